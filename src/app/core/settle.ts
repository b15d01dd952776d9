// What a test can wait for instead of a clock: a read-only record on the window (`__pnSettle`)
// of the screens the router has painted (how many, and the route of the last) and of whether the
// paint scheduler holds a repaint back. It only counts: nothing here changes what the page does,
// and nothing is read until someone reads it.

import type { SettleRecord } from '../../contracts/window';

let paints = 0;
let painted = '';
let schedulerIdle: () => boolean = () => true;

/** The router's paint end: one screen painted, for the route given (name|arg|data version). */
export function notePaint(key: string): void {
  paints++;
  painted = key;
}

/** The paint scheduler gives the reader of its state: true while it holds no repaint back. */
export function readScheduler(idle: () => boolean): void {
  schedulerIdle = idle;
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
        return schedulerIdle();
      },
    }),
  });
} catch (_) {
  /* a window that takes no new property leaves tests without the record, never the page without a paint */
}
