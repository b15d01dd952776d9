// @vitest-environment node
// The demo site's season credits: set by staff through the administration endpoint (role, checks,
// stored), then served by the season's list, by the title sheet and, for a season the index
// sends with its items, by the index.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type SiteHandle, startSite } from '../../site/server.mjs';
import { call, KEY } from './site-helpers';

let site: SiteHandle;
let api: string;
const HUB = '/pelinora-hub/v1/app';
/**
 * The options' type is taken from call itself, so the two cannot drift apart.
 */
const hub = (path: string, opts: Parameters<typeof call>[2] = {}) => call(api, HUB + path, opts);

beforeAll(async () => {
  site = await startSite({ port: 0, controlSecret: 'unit' });
  api = site.url + '/wp-json';
});
// The tests share one site and plainSeason picks the same season from the same seed. Without the
// reset, the 1, 6 and 20 stored by the refusal tests would still be there when the 404 test
// expects no credits.
beforeEach(() => site.reset());
afterAll(() => site.close());

async function signIn(user: string, password: string): Promise<string> {
  const a = await call(api, '/pelinora-app/v1/auth/login', { body: { user, password } });
  return a.json.token;
}

const CREDITS = ['op_start', 'op_end', 'ed_start'];
/**
 * Drops just the fields that are undefined. A 0 stays, as in an opening from 0 to 85, and so does
 * a null, which makes a comparison with {} fail: cleared credits have to be absent, not null.
 */
const creditsOf = (o: Record<string, unknown>) =>
  Object.fromEntries(CREDITS.filter((k) => o[k] !== undefined).map((k) => [k, o[k]]));

/** A published title with a season whose list has no credits at all (default or own), and that season. */
async function plainSeason(): Promise<{ title: number; season: number }> {
  const index = (await call(api, `/pelinora/v1/index?pnb_key=${KEY}`)).json;
  for (const t of index.series) {
    const s = index.seasons.find((x: any) => {
      // The first parent is either a record with an id or the bare id, and Number also accepts an
      // id sent as text.
      const p = x.parents?.[0];
      // Seasons whose id is not divisible by 3 have the demo's default credits. Season 9 passes
      // both tests (remainders 0 and 2); 10 fails the first, and 15 fails the second because 15 %
      // 7 is 1.
      return Number(p && typeof p === 'object' ? p.id : p) === t.id && x.id % 3 === 0 && x.id % 7 !== 1;
    });
    if (s) return { title: t.id, season: s.id };
  }
  // A seed without such a season stops here with a clear message instead of sending undefined ids
  // to the endpoint.
  throw new Error('no season without credits');
}
const seasonList = async (sid: number) => (await call(api, `/pelinora/v1/season/${sid}`)).json;

describe('season credits set by staff', () => {
  it('refuses a guest (401) and a plain user (403 with a message), and leaves the season as it was', async () => {
    const { title, season } = await plainSeason();
    const body = { id: title, season, op_start: 2, op_end: 8, ed_start: 24 };
    const guest = await hub('/admin/season_credits', { body });
    expect([guest.status, guest.json.code]).toEqual([401, 'no_token']);
    // The same body with a valid token but too low a role: the answer changes from 401 to 403.
    const user = await hub('/admin/season_credits', { body, token: await signIn('demo', 'demo1234') });
    expect(user.status).toBe(403);
    expect(user.json).toEqual({
      code: 'rest_forbidden',
      message: expect.stringMatching(/\S/),
      data: { status: 403 },
    });
    // Read back after both refusals, so a value written before the role check would show.
    expect(creditsOf(await seasonList(season))).toEqual({});
  });

  it('stores an editor’s values on the season: its list, its items and the title sheet carry them', async () => {
    const { title, season } = await plainSeason();
    const token = await signIn('editor', 'editor1234');
    const r = await hub('/admin/season_credits', {
      token,
      body: { id: title, season, op_start: 2, op_end: 8, ed_start: 24 },
    });
    expect(r.status).toBe(200);
    expect(r.json).toMatchObject({
      ok: true,
      message: expect.stringContaining('ذخیره شد'),
      season: { id: season, op_start: 2, op_end: 8, ed_start: 24 },
      item: { id: title },
    });
    // The answer's title sheet has to hold the new values already, not the state before saving.
    expect(r.json.item.seasons.find((s: any) => s.id === season)).toMatchObject({
      op_start: 2,
      op_end: 8,
      ed_start: 24,
    });
    const list = await seasonList(season);
    expect(creditsOf(list)).toEqual({ op_start: 2, op_end: 8, ed_start: 24 });
    // No item keeps a value of its own that would hide the season's.
    for (const it of list.items) expect(creditsOf(it)).toEqual({});
    // Asked for again on its own, which shows the values were stored and not just echoed in the
    // answer to the save.
    const sheet = await hub(`/admin/anime?id=${title}`, { token });
    expect(sheet.json.item.seasons.find((s: any) => s.id === season)).toMatchObject({
      op_start: 2,
      op_end: 8,
      ed_start: 24,
    });

    // The ending alone; then nothing at all: the demo's default does not come back either.
    await hub('/admin/season_credits', {
      token,
      body: { id: title, season, op_start: '', op_end: null, ed_start: 1300 },
    });
    // A save replaces all three values together: the empty text and the null remove the earlier 2
    // and 8, and 1300 takes the place of 24.
    expect(creditsOf(await seasonList(season))).toEqual({ ed_start: 1300 });
    // Leaving all three fields out is a valid request that clears the credits, and it has a
    // message of its own.
    const cleared = await hub('/admin/season_credits', { token, body: { id: title, season } });
    expect(cleared.json.message).toContain('پاک شد');
    expect(creditsOf(await seasonList(season))).toEqual({});
  });

  it('replaces the demo default of a season that had one', async () => {
    const index = (await call(api, `/pelinora/v1/index?pnb_key=${KEY}`)).json;
    const token = await signIn('admin', 'admin1234');
    // Looks for a title that owns a season with default credits; the search below then finds that
    // season by the same two conditions.
    const t = index.series.find((x: any) =>
      index.seasons.some((s: any) => s.id % 3 !== 0 && Number(s.parents?.[0]?.id ?? s.parents?.[0]) === x.id),
    );
    const s = index.seasons.find(
      (x: any) => x.id % 3 !== 0 && Number(x.parents?.[0]?.id ?? x.parents?.[0]) === t.id,
    );
    // Shows the default is really there first. The save then sends no ed_start, so the 24 must
    // vanish rather than fall back, and op_start 0 must count as a time and not as missing.
    expect(creditsOf(await seasonList(s.id))).toEqual({ op_start: 2, op_end: 8, ed_start: 24 });
    await hub('/admin/season_credits', { token, body: { id: t.id, season: s.id, op_start: 0, op_end: 85 } });
    expect(creditsOf(await seasonList(s.id))).toEqual({ op_start: 0, op_end: 85 });
  });

  // An opening needs both ends, the start before the end, and an ending cannot lie inside it: 5
  // falls between 2 and 8. Six hours are 21600 seconds, so 21601 is the first whole second
  // refused. '8s' must fail although a lenient parser would read 8 from it.
  const BAD: Array<[string, Record<string, unknown>]> = [
    ['a text that is no number', { op_start: 'abc', op_end: 8 }],
    ['a negative time', { op_start: -2, op_end: 8 }],
    ['the opening’s start alone', { op_start: 2 }],
    ['the opening’s end alone', { op_end: 8 }],
    ['the opening ending before it starts', { op_start: 8, op_end: 2 }],
    ['an empty opening', { op_start: 8, op_end: 8 }],
    ['the ending inside the opening', { op_start: 2, op_end: 8, ed_start: 5 }],
    ['the ending at 0', { ed_start: 0 }],
    ['beyond six hours', { ed_start: 6 * 3600 + 1 }],
    ['a time with a unit', { op_start: 2, op_end: '8s' }],
    ['an object', { ed_start: { s: 24 } }],
  ];
  it.each(BAD)('refuses %s with 400 and a message, and keeps the stored values', async (_name, values) => {
    const { title, season } = await plainSeason();
    const token = await signIn('editor', 'editor1234');
    // These stored values differ from the times in the bad rows, so a partly applied request
    // shows: a lone op_start of 2 would replace the 1.
    await hub('/admin/season_credits', {
      token,
      body: { id: title, season, op_start: 1, op_end: 6, ed_start: 20 },
    });
    const r = await hub('/admin/season_credits', { token, body: { id: title, season, ...values } });
    expect(r.status).toBe(400);
    // The message must contain a letter of the Arabic block, that is, text for staff to read and
    // not just a code.
    expect(r.json).toMatchObject({
      code: 'pn_bad_credits',
      message: expect.stringMatching(/[\u0600-\u06ff]/),
    });
    expect(creditsOf(await seasonList(season))).toEqual({ op_start: 1, op_end: 6, ed_start: 20 });
  });

  it('answers 404 for a season that is not the title’s', async () => {
    const a = await plainSeason();
    const token = await signIn('editor', 'editor1234');
    const index = (await call(api, `/pelinora/v1/index?pnb_key=${KEY}`)).json;
    // Any title but the season's parent. Role and value are both valid, so the mismatch alone can
    // cause the 404.
    const other = index.series.find((t: any) => t.id !== a.title).id;
    const r = await hub('/admin/season_credits', {
      token,
      body: { id: other, season: a.season, ed_start: 20 },
    });
    expect([r.status, r.json.code]).toEqual([404, 'pn_no_season']);
    // The 20 must not have reached the season through the wrong title.
    expect(creditsOf(await seasonList(a.season))).toEqual({});
  });
});

describe('credits of a season sent inline by the index', () => {
  it('come beside its items, as in its own list, before and after staff set them', async () => {
    // A function, not a stored answer, so that the later call sees the index as it is after the
    // save.
    const index = async () => (await call(api, `/pelinora/v1/index?pnb_key=${KEY}`)).json;
    const inline = (await index()).seasons.filter((s: any) => Array.isArray(s.items));
    expect(inline.length).toBeGreaterThan(2);
    const withDefault = inline.filter((s: any) => s.id % 3 !== 0);
    expect(withDefault.length).toBeGreaterThan(0);
    // Covers inline seasons with and without default credits, each compared with what its own list
    // says at the same moment.
    for (const s of inline) expect(creditsOf(s)).toEqual(creditsOf(await seasonList(s.id)));

    // A season with a default is the stricter case: after the save 1200 must stand alone, with the
    // default opening gone from the index too.
    const s = withDefault[0];
    const title = Number(s.parents?.[0]?.id ?? s.parents?.[0]);
    const token = await signIn('editor', 'editor1234');
    const set = await hub('/admin/season_credits', {
      token,
      body: { id: title, season: s.id, ed_start: 1200 },
    });
    expect(set.status).toBe(200);
    const again = (await index()).seasons.find((x: any) => x.id === s.id);
    expect(creditsOf(again)).toEqual({ ed_start: 1200 });
  });
});
