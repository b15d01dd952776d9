// The top of the home screen as last drawn (down to its first category rail), kept so that the
// next start can put it on the glass before the catalogue is read and the markup rebuilt: on a
// slow phone that is most of the first frame's cost. It is kept as data (snap-nodes.ts), made
// from our own escaping templates' markup, and made into markup again only by the page, which
// refuses a record with anything its templates never write; only for the same app version and
// site. Once start-up paints home for real, the rebuilt top is compared with the snapshot: the
// same text adopts the drawn view as it stands (it is then bound and the rest added below it),
// any difference replaces it.
import { imageOrigins, SITE, VER } from '../config';
import { raw, setHTML } from '../core/html';
import { K } from '../core/keys';
import { Store } from '../platform/store';
import {
  foldText,
  markDrawnSnap,
  SNAP,
  SNAP_FOLD,
  type SnapFold,
  type SnapRoot,
  type Snapshot,
  snapFold,
  snapMarkup,
} from './home-snap-record';
import { markupNodes } from './snap-nodes';

const SAVE_MS = 1200;

/** Markup last written, so that an unchanged home writes nothing. */
let written: string | null = null;
/** The fold written with it (as text), so that a fold measured later is written once. */
let writtenFold = '';
let pending: ReturnType<typeof setTimeout> | null = null;
let queued = '';
let queuedFold: ((markup: string) => SnapFold | null) | null = null;

function read(): { markup: string; fold: SnapFold | null } {
  const rec = Store.get<unknown>(K.homeSnap, null);
  const markup = snapMarkup(rec);
  return { markup, fold: markup ? snapFold(rec) : null };
}

/** The snapshot markup that the first-frame script already put into the view, or ''. */
function alreadyDrawn(view: HTMLElement): string {
  const root = view.firstElementChild as SnapRoot | null;
  const m = root ? root[SNAP] : undefined;
  return typeof m === 'string' && m ? m : '';
}

/** The fold stored with the snapshot that the first-frame script drew (foldText), or ''. */
function drawnFold(view: HTMLElement): string {
  const f = (view.firstElementChild as SnapRoot | null)?.[SNAP_FOLD];
  return typeof f === 'string' ? f : '';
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
    // What is stored already: the same markup with the same fold is not written again.
    written = drawn;
    writtenFold = drawnFold(view);
    return true;
  }
  if (Store.level() !== 'web') return false;
  let got: { markup: string; fold: SnapFold | null } = { markup: '', fold: null };
  try {
    got = read();
  } catch (_) {
    /* none to show */
  }
  const markup = got.markup;
  if (!markup) return false;
  written = markup;
  writtenFold = foldText(got.fold);
  try {
    // Markup the page made from the stored nodes, each of a form its templates write.
    setHTML(view, raw(markup));
  } catch (_) {
    return false;
  }
  const root = view.firstElementChild as SnapRoot | null;
  if (root) markDrawnSnap(root, markup, got.fold);
  return !!root;
}

/** Whether the view still holds the snapshot and it is exactly this markup; it is then taken over. */
export function adoptHomeSnap(view: HTMLElement, markup: string): boolean {
  const root = view.firstElementChild as SnapRoot | null;
  if (!root || root[SNAP] === undefined) return false;
  const ok = root[SNAP] === markup;
  delete root[SNAP];
  delete root[SNAP_FOLD];
  return ok;
}

/**
 * Keeps this markup as the snapshot for the next start, a little after the paint settles, with
 * the fold measured over it by then (foldOf); the same markup is written again only for a fold
 * that differs from the one written with it.
 */
export function saveHomeSnap(markup: string, foldOf?: (markup: string) => SnapFold | null): void {
  queued = markup;
  queuedFold = foldOf || null;
  if (pending) return;
  pending = setTimeout(() => {
    pending = null;
    if (Store.level() !== 'web') return;
    let f: SnapFold | null = null;
    try {
      f = queuedFold ? queuedFold(queued) : null;
    } catch (_) {
      f = null;
    }
    const fText = foldText(f);
    if (queued === written && (!fText || fText === writtenFold)) return;
    written = queued;
    writtenFold = fText;
    const nodes = markupNodes(queued, imageOrigins());
    // A top the nodes cannot hold exactly is not kept (nor one of an earlier paint).
    if (!nodes) {
      Store.del(K.homeSnap);
      return;
    }
    const rec: Snapshot = { v: VER, site: SITE, nodes };
    if (f) rec.fold = f;
    Store.set(K.homeSnap, rec);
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
  writtenFold = '';
  queued = '';
  queuedFold = null;
}
