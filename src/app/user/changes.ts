// What of the favourites and the watch history changed on this phone and has not reached the
// account yet, kept in the store so that a restart loses none of it: per kind, the key and the
// time of its change (a deletion's time is its tombstone's). Beside it, whose account the phone
// last synced with and the point that account's library gave. A guest's changes are kept too:
// signing in takes them into the account.
import { isRecord } from '../../shared/values';
import { K } from '../core/keys';
import { Store } from '../platform/store';

/** The two kinds of the library: favourites and the watch history. */
export type LibKind = 'fav' | 'prog';

export interface SyncState {
  /** The account the point belongs to; -1 before any sync. */
  uid: number;
  /** The library's point of the last sync; '' before any. */
  point: string;
  fav: Record<string, number>;
  prog: Record<string, number>;
}

/** Changes kept per kind; past it the oldest go (a tombstone of long ago may be lost, nothing else). */
const KEPT = 5000;

let held: SyncState | null = null;
const listeners: Array<() => void> = [];

function mapOf(v: unknown): Record<string, number> {
  const out: Record<string, number> = {};
  if (!isRecord(v)) return out;
  for (const k of Object.keys(v)) {
    const n = v[k];
    if (typeof n === 'number' && Number.isFinite(n) && n > 0) out[k] = n;
  }
  return out;
}

function read(): SyncState {
  if (held) return held;
  const v = Store.get<unknown>(K.libSync, null);
  const r = isRecord(v) ? v : {};
  held = {
    uid: typeof r.uid === 'number' && Number.isFinite(r.uid) ? r.uid : -1,
    point: typeof r.point === 'string' ? r.point : '',
    fav: mapOf(r.fav),
    prog: mapOf(r.prog),
  };
  return held;
}

function write(st: SyncState): void {
  held = st;
  Store.set(K.libSync, st);
}

function capped(m: Record<string, number>): Record<string, number> {
  const keys = Object.keys(m);
  if (keys.length <= KEPT) return m;
  keys.sort((a, b) => m[a] - m[b]);
  const out: Record<string, number> = {};
  for (const k of keys.slice(keys.length - KEPT)) out[k] = m[k];
  return out;
}

export const Changes = {
  state(): SyncState {
    const s = read();
    return { ...s, fav: { ...s.fav }, prog: { ...s.prog } };
  },

  /** Keys changed here at `at` (ms): they go with the next sync. */
  note(kind: LibKind, keys: string[], at: number): void {
    if (!keys.length) return;
    const s = read();
    const m = { ...s[kind] };
    for (const k of keys) m[k] = Math.max(at, (m[k] || 0) + 1);
    write({ ...s, [kind]: capped(m) });
    for (const fn of listeners.slice()) {
      try {
        fn();
      } catch (_) {
        /* a failing listener stays inside it */
      }
    }
  },

  /** Keys to send whatever their state (a first sync with an account): changed at their record's time. */
  add(kind: LibKind, stamps: Record<string, number>): void {
    const s = read();
    const m = { ...s[kind] };
    for (const k of Object.keys(stamps)) if (!m[k]) m[k] = stamps[k];
    write({ ...s, [kind]: capped(m) });
  },

  /**
   * A sync went through: the changes it carried are done, unless changed again since it left
   * (their time moved), and the account's point is kept.
   */
  done(
    sent: { fav: Record<string, number>; prog: Record<string, number> },
    uid: number,
    point: string,
  ): void {
    const s = read();
    const next: SyncState = { uid, point, fav: { ...s.fav }, prog: { ...s.prog } };
    for (const kind of ['fav', 'prog'] as const) {
      for (const k of Object.keys(sent[kind])) if (next[kind][k] === sent[kind][k]) delete next[kind][k];
    }
    write(next);
  },

  /** Forgets changes that can never go (a key the site could not take). */
  drop(kind: LibKind, keys: string[]): void {
    if (!keys.length) return;
    const s = read();
    const m = { ...s[kind] };
    for (const k of keys) delete m[k];
    write({ ...s, [kind]: m });
  },

  /** Whether anything waits to go. */
  waiting(): boolean {
    const s = read();
    return Object.keys(s.fav).length > 0 || Object.keys(s.prog).length > 0;
  },

  onChange(fn: () => void): void {
    listeners.push(fn);
  },

  /** For tests: read from the store again. */
  _reset(): void {
    held = null;
  },
};
