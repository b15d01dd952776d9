// What a test can wait for instead of a clock: a read-only record on the window (`__pnSettle`)
// of the screens the router has painted (how many, and the route of the last) and of whether the
// page holds work of its own back (a repaint in the paint scheduler, a feature file on its way).
// It only counts: nothing here changes what the page does,
// and nothing is read until someone reads it.

import type { SettleRecord } from '../../contracts/window';

let paints = 0;
let painted = '';
let schedulerIdle: () => boolean = () => true;
/** Other parts of the page with work of their own on its way (a feature file loading). */
const working: Array<() => boolean> = [];

/** The router's paint end: one screen painted, for the route given (name|arg|data version). */
export function notePaint(key: string): void {
  paints++;
  painted = key;
}

/** The paint scheduler gives the reader of its state: true while it holds no repaint back. */
export function readScheduler(idle: () => boolean): void {
  schedulerIdle = idle;
}

/** Another part gives the reader of its own work: true while some is on its way. */
export function readWork(busy: () => boolean): void {
  working.push(busy);
}

function allIdle(): boolean {
  if (!schedulerIdle()) return false;
  for (const busy of working) {
    try {
      if (busy()) return false;
    } catch (_) {
      /* a reader that fails counts as idle */
    }
  }
  return true;
}

try {
  Object.defineProperty(window, '__pnSettle', {
    configurable: true,
    value: Object.freeze<SettleRecord>({
      get paints(): number {
        return paints;
      },
      get route(): string {
        return painted;
      },
      get idle(): boolean {
        return allIdle();
      },
    }),
  });
} catch (_) {
  /* a window that takes no new property leaves tests without the record, never the page without a paint */
}
