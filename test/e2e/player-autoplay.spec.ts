// The in-page player in a web view that starts playback only after the user's tap, as many
// Android web views are set up: a start without one is refused, and the player shows itself paused.
//
// Every evaluation Playwright makes in the page counts as a user's gesture there, so the test
// touches the page only once the refusal has happened: the page reports each answer to play()
// on its console, and the test waits on that report alone.
import type { Page } from '@playwright/test';
import { chromiumPath } from './chromium';
import { expect, openApp, test } from './fixtures';
import { entryOf, fa, findEpisode, media, prog, signedIn } from './player-helpers';

test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--autoplay-policy=document-user-activation-required'],
  },
});

const ANSWER = 'pn-e2e play:';

/** Reports every answer to a video's play() on the console, before the page's own code runs. */
async function reportPlays(page: Page): Promise<void> {
  await page.addInitScript((tag) => {
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      const p = play.call(this);
      p.then(
        () => console.info(tag + 'started'),
        (e: Error) => console.info(tag + e.name),
      );
      return p;
    };
  }, ANSWER);
}

test.describe('a web view that plays only after a tap', () => {
  test('opened at a play link: paused with the big play button and no ring; one tap plays', async ({
    page,
    site,
    errors,
  }) => {
    const ep = await findEpisode(site);
    await reportPlays(page);
    const answer = page.waitForEvent('console', (m) => m.text().startsWith(ANSWER));
    await openApp(page, site, {
      hash: '#/play/' + ep.key,
      storage: { ...(await signedIn(site)), pn_prog: prog({ [ep.key]: entryOf(ep, { t: 6 }) }) },
    });
    expect((await answer).text()).toBe(ANSWER + 'NotAllowedError');
    const layer = page.locator('#plLayer');
    await expect(page.locator('#toast')).toHaveText('ادامه از ' + fa('0:06'));
    const big = layer.locator('.pl-big');
    await expect(big).toBeVisible();
    await expect(big.locator('use')).toHaveAttribute('href', '#i-play');
    await expect(layer.locator('.pl-pp use')).toHaveAttribute('href', '#i-play');
    await expect(layer.locator('.pl-ring')).toBeHidden();
    await expect(layer).not.toHaveClass(/pl-clean/);
    expect(await media(page)).toMatchObject({ paused: true, t: 6 });
    const started = page.waitForEvent('console', (m) => m.text() === ANSWER + 'started');
    await big.click();
    await started;
    await page.waitForFunction(() => {
      const v = document.querySelector<HTMLVideoElement>('#plLayer video');
      return !!v && !v.paused && v.currentTime > 6.3;
    });
    await expect(big.locator('use')).toHaveAttribute('href', '#i-pause');
    expect(errors).toEqual([]);
  });
});
