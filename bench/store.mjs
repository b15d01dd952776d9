// The store's whole size: a cold start, then a visit of home, archive, weekly and ten title
// screens, then every key of the page's web storage and of its IndexedDB store (the large
// catalogue caches) counted in characters (key and value, as the browser counts an origin's web
// storage quota). The largest keys go to the notes.
import { kchars, rasterPosters, VIEWPORT } from './lib.mjs';

/**
 * Upper limit for web storage and IndexedDB together. The row reports millions, so this reads as a
 * target of 2.5 M chars, and each catalogue size has to meet it separately.
 */
export const STORE_TARGET_CHARS = 2.5e6;
const TITLE_VISITS = 10;

/** Waits until the title screen shows its hero and either its first episode rows or a note. */
async function titleDrawn(page) {
  // A title without an episode list counts as drawn once its hero is there and the .mv-skel
  // placeholders are gone. The null fills the argument slot so that the timeout lands in the
  // options; running out of time throws and ends the benchmark.
  await page.waitForFunction(
    () => {
      const v = document.getElementById('view');
      if (!v?.querySelector('.mv-hero') || v.querySelector('.mv-skel')) return false;
      const eps = v.querySelector('#epList');
      if (!eps) return true;
      return !eps.querySelector('.ep-skel');
    },
    null,
    { timeout: 20_000 },
  );
}

export async function benchStore({ browser, site, titles, log = () => {}, notes = [] }) {
  // A new context starts with empty storage, which is what makes the start cold at every size.
  const ctx = await browser.newContext({ viewport: VIEWPORT, locale: 'fa-IR' });
  const page = await ctx.newPage();
  await rasterPosters(page);
  try {
    await page.goto(site.url + '/#/home');
    await page.waitForFunction(() => window.PN?.D.ready && document.querySelector('#view .rail .card'));
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(2500);
    for (const hash of ['#/browse', '#/weekly']) {
      // Changing only the hash keeps the document loaded, so the visits build on one start instead
      // of reloading.
      await page.evaluate((h) => {
        location.hash = h;
      }, hash);
      await page.waitForFunction(() => document.querySelector('#view a.card, #view .wcard'));
      await page.waitForLoadState('networkidle');
    }
    const ids = await page.evaluate((n) => {
      const D = window.PN.D;
      const out = [];
      // Titles with seasons first: those are the screens that store episode lists.
      const withSeasons = D.series.filter((t) => Array.isArray(t.seasons) && t.seasons.length);
      const from = withSeasons.length >= n ? withSeasons : D.series;
      // Steps of 7 spread the picks over the list: with 100 entries they are 0, 7, 14 and so on up
      // to 63. A list shorter than n gives fewer ids, so the texts below use ids.length.
      for (let i = 0; out.length < n && i < from.length; i++) out.push(from[(i * 7) % from.length].id);
      return out;
    }, TITLE_VISITS);
    for (const id of ids) {
      await page.evaluate((i) => {
        location.hash = '#/movie/' + i;
      }, id);
      await titleDrawn(page);
      await page.waitForLoadState('networkidle');
    }
    // Network quiet says nothing about storage writes still pending; the pause gives them time to
    // land before the count.
    await page.waitForTimeout(2000);
    const keys = await page.evaluate(async () => {
      const out = [];
      for (let i = 0; i < localStorage.length; i++) {
        const k = localStorage.key(i);
        if (k === null) continue;
        out.push({ k, n: k.length + (localStorage.getItem(k) || '').length, where: 'web' });
      }
      const db = await new Promise((res) => {
        // Opening without a version takes the database as it stands. If there is none, an empty
        // one is created, the kv check fails and only web storage is counted; an error does the
        // same through null.
        const r = indexedDB.open('pn_store');
        r.onsuccess = () => res(r.result);
        r.onerror = () => res(null);
      });
      if (db?.objectStoreNames.contains('kv')) {
        const os = db.transaction('kv', 'readonly').objectStore('kv');
        // Both requests are issued in the same turn, while the transaction is active. Each returns
        // its results in key order, so ks[i] belongs to vs[i].
        const [ks, vs] = await Promise.all(
          ['getAllKeys', 'getAll'].map(
            (m) =>
              new Promise((res) => {
                const r = os[m]();
                r.onsuccess = () => res(r.result);
              }),
          ),
        );
        for (let i = 0; i < ks.length; i++) {
          const k = String(ks[i]);
          out.push({ k, n: k.length + String(vs[i]).length, where: 'idb' });
        }
      }
      db?.close();
      // Largest first: the slices for the notes and the row's detail rely on this order.
      return out.sort((a, b) => b.n - a.n);
    });
    const total = keys.reduce((s, x) => s + x.n, 0);
    const webChars = keys.filter((x) => x.where === 'web').reduce((s, x) => s + x.n, 0);
    const top = keys.slice(0, 8);
    log(`store at ${titles} titles: ${kchars(total)} characters in ${keys.length} keys`);
    notes.push(
      `store after cold start + home, archive, weekly and ${ids.length} title screens: ${total} characters in ${keys.length} keys; largest:`,
      ...top.map(
        (x) =>
          `  ${x.k.padEnd(16)} ${String(x.n).padStart(9)}  (${((x.n / total) * 100).toFixed(1)} %) ${x.where === 'idb' ? 'IndexedDB' : 'web storage'}`,
      ),
    );
    // Values are rounded to thousandths of a million: 1,234,400 characters become 1.234. The
    // second row has no target, so it is informative and cannot fail the run.
    return [
      {
        name: `store after a visit of home, archive, weekly and ${ids.length} title screens (web storage + IndexedDB)`,
        value: Math.round(total / 1000) / 1000,
        unit: 'M chars',
        target: STORE_TARGET_CHARS / 1e6,
        detail: `${keys.length} keys; largest ${top
          .slice(0, 3)
          .map((x) => `${x.k} ${kchars(x.n)}`)
          .join(', ')}`,
      },
      {
        name: 'of which in web storage, read whole before the first paint',
        value: Math.round(webChars / 1000) / 1000,
        unit: 'M chars',
        detail: `${keys.filter((x) => x.where === 'web').length} keys; the rest in IndexedDB`,
      },
    ];
  } finally {
    await ctx.close();
  }
}
