// The simulated host in the page: its start-up prefetch and bootReady, its own store, its HTTP
// route, its recorded calls, and the configuration that makes an older or failing host.
import { expect, hostCalls, hostStore, openApp, test } from './fixtures';

type Win = Window & { AndroidApp?: any; __host?: any };

test.describe('simulated host', () => {
  test('prefetches index, flags and configuration and then calls bootReady', async ({
    page,
    site,
    errors,
  }) => {
    await openApp(page, site, { host: true });
    // bootData answers with an empty string until the prefetch has arrived, and parsing that would
    // throw; hence the wait before reading.
    await page.waitForFunction(() => (window as Win).__host.bootReadyCalled);
    const got = await page.evaluate(() => {
      const h = (window as Win).AndroidApp;
      const parse = (k: string) => JSON.parse(h.bootData(k));
      return {
        version: h.appVersion(),
        series: parse('index').series.length,
        flags: Object.keys(parse('catalog').catalog.m).length,
        account: parse('config').pages.account,
        insets: JSON.parse(h.insets()),
      };
    });
    expect(got.version).toBe('1.1.0');
    // Lower bounds, so that the seed data can grow without breaking the test.
    expect(got.series).toBeGreaterThan(460);
    expect(got.flags).toBeGreaterThan(300);
    expect(got.account).toContain(site.url);
    expect(got.insets).toMatchObject({ t: expect.any(Number), b: expect.any(Number), screenH: 780 });
    expect((await hostCalls(page, 'PNApp.bootReady')).length).toBe(1);
    const fromHost = site.requests().filter((r) => r.host);
    // Sorted because the order in which the requests arrive does not matter here. Comparing the
    // full list also shows that each path was asked for once and nothing else was.
    expect(fromHost.map((r) => r.path).sort()).toEqual([
      '/pelinora-app/v1/catalog',
      '/pelinora-app/v1/config',
      '/pelinora/v1/index',
    ]);
    expect(errors).toEqual([]);
  });

  test('lets the prefetch arrive late: nothing before the delay, bootReady after it', async ({
    page,
    site,
  }) => {
    await openApp(page, site, { hostConfig: { prefetchDelay: 1200 } });
    // This has to run within the 1200 ms delay; the empty string is the host's answer for data
    // that has not come yet.
    const before = await page.evaluate(() => (window as Win).AndroidApp.bootData('index'));
    expect(before).toBe('');
    await page.waitForFunction(() => (window as Win).__host.bootReadyCalled);
    const after = await page.evaluate(
      () => JSON.parse((window as Win).AndroidApp.bootData('index')).series.length,
    );
    expect(after).toBeGreaterThan(0);
    // A late prefetch still leads to a single bootReady call.
    expect((await hostCalls(page, 'PNApp.bootReady')).length).toBe(1);
  });

  test('keeps its store across reloads, apart from the page storage', async ({ page, site }) => {
    await openApp(page, site, { host: true, hostStore: { seeded: 'yes' } });
    await page.evaluate(() => {
      const h = (window as Win).AndroidApp;
      h.kvSet('pn_fav', '[1,2]');
      // Set and then deleted, to show that a deletion outlasts the reload as a written value does.
      h.kvSet('gone', 'x');
      h.kvDel('gone');
    });
    await page.reload();
    const read = await page.evaluate(() => {
      const h = (window as Win).AndroidApp;
      return {
        fav: h.kvGet('pn_fav'),
        gone: h.kvGet('gone'),
        seeded: h.kvGet('seeded'),
        page: localStorage.getItem('pn_fav'),
      };
    });
    // A missing key reads as an empty string from the host but as null from localStorage, and that
    // null shows the host's value was not written to the page's storage.
    expect(read).toEqual({ fav: '[1,2]', gone: '', seeded: 'yes', page: null });
    const store = await hostStore(page);
    expect(store).toMatchObject({ seeded: 'yes', pn_fav: '[1,2]' });
    // kvGet gives '' for a deleted key, which could also be a stored empty text; looking at the
    // store itself settles that the entry is gone.
    expect(store).not.toHaveProperty('gone');
  });

  test('routes requests through its own HTTP and reports a failing site or route as status 0', async ({
    page,
    site,
  }) => {
    await openApp(page, site, { host: true });
    // The answer is JSON text holding a status and a body, and the body is text in its turn, which
    // is why it is parsed a second time below.
    const ask = () =>
      page.evaluate(() =>
        JSON.parse(
          (window as Win).AndroidApp.netGet(location.origin + '/wp-json/pelinora-app/v1/ping', '{}'),
        ),
      );
    const ok = await ask();
    expect(ok.status).toBe(200);
    expect(JSON.parse(ok.body).version).toBeTruthy();
    site.setFault('/pelinora-app/v1/ping', { drop: true });
    // A dropped connection brings no HTTP status, so the host reports 0 instead of throwing into
    // the page.
    expect((await ask()).status).toBe(0);
    site.setFault('/pelinora-app/v1/ping', 'status:503');
    // An error status from the site is passed on unchanged, which lets the page tell a server that
    // answers badly from one it cannot reach. The second fault on this path took the place of the
    // first.
    expect((await ask()).status).toBe(503);
    // netPost takes the address, the body and the headers, the last two as JSON text.
    const post = await page.evaluate(() =>
      JSON.parse(
        (window as Win).AndroidApp.netPost(
          location.origin + '/wp-json/pelinora-app/v1/auth/login',
          JSON.stringify({ user: 'demo', password: 'demo1234' }),
          JSON.stringify({ 'Content-Type': 'application/json' }),
        ),
      ),
    );
    expect(JSON.parse(post.body).token).toBeTruthy();
    // Calls that failed are recorded too: 200, dropped and 503 make three, and the post is not
    // counted among them.
    expect((await hostCalls(page, 'netGet')).length).toBe(3);
  });

  test('can be an older or broken host: lacking operations, a failing route, a probe record', async ({
    page,
    site,
  }) => {
    await openApp(page, site, {
      hostConfig: {
        lack: ['bootData', 'share'],
        net: 'fail',
        probe: { sysDnsErr: 'timeout', doh: '1.2.3.4' },
      },
    });
    // A lacking operation is absent from the object altogether, so typeof gives 'undefined', the
    // check a page can use to recognise an older host.
    const got = await page.evaluate(() => {
      const h = (window as Win).AndroidApp;
      return {
        bootData: typeof h.bootData,
        share: typeof h.share,
        net: JSON.parse(h.netGet(location.origin + '/wp-json/', '{}')).status,
        probe: JSON.parse(h.netProbe('pelinora.example')),
        openUrl: h.openUrl('https://example.com/x'),
      };
    });
    expect(got).toMatchObject({ bootData: 'undefined', share: 'undefined', net: 0, openUrl: true });
    expect(got.probe).toEqual({ host: 'pelinora.example', sysDnsErr: 'timeout', doh: '1.2.3.4' });
    // With the route set to fail, neither the start-up prefetch nor the netGet above reached the
    // site.
    expect(site.requests().filter((r) => r.host)).toEqual([]);
    expect(await hostCalls(page, 'openUrl')).toMatchObject([
      { op: 'openUrl', args: ['https://example.com/x'] },
    ]);
  });

  test('is absent without the flag', async ({ page, site }) => {
    await openApp(page, site);
    // The bridge object itself is missing, so the page sees what an ordinary browser would give
    // it.
    expect(await page.evaluate(() => typeof (window as Win).AndroidApp)).toBe('undefined');
  });
});
