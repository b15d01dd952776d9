// @vitest-environment node
// The demo site's administration endpoints: the staff check on every one, hiding a title from the
// catalogue, synchronisation jobs on the demo clock, the notice, polls and one-time sign-in links.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type SiteHandle, startSite } from '../../site/server.mjs';
import { call, KEY } from './site-helpers';

/**
 * Starts one demo site for the whole run and drives its administration endpoints over HTTP. The
 * site is reset before each test, so a test can't count on what an earlier one hid, synchronised
 * or closed. The usual path is to sign in for a token, change something through an admin action or
 * tool, and read the effect back through the public answers as well as the admin ones. Jobs and
 * the expiry of links follow the demo clock, which the tests push forward through the control
 * endpoint instead of waiting.
 */
let site: SiteHandle;
let api: string;
const HUB = '/pelinora-hub/v1/app';
/**
 * Takes its options type from call, so it follows the helper when that changes. The path is simply
 * appended, which is why callers may put a query string in it.
 */
const hub = (path: string, opts: Parameters<typeof call>[2] = {}) => call(api, HUB + path, opts);
/**
 * Parses the body without looking at the status, so a refused control request that still answers
 * JSON passes unnoticed here.
 */
const control = (path: string) => site.control(path).then((r) => r.json());
/**
 * Must be awaited before the next request, or that request may still be answered at the old time.
 */
const later = (ms: number) => control(`clock?advance=${ms}`);

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only after the start and api
  // has to be set here.
  site = await startSite({ port: 0, controlSecret: 'unit' });
  api = site.url + '/wp-json';
});
// The arrow hands back the result of reset, so a promise from it is awaited before the test
// begins.
beforeEach(() => site.reset());
afterAll(() => site.close());

/**
 * The status isn't checked here: a failed login shows up only in the later request that uses the
 * token.
 */
async function signIn(user: string, password: string): Promise<string> {
  const a = await call(api, '/pelinora-app/v1/auth/login', { body: { user, password } });
  return a.json.token;
}
/**
 * A function and not a shared constant, so that the token is made after the reset that precedes
 * the test.
 */
const admin = () => signIn('admin', 'admin1234');

/**
 * Path and optional body of each request. A body has to be one an editor may send, or name a
 * missing title, because the test takes nothing but 200 or pn_not_found as a sign that the role
 * check was passed.
 */
const ENDPOINTS: Array<[string, unknown?]> = [
  ['/admin/overview'],
  ['/admin/anime?q=&filter=&page=1'],
  ['/admin/users?q=&filter=&page=1'],
  ['/admin/anime_action', { id: 1, action: 'purge' }],
  ['/admin/tool', { action: 'notice', text: 'x' }],
  ['/admin/tool', { action: 'login_link', target: 'admin' }],
];

describe('staff check', () => {
  // The same path and body go out three times with just the token changed, so a difference between
  // the answers comes from the role. In the title, %s takes the first element of the row, the
  // path.
  it.each(ENDPOINTS)('%s: 401 for a guest, 403 for a user, allowed for an editor', async (path, body) => {
    const guest = await hub(path, { body });
    expect([guest.status, guest.json.code]).toEqual([401, 'no_token']);
    const user = await hub(path, { body, token: await signIn('demo', 'demo1234') });
    expect(user.json).toEqual({ code: 'rest_forbidden', message: expect.any(String), data: { status: 403 } });
    const editor = await hub(path, { body, token: await signIn('editor', 'editor1234') });
    // The anime action names a title that does not exist: the staff check has passed.
    expect(editor.status === 200 || editor.json.code === 'pn_not_found').toBe(true);
  });

  // An empty text is what removes the notice, so a tool that wrote first and checked the role
  // afterwards would turn an existing notice into an empty one.
  it('leaves the notice as it was after a refused tool', async () => {
    const before = (await hub('/boot')).json.app.notice;
    await hub('/admin/tool', {
      body: { action: 'notice', text: '' },
      token: await signIn('demo', 'demo1234'),
    });
    expect((await hub('/boot')).json.app.notice).toBe(before);
  });
});

describe('anime management', () => {
  it('hides a title from every catalogue answer and publishes it again', async () => {
    const token = await admin();
    // Asks again on each call, so the status is compared before and after the change and not read
    // from an old answer.
    const idx = async () => (await call(api, `/pelinora/v1/index?pnb_key=${KEY}`)).json.series;
    const ti = (await idx())[0];
    const hide = await hub('/admin/anime_action', {
      token,
      body: { id: ti.id, action: 'status', value: 'draft' },
    });
    expect(hide.json).toMatchObject({
      ok: true,
      message: expect.any(String),
      item: { id: ti.id, status: 'draft' },
    });
    // The index keeps the title and marks it as a draft. The movie list leaves it out, the two
    // single-title routes answer 401 and 404, and the boot scores lose its entry.
    expect((await idx()).find((t: any) => t.id === ti.id).status).toBe('draft');
    expect((await call(api, `/wp/v2/movie/${ti.id}`)).status).toBe(401);
    const list = await call(api, '/wp/v2/movie?per_page=5&_fields=id');
    expect(list.json.map((m: any) => m.id)).not.toContain(ti.id);
    expect((await hub(`/movie/${ti.id}`)).status).toBe(404);
    expect((await hub('/boot')).json.scores[ti.id]).toBeUndefined();
    const drafts = await hub('/admin/anime?filter=drafts', { token });
    expect(drafts.json.items.map((x: any) => x.id)).toContain(ti.id);
    // Publishing goes through the same status action, so hiding must not have removed the title
    // itself.
    await hub('/admin/anime_action', { token, body: { id: ti.id, action: 'status', value: 'publish' } });
    expect((await call(api, `/wp/v2/movie/${ti.id}`)).status).toBe(200);
  });

  it('fails a sync with an unknown MyAnimeList id after a few seconds, and succeeds once it is fixed', async () => {
    const token = await admin();
    const unsynced = (await hub('/admin/anime?filter=unsynced', { token })).json.items;
    // Picks a title that has a MyAnimeList id but was not synchronised yet; its empty character
    // list below confirms that starting point.
    const id = unsynced.find((x: any) => x.mal_id).id;
    expect((await hub(`/movie/${id}`)).json.chars).toEqual([]);
    // With sync set, one request both stores the id and starts the job. The answer already carries
    // the new id, as the number 95000 although it was sent as text, while the job is still
    // running.
    const bad = await hub('/admin/anime_action', {
      token,
      body: { id, action: 'set_mal', value: '95000', sync: 1 },
    });
    expect(bad.json).toMatchObject({
      item: { mal_id: 95000, sync_state: 'running' },
      job: { status: 'running' },
    });
    // The job takes a few seconds: nothing has changed yet.
    expect(
      (await hub('/admin/anime?filter=errors', { token })).json.items.map((x: any) => x.id),
    ).not.toContain(id);
    // Five seconds on the demo clock are enough for the job to end, so the next read finds its
    // result.
    await later(5000);
    const errors = (await hub('/admin/anime?filter=errors', { token })).json.items;
    expect(errors.find((x: any) => x.id === id).err).toContain('95000');
    const log = (await hub('/admin/tool', { token, body: { action: 'log' } })).json;
    expect(log.log.some((l: string) => l.includes('ناموفق'))).toBe(true);
    expect(log.jobs[0]).toMatchObject({ kind: 'sync', target: id, status: 'failed' });
    // Same title, now with an id that works: success has to empty the error text left by the
    // failed run, and so take the title out of the errors filter.
    await hub('/admin/anime_action', { token, body: { id, action: 'set_mal', value: '52991', sync: 1 } });
    await later(5000);
    // With id in the query the answer holds a single item instead of a page of items.
    const item = (await hub(`/admin/anime?id=${id}`, { token })).json.item;
    expect(item).toMatchObject({ err: '', mal_id: 52991, sync_state: 'synced' });
    expect(item.synced).toBeGreaterThan(0);
    expect(item.scores.mal).toBeGreaterThan(0);
    expect(
      (await hub('/admin/anime?filter=errors', { token })).json.items.map((x: any) => x.id),
    ).not.toContain(id);
    expect((await hub(`/movie/${id}`)).json.info.links.mal).toContain('/anime/52991');
  });

  // Each row has one fault, so the code can be tied to it. In the row without tt, for example, the
  // score 8.1 is within range and the id alone is wrong.
  it.each([
    ['a MyAnimeList id that is no number', { action: 'set_mal', value: 'abc' }, 'pn_bad_mal'],
    ['an IMDb score above 10', { action: 'set_imdb', value: '11', tt: '' }, 'pn_bad_imdb'],
    ['an IMDb id without tt', { action: 'set_imdb', value: '8.1', tt: '1234567' }, 'pn_bad_tt'],
    ['another status', { action: 'status', value: 'private' }, 'pn_bad_status'],
    ['an unknown action', { action: 'explode' }, 'pn_bad_action'],
  ])('refuses %s', async (_n, body, code) => {
    const token = await admin();
    // An existing title, so that the refusal is about the value sent and not about a missing
    // title.
    const id = (await hub('/admin/anime', { token })).json.items[0].id;
    const a = await hub('/admin/anime_action', { token, body: { id, ...body } });
    expect([a.status, a.json.code]).toEqual([400, code]);
  });

  it('searches by name or id, filters, and sets IMDb data', async () => {
    const token = await admin();
    const all = (await hub('/admin/anime', { token })).json;
    // The list is paged: total counts all matches, items holds one page of them.
    expect(all.total).toBeGreaterThan(all.items.length);
    const first = all.items[0];
    // Other titles may share the first six characters, so the name search need only contain this
    // one, whereas the search by id below must give exactly one.
    const byName = (await hub(`/admin/anime?q=${encodeURIComponent(first.title.slice(0, 6))}`, { token }))
      .json;
    expect(byName.items.map((x: any) => x.id)).toContain(first.id);
    expect((await hub(`/admin/anime?q=${first.id}`, { token })).json.items.map((x: any) => x.id)).toEqual([
      first.id,
    ]);
    for (const f of ['errors', 'unsynced', 'nomal', 'noimdb'])
      expect((await hub(`/admin/anime?filter=${f}`, { token })).json.total).toBeGreaterThan(0);
    // An unknown filter is refused; it doesn't fall back to the full list.
    expect((await hub('/admin/anime?filter=bogus', { token })).status).toBe(400);
    const set = await hub('/admin/anime_action', {
      token,
      body: { id: first.id, action: 'set_imdb', value: '8.4', tt: 'tt1234567' },
    });
    expect(set.json.item).toMatchObject({ imdb_manual: 8.4, imdb_tt: 'tt1234567', scores: { imdb: 8.4 } });
    // The boot answer keeps the scores of a title as an array, with the IMDb score at index 2.
    expect((await hub('/boot')).json.scores[first.id][2]).toBe(8.4);
  });
});

describe('users', () => {
  it('lists accounts with search and the app filter', async () => {
    const token = await admin();
    const all = (await hub('/admin/users', { token })).json;
    expect(all.total).toBe(3);
    expect(all.items[0]).toMatchObject({
      id: expect.any(Number),
      login: expect.any(String),
      roles: expect.any(Array),
    });
    expect((await hub('/admin/users?q=editor', { token })).json.items.map((u: any) => u.login)).toEqual([
      'editor',
    ]);
    // Digits are matched against the account id, so 3 gives that one account.
    expect((await hub('/admin/users?q=3', { token })).json.items.map((u: any) => u.id)).toEqual([3]);
    const app = (await hub('/admin/users?filter=app', { token })).json.items;
    expect(app.every((u: any) => u.app_last)).toBe(true);
    expect(app.map((u: any) => u.login)).not.toContain('editor');
  });
});

describe('tools', () => {
  it('sets the notice that every user gets with the boot answer, and removes it', async () => {
    const token = await admin();
    // The two spaces on either side must be gone when the notice is read back.
    await hub('/admin/tool', { token, body: { action: 'notice', text: '  فصل تازه از شنبه  ' } });
    expect((await hub('/boot')).json.app.notice).toBe('فصل تازه از شنبه');
    expect((await hub('/admin/overview', { token })).json.notice).toBe('فصل تازه از شنبه');
    await hub('/admin/tool', { token, body: { action: 'notice', text: '' } });
    expect((await hub('/boot')).json.app.notice).toBe('');
  });

  it('closes a poll with its winner and makes a new one for the week', async () => {
    const token = await admin();
    const close = await hub('/admin/tool', { token, body: { action: 'poll_close', id: 41 } });
    expect(close.json.message).toBeTruthy();
    const p41 = (await hub('/polls')).json.current.find((p: any) => p.id === 41);
    // Works out the expected winner from the votes. The options are copied first because sort
    // changes the array in place, and with equal votes the earlier option stays in front, as sort
    // is stable.
    const top = [...p41.options].sort((a: any, b: any) => b.votes - a.votes)[0];
    expect(p41).toMatchObject({ status: 'closed', winner: top.key });
    // Closing a closed poll is a conflict, not a silent repeat.
    expect((await hub('/admin/tool', { token, body: { action: 'poll_close', id: 41 } })).status).toBe(409);
    await hub('/admin/tool', { token, body: { action: 'poll_recreate' } });
    const current = (await hub('/polls')).json.current;
    // The polls present after a reset are 41 and 42, so an id above 1000 marks the one just made.
    const fresh = current.find((p: any) => p.id > 1000);
    expect(fresh).toMatchObject({ type: 'anime', status: 'open', total: 0 });
    expect(fresh.options.length).toBeGreaterThan(2);
    // With 41 closed, the open ones are the new poll and one other.
    expect(current.filter((p: any) => p.status === 'open').length).toBe(2);
  });

  it('runs the queue as a job that ends in the log, with failures for unknown ids', async () => {
    const token = await admin();
    const before = (await hub('/admin/overview', { token })).json.hub;
    expect(before.queue).toBeGreaterThan(0);
    const run = (await hub('/admin/tool', { token, body: { action: 'worker' } })).json;
    expect(run.job.status).toBe('running');
    await later(4000);
    const after = (await hub('/admin/overview', { token })).json.hub;
    expect(after.queue).toBe(0);
    // All that was queued must end as synchronised: 10 done and 3 waiting would have to give 13.
    expect(after.synced).toBe(before.synced + before.queue);
    const queued = (await hub('/admin/tool', { token, body: { action: 'queue_all' } })).json.message;
    expect(queued).toMatch(/\d/);
    expect((await hub('/admin/tool', { token, body: { action: 'nope' } })).json.code).toBe('pn_bad_tool');
  });

  it('gives a sign-in link that works once and expires after five minutes', async () => {
    const token = await admin();
    const link = async (target: string) =>
      (await hub('/admin/tool', { token, body: { action: 'login_link', target } })).json.url as string;
    // The tool returns a whole address, so it is fetched directly, without the API prefix or a
    // token.
    const open = async (url: string) => {
      const r = await fetch(url);
      return { status: r.status, json: await r.json() };
    };
    const url = await link('post:' + (await hub('/admin/anime', { token })).json.items[0].id);
    const first = await open(url);
    expect(first.json).toMatchObject({ ok: true, redirect: expect.stringContaining('/wp-admin/post.php') });
    const second = await open(url);
    expect([second.status, second.json.code]).toEqual([403, 'pn_magic_used']);
    const stale = await link('admin');
    // One second past five minutes, 301000 ms in all. This link was never opened, so the refusal
    // must come from its age and not from use.
    await later(5 * 60e3 + 1000);
    expect((await open(stale)).json.code).toBe('pn_magic_expired');
    // The first link is used and, by now, also too old. Changing its last eight hex digits must
    // still give invalid, so that check comes before the other two.
    expect((await open(url.replace(/[0-9a-f]{8}$/, '00000000'))).json.code).toBe('pn_magic_invalid');
    const bad = await hub('/admin/tool', { token, body: { action: 'login_link', target: 'elsewhere' } });
    expect(bad.json.code).toBe('pn_bad_target');
    // An editor passes the staff check on this tool with the target admin, but a link for another
    // account is refused.
    const editor = await signIn('editor', 'editor1234');
    const forUser = await hub('/admin/tool', {
      token: editor,
      body: { action: 'login_link', target: 'user:2' },
    });
    expect(forUser.status).toBe(403);
  });
});

describe('overview', () => {
  it('counts from the site itself: ratings, pending comments, sync state and polls', async () => {
    const token = await admin();
    const a = (await hub('/admin/overview', { token })).json;
    for (const k of ['now', 'wp', 'php', 'hub_ver', 'traffic', 'users', 'anime', 'comments', 'hub', 'series'])
      expect(a).toHaveProperty(k);
    expect(a.now).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // The series are objects, so their length is taken from their keys.
    expect(Object.keys(a.traffic.series)).toHaveLength(14);
    expect(Object.keys(a.series.ratings)).toHaveLength(14);
    expect(a.polls.current.map((p: any) => p.id)).toEqual([41, 42]);
    expect(a.users.total).toBe(3);
    const demo = await signIn('demo', 'demo1234');
    // The newest title is rated and then hidden between two overviews. The expected numbers are
    // differences from the first overview, so they hold whatever the seeded counts are.
    const id = a.latest_anime[0].id;
    await hub('/rate', { token: demo, body: { id, score: 9 } });
    await hub('/admin/anime_action', { token, body: { id, action: 'status', value: 'draft' } });
    const b = (await hub('/admin/overview', { token })).json;
    expect(b.hub.ratings).toBe(a.hub.ratings + 1);
    expect(b.hub.ratings_week).toBe(a.hub.ratings_week + 1);
    // Drafts are not part of the total: hiding one title lowers total by one and raises drafts by
    // one.
    expect(b.anime).toMatchObject({ total: a.anime.total - 1, drafts: a.anime.drafts + 1 });
    expect(b.latest_anime[0]).toMatchObject({ id, status: 'draft' });
  });
});
