// The new-episodes section of the favourites screen is a horizontal rail, as home's is.
import { expect, openApp, seedOf, test } from './fixtures';

test('the new-episodes section of favourites lays its cards in one row that scrolls sideways, inside the screen', async ({
  page,
  site,
  errors,
}) => {
  const ids = seedOf(site)
    .titles.filter((t) => t.status === 'publish' && !t.hostile)
    .slice(0, 3)
    .map((t) => t.id);
  const favs: Record<string, unknown> = {};
  const marks: Record<string, number> = {};
  for (const id of ids) {
    favs[id] = { id, title: 't' + id, slug: '', thumb_url: '', ts: Date.now() - id };
    marks[id] = 2;
  }
  await openApp(page, site, {
    hash: '#/favorites',
    storage: { pn_fav: JSON.stringify(favs), pn_newmap: JSON.stringify(marks) },
  });
  const cards = page.locator('#view .fav-new .wide');
  await expect(cards).toHaveCount(3);
  // One row, right to left from the screen's right edge, the third beyond the left one; the rail
  // scrolls sideways. Read once the screen is laid out (it may be drawn again as data arrives).
  const layout = () =>
    page.evaluate(() => {
      const rail = document.querySelector('#view .fav-new .wide-rail');
      const boxes = Array.from(document.querySelectorAll('#view .fav-new .wide')).map((e) =>
        e.getBoundingClientRect(),
      );
      if (!rail || boxes.length !== 3 || !boxes[0].width) return null;
      return {
        rows: new Set(boxes.map((b) => Math.round(b.top))).size,
        rightToLeft: boxes[1].right < boxes[0].left && boxes[2].right < boxes[1].left,
        atRightEdge: boxes[0].right <= innerWidth && boxes[0].right > innerWidth - 24,
        scrolls: rail.scrollWidth > rail.clientWidth,
      };
    });
  await expect.poll(layout).toEqual({ rows: 1, rightToLeft: true, atRightEdge: true, scrolls: true });
  expect(await page.evaluate(() => document.documentElement.scrollWidth > innerWidth)).toBe(false);
  expect(errors).toEqual([]);
});
