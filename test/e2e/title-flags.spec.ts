// A title screen built before the category lists and flags arrived (a direct link on a first
// start) shows the kind and airing state they give once they come, in place.
import { expect, openApp, seedOf, test } from './fixtures';

test('a direct link on a first start with the flags late: the kind badge follows them, and the screen is built once', async ({
  page,
  site,
  errors,
}) => {
  const flags = (await (await fetch(site.url + '/wp-json/pelinora-app/v1/catalog')).json()).catalog.m;
  const t = seedOf(site).titles.find(
    (x) => x.status === 'publish' && !x.hostile && x.cats.indexOf('serial-anime') >= 0 && !!flags[x.id]?.[1],
  );
  if (!t) throw new Error('no airing serial title in the seed');
  site.setFault('/wp/v2/movie-category', 'latency:2500');
  site.setFault('/pelinora-app/v1/catalog', 'latency:2500');
  await openApp(page, site, { hash: '#/movie/' + t.id });
  const badges = page.locator('#view .mv-badges [data-flag]');
  await expect(badges.first()).toHaveText('انیمه');
  await expect(badges.nth(1)).toHaveText('تکمیل شده');
  await page.evaluate(() => document.querySelector('#view .mv')?.setAttribute('data-built', 'first'));
  await expect(badges.first()).toHaveText('سریالی', { timeout: 10000 });
  await expect(badges.nth(1)).toHaveText('در حال پخش');
  await expect(badges.nth(1)).toHaveClass(/live/);
  await expect(page.locator('#view .mv[data-built="first"]')).toHaveCount(1);
  await expect(page.locator('#view .mv-badges .mv-b').first()).toHaveText('سریالی');
  expect(errors).toEqual([]);
});
