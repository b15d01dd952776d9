// Which paints the data arrivals of start-up may make: a title screen is built once, whatever
// arrives after it; and the hub's boot answer is taken when PHP sent an empty map as [].
import type { Page } from '@playwright/test';
import { expect, openApp, seedOf, settled, test } from './fixtures';

/** Counts the title screens built into the view (its skeleton not counted), from the first script on. */
async function countTitleBuilds(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __titleBuilds: number };
    w.__titleBuilds = 0;
    new MutationObserver((records) => {
      for (const r of records)
        r.addedNodes.forEach((n) => {
          const el = n as Element;
          if (el.classList?.contains('mv') && !el.classList.contains('mv-skel')) w.__titleBuilds++;
        });
    }).observe(document, { childList: true, subtree: true });
  });
}

const builds = (page: Page) =>
  page.evaluate(() => (window as unknown as { __titleBuilds: number }).__titleBuilds);

function firstTitle(site: Parameters<typeof seedOf>[0]): number {
  const t = seedOf(site).titles.find((x) => x.status === 'publish' && !x.hostile);
  if (!t) throw new Error('no published title in the seed');
  return t.id;
}

test('a cold start opened on a title screen builds that screen once', async ({ page, site, errors }) => {
  // Spread the sources' arrivals over a second and a half, as a slow network would.
  await site.setFault('*', 'latency:200,jitter:1300');
  const id = firstTitle(site);
  await countTitleBuilds(page);
  await openApp(page, site, { hash: '#/movie/' + id });
  await expect(page.locator('.mv:not(.mv-skel)')).toBeVisible({ timeout: 15000 });
  // Every source has arrived, the later poster batch too, and what they painted is drawn.
  await settled(page, { within: 2000 });
  expect(await builds(page)).toBe(1);
  expect(errors).toEqual([]);
});

test('a title screen opened during a warm start is not rebuilt when a changed index arrives', async ({
  page,
  site,
  errors,
}) => {
  const id = firstTitle(site);
  await openApp(page, site);
  await expect(page.locator('#view .card').first()).toBeVisible();
  await settled(page);
  // The stored catalogue goes out of date: one title fewer than the site now lists.
  // Through the store: a catalogue this large is kept in its packed form.
  await page.evaluate(() => {
    const S = (
      window as unknown as {
        PN: { Store: { get(k: string, d: null): any; set(k: string, v: unknown): boolean } };
      }
    ).PN.Store;
    const env = S.get('pn_index', null);
    if (!env) throw new Error('no stored index');
    env.d.series = env.d.series.slice(0, -1);
    env.t = 0;
    S.set('pn_index', env);
  });
  await site.setFault('/pelinora/v1/index', 'latency:1500');
  await countTitleBuilds(page);
  await page.goto(site.url + '/?again=1#/movie/' + id);
  await expect(page.locator('.mv:not(.mv-skel)')).toBeVisible();
  expect(await builds(page)).toBe(1);
  // The index arrives with the missing title: the catalogue moves on, the title screen stays.
  await expect
    .poll(
      () =>
        page.evaluate(() => (window as unknown as { PN: { D: { series: unknown[] } } }).PN.D.series.length),
      {
        timeout: 8000,
      },
    )
    .toBe(seedOf(site).titles.filter((t) => t.status === 'publish').length);
  await settled(page);
  expect(await builds(page)).toBe(1);
  expect(errors).toEqual([]);
});

test('a boot answer whose season identities came as [] is applied and stored', async ({
  page,
  site,
  errors,
}) => {
  const id = firstTitle(site);
  const answer = { scores: {}, extra: { movies: { [id]: { r: 7.7 } }, seasons: [], groups: [] } };
  await page.route('**/pelinora-hub/v1/app/boot*', (r) =>
    r.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(answer) }),
  );
  await openApp(page, site);
  await expect
    .poll(() =>
      page.evaluate(() => !!(window as unknown as { PN: { D: { extraReady: boolean } } }).PN.D.extraReady),
    )
    .toBe(true);
  expect(
    await page.evaluate(
      (i) => (window as unknown as { PN: { imdbRating(x: number): number } }).PN.imdbRating(i),
      id,
    ),
  ).toBe(7.7);
  const stored = await page.evaluate(() =>
    (window as unknown as { PN: { Store: { get(k: string, d: null): any } } }).PN.Store.get('pn_boot2', null),
  );
  expect(stored?.d).toEqual(answer);
  expect(errors).toEqual([]);
});
