// Layers over the screen (the bottom sheet, the in-page player, any full-screen overlay) each own
// one history entry while open, so that back (the web view's, history.back(), the host's) closes
// the top layer and stays on the screen. A route change by any other means closes every layer; a
// location set from outside (a link the host opens, a script) is such a route change, not a back,
// although the browser reports it with the same event.
//
// A layer the page closes itself (its close button) gives its entry back once the running task is
// over (a microtask), unless a navigation or a new layer follows in the same task: the navigation then takes that entry
// over, and a new layer reuses it, so that a pending back never undoes what came after it.

/** How a layer is closed: the user went back, a navigation, or the page's overlay sweep. */
export type CloseReason = 'back' | 'nav' | 'sweep';

type Close = (why: CloseReason) => void;

export interface LayerOptions {
  /**
   * Whether the page's overlay sweep (coming back to the app, a player opening) closes the layer;
   * true unless told. The in-page player is not swept: the viewer's episode survives an app switch.
   */
  swept?: boolean;
}

interface Layer {
  close: Close;
  swept: boolean;
}

const stack: Layer[] = [];
/** Entries of closed layers not given back yet. */
let owed = 0;
/** Whether a give-back is scheduled for the end of the running task. */
let owedSoon = false;
/** popstate events caused by our own history.go, not by the user. */
let ownPops = 0;
let bound = false;

function run(fn: Close, why: CloseReason): void {
  try {
    fn(why);
  } catch (_) {
    /* a layer that fails to close never blocks the others */
  }
}

/** Whether the page now stands on an entry no one has written a state into: a location just set. */
function onFreshEntry(): boolean {
  try {
    return history.state === null;
  } catch (_) {
    return false;
  }
}

function onPop(): void {
  if (ownPops > 0) {
    ownPops--;
    return;
  }
  // A location set from outside adds an entry above the layer's: the route change that follows
  // closes the layers as a navigation.
  if (onFreshEntry()) return;
  // The user went back: the top layer closes; its entry is already gone.
  const top = stack.pop();
  if (top) run(top.close, 'back');
}

function bind(): void {
  if (bound) return;
  bound = true;
  window.addEventListener('popstate', onPop);
}

function settleOwed(): void {
  if (!owedSoon) return;
  owedSoon = false;
  const n = owed;
  owed = 0;
  if (n <= 0) return;
  ownPops += 1;
  try {
    history.go(-n);
  } catch (_) {
    ownPops -= 1;
  }
}

function giveBackSoon(): void {
  if (owedSoon) return;
  owedSoon = true;
  Promise.resolve().then(settleOwed, () => undefined);
}

/** Opens a layer: its close runs when the user goes back or the route changes. */
export function openLayer(close: Close, opts: LayerOptions = {}): void {
  bind();
  stack.push({ close, swept: opts.swept !== false });
  if (owed > 0) {
    owed--;
    if (!owed) owedSoon = false;
    return;
  }
  try {
    // The layer's entry keeps the screen entry's state (its place id), since it shows that screen.
    const base = history.state && typeof history.state === 'object' ? history.state : {};
    history.pushState({ ...base, pnLayer: stack.length }, '', location.href);
  } catch (_) {
    /* without history the layer still closes by its own buttons */
  }
}

/** The page closed a layer itself: it leaves the stack and its history entry is given back. */
export function layerClosed(close: Close): void {
  let i = stack.length - 1;
  while (i >= 0 && stack[i].close !== close) i--;
  if (i < 0) return;
  stack.splice(i, 1);
  owed++;
  giveBackSoon();
}

/**
 * A navigation is about to happen: every layer closes, and whether the current history entry
 * belongs to a closed layer (the navigation then replaces it rather than adding one).
 */
export function closeLayers(): boolean {
  const closes = stack.splice(0, stack.length);
  for (let i = closes.length - 1; i >= 0; i--) run(closes[i].close, 'nav');
  const reuse = owed > 0 || closes.length > 0;
  owedSoon = false;
  owed = 0;
  return reuse;
}

/**
 * Closes the layers as the page's overlay sweep does, from the top down to the first one the
 * sweep leaves open (the in-page player): their entries are given back.
 */
export function closeAllLayers(): void {
  let n = 0;
  while (stack.length && stack[stack.length - 1].swept) {
    const top = stack.pop();
    if (top) run(top.close, 'sweep');
    n++;
  }
  owed += n;
  if (owed) giveBackSoon();
}

/** History entries of layers: the open ones and the closed ones not given back yet. */
export function layerEntries(): number {
  return stack.length + owed;
}
