// Every screen with large text and held sideways: at the web view's text zoom of 200 % (emulated,
// see text-zoom.ts) at 360 × 780 and 320 × 640, and at 780 × 360, no screen is wider than the
// viewport, no text sticks out of it, and the tab labels are whole; sideways, the content keeps at
// least 60 % of the height at rest and while scrolling (the bars are lower and slide away), and
// the hero's buttons can be tapped.
import type { Page } from '@playwright/test';
import { expect, openApp, type SiteHandle, seedOf, settled, test } from './fixtures';
import { signedIn, tokenOf } from './hub-helpers';
import { rootFontPx, textZoom } from './text-zoom';

interface Shot {
  name: string;
  hash: (site: SiteHandle) => string;
  /** Shown once the screen has drawn its content. */
  ready: string;
  /** Seen as the administrator. */
  staff?: boolean;
}

type Seeded = { id: number; status: string; hostile: string; seasonIds?: number[] };
/** A published title of the seed with seasons (a series), or without (a film). */
function seedTitle(site: SiteHandle, withSeasons: boolean): number {
  const all = seedOf(site).titles as unknown as Seeded[];
  const t = all.find(
    (x) => x.status === 'publish' && !x.hostile && (x.seasonIds || []).length > 0 === withSeasons,
  );
  return t ? t.id : 0;
}

const GUEST: Shot[] = [
  { name: 'home', hash: () => '#/home', ready: '#heroTrack .hero-slide .btn.primary' },
  { name: 'archive', hash: () => '#/browse', ready: '#view .grid .card' },
  { name: 'weekly', hash: () => '#/weekly', ready: '#view .wd-pill' },
  { name: 'series', hash: (s) => '#/movie/' + seedTitle(s, true), ready: '#epList .ep-play' },
  { name: 'film', hash: (s) => '#/movie/' + seedTitle(s, false), ready: '#view .mv-title' },
  { name: 'favourites', hash: () => '#/favorites', ready: '#view .empty' },
  { name: 'downloads', hash: () => '#/downloads', ready: '#view .dl-head' },
  { name: 'sign-in', hash: () => '#/me', ready: '#view input' },
  { name: 'rules', hash: () => '#/rules', ready: '#view .info-sec' },
  { name: 'about', hash: () => '#/about', ready: '#view .info-sec, #view .info-list' },
  { name: 'top', hash: () => '#/top', ready: '#view .hub-rt' },
  { name: 'poll', hash: () => '#/poll', ready: '#view .pl-opts' },
  { name: 'characters', hash: (s) => '#/chars/' + seedTitle(s, true), ready: '#view .pc-grid' },
];
const STAFF: Shot[] = [
  { name: 'profile', hash: () => '#/me', ready: '#view .acc-who', staff: true },
  { name: 'my ratings', hash: () => '#/myratings', ready: '#view .hub-list, #view .empty', staff: true },
  { name: 'panel overview', hash: () => '#/admin', ready: '#view .adm-stat', staff: true },
  { name: 'panel comments', hash: () => '#/admin/comments', ready: '#view .adm-cmt', staff: true },
  { name: 'panel users', hash: () => '#/admin/users', ready: '#view .adm-urow', staff: true },
  { name: 'panel anime', hash: () => '#/admin/anime', ready: '#view .adm-arow', staff: true },
  { name: 'panel tools', hash: () => '#/admin/tools', ready: '#view .adm-tools', staff: true },
];

async function open(page: Page, site: SiteHandle, shot: Shot): Promise<void> {
  const storage = shot.staff ? signedIn(await tokenOf(site, 'admin', 'admin1234')) : undefined;
  await openApp(page, site, { hash: shot.hash(site), storage });
  await expect(page.locator(shot.ready).first()).toBeVisible();
  await expect(page.locator('#view .skel')).toHaveCount(0);
  await settled(page);
}

/** What sticks out sideways: the page's scroll width past the viewport, and every element with
 * text of its own whose box leaves the viewport outside a sideways scroller. */
function sideways(page: Page): Promise<{ scrollWidth: number; width: number; out: string[] }> {
  return page.evaluate(() => {
    const w = document.documentElement.clientWidth;
    const out: string[] = [];
    const scroller = (el: Element): boolean => {
      for (let e = el.parentElement; e; e = e.parentElement) {
        const x = getComputedStyle(e).overflowX;
        if (x === 'auto' || x === 'scroll') return true;
      }
      return false;
    };
    for (const el of Array.from(document.querySelectorAll('body *'))) {
      if (el.closest('svg, [hidden], #sheet[hidden]')) continue;
      let own = '';
      for (const n of Array.from(el.childNodes)) if (n.nodeType === 3) own += n.nodeValue;
      if (!own.trim()) continue;
      const r = el.getBoundingClientRect();
      if (!r.width || getComputedStyle(el).visibility !== 'visible') continue;
      if ((r.left < -1 || r.right > w + 1) && !scroller(el)) out.push(own.trim().slice(0, 30));
    }
    return { scrollWidth: document.documentElement.scrollWidth, width: w, out };
  });
}

/** The tab labels that are not whole: cut by their box or out of the bar or the viewport. */
function cutTabs(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const bar = (document.getElementById('tabbar') as HTMLElement).getBoundingClientRect();
    return Array.from(document.querySelectorAll<HTMLElement>('#tabbar .tab-t'))
      .filter((t) => {
        const r = t.getBoundingClientRect();
        const tab = (t.closest('.tab') as HTMLElement).getBoundingClientRect();
        return (
          t.scrollWidth > t.clientWidth + 1 ||
          r.left < Math.max(0, tab.left) - 1 ||
          r.right > Math.min(innerWidth, tab.right) + 1 ||
          r.top < bar.top - 1 ||
          r.bottom > bar.bottom + 1
        );
      })
      .map((t) => t.textContent || '');
  });
}

async function checkSideways(page: Page, shot: Shot): Promise<void> {
  const s = await sideways(page);
  expect(s.scrollWidth, `${shot.name}: the page's width`).toBeLessThanOrEqual(s.width);
  expect(s.out, `${shot.name}: texts out of the viewport`).toEqual([]);
  expect(await cutTabs(page), `${shot.name}: tab labels cut`).toEqual([]);
  expect(await page.locator('#tabbar .tab-t').allTextContents()).toEqual([
    'خانه',
    'آرشیو',
    'دانلودها',
    'ذخیره‌ها',
    'پروفایل',
  ]);
}

/** The height the content has between what covers the top (the top bar and anything stuck
 * under it) and the tab bar. */
function contentHeight(page: Page): Promise<number> {
  return page.evaluate(() => {
    let top = 0;
    let bottom = innerHeight;
    const bar = (document.getElementById('topbar') as HTMLElement).getBoundingClientRect();
    top = Math.max(top, bar.bottom);
    const tabs = (document.getElementById('tabbar') as HTMLElement).getBoundingClientRect();
    bottom = Math.min(bottom, tabs.top);
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('#view *'))) {
      const pos = getComputedStyle(el).position;
      if (pos !== 'sticky' && pos !== 'fixed') continue;
      const r = el.getBoundingClientRect();
      if (r.bottom > 0 && r.top < innerHeight / 2) top = Math.max(top, r.bottom);
    }
    return bottom - top;
  });
}

/** Ranked titles with a word wider than the title's box: such a word is cut across lines, a
 * letter or two a line when the row squeezes its title beside the score. */
function brokenTitles(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = [];
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('#view .hub-rt'))) {
      const box = el.clientWidth;
      for (const word of (el.textContent || '').split(/\s+/).filter(Boolean)) {
        const probe = document.createElement('span');
        probe.style.whiteSpace = 'nowrap';
        probe.textContent = word;
        el.appendChild(probe);
        const w = probe.getBoundingClientRect().width;
        probe.remove();
        if (w > box + 1) out.push(`${word}: ${Math.round(w)} px in ${box} px`);
      }
    }
    return out;
  });
}

for (const [label, size] of [
  ['360 × 780', { width: 360, height: 780 }],
  ['320 × 640', { width: 320, height: 640 }],
] as const) {
  test.describe(`text zoom 200 % at ${label}`, () => {
    test.use({ viewport: size });
    for (const [group, shots] of [
      ['guest screens', GUEST],
      ['signed-in and panel screens', STAFF],
    ] as const) {
      test(`${group}: nothing wider than the viewport, tab labels whole`, async ({ page, site }) => {
        test.setTimeout(90_000);
        await textZoom(page, 2);
        for (const shot of shots) {
          await open(page, site, shot);
          expect(await rootFontPx(page)).toBe(30);
          await checkSideways(page, shot);
        }
      });
    }
    test('the top list keeps every word of its titles whole', async ({ page, site }) => {
      await textZoom(page, 2);
      await open(page, site, GUEST.find((x) => x.name === 'top') as Shot);
      expect(await page.locator('#view .hub-rt').count()).toBeGreaterThan(3);
      expect(await brokenTitles(page)).toEqual([]);
    });
  });
}

test.describe('held sideways at 780 × 360', () => {
  test.use({ viewport: { width: 780, height: 360 } });
  for (const [group, shots] of [
    ['guest screens', GUEST],
    ['signed-in and panel screens', STAFF],
  ] as const) {
    test(`${group}: nothing wider than the viewport, and the content keeps 60 % of the height at rest and scrolling`, async ({
      page,
      site,
    }) => {
      test.setTimeout(90_000);
      for (const shot of shots) {
        await open(page, site, shot);
        await checkSideways(page, shot);
        expect(await contentHeight(page), `${shot.name} at rest`).toBeGreaterThanOrEqual(0.6 * 360);
        const room = await page.evaluate(() => document.documentElement.scrollHeight - innerHeight);
        if (room < 120) continue;
        await page.mouse.move(390, 200);
        await page.mouse.wheel(0, Math.min(400, room));
        await expect(page.locator('html')).toHaveClass(/bars-off/);
        await expect
          .poll(() => contentHeight(page), { message: `${shot.name} scrolled` })
          .toBeGreaterThanOrEqual(0.6 * 360);
        // Scrolling back up brings the bars back.
        await page.mouse.wheel(0, -60);
        await expect(page.locator('html')).not.toHaveClass(/bars-off/);
      }
    });
  }

  test("the hero's buttons can be tapped at rest, above the tab bar, at 100 % and 200 % text", async ({
    page,
    site,
  }) => {
    for (const zoom of [1, 2]) {
      if (zoom === 2) await textZoom(page, 2);
      await open(page, site, GUEST[0]);
      const slide = page.locator('#heroTrack .hero-slide').first();
      for (const button of [slide.locator('.btn.primary'), slide.locator('.hero-fav')]) {
        // Read in one go: a data arrival may repaint home in between two readings.
        const below = () =>
          button.evaluate((b) => {
            const tabs = document.getElementById('tabbar') as HTMLElement;
            return b.getBoundingClientRect().bottom - tabs.getBoundingClientRect().top;
          });
        if (zoom === 1)
          await expect.poll(below, { message: 'the button above the tab bar' }).toBeLessThanOrEqual(0);
        // Playwright scrolls it into view and checks nothing covers it.
        await button.click({ trial: true });
      }
    }
  });
});
