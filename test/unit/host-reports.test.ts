// What the host reports through PNApp is checked before anything is stored, shown or toasted:
// tables of malformed reports for each check, then the handlers fed the same reports.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildMaps, D } from '../../src/app/catalog/model';
import { raw, setHTML } from '../../src/app/core/html';
import { K } from '../../src/app/core/keys';
import { DL, onDownloadUpdate } from '../../src/app/downloads/manager';
import { newEpisodeCallbacks } from '../../src/app/library/callbacks';
import { bindHost } from '../../src/app/platform/bridge';
import {
  downloadRecord,
  downloadReport,
  isNewer,
  MEDIA_MAX_MS,
  newEpisodeCount,
  newEpisodesMap,
  newlyDone,
  playerReport,
  reportMark,
} from '../../src/app/platform/host-reports';
import { Store } from '../../src/app/platform/store';
import { Player } from '../../src/app/player/player';
import { Hist, type WatchRecord } from '../../src/app/user/history';
import { New } from '../../src/app/user/new';

/**
 * The right-to-left override, an invisible control character that makes the text after it display
 * backwards: "gnp.exe" behind it looks like "exe.png".
 */
const RLO = '\u202E';
const URL_A = 'https://media.test/a-720p.webm';

describe('the native player report', () => {
  // The valid report that the cases start from. Times are in milliseconds here, so pos is two
  // minutes.
  const base = { url: URL_A, key: 'm1s2e0', pos: 120000, dur: 1400000 };

  // Each row overrides fields of base. Refused times come back as null together, even when just
  // one of them is bad, while a missing duration reads 0 and keeps the position. The position may
  // equal the duration (1400000 of 1400000), but one millisecond more is refused. With 1e20 of
  // 2e20 the order is right, so only the upper limit on times can refuse it.
  it.each<[string, Record<string, unknown>, { pos: number | null; dur: number | null }]>([
    ['a sound report', {}, { pos: 120000, dur: 1400000 }],
    ['times as numeric texts', { pos: '120000', dur: ' 1400000 ' }, { pos: 120000, dur: 1400000 }],
    ['no duration (a file the player could not read)', { dur: undefined }, { pos: 120000, dur: 0 }],
    ['a duration of 0 with a position', { dur: 0 }, { pos: 120000, dur: 0 }],
    ['the position at the very end', { pos: 1400000 }, { pos: 1400000, dur: 1400000 }],
    ['a huge position past a short duration', { pos: 1e20, dur: 5 }, { pos: null, dur: null }],
    ['both huge, the position within', { pos: 1e20, dur: 2e20 }, { pos: null, dur: null }],
    [
      'a position past two days without a duration',
      { pos: MEDIA_MAX_MS + 1, dur: 0 },
      { pos: null, dur: null },
    ],
    ['a negative position', { pos: -5000 }, { pos: null, dur: null }],
    ['a negative duration', { dur: -1 }, { pos: null, dur: null }],
    ['a position past the duration', { pos: 1400001 }, { pos: null, dur: null }],
    ['NaN', { pos: Number.NaN }, { pos: null, dur: null }],
    ['Infinity as the duration', { dur: Number.POSITIVE_INFINITY }, { pos: null, dur: null }],
    ['"NaN" as text', { pos: 'NaN' }, { pos: null, dur: null }],
    ['a text with a unit', { pos: '120s' }, { pos: null, dur: null }],
    ['an empty text', { pos: '' }, { pos: null, dur: null }],
    ['true', { pos: true }, { pos: null, dur: null }],
    ['a record', { dur: { ms: 5 } }, { pos: null, dur: null }],
    ['no position', { pos: undefined }, { pos: null, dur: null }],
  ])('%s: times %j', (_name, over, want) => {
    // The row is spread last, so a field given as undefined replaces the value from base instead
    // of leaving it in place.
    const r = playerReport({ ...base, ...over });
    // Bad times alone do not void the report: the caller still gets its link and texts, and must
    // check pos for null before using it.
    expect(r).not.toBeNull();
    expect({ pos: r?.pos, dur: r?.dur }).toEqual(want);
  });

  it('reads the report given as JSON text, as the host sends it', () => {
    // The same pair as in the table, now passed through JSON, so the parsed text has to go through
    // the same checks as an object.
    expect(playerReport(JSON.stringify({ ...base, pos: 1e20, dur: 5 }))).toMatchObject({
      pos: null,
      dur: null,
    });
    expect(playerReport(JSON.stringify(base))).toMatchObject({ url: URL_A, pos: 120000, dur: 1400000 });
  });

  // Without a usable link there is nothing to attach the report to, so the result is null as a
  // whole, unlike the bad times above, which only empty their own two fields.
  it.each<[string, unknown]>([
    ['no link', { pos: 1 }],
    ['an empty link', { url: '', pos: 1 }],
    ['a script link', { url: 'javascript:alert(1)', pos: 1 }],
    ['a link that is a number', { url: 5, pos: 1 }],
    ['broken JSON text', '{"url":'],
    ['a list', [URL_A]],
    ['null', null],
  ])('%s: no report at all', (_name, arg) => {
    expect(playerReport(arg)).toBeNull();
  });

  it('takes the texts and ids it can use and nothing else', () => {
    const r = playerReport({
      ...base,
      key: 'k'.repeat(201),
      q: { label: '720p' },
      title: 'ABC ' + RLO + 'gnp.exe 123',
      sub: 'ش'.repeat(100000),
      movieId: '12',
      seasonId: -4,
      epIndex: 2.5,
      action: 'next',
      nextEpIndex: '3',
    });
    // Each field falls back on its own. A key of 201 characters is replaced by one built from the
    // link, a quality that is a record reads as empty, the control character is taken out of the
    // title, the text '12' becomes 12, a negative season id becomes 0, and the fractional episode
    // index becomes null, since 0 is an index a real episode can have.
    expect(r).toMatchObject({
      key: 'u:' + URL_A,
      q: '',
      title: 'ABC gnp.exe 123',
      movieId: 12,
      seasonId: 0,
      epIndex: null,
      next: 3,
    });
    // The limit counts the ellipsis: 299 letters are kept and '…' is the 300th character.
    expect(r?.sub).toHaveLength(300);
    expect(r?.sub.endsWith('…')).toBe(true);
    expect(playerReport({ ...base, q: ' 1080p ', action: 'next', nextEpIndex: -1 })).toMatchObject({
      q: '1080p',
      next: null,
    });
    // An index of 1 is valid in itself, but it counts only together with the action 'next'.
    expect(playerReport({ ...base, action: 'later', nextEpIndex: 1 })?.next).toBeNull();
    // 1e9 is a whole number, so this needs an upper limit on the index and not just an integer
    // check.
    expect(playerReport({ ...base, action: 'next', nextEpIndex: 1e9 })?.next).toBeNull();
  });
});

describe('new-episode counts', () => {
  // Zero is a real count and must stay apart from null, which means "no count". 1e20 passes
  // Number.isInteger, so only an upper limit refuses it, and true is refused although Number(true)
  // is 1.
  it.each<[unknown, number | null]>([
    [5, 5],
    ['5', 5],
    [0, 0],
    ['0', 0],
    [-1, null],
    ['-1', null],
    [2.5, null],
    [Number.NaN, null],
    [1e20, null],
    ['', null],
    ['5 new', null],
    [true, null],
    [null, null],
    [{ n: 5 }, null],
  ])('%j reads %j', (v, want) => {
    expect(newEpisodeCount(v)).toBe(want);
  });

  // Entries are dropped one by one, so a bad count does not cost its neighbours. Zero is dropped
  // here although newEpisodeCount accepts it. The keys '012' and ' 7' would convert to 12 and 7
  // but are not written as plain ids, and a list gives an empty map even though its index '1'
  // looks like an id.
  it.each<[string, unknown, Record<string, number>]>([
    ['a negative count beside a positive one', { 12: 5, 13: -5 }, { 12: 5 }],
    ['counts as texts', '{"12":"3","14":"x"}', { 12: 3 }],
    ['zero, fractions and huge counts', { 12: 0, 13: 1.5, 14: 1e9, 15: Number.NaN, 16: 2 }, { 16: 2 }],
    ['keys that are no title ids', { a: 5, '-3': 2, '012': 1, '1.5': 1, ' 7': 1 }, {}],
    ['a list', [3, 4], {}],
    ['broken JSON text', '{"12":', {}],
    ['a number', 7, {}],
  ])('%s', (_name, v, want) => {
    expect(newEpisodesMap(v)).toEqual(want);
  });
});

describe('download reports', () => {
  it('orders reports by sequence number, else by time stamp; one without a mark is taken', () => {
    // With both marks present the sequence number wins and the time stamp is not kept.
    expect(reportMark({ seq: 4, at: 9 })).toEqual({ seq: 4 });
    expect(reportMark({ at: 9 })).toEqual({ at: 9 });
    // A sequence number given as text is not converted, unlike the counts above.
    expect(reportMark({ seq: '4' })).toBeNull();
    expect(reportMark({ seq: Number.NaN })).toBeNull();
    // Each row holds the new mark, the last mark taken and whether the new report is to be used.
    // An equal sequence number means a repeat and is refused, while an equal time stamp does not
    // tell which report came first and is taken. Marks of different kinds cannot be compared, so
    // such a report is taken as well.
    const table: Array<[unknown, unknown, boolean]> = [
      [{ seq: 5 }, { seq: 4 }, true],
      [{ seq: 4 }, { seq: 4 }, false],
      [{ seq: 3 }, { seq: 4 }, false],
      [{ at: 1000 }, { at: 1000 }, true],
      [{ at: 999 }, { at: 1000 }, false],
      [null, { seq: 4 }, true],
      [{ seq: 1 }, null, true],
      [{ at: 1 }, { seq: 4 }, true],
    ];
    // The marks go along as the failure message, since a loop inside one test would otherwise not
    // tell which row failed.
    for (const [mark, last, want] of table)
      expect(isNewer(mark as never, last as never), JSON.stringify([mark, last])).toBe(want);
  });

  it('announces each completion once, never for a list that came late, never for what was done at the start', () => {
    const list = (...s: Array<[string, number]>) => s.map(([id, status]) => ({ id, status }));
    let known: string[] | null = null;
    // Carries the known ids from one list to the next, as a caller has to; without that each list
    // would look like the first. The 4 is the status that counts as done.
    const step = (items: ReturnType<typeof list>) => {
      const r = newlyDone(known, items, 4);
      known = r.known;
      return r.fresh;
    };
    // known is still null, which marks the first list: f1 is already done, so it is remembered but
    // not announced.
    expect(step(list(['f1', 4], ['f2', 1]))).toEqual([]);
    // f2 went from 1 to 4 since the last list, while f1 is known already, so only f2 is fresh.
    expect(step(list(['f1', 4], ['f2', 4], ['f3', 1]))).toEqual(['f2']);
    // A late list, from before f2 completed, then the current one again.
    expect(step(list(['f1', 4], ['f2', 1], ['f3', 1]))).toEqual([]);
    // f2 must have stayed among the known ids while the late list showed it at 1; taking known
    // from the latest list alone would announce it a second time here.
    expect(step(list(['f1', 4], ['f2', 4], ['f3', 1]))).toEqual([]);
    // f1 has left the list, which must not disturb the others: f2 is still known and f3 is the
    // only new one.
    expect(step(list(['f2', 4], ['f3', 4]))).toEqual(['f3']);
  });

  // Each row is laid over a record with the id f1. Numbers that cannot be used become 0, numeric
  // texts are converted, character references in a title are decoded, and an error text is cut to
  // 300 characters including its ellipsis.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    [
      'negative and huge numbers',
      { bytes: -5, total: 1e300, speed: Number.NaN, conns: '3' },
      { bytes: 0, total: 0, speed: 0, conns: 3 },
    ],
    ['a status that is no status', { status: 'done' }, { status: 0 }],
    ['a status as text', { status: '4' }, { status: 4 }],
    [
      'a title with references and a reversing control',
      { title: 'Director&#8217;s ' + RLO + 'tuC' },
      { title: 'Director’s tuC' },
    ],
    ['an error text 1000 long', { err: 'e'.repeat(1000) }, { err: 'e'.repeat(299) + '…' }],
  ])('a record with %s', (_name, r, want) => {
    expect(downloadRecord({ id: 'f1', ...r })).toMatchObject(want);
  });

  it('tells a whole list from one record, and neither from anything else', () => {
    // The 5 and the null inside items are dropped without costing the rest of the list.
    expect(downloadReport('{"items":[{"id":"f1"},5,null],"free":"2 GB","seq":3}')).toEqual({
      kind: 'list',
      items: [{ id: 'f1' }],
      free: '2 GB',
      mark: { seq: 3 },
    });
    // A numeric id is enough to make this a single record, and its time stamp becomes the mark
    // because there is no seq.
    expect(downloadReport({ id: 1001, status: 1, at: 5 })).toMatchObject({ kind: 'one', mark: { at: 5 } });
    // A record without an id, or with an empty one or an object as id, cannot be matched to a
    // download, so it is refused like broken JSON.
    for (const bad of ['', '{not json', { status: 4 }, { id: {} }, { id: '' }, 7, null])
      expect(downloadReport(bad), JSON.stringify(bad)).toBeNull();
  });
});

describe('the handlers, fed what fails the checks', () => {
  const toastText = () => document.getElementById('toast')?.textContent || '';
  // The toast element stays in the page throughout, so its hidden flag, not its presence, tells
  // whether something was shown.
  const toastShown = () => !(document.getElementById('toast') as HTMLElement).hidden;
  const badge = () => document.querySelector('.tab-badge')?.textContent ?? null;
  // History keeps seconds, not the milliseconds of a player report: 700 of 1400 is the middle of
  // the episode. The odd ts of 5 makes a rewritten record easy to tell from this one.
  const stored: WatchRecord = {
    t: 700,
    d: 1400,
    q: '720p',
    u: URL_A,
    title: 'قسمت ۱',
    sub: 'نمایش',
    movieId: 1,
    seasonId: 2,
    ts: 5,
  };

  // The handlers work on shared state, so storage, the new-episode state and the download state
  // are all reset first. The page then gets the elements the tests look at: the favourites tab
  // that carries the badge, and the toast.
  beforeEach(() => {
    localStorage.clear();
    New.reset();
    DL._reset();
    setHTML(
      document.body,
      raw(
        '<main id="view"></main><nav id="tabbar"><a data-route="favorites"></a></nav><div id="toast" hidden></div>',
      ),
    );
    D.series = [{ id: 1, title: 'یک', slug: 'one', thumb_url: '' }];
    D.seasons = [];
    // Runs after the lists are assigned, because the lookup maps are built from them.
    buildMaps();
  });
  // Takes away the host that a test bound, so that its vibrate does not collect calls from a later
  // test.
  afterEach(() => bindHost(null));

  // NaN is given as text because the report goes through JSON.stringify, which would write the
  // number NaN as null.
  it.each<[string, Record<string, unknown>]>([
    ['a position of 1e20 with a duration of 5', { pos: 1e20, dur: 5 }],
    ['a negative position', { pos: -60000, dur: 1400000 }],
    ['NaN', { pos: 'NaN', dur: 1400000 }],
    ['a position past the duration', { pos: 1500000, dur: 1400000 }],
  ])('a player report with %s keeps the record as it was and toasts nothing', (_name, times) => {
    Hist.put('m1s2e0', stored);
    Player.onPlayerReturn(JSON.stringify({ url: URL_A, key: 'm1s2e0', q: '1080p', ...times }));
    // Compares the whole record: the quality 1080p that came with the bad times must not replace
    // 720p either.
    expect(Hist.get('m1s2e0')).toEqual(stored);
    expect(toastShown()).toBe(false);
  });

  it('a sound player report still writes the record and toasts its position', () => {
    Player.onPlayerReturn({ url: URL_A, key: 'm1s2e0', pos: 754000, dur: 1400000 });
    // 754000 ms are stored as 754 seconds, and 754 = 12 × 60 + 34, which gives the ۱۲:۳۴ in the
    // toast.
    expect(Hist.get('m1s2e0')).toMatchObject({ t: 754, d: 1400 });
    expect(toastText()).toBe('ادامه از ۱۲:۳۴ ذخیره شد');
  });

  it('a new-episode map of +5 and −5 keeps the badge at ۵; counts that are no counts toast nothing', () => {
    // Adding both counts would give 0 and no badge; dropping the negative entry first leaves 5,
    // and only title 1 is stored.
    newEpisodeCallbacks.onNewEpsMap({ 1: 5, 2: -5 });
    expect(badge()).toBe('۵');
    expect(Store.get(K.newMap, null)).toEqual({ 1: 5 });
    // None of these reads as a count, so the handler stays silent instead of showing a number.
    for (const n of [-3, 1e20, 'NaN', 2.5, '']) newEpisodeCallbacks.onNewEpisodes(n);
    expect(toastShown()).toBe(false);
    // The same kind of bad count is not ignored here: onCheckDone answers it with the toast that
    // the check failed.
    newEpisodeCallbacks.onCheckDone(1e20);
    expect(toastText()).toBe('بررسی ممکن نشد (اینترنت یا کلید API)');
  });

  it('a download list older than the last one taken changes nothing and announces nothing', () => {
    const calls: unknown[] = [];
    // The vibration stands for the announcement of a finished download, so the length of calls
    // counts the announcements.
    bindHost({ vibrate: (ms: number) => calls.push(ms) });
    onDownloadUpdate(JSON.stringify({ seq: 1, items: [{ id: 'f1', status: 1, bytes: 10 }], free: '' }));
    onDownloadUpdate(JSON.stringify({ seq: 3, items: [{ id: 'f1', status: 4, bytes: 99 }], free: '' }));
    // The first list only recorded f1 as unfinished; the second brought it to status 4, which gave
    // this one vibration.
    expect(calls).toEqual([24]);
    // Number 2 comes after 3 was taken. It is sent as a list and then as a single record, since
    // both forms must obey the same order.
    onDownloadUpdate(JSON.stringify({ seq: 2, items: [{ id: 'f1', status: 1, bytes: 50 }], free: '' }));
    onDownloadUpdate(JSON.stringify({ seq: 2, id: 'f1', status: 1, bytes: 50 }));
    expect(DL.data).toEqual([{ id: 'f1', status: 4, bytes: 99 }]);
    // This list is newer and is taken, but f1 is already known as done, so it does not vibrate
    // again.
    onDownloadUpdate(JSON.stringify({ seq: 4, items: [{ id: 'f1', status: 4, bytes: 99 }], free: '' }));
    expect(calls).toEqual([24]);
  });
});
