// Downloaded episodes as part of watching, in Chromium with the simulated host's real engine: the
// title screen's rows show each episode's download; offline, home leads with the downloaded
// titles, the rows say what plays here, a downloaded episode plays from the bytes the host stored
// (in its player, or in the page's) without a request to the site and writes the watch history
// as a stream does, continue watching plays the file, and a stream tap says why it cannot play.
import type { Page } from '@playwright/test';
import { axeFindings } from './a11y-helpers';
import { expect, openApp, type SiteHandle, test } from './fixtures';
import { settled } from './settle';

const KEY = 'pnb_DemoKeyForTheLocalDemoSiteOnly0123456789';

type Item = { episode: number; q720?: string };

async function json(site: SiteHandle, path: string, init?: RequestInit): Promise<any> {
  const r = await fetch(site.url + path, {
    ...init,
    headers: { 'X-Pelinora-Key': KEY, ...(init?.headers || {}) },
  });
  return r.json();
}

async function signedIn(site: SiteHandle): Promise<Record<string, string>> {
  const a = await json(site, '/wp-json/pelinora-app/v1/auth/login', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ user: 'demo', password: 'demo1234' }),
  });
  return { pn_token: JSON.stringify(a.token) };
}

/** A title of one season whose first three episodes have 720p links, its items in order. */
async function pickTitle(site: SiteHandle): Promise<{ id: number; sid: number; items: Item[] }> {
  const idx = await json(site, '/wp-json/pelinora/v1/index');
  for (const t of idx.series) {
    const own = idx.seasons.filter((s: any) =>
      (s.parents || []).some((p: any) => Number(typeof p === 'object' && p ? p.id : p) === t.id),
    );
    if (own.length !== 1) continue;
    const items: Item[] = (
      (await json(site, '/wp-json/pelinora/v1/season/' + own[0].id)).items || []
    ).slice();
    items.sort((a, b) => a.episode - b.episode);
    if (items.length >= 3 && items.slice(0, 3).every((it) => it.q720))
      return { id: t.id, sid: own[0].id, items };
  }
  throw new Error('no title fits');
}

const FA = '۰۱۲۳۴۵۶۷۸۹';
const fa = (n: number) => String(n).replace(/\d/g, (d) => FA[Number(d)]);
const clock = (s: number) => fa(Math.floor(s / 60)) + ':' + fa(Math.floor(s % 60)).padStart(2, '۰');

const hostPlayer = (page: Page) => page.evaluate(() => (window as any).__host.playerState());

/** Waits until the player shown plays a file of the host's stored bytes with its metadata read. */
async function playsStoredBytes(page: Page, inPage: boolean): Promise<void> {
  await page.waitForFunction((own) => {
    const v = own
      ? (document.getElementById('plVideo') as HTMLVideoElement | null)
      : (document
          .getElementById('__hostPlayer')
          ?.shadowRoot?.querySelector('video') as HTMLVideoElement | null);
    return !!v && v.currentSrc.indexOf('blob:') === 0 && v.readyState >= 1 && v.duration > 0;
  }, inPage);
}

/** Leaves the player half way through: the host's through its hook, the page's by its button. */
async function closeHalfWay(page: Page, inPage: boolean): Promise<void> {
  if (!inPage) {
    expect(await page.evaluate(() => (window as any).__host.playerClose({ at: 0.5 }))).not.toBeNull();
    return;
  }
  await page.evaluate(
    () =>
      new Promise<void>((done) => {
        const v = document.getElementById('plVideo') as HTMLVideoElement;
        v.addEventListener('seeked', () => done(), { once: true });
        v.currentTime = v.duration / 2;
      }),
  );
  await page.locator('#plLayer [data-pl="close"]').click();
  await expect(page.locator('#plLayer')).toHaveCount(0);
}

for (const mode of ['host', 'page'] as const) {
  const inPage = mode === 'page';
  test(`downloaded episodes play offline in the ${mode}'s player from the stored bytes, with the history of a stream`, async ({
    page,
    context,
    site,
    errors,
  }) => {
    const t = await pickTitle(site);
    await openApp(page, site, {
      hostConfig: { dlPush: 300, dlRate: 120_000, ...(inPage ? { playerOk: false } : {}) },
      storage: await signedIn(site),
      hash: '#/movie/' + t.id,
    });
    const row = (i: number) => page.locator(`#epList [data-ep="${i}"]`);
    for (const i of [0, 1]) {
      await row(i).locator('[data-act="dl"]').click();
      await page.locator('#dlQs [data-i]', { hasText: '720p' }).click();
      await expect(page.locator('#sheet')).toBeHidden();
    }
    // The rows follow the engine: the percentage while it runs, then the file's quality.
    await expect(row(1).locator('.ep-dlst.run')).toHaveText(/^در حال دانلود [۰-۹]+٪$/);
    for (const i of [0, 1]) {
      await expect(row(i).locator('.ep-dlst.done')).toHaveText('دانلودشده', { timeout: 15_000 });
      await expect(row(i).locator('.ep-m')).toContainText('کیفیت 720p');
      await expect(row(i).locator('[data-act="play"]')).toHaveAttribute('aria-label', 'پخش فایل دانلودشده');
    }
    await expect(row(2).locator('.ep-dlst')).toHaveCount(0);
    // The player's file is in before the connection goes (on a phone it is in the app itself): run
    // ahead once the page was idle, else asked for by the press.
    await row(0).locator('[data-act="play"]').dispatchEvent('pointerdown');
    await expect
      .poll(() => page.evaluate(() => Array.from(document.scripts).some((s) => /\/player\.js$/.test(s.src))))
      .toBe(true);
    await settled(page);

    await context.setOffline(true);
    await expect(page.locator('#netbar')).toBeVisible();
    await page.evaluate(() => {
      location.hash = '#/home';
    });
    // Home leads with what can be watched without a connection.
    const rail = page.locator('.home > .dl-rail');
    await expect(rail.locator('h2')).toHaveText('دانلودشده‌ها');
    await expect(page.locator('.home > :first-child')).toHaveClass(/dl-rail/);
    // The offline bar has its own room: it covers nothing of the screen's top.
    const bar = await page.locator('#netbar').boundingBox();
    const head = await rail.locator('h2').boundingBox();
    expect(head!.y).toBeGreaterThanOrEqual(bar!.y + bar!.height);
    await rail.locator(`a.card[href="#/movie/${t.id}"]`).click();
    await expect(page.locator('#epList [data-offnote]')).toHaveText(
      'اینترنت وصل نیست؛ ۲ قسمت دانلودشده‌ی این فصل همین‌جا پخش می‌شود.',
    );
    await expect(row(0)).toHaveClass(/\bsaved\b/);
    await expect(row(1)).toHaveClass(/\bsaved\b/);
    await expect(row(2)).toHaveClass(/\bep-off\b/);
    await expect(row(2).locator('[data-act="play"]')).toHaveAttribute('aria-label', 'پخش؛ اینترنت وصل نیست');
    expect(await axeFindings(page)).toEqual([]);

    const asked: string[] = [];
    page.on('request', (r) => asked.push(r.url()));
    await row(0).locator('[data-act="play"]').click();
    await playsStoredBytes(page, inPage);
    if (!inPage) expect((await hostPlayer(page)).request).toMatchObject({ url: t.items[0].q720, q: '720p' });
    expect(asked.filter((u) => !/^(blob|data):/.test(u))).toEqual([]);
    await closeHalfWay(page, inPage);

    // The watch record is the stream's: its key and link, the place the viewer left.
    const key = `m${t.id}s${t.sid}e0`;
    const rec = await page.evaluate((k) => JSON.parse(localStorage.getItem('pn_prog') || '{}')[k], key);
    expect(rec).toMatchObject({ u: t.items[0].q720, movieId: t.id, seasonId: t.sid, epIndex: 0 });
    expect(rec.d).toBeGreaterThan(0);
    expect(rec.t).toBeGreaterThanOrEqual(Math.floor(rec.d / 2) - 1);
    const pct = Math.round((rec.t / rec.d) * 100);
    await expect(row(0).locator('.ep-prog > i')).toHaveCSS('width', /px$/);
    expect(
      await row(0)
        .locator('.ep-prog > i')
        .evaluate((el) => (el as HTMLElement).style.width),
    ).toBe(pct + '%');
    await expect(row(0)).toHaveClass(/\bnow\b/);

    // Continue watching shows the place and plays the file again.
    await page.evaluate(() => {
      location.hash = '#/home';
    });
    const card = page.locator(`.cont-sec a[href="#/play/${key}"]`);
    await expect(card).toContainText(clock(rec.t) + ' از ' + clock(rec.d));
    // What home asked for as it showed (its posters) has ended, offline, before the tap.
    await settled(page);
    asked.length = 0;
    await card.click();
    await playsStoredBytes(page, inPage);
    // Home, left, still draws its posters into the copy it keeps for coming back (they fail
    // offline): what the play asks of the site, its data or its video, is nothing.
    expect(asked.filter((u) => /\/(wp-json|demo-video)\//.test(u))).toEqual([]);
    if (inPage) await page.locator('#plLayer [data-pl="close"]').click();
    else await page.evaluate(() => (window as any).__host.playerClose({}));
    // Closed, the player leaves for the screen it was opened from.
    await expect(page.locator('.home .cont-sec')).toBeVisible();
    await page.evaluate((id) => {
      location.hash = '#/movie/' + id;
    }, t.id);

    // An episode that is not on the phone says why it does not play, and no player opens.
    await row(2).locator('[data-act="play"]').click();
    await expect(page.locator('#toast')).toHaveText('این قسمت دانلود نشده و اینترنت وصل نیست');
    await expect(page.locator('#plLayer')).toHaveCount(0);
    expect((await hostPlayer(page)).open).toBe(false);

    // The connection back: every row streams again.
    await context.setOffline(false);
    await expect(row(2)).not.toHaveClass(/\bep-off\b/);
    await expect(page.locator('#epList [data-offnote]')).toHaveCount(0);
    expect(errors).toEqual([]);
  });
}
