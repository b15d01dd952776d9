// The large catalogue caches, kept in IndexedDB rather than in web storage. A web view reads an
// origin's whole web storage into the page at its first access, which the first paint pays for
// (about 30 ms per million characters on a slow phone), while these texts are needed only once
// start-up takes the catalogue in. They are read once, asynchronously, when the page loads, and
// held in memory; a write goes to memory at once and to the database behind it. Where the
// database cannot be opened, or does not answer in time, the store keeps them as before.
const DB_NAME = 'pn_store';
const OBJECTS = 'kv';
/** Longer than a slow phone's database open and read, short of a start-up the user would notice. */
const LOAD_MS = 2500;

type State = 'idle' | 'loading' | 'ready' | 'off';

let state: State = 'idle';
let db: IDBDatabase | null = null;
const held = new Map<string, string>();
/** Keys written or deleted while the load was running: the load's older texts must not replace them. */
const touched = new Set<string>();
/** Writes (and deletes, as null) made before the database was open; a write carries what to do if it never lands. */
const pending = new Map<string, { text: string; fail: () => void } | null>();
let waiting: Array<() => void> = [];
let timer: ReturnType<typeof setTimeout> | null = null;
/** Bumped by a reset, so that the callbacks of an earlier load are ignored. */
let generation = 0;

function settle(next: 'ready' | 'off'): void {
  if (state !== 'loading') return;
  state = next;
  if (timer) clearTimeout(timer);
  timer = null;
  if (next === 'off') {
    if (db) {
      try {
        db.close();
      } catch (_) {
        /* already closed */
      }
    }
    db = null;
    // What waited for the database goes where the store would have put it without one.
    const failed = Array.from(pending.values());
    pending.clear();
    held.clear();
    for (const p of failed) if (p) p.fail();
  } else {
    pending.forEach((p, key) => {
      if (p) write(key, p.text, p.fail);
      else remove(key);
    });
    pending.clear();
  }
  const fns = waiting;
  waiting = [];
  for (const fn of fns) {
    try {
      fn();
    } catch (_) {
      /* one waiter's failure does not stop the others */
    }
  }
}

function idb(): IDBFactory | null {
  try {
    return typeof indexedDB !== 'undefined' && indexedDB ? indexedDB : null;
  } catch (_) {
    return null;
  }
}

/** Opens the database and reads the listed keys; whenSettled runs once that is over either way. */
function start(keys: readonly string[]): void {
  if (state !== 'idle') return;
  const factory = idb();
  if (!factory) {
    state = 'off';
    return;
  }
  state = 'loading';
  const gen = generation;
  const off = (): void => {
    if (gen === generation) settle('off');
  };
  timer = setTimeout(off, LOAD_MS);
  open(factory, undefined, keys, gen, off);
}

function open(
  factory: IDBFactory,
  version: number | undefined,
  keys: readonly string[],
  gen: number,
  off: () => void,
): void {
  try {
    // At its current version; a first open makes it, with the store.
    const req = version === undefined ? factory.open(DB_NAME) : factory.open(DB_NAME, version);
    req.onupgradeneeded = () => {
      try {
        if (!req.result.objectStoreNames.contains(OBJECTS)) req.result.createObjectStore(OBJECTS);
      } catch (_) {
        /* the open fails and reports it */
      }
    };
    req.onerror = off;
    req.onblocked = off;
    req.onsuccess = () => {
      const opened = req.result;
      if (gen !== generation || state !== 'loading') {
        opened.close();
        return;
      }
      if (!opened.objectStoreNames.contains(OBJECTS)) {
        // A database of this name without the store (made by hand, or left half made): one
        // upgrade adds it.
        const next = opened.version + 1;
        opened.close();
        if (version === undefined) open(factory, next, keys, gen, off);
        else off();
        return;
      }
      db = opened;
      // Another page of the origin upgrading the database: this one lets go and keeps to memory.
      opened.onversionchange = () => {
        opened.close();
        if (db === opened) db = null;
      };
      readAll(opened, keys, gen);
    };
  } catch (_) {
    off();
  }
}

function readAll(opened: IDBDatabase, keys: readonly string[], gen: number): void {
  try {
    const tx = opened.transaction(OBJECTS, 'readonly');
    const os = tx.objectStore(OBJECTS);
    const got = new Map<string, string>();
    for (const key of keys) {
      const r = os.get(key);
      r.onsuccess = () => {
        if (typeof r.result === 'string' && r.result) got.set(key, r.result);
      };
    }
    tx.oncomplete = () => {
      if (gen !== generation || state !== 'loading') return;
      got.forEach((text, key) => {
        if (!touched.has(key)) held.set(key, text);
      });
      touched.clear();
      settle('ready');
    };
    tx.onerror = () => {
      if (gen === generation) settle('off');
    };
    tx.onabort = () => {
      if (gen === generation) settle('off');
    };
  } catch (_) {
    settle('off');
  }
}

function write(key: string, text: string, fail: () => void): void {
  const gen = generation;
  const failOnce = (): void => {
    // A later write or delete of the key in this page's life has replaced this one.
    if (gen !== generation || held.get(key) !== text) return;
    fail();
  };
  if (!db) {
    failOnce();
    return;
  }
  try {
    const tx = db.transaction(OBJECTS, 'readwrite');
    tx.objectStore(OBJECTS).put(text, key);
    tx.onerror = failOnce;
    tx.onabort = failOnce;
  } catch (_) {
    failOnce();
  }
}

/** Runs fn once the load is over (at once if it is, or if there is no database). */
function whenSettled(fn: () => void): void {
  if (state === 'loading') waiting.push(fn);
  else fn();
}

/** The held text of a key; undefined when this tier does not hold it. */
function get(key: string): string | undefined {
  return state === 'ready' || state === 'loading' ? held.get(key) : undefined;
}

/**
 * Keeps the text, in memory at once and in the database behind it; false when this tier is not
 * in use. fail runs if the database refuses the write later (full, closed), unless a newer write
 * of the key came first.
 */
function put(key: string, text: string, fail: () => void): boolean {
  if (state === 'ready') {
    held.set(key, text);
    write(key, text, fail);
    return true;
  }
  if (state === 'loading') {
    held.set(key, text);
    touched.add(key);
    pending.set(key, { text, fail });
    return true;
  }
  return false;
}

function del(key: string): void {
  held.delete(key);
  if (state === 'loading') {
    touched.add(key);
    pending.set(key, null);
    return;
  }
  remove(key);
}

function remove(key: string): void {
  if (!db) return;
  try {
    db.transaction(OBJECTS, 'readwrite').objectStore(OBJECTS).delete(key);
  } catch (_) {
    /* the next write replaces it; its envelope's age tells a reader it is old */
  }
}

function keys(): string[] {
  return Array.from(held.keys());
}

/** Whether this tier holds the large caches in this page's life. */
function active(): boolean {
  return state === 'ready' || state === 'loading';
}

/** For tests: forgets everything, as on a fresh page load; start must be called again. */
function _reset(): void {
  generation++;
  if (timer) clearTimeout(timer);
  timer = null;
  if (db) {
    try {
      db.close();
    } catch (_) {
      /* already closed */
    }
  }
  db = null;
  state = 'idle';
  held.clear();
  touched.clear();
  pending.clear();
  waiting = [];
}

export const Bulk = { start, whenSettled, get, put, del, keys, active, _reset };
