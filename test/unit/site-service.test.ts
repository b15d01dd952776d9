// @vitest-environment node
// The demo site's service answers (key, accounts, flags, hub boot) and its fault injection.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { parseFaultFlag } from '../../site/faults.mjs';
import { type SiteHandle, startSite } from '../../site/server.mjs';
import { call, KEY } from './site-helpers';

/**
 * Shared by the tests of this file, except the one on start flags, which needs a server of its
 * own.
 */
let site: SiteHandle;
let api: string;

beforeAll(async () => {
  site = await startSite({ port: 0, controlSecret: 'unit' });
  api = site.url + '/wp-json';
});
// Faults, registered accounts and the request log would otherwise carry over from one test to the
// next.
beforeEach(() => site.reset());
afterAll(() => site.close());

/**
 * Without a body the call is a GET; with one, the method is left to `site.control`. The status is
 * not looked at, only the parsed answer.
 */
const control = (path: string, body?: unknown) =>
  site
    .control(path, body === undefined ? { method: 'GET' } : { body: JSON.stringify(body) })
    .then((r) => r.json());

describe('service key', () => {
  // A null key sends none. The wp/v2 rows show a key that is optional but checked when given: no
  // key answers 200, a wrong one 401. The index demands a key, in the header or in the query,
  // while the hub boot answers without one.
  it.each([
    ['no key on the index', '/pelinora/v1/index', null, 401],
    [
      'a wrong header on the index',
      '/pelinora/v1/index',
      'pnb_WrongKey000000000000000000000000000000000',
      401,
    ],
    ['a wrong query key on a season', `/pelinora/v1/season/1?pnb_key=x${KEY}`, null, 401],
    ['a wrong header on wp/v2', '/wp/v2/movie?per_page=1', 'nope', 401],
    ['no key on wp/v2', '/wp/v2/movie?per_page=1', null, 200],
    ['the header on the index', '/pelinora/v1/index', KEY, 200],
    ['the query key on the index', `/pelinora/v1/index?pnb_key=${encodeURIComponent(KEY)}`, null, 200],
    ['no key on the hub boot', '/pelinora-hub/v1/app/boot?v=1.1.0', null, 200],
  ])('%s', async (_name, path, key, status) => {
    const a = await call(api, path, { key });
    expect(a.status).toBe(status);
    // Clients tell a key refusal by this code, and the status is repeated inside `data` as
    // WordPress does in its REST errors.
    if (status === 401) expect(a.json).toMatchObject({ code: 'rest_forbidden', data: { status: 401 } });
  });
});

describe('REST conventions', () => {
  it('answers the root with name and namespaces, CORS on answers and preflights, JSON for unknown routes', async () => {
    const root = await call(api, '/');
    // The name arrives with HTML entities, so a client has to decode it before showing it as plain
    // text.
    expect(root.json.name).toContain('&amp;');
    for (const ns of ['wp/v2', 'pelinora/v1', 'pelinora-app/v1', 'pelinora-hub/v1'])
      expect(root.json.namespaces).toContain(ns);
    // As WordPress grants it: the origin a request names, back, with credentials; none without.
    expect(root.headers.get('access-control-allow-origin')).toBeNull();
    // The origin is echoed and not answered with a star, because browsers reject a star on
    // requests sent with credentials.
    const named = await fetch(api + '/', { headers: { Origin: 'https://app.example' } });
    expect(named.headers.get('access-control-allow-origin')).toBe('https://app.example');
    expect(named.headers.get('access-control-allow-credentials')).toBe('true');
    // Browsers send the text 'null' as the origin of pages without a real one, such as local
    // files. It has to come back as that text, unlike the missing header checked above.
    const pre = await fetch(api + '/pelinora-app/v1/me', { method: 'OPTIONS', headers: { Origin: 'null' } });
    expect(pre.status).toBeLessThan(300);
    expect(pre.headers.get('access-control-allow-origin')).toBe('null');
    // Header names ignore case, so the list is lowered before comparing. A browser blocks the real
    // request if the preflight does not grant the custom key and token headers.
    const allowed = (pre.headers.get('access-control-allow-headers') || '').toLowerCase();
    for (const h of ['x-pelinora-key', 'x-pnapp-token', 'content-type', 'accept'])
      expect(allowed).toContain(h);
    const none = await call(api, '/wp/v2/nothing');
    expect(none.json).toEqual({ code: 'rest_no_route', message: expect.any(String), data: { status: 404 } });
  });
});

describe('app namespace and hub boot', () => {
  it('gives ping, the flag map, the configuration and the boot answer in their shapes', async () => {
    expect((await call(api, '/pelinora-app/v1/ping')).json.version).toMatch(/^\d+\.\d+\.\d+$/);
    // Each entry of the map is a list of three: the last item is a comma-separated text, empty
    // when the title has no flags.
    const m = (await call(api, '/pelinora-app/v1/catalog')).json.catalog.m;
    const entries = Object.values(m) as any[];
    expect(entries.length).toBeGreaterThan(300);
    for (const e of entries) expect(e.length).toBe(3);
    expect(entries.some((e) => e[2] === 'hs,sb')).toBe(true);
    expect(entries.some((e) => e[2] === '')).toBe(true);
    // The second items are turned into JSON before counting, since a Set compares objects and
    // lists by identity and would count equal ones as different.
    expect(new Set(entries.map((e) => JSON.stringify(e[1]))).size).toBeGreaterThan(3);
    const cfg = (await call(api, '/pelinora-app/v1/config')).json;
    expect(cfg.pages.account).toMatch(/^http/);
    const boot = (await call(api, '/pelinora-hub/v1/app/boot?v=1.1.0')).json;
    const tuples = Object.values(boot.scores) as number[][];
    for (const t of tuples) expect(t.length).toBe(7);
    const { movies, seasons, groups, mk, mgroups, ord } = boot.extra;
    expect(Object.values(movies).some((r: any) => typeof r.r === 'string')).toBe(true);
    // Object keys are texts while the groups hold numbers, hence the `Number(sid)` in the lookup
    // below.
    const sid = Object.keys(seasons)[0];
    expect(seasons[sid]).toMatchObject({ k: expect.any(String), m: expect.any(Number) });
    // The link has to hold both ways: the season names its group by `k`, and that group lists the
    // season's id.
    expect(groups[seasons[sid].k]).toContain(Number(sid));
    // At least one group joins seasons with different `m`, so a client cannot take a group to stay
    // within one movie.
    expect(Object.values(groups).some((g: any) => new Set(g.map((s: number) => seasons[s].m)).size > 1)).toBe(
      true,
    );
    // The values of `mk` are keys into `mgroups`, and the group found this way has more than one
    // member.
    const key = Object.values(mk)[0] as string;
    expect(mgroups[key].length).toBeGreaterThan(1);
    expect(Object.values(ord)[0]).toHaveLength(4);
    expect(boot.polls.current.length).toBeGreaterThan(0);
    // The end of a poll is given in seconds, while `Date.now()` counts milliseconds.
    expect(boot.polls.current[0].ends_ts).toBeGreaterThan(Date.now() / 1000);
    expect(boot.polls.past[0].winner).toBeTruthy();
    expect(boot.top.length).toBeGreaterThan(5);
    expect(boot.user_top.length).toBeGreaterThan(0);
    expect(boot.app.latest).toMatch(/^\d+\.\d+\.\d+$/);
  });
});

describe('accounts', () => {
  // Returns the whole answer and checks nothing, since some tests expect the sign-in to fail.
  const login = (user: string, password: string) =>
    call(api, '/pelinora-app/v1/auth/login', { body: { user, password, device: 'web • test' } });

  // The second row signs in by e-mail address, the others by user name; the same field takes both.
  // The last column is the `admin` flag, which is set for the administrator and not for the
  // editor.
  it.each([
    ['demo', 'demo1234', ['subscriber'], false],
    ['editor@pelinora.test', 'editor1234', ['editor'], false],
    ['admin', 'admin1234', ['administrator'], true],
  ])('signs %s in with the demo password', async (user, password, roles, admin) => {
    const a = await login(user, password);
    expect(a.status).toBe(200);
    expect(a.json.token).toMatch(/^[0-9a-f]{64}$/);
    expect(a.json.user).toMatchObject({ roles, admin, name: expect.any(String), email: expect.any(String) });
    // The token is used once to show that it opens the same account the sign-in described.
    const me = await call(api, '/pelinora-app/v1/me', { token: a.json.token });
    expect(me.json.user.email).toBe(a.json.user.email);
  });

  it('refuses a wrong password, a missing token and a bad token with code and message', async () => {
    // One character longer than the right password, so a comparison of the beginning alone would
    // let it in.
    const bad = await login('demo', 'demo12345');
    expect(bad.status).toBe(403);
    expect(bad.json).toMatchObject({ code: expect.any(String), message: expect.any(String) });
    // An unknown user gets the same status as a wrong password.
    expect((await login('nobody', 'demo1234')).status).toBe(403);
    // One round sends no token, the other a token of the right length and alphabet that was not
    // issued. Both get the same code, so a client needs a single branch to ask for a new sign-in.
    for (const token of [undefined, 'f'.repeat(64)]) {
      const me = await call(api, '/pelinora-app/v1/me', { token });
      expect(me.status).toBe(401);
      expect(me.json.code).toBe('no_token');
      expect(me.json.message).toBeTruthy();
    }
  });

  it('registers, updates the profile, changes the password and signs out', async () => {
    const reg = await call(api, '/pelinora-app/v1/auth/register', {
      body: { name: 'نگار', email: 'negar@x.test', password: 'secret99' },
    });
    expect(reg.status).toBe(200);
    // Only the e-mail address repeats; the name is different, and it is still a conflict.
    const again = await call(api, '/pelinora-app/v1/auth/register', {
      body: { name: 'n', email: 'negar@x.test', password: 'secret99' },
    });
    expect(again.status).toBe(409);
    const t1 = reg.json.token;
    // A second session of the same account, kept to see below what a password change does to it.
    const other = (await login('negar@x.test', 'secret99')).json.token;
    const prof = await call(api, '/pelinora-app/v1/profile', {
      token: t1,
      body: { name: 'نگار ن', phone: '0912 000 1111' },
    });
    expect(prof.json.user).toMatchObject({ name: 'نگار ن', phone: '0912 000 1111' });
    // Tried before the real change, so the next step also shows that the refusal left the old
    // password in force.
    expect(
      (
        await call(api, '/pelinora-app/v1/change-password', {
          token: t1,
          body: { current: 'wrong', password: 'x' },
        })
      ).status,
    ).toBe(403);
    // The change answers with a fresh token, and the steps after it go on with that one.
    const ch = await call(api, '/pelinora-app/v1/change-password', {
      token: t1,
      body: { current: 'secret99', password: 'newpass77' },
    });
    const t2 = ch.json.token;
    expect(t2).toBeTruthy();
    // The session opened on the other device ends with the password change, although it never
    // signed out.
    expect((await call(api, '/pelinora-app/v1/me', { token: other })).status).toBe(401);
    expect((await login('negar@x.test', 'newpass77')).status).toBe(200);
    const sso = await call(api, '/pelinora-app/v1/site-login', {
      token: t2,
      body: { to: 'account', level: 0 },
    });
    expect(sso.json.url).toContain(site.url);
    // Has to come after the site login, which still needs this token.
    expect((await call(api, '/pelinora-app/v1/auth/logout', { token: t2, body: {} })).status).toBe(200);
    expect((await call(api, '/pelinora-app/v1/me', { token: t2 })).status).toBe(401);
    const forgot = await call(api, '/pelinora-app/v1/auth/forgot', { body: { email: 'negar@x.test' } });
    expect(forgot.json.message).toBeTruthy();
    site.reset();
    // The account was registered during the test, so after the reset even its current password no
    // longer signs in.
    expect((await login('negar@x.test', 'newpass77')).status).toBe(403);
  });

  it('signs every device out with logout-all', async () => {
    const a = (await login('demo', 'demo1234')).json.token;
    const b = (await login('demo', 'demo1234')).json.token;
    // Sent with one token, yet it ends both sessions, the sender's included.
    await call(api, '/pelinora-app/v1/auth/logout-all', { token: a, body: {} });
    for (const t of [a, b]) expect((await call(api, '/pelinora-app/v1/me', { token: t })).status).toBe(401);
  });
});

describe('faults', () => {
  it('answers a status with a JSON error, or with a body that is not JSON, or with none', async () => {
    // Set over the control endpoint here and by `setFault` below. A fault may be an object or a
    // short text such as 'status:502,nonjson'.
    await control('fault', { pattern: '/pelinora/v1/index', fault: { status: 500 } });
    const a = await call(api, '/pelinora/v1/index');
    expect(a.status).toBe(500);
    expect(a.json).toMatchObject({
      code: expect.any(String),
      message: expect.any(String),
      data: { status: 500 },
    });
    site.setFault('/wp/v2/movie', 'status:502,nonjson');
    const b = await call(api, '/wp/v2/movie');
    expect(b.status).toBe(502);
    // `json` is undefined when the body cannot be parsed, which keeps such an answer apart from a
    // JSON error.
    expect(b.json).toBeUndefined();
    // With no status in the fault the answer stays 200, the case where a client that trusts the
    // status alone fails on the body.
    site.setFault('/wp/v2/media', { body: 'nonjson' });
    const c = await call(api, '/wp/v2/media');
    expect([c.status, c.json]).toEqual([200, undefined]);
    // A leading ~ makes the pattern a regular expression. It is anchored at the route, so the
    // /wp-json prefix is not part of what it is matched against.
    site.setFault('~^/pelinora-app/v1/(ping|config)$', 'empty');
    for (const p of ['/pelinora-app/v1/ping', '/pelinora-app/v1/config']) {
      const d = await call(api, p);
      expect([d.status, d.text]).toEqual([200, '']);
    }
    // The catalogue lies in the same namespace but outside the expression, so it answers as usual.
    expect((await call(api, '/pelinora-app/v1/catalog')).status).toBe(200);
  });

  it('drops the connection, delays, and limits a fault to a number of requests', async () => {
    // Good for one request: the first fetch loses its connection and the next one is answered.
    site.setFault('/pelinora-hub/v1/app/boot', { drop: true, times: 1 });
    await expect(fetch(api + '/pelinora-hub/v1/app/boot')).rejects.toThrow();
    expect((await call(api, '/pelinora-hub/v1/app/boot')).status).toBe(200);
    site.setFault('/pelinora-app/v1/ping', { latency: 300 });
    const t = Date.now();
    expect((await call(api, '/pelinora-app/v1/ping')).status).toBe(200);
    // The limit is 10 ms below the set delay, to allow for timers and clock rounding.
    expect(Date.now() - t).toBeGreaterThanOrEqual(290);
  });

  it('holds a hung request until reset, and ends it for a host that names its time-out', async () => {
    site.setFault('/pelinora-app/v1/ping', 'hang');
    // Both outcomes become plain texts, so the open request can be raced now and awaited later
    // without an unhandled rejection in between.
    const hung = fetch(api + '/pelinora-app/v1/ping').then(
      () => 'answered',
      () => 'ended',
    );
    // A request without a fault would answer well within 250 ms, so 'waiting' means it is being
    // held.
    const early = await Promise.race([hung, new Promise((r) => setTimeout(() => r('waiting'), 250))]);
    expect(early).toBe('waiting');
    site.reset();
    // The reset cuts the held connection; the request fails and gets no late answer.
    expect(await hung).toBe('ended');
    // Set again because the reset has just removed it. This time the request names its host's
    // time-out in a header, and the site ends it without a reset.
    site.setFault('/pelinora-app/v1/ping', 'hang');
    await expect(
      fetch(api + '/pelinora-app/v1/ping', { headers: { 'X-Host-Timeout': '100' } }),
    ).rejects.toThrow();
  });

  it('takes faults from the start flags, and reset brings back the start size of the catalogue', async () => {
    // The first text has no fault part and the second names an unknown one. Both throw while
    // parsing, before a server is started.
    expect(() => parseFaultFlag('/x')).toThrow();
    expect(() => parseFaultFlag('/x=bogus')).toThrow();
    // Start faults and the number of titles can be given only at the start, so this test runs its
    // own server and leaves the shared one alone.
    const flagged = await startSite({
      port: 0,
      controlSecret: 'unit',
      titles: 12,
      faults: [
        parseFaultFlag('/wp/v2/movie=status:503,nonjson'),
        parseFaultFlag('~^/pelinora-app/v1/ping$=empty'),
      ],
    });
    try {
      const base = flagged.url + '/wp-json';
      const m = await call(base, '/wp/v2/movie');
      expect([m.status, m.json]).toEqual([503, undefined]);
      expect((await call(base, '/pelinora-app/v1/ping')).text).toBe('');
      // The total comes from the header that WordPress sends with lists, so one item per page is
      // enough. Header values are texts, hence '30' and '12'.
      const total = async () => (await call(base, '/wp/v2/movie?per_page=1')).headers.get('x-wp-total');
      // Has to come first: the start fault on the movie route would answer 503 in place of the
      // total.
      flagged.clearFaults();
      await flagged.control('seed?titles=30');
      expect(await total()).toBe('30');
      // Returns to the 12 titles of the start, not to the 30 seeded since.
      flagged.reset();
      expect(await total()).toBe('12');
    } finally {
      // Runs even when a check above fails, so that no server is left listening.
      await flagged.close();
    }
  });

  it('counts the requests it has seen per path, through the handle and the control endpoint', async () => {
    // There is no season 1, so this is a 404; such requests are logged too.
    await call(api, `/pelinora/v1/season/1?pnb_key=${KEY}`);
    await call(api, '/wp/v2/movie?per_page=1');
    await call(api, '/wp/v2/movie?per_page=2');
    // Queries are not part of the logged path: per_page=1 and per_page=2 count as two requests to
    // one path.
    expect(site.requests('/wp/v2/movie').length).toBe(2);
    // A regular expression works as a filter too, and its $ matches although the request carried
    // the key in its query.
    expect(site.requests(/^\/pelinora\/v1\/season\/\d+$/)[0]).toMatchObject({ method: 'GET', status: 404 });
    const seen = await control('requests?path=/wp/v2/movie');
    expect(seen.count).toBe(2);
    // Entries keep the order of arrival, and the query is held apart in `search`, with its
    // question mark.
    expect(seen.requests[1].search).toBe('?per_page=2');
    await control('reset', {});
    // Zero also shows that the reset request itself leaves no entry in the log.
    expect(site.requests().length).toBe(0);
  });
});
