// The hub layer in Chromium against the demo site: without its file the app runs alone; with it
// cards carry scores, the title screen shows the score section, and users rate titles and find
// their ratings on #/myratings.
import type { Page } from '@playwright/test';
import { expect, hostCalls, openApp, type SiteHandle, seedOf, settled, test } from './fixtures';
import { expectToast, faN, hubGet, hubPost, n1, signedIn, tokenOf } from './hub-helpers';

/**
 * Positions 0 and 2 are compared as they stand, position 1 is divided by ten before use; see best.
 */
type Tuple = number[];
interface Boot {
  scores: Record<string, Tuple>;
}

/**
 * The score expected on a card: position 0 wins, then 2, then 1 on a tenth of its scale. Zero, a
 * negative number or a missing entry falls through, so [0, 83, 7.9] gives 7.9, [0, 83, 0] gives
 * 8.3 and [0, 0, 0] gives 0, which the callers take as no badge.
 */
function best(t: Tuple): number {
  if (t[0] > 0) return t[0];
  if (t[2] > 0) return t[2];
  if (t[1] > 0) return t[1] / 10;
  return 0;
}

/**
 * Keeps the seed's order. The tests below take fixed positions from it (0, 2 and 3), so the seed
 * must hold at least four published titles that are not hostile.
 */
function plainIds(site: SiteHandle): number[] {
  return seedOf(site)
    .titles.filter((t) => t.status === 'publish' && !t.hostile)
    .map((t) => t.id);
}

/** A title whose extras come nested (or flat) with a vote spread of at least 5 and a MAL link. */
async function titleWith(site: SiteHandle, form: 'nested' | 'flat'): Promise<{ id: number; movie: any }> {
  // Asks for one title at a time and stops at the first match, so the cost depends on how early in
  // the seed a fitting title stands.
  for (const id of plainIds(site)) {
    const m = await hubGet(site, '/movie/' + id);
    const s = m.scores || {};
    // A title with no MAL score at all also counts as flat here; it is dropped further down,
    // because undefined > 0 is false.
    const nested = !!s.mal && typeof s.mal === 'object';
    if (nested !== (form === 'nested')) continue;
    // A missing spread becomes an empty list and sums to 0, which fails the minimum of 5. A spread
    // of 3 and 2 votes sums to 5 and passes.
    const dist = s.dist && typeof s.dist === 'object' ? (Object.values(s.dist) as number[]) : [];
    const total = dist.reduce((a, b) => a + b, 0);
    const malUrl = nested ? s.mal.url : s.links?.mal;
    if (total >= 5 && malUrl && (nested ? s.mal.score : s.mal) > 0) return { id, movie: m };
  }
  // Throwing makes a seed without such a title fail here by name, instead of later on an undefined
  // id.
  throw new Error('no such title in the seed');
}

/**
 * Waits for both stages of the title screen. The tiles can be painted from the boot scores alone,
 * so only the badge shows that the extras record has been drawn too. A test that looks at the
 * state between the two must wait for the tiles by itself.
 */
async function scoresShown(page: Page): Promise<void> {
  await page.waitForSelector('#hubScores .sc-tile');
  // The MAL badge under the title arrives with the site's extras record.
  await page.waitForSelector('.mv-badges [data-hub-b="mal"]');
}

test('without the hub file the app runs and the hub routes are unknown', async ({ page, site, errors }) => {
  // Set before the app is opened, since the route only catches requests made after it is in place.
  await page.route('**/hub.js', (r) => r.abort());
  await openApp(page, site, { hash: '#/myratings' });
  await page.waitForFunction(() => document.querySelectorAll('#view a.card').length > 10);
  expect(await page.evaluate(() => typeof (window as unknown as { PNX?: unknown }).PNX)).toBe('undefined');
  await expect(page.locator('#view .home')).toHaveCount(1);
  await expect(page.locator('#topTitle')).toHaveText('پلی نورا');
  await expect(page.locator('.hub-cs')).toHaveCount(0);
  for (const name of ['top', 'poll', 'chars/1', 'admin']) {
    await page.evaluate((n) => {
      location.hash = '#/' + n;
    }, name);
    await expect(page.locator('#view .home')).toHaveCount(1);
    await expect(page.locator('#topTitle')).toHaveText('پلی نورا');
  }
  // The title screen must still work without the hub. Waiting for the page to settle before
  // counting gives a late score section the time to turn up and fail the test.
  const id = plainIds(site)[0];
  await page.evaluate((i) => {
    location.hash = '#/movie/' + i;
  }, id);
  await page.waitForSelector('#view .mv-title');
  await settled(page);
  await expect(page.locator('#hubScores')).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('cards carry the best-score badge of their title', async ({ page, site, errors }) => {
  // Read straight from the demo site, so the expected badges are worked out apart from the page's
  // own drawing.
  const boot = await hubGet<Boot>(site, '/boot?v=1.1.0');
  await openApp(page, site);
  // Takes the id from the digits of the link, so #/movie/12 gives 12. A card without a badge reads
  // as an empty text, the same value that want gives for a title without a score.
  const read = () =>
    page.$$eval('#view a.card', (as) =>
      as.map((a) => ({
        id: Number((a.getAttribute('href') || '').replace(/\D+/g, '')),
        badge: a.querySelector('.hub-cs')?.textContent || '',
      })),
    );
  const want = (id: number) => {
    const t = boot.scores[String(id)];
    const b = t ? best(t) : 0;
    return b > 0 ? n1(b) : '';
  };
  // The scores come with the hub's boot answer, after the first paint of home: the rails built
  // before it are drawn again with their badges (a cold start's repaints are spaced out), so the
  // first badge on the screen does not mean that every card has its own yet.
  await page.waitForSelector('#view a.card .hub-cs');
  // Polls the ids of the cards that differ rather than a yes or no, so a timeout lists the titles
  // still wrong.
  await expect
    .poll(async () => (await read()).filter((c) => c.badge !== want(c.id)).map((c) => c.id), {
      timeout: 8000,
    })
    .toEqual([]);
  // Read once more to check card by card with the title's id in the message. The two counts after
  // the loop keep the test from passing on a page where no card, or every card, has a badge.
  const cards = await read();
  let withBadge = 0;
  for (const c of cards) {
    const t = boot.scores[String(c.id)];
    const b = t ? best(t) : 0;
    expect(c.badge, 'badge of title ' + c.id).toBe(b > 0 ? n1(b) : '');
    if (b > 0) withBadge++;
  }
  expect(withBadge).toBeGreaterThan(5);
  expect(cards.length - withBadge, 'some cards carry no badge').toBeGreaterThan(0);
  expect(errors).toEqual([]);
});

test('the title screen shows the four tiles, the vote spread and the outside links', async ({
  page,
  site,
  errors,
}) => {
  // The nested form is needed because the score and the address are read below as s.mal.score and
  // s.mal.url.
  const { id, movie } = await titleWith(site, 'nested');
  const s = movie.scores;
  await openApp(page, site, { host: true, hash: '#/movie/' + id });
  await scoresShown(page);
  const tiles = page.locator('#hubScores .sc-tile');
  await expect(tiles).toHaveCount(4);
  await expect(tiles.locator('.sc-n')).toHaveText(['MyAnimeList', 'AniList', 'IMDb', 'کاربران پلی نورا']);
  await expect(tiles.nth(0).locator('.sc-v')).toHaveText(n1(s.mal.score));
  await expect(page.locator('.mv-badges [data-hub-b="mal"]')).toHaveText('MAL ' + n1(s.mal.score));
  await expect(page.locator('#hubScores .dist-b')).toHaveCount(10);
  const heights = await page.$$eval('#hubScores .dist-b', (bs) =>
    bs.map((b) => (b as HTMLElement).style.height),
  );
  // The tallest bar fills the whole height. The title chosen has at least 5 votes, so the spread
  // is never empty here.
  expect(heights).toContain('100%');
  await expect(page.locator('#hubScores .dist-g')).toHaveText([
    '۱۰',
    '۹',
    '۸',
    '۷',
    '۶',
    '۵',
    '۴',
    '۳',
    '۲',
    '۱',
  ]);
  // Grade 10 on the right, grade 1 on the left.
  const x10 = await page.locator('#hubScores .dist-c').first().boundingBox();
  const x1 = await page.locator('#hubScores .dist-c').last().boundingBox();
  expect(x10!.x).toBeGreaterThan(x1!.x);
  // Star 1 on the left.
  const s1 = await page.locator('[data-star="1"]').boundingBox();
  const s10 = await page.locator('[data-star="10"]').boundingBox();
  expect(s1!.x).toBeLessThan(s10!.x);
  await expect(page.locator('#hubScores .sc-links .chip').first()).toHaveText('MyAnimeList');
  // The MAL tile opens its page through the host; an address sent in the information rows wins.
  await tiles.nth(0).click();
  const opened = await hostCalls(page, 'openUrl');
  // Comparing the whole list also fails on a second openUrl call from the same tap.
  expect(opened.map((c) => c.args[0])).toEqual([movie.info?.links?.mal || s.mal.url]);
  // No section width spills past the screen.
  const wide = await page.$$eval(
    '#hubScores *',
    (els) => els.filter((e) => e.getBoundingClientRect().right > window.innerWidth + 1).length,
  );
  // One pixel of overhang is allowed for fractional layout: on a screen 360 wide a right edge at
  // 361 passes and one at 361.5 is counted.
  expect(wide).toBe(0);

  // A title whose site sends the flat form shows its MAL score as well.
  const flat = await titleWith(site, 'flat');
  // Moves by the hash within the running app, so the section has to be redrawn for another title
  // without a fresh start.
  await page.evaluate((i) => {
    location.hash = '#/movie/' + i;
  }, flat.id);
  await scoresShown(page);
  await expect(page.locator('#hubScores .sc-tile').nth(0).locator('.sc-v')).toHaveText(
    n1(flat.movie.scores.mal),
  );
  await expect(page.locator('#hubScores .dist-b')).toHaveCount(10);
  expect(errors).toEqual([]);
});

test("a guest's star tap asks for sign-in and moves to the account screen after 900 ms", async ({
  page,
  site,
  errors,
}) => {
  const id = plainIds(site)[2];
  await openApp(page, site, { hash: '#/movie/' + id });
  await page.waitForSelector('#hubScores [data-star="7"]');
  // The listener, the start time and the tap share one evaluate call, so both times come from the
  // page's own clock and no round trip to the test is counted in the delay.
  const t0 = await page.evaluate(() => {
    const w = window as unknown as { __moved?: number };
    addEventListener('hashchange', () => {
      w.__moved = performance.now();
    });
    const at = performance.now();
    (document.querySelector('[data-star="7"]') as HTMLElement).click();
    return at;
  });
  await expectToast(page, 'برای امتیاز دادن وارد حساب شو');
  await expect(page.locator('#toast')).toHaveClass(/err/);
  await expect(page.locator('#hubScores .rate-s.on')).toHaveCount(0);
  // Must be read before the delayed move happens, so slow steps added above this line would use up
  // the 900 ms.
  expect(page.url()).toContain('#/movie/' + id);
  await page.waitForURL(/#\/me$/);
  const moved = await page.evaluate(() => (window as unknown as { __moved?: number }).__moved || 0);
  // Leaves 20 ms of slack below the 900. If no hash change was seen, moved is 0 and the difference
  // is negative, which fails as well.
  expect(moved - t0).toBeGreaterThanOrEqual(880);
  // The guest's tap is stopped in the page: no rating request reaches the site.
  expect(site.requests('/pelinora-hub/v1/app/rate')).toHaveLength(0);
  expect(errors).toEqual([]);
});

test('a signed-in user rates 8, sees the average move, changes to 6, finds it on #/myratings and removes it', async ({
  page,
  site,
  errors,
}) => {
  const token = await tokenOf(site);
  const { id } = await titleWith(site, 'nested');
  await openApp(page, site, { hash: '#/movie/' + id, storage: signedIn(token) });
  await scoresShown(page);
  const users = page.locator('#hubScores .sc-tile.site');

  // The wait is started before the tap and awaited after it; started later, it could miss a quick
  // answer.
  const rated = page.waitForResponse((r) => r.url().includes('/pelinora-hub/v1/app/rate'));
  await page.locator('[data-star="8"]').click();
  const answer = await (await rated).json();
  await expectToast(page, 'امتیاز ۸ ثبت شد ✅');
  // The expected average and count come from the site's own answer, so they hold whatever votes
  // the seed starts with.
  await expect(users.locator('.sc-v')).toHaveText(n1(answer.scores.user_avg));
  await expect(users.locator('.sc-l')).toHaveText(faN(answer.scores.user_count) + ' نفر');
  await expect(page.locator('#hubRate .rate-h b')).toHaveText('امتیاز شما: ۸ از ۱۰');
  await expect(page.locator('#hubRate .rate-s.on')).toHaveCount(8);

  const changed = page.waitForResponse((r) => r.url().includes('/pelinora-hub/v1/app/rate'));
  await page.locator('[data-star="6"]').click();
  const second = await (await changed).json();
  await expectToast(page, 'امتیاز ۶ ثبت شد ✅');
  await expect(page.locator('#hubRate .rate-s.on')).toHaveCount(6);
  await expect(users.locator('.sc-v')).toHaveText(n1(second.scores.user_avg));
  // A second rating by the same user replaces the first: the average may move, the number of
  // voters may not.
  expect(second.scores.user_count).toBe(answer.scores.user_count);
  const mine = await hubGet(site, '/my_ratings', token);
  // Exactly one pair is expected, so the demo user must start with no ratings of their own.
  expect(mine.items.map((i: { id: number; score: number }) => [i.id, i.score])).toEqual([[id, 6]]);

  await page.evaluate(() => {
    location.hash = '#/myratings';
  });
  const row = page.locator(`#view a.hub-row[href="#/movie/${id}"]`);
  await expect(row).toHaveCount(1);
  await expect(row.locator('.hub-my b')).toHaveText('۶');
  // With a single rating of 6 the mean is 6 as well, written with one decimal place.
  await expect(page.locator('#view .hub-head .muted')).toHaveText('۱ انیمه • میانگین امتیازهای تو ۶٫۰');
  await expect(page.locator('#topTitle')).toHaveText('امتیازهای من');
  // The ratings screen lights the account tab.
  await expect(page.locator('#tabbar [data-route="me"]')).toHaveClass(/active/);

  await row.click();
  await page.waitForSelector('#hubRate [data-unrate]');
  await expect(page.locator('#hubRate .rate-h b')).toHaveText('امتیاز شما: ۶ از ۱۰');
  await page.locator('#hubRate [data-unrate]').click();
  await expectToast(page, 'امتیاز حذف شد');
  await expect(page.locator('#hubRate .rate-h b')).toHaveText('امتیاز خودت را ثبت کن');
  await expect(page.locator('#hubRate .rate-s.on')).toHaveCount(0);
  expect((await hubGet(site, '/my_ratings', token)).items).toEqual([]);
  // A reload drops what was only on the drawn screen, so the unrated heading must come from a
  // fresh start.
  await page.reload();
  await scoresShown(page);
  await expect(page.locator('#hubRate .rate-h b')).toHaveText('امتیاز خودت را ثبت کن');
  expect(errors).toEqual([]);
});

test('an extras answer that arrives after the title was left is stored and leaves the next screen alone', async ({
  page,
  site,
  errors,
}) => {
  const { id, movie } = await titleWith(site, 'nested');
  // The delay leaves time to look at the first paint and go back home while the extras answer is
  // still on its way. It is set after titleWith, whose own reads use the same endpoint.
  site.setFault('~^/pelinora-hub/v1/app/movie/\\d+$', 'latency:1500');
  await openApp(page, site, { hash: '#/movie/' + id });
  // Painted at once from the boot scores, before the extras answer.
  await page.waitForSelector('#hubScores .sc-tile');
  // The missing badge proves that the extras answer has not been drawn yet, so the test really
  // leaves the title early.
  await expect(page.locator('.mv-badges [data-hub-b="mal"]')).toHaveCount(0);
  // Registered before leaving the title, while the request is still held back by the delay.
  const late = page.waitForResponse((r) => r.url().includes('/pelinora-hub/v1/app/movie/' + id));
  await page.evaluate(() => {
    location.hash = '#/home';
  });
  await page.waitForSelector('#view .home');
  // The answer has to arrive and the page has to settle before the next check, or the section
  // would be absent merely because nothing had come yet.
  await late;
  await settled(page);
  await expect(page.locator('#hubScores')).toHaveCount(0);
  // Coming back paints the stored record at once, MAL badge included, while the site's answer
  // to the new request never comes.
  site.clearFaults();
  // With the site silent, the badge checked below can only come from the record stored by the late
  // answer.
  site.setFault('~^/pelinora-hub/v1/app/movie/\\d+$', 'hang');
  await page.evaluate((i) => {
    location.hash = '#/movie/' + i;
  }, id);
  await page.waitForSelector('#hubScores .sc-tile');
  await expect(page.locator('.mv-badges [data-hub-b="mal"]')).toHaveText('MAL ' + n1(movie.scores.mal.score));
  expect(errors).toEqual([]);
});

test("a hostile title's score section keeps its texts as text", async ({ page, site, errors }) => {
  const hostile = seedOf(site).titles.filter((t) => t.status === 'publish' && t.hostile);
  // Without this an empty list would skip the loop and the test would pass having checked nothing.
  expect(hostile.length).toBeGreaterThan(0);
  for (const t of hostile.slice(0, 3)) {
    await openApp(page, site, { hash: '#/movie/' + t.id });
    await page.waitForSelector('#hubScores .sc-tile');
    await settled(page);
    // These elements would exist if a title's text had been parsed as markup. count() reads once
    // without retrying, so the page must have settled first.
    expect(await page.locator('#view x-probe, #view img[src="x"], #view script').count()).toBe(0);
    const urls = await page.$$eval('#hubScores [data-url]', (els) =>
      els.map((e) => e.getAttribute('data-url') || ''),
    );
    // An element with an empty address fails too, since read turns a missing value into an empty
    // text and the pattern demands http or https.
    for (const u of urls) expect(u).toMatch(/^https?:\/\//);
  }
  expect(errors).toEqual([]);
});

test('a failed rating keeps what was stored and says why', async ({ page, site, errors }) => {
  const token = await tokenOf(site);
  const id = plainIds(site)[3];
  // Only the rating endpoint fails, so the list of ratings can still be read at the end to show
  // that nothing was stored.
  site.setFault('/pelinora-hub/v1/app/rate', 'status:500');
  await openApp(page, site, { hash: '#/movie/' + id, storage: signedIn(token) });
  await page.waitForSelector('#hubScores [data-star="5"]');
  await page.locator('[data-star="5"]').click();
  await expect(page.locator('#toast.err')).toBeVisible();
  await expect(page.locator('#hubRate .rate-h b')).toHaveText('امتیاز خودت را ثبت کن');
  expect((await hubGet(site, '/my_ratings', token)).items).toEqual([]);
  expect(errors).toEqual([]);
});

test('the demo site refuses a rating of 11, a half score and a guest', async ({ site }) => {
  const token = await tokenOf(site);
  const id = plainIds(site)[0];
  // One value above the range, one below it, one fraction and one that is not a number; each must
  // get the same code.
  for (const score of [11, -1, 7.5, 'x']) {
    const r = await hubPost(site, '/rate', { id, score }, token);
    expect(r.status, 'score ' + score).toBe(400);
    expect(r.body.code).toBe('pn_bad_score');
  }
  // The score is a valid one, so the refusal can only be about the missing token.
  const guest = await hubPost(site, '/rate', { id, score: 5 });
  expect(guest.status).toBe(401);
  expect(guest.body.code).toBe('no_token');
  expect((await hubGet(site, '/my_ratings', token)).items).toEqual([]);
});

test('#/myratings: a guest is asked to sign in, a failure offers a retry, nothing rated says so', async ({
  page,
  site,
  errors,
}) => {
  await openApp(page, site, { hash: '#/myratings' });
  await expect(page.locator('#view .empty-t')).toHaveText('برای دیدن امتیازهایت وارد شو');
  await expect(page.locator('#view .empty a[href="#/me"]')).toHaveText('ورود به حساب');
  // The guest's screen is drawn without asking the site for any ratings.
  expect(site.requests('/pelinora-hub/v1/app/my_ratings')).toHaveLength(0);

  const token = await tokenOf(site, 'editor', 'editor1234');
  // The fault is used up by the first request, so the retry button's request gets the real answer,
  // an empty list for this user.
  site.setFault('/pelinora-hub/v1/app/my_ratings', 'status:503,times:1');
  const p2 = await page.context().newPage();
  await openApp(p2, site, { hash: '#/myratings', storage: signedIn(token) });
  await expect(p2.locator('#view .empty-t')).toHaveText('دریافت امتیازها ناموفق بود');
  await p2.locator('#view [data-retry]').click();
  await expect(p2.locator('#view .empty-t')).toHaveText('هنوز امتیازی نداده‌ای');
  await expect(p2.locator('#view .empty a[href="#/top"]')).toHaveText('برترین‌ها را ببین');
  expect(errors).toEqual([]);
});
