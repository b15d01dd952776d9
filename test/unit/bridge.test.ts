/*
 * Checks the wrapper around the native host object and the HTTP route that runs through it. Tests
 * bind a plain object as the host, call the named operations or `natAjax`, and then look at what
 * reached the host and what came back. The route completes synchronously: `natAjax` runs its
 * completion before it returns true, and returns false without completing when it does not try.
 * The bound host, the failure count, the closed window and the success count outlive a single
 * call, so setup clears them before each test and the order of calls inside a test matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Reg } from '../../src/app/core/reg';
import { bindHost, N, natAjax, natOkCount, resetHost } from '../../src/app/platform/bridge';

type Answer = { status?: number; body?: string } | string | null | undefined;

/** A host whose HTTP route answers from a queue of answers (the last one repeats). */
function routeHost(...answers: Answer[]) {
  const queue = answers.slice();
  // The last answer is read without being removed, so the queue never runs dry. GET and POST draw
  // from the same queue.
  const next = () => (queue.length > 1 ? queue.shift() : queue[0]);
  return {
    netGet: vi.fn((_url: string, _headers: string) => next()),
    netPost: vi.fn((_url: string, _body: string, _headers: string) => next()),
  };
}

const ok = (body: unknown) => ({ status: 200, body: JSON.stringify(body) });
const fail = { status: 503, body: 'down' };

/** Runs natAjax and returns whether it tried and what its completion got. */
function nat(method = 'GET', body = '', headers: Record<string, string> | null = null) {
  // An array rather than one variable, so a missing or doubled completion shows. It is already
  // filled on return because the completion runs inside `natAjax`.
  const seen: { err: Error | null; data?: unknown }[] = [];
  const tried = natAjax('https://site.test/x', method, body, headers, (err, data) =>
    seen.push({ err, data }),
  );
  return { tried, seen };
}

// `resetHost` looks for a global `AndroidApp`, so `bindHost(null)` comes after it to leave the
// wrapper without a host. The exact counts below, such as three successes and one toast, hold only
// when nothing carries over from an earlier test.
beforeEach(() => {
  resetHost();
  bindHost(null);
  Reg.reset();
});

// Runs even when an assertion fails halfway, so a faked clock does not reach the next test.
afterEach(() => {
  vi.useRealTimers();
});

describe('the host wrapper', () => {
  it('without a host, is absent, offers nothing and still answers the named operations', () => {
    expect(N.there()).toBe(false);
    for (const op of ['kvGet', 'netGet', 'play', 'appVersion'] as const) expect(N.has(op)).toBe(false);
    expect(N.call('kvGet', ['a'])).toBeUndefined();
    expect(N.version()).toBe('1.1.0');
    expect(N.listDownloads()).toEqual([]);
    expect(N.play({ url: 'x' })).toBeUndefined();
    expect(N.kvGetRaw('a')).toBeNull();
    // False tells the caller that the request was not taken and that its completion will not run.
    expect(nat().tried).toBe(false);
  });

  it('looks AndroidApp up when asked to start afresh', () => {
    const g = window as { AndroidApp?: unknown };
    g.AndroidApp = { appVersion: () => '2.0.3' };
    try {
      resetHost();
      expect(N.there()).toBe(true);
      expect(N.version()).toBe('2.0.3');
    } finally {
      // `window` is shared by the tests here, so a leftover `AndroidApp` would be found by a later
      // `resetHost`.
      delete g.AndroidApp;
    }
  });

  it('parses JSON text answers, keeps plain text and other values unchanged', () => {
    const rec = { a: 1 };
    bindHost({
      insets: () => '{"t":24,"b":48}',
      share: () => 'shared',
      notifyIsOn: () => 'true',
      listDownloads: () => rec,
      newEpsMap: () => rec,
    });
    expect(N.call('insets')).toEqual({ t: 24, b: 48 });
    expect(N.share('x')).toBe('shared');
    expect(N.notifyIsOn()).toBe(true);
    // Identity, not equality: a value that is not text passes through without being copied.
    expect(N.newEpsMap()).toBe(rec);
    // A record is not a list.
    expect(N.listDownloads()).toEqual([]);
  });

  it('keeps the version text as given, and the page version when the host gives none', () => {
    // Parsed as JSON, "1.10" would become the number 1.1 and lose its final zero, so the version
    // has to skip the parsing that other answers get.
    bindHost({ appVersion: () => '1.10' });
    expect(N.version()).toBe('1.10');
    bindHost({ appVersion: () => '' });
    expect(N.version()).toBe('1.1.0');
  });

  it('turns a throwing host call into no result, and a non-callable member into absent', () => {
    bindHost({
      share: () => {
        throw new Error('boom');
      },
      toast: 'not a function',
    });
    // Presence concerns the host object alone, so it stays true although one member throws and
    // another cannot be called.
    expect(N.there()).toBe(true);
    expect(N.has('share')).toBe(true);
    expect(N.share('x')).toBeUndefined();
    expect(N.has('toast')).toBe(false);
    expect(N.toast('x')).toBeUndefined();
  });

  it('gives false from has when even reading the member fails', () => {
    // The proxy throws on the property read itself, before there is a function to call, so the
    // guard in `has` must cover the lookup too.
    bindHost(
      new Proxy(
        {},
        {
          get() {
            throw new Error('dead bridge');
          },
        },
      ),
    );
    expect(N.has('kvGet')).toBe(false);
    expect(N.kvGet('a')).toBeUndefined();
  });

  // Each row gives a label, the call to make, the host member expected to receive it and the exact
  // arguments. A missing or zero vibration length becomes 18, and left out download names become
  // empty strings rather than undefined.
  it.each([
    ['vibrate() sends 18 ms', () => N.vibrate(), 'vibrate', [18]],
    ['vibrate(0) sends 18 ms', () => N.vibrate(0), 'vibrate', [18]],
    ['vibrate(40)', () => N.vibrate(40), 'vibrate', [40]],
    [
      'download without folder and file',
      () => N.download('https://dl.test/u.mkv'),
      'download',
      ['https://dl.test/u.mkv', '', ''],
    ],
    ['notifyCfg sends on as a boolean', () => N.notifyCfg('b', 'k', 1), 'notifyCfg', ['b', 'k', true]],
    [
      'play sends its request as JSON text',
      () => N.play({ url: 'u', pos: 3 }),
      'play',
      ['{"url":"u","pos":3}'],
    ],
    ['stop', () => N.stop(), 'stopPlayer', []],
    ['askNotify', () => N.askNotify(), 'askNotifyPermission', []],
    [
      'dlStart',
      () => N.dlStart('https://dl.test/u.mkv', 'f', 'n', 't'),
      'dlStart',
      ['https://dl.test/u.mkv', 'f', 'n', 't'],
    ],
    ['dlConns', () => N.dlConns(3), 'dlConns', [3]],
    ['seenEps', () => N.seenEps('1,2'), 'seenEps', ['1,2']],
    ['kvSet', () => N.kvSet('k', '{"a":1}'), 'kvSet', ['k', '{"a":1}']],
    ['dlOpen on an older host', () => N.dlOpen('7'), 'openDownload', ['7']],
  ])('%s', (_name, run, op, args) => {
    const calls: [string, unknown[]][] = [];
    // `dlOpen` is left out of the names on purpose of the last row: without it the call has to
    // fall back to `openDownload`.
    const names = ['vibrate', 'download', 'notifyCfg', 'play', 'stopPlayer', 'askNotifyPermission'];
    names.push('dlStart', 'dlConns', 'seenEps', 'kvSet', 'openDownload');
    const host: Record<string, unknown> = {};
    for (const n of names) host[n] = (...a: unknown[]) => void calls.push([n, a]);
    bindHost(host);
    run();
    // Comparing the whole log also proves that no second host member was called.
    expect(calls).toEqual([[op, args]]);
  });

  it('prefers dlOpen when the host has it', () => {
    const dlOpen = vi.fn();
    const openDownload = vi.fn();
    bindHost({ dlOpen, openDownload });
    N.dlOpen('7');
    expect(dlOpen).toHaveBeenCalledWith('7');
    expect(openDownload).not.toHaveBeenCalled();
  });

  it('reads kvGet raw for the store: JSON text unchanged, empty and null as absent', () => {
    const kv: Record<string, unknown> = { rec: '{"a":[1,2]}', num: '12', empty: '', nul: null };
    bindHost({ kvGet: (k: string) => kv[k] });
    expect(N.kvGetRaw('rec')).toBe('{"a":[1,2]}');
    // The raw read keeps the text "12", where the parsing read would give a number.
    expect(N.kvGetRaw('num')).toBe('12');
    expect(N.kvGetRaw('empty')).toBeNull();
    expect(N.kvGetRaw('nul')).toBeNull();
    expect(N.kvGetRaw('missing')).toBeNull();
    // The named operation parses as every other call does.
    expect(N.kvGet('rec')).toEqual({ a: [1, 2] });
  });
});

describe("the host's HTTP route", () => {
  it('completes with the parsed body before returning true, and sends the headers as JSON text', () => {
    const host = routeHost(ok({ a: 1 }));
    bindHost(host);
    const { tried, seen } = nat('GET', '', { 'X-PNApp-Token': 't' });
    expect(tried).toBe(true);
    expect(seen).toEqual([{ err: null, data: { a: 1 } }]);
    expect(host.netGet).toHaveBeenCalledWith('https://site.test/x', '{"X-PNApp-Token":"t"}');
    nat();
    // Null headers are sent as an empty string, not as the text "null" or "{}".
    expect(host.netGet).toHaveBeenLastCalledWith('https://site.test/x', '');
  });

  it('accepts an answer given as JSON text', () => {
    // Two layers of JSON: the answer is text, and its body is text again, so both have to be
    // parsed before the list appears.
    bindHost(routeHost(JSON.stringify(ok([1, 2]))));
    expect(nat().seen).toEqual([{ err: null, data: [1, 2] }]);
  });

  // The status is judged before the body: a 404 with valid JSON still fails as "http 404", and an
  // answer without a usable status counts as 0. With status 200, an empty body is reported as
  // "http 200", while a body that parses to null is "bad json" just like HTML.
  it.each([
    ['a body that is not JSON', { status: 200, body: '<html>' }, 'bad json'],
    ['a body that is null', { status: 200, body: 'null' }, 'bad json'],
    ['an empty body', { status: 200, body: '' }, 'http 200'],
    ['a status', { status: 404, body: '{"code":"x"}' }, 'http 404'],
    ['no answer', undefined, 'http 0'],
    ['an answer without status', { body: '{}' }, 'http 0'],
    ['a text that is no record', 'offline', 'http 0'],
  ])('fails with %s', (_name, answer, kind) => {
    bindHost(routeHost(answer as Answer));
    const { tried, seen } = nat();
    // A failed request still counts as tried; the error reaches the caller through the completion,
    // exactly once.
    expect(tried).toBe(true);
    expect(seen).toHaveLength(1);
    expect(seen[0].err?.message).toBe(kind);
  });

  it('counts a throwing host call as no answer', () => {
    bindHost({
      netGet: () => {
        throw new Error('jni');
      },
    });
    expect(nat().seen[0].err?.message).toBe('http 0');
  });

  it('sends a POST through netPost with its body, and does not try it on a host without netPost', () => {
    const host = routeHost(ok({ done: true }));
    bindHost(host);
    // The lower-case method still reaches `netPost`.
    expect(nat('post', '{"a":1}').seen).toEqual([{ err: null, data: { done: true } }]);
    expect(host.netPost).toHaveBeenCalledWith('https://site.test/x', '{"a":1}', '');
    expect(host.netGet).not.toHaveBeenCalled();

    // The same `netGet` spy is bound again, so the last check covers both hosts: a POST is not
    // turned into a GET when `netPost` is absent.
    bindHost({ netGet: host.netGet });
    const r = nat('POST', '{"a":1}');
    expect(r.tried).toBe(false);
    expect(r.seen).toEqual([]);
    expect(host.netGet).not.toHaveBeenCalled();
  });

  it('closes for 60 s after two failures in a row, then one more failure closes it again', () => {
    vi.useFakeTimers();
    const host = routeHost(fail);
    bindHost(host);
    expect(nat().tried).toBe(true);
    expect(nat().tried).toBe(true);
    // Two failures at 0 s close the route until 60 s. At 59 s the call is refused without touching
    // the host, and at 60 s it is let through and fails, which closes the route until 120 s. It is
    // refused at 61 s and tried again at 121 s.
    vi.advanceTimersByTime(59_000);
    expect(nat().tried).toBe(false);
    expect(host.netGet).toHaveBeenCalledTimes(2);
    vi.advanceTimersByTime(1_000);
    expect(nat().tried).toBe(true);
    // The count was not reset when the window ended: this single failure reopens it.
    vi.advanceTimersByTime(1_000);
    expect(nat().tried).toBe(false);
    vi.advanceTimersByTime(60_000);
    expect(nat().tried).toBe(true);
  });

  it('resets the failure count on a success between failures', () => {
    vi.useFakeTimers();
    // The failure count runs 1, 0, 1, 2, and the fifth call is refused. Without the reset the
    // third call would already have closed the route.
    bindHost(routeHost(fail, ok({}), fail, fail));
    expect(nat().seen[0].err).not.toBeNull();
    expect(nat().seen[0].err).toBeNull();
    expect(nat().seen[0].err).not.toBeNull();
    // One failure since the success: still open.
    expect(nat().tried).toBe(true);
    // Now two in a row: closed.
    expect(nat().tried).toBe(false);
  });

  it('a success after a reopened window closes nothing and resets the count', () => {
    vi.useFakeTimers();
    // After the window the success sets the count back to 0, so the next failure makes it 1 and
    // the last call is still tried. With the old count kept, that one failure would have closed
    // the route.
    bindHost(routeHost(fail, fail, ok({}), fail));
    nat();
    nat();
    vi.advanceTimersByTime(60_000);
    expect(nat().seen[0].err).toBeNull();
    expect(nat().tried).toBe(true);
    expect(nat().tried).toBe(true);
  });

  it('shows the success toast once per page life and counts every success', () => {
    const notice = vi.fn();
    Reg.on('notice', notice);
    bindHost(routeHost(fail, ok(1), ok(2), { status: 200, body: 'nope' }));
    nat();
    expect(notice).not.toHaveBeenCalled();
    nat();
    nat();
    nat();
    expect(notice).toHaveBeenCalledTimes(1);
    expect(notice).toHaveBeenCalledWith('با «مسیر جایگزین» به پلی نورا وصل شدم ✅', 'ok');
    // A 2xx answer with a body counts as a route success even when the body is not JSON.
    expect(natOkCount()).toBe(3);
  });

  it('still completes when the toast or the completion throws', () => {
    // This handler runs on the first success, before the result is checked below, so its error
    // must not keep the data from the completion.
    Reg.on('notice', () => {
      throw new Error('no shell');
    });
    bindHost(routeHost(ok({ a: 1 })));
    const got: unknown[] = [];
    expect(natAjax('u', 'GET', '', null, (_e, d) => got.push(d))).toBe(true);
    expect(got).toEqual([{ a: 1 }]);
    // An error thrown by the caller's own completion does not escape `natAjax`, which still
    // reports the request as tried.
    expect(
      natAjax('u', 'GET', '', null, () => {
        throw new Error('caller');
      }),
    ).toBe(true);
  });
});
