// The feature files in happy-dom: a stand-in screen waits on its loading box and the file's screen
// paints once it is in, where it was to be; the calls of a point made while the file came are
// handed to its handlers, once, only while the screen they were made on shows (a host's report
// always); a file that fails (an error, a script that registers nothing, silence) shows its
// failure with a retry where it was wanted, and the retry works; the files are fetched ahead once,
// the staff's only when its rule says so.
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LAYERS } from '../../scripts/bundles.mjs';
import { meScreen } from '../../src/app/account/screen';
import { raw, setHTML } from '../../src/app/core/html';
import { Reg } from '../../src/app/core/reg';
import { downloadsScreen } from '../../src/app/downloads/screen';
import { aboutScreen } from '../../src/app/info/about';
import { rulesScreen } from '../../src/app/info/rules';
import { favoritesScreen } from '../../src/app/library/favorites';
import { _resetLoad, load } from '../../src/app/platform/progress';
import { playScreen } from '../../src/app/player/play-route';
import { fetchAheadWhenIdle } from '../../src/app/start/ahead';
import { FEATURE_FILES } from '../../src/app/start/feature-files';
import { repaint, resetPaint, routePainted } from '../../src/app/start/paint';
import {
  type AppFileDecl,
  declareFiles,
  defineFile,
  FILE_WAIT_MS,
  fetchFilesAhead,
  fileIn,
  needFile,
  resetFiles,
} from '../../src/app/ui/files';
import { addScreen, placeEntry, resetScreens, route, screenOf } from '../../src/app/ui/router';
import type { RouteRecord, Screen } from '../../src/contracts/pn';
import { adminScreen } from '../../src/hub/admin/shell';
import { charsScreen } from '../../src/hub/chars-screen';
import { HUB_FILES } from '../../src/hub/files';
import { myRatingsScreen } from '../../src/hub/myratings';
import { pollScreen } from '../../src/hub/poll-screen';
import { topScreen } from '../../src/hub/top';

/** What the loader put into the page: scripts, style sheets, prefetch links. */
let attached: HTMLElement[] = [];
/**
 * The list keeps an element even after the loader has dropped it, so the length counts the
 * requests made and the index is the attempt: scripts('shelf')[1] is the retry. Without a name it
 * gives the scripts of all files in the order asked.
 */
const scripts = (name?: string): HTMLScriptElement[] =>
  attached.filter(
    (e): e is HTMLScriptElement =>
      e.tagName === 'SCRIPT' && (!name || e.getAttribute('src') === name + '.js'),
  );
/**
 * Stands in for the browser: no test here downloads anything, so a script or link only loads or
 * fails when its event is sent by hand. The event does not bubble, so it reaches listeners on the
 * element itself.
 */
const fire = (el: HTMLElement, type: 'load' | 'error'): void => {
  el.dispatchEvent(new Event(type));
};
/**
 * Looked up at each call, because beforeEach rebuilds the body and an element held from an earlier
 * test would be a detached one.
 */
const view = (): HTMLElement => document.getElementById('view') as HTMLElement;
const topTitle = (): string => document.getElementById('topTitle')?.textContent || '';

const painted: RouteRecord[] = [];
/** The real screen of the file 'shelf', as its module would export it. */
const shelfScreen: Screen = {
  name: 'shelf',
  tab: 'shelf',
  title: 'قفسه',
  place: {},
  // Keeps the record before drawing, so a test can read the place the router handed over, not only
  // the markup.
  paint(v, r) {
    painted.push(r);
    setHTML(v, raw('<p class="shelf">قفسه</p>'));
  },
};
/**
 * The look repeats that of shelfScreen but has no paint, since that comes with the file. Points
 * are calls kept until the file is in; a report is kept even when its screen has been left. Of the
 * points only bindComments names an element for its failure, so playerGuide covers the case that
 * falls back to the sheet.
 */
const SHELF: AppFileDecl = {
  name: 'shelf',
  screens: [{ name: 'shelf', tab: 'shelf', title: 'قفسه', place: {} }],
  points: ['playerGuide', 'bindComments'],
  reports: ['onPlayerReturn'],
  failsInto: { bindComments: (v) => v.querySelector('#cmtSec') },
};

/**
 * Calls route() directly, so the view can be checked on the next line without waiting for a
 * hashchange event.
 */
function open(hash: string): void {
  location.hash = hash;
  route();
}

// The modules under test keep their state between tests, so the order counts: fake timers before
// anything can set one, the page before anything is painted, the resets before the new
// registrations, and the first route() last, when the home screen exists.
beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML =
    '<span id="topTitle"></span><nav id="tabbar"><button data-route="shelf"></button></nav><main id="view"></main><div id="sheet" hidden><div id="sheetBody"></div></div><div id="toast" hidden></div>';
  // Has to come before the two Reg.on calls below, which put back the handlers that repainting and
  // route changes depend on.
  Reg.reset();
  Reg.on('repaint', repaint);
  Reg.on('onRoute', routePainted);
  resetPaint();
  resetScreens();
  attached = [];
  // The callback takes each element the loader would put into the page. It only records them,
  // which is why the tests have to send the load and error events themselves.
  resetFiles((el) => attached.push(el));
  _resetLoad();
  // Emptied in place, since shelfScreen goes on pushing to this same array.
  painted.length = 0;
  addScreen({ name: 'home', tab: 'home', title: 'پلی نورا', paint: (v) => setHTML(v, raw('<p>home</p>')) });
  // Replaces the entry with a null state as well as a new hash, so the pnEntry that one test
  // stores does not leak into the next.
  history.replaceState(null, '', '#/home');
  route();
});

// Paired with the fake timers of beforeEach, so no fake clock outlives its test.
afterEach(() => {
  vi.useRealTimers();
});

describe('a screen of a feature file', () => {
  it('waits on its loading box with its look, asks for the file once, and paints once the file is in', () => {
    declareFiles([SHELF]);
    open('#/shelf');
    expect(view().querySelector('.file-wait')).not.toBeNull();
    expect(topTitle()).toBe('قفسه');
    // The tab is marked while the file is still missing, so the mark can only come from the look
    // in the declaration.
    expect(document.querySelector('#tabbar [data-route="shelf"]')?.classList.contains('active')).toBe(true);
    // Painted again while the file comes (a data repaint, the user tapping the tab again).
    route(true);
    open('#/home');
    open('#/shelf');
    expect(scripts('shelf')).toHaveLength(1);
    expect(painted).toHaveLength(0);
    // A test waiting for the page to settle waits for the file too.
    expect(window.__pnSettle?.idle).toBe(false);
    // A browser runs a script before it sends its load event, and the tests keep that order. A
    // load event with no defineFile before it counts as a failure, as the table of failures
    // further down shows.
    defineFile('shelf', { screens: [shelfScreen] });
    fire(scripts('shelf')[0], 'load');
    expect(view().querySelector('.shelf')).not.toBeNull();
    expect(window.__pnSettle?.idle).toBe(true);
    expect(painted).toHaveLength(1);
    expect(screenOf('shelf')).toBe(shelfScreen);
    expect(fileIn('shelf')).toBe(true);
  });

  it('comes back to the place it was to be painted at (a later start reopening it)', () => {
    declareFiles([SHELF]);
    // The entry's state has to be set before route(), as it ties the stored place to this visit.
    // open() is not used here, because setting the hash would make a new entry without that state.
    history.replaceState({ pnEntry: 'e7' }, '', '#/shelf');
    placeEntry('e7', { y: 0, shelf: 'b' });
    route();
    // Registering the file is enough to paint the waiting screen; no load event is sent in this
    // test.
    defineFile('shelf', { screens: [shelfScreen] });
    expect(painted).toHaveLength(1);
    expect(painted[0].place).toMatchObject({ shelf: 'b' });
  });

  // Each row gives a name and a way to fail. The first two act on the script passed in; silence
  // ignores it and moves the clock by the loader's own time limit, so the test follows if that
  // limit changes.
  it.each([
    ['an error answer', (s: HTMLElement) => fire(s, 'error')],
    ['a script that registers nothing', (s: HTMLElement) => fire(s, 'load')],
    ['silence', () => vi.advanceTimersByTime(FILE_WAIT_MS)],
  ])('shows the failure with a retry after %s, and the retry paints it once the file loads', (_, fail) => {
    declareFiles([SHELF]);
    open('#/shelf');
    fail(scripts('shelf')[0]);
    expect(view().querySelector('.file-fail .empty-t')?.textContent).toBe('این بخش باز نشد');
    expect(view().querySelector('.file-wait')).toBeNull();
    // The failed script is gone; the retry asks for it anew.
    (view().querySelector('[data-file-retry]') as HTMLElement).click();
    expect(view().querySelector('.file-wait')).not.toBeNull();
    // Holds the failed script and the new one, so the retry's script is again[1].
    const again = scripts('shelf');
    expect(again).toHaveLength(2);
    defineFile('shelf', { screens: [shelfScreen] });
    fire(again[1], 'load');
    expect(view().querySelector('.shelf')).not.toBeNull();
  });

  // Unlike the test above, nothing is clicked. The failure must not be remembered past the visit,
  // or the second visit would show it again instead of sending a second request.
  it('left after a failure, asks for the file again by itself at the next visit', () => {
    declareFiles([SHELF]);
    open('#/shelf');
    fire(scripts('shelf')[0], 'error');
    open('#/home');
    open('#/shelf');
    expect(scripts('shelf')).toHaveLength(2);
    expect(view().querySelector('.file-wait')).not.toBeNull();
  });
});

describe('the points of a feature file', () => {
  // The counts show who gets what. Two early calls reach the start-up handler at once, and handing
  // them on later reaches only the file's handler. The third call reaches both, so early ends at
  // 3; had the hand-over run the start-up handler again, it would be 5.
  it('hand the calls made while it came to its handlers, in order, and the start-up handlers keep theirs', () => {
    const early: unknown[] = [];
    Reg.on('playerGuide', () => early.push('start-up'));
    declareFiles([SHELF]);
    Reg.emit('playerGuide');
    Reg.emit('playerGuide');
    expect(early).toEqual(['start-up', 'start-up']);
    expect(scripts('shelf')).toHaveLength(1);
    const got: string[] = [];
    defineFile('shelf', { install: () => Reg.on('playerGuide', () => got.push('file')) });
    expect(got).toEqual(['file', 'file']);
    // From now on the file's handler answers at once, and nothing stands in for it.
    Reg.emit('playerGuide');
    expect(got).toEqual(['file', 'file', 'file']);
    expect(early).toHaveLength(3);
    expect(scripts('shelf')).toHaveLength(1);
  });

  // Both calls are made on the movie screen and the file arrives on home. playerGuide is declared
  // a point and is dropped; onPlayerReturn is declared a report and gets through.
  it("drop a call made on a screen left meanwhile, but always hand on the host's reports", () => {
    addScreen({ name: 'movie', tab: '', title: '', paint: () => undefined });
    declareFiles([SHELF]);
    open('#/movie/1');
    Reg.emit('playerGuide');
    Reg.emit('onPlayerReturn', { url: 'u' });
    open('#/home');
    const got: string[] = [];
    defineFile('shelf', {
      install: () => {
        Reg.on('playerGuide', () => got.push('guide'));
        Reg.on('onPlayerReturn', () => got.push('report'));
      },
    });
    expect(got).toEqual(['report']);
  });

  it('show a failure in the element the call names, else in a sheet; the retry hands the call on', () => {
    addScreen({
      name: 'movie',
      tab: '',
      title: '',
      paint: (v) => setHTML(v, raw('<section id="cmtSec"></section>')),
    });
    declareFiles([SHELF]);
    open('#/movie/1');
    // The view goes in as the first argument because failsInto searches it for #cmtSec. The second
    // argument, 1, comes back at the end to show that the arguments are kept with the call.
    Reg.emit('bindComments', view(), 1);
    Reg.emit('playerGuide');
    fire(scripts('shelf')[0], 'error');
    const sec = document.getElementById('cmtSec') as HTMLElement;
    expect(sec.querySelector('.file-fail [data-file-retry="shelf"]')).not.toBeNull();
    const sheet = document.getElementById('sheet') as HTMLElement;
    expect(sheet.hidden).toBe(false);
    expect(sheet.querySelector('.file-fail .empty-t')?.textContent).toBe('این بخش باز نشد');
    // The sheet's retry: the sheet closes, the section waits again, and both calls are handed on.
    (sheet.querySelector('[data-file-retry]') as HTMLElement).click();
    expect(sheet.hidden).toBe(true);
    const got: unknown[] = [];
    defineFile('shelf', {
      install: () => {
        Reg.on('bindComments', (_v, id) => got.push(['comments', id]));
        Reg.on('playerGuide', () => got.push('guide'));
      },
    });
    // Sent after the handlers have had their calls. The exact list below shows that the load event
    // does not hand them on a second time, and that they came in the order made.
    fire(scripts('shelf')[1], 'load');
    expect(got).toEqual([['comments', 1], 'guide']);
  });

  // A waiter without an element hears false as soon as the load fails, and is then done. One with
  // an element hears nothing at the failure: its box shows the retry, and it stays waiting until
  // the file is in, so it is told true once.
  it('tell a waiter of needFile: at once when in, after the load, and a failure into its element', () => {
    declareFiles([{ name: 'chart' }]);
    const heard: string[] = [];
    const box = document.createElement('div');
    needFile('chart', (ok) => heard.push('plain ' + ok));
    needFile('chart', (ok) => heard.push('boxed ' + ok), box);
    fire(scripts('chart')[0], 'error');
    expect(heard).toEqual(['plain false']);
    expect(box.querySelector('[data-file-retry="chart"]')).not.toBeNull();
    // The box was outside the document when the failure was drawn into it. It joins before the
    // click, so the click can bubble up to listeners higher in the page.
    document.body.appendChild(box);
    (box.querySelector('[data-file-retry]') as HTMLElement).click();
    expect(box.querySelector('.file-wait')).not.toBeNull();
    // An empty definition is enough: a file with neither screens nor install still counts as in.
    defineFile('chart', {});
    expect(heard).toEqual(['plain false', 'boxed true']);
    needFile('chart', (ok) => heard.push('later ' + ok));
    expect(heard[2]).toBe('later true');
    // A name that was never declared is answered false at once; the waiter is not left hanging and
    // nothing is thrown.
    needFile('nothing-such', (ok) => heard.push('unknown ' + ok));
    expect(heard[3]).toBe('unknown false');
  });
});

describe('a press ahead of its tap', () => {
  it('asks for the file of the screen a link or a tab leads to, of a screen that uses it, and of a control it answers', () => {
    document.body.insertAdjacentHTML(
      'beforeend',
      '<a id="toShelf" href="#/shelf">قفسه</a><a id="toTitle" href="#/movie/4">عنوان</a><button id="play" data-act="play">پخش</button>',
    );
    // One declaration for each way a press can lead to a file: by its own screen, by a screen
    // listed in usedBy, by a control matching the pressed selector. The last has none of them and
    // must never be asked for.
    declareFiles([
      SHELF,
      { name: 'thread', usedBy: ['movie'] },
      { name: 'pl', pressed: '[data-act="play"]' },
      { name: 'idle' },
    ]);
    const asked = () => scripts().map((x) => x.getAttribute('src'));
    // A press handed on by start-up (it began before start-up listened) asks for no file.
    Reg.emit('linkPress', '#/movie/4', true);
    expect(asked()).toEqual([]);
    Reg.emit('linkPress', '#/shelf');
    // The query is not part of the screen's name, so this press means the same file, which is not
    // asked for twice.
    Reg.emit('linkPress', '#/shelf?x=1');
    expect(asked()).toEqual(['shelf.js']);
    Reg.emit('linkPress', '#/movie/4');
    expect(asked()).toEqual(['shelf.js', 'thread.js']);
    // Sent with bubbles so that a listener above the button can catch it. The press on the title
    // link that follows adds no script, as thread.js was asked for by the linkPress before.
    document.getElementById('play')?.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    document.getElementById('toTitle')?.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    expect(asked()).toEqual(['shelf.js', 'thread.js', 'pl.js']);
    // In by the time the tap is over, the screen paints at once: no loading box.
    defineFile('shelf', { screens: [shelfScreen] });
    open('#/shelf');
    expect(view().querySelector('.shelf')).not.toBeNull();
  });
});

describe('a file that came with its layer (the single-bundle layout)', () => {
  it('is in at once: no stand-in, no script asked for, its screen and handlers there', () => {
    const got: string[] = [];
    defineFile('shelf', {
      screens: [shelfScreen],
      install: () => Reg.on('playerGuide', () => got.push('g')),
    });
    declareFiles([SHELF]);
    open('#/shelf');
    Reg.emit('playerGuide');
    expect(view().querySelector('.shelf')).not.toBeNull();
    expect(got).toEqual(['g']);
    expect(attached).toHaveLength(0);
  });
});

describe('fetching ahead', () => {
  // Pairs of rel and href in the order attached, so a comparison checks the kind of link, the
  // count and the order together.
  const links = () =>
    attached.filter((e) => e.tagName === 'LINK').map((l) => [l.getAttribute('rel'), l.getAttribute('href')]);
  const linkOf = (name: string) =>
    attached.find((e) => e.tagName === 'LINK' && e.getAttribute('href') === name + '.js') as HTMLElement;

  // The rule is a function asked anew at every call, so a change of staff between the two calls is
  // enough to bring the panel in. The shelf is not linked again, and the file already defined is
  // never linked.
  it('prefetches each file not in yet, once; a file whose rule says no is left', () => {
    let staff = false;
    declareFiles([SHELF, { name: 'panel', ahead: () => staff }, { name: 'done' }]);
    defineFile('done', {});
    fetchFilesAhead();
    expect(links()).toEqual([['prefetch', 'shelf.js']]);
    staff = true;
    fetchFilesAhead();
    expect(links()).toEqual([
      ['prefetch', 'shelf.js'],
      ['prefetch', 'panel.js'],
    ]);
  });

  // Fetching and running are two steps: a prefetch link's load event only makes the file ready,
  // and a script element runs it later. The links come in as panel, then shelf, and the scripts
  // are expected in that same order.
  it('runs each file once it has come, one per idle moment in the order declared, none while another runs', () => {
    declareFiles([SHELF, { name: 'panel' }, { name: 'lost' }]);
    fetchFilesAhead();
    // Nothing runs before its fetch is in; one that never comes waits for its first use.
    vi.runOnlyPendingTimers();
    expect(scripts()).toHaveLength(0);
    fire(linkOf('panel'), 'load');
    fire(linkOf('shelf'), 'load');
    // A failed prefetch takes the file out of the running ahead: no script is ever made for it
    // here.
    fire(linkOf('lost'), 'error');
    expect(scripts()).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(scripts().map((e) => e.getAttribute('src'))).toEqual(['panel.js']);
    // The panel's script has started but not finished, so the shelf must not start, although it is
    // ready and the timers have run.
    vi.runOnlyPendingTimers();
    expect(scripts()).toHaveLength(1);
    defineFile('panel', {});
    fire(scripts('panel')[0], 'load');
    expect(fileIn('panel')).toBe(true);
    vi.advanceTimersByTime(1);
    expect(scripts().map((e) => e.getAttribute('src'))).toEqual(['panel.js', 'shelf.js']);
    defineFile('shelf', { screens: [shelfScreen] });
    fire(scripts('shelf')[0], 'load');
    // Nothing is left to run, so the count stays at two.
    vi.runOnlyPendingTimers();
    expect(scripts()).toHaveLength(2);
    // Its screen is the real one now: the first visit paints it at once.
    open('#/shelf');
    expect(view().querySelector('.shelf')).not.toBeNull();
    expect(scripts('lost')).toHaveLength(0);
  });

  // Nobody is waiting for the shelf when its early run fails, so the page stays as it was. The
  // failed run must not count as an answer either: the visit afterwards makes a second request,
  // and that one's failure is shown.
  it('forgets a file that fails to run ahead, showing nothing; its first use asks again and shows a failure there', () => {
    declareFiles([SHELF, { name: 'panel' }]);
    fetchFilesAhead();
    fire(linkOf('shelf'), 'load');
    fire(linkOf('panel'), 'load');
    vi.advanceTimersByTime(1);
    fire(scripts('shelf')[0], 'error');
    expect(fileIn('shelf')).toBe(false);
    expect(document.querySelector('.file-fail')).toBeNull();
    expect((document.getElementById('sheet') as HTMLElement).hidden).toBe(true);
    // The next file gets its turn all the same.
    vi.advanceTimersByTime(1);
    expect(scripts('panel')).toHaveLength(1);
    open('#/shelf');
    expect(scripts('shelf')).toHaveLength(2);
    expect(view().querySelector('.file-wait')).not.toBeNull();
    fire(scripts('shelf')[1], 'error');
    expect(view().querySelector('.file-fail [data-file-retry="shelf"]')).not.toBeNull();
  });

  it('shows the failure of a file run ahead that a use asked for meanwhile', () => {
    declareFiles([SHELF]);
    fetchFilesAhead();
    fire(linkOf('shelf'), 'load');
    vi.advanceTimersByTime(1);
    expect(scripts('shelf')).toHaveLength(1);
    // The visit joins the script already running, so the count stays at one. From here on a screen
    // is waiting, which is why the same script's error now has to be shown.
    open('#/shelf');
    expect(scripts('shelf')).toHaveLength(1);
    fire(scripts('shelf')[0], 'error');
    expect(view().querySelector('.file-fail [data-file-retry="shelf"]')).not.toBeNull();
  });

  // The time with a request running does not count: 3000 ms pass without a start. Once it ends,
  // 400 ms is still under the half second, and 2500 ms more is well past it.
  it('waits until no request has run for half a second after start-up, however long that takes', () => {
    const run = vi.fn();
    load(true);
    fetchAheadWhenIdle(run);
    vi.advanceTimersByTime(3000);
    expect(run).not.toHaveBeenCalled();
    load(false);
    vi.advanceTimersByTime(400);
    expect(run).not.toHaveBeenCalled();
    vi.advanceTimersByTime(2500);
    expect(run).toHaveBeenCalledTimes(1);
    // A network that never goes quiet still gets the files, 15 s after start-up.
    const late = vi.fn();
    load(true);
    fetchAheadWhenIdle(late);
    vi.advanceTimersByTime(14000);
    expect(late).not.toHaveBeenCalled();
    // Adds up to 18 s with the request still running, so this start can only come from the time
    // limit and not from quiet.
    vi.advanceTimersByTime(4000);
    expect(late).toHaveBeenCalledTimes(1);
    // Ends the request begun above, so the count of running requests is even again.
    load(false);
  });
});

describe('the files main.ts declares', () => {
  it('stand in with the look of the screens they bring', () => {
    const real: Screen[] = [
      playScreen,
      downloadsScreen,
      meScreen,
      rulesScreen,
      aboutScreen,
      favoritesScreen,
      charsScreen,
      pollScreen,
      topScreen,
      myRatingsScreen,
      adminScreen,
    ];
    const look = (s: { name: string; tab: string; title: string; heading?: unknown; place?: unknown }) => ({
      name: s.name,
      tab: s.tab,
      title: s.title,
      heading: s.heading,
      reopens: !!s.place,
    });
    const byName = (a: { name: string }, b: { name: string }) => a.name.localeCompare(b.name);
    // A file that declares no screens adds nothing. Both sides are sorted by name below, so the
    // order of declaration does not matter, but a screen missing on either side fails the test.
    const declared = [...FEATURE_FILES, ...HUB_FILES].flatMap((f) => f.screens || []);
    expect(declared.map(look).sort(byName)).toEqual(real.map(look).sort(byName));
  });

  it('are the files the build makes, each registered under its own name by its entry', () => {
    const built = (layer: string) => LAYERS.find((l) => l.name === layer)?.files || [];
    // The names are compared as lists, so the build and the declarations must also agree on their
    // order.
    expect(built('app').map((f) => f.name)).toEqual(FEATURE_FILES.map((f) => f.name));
    expect(built('hub').map((f) => f.name)).toEqual(HUB_FILES.map((f) => f.name));
    for (const f of [...built('app'), ...built('hub')]) {
      // Searches the entry's source as text without running it, so the call has to be written with
      // the name as a literal in single quotes.
      expect(readFileSync(f.entry, 'utf8')).toContain(`defineFile('${f.name}'`);
    }
  });
});
