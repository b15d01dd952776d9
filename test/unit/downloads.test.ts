/*
 * Exercises downloads from the tap on a quality to the card on the screen. DL.add turns a link and
 * a title into a call to whichever engine the host offers, and notes the title and poster in a
 * folder map. Reports from the host change DL.data, and records are matched back to titles by that
 * map, the folder slug or the display title. The screen, its poll and the posters run against a
 * fake host, a fake network and fake timers. The modules keep state between calls, so it is reset
 * before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { net, reply, resetNet } from './catalog-fake-net';

vi.mock('../../src/app/platform/request', async () => (await import('./catalog-fake-net')).fakeRequest);

import { Data } from '../../src/app/catalog/data';
import { buildMaps, D } from '../../src/app/catalog/model';
import { fname } from '../../src/app/core/format';
import { raw, setHTML } from '../../src/app/core/html';
import { K } from '../../src/app/core/keys';
import { Reg } from '../../src/app/core/reg';
import { dlBadge, dlNames, dlPercent, dlStatusLine } from '../../src/app/downloads/card';
import { installDownloads } from '../../src/app/downloads/install';
import { DL, onDownloadUpdate, onStorageGranted, records } from '../../src/app/downloads/manager';
import { dlPoster, seriesFromDownload } from '../../src/app/downloads/match';
import { _resetPosters, dlEnsurePosters, dlFillMissing } from '../../src/app/downloads/posters';
import { dlSignature, downloadsScreen, pollRunning } from '../../src/app/downloads/screen';
import { seasonDlSheet } from '../../src/app/downloads/sheets';
import { bindHost } from '../../src/app/platform/bridge';
import { addScreen, resetScreens, route } from '../../src/app/ui/router';
import { displayTitle, dlKeyTitle, dlMap, dlMeta, dlSave, dlSlug } from '../../src/app/user/download-folders';
import type { DownloadStatus } from '../../src/contracts/host';
import type { TitleRecord } from '../../src/contracts/site';
import { wirePaint } from './paint-wiring';

const toastText = () => document.getElementById('toast')?.textContent || '';
const sheetText = () => document.getElementById('sheetBody')?.textContent || '';

/**
 * Replaces the whole catalogue, metadata and season lists too, so nothing from an earlier test can
 * lend a title its poster. buildMaps comes last because the lookups are built from the lists.
 */
function catalogue(series: TitleRecord[]): void {
  D.series = series;
  D.seasons = [];
  D.meta = {};
  D.media = {};
  D.items = {};
  buildMaps();
}

/** A host with the given operations, recording every call. */
function host(ops: Record<string, (...a: any[]) => unknown>) {
  const calls: Array<[string, unknown[]]> = [];
  const obj: Record<string, unknown> = {};
  // The host gets just the operations named. That decides the path under test: with dlStart the
  // newer engine is used, with download alone the older one, and without a host the browser.
  for (const k of Object.keys(ops))
    obj[k] = (...a: unknown[]) => {
      // The call is logged before it runs, so an operation that looks at the log already finds
      // itself in it, as the ids made in the storage test do.
      calls.push([k, a]);
      return ops[k](...a);
    };
  bindHost(obj);
  return calls;
}

const ref = { id: 7, title: 'وان پیس', slug: 'one-piece' };

beforeEach(() => {
  localStorage.clear();
  resetNet();
  DL._reset();
  _resetPosters();
  setHTML(
    document.body,
    raw(
      '<main id="view"></main><div id="sheet" hidden><div id="sheetBody"></div></div><div id="toast" hidden></div>',
    ),
  );
  location.hash = '#/home';
  catalogue([]);
});
afterEach(() => {
  vi.useRealTimers();
  bindHost(null);
  Reg.reset();
  resetScreens();
});

describe('folders and file names', () => {
  it.each([
    ['https://x.test/v/Ep01_1080p.mkv?token=1&a=2', 'Ep01_1080p.mkv'],
    ['https://x.test/v/My%20Show%20E2.webm', 'My Show E2.webm'],
    ['https://x.test/v/', 'pelinora-file.mkv'],
    ['https://x.test/v/a.webm#t=3', 'a.webm'],
  ])('link %s saves as %s', (link, name) => {
    expect(fname(link)).toBe(name);
  });

  // Keeps the last part of the path, lowers its case and turns underscores, dots and spaces into
  // hyphens, none at the ends. Persian letters stay, unlike in the folders that subfolderOf makes.
  it.each([
    ['PeliNora/One_Piece.2', 'one-piece-2'],
    ['PeliNora/--وان پیس--', 'وان-پیس'],
    ['', ''],
  ])('folder slug of %s is %s', (sub, slug) => {
    expect(dlSlug(sub)).toBe(slug);
  });

  it('display title: title — episode • quality; an empty title text leaves the episode alone', () => {
    expect(displayTitle('وان پیس', 'قسمت ۱', '720p')).toBe('وان پیس — قسمت ۱ • 720p');
    expect(displayTitle('', 'قسمت ۱', '720p')).toBe('قسمت ۱ • 720p');
    expect(displayTitle('— Bleach', 'E1', '480p')).toBe('Bleach — E1 • 480p');
  });

  // The key is what stands before the first spaced dash, in lower case, with single spaces and
  // with Arabic kaf and yeh turned into their Persian forms. A dash at the very start separates
  // nothing, and a text without one keeps its quality in the key.
  it.each([
    ['وان پیس — قسمت ۱ • 1080p', 'وان پیس'],
    ['Tom & Jerry — E1 • 720p', 'tom & jerry'],
    [' — Start', '— start'],
    ['كتاب  يك • 480p', 'کتاب یک • 480p'],
    ['', ''],
  ])('dlKeyTitle(%s) is %s', (display, key) => {
    expect(dlKeyTitle(display)).toBe(key);
  });

  it('folder map: saves by folder slug, keeps stored values that a save leaves empty', () => {
    dlSave('PeliNora/one-piece', 7, 'https://x.test/p.jpg', 'وان پیس');
    // One-Piece comes to the same key as one-piece. The id 0 and the empty texts mean not known
    // and must not wipe what the first save stored.
    dlSave('PeliNora/One-Piece', 0, '', '');
    expect(dlMeta('x/one-piece')).toEqual({ s: 7, p: 'https://x.test/p.jpg', t: 'وان پیس' });
    dlSave('', 9, 'p', 't');
    expect(Object.keys(dlMap())).toEqual(['one-piece']);
    localStorage.setItem(K.dlMeta, '[1,2]');
    expect(dlMap()).toEqual({});
  });
});

describe('matching a download to a title', () => {
  const series: TitleRecord[] = [
    { id: 1, title: 'Naruto Shippuden', slug: 'naruto-shippuden' },
    { id: 2, title: 'Attack on Titan Final', slug: 'aot' },
    { id: 3, title: 'Fullmetal Alchemist', slug: 'fma' },
    { id: 4, title: 'Director\u2019s Cut', slug: 'dc' },
    { id: 5, title: 'Bleach', slug: 'peli-nora-bleach' },
    { id: 6, title: 'Spy Family', slug: 'spy' },
  ];
  beforeEach(() => catalogue(series));

  // The first row is decided by the map although its title text matches nothing. Among words, two
  // of three suffice for Attack on Titan Final, while one of two does not for Spy Family. A key of
  // one word has to be exact or a prefix.
  it.each([
    ['folder map', { sub: 'PeliNora/renamed', title: 'Nothing Alike — E1' }, 3, true],
    ['folder slug', { sub: 'PeliNora/peli-nora-bleach', title: 'x' }, 5, false],
    ['exact title', { title: 'Director\u2019s Cut — E1 • 720p' }, 4, false],
    ['title begins with the key', { title: 'Naruto — E3 • 720p' }, 1, false],
    ['key begins with the title', { title: 'Bleach Thousand Year — E3' }, 5, false],
    ['two of three words', { title: 'Titan Attack Season — E1' }, 2, false],
    ['one of two words is not enough', { title: 'Metal Family — E1' }, undefined, false],
    ['one word: only exact or prefix', { title: 'Alchemist — E1' }, undefined, false],
    ['no title key', { sub: 'PeliNora/unknown' }, undefined, false],
  ])('%s', (_name, rec, id, mapped) => {
    if (mapped) dlSave('PeliNora/renamed', 3, '', '');
    const t = seriesFromDownload(rec as any);
    expect(t ? t.id : undefined).toBe(id);
  });

  it('a folder map entry whose title left the catalogue falls through to the other rules', () => {
    // Title 99 is not in the catalogue, so the entry cannot decide; the folder slug gone fits
    // nothing either, and the title text finds Spy Family.
    dlSave('PeliNora/gone', 99, '', '');
    expect(seriesFromDownload({ sub: 'PeliNora/gone', title: 'Spy Family — E1' })?.id).toBe(6);
  });
});

describe('download cards', () => {
  // 2 of 3 is 66.7 and rounds to 67. More bytes than the total stay at 100, and a missing or zero
  // total gives 0 instead of a division by zero.
  it.each([
    [{ bytes: 5242880, total: 10485760 }, 50],
    [{ bytes: 2, total: 3 }, 67],
    [{ bytes: 20, total: 10 }, 100],
    [{ bytes: 20, total: 0 }, 0],
    [{}, 0],
  ])('%o is %i percent', (r, pct) => {
    expect(dlPercent(r)).toBe(pct);
  });

  it('status line: sizes with one decimal in MB, the percentage, speed and connections while running', () => {
    // 5242880 bytes over 1048576 is 5.0 MB, and 204800 over 1024 is 200 KB. Speed and connections
    // belong to status 1: the stopped record below carries both and shows neither.
    expect(dlStatusLine({ status: 1, bytes: 5242880, total: 10485760, speed: 204800, conns: 4 })).toBe(
      'در حال دانلود • ۵٫۰ MB از ۱۰٫۰ MB (۵۰٪) • ۲۰۰ KB/ث • ۴ اتصال',
    );
    expect(dlStatusLine({ status: 2, bytes: 5, total: 10, speed: 99, conns: 4 })).toBe(
      'متوقف • ۵ B از ۱۰ B (۵۰٪)',
    );
    // A status outside the host's list reads as queued.
    expect(dlStatusLine({ status: 3 as DownloadStatus })).toBe('در نوبت');
  });

  // The quality after the bullet in the title wins over the one in the file name. A 1080p in the
  // title without a bullet counts for nothing, since it could be part of the name.
  it.each([
    [{ title: 'X — E1 • 1080p', filename: 'a-720p.webm' }, '1080p'],
    [{ title: 'X — E1 •2160p' }, '2160p'],
    [{ title: 'X — E1', filename: 'pn1-e01-720p.webm' }, '720p'],
    [{ title: 'X 1080p', filename: 'file.mkv' }, ''],
    [{}, ''],
  ])('%o has the badge "%s"', (r, badge) => {
    expect(dlBadge(r)).toBe(badge);
  });

  it('name and episode line from the display title, else the file name', () => {
    // The text splits at the first spaced dash, so a dash inside the episode part stays there.
    // Without a dash the whole text is the name and the file name fills the second line.
    expect(dlNames({ title: 'A — B — C • 720p', filename: 'f.webm' }, undefined)).toEqual({
      name: 'A',
      ep: 'B — C • 720p',
    });
    expect(dlNames({ title: 'Only • 720p', filename: 'f.webm' }, undefined)).toEqual({
      name: 'Only • 720p',
      ep: 'f.webm',
    });
    expect(dlNames({}, undefined)).toEqual({ name: 'فایل', ep: '' });
    // A matched title comes before the text of the record. dlNames does not decode it: the
    // reference comes back as it was stored.
    expect(dlNames({ title: 'A — B' }, { id: 1, title: 'Tom &amp; Jerry' }).name).toBe('Tom &amp; Jerry');
  });

  it("reads the engine's display titles decoded: an older version's, with references, as a new one", () => {
    const old = { id: 1, title: 'Director&#8217;s Cut &amp; more — E1 • 720p', status: 4 };
    const now = { id: 2, title: 'Director\u2019s Cut & more — E1 • 720p', status: 4 };
    // records decodes the title into a copy, so the record passed in keeps its text. One that
    // needs no change comes back as the same object, and one without a title gains none.
    const [a, b, c] = records([old, now, { id: 3 }, 'x']);
    expect(a.title).toBe(now.title);
    expect(b).toBe(now);
    expect(c).toEqual({ id: 3 });
    expect(old.title).toBe('Director&#8217;s Cut &amp; more — E1 • 720p');
    catalogue([{ id: 4, title: 'Director\u2019s Cut & more', slug: 'dc' }]);
    expect(seriesFromDownload(a)?.id).toBe(4);
    expect(dlNames(a, undefined)).toEqual({ name: 'Director\u2019s Cut & more', ep: 'E1 • 720p' });
  });
});

describe('starting downloads', () => {
  it('dlStart: folder, file and display title; a saved file says so; the folder map gets the title', () => {
    const calls = host({
      dlStart: () => JSON.stringify({ ok: true, dup: true, id: 'f1' }),
      vibrate: () => 0,
    });
    catalogue([{ id: 7, title: 'وان پیس', slug: 'one-piece', thumb_url: 'https://x.test/t.jpg' }]);
    expect(DL.add('https://x.test/v/pn-e01-720p.webm?x=1', ref, { title: 'قسمت ۱' }, '720p')).toBe(true);
    // The link goes out whole, query included, while the file name drops the query. The folder is
    // the slug and id of ref, and the last argument is the display title that a record can later
    // be matched by.
    expect(calls[0]).toEqual([
      'dlStart',
      [
        'https://x.test/v/pn-e01-720p.webm?x=1',
        'PeliNora/one-piece-7',
        'pn-e01-720p.webm',
        'وان پیس — قسمت ۱ • 720p',
      ],
    ]);
    expect(calls[1]).toEqual(['vibrate', [18]]);
    expect(toastText()).toBe('دانلود شروع شد: 720p (قبلاً ذخیره شده)');
    expect(dlMeta('PeliNora/one-piece-7')).toEqual({ s: 7, p: 'https://x.test/t.jpg', t: 'وان پیس' });
  });

  it.each([['dlStart'], ['download']])('%s gets the same safe file name of a hostile link', (op) => {
    const calls = host({
      [op]: () => JSON.stringify({ ok: true, id: 'f1' }),
      vibrate: () => 0,
      notify: () => 0,
    });
    DL.add('https://x.test/v/..%2F..%2F..%2FAndroid%2Fdata%2Fevil.webm', ref, { title: 'E' }, '720p');
    DL.add('https://x.test/v/%2E%2E', ref, { title: 'E' }, '720p');
    // The file name is the third argument of both operations, so one check serves the newer and
    // the older engine.
    const names = calls.filter((c) => c[0] === op).map((c) => c[1][2]);
    expect(names).toEqual(['Android_data_evil.webm', 'pelinora-file.mkv']);
  });

  it('a link that is not http(s) reaches no engine', () => {
    const calls = host({ dlStart: () => JSON.stringify({ ok: true, id: 'f1' }) });
    // The host would answer ok, so false with an empty log shows that the link was turned down
    // before an engine was called.
    expect(DL.add('javascript:alert(1)', ref, { title: 'E' }, '720p')).toBe(false);
    expect(calls).toEqual([]);
    expect(toastText()).toBe('شروع دانلود ناموفق بود');
  });

  it('refused for storage: queued in order, started again on a grant, kept on a refusal', () => {
    let allow = false;
    const calls = host({
      dlStart: () =>
        JSON.stringify(allow ? { ok: true, id: 'f' + calls.length } : { ok: false, msg: 'storage' }),
      vibrate: () => 0,
    });
    // true here means taken on, not started: the host refused for storage, and the request waits
    // in DL.queue until onStorageGranted.
    expect(DL.add('https://x.test/a-720p.webm', ref, { title: 'A' }, '720p')).toBe(true);
    expect(DL.add('https://x.test/b-720p.webm', ref, { title: 'B' }, '720p')).toBe(true);
    expect(toastText()).toBe('برای ذخیره در حافظه، اجازه‌ی دسترسی را بدهید');
    onStorageGranted(false);
    expect(toastText()).toBe('بدون اجازه‌ی حافظه، دانلود ممکن نیست');
    expect(DL.queue.map((r) => r.ep.title)).toEqual(['A', 'B']);
    allow = true;
    onStorageGranted(true);
    // Skips the two refused attempts; the remaining calls are the restarts, which must keep the
    // order of the taps.
    const starts = calls.filter((c) => c[0] === 'dlStart').slice(2);
    expect(starts.map((c) => c[1][0])).toEqual(['https://x.test/a-720p.webm', 'https://x.test/b-720p.webm']);
    expect(DL.queue).toEqual([]);
  });

  it('older engine: toast with the episode, a notification, and the permission asked for without a queue', () => {
    let answer: unknown = { ok: true, id: 1001 };
    const calls = host({ download: () => JSON.stringify(answer), notify: () => 0 });
    expect(DL.add('https://x.test/e1.webm', ref, { title: 'قسمت ۱' }, '480p')).toBe(true);
    expect(toastText()).toBe('دانلود شروع شد: 480p • قسمت ۱');
    expect(calls[1]).toEqual(['notify', ['دانلود پلی نورا', 'وان پیس — قسمت ۱ (480p)']]);
    // The older engine's refusal returns false and leaves nothing queued, which is why its toast
    // asks for another tap.
    answer = { ok: false, msg: 'no permission' };
    expect(DL.add('https://x.test/e1.webm', ref, { title: 'قسمت ۱' }, '480p')).toBe(false);
    expect(toastText()).toBe('اجازه‌ی دسترسی به حافظه را بدهید و دوباره بزنید');
    expect(DL.queue).toEqual([]);
  });

  it('without an engine the link goes to the browser', () => {
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    // No host is bound at this point, so DL.add falls through to window.open, which is replaced to
    // record the link instead of opening it.
    expect(DL.add('https://x.test/e1.webm', ref, { title: 'E' }, '480p')).toBe(true);
    expect(open.mock.calls.map((c) => c.slice(0, 2))).toEqual([['https://x.test/e1.webm', '_blank']]);
    expect(toastText()).toBe('دانلود از طریق مرورگر آغاز شد');
  });
});

describe('host updates', () => {
  it('the first snapshot announces nothing; one more completed record vibrates and toasts once', () => {
    const calls = host({ vibrate: () => 0 });
    // The first list sets the base for counting finished records. Without that base, files
    // finished earlier would be announced as new.
    onDownloadUpdate(JSON.stringify({ items: [{ id: 'f1', status: 4 }], free: '2 GB' }));
    expect(calls).toEqual([]);
    onDownloadUpdate({
      items: [
        { id: 'f1', status: 4 },
        { id: 'f2', status: 1, speed: 300 },
        { id: 'f3', status: 1, speed: 50 },
      ],
    });
    expect(calls).toEqual([]);
    // The speed is the sum over the records: 300 and 50 give 350, and the finished one without a
    // speed adds nothing.
    expect(DL.speed).toBe(350);
    onDownloadUpdate({
      items: [
        { id: 'f1', status: 4 },
        { id: 'f2', status: 4 },
      ],
    });
    expect(calls).toEqual([['vibrate', [24]]]);
    expect(toastText()).toBe('دانلود کامل شد؛ آماده‌ی تماشا ✅');
    onDownloadUpdate({
      items: [
        { id: 'f1', status: 4 },
        { id: 'f2', status: 4 },
      ],
    });
    expect(calls.length).toBe(1);
  });

  it('a single update edits its record in place or goes to the top; malformed updates are ignored', () => {
    // The update for f1 has no bytes, and the 5 already known stays: fields are merged, not
    // replaced as a whole. An unknown id goes to the front. The last three inputs, broken JSON, an
    // empty text and a record without an id, change nothing.
    DL.data = [{ id: 'f1', status: 1, bytes: 5 }];
    onDownloadUpdate({ id: 'f1', status: 2 });
    onDownloadUpdate('{"id":1001,"status":0}');
    onDownloadUpdate('{not json');
    onDownloadUpdate('');
    onDownloadUpdate({ status: 4 });
    expect(DL.data).toEqual([
      { id: 1001, status: 0 },
      { id: 'f1', status: 2, bytes: 5 },
    ]);
  });

  it('status texts', () => {
    // map hands over the bare function, so statusText must not depend on this. 16 reads as failed
    // like 8, and the values without a text of their own read as queued.
    expect([1, 2, 4, 8, 16, 0, 3, undefined].map(DL.statusText)).toEqual([
      'در حال دانلود',
      'متوقف',
      'تکمیل شده',
      'ناموفق',
      'ناموفق',
      'در نوبت',
      'در نوبت',
      'در نوبت',
    ]);
  });
});

describe('season download sheet', () => {
  it('counts every quality, refuses one no episode has, queues the others 700 ms apart', () => {
    vi.useFakeTimers();
    const calls = host({ dlStart: () => JSON.stringify({ ok: true, id: 'f1' }), vibrate: () => 0 });
    // The items are held in the order 2, 1, yet the starts below come as e1, e2: the sheet goes by
    // episode number.
    D.items['20'] = [
      { episode: 2, title: 'E2', q720: 'https://x.test/e2-720p.webm' },
      { episode: 1, title: '', q720: 'https://x.test/e1-720p.webm', q480: 'https://x.test/e1-480p.webm' },
    ];
    seasonDlSheet(ref, 20);
    expect(sheetText()).toContain('۰ از ۲ قسمت موجود است');
    expect(sheetText()).toContain('۲ از ۲ قسمت موجود است');
    const rows = document.querySelectorAll<HTMLElement>('#dlSs [data-i]');
    rows[0].click();
    expect(toastText()).toBe('این کیفیت موجود نیست');
    rows[2].click();
    const starts = () => calls.filter((c) => c[0] === 'dlStart').map((c) => c[1][0]);
    // The first start is made on the tap and the second 700 ms later; the closing toast takes one
    // more such step.
    expect(starts()).toEqual(['https://x.test/e1-720p.webm']);
    vi.advanceTimersByTime(699);
    expect(starts().length).toBe(1);
    vi.advanceTimersByTime(1);
    expect(starts()).toEqual(['https://x.test/e1-720p.webm', 'https://x.test/e2-720p.webm']);
    vi.advanceTimersByTime(700);
    expect(toastText()).toBe('همه‌ی دانلودها به صف رفتند');
  });

  it('a season without items or whose list fails says so', () => {
    seasonDlSheet(ref, 21);
    reply('/season/21', new Error('net'));
    expect(toastText()).toBe('قسمتی موجود نیست');
    expect(net.pending.length).toBe(0);
  });
});

describe('downloads screen', () => {
  function show(list: unknown[]) {
    const calls = host({ listDownloads: () => JSON.stringify(list), dlConnsGet: () => 2 });
    wirePaint();
    installDownloads();
    addScreen(downloadsScreen);
    addScreen({ name: 'home', paint: () => {}, tab: 'home', title: '' });
    // route is called directly because the browser reports a changed hash later, not within this
    // statement. The screens have to be added before it, or the route would find none.
    location.hash = '#/downloads';
    route();
    return calls;
  }
  const view = () => document.getElementById('view') as HTMLElement;

  it('groups by status; status 3 reads "در نوبت" under the failed group; the empty box without downloads', () => {
    // Status 3 is outside the known ones: it lands in the last group, yet its text reads queued.
    // Within that group the newer ts comes first, 5 before 1.
    show([
      { id: 'f1', status: 1, ts: 3, title: 'A — E1 • 720p' },
      { id: 'f2', status: 4, ts: 2, title: 'B — E1 • 720p' },
      { id: 'f3', status: 3, ts: 5, title: 'C — E1 • 720p' },
      { id: 'f4', status: 8, ts: 1, title: 'D — E1 • 720p', err: 'اتصال قطع شد' },
    ]);
    const heads = Array.from(view().querySelectorAll('.dl-gh')).map((h) => h.textContent);
    expect(heads).toEqual(['در جریان', 'آماده تماشا', 'نیمه‌کاره / ناموفق']);
    const failed = Array.from(view().querySelectorAll('.dl-list')[2].querySelectorAll('[data-dl]'));
    expect(failed.map((c) => c.getAttribute('data-dl'))).toEqual(['f3', 'f4']);
    expect(failed[0].querySelector('.dl-st')?.textContent).toBe('در نوبت');
    expect(failed[1].querySelector('.dl-err')?.textContent).toBe('اتصال قطع شد');
    expect(view().querySelector('#dlConns')?.textContent).toBe('۲ اتصال');
    bindHost(null);
    route();
    expect(view().querySelector('.empty-t')?.textContent).toBe('هنوز دانلودی نداری');
  });

  it('the poll: one timer however often painted, no repaint for progress under a megabyte, none after leaving', () => {
    vi.useFakeTimers();
    const list = [{ id: 'f1', status: 1, bytes: 100, total: 5e6, ts: 1 }];
    const calls = show(list);
    route();
    route();
    const listed = () => calls.filter((c) => c[0] === 'listDownloads').length;
    const before = listed();
    vi.advanceTimersByTime(2600);
    expect(listed()).toBe(before + 2); // the tick and the repaint of a first signature
    // 100 and 400000 bytes both round to 0 megabytes, so the signature is unchanged and the tick
    // alone reads the list: one call instead of two.
    list[0].bytes = 400000;
    vi.advanceTimersByTime(2600);
    expect(listed()).toBe(before + 3);
    list[0].status = 2;
    vi.advanceTimersByTime(2600);
    expect(listed()).toBe(before + 5);
    location.hash = '#/home';
    route();
    expect(pollRunning()).toBe(false);
    const left = listed();
    vi.advanceTimersByTime(10000);
    expect(listed()).toBe(left);
  });

  it('the start-up metadata and single updates repaint the screen only while it is shown, 200 ms apart', () => {
    vi.useFakeTimers();
    const calls = show([{ id: 'f1', status: 1, ts: 1 }]);
    const listed = () => calls.filter((c) => c[0] === 'listDownloads').length;
    let n = listed();
    // Two events inside the 200 ms end in a single repaint, seen as one more read of the host
    // list.
    Reg.emit('metaArrived');
    onDownloadUpdate({ id: 'f1', status: 2 });
    vi.advanceTimersByTime(199);
    expect(listed()).toBe(n);
    vi.advanceTimersByTime(1);
    expect(listed()).toBe(n + 1);
    onDownloadUpdate({ id: 'f1', status: 1 });
    vi.advanceTimersByTime(200);
    expect(listed()).toBe(n + 2);
    location.hash = '#/home';
    route();
    n = listed();
    Reg.emit('metaArrived');
    onDownloadUpdate({ id: 'f1', status: 4 });
    onDownloadUpdate({ items: [] });
    vi.advanceTimersByTime(1000);
    expect(listed()).toBe(n);
  });

  it('the refresh button repaints at once, however recent the last paint', () => {
    const calls = show([{ id: 'f1', status: 1, ts: 1 }]);
    const listed = () => calls.filter((c) => c[0] === 'listDownloads').length;
    const n = listed();
    (view().querySelector('#dlRefresh') as HTMLElement).click();
    expect(listed()).toBe(n + 1);
  });

  it('signature: id, status and whole megabytes', () => {
    // 1572864 bytes are 1.5 megabytes and round to 2. Missing bytes count as 0, and a missing
    // status becomes null, as JSON writes undefined inside an array.
    expect(dlSignature([{ id: 'f1', status: 1, bytes: 1572864 }, { id: 2 }])).toBe('[["f1",1,2],[2,null,0]]');
  });
});

describe('posters', () => {
  it('the folder map first; else the title poster, then kept in the map', () => {
    catalogue([{ id: 3, title: 'T', slug: 't', thumb_url: 'https://x.test/t.jpg' }]);
    const t = D.byId['3'];
    // The map has no entry for this folder, so the title's own picture is used and, as a side
    // effect, stored together with its id and title.
    expect(dlPoster({ sub: 'PeliNora/t' }, t)).toBe('https://x.test/t.jpg');
    expect(dlMeta('PeliNora/t')).toEqual({ s: 3, p: 'https://x.test/t.jpg', t: 'T' });
    dlSave('PeliNora/t', 0, 'https://x.test/own.jpg', '');
    expect(dlPoster({ sub: 'PeliNora/t' }, t)).toBe('https://x.test/own.jpg');
    expect(dlPoster({ sub: 'PeliNora/none' }, undefined)).toBe('');
  });

  it('from the site: at most 4 folders, one at a time, each asked once in a run; only http(s) links kept', () => {
    dlSave('PeliNora/has-poster', 1, 'https://x.test/p.jpg', '');
    // ab and has-poster lead to no request; the latter already has a picture. Of the five others,
    // four fit into the first run.
    const subs = ['ab', 'has-poster', 'one-a', 'two-b', 'three-c', 'four-d', 'five-e'];
    const list = subs.map((s, i) => ({ id: 'f' + i, sub: 'PeliNora/' + s }));
    dlFillMissing(list);
    expect(net.pending.map((p) => p.url)).toEqual([
      'https://site.test/wp-json/wp/v2/movie?slug=one-a&_fields=id,featured_media,title',
    ]);
    // The title answer names a media id, and a second request fetches its address. The next folder
    // waits until this chain is through.
    reply('slug=one-a', null, [{ id: 5, featured_media: 77 }]);
    reply('media?include=77', null, [
      { id: 77, media_details: { sizes: { medium: { source_url: 'https://x.test/m.jpg' } } } },
    ]);
    reply('slug=two-b', new Error('net'));
    reply('slug=three-c', null, [{ id: 6, featured_media: 0 }]);
    reply('slug=four-d', null, [{ id: 7, featured_media: 78 }]);
    reply('media?include=78', null, [{ id: 78, source_url: 'javascript:alert(1)' }]);
    expect(net.pending).toEqual([]);
    expect(dlMeta('PeliNora/one-a')).toEqual({ s: 5, p: 'https://x.test/m.jpg', t: '' });
    expect(dlMeta('PeliNora/four-d')).toBeUndefined();
    // The failed and the pictureless folders count as asked and are not tried again, which leaves
    // five-e alone.
    dlFillMissing(list);
    expect(net.pending.map((p) => p.url)).toEqual([
      'https://site.test/wp-json/wp/v2/movie?slug=five-e&_fields=id,featured_media,title',
    ]);
    reply('slug=five-e', null, []);
    dlFillMissing(list);
    expect(net.pending).toEqual([]);
  });

  it('through the catalogue: the metadata once, then the media ids seen meanwhile', () => {
    catalogue([
      { id: 1, title: 'No Meta', slug: 'no-meta' },
      { id: 2, title: 'Has Mid', slug: 'has-mid' },
      { id: 3, title: 'Has Thumb', slug: 'has-thumb', thumb_url: 'https://x.test/t.jpg' },
    ]);
    D.meta = { '2': { cats: [], mid: 50, at: '' } };
    let metaDone: (() => void) | null = null;
    // Holds the callback back so that a second call can arrive while the metadata is still on its
    // way.
    const meta = vi.spyOn(Data, 'metaLite').mockImplementation((done) => {
      metaDone = () => done?.();
    });
    const media = vi.spyOn(Data, 'mediaLite').mockImplementation((_ids, done) => done?.());
    const list = ['no-meta', 'has-mid', 'has-thumb'].map((s) => ({ sub: 'PeliNora/' + s }));
    dlEnsurePosters(list);
    dlEnsurePosters(list);
    expect(meta).toHaveBeenCalledTimes(1);
    expect(media).not.toHaveBeenCalled();
    metaDone!();
    expect(media).toHaveBeenCalledTimes(1);
    // Title 3 has its thumb_url and title 1 has no metadata even afterwards, so 50 is the one id
    // left to ask for.
    expect(media.mock.calls[0][0]).toEqual([50]);
    dlEnsurePosters(list);
    expect(meta).toHaveBeenCalledTimes(1);
    expect(media).toHaveBeenCalledTimes(1);
  });
});

describe('hostile texts', () => {
  it('the texts of a download reach the card and the info sheet as text', () => {
    // The quotes would close an attribute and the tag would become an element if this were put in
    // as markup. It fills the id as well, which the card writes into an attribute.
    const probe = `"'><x-probe>&`;
    const rec = {
      id: probe,
      status: 4,
      title: probe + ' — ' + probe,
      filename: probe,
      err: probe,
      file: probe,
      sub: probe,
    };
    bindHost({ listDownloads: () => JSON.stringify([rec]) });
    installDownloads();
    addScreen(downloadsScreen);
    location.hash = '#/downloads';
    route();
    const view = document.getElementById('view') as HTMLElement;
    expect(view.querySelector('x-probe')).toBeNull();
    expect(view.querySelector('.dl-name b')?.textContent).toBe(probe);
    expect(view.querySelector('.dl-err')?.textContent).toBe(probe);
    (view.querySelector('[data-act="info"]') as HTMLElement).click();
    expect(document.querySelector('#sheetBody x-probe')).toBeNull();
    expect(document.querySelector('.dl-path')?.textContent).toBe(probe);
  });
});
