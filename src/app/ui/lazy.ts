// Lazy posters: an image waits with its link in data-src until it comes near the visible area.
// Links loaded once are remembered for the page's life, so later paints show them at once.
import { $$ } from '../core/dom';

/** Poster links that have been handed to an image since the page started. */
export const imgReady: { [url: string]: true } = {};

const MARGIN = '320px 0px';
let io: IntersectionObserver | null | undefined;
const watched: HTMLImageElement[] = [];
/** Set on an image while it is in watched, so that a paint of many images looks each up at once. */
const WATCHED = '__pnWatched';
type Img = HTMLImageElement & { [WATCHED]?: boolean };

function loaded(this: HTMLImageElement): void {
  this.className += ' in';
}

function give(img: HTMLImageElement, url: string, fade: boolean): void {
  img.removeAttribute('data-src');
  if (fade) img.addEventListener('load', loaded);
  else img.className += ' in';
  img.src = url;
  imgReady[url] = true;
}

function observer(): IntersectionObserver | null {
  if (io !== undefined) return io;
  io = null;
  try {
    if (typeof IntersectionObserver === 'function') {
      io = new IntersectionObserver(
        (entries) => {
          for (const en of entries) {
            if (!en.isIntersecting && !(en.intersectionRatio > 0)) continue;
            const img = en.target as HTMLImageElement;
            unwatch(img);
            const url = img.getAttribute('data-src');
            if (url) give(img, url, true);
          }
        },
        { rootMargin: MARGIN },
      );
    }
  } catch (_) {
    io = null;
  }
  return io;
}

function unwatch(img: Img): void {
  if (img[WATCHED]) {
    img[WATCHED] = false;
    const i = watched.indexOf(img);
    if (i >= 0) watched.splice(i, 1);
  }
  if (io) io.unobserve(img);
}

/** Drops images that a repaint has removed, so the observer does not keep them. */
function prune(): void {
  let kept = 0;
  for (let i = 0; i < watched.length; i++) {
    const img: Img = watched[i];
    if (img.isConnected) watched[kept++] = img;
    else {
      img[WATCHED] = false;
      if (io) io.unobserve(img);
    }
  }
  watched.length = kept;
}

/**
 * Hands the posters under the root whose links have been loaded before to their images, and only
 * those: for markup built ahead of its paint (a copy of a screen made while the user is
 * elsewhere), so that its paint has no image to set up but the new ones.
 */
export function giveReady(root: ParentNode): void {
  for (const img of $$<HTMLImageElement>('img[data-src]', root)) {
    const url = img.getAttribute('data-src') || '';
    if (url && imgReady[url]) give(img, url, false);
  }
}

/** Starts loading the waiting posters under the root (the whole page when none). */
export function lazyIt(root?: ParentNode | null): void {
  const imgs = $$<HTMLImageElement>('img[data-src]', root || document);
  const obs = observer();
  if (obs) prune();
  for (const img of imgs as Img[]) {
    const url = img.getAttribute('data-src') || '';
    if (!url) continue;
    if (imgReady[url]) {
      if (obs && img[WATCHED]) unwatch(img);
      give(img, url, false);
    } else if (!obs) {
      give(img, url, false);
    } else if (!img[WATCHED]) {
      img[WATCHED] = true;
      watched.push(img);
      obs.observe(img);
    }
  }
}
