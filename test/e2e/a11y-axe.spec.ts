// The axe-core pass (WCAG 2.0 A and AA, 2.1 AA, 2.2 AA) over every screen, every sheet and the
// in-page player, upright and sideways: no finding of impact serious or critical. Each test walks
// one visitor's way through the app and reports every place with a finding at once.
import type { Page } from '@playwright/test';
import { axeFindings, episodesIn, type Finding, titleWithPeople } from './a11y-helpers';
import { expect, openApp, test } from './fixtures';
import { signedIn, tokenOf } from './hub-helpers';

/**
 * The same screen both ways round. The keys name the test groups, so a failure tells which way it
 * happened.
 */
const SIZES = {
  upright: { width: 360, height: 780 },
  sideways: { width: 780, height: 360 },
};

/** The findings of each place visited, by its name. */
type Report = Record<string, Finding[]>;

/**
 * Keeps only the places with findings, so that a failed comparison with {} prints nothing else: {
 * a: [], b: [f] } becomes { b: [f] }.
 */
function clean(report: Report): Report {
  const bad: Report = {};
  for (const k of Object.keys(report)) if (report[k].length) bad[k] = report[k];
  return bad;
}

/** Goes to a hash inside the app and waits for its screen to be drawn (no skeleton left). */
async function visit(page: Page, hash: string, ready?: string): Promise<void> {
  // Changing the hash keeps the page loaded, so the state gathered earlier in the test lives on; a
  // fresh load would start the app again.
  await page.evaluate((h) => {
    location.hash = h;
  }, hash);
  // The hash is compared as the browser gives it back, so it must be passed in already encoded. A
  // screen without a skeleton also passes this wait while the former one is still drawn, which is
  // why most callers name a selector of the new screen too.
  await page.waitForFunction(
    (h) => location.hash === h && !document.querySelector('#view .skel-grid, #view .mv-skel'),
    hash,
  );
  if (ready) await page.waitForSelector(ready);
}

/** Opens a sheet by a tap on its opener, scans it, and closes it with Escape. */
async function sheetScan(page: Page, report: Report, name: string, opener: string, inSheet: string) {
  // Many openers stand in lists, one for each row or card, so the first is taken; a locator
  // matching several would otherwise refuse the click.
  await page.locator(opener).first().click();
  // The sheets share one container, so the wait is for something that belongs to this sheet's
  // content, not for the container alone.
  await page.waitForSelector('#sheetBody ' + inSheet);
  report['sheet: ' + name] = await axeFindings(page);
  // The sheet must be gone before the next step, or it could cover the next opener or be counted
  // in the next scan.
  await page.keyboard.press('Escape');
  await expect(page.locator('#sheet')).toBeHidden();
}

// Every test below is declared once for each size; the group's title keeps the repeated names
// apart.
for (const [way, size] of Object.entries(SIZES)) {
  test.describe(`axe, ${way}`, () => {
    test.use({ viewport: size });

    test('every screen a guest reaches', async ({ page, site, errors }) => {
      const report: Report = {};
      await openApp(page, site);
      // The app opens here without a hash, so home is waited for by hand; the other screens go
      // through visit.
      await page.waitForSelector('#view .rail .card');
      report['#/home'] = await axeFindings(page);
      // Each hash with a selector that proves its screen is drawn. The Persian query is encoded
      // because location.hash returns it percent-encoded, and visit would never find the raw text
      // equal. The last entry, an unknown route, is expected to show the cards of home while its
      // hash stays.
      const screens: Array<[string, string]> = [
        ['#/weekly', '#wkGrid'],
        ['#/browse', '#archRes a.card'],
        ['#/list?f=airing', '#archRes a.card'],
        ['#/search?q=' + encodeURIComponent('کلید'), '#archRes'],
        ['#/favorites', '.fav-scr'],
        ['#/downloads', '.dl-screen'],
        ['#/rules', '.info'],
        ['#/about', '.info'],
        ['#/poll', '#view .hub-head'],
        ['#/top', '#view .top-page'],
        ['#/zzz', '#view .rail .card'],
      ];
      for (const [hash, ready] of screens) {
        await visit(page, hash, ready);
        report[hash] = await axeFindings(page);
      }
      // Checked only after the whole walk, so one bad screen does not hide the findings of those
      // after it.
      expect(clean(report)).toEqual({});
      expect(errors).toEqual([]);
    });

    test('the sign-in screen in each of its modes, with an error, and the guest menu sheet', async ({
      page,
      site,
      errors,
    }) => {
      const report: Report = {};
      // No storage is given, so the visitor is a guest and this address shows the sign-in form.
      await openApp(page, site, { hash: '#/me' });
      await page.waitForSelector('#accForm');
      report['sign in'] = await axeFindings(page);
      // Sent with nothing filled in, which is enough to bring up the error message that the next
      // scan needs.
      await page.click('#accSubmit');
      await page.waitForSelector('#accForm .acc-msg.err');
      report['sign in, refused'] = await axeFindings(page);
      await page.click('[data-tab="register"]');
      await page.waitForSelector('#accName');
      report.register = await axeFindings(page);
      // Reached from the register mode; the way back appearing is the sign that the mode has
      // changed.
      await page.click('[data-gate="lost"]');
      await page.waitForSelector('[data-gate="back"]');
      report.forgot = await axeFindings(page);
      await sheetScan(page, report, 'technical information', '[data-act="diag"]', '.dg-rows');
      expect(clean(report)).toEqual({});
      expect(errors).toEqual([]);
    });

    test('a title screen, its sheets and the in-page player', async ({ page, site, errors }) => {
      // The title must have characters, because the waits for their rail and the character sheet
      // below would otherwise time out.
      const t = await titleWithPeople(site);
      const token = await tokenOf(site);
      const report: Report = {};
      await openApp(page, site, { hash: '#/movie/' + t.id, storage: signedIn(token) });
      await episodesIn(page);
      await page.waitForSelector('#hubChars .pc');
      report.title = await axeFindings(page);
      await sheetScan(page, report, 'episode download', '#epList .ep-dl', '#dlQs');
      await sheetScan(page, report, 'season download', '#szDlAll', '#dlSs');
      await sheetScan(page, report, 'character', '#hubChars .pc', '.ps');
      await page.locator('#epList .ep-play').first().click();
      // The player is a layer of its own and not a sheet, so sheetScan does not fit. Closing it
      // must take the layer out of the document, where a sheet only has to be hidden.
      await expect(page.locator('#plLayer')).toBeVisible();
      report['in-page player'] = await axeFindings(page);
      await page.keyboard.press('Escape');
      await expect(page.locator('#plLayer')).toHaveCount(0);
      await visit(page, '#/chars/' + t.id, '#view .hub-head');
      report['#/chars'] = await axeFindings(page);
      // For a title with id 12 this is #/play/m12s0e0. No selector is given, so the scan starts
      // once the hash is set and no skeleton is left.
      await visit(page, '#/play/m' + t.id + 's0e0');
      report['#/play (no such episode)'] = await axeFindings(page);
      expect(clean(report)).toEqual({});
      expect(errors).toEqual([]);
    });

    test("a signed-in user's screens and sheets, with the host", async ({ page, site, errors }) => {
      const token = await tokenOf(site);
      const report: Report = {};
      // The token has to be in the storage from the start, so that the address opens on the
      // profile and not on the sign-in form.
      await openApp(page, site, { hash: '#/me', host: true, storage: signedIn(token) });
      await page.waitForSelector('.acc-prof');
      report.profile = await axeFindings(page);
      await sheetScan(page, report, 'edit profile', '[data-act="edit"]', '#pfForm');
      await sheetScan(page, report, 'password', '[data-act="password"]', '#pwForm');
      await sheetScan(page, report, 'notifications', '[data-act="notify"]', '.ns');
      await sheetScan(page, report, 'player guide', '[data-act="guide"]', '.pl-guide');
      await sheetScan(page, report, 'technical information', '[data-act="diag"]', '.dg-rows');
      await sheetScan(page, report, 'smart-download limit', '[data-act="smart-limit"]', '#accSmartLimit');
      // Either result will do: the list's heading, or the empty box of a user without ratings.
      await visit(page, '#/myratings', '#view .hub-head, #view .empty');
      report['#/myratings'] = await axeFindings(page);
      await visit(page, '#/downloads', '#dlConns');
      report['#/downloads'] = await axeFindings(page);
      await sheetScan(page, report, 'download connections', '#dlConns', '#dlCs');
      // A saved title: the favourites screen with its cards.
      await visit(page, '#/home', '#view .rail .card');
      // Has to come before the visit to the favourites, whose wait for a card would time out with
      // nothing saved.
      await page.locator('#view .rail .fav').first().click();
      await visit(page, '#/favorites', '.fav-all .card');
      report['#/favorites'] = await axeFindings(page);
      // The same kind of sheet as on the profile but from another opener; its own name keeps it
      // from overwriting the earlier entry in the report.
      await sheetScan(page, report, 'notifications (favourites)', '#favNotify', '.ns');
      expect(clean(report)).toEqual({});
      expect(errors).toEqual([]);
    });

    test('the administration panel and its sheets', async ({ page, site, errors }) => {
      const token = await tokenOf(site, 'admin', 'admin1234');
      const report: Report = {};
      // Playwright dismisses a browser dialog when nobody listens, which answers no to a
      // confirmation. The listener is set before the app opens, so that a dialog during loading is
      // accepted too.
      page.on('dialog', (d) => d.accept());
      await openApp(page, site, { hash: '#/admin', storage: signedIn(token) });
      await page.waitForSelector('.adm-greet');
      report.overview = await axeFindings(page);
      // The wait is for the reply button itself, since the sheet scanned next is opened with it;
      // the users and anime screens wait for their rows for the same reason.
      await visit(page, '#/admin/comments', '[data-cact="reply"]');
      report.comments = await axeFindings(page);
      await sheetScan(page, report, 'reply', '[data-cact="reply"]', '[data-reply]');
      await visit(page, '#/admin/users', '.adm-urow');
      report.users = await axeFindings(page);
      await sheetScan(page, report, 'user', '.adm-urow', '[data-usheet]');
      await visit(page, '#/admin/anime', '.adm-arow');
      report.anime = await axeFindings(page);
      await sheetScan(page, report, 'anime', '.adm-arow', '.adm-as');
      // Either the log or a tool's button shows that the screen is drawn.
      await visit(page, '#/admin/tools', '.adm-log, [data-tool]');
      report.tools = await axeFindings(page);
      expect(clean(report)).toEqual({});
      expect(errors).toEqual([]);
    });
  });
}
