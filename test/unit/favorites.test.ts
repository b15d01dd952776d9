/*
 * Runs the favourites screen, the new-episode marks and the notification sheet against a small
 * page, with plain objects in place of the native host. Before each test the web storage, the
 * registries, the screens and the catalogue maps are rebuilt, so a test states only its saved
 * titles, stored marks and host methods. Input then arrives as a painted hash, a click, a Reg
 * event or a host callback. Results are read from the DOM, the mocked paint functions and the
 * calls the host received. Delayed work runs on fake timers, which a test must switch on before it
 * triggers that work.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildMaps, D } from '../../src/app/catalog/model';
import { closeSheet } from '../../src/app/core/atoms';
import { raw, setHTML } from '../../src/app/core/html';
import { K } from '../../src/app/core/keys';
import { Reg } from '../../src/app/core/reg';
import { newEpisodeCallbacks as cb, checkDoneText } from '../../src/app/library/callbacks';
import { favoritesScreen } from '../../src/app/library/favorites';
import { installLibrary } from '../../src/app/library/install';
import { notifyBase, pushNotifyCfg } from '../../src/app/library/notify';
import { installNotifySheet, notifySheet } from '../../src/app/library/notify-sheet';
import { bindHost } from '../../src/app/platform/bridge';
import { Store } from '../../src/app/platform/store';
import { addScreen, resetScreens, route, setCur } from '../../src/app/ui/router';
import { Fav } from '../../src/app/user/fav';
import { New } from '../../src/app/user/new';
import type { AndroidAppHost } from '../../src/contracts/host';
import { wirePaint } from './paint-wiring';

/**
 * Used as a catalogue title. It closes both kinds of quote and a tag, so a title written into the
 * markup unescaped would create an x-probe element, while an escaped one reads back as exactly
 * this text.
 */
const PROBE = `"'><x-probe>&`;
let view: HTMLElement;
const toastText = () => document.querySelector('#toast .toast-t')?.textContent ?? '';
const toastKind = () => (document.getElementById('toast') as HTMLElement).className;
/**
 * Gives null when the tab bar has no badge element, which keeps a removed badge distinct from an
 * empty one.
 */
const badge = () => document.querySelector('#tabbar .tab-badge')?.textContent ?? null;
const texts = (sel: string) =>
  Array.prototype.map.call(view.querySelectorAll(sel), (e: Element) => e.textContent) as string[];

/** Saves the titles in this order (the last one newest). */
function save(...ids: number[]): void {
  const m: Record<string, unknown> = {};
  ids.forEach((id, i) => {
    // An id that is not in the catalogue, such as 7, is saved with no title and no poster. The
    // wide-card test depends on that.
    const t = D.byId[String(id)];
    m[id] = { id, title: t ? t.title : '', slug: '', thumb_url: t ? '/p' + id + '.jpg' : '', ts: 100 + i };
  });
  // Written straight to storage, so Fav's own toggle plays no part. The ts values follow the
  // argument order: save(1, 2, 3) stores 100, 101 and 102, and the screen lists 3, 2, 1.
  Store.set(K.fav, m);
}

/** Paints the screen of the hash as the router does on a hash change. */
function show(hash: string): void {
  // The browser reports a hash change asynchronously, and not at all when the hash stays the same.
  // Calling route() directly finishes the paint before show() returns and lets a test paint one
  // screen twice.
  location.hash = hash;
  route();
}

const paintFav = () => show('#/favorites');

/**
 * These three mocks live as long as the module, so beforeEach must reset them or the call counts
 * would run on from test to test.
 */
const homePaint = vi.fn();
const browsePaint = vi.fn();
const mePaint = vi.fn();

beforeEach(() => {
  localStorage.clear();
  bindHost(null);
  New.reset();
  // Comes before the wiring and install calls below, so that whatever they register is still there
  // when the test runs.
  Reg.reset();
  wirePaint();
  resetScreens();
  // An empty name stands for an app that has painted nothing yet. The first step of the
  // onNewEpsMap test needs this state.
  setCur({ name: '', arg: '', q: {}, path: '' });
  homePaint.mockReset();
  browsePaint.mockReset();
  mePaint.mockReset();
  document.body.innerHTML = '';
  setHTML(
    document.body,
    raw(
      '<nav id="tabbar"><a data-route="favorites"></a></nav><main id="view"></main><div id="toast" hidden></div><div id="sheet" hidden><div id="sheetBody"></div></div>',
    ),
  );
  // Looked up after the markup is set, because each test gets new elements and the former view is
  // detached.
  view = document.getElementById('view') as HTMLElement;
  D.series = [
    { id: 1, title: 'یک', slug: 'one', thumb_url: '' },
    { id: 2, title: PROBE, slug: 'two', thumb_url: '' },
    { id: 3, title: 'سه', slug: 'three', thumb_url: '' },
  ];
  D.seasons = [];
  // Builds the lookup maps from the arrays just assigned. save() reads D.byId, so it must run
  // after this.
  buildMaps();
  D.ready = true;
  addScreen({ name: 'home', paint: homePaint, tab: 'home', title: 'پلی نورا', live: true, catalog: true });
  addScreen({ name: 'browse', paint: browsePaint, tab: 'browse', title: 'آرشیو', live: true });
  addScreen({ name: 'me', paint: mePaint, tab: 'me', title: 'حساب من' });
  addScreen(favoritesScreen);
  installLibrary();
  installNotifySheet();
});
afterEach(() => {
  closeSheet();
  // Puts the real clock back even when a test fails halfway, so fake time can't reach the next
  // test.
  vi.useRealTimers();
  bindHost(null);
  location.hash = '';
});

describe('favourites screen', () => {
  it('shows the empty box linking to the archive and still hands the host the empty list', () => {
    const favSet = vi.fn();
    bindHost({ favSet });
    paintFav();
    expect(view.querySelector('.empty-t')?.textContent).toBe('هنوز چیزی ذخیره نکردی');
    expect(view.querySelector('.empty a')?.getAttribute('href')).toBe('#/browse');
    expect(favSet).toHaveBeenCalledWith('');
  });

  it('lists newest first; the new rail holds only saved titles with a count, the badge the whole map', () => {
    save(1, 2, 3);
    // One count is a string and id 99 is not saved. The rail shows 3 and 1 only, yet the section
    // badge counts the whole map: 2 + 4 + 10 = 16.
    Store.set(K.newMap, { 1: 2, 3: '4', 99: 10 });
    const favSet = vi.fn();
    bindHost({ favSet });
    paintFav();
    // The second paint shows that the host gets the list on every paint, and that the rows are
    // replaced, not appended.
    paintFav();
    expect(favSet).toHaveBeenCalledTimes(2);
    expect(texts('.fav-all .card-t')).toEqual(['سه', PROBE, 'یک']);
    expect(texts('.fav-new .wide-b b')).toEqual(['سه', 'یک']);
    expect(texts('.fav-new .chip.new')).toEqual(['۴ تازه', '۲ تازه']);
    expect(view.querySelector('.fav-new .sec-h .badge')?.textContent).toBe('۱۶');
    expect(view.querySelector('.fav-all .sec-h .badge')?.textContent).toBe('۳');
    expect(view.querySelector('.fav-new a')?.getAttribute('href')).toBe('#/movie/3');
    expect(view.querySelector('x-probe')).toBeNull();
  });

  it('shows no image on a wide card when neither a stored nor a current poster exists', () => {
    save(7);
    Store.set(K.newMap, { 7: 1 });
    paintFav();
    expect(view.querySelector('.fav-new .wide-img img')).toBeNull();
    expect(texts('.fav-new .wide-b .muted')).toEqual(['برای تماشا بزن']);
  });

  it('"همه را دیدم" clears every mark, tells the host and repaints without the section', () => {
    save(1, 3);
    Store.set(K.newMap, { 1: 2, 3: 1 });
    const seenEps = vi.fn();
    bindHost({ seenEps });
    paintFav();
    (view.querySelector('#favSeenAll') as HTMLElement).click();
    expect(New.total()).toBe(0);
    // The ids reach the host as one comma-separated string. They are sorted here so that the test
    // does not depend on their order.
    expect(seenEps.mock.calls[0][0].split(',').sort()).toEqual(['1', '3']);
    expect(toastText()).toBe('نشان قسمت‌های تازه پاک شد ✅');
    expect(view.querySelector('.fav-new')).toBeNull();
    expect(view.querySelectorAll('.fav-all .card').length).toBe(2);
  });

  it('the check button toasts, reads the host map 4.5 s later, repaints and toasts once more', () => {
    vi.useFakeTimers();
    save(1);
    // The host's map changes only once checkEpsNow has been called, so the mark for 3 episodes can
    // come only from a read made after the check began.
    let map = '{}';
    const checkEpsNow = vi.fn(() => {
      map = '{"1":3}';
    });
    bindHost({ checkEpsNow, newEpsMap: () => map });
    paintFav();
    const btn = view.querySelector('#favCheck') as HTMLButtonElement;
    btn.click();
    // A second click while the check is running must not start another one.
    btn.click();
    expect(checkEpsNow).toHaveBeenCalledTimes(1);
    expect(toastText()).toBe('در حال بررسی قسمت‌های جدید…');
    vi.advanceTimersByTime(4499);
    expect(view.querySelector('.fav-new')).toBeNull();
    vi.advanceTimersByTime(1);
    expect(texts('.fav-new .chip.new')).toEqual(['۳ تازه']);
    expect(toastText()).toBe('بررسی انجام شد');
    // Looked up again, since the repaint may have put a new button in place of the one clicked.
    expect((view.querySelector('#favCheck') as HTMLButtonElement).disabled).toBe(false);
  });

  it('a removed favourite keeps its card until the next paint, which shows the empty box', () => {
    save(1);
    paintFav();
    (view.querySelector('[data-fav="1"]') as HTMLElement).click();
    expect(Fav.has(1)).toBe(false);
    expect(view.querySelectorAll('.card').length).toBe(1);
    paintFav();
    expect(view.querySelector('.empty')).not.toBeNull();
  });
});

describe('host callbacks', () => {
  // Counts may arrive as numbers or as strings. A missing count is treated like -1, as a failed
  // check, and not like 0.
  it.each([
    [-1, 'بررسی ممکن نشد (اینترنت یا کلید API)', 'err'],
    ['-1', 'بررسی ممکن نشد (اینترنت یا کلید API)', 'err'],
    [undefined, 'بررسی ممکن نشد (اینترنت یا کلید API)', 'err'],
    [0, 'قسمت جدیدی نیست؛ همه‌چیز به‌روز است', 'ok'],
    ['0', 'قسمت جدیدی نیست؛ همه‌چیز به‌روز است', 'ok'],
    [3, '🎬 ۳ قسمت جدید پیدا شد', 'ok'],
    ['12', '🎬 ۱۲ قسمت جدید پیدا شد', 'ok'],
  ])('onCheckDone(%j)', (n, text, kind) => {
    expect(checkDoneText(n)).toEqual({ text, kind });
    cb.onCheckDone(n);
    expect(toastText()).toBe(text);
    expect(toastKind()).toContain(kind);
  });

  it('onNewEpsMap repaints the favourites and home screens, elsewhere only the badge', () => {
    vi.useFakeTimers();
    save(1);
    location.hash = '#/home';
    // Before start-up has painted anything, start-up paints.
    cb.onNewEpsMap({ 1: 5 });
    vi.advanceTimersByTime(1000);
    expect(homePaint).not.toHaveBeenCalled();
    show('#/browse');
    // The callback takes JSON text as well as an object. The new map replaces the former one, so
    // the badge goes from 5 to 2 and not to 7.
    cb.onNewEpsMap('{"1":2}');
    vi.advanceTimersByTime(1000);
    expect(badge()).toBe('۲');
    expect(browsePaint).toHaveBeenCalledTimes(1);
    show('#/home');
    cb.onNewEpsMap({ 1: 5 });
    // A report, not the user's tap: repainted 200 ms after the last paint.
    vi.advanceTimersByTime(199);
    expect(homePaint).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    expect(homePaint).toHaveBeenCalledTimes(2);
    // Without the catalogue the shown screen (the connection failure) stays.
    D.ready = false;
    setHTML(view, raw('<p id="connFail"></p>'));
    cb.onNewEpsMap({ 1: 4 });
    vi.advanceTimersByTime(1000);
    expect(homePaint).toHaveBeenCalledTimes(2);
    expect(view.querySelector('#connFail')).not.toBeNull();
    expect(badge()).toBe('۴');
    D.ready = true;
    show('#/favorites');
    cb.onNewEpsMap({ 1: 1 });
    vi.advanceTimersByTime(200);
    expect(texts('.fav-new .chip.new')).toEqual(['۱ تازه']);
    // An empty report pushed by the host clears the marks. The badge goes at once, the section
    // with the delayed repaint.
    cb.onNewEpsMap('');
    expect(badge()).toBeNull();
    vi.advanceTimersByTime(200);
    expect(view.querySelector('.fav-new')).toBeNull();
  });

  it('onNewEpisodes toasts a positive count, starts a check and repaints; zero does nothing', () => {
    vi.useFakeTimers();
    const checkEpsNow = vi.fn();
    bindHost({ checkEpsNow });
    show('#/home');
    cb.onNewEpisodes(0);
    cb.onNewEpisodes('x');
    expect(checkEpsNow).not.toHaveBeenCalled();
    expect(homePaint).toHaveBeenCalledTimes(1);
    cb.onNewEpisodes('4');
    expect(toastText()).toBe('🎬 ۴ قسمت جدید در ذخیره‌شده‌هایت');
    expect(checkEpsNow).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(200);
    expect(homePaint).toHaveBeenCalledTimes(2);
  });

  it('onNotifyGranted toasts only a grant', () => {
    cb.onNotifyGranted(false);
    expect(toastText()).toBe('');
    cb.onNotifyGranted(true);
    expect(toastText()).toBe('اعلان‌ها فعال شد 🔔');
  });
});

describe('new-episodes map', () => {
  // Unlike a pushed empty report, an empty or unusable answer to newEpsMap must not wipe the
  // stored marks. The array is valid JSON but still not taken as a map.
  it.each(['', '{}', 'x', '[1,2]', null])('a host map of %j leaves the stored map in use', (answer) => {
    Store.set(K.newMap, { 3: 2 });
    bindHost({ newEpsMap: () => answer });
    expect(New.count(3)).toBe(2);
  });

  it('a check whose host map is empty keeps the held map', () => {
    vi.useFakeTimers();
    Store.set(K.newMap, { 3: 2 });
    bindHost({ newEpsMap: () => '{}', checkEpsNow: () => undefined });
    const done = vi.fn();
    New.check(done);
    vi.advanceTimersByTime(4500);
    expect(done).toHaveBeenCalledTimes(1);
    expect(New.map()).toEqual({ 3: 2 });
  });

  it.each([
    [99, '۹۹'],
    [100, '۹۹+'],
    [0, null],
  ])('a total of %i shows the tab badge %j', (total, shown) => {
    // Puts a badge up first, so the zero case proves its removal. It also proves replacement: a
    // merge would make 7 + 99 = 106 and show the capped text for the 99 case.
    New.set({ 5: 7 });
    New.set(total ? { 1: total } : {});
    expect(badge()).toBe(shown);
  });
});

describe('notifications', () => {
  // A host that remembers its setting: notifyCfg stores the third argument and notifyIsOn answers
  // it as a string. Entries in over replace these defaults, and the host is already bound on
  // return.
  function host(over: Partial<AndroidAppHost> = {}) {
    let on = true;
    const h = {
      notifyCfg: vi.fn((_b: string, _k: string, v: boolean) => {
        on = v;
      }),
      notifyIsOn: vi.fn(() => (on ? 'true' : 'false')),
      askNotifyPermission: vi.fn(),
      notifyCheckNow: vi.fn(),
      ...over,
    };
    bindHost(h);
    return h;
  }
  const row = (id: string) => document.getElementById(id) as HTMLElement;
  const sheetShown = () => !(document.getElementById('sheet') as HTMLElement).hidden;

  it('hands the host the base link, the key and the current state at start', () => {
    const h = host();
    Reg.emit('notifyConfig');
    expect(h.notifyCfg).toHaveBeenCalledWith(notifyBase(), expect.stringMatching(/^.{3}_.{40}$/), true);
    expect(notifyBase()).toMatch(/\/wp-json\/pelinora\/v1$/);
    // This host can't report its state. With no choice stored either, the state handed over is on.
    bindHost({ notifyCfg: h.notifyCfg });
    pushNotifyCfg();
    expect(h.notifyCfg).toHaveBeenLastCalledWith(notifyBase(), expect.any(String), true);
  });

  it('without notifyCfg the sheet is not opened and an error toast says why', () => {
    bindHost({ notifyIsOn: () => true });
    Reg.emit('notifySheet');
    expect(sheetShown()).toBe(false);
    expect(toastText()).toBe('این قابلیت در نسخه‌ی جدید اپ فعال است');
  });

  it('the state row turns notifications off, then on with the permission asked; the profile shows it at once', () => {
    const h = host();
    show('#/me');
    Reg.emit('notifySheet');
    expect(sheetShown()).toBe(true);
    expect(row('nsState').textContent).toContain('روشن است');
    row('nsState').click();
    expect(h.notifyCfg).toHaveBeenLastCalledWith(notifyBase(), expect.any(String), false);
    expect(h.askNotifyPermission).not.toHaveBeenCalled();
    expect(toastText()).toBe('اعلان‌ها خاموش شد');
    expect(sheetShown()).toBe(false);
    // One paint from show() and one from the click. No timer is advanced, so a user's own choice
    // repaints immediately, unlike a host report.
    expect(mePaint).toHaveBeenCalledTimes(2);
    notifySheet();
    expect(row('nsState').textContent).toContain('خاموش است');
    row('nsState').click();
    expect(h.notifyCfg).toHaveBeenLastCalledWith(notifyBase(), expect.any(String), true);
    expect(h.askNotifyPermission).toHaveBeenCalledTimes(1);
    expect(toastText()).toBe('اعلان‌ها روشن شد 🔔');
  });

  it.each([
    ['a host without notifyIsOn', true],
    ['a host that answers its own setting', false],
  ])('%s is told the choice the user made, at every later start', (_name, lacksIsOn) => {
    const h = host();
    // Keeps the same notifyCfg spy but removes the answer about the state, so the choice has to
    // come from what the app itself stored.
    if (lacksIsOn) bindHost({ ...h, notifyIsOn: undefined });
    notifySheet();
    row('nsState').click();
    expect(h.notifyCfg).toHaveBeenLastCalledWith(notifyBase(), expect.any(String), false);
    // A new start: the host is told off again, and the sheet reads off.
    vi.mocked(h.notifyCfg!).mockClear();
    Reg.emit('notifyConfig');
    expect(vi.mocked(h.notifyCfg!).mock.calls.map((c) => c[2])).toEqual([false]);
    notifySheet();
    expect(row('nsState').textContent).toContain('خاموش است');
    row('nsState').click();
    Reg.emit('notifyConfig');
    // Since the spy was cleared: false from the first start, true from the click, true from the
    // next start.
    expect(vi.mocked(h.notifyCfg!).mock.calls.map((c) => c[2])).toEqual([false, true, true]);
  });

  it('before any choice, a host that is off while its permission is asked is not turned off', () => {
    // notifyIsOn is the setting and the permission together: off while the question is open.
    const h = host({ notifyIsOn: vi.fn(() => 'false') });
    Reg.emit('notifyConfig');
    expect(h.notifyCfg).not.toHaveBeenCalled();
    // Once the user turns them on, that is what the host hears, permission or not.
    notifySheet();
    expect(row('nsState').textContent).toContain('خاموش است');
    row('nsState').click();
    Reg.emit('notifyConfig');
    // One call from the click and one from the start after it, although this host answers 'false'
    // throughout. The stored choice outranks the host's answer.
    expect(vi.mocked(h.notifyCfg!).mock.calls.map((c) => c[2])).toEqual([true, true]);
  });

  it('the check row asks the host to check now and closes the sheet', () => {
    const h = host();
    notifySheet();
    row('nsCheck').click();
    expect(h.notifyCheckNow).toHaveBeenCalledTimes(1);
    expect(toastText()).toBe('در حال بررسی…');
    expect(sheetShown()).toBe(false);
  });

  it('the bell on the favourites screen opens the sheet', () => {
    host();
    save(1);
    paintFav();
    (view.querySelector('#favNotify') as HTMLElement).click();
    expect(sheetShown()).toBe(true);
  });
});
