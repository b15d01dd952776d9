// The poll screen's refresh keeps what the user opened, and a load right after a write never has
// the address of the load before it (a cache in front of the site would answer from before).
import { expect, openApp, test } from './fixtures';
import { expectToast, signedIn, tokenOf } from './hub-helpers';

const POLLS = '/pelinora-hub/v1/app/polls';
const keyOf = (r: { search: string }) => new URLSearchParams(r.search).get('_');

test('an expanded option list stays expanded across the 60 s refresh', async ({ page, site, errors }) => {
  await page.clock.install();
  await openApp(page, site, { hash: '#/poll' });
  const card = page.locator('.pl-card', { has: page.locator('.pl-opt[data-poll="41"]') });
  await expect(card.locator('.pl-more')).toHaveText('نمایش ۲ گزینهٔ دیگر');
  await card.locator('.pl-more').click();
  await expect(card.locator('.pl-opt:visible')).toHaveCount(10);
  await expect
    .poll(() => site.requests('/pelinora-hub/v1/app/boot').filter((r) => r.status > 0).length)
    .toBe(1);
  const n = site.requests(POLLS).length;
  await card.evaluate((c) => c.setAttribute('data-seen', ''));
  await page.clock.fastForward(60_000);
  await expect.poll(() => site.requests(POLLS).filter((r) => r.status > 0).length).toBe(n + 1);
  // Drawn anew from the refreshed set, with all its options still shown.
  await expect(page.locator('.pl-card[data-seen]')).toHaveCount(0);
  await expect(card.locator('.pl-opt:visible')).toHaveCount(10);
  await expect(card.locator('.pl-more')).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('the reload after a vote asks under another key than the load before it', async ({
  page,
  site,
  errors,
}) => {
  const token = await tokenOf(site);
  await openApp(page, site, { hash: '#/poll', storage: signedIn(token) });
  const opt = page.locator('.pl-opt[data-poll="41"]').nth(2);
  await expect(opt).toBeVisible();
  await opt.click();
  await expectToast(page, 'رأی شما ثبت شد ✅');
  const vote = site.requests('/pelinora-hub/v1/app/poll/vote')[0];
  await expect
    .poll(() => site.requests(POLLS).filter((r) => r.at > vote.at).length)
    .toBeGreaterThanOrEqual(1);
  const before = site.requests(POLLS).filter((r) => r.at < vote.at);
  const after = site.requests(POLLS).filter((r) => r.at > vote.at);
  expect(before.length).toBeGreaterThanOrEqual(1);
  expect(before.map(keyOf)).not.toContain(keyOf(after[0]));
  expect(errors).toEqual([]);
});
