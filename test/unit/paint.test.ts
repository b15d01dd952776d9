/*
 * Checks when screens are repainted as data arrives, and how the start-up sources fill the
 * catalogue, all under a fake clock. A data source raises D.ver with bump and then asks for a
 * paint through soft, softFirst or firstPaint; the order matters, as an unchanged version paints
 * nothing. The screens registered here log each paint with its time, so tests can count paints and
 * measure the gaps. The last group feeds a host prefetch or stored caches into D and follows the
 * batches in which missing posters are requested.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Data } from '../../src/app/catalog/data';
import { Cat } from '../../src/app/catalog/flags';
import { buildMaps, bump, D } from '../../src/app/catalog/model';
import { bindHost } from '../../src/app/platform/bridge';
import { Store } from '../../src/app/platform/store';
import { dataNeededIds, hydrateFromCache, ingestBoot } from '../../src/app/start/boot';
import { firstPaint, paintGo, resetPaint, soft, softFirst } from '../../src/app/start/paint';
import { imgReady } from '../../src/app/ui/lazy';
import { addScreen, route } from '../../src/app/ui/router';

// Every paint of a screen is recorded with the (fake) time it happened.
const paints: Array<{ name: string; at: number; keep: boolean }> = [];

/**
 * Writes the data version into the view, so each paint replaces whatever the view held before.
 */
function screen(name: string) {
  return (view: HTMLElement) => {
    paints.push({ name, at: Date.now(), keep: false });
    view.textContent = name + ' ' + D.ver;
  };
}

function setScroll(y: number): void {
  // The test page does not really scroll, so the position is set by hand. `configurable` allows
  // the next call to define it again.
  Object.defineProperty(window, 'pageYOffset', { value: y, configurable: true });
}

/** A data source that changed the catalogue arrives. */
function arrival(): void {
  bump();
  soft();
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(1_000_000);
  document.body.innerHTML = '<main id="view"></main>';
  // Home and browse are marked live and movie is not; that mark decides whether arriving data may
  // repaint an open screen.
  addScreen({ name: 'home', paint: screen('home'), tab: 'home', title: '', live: true, catalog: true });
  addScreen({ name: 'browse', paint: screen('browse'), tab: 'browse', title: '', live: true, catalog: true });
  addScreen({ name: 'movie', paint: screen('movie'), tab: '', title: '', catalog: true });
  location.hash = '#/home';
  setScroll(0);
  resetPaint();
  D.ready = true;
  // Emptied last, so that a paint set off by the steps above is not counted in a test.
  paints.length = 0;
});

afterEach(() => {
  vi.useRealTimers();
});

describe('repaints on data arrivals', () => {
  it('merges four arrivals within 100 ms into one repaint 200 ms after the last paint attempt', () => {
    bump();
    paintGo(true);
    expect(paints.length).toBe(1);
    const attempt = Date.now();
    // The arrivals come 20, 50, 75 and 90 ms after the attempt. The repaint is due at 200, counted
    // from the attempt; a wait counted from the last arrival would end at 290.
    for (const dt of [20, 30, 25, 15]) {
      vi.advanceTimersByTime(dt);
      arrival();
    }
    expect(paints.length).toBe(1);
    vi.advanceTimersByTime(1000);
    expect(paints.length).toBe(2);
    expect(paints[1].at - attempt).toBe(200);
  });

  it('keeps repaints at least 200 ms apart when arrivals are spread over a second', () => {
    bump();
    paintGo(true);
    // Fifteen arrivals, 70 ms apart. A timer that restarted with each of them would not fire until
    // they stopped, so more than 3 paints shows that the wait is not pushed back.
    for (let t = 0; t < 1000; t += 70) {
      vi.advanceTimersByTime(70);
      arrival();
    }
    vi.advanceTimersByTime(500);
    expect(paints.length).toBeGreaterThan(3);
    for (let i = 1; i < paints.length; i++)
      expect(paints[i].at - paints[i - 1].at).toBeGreaterThanOrEqual(200);
  });

  it('paints nothing for an arrival that leaves the data version as it was', () => {
    bump();
    paintGo(true);
    vi.advanceTimersByTime(1000);
    // Both forms are called without bump. Even soft(true) does not get past the version check.
    soft();
    soft(true);
    vi.advanceTimersByTime(1000);
    expect(paints.length).toBe(1);
  });

  it('only fills in images while the user is 300 px down the list', () => {
    location.hash = '#/browse';
    route();
    expect(paints.length).toBe(1);
    const view = document.getElementById('view')!;
    // Added by hand after the paint, so the image would vanish if the screen were painted again.
    view.insertAdjacentHTML('beforeend', '<img data-src="/poster-seen.jpg">');
    // Enters the poster as already loaded, since the test waits for no real image.
    imgReady['/poster-seen.jpg'] = true;
    setScroll(300);
    // Lets the spacing after the first paint run out, so it cannot be the reason why no repaint
    // follows.
    vi.advanceTimersByTime(500);
    arrival();
    arrival();
    // Filling in is delayed and has not happened 149 ms after the arrivals. It comes later, while
    // the count of paints stays at 1.
    vi.advanceTimersByTime(149);
    expect(view.querySelector('img')!.getAttribute('src')).toBeNull();
    vi.advanceTimersByTime(1000);
    expect(view.querySelector('img')!.getAttribute('src')).toBe('/poster-seen.jpg');
    expect(paints.length).toBe(1);
  });

  it('never repaints an open title screen', () => {
    location.hash = '#/movie/12';
    route();
    vi.advanceTimersByTime(500);
    arrival();
    // soft(true) is tried as well and must not force the screen, although the data version has
    // changed.
    soft(true);
    vi.advanceTimersByTime(2000);
    expect(paints.map((p) => p.name)).toEqual(['movie']);
  });

  // The version does change here, so only D.ready holds the paint back.
  it('leaves the skeleton while no catalogue is ready', () => {
    D.ready = false;
    arrival();
    vi.advanceTimersByTime(1000);
    expect(paints.length).toBe(0);
  });
});

describe('first paints', () => {
  it('paints the very first arrival at once, later keys soon after, each key once', () => {
    bump();
    // The first key paints without any timer, at the very start time. 'days' then has to wait, and
    // the second 'index' is ignored because that key was already used.
    firstPaint('index');
    expect(paints.map((p) => p.at)).toEqual([1_000_000]);
    bump();
    firstPaint('days');
    firstPaint('index');
    expect(paints.length).toBe(1);
    vi.advanceTimersByTime(200);
    expect(paints.length).toBe(2);
    // The version is new again, yet 'days' has had its turn, so no third paint follows.
    bump();
    firstPaint('days');
    vi.advanceTimersByTime(1000);
    expect(paints.length).toBe(2);
  });

  it('softFirst paints a live screen until something was painted with data', () => {
    bump();
    softFirst();
    // Advancing by 0 ms runs timers that are already due, so the paint is shown to need no real
    // wait.
    vi.advanceTimersByTime(0);
    expect(paints.length).toBe(1);
    bump();
    softFirst();
    vi.advanceTimersByTime(1000);
    expect(paints.length).toBe(1);
  });
});

describe('start-up sources', () => {
  // Builds the stored form, a time `t` in milliseconds and the data `d`. The default age is 30
  // days, which shows that an old cache is still good enough to start from.
  const envelope = (d: unknown, age = 30 * 24 * 3600e3): string => JSON.stringify({ t: Date.now() - age, d });

  beforeEach(() => {
    localStorage.clear();
    // Runs after the storage is cleared, so that Store starts again from nothing. D is shared by
    // all tests and is emptied field by field below.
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
    // A refused prefetch must leave no trace: the version, the ready flag and the storage are all
    // compared.
    const ver = D.ver;
    bindHost({
      bootData: (k: string) =>
        k === 'index'
          ? JSON.stringify({ series: [{ id: 1, title: 'a', status: 'draft' }], seasons: [] })
          : '',
    });
    expect(ingestBoot()).toBe(false);
    expect(D.ready).toBe(false);
    expect(D.ver).toBe(ver);
    expect(localStorage.getItem('pn_index')).toBeNull();
  });

  it('takes a prefetched index in and stores it as a fresh envelope', () => {
    // The host may answer with an object or with JSON text, and both are used here. The other keys
    // get an unreadable 'x', which must not spoil the two good answers.
    bindHost({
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
    expect(D.series.map((t) => t.id)).toEqual([2]);
    expect(Cat.flags(2)).toEqual([1, 1, 'hs']);
    const stored = JSON.parse(localStorage.getItem('pn_index')!);
    // The stored time is that of taking the data in. Title 1, a draft, is removed before storing,
    // while title 2 has no status and counts as published.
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
    // This older form keeps its categories under `days`, which end up in D.catsById.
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
    // Without a text nothing is stored. The last row is valid JSON but a bare text and no
    // envelope, so it must be refused without an exception.
    if (text) localStorage.setItem('pn_index', text);
    expect(hydrateFromCache()).toBe(false);
    expect(D.ready).toBe(false);
  });

  it('asks for posters airing first, then autumn, then top, then the rest; 90 now, the rest 1.8 s later', () => {
    const batches: number[][] = [];
    // Stands in for the request and keeps a copy of each list of ids, so later changes to the
    // array cannot alter the record.
    const spy = vi.spyOn(Data, 'mediaLite').mockImplementation((ids) => {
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
      // The picture id is 1000 plus the title id. Title 6 has none, and the picture of title 7 is
      // already known from D.media, so 98 of the 100 titles are left to ask for: 90 at once and 8
      // later.
      D.meta[id] = { cats: cls[id] || [], mid: id === 6 ? 0 : 1000 + id, at: '' };
    }
    D.media = { 1007: '/known.jpg' };
    buildMaps();
    dataNeededIds();
    expect(batches.length).toBe(1);
    expect(batches[0].length).toBe(90);
    // Titles 3 and 5 are airing, 4 is from autumn and 2 is a top title; then the rest follow in id
    // order, 1 and then 8, as 6 and 7 are skipped.
    expect(batches[0].slice(0, 6)).toEqual([1003, 1005, 1004, 1002, 1001, 1008]);
    // A second call before the timer replaces the pending second batch.
    vi.advanceTimersByTime(1000);
    dataNeededIds();
    // The second call sent its own first batch at once, which makes two. Had the first call's
    // timer survived, it would have fired 800 ms into this wait and made three.
    vi.advanceTimersByTime(1799);
    expect(batches.length).toBe(2);
    vi.advanceTimersByTime(1);
    expect(batches.length).toBe(3);
    // The first 90 took the four preferred titles, title 1 and titles 8 to 92, which leaves 93 to
    // 100.
    expect(batches[2]).toEqual([1093, 1094, 1095, 1096, 1097, 1098, 1099, 1100]);
    vi.advanceTimersByTime(5000);
    expect(batches.length).toBe(3);
    spy.mockRestore();
  });
});
