/*
 * Drives the title index loader and the extra-layer loader through their possible sources, which
 * are a host prefetch, a copy in localStorage and the site, and checks which one wins, what
 * reaches the model and what is written back. Each test seeds storage, calls `fresh` to load new
 * module instances, starts a loader and then answers the waiting request with `reply`. The request
 * queues live on globalThis, so they outlast the module reload and have to be emptied between
 * tests. The rise of `M.D.ver` serves as the measure of whether the model really changed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { H, MIN, net, query, reply, resetNet, storeAged } from './catalog-fake-net';

// Vitest hoists this call above the imports, so the factory fetches the fake with its own import
// and doesn't rely on the binding above. Whichever instance of the fake the loaders get, its
// queues are the ones `net` refers to here.
vi.mock('../../src/app/platform/request', async () => (await import('./catalog-fake-net')).fakeRequest);

type Model = typeof import('../../src/app/catalog/model');
type Loaders = typeof import('../../src/app/catalog/index-loader');
type Registry = typeof import('../../src/app/core/reg');
/**
 * Reassigned by `fresh`. A function or a `D` kept from before a reload belongs to the previous
 * instance, so tests must go through these variables again after each reload.
 */
let M: Model;
let L: Loaders;
let R: Registry;

const g = globalThis as unknown as { AndroidApp?: unknown; PNX?: unknown };

/**
 * The host goes onto the global before the imports, so the modules find it even if they look while
 * loading. Without a host the global is left as it is, so a second call in one test keeps a host
 * set by the first. Model, loaders and registry come from the same load and therefore share one
 * state.
 */
async function fresh(host?: unknown): Promise<void> {
  vi.resetModules();
  if (host) g.AndroidApp = host;
  M = await import('../../src/app/catalog/model');
  L = await import('../../src/app/catalog/index-loader');
  R = await import('../../src/app/core/reg');
}

/**
 * One published title with an encoded dash, one draft and one without a status. The filter keeps
 * the first and the last, hence the `[1, 3]` expected throughout.
 */
const SERIES = [
  { id: 1, title: 'Frieren &#8211; Beyond', status: 'publish', thumb_url: 'https://img/1.jpg' },
  { id: 2, title: 'Draft', status: 'draft' },
  { id: 3, title: 'No status' },
];
const SEASONS = [{ id: 10, parents: [1], episodes: 28 }];

/**
 * Unwraps the envelope, with the time of writing in `t` and the data in `d`. A missing key gives
 * null, which lets tests tell "not written yet" from "written empty".
 */
function stored(key: string): { t: number; d: any } | null {
  const t = localStorage.getItem(key);
  return t ? JSON.parse(t) : null;
}

/** The site's answer is written into the store once the frame that shows it is out. */
async function written(key: string): Promise<{ t: number; d: any }> {
  // `waitFor` repeats the assertion until it stops throwing, which bridges the delay between the
  // loader's callback and the write.
  await vi.waitFor(() => expect(stored(key)).not.toBeNull());
  return stored(key) as { t: number; d: any };
}

// The modules are not reloaded here: each test calls `fresh` itself, usually after seeding the
// storage.
beforeEach(() => {
  localStorage.clear();
  resetNet();
  delete g.AndroidApp;
  delete g.PNX;
});
afterEach(() => {
  delete g.AndroidApp;
  delete g.PNX;
});

describe('index of Data', () => {
  it('takes the host prefetch without asking the site and stores the published titles', async () => {
    await fresh({
      bootData: (k: string) => (k === 'index' ? JSON.stringify({ series: SERIES, seasons: SEASONS }) : ''),
    });
    const v = M.D.ver;
    const done = vi.fn();
    L.index(done);
    // Checked straight after the call, without waiting: the prefetch path finishes inside `index`.
    expect(done).toHaveBeenCalledWith(null, expect.objectContaining({ from: 'boot' }));
    // `net.all` also keeps requests that were already answered, so its being empty proves that
    // none was made, which an empty `net.pending` would not.
    expect(net.all).toHaveLength(0);
    expect(M.D.series.map((t) => t.id)).toEqual([1, 3]);
    expect(M.D.ready).toBe(true);
    expect(M.epCount(1)).toBe(28);
    expect(M.D.ver).toBe(v + 1);
    // Read without `written`, since the prefetch is stored within the call, unlike an answer from
    // the site.
    expect(stored('pn_index')!.d.series.map((t: { id: number }) => t.id)).toEqual([1, 3]);
    // The model holds the title decoded; the store keeps it as the site sent it.
    expect(M.D.byId[1].title).toBe('Frieren \u2013 Beyond');
    expect(stored('pn_index')!.d.series[0].title).toBe('Frieren &#8211; Beyond');
  });

  it('decodes series and season titles once, from the site and from the stored copy alike', async () => {
    // Title 1 is encoded twice on purpose. One decoding turns `&amp;amp;` into `&amp;`, a second
    // would turn that into `&`, so the expected text tells one pass from two.
    const series = [
      { id: 1, title: 'Tom &amp;amp; Jerry&#8217;s', status: 'publish' },
      { id: 3, title: 'Plain & simple' },
    ];
    const seasons = [{ id: 10, parents: [1], title: 'فصل ۱ &#8211; پایان', episodes: 2 }];
    // A function rather than a list, because `M` is replaced by the second `fresh` below.
    const shown = () => [M.D.byId[1].title, M.D.byId[3].title, M.D.szById[10].title];
    const want = ['Tom &amp; Jerry\u2019s', 'Plain & simple', 'فصل ۱ \u2013 پایان'];
    await fresh();
    L.index(vi.fn());
    reply('/pelinora/v1/index', null, { series, seasons });
    expect(shown()).toEqual(want);
    // The store keeps the site's form, which is also the form older versions stored.
    expect((await written('pn_index')).d.series.map((t: { title: string }) => t.title)).toEqual(
      series.map((t) => t.title),
    );
    expect(stored('pn_index')!.d.seasons[0].title).toBe(seasons[0].title);
    // A later start takes the stored copy: decoded once again, never twice.
    await fresh();
    L.index(vi.fn());
    expect(net.pending).toHaveLength(0);
    expect(shown()).toEqual(want);
  });

  it('passes over a prefetch without published titles', async () => {
    // This host gives the same text for whatever key it is asked. Its one title is a draft, so
    // nothing is left after the filter and the loader goes on to the site; `ready` stays false
    // while that request waits.
    await fresh({ bootData: () => JSON.stringify({ series: [{ id: 2, title: 'x', status: 'draft' }] }) });
    L.index(vi.fn());
    expect(net.pending).toHaveLength(1);
    expect(M.D.ready).toBe(false);
  });

  it('uses a stored copy younger than 3 hours without a request', async () => {
    // 2.9 hours here and 3.1 in the next test enclose the limit from both sides.
    storeAged('pn_index', { series: SERIES, seasons: SEASONS }, 2.9 * H);
    await fresh();
    const done = vi.fn();
    L.index(done);
    expect(done).toHaveBeenCalledWith(null, expect.objectContaining({ from: 'cached', cached: true }));
    expect(net.all).toHaveLength(0);
    expect(M.D.series.map((t) => t.id)).toEqual([1, 3]);
  });

  it('asks the site when the stored copy is older than 3 hours, and when forced', async () => {
    storeAged('pn_index', { series: SERIES, seasons: SEASONS }, 3.1 * H);
    await fresh();
    L.index(vi.fn());
    expect(net.pending).toHaveLength(1);
    // Drops the unanswered request, so that the count of 1 further down belongs to the forced load
    // alone.
    resetNet();
    storeAged('pn_index', { series: SERIES, seasons: SEASONS }, 1 * H);
    await fresh({ bootData: () => JSON.stringify({ series: SERIES }) });
    // Both a usable prefetch and a copy one hour old are on offer. Forcing passes over the two,
    // and `ready` stays false because neither was put into the new model.
    L.index(vi.fn(), true);
    expect(net.pending).toHaveLength(1);
    expect(M.D.ready).toBe(false);
  });

  it('does not read a fresh stored copy again that start-up took in, unless it was deleted or went stale', async () => {
    storeAged('pn_index', { series: SERIES, seasons: SEASONS }, 1 * H);
    await fresh();
    // Plays the part of start-up: the model is filled first, then `holdStored` tells the loader
    // when that copy was written. It takes a point in time in milliseconds, not an age.
    M.takeIndex(M.publishedOnly(SERIES), SEASONS);
    L.holdStored(Date.now() - 1 * H);
    const done = vi.fn();
    L.index(done);
    expect(done).toHaveBeenCalledWith(null, expect.objectContaining({ from: 'cached' }));
    expect(net.all).toHaveLength(0);
    // Only asked whether the key is there: the text is not parsed again (no JSON read of it).
    const parse = vi.spyOn(JSON, 'parse');
    L.index(vi.fn());
    expect(parse).not.toHaveBeenCalled();
    parse.mockRestore();
    // A cache reset deletes the key: the site is asked.
    localStorage.removeItem('pn_index');
    L.index(vi.fn());
    expect(net.pending).toHaveLength(1);
    // The request from the step above is dropped unanswered, and the next load still has to issue
    // its own.
    resetNet();
    // A held copy past its 3 hours: the stored one is read (and found stale here too).
    storeAged('pn_index', { series: SERIES, seasons: SEASONS }, 3.5 * H);
    L.holdStored(Date.now() - 3.5 * H);
    L.index(vi.fn());
    expect(net.pending).toHaveLength(1);
  });

  it('deletes a stored copy with no titles and asks the site', async () => {
    // Young enough by its age, so it is the empty title list that disqualifies it. The key is gone
    // before the site has answered.
    storeAged('pn_index', { series: [], seasons: SEASONS }, 1 * H);
    await fresh();
    L.index(vi.fn());
    expect(localStorage.getItem('pn_index')).toBeNull();
    expect(net.pending).toHaveLength(1);
  });

  it('loads the site answer with the keyed link and a 45 s time-out, stores it, clears the last error', async () => {
    await fresh();
    const first = vi.fn();
    L.index(first);
    reply('/pelinora/v1/index', new Error('net'));
    // The error stays readable after the callback, until a later load succeeds.
    expect(L.lastError()!.message).toBe('net');
    const done = vi.fn();
    L.index(done);
    const p = reply('/pelinora/v1/index', null, { series: SERIES, seasons: SEASONS });
    // The link has no query of its own, so the fake's `keyed` joins the key with `?` rather than
    // `&`.
    expect(p.url).toBe('https://site.test/wp-json/pelinora/v1/index?pnb_key=TESTKEY');
    expect(p.opts).toEqual({ timeout: 45000 });
    expect(done).toHaveBeenCalledWith(null, expect.objectContaining({ from: 'fresh' }));
    expect(L.lastError()).toBeNull();
    expect(M.D.series.map((t) => t.id)).toEqual([1, 3]);
    // Not in the answer's own task, which paints the catalogue: once its frame is out.
    expect(stored('pn_index')).toBeNull();
    // A second load meanwhile takes the model's copy rather than asking again.
    const again = vi.fn();
    L.index(again);
    expect(net.pending).toHaveLength(0);
    expect(again).toHaveBeenCalledWith(null, expect.objectContaining({ from: 'cached' }));
    // The draft is missing from the stored list, while the remaining records are equal to what the
    // site sent.
    expect((await written('pn_index')).d).toEqual({ series: [SERIES[0], SERIES[2]], seasons: SEASONS });
  });

  it('keeps the inline episode list of a season only by its length, in the model and in the store', async () => {
    await fresh();
    const item = { episode: 1, title: 'S01E01', q1080: 'https://cdn/1.mp4', sub: 'https://cdn/1.vtt' };
    const seasons = [
      { id: 10, parents: [1], items: [item, item, item] },
      { id: 11, parents: [3], episodes: 4 },
    ];
    L.index(vi.fn());
    reply('/pelinora/v1/index', null, { series: SERIES, seasons });
    // Title 1 gets its 3 from the length of `items`, title 3 its 4 from `episodes`.
    expect(M.epCount(1)).toBe(3);
    expect(M.epCount(3)).toBe(4);
    // The zeros keep the length, so the slim season still counts 3 episodes without the links and
    // subtitles. Season 11 has no `items` and is stored unchanged.
    expect((await written('pn_index')).d.seasons).toEqual([
      { id: 10, parents: [1], items: [0, 0, 0] },
      seasons[1],
    ]);
    // The answer itself is left as it came.
    expect(seasons[0].items?.[0]).toBe(item);
    // A later start reads the slim copy as the same catalogue: nothing to repaint.
    const v = M.D.ver;
    expect(M.takeIndex(M.D.series, stored('pn_index')!.d.seasons)).toBe(false);
    expect(M.D.ver).toBe(v);
  });

  it('takes an answer without seasons as an empty season list', async () => {
    await fresh();
    L.index(vi.fn());
    reply('/pelinora/v1/index', null, { series: SERIES });
    expect(M.D.seasons).toEqual([]);
    expect(M.D.ready).toBe(true);
  });

  it.each([
    ['a failed request', new Error('timeout'), undefined, 'timeout'],
    ['no answer', null, null, 'empty'],
    [
      'only unpublished titles',
      null,
      { series: [{ id: 2, title: 'x', status: 'draft' }], seasons: SEASONS },
      'empty_data',
    ],
    ['an empty title list', null, { series: [], seasons: [] }, 'empty_data'],
  ])('%s leaves model, version and stored copy alone and reports %s', async (_n, err, data, message) => {
    // Five hours old, so the loader has to ask the site. Copy and model hold title 3 alone, so
    // anything taken over from a bad answer would show.
    storeAged('pn_index', { series: [SERIES[2]], seasons: [] }, 5 * H);
    // Compared as raw text, so even a renewed time stamp on the same data would fail the test.
    const before = localStorage.getItem('pn_index');
    await fresh();
    M.takeIndex([SERIES[2]], []);
    const v = M.D.ver;
    const done = vi.fn();
    L.index(done);
    reply('/pelinora/v1/index', err as Error | null, data);
    expect(done).toHaveBeenCalledTimes(1);
    expect(done.mock.calls[0][0].message).toBe(message);
    expect(L.lastError()!.message).toBe(message);
    expect(M.D.ver).toBe(v);
    expect(M.D.series.map((t) => t.id)).toEqual([3]);
    expect(localStorage.getItem('pn_index')).toBe(before);
  });

  it('an unchanged site answer does not raise the version again', async () => {
    await fresh();
    L.index(vi.fn());
    reply('/pelinora/v1/index', null, { series: SERIES, seasons: SEASONS });
    const v = M.D.ver;
    // Forced, because the model's copy is still young and would otherwise be used without a
    // request, leaving `reply` nothing to answer.
    L.index(vi.fn(), true);
    reply('/pelinora/v1/index', null, { series: SERIES, seasons: SEASONS });
    expect(M.D.ver).toBe(v);
  });
});

/**
 * The `seasons` map decides whether a boot answer is usable; answers lacking it are turned down
 * below, whether stored or from the site.
 */
const EXTRA = {
  movies: { 1: { r: 8.1 } },
  seasons: { 10: { k: 'frieren', p: 1, m: 1 } },
  groups: { frieren: [10] },
};

describe('extra of Data', () => {
  it('uses a stored boot answer 19 minutes old with season identities and hands it to the hub', async () => {
    storeAged('pn_boot2', { scores: {}, extra: EXTRA }, 19 * MIN);
    await fresh();
    const hook = vi.fn();
    // Set after the modules are loaded, so the hook has to be looked up when an answer is handed
    // over.
    g.PNX = { gotBoot: hook };
    const done = vi.fn();
    const v = M.D.ver;
    L.extra(done);
    expect(done).toHaveBeenCalledWith(null, expect.objectContaining({ from: 'cached' }));
    expect(net.all).toHaveLength(0);
    expect(M.imdbRating(1)).toBe(8.1);
    expect(M.szExtra(10)).toEqual({ k: 'frieren', p: 1, m: 1 });
    expect(M.D.ver).toBe(v + 1);
    // The hook gets the whole boot answer, not just its `extra` part, with `true` marking it as
    // coming from the store.
    expect(hook).toHaveBeenCalledWith({ scores: {}, extra: EXTRA }, true, undefined);
  });

  it('counts a fresh stored answer without season identities as absent and asks the site', async () => {
    storeAged('pn_boot2', { extra: { movies: { 1: { r: 8 } } } }, 1 * MIN);
    await fresh();
    L.extra(vi.fn());
    expect(net.pending).toHaveLength(1);
    expect(M.D.extraReady).toBe(false);
  });

  it('applies an older stored answer first, then takes the site answer', async () => {
    storeAged('pn_boot2', { extra: EXTRA }, 2 * H);
    await fresh();
    const calls: Array<[unknown, boolean]> = [];
    // Subscribed after `fresh`, since the registry is reloaded along with the loaders and an
    // earlier subscription would sit in another instance.
    const off = R.Reg.on('gotBoot', (b, fromCache) => {
      calls.push([b, !!fromCache]);
    });
    const done = vi.fn();
    L.extra(done);
    // The request is still waiting here: the old rating 8.1 is shown meanwhile and gives way to
    // 6.5 once the site answers.
    expect(M.imdbRating(1)).toBe(8.1);
    expect(calls).toEqual([[{ extra: EXTRA }, true]]);
    const answer = { scores: { 1: [1] }, extra: { ...EXTRA, movies: { 1: { r: 6.5 } } } };
    const p = reply('/pelinora-hub/v1/app/boot', null, answer);
    // The map holds the version alone, so this link is sent without the key that the index link
    // carries.
    expect(query(p.url)).toEqual({ v: '1.1.0' });
    expect(done).toHaveBeenCalledWith(null, expect.objectContaining({ from: 'fresh' }));
    expect(M.imdbRating(1)).toBe(6.5);
    expect(calls[1]).toEqual([answer, false]);
    expect(stored('pn_boot2')!.d).toEqual(answer);
    off();
  });

  it('reports a failed request or an answer without season identities; the model keeps what it had', async () => {
    await fresh();
    const a = vi.fn();
    L.extra(a);
    reply('/pelinora-hub/v1/app/boot', new Error('http 500'));
    expect(a.mock.calls[0][0].message).toBe('http 500');
    const b = vi.fn();
    const v = M.D.ver;
    L.extra(b);
    // The request succeeds but has no `seasons`, so it is reported as an error and neither applied
    // nor stored.
    reply('/pelinora-hub/v1/app/boot', null, { scores: {}, extra: { movies: {} } });
    expect(b.mock.calls[0][0].message).toBe('extra');
    expect(M.D.extraReady).toBe(false);
    expect(M.D.ver).toBe(v);
    expect(localStorage.getItem('pn_boot2')).toBeNull();
  });

  it('returns at once when a layer is applied, unless forced', async () => {
    await fresh();
    M.applyExtra(EXTRA);
    const done = vi.fn();
    L.extra(done);
    expect(done).toHaveBeenCalledWith(null);
    // One argument only: with the layer already in place there is no source to report.
    expect(done.mock.calls[0]).toHaveLength(1);
    expect(net.all).toHaveLength(0);
    L.extra(vi.fn(), true);
    expect(net.pending).toHaveLength(1);
  });

  it('a failing hub hook does not break the load', async () => {
    storeAged('pn_boot2', { extra: EXTRA }, 1 * MIN);
    await fresh();
    g.PNX = {
      gotBoot() {
        throw new Error('hub');
      },
    };
    const done = vi.fn();
    L.extra(done);
    expect(done).toHaveBeenCalledWith(null, expect.objectContaining({ from: 'cached' }));
  });
});
