// Hostile and broken input against the page in Chromium: site answers with titles of 100 KB of
// unbroken Persian or with a reversing control, and a home snapshot that something else wrote
// into the store with a style element and a picture from elsewhere.
import type { Page } from '@playwright/test';
import { expect, openApp, type SiteHandle, settled, test } from './fixtures';

type IndexBody = { series: Array<{ id: number; title: string; status?: string }> };

/** Serves the catalogue index as the site answers it, changed by edit. */
async function withIndex(page: Page, edit: (body: IndexBody) => void): Promise<void> {
  await page.route('**/wp-json/pelinora/v1/index**', async (route) => {
    const res = await route.fetch();
    const body = (await res.json()) as IndexBody;
    edit(body);
    await route.fulfill({ response: res, json: body });
  });
}

/** The published titles of an index answer, in its order. */
const published = (b: IndexBody) =>
  b.series.filter((t) => t.status == null || t.status === '' || t.status === 'publish');

const shownTitles = (page: Page, sel: string) =>
  page.$$eval(sel, (els) => els.map((e) => e.textContent || ''));

test.describe('titles of 100 KB', () => {
  test('home and the archive show them cut, and tab switches complete', async ({ page, site, errors }) => {
    const LONG = 'ش'.repeat(100_000);
    let ids: number[] = [];
    await withIndex(page, (b) => {
      const list = published(b).slice(0, 30);
      ids = list.map((t) => t.id);
      list.forEach((t, i) => {
        t.title = LONG + i;
      });
    });
    await openApp(page, site);
    await expect(page.locator('.home .top-rail a.card').first()).toBeVisible();
    const rail = await shownTitles(page, '.home .top-rail .card-t');
    expect(rail.length).toBeGreaterThan(10);
    for (const t of rail) {
      expect(t.length).toBe(300);
      expect(t.endsWith('…')).toBe(true);
    }
    const hero = await shownTitles(page, '.home .hero-t');
    for (const t of hero) expect(t.length).toBeLessThanOrEqual(300);
    // The archive, then home again, then the archive with a search for the long titles.
    for (const [tab, shown] of [
      ['browse', '#archRes a.card'],
      ['home', '.home .top-rail a.card'],
      ['browse', '#archRes a.card'],
    ] as const) {
      await page.locator(`#tabbar [data-route="${tab}"]`).click();
      await expect(page.locator(shown).first()).toBeVisible();
    }
    const archive = await shownTitles(page, '#archRes .card-t');
    expect(archive.filter((t) => t.length === 300)).toHaveLength(Math.min(30, archive.length));
    await page.locator('#bq').fill('ششششش');
    await expect(page.locator('#archRes a.card')).toHaveCount(
      Math.min(30, await page.locator('#archRes a.card').count()),
    );
    await expect
      .poll(() => page.$$eval('#archRes a.card', (as) => as.map((a) => a.getAttribute('href'))))
      .toEqual(expect.arrayContaining([`#/movie/${ids[0]}`]));
    for (const t of await shownTitles(page, '#archRes .card-t')) expect(t.length).toBe(300);
    expect(errors).toEqual([]);
  });
});

test('a title with a reversing control reads in its logical order', async ({ page, site, errors }) => {
  let id = 0;
  await withIndex(page, (b) => {
    const t = published(b)[0];
    id = t.id;
    t.title = 'ABC \u202Egnp.exe 123';
  });
  await openApp(page, site);
  await expect.poll(() => id).toBeGreaterThan(0);
  const title = page.locator(`.home .top-rail a.card[href="#/movie/${id}"] .card-t`);
  await expect(title).toHaveText('ABC gnp.exe 123');
  // Start-up's later repaints replace the card: measured once they are over.
  await settled(page);
  // Where each character stands on the glass: left to right in the order written. The rail's
  // cards off the screen are not laid out: the card is brought to the screen first.
  await title.scrollIntoViewIfNeeded();
  await expect.poll(() => title.evaluate((el) => el.getBoundingClientRect().width)).toBeGreaterThan(0);
  const at = await title.evaluate((el) => {
    const node = el.firstChild as Text;
    const left = (i: number) => {
      const r = document.createRange();
      r.setStart(node, i);
      r.setEnd(node, i + 1);
      return r.getBoundingClientRect().left;
    };
    const s = node.data;
    return {
      a: left(s.indexOf('A')),
      c: left(s.indexOf('C')),
      g: left(s.indexOf('g')),
      p: left(s.indexOf('p')),
      one: left(s.indexOf('1')),
      three: left(s.indexOf('3')),
    };
  });
  expect(at.a).toBeLessThan(at.c);
  expect(at.g).toBeLessThan(at.p);
  expect(at.one).toBeLessThan(at.three);
  expect(errors).toEqual([]);
});

/** Every request the page makes from now on, by its address. */
function requestLog(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (r) => seen.push(r.url()));
  return seen;
}

/** The addresses among seen that are neither the site's nor made by the page (data:, blob:). */
const outside = (seen: string[], site: SiteHandle) =>
  seen.filter((u) => !u.startsWith(site.url + '/') && !/^(data|blob):/.test(u));

test.describe('a home snapshot written by something else', () => {
  const STYLE =
    '.home{background:url(https://elsewhere.test/bg.png)} @import url(https://elsewhere.test/a.css);';
  const cases: Array<[string, (rec: { nodes: unknown[] }) => unknown]> = [
    [
      'a style element and a picture from elsewhere among its nodes',
      (rec) => ({
        ...rec,
        nodes: [
          ...rec.nodes.slice(0, 1),
          ['style'],
          STYLE,
          0,
          ['img', 'src', 'https://elsewhere.test/x.png', 'alt', ''],
          ['b'],
          'INJECTED',
          0,
          ...rec.nodes.slice(1),
        ],
      }),
    ],
    [
      'only a lazy picture from elsewhere in an otherwise sound top',
      (rec) => ({
        ...rec,
        nodes: [
          ...rec.nodes.slice(0, 1),
          ['img', 'data-src', 'https://elsewhere.test/y.png'],
          ...rec.nodes.slice(1),
        ],
      }),
    ],
    [
      'markup, as an older version kept it',
      (rec) => {
        const { nodes: _n, ...rest } = rec;
        return {
          ...rest,
          html: `<div class="home"><style>${STYLE}</style><img src="https://elsewhere.test/z.png"><b>INJECTED</b></div>`,
        };
      },
    ],
  ];

  for (const [name, tamper] of cases) {
    test(`with ${name}: nothing outside the allowed origins is asked for, and home is right`, async ({
      page,
      site,
      errors,
    }) => {
      const elsewhere: string[] = [];
      await page.route('https://elsewhere.test/**', (route) => {
        elsewhere.push(route.request().url());
        return route.fulfill({ status: 404, body: '' });
      });
      await openApp(page, site);
      await expect(page.locator('.home .top-rail a.card').first()).toBeVisible();
      await page.waitForFunction(() => !!localStorage.getItem('pn_home_snap'));
      const good = await page.evaluate(() => {
        const PN = (window as unknown as { PN: { Store: { get(k: string, d: unknown): unknown } } }).PN;
        return PN.Store.get('pn_home_snap', null) as { nodes: unknown[] };
      });
      expect(Array.isArray(good.nodes)).toBe(true);
      await page.evaluate((rec) => {
        const PN = (window as unknown as { PN: { Store: { set(k: string, v: unknown): void } } }).PN;
        PN.Store.set('pn_home_snap', rec);
      }, tamper(good) as never);
      const seen = requestLog(page);
      await page.reload();
      await expect(page.locator('.home .top-rail a.card').first()).toBeVisible();
      await expect(page.locator('.home .hero-slide').first()).toBeVisible();
      // Every request of the start has been made and answered, the later poster batch's too.
      await settled(page, { within: 2000 });
      expect(outside(seen, site)).toEqual([]);
      expect(elsewhere).toEqual([]);
      await expect(page.locator('#view style')).toHaveCount(0);
      await expect(page.locator('#view img[src*="elsewhere"], #view img[data-src*="elsewhere"]')).toHaveCount(
        0,
      );
      await expect(page.locator('#view')).not.toContainText('INJECTED');
      // The home drawn is the one a clean start draws: the top kept again links the same titles
      // and screens as the first one (its posters may have come in between).
      const links = (nodes: unknown) =>
        (Array.isArray(nodes) ? nodes : [])
          .filter((n): n is string[] => Array.isArray(n) && n[0] === 'a')
          .map((n) => n[n.indexOf('href') + 1]);
      expect(links(good.nodes).length).toBeGreaterThan(20);
      await expect
        .poll(async () =>
          links(
            await page.evaluate(() => {
              const PN = (window as unknown as { PN: { Store: { get(k: string, d: unknown): unknown } } }).PN;
              return (PN.Store.get('pn_home_snap', null) as { nodes?: unknown } | null)?.nodes;
            }),
          ),
        )
        .toEqual(links(good.nodes));
      const drawn = await page.$$eval('#view .home a[href]', (as) => as.map((a) => a.getAttribute('href')));
      expect(drawn.slice(0, links(good.nodes).length)).toEqual(links(good.nodes));
      expect(errors).toEqual([]);
    });
  }
});
