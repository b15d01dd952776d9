// The administration panel shows what is so: a late sheet never opens over another screen, a
// loading sheet says so at once, a tool's result comes into view, a row follows its action, every
// list reaches its last item, and a failing site never leaves a spinner or placeholders behind.
import type { Page } from '@playwright/test';
import { ADMIN, editor, openPanel, openTitleId, postAsUser } from './admin-helpers';
import { expect, type SiteHandle, test } from './fixtures';
import { expectToast, faN, hubGet, tokenOf } from './hub-helpers';

const admin = (site: SiteHandle) => tokenOf(site, 'admin', 'admin1234');

/** Whether the element's top is on the screen, under the bars that stay at the top. */
async function inView(page: Page, selector: string): Promise<boolean> {
  return page.evaluate((sel) => {
    const el = document.querySelector(sel);
    const bars = document.querySelector('.adm-tabs');
    if (!el) return false;
    const top = el.getBoundingClientRect().top;
    return top >= (bars ? bars.getBoundingClientRect().bottom : 0) - 1 && top < innerHeight - 40;
  }, selector);
}

test('a user sheet whose answer comes after the editor went home never opens; meanwhile it shows it is loading', async ({
  page,
  site,
  errors,
}) => {
  const token = await editor(site);
  const cid = await postAsUser(site, await openTitleId(site), 'یک دیدگاه برای بررسی');
  await openPanel(page, site, token, '#/admin/overview');
  await expect(page.locator('.adm-ov')).toBeVisible();
  // An action drops the stored overview: the user's record is then asked of the site.
  await page.locator(`.adm-ov [data-cact="approve"][data-cid="${cid}"]`).click();
  await expectToast(page, 'انجام شد ✅');
  site.setFault(ADMIN + '/users', 'latency:2500');
  const asked = site.requests(ADMIN + '/users').length;
  await page.locator('.adm-ov [data-user]').first().click();
  await expect(page.locator('#sheetBody .adm-skel').first()).toBeVisible();
  // The editor leaves for home (the sheet is under way over the tab bar).
  await page.evaluate(() => {
    location.hash = '#/home';
  });
  await expect(page.locator('#view .home')).toBeVisible();
  await expect.poll(() => site.requests(ADMIN + '/users').filter((r) => r.status > 0).length).toBe(asked + 1);
  await expect(page.locator('#sheetBody [data-usheet]')).toHaveCount(0);
  await expect(page.locator('#sheet')).toBeHidden();
  expect(errors).toEqual([]);
});

test('the anime list reaches the last of its 400-odd titles by paging; the count is what it reaches', async ({
  page,
  site,
  errors,
}) => {
  const token = await admin(site);
  const all = await hubGet(site, '/admin/anime?q=&filter=&page=1', token);
  expect(all.total).toBeGreaterThan(400);
  await openPanel(page, site, token, '#/admin/anime');
  await expect(page.locator('.adm-body .adm-count')).toHaveText(faN(all.total) + ' مورد');
  const rows = page.locator('.adm-body [data-anime]');
  const more = page.locator('.adm-body [data-more]');
  await expect(more).toHaveText('نمایش بیشتر (' + faN(all.total - 30) + ')');
  for (let shown = 30; shown < all.total; shown = Math.min(all.total, shown + 30)) {
    await expect(rows).toHaveCount(shown);
    await more.click();
  }
  await expect(rows).toHaveCount(all.total);
  await expect(more).toHaveCount(0);
  const last = await hubGet(site, '/admin/anime?q=&filter=&page=' + Math.ceil(all.total / 30), token);
  const lastId = last.items[last.items.length - 1].id;
  await expect(rows.last()).toHaveAttribute('data-anime', String(lastId));
  expect(errors).toEqual([]);
});

test('a tool’s log comes into view; hiding a title in its sheet shows at once in the row behind', async ({
  page,
  site,
  errors,
}) => {
  const token = await admin(site);
  await openPanel(page, site, token, '#/admin/tools');
  await page.locator('[data-tool="log"]').click();
  await expect(page.locator('[data-out] .adm-log')).toBeVisible();
  await expect.poll(() => inView(page, '[data-out] .adm-sec')).toBe(true);

  await page.locator('.adm-tab', { hasText: 'انیمه' }).click();
  const row = page.locator('.adm-body [data-anime]').first();
  await expect(row).toBeVisible();
  const id = await row.getAttribute('data-anime');
  await expect(row.locator('.adm-flags .badge')).not.toHaveText(['پیش‌نویس']);
  await row.click();
  await page.locator('#sheetBody [data-aact="status"]').click();
  await expectToast(page, 'انیمه پیش‌نویس شد و دیگر در اپ دیده نمی‌شود.');
  await page.locator('#sheetBody [data-sclose]').click();
  await expect(page.locator(`.adm-body [data-anime="${id}"] .adm-flags`)).toContainText('پیش‌نویس');
  expect(errors).toEqual([]);
});

test('the overview with the site failing: a failure with a retry, never a spinner past the time-out or placeholders', async ({
  page,
  site,
  errors,
}) => {
  const token = await editor(site);
  await openPanel(page, site, token, '#/admin/overview');
  await expect(page.locator('.adm-ov')).toBeVisible();
  // The forced refresh fails: the spinner stops, the figures stay with a notice and a retry.
  site.setFault(ADMIN + '/overview', 'status:503');
  await page.locator('[data-orefresh]').click();
  await expect(page.locator('.adm-body [data-ofail]')).toBeVisible();
  await expect(page.locator('.adm-body [data-orefresh]')).not.toHaveClass(/spin/);
  await expect(page.locator('.adm-body .adm-stat').first()).toBeVisible();
  // A minute away: the stored figures are too old to paint at once; the failure brings them back
  // with the notice rather than leaving placeholders.
  await page.clock.install();
  await page.clock.fastForward(61_000);
  await page.locator('.adm-tab', { hasText: 'ابزارها' }).click();
  await page.locator('.adm-tab', { hasText: 'نمای کلی' }).click();
  await expect(page.locator('.adm-body [data-ofail]')).toBeVisible();
  await expect(page.locator('.adm-body .adm-skel')).toHaveCount(0);
  site.clearFaults();
  await page.locator('.adm-body [data-oretry]').click();
  await expect(page.locator('.adm-body [data-ofail]')).toHaveCount(0);
  await expect(page.locator('.adm-ov')).toBeVisible();
  expect(errors).toEqual([]);
});

test('#/myratings with an answer that is not JSON says the site could not be read, not "خطای 200"', async ({
  page,
  site,
}) => {
  const token = await tokenOf(site);
  site.setFault('/pelinora-hub/v1/app/my_ratings', 'nonjson');
  await openPanel(page, site, token, '#/myratings');
  await expect(page.locator('#view .empty-t')).toHaveText('دریافت امتیازها ناموفق بود');
  await expect(page.locator('#view .empty-p')).toContainText('پاسخ سایت خوانده نشد');
  await expect(page.locator('#view')).not.toContainText('خطای 200');
  await expect(page.locator('#view [data-retry]')).toBeVisible();
});
