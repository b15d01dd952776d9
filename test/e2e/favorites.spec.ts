// The favourites screen, the new-episode marks and the notification sheet, in Chromium against the
// demo site, with and without the simulated host.
import type { Page } from '@playwright/test';
import { expect, hostCalls, hostStore, openApp, type SiteHandle, seedOf, settled, test } from './fixtures';

/**
 * Both globals are optional because a page opened without a host has neither; the casts to this
 * type are erased and check nothing at run time.
 */
type Win = Window & { __host?: any; AndroidApp?: any };

interface SeedRec {
  id: number;
  status: string;
  hostile?: string;
  franchise?: string;
  seasonIds: number[];
}

/** Two published titles of the seed with seasons of their own (outside any franchise, so that an
 * episode published to one reaches no other title), without hostile text. */
function twoTitles(site: SiteHandle): number[] {
  // The double cast silences the compiler only; a seed of another shape would show up as a wrong
  // filter result, not as a type error.
  const titles = seedOf(site).titles as unknown as SeedRec[];
  // Seed order is kept, so the first id is the earlier title in the seed. Fewer than two matches
  // give a shorter array, and a test that destructures two ids would then get undefined for the
  // second.
  return titles
    .filter((t) => t.status === 'publish' && !t.hostile && !t.franchise && t.seasonIds.length > 0)
    .slice(0, 2)
    .map((t) => t.id);
}

async function publish(site: SiteHandle, id: number): Promise<void> {
  const res = await site.control(`publish-episode?title=${id}`);
  expect(res.status).toBe(200);
}

/** The host's own check, run to its end: the first check of a title only takes its count. */
async function hostCheck(page: Page): Promise<number> {
  // Evaluate waits for the promise of the check and hands back its result, the number of new
  // episodes found. Run it once after saving and before publishing, or the new episode is taken
  // into the first count and never reported as new.
  return page.evaluate(() => (window as Win).__host.checkEpisodes());
}

/** The ids as the page hands them: in the order of the favourites map (numeric keys ascending). */
const ids = (...list: number[]) => list.sort((x, y) => x - y).join(',');
const toast = (page: Page) => page.locator('#toast .toast-t');
const tabBadge = (page: Page) => page.locator('#tabbar [data-route="favorites"] .tab-badge');

/** Saves the titles through the stars of their title screens, as a user does. */
async function saveByStar(page: Page, ids: number[]): Promise<void> {
  for (const id of ids) {
    // The hash travels as an argument because the function runs in the browser and cannot see
    // variables of the test.
    await page.evaluate((h) => {
      location.hash = h;
    }, '#/movie/' + id);
    const star = page.locator(`#view [data-fav="${id}"]`).first();
    await expect(star).toBeVisible();
    await star.click();
    // Waiting for the class makes sure the save has taken effect before the next round leaves this
    // screen.
    await expect(star).toHaveClass(/on/);
  }
}

async function goFav(page: Page): Promise<void> {
  await page.evaluate(() => {
    location.hash = '#/favorites';
  });
  await expect(page.locator('#topTitle')).toHaveText('ذخیره‌شده‌ها');
}

test.describe('favourites screen', () => {
  test('with nothing saved shows the empty box that leads to the archive', async ({ page, site, errors }) => {
    await openApp(page, site, { hash: '#/favorites' });
    const box = page.locator('#view .empty');
    await expect(box.locator('.empty-t')).toHaveText('هنوز چیزی ذخیره نکردی');
    await expect(page.locator('#tabbar [data-route="favorites"]')).toHaveClass(/active/);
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
    const grid = page.locator('#view .fav-all .grid > .cardbox > .card');
    await expect(grid).toHaveCount(2);
    await expect(grid.first()).toHaveAttribute('href', '#/movie/' + b);
    const rail = page.locator('#view .fav-new .wide');
    await expect(rail).toHaveCount(1);
    await expect(rail.locator('.chip.new')).toHaveText('۳ تازه');
    // The section's badge counts the whole map, the entry of a title not saved included.
    await expect(page.locator('#view .fav-new .sec-h .badge')).toHaveText('۵');
    await expect(page.locator('#tabbar [data-route="favorites"] .tab-badge')).toHaveText('۵');
    const overflow = await page.evaluate(() => document.documentElement.scrollWidth > innerWidth);
    expect(overflow).toBe(false);
    expect(errors).toEqual([]);
  });
});

test.describe('new episodes with the simulated host', () => {
  test('a published episode found by a check marks the tab, home and favourites, and notifies', async ({
    page,
    site,
    errors,
  }) => {
    const [a, b] = twoTitles(site);
    await openApp(page, site, { host: true });
    await saveByStar(page, [a, b]);
    expect((await hostCalls(page, 'favSet')).at(-1)?.args).toEqual([ids(a, b)]);
    expect(await hostCheck(page)).toBe(0);
    await publish(site, a);
    await goFav(page);
    await expect(page.locator('#view .fav-new')).toHaveCount(0);
    await page.locator('#favCheck').click();
    // The host's report of what it found replaces the toast of the tap.
    await expect(toast(page)).toHaveText('🎬 ۱ قسمت جدید در ذخیره‌شده‌هایت');
    await expect(page.locator('#view .fav-new .wide')).toHaveCount(1);
    await expect(page.locator('#view .fav-new .wide')).toHaveAttribute('href', '#/movie/' + a);
    await expect(page.locator('#view .fav-new .chip.new')).toHaveText('۱ تازه');
    await expect(tabBadge(page)).toHaveText('۱');
    await expect(page.locator(`#view .fav-all .card[href="#/movie/${a}"] .newb`)).toHaveText('۱ قسمت جدید');
    const notes = await page.evaluate(() => (window as Win).__host.notifications);
    expect(notes).toHaveLength(1);
    expect(notes[0].source).toBe('check');
    expect((await hostCalls(page, 'PNApp.onNewEpisodes')).map((c) => c.args[0])).toEqual([1]);
    // The check's own answer comes 4.5 s after the tap.
    await expect(toast(page)).toHaveText('بررسی انجام شد', { timeout: 8000 });
    await page.evaluate(() => {
      location.hash = '#/home';
    });
    await expect(page.locator(`#view .new-sec a.wide[href="#/movie/${a}"]`)).toHaveCount(1);
    expect(errors).toEqual([]);
  });

  test('opening the title clears its mark and tells the host; "همه را دیدم" clears the rest', async ({
    page,
    site,
    errors,
  }) => {
    const [a, b] = twoTitles(site);
    await openApp(page, site, { host: true });
    await saveByStar(page, [a, b]);
    await hostCheck(page);
    await publish(site, a);
    await publish(site, b);
    await publish(site, b);
    expect(await hostCheck(page)).toBe(3);
    await expect(tabBadge(page)).toHaveText('۳');
    await page.evaluate((h) => {
      location.hash = h;
    }, '#/movie/' + a);
    await expect(tabBadge(page)).toHaveText('۲');
    expect((await hostCalls(page, 'seenEps')).map((c) => c.args[0])).toEqual([String(a)]);
    await goFav(page);
    await expect(page.locator('#view .fav-new .wide')).toHaveCount(1);
    await expect(page.locator('#view .fav-new .sec-h .badge')).toHaveText('۲');
    await page.locator('#favSeenAll').click();
    await expect(toast(page)).toHaveText('نشان قسمت‌های تازه پاک شد ✅');
    await expect(page.locator('#view .fav-new')).toHaveCount(0);
    await expect(tabBadge(page)).toHaveCount(0);
    expect((await hostCalls(page, 'seenEps')).map((c) => c.args[0])).toEqual([String(a), String(b)]);
    expect(await page.evaluate(() => (window as Win).AndroidApp.newEpsMap())).toBe('{}');
    expect((await hostStore(page)).snap_new).toBe('{}');
    expect(errors).toEqual([]);
  });

  test('every paint of the favourites screen hands the host the ids', async ({ page, site }) => {
    const [a, b] = twoTitles(site);
    const favs = JSON.stringify({
      [a]: { id: a, title: '', slug: '', thumb_url: '', ts: 1 },
      [b]: { id: b, title: '', slug: '', thumb_url: '', ts: 2 },
    });
    await openApp(page, site, { host: true, hash: '#/favorites', storage: { pn_fav: favs } });
    await expect(page.locator('#view .fav-all .card')).toHaveCount(2);
    await settled(page);
    // Home hands nothing; each return to the favourites hands the same list again.
    for (let round = 0; round < 2; round++) {
      await page.evaluate(() => {
        location.hash = '#/home';
      });
      await expect(page.locator('#view .hero, #view section').first()).toBeVisible();
      const before = (await hostCalls(page, 'favSet')).length;
      await goFav(page);
      await expect(page.locator('#view .fav-all .card')).toHaveCount(2);
      const calls = await hostCalls(page, 'favSet');
      expect(calls.length).toBeGreaterThan(before);
      expect(calls.at(-1)?.args).toEqual([ids(a, b)]);
    }
  });

  // A host without its own new-episodes map gets the check at start from version 1.1.0 on, read
  // part by part: 2.0 and 1.10 are later than 1.1.0, 1.0.9 is earlier.
  for (const [version, checks] of [
    ['2.0', true],
    ['1.10', true],
    ['1.0.9', false],
  ] as const) {
    test(`a host of version ${version} without newEpsMap is ${checks ? '' : 'not '}asked to check at start`, async ({
      page,
      site,
      errors,
    }) => {
      await openApp(page, site, { hostConfig: { version, lack: ['newEpsMap'] } });
      // The saved ids go to the host in the same step of start-up as the check.
      await expect.poll(async () => (await hostCalls(page, 'favSet')).length).toBeGreaterThan(0);
      expect(await hostCalls(page, 'checkEpsNow')).toHaveLength(checks ? 1 : 0);
      expect(errors).toEqual([]);
    });
  }

  test('a host without favSet gets the ids in its store under pn_favs', async ({ page, site }) => {
    const [a, b] = twoTitles(site);
    await openApp(page, site, { hostConfig: { lack: ['favSet'] } });
    await saveByStar(page, [a, b]);
    expect((await hostStore(page)).pn_favs).toBe(ids(a, b));
    await goFav(page);
    await page.locator(`#view [data-fav="${a}"]`).click();
    // The host's copy loses it once the toast that offers the undo has gone.
    expect((await hostStore(page)).pn_favs).toBe(ids(a, b));
    await expect.poll(async () => (await hostStore(page)).pn_favs, { timeout: 8000 }).toBe(String(b));
    expect(await hostCalls(page, 'favSet')).toEqual([]);
  });
});

test.describe('notification sheet', () => {
  async function openSheet(page: Page): Promise<void> {
    await page.locator('#favNotify').click();
    await expect(page.locator('#sheet')).toBeVisible();
  }

  test('turns notifications off and on again, asking for the permission', async ({ page, site, errors }) => {
    const [a] = twoTitles(site);
    const favs = JSON.stringify({ [a]: { id: a, title: '', slug: '', thumb_url: '', ts: 1 } });
    await page.clock.install();
    await openApp(page, site, {
      hash: '#/favorites',
      storage: { pn_fav: favs },
      hostConfig: { notifyPermission: 'grant' },
    });
    await expect(page.locator('#view .fav-all .card')).toHaveCount(1);
    // The host answers off while its permission is still to be asked, its own setting on: before
    // the user has chosen, start-up leaves it as it is rather than turning its checks off.
    await page.clock.runFor(2000);
    expect(await hostCalls(page, 'notifyCfg')).toEqual([]);
    expect((await hostStore(page))['notify.on'] ?? '').not.toBe('0');
    await openSheet(page);
    await expect(page.locator('#nsState b')).toHaveText('خاموش است');
    await page.locator('#nsState').click();
    await expect(page.locator('#sheet')).toBeHidden();
    expect((await hostCalls(page, 'askNotifyPermission')).length).toBe(1);
    const [cfg] = await hostCalls(page, 'notifyCfg');
    expect(cfg.args).toEqual([site.url + '/wp-json/pelinora/v1', (site.api as { key: string }).key, true]);
    await expect(toast(page)).toHaveText('اعلان‌ها فعال شد 🔔');
    await openSheet(page);
    await expect(page.locator('#nsState b')).toHaveText('روشن است');
    await page.locator('#nsState').click();
    await expect(toast(page)).toHaveText('اعلان‌ها خاموش شد');
    expect((await hostCalls(page, 'notifyCfg')).at(-1)?.args[2]).toBe(false);
    expect((await hostCalls(page, 'askNotifyPermission')).length).toBe(1);
    await openSheet(page);
    await expect(page.locator('#nsState b')).toHaveText('خاموش است');
    expect(errors).toEqual([]);
  });

  test('the check row toasts the result: nothing new, a count, a failure', async ({ page, site, errors }) => {
    const [a] = twoTitles(site);
    const favs = JSON.stringify({ [a]: { id: a, title: '', slug: '', thumb_url: '', ts: 1 } });
    await openApp(page, site, { hash: '#/favorites', storage: { pn_fav: favs }, host: true });
    await expect(page.locator('#view .fav-all .card')).toHaveCount(1);
    await hostCheck(page);
    await openSheet(page);
    await page.locator('#nsCheck').click();
    await expect(page.locator('#sheet')).toBeHidden();
    await expect(toast(page)).toHaveText('قسمت جدیدی نیست؛ همه‌چیز به‌روز است');
    await publish(site, a);
    await openSheet(page);
    await page.locator('#nsCheck').click();
    await expect(toast(page)).toHaveText('🎬 ۱ قسمت جدید پیدا شد');
    await expect(page.locator('#view .fav-new .wide')).toHaveCount(1);
    await site.setFault('/pelinora/v1/index', 'status:500');
    await openSheet(page);
    await page.locator('#nsCheck').click();
    await expect(toast(page)).toHaveText('بررسی ممکن نشد (اینترنت یا کلید API)');
    // The map stays as it was.
    await expect(tabBadge(page)).toHaveText('۱');
    expect(errors).toEqual([]);
  });
});
