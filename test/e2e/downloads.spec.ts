// Downloads in Chromium against the demo site, with the simulated host's real engine: episode and
// season downloads started from the title screen, the storage permission, the downloads screen's
// groups, actions and poll, and the browser fallback without a host.
import type { Page } from '@playwright/test';
import { expect, hostCalls, openApp, type SiteHandle, test } from './fixtures';

/**
 * Sent by json() as the X-Pelinora-Key header of every request it makes.
 */
const KEY = 'pnb_DemoKeyForTheLocalDemoSiteOnly0123456789';
/**
 * Kept as a constant tuple so that its values double as the names of the link fields in Item; a
 * quality added here becomes a field there.
 */
const Q = ['q2160', 'q1080', 'q720', 'q480'] as const;

/**
 * A season's episode as the site lists it. Each quality is optional, so a link has to be tested
 * before it is used, as pickTitle does with q720.
 */
type Item = { episode: number; title?: string } & Partial<Record<(typeof Q)[number], string>>;

/**
 * Fetches a path of the demo site and parses the body as JSON. The caller's headers are spread
 * after the key, so they are added to it and win over it under the same name. They have to be a
 * plain object, since a Headers instance would spread to nothing. The status is not looked at, so
 * a caller learns of a refusal from the body, as signedIn does by checking the token.
 */
async function json(site: SiteHandle, path: string, init?: RequestInit): Promise<any> {
  const r = await fetch(site.url + path, {
    ...init,
    headers: { 'X-Pelinora-Key': KEY, ...(init?.headers || {}) },
  });
  return r.json();
}

/** The page's store with the demo user signed in (the store keeps JSON texts). */
async function signedIn(site: SiteHandle): Promise<Record<string, string>> {
  const a = await json(site, '/wp-json/pelinora-app/v1/auth/login', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ user: 'demo', password: 'demo1234' }),
  });
  // Checked here because JSON.stringify of a missing token gives undefined, and the tests would
  // then fail much later, on a page that is not signed in.
  expect(typeof a.token).toBe('string');
  // The token is stored with its JSON quotes: abc becomes "abc".
  return { pn_token: JSON.stringify(a.token) };
}

/** A title of one season whose first two episodes have 720p links, with its episodes in order. */
async function pickTitle(
  site: SiteHandle,
): Promise<{ id: number; slug: string; sid: number; items: Item[] }> {
  const idx = await json(site, '/wp-json/pelinora/v1/index');
  for (const t of idx.series) {
    // Keeps slugs made of lowercase words joined by single hyphens: red-moon passes, while
    // red-moon-2 fails on its digit. The tests build the expected folder straight from the slug
    // and the id, so the slug has to be usable there unchanged.
    if (!/^[a-z]+(-[a-z]+)*$/.test(t.slug) || t.slug.startsWith('peli-nora')) continue;
    // A parent may come as a bare id or as an object with an id; Number also lets a numeric string
    // match the title's id.
    const own = idx.seasons.filter((s: any) =>
      (s.parents || []).some((p: any) => Number(typeof p === 'object' && p ? p.id : p) === t.id),
    );
    // With a single season, the episodes shown on the title screen must belong to own[0], whose id
    // the tests expect in file names and watch keys.
    if (own.length !== 1) continue;
    // The season is requested only for titles that passed the checks above, one at a time, until
    // one fits. A season without items counts as empty and is passed over by the length check.
    const items: Item[] = (
      (await json(site, '/wp-json/pelinora/v1/season/' + own[0].id)).items || []
    ).slice();
    // Sorted by number so that items[0] and items[1] match the rows data-ep="0" and data-ep="1"
    // that the tests tap.
    items.sort((a, b) => a.episode - b.episode);
    if (items.length >= 3 && items[0].q720 && items[1].q720)
      return { id: t.id, slug: t.slug, sid: own[0].id, items };
  }
  throw new Error('no title fits');
}

/** Every toast text shown, in order, kept in window.__toasts. */
async function watchToasts(page: Page): Promise<void> {
  // An init script runs in each new document before the page's own scripts, so this has to be
  // called before openApp. A reload starts the list afresh.
  await page.addInitScript(() => {
    const w = window as unknown as { __toasts: string[] };
    w.__toasts = [];
    // The toast element does not exist yet when the init script runs, so the observer is attached
    // once the document has been parsed.
    document.addEventListener('DOMContentLoaded', () => {
      const el = document.getElementById('toast');
      if (!el) return;
      // Toasts of one task replace each other before an observer runs: read each one's added text.
      new MutationObserver((recs) => {
        for (const r of recs)
          r.addedNodes.forEach((n) => {
            // Text nodes have no classList, hence the optional call; they are skipped.
            if ((n as Element).classList?.contains('toast-t')) w.__toasts.push(n.textContent || '');
          });
      }).observe(el, { childList: true });
    });
  });
}
/**
 * Needs watchToasts to have been called before the page was opened, as the list does not exist
 * otherwise.
 */
const toasts = (page: Page): Promise<string[]> =>
  page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts.slice());

/**
 * The cards of one group: the first div after the heading that contains the title. While the group
 * is absent the locator matches nothing, so an expectation on it waits for the group to appear.
 */
const group = (page: Page, title: string) =>
  page.locator('.dl-gh', { hasText: title }).locator('xpath=following-sibling::div[1]');

/**
 * Asks the host directly instead of reading the screen, which lets a test tell a card that has
 * left the screen from a record that the engine still holds. The bridge answers in JSON text.
 */
const hostList = (page: Page): Promise<any[]> =>
  page.evaluate(() => JSON.parse((window as any).AndroidApp.listDownloads()));

/** Starts a download in the host as an earlier visit of the page would have. */
async function hostStart(page: Page, url: string, title: string): Promise<string> {
  // The folder and file name are fixed and only the link and title vary. Both travel as one array
  // because evaluate passes a single argument to the page.
  const a = await page.evaluate(
    ([u, t]) => JSON.parse((window as any).AndroidApp.dlStart(u, 'PeliNora/range-file', 'r.bin', t)),
    [url, title] as const,
  );
  expect(a.ok).toBe(true);
  return a.id;
}

test.describe('downloads', () => {
  test('an episode downloads to ready, with its progress on the way and the completion toast once', async ({
    page,
    site,
    errors,
  }) => {
    const t = await pickTitle(site);
    await watchToasts(page);
    await openApp(page, site, {
      hostConfig: { dlRate: 30_000, dlPush: 300 },
      storage: await signedIn(site),
      hash: '#/movie/' + t.id,
    });
    await page.locator('#epList [data-ep="0"] [data-act="dl"]').click();
    await expect(page.locator('#dlQs')).toBeVisible();
    await page.locator('#dlQs [data-i]', { hasText: '720p' }).click();
    await expect(page.locator('#sheet')).toBeHidden();
    await expect(page.locator('#toast')).toHaveText('دانلود شروع شد: 720p');
    // The fourth argument is left out of the comparison. For a season with id 12 the expected file
    // name is pn12-e01-720p.webm: the row index 0 becomes episode 01.
    const start = (await hostCalls(page, 'dlStart'))[0];
    // The title's own folder: its slug's words and its id.
    expect(start.args.slice(0, 3)).toEqual([
      t.items[0].q720,
      `PeliNora/${t.slug}-${t.id}`,
      `pn${t.sid}-e01-720p.webm`,
    ]);

    await page.locator('#tabbar [data-route="downloads"]').click();
    await expect(page.locator('#topTitle')).toHaveText('دانلودها');
    const card = page.locator('.dl-card');
    // Matches 1 to 99 percent in Persian digits, such as (۴۲٪). Neither 0 nor 100 fits, so this
    // passes only if the card was seen while part of the file had arrived.
    await expect(group(page, 'در جریان').locator('.dl-card .dl-st')).toHaveText(/\(([۱-۹]|[۱-۹][۰-۹])٪\)/, {
      timeout: 10_000,
    });
    await expect(card.locator('.dl-name b')).toHaveText(/.+/);
    await expect(card.locator('.dl-q')).toHaveText('720p');
    await expect(group(page, 'آماده تماشا').locator('.dl-card')).toHaveCount(1, { timeout: 15_000 });
    await expect(card.locator('.dl-st')).toContainText('تکمیل شده');
    await expect(card.locator('[data-act="open"]')).toHaveText('پخش');
    await expect(card.locator(`a[href="#/movie/${t.id}"]`)).toHaveCount(1);
    // The toast comes with the host's last snapshot (the first with the download complete, after
    // which the engine sends none); the screen's poll then reads the list once more.
    const done = async () =>
      (await toasts(page)).filter((s) => s === 'دانلود کامل شد؛ آماده‌ی تماشا ✅').length;
    // The order matters: first wait for the toast, then note how often the list was read, then
    // wait for one more reading. Only after that does a count of exactly one show that reading a
    // finished download again does not repeat the toast.
    await expect.poll(done).toBeGreaterThan(0);
    const polled = (await hostCalls(page, 'listDownloads')).length;
    await expect.poll(async () => (await hostCalls(page, 'listDownloads')).length).toBeGreaterThan(polled);
    expect(await done()).toBe(1);

    await card.locator('[data-act="info"]').click();
    await expect(page.locator('#dlIs')).toContainText(
      `/storage/emulated/0/Download/PeliNora/${t.slug}-${t.id}/`,
    );
    await page.locator('#dlIs [data-close]').click();
    // "پخش" plays the saved file in the host's player as the title screen does, and the place
    // the viewer leaves it at is the episode's watch record.
    await card.locator('[data-act="open"]').click();
    const player = () => page.evaluate(() => (window as any).__host.playerState());
    await expect.poll(async () => (await player()).open).toBe(true);
    // The key joins title, season and zero-based episode index: title 7 and season 12 give
    // m7s12e0, although the file of the same episode is named e01.
    expect((await player()).request).toMatchObject({ url: t.items[0].q720, key: `m${t.id}s${t.sid}e0` });
    const rep = await page.evaluate(() => (window as any).__host.playerClose({ at: 0.5 }));
    expect(rep.pos).toBeGreaterThan(0);
    const prog = await page.evaluate(() => JSON.parse(localStorage.getItem('pn_prog') || '{}'));
    // The record holds whole seconds while the player reports thousandths, rounded down: a
    // position of 12750 is stored as 12. It is filed under the same key that the player was given,
    // with the link beside it.
    expect(prog[`m${t.id}s${t.sid}e0`]).toMatchObject({ t: Math.floor(rep.pos / 1000), u: t.items[0].q720 });
    // Nothing was added to the host's list of opened items, so the playback went through the
    // player alone.
    expect(await page.evaluate(() => (window as any).__host.opened.length)).toBe(0);
    expect(errors).toEqual([]);
  });

  test('two downloads refused for storage stay queued after a refusal and start in order after the grant', async ({
    page,
    site,
    errors,
  }) => {
    const t = await pickTitle(site);
    await watchToasts(page);
    // With 'wait' the host leaves the permission undecided until the test calls grantStorage,
    // which gives time to ask for both episodes first.
    await openApp(page, site, {
      hostConfig: { storage: 'wait', dlRate: 20_000 },
      storage: await signedIn(site),
      hash: '#/movie/' + t.id,
    });
    for (const ep of ['0', '1']) {
      await page.locator(`#epList [data-ep="${ep}"] [data-act="dl"]`).click();
      await page.locator('#dlQs [data-i]', { hasText: '720p' }).click();
      await expect(page.locator('#toast')).toHaveText('برای ذخیره در حافظه، اجازه‌ی دسترسی را بدهید');
    }
    await page.evaluate(() => (window as any).__host.grantStorage(false));
    await expect(page.locator('#toast')).toHaveText('بدون اجازه‌ی حافظه، دانلود ممکن نیست');
    // A refused start leaves no record in the engine; the two requests have to be waiting on the
    // page's side.
    expect(await hostList(page)).toEqual([]);
    await page.evaluate(() => (window as any).__host.grantStorage(true));
    await expect.poll(async () => (await hostList(page)).length).toBe(2);
    const starts = (await hostCalls(page, 'dlStart')).map((c) => c.args[0]);
    // The first two calls are the attempts made at the taps, before the permission was decided.
    // What follows must be exactly the two repeated starts, in the order of the taps.
    expect(starts.slice(2)).toEqual([t.items[0].q720, t.items[1].q720]);
    expect(await toasts(page)).toContain('دسترسی حافظه داده شد؛ دانلود ادامه می‌یابد');
    expect(errors).toEqual([]);
  });

  test('stop and resume go on from the bytes received', async ({ page, site, errors }) => {
    await openApp(page, site, { hostConfig: { dlRate: 40_000, dlPush: 300 }, hash: '#/downloads' });
    const size = 200_000;
    const id = await hostStart(page, site.url + `/__range-test/${size}.bin`, 'فایل آزمایشی — قسمت ۱ • 480p');
    const card = page.locator(`[data-dl="${id}"]`);
    // Waits for a visible percentage before stopping, so that the stop falls in the middle of the
    // file.
    await expect(card.locator('.dl-st')).toHaveText(/\(([۱-۹]|[۱-۹][۰-۹])٪\)/, { timeout: 10_000 });
    await card.locator('[data-act="stop"]').click();
    await expect(page.locator('#toast')).toHaveText('متوقف شد؛ هر وقت خواستی «ادامه» را بزن');
    await expect(card.locator('[data-act="resume"]')).toHaveText('ادامه');
    await expect(card.locator('.dl-st')).toContainText('متوقف');
    const stopped = (await hostList(page)).find((r) => r.id === id);
    expect(stopped.status).toBe(2);
    // The count must lie strictly between nothing and the whole size; otherwise the range checked
    // below would not show a real continuation.
    expect(stopped.bytes).toBeGreaterThan(0);
    expect(stopped.bytes).toBeLessThan(size);
    await card.locator('[data-act="resume"]').click();
    await expect(page.locator('#toast')).toHaveText('ادامه‌ی دانلود…');
    await expect(group(page, 'آماده تماشا').locator(`[data-dl="${id}"]`)).toHaveCount(1, { timeout: 15_000 });
    const ranges = site.requests('/__range-test/').map((r: any) => r.range);
    // The last request must ask for everything from the first byte not yet held: stopped at 60000
    // bytes, it sends bytes=60000-.
    expect(ranges[ranges.length - 1]).toBe(`bytes=${stopped.bytes}-`);
    // The joined file has the full size, so the two stretches neither leave a gap nor overlap in
    // length.
    expect(await page.evaluate(async (i) => (await (window as any).__host.downloadBlob(i)).size, id)).toBe(
      size,
    );
    expect(errors).toEqual([]);
  });

  test('a dropped connection lands the card among the failed with the error text; delete removes it at once', async ({
    page,
    site,
    errors,
  }) => {
    // Deleting relies on the undo in the toast rather than on a question, so a dialog of any kind
    // fails the test.
    page.on('dialog', (d) => {
      throw new Error('no confirmation expected: ' + d.message());
    });
    // Set before the download starts, so that its first request already meets the fault.
    site.setFault('/__range-test/', 'drop');
    await openApp(page, site, { hostConfig: {}, hash: '#/downloads' });
    const id = await hostStart(page, site.url + '/__range-test/50000.bin', 'فایل آزمایشی — قسمت ۲ • 720p');
    // Looked up inside the group of unfinished downloads, so the checks on it also prove where the
    // card was placed.
    const card = group(page, 'نیمه‌کاره / ناموفق').locator(`[data-dl="${id}"]`);
    await expect(card.locator('.dl-st')).toHaveText('ناموفق', { timeout: 10_000 });
    await expect(card.locator('.dl-err')).toHaveText('اتصال قطع شد');
    await expect(card.locator('[data-act="resume"], [data-act="stop"], [data-act="open"]')).toHaveCount(0);
    await card.locator('[data-act="del"]').click();
    const tapped = Date.now();
    // The short limit shows that the card goes at the tap, long before the engine is told to
    // remove the file.
    await expect(page.locator(`[data-dl="${id}"]`)).toHaveCount(0, { timeout: 400 });
    await expect(page.locator('#toast')).toContainText('دانلود حذف شد');
    await expect(page.locator('.empty-t')).toHaveText('هنوز دانلودی نداری');
    // The engine is told once the toast that offers the undo has gone, 5 s on.
    expect((await hostList(page)).map((r) => r.id)).toEqual([id]);
    await expect.poll(async () => (await hostList(page)).length, { timeout: 8000 }).toBe(0);
    // The clock was read after the click had returned, slightly later than the tap itself, so 100
    // ms of the 5 s are allowed for.
    expect(Date.now() - tapped).toBeGreaterThanOrEqual(4900);
    // One call with this id: the removal is sent once and not repeated by later readings of the
    // list.
    expect((await hostCalls(page, 'dlRemove')).map((c) => c.args[0])).toEqual([id]);
    expect(errors).toEqual([]);
  });

  test('an older host: the older engine starts it, notifies, and its download is deleted through removeDownload', async ({
    page,
    site,
    errors,
  }) => {
    const t = await pickTitle(site);
    // Without these bridge methods the page has to fall back on download, notify and
    // removeDownload, which the test then looks for among the host's calls.
    await openApp(page, site, {
      hostConfig: { lack: ['dlStart', 'dlRemove', 'dlConns', 'dlConnsGet'], dlRate: 200_000 },
      storage: await signedIn(site),
      hash: '#/movie/' + t.id,
    });
    // An episode without a title of its own is expected under its number, here the first.
    const ep = t.items[0].title || 'قسمت ۱';
    await page.locator('#epList [data-ep="0"] [data-act="dl"]').click();
    await page.locator('#dlQs [data-i]', { hasText: '720p' }).click();
    await expect(page.locator('#toast')).toHaveText('دانلود شروع شد: 720p • ' + ep);
    const start = (await hostCalls(page, 'download'))[0];
    // The whole argument list is compared: the older call takes link, folder and file name but no
    // title, unlike dlStart. The link to the title is checked on the card further down all the
    // same.
    expect(start.args).toEqual([t.items[0].q720, `PeliNora/${t.slug}-${t.id}`, `pn${t.sid}-e01-720p.webm`]);
    expect((await hostCalls(page, 'notify'))[0].args[0]).toBe('دانلود پلی نورا');
    await page.locator('#tabbar [data-route="downloads"]').click();
    // The host cannot report a number of connections here, so the button has to show the default
    // of four.
    await expect(page.locator('#dlConns')).toHaveText('۴ اتصال');
    const card = group(page, 'آماده تماشا').locator('.dl-card');
    await expect(card).toHaveCount(1, { timeout: 10_000 });
    await expect(card.locator(`a[href="#/movie/${t.id}"]`)).toHaveCount(1);
    await card.locator('[data-act="del"]').click();
    await expect(page.locator('.dl-card')).toHaveCount(0, { timeout: 400 });
    // The limit leaves room for the undo time, after which the removal is sent. The older engine's
    // id is passed as a string.
    await expect
      .poll(async () => (await hostCalls(page, 'removeDownload')).map((c) => c.args[0]), { timeout: 8000 })
      .toEqual(['1001']);
    expect(errors).toEqual([]);
  });

  test('the poll runs only while the screen is shown', async ({ page, site, errors }) => {
    // The poll's timer runs on the page's clock, moved on by the test.
    await page.clock.install();
    await openApp(page, site, { hostConfig: {}, hash: '#/downloads' });
    await expect(page.locator('#topTitle')).toHaveText('دانلودها');
    const listed = async () => (await hostCalls(page, 'listDownloads')).length;
    const first = await listed();
    // Moves the page's clock on and fires the timers that fall due, without a real wait. At least
    // one more reading must come within these 2600 ms.
    await page.clock.runFor(2600);
    expect(await listed()).toBeGreaterThan(first);
    await page.locator('#tabbar [data-route="home"]').click();
    // The count below is taken only once the other screen is up; a reading made while leaving
    // would otherwise look like a poll that went on.
    await expect(page.locator('#topTitle')).not.toHaveText('دانلودها');
    const left = await listed();
    // More than twice the span in which the open screen had to read the list, so a timer left
    // running would show up in the count.
    await page.clock.runFor(6000);
    expect(await listed()).toBe(left);
    await page.locator('#tabbar [data-route="downloads"]').click();
    await expect(page.locator('#topTitle')).toHaveText('دانلودها');
    // A new baseline after coming back, so that the last check proves the poll started again and
    // does not merely count the earlier readings.
    const back = await listed();
    await page.clock.runFor(2600);
    expect(await listed()).toBeGreaterThan(back);
    expect(errors).toEqual([]);
  });

  test('a season download sends its episodes to the engine 700 ms apart', async ({ page, site, errors }) => {
    const t = await pickTitle(site);
    // Episodes without a 720p link are left out, and the rest keep their episode order, in which
    // the engine must receive them.
    const want = t.items.filter((it) => it.q720).map((it) => it.q720);
    await watchToasts(page);
    await openApp(page, site, {
      hostConfig: { dlRate: 5_000 },
      storage: await signedIn(site),
      hash: '#/movie/' + t.id,
    });
    await page.locator('#szDlAll').click();
    await expect(page.locator('#dlSs')).toBeVisible();
    // The option tells how many episodes have this quality: 8 of 10 reads ۸ از ۱۰.
    await expect(page.locator('#dlSs [data-i]', { hasText: '720p' })).toContainText(
      `${fa(want.length)} از ${fa(t.items.length)} قسمت موجود است`,
    );
    await page.locator('#dlSs [data-i]', { hasText: '720p' }).click();
    // The limit grows with the queue, as each episode adds its 700 ms: ten episodes allow 7000 +
    // 3000 = 10000 ms.
    await expect
      .poll(async () => (await toasts(page)).includes('همه‌ی دانلودها به صف رفتند'), {
        timeout: 700 * want.length + 3000,
      })
      .toBe(true);
    const starts = await hostCalls(page, 'dlStart');
    expect(starts.map((c) => c.args[0])).toEqual(want);
    // Compares the times the host noted for neighbouring calls, with 10 ms of slack for the timer.
    // The loop starts at 1 because the first call has none before it.
    for (let i = 1; i < starts.length; i++)
      expect(starts[i].at - starts[i - 1].at).toBeGreaterThanOrEqual(690);
    // The very first toast since the page opened must announce the queue, ahead of any other
    // message.
    expect((await toasts(page))[0]).toBe(`صف دانلود ${fa(want.length)} قسمت آغاز شد`);
    expect(errors).toEqual([]);
  });

  test('without a host the link opens in the browser', async ({ page, site, errors }) => {
    const t = await pickTitle(site);
    await openApp(page, site, { storage: await signedIn(site), hash: '#/movie/' + t.id });
    await page.locator('#epList [data-ep="0"] [data-act="dl"]').click();
    // The wait is set up before the click, or the popup could open unnoticed. It is not awaited
    // here, because the click that opens the popup comes after it.
    const popup = page.waitForEvent('popup');
    await page.locator('#dlQs [data-i]', { hasText: '720p' }).click();
    expect((await popup).url()).toBe(t.items[0].q720);
    await expect(page.locator('#toast')).toHaveText('دانلود از طریق مرورگر آغاز شد');
    expect(errors).toEqual([]);
  });

  test('a guest is sent to sign in instead of the download sheet', async ({ page, site }) => {
    const t = await pickTitle(site);
    // No storage is given, so there is no token and the page is a guest's, even though a host is
    // present.
    await openApp(page, site, { hostConfig: {}, hash: '#/movie/' + t.id });
    await page.locator('#epList [data-ep="0"] [data-act="dl"]').click();
    await expect(page.locator('#toast')).toHaveText('برای ادامه، وارد حساب پلی‌نورا شو');
    await expect(page.locator('#sheet')).toBeHidden();
    // The screen alone could hide a start, so the host's calls are checked too.
    expect(await hostCalls(page, 'dlStart')).toEqual([]);
  });

  test('the folder map keeps the poster and title link of a download whose title no longer matches', async ({
    page,
    site,
    errors,
  }) => {
    const t = await pickTitle(site);
    const posterUrl = site.url + '/demo-media/90001-medium.svg';
    const now = Date.now();
    // Builds a record in the form the engine keeps. The extra fields come last and replace the
    // defaults, so f1 has 1000 of 1000 bytes while f2 and f3 stay at 500.
    const rec = (id: string, status: number, title: string, extra: object = {}) => ({
      id,
      multi: true,
      url: site.url + '/__range-test/1000.bin',
      type: '',
      want: 1,
      parts: [],
      status,
      bytes: 500,
      total: 1000,
      title,
      filename: 'pn-e01-720p.webm',
      file: '/storage/emulated/0/Download/PeliNora/old-folder/pn-e01-720p.webm',
      sub: 'PeliNora/old-folder',
      ts: now,
      err: '',
      ...extra,
    });
    // The map on the page's side is keyed by the last part of a record's folder: f1 lies in
    // PeliNora/old-folder and finds its entry, with the title's id and poster. The folder zz of f2
    // and f3 has no entry. Both stores hold JSON texts and are filled before the page starts.
    await openApp(page, site, {
      hostConfig: { dlRate: 10_000 },
      hash: '#/downloads',
      storage: { pn_dlmeta: JSON.stringify({ 'old-folder': { s: t.id, p: posterUrl, t: '' } }) },
      hostStore: {
        'dl.items': JSON.stringify([
          rec('f1', 4, 'نامی که دیگر نیست — قسمت ۱ • 1080p', { bytes: 1000, ts: now - 1000 }),
          rec('f2', 2, 'فایل بی‌نشان — قسمت ۲', {
            sub: 'PeliNora/zz',
            filename: 'x-480p.webm',
            ts: now - 2000,
          }),
          rec('f3', 8, 'فایل بی‌نشان — قسمت ۳ • 720p', {
            sub: 'PeliNora/zz',
            err: 'خطای سرور (HTTP 404)',
            ts: now - 3000,
          }),
        ]),
      },
    });
    const card = page.locator('[data-dl="f1"]');
    // The title in f1's record names nothing the site knows, so the poster and the link can come
    // only from the folder map.
    await expect(card.locator('img')).toHaveAttribute('src', posterUrl);
    await expect(card.locator(`a[href="#/movie/${t.id}"]`)).toHaveCount(1);
    await expect(page.locator('[data-dl="f2"] a[href^="#/movie/"]')).toHaveCount(0);
    // The title of f2 names no quality, so the label has to come from its file name, x-480p.webm.
    await expect(page.locator('[data-dl="f2"] .dl-q')).toHaveText('480p');
    // A running download, for all three groups.
    await hostStart(page, site.url + '/__range-test/900000.bin', 'دانلود در جریان — قسمت ۴ • 720p');
    // Compares the full list of headings in order: running first, then ready, and last the group
    // that takes both the stopped and the failed records.
    await expect(page.locator('.dl-gh')).toHaveText(['در جریان', 'آماده تماشا', 'نیمه‌کاره / ناموفق']);
    await expect(page.locator('.dl-card.run .dl-st')).toContainText('در حال دانلود', { timeout: 5000 });
    await page.locator('#dlConns').click();
    // Four is marked although nothing was chosen before; picking two must then change both the
    // toast and the button.
    await expect(page.locator('#dlCs .dl-opt.on')).toContainText('۴ اتصال');
    await page.locator('#dlCs [data-n="2"]').click();
    await expect(page.locator('#toast')).toHaveText('تعداد اتصال: ۲');
    await expect(page.locator('#dlConns')).toHaveText('۲ اتصال');
    expect(errors).toEqual([]);
  });
});

/**
 * Replaces each digit with the Persian one at that position in the string, so 12 becomes ۱۲. Other
 * characters, such as a minus sign, stay as they are.
 */
function fa(n: number): string {
  return String(n).replace(/\d/g, (d) => '۰۱۲۳۴۵۶۷۸۹'[Number(d)]);
}
