// The archive search as a user types it: Latin names from the slugs, typing slips, and the English
// name of a title opened before, in Chromium against the demo site.
import type { Page } from '@playwright/test';
import { expect, openApp, settled, test } from './fixtures';

/** The display titles of the result cards, in their order. */
const resultTitles = (page: Page) =>
  page.$$eval('#archRes a.card', (cards) =>
    cards.map((a) => {
      const href = a.getAttribute('href') || '';
      const id = href.replace(/^.*\/movie\//, '');
      const PN = (
        window as unknown as { PN: { D: { byId: Record<string, { title: string; slug?: string }> } } }
      ).PN;
      const t = PN.D.byId[id];
      return t ? t.title : '';
    }),
  );

async function typeQuery(page: Page, q: string): Promise<void> {
  const box = page.locator('#bq');
  await box.fill('');
  await box.pressSequentially(q);
}

async function openArchive(page: Page, site: { url: string }): Promise<void> {
  await openApp(page, site as never, { hash: '#/browse' });
  await page.waitForFunction(() => {
    const w = window as unknown as { PN?: { D: { ready: boolean } } };
    return !!w.PN?.D.ready && !!document.querySelector('#archRes > *');
  });
  // The start-up loaders land first, so that no data repaint replaces the results under a test.
  await settled(page);
}

test.describe('archive search by Latin names and with slips', () => {
  test('a Latin name with a slip finds its title first; a misspelt romanised name finds every title of it', async ({
    page,
    site,
  }) => {
    await openArchive(page, site);
    await typeQuery(page, 'atack on titan');
    await expect.poll(() => resultTitles(page).then((t) => t[0])).toBe('حمله به تایتان');

    await typeQuery(page, 'naroto');
    await expect.poll(() => resultTitles(page)).toEqual(['ناروتو', 'ناروتو شیپودن']);
    await expect(page.locator('#archRes')).not.toContainText('چیزی پیدا نشد');

    // A Persian word with two neighbouring letters swapped.
    await typeQuery(page, 'تاتیان');
    await expect.poll(() => resultTitles(page).then((t) => t[0])).toBe('حمله به تایتان');
  });

  test("an English name from a title's extras is found once the title has been opened, not before", async ({
    page,
    site,
  }) => {
    await openArchive(page, site);
    // A title whose slug is Persian, so that only the extras can give it a Latin name.
    const id = await page.evaluate(() => {
      const PN = (window as unknown as { PN: { D: { series: { id: number; slug?: string }[] } } }).PN;
      const t = PN.D.series.find((s, i) => i > 20 && /^%d[89ab]/i.test(s.slug || ''));
      return t ? t.id : 0;
    });
    expect(id).toBeGreaterThan(0);
    const openTitle = async (): Promise<string> => {
      await page.evaluate((h) => {
        location.hash = h;
      }, `#/movie/${id}`);
      const row = page.locator('#hubInfo .inf-r', { hasText: 'نام انگلیسی' }).locator('dd');
      await expect(row).toHaveText(/[A-Za-z]{3}/);
      // Read as text, not as drawn: the block skips rendering while it is off the screen.
      return ((await row.textContent()) || '').trim();
    };
    /** Types the query and waits for the result area's refill; gives the result links. */
    const search = async (q: string): Promise<(string | null)[]> => {
      await expect(page.locator('#bq')).toBeVisible();
      await page.evaluate(() => {
        const w = window as unknown as { __refilled: boolean };
        w.__refilled = false;
        const res = document.getElementById('archRes');
        if (res) new MutationObserver(() => (w.__refilled = true)).observe(res, { childList: true });
      });
      await typeQuery(page, q);
      await page.waitForFunction(() => (window as unknown as { __refilled: boolean }).__refilled);
      return page.$$eval('#archRes a.card', (as) => as.map((a) => a.getAttribute('href')));
    };

    const english = (await openTitle()).toLowerCase();
    // A new start at the archive holds no extras yet (a start on the title screen would ask for
    // them): the name finds nothing of that title.
    await page.goBack();
    await expect(page.locator('#bq')).toBeVisible();
    await page.reload();
    await openArchive(page, site);
    expect(await search(english)).not.toContain(`#/movie/${id}`);

    await openTitle();
    await page.goBack();
    expect(await search(english)).toContain(`#/movie/${id}`);
  });
});
