// What of the favourites and the watch history changed on this phone and has not reached the
// account yet, kept in the store so that a restart loses none of it: per kind, the key and the
// time of its change (a deletion's time is its tombstone's). A guest's changes are kept too:
// signing in takes them into the account. Start-up carries only the noting; the library's sync
// (the favourites screen's file) reads and clears what waits (sync-state.ts).
import { isRecord } from '../../shared/values';
import { K } from '../core/keys';
import { Reg } from '../core/reg';
import { Store } from '../platform/store';

/** The two kinds of the library: favourites and the watch history. */
export type LibKind = 'fav' | 'prog';

/** Changes kept per kind; past it the oldest go (a tombstone of long ago may be lost, nothing else). */
export const KEPT = 5000;

/** The waiting changes of a kind, the oldest dropped past KEPT. */
export function capped(m: Record<string, number>): Record<string, number> {
  const keys = Object.keys(m);
  if (keys.length <= KEPT) return m;
  keys.sort((a, b) => m[a] - m[b]);
  const out: Record<string, number> = {};
  for (const k of keys.slice(keys.length - KEPT)) out[k] = m[k];
  return out;
}

/** Keys changed here at `at` (ms): they go with the next sync. A time always moves forward. */
export function noteChange(kind: LibKind, keys: string[], at: number): void {
  if (!keys.length) return;
  const v = Store.get<unknown>(K.libSync, null);
  const st = isRecord(v) ? v : {};
  const m: Record<string, number> = isRecord(st[kind]) ? { ...(st[kind] as Record<string, number>) } : {};
  for (const k of keys) m[k] = Math.max(at, (Number(m[k]) || 0) + 1);
  Store.set(K.libSync, { ...st, [kind]: capped(m) });
  Reg.emit('libraryChanged');
}
