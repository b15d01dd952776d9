// The favourites screen, the new-episode marks and the notification sheet, in Chromium against the
// demo site, with and without the simulated host.
import { mkdirSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { expect, hostCalls, hostStore, openApp, type SiteHandle, seedOf, test } from './fixtures';

const SHOTS = '/tmp/shots-f-library';
mkdirSync(SHOTS, { recursive: true });

/** Two published titles of the seed without hostile text. */
function twoTitles(site: SiteHandle): number[] {
  return seedOf(site)
    .titles.filter((t) => t.status === 'publish' && !t.hostile)
    .slice(0, 2)
    .map((t) => t.id);
}

/** Saves the titles through the stars of their title screens, as a user does. */
async function saveByStar(page: Page, ids: number[]): Promise<void> {
  for (const id of ids) {
    await page.evaluate((h) => {
      location.hash = h;
    }, '#/movie/' + id);
    const star = page.locator(`#view [data-fav="${id}"]`).first();
    await expect(star).toBeVisible();
    await star.click();
    await expect(star).toHaveClass(/on/);
  }
}

async function goFav(page: Page): Promise<void> {
  await page.evaluate(() => {
    location.hash = '#/favorites';
  });
  await expect(page.locator('#topTitle')).toHaveText('ذخیرهشدهها');
}

test.describe('favourites screen', () => {
  test('with nothing saved shows the empty box that leads to the archive', async ({ page, site, errors }) => {
    await openApp(page, site, { hash: '#/favorites' });
    const box = page.locator('#view .empty');
    await expect(box.locator('.empty-t')).toHaveText('هنوز چیزی ذخیره نکردی');
    await expect(page.locator('#tabbar [data-route="favorites"]')).toHaveClass(/active/);
    await page.screenshot({ path: SHOTS + '/empty.png' });
    await box.locator('a.btn').click();
    await expect(page).toHaveURL(/#\/browse$/);
    expect(errors).toEqual([]);
  });

  test('lists the saved titles newest first and the new ones in a rail above them', async ({
    page,
    site,
    errors,
  }) => {
    const [a, b] = twoTitles(site);
    await openApp(page, site);
    await saveByStar(page, [a, b]);
    await page.evaluate(
      ([x]) => {
        localStorage.setItem('pn_newmap', JSON.stringify({ [x]: 3, 999999: 2 }));
      },
      [a],
    );
    await page.reload();
    await goFav(page);
    const grid = page.locator('#view .fav-all .grid > .card');
    await expect(grid).toHaveCount(2);
    await expect(grid.first()).toHaveAttribute('href', '#/movie/' + b);
    const rail = page.locator('#view .fav-new .wide');
    await expect(rail).toHaveCount(1);
    await expect(rail.locator('.chip.new')).toHaveText('۳ تازه');
    // The section's badge counts the whole map, the entry of a title not saved included.
    await expect(page.locator('#view .fav-new .sec-h .badge')).toHaveText('۵');
    await expect(page.locator('#tabbar [data-route="favorites"] .tab-badge')).toHaveText('۵');
    await page.screenshot({ path: SHOTS + '/new-episodes.png' });
    const overflow = await page.evaluate(() => document.documentElement.scrollWidth > innerWidth);
    expect(overflow).toBe(false);
    expect(errors).toEqual([]);
  });
});
