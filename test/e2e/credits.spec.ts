// The opening and ending credits in the in-page player, on the demo clip whose season says the
// opening runs from 2 to 8 s and the ending starts at 24 s of its 30 s.
import type { Page } from '@playwright/test';
import { expect, hostCalls, openApp, test } from './fixtures';
import { findEpisode, history, openTitle, row, setHidden, signedIn, video } from './player-helpers';

type Win = Window & { __seen?: Array<[number, boolean, boolean]> };

/** Records, at every position the video reports, whether the skip button and the bar show. */
const watchButtons = (page: Page) =>
  page.evaluate(() => {
    const w = window as Win;
    w.__seen = [];
    document.querySelector('#plLayer video')?.addEventListener('timeupdate', (e) => {
      const v = e.target as HTMLVideoElement;
      const skip = document.querySelector<HTMLElement>('#plSkip');
      w.__seen?.push([v.currentTime, !!skip && !skip.hidden, !!document.querySelector('#plNext')]);
    });
  });
const seen = (page: Page) => page.evaluate(() => (window as Win).__seen || []);
/** Waits for the video: its duration known and playing, at or past a position, or ended. */
const at = (page: Page, cond: { playing?: boolean; from?: number; ended?: boolean }) =>
  page.waitForFunction((c) => {
    const v = document.querySelector<HTMLVideoElement>('#plLayer video');
    if (!v) return false;
    if (c.playing) return v.duration === 30 && !v.paused;
    if (c.ended) return v.ended;
    return v.currentTime >= (c.from || 0);
  }, cond);

test.describe('credits in the in-page player', () => {
  test('the opening skip shows only inside the opening and lands at its end; the next episode is offered at the ending, which counts as watched', async ({
    page,
    site,
    errors,
  }) => {
    const ep = await findEpisode(site, undefined, true);
    await openTitle(page, site, ep, await signedIn(site));
    await row(page, ep.i).locator('[data-act="play"]').click();
    const layer = page.locator('#plLayer');
    await expect(layer).toBeVisible();
    await at(page, { playing: true });
    await watchButtons(page);

    const skip = layer.getByRole('button', { name: 'رد کردن تیتراژ', exact: true });
    await expect(skip).toBeVisible();
    const before = (await video(page))!.t;
    expect(before).toBeGreaterThanOrEqual(2);
    expect(before).toBeLessThan(8);
    await skip.click();
    await at(page, { from: 8 });
    await expect(skip).toBeHidden();
    expect((await video(page))!.t).toBeGreaterThanOrEqual(8);

    // Towards the ending: the bar comes at 24 s, not at the end.
    await page.evaluate(() => {
      const v = document.querySelector<HTMLVideoElement>('#plLayer video')!;
      v.currentTime = 22.5;
    });
    const bar = page.locator('#plNext');
    await expect(bar).toBeVisible();
    const rows = await seen(page);
    for (const [t, skipShown] of rows) if (skipShown) expect(t >= 2 && t < 8, `skip at ${t}`).toBe(true);
    const firstBar = rows.find(([, , b]) => b);
    expect(firstBar?.[0]).toBeGreaterThanOrEqual(24);
    expect(firstBar?.[0]).toBeLessThan(25.5);
    for (const [t, , b] of rows) if (t < 24) expect(b, `bar at ${t}`).toBe(false);
    await expect(bar.getByRole('button', { name: 'لغو' })).toBeVisible();

    // Leaving the app here saves the place: at the ending, so watched, though not at 92 %.
    await setHidden(page, true);
    const rec = (await history(page))[ep.key];
    expect(rec.t).toBeGreaterThanOrEqual(24);
    expect(rec.t).toBeLessThan(27);
    expect(rec.e).toBe(24);
    await setHidden(page, false);

    // "لغو" keeps it playing to the end, without the bar again and without moving on.
    await bar.getByRole('button', { name: 'لغو' }).click();
    await expect(bar).toHaveCount(0);
    await layer.locator('.pl-pp[data-pl="toggle"]').click({ force: true });
    await at(page, { ended: true });
    await expect(bar).toHaveCount(0);
    await expect(page).toHaveURL(new RegExp(`#/movie/${ep.movieId}`));

    await layer.locator('[data-pl="close"]').click({ force: true });
    await expect(layer).toHaveCount(0);
    await expect(row(page, ep.i)).toHaveClass(/watched/);
    expect(errors).toEqual([]);
  });
});

test.describe('skipping openings without a tap', () => {
  test('the profile setting skips from 2 s to 8 s with the way back, survives a restart and goes to the host with play', async ({
    page,
    site,
    errors,
  }) => {
    const ep = await findEpisode(site, undefined, true);
    const auth = await signedIn(site);
    await openApp(page, site, { hash: '#/me', storage: auth });
    const sw = page.getByRole('switch', { name: /رد خودکار تیتراژ/ });
    await expect(sw).toHaveAttribute('aria-checked', 'false');
    await sw.click();
    await expect(page.getByRole('switch', { name: /رد خودکار تیتراژ/ })).toHaveAttribute(
      'aria-checked',
      'true',
    );

    // A restart at the title screen (the page's storage is seeded once per session, so it keeps
    // what the app stored): the setting still on.
    expect(await page.evaluate(() => localStorage.getItem('pn_autoskip'))).toBe('true');
    await page.evaluate(([k, v]) => localStorage.setItem(k, v), [`pn_sz_${ep.movieId}`, String(ep.sid)]);
    await openTitle(page, site, ep, {});
    await row(page, ep.i).locator('[data-act="play"]').click();
    const layer = page.locator('#plLayer');
    await expect(layer).toBeVisible();
    await at(page, { playing: true });
    await watchButtons(page);
    const back = layer.locator('#plBack');
    await expect(back).toContainText('تیتراژ رد شد');
    expect((await video(page))!.t).toBeGreaterThanOrEqual(8);
    // Never played inside the opening: every position reported from 2 s on is past its end.
    for (const [t] of await seen(page)) expect(t < 2.5 || t >= 8, `played at ${t}`).toBe(true);
    await back.getByRole('button', { name: 'برگرد' }).click();
    await expect(back).toHaveCount(0);
    const t = (await video(page))!.t;
    expect(t).toBeGreaterThanOrEqual(2);
    expect(t).toBeLessThan(3);
    // Back at the start, the opening plays: the skip button is there, no second automatic skip.
    await expect(layer.getByRole('button', { name: 'رد کردن تیتراژ', exact: true })).toBeVisible();
    await layer.locator('[data-pl="close"]').click({ force: true });

    // With a host: the play request carries the setting and the markers in ms.
    await openTitle(page, site, ep, {}, {});
    await row(page, ep.i).locator('[data-act="play"]').click();
    await expect(page.locator('#__hostPlayer')).toBeVisible();
    const [call] = await hostCalls(page, 'play');
    expect(JSON.parse(call.args[0] as string)).toMatchObject({
      autoSkip: true,
      credits: { opStart: 2000, opEnd: 8000, edStart: 24000 },
    });
    expect(errors).toEqual([]);
  });
});

test.describe("credits in the host's player", () => {
  const hostVideo = (page: Page) =>
    page.evaluate(() => {
      const v = document.querySelector('#__hostPlayer')?.shadowRoot?.querySelector('video');
      return v ? { t: v.currentTime, dur: v.duration, paused: v.paused } : null;
    });

  test('skips the opening with its button, reports the skipped-to position, and offers the next episode at the ending', async ({
    page,
    site,
    errors,
  }) => {
    const ep = await findEpisode(site, undefined, true);
    await openTitle(page, site, ep, await signedIn(site), {});
    await row(page, ep.i).locator('[data-act="play"]').click();
    const host = page.locator('#__hostPlayer');
    await expect(host).toBeVisible();
    const skip = host.locator('[data-act="skip"]');
    await expect(skip).toBeVisible();
    const t0 = (await hostVideo(page))!.t;
    expect(t0).toBeGreaterThanOrEqual(2);
    expect(t0).toBeLessThan(8);
    await skip.click();
    await expect.poll(async () => (await hostVideo(page))!.t).toBeGreaterThanOrEqual(8);
    await expect(skip).toBeHidden();
    const rep = await page.evaluate(() => (window as Window & { __host?: any }).__host.playerClose({}));
    expect(rep.pos).toBeGreaterThanOrEqual(8000);
    expect(rep.pos).toBeLessThan(12000);
    expect((await history(page))[ep.key].t).toBe(Math.floor(rep.pos / 1000));

    // Again, at the ending: "قسمت بعد" appears from 24 s and leaves for the next episode.
    await row(page, ep.i).locator('[data-act="play"]').click();
    await expect(host).toBeVisible();
    const nextEnd = host.locator('[data-act="next-end"]');
    await expect.poll(async () => (await hostVideo(page))?.dur).toBe(30);
    await expect(nextEnd).toBeHidden();
    await page.evaluate(() => {
      document.querySelector('#__hostPlayer')!.shadowRoot!.querySelector('video')!.currentTime = 23;
    });
    await expect(nextEnd).toBeVisible();
    expect((await hostVideo(page))!.t).toBeGreaterThanOrEqual(24);
    await nextEnd.click();
    await expect(page).toHaveURL(new RegExp(`#/play/${ep.nextKey}$`));
    expect(errors).toEqual([]);
  });

  test('an episode left at its ending counts as watched, though its report carries no ending; continue watching hands the host the markers', async ({
    page,
    site,
    errors,
  }) => {
    const ep = await findEpisode(site, undefined, true);
    await openTitle(page, site, ep, await signedIn(site), {});
    await row(page, ep.i).locator('[data-act="play"]').click();
    await expect(page.locator('#__hostPlayer')).toBeVisible();
    await expect.poll(async () => (await hostVideo(page))?.dur).toBe(30);
    // 25 s of 30: past the ending's start, short of 92 %.
    const rep = await page.evaluate(() =>
      (window as Window & { __host?: any }).__host.playerClose({ pos: 25000 }),
    );
    expect(rep).not.toHaveProperty('credits');
    await expect(row(page, ep.i)).toHaveClass(/watched/);
    expect((await history(page))[ep.key]).toMatchObject({ t: 25, d: 30, e: 24 });

    // Played again from home's continue watching, through the play route: the request has the
    // season's markers, as one from the title screen.
    await page.evaluate(() => {
      location.hash = '#/home';
    });
    const card = page.locator(`#view a.wide[href="#/play/${encodeURIComponent(ep.key)}"]`);
    await card.click();
    await expect(page.locator('#__hostPlayer')).toBeVisible();
    const plays = await hostCalls(page, 'play');
    expect(JSON.parse(plays[plays.length - 1].args[0] as string)).toMatchObject({
      key: ep.key,
      credits: { opStart: 2000, opEnd: 8000, edStart: 24000 },
    });
    expect(errors).toEqual([]);
  });
});
