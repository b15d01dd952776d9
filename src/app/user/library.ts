// The favourites and the watch history meeting the account's library: what this phone sends (its
// changes since the last sync, or all it holds for a first sync with an account) and how the
// merged library the site answers is taken in, by key, the newer time stamp winning. An entry
// changed here while the answer was on its way stays as it is: it goes with the next sync.
import type { FavRecord, WatchRecord } from '../../contracts/user';
import { isRecord, own } from '../../shared/values';
import { K } from '../core/keys';
import { Store } from '../platform/store';
import type { LibKind } from './changes';
import { favEntry, isTombstone, keyOk, type Tombstone, watchEntry, wireEntry } from './library-records';
import { plainStoredTexts } from './stored-texts';
import { Changes } from './sync-state';

const KINDS: readonly LibKind[] = ['fav', 'prog'];
const STORE_KEY = { fav: K.fav, prog: K.prog } as const;

type Wire = Record<string, FavRecord | WatchRecord | Tombstone>;

/** One request's worth of changes, and the change times it carries (Changes.done takes them). */
export interface Outgoing {
  fav: Wire;
  prog: Wire;
  sent: { fav: Record<string, number>; prog: Record<string, number> };
  /** More changes wait than this request carries. */
  more: boolean;
}

/** What taking an answer in changed here. */
export interface TakenIn {
  fav: boolean;
  prog: boolean;
}

function storedMap(kind: LibKind): Record<string, unknown> {
  plainStoredTexts();
  const v = Store.get<unknown>(STORE_KEY[kind], {});
  return isRecord(v) ? { ...v } : {};
}

function saveMap(kind: LibKind, m: Record<string, unknown>): void {
  if (kind === 'prog' && !Object.keys(m).length) Store.del(K.prog);
  else Store.set(STORE_KEY[kind], m);
}

function entryOf(kind: LibKind, key: string, v: unknown, now: number): FavRecord | WatchRecord | null {
  return kind === 'fav' ? favEntry(key, v, now) : watchEntry(key, v, now);
}

function stampOf(v: unknown): number {
  return isRecord(v) ? Number(v.ts) || 0 : 0;
}

/**
 * Up to `max` of the changes waiting, as the wire carries them: the stored record of a key that
 * is there, a tombstone of one that is gone. A change the site could never take (a record of an
 * older version without its time stamp) is forgotten here; the record stays on the phone.
 */
export function outgoing(max: number, now: number): Outgoing {
  const st = Changes.state();
  const out: Outgoing = { fav: {}, prog: {}, sent: { fav: {}, prog: {} }, more: false };
  let n = 0;
  for (const kind of KINDS) {
    const m = storedMap(kind);
    const never: string[] = [];
    for (const key of Object.keys(st[kind])) {
      if (n >= max) {
        out.more = true;
        break;
      }
      const at = st[kind][key];
      const e = own(m, key)
        ? entryOf(kind, key, m[key], now)
        : (wireEntry(kind, key, { gone: true, ts: at }, now) as Tombstone | null);
      if (!e || !keyOk(kind, key)) {
        never.push(key);
        continue;
      }
      out[kind][key] = e;
      out.sent[kind][key] = at;
      n++;
    }
    Changes.drop(kind, never);
  }
  return out;
}

/** Everything this phone holds goes with the next sync (a first sync with an account). */
export function sendAll(now: number): void {
  for (const kind of KINDS) {
    const m = storedMap(kind);
    const stamps: Record<string, number> = {};
    for (const key of Object.keys(m)) {
      const e = entryOf(kind, key, m[key], now);
      if (e) stamps[key] = e.ts;
    }
    Changes.add(kind, stamps);
  }
}

/**
 * Takes the site's answer in: per key, an entry newer than the one held here replaces it (a
 * tombstone deletes it); history the site trimmed goes here too. Keys changed here since the
 * sync left are left alone.
 */
export function takeIn(answer: Record<string, unknown>, now: number): TakenIn {
  const st = Changes.state();
  const changed: TakenIn = { fav: false, prog: false };
  for (const kind of KINDS) {
    const given = answer[kind];
    const trimmed = kind === 'prog' && isRecord(answer.trimmed) ? answer.trimmed.prog : null;
    if (!isRecord(given) && !Array.isArray(trimmed)) continue;
    const m = storedMap(kind);
    if (isRecord(given)) {
      for (const key of Object.keys(given)) {
        if (own(st[kind], key)) continue;
        const e = wireEntry(kind, key, given[key], now);
        if (!e || e.ts <= stampOf(own(m, key) ? m[key] : null)) continue;
        if (!isTombstone(e)) m[key] = e;
        else if (own(m, key)) delete m[key];
        else continue;
        changed[kind] = true;
      }
    }
    if (Array.isArray(trimmed)) {
      for (const key of trimmed) {
        if (typeof key !== 'string' || own(st[kind], key) || !own(m, key)) continue;
        delete m[key];
        changed[kind] = true;
      }
    }
    if (changed[kind]) saveMap(kind, m);
  }
  return changed;
}
