/*
 * Checks how a screen's place, its scroll offset y plus a few plain values, is cleaned, kept and
 * given back. The pure functions come first, driven by tables. Then a later start is acted out: a
 * screen is left, the hash is wiped, and resumeAtStart(), confirmResume() and route(true) run in
 * that order. Last, a step back in history is imitated by putting an old entry's state back. The
 * routing tests share the #view element, the registered screens and the history state, so the
 * screens are reset before each of them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { RESUME_WITHIN_MS } from '../../src/app/config';
import { K } from '../../src/app/core/keys';
import { Store } from '../../src/app/platform/store';
import { confirmResume, keepForLater, readKept, resumeAtStart, resumeOf } from '../../src/app/start/resume';
import { cleanPlace, entryOf, freshState } from '../../src/app/ui/place';
import { addScreen, placeNow, resetScreens, route } from '../../src/app/ui/router';
import type { Place, RouteRecord } from '../../src/contracts/pn';

describe('the place record', () => {
  // A place stands or falls with y: when y is missing, negative or not a number, the whole record
  // becomes null. A fractional y is rounded, 12.6 to 13, while a bad extra value costs just that
  // one field.
  it.each([
    [
      { y: 12.6, q: 'سلام', pages: 3, on: true },
      { y: 13, q: 'سلام', pages: 3, on: true },
    ],
    // Only plain values pass; a too long text, objects and non-finite numbers are dropped.
    [{ y: 5, q: 'x'.repeat(301), o: { a: 1 }, l: [1], n: Number.NaN, i: Infinity }, { y: 5 }],
    [{ y: -1 }, null],
    [{ y: 'x' }, null],
    [{ q: 'a' }, null],
    [null, null],
    [[1, 2], null],
  ])('%j → %j', (v, want) => {
    expect(cleanPlace(v)).toEqual(want);
  });

  // The id ties a state to one history entry. A new screen that kept it would be taken for the
  // screen shown there before.
  it('a new screen in the same entry loses the entry id and keeps the rest of the state', () => {
    expect(freshState({ pnEntry: 'a', pnLayer: 1 })).toEqual({ pnLayer: 1 });
    expect(entryOf(freshState({ pnEntry: 'a' }))).toBe('');
    expect(freshState(null)).toBe(null);
  });
});

describe('what a start reopens', () => {
  const now = 1_800_000_000_000;
  // The record is one minute old at now, so its age reaches RESUME_WITHIN_MS at now - 60e3 +
  // RESUME_WITHIN_MS.
  const kept = readKept({ t: now - 60e3, path: 'movie/12', entry: 'e1', place: { y: 300, season: 5 } });

  it('reads back only whole records', () => {
    expect(kept).toEqual({ t: now - 60e3, path: 'movie/12', entry: 'e1', place: { y: 300, season: 5 } });
    expect(readKept({ t: now, path: '', place: { y: 0 } })).toBeNull();
    expect(readKept({ t: 'soon', path: 'home', place: { y: 0 } })).toBeNull();
    expect(readKept({ t: now, path: 'home', place: { y: -3 } })).toBeNull();
    expect(readKept('home')).toBeNull();
  });

  // The age limit is inclusive: exactly RESUME_WITHIN_MS still reopens, a minute more does not,
  // and a negative age (now - 120e3 lies 60 s before the record) is refused. Once the address has
  // a hash, age is not enough: path and entry id must both match, which tells a reload from a link
  // opened anew.
  it.each([
    ['no hash, a minute after', now, '', '', 'movie/12'],
    ['no hash, at 30 minutes', now - 60e3 + RESUME_WITHIN_MS, '', '', 'movie/12'],
    ['no hash, after 30 minutes', now + RESUME_WITHIN_MS, '', '', null],
    ['a record from the future', now - 120e3, '', '', null],
    ['a hash elsewhere', now, '#/home', 'e1', null],
    ['the same hash in a new entry', now, '#/movie/12', '', null],
    ['a reload of the same entry', now, '#/movie/12', 'e1', 'movie/12'],
  ])('%s', (_what, at, hash, entry, want) => {
    const got = resumeOf(kept, at, hash, entry);
    expect(got ? got.path : null).toBe(want);
    if (got) expect(got.place).toEqual({ y: 300, season: 5 });
  });
});

describe('keeping the screen for a later start and reopening it', () => {
  const painted: RouteRecord[] = [];
  const paint = (v: HTMLElement, r: RouteRecord) => {
    painted.push(r);
    v.innerHTML = '<a href="#/movie/1">x</a>';
  };

  beforeEach(() => {
    document.body.innerHTML = '<main id="view"></main>';
    resetScreens();
    Store._reinit();
    localStorage.clear();
    // Emptied in place, since paint pushes into this very array.
    painted.length = 0;
    addScreen({ name: 'home', paint, tab: 'home', title: 'h', place: {} });
    // This screen adds a value of its own to the place and disowns one route, the one whose
    // argument is 'gone'.
    addScreen({
      name: 'weekly',
      paint,
      tab: '',
      title: 'w',
      place: { save: () => ({ day: 4 }), exists: (r) => r.arg !== 'gone' },
    });
    addScreen({ name: 'me', paint, tab: 'me', title: 'm' });
    history.replaceState(null, '', '#/home');
  });

  // replaceState() fires no hashchange event, so route() has to be called by hand before the
  // screen can be kept.
  function leaveOn(hash: string): void {
    history.replaceState(null, '', hash);
    route();
    keepForLater();
  }

  it('keeps the route and what the screen adds; a screen without a place clears the record', () => {
    leaveOn('#/weekly?x=1');
    const rec = Store.get<{ path: string; place: Place; entry: string }>(K.place, null as never);
    expect(rec.path).toBe('weekly?x=1');
    expect(rec.place).toMatchObject({ y: 0, day: 4 });
    expect(rec.entry).not.toBe('');
    leaveOn('#/me');
    expect(Store.get(K.place, null)).toBeNull();
  });

  it('a start without a hash reopens the kept screen and paints it with its place', () => {
    leaveOn('#/weekly/ok');
    // Registering the screens anew stands for a fresh start. The weekly added here has no save, so
    // the day: 4 painted at the end can only come from the stored record.
    resetScreens();
    addScreen({ name: 'home', paint, tab: 'home', title: 'h', place: {} });
    addScreen({ name: 'weekly', paint, tab: '', title: 'w', place: { exists: () => true } });
    history.replaceState(null, '', location.pathname);
    // The kept path goes into the address first, then the screen is asked whether the route still
    // exists, and route(true) comes last so that it paints the settled address.
    resumeAtStart();
    expect(location.hash).toBe('#/weekly/ok');
    confirmResume();
    expect(location.hash).toBe('#/weekly/ok');
    route(true);
    expect(painted.at(-1)?.place).toMatchObject({ y: 0, day: 4 });
  });

  it.each([
    ['a route its screen says is gone', '#/weekly/gone'],
    ['a screen no longer registered', '#/weekly/ok', 'unregister'],
  ])('%s opens home', (_what, hash, unregister?: string) => {
    leaveOn(hash);
    if (unregister) {
      resetScreens();
      addScreen({ name: 'home', paint, tab: 'home', title: 'h', place: {} });
    }
    history.replaceState(null, '', location.pathname);
    resumeAtStart();
    confirmResume();
    expect(location.hash).toBe('#/home');
    route(true);
    expect(painted.at(-1)?.place).toBeUndefined();
  });

  it('later than 30 minutes nothing is reopened', () => {
    leaveOn('#/weekly/ok');
    history.replaceState(null, '', location.pathname);
    // The start time is passed in, one second past the limit, so the test needs neither waiting
    // nor a fake clock.
    resumeAtStart(Date.now() + RESUME_WITHIN_MS + 1000);
    expect(location.hash).toBe('');
  });
});

describe('back brings the place of the entry back', () => {
  beforeEach(() => {
    document.body.innerHTML = '<main id="view"></main>';
    resetScreens();
  });

  it('the screen left is asked for its place before it is left, and a new entry paints without one', () => {
    const calls: string[] = [];
    const got: (Place | undefined)[] = [];
    addScreen({
      name: 'home',
      tab: 'home',
      title: 'h',
      paint: (v, r) => {
        got.push(r.place);
        v.innerHTML = '<p id="h"></p>';
      },
      place: {
        save: () => {
          // The paragraph painted by home shows whether its screen is still in the document when
          // save() runs.
          calls.push(document.getElementById('h') ? 'saved while shown' : 'saved too late');
          return { k: 1 };
        },
      },
      leave: () => calls.push('left'),
    });
    addScreen({ name: 'weekly', tab: '', title: 'w', paint: (v) => (v.innerHTML = '<p></p>') });
    history.pushState(null, '', '#/home');
    route();
    // Read after route(), when the state already carries what ties this entry to its place.
    // Putting it back below makes the router see the same entry again instead of a new one.
    const homeEntry = history.state;
    history.pushState(null, '', '#/weekly');
    route();
    expect(calls).toEqual(['saved while shown', 'left']);
    expect(got).toEqual([undefined]);
    // Back: the browser puts the entry's own state back.
    history.replaceState(homeEntry, '', '#/home');
    const scroll = vi.spyOn(window, 'scrollTo').mockImplementation(() => {});
    route();
    expect(got[1]).toMatchObject({ y: 0, k: 1 });
    scroll.mockRestore();
    expect(placeNow()).toMatchObject({ k: 1 });
  });
});
