// The simulated host's new-episode check and notifications, driven through AndroidApp as the page
// will: episodes published on the demo site are found in the catalogue index (or a season's list
// where the index gives no count), kept in the host's new-episodes map, reported through the
// PNApp callbacks and shown as a notification; a wrong key or a failing site gives -1.
import type { Page } from '@playwright/test';
import { expect, openApp, type SiteHandle, settled, test } from './fixtures';
import { call, type HostWin, hostAlone, spied, spy as spyOn } from './host-helpers';

const CALLBACKS = ['onNewEpisodes', 'onNewEpsMap', 'onCheckDone', 'onNotifyGranted'];
const spy = (page: Page) => spyOn(page, CALLBACKS);
const base = (site: SiteHandle) => site.url + '/wp-json/pelinora/v1';
/** The service key the demo site checks. */
const keyOf = (site: SiteHandle) => (site.api as { key: string }).key;

interface SeedSeason {
  id: number;
  owner: number;
  status: string;
  form: string;
}
interface SeedTitleRec {
  id: number;
  status: string;
  franchise?: string;
  seasonIds: number[];
}

/** A published title outside any franchise (its seasons are listed under it alone) whose newest
 * own season declares its count in this form; 'no season' for a title without any. */
function titleWith(site: SiteHandle, form: string, skip: number[] = []): number {
  const cat = (site.api as any).state().cat as {
    titles: SeedTitleRec[];
    seasonById: Map<number, SeedSeason>;
  };
  const t = cat.titles.find((ti) => {
    if (ti.status !== 'publish' || ti.franchise || skip.includes(ti.id)) return false;
    const own = ti.seasonIds.map((id) => cat.seasonById.get(id)!).filter((s) => s.status === 'publish');
    if (form === 'no season') return ti.seasonIds.length === 0;
    return own.length > 0 && own[own.length - 1].form === form;
  });
  if (!t) throw new Error('no seed title with ' + form);
  return t.id;
}

async function publish(site: SiteHandle, id: number): Promise<void> {
  const res = await site.control(`publish-episode?title=${id}`);
  expect(res.status).toBe(200);
}

/** Asks the host for a check as the sheet's check row does, and waits for its result. */
async function checkNow(page: Page): Promise<number> {
  const before = (await spied(page, 'onCheckDone')).length;
  expect(await call(page, 'notifyCheckNow')).toBe(true);
  await expect.poll(async () => (await spied(page, 'onCheckDone')).length).toBe(before + 1);
  return (await spied(page, 'onCheckDone'))[before];
}

test.describe('simulated host: new episodes', () => {
  test.beforeEach(({ page }) => hostAlone(page));

  test('finds the episodes published since its last check, keeps the map and shows a notification', async ({
    page,
    site,
    errors,
  }) => {
    const a = titleWith(site, 'episodes');
    const b = titleWith(site, 'none');
    const c = titleWith(site, 'no season');
    const d = titleWith(site, 'zero-last');
    const other = titleWith(site, 'episodes', [a]);
    await openApp(page, site, { host: true });
    await spy(page);
    await call(page, 'favSet', [a, b, c, d].join(','));
    await call(page, 'notifyCfg', base(site), keyOf(site), true);
    expect(await call(page, 'notifyIsOn')).toBe(true);
    // The first check is where tracking starts.
    expect(await checkNow(page)).toBe(0);
    for (const id of [a, b, c, d, d, other]) await publish(site, id);
    expect(await checkNow(page)).toBe(5);
    const map = { [a]: 1, [b]: 1, [c]: 1, [d]: 2 };
    expect(await call(page, 'newEpsMap')).toEqual(map);
    expect(await spied(page, 'onNewEpisodes')).toEqual([5]);
    expect(await spied(page, 'onNewEpsMap')).toEqual([{}, map]);
    const shown = await page.evaluate(() => (window as HostWin).__host.notifications);
    expect(shown).toEqual([
      {
        title: 'قسمت‌های جدید 🎬',
        body: '۵ قسمت جدید از ۴ انیمه‌ی ذخیره‌شده',
        source: 'check',
        at: expect.any(Number),
      },
    ]);
    await expect(page.locator('[data-host="notification"]')).toContainText('۵ قسمت جدید');
    // The index (with the key in its header; the start-up prefetch sends it in the query), and the
    // list of the season the index gives no count for.
    const fromHost = site.requests('/pelinora/v1/').filter((r) => r.host && !r.search);
    expect(fromHost.filter((r) => r.path === '/pelinora/v1/index')).toHaveLength(2);
    expect(fromHost.every((r) => r.status === 200)).toBe(true);
    expect(fromHost.some((r) => r.path.startsWith('/pelinora/v1/season/'))).toBe(true);

    // Seen titles leave the map (a leading zero read as the number); the map survives a reload
    // and is reported when the app opens.
    expect(await call(page, 'seenEps', `0${a}, ${c}`)).toBe(true);
    await page.reload();
    await spy(page);
    const left = { [b]: 1, [d]: 2 };
    expect(await call(page, 'newEpsMap')).toEqual(left);
    const atOpen = () =>
      page.evaluate(() =>
        (window as HostWin).__host
          .callsOf('PNApp.onNewEpsMap')
          .map((x: { args: string[] }) => JSON.parse(x.args[0])),
      );
    await expect.poll(atOpen).toEqual([left]);
    // Nothing new since: 0, the map as it was; a title no longer saved leaves the map.
    expect(await checkNow(page)).toBe(0);
    expect(await call(page, 'newEpsMap')).toEqual(left);
    await call(page, 'favSet', String(d));
    expect(await checkNow(page)).toBe(0);
    expect(await call(page, 'newEpsMap')).toEqual({ [d]: 2 });
    expect(errors).toEqual([]);
  });

  for (const [name, setup] of [
    [
      'a wrong service key',
      async (page: Page, site: SiteHandle) => {
        await call(page, 'notifyCfg', base(site), 'pnb_' + 'W'.repeat(40), true);
      },
    ],
    [
      'an index answering 500',
      async (_page: Page, site: SiteHandle) => {
        site.setFault('/pelinora/v1/index', 'status:500');
      },
    ],
    [
      'a dropped connection',
      async (_page: Page, site: SiteHandle) => {
        site.setFault('/pelinora/v1/index', 'drop');
      },
    ],
  ] as const) {
    test(`reports -1 and keeps its map with ${name}`, async ({ page, site }) => {
      const a = titleWith(site, 'episodes');
      await openApp(page, site, { host: true });
      await spy(page);
      await call(page, 'favSet', String(a));
      await call(page, 'notifyCfg', base(site), keyOf(site), true);
      await checkNow(page);
      await publish(site, a);
      expect(await checkNow(page)).toBe(1);
      await publish(site, a);
      await setup(page, site);
      expect(await checkNow(page)).toBe(-1);
      expect(await call(page, 'newEpsMap')).toEqual({ [a]: 1 });
      // Once the site answers again the episode is still found.
      site.clearFaults();
      await call(page, 'notifyCfg', base(site), keyOf(site), true);
      expect(await checkNow(page)).toBe(1);
      expect(await call(page, 'newEpsMap')).toEqual({ [a]: 2 });
    });
  }

  test('a host without favSet reads pn_favs from its store and checks on its own timer', async ({
    page,
    site,
  }) => {
    const a = titleWith(site, 'last_ep');
    // The host's check timer runs on the page's clock: in real time until the test moves it on.
    await page.clock.install();
    await openApp(page, site, { hostConfig: { lack: ['favSet'], checkEvery: 400 } });
    await spy(page);
    expect(await page.evaluate(() => typeof (window as HostWin).AndroidApp.favSet)).toBe('undefined');
    await call(page, 'kvSet', 'pn_favs', String(a));
    const indexAsked = () => site.requests('/pelinora/v1/index').filter((r) => r.host && r.status).length;
    await expect.poll(indexAsked).toBeGreaterThanOrEqual(2);
    await publish(site, a);
    await expect.poll(() => spied(page, 'onNewEpisodes')).toEqual([1]);
    expect(await call(page, 'newEpsMap')).toEqual({ [a]: 1 });
    // Its own checks and checkEpsNow never report a result meant for the user's check.
    expect(await call(page, 'checkEpsNow')).toBe(true);
    const asked = indexAsked();
    await expect.poll(indexAsked).toBeGreaterThan(asked);
    expect(await spied(page, 'onCheckDone')).toEqual([]);
    // Turned off, the timer stops.
    await call(page, 'notifyCfg', base(site), keyOf(site), false);
    // A check already on its way ends first (the page's own scripts are kept out).
    await settled(page, { paints: 0 });
    const stopped = indexAsked();
    await page.clock.runFor(2000);
    await settled(page, { paints: 0 });
    expect(indexAsked()).toBe(stopped);
  });

  test('asks for the notification permission; without it episodes are reported but not shown', async ({
    page,
    site,
  }) => {
    const a = titleWith(site, 'count');
    await openApp(page, site, { hostConfig: { notifyPermission: 'refuse', notifyDelay: 200 } });
    await spy(page);
    await call(page, 'favSet', String(a));
    await call(page, 'notifyCfg', base(site), keyOf(site), true);
    expect(await call(page, 'notifyIsOn')).toBe(false);
    expect(await call(page, 'askNotifyPermission')).toBe(false);
    await expect.poll(() => spied(page, 'onNotifyGranted')).toEqual([false]);
    await checkNow(page);
    await publish(site, a);
    expect(await checkNow(page)).toBe(1);
    expect(await spied(page, 'onNewEpisodes')).toEqual([1]);
    await call(page, 'notify', 'دانلود پلی نورا', 'x');
    expect(await page.evaluate(() => (window as HostWin).__host.notifications)).toEqual([]);

    await page.evaluate(() => (window as HostWin).__host.grantNotify(true));
    expect(await spied(page, 'onNotifyGranted')).toEqual([false, true]);
    expect(await call(page, 'notifyIsOn')).toBe(true);
    expect(await call(page, 'askNotifyPermission')).toBe(true);
    await expect.poll(() => spied(page, 'onNotifyGranted')).toEqual([false, true, true]);
    await call(page, 'notify', 'دانلود پلی نورا', 'وان پیس — S01E01 (1080p)');
    expect(await page.evaluate(() => (window as HostWin).__host.notifications)).toMatchObject([
      { title: 'دانلود پلی نورا', body: 'وان پیس — S01E01 (1080p)', source: 'page' },
    ]);
    await call(page, 'notifyCfg', base(site), keyOf(site), false);
    expect(await call(page, 'notifyIsOn')).toBe(false);
    // Off: a check still reports, and shows nothing.
    await publish(site, a);
    expect(await checkNow(page)).toBe(1);
    expect(await page.evaluate(() => (window as HostWin).__host.notifications)).toHaveLength(1);
  });
});
