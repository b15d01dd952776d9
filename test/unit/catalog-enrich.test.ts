/*
 * Exercises three loaders that complete the catalogue: metaLite pages through titles for image ids
 * and air times, catsDays collects category and weekday classes, and mediaLite turns image ids
 * into URLs. All three write into M.D and share the stored record pn_cats5, so several cases check
 * what one loader leaves behind for another. M.D.ver is compared before and after a load: it
 * should rise once when data changed and stay put otherwise. Requests wait in net.pending until a
 * case answers them, which lets the cases check order and concurrency.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { H, MIN, net, query, reply, resetNet, storeAged } from './catalog-fake-net';

vi.mock('../../src/app/platform/request', async () => (await import('./catalog-fake-net')).fakeRequest);

type Model = typeof import('../../src/app/catalog/model');
type Enrich = typeof import('../../src/app/catalog/enrich');
let M: Model;
let E: Enrich;

beforeEach(async () => {
  localStorage.clear();
  resetNet();
  // Without fresh modules, names, classes and URLs loaded by one case would suppress requests that
  // the next one expects.
  vi.resetModules();
  M = await import('../../src/app/catalog/model');
  E = await import('../../src/app/catalog/enrich');
});

/**
 * Unwraps the payload d from a stored entry, leaving out its time; a missing key gives null.
 */
function stored(key: string): any {
  const t = localStorage.getItem(key);
  return t ? JSON.parse(t).d : null;
}

/**
 * The maps are linked by id: title 1 has mid 50, and media[50] is the URL that poster(1) resolves
 * to. The record carries neither pages nor metaAt, so cases that need them add them.
 */
const RECORD = {
  meta: { 1: { cats: [], mid: 50, at: '20:00' }, 2: { cats: ['movie-category-top-anime'], mid: 0, at: '' } },
  media: { 50: 'https://img/50-300x450.jpg' },
  days: { 1: ['weekly-autumn-broadcast-2694'] },
};

/** What start-up does before the loaders run: the stored record of any age into the model. */
function hydrate(): void {
  // A record has to be stored before this runs, since a null payload would throw on the next line.
  // What the record calls days is catsById in the model.
  const d = stored('pn_cats5');
  M.D.meta = d.meta;
  M.D.media = d.media;
  M.D.catsById = d.days;
}

describe('metaLite', () => {
  it('serves a fresh stored copy without a request and, with the model already holding it, raises nothing', () => {
    storeAged('pn_cats5', RECORD, 11.9 * H);
    hydrate();
    // Read after hydrate, so the comparison covers metaLite alone.
    const v = M.D.ver;
    const done = vi.fn();
    E.metaLite(done);
    expect(done).toHaveBeenCalledWith(null, expect.objectContaining({ from: 'cached' }));
    expect(net.all).toHaveLength(0);
    expect(M.D.ver).toBe(v);
  });

  it('fills an empty model from a fresh stored copy, raising the version once', () => {
    storeAged('pn_cats5', RECORD, 1 * H);
    const v = M.D.ver;
    E.metaLite(vi.fn());
    expect(M.D.meta[1].mid).toBe(50);
    expect(M.D.media[50]).toBe('https://img/50-300x450.jpg');
    expect(M.D.catsById[1]).toEqual(['weekly-autumn-broadcast-2694']);
    // Three maps were filled, yet the version rises by one.
    expect(M.D.ver).toBe(v + 1);
  });

  it('asks the first page, then the pages its count names, and carries stored categories over', () => {
    // The classes come from a different key, pn_cats3, and its 90 days do not matter: title pages
    // bring no classes, so old ones are better than none. The entry does not count as an answer,
    // and page 1 is still requested.
    storeAged(
      'pn_cats3',
      { meta: { 2: { cats: ['movie-category-top-anime'], mid: 0, at: '' } } },
      90 * 24 * H,
    );
    const v = M.D.ver;
    const done = vi.fn();
    E.metaLite(done);
    // With no page count kept and no titles in the model, page 1 goes out alone and its header
    // decides the rest.
    expect(net.pending.map((p) => query(p.url))).toEqual([
      { per_page: '100', page: '1', status: 'publish', _fields: 'id,featured_media,air_time' },
    ]);
    // The ampersand matters: the bare text "page=1" also occurs inside "per_page=100".
    reply(
      'page=1&',
      null,
      [
        { id: 1, featured_media: 50, air_time: '09:30' },
        { id: 2, featured_media: 0 },
      ],
      { 'X-WP-TotalPages': '2' },
    );
    expect(net.pending.map((p) => query(p.url).page)).toEqual(['2']);
    expect(done).not.toHaveBeenCalled();
    reply('page=2&', null, [{ id: 3 }]);
    expect(done).toHaveBeenCalledTimes(1);
    expect(net.all).toHaveLength(2);
    // Title 2 keeps its carried-over class, and title 3, sent with nothing but an id, gets the
    // defaults 0 and ''.
    expect(M.D.meta).toEqual({
      1: { cats: [], mid: 50, at: '09:30' },
      2: { cats: ['movie-category-top-anime'], mid: 0, at: '' },
      3: { cats: [], mid: 0, at: '' },
    });
    expect(M.D.ver).toBe(v + 1);
    expect(stored('pn_cats5').meta).toEqual(M.D.meta);
    // The count is kept so that the next load can send both pages at once.
    expect(stored('pn_cats5').pages).toBe(2);
  });

  // What goes out at once, and what the first page's answer adds: never a page past the last the
  // site reported, at most six.
  it.each([
    [
      'a count kept from the last time',
      { pages: 4 },
      0,
      { 'X-WP-TotalPages': '4' },
      ['1', '2', '3', '4'],
      [],
    ],
    [
      'a count kept that the site has outgrown',
      { pages: 2 },
      0,
      { 'X-WP-TotalPages': '3' },
      ['1', '2'],
      ['3'],
    ],
    [
      'the catalogue held (310 titles), no count kept',
      {},
      310,
      { 'X-WP-TotalPages': '4' },
      ['1', '2', '3', '4'],
      [],
    ],
    ['a count of nine pages', {}, 0, { 'X-WP-TotalPages': '9' }, ['1'], ['2', '3', '4', '5', '6']],
    ['a full first page without the header (the host route)', {}, 0, null, ['1'], ['2', '3', '4', '5', '6']],
  ])('with %s', (_case, kept, held, headers, atOnce, after) => {
    // At 13 hours the record is too old to be served, but its page count still decides how many
    // requests start together.
    if ('pages' in kept) storeAged('pn_cats5', { ...RECORD, pages: kept.pages }, 13 * H);
    if (held) {
      // 310 titles at 100 a page round up to 4 pages, which is why pages 1 to 4 go out without a
      // kept count.
      M.D.series = Array.from({ length: held }, (_v, i) => ({ id: i + 1, title: 't' + i }));
      M.buildMaps();
      M.D.ready = true;
    }
    E.metaLite(vi.fn());
    expect(net.pending.map((p) => query(p.url).page)).toEqual(atOnce);
    const full = Array.from({ length: 100 }, (_v, i) => ({ id: i + 1, featured_media: 0 }));
    reply('page=1&', null, full, headers || undefined);
    // Page 1 has left the pending list, so what remains is the rest of the first batch followed by
    // the pages added. A kept count of 2 against a reported 3 leaves page 2 and adds page 3; a
    // reported 9 stops at page 6. Without the header, a full page of 100 titles is taken as a sign
    // that more follow.
    expect(net.pending.map((p) => query(p.url).page)).toEqual(atOnce.slice(1).concat(after));
  });

  // The class and poster loaders write the same record, often before the pages of titles have
  // answered: its age is not the age of the posters and air times it holds.
  it.each([
    ['written before the pages answered (metaAt 0)', 0, 1],
    ['whose pages answered 13 hours ago', Date.now() - 13 * H, 1],
    ['whose pages answered an hour ago', Date.now() - 1 * H, 0],
    ['from before the time was kept (its own age counts)', undefined, 0],
  ])('a record %s, written a minute ago', (_case, metaAt, asked) => {
    // The record itself is one minute old in every row, so metaAt alone decides. The times in the
    // table are computed when the cases are collected, a little before they run, which margins of
    // hours easily absorb.
    storeAged('pn_cats5', { ...RECORD, metaAt }, 1 * MIN);
    E.metaLite(vi.fn());
    expect(net.all).toHaveLength(asked);
  });

  it('the class loader writing the record before the pages answered leaves them to be asked again', () => {
    E.metaLite(vi.fn());
    E.catsDays(vi.fn());
    reply('/wp/v2/movie-category', null, [{ id: 31, slug: 'serial-anime' }]);
    // Iterates over a copy because answering a request changes net.pending. Requests whose address
    // names featured_media are the title pages; they stay unanswered, so the record is written by
    // catsDays alone.
    for (const p of net.pending.slice())
      if (p.url.indexOf('featured_media') < 0) reply(p.url, null, [{ id: 1 }]);
    // Zero marks the title pages as not yet answered. If the time of writing stood here, the next
    // metaLite would take the record as fresh and leave posters and air times missing for hours.
    expect(stored('pn_cats5').metaAt).toBe(0);
    resetNet();
    E.metaLite(vi.fn());
    expect(net.all.map((p) => query(p.url).page)).toEqual(['1']);
  });

  // Pages past the end answer 400 as WordPress does: without a page of titles that is no answer,
  // and the stale stored record must not come back marked fresh.
  it.each([
    ['all six pages failing', 'net'],
    ['the first page failing and the rest past the end', 'http 400'],
  ])('with %s keeps the stored posters and air times and raises nothing', (_case, rest) => {
    storeAged('pn_cats5', RECORD, 13 * H);
    hydrate();
    // thumb_url differs from the stored image URL, so poster(1) shows whether meta and media both
    // survived: losing either would leave the thumbnail at best.
    M.D.series = [{ id: 1, title: 'a', thumb_url: 'https://img/thumb.jpg' }];
    M.buildMaps();
    const v = M.D.ver;
    // The raw text is compared later, time included. The record thus stays 13 hours old and the
    // next load asks again.
    const before = localStorage.getItem('pn_cats5');
    const done = vi.fn();
    E.metaLite(done);
    reply('page=1&', new Error('http 502'));
    // Drains whatever is pending, so the case does not depend on how many pages went out.
    while (net.pending.length) reply('/wp/v2/movie', new Error(rest));
    expect(done).toHaveBeenCalledTimes(1);
    expect(M.poster(1)).toBe('https://img/50-300x450.jpg');
    expect(M.D.meta[1].at).toBe('20:00');
    expect(M.D.ver).toBe(v);
    expect(localStorage.getItem('pn_cats5')).toBe(before);
  });

  it('a page that fails keeps its titles from before while the others refresh', () => {
    storeAged('pn_cats5', RECORD, 13 * H);
    hydrate();
    E.metaLite(vi.fn());
    reply('page=1&', null, [{ id: 1, featured_media: 51, air_time: '21:00' }], { 'X-WP-TotalPages': '2' });
    // Title 2 is in no page that answered. Its entry must come through from the hydrated model,
    // while title 1 moves from image 50 to 51.
    reply('page=2&', new Error('timeout'));
    while (net.pending.length) reply('/wp/v2/movie', new Error('http 400'));
    expect(M.D.meta[1]).toEqual({ cats: [], mid: 51, at: '21:00' });
    expect(M.D.meta[2]).toEqual(RECORD.meta[2]);
  });
});

describe('catsDays', () => {
  const NAMES = [
    { id: 31, slug: 'serial-anime' },
    { id: 32, slug: 'cinematic-anime' },
    { id: 33, slug: 'top-anime' },
    { id: 34, slug: 'fall-2026-anime' },
    { id: 35, slug: 'other' },
  ];

  it('asks the names, then every category and the weekday titles together', () => {
    const v = M.D.ver;
    const done = vi.fn();
    E.catsDays(done);
    expect(net.pending).toHaveLength(1);
    const n = reply('/wp/v2/movie-category', null, NAMES);
    expect(query(n.url)).toEqual({ per_page: '100', _fields: 'id,slug' });
    expect(M.D.catNames).toEqual({
      'serial-anime': 31,
      'cinematic-anime': 32,
      'top-anime': 33,
      'fall-2026-anime': 34,
      other: 35,
    });
    expect(stored('pn_catnames')).toEqual(M.D.catNames);
    // Four category requests and one for the weekdays. The category "other" is in the names map
    // but gets no request.
    expect(net.pending).toHaveLength(5);
    const cat = net.pending.find((p) => p.url.indexOf('movie-category=31') >= 0)!;
    expect(query(cat.url)).toEqual({
      'movie-category': '31',
      per_page: '100',
      status: 'publish',
      _fields: 'id',
    });
    // One request covers all seven weekday terms and asks for class_list, because the answer has
    // to tell which weekday each title belongs to. The category requests need the id alone, as the
    // category is known from the request.
    const wd = net.pending.find((p) => p.url.indexOf('weekly-autumn-broadcast=') >= 0)!;
    expect(query(wd.url)).toEqual({
      'weekly-autumn-broadcast': '2694,2695,2696,2697,2698,2699,2700',
      per_page: '100',
      status: 'publish',
      _fields: 'id,class_list',
    });
    reply('movie-category=31', null, [{ id: 1 }, { id: 2 }]);
    // One failed category must not hold up or discard the others: done still fires once the last
    // answer is in, and the results of 31 and 33 are kept.
    reply('movie-category=32', new Error('net'));
    reply('movie-category=33', null, [{ id: 1 }]);
    reply('movie-category=34', null, []);
    expect(done).not.toHaveBeenCalled();
    reply('weekly-autumn-broadcast=', null, [
      { id: 1, class_list: ['post-1', 'weekly-autumn-broadcast-2694'] },
      { id: 4, class_list: { 0: 'post-4', 3: 'weekly-autumn-broadcast-2699', 4: 'movie-category-x' } },
    ]);
    expect(done).toHaveBeenCalledTimes(1);
    expect(M.D.catsById).toEqual({
      1: ['movie-category-serial-anime', 'movie-category-top-anime', 'weekly-autumn-broadcast-2694'],
      2: ['movie-category-serial-anime'],
      4: ['weekly-autumn-broadcast-2699'],
    });
    expect(M.D.ver).toBe(v + 1);
    expect(stored('pn_cats5').days).toEqual(M.D.catsById);
  });

  it('a failed names request leaves an empty names map, so only the weekday request runs', () => {
    E.catsDays(vi.fn());
    reply('/wp/v2/movie-category', new Error('net'));
    expect(M.D.catNames).toEqual({});
    // The empty map stays in memory only. Storing it would make a failed request look like a site
    // without categories at the next start.
    expect(localStorage.getItem('pn_catnames')).toBeNull();
    expect(net.pending.map((p) => query(p.url)['weekly-autumn-broadcast'])).toEqual([
      '2694,2695,2696,2697,2698,2699,2700',
    ]);
  });

  it('keeps classes a title once had and raises nothing when all requests fail', () => {
    // With names already held, the names request is skipped and the two requests answered below go
    // out directly.
    M.D.catNames = { 'top-anime': 33 };
    M.D.catsById = { 9: ['movie-category-top-anime'] };
    const v = M.D.ver;
    const done = vi.fn();
    E.catsDays(done);
    reply('movie-category=33', new Error('net'));
    reply('weekly-autumn-broadcast=', new Error('net'));
    expect(done).toHaveBeenCalledTimes(1);
    expect(M.D.catsById).toEqual({ 9: ['movie-category-top-anime'] });
    expect(M.D.ver).toBe(v);
  });

  it('serves a stored record under 6 hours when classes and names are held', () => {
    storeAged('pn_cats5', RECORD, 5.9 * H);
    hydrate();
    // hydrate does not fill the names, and the stored record is served only when they are held as
    // well.
    M.D.catNames = { 'top-anime': 33 };
    const done = vi.fn();
    E.catsDays(done);
    expect(done).toHaveBeenCalledWith(null, expect.objectContaining({ from: 'cached' }));
    expect(net.all).toHaveLength(0);
    resetNet();
    // The limit here is six hours, although metaLite accepts the same record for nearly twelve.
    // The two requests are category 33 and the weekdays.
    storeAged('pn_cats5', RECORD, 6.1 * H);
    E.catsDays(vi.fn());
    expect(net.pending.length).toBe(2);
  });
});

describe('mediaLite', () => {
  it('cuts 250 ids into three chunk requests (100, 100, 50) in flight at once', () => {
    const ids = Array.from({ length: 250 }, (_, i) => i + 1);
    const v = M.D.ver;
    const done = vi.fn();
    E.mediaLite(ids, done);
    expect(net.pending).toHaveLength(3);
    const qs = net.pending.map((p) => query(p.url));
    expect(qs.map((q) => q.include.split(',').length)).toEqual([100, 100, 50]);
    expect(qs[0]._fields).toBe('id,source_url,media_details');
    expect(qs[0].per_page).toBe('100');
    expect(qs[2].include.split(',')[0]).toBe('201');
    // The four items cover the order of choice: medium first, then medium_large, then the full
    // image when sizes is absent or empty.
    reply('include=1,', null, [
      {
        id: 1,
        source_url: 'https://img/1.jpg',
        media_details: { sizes: { medium: { source_url: 'https://img/1-m.jpg' } } },
      },
      {
        id: 2,
        source_url: 'https://img/2.jpg',
        media_details: { sizes: { medium_large: { source_url: 'https://img/2-ml.jpg' } } },
      },
      { id: 3, source_url: 'https://img/3.jpg' },
      { id: 4, source_url: 'https://img/4.jpg', media_details: { sizes: {} } },
    ]);
    // The middle chunk fails, yet the URLs of the first are kept and done waits for the third.
    reply('include=101,', new Error('net'));
    expect(done).not.toHaveBeenCalled();
    reply('include=201,', null, []);
    expect(done).toHaveBeenCalledTimes(1);
    expect(M.D.media).toEqual({
      1: 'https://img/1-m.jpg',
      2: 'https://img/2-ml.jpg',
      3: 'https://img/3.jpg',
      4: 'https://img/4.jpg',
    });
    expect(M.D.ver).toBe(v + 1);
    expect(stored('pn_cats5').media).toEqual(M.D.media);
  });

  it('runs at most three chunks at a time; a finished one starts the next', () => {
    // 450 ids make five chunks, starting at 1, 101, 201, 301 and 401. Finishing the second starts
    // 301, finishing the first starts 401, and the count in flight stays at three.
    E.mediaLite(
      Array.from({ length: 450 }, (_, i) => i + 1),
      vi.fn(),
    );
    expect(net.pending).toHaveLength(3);
    reply('include=101,', null, []);
    expect(net.pending).toHaveLength(3);
    expect(net.pending[2].url).toContain('include=301,');
    reply('include=1,', null, []);
    expect(net.pending.map((p) => query(p.url).include.split(',')[0])).toEqual(['201', '301', '401']);
  });

  it('asks only for ids that are not 0 and have no URL yet, and raises nothing when none is left', () => {
    M.D.media[7] = 'https://img/7.jpg';
    const v = M.D.ver;
    const done = vi.fn();
    // Zero means no image and counts as such in text form too; 7 already has a URL. With nothing
    // left to ask, done still has to be called or the caller would wait forever.
    E.mediaLite([0, 7, '0'], done);
    expect(done).toHaveBeenCalledTimes(1);
    expect(net.all).toHaveLength(0);
    // The repeated 8 is asked for once, giving "8,9".
    E.mediaLite([0, 7, 8, 8, 9], vi.fn());
    expect(query(net.pending[0].url).include).toBe('8,9');
    reply('/wp/v2/media', new Error('net'));
    expect(M.D.ver).toBe(v);
  });
});
