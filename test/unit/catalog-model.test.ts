/*
 * Tests the catalogue model on its own, without the loaders: the lookups built from titles and
 * seasons, the episode counts, posters and ratings derived from them, and the comparison that
 * decides whether new data is a change. A new model instance is loaded before each test, so maps
 * and version start without leftovers. Data enters either by writing the lists and calling
 * `buildMaps`, or through `takeIndex` and `applyExtra`, which leave the version alone when the
 * content is the same.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../../src/app/platform/request', async () => (await import('./catalog-fake-net')).fakeRequest);

type Model = typeof import('../../src/app/catalog/model');
let M: Model;

beforeEach(async () => {
  vi.resetModules();
  M = await import('../../src/app/catalog/model');
});

/**
 * Writes the lists directly, so no lookup exists until the test calls `buildMaps`. Season 11 names
 * its parents as a record and as a numeric string, 12 has none, and 13 has only unusable ones.
 */
function catalogue(): void {
  M.D.series = [
    { id: 1, title: 'One', thumb_url: 'https://img/1.jpg' },
    { id: 2, title: 'Two' },
    { id: 3, title: 'Three' },
  ];
  M.D.seasons = [
    { id: 10, parents: [1], episodes: 12 },
    { id: 11, parents: [{ id: 1 }, '2'], episodes: 0, last_ep: 7 },
    { id: 12, parents: [], episodes: 5 },
    { id: 13, parents: [0, 'x', null as unknown as number], count: 4 },
  ];
}

describe('buildMaps', () => {
  it('lists seasons under every parent, by id or record, and skips 0 and non-numbers', () => {
    catalogue();
    M.buildMaps();
    expect(Object.keys(M.D.byId)).toEqual(['1', '2', '3']);
    expect(M.D.szByMovie[1].map((s) => s.id)).toEqual([10, 11]);
    expect(M.D.szByMovie[2].map((s) => s.id)).toEqual([11]);
    expect(M.D.szByMovie[0]).toBeUndefined();
    // Proves that season 13 left no stray key behind, neither for 0 nor for a parent that is not a
    // number.
    expect(Object.keys(M.D.szByMovie)).toEqual(['1', '2']);
    // Seasons without a usable parent belong to no title but can still be found by their own id.
    expect(M.D.szById[12].id).toBe(12);
    expect(M.D.szById[13].id).toBe(13);
  });

  it('raises the data version once per call', () => {
    catalogue();
    const v = M.D.ver;
    M.buildMaps();
    M.buildMaps();
    expect(M.D.ver).toBe(v + 2);
  });

  it('counts a shared season towards both titles; a title without seasons counts 0', () => {
    catalogue();
    M.buildMaps();
    // 12 from season 10, plus 7 from season 11, whose `episodes` of 0 gives way to `last_ep`.
    expect(M.epCount(1)).toBe(12 + 7);
    expect(M.epCount(2)).toBe(7);
    expect(M.epCount(3)).toBe(0);
    expect(M.epCount(99)).toBe(0);
  });
});

describe('takeIndex', () => {
  it('fills the model and sets ready; the same catalogue again changes nothing', () => {
    const v = M.D.ver;
    expect(M.takeIndex([{ id: 1, title: 'A' }], [{ id: 5, parents: [1], episodes: 3 }])).toBe(true);
    expect(M.D.ready).toBe(true);
    expect(M.D.ver).toBe(v + 1);
    expect(M.epCount(1)).toBe(3);
    // New objects with equal content, so the comparison has to go by value and not by identity.
    expect(M.takeIndex([{ id: 1, title: 'A' }], [{ id: 5, parents: [1], episodes: 3 }])).toBe(false);
    expect(M.D.ver).toBe(v + 1);
    expect(M.takeIndex([{ id: 1, title: 'A' }], [{ id: 5, parents: [1], episodes: 4 }])).toBe(true);
    expect(M.D.ver).toBe(v + 2);
    expect(M.epCount(1)).toBe(4);
  });
});

describe('seasonEpCount', () => {
  it.each([
    [{ id: 1, episodes: 12, last_ep: 3 }, 12],
    [{ id: 1, episodes: 0, last_ep: 7 }, 7],
    [{ id: 1, items: [{}, {}, {}], count: 9 }, 3],
    [{ id: 1, items: [], count: 9 }, 9],
    [{ id: 1, episodes: '8' as unknown as number }, 8],
    [{ id: 1 }, 0],
  ])('%j counts %i', (s, n) => {
    // A count of 0 or an empty list passes the turn to the next field: `episodes` 12 beats
    // `last_ep` 3, three `items` beat a `count` of 9, but empty `items` leave that 9 standing. The
    // string '8' comes out as a number.
    expect(M.seasonEpCount(s)).toBe(n);
  });
});

describe('poster', () => {
  it('uses the media URL once known, else the index thumbnail, else nothing', () => {
    catalogue();
    M.buildMaps();
    M.D.meta = { 1: { cats: [], mid: 77, at: '' }, 2: { cats: [], mid: 0, at: '' } };
    // Title 1 already has media id 77, but no URL is known for it yet, so the thumbnail from the
    // index stands in.
    expect(M.poster(1)).toBe('https://img/1.jpg');
    M.D.media[77] = 'https://img/77-medium.jpg';
    // The URL was added without another `buildMaps`, so the poster must be looked up at the time
    // of the call and not kept in a map.
    expect(M.poster(1)).toBe('https://img/77-medium.jpg');
    expect(M.poster('1')).toBe('https://img/77-medium.jpg');
    expect(M.poster(2)).toBe('');
    expect(M.poster(404)).toBe('');
  });
});

describe('extra layer', () => {
  it('applyExtra takes the three maps, sets extraReady and raises the version; nothing given changes nothing', () => {
    const v = M.D.ver;
    M.applyExtra(undefined);
    expect(M.D.extraReady).toBe(false);
    expect(M.D.ver).toBe(v);
    // `groups` is left out on purpose and has to end up as an empty map. The rating '7.5' is a
    // string and is read back as a number.
    M.applyExtra({ movies: { 5: { r: '7.5' }, 6: { r: 0 } }, seasons: { 40: { k: 'g', p: 2, m: 5 } } });
    expect(M.D.extraReady).toBe(true);
    expect(M.D.ver).toBe(v + 1);
    expect(M.D.sgroups).toEqual({});
    expect(M.imdbRating(5)).toBe(7.5);
    expect(M.imdbRating('5')).toBe(7.5);
    expect(M.imdbRating(6)).toBe(0);
    expect(M.imdbRating(7)).toBe(0);
    expect(M.szExtra(40)).toEqual({ k: 'g', p: 2, m: 5 });
    expect(M.szExtra(41)).toBeUndefined();
  });

  it('the same layer applied again does not raise the version; a different one does', () => {
    const layer = { movies: { 5: { r: 8 } }, seasons: {} };
    M.applyExtra(layer);
    const v = M.D.ver;
    // The round trip through JSON makes a deep copy, so equal content under a new identity is what
    // gets tested.
    M.applyExtra(JSON.parse(JSON.stringify(layer)));
    expect(M.D.ver).toBe(v);
    M.applyExtra({ movies: { 5: { r: 9 } }, seasons: {} });
    expect(M.D.ver).toBe(v + 1);
    expect(M.imdbRating(5)).toBe(9);
  });
});

describe('same', () => {
  // The loaders' change test: a wrong "equal" would leave a screen stale, a wrong "different"
  // would repaint for nothing.
  it.each([
    [{ a: [1, { b: '2' }] }, { a: [1, { b: '2' }] }, true],
    [{ a: 1, b: 2 }, { b: 2, a: 1 }, true],
    [{ a: [1, { b: '2' }] }, { a: [1, { b: 2 }] }, false],
    [['a'], { 0: 'a' }, false],
    [[1, 2], [1, 2, 3], false],
    [{ a: 1 }, { a: 1, b: undefined }, false],
    [{}, null, false],
    [0, '', false],
  ])('%j and %j: %s', (a, b, eq) => {
    expect(M.jsonEqual(a, b)).toBe(eq);
    // Checked in both directions, because a comparison that walks the keys of one side only would
    // miss the extra `b: undefined` in one of the two orders.
    expect(M.jsonEqual(b, a)).toBe(eq);
  });
});

describe('publishedOnly and classList', () => {
  it('keeps titles without status, with an empty one or "publish"', () => {
    const kept = M.publishedOnly([
      { id: 1, title: 'a' },
      { id: 2, title: 'b', status: '' },
      { id: 3, title: 'c', status: 'publish' },
      { id: 4, title: 'd', status: 'draft' },
      { id: 5, title: 'e', status: 'private' },
      null,
    ]);
    // Drafts and private titles are dropped, and so is the null entry, without an exception.
    expect(kept.map((t) => t.id)).toEqual([1, 2, 3]);
    expect(M.publishedOnly(undefined)).toEqual([]);
  });

  it.each([
    [
      ['a', 'b'],
      ['a', 'b'],
    ],
    [{ 0: 'a', 2: 'weekly-autumn-broadcast-2694', 5: 'c' }, ['a', 'weekly-autumn-broadcast-2694', 'c']],
    [{ 0: 'a', 1: 7, 2: '' }, ['a']],
    ['a b', []],
    [null, []],
  ])('class_list %j reads as %j', (v, out) => {
    // An object with numbered keys is read in key order with its gaps closed: keys 0, 2 and 5 give
    // three entries. Values that are empty or no strings are left out, and a plain string gives an
    // empty list instead of being split.
    expect(M.classList(v)).toEqual(out);
  });
});
