// The request core under the three namespaces that use it: what each namespace's rules make of a
// request (address, headers, time-out, progress count, host route), that a completion runs once
// whatever events follow, and how an answer that is not JSON reads.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { API, APP_BASE, PNB_KEY } from '../../src/app/config';
import { K } from '../../src/app/core/keys';
import { bindHost, resetHost } from '../../src/app/platform/bridge';
import { netErrText } from '../../src/app/platform/errors';
import { _resetLoad, inFlightCount } from '../../src/app/platform/progress';
import { _resetWaiting, ajaxRaw, appReq } from '../../src/app/platform/request';
import { _resetWrites, exchange, type Failure, recordOf, request } from '../../src/app/platform/request-core';
import { Store } from '../../src/app/platform/store';
import type { PNSurface } from '../../src/contracts/pn';
import type { EarlyRequest, RecordTexts, RequestRules } from '../../src/contracts/request';
import { req } from '../../src/hub/req';
import { usePN } from '../../src/hub/surface';
import { FakeXhr, installXhr, lastXhr, restoreXhr } from './fakeXhr';

/** A 2xx answer that cannot be read is a failure of the site, told in the data reads' words. */
const NOT_READ = 'پاسخ سایت خوانده نشد (ممکن است صفحه‌ی سایت میانی جواب داده باشد).';

/**
 * Every test starts at this instant, which lies 20 seconds into its minute: 1,700,000,000,000 −
 * 28,333,333 × 60,000 = 20,000 ms.
 */
const NOW = 1_700_000_000_000;
/**
 * The whole minutes up to NOW, 28,333,333, rounded down. A hub GET carries this number in its
 * address, so the expected addresses below are built from it.
 */
const MINUTE = Math.floor(NOW / 60000);
const HUB = API + '/pelinora-hub/v1/app';
/**
 * A data read is given its full address, here one that already has a query, while the account and
 * hub helpers below are given a path.
 */
const LINK = API + '/wp/v2/movie?page=2';

/**
 * One entry per completion call, so the length of the list is the number of times a request
 * completed. `data` is optional because some tests record the error only.
 */
type Seen = { err: unknown; data?: unknown }[];

/** The three namespaces, each through its own public request function. */
const namespaces = {
  // Method and body are dropped here because `ajaxRaw` is given neither, so the data rows in the
  // tables below can only be GET with a null body.
  data: (_method: string, _body: unknown, seen: Seen) =>
    ajaxRaw(LINK, (err, data) => void seen.push({ err, data })),
  account: (method: string, body: unknown, seen: Seen) =>
    appReq('/profile', method, body, (err, data) => void seen.push({ err, data })),
  hub: (method: string, body: unknown, seen: Seen) =>
    req('/rate', method, body, (err, data) => void seen.push({ err, data })),
};
type Name = keyof typeof namespaces;

/**
 * Returns the list while the request is still open. The completion keeps pushing to that same
 * array, so a test sends, drives the fake request and then reads what it was given.
 */
function send(name: Name, method = 'GET', body: unknown = null): Seen {
  const seen: Seen = [];
  namespaces[name](method, body, seen);
  return seen;
}

/** A host whose HTTP route answers every request with this. */
function routeHost(answer: { status: number; body: string }) {
  // Both operations are spies that return the same answer at once, so a test can tell which one
  // was called and with what arguments.
  const host = { netGet: vi.fn(() => answer), netPost: vi.fn(() => answer) };
  bindHost(host);
  return host;
}

// The modules under test keep their state between tests: the progress count, waiting requests, the
// bound host and the stored token. All of it is put back here, or a host bound by one test could
// answer the failed request of the next.
beforeEach(() => {
  _resetWrites();
  vi.useFakeTimers();
  vi.setSystemTime(new Date(NOW));
  installXhr();
  resetHost();
  bindHost(null);
  _resetLoad();
  _resetWaiting();
  // Signed out is the starting state. A test that expects the token header has to store the token
  // before it sends.
  Store.del(K.token);
  // The hub's request function works through this surface, and the two members given here are
  // enough for it; the cast covers the rest. It must be in place before any hub request is sent.
  usePN({ API, request } as unknown as PNSurface);
});

afterEach(() => {
  restoreXhr();
  usePN(null);
  vi.useRealTimers();
});

describe("each namespace's rules", () => {
  type Row = {
    name: Name;
    method: string;
    body: unknown;
    url: string;
    headers: Record<string, string>;
    timeout: number;
    counted: boolean;
  };
  // Expected for account and hub only. The data row leaves it out although the test stores a
  // token, so a token header on a data read would fail the comparison.
  const token = { 'X-PNApp-Token': 'tok-9' };
  // `Content-Type` is expected only where a body is sent; the GET rows list `Accept` without it.
  const json = { Accept: 'application/json', 'Content-Type': 'application/json' };
  const rows: Row[] = [
    {
      name: 'data',
      method: 'GET',
      body: null,
      url: LINK,
      headers: { Accept: 'application/json', 'X-Pelinora-Key': PNB_KEY },
      timeout: 25000,
      counted: true,
    },
    {
      name: 'account',
      method: 'GET',
      body: null,
      url: APP_BASE + '/profile',
      headers: { Accept: 'application/json', ...token },
      timeout: 25000,
      counted: false,
    },
    {
      name: 'account',
      method: 'POST',
      body: { name: 'سارا' },
      url: APP_BASE + '/profile',
      headers: { ...json, ...token },
      timeout: 25000,
      counted: false,
    },
    {
      name: 'hub',
      method: 'GET',
      body: null,
      url: HUB + '/rate?_=' + MINUTE,
      headers: { Accept: 'application/json', ...token },
      timeout: 30000,
      counted: true,
    },
    {
      name: 'hub',
      method: 'POST',
      body: { id: 4, score: 9 },
      url: HUB + '/rate',
      headers: { ...json, ...token },
      timeout: 30000,
      counted: true,
    },
  ];

  // The count is read twice: while the request is open, when a counted row shows 1 and the account
  // rows 0, and after the answer, when all must be back at 0.
  it.each(rows)('$name $method: address, headers, time-out and progress count, signed in', (row) => {
    Store.set(K.token, 'tok-9');
    send(row.name, row.method, row.body);
    const x = lastXhr();
    expect([x.method, x.url, x.timeout]).toEqual([row.method, row.url, row.timeout]);
    expect(x.headers).toEqual(row.headers);
    // A request without a body must send a real null. Passing null through `JSON.stringify` would
    // send the four letters "null" instead.
    expect(x.body).toBe(row.body === null ? null : JSON.stringify(row.body));
    expect(inFlightCount()).toBe(row.counted ? 1 : 0);
    x.respond(200, { ok: true });
    expect(inFlightCount()).toBe(0);
  });

  // Runs the same rows without storing a token, relying on the `beforeEach` that deleted it.
  it.each(rows)('$name $method: signed out, no token header', (row) => {
    send(row.name, row.method, row.body);
    expect(lastXhr().headers['X-PNApp-Token']).toBeUndefined();
  });

  // After a time-out: the data read retries the bare link, the account request its method, body
  // and token, and the hub never uses the host's route.
  it.each([
    ['data', 'GET', null, 'netGet', [LINK, '']],
    ['account', 'GET', null, 'netGet', [APP_BASE + '/profile', '{"X-PNApp-Token":"tok-9"}']],
    ['account', 'POST', { a: 1 }, 'netPost', [APP_BASE + '/profile', '{"a":1}', '{"X-PNApp-Token":"tok-9"}']],
    ['hub', 'GET', null, null, null],
    ['hub', 'POST', { a: 1 }, null, null],
  ] as const)('%s %s: the host route after a time-out', (name, method, body, op, args) => {
    Store.set(K.token, 'tok-9');
    // The host must be bound before the time-out fires, since that is when the route is looked
    // for. Its body differs from any direct answer, so the data shows where it came from.
    const host = routeHost({ status: 200, body: '{"via":"host"}' });
    const seen = send(name, method, body);
    lastXhr().timeOut();
    expect(seen).toHaveLength(1);
    if (op) {
      // Comparing the whole call list checks two things at once: that the route was used exactly
      // once, and with which arguments. The account's token travels as a JSON text of headers,
      // after the body when there is one.
      expect(host[op].mock.calls).toEqual([args]);
      expect(seen[0]).toEqual({ err: null, data: { via: 'host' } });
    } else {
      // A host is bound here too, so these two checks show that the hub passes it by, rather than
      // that there was none to use.
      expect(host.netGet).not.toHaveBeenCalled();
      expect(host.netPost).not.toHaveBeenCalled();
      expect(seen[0].err).toEqual({ code: 'timeout', message: 'پاسخ سایت دیر شد؛ دوباره تلاش کن' });
    }
    expect(inFlightCount()).toBe(0);
  });

  it('keeps one minute key for a minute and takes the next one after', () => {
    send('hub');
    // The last millisecond of the minute: 28,333,333 × 60,000 + 59,999 still divides down to
    // 28,333,333. One millisecond later, in the third send, the result is 28,333,334.
    vi.setSystemTime(new Date(MINUTE * 60000 + 59999));
    send('hub');
    vi.setSystemTime(new Date((MINUTE + 1) * 60000));
    send('hub');
    expect(FakeXhr.all.map((x) => x.url)).toEqual([
      HUB + '/rate?_=' + MINUTE,
      HUB + '/rate?_=' + MINUTE,
      HUB + '/rate?_=' + (MINUTE + 1),
    ]);
  });
});

describe('one completion', () => {
  type Events = [string, (x: FakeXhr) => void][];
  // Events that may still arrive once a request is over. The abort handler is called only if one
  // was set, so that row holds whether or not the request core listens for aborts.
  const later: Events = [
    ['an answer', (x) => x.respond(200, { late: 1 })],
    ['an error', (x) => x.netError()],
    ['a time-out', (x) => x.timeOut()],
    ['an abort', (x) => x.onabort?.()],
  ];
  // A refusal is tried as the first event only. The cases therefore also replay the first event
  // itself, as the other four are in both lists.
  const first: Events = [...later, ['a refusal', (x) => x.respond(500, '{"code":"down"}')]];

  describe.each(['data', 'account', 'hub'] as const)('%s', (name) => {
    it.each(first)('after %s, every later event is ignored', (_what, act) => {
      // No host is bound, so a failure as first event has no route to go to and must complete the
      // request by itself.
      const seen = send(name);
      const x = lastXhr();
      act(x);
      for (const [, again] of later) again(x);
      expect(seen).toHaveLength(1);
      expect(inFlightCount()).toBe(0);
    });

    // For data and account the dropped connection is answered by the host, and the late events
    // must not add to that. The hub does not use the route, so its single completion is the
    // failure itself.
    it('completes once when the host route answers, whatever the request does after', () => {
      routeHost({ status: 200, body: '[1]' });
      const seen = send(name);
      const x = lastXhr();
      x.netError();
      for (const [, again] of later) again(x);
      expect(seen).toHaveLength(1);
    });

    it('completes once when sending throws, and once when the set-up fails', () => {
      FakeXhr.sendError = new Error('send');
      const unsent = send(name);
      // Cleared before the second send, which must fail in its set-up and not in sending.
      FakeXhr.sendError = null;
      // The request whose sending threw still exists, and a late answer on it must not complete it
      // again.
      lastXhr().respond(200, {});
      expect(unsent).toHaveLength(1);
      // The clock stands still, so the next send builds the same address, the hub's minute key
      // included, and meets the bad link.
      FakeXhr.badLinks.add(lastXhr().url);
      expect(send(name)).toHaveLength(1);
      expect(inFlightCount()).toBe(0);
    });
  });

  // Calls `exchange` directly with rules of its own, so no namespace's handling stands between the
  // throwing completion and the core.
  it('keeps a completion that throws inside it, and counts the request out', () => {
    const rules: RequestRules = { root: '', timeout: 1000, counted: true };
    const done = vi.fn(() => {
      throw new Error('screen gone');
    });
    exchange(rules, LINK, 'GET', null, done);
    expect(() => lastXhr().respond(200, [1])).not.toThrow();
    // A completion that threw still counts as delivered. A later event must not be taken as a
    // reason to call it again.
    lastXhr().netError();
    expect(done).toHaveBeenCalledTimes(1);
    expect(inFlightCount()).toBe(0);
  });
});

describe('an answer that is not JSON', () => {
  const page = '<html><body>صفحه‌ی اپراتور</body></html>';

  it('reads as "bad json" for a data read, the site-failure text, never an HTTP code', () => {
    const seen = send('data');
    lastXhr().respond(200, page);
    // A data read fails with an `Error` whose message is the kind of failure; account and hub
    // requests get a plain record with code, message and status.
    const err = seen[0].err as Error;
    expect(err.message).toBe('bad json');
    expect(netErrText(err)).toBe(netErrText('bad json'));
    expect(netErrText(err)).not.toContain('200');
  });

  // The direct answer and the host's are the same page. One `netGet` call shows that the second
  // unreadable answer ends the request instead of starting another try.
  it('tries the host route for a data read, and reads "bad json" when that answer is not JSON either', () => {
    const host = routeHost({ status: 200, body: page });
    const seen = send('data');
    lastXhr().respond(200, page);
    expect(host.netGet).toHaveBeenCalledTimes(1);
    expect((seen[0].err as Error).message).toBe('bad json');
  });

  it.each(['account', 'hub'] as const)(
    'gives the %s request the record of the answer, without data and without the host route',
    (name) => {
      // The host would answer with valid JSON, so using it would turn this failure into a success
      // with `{}` as data.
      const host = routeHost({ status: 200, body: '{}' });
      const seen = send(name, 'POST', { a: 1 });
      lastXhr().respond(200, page);
      expect(seen).toEqual([{ err: { code: 'bad_json', message: NOT_READ, status: 200 }, data: undefined }]);
      expect(host.netPost).not.toHaveBeenCalled();
    },
  );

  it('of a refusal, keeps its status for every namespace', () => {
    // The requests run one after another, so `lastXhr()` is the one just sent. A data read carries
    // the status inside its message, the other two in a field as well.
    const kinds = (['data', 'account', 'hub'] as const).map((name) => {
      const seen = send(name);
      lastXhr().respond(502, page);
      const err = seen[0].err as { message: string; status?: number };
      return [err.message, err.status];
    });
    expect(kinds).toEqual([
      ['http 502', undefined],
      ['خطای 502', 502],
      ['خطای 502', 502],
    ]);
  });
});

describe('the error record', () => {
  // The messages all differ, so a result shows which text was picked even where the code is the
  // same: `net`, `send` and `none` share the code "net".
  const texts: RecordTexts = {
    bad: { code: 'bad', message: 'b' },
    net: { code: 'net', message: 'n' },
    timeout: { code: 'timeout', message: 't' },
    send: { code: 'net', message: 's' },
    none: { code: 'net', message: 'z', status: 0 },
  };
  // Fields missing from the body are filled from the status: without a code, 403 gives "http 403",
  // and without a message, 400 gives the Persian text with 400. The number 7 becomes the string
  // "7". Decoding once turns `&amp;amp;` into `&amp;`; a second pass would leave a bare `&`. With
  // kind "none" the body is ignored, code "x" included, and a failed route falls back to the `net`
  // text.
  it.each<[string, Failure, object]>([
    [
      'code and message',
      { kind: 'http', status: 409, body: { code: 'taken', message: 'm' } },
      { code: 'taken', message: 'm', status: 409 },
    ],
    [
      'a message with references, decoded once',
      { kind: 'http', status: 409, body: { code: 'dup', message: 'you&#8217;ve said &amp;amp; done' } },
      { code: 'dup', message: 'you\u2019ve said &amp; done', status: 409 },
    ],
    [
      'only data.message',
      { kind: 'http', status: 403, body: { data: { message: 'dm' } } },
      { code: 'http 403', message: 'dm', status: 403 },
    ],
    [
      'a number as code',
      { kind: 'http', status: 400, body: { code: 7 } },
      { code: '7', message: 'خطای 400', status: 400 },
    ],
    [
      'a list as body',
      { kind: 'http', status: 404, body: ['x'] },
      { code: 'http 404', message: 'خطای 404', status: 404 },
    ],
    [
      'a 2xx of null',
      { kind: 'json', status: 201, body: null },
      { code: 'bad_json', message: NOT_READ, status: 201 },
    ],
    ['no status', { kind: 'none', status: 0, body: { code: 'x' } }, { code: 'net', message: 'z', status: 0 }],
    ['a time-out', { kind: 'timeout', status: 0 }, { code: 'timeout', message: 't' }],
    [
      'a failed host route, with no text of its own',
      { kind: 'route', status: 0 },
      { code: 'net', message: 'n' },
    ],
  ])('of %s', (_name, failure, want) => {
    // `toEqual` treats a field set to undefined as absent, so the rows without a status accept
    // either form.
    expect(recordOf(texts, failure)).toEqual(want);
  });

  // The texts are shared by all requests of a namespace, so handing out the object itself would
  // let one caller's change show up in later failures.
  it('is a copy: a caller changing it leaves the namespace texts as they were', () => {
    const rec = recordOf(texts, { kind: 'bad', status: 0 });
    rec.message = 'changed';
    expect(texts.bad.message).toBe('b');
  });
});

describe("a request sent already (the early script's index)", () => {
  /** The early request as askIndexEarly leaves it, then how it went before the take-over. */
  function early(url: string, before?: (x: FakeXhr) => void): EarlyRequest {
    const x = new FakeXhr();
    x.open('GET', url);
    const e: EarlyRequest = { url, xhr: x as unknown as XMLHttpRequest };
    // `ended` tells whoever takes the request over later how it went, since these events do not
    // fire a second time.
    x.onload = () => (e.ended = 'load');
    x.onerror = () => (e.ended = 'error');
    x.ontimeout = () => (e.ended = 'timeout');
    // Runs after the handlers are set, so an event fired here is written to `ended`, as it would
    // be for a request that finished before the take-over.
    if (before) before(x);
    return e;
  }

  it.each([
    ['answered before the take-over', (x: FakeXhr) => x.respond(200, { series: [1] }), null],
    ['answering after it', null, (x: FakeXhr) => x.respond(200, { series: [1] })],
  ])('is taken over, %s, as the answer of the one request', (_, before, after) => {
    const e = early(LINK, before || undefined);
    const seen: Seen = [];
    ajaxRaw(LINK, (err, data) => void seen.push({ err, data }), { sent: e });
    // Never within the call, as no request completes within it.
    expect(seen).toEqual([]);
    if (after) after(e.xhr as unknown as FakeXhr);
    // A request that had ended before the take-over is delivered from a timer, so the completion
    // is seen only once the timers have run.
    vi.runAllTimers();
    // The early request is the one in the list; a second entry would mean that the link was asked
    // for again.
    expect(FakeXhr.all).toHaveLength(1);
    expect(seen).toEqual([{ err: null, data: { series: [1] } }]);
    expect(inFlightCount()).toBe(0);
  });

  it.each([
    ['a refusal', (x: FakeXhr) => x.respond(503, { code: 'down' }), 'http 503'],
    ['a body that is no JSON', (x: FakeXhr) => x.respond(200, '<html>'), 'bad json'],
    ['a dropped connection', (x: FakeXhr) => x.netError(), 'net'],
    ['its time-out', (x: FakeXhr) => x.timeOut(), 'timeout'],
  ])('reads %s as its own failure, without asking again', (_, end, kind) => {
    for (const when of ['before', 'after']) {
      // `beforeEach` does not run between the two rounds, so the list is emptied by hand for the
      // count of one to hold in both.
      FakeXhr.all = [];
      const e = early(LINK, when === 'before' ? end : undefined);
      const seen: Seen = [];
      ajaxRaw(LINK, (err) => void seen.push({ err }), { sent: e });
      if (when === 'after') end(e.xhr as unknown as FakeXhr);
      vi.runAllTimers();
      expect(FakeXhr.all).toHaveLength(1);
      expect(String((seen[0].err as Error).message)).toBe(kind);
    }
  });

  it('counts while it runs, and another link is sent as usual', () => {
    const e = early(LINK);
    // Taken over while still open, the early request is counted from here until its answer, like
    // one the data read had sent itself.
    ajaxRaw(LINK, () => undefined, { sent: e });
    expect(inFlightCount()).toBe(1);
    (e.xhr as unknown as FakeXhr).respond(200, {});
    expect(inFlightCount()).toBe(0);
    // The early request is for `LINK`, not for the link asked here, so it is left aside. It is
    // created while the arguments are evaluated, before `ajaxRaw` runs, which makes `lastXhr()`
    // the newly sent request, with its key header.
    ajaxRaw(API + '/other', () => undefined, { sent: early(LINK) });
    expect(lastXhr().url).toBe(API + '/other');
    expect(lastXhr().headers['X-Pelinora-Key']).toBe(PNB_KEY);
  });
});
