// The stored home snapshot record and its checks, without the store: read by start-up's first
// frame script (before the main layer loads) as well as by the home snapshot module.
import { imageOrigins, SITE, VER } from '../config';
import { afterFrame } from '../core/dom';
import { skipBoxes } from '../ui/skip-boxes';
import { nodesMarkup, type SnapNode } from './snap-nodes';

/**
 * Where the screen ended over a home top, at one window size: the index of the first of its
 * sections that began below the screen, and for each horizontal rail (.hscroll, in document
 * order) of the sections above it, how many of its leading items were on the screen.
 */
export interface SnapFold {
  w: number;
  h: number;
  at: number;
  rails: number[];
}

export interface Snapshot {
  v: string;
  site: string;
  /** The top's markup as data (snap-nodes.ts): the page makes the markup from it again. */
  nodes: SnapNode[];
  /** The fold over this very markup, once a paint of it was measured. */
  fold?: SnapFold;
}

/** Property of the snapshot's root element, holding its markup until start-up adopts it. */
export const SNAP = '__pnHomeSnap';
/** Property of the snapshot's root element: the fold stored with that markup (foldText), or ''. */
export const SNAP_FOLD = '__pnHomeSnapFold';
export type SnapRoot = Element & { [SNAP]?: string; [SNAP_FOLD]?: string };

/** A fold as the text it is compared by. */
export function foldText(f: SnapFold | null): string {
  return f ? JSON.stringify({ w: f.w, h: f.h, at: f.at, rails: f.rails }) : '';
}

/**
 * The markup of a stored record, made by the page from the record's nodes; '' unless it is one of
 * this app version and site whose nodes are all ones the page would have made (nodesMarkup).
 */
export function snapMarkup(v: unknown): string {
  if (!v || typeof v !== 'object') return '';
  const s = v as Partial<Snapshot>;
  if (s.v !== VER || s.site !== SITE) return '';
  return nodesMarkup(s.nodes, imageOrigins());
}

/** The fold stored with the record, when it has one of the right form. */
export function snapFold(v: unknown): SnapFold | null {
  const f = v && typeof v === 'object' ? (v as Partial<Snapshot>).fold : undefined;
  if (!f || typeof f !== 'object') return null;
  const ok =
    typeof f.w === 'number' &&
    typeof f.h === 'number' &&
    typeof f.at === 'number' &&
    Array.isArray(f.rails) &&
    f.rails.every((n) => typeof n === 'number');
  return ok ? f : null;
}

/**
 * For the first frame of a home top drawn at the fold's window size: skips the sections and rail
 * items that were off the screen, and draws the rail items that were on it outright, so that the
 * frame lays the top out once (left to content-visibility: auto, the browser lays it out, finds
 * the items near the screen and lays out again). Returns every element given a look of its own,
 * for releaseFold once that frame is out.
 */
export function holdFold(root: Element, f: SnapFold): HTMLElement[] {
  const out: HTMLElement[] = [];
  if (!sizeIs(f.w, f.h)) return out;
  const set = (el: Element, how: 'hidden' | 'visible'): void => {
    for (const box of skipBoxes(el)) {
      box.style.setProperty('content-visibility', how);
      out.push(box);
    }
  };
  const kids = root.children;
  let r = 0;
  for (let i = 0; i < kids.length; i++) {
    if (i >= f.at) {
      set(kids[i], 'hidden');
      continue;
    }
    const rails = kids[i].querySelectorAll('.hscroll');
    for (let j = 0; j < rails.length; j++) {
      const shown = f.rails[r++];
      if (shown === undefined) continue;
      const items = rails[j].children;
      for (let k = 0; k < items.length; k++) set(items[k], k < shown ? 'visible' : 'hidden');
    }
  }
  return out;
}

/** Gives the held elements back to the style sheet's own rule. */
export function releaseFold(held: HTMLElement[]): void {
  for (const el of held) el.style.removeProperty('content-visibility');
}

/**
 * Marks a root just drawn from the stored record with its markup and fold (start-up adopts the
 * one and compares the other), and holds the fold for the first frame: given back once that
 * frame is out, or after fallbackMs without frames.
 */
export function markDrawnSnap(root: SnapRoot, markup: string, f: SnapFold | null, fallbackMs?: number): void {
  root[SNAP] = markup;
  root[SNAP_FOLD] = foldText(f);
  const held = f ? holdFold(root, f) : [];
  if (held.length) afterFrame(() => releaseFold(held), fallbackMs);
}

/**
 * Whether the window is w × h (as innerWidth and innerHeight give it), asked through a media
 * query: where scrollbars take room, reading innerWidth lays the document out first, and here
 * that would lay out the markup just put in, before its items are held.
 */
function sizeIs(w: number, h: number): boolean {
  try {
    if (typeof window.matchMedia === 'function')
      return window.matchMedia(
        `(min-width: ${w - 0.5}px) and (max-width: ${w + 0.5}px) and (min-height: ${h - 0.5}px) and (max-height: ${h + 0.5}px)`,
      ).matches;
  } catch (_) {
    /* asked directly below */
  }
  return window.innerWidth === w && window.innerHeight === h;
}
