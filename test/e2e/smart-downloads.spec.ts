// Smart downloads with the simulated host: the profile's section sets what the host downloads by
// itself; the host's background check downloads a favourite's new episode without a tap on Wi-Fi,
// not on mobile data (unless allowed), not with under 1 GB free, not past the limit per title (an
// episode refused so waits, and goes once that changes);
// an episode watched to its end in either player has the next one downloaded, and its file is
// removed a day later on the host's clock. Every automatic action shows a notification, and the
// downloads screen marks the automatic downloads.
import type { Page } from '@playwright/test';
import { expect, hostCalls, openApp, type SiteHandle, settled, test } from './fixtures';
import { call, type HostWin } from './host-helpers';
import { getJson, type Item, row, signedIn } from './player-helpers';

const GB = 1024 * 1024 * 1024;

interface OneSeason {
  id: number;
  title: string;
  slug: string;
  sid: number;
  items: Item[];
}

/** Published titles of one season of their own, outside any franchise, whose first three
 * episodes have a 720p file; their episodes in order. */
async function titlesOfOneSeason(site: SiteHandle, n: number): Promise<OneSeason[]> {
  const idx = await getJson(site, '/pelinora/v1/index');
  const out: OneSeason[] = [];
  for (const t of idx.series) {
    if (out.length >= n) break;
    const own = idx.seasons.filter((s: any) =>
      (s.parents || []).some((p: any) => Number(typeof p === 'object' && p ? p.id : p) === t.id),
    );
    if (own.length !== 1 || (own[0].parents || []).length !== 1) continue;
    const items: Item[] = ((await getJson(site, '/pelinora/v1/season/' + own[0].id)).items || []).slice();
    items.sort((a, b) => a.episode - b.episode);
    if (items.length >= 3 && items.slice(0, 3).every((it) => it.q720))
      out.push({ id: t.id, title: t.title, slug: t.slug, sid: own[0].id, items });
  }
  if (out.length < n) throw new Error('not enough titles of one season');
  return out;
}

const favOf = (ts: OneSeason[]) =>
  JSON.stringify(
    Object.fromEntries(
      ts.map((t, i) => [t.id, { id: t.id, title: t.title, slug: t.slug, thumb_url: '', ts: i + 1 }]),
    ),
  );

async function publish(site: SiteHandle, id: number): Promise<void> {
  const res = await site.control(`publish-episode?title=${id}`);
  expect(res.status).toBe(200);
}

const host = <T>(page: Page, fn: (h: any) => T | Promise<T>) =>
  page.evaluate(`(${fn.toString()})(window.__host)`) as Promise<T>;
const downloads = async (page: Page): Promise<any[]> => call(page, 'listDownloads');
const logOf = (page: Page) => host(page, (h) => h.autoLog.filter((e: any) => e.act !== 'settings'));
const notes = (page: Page) =>
  host(page, (h) => h.notifications.filter((n: any) => n.source === 'auto').map((n: any) => n.title));
const check = (page: Page) => page.evaluate(() => (window as HostWin).__host.checkEpisodes());
/** The page asks the host for a check at every start; a test's own checks come after it, so that
 * it never takes a finding of theirs. */
const startCheck = (page: Page) =>
  expect.poll(async () => (await hostCalls(page, 'checkEpsNow')).length).toBeGreaterThan(0);

/** Waits for the automatic download of an episode to complete; answers its record. */
async function autoDone(page: Page, key: string): Promise<any> {
  await expect
    .poll(async () => (await downloads(page)).find((r) => r.key === key)?.status, { timeout: 15000 })
    .toBe(4);
  return (await downloads(page)).find((r) => r.key === key);
}

async function toggle(page: Page, name: RegExp, to: boolean): Promise<void> {
  const sw = page.getByRole('switch', { name });
  await sw.click();
  await expect(page.getByRole('switch', { name })).toHaveAttribute('aria-checked', String(to));
}

test.describe('smart downloads', () => {
  test('new episodes of favourites: on Wi-Fi without a tap; on mobile data, under 1 GB or past the limit only once that changes', async ({
    page,
    site,
    errors,
  }) => {
    const [a, b] = await titlesOfOneSeason(site, 2);
    await openApp(page, site, {
      hash: '#/me',
      storage: { ...(await signedIn(site)), pn_fav: favOf([a, b]), pn_qpref: JSON.stringify('720p') },
      hostConfig: { dlFree: 5 * GB, netType: 'wifi' },
    });
    // Off by default, and the host is told nothing until the user turns something on.
    const smart = page.locator('.acc-smart');
    await expect(smart.getByRole('heading', { name: 'دانلود هوشمند' })).toBeVisible();
    for (const name of [
      /دانلود خودکار قسمت‌های جدید/,
      /قسمت بعدی را آماده نگه دار/,
      /پاک کردن قسمت‌های دیده‌شده/,
    ])
      await expect(page.getByRole('switch', { name })).toHaveAttribute('aria-checked', 'false');
    await expect(smart).toContainText('فضای آزاد گوشی: ۵٫۰۰ GB');
    await expect(smart.getByRole('button', { name: /سقف دانلود خودکار/ })).toContainText('۳ قسمت');

    await toggle(page, /دانلود خودکار قسمت‌های جدید/, true);
    expect(await host(page, (h) => h.autoSettings())).toMatchObject({
      newEps: true,
      next: false,
      removeWatched: false,
      mobile: false,
      perTitle: 3,
      q: '720p',
    });
    // Remembered by the page across a start.
    await page.reload();
    await expect(page.getByRole('switch', { name: /دانلود خودکار قسمت‌های جدید/ })).toHaveAttribute(
      'aria-checked',
      'true',
    );
    await expect.poll(() => call(page, 'favGet')).toBe([a.id, b.id].sort((x, y) => x - y).join(','));

    // The first check is where tracking starts; then a new episode of a is found and saved.
    await startCheck(page);
    expect(await check(page)).toBe(0);
    await publish(site, a.id);
    expect(await check(page)).toBe(1);
    const keyA = `m${a.id}s${a.sid}e${a.items.length}`;
    const rec = await autoDone(page, keyA);
    expect(rec).toMatchObject({
      auto: 'new',
      sub: `PeliNora/${a.slug}-${a.id}`,
      filename: `pn${a.sid}-e${String(a.items.length + 1).padStart(2, '0')}-720p.webm`,
    });
    expect(rec.title).toMatch(/ • 720p$/);
    await expect.poll(() => notes(page)).toEqual(['دانلود خودکار شروع شد', 'دانلود خودکار کامل شد']);
    expect(await logOf(page)).toEqual([
      expect.objectContaining({ act: 'download', key: keyA, why: expect.stringContaining('on Wi-Fi') }),
      expect.objectContaining({ act: 'done', key: keyA }),
    ]);

    // The downloads screen marks it.
    await page.goto(site.url + '/?host=1#/downloads');
    const card = page.locator(`.dl-card[data-dl="${rec.id}"]`);
    await expect(card.locator('.dl-auto')).toHaveText('خودکار');
    await page.goto(site.url + '/?host=1#/me');

    // On mobile data: found, not downloaded, and the log says why.
    await host(page, (h) => h.setNetType('mobile'));
    await publish(site, b.id);
    expect(await check(page)).toBe(1);
    const keyB1 = `m${b.id}s${b.sid}e${b.items.length}`;
    const last = () => logOf(page).then((l) => l.at(-1));
    await expect
      .poll(last)
      .toMatchObject({ act: 'skip', key: keyB1, why: expect.stringContaining('mobile data') });
    expect((await downloads(page)).some((r) => r.key === keyB1)).toBe(false);
    // Allowed over mobile data: the episode that waited goes now, notified as the first.
    await toggle(page, /دانلود با اینترنت همراه هم/, true);
    expect(await autoDone(page, keyB1)).toMatchObject({ auto: 'new' });
    const both = ['دانلود خودکار شروع شد', 'دانلود خودکار کامل شد'];
    await expect.poll(() => notes(page)).toEqual([...both, ...both]);
    expect((await logOf(page)).find((e: any) => e.act === 'download' && e.key === keyB1).why).toContain(
      'on mobile data',
    );

    // Under 1 GB free: nothing, and the profile says so; with room again, it goes.
    await host(page, (h) => h.setNetType('wifi'));
    await host(page, (h) => h.setFreeBytes(0.5 * 1024 * 1024 * 1024));
    await publish(site, b.id);
    expect(await check(page)).toBe(1);
    const keyB2 = `m${b.id}s${b.sid}e${b.items.length + 1}`;
    await expect
      .poll(last)
      .toMatchObject({ act: 'skip', key: keyB2, why: 'free space 0.50 GB is under 1 GB' });
    await page.reload();
    await expect(page.locator('.acc-smart-free.low')).toContainText('کمتر از ۱ گیگابایت');
    await startCheck(page);
    expect((await downloads(page)).some((r) => r.key === keyB2)).toBe(false);
    await host(page, (h) => h.setFreeBytes(5 * 1024 * 1024 * 1024));
    expect(await autoDone(page, keyB2)).toMatchObject({ auto: 'new' });

    // The limit per title: lowered to 1, a holds one automatic download already; raised again,
    // the episode that waited goes.
    await page.getByRole('button', { name: /سقف دانلود خودکار/ }).click();
    await page.locator('#accSmartLimit [data-n="1"]').click();
    await expect(page.getByRole('button', { name: /سقف دانلود خودکار/ })).toContainText('۱ قسمت');
    await publish(site, a.id);
    expect(await check(page)).toBe(1);
    const keyA2 = `m${a.id}s${a.sid}e${a.items.length + 1}`;
    await expect.poll(last).toMatchObject({
      act: 'skip',
      key: keyA2,
      why: 'the title holds 1 automatic downloads, its limit is 1',
    });
    expect((await downloads(page)).filter((r) => r.auto).map((r) => r.key)).toEqual([keyB2, keyB1, keyA]);
    await page.getByRole('button', { name: /سقف دانلود خودکار/ }).click();
    await page.locator('#accSmartLimit [data-n="2"]').click();
    expect(await autoDone(page, keyA2)).toMatchObject({ auto: 'new' });
    // Since the reload: the one that waited for room, and the one that waited under the limit.
    await expect.poll(() => notes(page)).toEqual([...both, ...both]);
    expect(errors).toEqual([]);
  });

  test('the next episode ready after either player, and a watched file gone a day later', async ({
    page,
    site,
    errors,
  }) => {
    const [t] = await titlesOfOneSeason(site, 1);
    const key = (i: number) => `m${t.id}s${t.sid}e${i}`;
    await openApp(page, site, {
      hash: `#/movie/${t.id}`,
      storage: {
        ...(await signedIn(site)),
        pn_qpref: JSON.stringify('720p'),
        [`pn_sz_${t.id}`]: String(t.sid),
        pn_autodl: JSON.stringify({ next: true, removeWatched: true }),
      },
      hostConfig: { dlFree: 5 * GB },
    });
    // The stored setting reaches the host at start.
    await expect.poll(async () => (await hostCalls(page, 'autoDlCfg')).length).toBeGreaterThan(0);
    expect(await host(page, (h) => h.autoSettings())).toMatchObject({
      newEps: false,
      next: true,
      removeWatched: true,
    });

    // Episode 1 downloaded by hand, then watched in the host's player to 95 %.
    await row(page, 0).locator('[data-act="dl"]').click();
    await page.locator('#dlQs [data-i]', { hasText: '720p' }).click();
    await expect
      .poll(async () => (await downloads(page)).find((r) => r.filename?.includes('-e01-'))?.status)
      .toBe(4);
    const manual = (await downloads(page))[0];
    expect(manual.auto).toBeUndefined();
    await row(page, 0).locator('[data-act="play"]').click();
    await expect.poll(() => host(page, (h) => h.playerState().open)).toBe(true);
    await host(page, (h) => h.playerClose({ at: 0.95 }));
    const ep2 = await autoDone(page, key(1));
    expect(ep2).toMatchObject({ auto: 'next', filename: `pn${t.sid}-e02-720p.webm` });
    expect(await notes(page)).toEqual(['دانلود خودکار شروع شد', 'دانلود خودکار کامل شد']);

    // Episode 2 in the page's own player, to its end.
    await page.goto(site.url + `/?host=1&hostPlayer=refuse#/movie/${t.id}`);
    await row(page, 1).locator('[data-act="play"]').click();
    const layer = page.locator('#plLayer');
    await expect(layer).toBeVisible();
    await page.waitForFunction(() => {
      const v = document.querySelector<HTMLVideoElement>('#plLayer video');
      return !!v && v.readyState >= 1 && v.duration > 0;
    });
    await page.evaluate(() => {
      const v = document.querySelector<HTMLVideoElement>('#plLayer video')!;
      v.currentTime = v.duration - 0.5;
    });
    await page.waitForFunction(() => {
      const v = document.querySelector<HTMLVideoElement>('#plLayer video');
      return !!v && !v.seeking && v.currentTime > v.duration * 0.93;
    });
    await layer.locator('[data-pl="close"]').click({ force: true });
    const ep3 = await autoDone(page, key(2));
    expect(ep3).toMatchObject({ auto: 'next', filename: `pn${t.sid}-e03-720p.webm` });

    // Both watched files wait a day on the host's clock: not gone after 23 hours, gone after 24.
    const plans = (await logOf(page)).filter((e: any) => e.act === 'plan').map((e: any) => e.key);
    expect(plans).toEqual([key(0), key(1)]);
    await host(page, (h) => h.advanceClock(23 * 3600 * 1000));
    expect((await downloads(page)).map((r) => r.id).sort()).toEqual([manual.id, ep2.id, ep3.id].sort());
    await host(page, (h) => h.advanceClock(3600 * 1000 + 1000));
    expect((await downloads(page)).map((r) => r.id)).toEqual([ep3.id]);
    const removed = (await logOf(page)).filter((e: any) => e.act === 'remove');
    expect(removed.map((e: any) => e.key).sort()).toEqual([key(0), key(1)].sort());
    expect(removed[0].why).toContain('24 hours ago');
    // The notifications since the reload (the banner list lives in the page).
    await expect
      .poll(() => notes(page))
      .toEqual([
        'دانلود خودکار شروع شد',
        'دانلود خودکار کامل شد',
        'قسمت دیده‌شده پاک شد',
        'قسمت دیده‌شده پاک شد',
      ]);
    // Their bytes are gone from the engine's store too.
    expect(await page.evaluate((id) => (window as HostWin).__host.downloadBlob(id), manual.id)).toBeNull();

    // Episode 3 watched (told as the page tells it), then "remove watched" turned off in the
    // profile before its day is up: the file stays, and the log says why.
    expect(
      await call(
        page,
        'autoDlWatched',
        JSON.stringify({ key: key(2), movieId: t.id, seasonId: t.sid, epIndex: 2, urls: [], at: Date.now() }),
      ),
    ).toBe(true);
    await expect
      .poll(async () => (await logOf(page)).some((e: any) => e.act === 'plan' && e.key === key(2)))
      .toBe(true);
    await page.goto(site.url + '/?host=1&hostPlayer=refuse#/me');
    await toggle(page, /پاک کردن قسمت‌های دیده‌شده/, false);
    await host(page, (h) => h.advanceClock(25 * 3600 * 1000));
    expect((await downloads(page)).map((r) => r.id)).toContain(ep3.id);
    expect((await logOf(page)).filter((e: any) => e.act === 'keep').map((e: any) => e.key)).toEqual([key(2)]);
    await settled(page);
    expect(errors).toEqual([]);
  });

  test('an older host without smart downloads: the rows say so and change nothing', async ({
    page,
    site,
  }) => {
    await openApp(page, site, {
      hash: '#/me',
      storage: await signedIn(site),
      hostConfig: { lack: ['autoDlCfg', 'autoDlWatched', 'dlFreeBytes'] },
    });
    const sw = page.getByRole('switch', { name: /دانلود خودکار قسمت‌های جدید/ });
    await expect(sw).toHaveAttribute('aria-disabled', 'true');
    await expect(sw).toContainText('این نسخه‌ی اپ دانلود هوشمند ندارد');
    // A person can still tap it (Playwright holds back clicks on what is marked disabled).
    await sw.click({ force: true });
    await expect(page.locator('#toast')).toHaveText('این نسخه‌ی اپ دانلود هوشمند ندارد');
    await expect(sw).toHaveAttribute('aria-checked', 'false');
    expect(await page.evaluate(() => localStorage.getItem('pn_autodl'))).toBeNull();
    await expect(page.locator('.acc-smart-free')).toHaveCount(0);
  });
});
