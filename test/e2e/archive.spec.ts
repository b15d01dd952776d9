// The archive in Chromium against the demo site: search pause, chips, order, paging, the clear
// button and the top bar's search button.
import type { Page } from '@playwright/test';
import { expect, openApp, settled, test } from './fixtures';

/**
 * Opens the archive at the given route and returns once it can be tested: catalogue ready, result
 * area filled, start-up loads done. A test may call it again to move the same page to another
 * route.
 */
async function openArchive(page: Page, site: { url: string }, hash = '#/browse'): Promise<void> {
  await openApp(page, site as never, { hash });
  await page.waitForFunction(() => {
    const w = window as unknown as { PN?: { D: { ready: boolean } } };
    return !!w.PN?.D.ready && !!document.querySelector('#archRes > *');
  });
  // The start-up loaders land first, so that no data repaint falls inside a test.
  await settled(page);
}

/**
 * Gives the cards' links in document order, so comparing two of these lists checks the order of
 * the results as well as which titles they hold.
 */
const cardIds = (page: Page) =>
  page.$$eval('#archRes a.card', (as) => as.map((a) => a.getAttribute('href') || ''));

/** The catalogue's titles as the archive searches them: the model's plain text, normalised. */
const pageTitles = (page: Page) =>
  page.evaluate(() => {
    const PN = (window as unknown as { PN: any }).PN;
    return (PN.D.series as { title: string }[]).map((t) => PN.norm(t.title)) as string[];
  });

/** A word of the catalogue without entities or spaces, at least `min` characters long. */
async function plainWord(page: Page, nth = 0, min = 3): Promise<string> {
  // Titles are joined and split again, so a word that occurs in several titles stays in the list
  // several times. The pattern drops words with digits, punctuation or entity characters.
  const words = (await pageTitles(page))
    .join(' ')
    .split(' ')
    .filter((w) => w.length >= min && /^[\u0600-\u06FFa-z]+$/.test(w));
  // The index wraps round: with 10 words, nth 13 gives the word at index 3. An empty list would
  // give undefined.
  return words[nth % words.length];
}

const hashOf = (page: Page) => page.evaluate(() => location.hash);

/** Watches the result area: one entry per refill (a new grid or box put in), with its time. */
async function watchRefills(page: Page): Promise<void> {
  // Needs the archive on screen, since both elements are looked up at once. The counters live on
  // window, so a page load discards them and the watch has to be started again.
  await page.evaluate(() => {
    const w = window as unknown as { __refills: number[]; __lastInput: number };
    w.__refills = [];
    w.__lastInput = 0;
    const res = document.getElementById('archRes')!;
    // Only direct children of the result area are watched, not changes inside a card. Changes made
    // in one go reach the observer as one call, so emptying and refilling in the same step counts
    // once.
    new MutationObserver(() => w.__refills.push(performance.now())).observe(res, { childList: true });
    document.getElementById('bq')!.addEventListener('input', () => {
      w.__lastInput = performance.now();
    });
  });
}

test.describe('archive search', () => {
  test('five fast characters refill once, one pause after the last, without touching the route', async ({
    page,
    site,
    errors,
  }) => {
    await openArchive(page, site);
    const titles = await pageTitles(page);
    // Asking for at least five letters before the cut guarantees exactly five key presses.
    const word = (await plainWord(page, 0, 5)).slice(0, 5);
    const before = await page.evaluate(() => ({ hash: location.hash, len: history.length }));
    await watchRefills(page);
    await page.focus('#bq');
    // Keys come 40 ms apart, far less than the 250 ms pause checked below, so a search that did
    // not restart its pause on each key would refill more than once.
    await page.keyboard.type(word, { delay: 40 });
    // The refill, then nothing more on its way (a second refill would be a pending timer).
    await page.waitForFunction(() => (window as unknown as { __refills: number[] }).__refills.length > 0);
    await settled(page);
    const seen = await page.evaluate(() => {
      const w = window as unknown as { __refills: number[]; __lastInput: number };
      return { refills: w.__refills, last: w.__lastInput };
    });
    expect(seen.refills).toHaveLength(1);
    // Both times come from the page's performance clock, so the difference is the pause itself,
    // free of the delay between test and browser.
    expect(seen.refills[0] - seen.last).toBeGreaterThanOrEqual(250);
    const shown = await page.$$eval('#archRes a.card .card-t', (ts) => ts.map((t) => t.textContent || ''));
    const want = titles.filter((t) => t.indexOf(word) >= 0).length;
    // The grid shows at most 48 cards at first: 7 matching titles give 7 cards, 60 give 48.
    expect(shown.length).toBe(Math.min(48, want));
    expect(await page.evaluate(() => ({ hash: location.hash, len: history.length }))).toEqual(before);
    expect(errors).toEqual([]);
  });

  test('Arabic letter forms find the same titles as the Persian ones', async ({ page, site, errors }) => {
    await openArchive(page, site);
    const titles = await pageTitles(page);
    // This is a whole normalised title, not a single word. It must contain ی or ک, the two letters
    // whose Arabic forms are swapped in below.
    const word = titles.find((t) => /[یک]/.test(t) && t.length >= 4 && t.indexOf('&') < 0)!;
    // The cut keeps at least four characters and always reaches the first ی or ک. With that letter
    // at index 6 it keeps 7 characters, at index 1 it keeps 4. Without the letter both queries
    // would be the same text.
    const persian = word.slice(0, Math.max(4, word.search(/[یک]/) + 1));
    const arabic = persian.replace(/ی/g, 'ي').replace(/ک/g, 'ك');
    await page.fill('#bq', persian);
    await settled(page);
    await expect(page.locator('#archRes a.card').first()).toBeVisible();
    const a = await cardIds(page);
    await page.fill('#bq', arabic);
    await settled(page);
    expect(await cardIds(page)).toEqual(a);
    // Two empty lists would also be equal, so the comparison only counts with at least one result.
    expect(a.length).toBeGreaterThan(0);
    expect(errors).toEqual([]);
  });

  test('a chip keeps the typed query and returns to newest first', async ({ page, site, errors }) => {
    // Starts in alphabetical order, so that the return to newest first is a visible change.
    await openArchive(page, site, '#/browse?f=all&sort=az');
    await expect(page.locator('.arch-order [data-sort="az"]')).toHaveClass(/\bon\b/);
    const q = await plainWord(page, 3);
    await page.fill('#bq', q);
    // Taken after typing and just before the chip is tapped, so an equal length afterwards shows
    // that the chip added no history entry.
    const len = await page.evaluate(() => history.length);
    await page.click('.arch-chips [data-f="serial"]');
    await expect.poll(() => hashOf(page)).toBe('#/browse?f=serial&q=' + encodeURIComponent(q));
    await expect(page.locator('#bq')).toHaveValue(q);
    await expect(page.locator('.arch-chips [data-f="serial"]')).toHaveClass(/\bon\b/);
    await expect(page.locator('.arch-order [data-sort="new"]')).toHaveClass(/\bon\b/);
    expect(await page.evaluate(() => history.length)).toBe(len);
    expect(errors).toEqual([]);
  });

  test('the order switch sorts alphabetically and back, keeping filter and query', async ({
    page,
    site,
    errors,
  }) => {
    await openArchive(page, site, '#/browse?f=serial');
    const newest = await cardIds(page);
    await page.click('.arch-order [data-sort="az"]');
    await expect(page).toHaveURL(/#\/browse\?f=serial&sort=az$/);
    const names = await page.$$eval('#archRes a.card .card-t', (ts) => ts.map((t) => t.textContent || ''));
    // Names are normalised by the page's own function before the order is checked, so differing
    // letter forms do not count as a wrong order.
    const norm = await page.evaluate(
      (ns) => ns.map((n) => (window as unknown as { PN: any }).PN.norm(n)) as string[],
      names,
    );
    // Sorting works in place, so a copy is sorted and the order shown stays intact for the
    // comparison.
    const sorted = norm.slice().sort(new Intl.Collator('fa').compare);
    expect(norm).toEqual(sorted);
    // Guards against a catalogue whose newest-first order is already alphabetical, where the
    // switch would prove nothing.
    expect(await cardIds(page)).not.toEqual(newest);
    // Tapping the order already shown changes nothing.
    await page.click('.arch-order [data-sort="az"]');
    await expect(page).toHaveURL(/sort=az$/);
    await page.click('.arch-order [data-sort="new"]');
    await expect(page).toHaveURL(/#\/browse\?f=serial$/);
    expect(await cardIds(page)).toEqual(newest);
    expect(errors).toEqual([]);
  });

  test('the clear button empties the field, drops the query from the route and keeps the focus', async ({
    page,
    site,
    errors,
  }) => {
    // The query comes from the route and matches no title, so clearing has to change the field,
    // the route and the results together.
    await openArchive(page, site, '#/browse?f=all&q=zzzz-nothing');
    await expect(page.locator('#archRes .empty')).toContainText('چیزی پیدا نشد');
    await page.click('#bqClear');
    await expect(page).toHaveURL(/#\/browse\?f=all$/);
    await expect(page.locator('#bq')).toHaveValue('');
    await expect(page.locator('#bq')).toBeFocused();
    await expect(page.locator('#bqClear')).toBeHidden();
    await expect(page.locator('#archRes a.card')).toHaveCount(48);
    expect(errors).toEqual([]);
  });

  test('back from a title returns to the search that was typed', async ({ page, site, errors }) => {
    await openArchive(page, site);
    const q = await plainWord(page, 5);
    await page.fill('#bq', q);
    // The first card is read only after the search has run; before that it could still belong to
    // the unfiltered list.
    await settled(page);
    const first = page.locator('#archRes a.card').first();
    const href = await first.getAttribute('href');
    await first.click({ position: { x: 20, y: 20 } });
    await expect(page).toHaveURL(new RegExp(href! + '$'));
    await page.goBack();
    await expect(page.locator('#bq')).toHaveValue(q);
    await expect(page.locator('#archRes a.card').first()).toHaveAttribute('href', href!);
    expect(errors).toEqual([]);
  });

  test('the top bar search button lands in the focused field', async ({ page, site, errors }) => {
    await openApp(page, site, { hash: '#/home' });
    await page.click('#btnSearchTop');
    await expect(page).toHaveURL(/#\/browse$/);
    await expect(page.locator('#bq')).toBeFocused();
    expect(errors).toEqual([]);
  });
});

test.describe('archive routes and paging', () => {
  test('#/list?f=fall shows what #/browse?f=fall shows; no filter shows everything', async ({
    page,
    site,
    errors,
  }) => {
    await openArchive(page, site, '#/browse?f=fall');
    const browse = await cardIds(page);
    // The line under the grid carries a count, so comparing it also covers results beyond the
    // first page of cards.
    const endB = await page.locator('#archRes .grid-ctl').textContent();
    await openArchive(page, site, '#/list?f=fall');
    expect(browse.length).toBeGreaterThan(0);
    expect(await cardIds(page)).toEqual(browse);
    expect(await page.locator('#archRes .grid-ctl').textContent()).toBe(endB);
    await expect(page.locator('.arch-chips [data-f="fall"]')).toHaveClass(/\bon\b/);
    await openArchive(page, site, '#/browse');
    const total = await page.evaluate(() => (window as unknown as { PN: any }).PN.D.series.length as number);
    // The button counts the titles not yet shown, in Persian digits. With 460 titles that is 412,
    // and each digit is added to the code of Persian zero, giving ۴۱۲.
    await expect(page.locator('#archRes [data-more]')).toContainText(
      (total - 48).toString().replace(/[0-9]/g, (d) => String.fromCharCode(0x06f0 + +d)),
    );
    expect(errors).toEqual([]);
  });

  test('a filter key that is no flag shows the empty box', async ({ page, site, errors }) => {
    // An unknown key must not fall back to the full list, which is what a route without a filter
    // shows.
    await openArchive(page, site, '#/browse?f=label');
    await expect(page.locator('#archRes .empty')).toContainText('چیزی پیدا نشد');
    await expect(page.locator('#archRes a.card')).toHaveCount(0);
    expect(errors).toEqual([]);
  });

  test('48 results end with the end-of-list line, 49 show the show-more button with ۱', async ({
    page,
    site,
    errors,
  }) => {
    await openArchive(page, site);
    // A filter and search text over the seed catalogue for each count, found by trying the chips
    // with the titles' short substrings.
    const titles = await pageTitles(page);
    const found = await page.evaluate((titles) => {
      const PN = (window as unknown as { PN: any }).PN;
      const keys = ['all', 'airing', 'serial', 'cinema', 'fall', 'weeklyA', 'sb', 'hs', 'top'];
      const want: Record<number, string> = {};
      for (const key of keys) {
        // The titles were read in catalogue order, so index i picks the flags of the same title.
        // Only a value of exactly true selects it; other contents under the key do not.
        const idx = titles
          .map((t, i) => ({ t, on: key === 'all' || PN.catOf(PN.D.series[i].id)[key] === true }))
          .filter((x) => x.on)
          .map((x) => x.t);
        // The empty text goes in first, so each filter is tried alone before any search text. The
        // set drops repeated substrings.
        const qs = new Set<string>(['']);
        // Collects every piece of one to three characters: "abcd" gives a, b, c, d, ab, bc, cd,
        // abc and bcd.
        for (const t of idx)
          for (let len = 1; len <= 3; len++)
            for (let i = 0; i + len <= t.length; i++) qs.add(t.slice(i, i + len));
        for (const q of qs) {
          // Passes over texts with outer spaces or with &, ; or #, so the count does not hang on
          // how the field or the route treats them.
          if (q.trim() !== q || /[&;#]/.test(q)) continue;
          const n = q ? idx.filter((t) => t.indexOf(q) >= 0).length : idx.length;
          // The first combination found for each count is kept, and the search stops once both are
          // known.
          if ((n === 48 || n === 49) && !want[n])
            want[n] = 'f=' + key + (q ? '&q=' + encodeURIComponent(q) : '');
          if (want[48] && want[49]) return want;
        }
      }
      return want;
    }, titles);
    // The search can end with a count missing if the seed changes; these checks then fail with a
    // clear message before a broken route is opened.
    expect(found[48], 'a filter and search with 48 results').toBeTruthy();
    expect(found[49], 'a filter and search with 49 results').toBeTruthy();

    // Exactly one full page: nothing is left over, so the end line stands where the button would
    // be.
    await openArchive(page, site, '#/browse?' + found[48]);
    await expect(page.locator('#archRes a.card')).toHaveCount(48);
    await expect(page.locator('#archRes .grid-ctl')).toHaveText('پایان لیست • ۴۸ عنوان');
    await expect(page.locator('#archRes [data-more]')).toHaveCount(0);

    // One title more than a page: 49 less the 48 shown leaves the ۱ on the button, and one tap
    // brings in the last card and the end line.
    await openArchive(page, site, '#/browse?' + found[49]);
    await expect(page.locator('#archRes a.card')).toHaveCount(48);
    await expect(page.locator('#archRes [data-more]')).toHaveText('نمایش بیشتر (۱)');
    await page.click('#archRes [data-more]');
    await expect(page.locator('#archRes a.card')).toHaveCount(49);
    await expect(page.locator('#archRes .grid-ctl')).toHaveText('پایان لیست • ۴۹ عنوان');
    expect(errors).toEqual([]);
  });
});
