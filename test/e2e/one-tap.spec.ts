// One tap, one effect, and a way back from the one-tap losses: the rows of the download sheets act
// once however quickly they are tapped again, and deleting a download, clearing the watch history
// and removing a favourite each wait for their toast's "برگردان" before anything is lost.
import type { Page } from '@playwright/test';
import { expect, hostCalls, hostStore, openApp, type SiteHandle, test } from './fixtures';
import { signedIn, tokenOf } from './hub-helpers';

/**
 * Sent as the X-Pelinora-Key header on the requests the test process makes itself, outside the
 * page.
 */
const KEY = 'pnb_DemoKeyForTheLocalDemoSiteOnly0123456789';

/**
 * Reads the catalogue straight from the site, so a test can choose its title before the page
 * opens. The HTTP status is not looked at: an error answer shows up only when its body is parsed
 * or its lists are used.
 */
async function index(site: SiteHandle): Promise<{ series: any[]; seasons: any[] }> {
  const r = await fetch(site.url + '/wp-json/pelinora/v1/index', { headers: { 'X-Pelinora-Key': KEY } });
  return r.json();
}

/** A published title of exactly one season with at least two episodes of 720p, and those episodes. */
async function seasonTitle(site: SiteHandle): Promise<{ id: number; with720: number }> {
  // Walks the titles in catalogue order and asks for a season's episodes only once the cheaper
  // checks on the index have passed. The first fit wins, so the same catalogue gives the same
  // title.
  const idx = await index(site);
  for (const t of idx.series) {
    // The slug has to be lowercase Latin words joined by single hyphens: "one-two" passes,
    // "one--two" and "one2" do not.
    if (t.status !== 'publish' || !/^[a-z]+(-[a-z]+)*$/.test(t.slug)) continue;
    // A season's parents may be plain ids or objects carrying an id; both are turned into a number
    // before the strict comparison, so "12" matches 12 as well.
    const own = idx.seasons.filter((s: any) =>
      (s.parents || []).some((p: any) => Number(typeof p === 'object' && p ? p.id : p) === t.id),
    );
    if (own.length !== 1) continue;
    const r = await fetch(site.url + '/wp-json/pelinora/v1/season/' + own[0].id, {
      headers: { 'X-Pelinora-Key': KEY },
    });
    const items: any[] = (await r.json()).items || [];
    // Counts the 720p links of the whole season, since the season row is expected to start that
    // many downloads. The first item needs a link of its own because the test begins on the row
    // with data-ep 0.
    const with720 = items.filter((it) => it.q720).length;
    if (with720 >= 2 && items[0]?.q720) return { id: t.id, with720 };
  }
  throw new Error('no title fits');
}

const toast = (page: Page) => page.locator('#toast');
const undo = (page: Page) => page.locator('#toastUndo');

test.describe('download sheets act once', () => {
  test('three quick taps on a quality row start one download; a double tap on a season row one per episode', async ({
    page,
    site,
    errors,
  }) => {
    const t = await seasonTitle(site);
    await openApp(page, site, {
      hostConfig: { dlRate: 5_000 },
      storage: signedIn(await tokenOf(site)),
      hash: '#/movie/' + t.id,
    });
    await page.locator('#epList [data-ep="0"] [data-act="dl"]').click();
    const row = page.locator('#dlQs [data-i]', { hasText: '720p' });
    await expect(row).toBeVisible();
    // Taps that reach the row before the sheet has gone, as quick taps on a slow phone do.
    await Promise.all([row.dispatchEvent('click'), row.dispatchEvent('click'), row.dispatchEvent('click')]);
    await expect(page.locator('#sheet')).toBeHidden();
    await expect(toast(page)).toHaveText('دانلود شروع شد: 720p');
    // The toast has been seen by now, so the one accepted tap has done its work and a repeated
    // start would be counted here.
    expect(await hostCalls(page, 'dlStart')).toHaveLength(1);

    await page.locator('#szDlAll').click();
    const seasonRow = page.locator('#dlSs [data-i]', { hasText: '720p' });
    await expect(seasonRow).toBeVisible();
    // dispatchEvent skips the visibility and hit-target checks of click(), so the second event is
    // not held back while the sheet is closing.
    await Promise.all([seasonRow.dispatchEvent('click'), seasonRow.dispatchEvent('click')]);
    // The time allowed grows with the season: three episodes give 700 * 3 + 5000 = 7100 ms.
    await expect(toast(page)).toHaveText('همه‌ی دانلودها به صف رفتند', { timeout: 700 * t.with720 + 5000 });
    // The first episode again (already queued: the engine answers with its id), then the others.
    const starts = (await hostCalls(page, 'dlStart')).map((c) => c.args[0]);
    // With three episodes this is 1 + 3 = 4 calls, where a season tap handled twice would make 7.
    // The set then drops the first call and requires three different links, so one episode queued
    // twice cannot stand in for another left out.
    expect(starts).toHaveLength(1 + t.with720);
    expect(new Set(starts.slice(1)).size).toBe(t.with720);
    expect(errors).toEqual([]);
  });
});

test.describe('undo of one-tap losses', () => {
  test('a deleted download comes back with برگردان and the engine removes nothing', async ({
    page,
    site,
    errors,
  }) => {
    // The clock has to be in place before the page loads, so that the timers the app sets are ones
    // runFor can move.
    await page.clock.install();
    await openApp(page, site, { hostConfig: { dlRate: 20_000 }, hash: '#/downloads' });
    // Starts the download through the host's bridge instead of a sheet. The bridge answers with
    // JSON text, and its id is what ties the card on the screen to the engine's entry.
    const id = await page.evaluate(
      (u) =>
        JSON.parse(
          (window as any).AndroidApp.dlStart(
            u,
            'PeliNora/range-file-1',
            'r.bin',
            'فایل آزمایشی — قسمت ۱ • 720p',
          ),
        ).id,
      site.url + '/__range-test/400000.bin',
    );
    const card = page.locator(`[data-dl="${id}"]`);
    await expect(card).toHaveCount(1);
    await card.locator('[data-act="del"]').click();
    await expect(card).toHaveCount(0);
    await expect(toast(page)).toContainText('دانلود حذف شد');
    await undo(page).click();
    await expect(card).toHaveCount(1);
    await expect(toast(page)).toBeHidden();
    // Well past the toast's time: the engine still has it and was never asked to remove it.
    await page.clock.runFor(8000);
    expect(await hostCalls(page, 'dlRemove')).toEqual([]);
    await expect(card).toHaveCount(1);
    const list = await page.evaluate(() => JSON.parse((window as any).AndroidApp.listDownloads()));
    // Exactly the old id: an undo that started the file afresh under another id, or left a second
    // entry, would fail here.
    expect(list.map((r: any) => r.id)).toEqual([id]);
    expect(errors).toEqual([]);
  });

  test('a cleared watch history comes back with برگردان; without it, the store loses it after 5 s', async ({
    page,
    site,
    errors,
  }) => {
    const t = (await index(site)).series.find((s: any) => s.status === 'publish');
    // One record in the stored shape, left at 300 of 1400 seconds. The test only lists it and
    // never plays it, so its season and link need not exist.
    const prog = JSON.stringify({
      [`m${t.id}s1e0`]: {
        t: 300,
        d: 1400,
        q: '720p',
        u: site.url + '/v.webm',
        title: 'نیمه‌دیده',
        sub: 'قسمت ۱',
        movieId: t.id,
        seasonId: 1,
        epIndex: 0,
        ts: Date.now() - 60_000,
      },
    });
    await page.clock.install();
    await openApp(page, site, {
      storage: { ...signedIn(await tokenOf(site)), pn_prog: prog },
      hash: '#/me',
    });
    // The profile's first counter is the history's.
    const counts = page.locator('.acc-counts > *').first();
    await expect(counts).toContainText('۱');
    const clear = page.locator('[data-act="clearHistory"]');
    const stored = () => page.evaluate(() => localStorage.getItem('pn_prog'));
    await clear.click();
    await expect(toast(page)).toContainText('تاریخچه پاک شد');
    await expect(counts).not.toContainText('۱');
    expect(await page.evaluate(() => (window as any).PN.Hist.list().length)).toBe(0);
    // The page's list is already empty while the stored text is untouched, character for
    // character: until the toast runs out the clearing exists only in the page.
    expect(await stored()).toBe(prog);
    await undo(page).click();
    await expect(counts).toContainText('۱');
    await page.clock.runFor(8000);
    expect(await stored()).toBe(prog);
    // Moving by hash keeps the page loaded, so home draws from the history the undo restored in
    // memory, not from a fresh start.
    await page.evaluate(() => {
      location.hash = '#/home';
    });
    await expect(page.locator('#view .cont-sec')).toContainText('نیمه‌دیده');

    await page.evaluate(() => {
      location.hash = '#/me';
    });
    await clear.click();
    // The second clearing is left alone. 4800 ms stays short of the 5 s limit and the next 400 ms
    // make 5200, so the two checks stand on either side of it.
    await page.clock.runFor(4800);
    expect(await stored()).toBe(prog);
    await page.clock.runFor(400);
    // The key itself has to go; an empty object written in its place would fail.
    expect(await stored()).toBeNull();
    await expect(toast(page)).toBeHidden();
    expect(errors).toEqual([]);
  });

  test('a favourite removed from a card comes back with برگردان; the host hears of a removal after 5 s', async ({
    page,
    site,
    errors,
  }) => {
    const t = (await index(site)).series.find((s: any) => s.status === 'publish' && /^[a-z-]+$/.test(s.slug));
    // Kept as text because the check after the undo compares the whole stored string, so a record
    // rebuilt with another ts or filled-in fields would not pass.
    const fav = JSON.stringify({ [t.id]: { id: t.id, title: '', slug: '', thumb_url: '', ts: 1 } });
    await page.clock.install();
    await openApp(page, site, {
      hostConfig: { lack: ['favSet'] },
      storage: { pn_fav: fav },
      hash: '#/favorites',
    });
    const star = page.locator(`#view [data-fav="${t.id}"]`);
    await expect(star).toHaveAttribute('aria-pressed', 'true');
    // The host's copy is filled some time after the page starts, hence the poll. Without this
    // baseline the later checks could not tell a held removal from a list that never arrived.
    await expect.poll(async () => (await hostStore(page)).pn_favs).toBe(String(t.id));
    await star.click();
    // Gone in the page: its star is off, or its card left the favourites when they were repainted.
    await expect(page.locator(`#view [data-fav="${t.id}"][aria-pressed="true"]`)).toHaveCount(0);
    await expect(toast(page)).toContainText('از ذخیره‌شده‌ها حذف شد');
    expect(await page.evaluate(() => (window as any).PN.Fav.ids())).toEqual([]);
    await undo(page).click();
    await expect(star).toHaveAttribute('aria-pressed', 'true');
    await page.clock.runFor(8000);
    expect((await hostStore(page)).pn_favs).toBe(String(t.id));
    expect(await page.evaluate(() => localStorage.getItem('pn_fav'))).toBe(fav);

    await star.click();
    await page.clock.runFor(4800);
    // The page dropped the favourite at the tap, yet the host still holds the id at 4800 ms; it
    // loses it only once 5 s have passed.
    expect((await hostStore(page)).pn_favs).toBe(String(t.id));
    await page.clock.runFor(400);
    expect((await hostStore(page)).pn_favs).toBe('');
    // Unlike the history above, either a missing key or an empty object is accepted here.
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem('pn_fav'))) || '{}')).toEqual({});
    // A fresh start reads only what was stored, so this shows the removal was written down.
    // Waiting for the empty screen's text makes sure the app has drawn before its ids are read.
    await page.reload();
    await expect(page.locator('#view .empty-t')).toHaveText(/.+/);
    expect(await page.evaluate(() => (window as any).PN.Fav.ids())).toEqual([]);
    expect(errors).toEqual([]);
  });
});
