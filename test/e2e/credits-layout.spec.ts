// Where the in-page player's credit offers stand: the opening's skip, the next-episode bar from the
// ending's start and the ending's skip of a last episode never cover the control rows or the big
// play button, and stay inside the screen, upright, held sideways and with the text at 200 %.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { findEpisode, openTitle, row, signedIn } from './player-helpers';
import { textZoom } from './text-zoom';

interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** The boxes of what is on screen: the offers (any of the selectors) and the controls. */
const boxes = (page: Page, offer: string) =>
  page.evaluate((sel) => {
    const box = (el: Element): Box => {
      const r = el.getBoundingClientRect();
      return { x: r.left, y: r.top, w: r.width, h: r.height };
    };
    const shown = (el: Element) => {
      const st = getComputedStyle(el);
      const r = el.getBoundingClientRect();
      return r.width > 0 && r.height > 0 && st.visibility !== 'hidden' && Number(st.opacity) > 0;
    };
    const all = (s: string) => Array.from(document.querySelectorAll(s)).filter(shown).map(box);
    return {
      offers: all(sel),
      controls: all('#plLayer .pl-seek, #plLayer .pl-row, #plLayer .pl-big, #plLayer .pl-top'),
      view: { w: innerWidth, h: innerHeight },
    };
  }, offer);

const overlap = (a: Box, b: Box) =>
  a.x < b.x + b.w - 0.5 && b.x < a.x + a.w - 0.5 && a.y < b.y + b.h - 0.5 && b.y < a.y + a.h - 0.5;

async function expectClear(page: Page, offer: string): Promise<void> {
  await expect(page.locator(offer).first()).toBeVisible();
  const b = await boxes(page, offer);
  expect(b.offers.length).toBeGreaterThan(0);
  expect(b.controls.length).toBeGreaterThanOrEqual(3);
  for (const o of b.offers) {
    for (const c of b.controls)
      expect(overlap(o, c), `${offer} ${JSON.stringify(o)} over ${JSON.stringify(c)}`).toBe(false);
    expect(o.x).toBeGreaterThanOrEqual(0);
    expect(o.y).toBeGreaterThanOrEqual(0);
    expect(o.x + o.w).toBeLessThanOrEqual(b.view.w + 0.5);
    expect(o.y + o.h).toBeLessThanOrEqual(b.view.h + 0.5);
  }
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(b.view.w);
}

/** Pauses the video at a position (the controls then stay) and waits for the offers to follow it. */
async function pauseAt(page: Page, t: number): Promise<void> {
  await page.waitForFunction(() => {
    const v = document.querySelector<HTMLVideoElement>('#plLayer video');
    return !!v && v.duration === 30;
  });
  await page.evaluate((at) => {
    const v = document.querySelector<HTMLVideoElement>('#plLayer video');
    if (!v) return;
    v.pause();
    v.currentTime = at;
  }, t);
  await page.waitForFunction((at) => {
    const v = document.querySelector<HTMLVideoElement>('#plLayer video');
    return !!v && !v.seeking && Math.abs(v.currentTime - at) < 0.3;
  }, t);
  await expect(page.locator('#plLayer')).not.toHaveClass(/pl-clean/);
}

const VIEWS: Array<[string, { width: number; height: number }, number]> = [
  ['upright', { width: 360, height: 780 }, 1],
  ['sideways', { width: 780, height: 360 }, 1],
  ['upright with the text at 200 %', { width: 360, height: 780 }, 2],
];

for (const [name, viewport, zoom] of VIEWS) {
  test.describe(`credit offers ${name}`, () => {
    test.use({ viewport });
    test.beforeEach(async ({ page }) => {
      if (zoom !== 1) await textZoom(page, zoom);
    });

    test('the opening’s skip and the next-episode bar stand clear of the controls', async ({
      page,
      site,
      errors,
    }) => {
      const ep = await findEpisode(site, undefined, true);
      await openTitle(page, site, ep, await signedIn(site));
      await row(page, ep.i).locator('[data-act="play"]').click();
      await pauseAt(page, 3);
      await expectClear(page, '#plSkip');
      await pauseAt(page, 24.5);
      // The big play button gives way to the bar, and comes back once it is declined.
      await expect(page.locator('#plLayer .pl-big')).toHaveCSS('opacity', '0');
      await expectClear(page, '#plNext');
      await page.locator('#plNext [data-pl="next-cancel"]').click();
      await expect(page.locator('#plNext')).toHaveCount(0);
      await expect(page.locator('#plLayer .pl-big')).toHaveCSS('opacity', '1');
      expect(errors).toEqual([]);
    });

    test('the ending’s skip of a last episode stands clear of the controls', async ({
      page,
      site,
      errors,
    }) => {
      const ep = await findEpisode(
        site,
        (items, k) => k === items.length - 1 && !!(items[k].q1080 || items[k].q720),
        true,
      );
      await openTitle(page, site, ep, await signedIn(site));
      await row(page, ep.i).locator('[data-act="play"]').click();
      await pauseAt(page, 25);
      await expectClear(page, '#plSkipEd');
      expect(errors).toEqual([]);
    });
  });
}
