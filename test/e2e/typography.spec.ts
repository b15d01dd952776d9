// Persian typography in the browser: a title that begins in Latin runs left to right and is cut at
// its own end; hints of empty fields stand at the right; a score reads the same wherever it is
// shown (one decimal formatter, with "٫"); a version is never split across lines.
import type { Page } from '@playwright/test';
import { expect, openApp, type SiteHandle, seedOf, settled, test } from './fixtures';
import { signedIn, tokenOf } from './hub-helpers';
import { textZoom } from './text-zoom';

/** Where the first and the last letters of an element's text are drawn, against its box. */
function ends(
  page: Page,
  selector: string,
): Promise<{ dir: string; align: string; first: boolean; last: boolean }> {
  return page
    .locator(selector)
    .first()
    .evaluate((el) => {
      const box = el.getBoundingClientRect();
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      const texts: Text[] = [];
      for (let n = walker.nextNode(); n; n = walker.nextNode()) texts.push(n as Text);
      const inside = (node: Text, at: number): boolean => {
        const r = document.createRange();
        r.setStart(node, at);
        r.setEnd(node, at + 1);
        const rect = r.getBoundingClientRect();
        return (
          rect.width > 0 &&
          rect.left >= box.left - 1 &&
          rect.right <= box.right + 1 &&
          rect.bottom <= box.bottom + 1
        );
      };
      const lastNode = texts[texts.length - 1];
      const cs = getComputedStyle(el);
      return {
        dir: cs.direction,
        align: cs.textAlign,
        first: inside(texts[0], 0),
        last: inside(lastNode, (lastNode.nodeValue || '').length - 1),
      };
    });
}

test('a title that begins in Latin runs left to right, keeps its start and loses its end', async ({
  page,
  site,
}) => {
  await page.setViewportSize({ width: 320, height: 640 });
  await textZoom(page, 2);
  await openApp(page, site, { hash: '#/browse' });
  await expect(page.locator('#view .card-t').first()).toBeAttached();
  // Start-up's later repaints draw the grid again: measured once they are over.
  await settled(page);
  // A long title beginning in Latin, as the seed has several.
  const at = await page.$$eval('#view .card-t', (els) =>
    els.findIndex((e) => /^[A-Za-z]/.test(e.textContent || '') && (e.textContent || '').length > 24),
  );
  expect(at, 'a long title beginning in Latin').toBeGreaterThanOrEqual(0);
  const card = `#view .card-t >> nth=${at}`;
  await page.locator(card).scrollIntoViewIfNeeded();
  expect(await ends(page, card)).toEqual({ dir: 'ltr', align: 'right', first: true, last: false });
  // A Persian title next to it keeps the page's direction.
  const dirs = await page.$$eval('#view .card-t', (els) =>
    els.filter((e) => /^[\u0600-\u06FF]/.test(e.textContent || '')).map((e) => getComputedStyle(e).direction),
  );
  expect(dirs.length).toBeGreaterThan(0);
  expect(new Set(dirs)).toEqual(new Set(['rtl']));
});

test('the hints of empty fields stand at the right, whatever the field types', async ({ page, site }) => {
  await openApp(page, site, { hash: '#/me' });
  const user = page.locator('#accUser');
  await expect(user).toBeVisible();
  const side = (sel: string) =>
    page
      .locator(sel)
      .evaluate((el) => [getComputedStyle(el).direction, getComputedStyle(el).textAlign].join(' '));
  expect(await side('#accUser')).toBe('rtl right');
  await user.fill('demo');
  // What is typed runs as the field says.
  expect(await side('#accUser')).toBe('ltr left');
  const token = await tokenOf(site, 'admin', 'admin1234');
  await page.evaluate((t) => localStorage.setItem('pn_token', JSON.stringify(t)), token);
  await page.goto(site.url + '/#/admin/users');
  await expect(page.locator('.adm-search input')).toBeVisible();
  expect(await side('.adm-search input')).toBe('rtl right');
});

function imdbTitle(site: SiteHandle): number {
  const all = seedOf(site).titles as unknown as Array<{
    id: number;
    status: string;
    hostile: string;
    seasonIds?: number[];
  }>;
  return all.find((t) => t.status === 'publish' && !t.hostile && (t.seasonIds || []).length > 0)?.id || 0;
}

test('an IMDb score is written with "٫" in the hero, the facts line and the score tile', async ({
  page,
  site,
}) => {
  await openApp(page, site, { hash: '#/movie/' + imdbTitle(site) });
  const one = /^[۰-۹]+٫[۰-۹]$/;
  await expect(page.locator('#mvImdb')).toHaveText(one);
  await expect(page.locator('.sc-tile.imdb .sc-v')).toHaveText(one);
  await expect(page.locator('#mvStats .st-imdb')).toHaveText(/^[۰-۹]+٫[۰-۹] IMDb$/);
});

test('the panel keeps each version whole on one line, even with large text on a small phone', async ({
  page,
  site,
}) => {
  await page.setViewportSize({ width: 320, height: 640 });
  await textZoom(page, 2);
  await openApp(page, site, {
    hash: '#/admin',
    storage: signedIn(await tokenOf(site, 'admin', 'admin1234')),
  });
  const versions = page.locator('.adm-greet bdi.ver');
  await expect(versions).toHaveCount(3);
  await expect(versions.nth(1)).toHaveText(/^PHP \S+$/);
  // The lines each version is drawn on (its pieces of text, words and numbers, share one).
  const lines = await versions.evaluateAll((els) =>
    els.map((e) => new Set(Array.from(e.getClientRects()).map((r) => Math.round(r.top))).size),
  );
  expect(lines).toEqual([1, 1, 1]);
});
