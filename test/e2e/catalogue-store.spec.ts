// Where the large catalogue caches are kept: in IndexedDB, out of the web storage that the page
// loads whole before its first paint; moved there from web storage when an older start left them
// in it; in web storage as before where IndexedDB does not open. Each start after the first, with
// the site's index failing, must paint the catalogue from whichever store holds it.
import type { Page } from '@playwright/test';
import { expect, openApp, type SiteHandle, test } from './fixtures';

const LARGE = ['pn_index', 'pn_boot2', 'pn_cat4', 'pn_cats5'];

/** The texts of the page's IndexedDB store by key (lengths only). */
async function dbKeys(page: Page): Promise<Record<string, number>> {
  return page.evaluate(
    () =>
      new Promise<Record<string, number>>((res) => {
        const r = ((window as any).__idb || indexedDB).open('pn_store');
        // Looking must not create the database.
        r.onupgradeneeded = () => r.transaction?.abort();
        r.onerror = () => res({});
        r.onsuccess = () => {
          const db = r.result;
          if (!db.objectStoreNames.contains('kv')) {
            db.close();
            res({});
            return;
          }
          const out: Record<string, number> = {};
          const cur = db.transaction('kv', 'readonly').objectStore('kv').openCursor();
          cur.onsuccess = () => {
            const c = cur.result;
            if (!c) {
              db.close();
              res(out);
              return;
            }
            out[String(c.key)] = String(c.value).length;
            c.continue();
          };
        };
      }),
  );
}

async function webKeys(page: Page): Promise<string[]> {
  return page.evaluate(() => Object.keys(localStorage).filter((k) => k.indexOf('pn_') === 0));
}

async function catalogueShown(page: Page): Promise<void> {
  await expect(page.locator('#view .rail .card').first()).toBeVisible({ timeout: 20_000 });
  await expect.poll(() => page.evaluate(() => (window as any).PN.D.series.length)).toBeGreaterThan(100);
}

/** Makes IndexedDB unusable for the page, as in a web view where it does not open. */
async function withoutDatabase(page: Page): Promise<void> {
  await page.addInitScript(() => {
    if (sessionStorage.getItem('__withDb')) return;
    // Kept aside for the test's own look into the database.
    (window as any).__idb = window.indexedDB;
    Object.defineProperty(window, 'indexedDB', { value: undefined, configurable: true });
  });
}

/** A start without a database: the caches land in web storage, as they did before this tier. */
async function startWithoutDatabase(page: Page, site: SiteHandle): Promise<void> {
  await withoutDatabase(page);
  await openApp(page, site);
  await catalogueShown(page);
  await expect.poll(() => webKeys(page)).toEqual(expect.arrayContaining(['pn_index', 'pn_cat4']));
}

test.describe('catalogue caches', () => {
  test('are kept in IndexedDB, not in web storage, and the next start paints from them', async ({
    page,
    site,
    errors,
  }) => {
    await openApp(page, site);
    await catalogueShown(page);
    await expect
      .poll(async () => Object.keys(await dbKeys(page)).sort())
      .toEqual(expect.arrayContaining(LARGE));
    const db = await dbKeys(page);
    expect(db.pn_index).toBeGreaterThan(10_000);
    // What the first paint needs stays in web storage.
    await expect.poll(() => webKeys(page)).toContain('pn_home_snap');
    const web = await webKeys(page);
    for (const k of LARGE) expect(web).not.toContain(k);

    site.setFault('/pelinora/v1/index', 'status:500');
    await page.reload();
    await catalogueShown(page);
    await page.evaluate(() => {
      location.hash = '#/browse';
    });
    await expect(page.locator('#archRes a.card').first()).toBeVisible();
    expect(errors).toEqual([]);
  });

  test('left in web storage by an earlier start move into IndexedDB, and nothing is lost', async ({
    page,
    site,
    errors,
  }) => {
    await startWithoutDatabase(page, site);
    const before = await page.evaluate(() => localStorage.getItem('pn_index')?.length || 0);
    expect(before).toBeGreaterThan(10_000);
    expect(await dbKeys(page)).toEqual({});

    // The next start has one, and the site's index fails: the catalogue comes from the moved copy.
    site.setFault('/pelinora/v1/index', 'status:500');
    await page.evaluate(() => sessionStorage.setItem('__withDb', '1'));
    await page.reload();
    await catalogueShown(page);
    await expect.poll(async () => (await dbKeys(page)).pn_index || 0).toBe(before);
    const web = await webKeys(page);
    expect(web).not.toContain('pn_index');
    expect(web).not.toContain('pn_cat4');
    expect(errors).toEqual([]);
  });

  test('stay in web storage where IndexedDB does not open, and the next start paints from them', async ({
    page,
    site,
    errors,
  }) => {
    await startWithoutDatabase(page, site);
    site.setFault('/pelinora/v1/index', 'status:500');
    await page.reload();
    await catalogueShown(page);
    expect(errors).toEqual([]);
  });

  test('are deleted from IndexedDB by the technical sheet’s cache repair', async ({ page, site }) => {
    await openApp(page, site);
    await catalogueShown(page);
    await expect.poll(async () => (await dbKeys(page)).pn_index || 0).toBeGreaterThan(0);
    // The index fails from here on, so that nothing writes the catalogue again.
    site.setFault('/pelinora/v1/index', 'status:500');
    await page.evaluate(() => (window as any).PN.diagSheet());
    await page.locator('#dgReset').click();
    await expect(page.locator('#sheet')).toBeHidden();
    await expect.poll(async () => Object.keys(await dbKeys(page))).not.toContain('pn_index');
    expect(await page.evaluate(() => (window as any).PN.Store.stale('pn_index'))).toBeUndefined();
  });

  test('a host prefetch ready before they are read takes nothing from them', async ({
    page,
    site,
    errors,
  }) => {
    await openApp(page, site, { host: true });
    await catalogueShown(page);
    await expect.poll(async () => (await dbKeys(page)).pn_cat4 || 0).toBeGreaterThan(0);
    await expect.poll(() => page.locator('#view .card .live').count()).toBeGreaterThan(0);
    // The next start: the database answers late (a slow phone), the host's prefetch (index only)
    // is ready before it does, and the site's flag list fails, so the airing badges can come only
    // from the stored flags.
    await page.addInitScript(() => {
      if (!sessionStorage.getItem('__early')) return;
      const w = window as any;
      w.__hostConfig = { ...(w.__hostConfig || {}), prefetch: ['index'], prefetchDelay: 400 };
      const real = indexedDB.open.bind(indexedDB);
      indexedDB.open = ((...a: [string, number?]) => {
        const late: any = {};
        setTimeout(() => {
          const r = real(...a);
          for (const ev of ['onupgradeneeded', 'onsuccess', 'onerror', 'onblocked']) {
            (r as any)[ev] = (e: Event) => {
              late.result = r.result;
              late.transaction = r.transaction;
              late[ev]?.(e);
            };
          }
        }, 900);
        return late;
      }) as typeof indexedDB.open;
    });
    await page.evaluate(() => sessionStorage.setItem('__early', '1'));
    site.setFault('/pelinora-app/v1/catalog', 'status:500');
    await page.reload();
    await catalogueShown(page);
    await expect.poll(() => page.evaluate(() => (window as any).__host.bootReadyCalled)).toBe(true);
    await expect.poll(() => page.locator('#view .card .live').count()).toBeGreaterThan(0);
    const asked = await page.evaluate(() =>
      (window as any).__host.callsOf('kvGet').map((c: { args: unknown[] }) => c.args[0]),
    );
    expect(asked).not.toContain('pn_cat4');
    expect(errors).toEqual([]);
  });
});
