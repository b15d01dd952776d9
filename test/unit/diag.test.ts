// Network diagnostics: the user texts of failures, the probe's rows and advice, the report for
// support and the technical sheet's values, with and without a host.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Data } from '../../src/app/catalog/data';
import { D } from '../../src/app/catalog/model';
import { hostOf, PRIVATE_DNS, SITE_HOST } from '../../src/app/config';
import { setHTML } from '../../src/app/core/html';
import { K } from '../../src/app/core/keys';
import { natProbe, probeAdvice, probeResult, probeRows } from '../../src/app/diag/probe';
import { diagReport, shareDiag } from '../../src/app/diag/report';
import { type ResultRow, rowsHTML } from '../../src/app/diag/rows';
import { sheetRows } from '../../src/app/diag/sheet';
import { bindHost, natAjax, resetHost } from '../../src/app/platform/bridge';
import { netErrText } from '../../src/app/platform/errors';
import { setAccountOnline } from '../../src/app/platform/session';
import { Store } from '../../src/app/platform/store';
import type { NetProbeRecord } from '../../src/contracts/host';

/** Rows as [kind, title, sub-text as read on the screen]. */
function read(rows: ResultRow[]): string[][] {
  // Rows are rendered and parsed by the DOM before they are read, so the expectations hold the
  // text a user sees, after escaping, and not the markup. The kind is what remains of the class
  // name once the shared 'conn-row ' prefix is cut off.
  const el = document.createElement('div');
  setHTML(el, rowsHTML(rows));
  return Array.from(el.querySelectorAll('.conn-row')).map((r) => [
    r.className.replace('conn-row ', ''),
    r.querySelector('.conn-t')!.textContent || '',
    r.querySelector('.conn-s')!.textContent || '',
  ]);
}

/**
 * Splits the advice into its plain text and its bold parts, so that a case can check the emphasis
 * without repeating markup.
 */
function adviceOf(rec: NetProbeRecord | null): { text: string; bold: string[] } {
  const el = document.createElement('div');
  setHTML(el, probeAdvice(rec));
  return {
    text: el.textContent || '',
    bold: Array.from(el.querySelectorAll('b')).map((b) => b.textContent || ''),
  };
}

// Each test starts from empty storage, no host and a fresh toast element. Storage is cleared
// before Store._reinit so that the store does not start over with values of the previous test. The
// toast element has to exist because shareDiag writes its message there when no host shares the
// report.
beforeEach(() => {
  localStorage.clear();
  Store._reinit();
  resetHost();
  bindHost(null);
  document.body.innerHTML = '<div id="toast" hidden></div>';
});
// Restores the spies on Data.lastError, console.info and the userAgent getter, which would
// otherwise leak into later tests.
afterEach(() => {
  bindHost(null);
  vi.restoreAllMocks();
});

describe('user text of a failure', () => {
  // A failure may arrive as an Error, a bare string, an object with a message, a number or
  // nothing. Text that matches no rule is shown as it is: 'http 0' stays unchanged, and the number
  // 404 becomes '404' because it lacks the 'http' part. Only a missing or empty message gives the
  // text for an unknown cause.
  it.each([
    [new Error('timeout'), 'مهلت پاسخ سایت تمام شد؛ اینترنت گوشی (یا فیلترشکن) را بررسی کن.'],
    ['net', 'اتصال به سرور پلی‌نورا برقرار نشد؛ اینترنت یا DNS گوشی را بررسی کن.'],
    [new Error('http 503'), 'سرور پلی‌نورا الان پاسخ نمی‌دهد (خطای 503). چند دقیقه بعد دوباره تلاش کن.'],
    [{ message: 'http 403' }, 'سایت درخواست اپ را نپذیرفت (خطای 403). یک بار «بررسی اتصال» بزن.'],
    ['bad json', 'پاسخ سایت خوانده نشد (ممکن است صفحه‌ی سایت میانی جواب داده باشد).'],
    [new Error('empty_data'), 'سایت پاسخ داد ولی فهرست انیمه‌ها خالی برگشت. «تلاش دوباره» را بزن.'],
    [new Error('empty'), 'پاسخ سایت خالی بود.'],
    ['http 0', 'http 0'],
    [undefined, 'علت نامشخص'],
    [{ message: '' }, 'علت نامشخص'],
    // The first rule that matches wins: a time-out of the host's route is a time-out, not "net".
    ['net timeout', 'مهلت پاسخ سایت تمام شد؛ اینترنت گوشی (یا فیلترشکن) را بررسی کن.'],
    [404, '404'],
  ])('%s', (f, text) => {
    expect(netErrText(f)).toBe(text);
  });
});

describe('probe rows and advice', () => {
  const HEAD = ['head', 'گزارش مسیر شبکه (اندروید)', 'pn.test'];
  // Columns are name, record, expected rows, advice text and its bold parts. The rows follow the
  // layers in order: both DNS rows appear in each case, TCP needs an ip, TLS needs an open TCP
  // connection and HTTP needs working TLS. Times are added only where the record has them. The
  // advice names the layer that stopped the path, with one exception: if only DNS over HTTPS finds
  // the name, the blocked phone DNS is reported even though HTTP answered 200.
  const cases: Array<[string, NetProbeRecord, string[][], string, string[]]> = [
    [
      'every layer passes, with times',
      {
        host: 'pn.test',
        sysDns: '1.2.3.4',
        sysDnsMs: 12,
        doh: '1.2.3.4',
        dohMs: 140,
        ip: '1.2.3.4',
        tcp: true,
        tcpMs: 33,
        tls: true,
        http: 200,
        httpMs: 250,
      },
      [
        HEAD,
        ['ok', 'DNS گوشی', '✅ 1.2.3.4 • ۱۲ms'],
        ['ok', 'DNS روی HTTPS (اپ)', '✅ 1.2.3.4 • ۱۴۰ms'],
        ['ok', 'اتصال به سرور (TCP)', '✅ 1.2.3.4 • پورت ۴۴۳ • ۳۳ms'],
        ['ok', 'گواهی و رمزنگاری (TLS)', '✅ سالم (SNI: pn.test)'],
        ['ok', 'پاسخ سایت (HTTP)', '✅ کد ۲۰۰ • ۲۵۰ms'],
      ],
      'مسیر شبکه از سمت اپ سالم است؛ اگر WebView خطا داد، اپ خودش از همین مسیر جایگزین داده‌ها را می‌گیرد.',
      [],
    ],
    [
      'sysDns without ip: the header and the two DNS rows only',
      { host: 'pn.test', sysDns: '5.6.7.8', dohErr: 'timeout' },
      [HEAD, ['ok', 'DNS گوشی', '✅ 5.6.7.8'], ['bad', 'DNS روی HTTPS (اپ)', '⚠️ timeout']],
      'نام دامنه به IP تبدیل شد ولی مسیر اپراتور به سرور بسته است؛ با VPN روشن دوباره امتحان کن.',
      ['مسیر اپراتور به سرور بسته است'],
    ],
    [
      'TLS and status 301: the HTTP row passes and the path is sound',
      { host: 'pn.test', sysDns: '1.1.1.9', doh: '1.1.1.9', ip: '1.1.1.9', tcp: true, tls: true, http: 301 },
      [
        HEAD,
        ['ok', 'DNS گوشی', '✅ 1.1.1.9'],
        ['ok', 'DNS روی HTTPS (اپ)', '✅ 1.1.1.9'],
        ['ok', 'اتصال به سرور (TCP)', '✅ 1.1.1.9 • پورت ۴۴۳'],
        ['ok', 'گواهی و رمزنگاری (TLS)', '✅ سالم (SNI: pn.test)'],
        ['ok', 'پاسخ سایت (HTTP)', '✅ کد ۳۰۱'],
      ],
      'مسیر شبکه از سمت اپ سالم است؛ اگر WebView خطا داد، اپ خودش از همین مسیر جایگزین داده‌ها را می‌گیرد.',
      [],
    ],
    [
      'nothing resolves, no error texts: the default failure texts',
      { host: 'pn.test' },
      [HEAD, ['bad', 'DNS گوشی', '⚠️ نتیجه نداد'], ['bad', 'DNS روی HTTPS (اپ)', '⚠️ در دسترس نبود']],
      'هیچ درخواستی از گوشی بیرون نرفت؛ اینترنت/دیتا یا حالت هواپیما را بررسی کن.',
      [],
    ],
    [
      'phone DNS blocked, DNS over HTTPS finds it',
      {
        host: 'pn.test',
        sysDnsErr: 'NXDOMAIN',
        doh: '9.9.9.9',
        dohMs: 80,
        ip: '9.9.9.9',
        tcp: true,
        tls: true,
        http: 200,
      },
      [
        HEAD,
        ['bad', 'DNS گوشی', '⚠️ NXDOMAIN'],
        ['ok', 'DNS روی HTTPS (اپ)', '✅ 9.9.9.9 • ۸۰ms'],
        ['ok', 'اتصال به سرور (TCP)', '✅ 9.9.9.9 • پورت ۴۴۳'],
        ['ok', 'گواهی و رمزنگاری (TLS)', '✅ سالم (SNI: pn.test)'],
        ['ok', 'پاسخ سایت (HTTP)', '✅ کد ۲۰۰'],
      ],
      'اینترنت گوشی سالم است، ولی DNS اپراتور دامنه‌ی پلی‌نورا را بلوک کرده. اپ از این به بعد خودش با DNS جایگزین وصل می‌شود؛ برای همه‌ی برنامه‌های گوشی هم می‌توانی «DNS خصوصی» را در تنظیمات روی ' +
        PRIVATE_DNS +
        ' بگذاری.',
      ['DNS اپراتور دامنه‌ی پلی‌نورا را بلوک کرده', PRIVATE_DNS],
    ],
    [
      'TCP closed: no TLS or HTTP row',
      { host: 'pn.test', sysDns: '1.2.3.4', doh: '1.2.3.4', ip: '1.2.3.4', tcp: false },
      [
        HEAD,
        ['ok', 'DNS گوشی', '✅ 1.2.3.4'],
        ['ok', 'DNS روی HTTPS (اپ)', '✅ 1.2.3.4'],
        ['bad', 'اتصال به سرور (TCP)', '⚠️ بسته است'],
      ],
      'نام دامنه به IP تبدیل شد ولی مسیر اپراتور به سرور بسته است؛ با VPN روشن دوباره امتحان کن.',
      ['مسیر اپراتور به سرور بسته است'],
    ],
    [
      'TLS cut: no HTTP row',
      {
        host: 'pn.test',
        sysDns: '1.2.3.4',
        doh: '1.2.3.4',
        ip: '1.2.3.4',
        tcp: true,
        tls: false,
        tlsErr: 'reset',
      },
      [
        HEAD,
        ['ok', 'DNS گوشی', '✅ 1.2.3.4'],
        ['ok', 'DNS روی HTTPS (اپ)', '✅ 1.2.3.4'],
        ['ok', 'اتصال به سرور (TCP)', '✅ 1.2.3.4 • پورت ۴۴۳'],
        ['bad', 'گواهی و رمزنگاری (TLS)', '⚠️ reset'],
      ],
      'اتصال بسته شد ولی رمزنگاری/TLS قطع می‌شود (فیلترینگ SNI)؛ VPN را روشن کن یا پروتکل VPN را عوض کن.',
      ['رمزنگاری/TLS قطع می‌شود'],
    ],
    [
      'the site answers 503; a status missing is 0',
      { host: 'pn.test', sysDns: '1.2.3.4', doh: '1.2.3.4', ip: '1.2.3.4', tcp: true, tls: true, http: 503 },
      [
        HEAD,
        ['ok', 'DNS گوشی', '✅ 1.2.3.4'],
        ['ok', 'DNS روی HTTPS (اپ)', '✅ 1.2.3.4'],
        ['ok', 'اتصال به سرور (TCP)', '✅ 1.2.3.4 • پورت ۴۴۳'],
        ['ok', 'گواهی و رمزنگاری (TLS)', '✅ سالم (SNI: pn.test)'],
        ['bad', 'پاسخ سایت (HTTP)', '⚠️ کد ۵۰۳'],
      ],
      'مسیر شبکه سالم است ولی سرور پلی‌نورا کد ۵۰۳ برگرداند؛ چند دقیقه بعد دوباره امتحان کن.',
      ['سرور پلی‌نورا کد ۵۰۳ برگرداند'],
    ],
  ];

  it.each(cases)('%s', (_name, rec, rows, advice, bold) => {
    expect(read(probeRows(rec))).toEqual(rows);
    expect(adviceOf(rec)).toEqual({ text: advice, bold });
    // The advice row follows the probe's rows.
    expect(read(probeResult(rec)).pop()).toEqual(['tip', 'راهنما', advice]);
  });

  it('a record without status after TLS fails with code 0; the probed host names the SNI', () => {
    // The record has neither host nor http. The header and the SNI text then fall back to
    // SITE_HOST, and the missing status counts as 0, which is a failure and not an unknown.
    const rec = { sysDns: '1.2.3.4', ip: '1.2.3.4', tcp: true, tls: true };
    const rows = read(probeRows(rec));
    expect(rows[0]).toEqual(['head', 'گزارش مسیر شبکه (اندروید)', SITE_HOST]);
    expect(rows.slice(-2)).toEqual([
      ['ok', 'گواهی و رمزنگاری (TLS)', '✅ سالم (SNI: ' + SITE_HOST + ')'],
      ['bad', 'پاسخ سایت (HTTP)', '⚠️ کد ۰'],
    ]);
    expect(adviceOf(rec).text).toContain('کد ۰ برگرداند');
  });

  it('without a record: no rows, no advice', () => {
    expect(probeRows(null)).toEqual([]);
    // The advice is a wrapper around markup whose string sits in s; without a record it is still
    // an object, only with an empty string, so callers can render it unconditionally.
    expect(probeAdvice(null).s).toBe('');
    expect(probeResult(undefined)).toEqual([]);
  });

  it('escapes what the host puts into its error texts', () => {
    // Error texts and the host name come from outside the page and end up in markup. The second
    // text tries to close an attribute and open a tag.
    const rec = { host: '<i>h</i>', sysDnsErr: '<img src=x onerror=alert(1)>', dohErr: "'><x-probe>&" };
    const el = document.createElement('div');
    setHTML(el, rowsHTML(probeResult(rec)));
    // None of the injected elements may exist after parsing, while the text itself must still be
    // readable: it has to be escaped, not removed.
    expect(el.querySelector('img, x-probe, i')).toBeNull();
    expect(el.textContent).toContain("'><x-probe>&");
  });

  it('natProbe: a record from the host, as JSON text or object; nothing otherwise', () => {
    expect(natProbe(SITE_HOST)).toBeNull();
    bindHost({});
    // A host object without netProbe counts the same as no host.
    expect(natProbe(SITE_HOST)).toBeNull();
    const netProbe = vi.fn((h: string) => JSON.stringify({ host: h, sysDns: '1.2.3.4' }));
    bindHost({ netProbe });
    expect(natProbe('pn.test')).toEqual({ host: 'pn.test', sysDns: '1.2.3.4' });
    expect(netProbe).toHaveBeenCalledWith('pn.test');
    // '[1,2]' and '"text"' are valid JSON but not records, so a successful parse is not enough.
    // The answer is passed to expect as a message, which tells which one failed inside the loop.
    for (const answer of ['', 'not json', '[1,2]', null, 42, '"text"']) {
      bindHost({ netProbe: () => answer });
      expect(natProbe('pn.test'), String(answer)).toBeNull();
    }
    // An exception from the host must end as null too, since the report and the sheet should still
    // be built when the probe fails.
    bindHost({
      netProbe: () => {
        throw new Error('host failed');
      },
    });
    expect(natProbe('pn.test')).toBeNull();
  });

  it('hostOf takes the host name of an origin without port or credentials', () => {
    // The result is only the name: scheme, port, path and credentials go, and upper case is
    // folded, so Site.Test becomes site.test. Text that does not parse as an origin gives an empty
    // string.
    expect(hostOf('https://pelinora.example')).toBe('pelinora.example');
    expect(hostOf('http://127.0.0.1:8080/')).toBe('127.0.0.1');
    expect(hostOf('https://u:p@Site.Test:443/x')).toBe('site.test');
    expect(hostOf('not an origin')).toBe('');
  });
});

describe('the report', () => {
  // Built on demand from the live window, because the test environment sets the size and user
  // agent. The agent is cut at 120 characters, as in the report itself.
  const deviceLines = () => [
    '--- دستگاه ---',
    'نمایشگر: ' + window.innerWidth + 'x' + window.innerHeight + ' • dpr ' + (window.devicePixelRatio || 1),
    'UA: ' + navigator.userAgent.slice(0, 120),
  ];

  it('without a host: web, no network section, no alternative route', () => {
    vi.spyOn(Data, 'lastError').mockReturnValue(null);
    // The whole text is compared line by line, so an unexpected network section would fail here,
    // not only a wrong line.
    expect(diagReport().split('\n')).toEqual([
      'گزارش پلی نورا',
      'نسخه اپ: 1.1.0 (وب)',
      'آخرین خطا: ندارد',
      'مسیر جایگزین: ندارد',
      ...deviceLines(),
    ]);
  });

  it('with a host: android, the last index failure, the route, and the probe with ASCII digits', () => {
    vi.spyOn(Data, 'lastError').mockReturnValue(new Error('http 503'));
    // netProbe returns JSON text and echoes the host name it was asked for; netGet gives a
    // successful answer for the requests made further down.
    const host = {
      netGet: vi.fn(() => ({ status: 200, body: '{"ok":1}' })),
      netProbe: vi.fn((h: string) =>
        JSON.stringify({
          host: h,
          sysDnsErr: 'NXDOMAIN',
          doh: '9.9.9.9',
          ip: '9.9.9.9',
          tcp: true,
          tls: true,
          http: 302,
        }),
      ),
    };
    bindHost(host);
    // Each call builds a new report, so the later checks see the current state of the route and
    // not a stored text.
    const lines = () => diagReport().split('\n');
    expect(lines().slice(0, 4)).toEqual([
      'گزارش پلی نورا',
      'نسخه اپ: 1.1.0 (اندروید)',
      'آخرین خطا: سرور پلی‌نورا الان پاسخ نمی‌دهد (خطای 503). چند دقیقه بعد دوباره تلاش کن.',
      'مسیر جایگزین: در دسترس',
    ]);
    expect(host.netProbe).toHaveBeenCalledWith(SITE_HOST);
    // Here the status stays 302 in ASCII digits, unlike the probe's rows on screen, where numbers
    // are in Persian digits.
    expect(lines().slice(4)).toEqual([
      '--- شبکه ---',
      'DNS گوشی: خطا: NXDOMAIN',
      'DNS جایگزین: 9.9.9.9',
      'IP: 9.9.9.9',
      'TCP: باز',
      'TLS: سالم',
      'HTTP: 302',
      ...deviceLines(),
    ]);
    // Twelve successful requests through the host's route.
    for (let i = 0; i < 12; i++) natAjax('https://x.test/', 'GET', null, null, () => undefined);
    // The route line moves from available to successful once requests have gone through, and its
    // count uses Persian digits. It is read straight after the loop without waiting, so natAjax
    // has to count a request before it returns.
    expect(lines()[3]).toBe('مسیر جایگزین: موفق — ۱۲ درخواست');
  });

  it('a probe cut at TCP or TLS stops its lines there; missing errors read as ؟', () => {
    // The answer is a plain object this time, not JSON text. It has no error fields, so the reason
    // for the failed DNS and the closed TCP is shown as a question mark.
    bindHost({ netProbe: () => ({ sysDns: '1.2.3.4', tcp: false }) });
    let net = diagReport().split('\n');
    // Cuts out the lines from the network heading up to the device heading, so the comparison
    // proves that nothing follows the TCP line.
    net = net.slice(net.indexOf('--- شبکه ---'), net.indexOf('--- دستگاه ---'));
    expect(net).toEqual(['--- شبکه ---', 'DNS گوشی: 1.2.3.4', 'DNS جایگزین: خطا: ؟', 'TCP: بسته — ؟']);
    bindHost({ netProbe: () => ({ doh: '1.2.3.4', ip: '1.2.3.4', tcp: true, tls: false, tlsErr: 'cut' }) });
    net = diagReport().split('\n');
    // The slice starts at the open TCP line; with TLS cut, no HTTP line may stand between the
    // failure and the device section.
    expect(net.slice(net.indexOf('TCP: باز'), net.indexOf('--- دستگاه ---'))).toEqual([
      'TCP: باز',
      'TLS: شکست — cut',
    ]);
  });

  it('shareDiag: through the host when it shares, else a toast and the debug log', () => {
    // Catches the debug output, which is the fallback when no host can share, and keeps it out of
    // the test log.
    const info = vi.spyOn(console, 'info').mockImplementation(() => undefined);
    shareDiag();
    expect(document.getElementById('toast')!.textContent).toBe('گزارش ساخته شد');
    expect(document.getElementById('toast')!.className).toContain('ok');
    expect(info).toHaveBeenCalledTimes(1);
    expect(String(info.mock.calls[0][0])).toMatch(/^گزارش پلی نورا\n/);
    const share = vi.fn();
    // The mock returns undefined, so a call that does not throw is enough to count as shared.
    bindHost({ share });
    // The first shareDiag left the toast visible. It is hidden by hand so that the check at the
    // end can tell whether the second call showed it again.
    document.getElementById('toast')!.hidden = true;
    shareDiag();
    expect(share).toHaveBeenCalledTimes(1);
    expect(String(share.mock.calls[0][0])).toContain('نسخه اپ: 1.1.0 (اندروید)');
    expect(document.getElementById('toast')!.hidden).toBe(true);
  });
});

describe('the technical sheet', () => {
  // Turns the pairs into an object for lookup by label. Keys keep their insertion order, so the
  // list of keys below checks the order of the sheet as well.
  const rows = () => Object.fromEntries(sheetRows());

  it('without a host and signed out', () => {
    vi.spyOn(Data, 'lastError').mockReturnValue(null);
    // D is shared between tests and is not reset by beforeEach, so the empty catalogue is set here
    // explicitly.
    D.series = [];
    const r = rows();
    expect(Object.keys(r)).toEqual([
      'نسخه اپ',
      'حساب کاربری',
      'وضعیت سایت',
      'موتور WebView',
      'چیدمان',
      'نوارهای سیستم',
      'نمایشگر',
      'شبکه',
      'فهرست انیمه‌ها',
      'آخرین خطای شبکه',
      'مسیر جایگزین (DNS اپ)',
    ]);
    expect(r['نسخه اپ']).toBe('1.1.0 (وب)');
    expect(r['حساب کاربری']).toBe('وارد نشده');
    expect(r['نوارهای سیستم']).toBe('نامشخص');
    expect(r['فهرست انیمه‌ها']).toBe('خالی ⚠');
    expect(r['آخرین خطای شبکه']).toBe('ندارد ✅');
    expect(r['مسیر جایگزین (DNS اپ)']).toBe('ندارد');
  });

  it('with a host, signed in, a catalogue and a failed index load', () => {
    vi.spyOn(Data, 'lastError').mockReturnValue(new Error('timeout'));
    // userAgent is a getter on navigator, so the getter itself is mocked. The engine row must then
    // show just the version that follows 'Chrome/'.
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(
      'Mozilla/5.0 (Linux; Android 9) Chrome/61.0.3163.98 Mobile',
    );
    // The account row needs both entries: the token makes the user signed in, the user record
    // supplies the address shown.
    Store.set(K.token, 'tok');
    Store.set(K.user, { email: 'demo@pelinora.test', name: 'د' });
    setAccountOnline(false);
    // The class marks an engine without flex gap, which turns the layout row to 'no' for gap. It
    // sits on the root element, and beforeEach replaces only the body, so the test has to take it
    // off at the end.
    document.documentElement.classList.add('nogap');
    D.series = [{ id: 1 }, { id: 2 }, { id: 3 }] as never;
    // insets comes as JSON text here and as an object below; both forms are accepted. A screen
    // height of 100000 is far above the window's height, so the bars are reported as normal.
    // netGet only has to exist for the route to read as ready, because no request has been made
    // yet.
    bindHost({ netGet: () => null, insets: () => '{"screenH":100000,"t":24,"b":48}' });
    const r = rows();
    expect(r['نسخه اپ']).toBe('1.1.0 (اندروید)');
    expect(r['حساب کاربری']).toBe('وارد شده — demo@pelinora.test');
    expect(r['وضعیت سایت']).toBe('آفلاین / بی‌پاسخ');
    expect(r['موتور WebView']).toBe('61.0.3163.98');
    expect(r['چیدمان']).toBe('gap: خیر | grid: بله');
    expect(r['نوارهای سیستم']).toBe('عادی • پایین ۴۸px • بالا ۲۴px');
    expect(r['نمایشگر']).toContain(' css px از ۱۰۰۰۰۰ • ');
    expect(r['فهرست انیمه‌ها']).toBe('۳ عنوان');
    expect(r['آخرین خطای شبکه']).toBe('مهلت پاسخ سایت تمام شد؛ اینترنت گوشی (یا فیلترشکن) را بررسی کن.');
    expect(r['مسیر جایگزین (DNS اپ)']).toBe('آماده');
    setAccountOnline(true);
    // exact: true outranks the comparison of heights: screenH is 10, smaller than the window, and
    // the bars still read as measured.
    bindHost({ insets: () => ({ screenH: 10, t: 0, b: 16, exact: true }) });
    expect(rows()['وضعیت سایت']).toBe('متصل');
    expect(rows()['نوارهای سیستم']).toBe('اندازه‌گیری‌شده در اندروید • پایین ۱۶px • بالا ۰px');
    // Without exact the heights decide. A screen only 8 px taller than the window still counts as
    // edge to edge, and the missing t and b read as 0.
    bindHost({ insets: () => ({ screenH: window.innerHeight + 8 }) });
    expect(rows()['نوارهای سیستم']).toBe('لبه‌تالبه • پایین ۰px • بالا ۰px');
    document.documentElement.classList.remove('nogap');
  });
});
