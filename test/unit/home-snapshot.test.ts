/*
 * Checks the ways home gets back on the screen without a full fresh paint: from a snapshot stored
 * for the next start, from a copy prepared while another screen is shown, and by keeping a view
 * whose markup has not changed. A typical test paints home, advances the fake clock so that
 * delayed work runs, then imitates a new start or a visit elsewhere and paints again. Comparing
 * elements by identity tells reused nodes from newly parsed ones. The catalogue, the store and the
 * modules' own state are shared, so they are reset before each test. The last block covers the
 * router's side of screens that replace the view themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { heroStop } from '../../src/app/browse/hero';
import { home, homeScreen, resetHomeSpare } from '../../src/app/browse/home';
import { snapMarkup } from '../../src/app/browse/home-snap-record';
import { resetHomeSnap, showHomeSnap } from '../../src/app/browse/home-snapshot';
import { Cat } from '../../src/app/catalog/flags';
import { buildMaps, D } from '../../src/app/catalog/model';
import { SITE, VER } from '../../src/app/config';
import { K } from '../../src/app/core/keys';
import { Reg } from '../../src/app/core/reg';
import { Store } from '../../src/app/platform/store';
import { imgReady } from '../../src/app/ui/lazy';
import { addScreen, resetScreens, route, setCur } from '../../src/app/ui/router';
import { Fav } from '../../src/app/user/fav';
import { Hist } from '../../src/app/user/history';
import { New } from '../../src/app/user/new';
import type { TitleRecord } from '../../src/contracts/site';

const HOME = { name: 'home', arg: '', q: {}, path: 'home' };

/**
 * All titles share one poster link, so a single entry in imgReady marks every poster as loaded.
 */
function catalogue(n: number): void {
  const series: TitleRecord[] = [];
  for (let i = 1; i <= n; i++)
    series.push({ id: i, title: 'عنوان ' + i, slug: 's' + i, thumb: 1, thumb_url: '/p.jpg' });
  D.series = series;
  D.seasons = [];
  D.meta = {};
  D.media = {};
  D.catsById = {};
  D.ready = true;
  buildMaps();
}

const view = (): HTMLElement => document.getElementById('view') as HTMLElement;

/** The stored snapshot record. */
const stored = () => Store.get<Record<string, unknown>>(K.homeSnap, {});

/** Paints home and lets the snapshot be written, as a session that ends afterwards; its markup. */
function sessionThatSaves(): string {
  home(view());
  // The snapshot is written some time after the paint, not during it; 1300 ms is enough for that
  // write to have happened.
  vi.advanceTimersByTime(1300);
  const markup = snapMarkup(stored());
  expect(markup).toContain('hero-slide');
  // The record keeps the markup as nodes, from which snapMarkup builds the string again; a record
  // with an html string instead is refused at the start.
  expect(stored().html).toBeUndefined();
  return markup;
}

/** As the next start of the page: module state gone, the view empty. */
function nextStart(): void {
  // The store is left alone, since the snapshot in it is what a new start finds. The imported
  // modules stay loaded between the two "starts", so their state has to be dropped by hand.
  resetHomeSnap();
  view().innerHTML = '';
}

beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  document.body.innerHTML = '<main id="view"></main><div id="toast" hidden></div>';
  Cat._reset();
  New.reset();
  Reg.reset();
  resetHomeSnap();
  resetHomeSpare();
  catalogue(6);
  setCur(HOME);
});

// imgReady belongs to the module and outlives a test; an entry left in it would make the next
// test's posters count as loaded. The hero is stopped while its fake clock still runs.
afterEach(() => {
  heroStop();
  vi.useRealTimers();
  delete imgReady['/p.jpg'];
});

describe('home snapshot', () => {
  it('the next start draws the last home at once and adopts it: same nodes, now bound', () => {
    const markup = sessionThatSaves();
    nextStart();
    expect(showHomeSnap(view())).toBe(true);
    const drawn = view().firstElementChild;
    // The drawn markup has to equal the stored one exactly, since home adopts these nodes only
    // when they match what it would paint.
    expect(view().innerHTML).toBe(markup);
    // It holds the top of the screen only; the rest is added below it when start-up paints.
    expect(view().querySelector('.rail .card')).not.toBeNull();
    expect(view().querySelector('.dl-note')).toBeNull();
    home(view());
    expect(view().firstElementChild).toBe(drawn);
    expect(view().querySelector('.home > .dl-note')).not.toBeNull();
    // Bound: the star of the adopted markup saves the title.
    (view().querySelector('[data-fav="2"]') as HTMLElement).click();
    expect(Fav.has(2)).toBe(true);
    expect(view().querySelector('[data-fav="2"]')?.classList.contains('on')).toBe(true);
  });

  it("a stored fold holds, for the start's first frame, what was off the screen; the frame gives it back", () => {
    sessionThatSaves();
    const cv = (el: Element) => (el as HTMLElement).style.getPropertyValue('content-visibility');
    const styled = () => view().querySelectorAll('[style*="content-visibility"]').length;
    // The fold of a top whose first section (the hero) was on the screen with two slides showing.
    nextStart();
    const rec = stored();
    // The fold says what was on the screen for a window of w by h. Here at: 1 holds back every
    // section from index 1 on, and rails: [2] leaves slides 0 and 1 of the first section visible
    // and hides those from index 2.
    Store.set(K.homeSnap, {
      ...rec,
      fold: { w: window.innerWidth, h: window.innerHeight, at: 1, rails: [2] },
    });
    expect(showHomeSnap(view())).toBe(true);
    const root = view().firstElementChild!;
    const slides = Array.from(root.querySelectorAll('.hero-slide'));
    // Without a third slide, the check below would have no hidden slide to find.
    expect(slides.length).toBeGreaterThan(2);
    expect(slides.map(cv)).toEqual(slides.map((_s, i) => (i < 2 ? 'visible' : 'hidden')));
    expect(Array.from(root.children).slice(1).map(cv)).toEqual(
      Array.from(root.children)
        .slice(1)
        .map(() => 'hidden'),
    );
    // The hold is for the first frame only. Once time passes, no inline content-visibility may
    // remain, or sections would stay invisible.
    vi.advanceTimersByTime(200);
    expect(styled()).toBe(0);
    // A fold of another window size, or of the wrong form, holds nothing.
    for (const fold of [
      { w: window.innerWidth + 1, h: window.innerHeight, at: 1, rails: [2] },
      { w: 'x', h: 1, at: 1, rails: [] },
      { w: window.innerWidth, h: window.innerHeight, at: 1, rails: ['2'] },
    ]) {
      nextStart();
      Store.set(K.homeSnap, { ...rec, fold });
      // A fold that cannot be used does not spoil the snapshot: it is still drawn, only with
      // nothing held back.
      expect(showHomeSnap(view())).toBe(true);
      expect(styled()).toBe(0);
    }
  });

  it('a snapshot that no longer matches the catalogue is replaced by the fresh paint', () => {
    sessionThatSaves();
    nextStart();
    showHomeSnap(view());
    const drawn = view().firstElementChild;
    // Toggled between drawing and painting, so the star of title 3 in the drawn markup is out of
    // date and home may not adopt it.
    Fav.toggle(3);
    home(view());
    expect(view().firstElementChild).not.toBe(drawn);
    expect(view().querySelector('[data-fav="3"]')?.classList.contains('on')).toBe(true);
  });

  it.each([
    ['another app version', { v: VER + '-old', site: SITE }],
    ['another site', { v: VER, site: 'https://other.example' }],
    ['no nodes', { v: VER, site: SITE, nodes: 42 }],
    [
      'markup as an older version kept it',
      { v: VER, site: SITE, nodes: undefined, html: '<div class="home"></div>' },
    ],
  ])('is not drawn for %s', (_name, rec) => {
    // The row is spread last, so its fields win over the valid nodes given here. The version and
    // site rows each differ from the current values in one field, which makes that field the
    // reason for the refusal.
    Store.set(K.homeSnap, { nodes: [['div', 'class', 'home'], 'x', 0], ...rec });
    expect(showHomeSnap(view())).toBe(false);
    expect(view().innerHTML).toBe('');
  });

  it('writes once per change, a while after the paint', () => {
    // The spy only watches: the real set still runs, so later paints meet a record that was truly
    // stored.
    const set = vi.spyOn(Store, 'set');
    home(view());
    home(view());
    expect(set).not.toHaveBeenCalledWith(K.homeSnap, expect.anything());
    vi.advanceTimersByTime(1300);
    // The third paint has the same markup as the one already written, so the count stays at 1.
    // Toggling a star changes the markup and brings it to 2.
    home(view());
    vi.advanceTimersByTime(1300);
    expect(set.mock.calls.filter((c) => c[0] === K.homeSnap).length).toBe(1);
    Fav.toggle(1);
    home(view());
    vi.advanceTimersByTime(1300);
    expect(set.mock.calls.filter((c) => c[0] === K.homeSnap).length).toBe(2);
    set.mockRestore();
  });

  it('clearing the watch history drops it, so the old row cannot flash back', () => {
    sessionThatSaves();
    // Clearing drops the whole snapshot instead of cutting the history row out of it, so the next
    // start has nothing to draw until home is painted.
    Hist.clear();
    nextStart();
    expect(showHomeSnap(view())).toBe(false);
  });
});

describe('home repaint with unchanged markup', () => {
  it('keeps the view with what the user did to it; a change replaces it', () => {
    home(view());
    const root = view().firstElementChild as Element;
    // The mark stands for anything a user changes in the live page. It is not part of home's
    // markup, so it survives only if the nodes themselves are kept.
    root.setAttribute('data-touched', '1');
    home(view());
    expect(view().firstElementChild).toBe(root);
    // A seventh title changes the markup, which forces new nodes; the mark goes with the old ones.
    catalogue(7);
    home(view());
    expect(view().firstElementChild).not.toBe(root);
    expect(view().querySelector('[data-touched]')).toBeNull();
  });
});

describe('home painted from another screen', () => {
  const BROWSE = { name: 'browse', arg: '', q: {}, path: 'browse' };
  /** Leaves home for another screen, as the router does, and lets the page go idle there. */
  function away(): void {
    // The leave hook runs while home is still in the view, before the route and the content
    // change. The 500 ms afterwards let the idle work run that prepares the copy.
    homeScreen.leave?.();
    setCur(BROWSE);
    view().innerHTML = '<section class="arch"><p>archive</p></section>';
    vi.advanceTimersByTime(500);
  }

  it('draws its top first and the rails below it once that frame is out', () => {
    home(view());
    expect(view().querySelector('.rail .card')).not.toBeNull();
    // The download note belongs to the part added later, so its absence shows that only the top
    // has been drawn.
    expect(view().querySelector('.dl-note')).toBeNull();
    vi.advanceTimersByTime(200);
    expect(view().querySelector('.home > .dl-note')).not.toBeNull();
  });

  it('coming back to the same home puts in the copy parsed while away: the same markup, bound', () => {
    // A poster link loaded before (in the page's life): the copy is given it while away.
    imgReady['/p.jpg'] = true;
    home(view());
    vi.advanceTimersByTime(200);
    // Taken after the lower sections are in, so it is the full markup that the return must reach
    // as well.
    const fresh = view().innerHTML;
    const first = view().firstElementChild;
    away();
    let given = -1;
    // The count is taken inside the call because the posters must have their src before the copy
    // enters the page; looking afterwards could not tell. The append goes through Node.prototype,
    // since calling the view's own method would run this mock again.
    const put = vi.spyOn(view(), 'appendChild').mockImplementation(function (this: Element, n: Node) {
      // The posters seen before were handed to the copy while away, before it went in.
      given = (n as Element).querySelectorAll('img.pimg[src]').length;
      return Node.prototype.appendChild.call(this, n);
    } as never);
    home(view());
    const back = view().firstElementChild as Element;
    // The copy made while away, not the element left, holding the very markup a fresh paint sets.
    expect(put).toHaveBeenCalledWith(back);
    expect(given).toBeGreaterThan(0);
    put.mockRestore();
    expect(back).not.toBe(first);
    vi.advanceTimersByTime(200);
    expect(view().innerHTML).toBe(fresh);
    (view().querySelector('[data-fav="2"]') as HTMLElement).click();
    expect(Fav.has(2)).toBe(true);
    // The copy is used once: the next return parses again unless a new copy was made.
    setCur(HOME);
    away();
    home(view());
    expect(view().firstElementChild).not.toBe(back);
    expect(view().querySelector('[data-fav="2"]')?.classList.contains('on')).toBe(true);
  });

  it('a home whose top changed while away is parsed from its new markup', () => {
    home(view());
    vi.advanceTimersByTime(200);
    away();
    // The change comes after the copy was made, so the copy still shows the old star and must not
    // be put in.
    Fav.toggle(3);
    const put = vi.spyOn(view(), 'appendChild');
    home(view());
    expect(put).not.toHaveBeenCalled();
    put.mockRestore();
    vi.advanceTimersByTime(200);
    expect(view().querySelector('[data-fav="3"]')?.classList.contains('on')).toBe(true);
    const html = view().innerHTML;
    // The same as a paint with no copy at all.
    resetHomeSpare();
    // The view is emptied so that home cannot just keep the unchanged nodes; with the copy dropped
    // too, this is a paint from nothing to compare with.
    view().innerHTML = '';
    home(view());
    vi.advanceTimersByTime(200);
    expect(view().innerHTML).toBe(html);
  });

  it('leaves out of its first frame the sections that the same top had below the screen', () => {
    // The home root's sections laid out 800 px apart, the window 768 px high: from the second on
    // they start below the screen.
    const was = Element.prototype.getBoundingClientRect;
    Element.prototype.getBoundingClientRect = function (this: Element) {
      const p = this.parentElement;
      const i = p?.classList.contains('home') ? Array.prototype.indexOf.call(p.children, this) : 0;
      return { top: i * 800, bottom: i * 800 + 280, width: 360, height: 280 } as DOMRect;
    };
    try {
      const held = () =>
        (Array.prototype.slice.call(view().firstElementChild!.children) as HTMLElement[]).map(
          (c) => c.style.getPropertyValue('content-visibility') === 'hidden',
        );
      home(view());
      // The first paint has no earlier measurement to go by, so it holds nothing back.
      expect(held().some(Boolean)).toBe(false);
      vi.advanceTimersByTime(200);
      away();
      home(view());
      const first = held();
      expect(first[0]).toBe(false);
      // every() is true for an empty list, so this makes sure there is a section below the first
      // to be checked.
      expect(first.length).toBeGreaterThan(1);
      expect(first.slice(1).every(Boolean)).toBe(true);
      vi.advanceTimersByTime(200);
      expect(held().some(Boolean)).toBe(false);
      // Another window size, or another top, is drawn whole.
      away();
      const hd = (window as unknown as { happyDOM: { setViewport(v: object): void } }).happyDOM;
      const h0 = window.innerHeight;
      // In a window 900 px high, the section starting at 800 would be on the screen. A fold
      // measured at 768 no longer fits, so nothing may be hidden.
      hd.setViewport({ height: 900 });
      try {
        home(view());
        expect(held().some(Boolean)).toBe(false);
      } finally {
        hd.setViewport({ height: h0 });
      }
    } finally {
      // The patch is on the prototype shared by all elements, so it is undone even when an
      // expectation fails; later tests would otherwise measure the made-up layout.
      Element.prototype.getBoundingClientRect = was;
      vi.unstubAllGlobals();
    }
  });

  it('stores the fold measured over the top with its snapshot, and writes it once', () => {
    const was = Element.prototype.getBoundingClientRect;
    Element.prototype.getBoundingClientRect = function (this: Element) {
      const p = this.parentElement;
      const i = p?.classList.contains('home') ? Array.prototype.indexOf.call(p.children, this) : 0;
      return { top: i * 800, bottom: i * 800 + 280, left: 0, right: 360, width: 360, height: 280 } as DOMRect;
    };
    const set = vi.spyOn(Store, 'set');
    try {
      home(view());
      vi.advanceTimersByTime(1300);
      const rec = Store.get<{ fold?: { at: number; w: number; h: number } }>(K.homeSnap, {});
      // Sections start at 0, 800, 1600 and so on. In a window 768 px high, index 1 is the first
      // below the screen, hence at: 1.
      expect(rec.fold).toMatchObject({ at: 1, w: window.innerWidth, h: window.innerHeight });
      const writes = set.mock.calls.filter((c) => c[0] === K.homeSnap).length;
      // The fold goes into the same write as the markup; measuring it must not cost a second one.
      expect(writes).toBe(1);
      // The same top painted again, with the same fold, writes nothing.
      away();
      home(view());
      vi.advanceTimersByTime(1300);
      expect(set.mock.calls.filter((c) => c[0] === K.homeSnap).length).toBe(writes);
    } finally {
      Element.prototype.getBoundingClientRect = was;
      set.mockRestore();
    }
  });

  it('a start drawn by the first-frame script writes its snapshot again only for another fold', async () => {
    const was = Element.prototype.getBoundingClientRect;
    // The stub reads this on each call, so changing it later moves the sections without patching
    // again.
    let step = 800;
    Element.prototype.getBoundingClientRect = function (this: Element) {
      const p = this.parentElement;
      const i = p?.classList.contains('home') ? Array.prototype.indexOf.call(p.children, this) : 0;
      return {
        top: i * step,
        bottom: i * step + 280,
        left: 0,
        right: 360,
        width: 360,
        height: 280,
      } as DOMRect;
    };
    const set = vi.spyOn(Store, 'set');
    const writes = () => set.mock.calls.filter((c) => c[0] === K.homeSnap).length;
    const startDrawnByScript = async () => {
      nextStart();
      // Forgetting the loaded modules makes the import run the script's code again, as a page load
      // would. Without it the second import would hand back the module already run and draw
      // nothing.
      vi.resetModules();
      await import('../../src/app/start/first-frame');
      expect(view().querySelector('.hero-slide')).not.toBeNull();
      // The script has already filled the view at this point; showHomeSnap still answers true, and
      // home then goes on from what is there.
      expect(showHomeSnap(view())).toBe(true);
      home(view());
      vi.advanceTimersByTime(1300);
    };
    try {
      home(view());
      vi.advanceTimersByTime(1300);
      const first = writes();
      expect(Store.get<{ fold?: unknown }>(K.homeSnap, {}).fold).toMatchObject({ at: 1 });
      // The same top with the same fold: the stored record stands.
      await startDrawnByScript();
      expect(writes()).toBe(first);
      // The screen now ends further down: the record is written with the new fold.
      step = 400;
      await startDrawnByScript();
      expect(writes()).toBe(first + 1);
      expect(Store.get<{ fold?: unknown }>(K.homeSnap, {}).fold).toMatchObject({ at: 2 });
    } finally {
      Element.prototype.getBoundingClientRect = was;
      set.mockRestore();
    }
  });

  it('makes no copy while home is shown again before the page goes idle', () => {
    home(view());
    vi.advanceTimersByTime(200);
    homeScreen.leave?.();
    // Home is current again before any time has passed, so the idle moment finds the user back on
    // home and not on another screen.
    setCur(HOME);
    vi.advanceTimersByTime(500);
    const shown = view().firstElementChild;
    home(view());
    // The repaint of the unchanged view keeps it as it is.
    expect(view().firstElementChild).toBe(shown);
  });
});

describe('router and screens that replace the view themselves', () => {
  // Takes the screen added by the test out of the router again, so it cannot be routed to later.
  afterEach(() => {
    resetScreens();
  });

  it('does not empty the view before such a screen, and empties it when the screen fails', () => {
    const seen: string[] = [];
    // Records what the view held when the screen was called. The first call returns normally and
    // leaves the view as it is; the second finds two entries in `seen` and throws.
    const paint = (v: HTMLElement) => {
      seen.push(v.innerHTML);
      if (seen.length > 1) throw new Error('broken screen');
    };
    addScreen({ name: 'zz', paint, tab: '', title: '', ownsView: true });
    location.hash = '#/zz';
    view().innerHTML = '<p>before</p>';
    route(true);
    expect(seen[0]).toBe('<p>before</p>');
    route(true);
    // After a failure the old content would pass for the new screen, so the router empties the
    // view then, even for a screen that owns it.
    expect(view().innerHTML).toBe('');
    // route itself returned normally; the screen's error is thrown later from a timer. Running the
    // timers here brings it out inside the expectation.
    expect(() => vi.runOnlyPendingTimers()).toThrow('broken screen');
  });
});
