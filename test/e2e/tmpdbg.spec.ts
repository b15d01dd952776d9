/*
 * Sets a one-time latency of 25_000 on the index, opens the app with a prefetchDelay of 800, waits
 * 2.5 seconds, then prints errors, page state and requests. It asserts nothing.
 */
import { expect, openApp, test } from './fixtures';
test('dbg', async ({ page, site, errors }) => {
  site.setFault('/pelinora/v1/index', { latency: 25_000, times: 1 });
  await openApp(page, site, { hostConfig: { prefetchDelay: 800 } });
  await page.waitForTimeout(2500);
  console.log(errors, await page.evaluate(() => JSON.stringify({ ready: (window as any).PN.D.ready, called: (window as any).__host.bootReadyCalled, pre: Object.keys((window as any).__host.prefetched), hash: location.href, view: document.getElementById('view')!.innerHTML.slice(0, 300) })));
  console.log(site.requests().map((r) => r.path + ' ' + r.status).join('\n'));
});
