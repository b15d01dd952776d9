// The progress bar: shown only while requests keep running for 400 ms, hidden when the last ends.

const SHOW_AFTER_MS = 400;

let inFlight = 0;
let timer: ReturnType<typeof setTimeout> | null = null;

function showBar(on: boolean): void {
  try {
    const el = document.getElementById('progressbar');
    if (!el) return;
    if (on) el.removeAttribute('hidden');
    else el.setAttribute('hidden', '');
  } catch (_) {
    /* no document: nothing to show */
  }
}

/** on = true when a request starts, false when it ends. */
export function load(on: boolean): void {
  if (on) {
    inFlight++;
    if (inFlight === 1 && timer === null) {
      timer = setTimeout(() => {
        timer = null;
        if (inFlight > 0) showBar(true);
      }, SHOW_AFTER_MS);
    }
    return;
  }
  inFlight = Math.max(0, inFlight - 1);
  if (inFlight === 0) {
    if (timer !== null) clearTimeout(timer);
    timer = null;
    showBar(false);
  }
}

/** Requests counted in and not yet out. */
export function inFlightCount(): number {
  return inFlight;
}

/** For tests: forget every count and pending timer. */
export function _resetLoad(): void {
  if (timer !== null) clearTimeout(timer);
  timer = null;
  inFlight = 0;
}
