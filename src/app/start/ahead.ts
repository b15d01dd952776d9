// Once start-up is over and the page has nothing to ask the site for, the feature files are
// fetched ahead (ui/files.ts): they then never compete with the catalogue for a slow network,
// and a first use finds them in the browser's cache.
import { whenIdle } from '../core/dom';
import { inFlightCount } from '../platform/progress';

/** How long no request of the page may have run before the page counts as idle. */
const QUIET_MS = 500;
/** However busy the network stays, the files are fetched this long after start-up at the latest. */
const LATEST_MS = 15000;

/** Runs fn once, when the page has been quiet (no request running) for a while after start-up. */
export function fetchAheadWhenIdle(fn: () => void): void {
  const from = Date.now();
  let quietSince = 0;
  const check = (): void => {
    const now = Date.now();
    if (inFlightCount() > 0) quietSince = 0;
    else if (!quietSince) quietSince = now;
    if ((quietSince && now - quietSince >= QUIET_MS) || now - from >= LATEST_MS) {
      whenIdle(fn);
      return;
    }
    setTimeout(check, 100);
  };
  setTimeout(check, 100);
}
