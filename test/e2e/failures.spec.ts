// A source that fails reads as a failure where a screen depends on it, with a way to try again,
// and is asked again when the site is back; a silent site gets the failure screen in bounded time.
import { expect, openApp, seedOf, settled, test } from './fixtures';

test('the weekly screen says its list failed, and shows the titles once the site is back', async ({
  page,
  site,
}) => {
  // Set before the page opens, so that the very first request for the list already gets the 500.
  await site.setFault('/wp/v2/movie', 'status:500');
  await openApp(page, site, { hash: '#/weekly' });
  await expect(page.locator('#view .empty-t')).toHaveText('برنامه پخش هفتگی دریافت نشد', { timeout: 15000 });
  // A failed list must not pass for an empty day or a count of zero. Both checks come after the
  // failure text has appeared, since on a screen still loading they would pass at once.
  await expect(page.locator('#view')).not.toContainText('این روز فعلاً عنوانی ندارد');
  await expect(page.locator('#view')).not.toContainText('۰ عنوان');
  site.clearFaults();
  await page.locator('#wkRetry').click();
  await expect(page.locator('#wkGrid .card').first()).toBeVisible({ timeout: 10000 });
  // Only a count that is zero itself matches: "۰ عنوان" does, "۱۰ عنوان" does not, as its zero is
  // not at the start.
  await expect(page.locator('.wk-count')).not.toHaveText(/^۰ /);
});

test('a season that failed to load says so and loads on a tap of its retry', async ({
  page,
  site,
  errors,
}) => {
  const id = seedOf(site).titles.find((t) => t.status === 'publish' && !t.hostile)!.id;
  await site.setFault('~^/pelinora/v1/season/', 'status:503');
  await openApp(page, site, { hash: '#/movie/' + id });
  const list = page.locator('#epList');
  await expect(list.locator('.empty-t')).toHaveText('قسمت‌های این فصل دریافت نشد', { timeout: 10000 });
  await expect(list).toContainText('خطای 503');
  await expect(list).not.toContainText('ثبت نشده');
  // Cleared before the tap, or the retry would meet the 503 again.
  site.clearFaults();
  await list.locator('[data-eps-retry]').click();
  await expect(list.locator('[data-ep]').first()).toBeVisible();
  expect(errors).toEqual([]);
});

test('a hung index on a cold start shows the failure screen within the bound, then paints when the site answers', async ({
  page,
  site,
}) => {
  // The ten-second bound runs on the page's clock, held still from the start and moved on by the test.
  const t0 = Date.now();
  await page.clock.install({ time: t0 });
  await page.clock.pauseAt(t0 + 1000);
  await site.setFault('/pelinora/v1/index', 'hang');
  await openApp(page, site);
  await expect(page.locator('#view .skel-card').first()).toBeVisible();
  // 9,800 ms and then 200 ms make exactly 10,000: the skeleton must still stand just short of the
  // bound and the retry be there on it. The expectations wait on the test runner's own time, so
  // they work while the page's clock is still.
  await page.clock.runFor(9_800);
  await expect(page.locator('#view .skel-card').first()).toBeVisible();
  await expect(page.locator('#retry')).toHaveCount(0);
  await page.clock.runFor(200);
  await expect(page.locator('#retry')).toBeVisible();
  await expect(page.locator('#connTest')).toBeVisible();
  // Timers of the page run by themselves again from here. Nothing taps the retry, so the cards
  // have to come from the page's own asking.
  await page.clock.resume();
  await site.reset();
  await expect(page.locator('#view .card').first()).toBeVisible({ timeout: 20000 });
});

test('a home rail missing after a failed category list appears once the connection is back', async ({
  page,
  site,
  context,
}) => {
  await site.setFault('/wp/v2/movie-category', 'status:500');
  await openApp(page, site);
  await expect(page.locator('#view .card').first()).toBeVisible();
  // The rails are read just once below, so an early reading could miss the rail merely because it
  // was still to come.
  await settled(page);
  const rails = () => page.locator('#view .sec h2 span').allTextContents();
  expect(await rails()).not.toContain('انیمه سینمایی');
  site.clearFaults();
  // Going offline and back gives the page its connection events without a reload or a tap.
  await context.setOffline(true);
  await context.setOffline(false);
  await expect.poll(rails, { timeout: 10000 }).toContain('انیمه سینمایی');
});
