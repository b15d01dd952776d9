// The screens as a person sees them, one picture each (`npm run shots`), at the orientation of the
// project: home, archive, weekly, a series and a film, the comment thread, the favourites, the hub's
// screens, the people sheets, the downloads, the in-page player, the failure screen and the
// administration panel. The pictures are for looking at: nothing is compared.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { openApp, type SeedTitle, type SiteHandle, seedOf, settled, test } from '../e2e/fixtures';
import { signedIn, tokenOf } from '../e2e/hub-helpers';
import { textZoom } from '../e2e/text-zoom';

/**
 * Two folders up from this one, so the pictures land in a shots folder beside test.
 */
const OUT = join(__dirname, '../../shots');

test.beforeEach(async ({ page }) => {
  // The project's name decides the text size, so the tests themselves need no variant for large
  // text. The zoom is set before a test opens its first page.
  if (test.info().project.name.endsWith('large-text')) await textZoom(page, 2);
});

/** Waits until the screen has settled (its pictures and animations included) and shows what it
 * will show: the fonts, and the pictures on the screen handed their links. */
async function still(page: Page, paints = 1): Promise<void> {
  // Settles once before the fonts and pictures are checked and once after, because a late font or
  // a picture's new link can still change the layout.
  await settled(page, { within: 2000, paints });
  // The promise resolves to the page's font set, which is of no use here, so it is mapped to
  // undefined before it is handed back.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.waitForFunction(() =>
    Array.from(document.images).every((i) => {
      // A picture counts as on the screen when its box overlaps the viewport and has a width. One
      // further down may keep its data-src, since it can go on waiting until someone scrolls to
      // it; requiring it here could hang the wait.
      const r = i.getBoundingClientRect();
      const on = r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth && r.width > 0;
      return !on || !i.hasAttribute('data-src');
    }),
  );
  await settled(page, { within: 2000, paints });
}

/** One picture of the page as it is on the screen (the whole page with full; paints 0 for a
 * screen the router does not paint, as the failure screen). */
async function picture(page: Page, name: string, full = false, paints = 1): Promise<void> {
  await still(page, paints);
  // Each project gets its own folder, so the same picture name taken in two orientations does not
  // overwrite itself. A second run of the same project does replace its pictures.
  const dir = join(OUT, test.info().project.name);
  mkdirSync(dir, { recursive: true });
  await page.screenshot({ path: join(dir, name + '.png'), fullPage: full });
}

/** Scrolls so that the element is at the top of the screen, under the top bar. */
async function scrollTo(page: Page, sel: string): Promise<void> {
  await page.evaluate((s) => {
    const el = document.querySelector(s);
    // The box is relative to the viewport, so the scroll position is added to get a place in the
    // document. With the element at 900 and the page scrolled by 100, the target is 900 + 100 - 64
    // = 936. A missing element leaves the page where it is, so callers wait for it first where it
    // arrives late.
    if (el) window.scrollTo(0, el.getBoundingClientRect().top + window.scrollY - 64);
  }, sel);
}

const published = (site: SiteHandle): SeedTitle[] =>
  seedOf(site).titles.filter((t) => t.status === 'publish' && !t.hostile);

/** A plain published title of a kind (its category), with seasons; with people, one whose place
 * in the seed gives it 20 characters. */
function titleOf(site: SiteHandle, cat: string, people = false): number {
  // Takes the first match in seed order, so the same seed gives the same title and the pictures
  // stay comparable by eye between runs.
  const t = published(site).find((x) => {
    const row = x as unknown as { seasonIds?: number[]; pubIndex: number };
    return x.cats.includes(cat) && (row.seasonIds || []).length > 0 && (!people || row.pubIndex % 7 === 0);
  });
  // Fails here with the category's name, rather than later as a timeout on a screen that does not
  // exist.
  if (!t) throw new Error('no ' + cat + ' title in the seed');
  return t.id;
}

/** The two newest published titles: the thread of the first has replies and a comment of the
 * demo user waiting. */
async function newestTitles(site: SiteHandle): Promise<number[]> {
  // No order is asked for, so this relies on the REST API's default of newest first.
  const r = await fetch(site.url + '/wp-json/wp/v2/movie?per_page=2&_fields=id');
  return ((await r.json()) as { id: number }[]).map((t) => t.id);
}

/** Signs the demo user in as a stored sign-in, and starts the page again at the hash. */
async function signInAt(page: Page, site: SiteHandle, hash: string): Promise<void> {
  const token = await tokenOf(site);
  // Local storage belongs to the origin, so the page has to be on the site already when this runs.
  // The token is stored as JSON, that is with its quotes.
  await page.evaluate((t) => localStorage.setItem('pn_token', JSON.stringify(t)), token);
  // The query makes the address differ in more than its hash. With a change of the hash alone,
  // goto would stay in the loaded document and the app would not start again with the stored
  // token.
  await page.goto(site.url + '/?signed=1' + hash);
}

test.describe('the main screens', () => {
  test('home, archive, weekly', async ({ page, site }) => {
    await openApp(page, site);
    await picture(page, 'home');
    await picture(page, 'home-whole', true);
    await openApp(page, site, { hash: '#/browse' });
    await picture(page, 'archive');
    await page.locator('#bq').fill('ا');
    await picture(page, 'archive-search');
    await openApp(page, site, { hash: '#/weekly' });
    await picture(page, 'weekly');
  });

  test('a series and a film', async ({ page, site }) => {
    // The series is opened twice, with different titles: the first match for the plain screen, and
    // then one that is sure to have people for the section further down.
    await openApp(page, site, { hash: '#/movie/' + titleOf(site, 'serial-anime') });
    await picture(page, 'title-series');
    await picture(page, 'title-series-whole', true);
    await openApp(page, site, { hash: '#/movie/' + titleOf(site, 'serial-anime', true) });
    // The characters are awaited before scrolling, since content arriving later could move the
    // section away from the top.
    await page.locator('#hubChars').waitFor();
    await scrollTo(page, '#hubPeople');
    await picture(page, 'title-people');
    await openApp(page, site, { hash: '#/movie/' + titleOf(site, 'cinematic-anime') });
    await picture(page, 'title-film');
    await picture(page, 'title-film-whole', true);
  });

  test('the comment thread, as a guest and signed in', async ({ page, site }) => {
    // The guest on another title: a thread read once is kept for a while, as its reader got it.
    const [id, other] = await newestTitles(site);
    await openApp(page, site, { hash: '#/movie/' + other });
    await page.locator('#cmtSec .cmt-guest').waitFor();
    await scrollTo(page, '#cmtSec');
    await picture(page, 'comments-guest');
    // The sign-in comes after the guest's picture, because it changes the stored state for the
    // rest of the test.
    await signInAt(page, site, '#/movie/' + id);
    await page.locator('#cmtSec .cmt').first().waitFor();
    await scrollTo(page, '#cmtSec');
    await picture(page, 'comments');
    // The waiting comment is the demo user's own, so this step needs the sign-in above.
    await page.locator('#cmtSec .cmt.cmt-pend').first().scrollIntoViewIfNeeded();
    await picture(page, 'comments-waiting');
  });

  test('favourites, the account screen, about and rules', async ({ page, site }) => {
    await openApp(page, site, { hash: '#/favorites' });
    await picture(page, 'favorites-empty');
    await openApp(page, site, { hash: '#/about' });
    await picture(page, 'about');
    await openApp(page, site, { hash: '#/rules' });
    await picture(page, 'rules');
    await openApp(page, site, { hash: '#/me' });
    await picture(page, 'account-guest');
    await signInAt(page, site, '#/me');
    // The profile block shows that the sign-in has been taken up; before that the screen could
    // still be the guest's.
    await page.locator('.acc-prof').waitFor();
    await picture(page, 'account');
  });
});

test.describe('the hub', () => {
  test('polls, the top lists and the ratings', async ({ page, site }) => {
    const token = await tokenOf(site);
    // The session is handed over in storage, so the poll is pictured as a signed-in user sees it.
    await openApp(page, site, { hash: '#/poll', storage: signedIn(token) });
    await page.locator('.pl-opt').first().waitFor();
    await picture(page, 'poll');
    await openApp(page, site, { hash: '#/top' });
    await page.locator('.top-row').first().waitFor();
    await picture(page, 'top');
    const id = titleOf(site, 'serial-anime');
    await openApp(page, site, { hash: '#/movie/' + id, storage: signedIn(token) });
    await page.locator('#hubScores .sc-tile').first().waitFor();
    await scrollTo(page, '#hubScores');
    await picture(page, 'score-section');
    // A real rating is sent by the click, and the wait for a lit star keeps the picture from
    // showing the row before its change.
    await page.locator('[data-star="8"]').click();
    await page.locator('#hubRate .rate-s.on').first().waitFor();
    await picture(page, 'rating-row');
    // Opened after the rating above, so the list has that one to show.
    await openApp(page, site, { hash: '#/myratings', storage: signedIn(token) });
    await page.locator('#view a.hub-row').first().waitFor();
    await picture(page, 'myratings');
  });

  test('a person sheet and the full list of characters', async ({ page, site }) => {
    // Asks for a title with people, because both the sheet and the full list need characters.
    const id = titleOf(site, 'serial-anime', true);
    await openApp(page, site, { hash: '#/movie/' + id });
    const card = page.locator('#hubChars .pc').first();
    await card.scrollIntoViewIfNeeded();
    await card.click();
    await page.locator('#sheetBody .ps-n').waitFor();
    await picture(page, 'person-sheet');
    await openApp(page, site, { hash: '#/chars/' + id });
    await picture(page, 'characters');
  });
});

test.describe('downloads and the player', () => {
  test('the download sheet, the downloads screen and the in-page player', async ({ page, site }) => {
    const id = titleOf(site, 'serial-anime');
    const token = await tokenOf(site);
    // One object serves both openings below, so the host runs with the same settings when the
    // download starts and when its card is pictured.
    const host = { dlRate: 5_000_000 };
    await openApp(page, site, { hostConfig: host, hash: '#/movie/' + id, storage: signedIn(token) });
    await page.locator('#epList [data-ep="0"] [data-act="dl"]').click();
    await page.locator('#dlQs').waitFor();
    await picture(page, 'download-sheet');
    // Starts the download with the first quality offered. The downloads screen is opened after it,
    // so that there is a card to wait for.
    await page.locator('#dlQs [data-i]').first().click();
    await openApp(page, site, { hostConfig: host, hash: '#/downloads', storage: signedIn(token) });
    await page.locator('.dl-card').first().waitFor();
    await picture(page, 'downloads');

    // The profile's smart-download section, and a download the host started by itself (a new
    // document, so that the host's settings and store given here are the ones it starts with).
    await page.goto('about:blank');
    // The host's store holds strings, so the list of downloads is passed as JSON. The one record
    // has as many bytes as its total and carries the auto field; its card is pictured further down
    // on the downloads screen.
    await openApp(page, site, {
      hostConfig: { dlFree: 5_400_000_000 },
      hash: '#/me',
      storage: signedIn(token),
      hostStore: {
        'dl.items': JSON.stringify([
          {
            id: 'f9',
            multi: true,
            url: site.url + '/demo-video/1/pn1-e05-720p.webm',
            status: 4,
            bytes: 156813,
            total: 156813,
            title: 'قسمت تازه — S01E05 • 720p',
            filename: 'pn1-e05-720p.webm',
            file: '/storage/emulated/0/Download/PeliNora/demo-1/pn1-e05-720p.webm',
            sub: 'PeliNora/demo-1',
            ts: 1,
            err: '',
            parts: [],
            auto: 'new',
            key: 'm1s1e4',
          },
        ]),
      },
    });
    await page.locator('.acc-smart').waitFor();
    // The switches are found by their accessible names and turned on one after the other. Waiting
    // for aria-checked after each click keeps the second click from racing the change made by the
    // first.
    for (const name of [/دانلود خودکار قسمت‌های جدید/, /قسمت بعدی را آماده نگه دار/]) {
      await page.getByRole('switch', { name }).click();
      await page.locator('.acc-smart [role="switch"][aria-checked="true"]', { hasText: name }).waitFor();
    }
    await scrollTo(page, '.acc-smart');
    await picture(page, 'account-smart');
    // Goes to the address directly instead of through openApp, so no new store is handed over in
    // place of the one seeded above.
    await page.goto(site.url + '/?host=1#/downloads');
    await page.locator('.dl-card .dl-auto').first().waitFor();
    await picture(page, 'downloads-auto');

    await openApp(page, site, { hash: '#/movie/' + id, storage: signedIn(token) });
    await page.locator('#epList [data-ep="0"] [data-act="play"]').click();
    // Past one second of playback there is a decoded frame to show. The video is then paused, so
    // that the screen can come to rest for the picture.
    await page.waitForFunction(() => {
      const v = document.querySelector<HTMLVideoElement>('#plLayer video');
      return !!v && v.currentTime > 1;
    });
    await page.evaluate(() => document.querySelector<HTMLVideoElement>('#plLayer video')?.pause());
    await picture(page, 'player');
  });
});

test.describe('downloaded episodes', () => {
  test('the title screen rows with their downloads, online and offline, and home offline', async ({
    page,
    context,
    site,
  }) => {
    const KEY = 'pnb_DemoKeyForTheLocalDemoSiteOnly0123456789';
    // Reads the demo site's API from the test process, with the key in a header, outside the page
    // and its network state.
    const get = async (path: string) =>
      (await fetch(site.url + '/wp-json' + path, { headers: { 'X-Pelinora-Key': KEY } })).json();
    const idx = await get('/pelinora/v1/index');
    // A title of one season with five episodes that have 720p links.
    let pick: { id: number; items: Array<Record<string, string>> } | null = null;
    for (const t of idx.series) {
      // A season names its parents either as plain ids or as objects with an id, and both forms
      // are reduced to a number before they are compared.
      const own = idx.seasons.filter((x: any) =>
        (x.parents || []).some((p: any) => Number(p?.id ?? p) === t.id),
      );
      // With a single season the episode rows on the title screen can only be that season's, so no
      // season has to be chosen first.
      if (own.length !== 1) continue;
      // Sorted by episode number, so that a position in this list can stand for a row on the
      // screen.
      const items = ((await get('/pelinora/v1/season/' + own[0].id)).items || []).sort(
        (a: any, b: any) => a.episode - b.episode,
      );
      if (items.length >= 5 && items.slice(0, 5).every((it: any) => it.q720)) {
        pick = { id: t.id, items };
        break;
      }
    }
    if (!pick) throw new Error('no title fits');
    // The file name is what follows the last slash: ".../demo-video/1/a-720p.webm" gives
    // "a-720p.webm".
    const name = (u: string) => u.slice(u.lastIndexOf('/') + 1);
    const sub = 'PeliNora/shots-' + pick.id;
    // Builds one stored download for the episode at index i. The address and the file name come
    // from the same 720p link, which ties the record to its row, and ts falls with the index: 10,
    // 9, 8 for the first three.
    const rec = (id: string, i: number, status: number, bytes: number, err = '') => ({
      id,
      multi: true,
      url: pick!.items[i].q720,
      type: '',
      want: 4,
      parts: [],
      status,
      bytes,
      total: 156813,
      title: 'x',
      filename: name(pick!.items[i].q720),
      file: '/storage/emulated/0/Download/' + sub + '/' + name(pick!.items[i].q720),
      sub,
      ts: 10 - i,
      err,
    });
    // Three different states side by side: all 156813 bytes present, 70000 of them (about 45
    // percent), and none, with an error text.
    const items = [rec('f1', 0, 4, 156813), rec('f2', 1, 2, 70000), rec('f3', 2, 8, 0, 'اتصال قطع شد')];
    const token = await tokenOf(site);
    // The stored sequence of 3 matches the records f1 to f3, so the download started below gets
    // the id f4, under which it is cancelled later.
    await openApp(page, site, {
      hostConfig: { dlRate: 4_000, dlPush: 300 },
      hostStore: { 'dl.items': JSON.stringify(items), 'dl.seq': '3' },
      hash: '#/movie/' + pick.id,
      storage: signedIn(token),
    });
    // Index 3 is the first episode without a stored record, so its row starts out with nothing
    // downloaded.
    await page.locator('#epList [data-ep="3"] [data-act="dl"]').click();
    await page.locator('#dlQs [data-i]', { hasText: '720p' }).click();
    // Waits for a digit other than zero right before the sign: "۰٪" is not enough, "۳٪" is. The
    // picture then shows a download that has really moved.
    await page.locator('#epList [data-ep="3"] .ep-dlst.run', { hasText: /[۱-۹]٪/ }).waitFor();
    await scrollTo(page, '#epList');
    // A download runs: the page never settles while it does, so the picture is taken as it is.
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    // The same folder as in picture(), which cannot be used here because it waits for the page to
    // settle.
    const dir = join(OUT, test.info().project.name);
    mkdirSync(dir, { recursive: true });
    await page.screenshot({ path: join(dir, 'title-downloads.png') });
    // With the running download cancelled the page can settle again, which the pictures below
    // depend on.
    await page.evaluate(() => (window as any).AndroidApp.dlCancel('f4'));
    await context.setOffline(true);
    // The note in the episode list shows that the page has noticed the lost connection; the scroll
    // comes after it, as the note changes the list's height.
    await page.locator('#epList [data-offnote]').waitFor();
    await page.evaluate(() => {
      const el = document.querySelector('#epList');
      if (el) window.scrollTo(0, el.getBoundingClientRect().top + window.scrollY - 110);
    });
    await picture(page, 'title-downloads-offline');
    // Moves by the hash inside the loaded document, so no page has to be fetched while the network
    // is off.
    await page.evaluate(() => {
      location.hash = '#/home';
    });
    await page.locator('.home > .dl-rail').waitFor();
    await picture(page, 'home-offline');
    await context.setOffline(false);
  });
});

test.describe("the in-page player's credits", () => {
  /** The player at a position, paused there with its controls and what the credits offer. */
  async function pausedAt(page: Page, t: number): Promise<void> {
    // Waits for playback to get going, not just for the video element, so that the pause and the
    // seek act on a player that has started.
    await page.waitForFunction(() => {
      const v = document.querySelector<HTMLVideoElement>('#plLayer video');
      return !!v && v.duration > 0 && v.currentTime > 0.5;
    });
    await page.evaluate((at) => {
      const v = document.querySelector<HTMLVideoElement>('#plLayer video');
      if (!v) return;
      // Paused before the seek; otherwise playback would go on from the new position and could
      // leave the range checked below.
      v.pause();
      v.currentTime = at;
    }, t);
    await page.waitForFunction((at) => {
      const v = document.querySelector<HTMLVideoElement>('#plLayer video');
      // A seek may land slightly off the requested time, so 0.3 s of difference is accepted. The
      // seeking flag has to be down as well, because currentTime reports the new position before
      // its frame is there.
      return !!v && Math.abs(v.currentTime - at) < 0.3 && !v.seeking;
    }, t);
  }

  /** A season of the demo clip's credits, and in it an episode with a next one, and its last. */
  async function creditedSeason(site: SiteHandle): Promise<{ id: number; sid: number; last: number }> {
    const get = (path: string) =>
      fetch(site.url + '/wp-json' + path, {
        headers: { 'X-Pelinora-Key': String((site.api as { key: string }).key) },
      }).then((r) => r.json());
    const index = await get('/pelinora/v1/index');
    const ids = new Set(published(site).map((t) => t.id));
    for (const s of index.seasons) {
      const p = s.parents?.[0];
      // The first parent may be an object or a plain id. A season without parents gives NaN, which
      // is not in the set, so it is passed over.
      const id = Number(p && typeof p === 'object' ? p.id : p);
      // Seasons of unpublished or hostile titles are skipped, and so are ids divisible by 3 or
      // leaving 1 when divided by 7: 9 and 8 are out, 10 stays.
      if (!ids.has(id) || s.id % 3 === 0 || s.id % 7 === 1) continue;
      const answer = await get('/pelinora/v1/season/' + s.id);
      // Three episodes or more make sure that the first one has a next and is not the last. Each
      // also needs a link in one of the two qualities, so that whichever is opened can be played.
      if (
        answer.items.length >= 3 &&
        answer.items.every((it: { q1080?: string; q720?: string }) => it.q1080 || it.q720)
      )
        return { id, sid: s.id, last: answer.items.length - 1 };
    }
    throw new Error('no season with credits');
  }

  test('the opening skip, the next-episode bar at the ending and the ending skip of a last episode', async ({
    page,
    site,
  }) => {
    const c = await creditedSeason(site);
    const token = await tokenOf(site);
    const open = async (ep: number) => {
      // The season's id is stored under the title's own key before the screen opens, so that the
      // rows clicked below are those of the season found, also when the title has several.
      await openApp(page, site, {
        hash: '#/movie/' + c.id,
        storage: { ...signedIn(token), ['pn_sz_' + c.id]: String(c.sid) },
      });
      await page.locator(`#epList [data-ep="${ep}"] [data-act="play"]`).click();
    };
    await open(0);
    await pausedAt(page, 3);
    await page.locator('#plSkip:not([hidden])').waitFor();
    await picture(page, 'player-skip');
    // The video is still paused from the step before, so moving the position is enough.
    await page.evaluate(() => {
      const v = document.querySelector<HTMLVideoElement>('#plLayer video');
      if (v) v.currentTime = 24.5;
    });
    await page.locator('#plNext').waitFor();
    await picture(page, 'player-next');
    // The first player is closed before the last episode is opened. The forced click does not wait
    // for the button to be uncovered.
    await page.locator('#plLayer [data-pl="close"]').click({ force: true });
    // The last episode has no next one to offer, which is why the ending's skip is looked for here
    // and not in the first episode.
    await open(c.last);
    await pausedAt(page, 25);
    await page.locator('#plSkipEd:not([hidden])').waitFor();
    await picture(page, 'player-skip-ending');
  });
});

test.describe('failures', () => {
  test('the failure screen of a start without the site', async ({ page, site }) => {
    // The fault is set before the page is opened, so the app's very first requests already meet
    // it.
    site.setFault('', { status: 503 });
    await openApp(page, site);
    await page.locator('#retry').waitFor();
    await picture(page, 'failure', false, 0);
  });
});

test.describe('the administration panel', () => {
  test('the overview and the comments tab', async ({ page, site }) => {
    const token = await tokenOf(site, 'editor', 'editor1234');
    // Playwright dismisses dialogs when nobody listens, which would answer a confirmation with no;
    // this answers yes.
    page.on('dialog', (d) => d.accept());
    await openApp(page, site, { hash: '#/admin', storage: signedIn(token) });
    await page.locator('.adm-ov').waitFor();
    await picture(page, 'admin-overview');
    // The tab is found by a part of its text, so anything else written on it does not matter.
    await page.locator('.adm-tab', { hasText: /دیدگاه/ }).click();
    await page.locator('.adm-cmt').first().waitFor();
    await picture(page, 'admin-comments');
    await picture(page, 'admin-comments-whole', true);
  });

  test('the anime and users tabs with their sheets, and the tools', async ({ page, site }) => {
    const token = await tokenOf(site, 'admin', 'admin1234');
    page.on('dialog', (d) => d.accept());
    await openApp(page, site, { hash: '#/admin/anime', storage: signedIn(token) });
    // The sheet belongs to the first title listed, and its content is awaited separately because
    // it opens after the click.
    await page.locator('.adm-body [data-anime]').first().click();
    await page.locator('#sheetBody .adm-as').waitFor();
    await picture(page, 'admin-anime-sheet');
    // The seasons with their credits, one of them refused with its reason.
    const season = page.locator('#sheetBody [data-cseason]').first();
    // An opening that starts at 0:08 and ends at 0:02 runs backwards, so saving it brings up the
    // refusal that the picture is meant to show.
    await season.locator('[data-cf="op_start"]').fill('0:08');
    await season.locator('[data-cf="op_end"]').fill('0:02');
    await season.locator('[data-csave]').click();
    await season.locator('[data-cerr]:not([hidden])').waitFor();
    // Centred so that the fields and the reason for the refusal are on the screen together.
    await season.evaluate((el) => el.scrollIntoView({ block: 'center' }));
    await picture(page, 'admin-anime-credits');
    await openApp(page, site, { hash: '#/admin/users', storage: signedIn(token) });
    await page.locator('.adm-body [data-user]').first().waitFor();
    await picture(page, 'admin-users');
    await openApp(page, site, { hash: '#/admin/tools', storage: signedIn(token) });
    await page.locator('[data-tool]').first().waitFor();
    await picture(page, 'admin-tools');
  });
});
