// A screen whose source failed says so with a retry, never "nothing found" and never skeletons
// past the wait bound; when the source comes back, the screen paints with its data.
import type { Page } from '@playwright/test';
import { expect, openApp, test } from './fixtures';

/** The text of the diagnostic report the page writes to the debug log (no host to share it). */
async function reportOf(page: Page): Promise<string> {
  // The wait for the console message starts before the tap, because an event logged during the
  // click would be missed by a listener added after it. Only a message that begins with the
  // report's heading counts, so other console output cannot be taken for it.
  const logged = page.waitForEvent('console', (m) => m.text().indexOf('گزارش پلی نورا') === 0);
  await page.locator('#connShare').click();
  return (await logged).text();
}

test.describe('after a failed start', () => {
  test('Archive, Favourites and Home show the failure with its retry, and the retry fills the archive', async ({
    page,
    site,
  }) => {
    // The long waits below can add up to 10 s for the first failure, 3 × 11 s for the tabs and 15
    // s for the cards: 58 s, which needs a limit above Playwright's default of 30 s.
    test.setTimeout(60000);
    // Both faults are set before the page opens, so that the very first requests of the start
    // already meet them.
    site.setFault('/pelinora/v1/index', 'status:500');
    site.setFault('/wp/v2/movie', 'status:500');
    await openApp(page, site);
    await expect(page.locator('#view #retry')).toBeVisible({ timeout: 10000 });
    for (const tab of ['browse', 'favorites', 'home']) {
      await page.locator(`#tabbar [data-route="${tab}"]`).click();
      await expect(page).toHaveURL(new RegExp('#/' + tab + '$'));
      await expect(page.locator('#view #retry')).toBeVisible({ timeout: 11000 });
      await expect(page.locator('#view #connTest')).toBeVisible();
      await expect(page.locator('#view .skel-card')).toHaveCount(0);
    }
    site.clearFaults();
    // The loop ended on Home, so the archive is opened again before the retry: the results are
    // looked for in #archRes, on that screen.
    await page.locator('#tabbar [data-route="browse"]').click();
    await page.locator('#view #retry').click();
    await expect(page.locator('#archRes .card').first()).toBeVisible({ timeout: 15000 });
    await expect(page.locator('#view .skel-card')).toHaveCount(0);
  });

  test('a silent index: the early screen says the request goes on, the report says the same, then the real failure replaces it', async ({
    page,
    site,
  }) => {
    test.setTimeout(60000);
    site.setFault('/pelinora/v1/index', 'hang');
    await openApp(page, site);
    const why = page.locator('#view .fail-why');
    await expect(page.locator('#view #retry')).toBeVisible({ timeout: 13000 });
    await expect(page.locator('#view .empty-t')).toHaveText('پلی‌نورا هنوز پاسخ نداده');
    await expect(why).toContainText('درخواست هنوز در جریان است');
    await expect(why).not.toContainText('مهلت');
    // The report is compared with the reason on the screen rather than a fixed text, so the two
    // have to agree whatever the wording. It is taken while the request still hangs.
    const early = await reportOf(page);
    expect(early).toContain('آخرین خطا: ' + (await why.textContent()));
    // The hung request ends without an answer (and the retries that follow fail): the screen and
    // the report tell that failure.
    site.clearFaults();
    site.setFault('/pelinora/v1/index', 'status:503');
    await expect(page.locator('#view .empty-t')).toHaveText('اتصال به پلی نورا برقرار نشد');
    await expect(why).not.toContainText('در جریان');
    // Taken only after the new heading has appeared; a report made sooner could still carry the
    // early reason.
    const late = await reportOf(page);
    expect(late).not.toContain('در جریان');
    expect(late).toContain('آخرین خطا: ' + (await why.textContent()));
  });
});

// Here just the list behind one filter fails, so the message and its own button, #archRetry, are
// looked for inside #archRes and not as the whole view's #retry.
test.describe('archive filters whose list failed', () => {
  test('the category list answering 500: «سینمایی» says so with a retry, and shows its titles after it', async ({
    page,
    site,
    errors,
  }) => {
    site.setFault('/wp/v2/movie-category', 'status:500');
    await openApp(page, site, { hash: '#/browse?f=cinema' });
    const res = page.locator('#archRes');
    await expect(res.locator('#archRetry')).toBeVisible({ timeout: 10000 });
    await expect(res).toContainText('خطای 500');
    // This comes after the wait for the retry button: on a screen still loading, the absence of
    // the text would pass at once and prove nothing.
    await expect(res).not.toContainText('چیزی پیدا نشد');
    site.clearFaults();
    await res.locator('#archRetry').click();
    await expect(res.locator('.card')).toHaveCount(48, { timeout: 10000 });
    expect(errors).toEqual([]);
  });

  test('the weekday list answering 500: «پخش هفتگی» says so with a retry, and shows its titles after it', async ({
    page,
    site,
    errors,
  }) => {
    // The handler reads this flag at each request, so setting it to false lets the retry through
    // without touching the route. The pattern takes only title requests that carry the weekday
    // parameter: /wp/v2/movie?page=1 still reaches the site.
    let failing = true;
    await page.route(/\/wp\/v2\/movie\?.*weekly-autumn-broadcast=/, (route) =>
      failing
        ? route.fulfill({ status: 500, contentType: 'application/json', body: '{"code":"x","message":"x"}' })
        : route.continue(),
    );
    await openApp(page, site, { hash: '#/browse?f=weeklyA' });
    const res = page.locator('#archRes');
    await expect(res.locator('#archRetry')).toBeVisible({ timeout: 10000 });
    await expect(res).not.toContainText('چیزی پیدا نشد');
    failing = false;
    await res.locator('#archRetry').click();
    await expect(res.locator('.card').first()).toBeVisible({ timeout: 10000 });
    expect(errors).toEqual([]);
  });
});

test('title lists that never answer on a cold store: the weekly screen shows its failure within the time-out', async ({
  page,
  site,
}) => {
  test.setTimeout(60000);
  // The weekday list and the category lists beside it never answered: no class arrives, so no
  // data changes when they end at their own time-out (25 s).
  await page.route(/\/wp\/v2\/movie\?/, () => {});
  // The route handler neither fulfils, continues nor aborts, so the matching requests stay
  // pending. It has to be in place before the page opens.
  await openApp(page, site, { hash: '#/weekly' });
  // Seeing a skeleton first shows that the screen really was waiting, which gives the later count
  // of 0 its meaning.
  await expect(page.locator('#view .skel-card').first()).toBeVisible();
  // 30 s leaves 5 s beyond the 25 s time-out for the screen to repaint.
  await expect(page.locator('#wkRetry')).toBeVisible({ timeout: 30000 });
  await expect(page.locator('#view .empty-t')).toHaveText('برنامه پخش هفتگی دریافت نشد');
  await expect(page.locator('#view .skel-card')).toHaveCount(0);
});

test('a cold start asks for no page of titles past the last one: no 400 in the request log', async ({
  page,
  site,
}) => {
  await openApp(page, site);
  await expect(page.locator('#view .card').first()).toBeVisible();
  // Read afresh from the log at each poll, counting only title-list requests that already have a
  // status. The comparison is exact, so a page asked for twice or a sixth page would fail it. The
  // sort is by text, which is right for single digits only: "10" would come before "2".
  const pages = () =>
    site
      .requests('/wp/v2/movie')
      .filter((r) => r.search.indexOf('featured_media') >= 0 && r.status > 0)
      .map((r) => new URLSearchParams(r.search).get('page'));
  // 460 published titles: five pages of a hundred.
  await expect.poll(() => pages().sort()).toEqual(['1', '2', '3', '4', '5']);
  await expect(page.locator('#view .card img[src]').first()).toBeVisible();
  // WordPress answers 400 to a page number past the last, so this covers the whole log, not just
  // the title lists.
  expect(site.requests().filter((r) => r.status === 400)).toEqual([]);
});
