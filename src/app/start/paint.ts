// The paint scheduler: every repaint of the page goes through it, and it alone keeps the rules.
// - Repaints are spaced: two paints are at least 200 ms apart, counted from the end of the last
//   one (a navigation's included), unless the user is waiting: a repaint for the user's own action
//   (or start-up opening its screen) is painted at once, wherever the page is scrolled.
// - A repaint asked while another waits is merged into it.
// - Nothing repaints over a navigation still to be painted (the location has moved on: that paint
//   shows the fresh state itself), nor, until the catalogue is there, over the connection-failure
//   screen or a catalogue screen waiting on its skeletons.
// - The catalogue's own arrivals repaint only the live screens (the lists), only when the paint
//   key (route and data version) moved, and only while the user is near the top; further down
//   the images fill in instead. A catalogue screen that waited on skeletons gets its first paint
//   with data, and each start-up source's first arrival paints soon, wherever the user is.

import type { RepaintAsk } from '../../contracts/pn';
import { D } from '../catalog/model';
import { Reg } from '../core/reg';
import { readScheduler } from '../core/settle';
import { lazyIt } from '../ui/lazy';
import { getCur, lastPaintKey, paintedWithData, paintKey, parseHash, route, screenOf } from '../ui/router';

const PAINT_GAP_MS = 200;
const NEAR_TOP_PX = 260;
const LAZY_MS = 150;

/** An arrival of one of the catalogue's start-up sources. */
export interface Arrival {
  /** The source's name: its first arrival in the page's life repaints a changed screen, however far down the user is. */
  source?: string;
  /** The arrival replaced the whole catalogue (the index): it repaints however far down the user is. */
  wholeCatalogue?: boolean;
}

/** When the last paint or gated attempt ended; 0 before the first. */
let lastAttempt = 0;
let gate: ReturnType<typeof setTimeout> | null = null;
let lazyTimer: ReturnType<typeof setTimeout> | null = null;
/** The asks waiting for the gate. */
let waiting: RepaintAsk[] = [];
/** A catalogue arrival waits for the gate. */
let arrivalWaits = false;
let sourcesSeen: Record<string, true> = {};
/** The connection-failure screen's element while it stands in the view. */
let failure: Element | null = null;
readScheduler(() => gate === null);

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

/** Whether the location has moved to another screen whose paint is still to come. */
function navigationPending(): boolean {
  const shown = getCur();
  const at = parseHash();
  return !shown.name || at.name !== shown.name || at.arg !== shown.arg;
}

/** Whether the view holds the connection-failure screen or a screen waiting for the catalogue. */
function waitsForCatalogue(): boolean {
  if (D.ready) return false;
  if (failure?.isConnected) return true;
  const s = screenOf(getCur().name);
  return !!s && !!s.catalog;
}

/** Whether a catalogue screen shows skeletons although the catalogue is here now. */
function awaitsFirstData(): boolean {
  const s = screenOf(getCur().name);
  return D.ready && !!s && !!s.catalog && !paintedWithData();
}

function isLive(): boolean {
  const s = screenOf(getCur().name);
  return !!s && !!s.live;
}

/** Whether an ask may repaint the shown screen now. */
function allowed(ask: RepaintAsk): boolean {
  if (navigationPending() || waitsForCatalogue()) return false;
  if (ask.screens !== 'shown' && ask.screens.indexOf(getCur().name) < 0) return false;
  if (!ask.still) return true;
  try {
    return ask.still() === true;
  } catch (_) {
    return false;
  }
}

/** Whether the catalogue's arrivals have changed what the shown (live) screen would show. */
function arrivalChangedScreen(): boolean {
  if (!D.ready || navigationPending()) return false;
  if (awaitsFirstData()) return true;
  return isLive() && paintKey(getCur()) !== lastPaintKey();
}

function clearGate(): void {
  if (gate) clearTimeout(gate);
  gate = null;
  waiting = [];
  arrivalWaits = false;
}

function paint(inPlace: boolean): void {
  clearGate();
  route(inPlace);
  // Counted from the end of the paint, so that a slow paint on an old phone still leaves the
  // user 200 ms between two repaints.
  lastAttempt = Date.now();
}

/** The gate opens: one paint for everything that waited, or the images alone when nothing changed. */
function flush(): void {
  const asks = waiting.filter(allowed);
  const arrival = arrivalWaits;
  clearGate();
  lastAttempt = Date.now();
  if (asks.length) paint(!asks.some((a) => a.anew));
  else if (arrival && arrivalChangedScreen()) paint(true);
  else refreshImages();
}

/** Opens the gate as soon as 200 ms have passed since the last paint. */
function schedule(): void {
  if (gate) return;
  const wait = PAINT_GAP_MS - (Date.now() - lastAttempt);
  if (wait <= 0) {
    flush();
    return;
  }
  gate = setTimeout(flush, wait);
}

/**
 * Repaints the shown screen for a change that it shows: at once for the user (and for start-up's
 * own paints), through the gate for data, and not at all when the rules above hold it back.
 */
export function repaint(ask: RepaintAsk): void {
  if (!allowed(ask)) return;
  if (ask.cause !== 'data') {
    paint(!ask.anew);
    return;
  }
  waiting.push(ask);
  schedule();
}

/** The data version the screens built once were last told of. */
let toldVersion = -1;

/** A start-up source of the catalogue has arrived (the catalogue model holds what it brought). */
export function catalogArrived(a: Arrival = {}): void {
  if (D.ready && D.ver !== toldVersion) {
    toldVersion = D.ver;
    Reg.emit('catalogueChanged');
  }
  const firstOfSource = !!a.source && !sourcesSeen[a.source];
  if (a.source) sourcesSeen[a.source] = true;
  if (!D.ready || !(isLive() || awaitsFirstData())) {
    refreshImages();
    return;
  }
  // The first content of the page's life is painted at once; later arrivals join one repaint.
  if (firstOfSource && lastAttempt === 0) {
    arrivalWaits = true;
    flush();
    return;
  }
  if (firstOfSource || a.wholeCatalogue || awaitsFirstData() || scrolledY() < NEAR_TOP_PX) {
    arrivalWaits = true;
    schedule();
    return;
  }
  if (!lazyTimer) {
    lazyTimer = setTimeout(() => {
      lazyTimer = null;
      refreshImages();
    }, LAZY_MS);
  }
}

/**
 * The router painted a screen (every paint, a navigation's included): the next repaint waits
 * 200 ms from now, and what waited for the gate is shown by this paint already.
 */
export function routePainted(): void {
  clearGate();
  lastAttempt = Date.now();
}

/** The connection-failure screen now stands in the view: nothing but the catalogue paints over it. */
export function failureShown(el: Element | null): void {
  failure = el;
}

/** For tests: the scheduler as on a fresh page. */
export function resetPaint(): void {
  clearGate();
  if (lazyTimer) clearTimeout(lazyTimer);
  lazyTimer = null;
  lastAttempt = 0;
  sourcesSeen = {};
  failure = null;
  toldVersion = -1;
}
