// The key-value store: JSON values under text keys, kept in the web view's storage when it works,
// else in the host's own store, else in memory; plus time-stamped cache envelopes on top. Large
// values are kept in a packed text form (pack.ts); the large catalogue caches live in IndexedDB
// where it opens (bulk.ts), and start-up waits for them with whenLoaded.
import { BULK_KEYS } from '../core/keys';
import { N } from './bridge';
import { Bulk } from './bulk';
import { envelopeTime, isCache, webSet, writeDroppingCaches } from './caches';
import { hostSafe } from './host-text';
import { packText, unpackText } from './pack';

/** A cache envelope: write time t (ms since the epoch) and the data d. */
export interface Envelope<T = unknown> {
  t: number;
  d: T;
}

const PROBE = '__pn_probe__';

/**
 * What became of a write: kept where it outlives this run; kept for this run only because the
 * device's storage is full (or the host's store refused it); kept for this run only because the
 * web view refuses storage and there is no host store at all.
 */
export type Kept = 'lasting' | 'full' | 'memory';

/** The web view's storage when the load-time probe passed, else null. */
let web: Storage | null = null;
const mem = new Map<string, string>();

function probe(): Storage | null {
  try {
    const s = window.localStorage;
    s.setItem(PROBE, '1');
    const v = s.getItem(PROBE);
    s.removeItem(PROBE);
    return v === '1' ? s : null;
  } catch (_) {
    return null;
  }
}

web = probe();

const bulkKeys = new Set<string>(BULK_KEYS);

/**
 * What the host's store answered per key, null where it holds nothing. Every host call crosses
 * into the native side synchronously, so each key is asked for once per page life: the page is
 * the only writer of its keys there, and every write and delete of the store goes through here.
 */
const hostKnown = new Map<string, string | null>();

function hostGet(key: string): string | null {
  const known = hostKnown.get(key);
  if (known !== undefined) return known;
  if (!N.has('kvGet')) return null;
  const v = N.kvGetRaw(key);
  hostKnown.set(key, v);
  return v;
}

/**
 * Hands a text to the host's store; false when the host refused it. The text is made fit for a
 * native store first (hostSafe), and the next read asks the host again.
 */
function hostSet(key: string, text: string): boolean {
  hostKnown.delete(key);
  return N.kvPut(key, hostSafe(text));
}

// A key absent from one level is looked for in the next: a write that the web storage refused
// (storage full) went to a later level and must be found there. Memory comes first: while the
// web storage is in use it holds only texts that no persistent level would take.
function readRaw(key: string): string | null {
  const m = mem.get(key);
  if (m !== undefined) return m;
  if (bulkKeys.has(key)) {
    const b = Bulk.get(key);
    if (b !== undefined) return b;
  }
  if (web) {
    try {
      const v = web.getItem(key);
      if (v !== null) return v;
    } catch (_) {
      /* a failing read falls through */
    }
  }
  return hostGet(key);
}

function writeRaw(key: string, text: string): Kept {
  if (bulkKeys.has(key) && Bulk.active()) {
    // A copy in another level would be older than this one. It goes first: a write that the
    // database refuses at once comes back to the levels below within the put.
    mem.delete(key);
    if (web) {
      try {
        web.removeItem(key);
      } catch (_) {
        /* ignored */
      }
    }
    if (Bulk.put(key, text, () => writeLevels(key, text))) return 'lasting';
  }
  return writeLevels(key, text);
}

function writeLevels(key: string, text: string): Kept {
  if (web) {
    if (webSet(web, key, text) || (!isCache(key, text) && writeDroppingCaches(web, key, text))) {
      mem.delete(key);
      return 'lasting';
    }
    // The host keeps the new text; the older one would shadow it on reads, so it goes. Where no
    // host takes it, the new text lasts for this page's life and the older one stays for the
    // next start rather than losing the key altogether.
    if (N.has('kvSet') && hostSet(key, text)) {
      mem.delete(key);
      try {
        web.removeItem(key);
      } catch (_e) {
        /* ignored */
      }
      return 'lasting';
    }
    mem.set(key, text);
    return 'full';
  }
  if (N.has('kvSet')) {
    if (hostSet(key, text)) {
      mem.delete(key);
      return 'lasting';
    }
    mem.set(key, text);
    return 'full';
  }
  mem.set(key, text);
  return 'memory';
}

function isEnvelope(v: unknown): v is Envelope {
  return !!v && typeof v === 'object' && !!(v as Envelope).d;
}

function envelope(key: string): Envelope | null {
  const v = get<unknown>(key, null);
  return isEnvelope(v) ? v : null;
}

function get<T>(key: string, def: T): T {
  const text = readRaw(key);
  if (text === null || text === '') return def;
  try {
    return unpackText(text) as T;
  } catch (_) {
    return def;
  }
}

/** Whether the key holds a text, without reading it as JSON (cheap for a large value). */
function has(key: string): boolean {
  const text = readRaw(key);
  return text !== null && text !== '';
}

/** What became of the last write of each key in this page's life. */
const kept = new Map<string, Kept>();

function set(key: string, value: unknown): boolean {
  let text: string | undefined;
  try {
    // Large values (the catalogue) are written in the packed form, which reads back the same.
    text = packText(value);
  } catch (_) {
    return false;
  }
  if (typeof text !== 'string') return false;
  kept.set(key, writeRaw(key, text));
  return true;
}

/** Whether the last write of the key outlives this run, and if not why; undefined before any. */
function keptOf(key: string): Kept | undefined {
  return kept.get(key);
}

function del(key: string): void {
  if (bulkKeys.has(key)) Bulk.del(key);
  if (web) {
    try {
      web.removeItem(key);
    } catch (_) {
      /* ignored */
    }
  }
  if (N.has('kvDel')) {
    // Nothing to delete where the host is known to hold nothing.
    if (hostKnown.get(key) !== null) N.kvDel(key);
    hostKnown.set(key, null);
  } else hostKnown.delete(key);
  mem.delete(key);
}

function put(key: string, data: unknown): boolean {
  return set(key, { t: Date.now(), d: data });
}

/**
 * Cache hit test. On a fresh envelope the acceptance callback gets (data, true) before this
 * returns; the hit stands unless the callback returns exactly false.
 */
function cached<T = unknown>(key: string, life: number, accept?: (data: T, fresh: true) => unknown): boolean {
  const e = envelope(key);
  const t = e ? Number(e.t) || 0 : 0;
  if (!e || !t || !(Date.now() - t < life)) return false;
  if (!accept) return true;
  try {
    return accept(e.d as T, true) !== false;
  } catch (_) {
    // An owner that cannot use its cached data fetches anew.
    return false;
  }
}

/** The envelope's data whatever its age, with its age in ms; undefined when there is none. */
function stale<T = unknown>(key: string): { d: T; age: number } | undefined {
  const e = envelope(key);
  if (!e) return undefined;
  return { d: e.d as T, age: Date.now() - (Number(e.t) || 0) };
}

/** The keys that begin with the prefix, as far as the levels can be listed (the host's cannot). */
function keysUnder(prefix: string): string[] {
  const found = new Set<string>();
  if (web) {
    try {
      for (let i = 0; i < web.length; i++) {
        const k = web.key(i);
        if (k !== null && k.indexOf(prefix) === 0) found.add(k);
      }
    } catch (_) {
      /* what could be listed is found */
    }
  }
  mem.forEach((_v, k) => {
    if (k.indexOf(prefix) === 0) found.add(k);
  });
  for (const k of Bulk.keys()) if (k.indexOf(prefix) === 0) found.add(k);
  return Array.from(found);
}

/** Deletes every key that begins with the prefix, as far as the levels can be listed. */
function delPrefix(prefix: string): void {
  for (const k of keysUnder(prefix)) del(k);
}

/**
 * Deletes the cache envelopes under a prefix that are older than life, as far as the levels can be
 * listed. Texts that are not such envelopes stay: a prefix may hold plain values beside the caches,
 * and so do the keys that keep names (what the phone still needs offline).
 */
function sweep(prefix: string, life: number, keep?: (key: string) => boolean): number {
  const now = Date.now();
  const old = keysUnder(prefix).filter((k) => {
    if (keep?.(k)) return false;
    const t = envelopeTime(readRaw(k) || '');
    return t !== null && !(now - t < life);
  });
  for (const k of old) del(k);
  return old.length;
}

/** Which level the store writes to, for the diagnostics. */
function level(): 'web' | 'host' | 'memory' {
  return web ? 'web' : N.has('kvSet') ? 'host' : 'memory';
}

/**
 * Once the large caches are read: a copy that web storage still holds is newer than the
 * database's (written before this tier existed, or in a page life where the database did not
 * open), so it moves over.
 */
function adopt(): void {
  if (!web || !Bulk.active()) return;
  for (const key of BULK_KEYS) {
    let text: string | null = null;
    try {
      text = web.getItem(key);
    } catch (_) {
      text = null;
    }
    if (text) writeRaw(key, text);
  }
}

let adopted = false;

/** Runs fn once the large caches can be read (at once where they already can). */
function whenLoaded(fn: () => void): void {
  Bulk.whenSettled(() => {
    if (!adopted) {
      adopted = true;
      adopt();
    }
    fn();
  });
}

function startBulk(): void {
  adopted = false;
  Bulk.start(BULK_KEYS);
}

startBulk();

/** For tests: as on a fresh page load: probe the web storage again and forget the memory level. */
function _reinit(): void {
  mem.clear();
  kept.clear();
  hostKnown.clear();
  web = probe();
  Bulk._reset();
  startBulk();
}

export const Store = {
  get,
  has,
  set,
  keptOf,
  del,
  delPrefix,
  put,
  cached,
  stale,
  sweep,
  level,
  whenLoaded,
  _reinit,
};
