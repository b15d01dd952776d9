// Motion: under reduced motion nothing moves by itself (no CSS animation runs on a loading
// screen, on home with its live badges, nor on the panel's overview) and the hero stays on its
// slide; with motion allowed the same screens animate, and the hero's pause button and the focus
// hold it.
import type { Page } from '@playwright/test';
import { expect, openApp, type SiteHandle, test } from './fixtures';
import { signedIn, tokenOf } from './hub-helpers';

/** The CSS animations running on the page, as "name on element". */
function running(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    document
      .getAnimations()
      .filter((a) => a instanceof CSSAnimation && a.playState === 'running')
      .map((a) => {
        const target = (a.effect as KeyframeEffect | null)?.target;
        return (
          (a as CSSAnimation).animationName + ' on ' + (target ? target.className || target.tagName : '?')
        );
      }),
  );
}

/** Where the hero is: the lit dot and the track's scroll offset. */
function heroAt(page: Page): Promise<[number, number]> {
  return page.evaluate(() => {
    const dots = Array.from(document.querySelectorAll('#heroDots > i'));
    const track = document.getElementById('heroTrack');
    return [dots.findIndex((d) => d.classList.contains('on')), Math.round(track ? track.scrollLeft : -1)];
  });
}

/** Home on its skeletons with the progress bar up (the index answers late), then home drawn,
 * then the panel's overview as staff; the animations running in each state. */
async function tour(page: Page, site: SiteHandle): Promise<Record<string, string[]>> {
  const seen: Record<string, string[]> = {};
  site.setFault('/pelinora/v1/index', { latency: 2500, times: 1 });
  await openApp(page, site);
  await expect(page.locator('#progressbar')).toBeVisible();
  await expect(page.locator('#view .skel').first()).toBeVisible();
  seen.loading = await running(page);
  await expect(page.locator('#heroTrack .hero-slide').nth(1)).toBeAttached();
  await expect(page.locator('#heroTrack .live .dot').first()).toBeVisible();
  seen.home = await running(page);
  const admin = await tokenOf(site, 'admin', 'admin1234');
  await page.evaluate((t) => localStorage.setItem('pn_token', JSON.stringify(t)), admin);
  await page.goto(site.url + '/#/admin');
  await expect(page.locator('.adm-dot').first()).toBeVisible();
  seen.panel = await running(page);
  return seen;
}

test.describe('reduced motion', () => {
  test.use({ reducedMotion: 'reduce' });

  test('no CSS animation runs while loading, on home or on the panel, and the hero does not advance in 15 s', async ({
    page,
    site,
    errors,
  }) => {
    await page.clock.install();
    expect(await tour(page, site)).toEqual({ loading: [], home: [], panel: [] });
    await page.goto(site.url + '/#/home');
    await expect(page.locator('#heroTrack .hero-slide').nth(1)).toBeAttached();
    const before = await heroAt(page);
    expect(before[0]).toBe(0);
    await expect(page.locator('#heroPause')).toHaveAttribute('aria-label', 'ادامهٔ نمایش خودکار');
    await page.clock.runFor(15_000);
    expect(await heroAt(page)).toEqual(before);
    expect(await running(page)).toEqual([]);
    expect(errors).toEqual([]);
  });
});

test.describe('motion allowed', () => {
  test('the same screens animate: the check above can see an animation', async ({ page, site }) => {
    const seen = await tour(page, site);
    expect(seen.loading.join()).toMatch(/pn-sweep/);
    expect(seen.loading.join()).toMatch(/pn-shimmer/);
    expect(seen.home.join()).toMatch(/pn-pulse/);
    expect(seen.panel.join()).toMatch(/adm-pulse/);
  });

  test('the hero advances, holds while its pause button says so or the focus is in it, and goes on after', async ({
    page,
    site,
    errors,
  }) => {
    await page.clock.install();
    await openApp(page, site);
    await expect(page.locator('#heroTrack .hero-slide').nth(2)).toBeAttached();
    const pause = page.locator('#heroPause');
    await page.clock.runFor(6600);
    await expect(page.locator('#heroDots > i').nth(1)).toHaveClass('on');
    await pause.click();
    await expect(pause).toHaveAttribute('aria-label', 'ادامهٔ نمایش خودکار');
    await page.clock.runFor(15_000);
    expect((await heroAt(page))[0]).toBe(1);
    await pause.click();
    await expect(pause).toHaveAttribute('aria-label', 'توقف نمایش خودکار');
    // Focus on a slide's button holds it as well; it goes on a whole interval after the focus left.
    await page.locator('#heroTrack .hero-slide').nth(1).locator('.btn.primary').focus();
    await page.clock.runFor(15_000);
    expect((await heroAt(page))[0]).toBe(1);
    await page.locator('#btnSearchTop').focus();
    await page.clock.runFor(6600);
    await expect(page.locator('#heroDots > i').nth(2)).toHaveClass('on');
    expect(errors).toEqual([]);
  });
});
