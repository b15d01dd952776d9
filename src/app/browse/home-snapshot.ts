// The top of the home screen as last drawn (down to its first category rail), kept so that the
// next start can put it on the glass before the catalogue is read and the markup rebuilt: on a
// slow phone that is most of the first frame's cost. The markup is ours (built by the escaping
// template), kept only in the web view's own storage, and only for the same app version and
// site. Once start-up paints home for real, the rebuilt top is compared with the snapshot: the
// same text adopts the drawn view as it stands (it is then bound and the rest added below it),
// any difference replaces it.
import { SITE, VER } from '../config';
import { raw, setHTML } from '../core/html';
import { K } from '../core/keys';
import { Store } from '../platform/store';
import { SNAP, type SnapRoot, type Snapshot, snapMarkup } from './home-snap-record';

const SAVE_MS = 1200;

/** Markup last written, so that an unchanged home writes nothing. */
let written: string | null = null;
let pending: ReturnType<typeof setTimeout> | null = null;
let queued = '';

function read(): string {
  return snapMarkup(Store.get<unknown>(K.homeSnap, null));
}

/** The snapshot markup that the first-frame script already put into the view, or ''. */
function alreadyDrawn(view: HTMLElement): string {
  const root = view.firstElementChild as SnapRoot | null;
  const m = root ? root[SNAP] : undefined;
  return typeof m === 'string' && m ? m : '';
}

/**
 * Puts the stored home markup into the view, unbound, unless the first-frame script has drawn it
 * already; false when there is none for this version and site. The caller has checked that home
 * is the screen to paint.
 */
export function showHomeSnap(view: HTMLElement | null): boolean {
  if (!view) return false;
  const drawn = alreadyDrawn(view);
  if (drawn) {
    written = drawn;
    return true;
  }
  if (Store.level() !== 'web') return false;
  let markup = '';
  try {
    markup = read();
  } catch (_) {
    markup = '';
  }
  if (!markup) return false;
  written = markup;
  try {
    // Markup this module stored from a home paint of ours; it never held an unescaped text.
    setHTML(view, raw(markup));
  } catch (_) {
    return false;
  }
  const root = view.firstElementChild as SnapRoot | null;
  if (root) root[SNAP] = markup;
  return !!root;
}

/** Whether the view still holds the snapshot and it is exactly this markup; it is then taken over. */
export function adoptHomeSnap(view: HTMLElement, markup: string): boolean {
  const root = view.firstElementChild as SnapRoot | null;
  if (!root || root[SNAP] === undefined) return false;
  const ok = root[SNAP] === markup;
  delete root[SNAP];
  return ok;
}

/** Keeps this markup as the snapshot for the next start, a little after the paint settles. */
export function saveHomeSnap(markup: string): void {
  queued = markup;
  if (pending) return;
  pending = setTimeout(() => {
    pending = null;
    if (queued === written || Store.level() !== 'web') return;
    written = queued;
    Store.set(K.homeSnap, { v: VER, site: SITE, html: queued } as Snapshot);
  }, SAVE_MS);
}

/** Takes away a snapshot the first-frame script drew when start-up opens another screen. */
export function dropHomeSnap(view: HTMLElement | null): void {
  if (view && alreadyDrawn(view)) setHTML(view, raw(''));
}

/** For tests: as on a fresh page. */
export function resetHomeSnap(): void {
  if (pending) clearTimeout(pending);
  pending = null;
  written = null;
  queued = '';
}
