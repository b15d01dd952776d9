// Playing episodes: the title screen's play button, the host's player and its report, the play
// route, and the in-page player that plays when there is no host (or the host refuses).
import { expect, hostCalls, openApp, settled, test } from './fixtures';
import { controls, fa, findEpisode, history, openTitle, prog, row, signedIn, video } from './player-helpers';

/**
 * The tests drive the simulated host through this object. The `at` given to its `playerClose` is a
 * share of the clip's length, not a number of seconds.
 */
type Win = Window & { __host?: any };

test.describe('without a host: the in-page player', () => {
  test('plays the demo file, resumes at 6 s, keeps the position across a quality switch, saves on closing', async ({
    page,
    site,
    errors,
  }) => {
    const ep = await findEpisode(site);
    const it = ep.items[ep.i];
    // The seeded duration of 600 is deliberately different from the clip's 30 seconds, and the
    // quality differs from the one chosen later. The record checked after closing must therefore
    // have been updated from the loaded video.
    const seeded = {
      t: 6,
      d: 600,
      q: '1080p',
      u: it.q1080,
      title: 'x',
      sub: '',
      movieId: ep.movieId,
      seasonId: ep.sid,
      epIndex: ep.i,
      ts: 1,
    };
    await openTitle(page, site, ep, {
      ...(await signedIn(site)),
      pn_prog: prog({ [ep.key]: seeded }),
      pn_qpref: JSON.stringify('1080p'),
    });
    await row(page, ep.i).locator('[data-act="play"]').click();
    const layer = page.locator('#plLayer');
    await expect(layer).toBeVisible();
    await expect(page.locator('#toast')).toHaveText('ادامه از ' + fa('0:06'));
    // A duration of exactly 30 shows that the demo clip's metadata is in. Together with a time
    // past 6 and a running video, this means the resume took effect and did not just show its
    // toast.
    await page.waitForFunction(() => {
      const v = document.querySelector<HTMLVideoElement>('#plLayer video');
      return !!v && v.duration === 30 && v.currentTime > 6 && !v.paused;
    });
    expect((await video(page))!.src).toBe(it.q1080);
    await expect(layer.locator('[data-pl="q"].on')).toHaveText('1080p');

    await controls(page);
    await layer.getByRole('button', { name: '720p' }).click();
    // The source has to be checked too: the 1080p file was already playing past 6 seconds, so the
    // time alone would be satisfied before the switch happened.
    await page.waitForFunction((u) => {
      const v = document.querySelector<HTMLVideoElement>('#plLayer video');
      return !!v && v.currentSrc === u && v.currentTime > 6 && !v.paused;
    }, it.q720);
    await expect(layer.locator('[data-pl="q"].on')).toHaveText('720p');
    // Taken just before closing. The video may run on until the close saves it, so the saved whole
    // second may be later than this one but not earlier.
    const at = (await video(page))!.t;

    // `force` skips Playwright's actionability checks, so the tap goes out even if clean mode has
    // set in since the controls were last shown.
    await layer.locator('[data-pl="close"]').click({ force: true });
    await expect(layer).toHaveCount(0);
    expect(await page.locator('video').count()).toBe(0);
    const rec = (await history(page))[ep.key];
    expect(rec).toMatchObject({
      d: 30,
      q: 'q720',
      u: it.q720,
      movieId: ep.movieId,
      seasonId: ep.sid,
      epIndex: ep.i,
    });
    expect(rec.t).toBeGreaterThanOrEqual(Math.floor(at));
    // The title screen drawn again at once: the row's progress is the saved position.
    await expect(page).toHaveURL(new RegExp(`#/movie/${ep.movieId}$`));
    // The same rounding as the row's: a saved 7 of 30 seconds is 23.3 %, which becomes `width:
    // 23%;`.
    const pct = Math.round((rec.t / 30) * 100);
    await expect(row(page, ep.i).locator('.ep-prog i')).toHaveAttribute('style', `width: ${pct}%;`);
    await expect(row(page, ep.i)).toHaveClass(/\bnow\b/);
    expect(errors).toEqual([]);
  });

  test('back closes the in-page player over the title screen and stays there; the player gives its entry back when closed by its button', async ({
    page,
    site,
    errors,
  }) => {
    const ep = await findEpisode(site);
    await openTitle(page, site, ep, await signedIn(site));
    const hash = new URL(page.url()).hash;
    // In this module the bare name `history` is the imported helper that reads the watch records,
    // so the browser's own history is reached through `window`.
    const len = await page.evaluate(() => window.history.length);
    await row(page, ep.i).locator('[data-act="play"]').click();
    await expect(page.locator('#plLayer')).toBeVisible();
    await page.evaluate(() => window.history.back());
    await expect(page.locator('#plLayer')).toHaveCount(0);
    await expect(page.locator('body')).not.toHaveClass(/noscroll/);
    // The address is read once below, without retries, so the page has to come to rest first. The
    // wait also gives a player that wrongly reopens the time to show itself.
    await settled(page);
    expect(new URL(page.url()).hash).toBe(hash);
    await expect(row(page, ep.i)).toBeVisible();
    // Opened again and closed by its own button: no entry is left behind.
    await row(page, ep.i).locator('[data-act="play"]').click();
    await expect(page.locator('#plLayer')).toBeVisible();
    await controls(page);
    await page.locator('#plLayer [data-pl="close"]').click();
    await expect(page.locator('#plLayer')).toHaveCount(0);
    // The entry given back has been gone back over.
    await settled(page);
    // Going back does not shorten the browser's history. Starting from 2, the first opening makes
    // it 3, back leaves it at 3, and the second opening replaces the forward entry, so it is still
    // 3 after the close.
    expect(await page.evaluate(() => window.history.length)).toBe(len + 1);
    expect(new URL(page.url()).hash).toBe(hash);
    expect(errors).toEqual([]);
  });

  test('an .mkv link shows the error panel with the external player and the download link', async ({
    page,
    site,
    context,
  }) => {
    // The `mkv` link is the first 2160p file the helper met among the suitable seasons, so it need
    // not belong to this episode. The record is therefore keyed by the link itself, with
    // `seasonId` 0 and no `epIndex`.
    const ep = await findEpisode(site);
    const key = 'u:' + ep.mkv;
    const entry = {
      t: 0,
      d: 0,
      q: '2160p',
      u: ep.mkv,
      title: 'قسمت خراب',
      sub: '',
      movieId: ep.movieId,
      seasonId: 0,
      ts: 5,
    };
    // The key contains a link, whose slashes would otherwise split the route into more parts. It
    // is encoded in the hash but stored raw, so the app must decode it to find the record.
    await openApp(page, site, {
      hash: '#/play/' + encodeURIComponent(key),
      storage: { ...(await signedIn(site)), pn_prog: prog({ [key]: entry }) },
    });
    const panel = page.locator('#plErr');
    await expect(panel).toBeVisible();
    await expect(panel).toContainText('این فایل داخل اپ قابل پخش نیست');
    await expect(panel.locator('a[download]')).toHaveAttribute('href', ep.mkv);
    // The wait is set up before the click; a page that opened before anyone was listening would be
    // missed.
    const popup = context.waitForEvent('page');
    await panel.getByRole('button', { name: 'پخش با پخش‌کننده خارجی' }).click();
    expect((await popup).url()).toBe(ep.mkv);
  });

  test('the next-episode bar counts down and opens the next episode; "لغو" keeps the player; one video at a time', async ({
    page,
    site,
    errors,
  }) => {
    const ep = await findEpisode(site);
    const next = ep.items[ep.i + 1];
    // The countdown's ticks run on the page's clock, held still and moved on by the test.
    await page.clock.install();
    await openTitle(page, site, ep, await signedIn(site));
    // The clock can only be moved forward, so the target lies one second after the page's present
    // time. From here on, the page's timers fire only when the test advances them.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    await row(page, ep.i).locator('[data-act="play"]').click();
    const layer = page.locator('#plLayer');
    // Media playback does not follow the installed clock, so the last 0.3 seconds run in real time
    // and the clip ends by itself while the countdown stands still. `play()` is needed because the
    // video may have stopped at its end before.
    const toEnd = () =>
      page.evaluate(() => {
        const v = document.querySelector<HTMLVideoElement>('#plLayer video')!;
        v.currentTime = v.duration - 0.3;
        void v.play();
      });
    // Before the metadata arrives the duration is NaN, which `|| 0` turns into 0. Without this
    // wait `toEnd` would assign NaN to `currentTime`, and the browser throws on that.
    await page.waitForFunction(
      () => (document.querySelector<HTMLVideoElement>('#plLayer video')?.duration || 0) > 0,
    );
    await toEnd();
    const bar = page.locator('#plNext');
    await expect(bar).toBeVisible();
    // Indexes start at 0 and episode numbers at 1, so the next episode's fallback name uses `ep.i
    // + 2`: with `ep.i` at 1, the next item has index 2 and is called episode 3.
    await expect(bar).toContainText('قسمت بعدی: ' + (next.title || 'قسمت ' + fa(String(ep.i + 2))));
    await bar.getByRole('button', { name: 'لغو' }).click();
    await expect(bar).toHaveCount(0);
    await expect(layer).toBeVisible();

    // Reaching the end a second time must bring the bar back: cancelling it once does not switch
    // it off for this player.
    await toEnd();
    await expect(bar).toBeVisible();
    await page.clock.runFor(1000);
    // The width is read from the inline style. If the attribute or the width is missing, the
    // result is NaN, which fails both comparisons below.
    const w = Number(
      /width:\s*([\d.]+)%/.exec((await page.locator('#plStrip').getAttribute('style')) || '')?.[1],
    );
    // One second of a ten-second countdown is 10 %, the least the strip may show. The upper bound
    // rejects a strip that is full at once.
    expect(w).toBeGreaterThanOrEqual(10);
    expect(w).toBeLessThan(100);
    // Not before ten seconds; then the play route of the next episode, which has no history entry yet.
    await page.clock.runFor(8900);
    // The clock now stands at 1000 + 8900 = 9900 ms of the countdown. Letting the page settle
    // gives a premature navigation the chance to show before the address is read.
    await settled(page);
    expect(new URL(page.url()).hash).toBe(`#/movie/${ep.movieId}`);
    // The last 100 ms complete the 10,000, so the navigation has to follow from this step.
    await page.clock.runFor(100);
    await expect(page).toHaveURL(new RegExp(`#/play/${ep.nextKey}$`));
    await page.waitForFunction(
      (u) => document.querySelector<HTMLVideoElement>('#plLayer video')?.currentSrc === u,
      next.q1080,
    );
    // The old player has to be removed when the new one opens. Two layers or two videos could
    // leave the first episode playing underneath.
    expect(await page.locator('#plLayer').count()).toBe(1);
    expect(await page.locator('video').count()).toBe(1);
    // The first episode was saved at its end before the next one opened.
    expect((await history(page))[ep.key]).toMatchObject({ d: 30, u: ep.items[ep.i].q1080 });

    // "قسمت بعد" while open: the next one again replaces it, one layer and one video.
    await controls(page);
    await layer.locator('[data-pl="next"]').click();
    await expect(page).toHaveURL(new RegExp(`#/play/m${ep.movieId}s${ep.sid}e${ep.i + 2}$`));
    // The helper's default condition guarantees a 1080p file two episodes on, so the first choice
    // applies here and the other values are only fallbacks.
    await page.waitForFunction(
      (u) => document.querySelector<HTMLVideoElement>('#plLayer video')?.currentSrc === u,
      ep.items[ep.i + 2]?.q1080 || ep.items[ep.i + 2]?.q720 || '',
    );
    expect(await page.locator('#plLayer').count()).toBe(1);
    expect(await page.locator('video').count()).toBe(1);

    // Closing from the play route goes back to the title screen and stays closed.
    await layer.locator('[data-pl="close"]').click({ force: true });
    // Two play routes have been opened by now, yet a single close must reach the title screen
    // without stopping at the earlier episode.
    await expect(page).toHaveURL(new RegExp(`#/movie/${ep.movieId}$`));
    await settled(page);
    await expect(page.locator('#plLayer')).toHaveCount(0);
    expect(errors).toEqual([]);
  });

  test('opened straight at the play route: closing leaves the player closed on the title screen', async ({
    page,
    site,
    errors,
  }) => {
    const ep = await findEpisode(site);
    const it = ep.items[ep.i];
    // The record names its quality by the label `720p`, whereas the in-page player saves `q720`.
    // The 720p button must be the marked one all the same.
    const entry = {
      t: 6,
      d: 30,
      q: '720p',
      u: it.q720,
      title: 'قسمت ادامه',
      sub: '',
      movieId: ep.movieId,
      seasonId: ep.sid,
      epIndex: ep.i,
      ts: 9,
    };
    await openApp(page, site, {
      hash: '#/play/' + ep.key,
      storage: { ...(await signedIn(site)), pn_prog: prog({ [ep.key]: entry }) },
    });
    const layer = page.locator('#plLayer');
    await expect(layer).toBeVisible();
    await expect(page.locator('#toast')).toHaveText('ادامه از ' + fa('0:06'));
    // The play route resumes at t without the end check, with the season's qualities.
    const labels = (['q2160', 'q1080', 'q720', 'q480'] as const)
      .filter((k) => it[k])
      .map((k) => k.slice(1) + 'p');
    // Given an array, the check requires the same number of buttons, in the same order, with these
    // texts. An item with `q1080` and `q720` gives `1080p` and then `720p`, so a quality without a
    // file must have no button.
    await expect(layer.locator('[data-pl="q"]')).toHaveText(labels);
    await expect(layer.locator('[data-pl="q"].on')).toHaveText('720p');
    // Start-up's later paints must not open it again.
    await settled(page);
    expect(await page.locator('video').count()).toBe(1);
    await layer.locator('[data-pl="close"]').click({ force: true });
    await expect(page).toHaveURL(new RegExp(`#/movie/${ep.movieId}$`));
    await settled(page);
    // Checked after the page has settled, because a later paint that still acted on the play route
    // would open the player again.
    await expect(layer).toHaveCount(0);
    expect(errors).toEqual([]);
  });
});

test.describe('with the simulated host', () => {
  test('opening the app at the play route asks the host to play once; its return leaves the route', async ({
    page,
    site,
    errors,
  }) => {
    const ep = await findEpisode(site);
    const it = ep.items[ep.i];
    // The record counts in seconds and the host in milliseconds, so a `t` of 12 must arrive as a
    // `pos` of 12000.
    const entry = {
      t: 12,
      d: 30,
      q: '720p',
      u: it.q720,
      title: 'قسمت ادامه',
      sub: 'زیر',
      movieId: ep.movieId,
      seasonId: ep.sid,
      epIndex: ep.i,
      ts: 9,
    };
    await openApp(page, site, {
      hash: '#/play/' + ep.key,
      hostConfig: {},
      storage: { ...(await signedIn(site)), pn_prog: prog({ [ep.key]: entry }) },
    });
    await expect(page.locator('#__hostPlayer')).toBeVisible();
    // The app reports to the host when its start-up is done. Counting the calls earlier could miss
    // a second request made by a paint that was still to come.
    await page.waitForFunction(() => !!(window as Win).__host?.bootReadyCalled);
    // Start-up's later paints must not ask the host again.
    await settled(page);
    const plays = await hostCalls(page, 'play');
    expect(plays.length).toBe(1);
    // Started from the play route, the call carries an empty `q` and no `next`, unlike a start
    // from the title screen, which passes both.
    expect(JSON.parse(plays[0].args[0] as string)).toMatchObject({
      url: it.q720,
      pos: 12000,
      key: ep.key,
      q: '',
      next: null,
      title: 'قسمت ادامه',
      sub: expect.any(String),
    });
    expect(await page.locator('#plLayer').count()).toBe(0);
    await page.evaluate(() => (window as Win).__host.playerClose({ at: 0.5 }));
    await expect(page).toHaveURL(new RegExp(`#/movie/${ep.movieId}$`));
    await settled(page);
    // The host's return redraws the screen and changes the route; neither may ask it to play
    // again.
    expect((await hostCalls(page, 'play')).length).toBe(1);
    expect(errors).toEqual([]);
  });

  test('play from the title screen; 75 % marks the row partly watched, 95 % watched; home resumes it through the play route', async ({
    page,
    site,
    errors,
  }) => {
    const ep = await findEpisode(site);
    const it = ep.items[ep.i];
    const next = ep.items[ep.i + 1];
    // The empty object at the end matters: it turns the simulated host on with its default
    // settings, whereas leaving it out opens the title without one.
    await openTitle(page, site, ep, { ...(await signedIn(site)), pn_qpref: JSON.stringify('720p') }, {});
    await row(page, ep.i).locator('[data-act="play"]').click();
    await expect(page.locator('#__hostPlayer')).toBeVisible();
    const [call] = await hostCalls(page, 'play');
    // Listed from the highest quality down. The conditional spreads drop a missing quality
    // entirely, so the host gets no entry without a link.
    const quals = [
      ...(it.q2160 ? [{ q: 'q2160', label: '2160p', url: it.q2160 }] : []),
      { q: 'q1080', label: '1080p', url: it.q1080 },
      { q: 'q720', label: '720p', url: it.q720 },
      ...(it.q480 ? [{ q: 'q480', label: '480p', url: it.q480 }] : []),
    ];
    // `toEqual` compares the whole message, so a field added to what the app sends the host has to
    // be added here too. The other calls are matched only in part.
    expect(JSON.parse(call.args[0] as string)).toEqual({
      url: it.q720,
      title: it.title || 'قسمت ' + fa(String(ep.i + 1)),
      sub: expect.any(String),
      quals,
      pos: 0,
      key: ep.key,
      q: '720p',
      movieId: ep.movieId,
      seasonId: ep.sid,
      epIndex: ep.i,
      next: { url: next.q1080, title: next.title || 'قسمت ' + fa(String(ep.i + 2)), ei: ep.i + 1 },
      // A season without credits: no markers; the setting is off unless chosen.
      credits: {},
      autoSkip: false,
    });
    // 0.75 of 30 seconds is 22.5, saved as 22, so the row shows 22/30 = 73 % and not 75 %.
    await page.evaluate(() => (window as Win).__host.playerClose({ at: 0.75 }));
    await expect(row(page, ep.i)).toHaveClass(/\bnow\b/);
    await expect(row(page, ep.i)).not.toHaveClass(/\bwatched\b/);
    await expect(row(page, ep.i).locator('.ep-prog i')).toHaveAttribute('style', 'width: 73%;'); // 22 of 30 s
    // 22 s is not past 30 s: no toast.
    await expect(page.locator('#toast')).toBeHidden();

    await row(page, ep.i).locator('[data-act="play"]').click();
    // 0.95 of 30 seconds is 28.5, saved as 28. That is far enough for the row to count as watched,
    // while 22 was not.
    await page.evaluate(() => (window as Win).__host.playerClose({ at: 0.95 }));
    await expect(row(page, ep.i)).toHaveClass(/\bwatched\b/);
    expect((await history(page))[ep.key]).toMatchObject({
      t: 28,
      d: 30,
      q: '720p',
      u: it.q720,
      movieId: ep.movieId,
      seasonId: ep.sid,
      epIndex: ep.i,
    });

    await page.evaluate(() => {
      location.hash = '#/home';
    });
    const card = page.locator(`.cont-sec a[href="#/play/${ep.key}"]`);
    await expect(card).toBeVisible();
    await card.click();
    await expect(page).toHaveURL(new RegExp(`#/play/${ep.key}$`));
    await expect(page.locator('#__hostPlayer')).toBeVisible();
    const plays = await hostCalls(page, 'play');
    expect(plays.length).toBe(3);
    // This is the third call, after two from the title screen. The play route resumes at the saved
    // 28 seconds even though the row is marked watched; it does not start such an episode over.
    expect(JSON.parse(plays[2].args[0] as string)).toMatchObject({
      url: it.q720,
      pos: 28000,
      key: ep.key,
      next: null,
    });
    // Closing it returns to home, where the user came from.
    await page.evaluate(() => (window as Win).__host.playerClose({ at: 0.5 }));
    await expect(page).toHaveURL(/#\/home$/);
    await expect(page.locator('.cont-sec')).toBeVisible();

    // A "next" report from the title screen opens the next episode, which has no entry, from
    // the season's items; closing that one returns to the title screen.
    await page.goBack();
    await expect(page).toHaveURL(new RegExp(`#/movie/${ep.movieId}$`));
    await row(page, ep.i).locator('[data-act="play"]').click();
    // Polled, because the click returns before the app has necessarily called the host.
    await expect.poll(async () => (await hostCalls(page, 'play')).length).toBe(4);
    await page.evaluate(() => (window as Win).__host.playerClose({ next: true }));
    await expect(page).toHaveURL(new RegExp(`#/play/${ep.nextKey}$`));
    await expect.poll(async () => (await hostCalls(page, 'play')).length).toBe(5);
    const last = JSON.parse((await hostCalls(page, 'play'))[4].args[0] as string);
    // The next episode has no record, so it starts at 0. The stored preference is 720p, but the
    // helper guarantees only 1080p for this episode, hence the fallback in the expected link.
    expect(last).toMatchObject({ key: ep.nextKey, epIndex: ep.i + 1, url: next.q720 || next.q1080, pos: 0 });
    await page.evaluate(() => (window as Win).__host.playerClose({ at: 0.1 }));
    await expect(page).toHaveURL(new RegExp(`#/movie/${ep.movieId}$`));
    // Exactly two records may exist, so neither the `next` report nor the returns may write one
    // under another key. Both lists are sorted because the order of the keys does not matter.
    expect(Object.keys(await history(page)).sort()).toEqual([ep.key, ep.nextKey].sort());
    expect(errors).toEqual([]);
  });

  test('a host that refuses to play leaves the episode to the in-page player', async ({ page, site }) => {
    const ep = await findEpisode(site);
    // With `playerOk` false the host still receives the `play` call but turns it down, so one call
    // is expected along with the in-page player.
    await openTitle(page, site, ep, await signedIn(site), { playerOk: false });
    await row(page, ep.i).locator('[data-act="play"]').click();
    await expect(page.locator('#plLayer')).toBeVisible();
    expect((await hostCalls(page, 'play')).length).toBe(1);
    await expect(page.locator('#__hostPlayer')).toHaveCount(0);
    await page.locator('#plLayer [data-pl="close"]').click({ force: true });
    await expect(page.locator('#plLayer')).toHaveCount(0);
    // Although the host refused to play, it has received exactly one `stopPlayer` by the time the
    // in-page player is closed.
    expect((await hostCalls(page, 'stopPlayer')).length).toBe(1);
  });
});

test.describe('the in-page player held either way', () => {
  for (const [name, size] of [
    ['portrait', { width: 360, height: 780 }],
    ['landscape', { width: 780, height: 360 }],
  ] as const) {
    test(`controls, clean mode, error panel, next bar at ${name}`, async ({ page, site }) => {
      // Set before the app opens, so the player is laid out at this size from the start and not
      // adjusted afterwards.
      await page.setViewportSize(size);
      const ep = await findEpisode(site);
      await openTitle(page, site, ep, await signedIn(site));
      await row(page, ep.i).locator('[data-act="play"]').click({ force: true });
      const layer = page.locator('#plLayer');
      await page.waitForFunction(() => {
        const v = document.querySelector<HTMLVideoElement>('#plLayer video');
        return !!v && v.currentTime > 1;
      });
      // Pausing brings the controls back, which gives the tap below a known starting state: it has
      // to switch clean mode on, not off.
      await page.evaluate(() => document.querySelector<HTMLVideoElement>('#plLayer video')!.pause());
      await expect(layer).not.toHaveClass(/pl-clean/);
      // The height comes from the tested size: 390 in portrait and 180 in landscape. A fixed 390
      // would fall outside the landscape screen, which is only 360 high.
      await layer.click({ position: { x: 40, y: size.height / 2 } });
      await expect(layer).toHaveClass(/pl-clean/);
      await page.evaluate(() => {
        const v = document.querySelector<HTMLVideoElement>('#plLayer video')!;
        v.currentTime = v.duration - 0.2;
        void v.play();
      });
      await expect(page.locator('#plNext')).toBeVisible();
      // The bar has to be cancelled, or its countdown could open the next episode while the error
      // panel is being checked.
      await page.locator('#plNext').getByRole('button', { name: 'لغو' }).click();
      // The file is put on the video element directly, past the player's own quality switch, so
      // the panel must come from the element failing to load it.
      await page.evaluate((u) => {
        const v = document.querySelector<HTMLVideoElement>('#plLayer video')!;
        v.src = u;
      }, ep.mkv);
      await expect(page.locator('#plErr')).toBeVisible();
    });
  }
});
