// The account client against a fake XMLHttpRequest: failure texts, when /me signs out, what a
// sign-in answer keeps, the configuration's sources, and that no password reaches the store.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Acc } from '../../src/app/account/client';
import { APP_BASE } from '../../src/app/config';
import { K } from '../../src/app/core/keys';
import { bindHost, resetHost } from '../../src/app/platform/bridge';
import { _resetLoad } from '../../src/app/platform/progress';
import { Store } from '../../src/app/platform/store';
import type { ErrorRecord } from '../../src/contracts/request';
import { FakeXhr, installXhr, lastXhr, restoreXhr } from './fakeXhr';

/**
 * What Acc.msg answers when the error holds no usable text. The tests compare with toBe, so this
 * must match the client's wording character for character, including the half-spaces and the final
 * full stop.
 */
const GENERIC = 'اتصال به سایت برقرار نشد؛ اینترنت را بررسی کن.';
const USER = { name: 'سارا', email: 's@x.test' };

type Seen = { err: ErrorRecord | null; data?: unknown }[];
/**
 * Builds a callback that keeps its answers instead of checking them, so a test can ask afterwards
 * how often it ran and with what. A missing second argument is kept as data: undefined, which
 * toEqual treats as an absent field.
 */
function collect(): { seen: Seen; done: (err: ErrorRecord | null, data?: unknown) => void } {
  const seen: Seen = [];
  return { seen, done: (err, data) => void seen.push({ err, data }) };
}

/**
 * Puts a session straight into the Store, without a request. That works because Acc.state reads
 * back what the Store holds, and it leaves the request list empty, so the first request seen
 * afterwards belongs to the call under test. A real sign-in would also ask for the configuration.
 */
function signIn(tok = 'tok-1', user: unknown = USER): void {
  Store.set(K.token, tok);
  Store.set(K.user, user);
}

beforeEach(() => {
  installXhr();
  resetHost();
  bindHost(null);
  _resetLoad();
  // The Store outlives a single test, so every account key is removed by hand. The time stamp
  // cfgAt goes together with cfg: left behind, it would make a configuration set by a later test
  // look freshly asked.
  for (const k of [K.token, K.user, K.cfg, K.cfgAt]) Store.del(k);
  Acc._reset();
});

afterEach(() => {
  restoreXhr();
});

describe('msg', () => {
  // The rows fix an order of choice: message first, then msg when message is empty, then the
  // generic text. A number is turned into text (42 gives '42'), while a code alone or a bare
  // string is not shown to the user.
  it.each([
    [{ code: 'x', message: 'پیام سایت' }, 'پیام سایت'],
    [{ code: 'x', msg: 'متن دیگر' }, 'متن دیگر'],
    [{ message: '', msg: 'متن دوم' }, 'متن دوم'],
    [{ code: 'http 500' }, GENERIC],
    [{ message: 42 }, '42'],
    [null, GENERIC],
    [undefined, GENERIC],
    ['a bare text', GENERIC],
  ])('of %j is %s', (err, text) => {
    expect(Acc.msg(err)).toBe(text);
  });
});

describe('refresh', () => {
  it('signed out, reports "وارد حساب نشده‌ای" without a request', () => {
    const { seen, done } = collect();
    Acc.refresh(done);
    // An unsent request matters as much as the error here: without a token the callback is
    // answered locally, with the same code a 403 from the site can carry.
    expect(FakeXhr.all).toHaveLength(0);
    expect(seen).toEqual([{ err: { code: 'no_token', message: 'وارد حساب نشده‌ای' }, data: undefined }]);
  });

  it('holds the answered user, sending the token', () => {
    signIn();
    const { seen, done } = collect();
    Acc.refresh(done);
    const x = lastXhr();
    expect([x.method, x.url, x.headers['X-PNApp-Token']]).toEqual(['GET', APP_BASE + '/me', 'tok-1']);
    x.respond(200, { user: { name: 'نام تازه' } });
    // The answer replaces the held user and is not merged into it: USER had an email, and toEqual
    // would fail if that email were still there.
    expect(Acc.state.user).toEqual({ name: 'نام تازه' });
    expect(Acc.state.online).toBe(true);
    expect(seen[0].err).toBeNull();
  });

  // The boolean says whether the session must end. A 401 is enough by itself, even with an empty
  // body, but a 403 ends the session only with the code no_token. Trouble on the way, a 500 or a
  // 403 such as rest_forbidden says nothing about the token, so the user stays signed in.
  it.each<[string, boolean, (x: FakeXhr) => void]>([
    ['a 401 without a body', true, (x) => x.respond(401, '')],
    [
      'a 401 with WordPress code rest_not_logged_in',
      true,
      (x) => x.respond(401, { code: 'rest_not_logged_in', message: 'x' }),
    ],
    ['a 403 with code no_token', true, (x) => x.respond(403, { code: 'no_token', message: 'x' })],
    ['a network failure', false, (x) => x.netError()],
    ['a time-out', false, (x) => x.timeOut()],
    ['a 500', false, (x) => x.respond(500, { code: 'db', message: 'خطا' })],
    ['a 403 of another kind', false, (x) => x.respond(403, { code: 'rest_forbidden', message: 'نه' })],
  ])('after %s, signed out: %s', (_name, out, act) => {
    signIn();
    const { seen, done } = collect();
    Acc.refresh(done);
    act(lastXhr());
    expect(Acc.isIn()).toBe(!out);
    // On a kept session the earlier user must be intact as well, not just the token; otherwise a
    // short network failure would empty the profile.
    expect(Acc.state.user).toEqual(out ? null : USER);
    expect(seen[0].err).not.toBeNull();
  });

  // Online means that the site itself gave a readable answer, not that the call succeeded. So the
  // 403 with a JSON code counts as online, while the 502 with an HTML body counts as offline, like
  // no connection at all.
  it.each<[string, boolean, (x: FakeXhr) => void]>([
    ['a network failure', false, (x) => x.netError()],
    ['a 502', false, (x) => x.respond(502, '<html>')],
    ['a refusal the site answered', true, (x) => x.respond(403, { code: 'pn_bad_password', message: 'x' })],
    ['a success', true, (x) => x.respond(200, { user: USER })],
  ])('after %s the account reads online: %s', (_name, online, act) => {
    signIn();
    // The callback is optional; null must be accepted, and the state is still updated.
    Acc.refresh(null);
    act(lastXhr());
    expect(Acc.state.online).toBe(online);
  });

  it('leaves a session begun while /me was running alone when the old token is refused', () => {
    signIn('old');
    Acc.refresh(null);
    // The request is kept in x before the session changes. It went out with the token 'old', so
    // its 401 speaks about that token only. If the client cleared the Store without comparing
    // tokens, the late answer would throw out the user who signed in with 'new'.
    const x = lastXhr();
    signIn('new', { name: 'دیگری' });
    x.respond(401, '');
    expect(Acc.state.token).toBe('new');
    expect(Acc.state.user).toEqual({ name: 'دیگری' });
  });

  it('shares one running request between callers', () => {
    signIn();
    const a = collect();
    const b = collect();
    Acc.refresh(a.done);
    Acc.refresh(b.done);
    expect(FakeXhr.all).toHaveLength(1);
    lastXhr().respond(200, { user: USER });
    // Joining a running request must not lose a caller: each callback gets the one answer exactly
    // once.
    expect([a.seen.length, b.seen.length]).toEqual([1, 1]);
    // The sharing ends with the answer. If the finished request were still held as running, this
    // third call would join it and the total would stay at 1, so the account could not be
    // refreshed again.
    Acc.refresh(null);
    expect(FakeXhr.all).toHaveLength(2);
  });
});

describe('setAuth and sign-in', () => {
  // Token and user are taken independently of each other. An empty token or a user that is a plain
  // string counts as missing, so a partial or odd answer cannot wipe a working session: { token:
  // '', user: 'x' } leaves 'tok-1' and USER as they were.
  it.each([
    ['both given', { token: 't2', user: { name: 'ب' } }, 't2', { name: 'ب' }],
    ['no user', { token: 't2' }, 't2', USER],
    ['no token', { user: { name: 'ب' } }, 'tok-1', { name: 'ب' }],
    ['an empty token and a user that is no record', { token: '', user: 'x' }, 'tok-1', USER],
    ['nothing', null, 'tok-1', USER],
  ])('keeps the held value for what is missing: %s', (_name, answer, tok, user) => {
    signIn();
    Acc.setAuth(answer);
    expect(Store.get(K.token, '')).toBe(tok);
    expect(Store.get(K.user, null)).toEqual(user);
  });

  it('signs in on an answer without user, keeping the held user (none)', () => {
    const { seen, done } = collect();
    Acc.login('demo', 'demo1234', done);
    lastXhr().respond(200, { token: 'fresh' });
    expect(seen[0].err).toBeNull();
    expect(Acc.isIn()).toBe(true);
    // A token alone makes a sign-in. Nobody was held before this test, so the user stays null, and
    // code that shows the user must cope with being signed in without one.
    expect(Acc.state.user).toBeNull();
  });

  it('sends user, password and device once, and stores neither the password nor the body', () => {
    Acc.login('demo@pelinora.test', 'secret-pass-9', null);
    // Held in a variable because a successful sign-in can start a configuration request, after
    // which lastXhr() would give that one instead.
    const x = lastXhr();
    expect(x.method).toBe('POST');
    expect(x.url).toBe(APP_BASE + '/auth/login');
    const body = JSON.parse(String(x.body));
    expect(body.user).toBe('demo@pelinora.test');
    expect(body.password).toBe('secret-pass-9');
    expect(body.device).toMatch(/^web • /);
    x.respond(200, { token: 'tk', user: USER });
    // Reads every key in localStorage rather than the known ones, and searches inside the values,
    // so the password is also found under a new key or within a stored JSON body.
    const stored = Object.keys(localStorage).map((k) => localStorage.getItem(k) || '');
    expect(stored.some((v) => v.indexOf('secret-pass-9') >= 0)).toBe(false);
    expect(Acc.state.token).toBe('tk');
  });

  it('reports a success without any token as a failure, not a sign-in', () => {
    const { seen, done } = collect();
    Acc.register('سارا', 's@x.test', '12345678', done);
    lastXhr().respond(200, { user: USER });
    // The status was 200, yet the caller gets an error: without a token no later request could
    // prove who is asking, so the user in the answer is not enough.
    expect(seen[0].err?.code).toBe('no_token');
    expect(Acc.isIn()).toBe(false);
  });

  it('keeps the held state on a refused sign-in', () => {
    signIn();
    const { seen, done } = collect();
    Acc.login('demo', 'bad', done);
    lastXhr().respond(403, { code: 'pn_bad_login', message: 'اشتباه' });
    expect(Acc.msg(seen[0].err)).toBe('اشتباه');
    // The token is replaced only by a successful answer, so a mistyped password does not cost the
    // user a session that still works.
    expect(Acc.state.token).toBe('tok-1');
  });
});

describe('sign-out and password change', () => {
  // The names are declared as const so that Acc[op] is typed as one of these two methods and not
  // looked up by any string.
  it.each([
    ['logout', '/auth/logout'],
    ['logoutAll', '/auth/logout-all'],
  ] as const)('%s signs this device out even without network', (op, path) => {
    signIn();
    const { seen, done } = collect();
    Acc[op](done);
    const x = lastXhr();
    expect([x.url, x.body, x.headers['X-PNApp-Token']]).toEqual([APP_BASE + path, '{}', 'tok-1']);
    x.netError();
    // The caller still learns that the site was not reached, although the token and the user are
    // gone from this device. A callback error therefore does not mean that the sign-out failed
    // locally.
    expect(seen[0].err?.code).toBe('net');
    expect(Acc.isIn()).toBe(false);
    expect(Acc.state.user).toBeNull();
  });

  it('chpass holds the new token; a refusal keeps the old one', () => {
    signIn();
    Acc.chpass('old-pass', 'new-pass-1', null);
    lastXhr().respond(403, { code: 'pn_bad_password', message: 'رمز فعلی درست نیست.' });
    expect(Acc.state.token).toBe('tok-1');
    Acc.chpass('old-pass', 'new-pass-1', null);
    expect(JSON.parse(String(lastXhr().body))).toEqual({ current: 'old-pass', password: 'new-pass-1' });
    lastXhr().respond(200, { token: 'tok-2' });
    // The site answers a password change with a fresh token. Without holding it, the device would
    // go on sending 'tok-1'.
    expect(Acc.state.token).toBe('tok-2');
  });
});

describe('config and pages', () => {
  it('asks the site once, then serves the held configuration', () => {
    const { seen, done } = collect();
    Acc.config(done);
    expect(lastXhr().url).toBe(APP_BASE + '/config');
    lastXhr().respond(200, { pages: { account: 'https://site.test/my/' } });
    Acc.config(done);
    expect(FakeXhr.all).toHaveLength(1);
    expect(seen.map((s) => s.data)).toEqual([
      { pages: { account: 'https://site.test/my/' } },
      { pages: { account: 'https://site.test/my/' } },
    ]);
    // Three steps of choice: the address from the configuration, then the fallback the caller
    // gives, then the site's own origin. 'rules' is not configured, so the next two lines reach
    // the second and the third step.
    expect(Acc.page('account')).toBe('https://site.test/my/');
    expect(Acc.page('rules', 'https://x.test/r')).toBe('https://x.test/r');
    expect(Acc.page('rules')).toBe('https://site.test');
  });

  it("takes the host's prefetched record before asking the site", () => {
    // The host hands over JSON as text and an empty text for other keys, so the client has to
    // parse the answer.
    bindHost({ bootData: (k: string) => (k === 'config' ? '{"pages":{"account":"https://h.test/a"}}' : '') });
    const { seen, done } = collect();
    Acc.config(done);
    expect(FakeXhr.all).toHaveLength(0);
    expect(seen[0].data).toEqual({ pages: { account: 'https://h.test/a' } });
    // The host's record is also stored, so it serves later calls in the same way as one fetched
    // from the site.
    expect(Store.get(K.cfg, null)).toEqual({ pages: { account: 'https://h.test/a' } });
  });

  it('delivers the failure and no configuration when the site cannot be reached', () => {
    const { seen, done } = collect();
    Acc.config(done);
    lastXhr().netError();
    expect(seen[0].err?.code).toBe('net');
    expect(seen[0].data).toBeUndefined();
  });

  it('serves a held configuration at once and asks the site again in the background once a day', () => {
    // Only Date is faked, so timers keep running normally. The clock starts at midnight UTC on 10
    // January; the steps below depend on the distance from this moment, when the first answer is
    // received.
    vi.useFakeTimers({ now: Date.UTC(2027, 0, 10), toFake: ['Date'] });
    try {
      Store.set(K.cfg, { pages: { account: 'https://site.test/old/' } });
      const { seen, done } = collect();
      // Stored by an earlier version, without the time it was asked: asked at the first start.
      Acc.config(done);
      expect(seen[0].data).toEqual({ pages: { account: 'https://site.test/old/' } });
      expect(FakeXhr.all.map((x) => x.url)).toEqual([APP_BASE + '/config']);
      // A second start while that request is on its way asks nothing more.
      Acc.config(done);
      // Still one request although the callback was answered twice: the held record serves both
      // calls, and the running request is shared.
      expect(FakeXhr.all).toHaveLength(1);
      lastXhr().respond(200, { pages: { account: 'https://site.test/new/' } });
      expect(Acc.page('account')).toBe('https://site.test/new/');
      // Within the day the held one serves; after it, the site is asked again.
      vi.setSystemTime(Date.UTC(2027, 0, 10, 23));
      Acc.config(done);
      // 23 hours after the answer the record is less than a day old, so nothing is sent.
      expect(FakeXhr.all).toHaveLength(1);
      vi.setSystemTime(Date.UTC(2027, 0, 11, 1));
      Acc.config(done);
      // At 01:00 on the 11th it is 25 hours old, so this call both serves the held record and
      // starts the second request.
      expect(FakeXhr.all).toHaveLength(2);
      // A failed background request keeps the held configuration.
      lastXhr().netError();
      expect(Acc.page('account')).toBe('https://site.test/new/');
      // Callers were served from the Store on every call, so the failed background request must
      // not reach them as an error.
      expect(seen.every((s) => s.err === null)).toBe(true);
    } finally {
      // In a finally block, because a failed expect above would otherwise leave the following
      // tests on the faked date.
      vi.useRealTimers();
    }
  });

  it('asks the configuration again after signing in', () => {
    Store.set(K.cfg, { pages: {} });
    // Stamped with the present time, so age cannot be what causes the request below; only the
    // sign-in can.
    Store.set(K.cfgAt, Date.now());
    Acc.login('sara', 'pass-1', null);
    lastXhr().respond(200, { token: 'tok-9', user: USER });
    expect(lastXhr().url).toBe(APP_BASE + '/config');
    // The request must go out after the new token is held. Sent earlier, it would carry no token
    // and get the configuration of a visitor.
    expect(lastXhr().headers['X-PNApp-Token']).toBe('tok-9');
    lastXhr().respond(200, { pages: { account: 'https://site.test/member/' } });
    expect(Acc.page('account')).toBe('https://site.test/member/');
  });

  // Content means at least one key in a plain record: {} and the array [1] are refused, while {
  // pages: {} } is taken even though its pages are empty.
  it('seedCfg takes a record with content only', () => {
    Acc.seedCfg({});
    Acc.seedCfg([1]);
    expect(Acc.state.cfg).toBeNull();
    Acc.seedCfg({ pages: {} });
    expect(Acc.state.cfg).toEqual({ pages: {} });
  });
});

describe('device and open', () => {
  it('describes the host and its version, else the web', () => {
    // The browser's description is cut to 60 characters, which bounds the length of the text sent
    // with a sign-in.
    expect(Acc.device()).toBe('web • ' + navigator.userAgent.slice(0, 60));
    bindHost({ appVersion: () => '2.3.0' });
    expect(Acc.device()).toMatch(/^app 2\.3\.0 • /);
    bindHost({});
    // A host that cannot tell its version still counts as the app, with 1.1.0 as the assumed
    // version.
    expect(Acc.device()).toMatch(/^app 1\.1\.0 • /);
  });

  it('opens web addresses only, through the host when it can', () => {
    const openUrl = vi.fn();
    bindHost({ openUrl });
    Acc.open('');
    Acc.open('javascript:alert(1)');
    Acc.open('https://site.test/a');
    // The whole list of calls is compared, so this also proves that the empty address and the
    // javascript: one never reached the host.
    expect(openUrl.mock.calls).toEqual([['https://site.test/a']]);
  });

  it('opens a page the configuration gives as a path on the site at the site origin', () => {
    const openUrl = vi.fn();
    bindHost({ openUrl });
    // Two kinds of path, with and without a leading slash; both must resolve against the site's
    // origin and not against the address the app runs at.
    Acc.seedCfg({ pages: { account: '/my-account/', lost: 'my-account/lost-password/' } });
    Acc.open(Acc.page('account'));
    Acc.open(Acc.page('lost'));
    // Spaces around are dropped, and an address starting with // keeps its own host and only gains
    // https:, so it is not taken for a path on the site.
    Acc.open(' //other.test/x ');
    expect(openUrl.mock.calls).toEqual([
      ['https://site.test/my-account/'],
      ['https://site.test/my-account/lost-password/'],
      ['https://other.test/x'],
    ]);
  });

  it('siteLogin opens the one-time address it is given', () => {
    const openUrl = vi.fn();
    bindHost({ openUrl });
    signIn();
    Acc.siteLogin('account', 0, null);
    // Level 0 must survive into the body; a check for truthy values would drop it.
    expect(JSON.parse(String(lastXhr().body))).toEqual({ to: 'account', level: 0 });
    lastXhr().respond(200, { url: 'https://site.test/app-login/?code=abc' });
    expect(openUrl).toHaveBeenCalledWith('https://site.test/app-login/?code=abc');
  });
});
