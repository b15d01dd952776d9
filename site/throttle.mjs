// A failure limiter: at most `limit` failures per key within `windowMs`; past that the key waits
// until the oldest counted failure leaves the window. An attempt is counted when it starts, so
// that parallel attempts cannot all pass the check before the first one has failed.

export function createThrottle({ limit = 5, windowMs = 10 * 60 * 1000, now = Date.now } = {}) {
  const seen = new Map();

  const recent = (key) => {
    const from = now() - windowMs;
    const list = (seen.get(key) || []).filter((t) => t > from);
    if (list.length) seen.set(key, list);
    else seen.delete(key);
    return list;
  };

  return {
    /** Milliseconds the key must still wait, 0 when it may try. */
    wait(key) {
      const list = recent(key);
      if (list.length < limit) return 0;
      return Math.max(1, list[list.length - limit] + windowMs - now());
    },
    /** Counts an attempt; returns the wait as `wait` would have answered before it. */
    attempt(key) {
      const w = this.wait(key);
      if (!w) seen.set(key, [...recent(key), now()]);
      return w;
    },
    /** A successful attempt forgets the key's failures. */
    clear(key) {
      seen.delete(key);
    },
    /** Takes back the key's latest counted attempt (one that succeeded), keeping the others. */
    refund(key) {
      const list = recent(key);
      list.pop();
      if (list.length) seen.set(key, list);
      else seen.delete(key);
    },
    reset() {
      seen.clear();
    },
  };
}
