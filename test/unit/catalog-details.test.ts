/*
 * Exercises the loaders for season lists and movie records against a fake request module whose
 * answers each case sends by hand. A case starts a load, answers it through reply, then checks
 * three places that must agree: the callback's arguments, the model in M.D and the entry in
 * localStorage. Storage ages are set with storeAged to land on either side of a freshness limit.
 * Storage, fake network and module state are reset before each case, so a case has to build
 * whatever it relies on.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { H, net, query, reply, resetNet, storeAged } from './catalog-fake-net';

// vi.mock is hoisted above the imports, so the factory loads the fake itself instead of using an
// imported name.
vi.mock('../../src/app/platform/request', async () => (await import('./catalog-fake-net')).fakeRequest);

type Model = typeof import('../../src/app/catalog/model');
type Details = typeof import('../../src/app/catalog/details');
let M: Model;
let T: Details;

beforeEach(async () => {
  localStorage.clear();
  resetNet();
  // The imports have to follow this reset: they then give fresh module state, and the loaders and
  // M share the same new model instance.
  vi.resetModules();
  M = await import('../../src/app/catalog/model');
  T = await import('../../src/app/catalog/details');
});

/**
 * Episode 2 stands before episode 1 on purpose of the comparisons: toEqual minds array order, so a
 * loader that sorted the list would fail.
 */
const ITEMS = [
  { episode: 2, title: 'b', q720: 'https://v/2.mkv' },
  { episode: 1, title: 'a' },
];

describe('season of Data', () => {
  it('loads from the site with the keyed link, keeps and stores the list, and raises nothing', () => {
    const v = M.D.ver;
    const done = vi.fn();
    T.season(40, done);
    const p = reply('/pelinora/v1/season/40', null, { items: ITEMS, other: 1 });
    expect(p.url).toBe('https://site.test/wp-json/pelinora/v1/season/40?pnb_key=TESTKEY');
    expect(done).toHaveBeenCalledWith(null, ITEMS);
    expect(M.D.items[40]).toEqual(ITEMS);
    expect(JSON.parse(localStorage.getItem('pn_sz_40')!).d).toEqual(ITEMS);
    expect(M.D.ver).toBe(v);
  });

  it('decodes episode titles once, from the site and from the stored list alike; links stay as sent', async () => {
    // One decoding pass turns "&amp;amp;" into "&amp;"; a second pass would turn that into a bare
    // "&". The doubled entity is what makes decoding twice visible, and q720 shows that links are
    // left out of it.
    const items = [
      { episode: 1, title: 'Tom &amp;amp; Jerry&#8217;s', q720: 'https://v/a?x=1&amp;y=2' },
      { episode: 2, title: 'Plain' },
    ];
    const want = [
      { episode: 1, title: 'Tom &amp; Jerry\u2019s', q720: 'https://v/a?x=1&amp;y=2' },
      { episode: 2, title: 'Plain' },
    ];
    const done = vi.fn();
    T.season(42, done);
    reply('/season/42', null, { items });
    expect(done).toHaveBeenCalledWith(null, want);
    // The store keeps the site's form: a later start decodes it once again, never twice.
    expect(JSON.parse(localStorage.getItem('pn_sz_42')!).d).toEqual(items);
    // Stands for a restart: the model starts empty while localStorage survives, so the second list
    // can only come from the stored entry.
    vi.resetModules();
    M = await import('../../src/app/catalog/model');
    T = await import('../../src/app/catalog/details');
    const again = vi.fn();
    T.season(42, again);
    expect(net.pending).toHaveLength(0);
    expect(again).toHaveBeenCalledWith(null, want);
  });

  it('an answer without items delivers and stores an empty list; the next call asks nothing', () => {
    const a = vi.fn();
    T.season(41, a);
    reply('/season/41', null, { ok: true });
    expect(a).toHaveBeenCalledWith(null, []);
    expect(JSON.parse(localStorage.getItem('pn_sz_41')!).d).toEqual([]);
    const b = vi.fn();
    T.season(41, b);
    expect(b).toHaveBeenCalledWith(null, []);
    // net.all counts answered requests too, so one entry here covers both calls. An empty list is
    // a valid stored answer, not a miss.
    expect(net.all).toHaveLength(1);
  });

  it('uses a stored list 11 hours old; with one 13 hours old and no network the caller gets the error', () => {
    storeAged('pn_sz_42', ITEMS, 11 * H);
    const a = vi.fn();
    T.season(42, a);
    expect(a).toHaveBeenCalledWith(null, ITEMS);
    expect(M.D.items[42]).toEqual(ITEMS);
    expect(net.all).toHaveLength(0);

    // The limit lies between 11 and 13 hours. Past it the old list is not a fallback either,
    // because no season was named through serveOldLists in this case.
    storeAged('pn_sz_43', ITEMS, 13 * H);
    const b = vi.fn();
    T.season(43, b);
    reply('/season/43', new Error('net'));
    expect(b).toHaveBeenCalledTimes(1);
    expect(b.mock.calls[0][0].message).toBe('net');
    expect(M.D.items[43]).toBeUndefined();
  });

  it('two callers waiting on one answer get the same list', () => {
    const a = vi.fn();
    const b = vi.fn();
    T.season(44, a);
    T.season(44, b);
    reply('/season/44', null, { items: ITEMS });
    // Each caller has its own request, and the second answer brings a copy of the array. Equal
    // content would pass toEqual, so toBe is needed to show that both callers hold one and the
    // same list.
    reply('/season/44', null, { items: [...ITEMS] });
    expect(a.mock.calls[0][1]).toBe(b.mock.calls[0][1]);
  });

  it('a forgotten season is asked for again, with its new default credits taken into the items', () => {
    T.season(45, vi.fn());
    reply('/season/45', null, { items: ITEMS });
    // Season 46 is asked for ahead and forgotten while that request is still unanswered, which
    // sets up the last check of this case.
    T.seasonAhead(46);
    T.forgetSeason(45);
    T.forgetSeason(46);
    expect(M.D.items[45]).toBeUndefined();
    // The stored copy is past its freshness: kept for a failed ask only (downloads), not served.
    expect(JSON.parse(localStorage.getItem('pn_sz_45')!)).toEqual({ t: 1, d: ITEMS });
    const again = vi.fn();
    T.season(45, again);
    expect(again).not.toHaveBeenCalled();
    reply('/season/45', null, { items: ITEMS, op_start: 2, op_end: 8, ed_start: 24 });
    // op_end comes once, beside the items, and is copied into both episodes, hence [8, 8].
    expect(again.mock.calls[0][1].map((it: { op_end?: number }) => it.op_end)).toEqual([8, 8]);
    // What was asked for ahead before the season was forgotten is not taken: the site is asked.
    const ahead = net.pending.length;
    T.season(46, vi.fn());
    expect(net.pending.length).toBe(ahead + 1);
  });

  it('a forgotten season with episodes on the phone still finds its last list when the site cannot be read', () => {
    // The predicate picks the seasons whose outdated list may still be served after a failed
    // request; here that is 48 alone.
    T.serveOldLists((sid) => sid === 48);
    T.season(48, vi.fn());
    reply('/season/48', null, { items: ITEMS });
    T.forgetSeason(48);
    const offline = vi.fn();
    T.season(48, offline);
    reply('/season/48', new Error('net'));
    expect(offline).toHaveBeenCalledWith(null, ITEMS);
  });

  it('an answer asked for before the season was forgotten is handed over but not kept', () => {
    const early = vi.fn();
    T.season(47, early);
    // Forgetting happens while the request is in flight. Its answer may predate the change that
    // led to forgetting, so keeping it would bring the old list back for the next caller.
    T.forgetSeason(47);
    reply('/season/47', null, { items: ITEMS });
    expect(early).toHaveBeenCalledWith(null, ITEMS);
    expect(M.D.items[47]).toBeUndefined();
    expect(localStorage.getItem('pn_sz_47')).toBeNull();
    const next = vi.fn();
    T.season(47, next);
    expect(next).not.toHaveBeenCalled();
    reply('/season/47', null, { items: ITEMS, ed_start: 20 });
    expect(next.mock.calls[0][1][0].ed_start).toBe(20);
    expect(JSON.parse(localStorage.getItem('pn_sz_47')!).d[0].ed_start).toBe(20);
  });
});

describe('movie of Data', () => {
  // Terms arrive as one array per group; the loader flattens them into a single list.
  const terms = [
    [{ id: 1, name: 'Fantasy &amp; Magic', taxonomy: 'movie-genre' }],
    [{ id: 2, name: 'tag', taxonomy: 'post_tag' }],
    [{ id: 3, name: 'Isekai', taxonomy: 'movie-tag' }],
  ];

  it('asks the post with its embeds and keeps the poster and terms except post_tag', () => {
    const done = vi.fn();
    T.movie(7, done);
    const answer = {
      id: 7,
      title: { rendered: 'Sousou no Frieren &#8217;s' },
      _embedded: { 'wp:featuredmedia': [{ source_url: 'https://img/7.jpg' }], 'wp:term': terms },
    };
    const p = reply('/wp/v2/movie/7', null, answer);
    // WordPress leaves embeds out of an answer limited by _fields unless _links and _embedded are
    // named there as well.
    expect(query(p.url)).toEqual({
      _embed: 'wp:featuredmedia,wp:term',
      _fields: 'id,title,content,excerpt,featured_media,class_list,_embedded,_links',
      context: 'view',
    });
    const rec = done.mock.calls[0][1];
    expect(rec).toEqual({
      id: 7,
      detail: answer,
      src: 'https://img/7.jpg',
      terms: [
        { n: 'Fantasy &amp; Magic', t: 'movie-genre' },
        { n: 'Isekai', t: 'movie-tag' },
      ],
    });
    expect(JSON.parse(localStorage.getItem('pn_mv_7')!).d).toEqual(rec);
  });

  // The last column holds the keys expected besides id and detail. A wp:term that is present but
  // yields nothing gives an empty terms list, while an answer without _embedded gives no terms at
  // all.
  it.each([
    ['without _embedded: neither src nor terms', { id: 8 }, {}],
    [
      'terms all post_tag: an empty terms list',
      { id: 8, _embedded: { 'wp:term': [[{ name: 'x', taxonomy: 'post_tag' }]] } },
      { terms: [] },
    ],
    [
      'a damaged embed: left out',
      { id: 8, _embedded: { 'wp:featuredmedia': 'x', 'wp:term': [null, 5] } },
      { terms: [] },
    ],
  ])('%s', (_n, answer, extra) => {
    const done = vi.fn();
    T.movie(8, done);
    reply('/wp/v2/movie/8', null, answer);
    expect(done.mock.calls[0][1]).toEqual({ id: 8, detail: answer, ...extra });
  });

  it('uses a stored record under 6 hours; an older one is not used when the site fails', () => {
    const rec = { id: 9, detail: { id: 9 } };
    storeAged('pn_mv_9', rec, 5.9 * H);
    const a = vi.fn();
    T.movie(9, a);
    expect(a).toHaveBeenCalledWith(null, rec);
    expect(net.all).toHaveLength(0);
    // The same id is aged past six hours without a module reset, so a copy held in memory from the
    // first call must not be served either.
    storeAged('pn_mv_9', rec, 6.1 * H);
    const b = vi.fn();
    T.movie(9, b);
    reply('/wp/v2/movie/9', new Error('http 404'));
    // The callback gets the error as its sole argument; the outdated record is not passed along as
    // a second one.
    expect(b.mock.calls[0]).toHaveLength(1);
    expect(b.mock.calls[0][0].message).toBe('http 404');
  });
});
