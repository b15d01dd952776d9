// Network diagnostics in the browser: the live test against the demo site, the host's probe
// scenarios and their advice, the report, the technical sheet; and the rules and about screens.
import type { Page } from '@playwright/test';
import { expect, hostCalls, openApp, type SiteHandle, test } from './fixtures';

/** Result rows of a list as "title | sub-text". */
const rowsOf = (page: Page, list: string) =>
  page
    .locator(list + ' .conn-row')
    .evaluateAll((els) =>
      els.map(
        (e) =>
          (e.querySelector('.conn-t')?.textContent || '') +
          ' | ' +
          (e.querySelector('.conn-s')?.textContent || ''),
      ),
    );

/**
 * Calls the page's own global instead of tapping through the menus, then waits for the sheet's
 * heading, so a caller can read or click inside the body as soon as this returns.
 */
async function openSheet(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as { PN: { diagSheet(): void } }).PN.diagSheet());
  await expect(page.locator('#sheetBody .sheet-h')).toHaveText('اطلاعات فنی اپ');
}

/** Runs the sheet's live test and waits for its three checks. */
async function sheetTest(page: Page): Promise<string[]> {
  await page.locator('#dgTest').click();
  await expect(
    page.locator('#sheetBody #connOut .conn-row.ok, #sheetBody #connOut .conn-row.bad').filter({
      hasText: 'فهرست انیمه‌ها',
    }),
  ).toHaveCount(1, { timeout: 15_000 });
  return rowsOf(page, '#sheetBody #connOut');
}

const A = 'سایت پلی‌نورا';
const B = 'پل اپ و سایت (ping)';
const C = 'فهرست انیمه‌ها';

/**
 * Drops the probe's rows, its heading and the advice, and keeps the order of what is left. The
 * added " |" makes the whole title match, so a longer title that merely begins with the same words
 * is not taken for a check.
 */
function checkRows(rows: string[]): string[] {
  return rows.filter((r) => [A, B, C].some((t) => r.startsWith(t + ' |')));
}

test.describe('the live connection test', () => {
  test('with the index failing, A and B run together and pass, C runs after B and fails', async ({
    page,
    site,
    errors,
  }) => {
    await openApp(page, site);
    await expect(page.locator('#view .rail .card').first()).toBeVisible();
    // The root and the ping answer late, so that the order of the requests shows what waited on what.
    site.setFault(/^\/$/, { latency: 700 });
    site.setFault('/pelinora-app/v1/ping', { latency: 700 });
    site.setFault('/pelinora/v1/index', { status: 500 });
    const before = site.requests('/pelinora/v1/index').length;
    await openSheet(page);
    await page.locator('#dgTest').click();
    await expect(page.locator('#sheetBody #connOut .conn-row.wait')).toContainText('در حال بررسی…');
    await expect(page.locator('#sheetBody #connOut .conn-row.wait .conn-s')).toHaveText(
      'لطفاً چند ثانیه صبر کن',
    );
    await expect(page.locator('#sheetBody #connOut .conn-row').filter({ hasText: C })).toHaveCount(1, {
      timeout: 15_000,
    });
    const rows = checkRows(await rowsOf(page, '#sheetBody #connOut'));
    expect(rows).toHaveLength(3);
    expect(rows).toContain(A + ' | ✅ از این گوشی در دسترس است');
    expect(rows).toContain(B + ' | ✅ پاسخ داد • نسخه‌ی سایت: ' + (await pingVersion(site)));
    expect(rows[2]).toBe(C + ' | ⚠️ سرور پلی‌نورا الان پاسخ نمی‌دهد (خطای 500). چند دقیقه بعد دوباره تلاش کن.');
    // No probe rows and no advice without a host.
    await expect(
      page.locator('#sheetBody #connOut .conn-row.head, #sheetBody #connOut .conn-row.tip'),
    ).toHaveCount(0);

    const root = site.requests(/^\/$/).filter((r) => /[?&]_=\d+/.test(r.search));
    const ping = site.requests('/pelinora-app/v1/ping').filter((r) => /[?&]_=\d+/.test(r.search));
    const index = site.requests('/pelinora/v1/index').slice(before);
    expect(root).toHaveLength(1);
    expect(ping).toHaveLength(1);
    expect(index).toHaveLength(1);
    expect(index[0].search).toMatch(/pnb_key=[^&]+&_=\d+/);
    expect(Math.abs(root[0].at - ping[0].at)).toBeLessThan(400);
    expect(index[0].at - ping[0].at).toBeGreaterThanOrEqual(650);
    expect(errors.filter((e) => !/Failed to load resource/.test(e))).toEqual([]);
  });

  test('a dropped root, an unreachable ping and an empty index each end in a failing row', async ({
    page,
    site,
  }) => {
    await openApp(page, site);
    await expect(page.locator('#view .rail .card').first()).toBeVisible();
    site.setFault(/^\/$/, { drop: true });
    site.setFault('/pelinora-app/v1/ping', { status: 503 });
    site.setFault('/pelinora/v1/index', 'nonjson');
    await openSheet(page);
    const rows = checkRows(await sheetTest(page));
    expect(rows).toContain(A + ' | ⚠️ اتصال به سرور پلی‌نورا برقرار نشد؛ اینترنت یا DNS گوشی را بررسی کن.');
    expect(rows).toContain(
      B + ' | ⚠️ سرور پلی‌نورا الان پاسخ نمی‌دهد (خطای 503). چند دقیقه بعد دوباره تلاش کن.',
    );
    expect(rows).toContain(C + ' | ⚠️ پاسخ سایت خوانده نشد (ممکن است صفحه‌ی سایت میانی جواب داده باشد).');
    expect(rows).toHaveLength(3);
  });

  test("the failure screen's «بررسی اتصال» runs the live test into its list", async ({ page, site }) => {
    site.setFault('/pelinora/v1/index', { status: 503 });
    await openApp(page, site);
    await expect(page.locator('#retry')).toBeVisible();
    await expect(page.locator('#view #connOut .conn-row')).toHaveCount(0);
    await page.locator('#connTest').click();
    await expect(page.locator('#view #connOut .conn-row').filter({ hasText: C })).toHaveCount(1, {
      timeout: 15_000,
    });
    const rows = checkRows(await rowsOf(page, '#view #connOut'));
    expect(rows.slice(0, 2).sort()).toEqual(
      [
        A + ' | ✅ از این گوشی در دسترس است',
        B + ' | ✅ پاسخ داد • نسخه‌ی سایت: ' + (await pingVersion(site)),
      ].sort(),
    );
    expect(rows[2]).toContain('خطای 503');
  });
});

/**
 * Asks the site directly from the test process, so the expected row follows whatever version the
 * site reports. It needs a JSON answer and therefore cannot be used while the ping is set to fail.
 * A missing version becomes the Persian question mark.
 */
async function pingVersion(site: SiteHandle): Promise<string> {
  const r = await fetch(site.url + '/wp-json/pelinora-app/v1/ping');
  return String(((await r.json()) as { version?: unknown }).version ?? '؟');
}

test.describe("the host's network probe", () => {
  const ADVICE: Array<[string, string, string[]]> = [
    ['ok', 'مسیر شبکه از سمت اپ سالم است؛', ['✅', '✅', '✅', '✅', '✅']],
    ['offline', 'هیچ درخواستی از گوشی بیرون نرفت؛', ['⚠️', '⚠️']],
    ['dnsBlocked', 'DNS اپراتور دامنه‌ی پلی‌نورا را بلوک کرده', ['⚠️', '✅', '✅', '✅', '✅']],
    ['tcpClosed', 'مسیر اپراتور به سرور بسته است', ['✅', '✅', '⚠️']],
    ['tlsCut', 'رمزنگاری/TLS قطع می‌شود', ['✅', '✅', '✅', '⚠️']],
    ['http503', 'سرور پلی‌نورا کد ۵۰۳ برگرداند', ['✅', '✅', '✅', '✅', '⚠️']],
  ];

  test('each scenario shows its rows and advice in the sheet; none shows neither', async ({ page, site }) => {
    test.setTimeout(60_000);
    await openApp(page, site, { hostConfig: { probe: 'ok' } });
    await expect(page.locator('#view .rail .card').first()).toBeVisible();
    const host = new URL(site.url).hostname;
    for (const [name, advice, marks] of ADVICE) {
      await page.evaluate((n) => (window as any).__host.setProbe(n), name);
      await openSheet(page);
      const rows = await sheetTest(page);
      expect(rows[0], name).toBe('گزارش مسیر شبکه (اندروید) | ' + host);
      const probe = rows.slice(1, 1 + marks.length);
      expect(
        probe.map((r) => r.split(' | ')[1].split(' ')[0]),
        name,
      ).toEqual(marks);
      expect(rows[1 + marks.length], name).toMatch(/^راهنما \| /);
      expect(rows[1 + marks.length], name).toContain(advice);
      // The checks follow the probe's rows and its advice.
      expect(
        rows
          .slice(2 + marks.length)
          .map((r) => r.split(' |')[0])
          .sort(),
        name,
      ).toEqual([A, B, C].sort());
      if (name === 'dnsBlocked') {
        await expect(page.locator('#sheetBody .conn-row.tip b[dir="ltr"]')).toHaveText('one.one.one.one');
      }
    }
    await page.evaluate(() => (window as any).__host.setProbe('none'));
    await openSheet(page);
    const rows = await sheetTest(page);
    expect(rows.map((r) => r.split(' |')[0]).sort()).toEqual([A, B, C].sort());
  });

  test('the failure screen shows the probe at once; the report goes to the host with its network lines', async ({
    page,
    site,
  }) => {
    site.setFault('/pelinora/v1/index', { status: 500 });
    await openApp(page, site, { hostConfig: { probe: 'tlsCut' } });
    await expect(page.locator('#retry')).toBeVisible();
    const rows = await rowsOf(page, '#view #connOut');
    expect(rows[0]).toMatch(/^گزارش مسیر شبکه \(اندروید\) \| /);
    expect(rows[rows.length - 1]).toContain('رمزنگاری/TLS قطع می‌شود');
    await page.locator('#connShare').click();
    const shared = (await hostCalls(page, 'share')).map((c) => String(c.args[0]));
    expect(shared).toHaveLength(1);
    const lines = shared[0].split('\n');
    expect(lines[1]).toBe('نسخه اپ: 1.1.0 (اندروید)');
    expect(lines[2]).toContain('خطای 500');
    expect(lines.slice(lines.indexOf('--- شبکه ---'), lines.indexOf('--- دستگاه ---'))).toEqual([
      '--- شبکه ---',
      'DNS گوشی: 127.0.0.1',
      'DNS جایگزین: 127.0.0.1',
      'IP: 127.0.0.1',
      'TCP: باز',
      'TLS: شکست — Connection reset by peer during handshake',
    ]);
  });
});

test.describe('the technical sheet', () => {
  test('without a host: its rows, «فرستادن گزارش خطا» toasts and logs the report, «بستن» closes', async ({
    page,
    site,
  }) => {
    const logged: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'info') logged.push(m.text());
    });
    await openApp(page, site);
    await expect(page.locator('#view .rail .card').first()).toBeVisible();
    await openSheet(page);
    const keys = await page.locator('#sheetBody .dg-k').allTextContents();
    expect(keys).toEqual([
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
    const values = await page.locator('#sheetBody .dg-v').allTextContents();
    expect(values[0]).toBe('1.1.0 (وب)');
    expect(values[1]).toBe('وارد نشده');
    expect(values[3]).toMatch(/^\d+(\.\d+)+$/);
    expect(values[6]).toBe('۳۶۰×۷۸۰ css px از ۷۸۰ • ۱x');
    expect(values[7]).toBe('آنلاین');
    expect(values[8]).toMatch(/^[۰-۹]+ عنوان$/);
    expect(values[9]).toBe('ندارد ✅');
    const buttons = await page.locator('#sheetBody .dg-btns > .btn').allTextContents();
    expect(buttons).toEqual([
      'تست مسیر شبکه',
      'فرستادن گزارش خطا',
      'پاک‌کردن داده‌های موقت و به‌روزرسانی',
      'بستن',
    ]);
    await page.locator('#dgShare').click();
    await expect(page.locator('#toast')).toHaveText('گزارش ساخته شد');
    await expect.poll(() => logged.find((l) => l.startsWith('گزارش پلی نورا\n'))).toBeTruthy();
    const report = logged.find((l) => l.startsWith('گزارش پلی نورا\n'))!;
    expect(report).toContain('نسخه اپ: 1.1.0 (وب)');
    expect(report).not.toContain('--- شبکه ---');
    await page.locator('#dgClose').click();
    await expect(page.locator('#sheet')).toBeHidden();
  });

  test("the failure screen's «فرستادن گزارش خطا» without a host toasts «گزارش ساخته شد»", async ({
    page,
    site,
  }) => {
    site.setFault('/pelinora/v1/index', { status: 500 });
    await openApp(page, site);
    await page.locator('#connShare').click();
    await expect(page.locator('#toast')).toHaveText('گزارش ساخته شد');
  });

  test('the cache repair clears the catalogue cache, closes the sheet and loads the index again', async ({
    page,
    site,
  }) => {
    await openApp(page, site);
    await expect(page.locator('#view .rail .card').first()).toBeVisible();
    await expect.poll(() => page.evaluate(() => (window as any).PN.Store.has('pn_index'))).toBe(true);
    const loads = site.requests('/pelinora/v1/index').length;
    await page.evaluate(() => localStorage.setItem('pn_catnames', '{"t":1,"d":{"x":1}}'));
    await openSheet(page);
    await page.locator('#dgReset').click();
    await expect(page.locator('#sheet')).toBeHidden();
    await expect(page.locator('#toast')).toHaveText('داده‌های موقت پاک شد؛ از سایت تازه می‌گیرم…');
    await expect.poll(() => site.requests('/pelinora/v1/index').length).toBe(loads + 1);
    expect((await page.evaluate(() => localStorage.getItem('pn_catnames'))) || '').not.toContain('"x":1');
    await expect(page.locator('#view .rail .card').first()).toBeVisible();
  });

  test("with a host: android, the host's insets and the alternative route", async ({ page, site }) => {
    await openApp(page, site, { host: true });
    await expect(page.locator('#view .rail .card').first()).toBeVisible();
    await openSheet(page);
    const values = await page.locator('#sheetBody .dg-v').allTextContents();
    expect(values[0]).toBe('1.1.0 (اندروید)');
    expect(values[5]).toMatch(/ • پایین [۰-۹]+px • بالا [۰-۹]+px$/);
    expect(values[10]).toMatch(/^(آماده|موفق • [۰-۹]+ درخواست)$/);
    await sheetTest(page);
  });
});

test.describe('rules and about', () => {
  test('about without a host: web, no downloads, sharing through the clipboard', async ({
    page,
    site,
    context,
  }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: site.url });
    // A web view without a share sheet of its own.
    await page.addInitScript(() => {
      try {
        Object.defineProperty(Navigator.prototype, 'share', { value: undefined, configurable: true });
      } catch (_) {
        /* none to remove */
      }
    });
    await openApp(page, site, { hash: '#/about' });
    await expect(page.locator('#topTitle')).toHaveText('درباره');
    await expect(page.locator('#tabbar [data-route="me"]')).toHaveClass(/active/);
    const subs = await page.locator('#view .info-row .info-rs').allTextContents();
    expect(subs[0]).toBe('۱.۱.۰ • وب');
    expect(subs[1]).toBe('۰ فایل در حافظه');
    expect(subs[2]).toBe(new URL(site.url).hostname);
    await page.locator('#aShare').click();
    await expect(page.locator('#toast')).toHaveText('لینک کپی شد');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      'پلی نورا — تماشا و دانلود انیمه با زیرنویس فارسی:\n' + site.url + '/app',
    );
  });

  test('about with a host: android, its downloads, sharing and opening through the host', async ({
    page,
    site,
  }) => {
    await openApp(page, site, { host: true, hash: '#/about' });
    await expect(page.locator('#view .info-row .info-rs').first()).toHaveText('۱.۱.۰ • اندروید');
    const subs = await page.locator('#view .info-row .info-rs').allTextContents();
    expect(subs[1]).toMatch(/^[۰-۹]+ فایل در حافظه$/);
    await page.locator('#aShare').click();
    await page.locator('#aSite').click();
    expect((await hostCalls(page, 'share')).map((c) => c.args[0])).toEqual([
      'پلی نورا — تماشا و دانلود انیمه با زیرنویس فارسی:\n' + site.url + '/app',
    ]);
    expect((await hostCalls(page, 'openUrl')).map((c) => c.args[0])).toEqual([site.url + '/app']);
    await page.locator('#view a[href="#/rules"]').click();
    await expect(page.locator('#topTitle')).toHaveText('قوانین استفاده');
    await page.locator('#rPrivacy').click();
    expect((await hostCalls(page, 'openUrl')).map((c) => c.args[0])).toEqual([
      site.url + '/app',
      site.url + '/privacy',
    ]);
  });

  test('both screens open at the top with the me tab lit', async ({ page, site }) => {
    await openApp(page, site, { hash: '#/browse' });
    await expect(page.locator('#view .card').first()).toBeVisible();
    for (const [hash, title] of [
      ['#/rules', 'قوانین استفاده'],
      ['#/about', 'درباره'],
    ]) {
      await page.evaluate(() => window.scrollTo(0, 900));
      expect(await page.evaluate(() => window.scrollY)).toBeGreaterThan(100);
      await page.evaluate((h) => (location.hash = h), hash);
      await expect(page.locator('#topTitle')).toHaveText(title);
      await expect(page.locator('#tabbar [data-route="me"]')).toHaveClass(/active/);
      expect(await page.evaluate(() => window.scrollY)).toBe(0);
      await page.evaluate((h) => (location.hash = h), '#/browse');
      await expect(page.locator('#view .card').first()).toBeVisible();
    }
    await page.evaluate(() => (location.hash = '#/rules'));
    await expect(page.locator('#view .info-sub')).toHaveText([
      '۱) حساب کاربری',
      '۲) محتوای مجاز',
      '۳) نظرات و گفتگو',
      '۴) مسئولیت‌ها',
    ]);
    await expect(page.locator('#view .info-h')).toHaveText(['قوانین استفاده از پلی نورا', 'حریم خصوصی']);
    // Nothing wider than the phone.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
  });
});
