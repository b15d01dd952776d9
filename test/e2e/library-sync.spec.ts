// The library follows the account: two browser contexts signed in to the same account stand for
// two phones. What one saves or watches reaches the other when it comes back to the foreground
// (its clock moved past the minute between foreground syncs), deletions travel, the newer of two
// changes to one key stands on both, a guest's favourites join the account's when signing in, and
// changes made offline go once the connection is back.
import type { BrowserContext, Page } from '@playwright/test';
import { expect, openApp, type SiteHandle, seedOf, test } from './fixtures';
import { type Ep, fa, findEpisode, getJson, setHidden } from './player-helpers';

type Win = Window & { __host?: any; PNApp?: any };
const SYNC = '/pelinora-app/v1/library/sync';

/** The demo user's token and record, as the account client keeps them after signing in. */
async function account(site: SiteHandle): Promise<{ token: string; storage: Record<string, string> }> {
  const r = await getJson(site, '/pelinora-app/v1/auth/login', {
    method: 'POST',
    body: JSON.stringify({ user: 'demo', password: 'demo1234' }),
  });
  expect(typeof r.token).toBe('string');
  return { token: r.token, storage: { pn_token: JSON.stringify(r.token), pn_user: JSON.stringify(r.user) } };
}

async function library(site: SiteHandle, token: string): Promise<any> {
  const r = await fetch(site.url + '/wp-json/pelinora-app/v1/library', {
    headers: { 'X-PNApp-Token': token },
  });
  expect(r.status).toBe(200);
  return r.json();
}

const saved = (lib: any) =>
  Object.keys(lib.fav)
    .filter((k) => !lib.fav[k].gone)
    .sort();

/** Published titles of the seed without hostile texts. */
function titles(site: SiteHandle, n: number): number[] {
  return (seedOf(site).titles as unknown as { id: number; status: string; hostile?: string }[])
    .filter((t) => t.status === 'publish' && !t.hostile)
    .slice(0, n)
    .map((t) => t.id);
}

/** Errors of the phones' pages (each phone is a page of its own context). */
let pageErrors: string[] = [];

/** A phone: its own browser context, its clock under the test's hand, opened signed in or not. */
async function phone(
  ctx: BrowserContext,
  site: SiteHandle,
  storage: Record<string, string>,
  opts: { host?: boolean; hash?: string } = {},
): Promise<Page> {
  const page = await ctx.newPage();
  page.on('pageerror', (e) => pageErrors.push('pageerror: ' + e.message));
  page.on('console', (m) => {
    if (m.type() === 'error' && !m.text().startsWith('Failed to load resource')) pageErrors.push(m.text());
  });
  await page.clock.install();
  await openApp(page, site, { storage, host: opts.host, hash: opts.hash });
  await expect(page.locator('#topTitle')).not.toBeEmpty();
  return page;
}

/** The sync requests that the site has answered, from one phone's point of view: their count. */
const answered = (site: SiteHandle) => site.requests(SYNC).filter((r) => r.status > 0).length;

/** Leaves the app and comes back more than a minute later, as a phone does. */
async function backLater(page: Page): Promise<void> {
  await setHidden(page, true);
  await page.clock.fastForward(61_000);
  await setHidden(page, false);
}

async function go(page: Page, hash: string): Promise<void> {
  await page.evaluate((h) => {
    location.hash = h;
  }, hash);
}

/** The host's player reporting that the viewer left the episode at pos ms of dur ms. */
async function watched(page: Page, ep: Ep, pos: number, dur = 1_440_000): Promise<void> {
  const rep = {
    url: ep.items[ep.i].q720,
    q: '720p',
    key: ep.key,
    pos,
    dur,
    title: 'قسمت ' + (ep.i + 1),
    sub: '',
    movieId: ep.movieId,
    seasonId: ep.sid,
    epIndex: ep.i,
  };
  await page.evaluate((r) => (window as Win).PNApp.onPlayerReturn(JSON.stringify(r)), rep);
}

/** The continue-watching card of an episode on home, by its play link. */
const contCard = (page: Page, key: string) =>
  page.locator(`#view .cont-sec a[href="#/play/${encodeURIComponent(key)}"]`);
const favCards = (page: Page) => page.locator('#view .fav-all .card');

test.describe('the library follows the account', () => {
  test.beforeEach(() => {
    pageErrors = [];
  });

  test('a favourite and a position made on one phone reach the other, and a removal comes back', async ({
    browser,
    site,
  }) => {
    const { token, storage } = await account(site);
    const ep = await findEpisode(site);
    const [id] = titles(site, 1);
    const ctxA = await browser.newContext();
    const ctxB = await browser.newContext();
    const a = await phone(ctxA, site, storage);
    const b = await phone(ctxB, site, storage, { host: true });
    // Both have had their sync once start-up was over.
    await expect.poll(() => answered(site)).toBe(2);

    await go(a, '#/movie/' + id);
    const star = a.locator(`#view #mvFav`);
    await star.click();
    await expect(star).toHaveAttribute('aria-pressed', 'true');
    await watched(a, ep, 600_000);
    await expect.poll(async () => saved(await library(site, token))).toEqual([String(id)]);
    await expect.poll(async () => (await library(site, token)).prog[ep.key]?.t).toBe(600);

    await backLater(b);
    await expect(contCard(b, ep.key)).toBeVisible();
    await expect(contCard(b, ep.key)).toContainText(fa('10:00') + ' از ' + fa('24:00'));
    await contCard(b, ep.key).click();
    // Continue watching resumes at the first phone's position.
    await expect.poll(() => b.evaluate(() => (window as Win).__host.playerState().open)).toBe(true);
    const req = await b.evaluate(() => (window as Win).__host.playerState().request);
    expect((typeof req === 'string' ? JSON.parse(req) : req).pos).toBe(600_000);
    await b.evaluate(() => (window as Win).__host.playerClose({ pos: 601_000 }));

    await go(b, '#/favorites');
    await expect(favCards(b)).toHaveCount(1);
    await go(b, '#/movie/' + id);
    await expect(b.locator('#view #mvFav')).toHaveAttribute('aria-pressed', 'true');
    await b.locator('#view #mvFav').click();
    await expect(b.locator('#view #mvFav')).toHaveAttribute('aria-pressed', 'false');
    // The removal is final once its undo toast has gone; then it goes 3 s later.
    await b.clock.fastForward(6000);
    await b.clock.fastForward(3500);
    await expect.poll(async () => saved(await library(site, token))).toEqual([]);

    await go(a, '#/favorites');
    await expect(favCards(a)).toHaveCount(1);
    await backLater(a);
    await expect(favCards(a)).toHaveCount(0);
    expect(pageErrors).toEqual([]);
    await ctxA.close();
    await ctxB.close();
  });

  test('the newer of two changes to one key stands on both, whichever phone was offline', async ({
    browser,
    site,
  }) => {
    const { token, storage } = await account(site);
    const ep = await findEpisode(site);
    const other = await findEpisode(site, (items, k) => k === 0 && !!items[k].q720);
    expect(other.key).not.toBe(ep.key);
    const ctxA = await browser.newContext();
    const ctxB = await browser.newContext();
    const a = await phone(ctxA, site, storage);
    const b = await phone(ctxB, site, storage);
    await expect.poll(() => answered(site)).toBe(2);
    // The player's file is in before the connection goes, as after a first play.
    await a.evaluate(() => new Promise((r) => (window as Win & { PN: any }).PN.needFile('player', r)));

    // The second phone changes the other episode first; then the first phone, offline, changes
    // both: the one it changes first, then the second phone changes that one again later.
    await watched(b, other, 300_000);
    await expect.poll(async () => (await library(site, token)).prog[other.key]?.t).toBe(300);
    await ctxA.setOffline(true);
    await watched(a, other, 400_000);
    await watched(a, ep, 100_000);
    await a.clock.fastForward(4000);
    await watched(b, ep, 200_000);
    await expect.poll(async () => (await library(site, token)).prog[ep.key]?.t).toBe(200);

    await ctxA.setOffline(false);
    await expect.poll(async () => (await library(site, token)).prog[other.key]?.t).toBe(400);
    expect((await library(site, token)).prog[ep.key].t).toBe(200);
    await go(a, '#/home');
    await expect(contCard(a, ep.key)).toContainText(fa('3:20') + ' از ');
    await expect(contCard(a, other.key)).toContainText(fa('6:40') + ' از ');
    await backLater(b);
    await go(b, '#/home');
    await expect(contCard(b, other.key)).toContainText(fa('6:40') + ' از ');
    await expect(contCard(b, ep.key)).toContainText(fa('3:20') + ' از ');
    expect(pageErrors).toEqual([]);
    await ctxA.close();
    await ctxB.close();
  });

  test("a guest's two favourites join the account's three on signing in, here and on the other phone", async ({
    browser,
    site,
  }) => {
    const { token, storage } = await account(site);
    const ids = titles(site, 5);
    const rec = (id: number, ts: number) => ({ id, title: '', slug: '', thumb_url: '', ts });
    const now = Date.now();
    const r = await fetch(site.url + '/wp-json' + SYNC, {
      method: 'POST',
      headers: { 'X-PNApp-Token': token, 'Content-Type': 'application/json' },
      body: JSON.stringify({
        since: '',
        fav: Object.fromEntries(ids.slice(0, 3).map((id) => [id, rec(id, now - 9000)])),
      }),
    });
    expect(r.status).toBe(200);
    const guestFavs = Object.fromEntries(ids.slice(3).map((id) => [id, rec(id, now - 5000)]));
    const ctxA = await browser.newContext();
    const a = await phone(ctxA, site, { pn_fav: JSON.stringify(guestFavs) }, { hash: '#/favorites' });
    await expect(favCards(a)).toHaveCount(2);
    // A guest never syncs: past start-up's idle moment and a foreground, nothing went.
    await backLater(a);
    await a.clock.fastForward(20_000);
    // The one library request so far is the test's own, which gave the account its three.
    expect(site.requests('/pelinora-app/v1/library')).toHaveLength(1);

    await go(a, '#/me');
    await a.fill('#accUser', 'demo');
    await a.fill('#accPass', 'demo1234');
    await a.click('#accSubmit');
    await a.waitForSelector('.acc-prof');
    await expect.poll(async () => saved(await library(site, token))).toEqual(ids.map(String).sort());
    await go(a, '#/favorites');
    await expect(favCards(a)).toHaveCount(5);

    const ctxB = await browser.newContext();
    const b = await phone(ctxB, site, storage, { hash: '#/favorites' });
    await expect(favCards(b)).toHaveCount(5);
    for (const req of site.requests('/pelinora-app/v1/library')) expect(req.status).toBe(200);
    expect(pageErrors).toEqual([]);
    await ctxA.close();
    await ctxB.close();
  });

  test('three changes made offline all reach the other phone once the connection is back', async ({
    browser,
    site,
  }) => {
    const { token, storage } = await account(site);
    const ids = titles(site, 3);
    const ctxA = await browser.newContext();
    const ctxB = await browser.newContext();
    const a = await phone(ctxA, site, storage);
    const b = await phone(ctxB, site, storage, { hash: '#/favorites' });
    await expect.poll(() => answered(site)).toBe(2);

    await ctxA.setOffline(true);
    for (const id of ids) {
      await go(a, '#/movie/' + id);
      await a.locator('#view #mvFav').click();
      await expect(a.locator('#view #mvFav')).toHaveAttribute('aria-pressed', 'true');
    }
    // Its sync 3 s later fails offline; what changed waits for the connection.
    await a.clock.fastForward(4000);
    expect(saved(await library(site, token))).toEqual([]);
    await ctxA.setOffline(false);
    await expect.poll(async () => saved(await library(site, token))).toEqual(ids.map(String).sort());

    await expect(favCards(b)).toHaveCount(0);
    await backLater(b);
    await expect(favCards(b)).toHaveCount(3);
    expect(pageErrors).toEqual([]);
    await ctxA.close();
    await ctxB.close();
  });
});
