// @vitest-environment node
// The demo site's library of a signed-in user: merge by time stamp, tombstones, the points that
// say what changed since, the limits, bad records refused with a message, and one user's token
// that can neither read nor write another's library.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createLibraries, FAV_LIMIT, HISTORY_LIMIT } from '../../site/library.mjs';
import { type SiteHandle, startSite } from '../../site/server.mjs';
import { call } from './site-helpers';

/**
 * One server serves the tests here that go over HTTP. Port 0 lets the system choose a free port,
 * so the address is known only once `beforeAll` has run.
 */
let site: SiteHandle;
let api: string;

beforeAll(async () => {
  site = await startSite({ port: 0 });
  api = site.url + '/wp-json';
});
// The tests expect to start from empty libraries. The result of the reset is returned, so the
// runner waits for it if it is a promise.
beforeEach(() => site.reset());
afterAll(() => site.close());

/**
 * The service key is passed as null, which leaves the token as the only credential. A path may
 * bring its own query, as '/library?user=3' does below.
 */
const app = (path: string, body?: unknown, token?: string) =>
  call(api, '/pelinora-app/v1' + path, { body, token, key: null });
/**
 * The status is checked here so that a failed sign-in shows at its source and not as a puzzling
 * 401 later. Calling this twice for one user stands for two phones of that user.
 */
async function tokenOf(user: string, password: string): Promise<string> {
  const a = await app('/auth/login', { user, password, device: 'web • t' });
  expect(a.status).toBe(200);
  return a.json.token;
}
const sync = (token: string, body: Record<string, unknown>) => app('/library/sync', body, token);

/**
 * Builds the same record for the same arguments, so one call can serve as the sent value and
 * another as the expected one. The id has to match the key it is stored under, and `ts` decides
 * which entry wins.
 */
const fav = (id: number, ts: number, title = 'عنوان ' + id) => ({
  id,
  title,
  slug: 's' + id,
  thumb_url: '',
  ts,
});
/**
 * Two times are easy to mix up here: `t` is the position reached in the episode, while `ts` says
 * when the record was made. Only `ts` decides a merge.
 */
const watch = (movieId: number, t: number, ts: number) => ({
  t,
  d: 1440,
  q: '720p',
  u: 'https://media.test/e.mp4',
  title: 'قسمت ۱',
  sub: 'عنوان',
  movieId,
  seasonId: 7,
  epIndex: 0,
  ts,
});
/**
 * Read once, so that sent and expected stamps are equal to the millisecond. It has to be near the
 * real time, since the site refuses stamps days ahead of its own clock.
 */
const NOW = Date.now();

describe('merging a sync into the library', () => {
  it('keeps the newer entry per key, whichever phone sent it, and a tombstone deletes an older entry only', async () => {
    const a = await tokenOf('demo', 'demo1234');
    const b = await tokenOf('demo', 'demo1234');
    const first = await sync(a, {
      since: '',
      fav: { '11': fav(11, NOW - 5000), '12': fav(12, NOW - 5000) },
      prog: { m11s7e0: watch(11, 100, NOW - 5000) },
    });
    expect(first.status).toBe(200);
    expect(Object.keys(first.json.fav).sort()).toEqual(['11', '12']);
    // The second phone: an older position of the same episode loses and comes back newer; a
    // newer removal of 11 wins; a removal of 12 older than its saving loses.
    const second = await sync(b, {
      since: '',
      fav: { '11': { gone: true, ts: NOW - 1000 }, '12': { gone: true, ts: NOW - 9000 } },
      prog: { m11s7e0: watch(11, 40, NOW - 8000) },
    });
    // A losing entry is not an error: the sync still answers 200 and hands back the winner.
    expect(second.status).toBe(200);
    expect(second.json.fav['11']).toEqual({ gone: true, ts: NOW - 1000 });
    expect(second.json.fav['12']).toEqual(fav(12, NOW - 5000));
    // Position 40 was stamped 8 seconds back and position 100 only 5 seconds back, so 100 stays.
    expect(second.json.prog.m11s7e0.t).toBe(100);
    // The first phone asks what changed since its point: the removal alone.
    const again = await sync(a, { since: first.json.point });
    // Title 12 and the episode were sent again by the second phone but lost, so they do not count
    // as changes after the first point.
    expect(again.json.fav).toEqual({ '11': { gone: true, ts: NOW - 1000 } });
    expect(again.json.prog).toEqual({});
    // Saved again later, the title is back for both.
    const back = await sync(b, { since: second.json.point, fav: { '11': fav(11, NOW) } });
    // Saved at NOW against a removal at NOW - 1000: a tombstone blocks older savings only and does
    // not bar the title for good.
    expect(back.json.fav['11']).toEqual(fav(11, NOW));
    const whole = await app('/library', undefined, a);
    expect(whole.status).toBe(200);
    expect(whole.json.fav).toEqual({ '11': fav(11, NOW), '12': fav(12, NOW - 5000) });
    expect(whole.json.prog.m11s7e0.t).toBe(100);
    // Reading the whole library does not move the point, so a phone may go on from here with its
    // next sync.
    expect(whole.json.point).toBe(back.json.point);
  });

  it('takes only the known fields of a record, and gives the whole library back to a point it did not give', async () => {
    const a = await tokenOf('demo', 'demo1234');
    // `e` is not set by `watch` yet is a known field and survives; `extra` is dropped without
    // refusing the record.
    const r = await sync(a, { since: '', prog: { k: { ...watch(3, 5, NOW), extra: 'x', e: 1300 } } });
    expect(r.json.prog.k).toEqual({ ...watch(3, 5, NOW), e: 1300 });
    // An empty `since` also brings everything, but as a first sync. The `full` mark is kept for a
    // point the site does not recognise.
    expect(r.json.full).toBeUndefined();
    const lost = await sync(a, { since: 'abcd.3' });
    expect(lost.json.full).toBe(true);
    expect(Object.keys(lost.json.prog)).toEqual(['k']);
    // A reset of the site forgets every library: the old point asks the app for all it holds.
    await site.reset();
    const b = await tokenOf('demo', 'demo1234');
    const after = await sync(b, { since: r.json.point });
    expect(after.json).toMatchObject({ full: true, fav: {}, prog: {} });
  });
});

describe('limits and refusals', () => {
  // Each row gives a name, the part of the request that is bad, and the kind and key the refusal
  // has to name.
  it.each([
    ['a favourite without a time stamp', { fav: { '5': { id: 5, title: 'x' } } }, 'fav', '5'],
    ['a favourite whose id is not its key', { fav: { '5': fav(6, NOW) } }, 'fav', '5'],
    ['a favourite keyed by a text', { fav: { abc: fav(5, NOW) } }, 'fav', 'abc'],
    ['a time stamp days ahead of the site', { fav: { '5': fav(5, NOW + 3 * 86400e3) } }, 'fav', '5'],
    ['a position that is not a number', { prog: { k: { ...watch(1, 0, NOW), t: '12' } } }, 'prog', 'k'],
    ['a title of megabytes', { prog: { k: { ...watch(1, 0, NOW), title: 'x'.repeat(5000) } } }, 'prog', 'k'],
    ['a record that is a list', { prog: { k: [1, 2] } }, 'prog', 'k'],
  ])(
    'refuses %s with a message naming the record, keeping nothing of the request',
    async (_n, body, kind, key) => {
      const a = await tokenOf('demo', 'demo1234');
      // The row is spread last, so a row with its own `fav` replaces favourite 9. The `prog` rows
      // leave 9 in place, and there the empty library below shows that one bad record holds back
      // the good ones beside it.
      const r = await sync(a, { since: '', fav: { '9': fav(9, NOW) }, ...body });
      expect(r.status).toBe(400);
      expect(r.json).toMatchObject({ code: 'pn_bad_record', data: { status: 400, kind, key } });
      expect(r.json.message).toContain(key);
      expect((await app('/library', undefined, a)).json.fav).toEqual({});
    },
  );

  it('refuses favourites past the limit as a whole, and trims the oldest history past its limit, saying so', async () => {
    const a = await tokenOf('demo', 'demo1234');
    const many: Record<string, unknown> = {};
    // Fills the library exactly to its limit, which is still accepted.
    for (let i = 1; i <= FAV_LIMIT; i++) many[String(i)] = fav(i, NOW - 10000 + i);
    expect((await sync(a, { since: '', fav: many })).status).toBe(200);
    // One new key over the limit. Unlike history, favourites are not trimmed to fit; the request
    // is refused.
    const over = await sync(a, { since: '', fav: { [String(FAV_LIMIT + 1)]: fav(FAV_LIMIT + 1, NOW) } });
    expect(over.status).toBe(400);
    expect(over.json.code).toBe('pn_library_full');
    // The message writes the limit, 1000, in Persian digits.
    expect(over.json.message).toContain('۱۰۰۰');
    // A removal makes room again.
    const swap = await sync(a, {
      since: '',
      fav: { '1': { gone: true, ts: NOW }, [String(FAV_LIMIT + 1)]: fav(FAV_LIMIT + 1, NOW) },
    });
    // Removal and saving came in one request, so the count that matters is the one after both:
    // 1000 - 1 + 1.
    expect(swap.status).toBe(200);

    const hist: Record<string, unknown> = {};
    // Stamps rise by one millisecond per entry, which makes h0 the oldest and the order of
    // trimming certain.
    for (let i = 0; i < HISTORY_LIMIT; i++) hist['h' + i] = watch(1, 10, NOW - 100000 + i);
    // Exactly at the limit nothing is trimmed and the field is absent, not an empty list.
    expect((await sync(a, { since: '', prog: hist })).json.trimmed).toBeUndefined();
    const more = await sync(a, {
      since: '',
      prog: { n1: watch(2, 1, NOW), n2: watch(2, 2, NOW), h5: watch(1, 99, NOW) },
    });
    expect(more.status).toBe(200);
    // h5 was watched again: the oldest two left are h0 and h1.
    expect(more.json.trimmed).toEqual({ prog: ['h0', 'h1'] });
    // The Persian digit for 2, the number of entries dropped.
    expect(more.json.message).toContain('۲');
    const left = (await app('/library', undefined, a)).json.prog;
    expect(Object.keys(left)).toHaveLength(HISTORY_LIMIT);
    expect(left.h0).toBeUndefined();
    expect(left.h5.t).toBe(99);
  });

  it('keeps tombstones within their own limit, the oldest dropped first', () => {
    // The library is used directly with a clock fixed at 1000. Stamps run up to 6000, five seconds
    // ahead of it, and are still accepted.
    let t = 1000;
    const libs = createLibraries({ now: () => t });
    for (let round = 0; round < 6; round++) {
      const batch: Record<string, unknown> = {};
      // Key and stamp are the same number, from 1 to 6000 over the six rounds, so the key alone
      // tells the age.
      for (let i = 1; i <= 1000; i++) batch[String(round * 1000 + i)] = { gone: true, ts: round * 1000 + i };
      libs.sync(2, { fav: batch });
    }
    t += 1;
    const w = libs.whole(2);
    // Of 6000 tombstones the oldest 1000 are gone, which makes 1001 the first one kept.
    expect(Object.keys(w.fav)).toHaveLength(5000);
    expect(w.fav['1000']).toBeUndefined();
    expect(w.fav['1001']).toEqual({ gone: true, ts: 1001 });
  });
});

describe('whose library', () => {
  it('answers 401 without a valid token, and 403 to a request naming another user', async () => {
    expect((await app('/library')).status).toBe(401);
    expect((await sync('deadbeef', { since: '' })).status).toBe(401);
    const a = await tokenOf('demo', 'demo1234');
    const named = await sync(a, { since: '', user: 3, fav: { '4': fav(4, NOW) } });
    expect(named.status).toBe(403);
    expect((await app('/library?user=3', undefined, a)).status).toBe(403);
    // The same request naming demo's own id passes, so it is the mismatch that is refused, not the
    // presence of `user`.
    expect((await sync(a, { since: '', user: 2, fav: { '4': fav(4, NOW) } })).status).toBe(200);
  });

  it("never lets another user's token read or change this library", async () => {
    const demo = await tokenOf('demo', 'demo1234');
    const editor = await tokenOf('editor', 'editor1234');
    // Both users write under the same keys, and the editor's stamps are newer. In a shared store
    // the editor's entries would win the merge and show up in demo's library.
    await sync(demo, { since: '', fav: { '4': fav(4, NOW - 10) }, prog: { k: watch(4, 50, NOW - 10) } });
    const seen = await sync(editor, {
      since: '',
      fav: { '4': { gone: true, ts: NOW } },
      prog: { k: watch(4, 1, NOW) },
    });
    expect(seen.status).toBe(200);
    expect(seen.json.fav).toEqual({ '4': { gone: true, ts: NOW } });
    expect(seen.json.prog.k.t).toBe(1);
    const mine = (await app('/library', undefined, demo)).json;
    expect(mine.fav).toEqual({ '4': fav(4, NOW - 10) });
    expect(mine.prog.k.t).toBe(50);
    expect((await app('/library', undefined, editor)).json.fav).toEqual({ '4': { gone: true, ts: NOW } });
  });
});
