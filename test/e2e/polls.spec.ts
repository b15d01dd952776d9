// Weekly polls, the home screen's hub sections and the top lists, in Chromium against the demo
// site: voting and changing a vote as two users see it, a closed poll, guests, the refresh that
// stops when the screen is left, the banners, and #/top's three rankings.
import type { Page } from '@playwright/test';
import { expect, hostCalls, openApp, paintHash, type SiteHandle, settled, test } from './fixtures';
import { expectToast, faN, hubGet, signedIn, tokenOf } from './hub-helpers';

const POLLS = '/pelinora-hub/v1/app/polls';
/** Past the close of this week's polls (2 d 5 h 17 min after the reset), before the next week's. */
const CLOSED_AFTER = (2 * 24 * 3600 + 5 * 3600 + 30 * 60) * 1000;

/**
 * Only the two fields these tests compare; whatever else the answer holds for an option goes
 * unread.
 */
interface Opt {
  key: string;
  votes: number;
}

/**
 * Reads the counts from the site itself, so a test has a figure to hold the page against. Looks in
 * the current set alone: an id that is not there makes find return undefined, and reading its
 * options throws.
 */
async function siteOptions(site: SiteHandle, poll: number): Promise<Opt[]> {
  const set = await hubGet(site, '/polls');
  return set.current.find((p: { id: number }) => p.id === poll).options;
}

/**
 * A locator is looked up afresh at each use, so it stays good after the screen is drawn anew. It
 * is tied to poll 41, the same poll siteOptions is asked for.
 */
const opt = (page: Page, key: string) => page.locator(`.pl-opt[data-poll="41"][data-key="${key}"]`);

/**
 * Waits for the element but not for a certain value: it returns the text as it stands at that
 * moment. Where a count is still to change, the caller wraps it in expect.poll.
 */
async function votesShown(page: Page, key: string): Promise<string> {
  return (await opt(page, key).locator('.pl-pct .muted').textContent()) || '';
}

/**
 * Counts by path alone and takes no page, so with two pages open it cannot tell whose request it
 * was.
 */
function pollRequests(site: SiteHandle): number {
  return site.requests(POLLS).length;
}

test('a user votes and changes the vote; another user sees both counts after the refresh', async ({
  page,
  browser,
  site,
  errors,
}) => {
  // Taken before either page votes; every later figure is worked out from it. Options 2 and 3 are
  // used, so the poll needs at least four.
  const before = await siteOptions(site, 41);
  const [a, b] = [before[2], before[3]];
  const demo = await tokenOf(site);
  const editor = await tokenOf(site, 'editor', 'editor1234');

  // A context of its own keeps the second user's storage, and so the sign-in, apart from the first
  // user's page.
  const other = await browser.newContext({ viewport: { width: 360, height: 780 }, locale: 'fa-IR' });
  const p2 = await other.newPage();
  // The fake clock has to be in place before the app starts its timers, or fastForward would not
  // move them. Only this page gets one; the first page runs on real time.
  await p2.clock.install();
  await openApp(p2, site, { hash: '#/poll', storage: signedIn(editor) });
  await expect(opt(p2, a.key)).toBeVisible();

  await openApp(page, site, { hash: '#/poll', storage: signedIn(demo) });
  await expect(opt(page, a.key)).toBeVisible();
  await opt(page, a.key).click();
  await expectToast(page, 'رأی شما ثبت شد ✅');
  await expect(opt(page, a.key)).toHaveClass(/mine/);
  await expect(page.locator('.pl-card').first().locator('.pl-badge')).toHaveText('رأی دادی');
  await expect.poll(() => votesShown(page, a.key)).toBe(faN(a.votes + 1) + ' رأی');

  // The vote moves, it is not added. With 12 votes on the first option and 7 on the second, the
  // first tap gives 13 and 7, and this one 12 and 8.
  await opt(page, b.key).click();
  await expect(opt(page, b.key)).toHaveClass(/mine/);
  await expect(opt(page, a.key)).not.toHaveClass(/mine/);
  await expect.poll(() => votesShown(page, a.key)).toBe(faN(a.votes) + ' رأی');
  await expect.poll(() => votesShown(page, b.key)).toBe(faN(b.votes + 1) + ' رأی');
  // Asks the site again, so the new count is known to be stored and not just painted by the page.
  const after = await siteOptions(site, 41);
  expect(after.find((o) => o.key === b.key)!.votes).toBe(b.votes + 1);

  // The other user still sees the counts it loaded, until its refresh a minute later.
  expect(await votesShown(p2, b.key)).toBe(faN(b.votes) + ' رأی');
  // The count must be read before the clock jumps, or the refresh could already be in it. The
  // check is for more than n, not n + 1, because the first page is on the same screen and counts
  // too.
  const n = pollRequests(site);
  await p2.clock.fastForward(60_000);
  await expect.poll(() => pollRequests(site)).toBeGreaterThan(n);
  await expect.poll(() => votesShown(p2, b.key)).toBe(faN(b.votes + 1) + ' رأی');
  expect(await votesShown(p2, a.key)).toBe(faN(a.votes) + ' رأی');
  // The counts are shared but the mark is per user: the editor sees the vote without it being
  // shown as their own.
  await expect(opt(p2, b.key)).not.toHaveClass(/mine/);
  await other.close();
  expect(errors).toEqual([]);
});

test('a closed poll disables its options, crowns its winner and refuses nothing because it sends nothing', async ({
  page,
  site,
  errors,
}) => {
  // Site and browser must agree on the time, so both move by the same 192,600,000 ms (2 d 5 h 30
  // min), which lies 13 minutes past the close.
  const r = await site.control('clock?advance=' + CLOSED_AFTER);
  expect(r.ok).toBe(true);
  await page.clock.install({ time: Date.now() + CLOSED_AFTER });
  const token = await tokenOf(site);
  await openApp(page, site, { hash: '#/poll', storage: signedIn(token) });
  const card = page.locator('.pl-card').first();
  await expect(card.locator('.pl-ht .muted')).toHaveText(/^پایان یافته • [۰-۹]+ رأی$/);
  const set = await hubGet(site, '/polls');
  // The first poll of the set is taken to be the first card on screen, so both have to keep the
  // same order.
  const winner = set.current[0].winner as string;
  expect(winner).toBeTruthy();
  const opts = card.locator('.pl-opt');
  const count = await opts.count();
  for (let i = 0; i < count; i++) await expect(opts.nth(i)).toBeDisabled();
  const win = card.locator(`.pl-opt[data-key="${winner}"]`);
  await expect(win).toHaveClass(/win/);
  await expect(win.locator('.pl-crown')).toHaveCount(1);
  // Together with the check before it this says that the winner has the crown and no other option
  // in the card has one.
  await expect(card.locator('.pl-crown')).toHaveCount(1);
  await expect(card.locator('.pl-badge')).toHaveCount(0);
  // Without force, Playwright would wait for the disabled option to become enabled until it timed
  // out. The settling then gives a request time to show up before none is counted.
  await opts.first().click({ force: true });
  await settled(page);
  expect(site.requests('/pelinora-hub/v1/app/poll/vote')).toHaveLength(0);
  // The past polls keep their winners too.
  await expect(page.locator('.pl-past .pl-opt.win').first()).toBeVisible();
  expect(errors).toEqual([]);
});

test("a guest sees the sign-in banner, and a guest's tap asks for sign-in", async ({
  page,
  site,
  errors,
}) => {
  await openApp(page, site, { hash: '#/poll' });
  await expect(page.locator('.pl-login')).toContainText('برای رأی دادن وارد حساب شو.');
  // Hostile option titles stay text.
  await expect(page.locator('.pl-opt').first()).toBeVisible();
  // count() does not wait, so it relies on the option seen just before: on an empty screen zero
  // would prove nothing. The next check is the other half, that the markup is there as readable
  // text.
  expect(await page.locator('#view x-probe, #view img[src="x"]').count()).toBe(0);
  expect(await page.locator('#view .pl-b b').allTextContents()).toContainEqual(
    expect.stringContaining('<x-probe>'),
  );
  await page.locator('.pl-opt').first().click();
  await expectToast(page, 'برای رأی دادن وارد حساب شو');
  await expect(page.locator('.pl-opt.busy')).toHaveCount(0);
  await page.waitForURL(/#\/me$/);
  expect(site.requests('/pelinora-hub/v1/app/poll/vote')).toHaveLength(0);
  expect(errors).toEqual([]);
});

test('the poll refresh runs every minute only while the screen shows, one timer however often it is entered', async ({
  page,
  site,
  errors,
}) => {
  await page.clock.install();
  // The wait is set up before the app opens, since an answer that came earlier would be missed.
  const booted = page.waitForResponse((r) => r.url().includes('/pelinora-hub/v1/app/boot'));
  await openApp(page, site, { hash: '#/poll' });
  await booted;
  await expect(page.locator('.pl-opt').first()).toBeVisible();
  // The boot answer repaints the screen once more; then the count settles.
  await settled(page);
  const n0 = pollRequests(site);
  expect(n0).toBeGreaterThanOrEqual(1);
  await page.clock.fastForward(60_000);
  await expect.poll(() => pollRequests(site)).toBe(n0 + 1);

  await page.evaluate(() => {
    location.hash = '#/home';
  });
  await page.waitForSelector('#view .home');
  // Three minutes pass in one jump. fastForward fires a due timer at most once, so one left
  // running would still add a request and break n0 + 1.
  await page.clock.fastForward(180_000);
  await settled(page);
  expect(pollRequests(site), 'no refresh once the screen is left').toBe(n0 + 1);

  // Entered three times: each entry loads once, and one timer goes on.
  for (const h of ['#/poll', '#/top', '#/poll', '#/poll?x=1']) await paintHash(page, h);
  // One refresh so far plus three entries to the poll screen, the changed query counting as an
  // entry; '#/top' adds none.
  await expect.poll(() => pollRequests(site)).toBe(n0 + 4);
  await page.clock.fastForward(60_000);
  // One timer adds one request. Had each of the three entries left its own, the count would go on
  // to n0 + 7.
  await expect.poll(() => pollRequests(site)).toBe(n0 + 5);
  await settled(page);
  // Checked again after settling, because the poll above passes the moment the number is reached
  // and would not see a late extra request.
  expect(pollRequests(site)).toBe(n0 + 5);
  expect(errors).toEqual([]);
});

test('home shows the update banner, the notice and the poll call; a closed banner stays closed', async ({
  page,
  site,
  errors,
}) => {
  // The notice carries a tag on purpose: the text check further down expects it letter for letter,
  // so it must not turn into an element.
  await site.control('hub?notice=' + encodeURIComponent('اطلاعیهٔ آزمایشی <b>x</b>'));
  const boot = await hubGet(site, '/boot?v=1.1.0');
  await openApp(page, site, { host: true });
  const upd = page.locator('.hub-ban[data-ban="upd"]');
  await expect(upd).toContainText('نسخهٔ ۱.۲.۰ اپ آماده است');
  await expect(page.locator('.hub-ban[data-ban="notice"]')).toHaveText('اطلاعیهٔ آزمایشی <b>x</b>');
  const call = page.locator('a.hub-ban.pcall');
  await expect(call).toHaveAttribute('href', '#/poll');
  await expect(call).toContainText('انیمهٔ هفته و بهترین قسمت هفته را انتخاب کن • ');
  await expect(call.locator('.hl')).toHaveText(/^[۰-۹]+ روز و [۰-۹]+ ساعت مانده$/);

  await upd.locator('[data-url]').click();
  expect((await hostCalls(page, 'openUrl')).map((c) => c.args[0])).toEqual([boot.app.apk]);
  await expect(page).toHaveURL(/#\/home$/);
  await upd.locator('[data-close]').click();
  await expect(upd).toHaveCount(0);
  await expect(page.locator('.hub-ban[data-ban="notice"]')).toHaveCount(1);
  // Leaving and coming back makes home paint anew, which shows that the closed banner is
  // remembered and not just taken out of the page.
  await page.evaluate(() => {
    location.hash = '#/top';
  });
  await page.waitForSelector('.top-segs');
  await page.evaluate(() => {
    location.hash = '#/home';
  });
  await page.waitForSelector('#view .home .hub-ban');
  await expect(page.locator('.hub-ban[data-ban="upd"]')).toHaveCount(0);
  await expect(page.locator('.hub-ban[data-ban="notice"]')).toHaveCount(1);

  // The middle sections: ranked top rail, the users' favourites and last week's winners.
  const ranks = page.locator('.hub-toprail .hub-rank');
  await expect(ranks.first()).toHaveText('۱');
  await expect(page.locator('.hub-toprail a.more')).toHaveAttribute('href', '#/top');
  await expect(page.locator('section:has(a.more[href="#/top?by=user"]) .card').first()).toBeVisible();
  const wins = page.locator('.hub-win a.hub-wc');
  expect(await wins.count()).toBeGreaterThan(0);
  expect(await wins.count()).toBeLessThanOrEqual(4);
  await expect(wins.first().locator('.pl-crown')).toHaveCount(1);
  expect(errors).toEqual([]);
});

test('a version that is not newer shows no update banner', async ({ page, site, errors }) => {
  await site.control('hub?latest=1.1.0');
  await openApp(page, site);
  // Waits for a banner that is due; without it, the zero below would also pass on a screen not yet
  // drawn.
  await expect(page.locator('a.hub-ban.pcall')).toBeVisible();
  await expect(page.locator('.hub-ban[data-ban="upd"]')).toHaveCount(0);
  expect(errors).toEqual([]);
});

/**
 * Persian digits start at U+06F0 and the decimal mark is U+066B, which Number cannot read. '۸٫۷'
 * becomes '8.7' and then 8.7. It does not wait for rows, so the list has to be on screen first.
 */
async function shownScores(page: Page): Promise<number[]> {
  const t = await page.$$eval('.top-row .hub-my b', (bs) => bs.map((b) => b.textContent || ''));
  return t.map((s) =>
    Number(s.replace(/[۰-۹]/g, (d) => String(d.charCodeAt(0) - 0x06f0)).replace('\u066B', '.')),
  );
}

test('#/top switches between its three rankings', async ({ page, site, errors }) => {
  await openApp(page, site, { hash: '#/top' });
  await expect(page.locator('.top-seg.on')).toHaveText('MyAnimeList');
  await expect(page.locator('#topTitle')).toHaveText('برترین‌ها');
  await expect(page.locator('#tabbar [data-route="browse"]')).toHaveClass(/active/);
  await expect(page.locator('.top-row').first()).toBeVisible();
  const mal = await shownScores(page);
  expect(mal.length).toBeGreaterThan(10);
  expect(mal.length).toBeLessThanOrEqual(60);
  // Sorts a copy, as sort works in place and would otherwise compare the list with itself. Equal
  // scores may stand side by side.
  expect([...mal].sort((x, y) => y - x)).toEqual(mal);
  await expect(page.locator('.top-row .top-rank').first()).toHaveClass(/gold/);
  expect(await page.locator('#view x-probe, #view img[src="x"], #view script').count()).toBe(0);

  for (const [name, by] of [
    ['IMDb', 'imdb'],
    ['کاربران', 'user'],
  ]) {
    await page.locator('.top-seg', { hasText: name }).click();
    await expect(page).toHaveURL(new RegExp('#/top\\?by=' + by + '$'));
    await expect(page.locator('.top-seg.on')).toHaveText(name);
    const v = await shownScores(page);
    expect(v.length).toBeGreaterThan(5);
    expect([...v].sort((x, y) => y - x)).toEqual(v);
    // Shows that the rows changed with the tab, not only its highlight.
    expect(v).not.toEqual(mal);
  }
  await expect(page.locator('.top-row .muted.small').last()).toHaveText(/ نفر$/);
  // An unknown ranking lights no tab, yet lists the same scores as the first one.
  await page.evaluate(() => {
    location.hash = '#/top?by=other';
  });
  await expect(page.locator('.top-seg.on')).toHaveCount(0);
  expect(await shownScores(page)).toEqual(mal);
  expect(errors).toEqual([]);
});
