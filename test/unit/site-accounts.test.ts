// @vitest-environment node
// The demo site's account service: registration and sign-in refusals, the limit on failed
// sign-ins, password change, signing out everywhere, one-time site addresses and password reset.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createAccounts, ONE_TIME_MS } from '../../site/accounts.mjs';
import { type SiteHandle, startSite } from '../../site/server.mjs';
import { createThrottle } from '../../site/throttle.mjs';
import { call } from './site-helpers';

/**
 * One server serves the whole suite. Both variables are filled in beforeAll, so the helpers below
 * work inside tests and hooks but not while describe bodies are being collected.
 */
let site: SiteHandle;
let api: string;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, which is why the API address is built from site.url
  // after the start and not written down.
  site = await startSite({ port: 0 });
  api = site.url + '/wp-json';
});
// Accounts, tokens and failed sign-in counts are shared through the one server; without the reset,
// five failures in one test would hold back the demo account in the next.
beforeEach(() => site.reset());
afterAll(() => site.close());

const app = (path: string, body?: unknown, token?: string) =>
  call(api, '/pelinora-app/v1' + path, { body, token, key: null });
const login = (user: string, password: string) => app('/auth/login', { user, password, device: 'web • t' });
/**
 * The overrides are spread last, so a test names just the fields it cares about. No username is
 * sent by default, which leaves the service to choose one.
 */
const register = (body: Record<string, string>) =>
  app('/auth/register', { name: 'نگار', email: 'negar@x.test', password: 'secret99', ...body });
const me = (token: string) => app('/me', undefined, token);

describe('registration', () => {
  // Columns are the label, the fields that replace the defaults, the status and the error code.
  // The password with spaces around it is 13 characters as sent but 7 after trimming, so it is
  // refused like the plain one.
  it.each([
    ['an empty name', { name: '   ' }, 400, 'pn_missing'],
    ['an e-mail without a domain', { email: 'negar@x' }, 400, 'pn_bad_email'],
    ['a password of 7 characters', { password: 'abcdefg' }, 400, 'pn_weak_password'],
    ['7 characters with spaces around', { password: '   abcdefg   ' }, 400, 'pn_weak_password'],
    ['a taken e-mail in other case', { email: 'Demo@Pelinora.TEST' }, 409, 'pn_email_exists'],
    ['a taken user name', { username: 'Editor' }, 409, 'pn_username_exists'],
    ['a user name with spaces', { username: 'ne gar' }, 400, 'pn_bad_username'],
  ])('refuses %s with a message', async (_name, body, status, code) => {
    const a = await register(body);
    expect(a.status).toBe(status);
    expect(a.json).toMatchObject({ code, message: expect.any(String), data: { status } });
    expect(a.json.message.length).toBeGreaterThan(5);
    expect(a.json.token).toBeUndefined();
  });

  it('takes every password the sign-in form lets through: 8 characters after trimming, as counted there', async () => {
    // Length is counted in UTF-16 units: each of the four emoji takes two, which makes 8. The
    // padded password is accepted at registration and then signs in trimmed, so both ends must
    // trim alike.
    for (const [i, password] of ['abcdefgh', '  abcdefgh  ', '😀😀😀😀'].entries()) {
      const a = await register({ email: `p${i}@x.test`, password });
      expect(a.status, password).toBe(200);
      expect(a.json.user.roles).toEqual(['subscriber']);
      expect((await login(`p${i}@x.test`, password.trim())).status).toBe(200);
    }
  });

  it('gives each account its own user name and refuses a second account for one address, also in parallel', async () => {
    const a = await register({ email: 'negar@a.test' });
    const b = await register({ email: 'negar@b.test' });
    expect(a.json.user.username).toBe('negar');
    expect(b.json.user.username).toBe('negar2');
    expect((await register({ email: 'x@y.test', username: 'negar' })).json.code).toBe('pn_username_exists');
    const both = await Promise.all([register({ email: 'same@x.test' }), register({ email: 'same@x.test' })]);
    // Either request may win the race, so the statuses are sorted before comparing; what matters
    // is one success and one conflict.
    expect(both.map((r) => r.status).sort()).toEqual([200, 409]);
    expect((await login('negar2', 'secret99')).status).toBe(200);
  });
});

describe('sign-in', () => {
  it('refuses a wrong password and an unknown account alike, without saying which part was wrong', async () => {
    const wrong = await login('demo', 'demo12345');
    const nobody = await login('nobody@x.test', 'demo1234');
    expect(wrong.status).toBe(403);
    expect(nobody.status).toBe(403);
    // Equal bodies as well as equal statuses, so the answer does not reveal whether an account
    // exists.
    expect(nobody.json).toEqual(wrong.json);
    expect((await login('demo', '  ')).json.code).toBe('pn_missing');
    expect((await login(' DEMO@pelinora.test ', ' demo1234 ')).status).toBe(200);
  });

  it('answers 429 with a retry time after 5 failures of one account, even to the right password', async () => {
    // The failures use the e-mail and the next attempt uses the user name. Being held there shows
    // that the count belongs to the account and not to the text typed in.
    for (let i = 0; i < 5; i++) expect((await login('demo@pelinora.test', 'wrong-' + i)).status).toBe(403);
    const held = await login('demo', 'demo1234');
    expect(held.status).toBe(429);
    expect(held.json).toMatchObject({ code: 'pn_too_many_attempts', data: { status: 429 } });
    expect(held.json.message).toContain('دقیقه');
    const after = Number(held.headers.get('retry-after'));
    // The header counts seconds. The window is 600 seconds from the first failure, and the lower
    // bound leaves a little under ten seconds for the requests themselves.
    expect(after).toBeGreaterThan(590);
    expect(after).toBeLessThanOrEqual(600);
    expect(held.json.data.retry_after).toBe(after);
    // Another account from the same address is not held back; an unknown one is held the same way.
    expect((await login('editor', 'editor1234')).status).toBe(200);
    for (let i = 0; i < 5; i++) await login('ghost', 'x' + i);
    expect((await login('ghost', 'y')).status).toBe(429);
    site.reset();
    expect((await login('demo', 'demo1234')).status).toBe(200);
  });

  it('forgets failures after a success, and lets the key try again once the window has passed', () => {
    let now = 1_000_000;
    // The injected clock lets the test cross a ten-minute window without waiting.
    const t = createThrottle({ limit: 5, windowMs: 600_000, now: () => now });
    // attempt() returns 0 when the key may go on and otherwise the milliseconds left to wait.
    // Without the clear() after these four, the second of the next five would already be held.
    for (let i = 0; i < 4; i++) expect(t.attempt('k')).toBe(0);
    t.clear('k');
    for (let i = 0; i < 5; i++) {
      expect(t.attempt('k')).toBe(0);
      now += 1000;
    }
    // The five attempts fall at 1,000,000 to 1,004,000 and the clock now reads 1,005,000. The wait
    // runs from the first one, so 1,600,000 - 1,005,000 = 595,000 remain.
    expect(t.attempt('k')).toBe(600_000 - 5000);
    // Lands exactly on the end of the window, which already counts as passed.
    now += 600_000 - 5000;
    expect(t.attempt('k')).toBe(0);
    expect(t.attempt('other')).toBe(0);
  });
});

describe('signed-in account', () => {
  it('changes the password only with the current one, signs the other tokens out and answers a new token', async () => {
    const t1 = (await login('demo', 'demo1234')).json.token;
    const t2 = (await login('demo', 'demo1234')).json.token;
    const bad = await app('/change-password', { current: 'demo12345', password: 'newpass77' }, t1);
    expect([bad.status, bad.json.code]).toEqual([403, 'pn_bad_password']);
    // Nine characters as sent, seven after trimming, so the minimum of 8 applies to the trimmed
    // text here too.
    const short = await app('/change-password', { current: 'demo1234', password: ' 1234567 ' }, t1);
    expect([short.status, short.json.code]).toEqual([400, 'pn_weak_password']);
    const ok = await app('/change-password', { current: 'demo1234', password: '  newpass77  ' }, t1);
    expect(ok.status).toBe(200);
    const t3 = ok.json.token;
    expect(t3).toMatch(/^[0-9a-f]{64}$/);
    expect((await me(t3)).status).toBe(200);
    // The token that made the change ends along with the other one, so a client has to switch to
    // the token in the answer.
    for (const t of [t1, t2]) expect((await me(t)).json.code).toBe('no_token');
    expect((await login('demo', 'demo1234')).status).toBe(403);
    expect((await login('demo', 'newpass77')).status).toBe(200);
  });

  it('holds back guessing the current password with a held token', async () => {
    const t = (await login('demo', 'demo1234')).json.token;
    for (let i = 0; i < 5; i++) {
      expect((await app('/change-password', { current: 'x' + i, password: 'newpass77' }, t)).status).toBe(
        403,
      );
    }
    // The current password is right this time, but five wrong ones came before it, so the limit
    // answers first.
    const held = await app('/change-password', { current: 'demo1234', password: 'newpass77' }, t);
    expect([held.status, held.json.code]).toEqual([429, 'pn_too_many_attempts']);
  });

  it('ends every token of the account with logout-all, and only this one with logout', async () => {
    const [a, b, c] = await Promise.all(
      [1, 2, 3].map(async () => (await login('demo', 'demo1234')).json.token),
    );
    const other = (await login('editor', 'editor1234')).json.token;
    expect((await app('/auth/logout', {}, c)).status).toBe(200);
    expect((await me(c)).status).toBe(401);
    expect((await me(a)).status).toBe(200);
    // Requested while the token still works and opened after logout-all, to show that an unused
    // address ends together with the tokens.
    const url = (await app('/site-login', { to: 'account', level: 0 }, a)).json.url;
    const all = await app('/auth/logout-all', {}, a);
    expect(all.json).toMatchObject({ ok: true, message: expect.any(String) });
    for (const t of [a, b]) expect((await me(t)).status).toBe(401);
    expect((await me(other)).status).toBe(200);
    expect((await fetch(url)).status).toBe(403);
  });

  it('updates the profile and refuses an empty name and a bad phone', async () => {
    const t = (await login('demo', 'demo1234')).json.token;
    const ok = await app('/profile', { name: '  نگار   ن ', phone: '۰۹۱۲ ۱۲۳ ۴۵۶۷' }, t);
    // Runs of spaces inside the name shrink to one and the ends are trimmed; Persian digits in the
    // phone become ASCII ones while its spaces stay.
    expect(ok.json.user).toMatchObject({ name: 'نگار ن', phone: '0912 123 4567', display_name: 'نگار ن' });
    expect((await me(t)).json.user.name).toBe('نگار ن');
    expect((await app('/profile', { name: '', phone: '' }, t)).json.code).toBe('pn_missing');
    expect((await app('/profile', { name: 'x', phone: 'abc' }, t)).json.code).toBe('pn_bad_phone');
    expect((await app('/profile', { name: 'x' })).status).toBe(401);
  });
});

describe('one-time site address', () => {
  const siteLogin = async (token: string, body: unknown) => (await app('/site-login', body, token)).json.url;

  it('signs the browser in to the site once; a second visit is refused', async () => {
    const t = (await login('demo', 'demo1234')).json.token;
    // The name holds the characters that have a meaning in HTML, so the page below must show them
    // as entities.
    await app('/profile', { name: `<x-probe>&'"` }, t);
    const url = await siteLogin(t, { to: 'account', level: 0 });
    expect(url.startsWith(site.url + '/')).toBe(true);
    // A HEAD request does not use the address up; the GET after it still succeeds, and it is that
    // GET which spends the code.
    expect((await fetch(url, { method: 'HEAD' })).status).toBe(200);
    const first = await fetch(url);
    const html = await first.text();
    expect(first.status).toBe(200);
    expect(first.headers.get('content-type')).toContain('text/html');
    expect(html).toContain('وارد سایت شدی');
    expect(html).toContain('&lt;x-probe&gt;&amp;&#039;&quot;');
    expect(html).not.toContain('<x-probe');
    expect(html).toContain(`href="${site.url}/my-account/"`);
    const second = await fetch(url);
    expect(second.status).toBe(403);
    expect(await second.text()).toContain('معتبر نیست');
    // A code that was not issued gets the same 403 as a spent one.
    expect((await fetch(site.url + '/app-login/?code=' + 'a'.repeat(48))).status).toBe(403);
    expect((await app('/site-login', { to: 'account' })).status).toBe(401);
  });

  it('never leads anywhere but a page of the site, and expires unused', async () => {
    const t = (await login('demo', 'demo1234')).json.token;
    // 'constructor' is a name that plain objects inherit, so a bare property lookup would find
    // something for it. Like a foreign address and an empty target, it must lead to the front
    // page.
    for (const to of ['https://evil.test/', 'constructor', '']) {
      const html = await (await fetch(await siteLogin(t, { to }))).text();
      expect(html, to).toContain(`href="${site.url}/"`);
    }
    let now = 0;
    // A separate account service with its own clock, since the running site cannot be moved
    // forward in time.
    const acc = createAccounts({ now: () => now });
    const u = acc.find('demo')!;
    const late = acc.oneTimeLink(u, 'home', 0);
    const soon = acc.oneTimeLink(u, 'account', 0);
    now = ONE_TIME_MS - 1;
    // One millisecond before the limit the code still works; one past it, the unused one gives
    // null. The exact limit is not pinned down.
    expect(acc.redeem(soon)?.to).toBe('account');
    now = ONE_TIME_MS + 1;
    expect(acc.redeem(late)).toBeNull();
  });
});

describe('password reset and configuration', () => {
  it('answers a reset request the same whether or not the address has an account', async () => {
    const known = await app('/auth/forgot', { email: 'demo@pelinora.test' });
    const unknown = await app('/auth/forgot', { email: 'nobody@pelinora.test' });
    expect(known.status).toBe(200);
    // Same rule as for sign-in: the answer must not tell whether the address is registered. A
    // malformed address may be refused openly, because that depends on its form alone.
    expect(unknown.json).toEqual(known.json);
    expect(known.json.message).toBeTruthy();
    expect((await app('/auth/forgot', { email: 'nobody' })).json.code).toBe('pn_bad_email');
  });

  it('gives the configuration with the account panel and the password rule', async () => {
    const cfg = (await app('/config')).json;
    expect(cfg.pages.account).toBe(site.url + '/my-account/');
    // The same minimum that registration and password change enforce, so a form that reads it from
    // here agrees with the service.
    expect(cfg.password_min).toBe(8);
  });
});
