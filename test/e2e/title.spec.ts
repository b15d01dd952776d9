// The title screen as a person uses it: from a home card to the hero, seasons and episodes;
// guests sent to sign in; other seasons, the synopsis toggle, sharing, and a failing details request.
import type { Page } from '@playwright/test';
import { expect, hostCalls, openApp, type SiteHandle, seedOf, test } from './fixtures';

/**
 * Only the seed fields these tests read. seasonIds and franchise may be missing, so callers fall
 * back to an empty list or test for them first.
 */
interface SeedRow {
  id: number;
  status: string;
  hostile: string;
  title: string;
  seasonIds?: number[];
  franchise?: string;
}

const SIGN_IN = 'برای ادامه، وارد حساب پلی‌نورا شو';

function titles(site: SiteHandle): SeedRow[] {
  // Ordinary published rows in the order of the seed. Some tests pick by position, such as [2] and
  // [4], so a change to this filter or to the seed moves them to other titles.
  return (seedOf(site).titles as unknown as SeedRow[]).filter((t) => t.status === 'publish' && !t.hostile);
}

async function ready(page: Page): Promise<void> {
  await page.waitForSelector('#view .mv-title');
}

async function episodesShown(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    // Done means three things: the list exists, no skeleton is left, and something stands in it.
    // An empty list keeps waiting. That something may be other than an episode, so a test that
    // needs rows checks for .ep itself.
    const l = document.querySelector('#epList');
    return !!l && !l.querySelector('.ep-skel') && !!l.firstElementChild;
  });
}

test('from a home card to the hero, synopsis, genres, seasons and episodes; the season is remembered', async ({
  page,
  site,
  errors,
}) => {
  const many = new Map(
    titles(site)
      .filter((t) => (t.seasonIds || []).length >= 2)
      .map((t) => [t.id, t]),
  );
  await openApp(page, site);
  await page.waitForFunction(() => document.querySelectorAll('#view a.card').length > 10);
  const hrefs = await page.$$eval('#view a.card', (as) => as.map((a) => a.getAttribute('href') || ''));
  // Dropping all but the digits turns "#/movie/42" into 42. The first card whose title has two or
  // more seasons is taken, since the test switches seasons.
  const href = hrefs.find((h) => many.has(Number(h.replace(/\D+/g, ''))));
  expect(href, 'a home card of a title with several seasons').toBeTruthy();
  const id = Number(href!.replace(/\D+/g, ''));
  await page.locator(`#view a.card[href="${href}"]`).first().click();
  await expect(page).toHaveURL(new RegExp(`#/movie/${id}$`));
  await ready(page);
  await expect(page.locator('.mv-hero .mv-badges .mv-b').first()).toBeVisible();
  await expect(page.locator('#mvSyn')).not.toBeEmpty();
  await expect(page.locator('.mv-chips .chip').first()).toBeVisible();
  await expect(page.locator('#szCount')).toHaveText(/^[۰-۹]+ فصل$/);
  await episodesShown(page);
  await expect(page.locator('#epList .ep').first()).toBeVisible();
  await expect(page.locator('#epList .ep-num b').first()).toHaveText(/^[۰-۹]+$/);

  const cards = page.locator('#szStrip .szc');
  const first = await cards.nth(0).getAttribute('data-sid');
  await expect(cards.nth(0)).toHaveClass(/\bon\b/);
  const second = await cards.nth(1).getAttribute('data-sid');
  await cards.nth(1).locator('.szc-l').click();
  await expect(cards.nth(1)).toHaveClass(/\bon\b/);
  await expect(cards.nth(0)).not.toHaveClass(/\bon\b/);
  // The tap must also fetch the chosen season, not just move the mark. Polled, because the request
  // may be recorded after the class changes.
  await expect.poll(() => site.requests(`/pelinora/v1/season/${second}`).length).toBeGreaterThan(0);
  await episodesShown(page);
  expect(second).not.toBe(first);

  await page.goBack();
  await expect(page).toHaveURL(/#\/home$/);
  await page.goForward();
  await ready(page);
  // Going forward returns to the title from the home screen, and the second season must still be
  // chosen, not the first as on the first visit.
  await expect(page.locator('#szStrip .szc.on')).toHaveAttribute('data-sid', second!);
  expect(errors).toEqual([]);
});

test('a guest tapping play, a download, the season download or the main button is sent to sign in', async ({
  page,
  site,
  errors,
}) => {
  const t = titles(site).find((x) => (x.seasonIds || []).length >= 1)!;
  await openApp(page, site, { hash: '#/movie/' + t.id });
  await ready(page);
  await episodesShown(page);
  for (const sel of ['#epList .ep-play', '#epList .ep-dl', '#szDlAll', '#mvPlay']) {
    await page.locator(sel).first().click();
    await expect(page).toHaveURL(/#\/me$/);
    await expect(page.locator('#toast')).toContainText(SIGN_IN);
    // Relies on the account screen being added to the history, not put in place of the title. The
    // screen must be ready again before the next control is tapped.
    await page.goBack();
    await ready(page);
    await episodesShown(page);
  }
  expect(errors).toEqual([]);
});

test('an other-season card leads to that title', async ({ page, site, errors }) => {
  const inFranchise = titles(site).filter((x) => x.franchise && (x.seasonIds || []).length);
  // The main layer's own rail: with the hub loaded, a franchise title shows the hub's chart instead.
  await page.route('**/hub.js', (r) => r.abort());
  let done = false;
  // A franchise title may have no card that leads to another title, so up to six are tried, each
  // given 3 seconds. The flag makes the test fail if none had one, instead of passing without a
  // tap.
  for (const t of inFranchise.slice(0, 6)) {
    await openApp(page, site, { hash: '#/movie/' + t.id });
    await ready(page);
    // Cards whose data-mid is missing or empty are passed over: they name no title to go to.
    const target = page.locator('#szOther .szc[data-mid]:not([data-mid=""])').first();
    try {
      await target.waitFor({ timeout: 3000 });
    } catch (_) {
      continue;
    }
    const mid = await target.getAttribute('data-mid');
    await target.click();
    await expect(page).toHaveURL(new RegExp(`#/movie/${mid}$`));
    await ready(page);
    done = true;
    break;
  }
  expect(done, 'a franchise title with another season').toBe(true);
  expect(errors).toEqual([]);
});

test('the synopsis opens and closes', async ({ page, site, errors }) => {
  const t = titles(site)[2];
  await openApp(page, site, { hash: '#/movie/' + t.id });
  await ready(page);
  const syn = page.locator('#mvSyn');
  await expect(syn).toHaveClass(/\bclamp\b/);
  await page.click('#mvMore');
  await expect(syn).not.toHaveClass(/\bclamp\b/);
  await expect(page.locator('#mvMore')).toHaveText('کمتر');
  await page.click('#mvMore');
  await expect(syn).toHaveClass(/\bclamp\b/);
  await expect(page.locator('#mvMore')).toHaveText('مشاهده بیشتر');
  expect(errors).toEqual([]);
});

test('share copies the link without a host and goes to the host when there is one', async ({
  page,
  site,
  errors,
  context,
}) => {
  // The test reads the clipboard back, which Chromium refuses without the permission.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const t = titles(site)[4];
  await page.addInitScript(() => {
    // The desktop browser's own share sheet would wait for a person; this page has none.
    (navigator as unknown as { share?: unknown }).share = undefined;
  });
  await openApp(page, site, { hash: '#/movie/' + t.id });
  await ready(page);
  // Taken from the screen, where entities are already shown as characters, since the shared text
  // is compared with it letter for letter.
  const title = await page.locator('.mv-title').textContent();
  await page.click('#mvShare');
  await expect(page.locator('#toast')).toContainText('لینک کپی شد');
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  expect(copied).toBe(`${title}\n${site.url}/?p=${t.id}`);

  // The same title, now with a host. The init script runs again on this load, so navigator.share
  // is still undefined and the text can only have gone through the host's share call.
  await openApp(page, site, { hash: '#/movie/' + t.id, host: true });
  await ready(page);
  await page.click('#mvShare');
  const calls = await hostCalls(page, 'share');
  expect(calls).toHaveLength(1);
  expect(String(calls[0].args[0])).toBe(`${title}\n${site.url}/?p=${t.id}`);
  expect(errors).toEqual([]);
});

test('a failing details request still paints from the catalogue, with the synopsis note', async ({
  page,
  site,
  errors,
}) => {
  const t = titles(site).find((x) => (x.seasonIds || []).length >= 1)!;
  // Anchored at both ends: for id 12 it matches /wp/v2/movie/12, and neither /wp/v2/movie/123 nor
  // the list of titles.
  site.setFault(new RegExp(`^/wp/v2/movie/${t.id}$`), { status: 500 });
  await openApp(page, site, { hash: '#/movie/' + t.id });
  await ready(page);
  await expect(page.locator('.mv-note').filter({ hasText: 'خلاصه داستان این عنوان در سایت' })).toBeVisible();
  await expect(page.locator('#mvSyn')).toHaveCount(0);
  await expect(page.locator('.mv-chips')).toHaveCount(0);
  // The seed may hold decimal entities where the screen shows characters: "&#8211;" becomes an en
  // dash. Named entities are left as they are.
  const plain = t.title.replace(/&#(\d+);/g, (_m, d) => String.fromCharCode(Number(d)));
  await expect(page.locator('.mv-title')).toHaveText(plain);
  await episodesShown(page);
  // Proves that the fault was met; without it the test could pass because the page never asked for
  // the details.
  expect(site.requests(`/wp/v2/movie/${t.id}`).some((r) => r.status === 500)).toBe(true);
  expect(errors).toEqual([]);
});

test('a slow post: the hero, seasons and episodes come from the catalogue first, then the synopsis fills the same screen', async ({
  page,
  site,
  errors,
}) => {
  const t = titles(site).find((x) => (x.seasonIds || []).length >= 1)!;
  await openApp(page, site);
  await expect(page.locator('#view .card').first()).toBeVisible();
  // Set once the home screen is shown, so the catalogue is already there and only this post is
  // late. The change of hash then opens the title without a reload.
  site.setFault(new RegExp(`^/wp/v2/movie/${t.id}$`), { latency: 2500 });
  await page.evaluate((id) => {
    location.hash = '#/movie/' + id;
  }, t.id);
  await ready(page);
  const plain = t.title.replace(/&#(\d+);/g, (_m, d) => String.fromCharCode(Number(d)));
  await expect(page.locator('.mv-title')).toHaveText(plain);
  await episodesShown(page);
  await expect(page.locator('#szStrip .szc').first()).toBeVisible();
  // The post is still on its way: its place holds a placeholder, not the no-synopsis note.
  await expect(page.locator('#mvPost .skel')).toHaveCount(1);
  await expect(page.locator('.mv-note').filter({ hasText: 'خلاصه داستان این عنوان در سایت' })).toHaveCount(0);
  await page.evaluate(() => {
    // Keeps the element itself, not a copy of its markup. The comparison at the end holds only if
    // the post filled this same node; a screen rebuilt alike would fail.
    (window as unknown as { __mv: Element | null }).__mv = document.querySelector('#view .mv');
  });
  await expect(page.locator('#mvSyn')).not.toBeEmpty({ timeout: 8000 });
  await expect(page.locator('#mvPost .skel')).toHaveCount(0);
  await expect(page.locator('.mv-chips .chip').first()).toBeVisible();
  await expect(page.locator('#mvStats .st-gen')).not.toBeEmpty();
  expect(
    await page.evaluate(
      () => (window as unknown as { __mv: Element | null }).__mv === document.querySelector('#view .mv'),
    ),
  ).toBe(true);
  expect(errors).toEqual([]);
});
