// The request layer against the demo site with injected faults, with and without the simulated
// host's HTTP route.
import type { Page } from '@playwright/test';
import { expect, openApp, settled, test } from './fixtures';

/** A JSON endpoint of the demo site that answers quickly when no fault is set. */
const PROBE = '/pelinora-app/v1/ping';

type Outcome = { err: string | null; data: unknown; calls: number };

/** Calls PN.ajax in the page and resolves with its first completion; later calls are counted. */
async function pnAjax(page: Page, link: string, timeout?: number): Promise<Outcome> {
  return page.evaluate(
    ({ link, timeout }) =>
      new Promise<Outcome>((resolve) => {
        const w = window as unknown as { PN: any; __calls?: Record<string, number> };
        const calls = (w.__calls = w.__calls || {});
        calls[link] = 0;
        w.PN.ajax(
          link,
          (err: Error | null, data?: unknown) => {
            calls[link]++;
            resolve({
              err: err ? err.message : null,
              data: data === undefined ? null : data,
              calls: calls[link],
            });
          },
          timeout ? { timeout } : undefined,
        );
      }),
    { link, timeout },
  );
}

/** How many times the completion for the link has been called by now. */
async function callsOf(page: Page, link: string): Promise<number> {
  return page.evaluate((l) => (window as unknown as { __calls: Record<string, number> }).__calls[l], link);
}

type Site = Parameters<typeof openApp>[1];

async function ready(page: Page, site: Site, host: boolean): Promise<void> {
  await openApp(page, site, { host });
  await page.waitForFunction(() => !!(window as unknown as { PN?: { ajax?: unknown } }).PN?.ajax);
  const route = await page.evaluate(() => (window as unknown as { PN: any }).PN.N.has('netGet'));
  expect(route).toBe(host);
}

/** The link of one case: the probe endpoint, told apart by its query. */
const caseLink = (site: Site, tag: string) => site.url + '/wp-json' + PROBE + '?case=' + tag;
/** How many requests of that case reached the site. */
async function hits(site: Site, tag: string): Promise<number> {
  return (await site.requests(PROBE)).filter((r) => r.search === '?case=' + tag).length;
}

type Case = {
  tag: string;
  fault: Record<string, unknown>;
  timeout?: number;
  /** How the host's route behaves for this case: it goes to the site, or answers status 0. */
  hostNet?: 'ok' | 'fail';
  /** The kind without a host route. */
  alone: string;
  /** The outcome with the host route: a kind, or null when the host's request brings the data. */
  viaHost: string | null;
  /** Requests the site sees with the host route (without it: 1); null where the browser retries by itself. */
  hostHits: number | null;
};

// In this order: the host route's failures come last, so that its back-off opens at the end.
const cases: Case[] = [
  { tag: '404', fault: { status: 404 }, alone: 'http 404', viaHost: 'http 404', hostHits: 1 },
  { tag: '500', fault: { status: 500 }, alone: 'http 500', viaHost: 'http 500', hostHits: 1 },
  // The host's request meets the same HTML body.
  { tag: 'html', fault: { body: 'nonjson' }, alone: 'bad json', viaHost: 'bad json', hostHits: 2 },
  // Only the page's request gets the HTML body; the host's request brings the data.
  { tag: 'html1', fault: { body: 'nonjson', times: 1 }, alone: 'bad json', viaHost: null, hostHits: 2 },
  // The page's request hangs past its time-out; the host's route then fails (first failure).
  {
    tag: 'hang',
    fault: { hang: true },
    timeout: 1500,
    hostNet: 'fail',
    alone: 'timeout',
    viaHost: 'http 0',
    hostHits: 1,
  },
  // A dropped connection; the host's route fails again, which opens its back-off window.
  { tag: 'drop', fault: { drop: true }, hostNet: 'fail', alone: 'net', viaHost: 'http 0', hostHits: null },
  // With the route in back-off the request completes with its own error.
  { tag: 'hang2', fault: { hang: true }, timeout: 1500, alone: 'timeout', viaHost: 'timeout', hostHits: 1 },
];

const FIRST_ROUTE_OK = 'با «مسیر جایگزین» به پلی نورا وصل شدم ✅';

for (const host of [false, true]) {
  test.describe(host ? 'with the host route' : 'without a host', () => {
    test('failures reach their completion with their kind, once', async ({ page, site, errors }) => {
      const s = site;
      await ready(page, s, host);
      for (const c of cases) {
        if (host) {
          await page.evaluate((net) => {
            (window as unknown as { __host: { config: { net?: string } } }).__host.config.net = net;
          }, c.hostNet || 'ok');
        }
        await s.setFault(PROBE, c.fault);
        const got = await pnAjax(page, caseLink(s, c.tag), c.timeout);
        await s.clearFaults();
        const want = host ? c.viaHost : c.alone;
        expect(got.err, c.tag).toBe(want);
        if (want === null) expect(got.data, c.tag).toMatchObject({ ok: true });
        const seen = c.hostHits === null ? null : host ? c.hostHits : 1;
        if (seen !== null) expect(await hits(s, c.tag), c.tag).toBe(seen);
        if (c.tag === 'html1') {
          // The first success of the host's route is told once.
          const toast = page.locator('#toast');
          if (host) await expect(toast).toContainText(FIRST_ROUTE_OK);
          else await expect(toast).not.toContainText(FIRST_ROUTE_OK);
        }
      }
      // Nothing arrives late for any of them.
      await settled(page);
      for (const c of cases) expect(await callsOf(page, caseLink(s, c.tag)), c.tag).toBe(1);
      await expect(page.locator('#progressbar')).toBeHidden();
      expect(errors).toEqual([]);
    });
  });
}

test('the progress bar shows while a slow request runs', async ({ page, site }) => {
  const s = site;
  await ready(page, s, false);
  const bar = page.locator('#progressbar');
  await expect(bar).toBeHidden();
  await s.setFault(PROBE, { latency: 1500 });
  const done = pnAjax(page, caseLink(s, 'slow'));
  await expect(bar).toBeVisible();
  expect((await done).err).toBeNull();
  await expect(bar).toBeHidden();
});
