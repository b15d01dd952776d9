// The weekly schedule screen in Chromium against the demo site.
import type { Page } from '@playwright/test';
import { expect, openApp, paintHash, settled, test } from './fixtures';
import { openHomeWithProbes } from './frame-probes';

async function openWeekly(page: Page, site: { url: string }, hash = '#/weekly'): Promise<void> {
  await openApp(page, site as never, { hash });
  await page.waitForFunction(() => {
    // The app's global may not exist yet at the first polls, hence the optional chaining: a
    // missing one counts as not ready. Both the data and the pills are awaited, since the tests
    // read counts from the pills at once.
    const w = window as unknown as { PN?: { D: { ready: boolean } } };
    return !!w.PN?.D.ready && !!document.querySelector('#wkPills [data-wd]');
  });
  await settled(page);
}

/**
 * A locator is looked up again at every use, so this follows the selection after a tap.
 */
const selected = (page: Page) => page.locator('#wkPills [data-wd].on');

/** The title count each pill shows, as a number (0 when it shows none). */
const pillCounts = (page: Page) =>
  page.$$eval('#wkPills [data-wd]', (ps) =>
    ps.map((p) => {
      const t = p.querySelector('.wd-n')?.textContent || '0';
      // The Persian digits follow each other from U+06F0, so subtracting that code gives the
      // digit's value: "۱۲" becomes "12" and then 12.
      return Number(t.replace(/[۰-۹]/g, (d) => String(d.charCodeAt(0) - 0x06f0)));
    }),
  );

test.describe('weekly schedule', () => {
  // Days outside 0 to 6 end at the nearest edge: 9 selects 6 and -3 selects 0, while 2 stays 2.
  for (const [d, name, index] of [
    ['9', 'جمعه', 6],
    ['-3', 'شنبه', 0],
    ['2', 'دوشنبه', 2],
  ] as const) {
    test(`?d=${d} shows ${name}`, async ({ page, site, errors }) => {
      await openWeekly(page, site, '#/weekly?d=' + d);
      await expect(selected(page)).toHaveCount(1);
      await expect(selected(page)).toContainText(name);
      // The name alone would not settle the day, because "شنبه" is also part of "دوشنبه"; the
      // index does.
      await expect(selected(page)).toHaveAttribute('data-wd', String(index));
      const counts = await pillCounts(page);
      // Whether the day has titles depends on the seed, so the pill's own count decides between
      // the cards and the empty notice.
      if (counts[index]) await expect(page.locator('#wkGrid a.card')).toHaveCount(counts[index]);
      else await expect(page.locator('#wkGrid .wd-empty')).toHaveText('این روز فعلاً عنوانی ندارد.');
      expect(errors).toEqual([]);
    });
  }

  for (const d of ['abc', '2.5']) {
    test(`?d=${d} falls back to today, or the first day with titles`, async ({ page, site, errors }) => {
      await openWeekly(page, site, '#/weekly?d=' + d);
      const counts = await pillCounts(page);
      const today = await page.$eval('#wkPills [data-wd].today', (p) => Number(p.getAttribute('data-wd')));
      // A count of 0 is falsy and leads to the first day with titles: with today at 0 and counts
      // of 0, 0, 5 the answer is 2. If no day has titles, findIndex gives -1 and Math.max turns it
      // into 0.
      const want = counts[today]
        ? today
        : Math.max(
            0,
            counts.findIndex((n) => n > 0),
          );
      await expect(selected(page)).toHaveAttribute('data-wd', String(want));
      expect(errors).toEqual([]);
    });
  }

  test('a day opened at the top draws, in its first frame, only the cards the screen can show', async ({
    page,
    site,
    errors,
  }) => {
    await openHomeWithProbes(page, site);
    await settled(page);
    await paintHash(page, '#/weekly');
    await settled(page);
    const counts = await page.$$eval('#wkPills [data-wd] .wd-n', (ns) =>
      ns.map((n) =>
        Number((n.textContent || '0').replace(/[۰-۹]/g, (d) => String(d.charCodeAt(0) - 0x06f0))),
      ),
    );
    // The fullest day is taken, the first of them when several are equal.
    const day = counts.indexOf(Math.max(...counts));
    // A day longer than the screen (three rows of three at 360 × 780).
    expect(counts[day]).toBeGreaterThan(9);
    // That first visit read where the grid is; a second one, from a link, uses it.
    await page.evaluate(() => {
      // Leaves the weekly screen, so that the link clicked below causes a real change of route.
      location.hash = '#/home';
    });
    await expect(page.locator('#view .rail .card').first()).toBeVisible();
    const got = await page.evaluate(async (d) => {
      const a = document.createElement('a');
      a.href = '#/weekly?d=' + d;
      document.getElementById('view')!.appendChild(a);
      a.click();
      await (window as any).__nextTask();
      const cards = Array.from(document.querySelectorAll<HTMLElement>('#wkGrid > .cardbox > .card'));
      // Reads the inline style, not the computed one, so a rule in a stylesheet does not count.
      const cv = (c: HTMLElement) => c.style.getPropertyValue('content-visibility');
      const drawn = cards.filter((c) => cv(c) === 'visible').length;
      // Read with layout: every card on the screen is among those drawn outright.
      const onScreen = cards.filter((c) => c.getBoundingClientRect().top < innerHeight);
      // The visible cards have to form one unbroken run from the start. For visible, hidden,
      // visible the count is 2, so the card at index 1 was expected to be visible and the check
      // fails.
      const firstOk = cards.every((c, i) => cv(c) === (i < drawn ? 'visible' : 'hidden'));
      return { all: cards.length, drawn, onScreen: onScreen.length, firstOk };
    }, day);
    // Once that frame is out and the page has settled, no card keeps a look of its own.
    await settled(page);
    const left = await page.$$eval(
      '#wkGrid > .card',
      (cs) => cs.filter((c) => (c as HTMLElement).style.getPropertyValue('content-visibility')).length,
    );
    expect(got.all).toBe(counts[day]);
    expect(got.firstOk).toBe(true);
    // The two bounds belong together: no fewer cards than the screen shows, yet not the whole day.
    expect(got.drawn).toBeGreaterThanOrEqual(got.onScreen);
    expect(got.drawn).toBeLessThan(got.all);
    expect(left).toBe(0);
    expect(errors).toEqual([]);
  });

  test('badges, air-time badges on the cards and the coverage note', async ({ page, site, errors }) => {
    await openWeekly(page, site);
    const counts = await pillCounts(page);
    const total = counts.reduce((a, b) => a + b, 0);
    // The reverse of the conversion in pillCounts: 42 becomes "۴۲", as the page writes it.
    const faTotal = String(total).replace(/[0-9]/g, (x) => String.fromCharCode(0x06f0 + +x));
    await expect(page.locator('.wk-badges .live')).toContainText('در حال پخش');
    await expect(page.locator('.wk-badges .wk-count')).toHaveText(faTotal + ' عنوان این هفته');
    await expect(page.locator('.wk-note')).toContainText('ساعت پخش هر عنوان:');
    await expect(page.locator('.wk-note')).toContainText(' از ' + faTotal + ' عنوان این هفته');
    await expect(page.locator('.sec-h a[href="#/home"]')).toContainText('خانه');
    expect(errors).toEqual([]);
  });

  test('tapping a weekday pill refills the grid without changing the route', async ({
    page,
    site,
    errors,
  }) => {
    await openWeekly(page, site, '#/weekly?d=0');
    const counts = await pillCounts(page);
    // The history length is kept beside the hash, since pushing an entry with the same address
    // would leave the hash unchanged.
    const before = await page.evaluate(() => ({ hash: location.hash, len: history.length }));
    // Day 0 is the one already open, so it is left out. The index is stored with the count because
    // filtering shifts the positions.
    const days = counts.map((n, i) => ({ n, i })).filter((x) => x.i !== 0);
    const full = days.find((x) => x.n > 0)!;
    await page.click(`#wkPills [data-wd="${full.i}"]`);
    await expect(selected(page)).toHaveAttribute('data-wd', String(full.i));
    await expect(page.locator('#wkGrid a.card')).toHaveCount(full.n);
    // The cards of a tapped day carry their favourite stars, bound.
    await page.locator('#wkGrid .cardbox [data-fav]').first().click();
    await expect(page.locator('#toast')).toContainText('به ذخیره‌شده‌ها اضافه شد');
    const empty = days.find((x) => x.n === 0);
    // A seed with titles on all the other days has no empty day to tap, and then this step is
    // skipped.
    if (empty) {
      await page.click(`#wkPills [data-wd="${empty.i}"]`);
      await expect(page.locator('#wkGrid .wd-empty')).toBeVisible();
    }
    expect(await page.evaluate(() => ({ hash: location.hash, len: history.length }))).toEqual(before);
    expect(errors).toEqual([]);
  });
});
