// The feature files run ahead of their first use (files.ts): in the order they were fetched, one
// at a time, each once the page is idle, so that each is a task of its own and the page's own
// work goes first.
import { whenIdle } from '../core/dom';

export interface AheadRunner<F> {
  /** Puts a file in line. */
  add(f: F): void;
  /** The file that ran is in, or failed: the next one gets its turn. */
  done(f: F): void;
  /** For tests: nothing in line. */
  reset(): void;
}

/**
 * A line of files; start(f) starts running one at idle and says whether it did (a file that is
 * in, or on its way for a use, by then is passed over).
 */
export function aheadRunner<F>(start: (f: F) => boolean): AheadRunner<F> {
  const line: F[] = [];
  let running: F | null = null;
  const next = (): void => {
    if (running !== null || !line.length) return;
    const f = line.shift() as F;
    running = f;
    whenIdle(() => {
      if (running === f && !start(f)) {
        running = null;
        next();
      }
    });
  };
  return {
    add(f) {
      line.push(f);
      next();
    },
    done(f) {
      if (running !== f) return;
      running = null;
      next();
    },
    reset() {
      line.length = 0;
      running = null;
    },
  };
}
