// What the page keeps for the user, in Chromium against the demo site: each title's downloads in
// a folder of its own, favourites that win over caches in a full web storage (and the truth told
// when nothing makes room), the warning of a web view that refuses storage, the comment caches
// swept once a day old, the notification choice kept on a host that cannot say it, and a comment
// draft that survives the way to the sign-in screen.
import type { Page } from '@playwright/test';
import { expect, hostCalls, openApp, type SiteHandle, test } from './fixtures';
import { signedIn, tokenOf } from './hub-helpers';

const KEY = 'pnb_DemoKeyForTheLocalDemoSiteOnly0123456789';
const DAY = 24 * 3600e3;
const NOT_SAVED = 'ذخیره نشد؛ حافظهٔ دستگاه پر است';
const RUN_ONLY = 'این گوشی اجازهٔ ذخیره نمی‌دهد؛ ذخیره‌ها فقط تا بستن اپ می‌مانند';

/**
 * Reads the demo site from the test process, so routes set on the page do not apply. The path
 * starts with a slash; the status is not looked at, so an error reply in JSON comes back as data.
 */
async function get(site: SiteHandle, path: string): Promise<any> {
  const r = await fetch(site.url + '/wp-json' + path, { headers: { 'X-Pelinora-Key': KEY } });
  return r.json();
}

/** The folder an earlier version gave a title: its slug, decoded, kept to ASCII letters and a few marks. */
function oldFolder(t: { id: number; slug: string }): string {
  let name = t.slug;
  try {
    name = decodeURIComponent(t.slug);
  } catch (_) {
    /* kept as sent */
  }
  name = name.replace(/[^A-Za-z0-9_.-]/g, '');
  // Only a test of whether the name says anything; what is returned is the name. "my-show" leaves
  // "my-show", so the name stands; a slug of Persian words may leave just "--", which empties
  // here, so the id is used. Slugs that differ only in the stripped characters end up as one
  // folder, the clash the first test looks for.
  const rest = name
    .toLowerCase()
    .replace(/[^a-z0-9\u0600-\u06ff]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .replace(/^peli-nora-?/, '');
  return rest ? name : String(t.id);
}

const toast = (page: Page) => page.locator('#toast');

/** Before the page's first load only: web storage filled to its quota by keys of the given kind. */
async function fillStorage(page: Page, kind: 'caches' | 'other'): Promise<void> {
  await page.addInitScript(
    ([k, now]) => {
      // Init scripts run on every load. The mark is in session storage, which a reload of the tab
      // keeps, so a test that reloads sees what the app left, without a second filling.
      if (sessionStorage.getItem('__filled')) return;
      sessionStorage.setItem('__filled', '1');
      let n = 0;
      // From 524,288 characters down to 64, each size is written until the quota refuses it, then
      // halved. What stays free at the end is less than one 64-character record takes with its
      // key.
      for (let size = 1 << 19; size >= 64; size >>= 1) {
        const chunk = 'ف'.repeat(size);
        for (;;) {
          const key = (k === 'caches' ? 'pn_mv_' : 'fill_') + n;
          // Cache filler is shaped as a time and its data, each record a millisecond older than
          // the one before: record 3 carries now - 3. The other kind is bare text, with nothing to
          // mark it as a cache.
          const text = k === 'caches' ? '{"t":' + (now - n) + ',"d":"' + chunk + '"}' : chunk;
          try {
            localStorage.setItem(key, text);
            // Counted only after a write that succeeded, so the next smaller size tries the
            // refused key again and the numbers have no gaps.
            n++;
          } catch (_) {
            break;
          }
        }
      }
    },
    [kind, Date.now()] as const,
  );
}

async function noIndexedDb(page: Page): Promise<void> {
  await page.addInitScript(() => {
    Object.defineProperty(window, 'indexedDB', { value: undefined, configurable: true });
  });
}

async function aTitle(site: SiteHandle, n = 0): Promise<{ id: number; title: string }> {
  const idx = await get(site, '/pelinora/v1/index');
  // Published titles whose slug is lowercase ASCII words with single dashes: "one-two" counts,
  // "one-2" does not. With n or fewer matches the result is undefined, and the caller fails on its
  // id.
  return idx.series.filter((t: any) => t.status === 'publish' && /^[a-z]+(-[a-z]+)*$/.test(t.slug))[n];
}

test.describe('download folders', () => {
  test('two titles whose slugs read the same download a file of the same name each into their own folder', async ({
    page,
    site,
    errors,
  }) => {
    const idx = await get(site, '/pelinora/v1/index');
    const byFolder = new Map<string, any[]>();
    for (const t of idx.series) {
      if (t.status !== 'publish' || !t.thumb_url) continue;
      // A parent is given as a bare id or as an object with one; both are brought to a number. A
      // title with no season has no episode to download, so it is left out.
      const own = idx.seasons.filter((s: any) =>
        (s.parents || []).some((p: any) => Number(typeof p === 'object' && p ? p.id : p) === t.id),
      );
      if (!own.length) continue;
      const f = oldFolder(t);
      byFolder.set(f, [...(byFolder.get(f) || []), t]);
    }
    const pair = Array.from(byFolder.values()).find((l) => l.length >= 2);
    if (!pair) throw new Error('no two titles share a folder under the slug rule');
    const [a, b] = pair;
    // Every episode of the two titles links to one file of the same name.
    const file = site.url + '/__range-test/300000.bin';
    // Set before the app opens, so that no season request slips past. The site's real reply is
    // kept and only the 720p address of each item is replaced, which is why 720p is the quality
    // picked below.
    await page.route(/\/wp-json\/pelinora\/v1\/season\/\d+/, async (route) => {
      const r = await route.fetch();
      const j = await r.json();
      for (const it of j.items || []) it.q720 = file;
      await route.fulfill({ response: r, json: j });
    });
    // Signed in, since a guest who taps a download is sent to the account screen.
    await openApp(page, site, {
      hostConfig: { dlRate: 400_000 },
      storage: signedIn(await tokenOf(site)),
      hash: '#/movie/' + a.id,
    });
    for (const t of [a, b]) {
      await page.evaluate((id) => {
        location.hash = '#/movie/' + id;
      }, t.id);
      await page.locator('#epList [data-ep="0"] [data-act="dl"]').click();
      await page.locator('#dlQs [data-i]', { hasText: '720p' }).click();
      // Started, and not taken for the other title's file.
      await expect(toast(page)).toHaveText('دانلود شروع شد: 720p');
    }
    const starts = await hostCalls(page, 'dlStart');
    expect(starts.map((c) => c.args[2])).toEqual(['300000.bin', '300000.bin']);
    // With equal file names, the folder in the second argument is all that keeps one download from
    // landing on the other.
    expect(starts[0].args[1]).not.toBe(starts[1].args[1]);

    await page.locator('#tabbar [data-route="downloads"]').click();
    const cards = page.locator('.dl-card');
    await expect(cards).toHaveCount(2);
    // Each card has its own title's poster: the one the folder map kept for its folder when the
    // download started (the title's poster then: its thumbnail, or its medium size once known).
    const want = await page.evaluate(
      (ids) => {
        const pn = (window as any).PN;
        const map = pn.Store.get('pn_dlmeta', {});
        return ids.map((id) => {
          const entry = Object.values(map).find((e: any) => e.s === id) as { p: string } | undefined;
          return { id, title: pn.D.byId[id].title, poster: entry ? entry.p : '', now: pn.poster(id) };
        });
      },
      [a.id, b.id],
    );
    for (const [w, t] of [
      [want[0], a],
      [want[1], b],
    ] as const) {
      const card = page.locator('.dl-card', { has: page.locator(`a[href="#/movie/${w.id}"]`) });
      await expect(card).toHaveCount(1);
      await expect(card.locator('.dl-name b')).toHaveText(w.title);
      expect([t.thumb_url, w.now]).toContain(w.poster);
      await expect(card.locator('img')).toHaveAttribute('src', w.poster);
    }
    // If both titles had the same picture, swapped posters would pass the checks above.
    expect(want[0].poster).not.toBe(want[1].poster);
    expect(errors).toEqual([]);
  });
});

test.describe('favourites in a full web storage', () => {
  test('full of caches, without host or IndexedDB: a star tap drops caches and keeps the favourite', async ({
    page,
    site,
    errors,
  }) => {
    const t = await aTitle(site);
    await fillStorage(page, 'caches');
    await noIndexedDb(page);
    await openApp(page, site, { hash: '#/movie/' + t.id });
    await expect(page.locator('#mvFav')).toHaveAttribute('aria-pressed', 'false');
    await page.locator('#mvFav').click();
    await expect(toast(page)).toHaveText('به ذخیره‌شده‌ها اضافه شد');
    // The record is keyed by id, and the quotes make it a whole key: "12" is not found inside
    // "123".
    expect(await page.evaluate(() => localStorage.getItem('pn_fav'))).toContain(`"${t.id}"`);
    await page.reload();
    await expect(page.locator('#mvFav')).toHaveAttribute('aria-pressed', 'true');
    expect(await page.evaluate(() => (window as any).PN.Fav.ids())).toEqual([t.id]);
    expect(errors).toEqual([]);
  });

  test('full of data that is no cache: the star tap says it could not be stored', async ({
    page,
    site,
    errors,
  }) => {
    const t = await aTitle(site);
    await fillStorage(page, 'other');
    await noIndexedDb(page);
    await openApp(page, site, { hash: '#/movie/' + t.id });
    await page.locator('#mvFav').click();
    await expect(toast(page)).toHaveText(NOT_SAVED);
    expect(await page.evaluate(() => localStorage.getItem('pn_fav'))).toBeNull();
    expect(errors).toEqual([]);
  });

  test('a web view that refuses storage, without a host: the first save says it lasts until the app closes, once', async ({
    page,
    site,
    errors,
  }) => {
    const [a, b] = [await aTitle(site, 0), await aTitle(site, 1)];
    await page.addInitScript(() => {
      // A getter that throws makes the mere mention of localStorage fail, not just setItem, so the
      // page has to guard the property read itself.
      Object.defineProperty(window, 'localStorage', {
        get() {
          throw new DOMException('The operation is insecure.', 'SecurityError');
        },
        configurable: true,
      });
    });
    await openApp(page, site, { hash: '#/movie/' + a.id });
    await page.locator('#mvFav').click();
    await expect(toast(page)).toHaveText(RUN_ONLY);
    await expect(page.locator('#mvFav')).toHaveAttribute('aria-pressed', 'true');
    await page.evaluate((id) => {
      location.hash = '#/movie/' + id;
    }, b.id);
    await expect(page.locator('#mvFav')).toHaveAttribute('aria-pressed', 'false');
    await page.locator('#mvFav').click();
    // The second title gets the ordinary message: the warning is spent after the first save.
    await expect(toast(page)).toHaveText('به ذخیره‌شده‌ها اضافه شد');
    expect(errors).toEqual([]);
  });
});

test('the comments of 20 titles opened are swept at start once they are more than a day old', async ({
  page,
  site,
  errors,
}) => {
  test.setTimeout(90_000);
  const idx = await get(site, '/pelinora/v1/index');
  const ids: number[] = idx.series
    .filter((t: any) => t.status === 'publish')
    .slice(0, 21)
    .map((t: any) => t.id);
  await openApp(page, site, { hash: '#/home' });
  const stored = () =>
    page.evaluate(() => {
      const out: Record<string, number> = {};
      for (let i = 0; i < localStorage.length; i++) {
        const k = localStorage.key(i) as string;
        if (k.indexOf('pn_cmt_') === 0) out[k] = JSON.parse(localStorage.getItem(k) as string).t;
      }
      return out;
    });
  for (const id of ids.slice(0, 20)) {
    await page.evaluate((i) => {
      location.hash = '#/movie/' + i;
    }, id);
    // Waits for this title's cache before going to the next; leaving sooner could cut its comments
    // request short and leave fewer than 20 records to sweep.
    await expect.poll(async () => Object.keys(await stored())).toContain('pn_cmt_' + id);
  }
  // Only the page closes. Its browser context keeps the web storage, so the new page finds the 20
  // records.
  await page.close();

  // Two days later, a new start of the page on the 21st title.
  const later = await page.context().newPage();
  const now = Date.now() + 2 * DAY;
  // Installed before the first load, so the app's start already reads the later time: the 20
  // records are then about 48 hours old, past the one-day limit.
  await later.clock.install({ time: now });
  await later.goto(site.url + '/#/movie/' + ids[20]);
  await expect.poll(async () => Object.keys(await storedIn(later))).toContain('pn_cmt_' + ids[20]);
  // Fires the timers due in the next 9 seconds without waiting for them, so a sweep put off until
  // shortly after the start has run before the storage is read.
  await later.clock.runFor(9000);
  const left = await storedIn(later);
  expect(Object.keys(left)).toEqual(['pn_cmt_' + ids[20]]);
  // The survivor is stamped by the later clock. A record from the first page would carry about now
  // minus two days and fail.
  expect(left['pn_cmt_' + ids[20]]).toBeGreaterThan(now - DAY);
  expect(errors).toEqual([]);

  async function storedIn(p: Page): Promise<Record<string, number>> {
    return p.evaluate(() => {
      const out: Record<string, number> = {};
      for (let i = 0; i < localStorage.length; i++) {
        const k = localStorage.key(i) as string;
        if (k.indexOf('pn_cmt_') === 0) out[k] = JSON.parse(localStorage.getItem(k) as string).t;
      }
      return out;
    });
  }
});

test('a host without notifyIsOn: notifications turned off stay off after a restart, and the host is told off', async ({
  page,
  site,
  errors,
}) => {
  const t = await aTitle(site);
  const fav = JSON.stringify({ [t.id]: { id: t.id, title: '', slug: '', thumb_url: '', ts: 1 } });
  await openApp(page, site, {
    hash: '#/favorites',
    storage: { pn_fav: fav },
    hostConfig: { lack: ['notifyIsOn'] },
  });
  await page.locator('#favNotify').click();
  await expect(page.locator('#nsState b')).toHaveText('روشن است');
  await page.locator('#nsState').click();
  await expect(toast(page)).toHaveText('اعلان‌ها خاموش شد');
  // The third argument is the on/off flag; only the last call is judged, whatever was sent before
  // it.
  expect((await hostCalls(page, 'notifyCfg')).at(-1)?.args[2]).toBe(false);

  await page.reload();
  await expect(page.locator('#favNotify')).toBeVisible();
  // Start-up tells the host the state 1.2 s after the shell is bound: the user's choice.
  await expect.poll(async () => (await hostCalls(page, 'notifyCfg')).length).toBeGreaterThan(0);
  // One call in all, and with false: a start that first reported true and then corrected itself
  // would fail.
  expect((await hostCalls(page, 'notifyCfg')).map((c) => c.args[2])).toEqual([false]);
  // Here the tap must show the stored choice, not switch notifications on again as the same button
  // did on the first visit.
  await page.locator('#favNotify').click();
  await expect(page.locator('#nsState b')).toHaveText('خاموش است');
  expect(errors).toEqual([]);
});

test('a comment refused for sign-in is still being written after the way to the account screen and back', async ({
  page,
  site,
  errors,
}) => {
  const t = await aTitle(site);
  await openApp(page, site, { storage: signedIn(await tokenOf(site)), hash: '#/movie/' + t.id });
  // A locator looks the field up anew at each use, so it also serves for the screen after the way
  // back.
  const ta = page.locator('#cmtText');
  await ta.fill('نظری که پیش از ورود نوشته شد');
  // The site has let the sign-in go meanwhile: it refuses the post.
  await page.route('**/pelinora-app/v1/comment', (r) =>
    r.fulfill({ status: 401, json: { code: 'no_token', message: 'وارد شو', data: { status: 401 } } }),
  );
  await page.locator('#cmtSend').click();
  await expect(toast(page)).toHaveText('برای ثبت نظر وارد حساب شو');
  await expect(page).toHaveURL(/#\/me$/);
  await page.unroute('**/pelinora-app/v1/comment');
  await page.goBack();
  await expect(ta).toHaveValue('نظری که پیش از ورود نوشته شد');
  await page.locator('#cmtSend').click();
  await expect(toast(page)).toContainText('نظرت ثبت شد');
  await expect(ta).toHaveValue('');
  expect(errors).toEqual([]);
});
