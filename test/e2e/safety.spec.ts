// Layers own a history entry (back closes the top one and stays), and only http(s) links leave
// the page or reach a src or href, whatever the site sends.
import type { Page } from '@playwright/test';
import { expect, hostCalls, openApp, seedOf, settled, test } from './fixtures';

/**
 * Opens a sheet through the page's own PN.sheet. It resolves when that call returns, so callers
 * still wait for #sheet themselves where the next step needs it shown. The data-close button gives
 * a test a way to close the sheet from inside, without a history move of the test's own.
 */
const openSheet = (page: Page) =>
  page.evaluate(() => {
    const PN = (window as any).PN;
    PN.sheet(
      PN.html`<h3 class="sheet-h">عنوان</h3><button id="closeIt" class="btn" data-close>بستن</button>`,
    );
  });

test.describe('layers and back', () => {
  test('back closes an open sheet and stays on the screen; then back goes back one screen', async ({
    page,
    site,
    errors,
  }) => {
    await openApp(page, site);
    // Setting the hash adds an entry on top of home, so a later back has #/home to land on. With
    // the sheet open the stack reads home, browse, sheet.
    await page.evaluate(() => {
      location.hash = '#/browse';
    });
    await expect(page.locator('#archRes')).toBeVisible();
    await openSheet(page);
    await expect(page.locator('#sheet')).toBeVisible();
    // This back must use up the sheet's entry alone. If the sheet had none, the same call would
    // leave browse, and the hash check below would find #/home.
    await page.evaluate(() => history.back());
    await expect(page.locator('#sheet')).toBeHidden();
    await expect(page.locator('body')).not.toHaveClass(/noscroll/);
    // No history move of the page's own is still on its way.
    await settled(page);
    expect(new URL(page.url()).hash).toBe('#/browse');
    await page.evaluate(() => history.back());
    // history.back() only queues the move, so the hash is polled rather than read once.
    await expect.poll(() => new URL(page.url()).hash).toBe('#/home');
    expect(errors).toEqual([]);
  });

  test('a sheet closed by its own button gives its entry back: one back then leaves the screen', async ({
    page,
    site,
    errors,
  }) => {
    await openApp(page, site);
    await page.evaluate(() => {
      location.hash = '#/browse';
    });
    await expect(page.locator('#archRes')).toBeVisible();
    // Taken with browse already on the stack and the sheet not yet open, so only what the sheet
    // adds shows in the later comparison.
    const len = await page.evaluate(() => history.length);
    await openSheet(page);
    await page.locator('#closeIt').click();
    await expect(page.locator('#sheet')).toBeHidden();
    // The entry given back has been gone back over.
    await settled(page);
    expect(new URL(page.url()).hash).toBe('#/browse');
    await page.evaluate(() => history.back());
    await expect.poll(() => new URL(page.url()).hash).toBe('#/home');
    // Going back never shortens history.length; it only moves the position. If len was 3, the
    // sheet made it 4, and it stays 4 after both the give-back and the last back. A 5 would mean a
    // second entry had been pushed.
    expect(await page.evaluate(() => history.length)).toBe(len + 1);
    expect(errors).toEqual([]);
  });

  test('a tab tap with a sheet open closes it, unlocks scrolling and paints the tab', async ({
    page,
    site,
    errors,
  }) => {
    await openApp(page, site);
    await expect(page.locator('#view .card').first()).toBeVisible();
    await openSheet(page);
    // Confirms the lock is on first; otherwise the check for its removal would pass without
    // proving anything.
    await expect(page.locator('body')).toHaveClass(/noscroll/);
    // The sheet's backdrop covers the tab bar: the tap comes as the host or a script would send it.
    await page.locator('#tabbar [data-route="browse"]').dispatchEvent('click');
    await expect(page.locator('#sheet')).toBeHidden();
    await expect(page.locator('body')).not.toHaveClass(/noscroll/);
    await expect(page.locator('#archRes')).toBeVisible();
    // The sheet's entry was taken over by the tab: back leaves the archive, never reopens anything.
    await page.evaluate(() => history.back());
    await settled(page);
    await expect(page.locator('#sheet')).toBeHidden();
    expect(errors).toEqual([]);
  });

  test('a link followed from an open sheet closes it', async ({ page, site, errors }) => {
    const id = seedOf(site).titles.find((t) => t.status === 'publish' && !t.hostile)!.id;
    await openApp(page, site);
    await expect(page.locator('#view .card').first()).toBeVisible();
    // The callback runs in the page and can't see the test's variables, so the id is handed over
    // as an argument.
    await page.evaluate((i) => {
      const PN = (window as any).PN;
      PN.sheet(PN.html`<a id="toTitle" href="#/movie/${i}">عنوان</a>`);
    }, id);
    await page.locator('#toTitle').click();
    await expect(page.locator('#sheet')).toBeHidden();
    await expect(page.locator('.mv:not(.mv-skel)')).toBeVisible();
    await expect(page.locator('body')).not.toHaveClass(/noscroll/);
    expect(errors).toEqual([]);
  });
});

test.describe('links that leave the page', () => {
  // The last entry has a leading space, mixed case and a tab inside the scheme. URL parsing drops
  // the space and the tab, so it still reads as a javascript: link. The % 4 below relies on there
  // being four entries.
  const HOSTILE = [
    'javascript:alert(1)',
    'data:text/html,<b>x</b>',
    'intent://x#Intent;end',
    ' JAVA\tSCRIPT:alert(2)',
  ];

  test('hostile poster and episode links reach no src or href, and hostile links reach neither openUrl nor window.open', async ({
    page,
    site,
  }) => {
    // The site's answers are rewritten on their way: every poster and episode link is hostile.
    await page.route('**/wp-json/pelinora/v1/index*', async (r) => {
      // The real answer is fetched and only the link fields are replaced, so the page still gets a
      // catalogue of the usual shape.
      const res = await r.fetch();
      const body = await res.json();
      body.series = body.series.map((t: Record<string, unknown>, i: number) => ({
        ...t,
        thumb_url: HOSTILE[i % 4],
      }));
      await r.fulfill({ response: res, body: JSON.stringify(body) });
    });
    await page.route('**/wp-json/wp/v2/media*', (r) =>
      r.fulfill({ status: 200, contentType: 'application/json', body: '[]' }),
    );
    await page.route('**/wp-json/pelinora/v1/season/*', async (r) => {
      const res = await r.fetch();
      const body = await res.json();
      // The shifted offsets give each episode all four links: episode 0 takes entries 0, 1, 2, 3
      // for q1080, q720, q480, q2160, and episode 1 takes 1, 2, 3, 0.
      body.items = (body.items || []).map((it: Record<string, unknown>, i: number) => ({
        ...it,
        q1080: HOSTILE[i % 4],
        q720: HOSTILE[(i + 1) % 4],
        q480: HOSTILE[(i + 2) % 4],
        q2160: HOSTILE[(i + 3) % 4],
      }));
      await r.fulfill({ response: res, body: JSON.stringify(body) });
    });
    const id = seedOf(site).titles.find((t) => t.status === 'publish' && !t.hostile)!.id;
    // The routes above have to be in place before this, since opening the app starts the requests
    // they rewrite.
    await openApp(page, site, { host: true, hash: '#/movie/' + id });
    await expect(page.locator('.mv:not(.mv-skel)')).toBeVisible();
    // Without a drawn episode row the scan below could pass simply because the list was still
    // empty.
    await expect(page.locator('#epList [data-ep]').first()).toBeVisible();
    // Reads the attributes as written, not as resolved URLs. Tabs and line breaks are removed
    // first, so ' JAVA\tSCRIPT:' becomes ' JAVASCRIPT:' and matches despite its space and case.
    // Any data: value counts, inline pictures included.
    const bad = () =>
      page.evaluate(() =>
        Array.from(document.querySelectorAll('[src],[href],[data-src],[data-u]'))
          .flatMap((el) => ['src', 'href', 'data-src', 'data-u'].map((a) => el.getAttribute(a) || ''))
          .filter((v) => /^\s*(javascript|data|intent|file|vbscript)\s*:/i.test(v.replace(/[\t\n\r]/g, ''))),
      );
    expect(await bad()).toEqual([]);
    await page.evaluate(() => {
      location.hash = '#/home';
    });
    await expect(page.locator('#view .card').first()).toBeVisible();
    expect(await bad()).toEqual([]);
    // Whatever asks the host to open or fetch such a link, nothing leaves.
    await page.evaluate((links) => {
      const w = window as any;
      w.__opened = [];
      // A recorder takes the place of window.open, so a link falling back to the browser would be
      // noticed as well as one passed to the host.
      w.open = (u: string) => w.__opened.push(u);
      for (const l of links) {
        w.PN.N.openUrl(l);
        w.PN.N.dlStart(l, 'f', 'n.mkv', 't');
        // The same request by the generic route, by method name, so a check made only inside the
        // openUrl wrapper would not be enough.
        w.PN.N.call('openUrl', [l]);
      }
    }, HOSTILE);
    expect(await hostCalls(page, 'openUrl')).toEqual([]);
    expect(await hostCalls(page, 'dlStart')).toEqual([]);
    expect(await page.evaluate(() => (window as any).__opened)).toEqual([]);
  });

  test('without a host, the site button opens only an http(s) link in a new window', async ({
    page,
    site,
  }) => {
    await openApp(page, site);
    await expect(page.locator('#view .card').first()).toBeVisible();
    const opened = await page.evaluate(() => {
      const w = window as any;
      const seen: string[] = [];
      w.open = (u: string) => seen.push(u);
      // The click handler runs synchronously, so seen is complete on the next line only if the
      // window is opened within the click itself.
      document.getElementById('btnGlobe')!.click();
      return seen;
    });
    expect(opened).toHaveLength(1);
    expect(opened[0]).toMatch(/^https?:\/\//);
  });

  test('a PN_SITE that is not an http(s) origin is ignored', async ({ page, site }) => {
    // Registered before the app opens, because the script is read during start-up. The value ends
    // in //, so anything joined after it would be a JavaScript comment and the string would still
    // run as a script link.
    await page.route('**/__pn-site.js', (r) =>
      r.fulfill({
        status: 200,
        contentType: 'text/javascript',
        body: 'window.PN_SITE="javascript:alert(1)//";',
      }),
    );
    await openApp(page, site);
    // The exact default origin is expected, which shows the value was dropped whole rather than
    // trimmed or partly kept.
    expect(await page.evaluate(() => (window as any).PN.SITE)).toBe('https://pelinora.example');
  });
});
