// Coming back to where you were: back to the archive, the weekly screen and home repaints them at
// their scroll offset with what was chosen on them; a start without a hash soon after the page went
// to the background reopens the screen it showed, and a later one opens home.
import type { Browser, Page } from '@playwright/test';
import { expect, openApp, type SiteHandle, seedOf, settled, test } from './fixtures';

const MIN = 60e3;

/** Waits for the catalogue and the start-up loaders, so that no data repaint falls inside a test. */
async function settle(page: Page, sel: string): Promise<void> {
  await page.waitForFunction(
    (s) =>
      !!(window as unknown as { PN?: { D: { ready: boolean } } }).PN?.D.ready && !!document.querySelector(s),
    sel,
  );
  await settled(page);
}

/** Waits until the view's entry animation (which moves it) is over. */
async function still(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    (document.getElementById('view') as HTMLElement).getAnimations().every((a) => a.playState !== 'running'),
  );
}

interface Seen {
  y: number;
  /** The first card whose top is on the screen, and that top. */
  href: string;
  top: number;
  cards: number;
}

/** The scroll offset and the first card on the screen, of the cards matched by sel. */
function seen(page: Page, sel: string): Promise<Seen> {
  return page.evaluate((s) => {
    const cards = Array.prototype.slice.call(document.querySelectorAll(s)) as HTMLElement[];
    const first = cards.find((c) => c.getBoundingClientRect().top >= 60);
    return {
      y: window.pageYOffset,
      href: first ? first.getAttribute('href') || '' : '',
      top: first ? Math.round(first.getBoundingClientRect().top) : -1,
      cards: cards.length,
    };
  }, sel);
}

/** Scrolls to y as a finger does, a screen at a time, each step drawn. */
async function scrollTo(page: Page, y: number): Promise<number> {
  await page.evaluate(async (to) => {
    const frame = () => new Promise((ok) => requestAnimationFrame(() => requestAnimationFrame(ok)));
    for (let at = window.pageYOffset; Math.abs(at - to) > 1; ) {
      at = at < to ? Math.min(to, at + 500) : Math.max(to, at - 500);
      window.scrollTo(0, at);
      await frame();
    }
  }, y);
  await settled(page);
  return page.evaluate(() => window.pageYOffset);
}

/** Opens the card at the middle of the screen and waits for its title screen at the top. */
async function openMiddleCard(page: Page, sel: string): Promise<void> {
  const href = await page.evaluate((s) => {
    const mid = window.innerHeight / 2;
    const cards = Array.prototype.slice.call(document.querySelectorAll(s)) as HTMLElement[];
    const c = cards.find((x) => {
      const r = x.getBoundingClientRect();
      return r.top > 80 && r.bottom < mid + 200;
    });
    return c ? c.getAttribute('href') : null;
  }, sel);
  expect(href, 'a card on the screen').toBeTruthy();
  await page.locator(`${sel}[href="${href}"]`).first().click();
  await expect(page).toHaveURL(new RegExp(`${href}$`));
  await page.waitForSelector('#view .mv-title');
  // A new navigation starts at the top.
  expect(await page.evaluate(() => window.pageYOffset)).toBe(0);
}

/**
 * Taps the archive's show-more button and waits for its whole page: the cards that can be on the
 * screen go in at once and the rest of the page after that frame, so a count that has only grown
 * is not yet the page.
 */
async function showMore(page: Page): Promise<number> {
  const cards = page.locator('#archRes .grid > .cardbox > .card');
  const button = page.locator('#archRes .more-btn');
  const n = await cards.count();
  const label = (await button.textContent()) || '';
  const left = Number(label.replace(/[۰-۹]/g, (d) => String('۰۱۲۳۴۵۶۷۸۹'.indexOf(d))).replace(/\D/g, ''));
  expect(left, 'the count on the button').toBeGreaterThan(0);
  const want = n + Math.min(48, left);
  await button.click();
  await expect.poll(() => cards.count()).toBe(want);
  return want;
}

function expectSame(after: Seen, before: Seen): void {
  expect(after.cards).toBe(before.cards);
  expect(Math.abs(after.y - before.y)).toBeLessThanOrEqual(2);
  expect(after.href).toBe(before.href);
  expect(Math.abs(after.top - before.top)).toBeLessThanOrEqual(2);
}

test.describe('back comes to the place the screen was left at', () => {
  test('the archive: its pages of results, the scroll offset and the search as typed', async ({
    page,
    site,
    errors,
  }) => {
    await openApp(page, site, { hash: '#/browse' });
    await settle(page, '#archRes .grid > .cardbox > .card');
    // A letter found in enough titles for four pages of results.
    const letter = await page.evaluate(() => {
      const PN = (window as unknown as { PN: any }).PN;
      const names = (PN.D.series as { title: string }[]).map((t) => PN.norm(t.title) as string);
      const count: Record<string, number> = {};
      for (const n of names)
        for (const ch of new Set(n.split(''))) if (ch.trim()) count[ch] = (count[ch] || 0) + 1;
      return Object.keys(count).sort((a, b) => count[b] - count[a])[0];
    });
    await page.locator('#bq').pressSequentially(letter);
    await expect(page.locator('#archRes .more-btn')).toBeVisible();
    await settled(page);
    for (let i = 0; i < 3; i++) await showMore(page);
    expect(await page.locator('#archRes .grid > .cardbox > .card').count()).toBe(4 * 48);
    await page.locator('#bq').blur();
    // Read down from the top, as a person scrolls through them.
    await page.evaluate(() => window.scrollTo(0, 0));
    const max = await page.evaluate(() => document.documentElement.scrollHeight - window.innerHeight);
    await scrollTo(page, Math.round(max * 0.62));
    const before = await seen(page, '#archRes .grid > .cardbox > .card');
    expect(before.y).toBeGreaterThan(3000);

    await openMiddleCard(page, '#archRes .grid > .cardbox > .card');
    await page.goBack();
    await expect(page.locator('#bq')).toHaveValue(letter);
    await still(page);
    await expect.poll(() => page.evaluate(() => window.pageYOffset)).toBeGreaterThan(3000);
    expectSame(await seen(page, '#archRes .grid > .cardbox > .card'), before);
    await expect(page.locator('.arch-chips .chip.on')).toHaveAttribute('data-f', 'all');

    // A new navigation to the archive starts at the top, with one page.
    await page.locator('#tabbar [data-route="home"]').click();
    await page.locator('#tabbar [data-route="browse"]').click();
    await page.waitForSelector('#archRes .grid > .cardbox > .card');
    expect(await page.evaluate(() => window.pageYOffset)).toBe(0);
    expect(await page.locator('#archRes .grid > .cardbox > .card').count()).toBe(48);
    expect(errors).toEqual([]);
  });

  test('a filter chosen from its chip comes back with its pages', async ({ page, site, errors }) => {
    await openApp(page, site, { hash: '#/browse' });
    await settle(page, '#archRes .grid > .cardbox > .card');
    await page.locator('.arch-chips [data-f="serial"]').click();
    await expect(page).toHaveURL(/f=serial/);
    expect(await showMore(page)).toBeGreaterThan(48);
    await scrollTo(page, 2600);
    const before = await seen(page, '#archRes .grid > .cardbox > .card');
    await openMiddleCard(page, '#archRes .grid > .cardbox > .card');
    await page.goBack();
    await still(page);
    await expect.poll(() => page.evaluate(() => window.pageYOffset)).toBeGreaterThan(2000);
    expectSame(await seen(page, '#archRes .grid > .cardbox > .card'), before);
    await expect(page.locator('.arch-chips .chip.on')).toHaveAttribute('data-f', 'serial');
    expect(errors).toEqual([]);
  });

  test('the weekly screen: the day chosen and the scroll offset', async ({ page, site, errors }) => {
    await openApp(page, site, { hash: '#/weekly' });
    await settle(page, '#wkGrid');
    // The fullest day that is not the one shown first.
    const day = await page.evaluate(() => {
      const pills = Array.prototype.slice.call(
        document.querySelectorAll('#wkPills [data-wd]'),
      ) as HTMLElement[];
      const n = (p: HTMLElement) =>
        Number((window as any).PN.norm(p.querySelector('.wd-n')?.textContent || '0'));
      const others = pills.filter((p) => !p.classList.contains('on')).sort((a, b) => n(b) - n(a));
      return others[0].getAttribute('data-wd');
    });
    await page.locator(`#wkPills [data-wd="${day}"]`).click();
    await expect(page.locator(`#wkPills [data-wd="${day}"]`)).toHaveClass(/\bon\b/);
    const max = await page.evaluate(() => document.documentElement.scrollHeight - window.innerHeight);
    expect(max, 'a day long enough to scroll').toBeGreaterThan(200);
    await scrollTo(page, Math.round(max * 0.7));
    const before = await seen(page, '#wkGrid > .cardbox > .card');

    await openMiddleCard(page, '#wkGrid > .cardbox > .card');
    await page.goBack();
    await expect(page.locator('#wkPills .wd-pill.on')).toHaveAttribute('data-wd', day!);
    await still(page);
    await expect.poll(() => page.evaluate(() => window.pageYOffset)).toBeGreaterThan(100);
    expectSame(await seen(page, '#wkGrid > .cardbox > .card'), before);
    expect(errors).toEqual([]);
  });

  test('home scrolled to the weekly block, back from a title of that block', async ({
    page,
    site,
    errors,
  }) => {
    await openApp(page, site);
    await settle(page, '#view .week-sec #wdRail .wcard');
    const y = await page.evaluate(() => {
      const sec = document.querySelector('.week-sec') as HTMLElement;
      return Math.round(sec.getBoundingClientRect().top + window.pageYOffset - 70);
    });
    const at = await scrollTo(page, y);
    expect(at).toBeGreaterThan(200);
    const blockTop = () =>
      page.evaluate(() =>
        Math.round((document.querySelector('.week-sec') as HTMLElement).getBoundingClientRect().top),
      );
    const top = await blockTop();
    const href = await page.locator('#wdRail .wcard').first().getAttribute('href');
    await page.locator('#wdRail .wcard').first().click();
    await expect(page).toHaveURL(new RegExp(`${href}$`));
    await page.waitForSelector('#view .mv-title');
    expect(await page.evaluate(() => window.pageYOffset)).toBe(0);
    // The top bar's back button.
    await page.locator('#btnBack').click();
    await expect(page).toHaveURL(/#\/home$/);
    await still(page);
    await expect.poll(() => page.evaluate(() => window.pageYOffset)).toBeGreaterThan(200);
    expect(Math.abs((await page.evaluate(() => window.pageYOffset)) - at)).toBeLessThanOrEqual(2);
    expect(Math.abs((await blockTop()) - top)).toBeLessThanOrEqual(2);
    expect(errors).toEqual([]);
  });
});

interface SeedRow {
  id: number;
  status: string;
  hostile: string;
  seasonIds?: number[];
}

/** A published title with at least two seasons. */
function titleWithSeasons(site: SiteHandle): number {
  const rows = seedOf(site).titles as unknown as SeedRow[];
  return rows.find((t) => t.status === 'publish' && !t.hostile && (t.seasonIds || []).length >= 2)!.id;
}

/** Opens a title, picks its second season and scrolls a little; gives the season id and offset. */
async function leaveOnTitle(
  page: Page,
  site: SiteHandle,
  id: number,
): Promise<{ season: string; y: number }> {
  await openApp(page, site, { hash: '#/movie/' + id });
  await settle(page, '#view .mv-title');
  await page.waitForFunction(() => {
    const l = document.querySelector('#epList');
    return !!l && !l.querySelector('.ep-skel') && !!l.firstElementChild;
  });
  const second = page.locator('#szStrip .szc').nth(1);
  const season = (await second.getAttribute('data-sid'))!;
  await second.locator('.szc-l').click();
  await expect(second).toHaveClass(/\bon\b/);
  await settled(page);
  const y = await scrollTo(page, 240);
  expect(y).toBeGreaterThan(100);
  return { season, y };
}

/** The page's storage as a new context would start from, without the remembered seasons. */
async function storageWithoutSeasons(page: Page) {
  // The catalogue caches are kept in IndexedDB.
  const state = await page.context().storageState({ indexedDB: true });
  for (const o of state.origins) o.localStorage = o.localStorage.filter((e) => !e.name.startsWith('pn_sz_'));
  return state;
}

async function startLater(browser: Browser, site: SiteHandle, state: unknown, later: number): Promise<Page> {
  const ctx = await browser.newContext({
    viewport: { width: 360, height: 780 },
    locale: 'fa-IR',
    storageState: state as never,
  });
  const page = await ctx.newPage();
  await page.clock.install({ time: Date.now() + later });
  await page.clock.resume();
  await page.goto(site.url + '/');
  return page;
}

test('back to a title screen brings its season and scroll offset back, with a sheet over it not kept', async ({
  page,
  site,
  errors,
}) => {
  const id = titleWithSeasons(site);
  const left = await leaveOnTitle(page, site, id);
  // Only the place says which season it was: the title's remembered season is forgotten.
  await page.evaluate(() => {
    for (const k of Object.keys(localStorage)) if (k.startsWith('pn_sz_')) localStorage.removeItem(k);
  });
  await page.evaluate(() => (window as any).PN.sheet((window as any).PN.html`<p id="probeSheet">x</p>`));
  await page.evaluate(() => (window as any).PN.go('/weekly'));
  await expect(page).toHaveURL(/#\/weekly$/);
  await page.waitForSelector('#wkGrid');
  expect(await page.evaluate(() => window.pageYOffset)).toBe(0);
  await page.goBack();
  await expect(page).toHaveURL(new RegExp(`#/movie/${id}$`));
  await expect(page.locator('#szStrip .szc.on')).toHaveAttribute('data-sid', left.season);
  await expect.poll(() => page.evaluate(() => window.pageYOffset)).toBe(left.y);
  expect(await page.locator('#probeSheet:visible').count()).toBe(0);
  expect(errors).toEqual([]);
});

test.describe('a start soon after the page went to the background reopens its screen', () => {
  test('within 30 minutes the title screen comes back with its season; after 31, home', async ({
    page,
    site,
    browser,
    errors,
  }) => {
    const id = titleWithSeasons(site);
    const left = await leaveOnTitle(page, site, id);
    // A sheet over the screen is not kept.
    await page.evaluate(() => (window as any).PN.sheet((window as any).PN.html`<p id="probeSheet">x</p>`));
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    const state = await storageWithoutSeasons(page);

    const soon = await startLater(browser, site, state, 29 * MIN);
    await expect(soon).toHaveURL(new RegExp(`#/movie/${id}$`));
    await soon.waitForSelector('#view .mv-title');
    await expect(soon.locator('#szStrip .szc.on')).toHaveAttribute('data-sid', left.season);
    await expect.poll(() => soon.evaluate(() => window.pageYOffset)).toBeGreaterThan(100);
    expect(Math.abs((await soon.evaluate(() => window.pageYOffset)) - left.y)).toBeLessThanOrEqual(2);
    expect(await soon.locator('#probeSheet').count()).toBe(0);
    await expect(soon.locator('#btnBack')).toBeVisible();
    await soon.context().close();

    const late = await startLater(browser, site, state, 31 * MIN);
    await expect(late).toHaveURL(/#\/home$/);
    await late.waitForSelector('#view .hero');
    expect(await late.evaluate(() => window.pageYOffset)).toBe(0);
    await late.context().close();
    expect(errors).toEqual([]);
  });

  test('a reload without a hash reopens the archive with its search; a start with a hash follows it', async ({
    page,
    site,
    errors,
  }) => {
    await openApp(page, site, { hash: '#/browse?f=airing' });
    await settle(page, '#archRes .grid > .cardbox > .card');
    await page.locator('#bq').pressSequentially('ا');
    await settled(page);
    // Leaving the page (pagehide) keeps it.
    await page.goto(site.url + '/');
    await expect(page).toHaveURL(/#\/browse\?f=airing$/);
    await expect(page.locator('#bq')).toHaveValue('ا');
    await expect(page.locator('.arch-chips .chip.on')).toHaveAttribute('data-f', 'airing');
    // A reload of the entry comes back to its place too.
    await settle(page, '#archRes .grid > .cardbox > .card');
    const y = await scrollTo(page, 900);
    await page.reload();
    await expect(page.locator('#bq')).toHaveValue('ا');
    await expect.poll(() => page.evaluate(() => window.pageYOffset)).toBe(y);
    await page.goto(site.url + '/?again=1#/weekly');
    await page.waitForSelector('#wkGrid');
    await expect(page).toHaveURL(/#\/weekly$/);
    expect(errors).toEqual([]);
  });

  test('a title the catalogue no longer holds opens home', async ({ page, site, errors }) => {
    await openApp(page, site);
    await settle(page, '#view .hero');
    // The kept record names a title that is gone (put in after this page keeps its own).
    await page.addInitScript((t) => {
      localStorage.setItem(
        'pn_place',
        JSON.stringify({ t, path: 'movie/999999999', entry: 'x', place: { y: 400 } }),
      );
    }, Date.now());
    await page.goto(site.url + '/');
    await expect(page).toHaveURL(/#\/home$/);
    await page.waitForSelector('#view .hero');
    // A restore toward the kept offset would still be stepping (or done) by then.
    await settled(page);
    expect(await page.evaluate(() => window.pageYOffset)).toBe(0);
    expect(errors).toEqual([]);
  });
});
