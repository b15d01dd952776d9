// Characters, staff and the franchise chart in Chromium against the demo site: the title screen's
// information rows and people rails, the person sheets with their MyAnimeList links, #/chars/{id},
// the timeline of a franchise with its continue card, and the main layer's own rail of other
// seasons when the hub has no chart or fails drawing it.
import type { Page } from '@playwright/test';
import { expect, hostCalls, openApp, type SiteHandle, seedOf, settled, test } from './fixtures';
import { faN, hubGet } from './hub-helpers';

interface Row {
  id: number;
  status: string;
  hostile: string;
  title: string;
  pubIndex: number;
  seasonIds?: number[];
}

interface Extra {
  mk: Record<string, string>;
  mgroups: Record<string, number[]>;
  ord: Record<string, [number, string, number, number]>;
}

function published(site: SiteHandle): Row[] {
  return (seedOf(site).titles as unknown as Row[]).filter((t) => t.status === 'publish');
}

/** A plain published title with seasons whose place in the seed gives this many characters. */
function withChars(site: SiteHandle, count: number, staff?: (n: number) => boolean): Row {
  const per = [20, 9, 8, 0, 12, 3, 45];
  const t = published(site).find(
    (x) =>
      !x.hostile &&
      (x.seasonIds || []).length > 0 &&
      per[x.pubIndex % 7] === count &&
      (!staff || staff([6, 2, 14, 0, 4][x.pubIndex % 5])),
  );
  if (!t) throw new Error('no title with ' + count + ' characters');
  return t;
}

async function extraOf(site: SiteHandle): Promise<Extra> {
  return (await hubGet<{ extra: Extra }>(site, '/boot?v=1.1.0')).extra;
}

async function titleShown(page: Page): Promise<void> {
  await page.waitForSelector('#view .mv-title');
}

async function peopleShown(page: Page): Promise<void> {
  await page.waitForSelector('#hubPeople');
}

async function go(page: Page, hash: string): Promise<void> {
  await page.evaluate((h) => {
    location.hash = h;
  }, hash);
}

/** The sheet has risen (no animation or transition of it still running) and its pictures are in. */
async function sheetSettled(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      !document.querySelector('#sheetBody img[data-src]') &&
      (document.getElementById('sheet') as HTMLElement)
        .getAnimations({ subtree: true })
        .every((a) => a.playState !== 'running'),
  );
}

/** Nothing under the selector reaches past the screen's width. */
async function overflowing(page: Page, sel: string): Promise<string[]> {
  return page.$$eval(sel, (els) =>
    els
      .filter((e) => {
        const r = e.getBoundingClientRect();
        // Rails scroll sideways on purpose: only what is not inside a scrolling rail counts.
        return r.width > 0 && (r.right > window.innerWidth + 1 || r.left < -1) && !e.closest('.hscroll');
      })
      .map((e) => e.className.toString()),
  );
}

test('the title screen shows the information rows and both rails; the sheets open with their MyAnimeList pages', async ({
  page,
  site,
  errors,
}) => {
  const t = withChars(site, 20, (n) => n >= 6);
  const movie = await hubGet(site, '/movie/' + t.id);
  await openApp(page, site, { host: true, hash: '#/movie/' + t.id });
  await titleShown(page);
  await peopleShown(page);

  // The block sits above the comments, in the order rows, characters, staff.
  const order = await page.$$eval('#hubPeople > section, #cmtSec', (els) => els.map((e) => e.id));
  expect(order).toEqual(['hubInfo', 'hubChars', 'hubStaff', 'cmtSec']);
  const labels = await page.locator('#hubInfo dt').allTextContents();
  expect(labels[0]).toBe('نام انگلیسی');
  expect(labels).toContain('استودیو');
  const eps = movie.info.episodes;
  if (eps) {
    const i = labels.indexOf('تعداد قسمت');
    await expect(page.locator('#hubInfo dd').nth(i)).toHaveText(faN(eps) + ' قسمت');
  }
  const values = (await page.locator('#hubInfo dd').allTextContents()).join(' ');
  expect(values, 'numbers in Persian digits').not.toMatch(/[0-9]/);

  // Characters: 12 of 20 in the rail, the total and the link to the full list.
  const cards = page.locator('#hubChars .pc');
  await expect(cards).toHaveCount(12);
  await expect(page.locator('#hubChars .pc-total')).toHaveText(faN(movie.chars_total));
  await expect(page.locator('#hubChars a.more')).toHaveAttribute('href', '#/chars/' + t.id);
  await expect(cards.first().locator('.pc-n')).toHaveText(movie.chars[0].name);
  await expect(cards.first().locator('.pc-r')).toHaveText('اصلی');
  await expect(cards.first()).toHaveClass(/\bmain\b/);
  await expect(page.locator('#hubStaff .pc')).toHaveCount(Math.min(12, movie.staff.length));

  await page.evaluate(() => {
    const el = document.querySelector('#hubChars') as HTMLElement;
    window.scrollTo(0, el.getBoundingClientRect().top + window.scrollY - 64);
  });
  expect(await overflowing(page, '#hubPeople *')).toEqual([]);

  // A character with a voice actor and both numbers: the sheet and its two pages.
  const ci = movie.chars.findIndex((c: any) => c.id && c.va?.id && c.va.name);
  expect(ci >= 0 && ci < 12, 'a character with both numbers in the rail').toBe(true);
  const c = movie.chars[ci];
  await cards.nth(ci).click();
  const sheet = page.locator('#sheetBody');
  await expect(sheet.locator('.sheet-h')).toHaveText('شخصیت');
  await expect(sheet.locator('.ps-n')).toHaveText(c.name);
  await expect(sheet.locator('.ps-jp')).toHaveText(c.jp);
  await expect(sheet.locator('.ps-badges .badge').first()).toHaveText(
    c.role === 'main' ? 'اصلی' : c.role === 'guest' ? 'guest' : 'مکمل',
  );
  await expect(sheet.locator('.ps-badges .badge').last()).toHaveText(movie.title);
  await expect(sheet.locator('.ps-va b')).toHaveText(c.va.name);
  await expect(sheet.locator('.ps-links .btn')).toHaveText(['صفحهٔ شخصیت در MAL', 'صداپیشه در MAL']);
  await sheetSettled(page);
  expect(await overflowing(page, '#sheetBody *')).toEqual([]);
  await sheet.locator('.ps-links .btn').first().click();
  await sheet.locator('.ps-links .btn').last().click();
  expect((await hostCalls(page, 'openUrl')).map((x) => x.args[0])).toEqual([
    'https://myanimelist.net/character/' + c.id,
    'https://myanimelist.net/people/' + c.va.id,
  ]);

  // The last of the 20 has no MyAnimeList number: its sheet has no character button.
  await page.goBack();
  await expect(page.locator('#sheet')).toBeHidden();
  await page.locator('#hubStaff .pc').first().click();
  const s = movie.staff[0];
  await expect(sheet.locator('.sheet-h')).toHaveText('عوامل ساخت');
  await expect(sheet.locator('.ps-n')).toHaveText(s.name);
  await expect(sheet.locator('.ps-badges .badge')).toHaveText([...s.roles, movie.title]);
  await expect(sheet.locator('.ps-links .btn')).toHaveText(['صفحه در MyAnimeList']);
  await sheetSettled(page);
  expect(await overflowing(page, '#sheetBody *')).toEqual([]);
  await sheet.locator('.ps-links .btn').click();
  expect((await hostCalls(page, 'openUrl')).map((x) => x.args[0])[2]).toBe(
    'https://myanimelist.net/people/' + s.id,
  );
  expect(errors).toEqual([]);
});

test('#/chars/{id} shows every character; the rail links to it only above 8 characters', async ({
  page,
  site,
  errors,
}) => {
  const t20 = withChars(site, 20);
  await openApp(page, site, { hash: '#/movie/' + t20.id });
  await peopleShown(page);
  await page.locator('#hubChars a.more').click();
  await expect(page).toHaveURL(new RegExp('#/chars/' + t20.id + '$'));
  await expect(page.locator('#topTitle')).toHaveText('شخصیت‌ها');
  await expect(page.locator('#view .pc-grid .pc')).toHaveCount(20);
  const name = await page.evaluate(
    (id) =>
      (window as unknown as { PN: { D: { byId: Record<string, { title: string }> } } }).PN.D.byId[id].title,
    String(t20.id),
  );
  await expect(page.locator('.chars-of')).toHaveText(name);
  expect(await overflowing(page, '#view *')).toEqual([]);
  // A card of the grid opens its sheet.
  await page.locator('#view .pc-grid .pc').nth(3).click();
  await expect(page.locator('#sheetBody .sheet-h')).toHaveText('شخصیت');
  await page.goBack();
  await expect(page.locator('#sheet')).toBeHidden();

  // A title never opened in this run: the site is asked, then the grid shows all that was sent.
  const t45 = withChars(site, 45);
  const m45 = await hubGet(site, '/movie/' + t45.id);
  await go(page, '#/chars/' + t45.id);
  await expect(page.locator('#view .pc-grid .pc')).toHaveCount(m45.chars.length);
  expect(m45.chars.length).toBe(30);

  for (const [n, link] of [
    [8, false],
    [9, true],
  ] as const) {
    const t = withChars(site, n);
    await go(page, '#/movie/' + t.id);
    await peopleShown(page);
    await expect(page.locator('#hubChars .pc')).toHaveCount(n);
    await expect(page.locator('#hubChars a.more')).toHaveCount(link ? 1 : 0);
  }

  // A title without characters: no rail, and its full list is the empty box.
  const t0 = withChars(site, 0);
  await go(page, '#/movie/' + t0.id);
  await peopleShown(page);
  await expect(page.locator('#hubChars')).toHaveCount(0);
  await go(page, '#/chars/' + t0.id);
  await expect(page.locator('#view .empty-t')).toHaveText('شخصیتی ثبت نشده');
  expect(errors).toEqual([]);
});

test('a failed request on #/chars/{id} says so with a retry, which shows the characters', async ({
  page,
  site,
  errors,
}) => {
  const t = withChars(site, 20);
  site.setFault(new RegExp(`^/pelinora-hub/v1/app/movie/${t.id}$`), 'status:500');
  await openApp(page, site, { hash: '#/chars/' + t.id });
  await expect(page.locator('#view .empty-t')).toHaveText('دریافت شخصیت‌ها ناموفق بود');
  await expect(page.locator('#view')).not.toContainText('شخصیتی ثبت نشده');
  site.clearFaults();
  await page.locator('#view [data-retry]').click();
  await expect(page.locator('#view .pc-grid .pc').first()).toBeVisible();
  expect(errors).toEqual([]);
});

test('hostile person names stay text on the rails, in the sheets and on #/chars/{id}', async ({
  page,
  site,
  errors,
}) => {
  const rows = published(site).filter((x) => x.hostile && (x.seasonIds || []).length);
  let t: Row | undefined;
  let movie: any;
  for (const r of rows) {
    const m = await hubGet(site, '/movie/' + r.id);
    if (m.chars.length > 2 && m.staff.length) {
      t = r;
      movie = m;
      break;
    }
  }
  if (!t) throw new Error('no hostile title with people');
  await openApp(page, site, { hash: '#/movie/' + t.id });
  await peopleShown(page);
  await expect(page.locator('#hubChars .pc-n').first()).toHaveText(movie.chars[0].name);
  await expect(page.locator('#hubStaff .pc-n').first()).toHaveText(movie.staff[0].name);
  await page.evaluate(() => {
    const el = document.querySelector('#hubChars') as HTMLElement;
    window.scrollTo(0, el.getBoundingClientRect().top + window.scrollY - 64);
  });
  expect(await overflowing(page, '#hubPeople *')).toEqual([]);
  await page.locator('#hubChars .pc').first().click();
  await expect(page.locator('#sheetBody .ps-n')).toHaveText(movie.chars[0].name);
  await sheetSettled(page);
  expect(await overflowing(page, '#sheetBody *')).toEqual([]);
  await expect(page.locator('#sheetBody .ps-jp')).toHaveText(movie.chars[0].jp);
  await page.goBack();
  await page.locator('#hubStaff .pc').first().click();
  await expect(page.locator('#sheetBody .ps-badges .badge').first()).toHaveText(movie.staff[0].roles[0]);
  await page.goBack();
  await go(page, '#/chars/' + t.id);
  await expect(page.locator('#view .pc-grid .pc')).toHaveCount(movie.chars.length);
  // Pictures with a javascript: address show the placeholder; no address other than http(s) is set.
  const srcs = await page.$$eval('#view img, #sheet img', (is) =>
    is.map((i) => i.getAttribute('src') || i.getAttribute('data-src') || ''),
  );
  expect(srcs.filter((s) => s && !/^https?:/i.test(s))).toEqual([]);
  await settled(page);
  expect(await page.locator('x-probe, #view script, #view img[onerror]').count()).toBe(0);
  expect(
    await page.evaluate(() => (window as unknown as { __probeRan?: unknown }).__probeRan),
  ).toBeUndefined();
  expect(errors).toEqual([]);
});

/** Franchises of the seed whose every entry is in the catalogue with seasons, at least min of them. */
function fullGroups(site: SiteHandle, ex: Extra, min: number): number[][] {
  const withSeasons = new Set(
    published(site)
      .filter((x) => (x.seasonIds || []).length > 0)
      .map((x) => x.id),
  );
  const gs = Object.values(ex.mgroups).filter(
    (ids) => ids.length >= min && ids.every((id) => withSeasons.has(id)),
  );
  if (!gs.length) throw new Error('no full franchise');
  return gs;
}

test('a franchise title shows the timeline in story order, itself marked, and the card to the next entry', async ({
  page,
  site,
  errors,
}) => {
  const ex = await extraOf(site);
  const inCat = new Set(published(site).map((x) => x.id));
  const ids = fullGroups(site, ex, 3)[0];
  await openApp(page, site, { hash: '#/movie/' + ids[0] });
  await titleShown(page);
  const entries = page.locator('#szOther .fr-e');
  await expect(entries).toHaveCount(ids.length);
  await expect(page.locator('#szOther .fr-n')).toHaveText(faN(ids.length) + ' بخش');
  expect(await entries.evaluateAll((as) => as.map((a) => a.getAttribute('href')))).toEqual(
    ids.map((id) => '#/movie/' + id),
  );
  await expect(entries.locator('.fr-num')).toHaveText(ids.map((_, i) => faN(i + 1)));
  await expect(page.locator('#szOther .fr-e.cur')).toHaveCount(1);
  await expect(entries.first()).toHaveClass(/\bcur\b/);
  await expect(entries.first().locator('.fr-here')).toHaveText('همین صفحه');
  await expect(page.locator('#szOther .szc-oth')).toHaveCount(0);
  const next = page.locator('#szOther .fr-next');
  await expect(next).toHaveAttribute('href', '#/movie/' + ids[1]);
  await expect(next.locator('.muted')).toHaveText('ادامهٔ داستان');
  await page.locator('#szOther').scrollIntoViewIfNeeded();
  await page.waitForFunction(
    () => !document.querySelector('#szOther img[data-src], #szOther img.pimg:not(.in)'),
  );
  expect(await overflowing(page, '#szOther *')).toEqual([]);

  // The continue card leads to the second entry, which is then the marked one.
  await next.click();
  await expect(page).toHaveURL(new RegExp('#/movie/' + ids[1] + '$'));
  await titleShown(page);
  await expect(page.locator('#szOther .fr-e.cur')).toHaveAttribute('href', '#/movie/' + ids[1]);
  await expect(page.locator('#szOther .fr-next')).toHaveAttribute('href', '#/movie/' + ids[2]);

  // The last of its story: no continue card.
  await go(page, '#/movie/' + ids[ids.length - 1]);
  await titleShown(page);
  await expect(page.locator('#szOther .fr-e.cur')).toHaveAttribute('href', '#/movie/' + ids[ids.length - 1]);
  await expect(page.locator('#szOther .fr-next')).toHaveCount(0);

  // A group whose second entry the catalogue lacks: that entry is skipped, the numbers keep their
  // places, the count holds every entry, and the first entry has no continue card.
  const gap = Object.values(ex.mgroups).find(
    (g) => g.length === 4 && !inCat.has(g[1]) && g.filter((id) => inCat.has(id)).length === 3,
  );
  if (!gap) throw new Error('no group with a missing second entry');
  await go(page, '#/movie/' + gap[0]);
  await titleShown(page);
  await expect(page.locator('#szOther .fr-e .fr-num')).toHaveText(['۱', '۳', '۴']);
  await expect(page.locator('#szOther .fr-n')).toHaveText('۴ بخش');
  await expect(page.locator('#szOther .fr-next')).toHaveCount(0);
  // The chips of a kind word: a film shows "سینمایی".
  const film = gap.find((id) => inCat.has(id) && ex.ord[String(id)]?.[1] === 'movie');
  if (film)
    await expect(page.locator(`#szOther .fr-e[href="#/movie/${film}"] .fr-c`)).toContainText(['سینمایی']);
  expect(errors).toEqual([]);
});

/** A title of a franchise group whose own seasons leave others for the main layer's rail. */
async function titleWithOthers(page: Page, ex: Extra): Promise<number> {
  await page.waitForFunction(
    () => (window as unknown as { PN: { D: { extraReady: boolean } } }).PN.D.extraReady,
  );
  const id = await page.evaluate((groups) => {
    const PN = (window as unknown as { PN: any }).PN;
    for (const ids of Object.values(groups))
      for (const x of ids) {
        const own = PN.D.szByMovie[String(x)] || [];
        if (own.length && PN.otherSeasons(own).length) return x;
      }
    return 0;
  }, ex.mgroups);
  if (!id) throw new Error('no franchise title with other seasons');
  return id;
}

test("a title the hub knows no franchise of shows the main layer's rail of other seasons", async ({
  page,
  site,
  errors,
}) => {
  const ex = await extraOf(site);
  // The site relates no titles (as before its relations job ran): the franchise maps are empty.
  await page.route('**/pelinora-hub/v1/app/boot**', async (route) => {
    const res = await route.fetch();
    const body = await res.json();
    body.extra.mk = [];
    body.extra.mgroups = [];
    await route.fulfill({ response: res, json: body });
  });
  await openApp(page, site);
  const id = await titleWithOthers(page, ex);
  await go(page, '#/movie/' + id);
  await titleShown(page);
  await expect(page.locator('#szOther .szc-oth').first()).toBeVisible();
  await expect(page.locator('#szOther .fr')).toHaveCount(0);
  expect(errors).toEqual([]);
});

test("a hub that throws while drawing the chart leaves the main layer's rail", async ({
  page,
  site,
  errors,
}) => {
  const ex = await extraOf(site);
  await openApp(page, site);
  const id = await titleWithOthers(page, ex);
  // The same title draws the chart while the hub works.
  await go(page, '#/movie/' + id);
  await titleShown(page);
  await expect(page.locator('#szOther .fr')).toHaveCount(1);
  await go(page, '#/home');
  await page.evaluate(() => {
    const w = window as unknown as { PNX: { szx: () => boolean } };
    w.PNX.szx = () => {
      throw new Error('chart broke');
    };
  });
  await go(page, '#/movie/' + id);
  await titleShown(page);
  await expect(page.locator('#szOther .szc-oth').first()).toBeVisible();
  await expect(page.locator('#szOther .fr')).toHaveCount(0);
  expect(errors).toEqual([]);
});
