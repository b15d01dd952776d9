/*
 * Checks hash routing against a small page shell: a hash is parsed into a name, an argument and a
 * query, the screen of that name paints into the view, and the tabs, title, scroll offset and
 * hooks follow. `route` paints what the location says, `go` and `followNow` move the location, and
 * `hashChanged` handles the event that comes after such a move. The tests play the browser's part
 * by calling `route` or `hashChanged` themselves, so setting the hash alone paints nothing.
 * Screens, hooks and the painted list are shared between tests and are cleared before each route
 * test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { bump } from '../../src/app/catalog/model';
import { Sources } from '../../src/app/catalog/sources';
import { closeSheet, sheet } from '../../src/app/core/atoms';
import { raw } from '../../src/app/core/html';
import { Reg } from '../../src/app/core/reg';
import { entryOf, placeOf } from '../../src/app/ui/place';
import {
  addScreen,
  cur,
  followNow,
  getCur,
  go,
  hashChanged,
  lastPaintKey,
  notePress,
  parseHash,
  pressMoved,
  resetScreens,
  route,
} from '../../src/app/ui/router';
import type { PaintFn } from '../../src/contracts/pn';

const LOOK: Record<string, [string, string]> = {
  home: ['home', 'پلی نورا'],
  browse: ['browse', 'آرشیو انیمه‌ها'],
  me: ['me', 'حساب من'],
};

/** Registers a screen with the look the app gives that route. */
function screen(name: string, paint: PaintFn, leave?: () => void): void {
  // A name missing from `LOOK` gets no tab and the default title.
  const [tab, title] = LOOK[name] || ['', 'پلی نورا'];
  addScreen({ name, paint, tab, title, leave });
}

describe('parseHash', () => {
  // Only the first two path parts count; "extra" survives in `path` alone. The argument and the
  // query are percent-decoded, the name is not, and `+` stays a plus. In a query the last
  // duplicate wins (`f=airing&f=top` gives "top"), a pair without a name is dropped, and a value
  // ends at a second `=`, so `k=v=w` gives "v". Text after a second `?` is ignored. A missing hash
  // has the path "home", a bare `#` an empty one, though both name home.
  it.each([
    ['', { name: 'home', arg: '', q: {}, path: 'home' }],
    ['#', { name: 'home', arg: '', q: {}, path: '' }],
    ['#/', { name: 'home', arg: '', q: {}, path: '' }],
    ['#/home', { name: 'home', arg: '', q: {}, path: 'home' }],
    ['#home', { name: 'home', arg: '', q: {}, path: 'home' }],
    ['#//movie//12', { name: 'movie', arg: '12', q: {}, path: '/movie//12' }],
    [
      '#/movie/12/extra?x=1&y',
      { name: 'movie', arg: '12', q: { x: '1', y: '' }, path: 'movie/12/extra?x=1&y' },
    ],
    ['#/browse?f=airing&f=top', { name: 'browse', arg: '', q: { f: 'top' }, path: 'browse?f=airing&f=top' }],
    [
      '#/browse?q=a+b&=x&k=v=w',
      { name: 'browse', arg: '', q: { q: 'a+b', k: 'v' }, path: 'browse?q=a+b&=x&k=v=w' },
    ],
    [
      '#/search?q=%D8%B3%D9%84%D8%A7%D9%85?ignored',
      { name: 'search', arg: '', q: { q: 'سلام' }, path: 'search?q=%D8%B3%D9%84%D8%A7%D9%85?ignored' },
    ],
    ['#/play/12%3A34%3A0', { name: 'play', arg: '12:34:0', q: {}, path: 'play/12%3A34%3A0' }],
    ['#/m%20x/1', { name: 'm%20x', arg: '1', q: {}, path: 'm%20x/1' }],
    // A malformed escape keeps the text as written.
    ['#/movie/%E0%A4%A', { name: 'movie', arg: '%E0%A4%A', q: {}, path: 'movie/%E0%A4%A' }],
    [
      '#/browse?q=100%&f=%zz',
      { name: 'browse', arg: '', q: { q: '100%', f: '%zz' }, path: 'browse?q=100%&f=%zz' },
    ],
    ['#/browse?%=1', { name: 'browse', arg: '', q: { '%': '1' }, path: 'browse?%=1' }],
  ])('%s', (hash, rec) => {
    expect(parseHash(hash)).toEqual(rec);
  });

  it('reads the location hash when called without one', () => {
    location.hash = '#/movie/7?s=2';
    expect(parseHash()).toEqual({ name: 'movie', arg: '7', q: { s: '2' }, path: 'movie/7?s=2' });
  });
});

/**
 * Holds the elements the router updates. A tab lights up when its `data-route` equals the tab of
 * the painted screen.
 */
function shell(): void {
  document.body.innerHTML =
    '<button id="btnBack" hidden></button><span id="topTitle">x</span><main id="view"></main>' +
    '<nav id="tabbar"><button data-route="home"></button><button data-route="browse"></button><button data-route="me"></button></nav>';
}

describe('route', () => {
  const painted: string[] = [];
  beforeEach(() => {
    shell();
    // Emptied in place, because the screens registered below push into this same array.
    painted.length = 0;
    resetScreens();
    Reg.reset();
    screen('home', (v) => {
      painted.push('home');
      // The `#h` element is the mark by which the hook test further down tells that painting came
      // before the hooks.
      v.innerHTML = '<p id="h">home</p>';
    });
    screen('browse', (v, r) => {
      painted.push('browse:' + (r.q.f || ''));
      v.innerHTML = '<p>browse</p>';
    });
  });

  it('paints home for a name without a screen, with no tab, the back button and the default title', () => {
    location.hash = '#/zzz';
    route();
    expect(painted).toEqual(['home']);
    expect(document.querySelectorAll('#tabbar .active').length).toBe(0);
    expect(document.getElementById('btnBack')!.hidden).toBe(false);
    expect(document.getElementById('topTitle')!.textContent).toBe('پلی نورا');
    // The current route keeps the name that was asked for, although home was painted in its place.
    // That is also why the back button shows: the route is not home.
    expect(cur.name).toBe('zzz');
    expect(getCur()).toBe(cur);
  });

  it('lights the tab, hides the back button on home and sets the title', () => {
    location.hash = '#/home';
    route();
    expect(document.querySelector('#tabbar .active')!.getAttribute('data-route')).toBe('home');
    expect(document.getElementById('btnBack')!.hidden).toBe(true);
    location.hash = '#/browse?f=airing';
    route();
    expect(painted).toEqual(['home', 'browse:airing']);
    expect(document.querySelector('#tabbar .active')!.getAttribute('data-route')).toBe('browse');
    expect(document.getElementById('btnBack')!.hidden).toBe(false);
    expect(document.getElementById('topTitle')!.textContent).toBe('آرشیو انیمه‌ها');
  });

  it('a known screen that is not registered looks like any other name', () => {
    location.hash = '#/poll';
    route();
    expect(painted).toEqual(['home']);
    expect(document.querySelectorAll('#tabbar .active').length).toBe(0);
  });

  it('records name|arg|data version|sources version, ignoring the query', () => {
    // The key has the form `browse|x|<data version>|<sources version>`. Changing `f` from 1 to 2
    // leaves it as it was, so it cannot tell two filters of one screen apart.
    location.hash = '#/browse/x?f=1';
    route();
    const k1 = lastPaintKey();
    expect(k1).toMatch(/^browse\|x\|\d+\|\d+$/);
    location.hash = '#/browse/x?f=2';
    route(true);
    expect(lastPaintKey()).toBe(k1);
    bump();
    route(true);
    const k2 = lastPaintKey();
    expect(k2).not.toBe(k1);
    // A source that fails changes no data, but what a screen waiting on it shows.
    Sources.fail('days', new Error('timeout'));
    route(true);
    expect(lastPaintKey()).not.toBe(k2);
    // The source failure is shared state, so it is cleared here to keep it from later tests.
    Sources.reset();
  });

  it('empties the view before painting and replays the entry animation only on navigation', () => {
    location.hash = '#/browse';
    const view = document.getElementById('view')!;
    view.innerHTML = '<i id="old"></i>';
    route();
    expect(document.getElementById('old')).toBeNull();
    expect(view.classList.contains('view-enter')).toBe(true);
    // Taken off by hand, so that finding it absent after the refresh proves it was not added
    // again.
    view.classList.remove('view-enter');
    route(true);
    expect(view.classList.contains('view-enter')).toBe(false);
  });

  it('keeps the scroll offset on an in-place refresh and goes to the top otherwise', () => {
    const to = vi.spyOn(window, 'scrollTo').mockImplementation(() => {});
    // The offset is read-only in the browser, so it is redefined as a configurable property that
    // the test can set and later put back to 0.
    Object.defineProperty(window, 'pageYOffset', { value: 420, configurable: true });
    location.hash = '#/browse';
    route(true);
    expect(to).toHaveBeenLastCalledWith(0, 420);
    // An event object is truthy too, but it is not taken for a refresh: only the in-place call
    // with `true` kept the offset of 420, and this one goes to the top.
    route({ type: 'hashchange' });
    expect(to).toHaveBeenLastCalledWith(0, 0);
    Object.defineProperty(window, 'pageYOffset', { value: 0, configurable: true });
    to.mockRestore();
  });

  it('stops the screen it leaves, then runs the route hooks in order, and survives failing ones', () => {
    const calls: string[] = [];
    screen(
      'browse',
      () => calls.push('paint:browse'),
      () => {
        calls.push('leave:browse');
        throw new Error('x');
      },
    );
    location.hash = '#/browse';
    route();
    // Refreshing the same screen does not run its leave callback, hence two paints in `calls`
    // before the single leave.
    route(true);
    Reg.on('onRoute', () => {
      calls.push('badge');
      throw new Error('y');
    });
    Reg.on('onRoute', (r, v) => {
      calls.push('after:' + r.name + ':' + (v.querySelector('#h') ? 'painted' : 'empty'));
    });
    location.hash = '#/home';
    // The order is leave, paint home, then the hooks as registered. The leave callback and the
    // first hook both throw, yet home is painted, the second hook runs and the title is set.
    route();
    expect(calls).toEqual(['paint:browse', 'paint:browse', 'leave:browse', 'badge', 'after:home:painted']);
    expect(document.getElementById('topTitle')!.textContent).toBe('پلی نورا');
  });

  it('a failing screen still leaves the frame following the route', () => {
    // The screen's error is thrown again from a timer. With the fake clock it surfaces inside
    // `runAllTimers`, where the test can expect it; on the real clock it would escape the test.
    vi.useFakeTimers();
    screen('browse', () => {
      throw new Error('broken screen');
    });
    location.hash = '#/browse';
    route();
    expect(document.querySelector('#tabbar .active')!.getAttribute('data-route')).toBe('browse');
    expect(() => vi.runAllTimers()).toThrow('broken screen');
    vi.useRealTimers();
  });

  it('go with replace repaints the route already showing and keeps the history length', () => {
    location.hash = '#/browse';
    route();
    const len = history.length;
    go('/browse', true);
    // The location did not change, so no hashchange would come; the paint has to be made by `go`
    // itself.
    expect(painted).toEqual(['browse:', 'browse:']);
    expect(history.length).toBe(len);
    expect(location.hash).toBe('#/browse');
  });

  it('a link followed now paints at once in a new entry; its hashchange event then paints nothing', () => {
    location.hash = '#/home';
    route();
    painted.length = 0;
    const len = history.length;
    expect(followNow('#/browse?f=top')).toBe(true);
    expect(painted).toEqual(['browse:top']);
    expect(location.hash).toBe('#/browse?f=top');
    expect(history.length).toBe(len + 1);
    // Plays the event the browser sends for the followed link. It matches a link painted ahead, so
    // it is used up without a paint, and a second event with the same address counts as a fresh
    // navigation.
    hashChanged(location.href);
    expect(painted).toEqual(['browse:top']);
    // A hashchange of no link painted ahead (the user going back, say) paints.
    hashChanged(location.href);
    expect(painted).toEqual(['browse:top', 'browse:top']);
    // A link to where the page already is does nothing, as the browser does nothing.
    expect(followNow('#/browse?f=top')).toBe(false);
    expect(painted).toHaveLength(2);
  });

  it('two links before the first event paint once each; an event after the location moved again paints it', () => {
    location.hash = '#/home';
    route();
    painted.length = 0;
    followNow('#/browse?f=a');
    // Events arrive after both moves, each with its own address, so the addresses are saved now
    // and played back later.
    const a = location.href;
    followNow('#/browse?f=b');
    const b = location.href;
    hashChanged(a);
    hashChanged(b);
    expect(painted).toEqual(['browse:a', 'browse:b']);
    followNow('#/browse?f=c');
    const c = location.href;
    // `replaceState` fires no hashchange. When the event for `c` arrives the page is already on
    // home, so skipping it would leave the `c` screen showing under the home address; home is
    // painted instead.
    history.replaceState(null, '', '#/home');
    hashChanged(c);
    expect(painted).toEqual(['browse:a', 'browse:b', 'browse:c', 'home']);
  });

  it("a tab's go with replace does not read the place of the screen whose entry it takes; with a layer open it does", () => {
    // A call to this spy means that the router read the screen's place to keep it for a return.
    const save = vi.fn(() => ({ day: 2 }));
    addScreen({ name: 'weekly', paint: () => undefined, tab: '', title: 'x', place: { save } });
    location.hash = '#/weekly';
    route();
    // The replaced entry is the weekly screen's own, so nobody can go back to it and reading its
    // place would be wasted work.
    go('/home', true);
    expect(save).not.toHaveBeenCalled();
    location.hash = '#/weekly';
    route();
    document.body.insertAdjacentHTML('beforeend', '<div id="sheet" hidden><div id="sheetBody"></div></div>');
    sheet(raw('<p>s</p>'));
    // An open sheet has a history entry of its own. The replace takes that one, the weekly entry
    // stays behind it, and its place has to be saved.
    go('/home', true);
    expect(save).toHaveBeenCalledTimes(1);
    // A navigation that takes over the entry of a sheet open over the screen keeps its place too.
    location.hash = '#/weekly';
    route();
    sheet(raw('<p>s</p>'));
    go('/home');
    expect(save).toHaveBeenCalledTimes(2);
    closeSheet();
  });

  it('a navigation right after a press keeps the place read at the press; a scroll since reads it again', () => {
    const at = (y: number) => Object.defineProperty(window, 'pageYOffset', { value: y, configurable: true });
    try {
      // Both rounds press at offset 120 and then see 0. Without a move the place saved is the 120
      // read at the press; with a move that reading is out of date, so the new one, 0, is saved.
      for (const [moved, want] of [
        [false, 120],
        [true, 0],
      ] as const) {
        // The query differs between the rounds, so each one is a real change of hash.
        location.hash = '#/browse?f=' + (moved ? 'b' : 'a');
        route();
        // Taken before the navigation, because `history.state` belongs to the new entry once
        // `pushState` has run.
        const entry = entryOf(history.state);
        at(120);
        notePress();
        // What a reading now would see: the press made the layout stale, and a new reading would
        // lay the page out again.
        at(0);
        if (moved) pressMoved();
        // The navigation of the tap: a new entry, painted.
        history.pushState(null, '', '#/home?' + (moved ? 'b' : 'a'));
        route();
        expect(placeOf(entry)?.y).toBe(want);
      }
    } finally {
      // Runs even when an expectation fails, so the offset does not carry over into the next
      // tests.
      at(0);
    }
  });

  it('a new screen is scrolled to the top unless the press that led to it found the page there', () => {
    const at = (y: number) => Object.defineProperty(window, 'pageYOffset', { value: y, configurable: true });
    const to = vi.spyOn(window, 'scrollTo').mockImplementation(() => undefined);
    try {
      location.hash = '#/home';
      route();
      // A press at offset 0 shows that the page is already at the top, so no scroll call is made;
      // a press at 300 leads to exactly one.
      for (const [y, scrolls] of [
        [0, 0],
        [300, 1],
      ] as const) {
        to.mockClear();
        at(y);
        notePress();
        // The offset also picks the target: round 0 goes to home and round 300 to browse.
        go(y ? '/browse' : '/home', true);
        expect(to).toHaveBeenCalledTimes(scrolls);
      }
      // Without a press (a navigation of the page's own), it always is.
      to.mockClear();
      // The page is at the top here too, but no press has vouched for it since the last
      // navigation, so the scroll call is made.
      at(0);
      go('/home', true);
      expect(to).toHaveBeenCalledTimes(1);
    } finally {
      at(0);
      to.mockRestore();
    }
  });

  it('go without replace only sets the hash (the hash-change binding paints)', () => {
    location.hash = '#/home';
    go('/browse?f=top');
    expect(location.hash).toBe('#/browse?f=top');
    expect(painted).toEqual([]);
  });
});
