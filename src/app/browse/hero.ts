// The home screen's hero: up to eight slides of series with a poster, dots that follow the
// scroll, and the auto-advance. The advance waits while a finger or the focus is on the hero,
// never runs under reduced motion unless the user starts it, and the hero's own button pauses
// and resumes it; the one timer belongs to the painted view.

import type { TitleRecord } from '../../contracts/site';
import { catOf } from '../catalog/flags';
import { D, epCount, poster } from '../catalog/model';
import { $, $$, listen } from '../core/dom';
import { fa, ic } from '../core/format';
import { type Html, html, setHTML } from '../core/html';
import { calm, glide } from '../core/motion';
import { cur } from '../ui/router';
import { Fav } from '../user/fav';

const HERO_MAX = 8;
export const HERO_MS = 6500;
const PAUSE_LABEL = 'توقف نمایش خودکار';
const PLAY_LABEL = 'ادامهٔ نمایش خودکار';

function heroSlides(): TitleRecord[] {
  const out: TitleRecord[] = [];
  for (const t of D.series) {
    if (out.length >= HERO_MAX) break;
    if (t?.thumb) out.push(t);
  }
  return out;
}

function slideHTML(t: TitleRecord): Html {
  const id = Number(t.id);
  const f = catOf(id);
  const n = epCount(id);
  const url = poster(id);
  return html`<div class="hero-slide">${url ? html`<img class="hero-bg" data-src="${url}" alt="" decoding="async">` : ''}<span class="hero-shade"></span><div class="hero-body"><div class="hero-top">${
    url
      ? html`<span class="hero-poster"><img class="pimg" data-src="${url}" alt="" decoding="async"></span>`
      : ''
  }<div class="hero-info"><h2 class="hero-t" dir="auto">${t.title}</h2><div class="hero-badges"><span class="badge pri">${f.label}</span>${
    n > 0 ? html`<span class="badge">${fa(n)} قسمت</span>` : ''
  }${f.airing ? html`<span class="badge live"><i class="dot"></i>در حال پخش</span>` : ''}${
    f.lang ? html`<span class="badge">${f.lang}</span>` : ''
  }</div></div></div><div class="hero-acts"><a class="btn primary" href="#/movie/${id}">${ic('play')}<span>مشاهده و دانلود</span></a><button type="button" class="btn hero-fav${Fav.has(id) ? ' on' : ''}" data-fav="${id}" aria-label="${'ذخیره ' + t.title}" aria-pressed="${Fav.has(id) ? 'true' : 'false'}">${ic(
    'star',
  )}<span>ذخیره</span></button></div></div></div>`;
}

export function heroHTML(): Html {
  const slides = heroSlides();
  if (!slides.length) {
    return html`<section class="hero"><div class="hscroll hero-track"><div class="hero-slide hero-skel skel"></div></div></section>`;
  }
  // The pause button is drawn as for a running hero; heroBind sets it to the state it finds.
  const pause =
    slides.length > 1
      ? html`<button type="button" class="hero-pause" id="heroPause" aria-label="${PAUSE_LABEL}">${ic('pause')}</button>`
      : '';
  return html`<section class="hero" id="hero" aria-roledescription="carousel"><div class="hscroll hero-track" id="heroTrack">${slides.map(
    slideHTML,
  )}</div><div class="hero-nav"><div class="hero-dots" id="heroDots">${slides.map(
    (_t, i) => html`<i class="${i === 0 ? 'on' : ''}"></i>`,
  )}</div>${pause}</div></section>`;
}

// The one hero timer of the page; a new paint stops the previous one.
let heroTimer: ReturnType<typeof setInterval> | null = null;
// The user's own choice from the pause button, kept over repaints for the page's life: null
// until they press it (then reduced motion decides).
let userPaused: boolean | null = null;
// The title of the slide shown: a repaint of home (an answer that arrived) shows it again rather
// than the first slide.
let shownLink = '';

export function heroStop(): void {
  if (heroTimer) clearInterval(heroTimer);
  heroTimer = null;
}

/** For tests: whether an auto-advance timer is running. */
export function heroRunning(): boolean {
  return heroTimer !== null;
}

/** For tests: forgets the user's pause choice. */
export function heroReset(): void {
  userPaused = null;
  shownLink = '';
}

function startPad(el: Element): number {
  try {
    return parseFloat(getComputedStyle(el).paddingRight) || 0;
  } catch (_) {
    return 0;
  }
}

/** Binds the hero's dots to its scroll position, its pause button and holds, and starts the
 * auto-advance. */
export function heroBind(view: ParentNode): void {
  heroStop();
  const track = $('#heroTrack', view);
  const dotsBox = $('#heroDots', view);
  if (!track) return;
  const hero = $('#hero', view) || track;
  const slides = $$('.hero-slide', track);
  const dots = dotsBox ? $$('i', dotsBox) : [];
  let index = 0;
  const linkOf = (i: number): string => {
    const a = slides[i] ? slides[i].querySelector('a[href]') : null;
    return a ? a.getAttribute('href') || '' : '';
  };
  const show = (i: number): void => {
    index = i;
    shownLink = linkOf(i);
    for (let k = 0; k < dots.length; k++) dots[k].className = k === i ? 'on' : '';
  };
  // How far a slide stands from the track's start edge (right to left), by layout.
  const offsetOf = (i: number): number =>
    slides[i].getBoundingClientRect().right - (track.getBoundingClientRect().right - startPad(track));
  // Distance from the start (right) edge, measured by layout so that both scroll origins of
  // right-to-left boxes in old and new web views give the same answer.
  const scrolled = (): number => (slides.length ? offsetOf(0) : 0);
  // The slide the auto-advance glides to, and the one it leaves: the dots stay on the first while
  // the glide passes the slides between them; anywhere else (it got there, a finger or anything
  // else moved the track) they follow the scroll again.
  let gliding = -1;
  let leaving = -1;
  const onTheWay = (i: number): boolean =>
    gliding > leaving ? i >= leaving && i < gliding : i <= leaving && i > gliding;
  listen(track, 'scroll', () => {
    const w = Math.max(1, track.clientWidth);
    const i = Math.max(0, Math.min(slides.length - 1, Math.round(scrolled() / w)));
    if (gliding >= 0 && onTheWay(i)) return;
    gliding = -1;
    if (i !== index) show(i);
  });
  if (slides.length < 2) return;
  let again = -1;
  for (let i = 1; i < slides.length && shownLink; i++) if (linkOf(i) === shownLink) again = i;
  if (again > 0) {
    track.scrollLeft += offsetOf(again);
    show(again);
  } else {
    shownLink = linkOf(0);
  }

  let touched = false;
  let focused = false;
  const paused = (): boolean => (userPaused === null ? calm() : userPaused);
  const advance = (): void => {
    if (!track.isConnected) {
      heroStop();
      return;
    }
    if (document.hidden || cur.name !== 'home' || touched || focused || paused()) return;
    const next = (index + 1) % slides.length;
    const left = track.scrollLeft + offsetOf(next);
    leaving = index;
    gliding = next;
    try {
      if ('scrollBehavior' in document.documentElement.style) track.scrollTo({ left, behavior: glide() });
      else track.scrollLeft = left;
    } catch (_) {
      track.scrollLeft = left;
    }
    show(next);
  };
  // A hold ends with a whole interval before the next slide, not whatever was left of one.
  const restart = (): void => {
    heroStop();
    heroTimer = setInterval(advance, HERO_MS);
  };
  const button = $('#heroPause', view);
  const label = (): void => {
    if (!button) return;
    const p = paused();
    button.setAttribute('aria-label', p ? PLAY_LABEL : PAUSE_LABEL);
    button.classList.toggle('on', p);
    setHTML(button, ic(p ? 'play' : 'pause'));
  };
  if (button) {
    listen(button, 'click', () => {
      userPaused = !paused();
      label();
      restart();
    });
  }
  label();
  // Passive: the hero never holds a touch back from scrolling.
  const hold = { passive: true };
  listen(
    hero,
    'touchstart',
    () => {
      touched = true;
      gliding = -1;
    },
    hold,
  );
  const lift = (): void => {
    if (!touched) return;
    touched = false;
    restart();
  };
  listen(hero, 'touchend', lift, hold);
  listen(hero, 'touchcancel', lift, hold);
  listen(hero, 'focusin', () => {
    focused = true;
  });
  // Focus moving inside the hero leaves it and comes back in the same task: held throughout.
  listen(hero, 'focusout', () => {
    focused = false;
    restart();
  });
  restart();
}
