/*
 * Drives the request module through a scripted XMLHttpRequest, fake timers and a stub host, and
 * checks what reaches the caller's completion. The link reads `ajax` and `ajaxRaw` report a plain
 * Error whose message names the failure, while `appReq` reports a record with a code and a
 * message. When a request brings no usable answer, both kinds may repeat it over the host's
 * `netGet` or `netPost` before completing. Shared reads, the in-flight count, the host binding and
 * the token outlive a single call, so the setup before each test clears them and rebuilds the
 * progress bar element.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { APP_BASE, PNB_KEY } from '../../src/app/config';
import { K } from '../../src/app/core/keys';
import { bindHost, resetHost } from '../../src/app/platform/bridge';
import { _resetLoad, inFlightCount } from '../../src/app/platform/progress';
import { _resetWaiting, ajax, ajaxRaw, appReq, keyed } from '../../src/app/platform/request';
import { Store } from '../../src/app/platform/store';
import type { ErrorRecord } from '../../src/contracts/request';
import { FakeXhr, installXhr, lastXhr, restoreXhr } from './fakeXhr';

/** A 2xx answer that cannot be read is a failure of the site, told in the data reads' words. */
const NOT_READ = 'پاسخ سایت خوانده نشد (ممکن است صفحه‌ی سایت میانی جواب داده باشد).';

/**
 * Already carries a query, so a test gets a different link, and with it a separate request, just
 * by appending `&x=2` or `&b`.
 */
const LINK = 'https://site.test/wp-json/wp/v2/movie?page=1';
const NET_MESSAGE = 'اتصال به سایت برقرار نشد؛ «بررسی اتصال» را در صفحه‌ی خطا بزن.';

/**
 * `toEqual` treats a missing key and an undefined value alike, so an expected `{ err: failure }`
 * also matches a completion recorded with `data: undefined`.
 */
type Seen = { err: Error | null; data?: unknown };

/**
 * Keeps each completion call instead of the last one, so a test can use the length of `seen` to
 * prove that a request completed exactly once.
 */
function collect() {
  const seen: Seen[] = [];
  const done = (err: Error | null, data?: unknown) => void seen.push({ err, data });
  return { seen, done };
}

/** A host whose HTTP route gives this answer every time. */
function routeHost(answer: { status: number; body: string }) {
  // Both verbs return their answer synchronously, which is why the tests can check the outcome
  // right after the event that triggers the fallback, with no waiting.
  const host = { netGet: vi.fn(() => answer), netPost: vi.fn(() => answer) };
  bindHost(host);
  return host;
}

/**
 * Looked up on each use, because the setup replaces the body's content and an element held from an
 * earlier test would be detached.
 */
const bar = () => document.getElementById('progressbar')!;

beforeEach(() => {
  // Must come before any request starts: the bar's 400 ms delay has to be scheduled on the fake
  // clock for `advanceTimersByTime` to reach it.
  vi.useFakeTimers();
  installXhr();
  resetHost();
  bindHost(null);
  // The parallel-links test ends with one read still open. Without clearing the count and the
  // waiting list, that read would still be counted in the next test, and a call for the same link
  // could join it instead of sending.
  _resetLoad();
  _resetWaiting();
  // The signed-in tests leave a token in the store, and the guest tests expect no token header.
  Store.del(K.token);
  document.body.innerHTML = '<div id="progressbar" hidden></div>';
});

afterEach(() => {
  restoreXhr();
  vi.useRealTimers();
});

describe('shared reads', () => {
  it('serves three calls for one link with one request, in call order, with the same data', () => {
    const order: string[] = [];
    const got: unknown[] = [];
    for (const name of ['a', 'b', 'c']) {
      ajax(LINK, (err, data) => {
        order.push(name);
        got.push(err || data);
      });
    }
    // The second and third calls join the first one's request; their completions wait in a queue
    // that the single answer empties.
    expect(FakeXhr.all).toHaveLength(1);
    lastXhr().respond(200, { n: 1 });
    expect(order).toEqual(['a', 'b', 'c']);
    expect(got).toEqual([{ n: 1 }, { n: 1 }, { n: 1 }]);
    // Once finished, the link is asked anew.
    ajax(LINK, () => {});
    expect(FakeXhr.all).toHaveLength(2);
  });

  it('keeps calling the others when one completion throws', () => {
    const { seen, done } = collect();
    ajax(LINK, done);
    ajax(LINK, () => {
      throw new Error('screen gone');
    });
    ajax(LINK, done);
    // Three completions wait and the middle one throws. The two around it must still get the
    // error, and the count must still drop to 0, or the bar would stay up for good.
    lastXhr().respond(500, '');
    expect(seen.map((s) => s.err?.message)).toEqual(['http 500', 'http 500']);
    expect(inFlightCount()).toBe(0);
  });

  it('starts a new request when a completion asks for the same link again', () => {
    const { seen, done } = collect();
    // The inner call is made while the first answer is being handed out. The link has to be off
    // the waiting list by then; otherwise the inner call would join a request that has already
    // finished and never complete.
    ajax(LINK, () => ajax(LINK, done));
    lastXhr().respond(200, [1]);
    expect(FakeXhr.all).toHaveLength(2);
    lastXhr().respond(200, [2]);
    expect(seen).toEqual([{ err: null, data: [2] }]);
  });

  it('runs different links in parallel and accepts a call without completion', () => {
    ajax(LINK);
    ajax(LINK + '&x=2');
    expect(FakeXhr.all).toHaveLength(2);
    FakeXhr.all[0].respond(200, {});
    expect(inFlightCount()).toBe(1);
  });
});

describe('progress bar', () => {
  it('never shows for a request that ends within 300 ms', () => {
    ajax(LINK, () => {});
    vi.advanceTimersByTime(300);
    lastXhr().respond(200, {});
    // Runs the clock on to 1300 ms, well past the 400 ms mark, so a delay left running after the
    // answer would show the bar here.
    vi.advanceTimersByTime(1000);
    expect(bar().hidden).toBe(true);
  });

  it('shows from 400 ms until a 2 s request ends', () => {
    ajax(LINK, () => {});
    vi.advanceTimersByTime(399);
    expect(bar().hidden).toBe(true);
    vi.advanceTimersByTime(1);
    expect(bar().hidden).toBe(false);
    // Brings the clock to 399 + 1 + 1600 = 2000 ms with the request still open.
    vi.advanceTimersByTime(1600);
    expect(bar().hidden).toBe(false);
    lastXhr().respond(200, {});
    expect(bar().hidden).toBe(true);
  });

  it('hides only after the last of two requests ends', () => {
    ajax(LINK, () => {});
    vi.advanceTimersByTime(200);
    ajax(LINK + '&b', () => {});
    // The first read started at 0 ms and the second at 200 ms; the clock now stands at 1000 ms.
    // The bar follows the count of open reads, and a connection failure counts a read out just as
    // an answer does.
    vi.advanceTimersByTime(800);
    expect(bar().hidden).toBe(false);
    FakeXhr.all[0].respond(200, {});
    expect(bar().hidden).toBe(false);
    FakeXhr.all[1].netError();
    expect(bar().hidden).toBe(true);
    expect(inFlightCount()).toBe(0);
  });

  it('does not show when a new request starts just after the last one ended', () => {
    ajax(LINK, () => {});
    // The delay belongs to the current stretch of activity. The first read ends at 350 ms and the
    // second starts there, so at 450 ms the bar is still hidden, and it appears at 350 + 400 = 750
    // ms. A delay kept from the first read would have shown it at 400 ms.
    vi.advanceTimersByTime(350);
    lastXhr().respond(200, {});
    ajax(LINK, () => {});
    vi.advanceTimersByTime(100);
    expect(bar().hidden).toBe(true);
    vi.advanceTimersByTime(300);
    expect(bar().hidden).toBe(false);
  });
});

describe('single reads', () => {
  it('sends the service key and JSON accept header, with the 25 s time-out unless told', () => {
    ajaxRaw(LINK, () => {});
    expect(lastXhr().method).toBe('GET');
    expect(lastXhr().headers).toEqual({ Accept: 'application/json', 'X-Pelinora-Key': PNB_KEY });
    expect(lastXhr().timeout).toBe(25000);
    ajaxRaw(LINK, () => {}, { timeout: 45000 });
    expect(lastXhr().timeout).toBe(45000);
  });

  // Test name, the event to play on the request, the error message expected without a host, and
  // whether this failure is retried over the host route.
  type Outcome = [string, (x: FakeXhr) => void, string, boolean];
  // A 4xx or 5xx status is the site's own answer and is final. A 2xx that yields no data, a status
  // of 0, a connection failure and a time-out all go to the host route. JSON `null` parses, yet it
  // counts as unreadable too, so a successful read does not hand over null.
  const outcomes: Outcome[] = [
    ['a 404', (x) => x.respond(404, '{"code":"rest_no_route"}'), 'http 404', false],
    ['a 500', (x) => x.respond(500, 'oops'), 'http 500', false],
    ['a 2xx body that is not JSON', (x) => x.respond(200, '<html>'), 'bad json', true],
    ['a 2xx body of null', (x) => x.respond(200, 'null'), 'bad json', true],
    ['a 2xx empty body', (x) => x.respond(204, ''), 'bad json', true],
    ['no status', (x) => x.respond(0, ''), 'http 0', true],
    ['a connection failure', (x) => x.netError(), 'net', true],
    ['a time-out', (x) => x.timeOut(), 'timeout', true],
  ];

  describe.each([
    ['without a host route', false],
    ['with a host route', true],
  ])('%s', (_where, withRoute) => {
    it.each(outcomes)('%s', (_name, act, kind, fallsBack) => {
      const host = withRoute ? routeHost({ status: 200, body: '{"via":"host"}' }) : null;
      const { seen, done } = collect();
      ajaxRaw(LINK, done);
      act(lastXhr());
      // The host's answer replaces the error only when a route exists and the failure is of the
      // retried kind; in the other combinations the request's own error comes through.
      const viaHost = withRoute && fallsBack;
      expect(seen).toHaveLength(1);
      if (viaHost) expect(seen[0]).toEqual({ err: null, data: { via: 'host' } });
      else expect(seen[0].err?.message).toBe(kind);
      if (host) {
        expect(host.netGet).toHaveBeenCalledTimes(fallsBack ? 1 : 0);
        // The same link as a plain GET: no headers of its own.
        if (fallsBack) expect(host.netGet.mock.calls[0]).toEqual([LINK, '']);
      }
      // Later events of the same request are ignored.
      const x = lastXhr();
      x.respond(200, { late: true });
      x.netError();
      x.timeOut();
      expect(seen).toHaveLength(1);
      expect(inFlightCount()).toBe(0);
    });
  });

  it('completes with the data of a 2xx JSON body without asking the host', () => {
    const host = routeHost({ status: 200, body: '{}' });
    const { seen, done } = collect();
    ajaxRaw(LINK, done);
    lastXhr().respond(200, [{ id: 1 }]);
    expect(seen).toEqual([{ err: null, data: [{ id: 1 }] }]);
    expect(host.netGet).not.toHaveBeenCalled();
  });

  it("completes with the host route's own error when it fails", () => {
    routeHost({ status: 502, body: '' });
    const { seen, done } = collect();
    ajaxRaw(LINK, done);
    // The message becomes "http 502" instead of "timeout": once the host route has been tried, its
    // failure is the one reported.
    lastXhr().timeOut();
    expect(seen[0].err?.message).toBe('http 502');
  });

  it('completes with its own error while the host route is in back-off', () => {
    const host = routeHost({ status: 503, body: '' });
    const kinds: string[] = [];
    // The first two time-outs each ask the host and report its 503. After those two failures the
    // route is paused, so the third round does not call `netGet` and reports its own "timeout",
    // leaving the call count at 2.
    for (let i = 0; i < 3; i++) {
      ajaxRaw(LINK, (err) => kinds.push(err!.message));
      lastXhr().timeOut();
    }
    expect(kinds).toEqual(['http 503', 'http 503', 'timeout']);
    expect(host.netGet).toHaveBeenCalledTimes(2);
  });

  it('falls back with the failure of send', () => {
    const failure = new Error('net');
    // Stays set for both calls below. The first has no host and completes with the error before
    // `ajaxRaw` returns; the second meets the same failure but is rescued by the host's `[3]`.
    FakeXhr.sendError = failure;
    const { seen, done } = collect();
    ajaxRaw(LINK, done);
    expect(seen).toEqual([{ err: failure }]);
    expect(inFlightCount()).toBe(0);
    routeHost({ status: 200, body: '[3]' });
    ajaxRaw(LINK, done);
    expect(seen[1]).toEqual({ err: null, data: [3] });
  });

  it.each([
    ['a link the client refuses', 'http://[bad'],
    ['an empty link', ''],
  ])('completes %s with "bad url" and counts it out', (_name, link) => {
    const host = routeHost({ status: 200, body: '{}' });
    // Makes the fake client refuse this link on opening. The empty link needs no such entry to end
    // the same way. Neither is passed to the host, since a bad link would be no better there.
    FakeXhr.badLinks.add('http://[bad');
    const { seen, done } = collect();
    ajax(link, done);
    expect(seen.map((s) => s.err?.message)).toEqual(['bad url']);
    expect(host.netGet).not.toHaveBeenCalled();
    expect(inFlightCount()).toBe(0);
    // The link was refused at once, so no bar delay may be left running from it.
    vi.advanceTimersByTime(1000);
    expect(bar().hidden).toBe(true);
  });
});

describe('keyed links', () => {
  const key = encodeURIComponent(PNB_KEY);
  // The joining sign depends on the link: `?` when there is no query, `&` when there is one, and
  // nothing when the link already ends in `?`. The key itself is percent-encoded.
  it.each([
    ['https://s/wp-json/pelinora/v1/index', `https://s/wp-json/pelinora/v1/index?pnb_key=${key}`],
    [
      'https://s/wp-json/pelinora/v1/season/4?x=1',
      `https://s/wp-json/pelinora/v1/season/4?x=1&pnb_key=${key}`,
    ],
    ['https://s/a?', `https://s/a?pnb_key=${key}`],
  ])('%s', (link, want) => {
    expect(keyed(link)).toBe(want);
  });
});

describe('account requests', () => {
  // Returns the array before the answer exists; the completion fills that same array later, so
  // tests hold on to it and read it after playing the event.
  function req(path: string, method?: string, body?: unknown) {
    const seen: { err: ErrorRecord | null; data?: unknown }[] = [];
    appReq(path, method, body, (err, data) => seen.push({ err, data }));
    return seen;
  }

  it('sends a GET with the JSON accept header only, when signed out', () => {
    const seen = req('/config');
    const x = lastXhr();
    expect([x.method, x.url, x.timeout]).toEqual(['GET', APP_BASE + '/config', 25000]);
    // An exact match, so it also proves that a GET without a body carries no content type, no
    // service key and no token.
    expect(x.headers).toEqual({ Accept: 'application/json' });
    x.respond(200, { ok: 1 });
    expect(seen).toEqual([{ err: null, data: { ok: 1 } }]);
    // Not counted for the progress bar.
    expect(inFlightCount()).toBe(0);
  });

  it('sends the body as JSON text and the token when signed in', () => {
    Store.set(K.token, 'tok-1');
    req('/profile', 'post', { name: 'علی' });
    const x = lastXhr();
    // The method was given as `post`; it is sent in upper case.
    expect(x.method).toBe('POST');
    expect(x.body).toBe('{"name":"علی"}');
    expect(x.headers).toEqual({
      Accept: 'application/json',
      'Content-Type': 'application/json',
      'X-PNApp-Token': 'tok-1',
    });
  });

  // The code comes from the body, or else is "http " plus the status. The message comes from the
  // body's `message`, then `data.message`, then a general text with the status. For the 403 row
  // this gives "http 403" with the nested message. A 2xx that cannot be read gets "bad_json"
  // whatever its exact status.
  it.each([
    [
      'a body with code and message',
      401,
      { code: 'bad_token', message: 'دوباره وارد شو' },
      'bad_token',
      'دوباره وارد شو',
    ],
    [
      'a body with only data.message',
      403,
      { data: { message: 'اجازه نداری', status: 403 } },
      'http 403',
      'اجازه نداری',
    ],
    ['a body that is not JSON', 500, '<h1>fatal</h1>', 'http 500', 'خطای 500'],
    ['a 2xx empty body', 200, '', 'bad_json', NOT_READ],
    ['a 2xx body of null', 201, 'null', 'bad_json', NOT_READ],
  ])('completes %s with an error record', (_name, status, body, code, message) => {
    const host = routeHost({ status: 200, body: '{}' });
    const seen = req('/auth/login', 'POST', { u: 'a' });
    lastXhr().respond(status, body);
    expect(seen).toEqual([{ err: { code, message, status } }]);
    // Here an unreadable 2xx is not retried, unlike in the link reads: the site has answered, and
    // repeating a POST could carry out the action twice.
    expect(host.netPost).not.toHaveBeenCalled();
  });

  // The three ways of getting no answer at all. Account requests fold them into the one code
  // "net", where link reads keep "http 0", "net" and "timeout" apart.
  const failures: [string, (x: FakeXhr) => void][] = [
    ['no status', (x) => x.respond(0, '')],
    ['a connection failure', (x) => x.netError()],
    ['a time-out', (x) => x.timeOut()],
  ];

  it.each(failures)('completes %s with code "net" when the host has no route', (_name, act) => {
    const seen = req('/me');
    act(lastXhr());
    expect(seen).toEqual([{ err: { code: 'net', message: NET_MESSAGE } }]);
    // A late answer to a request that has already completed must not call the completion again.
    lastXhr().respond(200, {});
    expect(seen).toHaveLength(1);
  });

  it.each(failures)('tries the host route once on %s, with method, body and token', (_name, act) => {
    Store.set(K.token, 'tok-2');
    const host = routeHost({ status: 200, body: '{"id":7}' });
    const seen = req('/comment', 'POST', { text: 'سلام' });
    act(lastXhr());
    expect(seen).toEqual([{ err: null, data: { id: 7 } }]);
    expect(host.netPost).toHaveBeenCalledTimes(1);
    // The stub declares no parameters, so its recorded calls are typed as empty tuples and need
    // the cast.
    const [url, body, headers] = host.netPost.mock.calls[0] as unknown as [string, string, string];
    expect(url).toBe(APP_BASE + '/comment');
    expect(body).toBe('{"text":"سلام"}');
    // Only the token travels in the headers; the accept and content-type headers of the direct
    // request are not passed on.
    expect(JSON.parse(headers)).toEqual({ 'X-PNApp-Token': 'tok-2' });
  });

  it('sends a guest request to the host route without a token', () => {
    const host = routeHost({ status: 200, body: '{"ok":1}' });
    const seen = req('/config');
    lastXhr().netError();
    expect(seen).toEqual([{ err: null, data: { ok: 1 } }]);
    // Account requests always pass JSON text as headers, so a guest sends `{}`, where a link read
    // passes an empty string.
    expect(host.netGet.mock.calls[0]).toEqual([APP_BASE + '/config', '{}']);
  });

  it('completes with code "net" when the host route fails, or a send failure meets none', () => {
    routeHost({ status: 500, body: '{"code":"x"}' });
    const seen = req('/me');
    // The host's status 500 and its code "x" are dropped in favour of "net", while a link read
    // would have reported the host's own error.
    lastXhr().netError();
    expect(seen).toEqual([{ err: { code: 'net', message: NET_MESSAGE } }]);
    bindHost(null);
    FakeXhr.sendError = new Error('send');
    expect(req('/me')).toEqual([{ err: { code: 'net', message: NET_MESSAGE } }]);
  });

  it('completes a link that cannot be opened with code "bad"', () => {
    FakeXhr.badLinks.add(APP_BASE + '/bad path');
    expect(req('/bad path')).toEqual([{ err: { code: 'bad', message: 'درخواست نامعتبر' } }]);
  });
});
