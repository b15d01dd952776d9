// The home screen over the seed catalogue: hero, rails, weekday pills, favourite stars, hostile texts.
import { expect, openApp, settled, test } from './fixtures';
import { openHomeWithProbes } from './frame-probes';

const own = (errors: string[]): string[] => errors.filter((e) => !/Failed to load resource/.test(e));

test.describe('home screen', () => {
  test('hero slider: at most 8 slides, dots follow the scroll, the timer advances', async ({
    page,
    site,
    errors,
  }) => {
    await page.clock.install();
    await openApp(page, site);
    const slides = page.locator('#heroTrack .hero-slide');
    await expect(slides.first()).toBeVisible();
    const n = await slides.count();
    expect(n).toBeGreaterThan(1);
    expect(n).toBeLessThanOrEqual(8);
    const dots = page.locator('#heroDots > i');
    await expect(dots).toHaveCount(n);
    await expect(dots.nth(0)).toHaveClass('on');
    await page.clock.runFor(6600);
    await expect(dots.nth(1)).toHaveClass('on');
    await expect(dots.nth(0)).not.toHaveClass('on');
    // A swipe to the third slide moves the dot too.
    await slides.nth(2).evaluate((el) => el.scrollIntoView({ inline: 'start', block: 'nearest' }));
    await expect(dots.nth(2)).toHaveClass('on');
    expect(own(errors)).toEqual([]);
  });

  test('rails hold at most 20 cards and link to their lists', async ({ page, site, errors }) => {
    await openApp(page, site);
    const rails = page.locator('#view section.sec:has(> .rail > .cardbox > .card)');
    await expect(rails.first()).toBeVisible();
    // The category rails appear as the flags arrive after the first paint. Each reading is taken
    // in one go, and the last one is checked: a repaint from the top (a later arrival) redraws
    // the rails below the fold a frame later, so two readings can see different screens.
    let counts: number[] = [];
    await expect
      .poll(async () => {
        counts = await page.evaluate(() =>
          Array.from(document.querySelectorAll('#view section.sec'))
            .map((s) => s.querySelectorAll(':scope > .rail > .cardbox > .card').length)
            .filter((n) => n > 0),
        );
        return counts.length;
      })
      .toBeGreaterThanOrEqual(4);
    for (const n of counts) expect(n).toBeLessThanOrEqual(20);
    await expect(page.locator('#view a.more[href="#/list?f=all"]')).toHaveCount(1);
    await expect(page.locator('#view .dl-note b')).toHaveText('PeliNora');
    expect(own(errors)).toEqual([]);
  });

  test('weekday pills switch the day without changing the route', async ({ page, site, errors }) => {
    await openApp(page, site);
    const pills = page.locator('#wdPills .wd-pill');
    await expect(pills).toHaveCount(7);
    await expect(page.locator('#wdPills .wd-pill.on')).toHaveCount(1);
    await expect(page.locator('#wdPills .wd-dot')).toHaveCount(1);
    const day = await page.locator('#wdPills .wd-pill:not(.on):has(.wd-n)').first().getAttribute('data-wd');
    const other = page.locator(`#wdPills .wd-pill[data-wd="${day}"]`);
    const want = Number(
      (await other.locator('.wd-n').textContent())!.replace(/[۰-۹]/g, (d) => String(d.charCodeAt(0) - 0x6f0)),
    );
    await other.click();
    await expect(other).toHaveClass(/\bon\b/);
    await expect(page.locator('#wdPills .wd-pill.on')).toHaveCount(1);
    await expect(page.locator('#wdRail .wcard')).toHaveCount(want);
    await expect(page.locator('#wdRail .wclock').first()).toContainText('ساعت پخش');
    expect(new URL(page.url()).hash).toBe('#/home');
    expect(own(errors)).toEqual([]);
  });

  test('home from a tab draws, in its first frame, only what the screen shows; the rest follows', async ({
    page,
    site,
    errors,
  }) => {
    await openHomeWithProbes(page, site);
    // The late poster batch changes the cards' markup: the test starts once it is in.
    await settled(page, { within: 2000 });
    // Away and back once: that paint from the top notes where the screen ended.
    for (const r of ['browse', 'home', 'browse']) {
      await page.locator(`#tabbar [data-route="${r}"]`).click();
      await expect(page.locator('.tab.active')).toHaveAttribute('data-route', r);
      await settled(page);
    }
    const got = await page.evaluate(async () => {
      const w = window as any;
      (document.querySelector('#tabbar [data-route="home"]') as HTMLElement).click();
      await w.__nextTask();
      // As the first frame will draw it (read with layout: the held items keep their places).
      return w.__foldCheck(document.querySelector('#view')!.firstElementChild);
    });
    await settled(page);
    const after = await page.evaluate(() => ({
      left: Array.from(document.querySelectorAll<HTMLElement>('#view *')).filter((el) =>
        el.style.getPropertyValue('content-visibility'),
      ).length,
      rails: document.querySelectorAll('#view .rail .card').length,
    }));
    expect(got.wrong).toEqual([]);
    expect(got.shown).toBeGreaterThan(2);
    expect(got.held).toBeGreaterThan(5);
    // Once that frame is out nothing keeps a look of its own, and the rails below are in.
    expect(after.left).toBe(0);
    expect(after.rails).toBeGreaterThan(40);
    // What the browser skips off the screen is drawn as it comes near.
    const last = page.locator('#view .rail').last().locator('.card').first();
    await last.scrollIntoViewIfNeeded();
    await expect(last.locator('.title, b, img').first()).toBeVisible();
    expect(own(errors)).toEqual([]);
  });

  test('a star saves the title in every rail and says so; a second tap removes it', async ({
    page,
    site,
    errors,
  }) => {
    await openApp(page, site);
    // The newest titles' rail: its first title is in other rails too (the hub's rails come before it).
    const first = page.locator('#view .top-rail .cardbox [data-fav]').first();
    await expect(first).toBeVisible();
    const id = await first.getAttribute('data-fav');
    const copies = page.locator(`#view [data-fav="${id}"]`);
    expect(await copies.count()).toBeGreaterThan(1);
    await first.click();
    await expect(page.locator('#toast')).toContainText('به ذخیره‌شده‌ها اضافه شد');
    for (const c of await copies.all()) await expect(c).toHaveClass(/\bon\b/);
    expect(new URL(page.url()).hash).toBe('#/home');
    expect(
      await page.evaluate(() => Object.keys(JSON.parse(localStorage.getItem('pn_fav') || '{}'))),
    ).toEqual([id]);
    await copies.last().click();
    await expect(page.locator('#toast')).toContainText('از ذخیره‌شده‌ها حذف شد');
    for (const c of await copies.all()) await expect(c).not.toHaveClass(/\bon\b/);
    expect(own(errors)).toEqual([]);
  });

  test('hostile titles are shown as text', async ({ page, site, errors }) => {
    await openApp(page, site);
    await expect(page.locator('#view .rail .card').first()).toBeVisible();
    expect(await page.locator('#view x-probe, #view script').count()).toBe(0);
    const titles = await page.locator('#view .card-t').allTextContents();
    expect(titles.some((t) => t.indexOf('<x-probe') >= 0 || t.indexOf('><script>') >= 0)).toBe(true);
    expect(await page.evaluate(() => (window as any).__probeRan)).toBeUndefined();
    expect(own(errors)).toEqual([]);
  });

  test('continue watching and new episodes come from the stored history and map', async ({
    page,
    site,
    errors,
  }) => {
    await openApp(page, site, { hash: '#/about' });
    await expect(page.locator('#view')).not.toBeEmpty();
    // The about screen paints before the catalogue is in.
    await page.waitForFunction(() => (window as any).PN?.D.series.length > 0);
    const id = await page.evaluate(() => (window as any).PN.D.series[0].id);
    await page.evaluate((tid) => {
      localStorage.setItem(
        'pn_prog',
        JSON.stringify({
          ['m' + tid + 's1e0']: { t: 300, d: 1200, title: 'S01E01', sub: '', movieId: tid, ts: Date.now() },
        }),
      );
      localStorage.setItem('pn_newmap', JSON.stringify({ [tid]: 3, 999999: 4 }));
      location.hash = '#/home';
    }, id);
    // The new-episodes map is read once per page life: start again to read the stored one.
    await page.reload();
    await expect(page.locator('#view .cont-sec .wide')).toHaveCount(1);
    await expect(page.locator('#view .cont-sec .wide .small')).toHaveText('۵:۰۰ از ۲۰:۰۰');
    await expect(page.locator('#view .new-sec .wide')).toHaveCount(1);
    await expect(page.locator('#view .new-sec h2 .badge')).toHaveText('۷');
    await expect(page.locator('#tabbar [data-route="favorites"] .tab-badge')).toHaveText('۷');
    await page.locator('#newSeenAll').click();
    await expect(page.locator('#toast')).toContainText('نشان قسمت‌های تازه پاک شد ✅');
    await expect(page.locator('#view .new-sec')).toHaveCount(0);
    await expect(page.locator('#tabbar .tab-badge')).toHaveCount(0);
    const card = page.locator('#view .cont-sec .wide');
    await expect(card).toHaveAttribute('href', '#/play/' + encodeURIComponent('m' + id + 's1e0'));
    // Playing needs an account: the guest's tap ends on the account screen.
    await card.click();
    await expect.poll(() => new URL(page.url()).hash).toBe('#/me');
    expect(own(errors)).toEqual([]);
  });
  test('a second start draws the last home before start-up runs and keeps it as drawn', async ({
    page,
    site,
    errors,
  }) => {
    await openApp(page, site);
    await expect(page.locator('#view .rail .card').first()).toBeVisible();
    // The first session settles. Its late second poster batch reaches the cards only at the next
    // start, which therefore draws different markup: the session after that is the one measured.
    for (let i = 0; i < 2; i++) {
      // The later poster batch and the snapshot of the home top, both timers of a second or two.
      await settled(page, { within: 2000 });
      if (i === 0) await page.reload();
    }
    await expect.poll(() => page.evaluate(() => !!localStorage.getItem('pn_home_snap'))).toBe(true);
    await page.addInitScript(() => {
      const w = window as any;
      w.__snap = { atParsed: false, replaced: 0 };
      document.addEventListener('DOMContentLoaded', () => {
        const v = document.getElementById('view') as HTMLElement;
        w.__snap.atParsed = !!v.querySelector('.hero-slide') && !!v.querySelector('.rail .card');
        new MutationObserver(() => w.__snap.replaced++).observe(v, { childList: true });
      });
    });
    await page.reload();
    await expect(page.locator('#view .rail .card').first()).toBeVisible();
    // Every source answers from the store or the site with what it answered before: nothing redraws.
    await settled(page, { within: 2000 });
    expect(await page.evaluate(() => (window as any).__snap)).toEqual({ atParsed: true, replaced: 0 });
    await expect(page.locator('#tabbar [data-route="home"]')).toHaveClass(/\bactive\b/);
    // What lies below the snapshot's first rail was added under it.
    await expect(page.locator('#view .home > .dl-note')).toHaveCount(1);
    expect(
      await page.locator('#view .home > section.sec:has(> .rail > .cardbox > .card)').count(),
    ).toBeGreaterThanOrEqual(4);
    // The adopted markup is bound: its stars save titles.
    const star = page.locator('#view .rail .cardbox [data-fav]').first();
    await star.click();
    await expect(page.locator('#toast')).toContainText('به ذخیره‌شده‌ها اضافه شد');
    await expect(star).toHaveClass(/\bon\b/);
    expect(own(errors)).toEqual([]);
  });
});
