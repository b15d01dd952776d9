// The own rating on the title screen while the score section is drawn anew under it: the answer
// shows in the section on screen, a failed rating puts the stars back, one request at a time, and
// a rating removed elsewhere is cleared.
import type { Page } from '@playwright/test';
import { expect, openApp, type SiteHandle, seedOf, test } from './fixtures';
import { expectToast, faN, hubPost, signedIn, tokenOf } from './hub-helpers';

/**
 * nth counts from zero among the published, non-hostile titles only, and throws past their end.
 * The tests take 3, 4 and 5, so each rates a different title.
 */
function titleId(site: SiteHandle, nth = 0): number {
  return seedOf(site).titles.filter((t) => t.status === 'publish' && !t.hostile)[nth].id;
}

const row = (page: Page) => page.locator('#hubRate');
/**
 * The number of lit stars is the rating shown: six for a 6, none without a rating.
 */
const lit = (page: Page) => page.locator('#hubRate .rate-s.on');
const usersLine = (page: Page) => page.locator('#hubScores .sc-tile.site .sc-l');

test('a star tapped at once, with the extras 1.5 s and the rating 3 s late: the row and the tile follow the answer, and a second tap sends nothing', async ({
  page,
  site,
  errors,
}) => {
  const token = await tokenOf(site);
  const id = titleId(site, 3);
  // Both delays are set before the app opens. The extras come after 1.5 s and the rating's answer
  // after 3 s, so the section is redrawn while the rating is still pending.
  site.setFault('/pelinora-hub/v1/app/movie/', 'latency:1500');
  site.setFault('/pelinora-hub/v1/app/rate', 'latency:3000,method:POST');
  await openApp(page, site, { hash: '#/movie/' + id, storage: signedIn(token) });
  await page.locator('#hubScores [data-star="6"]').click();
  await expect(lit(page)).toHaveCount(6);
  const answered = page.waitForResponse((r) => r.url().includes('/pelinora-hub/v1/app/rate'));
  // The extras answer draws the section anew while the rating is on its way.
  await expect(page.locator('.mv-badges [data-hub-b="mal"]')).toBeVisible();
  await expect(lit(page)).toHaveCount(6);
  // Tapped while the first rating is unanswered. It must neither change the six stars nor send
  // anything, which the single request counted at the end confirms.
  await page.locator('#hubScores [data-star="3"]').click();
  const answer = await (await answered).json();
  await expectToast(page, 'امتیاز ۶ ثبت شد ✅');
  await expect(row(page).locator('.rate-h b')).toHaveText('امتیاز شما: ۶ از ۱۰');
  await expect(lit(page)).toHaveCount(6);
  await expect(usersLine(page)).toHaveText(faN(answer.scores.user_count) + ' نفر');
  expect(site.requests('/pelinora-hub/v1/app/rate')).toHaveLength(1);
  expect(errors).toEqual([]);
});

test('a rating the site refuses puts the stars back as they were', async ({ page, site }) => {
  const token = await tokenOf(site);
  const id = titleId(site, 4);
  // Gives the title a rating to fall back to. The fault comes only after this call, as it would
  // hit this POST as well.
  await hubPost(site, '/rate', { id, score: 4 }, token);
  await openApp(page, site, { hash: '#/movie/' + id, storage: signedIn(token) });
  await expect(row(page).locator('.rate-h b')).toHaveText('امتیاز شما: ۴ از ۱۰');
  site.setFault('/pelinora-hub/v1/app/rate', 'status:500,latency:500,method:POST');
  await page.locator('#hubScores [data-star="9"]').click();
  // The tap shows at once; the 500 ms delay leaves time to see nine stars before the refusal
  // brings back four.
  await expect(lit(page)).toHaveCount(9);
  await expect(page.locator('#toast')).toHaveClass(/err/);
  await expect(lit(page)).toHaveCount(4);
  await expect(row(page).locator('.rate-h b')).toHaveText('امتیاز شما: ۴ از ۱۰');
});

test('an own rating removed on another device is cleared when the title is opened again', async ({
  page,
  site,
  errors,
}) => {
  const token = await tokenOf(site);
  const id = titleId(site, 5);
  await hubPost(site, '/rate', { id, score: 5 }, token);
  await openApp(page, site, { hash: '#/movie/' + id, storage: signedIn(token) });
  await expect(row(page).locator('.rate-h b')).toHaveText('امتیاز شما: ۵ از ۱۰');
  // Score 0 removes the rating behind the page's back, while the page still shows 5.
  await hubPost(site, '/rate', { id, score: 0 }, token);
  // The title has to be left first, because setting the hash it already has would fire no change.
  await page.locator('#tabbar [data-route="home"]').click();
  await expect(page.locator('#view .home')).toBeVisible();
  // Set up after leaving and before returning, so it catches the answer to the second opening.
  const extras = page.waitForResponse((r) => r.url().includes('/pelinora-hub/v1/app/movie/' + id));
  await page.evaluate((h) => {
    location.hash = h;
  }, '#/movie/' + id);
  await extras;
  await expect(row(page).locator('.rate-h b')).toHaveText('امتیاز خودت را ثبت کن');
  await expect(lit(page)).toHaveCount(0);
  expect(errors).toEqual([]);
});
