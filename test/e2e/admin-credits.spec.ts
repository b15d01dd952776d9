// Staff set a season's opening and ending in the administration panel's title sheet: the fields
// show the values the site has, bad values are refused with a message before anything is sent,
// and the next play of an episode of that season, on the editor's own page (whose copy of the
// season's list is forgotten) and on a user's, offers the skip.
import type { Page } from '@playwright/test';
import { ADMIN, animeRowOf, api, editor, fitsWidth, sheetOf, toastEl, typeSearch } from './admin-helpers';
import { expect, openApp, test } from './fixtures';
import { signedIn as withToken } from './hub-helpers';
import { type Ep, findEpisode, getJson, openTitle, row, signedIn } from './player-helpers';

const seasonBox = (page: Page, sid: number) => sheetOf(page).locator(`[data-cseason="${sid}"]`);
const field = (page: Page, sid: number, name: string) =>
  seasonBox(page, sid).getByRole('textbox', { name, exact: true });
const OP_START = 'شروع تیتراژ آغازین';
const OP_END = 'پایان تیتراژ آغازین';
const ED_START = 'شروع تیتراژ پایانی';

async function openSheet(page: Page, id: number): Promise<void> {
  await page.evaluate(() => {
    location.hash = '#/admin/anime';
  });
  await expect(page.locator('.adm-tab.on')).toHaveText('انیمه‌ها');
  await typeSearch(page, String(id));
  await animeRowOf(page, id).click();
  await expect(sheetOf(page).locator('[data-cseason]').first()).toBeVisible();
}

/** Plays the episode from its row and waits for the skip button, or for it not to be there at 2–8 s. */
async function playOffersSkip(page: Page, ep: Ep): Promise<void> {
  await row(page, ep.i).locator('[data-act="play"]').click();
  const layer = page.locator('#plLayer');
  await expect(layer).toBeVisible();
  await expect(layer.getByRole('button', { name: 'رد کردن تیتراژ', exact: true })).toBeVisible({
    timeout: 15_000,
  });
  const t = await page.evaluate(
    () => document.querySelector<HTMLVideoElement>('#plLayer video')?.currentTime,
  );
  expect(t).toBeGreaterThanOrEqual(2);
  expect(t).toBeLessThan(8);
}

test.describe('credits set by staff', () => {
  test('an editor sets a season’s opening 0:02–0:08 and ending 0:24; the next play there offers the skip, on the editor’s page and on a user’s', async ({
    page,
    site,
    browser,
    errors,
  }) => {
    // A season without credits whose list the editor's page has already stored.
    const ep = await findEpisode(site);
    const token = await editor(site);
    await openTitle(page, site, ep, withToken(token));
    expect(await page.evaluate((k) => localStorage.getItem(k), `pn_sz_${ep.sid}`)).toContain('"episode"');

    await openSheet(page, ep.movieId);
    await fitsWidth(page);
    for (const name of [OP_START, OP_END, ED_START]) await expect(field(page, ep.sid, name)).toHaveValue('');
    const save = seasonBox(page, ep.sid).getByRole('button', { name: 'ذخیرهٔ تیتراژ' });
    const alert = seasonBox(page, ep.sid).getByRole('alert');
    const sent = () => site.requests(ADMIN + '/season_credits').length;

    // Refused on the page, with the reason, before anything goes to the site.
    const BAD: Array<[string, string, string, string, string]> = [
      ['0:08', '0:02', '', OP_END, 'پایان تیتراژ آغازین باید بعد از شروع آن باشد.'],
      ['0:2', '0:08', '', OP_START, '«شروع تیتراژ آغازین» را به شکل دقیقه:ثانیه بنویس، مثلاً ۱:۳۰.'],
      ['0:02', '', '', OP_END, 'شروع و پایان تیتراژ آغازین را با هم بنویس، یا هر دو را خالی بگذار.'],
      ['0:02', '0:08', '0:05', ED_START, 'تیتراژ پایانی باید بعد از پایان تیتراژ آغازین شروع شود.'],
    ];
    for (const [os, oe, es, wrong, message] of BAD) {
      await field(page, ep.sid, OP_START).fill(os);
      await field(page, ep.sid, OP_END).fill(oe);
      await field(page, ep.sid, ED_START).fill(es);
      await save.click();
      await expect(alert).toHaveText(message);
      await expect(field(page, ep.sid, wrong)).toHaveAttribute('aria-invalid', 'true');
      await expect(field(page, ep.sid, wrong)).toBeFocused();
    }
    expect(sent()).toBe(0);
    await fitsWidth(page);

    // Persian digits are as good as Latin ones.
    await field(page, ep.sid, OP_START).fill('۰:۰۲');
    await field(page, ep.sid, OP_END).fill('0:08');
    await field(page, ep.sid, ED_START).fill('0:24');
    await save.click();
    await expect(toastEl(page)).toContainText('ذخیره شد');
    await expect(alert).toBeHidden();
    await expect(field(page, ep.sid, OP_END)).not.toHaveAttribute('aria-invalid', 'true');
    expect(site.requests(ADMIN + '/season_credits')[0].status).toBe(200);
    await expect(field(page, ep.sid, OP_START)).toHaveValue('۰:۰۲');
    await expect(field(page, ep.sid, OP_END)).toHaveValue('۰:۰۸');
    await expect(field(page, ep.sid, ED_START)).toHaveValue('۰:۲۴');
    // The stored copy of the list is no longer fresh: the next play asks the site.
    const kept = await page.evaluate((k) => JSON.parse(localStorage.getItem(k) || 'null'), `pn_sz_${ep.sid}`);
    expect(Date.now() - (kept?.t ?? 0)).toBeGreaterThan(12 * 3600e3);
    const answer = await getJson(site, `/pelinora/v1/season/${ep.sid}`);
    expect(answer).toMatchObject({ op_start: 2, op_end: 8, ed_start: 24 });

    // The editor's own next play asks for the list again and offers the skip.
    await page.locator('#sheetBody [data-sclose]').click();
    const lists = () => site.requests(`/pelinora/v1/season/${ep.sid}`).length;
    const before = lists();
    await page.evaluate((id) => {
      location.hash = `#/movie/${id}`;
    }, ep.movieId);
    await expect(row(page, ep.i).locator('[data-act="play"]')).toBeVisible();
    await playOffersSkip(page, ep);
    expect(lists()).toBeGreaterThan(before);

    // A user's page, on another device, plays the episode with the skip too.
    const ctx = await browser.newContext({ viewport: { width: 360, height: 780 } });
    const other = await ctx.newPage();
    await openTitle(other, site, ep, await signedIn(site));
    await playOffersSkip(other, ep);
    await ctx.close();

    // The sheet opened again shows the stored values.
    await page.locator('#plLayer [data-pl="close"]').click({ force: true });
    await openSheet(page, ep.movieId);
    await expect(field(page, ep.sid, OP_START)).toHaveValue('۰:۰۲');
    await expect(field(page, ep.sid, ED_START)).toHaveValue('۰:۲۴');
    expect(errors).toEqual([]);
  });

  test('the sheet shows a season’s default credits; a plain user’s token on the endpoint gets 403 and changes nothing', async ({
    page,
    site,
    errors,
  }) => {
    const ep = await findEpisode(site, undefined, true);
    const token = await editor(site);
    await openApp(page, site, { hash: '#/admin', storage: withToken(token) });
    await openSheet(page, ep.movieId);
    await expect(field(page, ep.sid, OP_START)).toHaveValue('۰:۰۲');
    await expect(field(page, ep.sid, OP_END)).toHaveValue('۰:۰۸');
    await expect(field(page, ep.sid, ED_START)).toHaveValue('۰:۲۴');

    const user = (await getJson(site, '/pelinora-app/v1/auth/login', {
      method: 'POST',
      body: JSON.stringify({ user: 'demo', password: 'demo1234' }),
    })) as { token: string };
    const body = { id: ep.movieId, season: ep.sid, op_start: 0, op_end: 90, ed_start: 1300 };
    const refused = await api(site, ADMIN + '/season_credits', { token: user.token, body });
    expect(refused.status).toBe(403);
    expect(refused.json.message).toMatch(/[\u0600-\u06ff]/);
    expect(await getJson(site, `/pelinora/v1/season/${ep.sid}`)).toMatchObject({
      op_start: 2,
      op_end: 8,
      ed_start: 24,
    });

    // The site's own refusal of a value shows in the season's box as its message.
    await page.route('**/admin/season_credits', (route) =>
      route.fulfill({
        status: 400,
        contentType: 'application/json',
        body: JSON.stringify({
          code: 'pn_bad_credits',
          message: 'هیچ زمانی نمی‌تواند از ۶ ساعت بیشتر باشد.',
          data: { status: 400 },
        }),
      }),
    );
    await seasonBox(page, ep.sid).getByRole('button', { name: 'ذخیرهٔ تیتراژ' }).click();
    await expect(seasonBox(page, ep.sid).getByRole('alert')).toHaveText(
      'هیچ زمانی نمی‌تواند از ۶ ساعت بیشتر باشد.',
    );
    expect(errors).toEqual([]);
  });
});
