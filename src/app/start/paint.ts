// Paint scheduling: data arrivals repaint the current list screen in place, at most once per
// 200 ms, only when the paint key (route and data version) moved and only while the user is near
// the top. The screen descriptors decide: only live screens are repainted, and a screen of the
// catalogue that waited for it on skeletons gets its first paint with data; nothing else is
// ever repainted by an arrival.

import { D } from '../catalog/model';
import { lazyIt } from '../ui/lazy';
import { cur, lastPaintKey, paintedWithData, paintKey, parseHash, route, screenOf } from '../ui/router';

export const PAINT_GAP_MS = 200;
const NEAR_TOP_PX = 260;
const LAZY_MS = 150;

let lastAttempt = 0;
let pending: ReturnType<typeof setTimeout> | null = null;
let lazyTimer: ReturnType<typeof setTimeout> | null = null;
let firstKeys: Record<string, true> = {};

/** The route name a paint would paint now: the location's, which the router makes current. */
function shownName(): string {
  return parseHash().name;
}

/** Whether data arrivals repaint the screen of a route (the current one by default). */
export function isLive(name?: string): boolean {
  const s = screenOf(name === undefined ? shownName() : name);
  return !!s && !!s.live;
}

/** Whether the current screen waited for the catalogue and has not been painted with it yet. */
function awaitsData(): boolean {
  const s = screenOf(shownName());
  return !!s && !!s.catalog && !paintedWithData();
}

/** Set once the scheduler has painted a screen with the catalogue. */
let painted = false;

function scrolledY(): number {
  try {
    return window.pageYOffset || document.documentElement.scrollTop || 0;
  } catch (_) {
    return 0;
  }
}

function refreshImages(): void {
  try {
    lazyIt();
  } catch (_) {
    /* images fill in on the next paint */
  }
}

/** A repaint asked for data the paint key does not show (the hub's boot answer), asked again when it runs. */
let wanted: (() => boolean) | null = null;

/** Repaints now unless nothing changed; the time of the attempt spaces the next one. */
export function paintGo(smooth?: unknown): void {
  lastAttempt = Date.now();
  const want = wanted;
  wanted = null;
  if (!D.ready) {
    refreshImages();
    return;
  }
  const first = awaitsData();
  let asked = false;
  try {
    asked = !!want && want() === true;
  } catch (_) {
    asked = false;
  }
  if (!asked && ((!first && !isLive()) || (!first && paintKey(cur) === lastPaintKey()))) {
    refreshImages();
    return;
  }
  painted = true;
  route(smooth !== false);
  // Counted from the end of the paint as well, so that a slow paint on an old phone still leaves
  // the user 200 ms between two repaints.
  lastAttempt = Date.now();
}

/** Repaints at most once per 200 ms; a pending paint absorbs later requests. */
export function paintSoon(smooth?: unknown): void {
  if (pending) return;
  const wait = PAINT_GAP_MS - (Date.now() - lastAttempt);
  if (wait <= 0) {
    paintGo(smooth);
    return;
  }
  pending = setTimeout(() => {
    pending = null;
    paintGo(smooth);
  }, wait);
}

/**
 * An in-place repaint through the same 200 ms gate for data the paint key does not show; `still`
 * is asked when the paint runs, so that a screen left meanwhile is not painted.
 */
export function repaintWhen(still: () => boolean): void {
  wanted = still;
  paintSoon(true);
}

/** What every data arrival runs. */
export function soft(force?: unknown): void {
  const forced = force === true;
  const live = isLive() || (D.ready && awaitsData());
  if (forced && D.ready && live) painted = true;
  if (!live) {
    refreshImages();
    return;
  }
  if (!D.ready && !forced) {
    refreshImages();
    return;
  }
  if (forced || scrolledY() < NEAR_TOP_PX) {
    paintSoon(true);
    return;
  }
  if (!lazyTimer) {
    lazyTimer = setTimeout(() => {
      lazyTimer = null;
      refreshImages();
    }, LAZY_MS);
  }
}

/** The first arrival with data paints soon, while nothing has been painted with data yet. */
export function softFirst(): void {
  if (painted || !D.ready) return;
  if (isLive() || awaitsData()) paintSoon(true);
}

/** Each key once per page life: the very first attempt paints at once, later ones soon after. */
export function firstPaint(key: string): void {
  if (firstKeys[key]) return;
  firstKeys[key] = true;
  if (lastAttempt === 0) paintGo(true);
  else paintSoon(true);
}

/**
 * What every source's arrival runs: the first paint with data while none was made, this source's
 * first arrival, then the in-place repaint (forced for the index).
 */
export function arrived(key: string, force?: boolean): void {
  softFirst();
  firstPaint(key);
  soft(force === true);
}

/** For tests: the scheduler as on a fresh page. */
export function resetPaint(): void {
  if (pending) clearTimeout(pending);
  if (lazyTimer) clearTimeout(lazyTimer);
  pending = null;
  lazyTimer = null;
  wanted = null;
  lastAttempt = 0;
  firstKeys = {};
  painted = false;
}
