// The hub's request: address with the minute key, headers, time-out, and its error records. It goes
// through the main layer's request core, which the hub takes from PN.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { K } from '../../src/app/core/keys';
import { _resetLoad } from '../../src/app/platform/progress';
import { _resetWrites, request, withMinute } from '../../src/app/platform/request-core';
import { Store } from '../../src/app/platform/store';
import type { PNSurface } from '../../src/contracts/pn';
import { req } from '../../src/hub/req';
import { usePN } from '../../src/hub/surface';
import { installXhr, lastXhr, restoreXhr } from './fakeXhr';

/** A 2xx answer that cannot be read is a failure of the site, told in the data reads' words. */
const NOT_READ = 'پاسخ سایت خوانده نشد (ممکن است صفحه‌ی سایت میانی جواب داده باشد).';

const BASE = 'https://site.test/wp-json/pelinora-hub/v1/app';

/**
 * Only the API root and the request function are supplied. The request function is the real one,
 * so these tests cover the whole path down to the fake XHR.
 */
function fakePN(): PNSurface {
  return { API: 'https://site.test/wp-json', request } as unknown as PNSurface;
}

describe('the minute key', () => {
  const at = 1_700_000_000_000;
  const minute = Math.floor(at / 60000);
  it('joins a path without a query by ? and one with a query by &, and skips other methods', () => {
    expect(withMinute('/polls', 'GET', at)).toBe('/polls?_=' + minute);
    expect(withMinute('/admin/comments?status=hold', 'GET', at)).toBe(
      '/admin/comments?status=hold&_=' + minute,
    );
    expect(withMinute('/rate', 'POST', at)).toBe('/rate');
    // The fourth argument adds a suffix to the minute, which gives a new address within the same
    // minute.
    expect(withMinute('/polls', 'GET', at, 2)).toBe('/polls?_=' + minute + '.2');
  });
  it('is the same address within a minute and another in the next', () => {
    const start = minute * 60000;
    // 59999 is the last millisecond of the minute, and one more starts the next key.
    expect(withMinute('/polls', 'GET', start)).toBe(withMinute('/polls', 'GET', start + 59999));
    expect(withMinute('/polls', 'GET', start)).not.toBe(withMinute('/polls', 'GET', start + 60000));
  });
});

describe('requests', () => {
  beforeEach(() => {
    // The count of writes outlives a single test. Without this reset, the addresses would carry a
    // suffix from an earlier test, and the exact comparisons below would fail.
    _resetWrites();
    installXhr();
    usePN(fakePN());
    Store.del(K.token);
    _resetLoad();
    vi.useFakeTimers();
    // With the clock fixed, the minute computed in an expectation is the one the request used; a
    // real clock could pass into the next minute in between.
    vi.setSystemTime(new Date(1_700_000_000_000));
  });
  afterEach(() => {
    restoreXhr();
    usePN(null);
    vi.useRealTimers();
  });

  it('a read after a write, in the same minute, never has the address of the read before it', () => {
    const urls: string[] = [];
    // Answers each read at once, so only the vote further down is ever left open.
    const get = (): void => {
      req('/polls', null, null, () => undefined);
      urls.push(lastXhr().url);
      lastXhr().respond(200, '{"current":[]}');
    };
    get();
    get();
    req('/poll/vote', 'POST', { poll: 1, key: 'a' }, () => undefined);
    // Kept in a variable because the next read makes lastXhr point at another request.
    const vote = lastXhr();
    get();
    // A write still on its way leaves the key; its end moves it, refused or not.
    vote.respond(200, '{"ok":true}');
    get();
    req('/rate', 'POST', { id: 1, score: 3 }, () => undefined);
    lastXhr().respond(500, '{"code":"x","message":"y"}');
    get();
    // The five reads fall into three addresses: the first three are equal, since the vote has not
    // ended yet; the fourth follows the answered vote, and the fifth follows the refused rating. A
    // write that failed for the client may still have changed something on the server, so it
    // counts too.
    expect(urls[1]).toBe(urls[0]);
    expect(urls[2]).toBe(urls[1]);
    expect(new Set([urls[2], urls[3], urls[4]]).size).toBe(3);
    expect(urls.every((u) => u.indexOf('/polls?_=' + Math.floor(Date.now() / 60000)) > 0)).toBe(true);
  });

  it('sends a GET with the minute key, the JSON accept header and nothing else when signed out', () => {
    // Leaving the method null means GET.
    req('/polls', null, null, () => undefined);
    const x = lastXhr();
    expect(x.method).toBe('GET');
    expect(x.url).toBe(BASE + '/polls?_=' + Math.floor(Date.now() / 60000));
    expect(x.headers).toEqual({ Accept: 'application/json' });
    expect(x.timeout).toBe(30000);
  });

  it('sends a POST body as JSON with the token and no minute key', () => {
    Store.set(K.token, 'tok123');
    const done = vi.fn();
    req('/rate', 'POST', { id: 5, score: 8 }, done);
    const x = lastXhr();
    expect(x.url).toBe(BASE + '/rate');
    // An exact comparison: the content type comes with the body and the token header with the
    // stored token. The signed-out GET above has neither.
    expect(x.headers).toEqual({
      Accept: 'application/json',
      'Content-Type': 'application/json',
      'X-PNApp-Token': 'tok123',
    });
    expect(JSON.parse(String(x.body))).toEqual({ id: 5, score: 8 });
    x.respond(200, { ok: true });
    expect(done).toHaveBeenCalledWith(null, { ok: true });
  });

  // The record takes code and message from the answer where it can. Without a readable body the
  // code is made from the status, and a missing top-level message is taken from data.message. A
  // 200 that is not JSON is an error as well.
  it.each([
    [500, { code: 'x', message: 'm' }, { code: 'x', message: 'm', status: 500 }],
    [404, '<html>not json</html>', { code: 'http 404', message: 'خطای 404', status: 404 }],
    [
      403,
      { code: 'rest_forbidden', data: { message: 'dm' } },
      { code: 'rest_forbidden', message: 'dm', status: 403 },
    ],
    [200, 'not json', { code: 'bad_json', message: NOT_READ, status: 200 }],
  ])('an answer %s %j gives the record %j', (status, body, rec) => {
    const done = vi.fn();
    req('/boot', 'GET', null, done);
    lastXhr().respond(status, body);
    expect(done).toHaveBeenCalledTimes(1);
    expect(done.mock.calls[0][0]).toEqual(rec);
    // A body that could be parsed is handed over next to the error too; an unreadable one gives
    // undefined.
    expect(done.mock.calls[0][1]).toEqual(typeof body === 'string' ? undefined : body);
  });

  it('reports a network failure, a time-out and an unsendable body, each once', () => {
    const net = vi.fn();
    req('/polls', 'GET', null, net);
    lastXhr().netError();
    // A late load event after the failure must be ignored, or the caller would be answered twice.
    // The time-out case below checks the same with a late network error.
    lastXhr().onload?.();
    expect(net).toHaveBeenCalledTimes(1);
    // No status is in the record, because no answer ever came.
    expect(net.mock.calls[0][0]).toEqual({ code: 'net', message: 'اتصال به سایت برقرار نشد' });

    const slow = vi.fn();
    req('/polls', 'GET', null, slow);
    lastXhr().timeOut();
    lastXhr().netError();
    expect(slow).toHaveBeenCalledTimes(1);
    expect(slow.mock.calls[0][0]).toEqual({ code: 'timeout', message: 'پاسخ سایت دیر شد؛ دوباره تلاش کن' });
  });

  it('reports a request that cannot be set up, or sent', async () => {
    const { FakeXhr } = await import('./fakeXhr');
    // A POST carries no minute key, so its address is known in advance and can be registered
    // exactly.
    FakeXhr.badLinks.add(BASE + '/rate');
    const bad = vi.fn();
    req('/rate', 'POST', { id: 1 }, bad);
    // Checked right after the call without waiting: a failure during setup reaches the callback
    // before req returns.
    expect(bad).toHaveBeenCalledWith({ code: 'bad', message: 'درخواست نامعتبر' }, undefined);
    FakeXhr.sendError = new Error('boom');
    const unsent = vi.fn();
    req('/poll/vote', 'POST', { poll: 1, key: 'a' }, unsent);
    expect(unsent).toHaveBeenCalledWith({ code: 'net', message: 'ارسال ناموفق' }, undefined);
  });
});
