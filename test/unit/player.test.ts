/*
 * Checks the player from the request it builds to the watch history it leaves behind. An episode
 * request goes to the native host first, and when the host does not answer with ok: true the
 * in-page player takes over; both write positions to Hist, which the play route reads to resume.
 * The network is a fake whose answers are sent by hand with reply(), so a test can look at the
 * state before a season arrives. History, catalogue, registry and host are shared between tests,
 * so they are reset around each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { net, reply, resetNet } from './catalog-fake-net';

// vi.mock is hoisted above the imports, so the factory loads the fake by itself with a dynamic
// import instead of using the names imported above.
vi.mock('../../src/app/platform/request', async () => (await import('./catalog-fake-net')).fakeRequest);

import { buildMaps, D } from '../../src/app/catalog/model';
import { prefQLabel, setPrefQLabel } from '../../src/app/catalog/quality';
import { closeAllOverlays, sheet, sheetOpen } from '../../src/app/core/atoms';
import { appendHTML, html, raw, setHTML } from '../../src/app/core/html';
import { Reg } from '../../src/app/core/reg';
import { bindHost } from '../../src/app/platform/bridge';
import { closeInPage, isOpen, timersOf } from '../../src/app/player/inpage';
import { resetNav } from '../../src/app/player/nav';
import { playScreen, resetPlayRoute } from '../../src/app/player/play-route';
import { installPlayer, Player } from '../../src/app/player/player';
import { episodeRequest, nextOf } from '../../src/app/player/request';
import { addScreen, resetScreens, route } from '../../src/app/ui/router';
import { Hist, isWatched, resumeOf, type WatchRecord } from '../../src/app/user/history';
import type { EpisodeItem } from '../../src/contracts/site';

/**
 * Turns ASCII digits into Persian ones by code point: '4' becomes U+06F4. The player's texts show
 * numbers this way, so expected strings are built with it.
 */
const fa = (s: string) => s.replace(/[0-9]/g, (d) => String.fromCharCode(0x06f0 + Number(d)));
const rec = (over: Partial<WatchRecord> = {}): WatchRecord => ({
  t: 0,
  d: 0,
  q: '',
  u: 'http://v/x.webm',
  title: '',
  sub: '',
  movieId: 1,
  seasonId: 20,
  ts: 1,
  ...over,
});

/**
 * Deliberately out of episode order: index 0 here is episode 2. Tests that reply with this list
 * also check that keys such as m1s20e1 count in sorted order.
 */
const ITEMS: EpisodeItem[] = [
  { episode: 2, title: 'Two', q1080: 'u/2-1080.webm', q720: 'u/2-720.webm' },
  { episode: 1, title: 'One', q1080: 'u/1-1080.webm', q720: 'u/1-720.webm', sub: 's.vtt' },
  { episode: 3, q720: 'u/3-720.webm', q480: 'u/3-480.webm' },
] as EpisodeItem[];
/**
 * Each call gives fresh copies, so a test that adds fields or changes an episode does not alter
 * the shared list.
 */
const items = (): EpisodeItem[] => ITEMS.map((it) => ({ ...it })).sort((a, b) => a.episode - b.episode);

/** A host whose play answers as told; every call recorded. */
function host(answer: unknown) {
  // The array is returned before anything is recorded and fills up as the player calls the host.
  // For play, the first argument is the request as JSON text.
  const calls: Array<[string, unknown[]]> = [];
  const h = {
    play: (...a: unknown[]) => {
      calls.push(['play', a]);
      return answer;
    },
    stopPlayer: (...a: unknown[]) => calls.push(['stopPlayer', a]),
  };
  bindHost(h);
  return calls;
}

/** Playing needs a signed-in account: the tests play as one unless they sign out. */
const signIn = () => localStorage.setItem('pn_token', JSON.stringify('tok'));
const signOut = () => localStorage.removeItem('pn_token');

const toastText = () => document.getElementById('toast')?.textContent || '';
/**
 * A toast's text can stay in the element after it is hidden, so tests about a missing toast check
 * this as well as the text.
 */
const toastShown = () => !(document.getElementById('toast') as HTMLElement).hidden;

beforeEach(() => {
  localStorage.clear();
  signIn();
  resetNet();
  resetNav();
  resetPlayRoute();
  setHTML(document.body, raw('<main id="view"></main><div id="toast" hidden></div>'));
  D.series = [{ id: 1, title: 'Show & Tell', slug: 's', thumb_url: '' }];
  D.seasons = [{ id: 20, title: 'S1', parents: [1] }];
  // With no items in memory, opening an episode has to request its season. Tests that want to skip
  // the request fill D.items[20] themselves.
  D.items = {};
  // Runs after the series and seasons are replaced, so that the lookups built from them belong to
  // this test's data.
  buildMaps();
  location.hash = '#/movie/1';
});
afterEach(() => {
  // The player is closed while a test's fake clock is still in place, so its timers are cleared on
  // the clock that made them.
  closeInPage(true);
  vi.useRealTimers();
  vi.restoreAllMocks();
  bindHost(null);
  Reg.reset();
  resetScreens();
});

describe('watch history rules', () => {
  // Times are in seconds. The limit is included: 570 of 600 starts over and 569 does not. At this
  // length 570 is both 30 seconds before the end and 95 percent, so these rows do not tell the two
  // apart. An unknown length of 0 also starts from the beginning.
  it.each([
    [590, 600, 0],
    [569, 600, 569],
    [570, 600, 0],
    [100, 0, 0],
  ])('t %i of %i starts at %i', (t, d, want) => {
    expect(resumeOf(rec({ t, d }))).toBe(want);
  });

  // e: where the ending starts, as the player stored it.
  it.each([
    [500, 600, 0, 500, false],
    [500, 600, 520, 500, false],
    [520, 600, 520, 0, true],
    [560, 600, 520, 0, true],
    [553, 600, 0, 553, true],
    [30, 600, 700, 30, false],
  ])('t %i of %i with the ending at %i starts at %i, watched %s', (t, d, e, want, watched) => {
    const r = rec({ t, d, e });
    expect(resumeOf(r)).toBe(want);
    expect(isWatched(r)).toBe(watched);
  });

  it('the next episode takes 1080p, then 720p, 480p, 2160p, whatever is preferred', () => {
    setPrefQLabel('480p');
    const list = [
      { episode: 1 },
      { episode: 2, q2160: 'a/2160.mkv', q480: 'a/480', q720: 'a/720' },
      { episode: 3, q2160: 'b/2160.mkv', q1080: 'b/1080', q480: 'b/480' },
      { episode: 4, q2160: 'c/2160.mkv' },
      { episode: 5 },
    ] as EpisodeItem[];
    // nextOf looks at the item after the given index. An episode without links gives an empty url,
    // which differs from null, the answer when the list has ended.
    expect([0, 1, 2, 3, 4].map((i) => nextOf(list, i)?.url ?? null)).toEqual([
      'a/720',
      'b/1080',
      'c/2160.mkv',
      '',
      null,
    ]);
    // ei is the zero-based index in the list, so episode 4 has ei 3. Without a title of its own,
    // the episode is named by its number.
    expect(nextOf(list, 2)).toEqual({ url: 'c/2160.mkv', title: 'قسمت ' + fa('4'), ei: 3 });
  });

  it('a request of a season in episode order: title text, qualities, sub, resume and next', () => {
    // resume comes from this stored entry, found under the key the request itself builds: movie 1,
    // season 20, index 0.
    Hist.put('m1s20e0', rec({ t: 100, d: 600 }));
    const r = episodeRequest(1, 20, items(), 0, '', '');
    expect(r).toMatchObject({
      title: 'Show & Tell',
      epTitle: 'One',
      url: 'u/1-1080.webm',
      q: '1080p',
      sub: 's.vtt',
      resume: 100,
      key: 'm1s20e0',
      next: { url: 'u/2-1080.webm', title: 'Two', ei: 1 },
    });
    expect(r.quals.map((q) => q.q)).toEqual(['q1080', 'q720']);
    expect(episodeRequest(1, 20, items(), 2, '', '').next).toBeNull();
    expect(episodeRequest(1, 20, items(), 2, '', '').epTitle).toBe('قسمت ' + fa('3'));
  });
});

describe('the native return', () => {
  beforeEach(() => {
    host({ ok: true });
  });

  // Reports are in milliseconds and history in seconds. 25 seconds are stored without a word,
  // while 31 bring the toast. 3,725,000 ms is 3725 s, shown as 1:02:05, and a missing length is
  // stored as 0.
  it.each([
    [{ url: 'v/a', key: 'k1', pos: 25000, dur: 600000 }, { t: 25, d: 600 }, ''],
    [
      { url: 'v/a', key: 'k1', pos: 31000, dur: 600000 },
      { t: 31, d: 600 },
      'ادامه از ' + fa('0:31') + ' ذخیره شد',
    ],
    [{ url: 'v/a', key: 'k1', pos: 3_725_000 }, { t: 3725, d: 0 }, 'ادامه از ' + fa('1:02:05') + ' ذخیره شد'],
  ])('%j writes %j', (report, want, toast) => {
    Player.onPlayerReturn(JSON.stringify(report));
    expect(Hist.get('k1')).toMatchObject(want);
    expect(toastShown() ? toastText() : '').toBe(toast);
  });

  it('keeps the stored duration, texts and ids the report lacks; learns its quality', () => {
    Hist.put(
      'k1',
      rec({ t: 5, d: 600, q: '720p', title: 'Old', sub: 'Sub', movieId: 7, seasonId: 8, epIndex: 3 }),
    );
    // This report comes as an object rather than JSON text, and both are accepted. A dur or
    // movieId of 0 counts as not given, so the stored 600 and 7 stay.
    Player.onPlayerReturn({ url: 'v/new', key: 'k1', pos: 40000, dur: 0, movieId: 0, q: '1080p' });
    const r = Hist.get('k1')!;
    expect(r).toMatchObject({
      t: 40,
      d: 600,
      q: '1080p',
      u: 'v/new',
      title: 'Old',
      sub: 'Sub',
      movieId: 7,
      seasonId: 8,
      epIndex: 3,
    });
    // toEqual on the key list also fixes the order of the fields, and shows that no `e` field is
    // written when no ending is known.
    expect(Object.keys(r)).toEqual([
      't',
      'd',
      'q',
      'u',
      'title',
      'sub',
      'movieId',
      'seasonId',
      'epIndex',
      'ts',
    ]);
    expect(prefQLabel()).toBe('1080p');
  });

  it('without a key stores "u:" and the link, and that entry opens through the play route', () => {
    Player.onPlayerReturn({ url: 'http://v/plain.webm', pos: 45000, dur: 60000, title: 'T', movieId: 1 });
    expect(Hist.list().map((e) => e._k)).toEqual(['u:http://v/plain.webm']);
    const calls = host({ ok: true });
    addScreen(playScreen);
    // The key contains a whole link with slashes and a colon, so it is encoded to stay one part of
    // the hash.
    location.hash = '#/play/' + encodeURIComponent('u:http://v/plain.webm');
    route();
    expect(calls.map(([op]) => op)).toEqual(['play']);
    // The position makes a full circle: 45000 ms is stored as 45 s and handed back as 45000. With
    // no season to look in, the stored link is the one quality on offer.
    expect(JSON.parse(calls[0][1][0] as string)).toMatchObject({
      url: 'http://v/plain.webm',
      pos: 45000,
      key: 'u:http://v/plain.webm',
      quals: [{ q: 'q1080', label: 'کیفیت', url: 'http://v/plain.webm' }],
    });
  });

  // Broken JSON, null, a report without a link and one with an empty link: none of them may throw
  // or leave an entry, even when a key is given.
  it.each([['{bad'], [null], [{ key: 'k1', pos: 1 }], [{ url: '' }]])('%j writes nothing', (arg) => {
    Player.onPlayerReturn(arg);
    expect(Hist.all()).toEqual({});
  });

  it('an episode whose request carried an ending counts as watched from it; the report need not carry it', () => {
    // The markers are in seconds. The ending at 24 is remembered from the request when it is
    // opened, because the reports below do not carry it.
    const credited = items().map((it) => ({ ...it, op_start: 2, op_end: 8, ed_start: 24 }));
    Player.open(episodeRequest(1, 20, credited, 0, '', ''));
    Player.onPlayerReturn({ url: 'u/1-1080.webm', key: 'm1s20e0', pos: 25000, dur: 30000 });
    const r = Hist.get('m1s20e0')!;
    expect(r).toMatchObject({ t: 25, d: 30, e: 24 });
    // 25 of 30 seconds is not enough to count as watched by length alone, as the next test shows;
    // the stored ending at 24 decides here.
    expect(isWatched(r)).toBe(true);

    // Before the ending it is not; a later report of the same entry keeps the ending it was sent.
    Player.open(episodeRequest(1, 20, credited, 1, '', ''));
    Player.onPlayerReturn({ url: 'u/2-1080.webm', key: 'm1s20e1', pos: 20000, dur: 30000 });
    expect(isWatched(Hist.get('m1s20e1'))).toBe(false);
    Player.onPlayerReturn({ url: 'u/2-1080.webm', key: 'm1s20e1', pos: 24000, dur: 30000 });
    expect(Hist.get('m1s20e1')).toMatchObject({ t: 24, e: 24 });
    // 24 is exactly the start of the ending and counts. The second report still finds that ending
    // although the player was not opened again in between.
    expect(isWatched(Hist.get('m1s20e1'))).toBe(true);
  });

  it('a request sent without an ending drops the one an older record had; a report of another entry keeps its own', () => {
    Hist.put('m1s20e0', rec({ t: 3, d: 30, e: 24, epIndex: 0 }));
    Hist.put('m1s20e2', rec({ t: 3, d: 30, e: 20, epIndex: 2 }));
    // This request has no markers, which says that the episode has no known ending, so the stored
    // 24 must go. Entry e2 was not the one opened, so its 20 is left alone.
    Player.open(episodeRequest(1, 20, items(), 0, '', ''));
    Player.onPlayerReturn({ url: 'u/1-1080.webm', key: 'm1s20e0', pos: 25000, dur: 30000 });
    expect(Hist.get('m1s20e0')!.e).toBeUndefined();
    expect(isWatched(Hist.get('m1s20e0'))).toBe(false);
    Player.onPlayerReturn({ url: 'u/3-720.webm', key: 'm1s20e2', pos: 21000, dur: 30000 });
    expect(Hist.get('m1s20e2')).toMatchObject({ t: 21, e: 20 });
  });

  it('"next" opens the play route of the next index', () => {
    Player.onPlayerReturn({
      url: 'v/a',
      key: 'm1s20e0',
      pos: 9000,
      movieId: 1,
      seasonId: 20,
      action: 'next',
      nextEpIndex: 1,
    });
    expect(location.hash).toBe('#/play/m1s20e1');
  });
});

describe('playEpisode', () => {
  it('learns the label actually chosen: 1080p when the preferred 720p is missing', () => {
    setPrefQLabel('720p');
    const calls = host({ ok: true });
    installPlayer();
    // Registry events reach the player only after installPlayer has added its handlers; the other
    // tests here call Player.playEpisode directly.
    Reg.emit('playEpisode', 1, 20, 0, 'u/only-1080.webm', '1080p');
    reply('/season/20', null, { items: [{ episode: 1, q1080: 'u/only-1080.webm' }] });
    expect(prefQLabel()).toBe('1080p');
    expect(JSON.parse(calls[0][1][0] as string)).toMatchObject({
      url: 'u/only-1080.webm',
      q: '1080p',
      next: null,
    });
  });

  it('a season that cannot be read: an error toast and nothing opened', () => {
    const calls = host({ ok: true });
    Player.playEpisode(1, 20, 0, 'u/x', '');
    reply('/season/20', new Error('net'));
    expect(toastText()).toBe('خطا در دریافت لینک');
    expect(calls).toEqual([]);
    expect(isOpen()).toBe(false);
  });

  // Only a real ok: true means that the host has taken over. The text "yes" and a missing answer
  // both count as a refusal, so a host that does nothing cannot leave the viewer without a player.
  it.each([[{ ok: false }], ['{"ok":"yes"}'], [undefined]])(
    'a host answering %j leaves it to the in-page player',
    (answer) => {
      host(answer);
      Player.playEpisode(1, 20, 0, '', '');
      reply('/season/20', null, { items: items() });
      expect(isOpen()).toBe(true);
      expect(document.querySelectorAll('#plLayer video').length).toBe(1);
    },
  );
});

describe('the play route', () => {
  beforeEach(() => {
    addScreen(playScreen);
  });
  const go = (key: string) => {
    location.hash = '#/play/' + encodeURIComponent(key);
    route();
  };

  it.each([
    ['with an entry', true],
    ['without one', false],
  ])(
    'a guest at an episode key %s: the sign-in toast, the account screen in its place, nothing played',
    async (_n, entry) => {
      const calls = host({ ok: true });
      if (entry) Hist.put('m1s20e1', rec({ t: 8, d: 30, u: 'u/2-720.webm', epIndex: 1 }));
      // The season is already in memory, so a guest turned away too late would get as far as
      // playing, not merely as far as a request.
      D.items[20] = items();
      signOut();
      go('m1s20e1');
      // Lets work queued as a microtask finish before the hash and the calls are checked.
      await Promise.resolve();
      expect(toastText()).toBe('برای ادامه، وارد حساب پلی‌نورا شو');
      expect(location.hash).toBe('#/me');
      expect(calls).toEqual([]);
      expect(net.pending.length).toBe(0);
      expect(isOpen()).toBe(false);
      // Every other way into the player holds the same requirement.
      Player.open(episodeRequest(1, 20, items(), 0, '', ''));
      expect(calls).toEqual([]);
      expect(isOpen()).toBe(false);
    },
  );

  it('an unknown key: the not-found box with the way home', () => {
    go('nothing-here');
    const view = document.getElementById('view')!;
    expect(view.textContent).toContain('این مورد پیدا نشد');
    expect(view.querySelector('a[href="#/home"]')?.textContent).toBe('بازگشت به خانه');
  });

  it('loads a season not in memory first, then offers that episode’s qualities, once however often painted', () => {
    const calls = host({ ok: true });
    Hist.put('m1s20e1', rec({ t: 590, d: 600, u: 'u/2-720.webm', epIndex: 1, title: 'Two' }));
    go('m1s20e1');
    // Before the season arrives the route shows a waiting text and must not have called the host,
    // since the qualities are not known yet.
    expect(document.getElementById('view')!.textContent).toContain('در حال آماده‌سازی پخش…');
    expect(calls).toEqual([]);
    reply('/season/20', null, { items: ITEMS });
    // Repaints of the same route must not start playback again; the call count stays at one.
    route(true);
    route(true);
    expect(calls.length).toBe(1);
    const req = JSON.parse(calls[0][1][0] as string);
    // The stored place is sent as it is, 590 s as 590000 ms, although resumeOf would start such an
    // entry over. next is null even though the season has a third episode.
    expect(req).toMatchObject({
      url: 'u/2-720.webm',
      pos: 590000,
      next: null,
      q: '',
      title: 'Two',
      sub: 'Show & Tell',
    });
    expect(req.quals.map((q: { url: string }) => q.url)).toEqual(['u/2-1080.webm', 'u/2-720.webm']);
  });

  it('an entry resumed from continue watching hands the host its season’s markers with the setting', () => {
    const calls = host({ ok: true });
    localStorage.setItem('pn_autoskip', 'true');
    Hist.put('m1s20e1', rec({ t: 12, d: 600, u: 'u/2-720.webm', epIndex: 1, title: 'Two' }));
    go('m1s20e1');
    // The markers stand on the season rather than on the episode and are in seconds; the host gets
    // them in milliseconds, so 2 becomes 2000.
    reply('/season/20', null, { items: ITEMS, op_start: 2, op_end: 8, ed_start: 500 });
    expect(JSON.parse(calls[0][1][0] as string)).toMatchObject({
      key: 'm1s20e1',
      autoSkip: true,
      credits: { opStart: 2000, opEnd: 8000, edStart: 500000 },
    });
  });

  it('an episode key without an entry starts that episode from the season’s items', () => {
    const calls = host({ ok: true });
    go('m1s20e2');
    expect(net.pending.length).toBe(1);
    reply('/season/20', null, { items: ITEMS });
    expect(JSON.parse(calls[0][1][0] as string)).toMatchObject({
      url: 'u/3-720.webm',
      key: 'm1s20e2',
      epIndex: 2,
      pos: 0,
    });
  });

  // No host is bound here, so the route ends up in the in-page player. Moving to the title screen
  // matters because staying at the play route would let the next paint open the player again.
  it('closing the in-page player opened at the route leaves it for the title screen, and it stays closed', () => {
    Hist.put('m1s20e0', rec({ t: 8, d: 30, u: 'u/1-720.webm', epIndex: 0 }));
    D.items[20] = items();
    go('m1s20e0');
    expect(isOpen()).toBe(true);
    Player.close();
    expect(location.hash).toBe('#/movie/1');
    expect(isOpen()).toBe(false);
    expect(document.querySelectorAll('#plLayer').length).toBe(0);
  });
});

describe('the in-page player', () => {
  function openReq(over: Record<string, unknown> = {}) {
    const r = { ...episodeRequest(1, 20, items(), 0, '', ''), ...over };
    Player.open(r);
    const v = document.querySelector('#plLayer video') as HTMLVideoElement;
    let dur = Number.NaN;
    // The test page loads no media, so the length is supplied by hand. It starts as NaN, which is
    // what a video reports before its metadata, until setDur is called.
    Object.defineProperty(v, 'duration', { configurable: true, get: () => dur });
    // Replaced after Player.open has returned, so the stub sees the later starts, not one made
    // while opening.
    v.play = vi.fn(() => Promise.resolve());
    return { v, setDur: (d: number) => (dur = d) };
  }
  const tap = (act: string) => (document.querySelector(`#plLayer [data-pl="${act}"]`) as HTMLElement).click();

  it('opening while open leaves one layer, one video and one set of timers; closing clears them all', () => {
    vi.useFakeTimers();
    host({ ok: false });
    openReq();
    openReq({ url: 'u/1-720.webm' });
    // The layer's focus moves in once its first frame is out (a timer where no frames come).
    vi.advanceTimersByTime(130);
    expect(document.querySelectorAll('#plLayer').length).toBe(1);
    expect(document.querySelectorAll('video').length).toBe(1);
    expect(timersOf()).toEqual({ hide: true, save: true, tick: false });
    // The two are the hide and save timers. The 130 ms above let the focus timer run out first,
    // since it would otherwise be counted too.
    expect(vi.getTimerCount()).toBe(2);
    closeInPage(true);
    expect(vi.getTimerCount()).toBe(0);
    expect(document.body.classList.contains('noscroll')).toBe(false);
  });

  it('selects the entry of the link being played; saves write that quality key and the title text as the secondary line', () => {
    vi.useFakeTimers();
    const { v, setDur } = openReq({ url: 'u/1-720.webm', resume: 0 });
    expect(document.querySelector('#plLayer [data-pl="q"].on')?.textContent).toBe('720p');
    setDur(30.6);
    v.currentTime = 12.7;
    v.dispatchEvent(new Event('loadedmetadata'));
    vi.advanceTimersByTime(5000);
    // Times are cut to whole seconds, 12.7 to 12 and 30.6 to 30. The quality is stored by its
    // field name q720, not by the label 720p shown on the button.
    expect(Hist.get('m1s20e0')).toMatchObject({
      t: 12,
      d: 30,
      q: 'q720',
      u: 'u/1-720.webm',
      title: 'One',
      sub: 'Show & Tell',
      epIndex: 0,
    });
  });

  it('saves only positions the video has: the stored one before its metadata, through a switch and after an error', () => {
    vi.useFakeTimers();
    Hist.put('m1s20e0', rec({ t: 700, d: 1400, epIndex: 0, sub: 'http://x/subs/1.vtt' }));
    // Opened from the title screen near nothing to resume (resume 0): the file still loading.
    const { v, setDur } = openReq({ resume: 0 });
    vi.advanceTimersByTime(5000);
    // The video's own 0 must not replace 700 before the metadata has come. The changed sub shows
    // that a save did happen and kept the position on purpose.
    expect(Hist.get('m1s20e0')).toMatchObject({ t: 700, d: 1400, sub: 'Show & Tell' });
    setDur(30);
    v.dispatchEvent(new Event('loadedmetadata'));
    v.currentTime = 21.4;
    vi.advanceTimersByTime(5000);
    expect(Hist.get('m1s20e0')).toMatchObject({ t: 21, d: 30 });
    // A switch: the new file reads 0 until its metadata; saves keep 21, and its metadata seek there.
    tap('q');
    v.currentTime = 0; // as a browser reads a new source
    vi.advanceTimersByTime(5000);
    expect(Hist.get('m1s20e0')).toMatchObject({ t: 21, d: 30 });
    v.dispatchEvent(new Event('loadedmetadata'));
    // The seek goes back to the exact 21.4, while history holds the whole second 21.
    expect(v.currentTime).toBe(21.4);
    // A failure: the video's 0 is not the viewer's place.
    v.currentTime = 25;
    // timeupdate is how the player learns that 25 was reached. After the error the video reads 0,
    // and the save made on closing has to use the remembered 25.
    v.dispatchEvent(new Event('timeupdate'));
    v.dispatchEvent(new Event('error'));
    v.currentTime = 0;
    closeInPage(true);
    expect(Hist.get('m1s20e0')).toMatchObject({ t: 25, d: 30 });
  });

  it('two quick switches and an early one during the resume end at the one place, on the last quality tapped', () => {
    const { v } = openReq({ resume: 20 });
    const q = (label: string) =>
      (document.querySelector(`#plLayer [data-pl="q"][data-q="${label}"]`) as HTMLElement).click();
    // Both switches come before any metadata, so the resume at 20 has not been carried out yet. It
    // must pass through both sources and be applied once, to the last one.
    q('q720');
    q('q1080');
    expect(v.getAttribute('src')).toBe('u/1-1080.webm');
    v.dispatchEvent(new Event('loadedmetadata'));
    expect(v.currentTime).toBe(20);
    // A second metadata event (a stalled file reloading) seeks nowhere.
    v.currentTime = 23;
    // The waiting position is used up by the first metadata event. If it were kept, this event
    // would throw the viewer back from 23 to 20.
    v.dispatchEvent(new Event('loadedmetadata'));
    expect(v.currentTime).toBe(23);
    expect(document.querySelector('#plLayer [data-pl="q"].on')?.textContent).toBe('1080p');
    expect(toastText()).toBe('ادامه از ' + fa('0:20'));
  });

  it('a refused start shows the paused state without the ring; an error then a playing file clears the failed look', async () => {
    const { v } = openReq();
    // The web view wants a gesture: play() is refused and the video stays paused.
    v.play = vi.fn(() => Promise.reject(new DOMException('gesture', 'NotAllowedError')));
    // The test page does not follow real playback, so paused is fixed to true to match a refused
    // start.
    Object.defineProperty(v, 'paused', { configurable: true, get: () => true });
    const layer = document.getElementById('plLayer') as HTMLElement;
    const load = document.getElementById('plLoad') as HTMLElement;
    const icons = () =>
      Array.from(layer.querySelectorAll('[data-pl="toggle"] use')).map((u) => u.getAttribute('href'));
    tap('q');
    // The refusal arrives through a rejected promise, so the player's handling of it runs in
    // microtasks; these waits let it finish before the icons are read.
    await Promise.resolve();
    await Promise.resolve();
    expect(icons()).toEqual(['#i-play', '#i-play']);
    expect(load.classList.contains('pl-gone')).toBe(true);
    expect(layer.classList.contains('pl-clean')).toBe(false);
    v.dispatchEvent(new Event('error'));
    expect(layer.classList.contains('pl-failed')).toBe(true);
    expect(document.getElementById('plErr')).not.toBeNull();
    // A file that plays after all must undo everything the error showed: the class, the panel and
    // the icons.
    v.dispatchEvent(new Event('playing'));
    expect(layer.classList.contains('pl-failed')).toBe(false);
    expect(document.getElementById('plErr')).toBeNull();
    expect(icons()).toEqual(['#i-pause', '#i-pause']);
  });

  it('leaving the app pauses and saves; coming back keeps it open and paused with its controls; the sweep leaves it', () => {
    vi.useFakeTimers();
    const { v, setDur } = openReq({ resume: 0 });
    setDur(30);
    v.dispatchEvent(new Event('loadedmetadata'));
    v.currentTime = 9.5;
    const pause = vi.spyOn(v, 'pause');
    let hidden = true;
    // The two properties are defined on the document itself and hide the built-in ones. Deleting
    // them in the finally block brings the built-in ones back for later tests, even when an
    // expectation fails.
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (hidden ? 'hidden' : 'visible'),
    });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
    try {
      document.dispatchEvent(new Event('visibilitychange'));
      expect(pause).toHaveBeenCalled();
      expect(Hist.get('m1s20e0')).toMatchObject({ t: 9 });
      // Back in the app: the sweep closes a sheet over the player, not the player.
      hidden = false;
      // The page from beforeEach has no sheet. It is appended rather than set, because replacing
      // the body's content would remove the open player layer.
      appendHTML(document.body, raw('<div id="sheet" hidden><div id="sheetBody"></div></div>'));
      sheet(html`<p>over the player</p>`);
      closeAllOverlays();
      expect(sheetOpen()).toBe(false);
      document.dispatchEvent(new Event('visibilitychange'));
    } finally {
      delete (document as { visibilityState?: unknown }).visibilityState;
      delete (document as { hidden?: unknown }).hidden;
    }
    expect(isOpen()).toBe(true);
    const layer = document.getElementById('plLayer') as HTMLElement;
    expect(document.body.classList.contains('noscroll')).toBe(true);
    // Much longer than the controls stay up during playback, so a hide timer still running would
    // have added pl-clean by now.
    vi.advanceTimersByTime(10000);
    // Paused since the page was hidden: the controls stay up.
    expect(layer.classList.contains('pl-clean')).toBe(false);
  });

  it('speed cycles back to 1 after five taps; -10 stops at 0; +10 without a duration goes to 0', () => {
    const { v } = openReq();
    const seen: string[] = [];
    for (let i = 0; i < 5; i++) {
      tap('speed');
      seen.push(document.getElementById('plSpeed')!.textContent || '');
    }
    expect(seen).toEqual(['۱٫۲۵×', '۱٫۵×', '۲×', '۰٫۷۵×', '۱×']);
    v.currentTime = 4;
    tap('back');
    expect(v.currentTime).toBe(0);
    // The length is still NaN here. The forward jump has nothing to stop at, and the position must
    // come out as 0 rather than NaN.
    v.currentTime = 3;
    tap('fwd');
    expect(v.currentTime).toBe(0);
  });

  it('resume 4 starts at the beginning without a toast; resume 6 seeks and toasts ۰:۰۶', () => {
    let { v } = openReq({ resume: 4 });
    v.dispatchEvent(new Event('loadedmetadata'));
    expect(v.currentTime).toBe(0);
    expect(toastShown()).toBe(false);
    // The parentheses are needed because a statement that starts with a brace is read as a block.
    // Opening again replaces the layer, so v has to be the new video.
    ({ v } = openReq({ resume: 6 }));
    v.dispatchEvent(new Event('loadedmetadata'));
    expect(v.currentTime).toBe(6);
    expect(toastText()).toBe('ادامه از ' + fa('0:06'));
  });

  it('"قسمت بعد" without a next episode toasts; an episode ending without one shows no bar', () => {
    const { v } = openReq({ next: null });
    tap('next');
    expect(toastText()).toBe('قسمت بعدی موجود نیست');
    v.dispatchEvent(new Event('ended'));
    expect(document.getElementById('plNext')).toBeNull();
  });

  it('the next bar fills over ten seconds, then opens the next episode’s play route; "لغو" keeps the player', () => {
    vi.useFakeTimers();
    const { v } = openReq();
    v.dispatchEvent(new Event('ended'));
    expect(document.getElementById('plNext')?.textContent).toContain('قسمت بعدی: Two');
    // Three of the ten seconds have passed, hence 30 percent.
    vi.advanceTimersByTime(3000);
    expect((document.getElementById('plStrip') as HTMLElement).style.width).toBe('30%');
    tap('next-cancel');
    expect(document.getElementById('plNext')).toBeNull();
    vi.advanceTimersByTime(10000);
    expect(location.hash).toBe('#/movie/1');
    expect(isOpen()).toBe(true);
    v.dispatchEvent(new Event('ended'));
    // The full ten seconds are needed again, as the cancelled bar leaves no progress behind. The
    // hash then names index 1, the episode after the one that was open.
    vi.advanceTimersByTime(10000);
    expect(location.hash).toBe('#/play/m1s20e1');
  });
});

describe('markup from the site', () => {
  // Quotes, an apostrophe, angle brackets and an ampersand in one text. Put into markup unescaped,
  // it would create an x-probe element, which the tests look for.
  const PROBE = `"'><x-probe>&`;

  it('the layer, the next bar, the error panel and the play route box keep a hostile text as text', () => {
    host({ ok: false });
    // The link holds a bare ampersand and, since encodeURIComponent leaves it as it is, an
    // apostrophe. Both must come through in src and href unchanged.
    const link = 'u/1.webm?a=1&b=' + encodeURIComponent(PROBE);
    Player.open({
      ...episodeRequest(1, 20, items(), 0, '', ''),
      title: PROBE,
      epTitle: PROBE,
      url: link,
      quals: [{ q: 'q720', label: PROBE, url: link }],
      next: { url: 'n', title: PROBE, ei: 1 },
    });
    const v = document.querySelector('#plLayer video') as HTMLVideoElement;
    // Ending first and failing after it puts the next bar and the error panel on the layer
    // together, so one pass covers the texts of both.
    v.dispatchEvent(new Event('ended'));
    v.dispatchEvent(new Event('error'));
    expect(document.querySelector('x-probe')).toBeNull();
    expect(document.querySelector('.pl-tt b')?.textContent).toBe(PROBE);
    expect(document.querySelector('.pl-tt span')?.textContent).toBe(PROBE);
    expect(document.querySelector('[data-pl="q"]')?.textContent).toBe(PROBE);
    expect(document.querySelector('.pl-next-t')?.textContent).toBe('قسمت بعدی: ' + PROBE);
    expect(v.getAttribute('src')).toBe(link);
    expect(document.querySelector('#plErr a[download]')?.getAttribute('href')).toBe(link);
    closeInPage(true);

    addScreen(playScreen);
    Hist.put('k', rec({ title: PROBE }));
    location.hash = '#/play/k';
    route();
    expect(document.querySelector('x-probe')).toBeNull();
    expect(document.querySelector('#view .empty-p')?.textContent).toBe(PROBE);
  });
});

describe('the player guide', () => {
  it('is one sheet of the twelve features, closed by "فهمیدم"', () => {
    // Replaces the shared page, which has no sheet for the guide to open in.
    setHTML(
      document.body,
      raw('<div id="sheet" hidden><div id="sheetBody"></div></div><div id="toast" hidden></div>'),
    );
    installPlayer();
    Reg.emit('playerGuide');
    const sheet = document.getElementById('sheet') as HTMLElement;
    expect(sheet.hidden).toBe(false);
    expect(sheet.querySelector('.sheet-h')?.textContent).toBe('راهنمای پلیر پلی‌نورا');
    // The number is fixed on purpose: adding or removing a feature in the guide means changing it
    // here.
    expect(sheet.querySelectorAll('.pl-guide-r').length).toBe(12);
    expect(sheet.querySelector('.pl-guide-r b')?.textContent).toBe('دو ضربه در چپ / راست');
    (sheet.querySelector('#plGuideOk') as HTMLElement).click();
    expect(sheet.hidden).toBe(true);
  });
});
