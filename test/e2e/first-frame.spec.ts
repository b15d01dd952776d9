// The first frame of a second start: the small first-frame script puts the last home on the glass
// before the main layer has run, start-up takes that markup over as it stands, and a start that
// reopens another screen never shows home on its way there.
import type { Page } from '@playwright/test';
import { expect, openApp, type SiteHandle, settled, test } from './fixtures';
import { installFrameProbes } from './frame-probes';

/**
 * Two sessions on home, so that the stored snapshot is what the next start rebuilds: the first
 * session's late second poster batch reaches the cards only at the start after it.
 */
async function homeStored(page: Page, site: SiteHandle): Promise<void> {
  await openApp(page, site);
  for (let i = 0; i < 2; i++) {
    await expect(page.locator('#view .rail .card').first()).toBeVisible();
    // The later poster batch and the snapshot of the home top, both timers of a second or two.
    await settled(page, { within: 2000 });
    if (i === 0) await page.reload();
  }
  await expect.poll(() => page.evaluate(() => !!localStorage.getItem('pn_home_snap'))).toBe(true);
}

test.describe('the first frame', () => {
  test('shows the last home while the main layer is still on its way, and start-up keeps it', async ({
    page,
    site,
    errors,
  }) => {
    await homeStored(page, site);
    // The main layer arrives late, as on a slow phone.
    await page.route('**/app.js', async (route) => {
      await new Promise((r) => setTimeout(r, 1500));
      await route.continue();
    });
    await page.reload({ waitUntil: 'commit' });
    await expect(page.locator('#view .hero-slide').first()).toBeVisible({ timeout: 1200 });
    expect(await page.evaluate(() => typeof (window as any).PN)).toBe('undefined');
    await expect(page.locator('#tabbar [data-route="home"]')).toHaveClass(/\bactive\b/);
    await page.evaluate(() => {
      (window as any).__hero = document.querySelector('#view .hero-slide');
    });
    await expect.poll(() => page.evaluate(() => !!(window as any).PN?.D.ready)).toBe(true);
    await expect(page.locator('#view .rail .card').first()).toBeVisible();
    // Taken over as drawn: the same element, now bound.
    expect(await page.evaluate(() => (window as any).__hero.isConnected)).toBe(true);
    const star = page.locator('#view .rail .cardbox [data-fav]').first();
    await star.click();
    await expect(star).toHaveClass(/\bon\b/);
    expect(errors).toEqual([]);
  });

  test('draws only what the last start had on the screen in its first frame, the rest once it is out', async ({
    page,
    site,
    errors,
  }) => {
    await homeStored(page, site);
    // The fold measured over the stored top goes with it.
    await expect
      .poll(() =>
        page.evaluate(() =>
          JSON.stringify(JSON.parse(localStorage.getItem('pn_home_snap') || '{}').fold || null),
        ),
      )
      .not.toBe('null');
    await installFrameProbes(page);
    await page.addInitScript(() => {
      const w = window as any;
      w.__first = null;
      new MutationObserver((_m, mo) => {
        const root = document.getElementById('view')?.firstElementChild as HTMLElement | null;
        if (!root) return;
        mo.disconnect();
        // As the first-frame script left it, before any frame.
        w.__first = { ...w.__foldCheck(root), root };
      }).observe(document, { childList: true, subtree: true });
    });
    // The main layer late, so that what is seen is the first-frame script's work alone.
    await page.route('**/app.js', async (route) => {
      await new Promise((r) => setTimeout(r, 800));
      await route.continue();
    });
    await page.reload();
    await expect.poll(() => page.evaluate(() => !!(window as any).__first)).toBe(true);
    const first = await page.evaluate(() => {
      const f = (window as any).__first;
      return { wrong: f.wrong, shown: f.shown, held: f.held };
    });
    expect(first.wrong).toEqual([]);
    expect(first.shown).toBeGreaterThan(2);
    expect(first.held).toBeGreaterThan(5);
    // Given back once that frame is out, before the main layer runs; start-up then keeps the view.
    await expect
      .poll(() =>
        page.evaluate(
          () => (window as any).__first.root.querySelectorAll('[style*="content-visibility"]').length,
        ),
      )
      .toBe(0);
    await expect.poll(() => page.evaluate(() => !!(window as any).PN?.D.ready)).toBe(true);
    expect(await page.evaluate(() => (window as any).__first.root.isConnected)).toBe(true);
    expect(errors).toEqual([]);
  });

  test('is not the last home when the start reopens the screen left a moment ago', async ({
    page,
    site,
    errors,
  }) => {
    await homeStored(page, site);
    const id = await page.evaluate(() => (window as any).PN.D.series[3].id as number);
    await page.evaluate((i) => {
      location.hash = '#/movie/' + i;
    }, id);
    await page.waitForSelector('#view .mv-title');
    await page.addInitScript(() => {
      const w = window as any;
      w.__sawHome = false;
      new MutationObserver(() => {
        if (document.querySelector('#view .hero-slide')) w.__sawHome = true;
      }).observe(document, { childList: true, subtree: true });
    });
    // Leaving the page keeps its screen; a start without a hash soon after reopens it.
    await page.goto(site.url + '/');
    await expect(page).toHaveURL(new RegExp(`#/movie/${id}$`));
    await page.waitForSelector('#view .mv-title');
    expect(await page.evaluate(() => (window as any).__sawHome)).toBe(false);
    expect(errors).toEqual([]);
  });

  test('a finger on a card of the first frame before start-up listens: its title asks for its data as start-up reads the catalogue, the tap opens it', async ({
    page,
    site,
    errors,
  }) => {
    await homeStored(page, site);
    // The main layer is held back until the finger is down on the first frame's card.
    let release: () => void = () => undefined;
    const held = new Promise<void>((ok) => {
      release = ok;
    });
    await page.route('**/app.js', async (route) => {
      await held;
      await route.continue();
    });
    const asked: Array<{ url: string; at: string }> = [];
    let phase = 'pressed';
    page.on('request', (r) => {
      if (/\/wp-json\/(wp\/v2\/movie\/\d+|pelinora\/v1\/season\/\d+)/.test(r.url()))
        asked.push({ url: r.url(), at: phase });
    });
    await page.reload({ waitUntil: 'commit' });
    await expect(page.locator('#view .hero-slide').first()).toBeVisible();
    // The first link to a title whose middle is on the screen (the hero's, or a rail card's).
    const link = await page.evaluate(() => {
      for (const a of Array.from(document.querySelectorAll('#view a[href^="#/movie/"]'))) {
        const r = a.getBoundingClientRect();
        const x = r.left + r.width / 2;
        const y = r.top + r.height / 2;
        if (r.width && y > 70 && y < innerHeight - 80 && x > 0 && x < innerWidth)
          return { x, y, href: a.getAttribute('href') || '' };
      }
      return null;
    });
    if (!link) throw new Error('no title link on the screen');
    const id = /#\/movie\/(\d+)/.exec(link.href)?.[1];
    expect(id).toBeTruthy();
    await page.mouse.move(link.x, link.y);
    await page.mouse.down();
    expect(await page.evaluate(() => typeof (window as any).PN)).toBe('undefined');
    release();
    // The title's post goes out while the finger is still down, once start-up has the catalogue.
    await expect.poll(() => asked.filter((a) => a.url.indexOf('/movie/' + id) > 0).length).toBeGreaterThan(0);
    phase = 'lifted';
    await page.mouse.up();
    await expect(page).toHaveURL(new RegExp(`#/movie/${id}$`));
    await expect(page.locator('#view .mv-title')).toBeVisible();
    // Asked once, ahead of the tap: the screen took what the press asked for.
    const post = asked.filter((a) => a.url.indexOf('/movie/' + id) > 0);
    expect(post.map((a) => a.at)).toEqual(['pressed']);
    expect(errors).toEqual([]);
  });
});
