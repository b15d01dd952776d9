// The web storage near its quota: a cold start over a catalogue of 5000 titles still paints,
// keeps the favourites and the watch history stored before, puts what no longer fits into the
// host's own store (one that refuses control characters, as an XML-backed store does: what it
// is handed has none), and loses nothing that was already stored. With IndexedDB the catalogue
// goes there and the home snapshot no longer fits; without it, the catalogue itself does not.
import { expect, hostStore, openApp, seedOf, test } from './fixtures';

/** Characters left free in the web storage once it is filled: room for small records only. */
const LEFT_FREE = 16 * 1024;

type Win = Window & {
  PN: {
    Store: { stale(k: string): { d: { series?: unknown[] } } | undefined };
    Fav: { ids(): number[] };
  };
};

const CASES = [
  { name: 'with IndexedDB', db: true, toHost: 'pn_home_snap', least: 20_000 },
  { name: 'without IndexedDB', db: false, toHost: 'pn_index', least: 100_000 },
];

test.describe('storage full', () => {
  for (const c of CASES) {
    test(`${c.name}: a cold start at 5000 titles paints, keeps favourites and history, and the host store takes the rest`, async ({
      page,
      site,
      errors,
    }) => {
      test.setTimeout(120_000);
      site.seed?.(5000);
      const pub = seedOf(site).titles.filter((t) => t.status === 'publish' && !t.hostile);
      expect(pub.length).toBeGreaterThan(4900);
      const [saved, watched, later] = [pub[2], pub[4], pub[7]];
      const fav = JSON.stringify({
        [saved.id]: { id: saved.id, title: saved.title, slug: '', thumb_url: '', ts: 1 },
      });
      const prog = JSON.stringify({
        [`${watched.id}_1_0`]: {
          t: 300,
          d: 1400,
          q: '720p',
          u: site.url + '/demo-video/1/e01-720p.webm',
          title: 'عنوانِ نیمه‌دیده',
          sub: 'قسمت ۱',
          movieId: watched.id,
          seasonId: 1,
          epIndex: 0,
          ts: Date.now() - 60_000,
        },
      });
      // Before the page's first load only: the two records, then filler up to the quota, then a
      // little room freed again.
      await page.addInitScript(
        ([favText, progText, free]) => {
          if (sessionStorage.getItem('__filled')) return;
          sessionStorage.setItem('__filled', '1');
          localStorage.setItem('pn_fav', favText);
          localStorage.setItem('pn_prog', progText);
          const keys: string[] = [];
          for (let size = 1 << 20; size >= 256; size >>= 1) {
            const chunk = 'ف'.repeat(size);
            for (;;) {
              const k = 'fill_' + keys.length;
              try {
                localStorage.setItem(k, chunk);
                keys.push(k);
              } catch (_) {
                break;
              }
            }
          }
          let freed = 0;
          while (freed < free && keys.length) {
            const k = keys.pop() as string;
            freed += (localStorage.getItem(k) || '').length + k.length;
            localStorage.removeItem(k);
          }
          sessionStorage.setItem('__fill', JSON.stringify(keys));
        },
        [fav, prog, LEFT_FREE] as const,
      );
      if (!c.db) {
        await page.addInitScript(() => {
          Object.defineProperty(window, 'indexedDB', { value: undefined, configurable: true });
        });
      }
      await openApp(page, site, { hostConfig: { kvStorage: 'session' } });

      // It paints: the home screen with its rails and the continue-watching row of the history.
      await expect(page.locator('#view .rail .card').first()).toBeVisible({ timeout: 30_000 });
      await expect(page.locator('#view .cont-sec')).toContainText('عنوانِ نیمه‌دیده');
      // What did not fit is in the host's store, and the page reads the catalogue back whole.
      await expect
        .poll(async () => (await hostStore(page))[c.toHost]?.length || 0, { timeout: 20_000 })
        .toBeGreaterThan(c.least);
      const held = await page.evaluate((key) => {
        const w = window as unknown as Win;
        return {
          web: localStorage.getItem(key) !== null,
          series: w.PN.Store.stale<{ series?: unknown[] }>('pn_index')?.d.series?.length || 0,
        };
      }, c.toHost);
      expect(held.web).toBe(false);
      expect(held.series).toBeGreaterThan(4900);
      // The host's store refuses control characters, as one kept in an XML file would: what it
      // holds, the packed catalogue included, has none.
      const controls = Object.entries(await hostStore(page)).filter(([, v]) => /[\u0000-\u001f]/.test(v));
      expect(controls.map(([k]) => k)).toEqual([]);

      // Nothing stored before is lost: the filler, the favourites and the history, text for text.
      const kept = await page.evaluate(() => {
        const fill = JSON.parse(sessionStorage.getItem('__fill') || '[]') as string[];
        const lost = fill.filter((k) => !localStorage.getItem(k)).length;
        let chars = 0;
        for (const k of fill) chars += (localStorage.getItem(k) || '').length;
        return { chars, lost, fav: localStorage.getItem('pn_fav'), prog: localStorage.getItem('pn_prog') };
      });
      expect(kept.chars).toBeGreaterThan(4_000_000);
      expect(kept.lost).toBe(0);
      expect(kept.fav).toBe(fav);
      expect(kept.prog).toBe(prog);

      // The saved title shows as saved; a new favourite is kept, in whichever store takes it.
      await page.evaluate((id) => {
        location.hash = '#/movie/' + id;
      }, saved.id);
      await expect(page.locator('#mvFav')).toHaveAttribute('aria-pressed', 'true');
      await page.evaluate((id) => {
        location.hash = '#/movie/' + id;
      }, later.id);
      await expect(page.locator('#mvFav')).toHaveAttribute('aria-pressed', 'false');
      await page.locator('#mvFav').click();
      await expect(page.locator('#mvFav')).toHaveAttribute('aria-pressed', 'true');

      // The next start, with the site's index failing, paints the catalogue from the stores.
      site.setFault('/pelinora/v1/index', 'status:500');
      await page.evaluate(() => {
        location.hash = '#/home';
      });
      await page.reload();
      await expect(page.locator('#view .rail .card').first()).toBeVisible({ timeout: 30_000 });
      await expect(page.locator('#view .cont-sec')).toContainText('عنوانِ نیمه‌دیده');
      const ids = await page.evaluate(() => (window as unknown as Win).PN.Fav.ids().sort((a, b) => a - b));
      expect(ids).toEqual([saved.id, later.id].sort((a, b) => a - b));
      expect(errors).toEqual([]);
    });
  }
});
