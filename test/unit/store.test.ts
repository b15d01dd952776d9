/*
 * Checks how Store moves values between web storage, the host's key-value store and memory, with
 * fakes for the first two that can refuse or throw. Each test begins on an empty web storage with
 * no host; one that needs another start changes the fakes and then calls restart(), which makes
 * the store choose its level again and forget what it held in memory. Plain values go through set
 * and get, while put, cached, stale and sweep depend on write times, so those groups run on a
 * fixed clock. The host's mocks also count calls, because asking it too often is a failure here.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bindHost, resetHost } from '../../src/app/platform/bridge';
import { Store } from '../../src/app/platform/store';

/** A web storage that can refuse: everything (unusable), or writes of some keys (full). */
class FakeStorage {
  data = new Map<string, string>();
  broken = false;
  /**
   * Keys whose writes are refused. Reading and deleting them still works, so an older text stays
   * readable, which the fallback tests rely on.
   */
  full = new Set<string>();
  getItem(k: string): string | null {
    if (this.broken) throw new Error('SecurityError');
    const v = this.data.get(k);
    return v === undefined ? null : v;
  }
  setItem(k: string, v: string): void {
    if (this.broken) throw new Error('SecurityError');
    if (this.full.has(k)) throw new Error('QuotaExceededError');
    this.data.set(k, String(v));
  }
  removeItem(k: string): void {
    if (this.broken) throw new Error('SecurityError');
    this.data.delete(k);
  }
  get length(): number {
    return this.data.size;
  }
  key(i: number): string | null {
    return Array.from(this.data.keys())[i] ?? null;
  }
}

/** The host's own key-value store, kept across restarts; answers '' for an absent key. */
function kvHost(data = new Map<string, string>()) {
  // kvSet answers undefined here, and the store has to count that as kept: a host refuses by
  // answering false or by throwing.
  return {
    data,
    kvGet: vi.fn((k: string) => (data.has(k) ? data.get(k) : '')),
    kvSet: vi.fn((k: string, v: string) => void data.set(k, v)),
    kvDel: vi.fn((k: string) => void data.delete(k)),
  };
}

let ls: FakeStorage;

function useStorage(s: FakeStorage) {
  // Configurable, so the next test can put its own storage in the same place.
  Object.defineProperty(window, 'localStorage', { value: s, configurable: true });
}

/** As on a new start of the page over the same storages. */
function restart() {
  Store._reinit();
}

beforeEach(() => {
  ls = new FakeStorage();
  useStorage(ls);
  resetHost();
  bindHost(null);
  // Last, so that the probe runs against the new storage and without a host.
  restart();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('storage levels', () => {
  it('uses the web storage when the probe passes, and leaves no probe key behind', () => {
    expect(Store.level()).toBe('web');
    expect(Store.set('pn_fav', { 5: { id: 5 } })).toBe(true);
    // set stores the bare JSON text, with no write time around it.
    expect(ls.data.get('pn_fav')).toBe('{"5":{"id":5}}');
    expect(ls.data.has('__pn_probe__')).toBe(false);
    restart();
    expect(Store.get('pn_fav', null)).toEqual({ 5: { id: 5 } });
  });

  it('finds the web storage unusable when the probe reads back something else', () => {
    // An own property hides the class method for this one instance. Writes still succeed, so it is
    // the comparison of the text read back that fails the probe.
    ls.getItem = () => '0';
    restart();
    expect(Store.level()).toBe('memory');
  });

  it('falls to the host when the web storage is unusable, and keeps values across restarts', () => {
    ls.broken = true;
    const host = kvHost();
    bindHost(host);
    restart();
    expect(Store.level()).toBe('host');
    const values: [string, unknown][] = [
      ['pn_fav', { 12: { id: 12, t: 'نام' } }],
      ['pn_prog', [1, 'two', { three: 3 }]],
      ['pn_qpref', '720p'],
      ['pn_sz_9', 2],
    ];
    for (const [k, v] of values) Store.set(k, v);
    expect(host.data.get('pn_qpref')).toBe('"720p"');
    restart();
    // The restart emptied the memory, so equal values show that they came back from the host's
    // texts.
    for (const [k, v] of values) expect(Store.get(k, null)).toEqual(v);
    Store.del('pn_fav');
    expect(host.kvDel).toHaveBeenCalledWith('pn_fav');
    expect(Store.get('pn_fav', 'none')).toBe('none');
  });

  it.each([
    ['an empty text', ''],
    ['null', null],
    ['nothing', undefined],
  ])('reads a host answer of %s as absent', (_name, answer) => {
    // With the web storage broken, the host's answer is what get and stale have to go by.
    ls.broken = true;
    bindHost({ kvGet: () => answer, kvSet: () => undefined });
    restart();
    expect(Store.get('pn_user', 'dflt')).toBe('dflt');
    expect(Store.stale('pn_index')).toBeUndefined();
  });

  it('keeps values in memory only until the page closes when there is neither', () => {
    ls.broken = true;
    restart();
    expect(Store.level()).toBe('memory');
    Store.set('pn_qpref', '1080p');
    expect(Store.get('pn_qpref', '')).toBe('1080p');
    restart();
    expect(Store.get('pn_qpref', '')).toBe('');
  });

  it('sends a write the full web storage refused to the host, and reads it back', () => {
    const host = kvHost();
    bindHost(host);
    restart();
    // Goes to the web storage, where it becomes the older text that must not win later.
    Store.set('pn_index', { t: 1, d: ['old'] });
    ls.full.add('pn_index');
    Store.set('pn_index', { t: 2, d: ['new'] });
    expect(host.data.get('pn_index')).toBe('{"t":2,"d":["new"]}');
    // The older text no longer shadows the new one.
    expect(Store.get('pn_index', null)).toEqual({ t: 2, d: ['new'] });
    // Other keys still go to the web storage.
    Store.set('pn_fav', {});
    expect(ls.data.get('pn_fav')).toBe('{}');
    expect(host.data.has('pn_fav')).toBe(false);
  });

  it('keeps a refused write in memory without a host, and the older text for the next start', () => {
    ls.full.add('pn_cats5');
    Store.set('pn_cats5', { t: 1, d: 'x' });
    expect(Store.get('pn_cats5', null)).toEqual({ t: 1, d: 'x' });
    Store.set('pn_fav', { 1: { id: 1 } });
    ls.full.add('pn_fav');
    // Refused by the web storage, so this value lives in memory while the text with one entry
    // stays stored.
    Store.set('pn_fav', { 1: { id: 1 }, 2: { id: 2 } });
    expect(Store.get('pn_fav', null)).toEqual({ 1: { id: 1 }, 2: { id: 2 } });
    restart();
    expect(Store.get('pn_fav', null)).toEqual({ 1: { id: 1 } });
    // Once the web storage takes the key again, the memory copy no longer shadows it.
    ls.full.delete('pn_fav');
    Store.set('pn_fav', {});
    ls.full.add('pn_fav');
    // This leaves the value with key 3 in memory over the empty map in the web storage. The next
    // write is accepted, so the memory copy has to be dropped then, or get would answer key 3
    // instead of key 4.
    Store.set('pn_fav', { 3: {} });
    ls.full.delete('pn_fav');
    Store.set('pn_fav', { 4: {} });
    expect(Store.get('pn_fav', null)).toEqual({ 4: {} });
  });

  it('deletes from every level and ignores failures', () => {
    const host = kvHost(new Map([['pn_user', '{"id":1}']]));
    bindHost(host);
    restart();
    // The web storage now holds id 2 and the host still id 1. Deleting at one level alone would
    // let the host's older value show up again.
    Store.set('pn_user', { id: 2 });
    Store.del('pn_user');
    expect(ls.data.has('pn_user')).toBe(false);
    expect(host.data.has('pn_user')).toBe(false);
    expect(Store.get('pn_user', null)).toBeNull();
    // No restart here: the store has already settled on the web storage when removeItem begins to
    // throw.
    ls.broken = true;
    expect(() => Store.del('pn_user')).not.toThrow();
  });
});

describe('host calls', () => {
  it('asks the host once per key, whether it holds the key or not, until the key is written', () => {
    const host = kvHost(new Map([['pn_user', '{"id":7}']]));
    bindHost(host);
    restart();
    for (let i = 0; i < 5; i++) {
      expect(Store.get('pn_token', null)).toBeNull();
      expect(Store.get('pn_user', null)).toEqual({ id: 7 });
    }
    // Five rounds made one question per key. The empty answer for pn_token is remembered just like
    // the value of pn_user.
    expect(host.kvGet.mock.calls.map((c) => c[0])).toEqual(['pn_token', 'pn_user']);
    // A key the web storage answers never reaches the host.
    Store.set('pn_fav', { 1: {} });
    Store.get('pn_fav', null);
    expect(host.kvGet.mock.calls.length).toBe(2);
    // A write that went to the host is read back from it once, then known.
    ls.full.add('pn_token');
    Store.set('pn_token', 'abc');
    expect(Store.get('pn_token', null)).toBe('abc');
    expect(Store.get('pn_token', null)).toBe('abc');
    // One call from the first round, when the key was absent, and one after the write.
    expect(host.kvGet.mock.calls.filter((c) => c[0] === 'pn_token').length).toBe(2);
    // A delete is known at once, and a key the host holds nothing for is not deleted there.
    Store.del('pn_token');
    expect(Store.get('pn_token', null)).toBeNull();
    // The host is known to hold nothing for the key by now, so this second delete does not reach
    // it.
    Store.del('pn_token');
    expect(host.kvDel.mock.calls.length).toBe(1);
    // pn_token twice and pn_user once: neither the deletes nor the read between them asked again.
    expect(host.kvGet.mock.calls.length).toBe(3);
    // A new page life asks again.
    restart();
    Store.get('pn_user', null);
    expect(host.kvGet.mock.calls.length).toBe(4);
  });
});
describe('values', () => {
  it.each([
    ['text that is not JSON', '{oops'],
    ['an empty text', ''],
  ])('reads %s as the default', (_name, text) => {
    // Put into the map directly, since set writes JSON and could not produce these texts.
    ls.data.set('pn_fav', text);
    expect(Store.get('pn_fav', { dflt: 1 })).toEqual({ dflt: 1 });
  });

  it('refuses values without JSON text', () => {
    // JSON.stringify throws on a cycle and gives undefined for undefined. Both count as having no
    // text, so set answers false and nothing is written.
    const loop: { self?: unknown } = {};
    loop.self = loop;
    expect(Store.set('pn_fav', loop)).toBe(false);
    expect(Store.set('pn_fav', undefined)).toBe(false);
    expect(ls.data.has('pn_fav')).toBe(false);
  });

  it('never raises when every level fails', () => {
    ls.broken = true;
    bindHost({
      kvGet: () => {
        throw new Error('x');
      },
      kvSet: () => {
        throw new Error('x');
      },
    });
    restart();
    // true says that the value can be read back in this run, not that it was stored.
    expect(Store.set('pn_fav', { a: 1 })).toBe(true);
    // Refused everywhere, the value still lasts for this run, and the store says so.
    expect(Store.get('pn_fav', 'd')).toEqual({ a: 1 });
    // 'full' and not 'memory', because a host is bound, even though it throws.
    expect(Store.keptOf('pn_fav')).toBe('full');
  });
});

describe('cache envelopes', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // put takes its write time from this clock, so the ages below are exact.
    vi.setSystemTime(new Date('2024-05-01T10:00:00Z'));
  });

  it('is a miss with lifetime 0 and never asks the owner', () => {
    Store.put('pn_index', [1]);
    const accept = vi.fn();
    // The entry was written in this same millisecond, so with lifetime 0 even an age of 0 is too
    // old.
    expect(Store.cached('pn_index', 0, accept)).toBe(false);
    expect(accept).not.toHaveBeenCalled();
  });

  it('is a hit within the lifetime and asks the owner before it returns', () => {
    Store.put('pn_index', { series: [1] });
    const order: string[] = [];
    // The callback runs inside cached, so a caller can count on its effects as soon as cached has
    // returned.
    const hit = Store.cached('pn_index', 3 * 3600e3, (d, fresh) => {
      order.push('accept');
      expect(d).toEqual({ series: [1] });
      expect(fresh).toBe(true);
    });
    order.push('returned');
    expect(hit).toBe(true);
    expect(order).toEqual(['accept', 'returned']);
  });

  it.each([
    ['false', false, false],
    ['nothing', undefined, true],
    ['0', 0, true],
  ])('takes an acceptance answer of %s as hit=%s', (_name, answer, hit) => {
    Store.put('pn_mv_4', { id: 4 });
    // false itself turns the hit into a miss. undefined and 0 do not, so a callback that returns
    // nothing accepts the data.
    expect(Store.cached('pn_mv_4', 60e3, () => answer)).toBe(hit);
  });

  it('is a miss when the owner fails on the data', () => {
    Store.put('pn_mv_4', { id: 4 });
    expect(
      Store.cached('pn_mv_4', 60e3, () => {
        // The error stays inside cached; the caller sees the same answer as for a refusal.
        throw new Error('bad shape');
      }),
    ).toBe(false);
  });

  it('expires at the lifetime and still reads stale with its age', () => {
    Store.put('pn_cmt_3', [{ id: 1 }]);
    vi.advanceTimersByTime(5 * 60e3);
    // The age has to be below the lifetime: at exactly 300,000 ms the entry is a miss, and with
    // one millisecond more allowed it is a hit.
    expect(Store.cached('pn_cmt_3', 5 * 60e3)).toBe(false);
    expect(Store.cached('pn_cmt_3', 5 * 60e3 + 1)).toBe(true);
    vi.advanceTimersByTime(60e3);
    expect(Store.stale('pn_cmt_3')).toEqual({ d: [{ id: 1 }], age: 6 * 60e3 });
  });

  it.each([
    ['null', null],
    ['false', false],
    ['0', 0],
    ['an empty text', ''],
  ])('treats an envelope whose data is %s as none', (_name, d) => {
    Store.put('pn_boot2', d);
    // Even a callback that accepts cannot make falsy data a hit.
    expect(Store.cached('pn_boot2', 60e3, () => true)).toBe(false);
    expect(Store.stale('pn_boot2')).toBeUndefined();
  });

  it('counts empty lists and maps as data', () => {
    Store.put('pn_sz_1', []);
    Store.put('pn_sz_2', {});
    // An empty list is truthy, unlike the empty text above, so "no entries" is an answer that can
    // be cached.
    expect(Store.cached('pn_sz_1', 60e3)).toBe(true);
    expect(Store.stale('pn_sz_2')).toEqual({ d: {}, age: 0 });
  });

  it('misses an envelope without write time, whose stale age is the whole current time', () => {
    // set stores the object as it is, so it has no write time. A lifetime of 1e15 ms is far above
    // the clock's 1.7e12, so the miss comes from the absent time and not from the age.
    Store.set('pn_cats3', { d: { a: 1 } });
    expect(Store.cached('pn_cats3', 1e15)).toBe(false);
    expect(Store.stale('pn_cats3')).toEqual({ d: { a: 1 }, age: Date.now() });
  });

  it('reads nothing stale from a plain value or an absent key', () => {
    Store.set('pn_sz_5', 3);
    expect(Store.stale('pn_sz_5')).toBeUndefined();
    expect(Store.stale('pn_none')).toBeUndefined();
  });
});

describe('sweeping old caches', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2024-05-01T10:00:00Z'));
  });

  it('deletes the envelopes under the prefix past their life, and keeps fresh ones, plain values and other keys', () => {
    Store.put('pn_mv_1', { id: 1 });
    Store.put('pn_sz_10', [{ episode: 1 }]);
    Store.put('pn_cmt_1', [{ id: 1 }]);
    vi.advanceTimersByTime(7 * 3600e3);
    Store.put('pn_mv_2', { id: 2 });
    // A title's chosen season: a plain number under the same prefix as the season lists.
    Store.set('pn_sz_1', 10);
    // pn_mv_1 is 7 hours old against 6 allowed and goes; pn_mv_2 was just written. pn_sz_10 is
    // also 7 hours old but has 12, so the next sweep finds nothing.
    expect(Store.sweep('pn_mv_', 6 * 3600e3)).toBe(1);
    expect(Store.sweep('pn_sz_', 12 * 3600e3)).toBe(0);
    expect(ls.data.has('pn_mv_1')).toBe(false);
    expect(Store.cached('pn_mv_2', 6 * 3600e3)).toBe(true);
    expect(Store.get('pn_sz_1', 0)).toBe(10);
    vi.advanceTimersByTime(5 * 3600e3);
    // pn_sz_10 is now exactly 12 hours old, and an entry goes on reaching its lifetime, as cached
    // treats it. The plain number in pn_sz_1 has no age and is passed over.
    expect(Store.sweep('pn_sz_', 12 * 3600e3)).toBe(1);
    expect(Store.get('pn_sz_1', 0)).toBe(10);
    // Twelve hours old as well, but no sweep named its prefix.
    expect(Store.stale('pn_cmt_1')).toBeTruthy();
  });

  it('sweeps the memory level when the web storage is unusable', () => {
    ls.broken = true;
    restart();
    // With no usable web storage and no host, the entry lives in memory, so sweep has to look
    // there too.
    Store.put('pn_mv_4', { id: 4 });
    vi.advanceTimersByTime(7 * 3600e3);
    expect(Store.sweep('pn_mv_', 6 * 3600e3)).toBe(1);
    expect(Store.get('pn_mv_4', null)).toBeNull();
  });
});
