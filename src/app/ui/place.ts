// Places: where each history entry's screen was (its scroll offset and what the screen adds), so
// that back, and a later start, repaint it there. Every screen entry carries an id in its history
// state (`pnEntry`); the router takes the place of the screen it leaves just before it paints the
// next one, while the old screen is still on the glass, and keeps it under that entry's id. That
// one moment covers every way of leaving: a link, go(), the top bar's back, the web view's back.
import type { Place } from '../../contracts/pn';
import { isRecord } from '../../shared/values';
import { afterFrame } from '../core/dom';

/** The history-state key of a screen entry's id. */
const ENTRY = 'pnEntry';
/** Places kept for this many entries at most (the oldest go first). */
const KEPT_MAX = 80;
/** How long a restore waits for the screen to grow tall enough (late pages, a title's details). */
export const RESTORE_WAIT_MS = 5000;
const RESTORE_STEP_MS = 60;
/** Longest text kept in a place (a search text); longer ones are dropped. */
const TEXT_MAX = 300;

const kept = new Map<string, Place>();
let seq = 0;

function state(): unknown {
  try {
    return history.state;
  } catch (_) {
    return null;
  }
}

/** The entry id a history state carries; '' when none. */
export function entryOf(s: unknown): string {
  return isRecord(s) && typeof s[ENTRY] === 'string' ? (s[ENTRY] as string) : '';
}

/** A history state for a new screen in the same entry: the old one without its entry id. */
export function freshState(s: unknown): unknown {
  if (!isRecord(s) || !(ENTRY in s)) return s;
  const out: Record<string, unknown> = {};
  for (const k of Object.keys(s)) if (k !== ENTRY) out[k] = s[k];
  return out;
}

/**
 * A history state for a new screen in the same entry, with an id of its own already: the old one
 * without its id and with a new one (so that the paint that follows writes no state again).
 */
export function freshEntryState(s: unknown): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  if (isRecord(s)) for (const k of Object.keys(s)) if (k !== ENTRY) out[k] = s[k];
  out[ENTRY] = newId();
  return out;
}

function newId(): string {
  seq++;
  return Date.now().toString(36) + '.' + seq.toString(36);
}

/** The current entry's id, given to it first (this one when given) when it has none. */
export function ensureEntry(given?: string): string {
  const s = state();
  const have = entryOf(s);
  if (have) return have;
  const id = given || newId();
  try {
    history.replaceState({ ...(isRecord(s) ? s : {}), [ENTRY]: id }, '', location.href);
  } catch (_) {
    return '';
  }
  return entryOf(state()) === id ? id : '';
}

/**
 * The current entry's id; one it has none of is written into its state once the next frame is out
 * (start-up's first paint spends nothing on it), unless the page has moved to another entry by then.
 */
export function entryLater(): string {
  const have = entryOf(state());
  if (have) return have;
  const id = newId();
  let href = '';
  try {
    href = location.href;
  } catch (_) {
    return '';
  }
  afterFrame(() => {
    try {
      if (location.href === href && !entryOf(state())) ensureEntry(id);
    } catch (_) {
      /* the entry simply has no place to come back to */
    }
  });
  return id;
}

/**
 * A place as the screens and the store may hand it over: a finite offset of at least 0 and plain
 * values only (numbers, booleans, texts up to 300 characters); null when it is not one.
 */
export function cleanPlace(v: unknown): Place | null {
  if (!isRecord(v)) return null;
  const y = Number(v.y);
  if (!Number.isFinite(y) || y < 0) return null;
  const out: Place = { y: Math.round(y) };
  for (const k of Object.keys(v)) {
    if (k === 'y') continue;
    const x = v[k];
    if (typeof x === 'number' ? Number.isFinite(x) : typeof x === 'boolean') out[k] = x;
    else if (typeof x === 'string' && x.length <= TEXT_MAX) out[k] = x;
  }
  return out;
}

export function keepPlace(entry: string, place: Place | null): void {
  if (!entry || !place) return;
  kept.delete(entry);
  kept.set(entry, place);
  while (kept.size > KEPT_MAX) {
    const oldest = kept.keys().next();
    if (oldest.done) break;
    kept.delete(oldest.value);
  }
}

export function placeOf(entry: string): Place | null {
  return (entry && kept.get(entry)) || null;
}

// ---- scrolling back --------------------------------------------------------------------------

export function scrollY(): number {
  try {
    return window.pageYOffset || document.documentElement.scrollTop || 0;
  } catch (_) {
    return 0;
  }
}

export function scrollToY(y: number): void {
  try {
    window.scrollTo(0, y);
  } catch (_) {
    /* happy to stay where we are */
  }
}

function maxScroll(): number {
  try {
    const el = document.scrollingElement || document.documentElement;
    return Math.max(0, el.scrollHeight - window.innerHeight);
  } catch (_) {
    return 0;
  }
}

let target: number | null = null;
let timer: ReturnType<typeof setTimeout> | null = null;
/** The view laid out whole while a restore runs (class placing), until a frame after it ends. */
let placing: HTMLElement | null = null;
const PLACING = 'placing';
const INPUTS = ['touchstart', 'wheel', 'mousedown', 'keydown'];

function onUserInput(): void {
  cancelRestore();
}

const TOP_BAR_PX = 60;

/**
 * The first link of the view whose top is on the screen (below the top bar): its position among
 * the view's links, its address and its distance from the top of the screen. A return lines it up
 * again, so that the same cards are in view even where sizes were estimated when the place was taken.
 */
export function anchorOf(view: Element | null): { ai: number; ah: string; at: number } | null {
  if (!view) return null;
  try {
    const links = view.querySelectorAll('a[href]');
    for (let i = 0; i < links.length; i++) {
      const top = links[i].getBoundingClientRect().top;
      if (top >= TOP_BAR_PX) return { ai: i, ah: links[i].getAttribute('href') || '', at: Math.round(top) };
    }
  } catch (_) {
    /* no layout: the offset alone */
  }
  return null;
}

/** How far a transform (the entry animation) moves the element down at this moment. */
function shiftOf(el: Element): number {
  try {
    const m = /^matrix(?:3d)?\((.+)\)$/.exec(getComputedStyle(el).transform || '');
    if (!m) return 0;
    const v = m[1].split(',').map(Number);
    const ty = v.length === 16 ? v[13] : v[5];
    return Number.isFinite(ty) ? ty : 0;
  } catch (_) {
    return 0;
  }
}

/** Moves the page so that the place's link is where it was on the screen; false when it is gone. */
function lineUp(place: Place, view: Element): void {
  const ai = Number(place.ai);
  if (!(ai >= 0) || typeof place.ah !== 'string' || typeof place.at !== 'number') return;
  try {
    const el = view.querySelectorAll('a[href]')[ai];
    if (!el || el.getAttribute('href') !== place.ah) return;
    // The view's entry animation moves it a little; the link's place is counted without that.
    const delta = Math.round(el.getBoundingClientRect().top - shiftOf(view) - place.at);
    if (Math.abs(delta) > 1) scrollToY(scrollY() + delta);
  } catch (_) {
    /* the offset alone */
  }
}

/** Stops a restore in progress (a new paint, or the user moving the page). */
export function cancelRestore(): void {
  target = null;
  if (timer) clearTimeout(timer);
  timer = null;
  const el = placing;
  placing = null;
  // The sizes laid out for the restore are remembered once a frame has drawn them.
  if (el) afterFrame(() => el.classList.remove(PLACING));
  for (const t of INPUTS) {
    try {
      window.removeEventListener(t, onUserInput, true);
    } catch (_) {
      /* nothing was added */
    }
  }
}

/** The offset a restore in progress is heading for, or null. */
export function restoreTarget(): number | null {
  return target;
}

/**
 * Scrolls to y, once the page is tall enough for it: at once when it is, else as it grows (the
 * screen's late parts), for up to 5 s; the user's own touch, wheel or key ends the wait. The view,
 * when given, lays out its parts whole while the restore runs, and the place's link is lined up.
 */
export function scrollWhenTall(place: Place, view?: HTMLElement | null): void {
  const y = place.y;
  cancelRestore();
  if (!(y > 0)) {
    scrollToY(0);
    return;
  }
  // Parts that skip their layout off the screen stand in with an estimated size; the offset
  // would then land beside the cards it was taken at. They are laid out whole meanwhile.
  if (view) {
    view.classList.add(PLACING);
    placing = view;
  }
  const until = Date.now() + RESTORE_WAIT_MS;
  const step = (): void => {
    timer = null;
    if (target === null) return;
    const max = maxScroll();
    scrollToY(Math.min(y, max));
    if (max >= y - 1) {
      if (view) lineUp(place, view);
      cancelRestore();
    } else if (Date.now() >= until) cancelRestore();
    else timer = setTimeout(step, RESTORE_STEP_MS);
  };
  target = y;
  for (const t of INPUTS) {
    try {
      window.addEventListener(t, onUserInput, { capture: true, passive: true } as AddEventListenerOptions);
    } catch (_) {
      /* the wait ends by its time limit */
    }
  }
  step();
}

/** For tests: no places kept, no restore running. */
export function resetPlaces(): void {
  kept.clear();
  cancelRestore();
}
