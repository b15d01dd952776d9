// The feature files in Chromium: a start asks for none of them until the page is idle and then
// fetches them ahead, the administration panel's for staff only; a file that fails to load shows
// its failure where it was wanted, with a retry that works once the file loads; and a page opened
// from local files (no server for the page) starts, opens a title, plays in its own player and
// shows the downloads screen.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Page, Request } from '@playwright/test';
import { expect, openApp, type SiteHandle, test } from './fixtures';
import { signedIn, tokenOf } from './hub-helpers';

const FEATURE = /\/((?:hub-)?[a-z]+)\.js$/;
const START = ['early', 'first', 'app', 'hub'];
const EVERY_FILE = [
  'player',
  'downloads',
  'comments',
  'account',
  'diag',
  'info',
  'library',
  'hub-title',
  'hub-polls',
  'hub-top',
  'hub-myratings',
  'hub-admin',
];

/** The page's own requests as they went: feature files with their purpose, the site's answers. */
function watchRequests(page: Page) {
  const t0 = Date.now();
  const files: Array<{ name: string; at: number; prefetch: boolean }> = [];
  const api: Array<{ from: number; to: number }> = [];
  const open = new Map<Request, number>();
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    const m = FEATURE.exec(path);
    if (m && START.indexOf(m[1]) < 0 && !path.startsWith('/__'))
      files.push({
        name: m[1],
        at: Date.now() - t0,
        prefetch: /prefetch/.test(r.headers()['sec-purpose'] || ''),
      });
    if (path.startsWith('/wp-json/')) open.set(r, Date.now() - t0);
  });
  const done = (r: Request) => {
    const from = open.get(r);
    if (from !== undefined) api.push({ from, to: Date.now() - t0 });
  };
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  return { files, api, t0 };
}

const prefetched = (page: Page) =>
  page.evaluate(() =>
    Array.from(document.querySelectorAll('link[rel="prefetch"]'))
      .map((l) => (l.getAttribute('href') || '').replace(/\.js$/, ''))
      .sort(),
  );

test('a guest start at home asks for no feature file until the page is idle, then fetches all but the panel ahead and runs them', async ({
  page,
  site,
}) => {
  const seen = watchRequests(page);
  await openApp(page, site);
  await expect(page.locator('#view .rail .card').first()).toBeVisible();
  const homeAt = Date.now() - seen.t0;
  const ahead = EVERY_FILE.filter((f) => f !== 'hub-admin').sort();
  await expect.poll(() => prefetched(page)).toEqual(ahead);
  const fetched = () =>
    seen.files
      .filter((f) => f.prefetch)
      .map((f) => f.name)
      .sort();
  await expect.poll(fetched).toEqual(ahead);
  // Fetched ahead, each once as a prefetch, only once the start's requests were over; then each
  // runs with its text from the browser's cache (the site at most confirms it with a 304).
  const first = Math.min(...seen.files.map((f) => f.at));
  expect(first).toBeGreaterThan(homeAt - 50);
  const ran = () =>
    page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .filter((e) => (e as PerformanceResourceTiming).initiatorType === 'script')
        .map((e) => ({
          name: (new URL(e.name).pathname.match(/([a-z-]+)\.js$/) || [])[1] || '',
          // Only the headers of a revalidation over the wire, the text from the cache.
          cached:
            (e as PerformanceResourceTiming).transferSize < (e as PerformanceResourceTiming).encodedBodySize,
        }))
        .filter((e) => e.name && ['early', 'first', 'app', 'hub', 'pn-site'].indexOf(e.name) < 0)
        .sort((a, b) => a.name.localeCompare(b.name)),
    );
  await expect.poll(ran).toEqual(ahead.map((name) => ({ name, cached: true })));
  expect(fetched()).toEqual(ahead);
  const startUp = seen.api.filter((r) => r.from < first);
  expect(startUp.length).toBeGreaterThan(3);
  expect(startUp.filter((r) => r.to > first)).toEqual([]);
  // Nothing of the administration panel is ever asked for on a guest's page.
  expect(
    await page.evaluate(() => performance.getEntriesByType('resource').map((e) => e.name)),
  ).not.toContainEqual(expect.stringMatching(/hub-admin\.js$/));
});

test("an editor's start fetches the administration panel ahead too, and the panel opens", async ({
  page,
  site,
}) => {
  const token = await tokenOf(site, 'editor', 'editor1234');
  const seen = watchRequests(page);
  await openApp(page, site, { storage: signedIn(token) });
  await expect.poll(() => prefetched(page)).toEqual([...EVERY_FILE].sort());
  await expect.poll(() => seen.files.filter((f) => f.name === 'hub-admin' && f.prefetch).length).toBe(1);
  await page.evaluate(() => {
    location.hash = '#/admin';
  });
  await expect(page.locator('#topTitle')).toHaveText('پنل مدیریت');
  await expect(page.locator('#view .adm-tabs')).toBeVisible();
});

/** Where each kind of failure shows: the screen itself, the title screen's comments, a sheet. */
const FAILING: Array<{
  file: string;
  what: string;
  open: (page: Page, site: SiteHandle) => Promise<void>;
  where: string;
  shows: string;
}> = [
  {
    file: 'downloads',
    what: 'the downloads tab',
    open: async (page) => {
      await page.locator('#tabbar [data-route="downloads"]').click();
    },
    where: '#view',
    shows: '#view .dl-screen .dl-h',
  },
  {
    file: 'comments',
    what: "a title screen's comments",
    open: async (page) => {
      await page.locator('#view .rail a.card').first().click();
    },
    where: '#cmtSec',
    shows: '#cmtSec .cmt-guest, #cmtSec .cmt-form',
  },
  {
    file: 'diag',
    what: "the guest menu's technical sheet",
    open: async (page) => {
      await page.locator('#tabbar [data-route="me"]').click();
      await page.locator('#view [data-act="diag"]').click();
    },
    where: '#sheetBody',
    shows: '#sheetBody .dg-rows',
  },
];

for (const c of FAILING) {
  test(`${c.what}: a file answered with 500 shows the failure with a retry, and the retry works once it loads`, async ({
    page,
    site,
  }) => {
    let refuse = true;
    await page.route(new RegExp(`/${c.file}\\.js$`), (route) =>
      refuse ? route.fulfill({ status: 500, body: 'down' }) : route.continue(),
    );
    await openApp(page, site);
    await expect(page.locator('#view .rail .card').first()).toBeVisible();
    await c.open(page, site);
    const box = page.locator(`${c.where} .file-fail`);
    await expect(box.locator('.empty-t')).toHaveText('این بخش باز نشد');
    await expect(box.locator('[data-file-retry]')).toHaveText('تلاش دوباره');
    refuse = false;
    await box.locator('[data-file-retry]').click();
    await expect(page.locator(c.shows).first()).toBeVisible();
    await expect(page.locator('.file-fail')).toHaveCount(0);
  });
}

test.describe('a page opened from local files', () => {
  let folder = '';
  test.beforeAll(async ({ site }) => {
    // The page as a web view loads it from its own files, its site the worker's demo site.
    folder = mkdtempSync(join(tmpdir(), 'pn-files-'));
    const build = new Function('u', 'return import(u)') as (u: string) => Promise<{
      buildAll(o: object): Promise<void>;
    }>;
    const { buildAll } = await build(pathToFileURL(join(__dirname, '../../scripts/build.mjs')).href);
    await buildAll({
      quiet: true,
      into: join(folder, 'www'),
      env: { ...process.env, PN_SITE_DEFAULT: site.url },
    });
  });
  test.afterAll(() => {
    if (folder) rmSync(folder, { recursive: true, force: true });
  });

  test('starts, opens a title, plays an episode in its own player and shows the downloads screen', async ({
    page,
    site,
  }) => {
    test.setTimeout(60_000);
    const failures: string[] = [];
    page.on('pageerror', (e) => failures.push(e.message));
    const token = await tokenOf(site);
    await page.addInitScript((t) => {
      if (!localStorage.getItem('pn_token')) localStorage.setItem('pn_token', t);
    }, JSON.stringify(token));
    await page.goto(pathToFileURL(join(folder, 'www/index.html')).href + '#/home');
    expect(page.url()).toMatch(/^file:/);
    const card = page.locator('#view .rail a.card').first();
    await expect(card).toBeVisible();
    await card.click();
    await expect(page.locator('#view .mv-hero')).toBeVisible();
    const play = page.locator('#epList .ep [data-act="play"]').first();
    await expect(play).toBeVisible();
    await play.click();
    const layer = page.locator('#plLayer');
    await expect(layer).toBeVisible();
    await expect(layer.locator('video')).toHaveCount(1);
    await layer.locator('[data-pl="close"]').click();
    await expect(layer).toBeHidden();
    await page.locator('#tabbar [data-route="downloads"]').click();
    await expect(page.locator('#view .dl-screen .dl-h')).toHaveText('دانلودها');
    // Every script came from the folder; nothing was fetched ahead (there is nothing to fetch).
    const scripts = await page.evaluate(() => Array.from(document.scripts).map((s) => s.src));
    for (const name of ['app', 'hub', 'player', 'downloads'])
      expect(scripts).toContain(pathToFileURL(join(folder, `www/${name}.js`)).href);
    expect(await prefetched(page)).toEqual([]);
    expect(failures).toEqual([]);
  });
});
