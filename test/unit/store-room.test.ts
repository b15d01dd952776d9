// What the user saves wins over caches, and what reaches the host's store is text a native store
// keeps: the store drops caches to make room, tells when a write lasts only for this run, and
// hands the host only printable JSON text.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { bindHost, resetHost } from '../../src/app/platform/bridge';
import { hostSafe } from '../../src/app/platform/host-text';
import { PACK_FROM } from '../../src/app/platform/pack';
import { Store } from '../../src/app/platform/store';

/** A web storage with a quota in characters (keys and values), as browsers count it. */
class QuotaStorage {
  /**
   * Insertion order is kept, so key(i) walks the entries in the order they were first written.
   */
  data = new Map<string, string>();
  constructor(public quota: number) {}
  used(): number {
    let n = 0;
    this.data.forEach((v, k) => {
      n += k.length + v.length;
    });
    return n;
  }
  getItem(k: string): string | null {
    return this.data.has(k) ? (this.data.get(k) as string) : null;
  }
  setItem(k: string, v: string): void {
    const old = this.data.has(k) ? k.length + (this.data.get(k) as string).length : 0;
    // The text being replaced is taken off the total first, so overwriting a key needs room for
    // the growth alone. The throw comes before the map changes, so a refused write leaves the
    // older text in place.
    if (this.used() - old + k.length + String(v).length > this.quota) throw new Error('QuotaExceededError');
    this.data.set(k, String(v));
  }
  removeItem(k: string): void {
    this.data.delete(k);
  }
  get length(): number {
    return this.data.size;
  }
  key(i: number): string | null {
    return Array.from(this.data.keys())[i] ?? null;
  }
}

// What an XML-backed native store cannot hold.
const NOT_XML =
  /[\u0000-\u0008\u000b\u000c\u000e-\u001f\ufffe\uffff]|[\ud800-\udbff](?![\udc00-\udfff])|(?:^|[^\ud800-\udbff])[\udc00-\udfff]/;

/** A host store that refuses what an XML file cannot hold, answering false as a native store would. */
function xmlHost() {
  // Handed out with the mocks so a test can seed or inspect the host's texts without going through
  // kvSet.
  const data = new Map<string, string>();
  return {
    data,
    kvGet: vi.fn((k: string) => (data.has(k) ? data.get(k) : '')),
    kvSet: vi.fn((k: string, v: string) => {
      if (NOT_XML.test(v)) return false;
      data.set(k, v);
      return true;
    }),
    kvDel: vi.fn((k: string) => void data.delete(k)),
  };
}

let ls: QuotaStorage;

function start(quota: number, host?: object | null) {
  ls = new QuotaStorage(quota);
  // Both properties stay configurable because each test defines them anew.
  Object.defineProperty(window, 'localStorage', { value: ls, configurable: true });
  Object.defineProperty(window, 'indexedDB', { value: undefined, configurable: true });
  resetHost();
  bindHost(host || null);
  // Last, so the store starts over on the storage and host just put in place.
  Store._reinit();
}

/**
 * The letter is one UTF-16 unit, so the text is size plus the JSON around it: envelope(3000, 3000)
 * is 3,017 characters. Of two equally large entries, the one with the lower t counts as older.
 */
const envelope = (t: number, size: number) => JSON.stringify({ t, d: 'ک'.repeat(size) });

beforeEach(() => start(10_000));

describe('room for what the user saves', () => {
  it('drops caches, largest first and then oldest, until the favourites fit', () => {
    start(11_000);
    ls.setItem('pn_cmt_3', envelope(3000, 3000));
    ls.setItem('pn_mv_1', envelope(9000, 2000));
    ls.setItem('pn_mv_2', envelope(1000, 2000));
    ls.setItem('pn_sz_4', '2');
    ls.setItem('pn_prog', JSON.stringify({ k: 'x'.repeat(2500) }));
    // With keys counted, 9,596 of the 11,000 characters are taken and the favourites need 4,831.
    // Dropping pn_cmt_3 leaves 4,429 free, still too little; dropping pn_mv_2 frees 2,024 more, so
    // the write fits and pn_mv_1 can stay.
    expect(Store.set('pn_fav', { 9: { id: 9, title: 'ف'.repeat(4800) } })).toBe(true);
    expect(Store.keptOf('pn_fav')).toBe('lasting');
    expect(ls.getItem('pn_fav')).not.toBeNull();
    // The largest cache went first; of the two equal ones, the older; the last one stayed.
    expect(ls.getItem('pn_cmt_3')).toBeNull();
    expect(ls.getItem('pn_mv_2')).toBeNull();
    expect(ls.getItem('pn_mv_1')).not.toBeNull();
    // What is not a cache is never dropped: the history, and a season chosen on a title screen.
    expect(ls.getItem('pn_prog')).not.toBeNull();
    expect(ls.getItem('pn_sz_4')).toBe('2');
  });

  it('drops the catalogue caches too, and never drops one cache for another', () => {
    start(6_000);
    ls.setItem('pn_index', envelope(1, 2500));
    ls.setItem('pn_home_snap', JSON.stringify({ v: 1, html: 'x'.repeat(2500) }));
    // Only 949 characters are free, so this cache does not fit. put still answers true; it is
    // keptOf that tells the value was refused.
    expect(Store.put('pn_mv_7', { big: 'y'.repeat(2000) })).toBe(true);
    expect(Store.keptOf('pn_mv_7')).toBe('full');
    expect(ls.getItem('pn_index')).not.toBeNull();
    // This needs 2,018 characters with its key, so one cache has to go. pn_home_snap takes 2,529
    // characters against 2,522 for pn_index, and as the larger one it is dropped alone.
    expect(Store.set('pn_user', { name: 'z'.repeat(2000) })).toBe(true);
    expect(Store.keptOf('pn_user')).toBe('lasting');
    expect(ls.getItem('pn_home_snap')).toBeNull();
    expect(ls.getItem('pn_index')).not.toBeNull();
  });

  it('says a write lasts only for this run when nothing can be dropped, and keeps it for the run', () => {
    start(5_000);
    ls.setItem('fill', 'x'.repeat(4_900));
    ls.setItem('pn_fav', '{"1":{"id":1}}');
    // The two entries take 4,924 of 5,000 characters, and the new text is over 200 longer than the
    // one it replaces. fill is not one of the store's caches, so no room can be made.
    expect(Store.set('pn_fav', { 1: { id: 1 }, 2: { id: 2, t: 'x'.repeat(200) } })).toBe(true);
    expect(Store.keptOf('pn_fav')).toBe('full');
    expect(Object.keys(Store.get<object>('pn_fav', {}))).toEqual(['1', '2']);
    // The next start finds the last text that was stored, not nothing.
    Store._reinit();
    expect(Store.get('pn_fav', {})).toEqual({ 1: { id: 1 } });
    expect(ls.getItem('fill')).not.toBeNull();
  });

  it('tells a web view that refuses storage, without a host, apart from a full one', () => {
    // Reading the property itself throws here, so the store fails before it has a storage object
    // to call.
    Object.defineProperty(window, 'localStorage', {
      get() {
        throw new Error('SecurityError');
      },
      configurable: true,
    });
    resetHost();
    bindHost(null);
    Store._reinit();
    // Nothing has been written since the restart, so there is no answer for the key yet.
    expect(Store.keptOf('pn_fav')).toBeUndefined();
    Store.set('pn_fav', { 1: { id: 1 } });
    // 'memory' means there was no lasting level to try; 'full' is the answer when one was there
    // and refused the write.
    expect(Store.keptOf('pn_fav')).toBe('memory');
    expect(Store.get('pn_fav', {})).toEqual({ 1: { id: 1 } });
  });
});

describe('texts for the host store', () => {
  it.each([
    ['plain JSON', '{"a":"b"}', '{"a":"b"}'],
    ['a lone high surrogate', '{"a":"x\ud800"}', '{"a":"x\\ud800"}'],
    ['a lone low surrogate', '["\udc00y"]', '["\\udc00y"]'],
    ['a pair, kept', '["\ud83c\udfac"]', '["\ud83c\udfac"]'],
    ['non-characters', '["\ufffe\uffff"]', '["\\ufffe\\uffff"]'],
    ['a raw control', '["\u0001"]', '["\\u0001"]'],
  ])('%s', (_name, text, safe) => {
    expect(hostSafe(text)).toBe(safe);
    // JSON.parse refuses a raw control character, so U+0001 is escaped in the original before the
    // two are compared. Lone surrogates parse as they are.
    expect(JSON.parse(hostSafe(text))).toEqual(JSON.parse(text.replace(/\u0001/g, '\\u0001')));
    expect(NOT_XML.test(hostSafe(text))).toBe(false);
  });

  it('hands a host that refuses controls the packed catalogue it can keep, read back the same', () => {
    const host = xmlHost();
    start(1_000, host);
    const series = Array.from({ length: 2000 }, (_, i) => ({
      id: i,
      title: 'عنوان ' + i + (i === 5 ? '\ud800' : ''),
      thumb_url: 'https://pelinora.example/wp-content/uploads/' + i + '.jpg',
    }));
    // Makes sure the list is long enough to be packed; otherwise the test could pass on plain
    // JSON.
    expect(JSON.stringify(series).length).toBeGreaterThan(PACK_FROM);
    Store.put('pn_index', { series });
    expect(Store.keptOf('pn_index')).toBe('lasting');
    const stored = host.data.get('pn_index') as string;
    // Stricter than the host's own rule, which lets tab, line feed and carriage return through.
    expect(stored).not.toMatch(/[\u0000-\u001f]/);
    // Starts over so the catalogue is read from the host's text and not from what this run
    // remembers.
    Store._reinit();
    const back = Store.stale<{ series: typeof series }>('pn_index');
    expect(back?.d.series.length).toBe(2000);
    expect(back?.d.series[7]).toEqual(series[7]);
  });

  it('keeps a write the host refuses for this run, and the host keeps its older text', () => {
    const host = xmlHost();
    // Seeded straight into the map, since kvSet is about to refuse everything.
    host.data.set('pn_user', '{"name":"old"}');
    host.kvSet.mockImplementation(() => false);
    // Ten characters cannot hold the 7-character key with its 14-character text, so the web
    // storage is no way out either.
    start(10, host);
    expect(Store.set('pn_user', { name: 'new' })).toBe(true);
    expect(Store.keptOf('pn_user')).toBe('full');
    expect(Store.get('pn_user', null)).toEqual({ name: 'new' });
    Store._reinit();
    expect(Store.get('pn_user', null)).toEqual({ name: 'old' });
  });
});
