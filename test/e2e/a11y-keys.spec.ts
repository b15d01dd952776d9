// The app with the keyboard alone, and as a screen reader reads it: the card's star saves with
// Enter; a title's episode plays in the in-page player, which Space pauses, the arrows seek and
// Escape closes with the focus back on the episode; a sheet keeps the focus in and gives it back;
// rows of tabs move with the arrows; each screen has one heading, its page title, and the focus
// on that heading after a navigation.
import type { Page } from '@playwright/test';
import { focused } from './a11y-helpers';
import { expect, openApp, type SiteHandle, settled, test } from './fixtures';
import { expectToast, signedIn, tokenOf } from './hub-helpers';

interface Playable {
  movieId: number;
  sid: number;
  /** The episode's index in its season and its 1080p file. */
  i: number;
  url: string;
}

async function getJson(site: SiteHandle, path: string): Promise<any> {
  const r = await fetch(site.url + '/wp-json' + path, {
    headers: { 'X-Pelinora-Key': (site.api as { key: string }).key },
  });
  return r.json();
}

/** An episode of a published title whose preferred quality (1080p) the page can play. */
async function playable(site: SiteHandle): Promise<Playable> {
  const index = await getJson(site, '/pelinora/v1/index');
  const published = new Set<number>(index.series.map((t: { id: number }) => Number(t.id)));
  for (const s of index.seasons) {
    const p = s.parents?.[0];
    const movieId = Number(p && typeof p === 'object' ? p.id : p);
    if (!published.has(movieId)) continue;
    const items: Array<{ episode: number; q1080?: string; q2160?: string }> = (
      await getJson(site, `/pelinora/v1/season/${s.id}`)
    ).items;
    items.sort((a, b) => a.episode - b.episode);
    const i = items.findIndex((it) => it.q1080 && !it.q2160);
    if (i >= 0) return { movieId, sid: s.id, i, url: String(items[i].q1080) };
  }
  throw new Error('no playable episode in the seed');
}

/** Presses Tab until the focus is on an element matching the selector (at most `max` times). */
async function tabTo(page: Page, sel: string, max = 150): Promise<void> {
  for (let i = 0; i < max; i++) {
    if (await page.evaluate((s) => !!document.activeElement?.matches(s), sel)) return;
    await page.keyboard.press('Tab');
  }
  throw new Error(`${sel} not reached in ${max} presses of Tab; the focus is on ${await focused(page)}`);
}

const activeMatches = (page: Page, sel: string) =>
  page.evaluate((s) => !!document.activeElement?.matches(s), sel);

const videoState = (page: Page) =>
  page.evaluate(() => {
    const v = document.querySelector<HTMLVideoElement>('#plLayer video');
    return v ? { t: v.currentTime, d: v.duration, paused: v.paused } : null;
  });

test('from home, Tab reaches a card’s star, which is a button beside the card’s link, and Enter saves the title', async ({
  page,
  site,
  errors,
}) => {
  await openApp(page, site);
  await page.waitForSelector('#view .rail .card');
  await tabTo(page, '#view .cardbox > button.fav');
  const star = await page.evaluate(() => {
    const b = document.activeElement as HTMLElement;
    const link = b.parentElement?.querySelector('a.card');
    return {
      insideLink: !!b.closest('a'),
      label: b.getAttribute('aria-label'),
      pressed: b.getAttribute('aria-pressed'),
      title: link?.querySelector('.card-t')?.textContent || '',
      id: b.getAttribute('data-fav'),
    };
  });
  expect(star.insideLink).toBe(false);
  expect(star.pressed).toBe('false');
  expect(star.label).toBe('ذخیره ' + star.title);
  const y = await page.evaluate(() => window.pageYOffset);
  await page.keyboard.press('Enter');
  await expectToast(page, 'به ذخیره‌شده‌ها اضافه شد');
  const on = page.locator(`#view .cardbox > button.fav[data-fav="${star.id}"]`).first();
  await expect(on).toHaveAttribute('aria-pressed', 'true');
  await expect(on).toHaveAttribute('aria-label', `حذف ${star.title} از ذخیره‌ها`);
  // Space on the star presses it too, and never scrolls the page.
  await page.keyboard.press(' ');
  await expectToast(page, 'از ذخیره‌شده‌ها حذف شد');
  await expect(on).toHaveAttribute('aria-pressed', 'false');
  expect(await page.evaluate(() => window.pageYOffset)).toBe(y);
  expect(errors).toEqual([]);
});

test('a title opened with the keyboard: the in-page player opens with Enter, Space pauses, the right arrow seeks 10 s on, Escape closes it with the focus back on the episode', async ({
  page,
  site,
  errors,
}) => {
  const ep = await playable(site);
  const token = await tokenOf(site);
  await openApp(page, site, {
    hash: '#/browse',
    storage: {
      ...signedIn(token),
      [`pn_sz_${ep.movieId}`]: String(ep.sid),
      pn_qpref: JSON.stringify('1080p'),
    },
  });
  await page.waitForSelector('#archRes a.card');
  // The archive's search field takes the title's name; Tab goes on to its card.
  const name = await page.evaluate((id) => (window as any).PN.D.byId[String(id)].title as string, ep.movieId);
  await tabTo(page, '#bq');
  await page.keyboard.type(name);
  await tabTo(page, `#archRes a.card[href="#/movie/${ep.movieId}"]`);
  await page.keyboard.press('Enter');
  await page.waitForSelector('#view .mv-title');
  // The focus is on the new screen's heading.
  await expect(page.locator('#view h1.mv-title')).toBeFocused();
  const play = `#epList .ep[data-ep="${ep.i}"] .ep-play`;
  await expect(page.locator(play)).toBeVisible();
  await tabTo(page, play);
  await page.keyboard.press('Enter');
  const layer = page.locator('#plLayer');
  await expect(layer).toBeVisible();
  await expect(layer).toHaveAttribute('role', 'dialog');
  // The focus is in the player, the page behind it is out of reach.
  expect(await page.evaluate(() => !!document.activeElement?.closest('#plLayer'))).toBe(true);
  for (const id of ['#view', '#topbar', '#tabbar'])
    await expect(page.locator(id)).toHaveAttribute('inert', '');
  await page.waitForFunction(() => {
    const v = document.querySelector<HTMLVideoElement>('#plLayer video');
    return !!v && !v.paused && v.currentTime > 0.3 && v.duration > 20;
  });
  await page.keyboard.press(' ');
  await page.waitForFunction(() => document.querySelector<HTMLVideoElement>('#plLayer video')?.paused);
  const before = (await videoState(page))!;
  await page.keyboard.press('ArrowRight');
  await page.waitForFunction((t) => {
    const v = document.querySelector<HTMLVideoElement>('#plLayer video');
    return !!v && !v.seeking && Math.abs(v.currentTime - (t + 10)) < 0.6;
  }, before.t);
  await page.keyboard.press('ArrowLeft');
  await page.waitForFunction((t) => {
    const v = document.querySelector<HTMLVideoElement>('#plLayer video');
    return !!v && !v.seeking && Math.abs(v.currentTime - t) < 0.6;
  }, before.t);
  // K plays again; the seek bar reads its value as a time of the whole.
  await page.keyboard.press('k');
  await page.waitForFunction(() => !document.querySelector<HTMLVideoElement>('#plLayer video')?.paused);
  await expect(layer.locator('#plSeek')).toHaveAttribute('aria-valuetext', /^[۰-۹]+:[۰-۹]{2} از ۰:۳۰$/);
  await page.keyboard.press('Escape');
  await expect(layer).toHaveCount(0);
  await expect(page.locator('#view')).not.toHaveAttribute('inert', '');
  await expect(page.locator(play)).toBeFocused();
  expect(errors).toEqual([]);
});

test('a sheet keeps the focus in for 20 presses of Tab, has the name of its heading, and Escape gives the focus back to its opener', async ({
  page,
  site,
  errors,
}) => {
  const token = await tokenOf(site);
  await openApp(page, site, { hash: '#/me', storage: signedIn(token) });
  await page.waitForSelector('.acc-prof');
  await tabTo(page, '[data-act="edit"]');
  await page.keyboard.press('Enter');
  const body = page.locator('#sheetBody');
  await expect(body.locator('#pfForm')).toBeVisible();
  await expect(body).toHaveAttribute('role', 'dialog');
  await expect(body).toHaveAttribute('aria-modal', 'true');
  await expect(page.getByRole('dialog', { name: 'ویرایش پروفایل' })).toBeVisible();
  await expect(page.locator('#view')).toHaveAttribute('inert', '');
  const inside = () => page.evaluate(() => !!document.activeElement?.closest('#sheetBody'));
  const stops = new Set<string>();
  for (let i = 0; i < 20; i++) {
    await page.keyboard.press('Tab');
    expect(await inside(), `after ${i + 1} presses of Tab the focus is on ${await focused(page)}`).toBe(true);
    stops.add(await focused(page));
  }
  // It went round: every control of the sheet was reached, and none twice in a row.
  expect(stops.size).toBeGreaterThan(2);
  for (let i = 0; i < 5; i++) {
    await page.keyboard.press('Shift+Tab');
    expect(await inside()).toBe(true);
  }
  await page.keyboard.press('Escape');
  await expect(page.locator('#sheet')).toBeHidden();
  await expect(page.locator('#view')).not.toHaveAttribute('inert', '');
  expect(await activeMatches(page, '[data-act="edit"]')).toBe(true);
  // Closed by its own button, the focus goes back to the opener too.
  await page.keyboard.press('Enter');
  await expect(body.locator('#pfForm')).toBeVisible();
  await body.locator('[data-close]').first().click();
  await expect(page.locator('#sheet')).toBeHidden();
  expect(await activeMatches(page, '[data-act="edit"]')).toBe(true);
  expect(errors).toEqual([]);
});

test('rows of tabs move with the arrows, right to left, and are one stop of Tab: the weekdays and the sign-in modes', async ({
  page,
  site,
  errors,
}) => {
  await openApp(page, site, { hash: '#/weekly' });
  await page.waitForSelector('#wkGrid');
  const pills = page.locator('#wkPills [role="tab"]');
  await tabTo(page, '#wkPills [role="tab"]');
  const start = Number(await page.evaluate(() => document.activeElement!.getAttribute('data-wd')));
  await expect(pills.nth(start)).toHaveAttribute('aria-selected', 'true');
  const stops = () =>
    page.$$eval('#wkPills [role="tab"]', (els) => els.map((e) => (e as HTMLElement).tabIndex));
  const one = (i: number) => Array.from({ length: 7 }, (_, k) => (k === i ? 0 : -1));
  expect(await stops()).toEqual(one(start));
  // Left is forward in a right-to-left row; the day the arrow reaches is chosen.
  const next = (start + 1) % 7;
  await page.keyboard.press('ArrowLeft');
  await expect(pills.nth(next)).toBeFocused();
  await expect(pills.nth(next)).toHaveAttribute('aria-selected', 'true');
  await expect(pills.nth(start)).toHaveAttribute('aria-selected', 'false');
  expect(await stops()).toEqual(one(next));
  await page.keyboard.press('ArrowRight');
  await expect(pills.nth(start)).toBeFocused();
  await page.keyboard.press('End');
  await expect(pills.nth(6)).toBeFocused();
  await expect(pills.nth(6)).toHaveAttribute('aria-selected', 'true');
  await page.keyboard.press('Home');
  await expect(pills.nth(0)).toBeFocused();
  // Tab leaves the row at once.
  await page.keyboard.press('Tab');
  expect(await activeMatches(page, '#wkPills [role="tab"]')).toBe(false);

  // The sign-in modes: the screen is built again for the mode, the focus stays on its tab.
  await page.evaluate(() => {
    location.hash = '#/me';
  });
  await page.waitForSelector('#accForm');
  await tabTo(page, '.acc-tabs [role="tab"]');
  await expect(page.locator('[data-tab="login"]')).toBeFocused();
  await page.keyboard.press('ArrowLeft');
  await page.waitForSelector('#accName');
  await expect(page.locator('[data-tab="register"]')).toBeFocused();
  await expect(page.locator('[data-tab="register"]')).toHaveAttribute('aria-selected', 'true');
  await page.keyboard.press('ArrowLeft');
  await expect(page.locator('[data-tab="login"]')).toBeFocused();
  await expect(page.locator('#accName')).toHaveCount(0);
  expect(errors).toEqual([]);
});

/** The page title, the headings of level 1 a screen reader finds, and what has the focus. */
const headings = (page: Page) =>
  page.evaluate(() => ({
    title: document.title,
    h1: Array.from(document.querySelectorAll('h1'))
      .filter((h) => !h.closest('[hidden]') && !h.hidden)
      .map((h) => (h.textContent || '').trim()),
    focus: document.activeElement?.tagName || '',
  }));

test('every screen has one heading of level 1, the page title "{heading} • پلی نورا", and a navigation puts the focus on that heading (the first screen does not)', async ({
  page,
  site,
  errors,
}) => {
  await openApp(page, site);
  await page.waitForSelector('#view .rail .card');
  const first = await headings(page);
  expect(first).toEqual({ title: 'خانه • پلی نورا', h1: ['خانه'], focus: 'BODY' });
  const id = await page.evaluate(() => (window as any).PN.D.series[0].id as number);
  const name = await page.evaluate(() => (window as any).PN.D.series[0].title as string);
  const table: Array<[string, string, string]> = [
    ['#/browse', '#archRes a.card', 'آرشیو انیمه‌ها'],
    ['#/weekly', '#wkGrid', 'پخش هفتگی'],
    ['#/favorites', '.fav-scr', 'ذخیره‌شده‌ها'],
    ['#/downloads', '.dl-screen', 'دانلودها'],
    ['#/me', '#accForm', 'ورود به حساب پلی‌نورا'],
    ['#/rules', '.info', 'قوانین استفاده'],
    ['#/about', '.info', 'درباره'],
    ['#/movie/' + id, '#view .mv-title', name],
    ['#/poll', '#view .hub-head', 'نظرسنجی هفته'],
    ['#/top', '#view .top-page', 'برترین‌ها'],
    ['#/home', '#view .rail .card', 'خانه'],
  ];
  const got: Array<[string, unknown]> = [];
  for (const [hash, ready, heading] of table) {
    await page.evaluate((h) => {
      location.hash = h;
    }, hash);
    await page.waitForSelector(ready);
    await page.waitForFunction(() => document.activeElement?.tagName === 'H1');
    got.push([hash, await headings(page)]);
    expect(got[got.length - 1], hash).toEqual([
      hash,
      { title: heading + ' • پلی نورا', h1: [heading], focus: 'H1' },
    ]);
  }
  expect(errors).toEqual([]);
});

interface AXNode {
  ignored?: boolean;
  role?: { value?: string };
  name?: { value?: string };
  backendDOMNodeId?: number;
}

/** Chromium's own accessibility tree: the names of its links and buttons, and the empty ones. */
async function axNames(page: Page): Promise<{ links: string[]; buttons: string[]; unnamed: number }> {
  const cdp = await page.context().newCDPSession(page);
  const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: AXNode[] };
  await cdp.detach();
  const of = (role: string) =>
    nodes.filter((n) => !n.ignored && n.role?.value === role).map((n) => String(n.name?.value || ''));
  const links = of('link');
  const buttons = of('button');
  return { links, buttons, unnamed: links.concat(buttons).filter((n) => !n.trim()).length };
}

for (const [hash, ready] of [
  ['#/home', '#view .rail .card'],
  ['#/browse', '#archRes a.card'],
]) {
  test(`every card on ${hash} is named by its title, then kind and score, before any scroll, and so is its star`, async ({
    page,
    site,
    errors,
  }) => {
    await openApp(page, site, { hash });
    await page.waitForSelector(ready);
    await settled(page);
    // What the cards should be called, from the catalogue and the hub's scores.
    const want = await page.evaluate(() => {
      const cards = Array.from(document.querySelectorAll<HTMLAnchorElement>('#view a.card'));
      const PN = (window as any).PN;
      return cards.map((a) => {
        const id = a.getAttribute('href')!.split('/').pop()!;
        const t = PN.D.byId[id];
        const kind = PN.catOf ? PN.catOf(Number(id)).label : '';
        const score = (window as any).PNX?.cardScoreText?.(Number(id)) || '';
        const box = a.parentElement!.getBoundingClientRect();
        return { title: t.title as string, kind, score, below: box.top > innerHeight || box.left < 0 };
      });
    });
    expect(want.length).toBeGreaterThan(hash === '#/home' ? 60 : 40);
    // Most of them are off the screen, skipping their rendering.
    expect(want.filter((w) => w.below).length).toBeGreaterThan(want.length / 2);
    expect(await page.evaluate(() => window.pageYOffset)).toBe(0);
    const ax = await axNames(page);
    expect(ax.unnamed, 'links and buttons without a name').toBe(0);
    for (const w of want) {
      const name = [w.title, w.kind, w.score].filter(Boolean).join('، ');
      expect(ax.links, 'the card of ' + w.title).toContain(name);
      expect(ax.buttons).toContain('ذخیره ' + w.title);
    }
    expect(want.some((w) => w.score)).toBe(true);
    expect(errors).toEqual([]);
  });
}

test('the in-page player names what its controls do and keeps them while the keyboard’s focus is on them', async ({
  page,
  site,
  errors,
}) => {
  const ep = await playable(site);
  const token = await tokenOf(site);
  await openApp(page, site, {
    hash: '#/movie/' + ep.movieId,
    storage: {
      ...signedIn(token),
      [`pn_sz_${ep.movieId}`]: String(ep.sid),
      pn_qpref: JSON.stringify('1080p'),
    },
  });
  const play = page.locator(`#epList .ep[data-ep="${ep.i}"] .ep-play`);
  await expect(play).toBeVisible();
  await play.focus();
  await page.keyboard.press('Enter');
  const layer = page.locator('#plLayer');
  await expect(page.getByRole('dialog')).toBeVisible();
  await page.waitForFunction(() => {
    const v = document.querySelector<HTMLVideoElement>('#plLayer video');
    return !!v && !v.paused && v.duration > 20;
  });
  for (const name of ['بستن', 'توقف', '۱۰ ثانیه عقب', '۱۰ ثانیه جلو', 'سرعت پخش ۱ برابر', 'تمام صفحه'])
    await expect(layer.getByRole('button', { name, exact: true }).first()).toBeAttached();
  await expect(layer.getByRole('slider', { name: 'جابه‌جایی' })).toHaveAttribute(
    'aria-valuetext',
    / از ۰:۳۰$/,
  );
  // Timers from here on are the test's: the controls' hide timer runs when the test says.
  await page.clock.install();
  await tabTo(page, '#plSpeed');
  await page.keyboard.press('Enter');
  await expect(layer.locator('#plSpeed')).toHaveAttribute('aria-label', 'سرعت پخش ۱٫۲۵ برابر');
  await expect(layer.locator('#plSpeed')).toHaveText('۱٫۲۵×');
  await page.clock.runFor(9000);
  await expect(layer).not.toHaveClass(/pl-clean/);
  // The focus on the player itself, not on a control: they hide on time.
  await layer.focus();
  await page.keyboard.press('Shift');
  await page.clock.runFor(4300);
  await expect(layer).toHaveClass(/pl-clean/);
  // A key shows them again; the paused state renames the play button.
  await page.keyboard.press('k');
  await expect(layer).not.toHaveClass(/pl-clean/);
  await expect(layer.locator('.pl-pp')).toHaveAttribute('aria-label', 'پخش');
  expect(errors).toEqual([]);
});
