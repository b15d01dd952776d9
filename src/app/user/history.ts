// The watch history: one record per played episode, read by cards, the home row and the profile.

import { K } from '../core/keys';
import { isRecord } from '../core/obj';
import { Store } from '../platform/store';

/** One entry of the watch history, in the order the fields are written. */
export interface WatchRecord {
  /** Position in whole seconds. */
  t: number;
  /** Duration in whole seconds; 0 when the player gave none. */
  d: number;
  q: string;
  u: string;
  title: string;
  sub: string;
  movieId: number;
  seasonId: number;
  epIndex?: number;
  ts: number;
}

/** A history entry with its key, as `list` gives it (the key is not stored). */
export type WatchEntry = WatchRecord & { _k: string };

/** How far a position is into a duration, in whole percent from 0 to 100; 0 without a duration. */
export function watchedPct(t: unknown, d: unknown): number {
  const dur = Number(d) || 0;
  if (!(dur > 0)) return 0;
  return Math.max(0, Math.min(100, Math.round(((Number(t) || 0) / dur) * 100)));
}

export const Hist = {
  /** The stored map of entry key to record; an empty map when absent or unreadable. */
  all(): Record<string, WatchRecord> {
    const v = Store.get(K.prog, {});
    return isRecord(v) ? (v as Record<string, WatchRecord>) : {};
  },

  /** The entries that carry a time stamp, newest first, each with its key as `_k`. */
  list(): WatchEntry[] {
    const all = Hist.all();
    const out: WatchEntry[] = [];
    for (const k of Object.keys(all)) {
      const r = all[k];
      if (!isRecord(r) || !r.ts) continue;
      const e = {} as WatchEntry;
      for (const f of Object.keys(r)) (e as any)[f] = (r as any)[f];
      e._k = k;
      out.push(e);
    }
    out.sort((a, b) => (Number(b.ts) || 0) - (Number(a.ts) || 0));
    return out;
  },

  clear(): void {
    Store.del(K.prog);
    // The home snapshot shows the continue-watching row; a cleared history must not flash back.
    Store.del(K.homeSnap);
  },
};
