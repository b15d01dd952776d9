// The catalogue loaders in Chromium against the demo site: an empty store fills the model with the
// seed's titles, medium-size posters and weekday classes; a second start within the lifetimes
// asks the site nothing for them.
import type { Page } from '@playwright/test';
import { expect, openApp, posterPathOf, seedOf, settled, test } from './fixtures';

/** Runs the loaders through window.PN, each to its completion, and returns what the model holds. */
async function runLoaders(page: Page) {
  await page.waitForFunction(() => !!(window as any).PN?.Data);
  return page.evaluate(async () => {
    const PN = (window as any).PN;
    const call = (fn: (cb: (...a: unknown[]) => void) => void) =>
      new Promise<unknown[]>((resolve) => fn((...a: unknown[]) => resolve(a)));
    const [index] = await Promise.all([
      call((cb) => PN.Data.index(cb)),
      call((cb) => PN.Data.metaLite(cb)),
      call((cb) => PN.Data.catsDays(cb)),
      call((cb) => PN.Cat.load(cb)),
      call((cb) => PN.Data.extra(cb)),
    ]);
    const D = PN.D;
    const ids = Object.keys(D.meta).map((k) => D.meta[k].mid);
    await call((cb) => PN.Data.mediaLite(ids, cb));
    return {
      indexErr: index[0] ? String((index[0] as Error).message) : null,
      series: D.series.map((t: { id: number; title: string }) => [t.id, t.title]),
      meta: D.meta,
      media: D.media,
      catsById: D.catsById,
      posters: D.series.map((t: { id: number }) => [t.id, PN.poster(t.id)]),
    };
  });
}

/** Waits until every request of the page has been answered, the second poster batch's included. */
async function settle(page: Page): Promise<void> {
  await settled(page, { within: 2000 });
}

test('the loaders fill the catalogue from an empty store, and a second start asks the site nothing', async ({
  page,
  site,
}) => {
  // Console errors other than the browser's notes on failed loads the loaders expect: WordPress
  // answers a page past the last one with 400 (460 titles end on page 5), and the icon is absent.
  const unexpected: string[] = [];
  page.on('pageerror', (e) => unexpected.push(e.message));
  page.on('console', (m) => {
    if (m.type() !== 'error') return;
    const url = m.location().url || '';
    const expected = /\/wp-json\/wp\/v2\/movie\?.*page=6&/.test(url) || /\/favicon\.ico$/.test(url);
    if (!(expected && /Failed to load resource/.test(m.text()))) unexpected.push(m.text() + ' ' + url);
  });
  await site.reset();
  const seed = seedOf(site);
  const published = seed.titles.filter((t) => t.status === 'publish');
  const sizes = new Map(seed.media.map((m) => [m.id, m.sizes]));
  const mediaOf = new Map(seed.media.map((m) => [m.id, m]));

  await openApp(page, site);
  const got = await runLoaders(page);
  expect(got.indexErr).toBeNull();

  // Titles: the published ones, in catalogue order, their text decoded (the site sends them
  // texturized, with numeric references only).
  const decoded = (v: string) => v.replace(/&#(\d+);/g, (_m, d) => String.fromCodePoint(Number(d)));
  expect(published.some((t) => t.title !== decoded(t.title))).toBe(true);
  expect(got.series).toEqual(published.map((t) => [t.id, decoded(t.title)]));

  // Posters: the medium size where the site has one, else medium_large, else the file itself.
  const origin = new URL(page.url()).origin;
  for (const t of published) {
    if (!t.mid) continue;
    expect(got.meta[t.id]?.mid).toBe(t.mid);
    const m = mediaOf.get(t.mid)!;
    expect(got.media[t.mid], `poster of ${t.id} (${m.sizes})`).toBe(origin + posterPathOf(m));
  }
  const withMedium = published.filter((t) => t.mid && sizes.get(t.mid) === 'all');
  expect(withMedium.length).toBeGreaterThan(100);
  const posters = new Map(got.posters as Array<[number, string]>);
  expect(posters.get(withMedium[0].id)).toBe(origin + posterPathOf(mediaOf.get(withMedium[0].mid)!));

  // Weekday classes, the titles whose class_list came as an object included.
  const weekly = published.filter((t) => t.days.length);
  expect(weekly.some((t) => t.classObject)).toBe(true);
  for (const t of weekly) {
    const cls = got.catsById[t.id] || [];
    for (const d of t.days)
      expect(cls, `weekday classes of ${t.id}`).toContain('weekly-autumn-broadcast-' + d);
  }
  const cinema = Object.keys(got.catsById).filter((id) =>
    got.catsById[id].includes('movie-category-cinematic-anime'),
  );
  expect(cinema.length).toBeGreaterThan(0);
  for (const id of cinema) expect(published.find((t) => t.id === +id)?.cats).toContain('cinematic-anime');

  // Second start within the lifetimes: nothing of this is asked again.
  await settle(page);
  // Back to the same deterministic seed with the request counters cleared.
  await site.reset();
  await page.reload();
  const again = await runLoaders(page);
  await settle(page);
  expect(again.series.length).toBe(published.length);
  expect(again.media).toEqual(got.media);
  const asked = (p: string) => site.requests(p).map((r) => r.path + r.search);
  expect(asked('/pelinora/v1/index')).toEqual([]);
  expect(asked('/wp/v2/movie')).toEqual([]);
  expect(asked('/wp/v2/media')).toEqual([]);
  expect(asked('/pelinora-app/v1/catalog')).toEqual([]);
  expect(asked('/pelinora-hub/v1/app/boot')).toEqual([]);
  expect(unexpected).toEqual([]);
});
