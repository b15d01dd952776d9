// @vitest-environment node
// The demo site's hub namespace: ratings, title extras, franchises, polls on the demo clock and
// the maps that PHP sends as [] when they are empty.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type SiteHandle, startSite } from '../../site/server.mjs';
import { call, KEY } from './site-helpers';

let site: SiteHandle;
let api: string;
const HUB = '/pelinora-hub/v1/app';
const hub = (path: string, opts: Parameters<typeof call>[2] = {}) => call(api, HUB + path, opts);
/**
 * For the control endpoints that answer in JSON; the path may bring its own query, such as
 * clock?advance=.
 */
const control = (path: string) => site.control(path).then((r) => r.json());

beforeAll(async () => {
  site = await startSite({ port: 0, controlSecret: 'unit' });
  api = site.url + '/wp-json';
});
beforeEach(() => site.reset());
afterAll(() => site.close());

async function signIn(user: string, password: string): Promise<string> {
  const a = await call(api, '/pelinora-app/v1/auth/login', { body: { user, password } });
  // A failed sign-in stops the test here instead of turning up later as a puzzling 401.
  expect(a.status).toBe(200);
  return a.json.token;
}
/**
 * Each call signs in afresh; the poll test uses two sign-ins of this user as two devices.
 */
const demo = () => signIn('demo', 'demo1234');
const editor = () => signIn('editor', 'editor1234');

async function indexSeries(): Promise<any[]> {
  return (await call(api, `/pelinora/v1/index?pnb_key=${KEY}`)).json.series;
}
/**
 * A title without a status counts as published, so only those with another status, such as drafts,
 * drop out.
 */
const published = (series: any[]) => series.filter((t) => !t.status || t.status === 'publish');
/**
 * Asks again on each call, so a test can compare the state before and after a change.
 */
const boot = async (token?: string) => (await hub('/boot?v=1.1.0', { token })).json;

describe('ratings', () => {
  // Scores are whole numbers from 0 to 10. Plain conversion would let some of these through: true
  // would become 1, and null would become 0, which removes a rating instead of being refused.
  it.each([
    ['eleven', 11],
    ['a half', 3.5],
    ['a text', 'x'],
    ['a negative', -1],
    ['nothing', null],
    ['true', true],
    ['a decimal text', '7.5'],
  ])('refuses %s as a score', async (_n, score) => {
    const token = await demo();
    const id = published(await indexSeries())[0].id;
    const a = await hub('/rate', { token, body: { id, score } });
    expect(a.status).toBe(400);
    expect(a.json).toEqual({ code: 'pn_bad_score', message: expect.any(String), data: { status: 400 } });
    // Asked as the same user, so a score stored in spite of the 400 would show up here.
    expect((await hub(`/movie/${id}`, { token })).json.my).toBe(0);
  });

  it('refuses a guest, an unknown token, a title that is not published and a bad id', async () => {
    const series = await indexSeries();
    const id = published(series)[0].id;
    // No token and a token nobody holds must get the same code, so a client needs one path for
    // both.
    for (const token of [undefined, 'f'.repeat(64)]) {
      const a = await hub('/rate', { token, body: { id, score: 8 } });
      expect([a.status, a.json.code, a.json.data.status]).toEqual([401, 'no_token', 401]);
      expect(a.json.message).toBeTruthy();
    }
    const token = await demo();
    // The index also lists drafts, so a client can know this id, and rating it must still answer
    // as if the title did not exist.
    const draft = series.find((t) => t.status === 'draft').id;
    expect((await hub('/rate', { token, body: { id: draft, score: 8 } })).json.code).toBe('pn_not_found');
    expect((await hub('/rate', { token, body: { id: 'abc', score: 8 } })).json.code).toBe('pn_bad_id');
  });

  it('keeps one rating per user and title, 0 removes it, and boot and title extras follow', async () => {
    const id = published(await indexSeries())[0].id;
    // In the tuple, place 3 is the users' average and place 4 their count. A title nobody has
    // scored may be missing from boot, hence the seven zeros.
    const before = (await boot()).scores[id] || [0, 0, 0, 0, 0, 0, 0];
    // The sum is rebuilt from the average: 5 ratings averaging 8.2 give 41, and a new 6 makes 47 /
    // 6, about 7.83. The average sent may be rounded, so the check below allows a difference of
    // 0.05.
    const [n0, sum0] = [before[4], before[3] * before[4]];
    const a = await demo();
    const b = await editor();
    const r1 = await hub('/rate', { token: a, body: { id, score: 8 } });
    expect(r1.json).toMatchObject({ ok: true, my: 8, scores: { user_count: n0 + 1 } });
    // The score may also come as text. It replaces this user's 8, so the count stays at n0 + 1 and
    // only the 6 enters the average.
    const r2 = await hub('/rate', { token: a, body: { id, score: '6' } });
    expect(r2.json.scores.user_count).toBe(n0 + 1);
    expect(r2.json.scores.user_avg).toBeCloseTo((sum0 + 6) / (n0 + 1), 1);
    const r3 = await hub('/rate', { token: b, body: { id, score: 10 } });
    expect(r3.json.scores.user_count).toBe(n0 + 2);
    const tuple = (await boot()).scores[id];
    expect(tuple.slice(3, 5)).toEqual([r3.json.scores.user_avg, n0 + 2]);
    const mine = (await hub(`/movie/${id}`, { token: a })).json;
    expect(mine.my).toBe(6);
    // Titles send their scores in one of two shapes, nested under site or flat, and the count is
    // read from whichever this title has.
    expect(mine.scores.site ? mine.scores.site.count : mine.scores.user_count).toBe(n0 + 2);
    // A guest has no rating of their own and gets 0, not the last user's value.
    expect((await hub(`/movie/${id}`)).json.my).toBe(0);
    // Only this user's rating goes; the editor's 10 stays, so the count falls from n0 + 2 to n0 +
    // 1.
    const del = await hub('/rate', { token: a, body: { id, score: 0 } });
    expect(del.json).toMatchObject({ my: 0, scores: { user_count: n0 + 1 } });
    expect((await hub(`/movie/${id}`, { token: a })).json.my).toBe(0);
    // Removing what is not there changes nothing.
    expect((await hub('/rate', { token: a, body: { id, score: 0 } })).json.scores.user_count).toBe(n0 + 1);
  });

  it("lists only the user's own ratings, newest first, with their average", async () => {
    const guest = await hub('/my_ratings');
    expect([guest.status, guest.json.code]).toEqual([401, 'no_token']);
    const [t1, t2, t3] = published(await indexSeries()).map((t) => t.id);
    const a = await demo();
    const b = await editor();
    // With nothing rated the average is 0, not the result of dividing by zero.
    expect((await hub('/my_ratings', { token: a })).json).toEqual({ items: [], avg: 0, count: 0 });
    await hub('/rate', { token: a, body: { id: t1, score: 9 } });
    // Gives the two ratings different times, or newest first would not be settled between them.
    // The dates in the answer show whole seconds and could not tell them apart.
    await new Promise((r) => setTimeout(r, 5));
    await hub('/rate', { token: a, body: { id: t2, score: 4 } });
    await hub('/rate', { token: b, body: { id: t3, score: 7 } });
    const list = (await hub('/my_ratings', { token: a })).json;
    expect(list.items.map((x: any) => [x.id, x.score])).toEqual([
      [t2, 4],
      [t1, 9],
    ]);
    // (9 + 4) / 2 is 6.5; with the editor's 7 mixed in it would be about 6.67.
    expect(list.avg).toBe(6.5);
    const item = list.items[0];
    // An exact list of fields: an added one fails here as much as a missing one.
    expect(Object.keys(item).sort()).toEqual(['avg', 'date', 'id', 'mal', 'score', 'thumb', 'title']);
    expect(item.date).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    await hub('/rate', { token: a, body: { id: t2, score: 0 } });
    expect((await hub('/my_ratings', { token: a })).json.items.map((x: any) => x.id)).toEqual([t1]);
  });
});

describe('title extras', () => {
  it('sends scores nested or flat, information rows, characters with voice actors and staff', async () => {
    // Forty titles are enough for the seed to show each variant looked for below; a changed seed
    // may need more.
    const ids = published(await indexSeries()).slice(0, 40);
    const answers = await Promise.all(ids.map(async (t) => (await hub(`/movie/${t.id}`)).json));
    // The type of mal tells the two shapes apart: a record in the nested one, a number in the flat
    // one.
    const nested = answers.filter((m) => m.scores.mal && typeof m.scores.mal === 'object');
    const flat = answers.filter((m) => typeof m.scores.mal === 'number');
    expect(nested.length).toBeGreaterThan(0);
    expect(flat.length).toBeGreaterThan(0);
    for (const m of nested) expect(m.scores).toMatchObject({ mal: { score: expect.any(Number) }, site: {} });
    for (const m of flat) expect(m.scores).toHaveProperty('user_avg');
    expect(nested.some((m) => !('anilist' in m.scores))).toBe(true);
    // Characters of all titles in one list. The checks below ask that each awkward form turns up
    // at least once: no picture, no id, and a voice actor sent as an empty array where others have
    // a record.
    const chars = answers.flatMap((m) => m.chars);
    expect(chars.some((c) => c.img)).toBe(true);
    expect(chars.some((c) => !c.img)).toBe(true);
    expect(chars.some((c) => !('id' in c))).toBe(true);
    expect(chars.some((c) => Array.isArray(c.va) && c.va.length === 0)).toBe(true);
    // 'supporting' and 'sup' are separate values and both must occur, so a client is tested with
    // either spelling.
    const roles = new Set(chars.map((c) => c.role));
    for (const r of ['main', 'supporting', 'sup', 'guest']) expect(roles).toContain(r);
    const langs = new Set(chars.flatMap((c) => (c.voices || []).map((v: any) => v.lang)));
    expect(langs.size).toBeGreaterThan(3);
    expect(langs.has('Japanese')).toBe(true);
    const counts = new Set(answers.map((m) => m.chars.length));
    for (const n of [0, 8, 9, 20, 30]) expect(counts).toContain(n);
    // The total can be higher than the number of characters sent, so a client must not take the
    // list's length for it.
    expect(answers.some((m) => m.chars_total > m.chars.length)).toBe(true);
    const staff = answers.flatMap((m) => m.staff);
    expect(staff.every((s) => Array.isArray(s.roles) && s.roles.length > 0)).toBe(true);
    // An empty info is an array without these fields, so the search passes over it without a check
    // of its own.
    const full = answers.find((m) => m.info.season_fa && m.info.links);
    expect(full.info).toMatchObject({
      status: expect.any(String),
      links: { mal: expect.stringMatching(/^https:/) },
    });
    // A person picture is an image the site serves.
    const pic = await fetch(chars.find((c) => c.img).img);
    expect(pic.headers.get('content-type')).toBe('image/svg+xml');
  });

  it('sends [] for the empty maps of a title the site never synchronised, and 404 for an unknown title', async () => {
    const ids = published(await indexSeries()).slice(0, 30);
    const answers = await Promise.all(ids.map(async (t) => (await hub(`/movie/${t.id}`)).json));
    // An array in place of the info record is the mark of such a title; the other empty fields are
    // then checked on the same answer.
    const bare = answers.find((m) => Array.isArray(m.info));
    expect(bare).toMatchObject({ info: [], chars: [], staff: [], chars_total: 0 });
    expect(bare.scores.dist).toEqual([]);
    const none = await hub('/movie/1');
    expect([none.status, none.json.code]).toEqual([404, 'pn_not_found']);
  });

  it('puts hostile text in every person field of the hostile titles', async () => {
    const hostile = published(await indexSeries()).filter((t) => /x-probe/.test(t.title));
    expect(hostile.length).toBeGreaterThan(1);
    const probe = (x: unknown) => typeof x === 'string' && x.includes('x-probe');
    // Counts the characters checked. Without it the test would pass when the lists are all empty,
    // since the loops would have nothing to do.
    let seen = 0;
    for (const t of hostile) {
      const m = (await hub(`/movie/${t.id}`)).json;
      for (const c of m.chars) {
        expect(probe(c.name) && probe(c.jp)).toBe(true);
        // The voice actor may be missing or an empty array, so the name is checked only where
        // there is a record.
        if (c.va && !Array.isArray(c.va)) expect(probe(c.va.name)).toBe(true);
        seen++;
      }
      for (const s of m.staff) expect([s.name, ...s.roles].every(probe)).toBe(true);
      if (m.chars.length) expect(m.info.english || m.info.name).toContain('x-probe');
    }
    expect(seen).toBeGreaterThan(0);
  });
});

describe('franchises', () => {
  it('groups titles in story order with kinds, years and season numbers, some entries outside the catalogue', async () => {
    // mk leads from a title to its group's key, mgroups from the key to the ids in story order,
    // and ord from a title to a record of four values.
    const { mk, mgroups, ord } = (await boot()).extra;
    const inCat = new Set(published(await indexSeries()).map((t) => t.id));
    const groups = Object.entries(mgroups) as [string, number[]][];
    expect(groups.length).toBeGreaterThan(5);
    for (const [key, ids] of groups) {
      expect(ids.length).toBeGreaterThan(1);
      // Both maps must agree: each id listed in a group has to point back to that group's key.
      for (const id of ids) expect(mk[id]).toBe(key);
    }
    for (const [id, e] of Object.entries(ord) as [string, any[]][]) {
      expect(e).toHaveLength(4);
      // Positions start at 1: the second id of a group has index 1 and must say 2. Keys of an
      // object are text while the lists hold numbers, hence Number(id).
      expect(mgroups[mk[id]].indexOf(Number(id)) + 1).toBe(e[0]);
      expect(['tv', 'movie', 'ova', 'ona', 'special', 'tv_special']).toContain(e[1]);
    }
    // The demo must contain each kind asked for here. 'ona' is allowed above but not required.
    const kinds = new Set(Object.values(ord).map((e: any) => e[1]));
    for (const k of ['tv', 'movie', 'ova', 'special', 'tv_special']) expect(kinds).toContain(k);
    // Seasons count up along the TV entries of a group.
    const tvSeasons = groups.map(([, ids]) => ids.map((id) => ord[id]).filter((e) => e && e[1] === 'tv'));
    // Films and specials are left out before counting, so in a group of series, film, series the
    // season numbers run 1, 2. At least one group with two or more series has to show this.
    expect(tvSeasons.some((l) => l.length > 1 && l.every((e, i) => e[3] === i + 1))).toBe(true);
    // A group of four whose second entry the catalogue lacks; one whose last entry it lacks.
    expect(groups.some(([, ids]) => ids.length === 4 && !inCat.has(ids[1]) && inCat.has(ids[2]))).toBe(true);
    expect(groups.some(([, ids]) => !inCat.has(ids[ids.length - 1]))).toBe(true);
    // An entry without order record, and catalogue titles without any franchise.
    expect(groups.some(([, ids]) => ids.some((id) => !ord[id]))).toBe(true);
    expect([...inCat].some((id) => !mk[id])).toBe(true);
  });

  it("describes a title's franchise in its extras, with its name in the information rows", async () => {
    const { mk, mgroups } = (await boot()).extra;
    // The key comes as text, and indexOf compares strictly, so without Number the position below
    // would come out as 0.
    const id = Number(Object.keys(mk)[0]);
    const m = (await hub(`/movie/${id}`)).json;
    expect(m.franchise.entries.map((e: any) => e.id)).toEqual(mgroups[mk[id]]);
    expect(m.franchise.position).toBe(mgroups[mk[id]].indexOf(id) + 1);
    // A title never synchronised sends its info as an empty array, which has no franchise row to
    // check.
    if (!Array.isArray(m.info)) expect(m.info.franchise).toMatch(/^\S+_\S+$/);
    const lone = published(await indexSeries()).find((t) => !mk[t.id]);
    // A title outside all groups gets null, not a record with an empty list.
    expect((await hub(`/movie/${lone.id}`)).json.franchise).toBeNull();
  });
});

describe('polls', () => {
  const current = async (token?: string) => (await hub('/polls', { token })).json.current;

  it('takes one vote per user and poll; a second vote replaces the first', async () => {
    const guest = await hub('/poll/vote', { body: { poll: 41, key: 'x' } });
    expect([guest.status, guest.json.code]).toEqual([401, 'no_token']);
    const a = await demo();
    // The poll before any vote of this test. The counts below are compared with it, because the
    // demo's polls may start with votes.
    const [p0] = await current(a);
    expect(p0).toMatchObject({ id: 41, status: 'open', my: '' });
    const [k1, k2] = [p0.options[0].key, p0.options[1].key];
    const votes = (p: any, k: string) => p.options.find((o: any) => o.key === k).votes;
    const v1 = await hub('/poll/vote', { token: a, body: { poll: 41, key: k1 } });
    expect(v1.json.ok).toBe(true);
    let [p] = await current(a);
    expect([p.total, votes(p, k1), p.my]).toEqual([p0.total + 1, votes(p0, k1) + 1, k1]);
    await hub('/poll/vote', { token: a, body: { poll: 41, key: k2 } });
    [p] = await current(a);
    // The vote has moved: the total is still one above the start, the first option is back at its
    // old count, and the second has gained one.
    expect([p.total, votes(p, k1), votes(p, k2), p.my]).toEqual([
      p0.total + 1,
      votes(p0, k1),
      votes(p0, k2) + 1,
      k2,
    ]);
    // Another user's vote counts too; a guest sees the counts without an own vote; boot sends
    // the own vote as a record.
    await hub('/poll/vote', { token: await editor(), body: { poll: '41', key: k2 } });
    [p] = await current();
    expect([p.total, votes(p, k2), p.my]).toEqual([p0.total + 2, votes(p0, k2) + 2, '']);
    expect((await boot(a)).polls.current[0].my).toMatchObject({ key: k2 });
  });

  // The closed poll is sent without a usable option and still answers 403, so the poll's state is
  // decided before the option is looked at.
  it.each([
    ['an unknown poll', { poll: 999, key: 't1' }, 404, 'pn_no_poll'],
    ['an option not in the poll', { poll: 41, key: 'nope' }, 400, 'pn_bad_option'],
    ['a poll of last week', { poll: 39, key: '' }, 403, 'pn_poll_closed'],
    ['no poll', { key: 't1' }, 400, 'pn_bad_poll'],
  ])('refuses a vote for %s', async (_n, body, status, code) => {
    const a = await hub('/poll/vote', { token: await demo(), body });
    // The status stands in the body as well as on the answer, and the two must be equal.
    expect([a.status, a.json.code, a.json.data.status]).toEqual([status, code, status]);
  });

  it('closes the week on the demo clock and names the winner, then opens the next week', async () => {
    const a = await demo();
    const [p0] = await current(a);
    // ends_ts counts seconds and Date.now() milliseconds. The poll must have more than two days
    // left, so the votes below cannot run into its end.
    expect(p0.ends_ts * 1000 - Date.now()).toBeGreaterThan(2 * 86400e3);
    const last = p0.options[p0.options.length - 1].key;
    // One vote per user, however many devices they are signed in on.
    for (const t of [a, await demo()]) await hub('/poll/vote', { token: t, body: { poll: 41, key: last } });
    let [p] = await current();
    // Two sign-ins of one user have voted, yet the option gains a single vote.
    expect(p.options.find((o: any) => o.key === last).votes).toBe(p0.options.at(-1).votes + 1);
    // The clock is moved by what remains of the poll plus 60 seconds, which lands one minute past
    // its end. Only the demo's clock moves; Date.now() in the test stays real.
    const clock = await control(`clock?advance=${p0.ends_ts * 1000 - Date.now() + 60e3}`);
    expect(clock.ok).toBe(true);
    [p] = await current();
    // Sorts a copy, so the order of the options in the answer is kept. On equal votes the option
    // listed first stays in front.
    const top = [...p.options].sort((x: any, y: any) => y.votes - x.votes)[0];
    expect(p).toMatchObject({ id: 41, status: 'closed', winner: top.key });
    const late = await hub('/poll/vote', { token: a, body: { poll: 41, key: last } });
    expect([late.status, late.json.code]).toEqual([403, 'pn_poll_closed']);
    // A minute after the end the closed poll was still the current one; six more hours bring the
    // next pair, and the closed ones move to the past.
    await control('clock?advance=' + 6 * 3600e3);
    const next = (await hub('/polls')).json;
    expect(next.current.map((x: any) => [x.id, x.status])).toEqual([
      [43, 'open'],
      [44, 'open'],
    ]);
    expect(next.past.slice(0, 2).map((x: any) => x.id)).toEqual([41, 42]);
    expect(next.past[0].winner).toBe(top.key);
    // The clock can be set too, and reset puts it back.
    await control(`clock?at=${new Date(Date.now() - 86400e3).toISOString()}`);
    expect((await current())[0].id).toBe(41);
    site.reset();
    expect((await current())[0].status).toBe('open');
  });

  it('gives past polls with winners, one without options, and app information with a newer version', async () => {
    const b = await boot();
    const past = b.polls.past;
    expect(past.every((p: any) => p.status === 'closed')).toBe(true);
    expect(past.filter((p: any) => p.winner).length).toBeGreaterThan(1);
    // A poll without options has nothing to win, so its winner must be empty while the poll still
    // counts as closed.
    expect(past.some((p: any) => p.options.length === 0 && !p.winner)).toBe(true);
    // Options of an episode poll also carry a second text and a numeric pid.
    const ep = b.polls.current.find((p: any) => p.type === 'episode');
    expect(ep.options[0]).toMatchObject({
      key: expect.any(String),
      sub: expect.any(String),
      pid: expect.any(Number),
    });
    expect(b.polls.current[0].options.length).toBeGreaterThan(8);
    expect(b.app).toMatchObject({ latest: '1.2.0', notice: expect.stringMatching(/\S/) });
  });
});

describe('empty maps', () => {
  it('sends [] for the extra layer and the scores when told to, and for a one-title seed', async () => {
    // Shows first that the demo normally sends a filled map here; otherwise the empty array
    // further down would prove nothing.
    expect(Array.isArray((await boot()).extra.seasons)).toBe(false);
    await control('hub?empty=extra,scores');
    const b = await boot();
    expect(b.extra).toEqual({ movies: [], seasons: [], groups: [], mk: [], mgroups: [], ord: [] });
    expect(b.scores).toEqual([]);
    // The switch lasts until the reset, after which the map is back.
    site.reset();
    expect(Array.isArray((await boot()).extra.seasons)).toBe(false);
    // One title cannot form a franchise, since groups have at least two entries, so these maps are
    // empty without any switch.
    site.seed(1);
    const one = await boot();
    expect([one.extra.mk, one.extra.mgroups, one.extra.ord]).toEqual([[], [], []]);
  });
});
