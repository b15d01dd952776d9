// Start-up: skeletons, the connection-failure screen and its automatic retries, painting from a
// stale cache without network, the #/home default, single shell bindings, the return sweep.
import { expect, openApp, settled, test } from './fixtures';

/** Console errors that are the app's own, not a failed resource load the site answered with an error. */
const own = (errors: string[]): string[] => errors.filter((e) => !/Failed to load resource/.test(e));

/**
 * Builds the stored text of an index cache with `n` titles, ids counting up from 500. Only the
 * first three have a thumb, in line with the three hero slides the stale-cache test expects.
 */
function staleIndex(n: number): string {
  const series = Array.from({ length: n }, (_, i) => ({
    id: 500 + i,
    title: 'عنوان ذخیره ' + (i + 1),
    slug: 'cached-' + i,
    thumb: i < 3 ? 1 : '',
    thumb_url: '',
  }));
  // Dated nine hours back, 9 × 3,600,000 = 32,400,000 ms, so that the copy counts as stale while
  // still being usable.
  return JSON.stringify({ t: Date.now() - 9 * 3600e3, d: { series, seasons: [] } });
}

test.describe('start-up without the site', () => {
  test('cold start: six skeleton cards, the failure screen, then retries 2.5, 5 and 7.5 s after the failures', async ({
    page,
    site,
    errors,
  }) => {
    // The page's clock: its retry timers are run on, and each index request is noted in page time
    // when it is sent and when it has failed.
    await page.clock.install();
    await page.addInitScript(() => {
      const w = window as unknown as { __index: { sent: number; failed: number }[] };
      w.__index = [];
      const open = XMLHttpRequest.prototype.open;
      XMLHttpRequest.prototype.open = function (this: XMLHttpRequest, ...a: unknown[]) {
        if (String(a[1]).indexOf('/pelinora/v1/index') >= 0) {
          const rec = { sent: Date.now(), failed: 0 };
          w.__index.push(rec);
          // Its answer is in before any load listener of the page runs.
          this.addEventListener('readystatechange', () => {
            if (this.readyState === 4 && !rec.failed) rec.failed = Date.now();
          });
        }
        return (open as (...x: unknown[]) => void).apply(this, a);
      };
    });
    const loads = () =>
      page.evaluate(() => (window as unknown as { __index: { sent: number; failed: number }[] }).__index);
    site.setFault('', { status: 503, latency: 400 });
    await openApp(page, site);
    await expect(page.locator('#view .skel-card')).toHaveCount(6);
    await expect(page.locator('#retry')).toBeVisible();
    await expect(page.locator('#view .empty-t')).toHaveText('اتصال به پلی نورا برقرار نشد');
    await expect(page.locator('#view .fail-why')).toContainText('خطای 503');
    for (const id of ['connTest', 'connReset', 'connShare'])
      await expect(page.locator('#' + id)).toBeVisible();

    // Four index loads: the first and three automatic retries, each the retry delay after the
    // failure before it; none after the fourth failure.
    const want = [2500, 5000, 7500];
    for (let i = 0; i < want.length; i++) {
      await expect.poll(async () => (await loads())[i]?.failed || 0).toBeGreaterThan(0);
      await page.clock.runFor(want[i] + 200);
      await expect.poll(async () => (await loads()).length).toBe(i + 2);
      const got = await loads();
      const gap = got[i + 1].sent - got[i].failed;
      expect(gap).toBeGreaterThanOrEqual(want[i]);
      expect(gap).toBeLessThan(want[i] + 200);
    }
    await expect.poll(async () => (await loads())[3].failed).toBeGreaterThan(0);
    await page.clock.runFor(60_000);
    // The failure screen is not a screen of the router's: nothing has been painted.
    await settled(page, { paints: 0 });
    expect((await loads()).length).toBe(4);
    expect(site.requests('/pelinora/v1/index').length).toBe(4);
    await expect(page.locator('#retry')).toBeVisible();
    expect(own(errors)).toEqual([]);
  });

  test('a stale cache paints home at once and no failure screen follows', async ({ page, site, errors }) => {
    site.setFault('', { drop: true });
    await openApp(page, site, { storage: { pn_index: staleIndex(30) } });
    await expect(page.locator('#view .hero-slide')).toHaveCount(3);
    await expect(page.locator('#view .rail .card').first()).toContainText('عنوان ذخیره ۱'.replace('۱', '1'));
    // Every request has failed by then, and what the failures start has run.
    await settled(page);
    await expect(page.locator('#retry')).toHaveCount(0);
    await expect(page.locator('#view .hero-slide')).toHaveCount(3);
    expect(own(errors)).toEqual([]);
  });

  test('the connection test reports what failed, the report is shared and the cache reset retries', async ({
    page,
    site,
    errors,
  }) => {
    site.setFault('/pelinora/v1/index', { status: 500 });
    await openApp(page, site, { host: true });
    await page.locator('#connTest').click();
    await expect(page.locator('#connOut .conn-row').filter({ hasText: 'فهرست انیمه‌ها' })).toContainText(
      'خطای 500',
    );
    await page.locator('#connShare').click();
    const shared = await page.evaluate(() =>
      (window as any).__host.callsOf('share').map((c: { args: unknown[] }) => String(c.args[0])),
    );
    expect(shared.length).toBe(1);
    expect(shared[0]).toContain('گزارش پلی نورا');
    site.clearFaults();
    await page.evaluate(() => (window as any).PN.Store.set('pn_cats5', { t: 1, d: { meta: {} } }));
    await page.locator('#connReset').click();
    await expect(page.locator('#toast')).toContainText('داده‌های موقت پاک شد؛ دوباره تلاش می‌کنم…');
    await expect(page.locator('#view .hero-slide').first()).toBeVisible();
    await expect
      .poll(() => page.evaluate(() => (window as any).PN.Store.get('pn_cats5', null)?.t))
      .toBeGreaterThan(1);
    expect(own(errors)).toEqual([]);
  });
});

test.describe('start-up with the site', () => {
  test('a first start asks for the index from the early script, before the main layer is in, and only once', async ({
    page,
    site,
  }) => {
    let delivered = 0;
    await page.route(/\/app\.js$/, async (route) => {
      await new Promise((ok) => setTimeout(ok, 1500));
      delivered = Date.now();
      await route.continue();
    });
    await openApp(page, site);
    await expect(page.locator('#view .rail .card').first()).toBeVisible();
    const index = site.requests('/pelinora/v1/index');
    expect(index).toHaveLength(1);
    expect(index[0].at).toBeLessThan(delivered);
    expect(index[0].status).toBe(200);
  });

  test("a first start asks for the hub's boot answer once the index is in; a start with the catalogue asks for both at once", async ({
    page,
    site,
    browser,
  }) => {
    // The index answers 800 ms late: on a slow network the two largest answers would share it.
    site.setFault('/pelinora/v1/index', { latency: 800 });
    await openApp(page, site);
    await expect(page.locator('#view .rail .card').first()).toBeVisible();
    await expect.poll(() => site.requests('/pelinora-hub/v1/app/boot').length).toBe(1);
    const index = site.requests('/pelinora/v1/index')[0];
    const boot = site.requests('/pelinora-hub/v1/app/boot')[0];
    expect(boot.at - index.at).toBeGreaterThanOrEqual(800);

    await site.reset();
    site.setFault('/pelinora/v1/index', { latency: 800 });
    const other = await browser.newContext({ viewport: { width: 360, height: 780 }, locale: 'fa-IR' });
    const page2 = await other.newPage();
    await openApp(page2, site, { storage: { pn_index: staleIndex(12) } });
    await expect.poll(() => site.requests('/pelinora-hub/v1/app/boot').length).toBe(1);
    const index2 = site.requests('/pelinora/v1/index')[0];
    const boot2 = site.requests('/pelinora-hub/v1/app/boot')[0];
    expect(Math.abs(boot2.at - index2.at)).toBeLessThan(800);
    await other.close();
  });

  test('no hash becomes #/home and paints home', async ({ page, site, errors }) => {
    await openApp(page, site, { hash: '' });
    await expect(page.locator('#view .hero-slide').first()).toBeVisible();
    expect(new URL(page.url()).hash).toBe('#/home');
    expect(own(errors)).toEqual([]);
  });

  test('after «تلاش دوباره» the back button goes back one step', async ({ page, site, errors }) => {
    site.setFault('/pelinora/v1/index', { status: 500, times: 1 });
    await openApp(page, site);
    await page.locator('#retry').click();
    await expect(page.locator('#toast')).toContainText('در حال دریافت تازه از سایت…');
    await expect(page.locator('#view .rail .card').first()).toBeVisible();
    await page.evaluate(() => (location.hash = '#/browse'));
    await expect(page.locator('#tabbar [data-route="browse"]')).toHaveClass(/active/);
    await page.evaluate(() => (location.hash = '#/weekly'));
    await expect(page.locator('#btnBack')).toBeVisible();
    await page.locator('#btnBack').click();
    await expect.poll(() => new URL(page.url()).hash).toBe('#/browse');
    await settled(page);
    expect(new URL(page.url()).hash).toBe('#/browse');
    expect(own(errors)).toEqual([]);
  });

  test('returning to the app closes an open sheet', async ({ page, site, errors }) => {
    await openApp(page, site);
    await expect(page.locator('#view .hero-slide').first()).toBeVisible();
    await page.evaluate(() => {
      const PN = (window as any).PN;
      PN.sheet(PN.html`<p class="probe-sheet">برگه</p>`);
    });
    await expect(page.locator('#sheet')).toBeVisible();
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
      Object.defineProperty(document, 'hidden', { value: false, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await expect(page.locator('#sheet')).toBeHidden();
    expect(own(errors)).toEqual([]);
  });

  test('a late prefetch of the host paints the catalogue it brings', async ({ page, site, errors }) => {
    // The page's own index load stays unanswered; the host's later request is answered. It is
    // held in the browser, not by the site: the browser's cache would keep the simulated host's
    // synchronous request for the same address behind a held answer for 20 s (a native prefetch
    // never waits on the web view's cache), with the page blocked meanwhile.
    let held = false;
    await page.route('**/pelinora/v1/index*', async (route) => {
      if (held) await route.continue();
      held = true;
    });
    await openApp(page, site, { hostConfig: { prefetchDelay: 800 } });
    await expect(page.locator('#view .skel-card')).toHaveCount(6);
    await page.waitForFunction(() => (window as any).__host.bootReadyCalled === true);
    await expect(page.locator('#view .hero-slide').first()).toBeVisible();
    expect(held).toBe(true);
    expect(own(errors)).toEqual([]);
  });
});
