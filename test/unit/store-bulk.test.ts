// The large catalogue caches in IndexedDB (fake-indexeddb, which follows the standard): where
// they are written, how an older start's copy in web storage moves over, and what happens when the
// database opens late, never, or refuses a write.
import { IDBDatabase, IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bindHost, resetHost } from '../../src/app/platform/bridge';
import { Store } from '../../src/app/platform/store';

/**
 * An in-memory web storage: it answers null for an absent key and turns values into text, as the
 * real one does.
 */
class FakeStorage {
  data = new Map<string, string>();
  getItem(k: string): string | null {
    const v = this.data.get(k);
    return v === undefined ? null : v;
  }
  setItem(k: string, v: string): void {
    this.data.set(k, String(v));
  }
  removeItem(k: string): void {
    this.data.delete(k);
  }
}

let ls: FakeStorage;

function useDatabase(factory: unknown): void {
  // Configurable, so that each test can define the property again with another factory, a broken
  // one or none.
  Object.defineProperty(globalThis, 'indexedDB', { value: factory, configurable: true, writable: true });
}

const loaded = (): Promise<void> => new Promise((res) => Store.whenLoaded(res));
/** Lets the database's pending transactions finish. */
const settle = (): Promise<void> => new Promise((res) => setTimeout(res, 30));

/** As on a new start of the page over the same storages, once the large caches are read. */
async function restart(): Promise<void> {
  // The Store starts over while the fake storages stay, so what reads back afterwards comes from
  // them and not from its memory.
  Store._reinit();
  await loaded();
}

const INDEX = { t: Date.now(), d: { series: [{ id: 1, title: 'ناروتو' }], seasons: [] } };

// A new factory means an empty database. The Store is not restarted here: each test does so
// itself, after putting its own storages in place.
beforeEach(() => {
  ls = new FakeStorage();
  Object.defineProperty(window, 'localStorage', { value: ls, configurable: true });
  resetHost();
  bindHost(null);
  useDatabase(new IDBFactory());
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  // The database is taken away before the Store starts over, so that start cannot open the
  // finished test's database.
  useDatabase(undefined);
  Store._reinit();
});

describe('large catalogue caches', () => {
  it('are written to the database, not web storage, and read back after a restart; small keys stay in web storage', async () => {
    await restart();
    Store.set('pn_index', INDEX);
    Store.set('pn_fav', { 5: { id: 5 } });
    // The value reads back at once, before the database has finished writing.
    expect(Store.get('pn_index', null)).toEqual(INDEX);
    expect(ls.data.has('pn_index')).toBe(false);
    expect(ls.data.has('pn_fav')).toBe(true);
    // Writing goes on after set returns. Without this wait the new start could read the database
    // before the text is in it.
    await settle();
    await restart();
    expect(Store.get('pn_index', null)).toEqual(INDEX);
    expect(Store.stale('pn_index')?.d).toEqual(INDEX.d);
  });

  it('left in web storage by an older start move into the database whole', async () => {
    // Written straight to the storage, past the Store, to stand for the copy of an older start.
    ls.setItem('pn_index', JSON.stringify(INDEX));
    ls.setItem('pn_cat4', JSON.stringify({ t: 1, d: { m: { 1: [1] } } }));
    await restart();
    expect(ls.data.has('pn_index')).toBe(false);
    expect(ls.data.has('pn_cat4')).toBe(false);
    expect(Store.get('pn_index', null)).toEqual(INDEX);
    await settle();
    // Web storage no longer holds the keys, so this second start can only find them in the
    // database.
    await restart();
    expect(Store.get('pn_index', null)).toEqual(INDEX);
    expect(Store.get('pn_cat4', null)).toEqual({ t: 1, d: { m: { 1: [1] } } });
  });

  it('are not read before the load is over, and a write made during the load outlives the older stored text', async () => {
    await restart();
    Store.set('pn_index', { t: 1, d: 'old' });
    await settle();
    // Deliberately not awaited: the load has begun and the callback must not have run yet.
    Store._reinit();
    const ran: string[] = [];
    Store.whenLoaded(() => ran.push('loaded'));
    expect(ran).toEqual([]);
    // Written between the start and the end of the load, which will still find the old text with
    // t: 1. That text must not replace this one, and the last restart shows that the database has
    // the new one too.
    Store.set('pn_index', { t: 2, d: 'new' });
    await loaded();
    expect(ran).toEqual(['loaded']);
    expect(Store.get('pn_index', null)).toEqual({ t: 2, d: 'new' });
    await settle();
    await restart();
    expect(Store.get('pn_index', null)).toEqual({ t: 2, d: 'new' });
  });

  it('deleted are gone after a restart, also when deleted during the load', async () => {
    await restart();
    Store.set('pn_index', INDEX);
    Store.set('pn_cats5', { t: 1, d: {} });
    await settle();
    // The two deletes meet different moments: this one comes right before a new start, with no
    // wait for the database, and pn_cats5 is deleted while the load runs.
    Store.del('pn_index');
    Store._reinit();
    Store.del('pn_cats5');
    await loaded();
    expect(Store.get('pn_cats5', null)).toBeNull();
    await settle();
    await restart();
    expect(Store.get('pn_index', null)).toBeNull();
    expect(Store.get('pn_cats5', null)).toBeNull();
  });

  it('stay in web storage where the database cannot be opened', async () => {
    // open raises at once, so the Store learns without waiting that there is no database.
    useDatabase({
      open() {
        throw new Error('SecurityError');
      },
    });
    await restart();
    Store.set('pn_index', INDEX);
    expect(ls.data.has('pn_index')).toBe(true);
    await restart();
    expect(Store.get('pn_index', null)).toEqual(INDEX);
  });

  it('go to web storage when the database never answers, the wait being bounded', async () => {
    vi.useFakeTimers();
    // open returns a request that fires no event at all, so only the Store's own time limit can
    // end the load.
    useDatabase({ open: () => ({}) });
    Store._reinit();
    const ran = vi.fn();
    Store.whenLoaded(ran);
    // Written while the database is still expected: kept, and moved to web storage once it is not.
    Store.set('pn_boot2', { t: 1, d: { scores: {} } });
    expect(Store.get('pn_boot2', null)).toEqual({ t: 1, d: { scores: {} } });
    // The limit is 2500 ms: at 2499 the callback has not run, and one millisecond later it has run
    // once.
    vi.advanceTimersByTime(2499);
    expect(ran).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(ran).toHaveBeenCalledTimes(1);
    expect(ls.data.has('pn_boot2')).toBe(true);
    expect(Store.get('pn_boot2', null)).toEqual({ t: 1, d: { scores: {} } });
  });

  it('refused by the database later are written to web storage instead', async () => {
    await restart();
    // Kept before the spy replaces the method, since the replacement calls it for reads and would
    // otherwise call itself.
    const real = IDBDatabase.prototype.transaction;
    vi.spyOn(IDBDatabase.prototype, 'transaction').mockImplementation(function (
      this: IDBDatabase,
      ...a: Parameters<typeof real>
    ) {
      // Only writing transactions fail, as with a full disk, while reading goes on working.
      if (a[1] === 'readwrite') throw new Error('QuotaExceededError');
      return real.apply(this, a);
    });
    Store.set('pn_index', INDEX);
    // No wait is needed: the fallback to web storage has happened by the time set returns.
    expect(ls.data.get('pn_index')).toBe(JSON.stringify(INDEX));
    vi.restoreAllMocks();
    await restart();
    // The web storage copy is the newer one: it moves over and reads the same.
    expect(Store.get('pn_index', null)).toEqual(INDEX);
  });

  it('take a database of the same name that lacks the store', async () => {
    // Opening at version 3 without an upgrade handler creates the database with no object store in
    // it. The connection is closed before the Store starts, because an open one would block a
    // version upgrade.
    await new Promise<void>((res) => {
      const r = (globalThis as unknown as { indexedDB: IDBFactory }).indexedDB.open('pn_store', 3);
      r.onsuccess = () => {
        r.result.close();
        res();
      };
    });
    await restart();
    Store.set('pn_index', INDEX);
    expect(ls.data.has('pn_index')).toBe(false);
    await settle();
    await restart();
    expect(Store.get('pn_index', null)).toEqual(INDEX);
  });
});
