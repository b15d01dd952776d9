/*
 * Checks when the paint scheduler redraws the current screen and when it holds back. The recording
 * screens note each paint on a fake clock, while the tests move the hash, the scroll position,
 * D.ready and the data version, then report arrivals or ask for repaints. Most cases turn on the
 * 200 ms kept between a paint and the next data repaint. The last group covers what feeds those
 * paints at start-up: the prefetch, the cache and the batches of poster requests. D, Reg, the
 * router and the scheduler are shared module state, so they are set again before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Data } from '../../src/app/catalog/data';
import { Cat } from '../../src/app/catalog/flags';
import { buildMaps, bump, D } from '../../src/app/catalog/model';
import { Reg } from '../../src/app/core/reg';
import { bindHost } from '../../src/app/platform/bridge';
import { Store } from '../../src/app/platform/store';
import { dataNeededIds, hydrateFromCache, ingestBoot } from '../../src/app/start/boot';
import { catalogArrived, failureShown, repaint, resetPaint, routePainted } from '../../src/app/start/paint';
import { imgReady } from '../../src/app/ui/lazy';
import { addScreen, paintsAtTop, resetScreens, route, setCur } from '../../src/app/ui/router';
import type { RepaintAsk } from '../../src/contracts/pn';

// Every paint of a screen is recorded with the (fake) time it happened and whether it was drawn
// in place (the router puts a new screen at the top before painting it).
const paints: Array<{ name: string; at: number; inPlace: boolean }> = [];

/**
 * Replacing textContent also wipes whatever a test put into the view, so markup that survives
 * shows that no paint took place.
 */
function screen(name: string) {
  return (view: HTMLElement) => {
    paints.push({ name, at: Date.now(), inPlace: !paintsAtTop() });
    view.textContent = name + ' ' + D.ver;
  };
}

/**
 * The property must stay configurable, or the second call to setScroll would throw when it defines
 * it again.
 */
function setScroll(y: number): void {
  Object.defineProperty(window, 'pageYOffset', { value: y, configurable: true });
}

/** A data source that changed the catalogue arrives. */
function arrival(): void {
  bump();
  catalogArrived();
}

/** Navigates as a hash change does: the location moves, then the router paints it. */
function open(hash: string): void {
  // route() is called directly, so the paint has happened by the time open returns. Tests that
  // need a navigation still to be painted set location.hash alone.
  location.hash = hash;
  route();
}

beforeEach(() => {
  vi.useFakeTimers();
  // The clock can be set only once the timers are faked. The fixed start lets tests compare
  // absolute times, such as 1_000_000 for a first paint.
  vi.setSystemTime(1_000_000);
  document.body.innerHTML = '<main id="view"></main>';
  Reg.reset();
  // Reg.reset drops the handlers, so this one is added after it. It tells the scheduler about the
  // router's paints, which the 200 ms are counted from as well.
  Reg.on('onRoute', routePainted);
  resetScreens();
  addScreen({ name: 'home', paint: screen('home'), tab: 'home', title: '', live: true, catalog: true });
  addScreen({ name: 'browse', paint: screen('browse'), tab: 'browse', title: '', live: true, catalog: true });
  // The title screen lacks `live`, and arrivals do not redraw it once it has been painted with
  // data; downloads lacks `catalog` too, so it can be painted without a catalogue.
  addScreen({ name: 'movie', paint: screen('movie'), tab: '', title: '', catalog: true });
  addScreen({ name: 'downloads', paint: screen('downloads'), tab: 'me', title: '' });
  location.hash = '#/home';
  // The current screen has to match the hash set just above; a mismatch counts as a navigation
  // still to be painted and would hold back the repaints.
  setCur({ name: 'home', arg: '', q: {}, path: 'home' });
  setScroll(0);
  resetPaint();
  D.ready = true;
  paints.length = 0;
});

afterEach(() => {
  vi.useRealTimers();
  Reg.reset();
});

describe('repaints on catalogue arrivals', () => {
  it('merges four arrivals within 100 ms into one repaint 200 ms after the last paint', () => {
    bump();
    catalogArrived({ source: 'index' });
    expect(paints.length).toBe(1);
    const painted = Date.now();
    // The steps add up to 90 ms, so all four arrivals fall inside the 200 ms after the first paint
    // and share the one repaint at its end.
    for (const dt of [20, 30, 25, 15]) {
      vi.advanceTimersByTime(dt);
      arrival();
    }
    expect(paints.length).toBe(1);
    vi.advanceTimersByTime(1000);
    expect(paints.map((p) => [p.at - painted, p.inPlace])).toEqual([
      [0, true],
      [200, true],
    ]);
  });

  it('keeps repaints at least 200 ms apart when arrivals are spread over a second', () => {
    bump();
    catalogArrived({ source: 'index' });
    // Fifteen arrivals, 70 ms apart, the last at 1050 ms. A scheduler that restarted its wait on
    // each arrival would not paint until they stopped, which the count below rules out.
    for (let t = 0; t < 1000; t += 70) {
      vi.advanceTimersByTime(70);
      arrival();
    }
    vi.advanceTimersByTime(500);
    expect(paints.length).toBeGreaterThan(3);
    for (let i = 1; i < paints.length; i++)
      expect(paints[i].at - paints[i - 1].at).toBeGreaterThanOrEqual(200);
  });

  it('counts a navigation as a paint: an arrival right after it waits 200 ms from it', () => {
    vi.advanceTimersByTime(1000);
    open('#/browse');
    vi.advanceTimersByTime(50);
    arrival();
    // 50 + 149 = 199 ms after the navigation's paint, one short of the limit; the next millisecond
    // brings the repaint.
    vi.advanceTimersByTime(149);
    expect(paints.map((p) => p.name)).toEqual(['browse']);
    vi.advanceTimersByTime(1);
    expect(paints.map((p) => [p.name, p.at - paints[0].at, p.inPlace])).toEqual([
      ['browse', 0, false],
      ['browse', 200, true],
    ]);
  });

  it('paints nothing for an arrival that leaves the data version as it was', () => {
    bump();
    catalogArrived({ source: 'index' });
    vi.advanceTimersByTime(1000);
    // No bump() comes before these two calls, so D.ver is the one already painted, and even
    // wholeCatalogue does not force a paint.
    catalogArrived();
    catalogArrived({ wholeCatalogue: true });
    vi.advanceTimersByTime(1000);
    expect(paints.length).toBe(1);
  });

  it('only fills in images while the user is 300 px down the list, but the index repaints there', () => {
    open('#/browse');
    expect(paints.length).toBe(1);
    const view = document.getElementById('view') as HTMLElement;
    view.insertAdjacentHTML('beforeend', '<img data-src="/poster-seen.jpg">');
    imgReady['/poster-seen.jpg'] = true;
    setScroll(300);
    vi.advanceTimersByTime(500);
    arrival();
    arrival();
    vi.advanceTimersByTime(149);
    // null, not undefined, shows that the image is still in the view and has no src yet: at 149 ms
    // after the arrivals the filling is still waiting, although the last paint is 500 ms old.
    expect(view.querySelector('img')?.getAttribute('src')).toBeNull();
    vi.advanceTimersByTime(1000);
    expect(view.querySelector('img')?.getAttribute('src')).toBe('/poster-seen.jpg');
    expect(paints.length).toBe(1);
    bump();
    catalogArrived({ wholeCatalogue: true });
    expect(paints.length).toBe(2);
  });

  it('never repaints an open title screen', () => {
    open('#/movie/12');
    vi.advanceTimersByTime(500);
    arrival();
    catalogArrived({ source: 'index', wholeCatalogue: true });
    vi.advanceTimersByTime(2000);
    expect(paints.map((p) => p.name)).toEqual(['movie']);
  });

  it('leaves the skeleton while no catalogue is ready', () => {
    D.ready = false;
    arrival();
    catalogArrived({ source: 'days' });
    vi.advanceTimersByTime(1000);
    expect(paints.length).toBe(0);
  });

  it('leaves a navigation still to be painted to its own paint', () => {
    open('#/home');
    vi.advanceTimersByTime(500);
    // The hash moves without route(), so home is still on the page while the location says browse.
    // Painting either one here would get ahead of the router.
    location.hash = '#/browse';
    arrival();
    vi.advanceTimersByTime(1000);
    expect(paints.map((p) => p.name)).toEqual(['home']);
  });
});

describe('first paints', () => {
  it('paints the very first arrival at once, later sources soon after, each source once', () => {
    bump();
    catalogArrived({ source: 'index' });
    expect(paints.map((p) => p.at)).toEqual([1_000_000]);
    bump();
    catalogArrived({ source: 'days' });
    // The index had its first paint already, so its second report adds nothing; the one waiting
    // repaint belongs to the days.
    catalogArrived({ source: 'index' });
    expect(paints.length).toBe(1);
    vi.advanceTimersByTime(200);
    expect(paints.length).toBe(2);
    bump();
    setScroll(2000);
    // days has had its early paint, so at 2000 px down its new data no longer repaints. meta
    // reports for the first time below and is painted at the same scroll position.
    catalogArrived({ source: 'days' });
    vi.advanceTimersByTime(1000);
    expect(paints.length).toBe(2);
    bump();
    catalogArrived({ source: 'meta' });
    vi.advanceTimersByTime(200);
    expect(paints.length).toBe(3);
  });

  it('gives a catalogue screen painted on skeletons its first paint with data, wherever it is scrolled', () => {
    D.ready = false;
    open('#/movie/3');
    expect(paints.length).toBe(0);
    D.ready = true;
    setScroll(900);
    vi.advanceTimersByTime(1000);
    // There is no bump() here and the movie screen is not live, yet it is painted: what counts is
    // that it has been shown without data so far.
    catalogArrived();
    expect(paints.map((p) => [p.name, p.inPlace])).toEqual([['movie', true]]);
  });
});

describe('repaints asked by the features', () => {
  const ask = (a: Partial<RepaintAsk> = {}): RepaintAsk => ({ screens: ['home'], cause: 'data', ...a });

  it('paints a data repaint 200 ms after the last paint, in place, merged with an arrival', () => {
    open('#/home');
    vi.advanceTimersByTime(20);
    repaint(ask());
    arrival();
    repaint(ask({ screens: ['home', 'browse'] }));
    // 20 + 179 = 199 ms after the navigation. The two asks and the arrival then share the paint at
    // 200 ms, and the further second shows that none of them left a timer behind.
    vi.advanceTimersByTime(179);
    expect(paints.length).toBe(1);
    vi.advanceTimersByTime(1);
    expect(paints.map((p) => [p.at - paints[0].at, p.inPlace])).toEqual([
      [0, false],
      [200, true],
    ]);
    vi.advanceTimersByTime(1000);
    expect(paints.length).toBe(2);
  });

  it('paints a data repaint at once when the last paint is 200 ms old, even far down the page', () => {
    open('#/home');
    setScroll(5000);
    vi.advanceTimersByTime(200);
    repaint(ask());
    expect(paints.map((p) => [p.name, p.inPlace])).toEqual([
      ['home', false],
      ['home', true],
    ]);
  });

  it('paints the user’s repaint at once, in place, far down the page; the next data repaint waits for it', () => {
    open('#/home');
    setScroll(5000);
    vi.advanceTimersByTime(10);
    repaint(ask({ cause: 'user' }));
    expect(paints.map((p) => [p.at - paints[0].at, p.inPlace])).toEqual([
      [0, false],
      [10, true],
    ]);
    repaint(ask());
    // The wait runs from the user's repaint at 10 ms, not from the navigation, so the data repaint
    // falls at 210 ms.
    vi.advanceTimersByTime(199);
    expect(paints.length).toBe(2);
    vi.advanceTimersByTime(1);
    expect(paints.length).toBe(3);
  });

  it('paints a user’s repaint at once while a data repaint waits, which it then makes needless', () => {
    open('#/home');
    vi.advanceTimersByTime(50);
    repaint(ask());
    repaint(ask({ cause: 'user' }));
    // Had the waiting data repaint survived the user's, a third paint would show up within this
    // second.
    vi.advanceTimersByTime(1000);
    expect(paints.map((p) => p.at - paints[0].at)).toEqual([0, 50]);
  });

  it('paints anew when asked (from the top); data asks merged with one anew are painted anew', () => {
    open('#/home');
    vi.advanceTimersByTime(300);
    repaint(ask({ cause: 'user', anew: true }));
    repaint(ask({ cause: 'start', anew: true }));
    // The last paint was at 300 ms, so this ask waits until 500 ms. The next one joins it and
    // carries `anew`, which makes the shared paint start from the top.
    repaint(ask());
    repaint(ask({ anew: true }));
    vi.advanceTimersByTime(300);
    expect(paints.map((p) => [p.at - paints[0].at, p.inPlace])).toEqual([
      [0, false],
      [300, false],
      [300, false],
      [500, false],
    ]);
  });

  // What holds a repaint back, for the user's as for the data's.
  const held: Array<[string, () => void, RepaintAsk['screens']]> = [
    ['another screen is shown', () => open('#/browse'), ['home']],
    ['a navigation is still to be painted', () => (location.hash = '#/home/2'), 'shown'],
    [
      'a navigation to another screen is still to be painted',
      () => (location.hash = '#/downloads'),
      ['home', 'downloads'],
    ],
    [
      'a catalogue screen waits for the catalogue',
      () => {
        D.ready = false;
        open('#/home');
      },
      'shown',
    ],
    [
      'the connection-failure screen stands over a screen without the catalogue',
      () => {
        // The downloads screen does not need the catalogue, so D.ready being false would not hold
        // it back; it is the panel reported through failureShown that does.
        D.ready = false;
        open('#/downloads');
        const view = document.getElementById('view') as HTMLElement;
        view.innerHTML = '<div class="empty"><button id="retry"></button></div>';
        failureShown(view.firstElementChild);
      },
      ['downloads'],
    ],
  ];

  it.each(held)('paints nothing while %s', (_what, setUp, screens) => {
    open('#/home');
    setUp();
    // Counted after setUp, because some of the set-ups navigate and so paint a screen themselves.
    const before = paints.length;
    vi.advanceTimersByTime(1000);
    repaint(ask({ screens, cause: 'user' }));
    repaint(ask({ screens, cause: 'start' }));
    repaint(ask({ screens }));
    vi.advanceTimersByTime(1000);
    expect(paints.length).toBe(before);
  });

  it('drops a data repaint when the user has left the screen before its turn', () => {
    open('#/home');
    repaint(ask());
    open('#/downloads');
    vi.advanceTimersByTime(1000);
    expect(paints.map((p) => p.name)).toEqual(['home', 'downloads']);
  });

  it('asks `still` when the turn comes, and paints only on true', () => {
    let holds: unknown = true;
    open('#/home');
    repaint(ask({ still: () => holds === true }));
    // The first ask was made while `still` gave true, but it is asked again when its turn comes.
    // 'yes' makes the test's comparison false, so the repaint is dropped.
    holds = 'yes';
    vi.advanceTimersByTime(1000);
    repaint(ask({ still: () => holds === true }));
    expect(paints.length).toBe(1);
    holds = true;
    // The last paint is a second old, so this ask is decided at once. The error counts as a no: it
    // neither reaches the caller nor keeps the next ask from painting.
    repaint(
      ask({
        still: () => {
          throw new Error('gone');
        },
      }),
    );
    repaint(ask({ still: () => holds === true }));
    expect(paints.length).toBe(2);
  });

  it('lets the catalogue’s arrival replace the failure screen, which stays until then', () => {
    D.ready = false;
    open('#/home');
    const view = document.getElementById('view') as HTMLElement;
    view.innerHTML = '<div class="empty"><button id="retry"></button></div>';
    failureShown(view.firstElementChild);
    vi.advanceTimersByTime(1000);
    repaint(ask({ screens: 'shown', cause: 'user' }));
    expect(view.querySelector('#retry')).not.toBeNull();
    D.ready = true;
    bump();
    // Until D.ready is set, even a user's repaint leaves the panel alone; this arrival brings the
    // first paint of home, since open painted nothing without data.
    catalogArrived({ source: 'index', wholeCatalogue: true });
    expect(view.querySelector('#retry')).toBeNull();
    expect(paints.map((p) => p.name)).toEqual(['home']);
  });
});

describe('start-up sources', () => {
  // The age defaults to 30 days. On the fake clock, which starts at 1_000_000, t comes out
  // negative, and the cache must still be taken in.
  const envelope = (d: unknown, age = 30 * 24 * 3600e3): string => JSON.stringify({ t: Date.now() - age, d });

  beforeEach(() => {
    localStorage.clear();
    // Runs after localStorage.clear() so that the store starts from the emptied storage. The outer
    // beforeEach has already set D.ready to true, which is why it is turned off again here.
    Store._reinit();
    Cat._reset();
    bindHost(null);
    D.ready = false;
    D.series = [];
    D.meta = {};
    D.media = {};
    D.catsById = {};
    D.catNames = null;
  });
  afterEach(() => bindHost(null));

  it('takes nothing from a prefetch whose index holds only unpublished titles', () => {
    const ver = D.ver;
    bindHost({
      bootData: (k: string) =>
        k === 'index'
          ? JSON.stringify({ series: [{ id: 1, title: 'a', status: 'draft' }], seasons: [] })
          : '',
    });
    expect(ingestBoot()).toBe(false);
    expect(D.ready).toBe(false);
    // An unchanged version matters as much as the false result: a bumped one would let a later
    // arrival repaint with nothing new to show.
    expect(D.ver).toBe(ver);
    expect(localStorage.getItem('pn_index')).toBeNull();
  });

  it('takes a prefetched index in and stores it as a fresh envelope', () => {
    bindHost({
      // The host answers in three forms: an object for the index, JSON text for the catalogue, and
      // for other keys an 'x' that is not JSON and must not stop the rest.
      bootData: (k: string) =>
        k === 'index'
          ? {
              series: [
                { id: 1, title: 'a', status: 'draft' },
                { id: 2, title: 'b' },
              ],
              seasons: [],
            }
          : k === 'catalog'
            ? '{"catalog":{"m":{"2":[1,1,"hs"]}}}'
            : 'x',
    });
    expect(ingestBoot()).toBe(true);
    // Title 1 is a draft and is left out; title 2 has no status at all and is kept.
    expect(D.series.map((t) => t.id)).toEqual([2]);
    expect(Cat.flags(2)).toEqual([1, 1, 'hs']);
    const stored = JSON.parse(localStorage.getItem('pn_index')!);
    expect(Date.now() - stored.t).toBeLessThan(1000);
    expect(stored.d.series.map((t: { id: number }) => t.id)).toEqual([2]);
  });

  it('takes a month-old cache in, with the older category cache when the newer is missing', () => {
    localStorage.setItem(
      'pn_index',
      envelope({
        series: [
          { id: 1, title: 'a', status: 'draft' },
          { id: 2, title: 'b', status: 'publish' },
        ],
      }),
    );
    localStorage.setItem(
      'pn_cats3',
      envelope({ meta: { 2: { cats: ['x'], mid: 7, at: '' } }, media: { 7: '/7.jpg' }, days: { 2: ['y'] } }),
    );
    localStorage.setItem('pn_catnames', envelope({ 'weekly-autumn-broadcast': 9 }));
    expect(hydrateFromCache()).toBe(true);
    expect(D.ready).toBe(true);
    expect(D.series.map((t) => t.id)).toEqual([2]);
    expect(D.media).toEqual({ 7: '/7.jpg' });
    expect(D.catsById).toEqual({ 2: ['y'] });
    expect(D.catNames).toEqual({ 'weekly-autumn-broadcast': 9 });
  });

  it.each([
    ['no cache', null],
    ['an empty list', envelope({ series: [] })],
    ['a text', '"series"'],
  ])('gives false for %s', (_name, text) => {
    // The third row is valid JSON whose content is a string, so reading it succeeds and the shape
    // check has to turn it down.
    if (text) localStorage.setItem('pn_index', text);
    expect(hydrateFromCache()).toBe(false);
    expect(D.ready).toBe(false);
  });

  it('asks for posters airing first, then autumn, then top, then the rest; 90 now, the rest 1.8 s later', () => {
    const batches: number[][] = [];
    const spy = vi.spyOn(Data, 'mediaLite').mockImplementation((ids) => {
      // The ids are copied, so the recorded batch stays as it was even if the caller changes its
      // list later.
      batches.push((ids as number[]).slice());
    });
    const cls: Record<number, string[]> = {
      1: [],
      2: ['movie-category-top-anime'],
      3: ['broadcast-status-airing'],
      4: ['movie-category-fall-2026-anime'],
      5: ['broadcast-status-airing'],
    };
    D.series = [];
    for (let id = 1; id <= 100; id++) {
      D.series.push({ id, title: 't' + id, slug: '', thumb_url: '' });
      // Title 6 has no media id and the poster of title 7 is already known, so 98 of the 100 are
      // asked for: 90 at once and 8 later.
      D.meta[id] = { cats: cls[id] || [], mid: id === 6 ? 0 : 1000 + id, at: '' };
    }
    D.media = { 1007: '/known.jpg' };
    buildMaps();
    dataNeededIds();
    expect(batches.length).toBe(1);
    expect(batches[0].length).toBe(90);
    // 3 and 5 are airing, 4 is autumn and 2 is top; the rest follow in list order, with 6 and 7
    // skipped. The batch ends at 1092, so the second one starts at 1093.
    expect(batches[0].slice(0, 6)).toEqual([1003, 1005, 1004, 1002, 1001, 1008]);
    // A second call before the timer replaces the pending second batch.
    vi.advanceTimersByTime(1000);
    dataNeededIds();
    vi.advanceTimersByTime(1799);
    // The first call's timer was due at 1800 ms, which is 800 ms after the second call. Still
    // having two batches here shows that it was cancelled.
    expect(batches.length).toBe(2);
    vi.advanceTimersByTime(1);
    expect(batches.length).toBe(3);
    expect(batches[2]).toEqual([1093, 1094, 1095, 1096, 1097, 1098, 1099, 1100]);
    vi.advanceTimersByTime(5000);
    expect(batches.length).toBe(3);
    spy.mockRestore();
  });
});
