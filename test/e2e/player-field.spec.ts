// The in-page player as a phone meets it: slow episode files, leaving the app and coming back,
// quick taps on the qualities, a failed file, a guest at a play link, and play links opened from
// outside while an episode plays.
import type { Page } from '@playwright/test';
import { expect, hostCalls, openApp, test } from './fixtures';
import {
  asked,
  controls,
  type Ep,
  entryOf,
  findEpisode,
  history,
  media,
  openTitle,
  prog,
  row,
  setHidden,
  signedIn,
  slowVideo,
} from './player-helpers';

/**
 * The host object is typed `any`, so the compiler does not check the calls made on it inside page
 * callbacks; a wrong name fails only when the callback runs in the page.
 */
type Win = Window & { __host?: any };

/**
 * A locator looks the element up anew at each use, so this works before the player exists and,
 * with a count of 0, after it has gone.
 */
const layer = (page: Page) => page.locator('#plLayer');
/**
 * The search stays inside the player's layer, so a button with the same label on the screen
 * beneath cannot match.
 */
const qualityButton = (page: Page, label: string) => layer(page).getByRole('button', { name: label });
/** Plays the episode from its row and waits until it has played past `past` seconds. */
async function playFromRow(page: Page, ep: Ep, past: number): Promise<void> {
  await row(page, ep.i).locator('[data-act="play"]').click();
  await expect(layer(page)).toBeVisible();
  // Three conditions together: the metadata is there, the time is strictly past the mark, and the
  // video is running. The time alone would also pass for a player that resumed there but stands
  // paused.
  await page.waitForFunction((p) => {
    const v = document.querySelector<HTMLVideoElement>('#plLayer video');
    return !!v && v.readyState >= 1 && v.currentTime > p && !v.paused;
  }, past);
}

/**
 * Clean mode hides the close button, so the controls are brought back first. The wait for the
 * layer to go lets callers read the watch history as the close left it.
 */
async function closePlayer(page: Page): Promise<void> {
  await controls(page);
  await layer(page).locator('[data-pl="close"]').click();
  await expect(layer(page)).toHaveCount(0);
}

test.describe('the viewer’s place with slow files', () => {
  test('a stored place at 0:20 stays through six seconds of loading and a close', async ({
    page,
    site,
    errors,
  }) => {
    const ep = await findEpisode(site);
    // The seven seconds must outlast the periodic save awaited below. With a shorter hold the file
    // could have its metadata by then, and the test would no longer cover a save made without a
    // position.
    const slow = await slowVideo(page, 7000);
    await openApp(page, site, {
      hash: '#/play/' + ep.key,
      storage: { ...(await signedIn(site)), pn_prog: prog({ [ep.key]: entryOf(ep, { t: 20 }) }) },
    });
    await expect(layer(page)).toBeVisible();
    await asked(slow, ep.items[ep.i].q720 as string);
    // The save of the fifth second comes while the file is still on its way.
    await expect.poll(async () => (await history(page))[ep.key].ts, { timeout: 9000 }).not.toBe(9);
    // The seeded record has `ts` 9, so a different value proves that it was written again. With
    // `ready` still 0 the video has no metadata, and the rewritten record must keep 20 rather than
    // take a time from the empty element.
    expect((await media(page))?.ready).toBe(0);
    expect((await history(page))[ep.key]).toMatchObject({ t: 20, d: 30 });
    await closePlayer(page);
    expect((await history(page))[ep.key]).toMatchObject({ t: 20, d: 30, u: ep.items[ep.i].q720 });
    expect(errors).toEqual([]);
  });

  test('two quality taps while the first loads end at the earlier place, on the second quality', async ({
    page,
    site,
    errors,
  }) => {
    // This condition replaces the helper's default one altogether, so it names each quality the
    // test taps. Nothing is promised about a next episode here.
    const ep = await findEpisode(site, (items, k) => {
      const it = items[k];
      return !it.q2160 && !!it.q1080 && !!it.q720 && !!it.q480;
    });
    const it = ep.items[ep.i];
    const slow = await slowVideo(page);
    await openTitle(page, site, ep, { ...(await signedIn(site)), pn_qpref: JSON.stringify('1080p') });
    await playFromRow(page, ep, 3);
    // The route handler reads `ms` as each request arrives. The first file was asked for with no
    // delay; requests from here on wait 1.5 s, which leaves room for a second tap during the first
    // switch.
    slow.ms = 1500;
    await controls(page);
    // Read before the tap, because a new source resets the video's own time. This is the place
    // both switches have to carry over.
    const before = (await media(page))?.t || 0;
    await qualityButton(page, '720p').click();
    // Without this wait the second tap could come before the 720p file was even requested, and
    // there would be no half-loaded switch to interrupt.
    await asked(slow, it.q720 as string);
    await qualityButton(page, '480p').click();
    // A matching source is not enough: until the metadata is in and the seek has ended,
    // `currentTime` may not yet be the restored place.
    await page.waitForFunction((u) => {
      const v = document.querySelector<HTMLVideoElement>('#plLayer video');
      return !!v && v.currentSrc === u && v.readyState >= 1 && !v.seeking;
    }, it.q480);
    const after = (await media(page))?.t || 0;
    // With `before` at 3.4, for example, the new place must lie from 3.4 up to but not including
    // 6.4. A switch that took its place from the unloaded 720p file would land near 0.
    expect(after).toBeGreaterThanOrEqual(before);
    expect(after).toBeLessThan(before + 3);
    await expect(layer(page).locator('[data-pl="q"].on')).toHaveText('480p');
    await closePlayer(page);
    const rec = (await history(page))[ep.key];
    expect(rec).toMatchObject({ q: 'q480', u: it.q480, d: 30 });
    // Records hold whole seconds, so the bound is rounded down as well: a place of 3.4 may be
    // saved as 3, which is less than 3.4 but not less than its floor.
    expect(rec.t).toBeGreaterThanOrEqual(Math.floor(before));
    expect(errors).toEqual([]);
  });

  test('a close while a switch still loads keeps the place', async ({ page, site, errors }) => {
    const ep = await findEpisode(site);
    const it = ep.items[ep.i];
    const slow = await slowVideo(page);
    await openTitle(page, site, ep, { ...(await signedIn(site)), pn_qpref: JSON.stringify('1080p') });
    await playFromRow(page, ep, 3);
    // Long enough for the check and the close below to happen before the 720p file gets through.
    slow.ms = 3000;
    await controls(page);
    const before = (await media(page))?.t || 0;
    await qualityButton(page, '720p').click();
    await asked(slow, it.q720 as string);
    // Confirms that the close really meets a video without metadata. The place saved then has to
    // be the one remembered from before the switch.
    expect((await media(page))?.ready).toBe(0);
    await closePlayer(page);
    const rec = (await history(page))[ep.key];
    // The record names the quality chosen last, although that file never became playable, while
    // the duration of 30 survives from before.
    expect(rec).toMatchObject({ q: 'q720', u: it.q720, d: 30 });
    expect(rec.t).toBeGreaterThanOrEqual(Math.floor(before));
    // The title screen drawn again in place shows that place.
    await expect(row(page, ep.i).locator('.ep-prog i')).toHaveAttribute(
      'style',
      `width: ${Math.round((rec.t / 30) * 100)}%;`,
    );
    expect(errors).toEqual([]);
  });
});

test.describe('leaving the app and coming back', () => {
  test('the player stays, paused at the place saved when the page was hidden; one tap plays on', async ({
    page,
    site,
    errors,
  }) => {
    const ep = await findEpisode(site);
    await openTitle(page, site, ep, await signedIn(site));
    await playFromRow(page, ep, 2);
    // Only the visibility properties and their event are simulated. The browser page stays in
    // front, so the pause checked next comes from the app's own handling of the event.
    await setHidden(page, true);
    const hidden = await media(page);
    expect(hidden?.paused).toBe(true);
    // The equality can be exact because the video is paused: its time no longer moves between the
    // save and this reading.
    expect((await history(page))[ep.key].t).toBe(Math.floor(hidden?.t || 0));
    // Back in the app: the overlay sweep runs, the player is still there, paused, its controls up.
    await setHidden(page, false);
    await expect(layer(page)).toBeVisible();
    await expect(layer(page)).not.toHaveClass(/pl-clean/);
    await expect(page.locator('body')).toHaveClass(/noscroll/);
    expect((await media(page))?.paused).toBe(true);
    const big = layer(page).locator('.pl-big');
    await expect(big.locator('use')).toHaveAttribute('href', '#i-play');
    await big.click();
    // Being unpaused is not enough; the time must move at least 0.3 s beyond the place where the
    // page was hidden, so a stalled picture does not pass.
    await page.waitForFunction((t) => {
      const v = document.querySelector<HTMLVideoElement>('#plLayer video');
      return !!v && !v.paused && v.currentTime > t + 0.3;
    }, hidden?.t || 0);
    await expect(big.locator('use')).toHaveAttribute('href', '#i-pause');
    await closePlayer(page);
    // The row's width follows from the saved whole seconds, not from the video's exact time: a
    // saved 3 of 30 seconds gives `width: 10%;`.
    const t = (await history(page))[ep.key].t;
    await expect(row(page, ep.i).locator('.ep-prog i')).toHaveAttribute(
      'style',
      `width: ${Math.round((t / 30) * 100)}%;`,
    );
    expect(errors).toEqual([]);
  });
});

test.describe('failed and refused starts', () => {
  test('after the error panel, a playable quality brings the big button and the ring back', async ({
    page,
    site,
    errors,
  }) => {
    // Both qualities are needed on one episode: the 2160p link is the start that fails, and the
    // 1080p file is the one that plays afterwards.
    const ep = await findEpisode(site, (items, k) => !!items[k].q2160 && !!items[k].q1080);
    const it = ep.items[ep.i];
    const slow = await slowVideo(page);
    await openApp(page, site, {
      hash: '#/play/' + ep.key,
      storage: {
        ...(await signedIn(site)),
        pn_prog: prog({ [ep.key]: entryOf(ep, { u: it.q2160, q: 'q2160', t: 4 }) }),
      },
    });
    await expect(page.locator('#plErr')).toBeVisible();
    await expect(layer(page)).toHaveClass(/pl-failed/);
    await expect(layer(page).locator('.pl-big')).toBeHidden();
    // The hold keeps the replacement file loading long enough for the ring to be seen. A file that
    // loaded at once could hide it again before the check.
    slow.ms = 1500;
    await controls(page);
    await qualityButton(page, '1080p').click();
    await expect(page.locator('#plErr')).toHaveCount(0);
    await expect(layer(page)).not.toHaveClass(/pl-failed/);
    await expect(layer(page).locator('.pl-ring')).toBeVisible();
    await expect(layer(page).locator('.pl-big')).toBeVisible();
    await page.waitForFunction((u) => {
      const v = document.querySelector<HTMLVideoElement>('#plLayer video');
      return !!v && v.currentSrc === u && !v.paused && v.currentTime > 0.5;
    }, it.q1080);
    await expect(layer(page).locator('.pl-ring')).toBeHidden();
    // Playback may have put the player into clean mode by now, so the controls are called up
    // before the big button is tapped. That tap must pause the video, which shows the button works
    // again after the failure.
    await controls(page);
    await layer(page).locator('.pl-big').click();
    await expect.poll(async () => (await media(page))?.paused).toBe(true);
    expect(errors).toEqual([]);
  });
});

test.describe('a guest at a play link', () => {
  // Two switches of two values give four tests. What makes the visitor a guest is that none of
  // them stores a `pn_token`.
  for (const withEntry of [true, false])
    for (const withHost of [false, true])
      test(`${withEntry ? 'with' : 'without'} a history entry, ${withHost ? 'with' : 'without'} the host: the sign-in toast and the account screen, nothing played`, async ({
        page,
        site,
      }) => {
        const ep = await findEpisode(site);
        const seasonAsks = () => site.requests(`/pelinora/v1/season/${ep.sid}`).length;
        // `findEpisode` has itself read seasons from this site, so the count is taken after it and
        // compared later, instead of being expected to be zero.
        const asks = seasonAsks();
        await openApp(page, site, {
          hash: '#/play/' + ep.key,
          storage: withEntry ? { pn_prog: prog({ [ep.key]: entryOf(ep, { t: 12 }) }) } : {},
          hostConfig: withHost ? {} : undefined,
        });
        await expect(page.locator('#toast')).toHaveText('برای ادامه، وارد حساب پلی‌نورا شو');
        await expect(page).toHaveURL(/#\/me$/);
        await expect(page.locator('#accPass')).toBeVisible();
        expect(await page.locator('video').count()).toBe(0);
        expect(await hostCalls(page, 'play')).toEqual([]);
        // Nothing was asked for on the way that could open a player later.
        expect(seasonAsks()).toBe(asks);
      });
});

/** The in-page or the host's player of an episode is open with this file. */
async function playing(page: Page, url: string, withHost: boolean): Promise<void> {
  // The host's player has no video in the page's layer, so its state is asked for instead. It is
  // polled because the hash change returns before the app has called the host.
  if (withHost) {
    await expect.poll(() => page.evaluate(() => (window as Win).__host.playerState().url)).toBe(url);
    return;
  }
  // This compares `src`, which is set as soon as the player assigns a file, so it does not prove
  // that the file has loaded or plays.
  await page.waitForFunction(
    (u) => document.querySelector<HTMLVideoElement>('#plLayer video')?.src === u,
    url,
  );
}

/**
 * The address is awaited first, so that the absence of both players is judged on the final screen.
 * The last count also catches a video left outside the player's layer.
 */
async function noPlayerOn(page: Page, hash: RegExp): Promise<void> {
  await expect(page).toHaveURL(hash);
  await expect(page.locator('#plLayer')).toHaveCount(0);
  await expect(page.locator('#__hostPlayer')).toHaveCount(0);
  expect(await page.locator('video').count()).toBe(0);
}

test.describe('play links opened from outside', () => {
  for (const withHost of [false, true])
    test(`a second play link while one plays: closing leaves both${withHost ? ' (host player)' : ''}, and back never lands on the earlier episode`, async ({
      page,
      site,
      errors,
    }) => {
      const ep = await findEpisode(site);
      const a = ep.items[ep.i];
      const b = ep.items[ep.i + 1];
      // `entryOf` fills in the file of episode `ep.i`, so the second record must override both `u`
      // and `epIndex`. It uses 1080p because that is the quality `findEpisode` guarantees for the
      // next episode.
      const entries = {
        [ep.key]: entryOf(ep, { t: 6, u: a.q720 }),
        [ep.nextKey]: entryOf(ep, { t: 3, u: b.q1080, epIndex: ep.i + 1 }),
      };
      await openApp(page, site, {
        hash: '#/home',
        storage: { ...(await signedIn(site)), pn_prog: prog(entries) },
        hostConfig: withHost ? {} : undefined,
      });
      // Home has to be drawn before the first link opens, since it is the screen that each way of
      // leaving must reach again.
      await expect(page.locator('.cont-sec')).toBeVisible();
      const open = async (key: string) =>
        page.evaluate((k) => {
          // Assigning the hash adds a browser history entry, so after two links there are two play
          // entries above home. One close or one back has to pass both.
          location.hash = '#/play/' + k;
        }, key);
      const close = async () => {
        if (withHost) await page.evaluate(() => (window as Win).__host.playerClose());
        else await closePlayer(page);
      };
      // The host's player covers the web view: its back key is its own close, as the first round.
      for (const leave of withHost ? (['close'] as const) : (['close', 'back'] as const)) {
        await open(ep.key);
        await playing(page, a.q720 as string, withHost);
        await open(ep.nextKey);
        await playing(page, b.q1080 as string, withHost);
        if (leave === 'close') await close();
        else await page.evaluate(() => window.history.back());
        await noPlayerOn(page, /#\/home$/);
        await expect(page.locator('.cont-sec')).toBeVisible();
      }
      // One round with two links makes two calls. A third would mean that leaving had passed
      // through the first link and started its episode again.
      if (withHost) expect((await hostCalls(page, 'play')).length).toBe(2);
      expect(errors).toEqual([]);
    });

  test('opened straight at a play link, a second one, then close: the title screen, no player', async ({
    page,
    site,
    errors,
  }) => {
    const ep = await findEpisode(site);
    const b = ep.items[ep.i + 1];
    await openApp(page, site, {
      hash: '#/play/' + ep.key,
      storage: { ...(await signedIn(site)), pn_prog: prog({ [ep.key]: entryOf(ep, { t: 6 }) }) },
    });
    await expect(layer(page)).toBeVisible();
    await page.evaluate((k) => {
      location.hash = '#/play/' + k;
    }, ep.nextKey);
    // The storage holds no record of this episode and no quality preference, so the file comes
    // from the season's items.
    await playing(page, b.q1080 as string, false);
    await closePlayer(page);
    await noPlayerOn(page, new RegExp(`#/movie/${ep.movieId}$`));
    await expect(row(page, ep.i)).toBeVisible();
    expect(errors).toEqual([]);
    // The first episode's entry became the title screen: back leaves the app, no player opens.
    await page.goBack();
    // A new tab starts at `about:blank`, so arriving there with one step back shows that no entry
    // of the app was left underneath.
    expect(page.url()).toBe('about:blank');
  });

  test('a play link opened over the in-page player of a title is a navigation, not back', async ({
    page,
    site,
    errors,
  }) => {
    const ep = await findEpisode(site);
    const b = ep.items[ep.i + 1];
    await openTitle(page, site, ep, await signedIn(site));
    // Playing past one second makes the later check meaningful: a place of 0.8 would be saved as
    // 0, the same as an episode that never moved.
    await playFromRow(page, ep, 1);
    await page.evaluate((k) => {
      location.hash = '#/play/' + k;
    }, ep.nextKey);
    // The link changes the address under an open player. It must stay at the new play link;
    // treating the change as a step back would return to the title screen.
    await expect(page).toHaveURL(new RegExp(`#/play/${ep.nextKey}$`));
    await playing(page, b.q1080 as string, false);
    expect(await page.locator('video').count()).toBe(1);
    // The first episode was saved where it was as the link came.
    expect((await history(page))[ep.key].t).toBeGreaterThanOrEqual(1);
    await closePlayer(page);
    await noPlayerOn(page, new RegExp(`#/movie/${ep.movieId}$`));
    await expect(row(page, ep.i)).toBeVisible();
    expect(errors).toEqual([]);
  });
});
