// Touch targets: the small controls take a finger's 44 px in both directions, whatever their
// drawn size. A control's hit area is measured with the browser's own hit test: from its centre
// outwards, left and right, up and down, as far as a tap still lands on the control itself and
// not on what lies around it.
import type { Page } from '@playwright/test';
import { expect, openApp, type SiteHandle, seedOf, settled, test } from './fixtures';
import { signedIn, tokenOf } from './hub-helpers';
import { findEpisode, openTitle, signedIn as withAccount } from './player-helpers';

/** The controls of a selector (the first few shown) whose hit area through their centre is
 * narrower or lower than 44 px, as "class: width × height of the hit area". */
function missed(page: Page, selector: string, most = 4): Promise<{ count: number; missed: string[] }> {
  // The callback runs inside the page, so the selector and the limit travel in as one serialised
  // argument and plain data comes back.
  return page.evaluate(
    ([sel, n]) => {
      // Controls without a box, such as those under display: none, are dropped before the limit is
      // applied, so they do not use up its places.
      const all = Array.from(document.querySelectorAll<HTMLElement>(sel as string)).filter(
        (el) => el.getClientRects().length > 0,
      );
      const picked = all.slice(0, n as number);
      const out: string[] = [];
      // The hit test gives the topmost element at a point of the viewport, or null outside it,
      // which counts as a miss. A hit on a descendant, such as an icon inside a button, counts as
      // the control.
      const on = (el: Element, x: number, y: number): boolean => {
        const hit = document.elementFromPoint(x, y);
        return !!hit && (hit === el || el.contains(hit));
      };
      // Counts the one-pixel steps from the centre, which itself is not counted, up to the first
      // miss. The cap of 40 ends the walk on large controls, so the largest size reported is 1 +
      // 40 + 40 = 81.
      const reach = (el: Element, x: number, y: number, dx: number, dy: number): number => {
        let d = 0;
        while (d < 40 && on(el, x + (d + 1) * dx, y + (d + 1) * dy)) d++;
        return d;
      };
      for (const el of picked) {
        // Points outside the viewport cannot be hit, so the control is brought to the middle
        // first. This has to come before the box is read, because the box is given in viewport
        // coordinates.
        el.scrollIntoView({ block: 'center', inline: 'center' });
        const r = el.getBoundingClientRect();
        const x = Math.round(r.left + r.width / 2);
        const y = Math.round(r.top + r.height / 2);
        // Without a hit at the centre the walk has no starting point, so the control is reported
        // in words instead of as a size.
        if (!on(el, x, y)) {
          out.push(`${el.className}: covered at its centre`);
          continue;
        }
        // The 1 is the centre pixel. Reaching 21 px to the left and 22 to the right gives 1 + 21 +
        // 22 = 44 and passes; 21 on both sides gives 43 and is reported.
        const w = 1 + reach(el, x, y, -1, 0) + reach(el, x, y, 1, 0);
        const h = 1 + reach(el, x, y, 0, -1) + reach(el, x, y, 0, 1);
        if (w < 44 || h < 44) out.push(`${el.className}: ${w} × ${h}`);
      }
      // The count is of the controls measured, after the limit: ten matches with a limit of 4 give
      // 4.
      return { count: picked.length, missed: out };
    },
    [selector, most] as const,
  );
}

async function expectTargets(page: Page, selector: string, most = 4): Promise<void> {
  const r = await missed(page, selector, most);
  // A selector that matches nothing gives an empty list of misses as well, so the count is checked
  // first to keep such a run from passing.
  expect(r.count, `some ${selector} on the screen`).toBeGreaterThan(0);
  expect(r.missed, selector).toEqual([]);
}

function seriesWithSeason(site: SiteHandle): number {
  const all = seedOf(site).titles as unknown as Array<{
    id: number;
    status: string;
    hostile: string;
    seasonIds?: number[];
  }>;
  return all.find((x) => x.status === 'publish' && !x.hostile && (x.seasonIds || []).length > 0)?.id || 0;
}

test("home: the card stars, the sections' \"all\" links, the banner's close button and the hero's pause button", async ({
  page,
  site,
}) => {
  await openApp(page, site);
  await expect(page.locator('#view .rail .card').first()).toBeVisible();
  await expect(page.locator('.hub-x').first()).toBeVisible();
  await settled(page);
  for (const sel of ['#view .rail .fav', '#view .sec-h .more', '.hub-x', '#heroPause'])
    await expectTargets(page, sel);
});

test('the title screen: the ten rating stars, upright and sideways', async ({ page, site }) => {
  const token = await tokenOf(site);
  await openApp(page, site, { hash: '#/movie/' + seriesWithSeason(site), storage: signedIn(token) });
  await expect(page.locator('#hubRate .rate-s')).toHaveCount(10);
  await settled(page);
  const stars = await missed(page, '#hubRate .rate-s', 10);
  // Comparing the count too means that ten stars have to be laid out and measured, not just that
  // no small one was found.
  expect(stars).toEqual({ count: 10, missed: [] });
  // The window is resized without a reload, so the same screen is measured again in its new
  // layout.
  await page.setViewportSize({ width: 780, height: 360 });
  expect(await missed(page, '#hubRate .rate-s', 10)).toEqual({ count: 10, missed: [] });
});

test('the in-page player: its buttons and the seek bar', async ({ page, site }) => {
  const token = await tokenOf(site);
  const id = seriesWithSeason(site);
  const sid = (seedOf(site).titles as unknown as Array<{ id: number; seasonIds?: number[] }>).find(
    (t) => t.id === id,
  )?.seasonIds?.[0];
  await openApp(page, site, {
    hash: '#/play/' + encodeURIComponent(`m${id}s${sid}e0`),
    storage: signedIn(token),
  });
  // A readyState of 1 means that the video's metadata has been read.
  await page.waitForFunction(() => {
    const v = document.querySelector<HTMLVideoElement>('#plLayer video');
    return !!v && v.readyState >= 1;
  });
  await page.evaluate(() => document.querySelector<HTMLVideoElement>('#plLayer video')?.pause());
  await expect(page.locator('#plLayer')).not.toHaveClass(/pl-clean/);
  for (const size of [
    { width: 360, height: 780 },
    { width: 780, height: 360 },
  ]) {
    await page.setViewportSize(size);
    for (const sel of ['#plLayer .pl-btn', '#plLayer .pl-sl']) await expectTargets(page, sel, 12);
  }
});

test("the in-page player's credit offers: the opening's skip, the way back and the next-episode bar", async ({
  page,
  site,
}) => {
  const ep = await findEpisode(site, undefined, true);
  await openTitle(page, site, ep, await withAccount(site));
  await page.locator(`#epList .ep[data-ep="${ep.i}"] [data-act="play"]`).click();
  // Waits for a positive duration, where a missing video or a NaN duration counts as 0, then
  // pauses before seeking so that playback does not carry the position onwards.
  const at = async (t: number) => {
    await page.waitForFunction(
      () => (document.querySelector<HTMLVideoElement>('#plLayer video')?.duration || 0) > 0,
    );
    await page.evaluate((x) => {
      const v = document.querySelector<HTMLVideoElement>('#plLayer video');
      if (v) {
        v.pause();
        v.currentTime = x;
      }
    }, t);
  };
  await at(3);
  await expect(page.locator('#plSkip')).toBeVisible();
  await expectTargets(page, '#plSkip');
  await at(24.5);
  await expect(page.locator('#plNext')).toBeVisible();
  await expectTargets(page, '#plNext .btn');
  // The way back, after the player skipped the opening by itself.
  await page.evaluate(() => localStorage.setItem('pn_autoskip', 'true'));
  // The forced click skips Playwright's wait for the button to be stable and uncovered.
  await page.locator('#plLayer [data-pl="close"]').click({ force: true });
  await page.locator(`#epList .ep[data-ep="${ep.i}"] [data-act="play"]`).click();
  await expect(page.locator('#plBack')).toBeVisible();
  // Paused once the offer is visible, so that the video does not play on while the buttons are
  // measured.
  await page.evaluate(() => document.querySelector<HTMLVideoElement>('#plLayer video')?.pause());
  await expectTargets(page, '#plBack .btn');
});
