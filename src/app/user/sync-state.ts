// The library's sync state, as the sync reads and clears it: whose account the phone last synced
// with, the point that account's library gave, and the changes waiting per kind (noted by
// changes.ts). Read from the store at every call, as the noting writes it there.
import { isRecord } from '../../shared/values';
import { K } from '../core/keys';
import { Store } from '../platform/store';
import { capped, type LibKind } from './changes';

export interface SyncState {
  /** The account the point belongs to; -1 before any sync. */
  uid: number;
  /** The library's point of the last sync; '' before any. */
  point: string;
  fav: Record<string, number>;
  prog: Record<string, number>;
}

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
  const v = Store.get<unknown>(K.libSync, null);
  const r = isRecord(v) ? v : {};
  return {
    uid: typeof r.uid === 'number' && Number.isFinite(r.uid) ? r.uid : -1,
    point: typeof r.point === 'string' ? r.point : '',
    fav: mapOf(r.fav),
    prog: mapOf(r.prog),
  };
}

function write(st: SyncState): void {
  Store.set(K.libSync, st);
}

export const Changes = {
  state: read,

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
    const next: SyncState = { uid, point, fav: s.fav, prog: s.prog };
    for (const kind of ['fav', 'prog'] as const) {
      for (const k of Object.keys(sent[kind])) if (next[kind][k] === sent[kind][k]) delete next[kind][k];
    }
    write(next);
  },

  /** Forgets changes that can never go (a record the site could not take). */
  drop(kind: LibKind, keys: string[]): void {
    if (!keys.length) return;
    const s = read();
    for (const k of keys) delete s[kind][k];
    write(s);
  },

  /** Whether anything waits to go. */
  waiting(): boolean {
    const s = read();
    return Object.keys(s.fav).length > 0 || Object.keys(s.prog).length > 0;
  },
};
