// Anime management, users and the maintenance tools of the administration panel against the demo
// site: hiding a title, synchronisations that fail and succeed, one-time sign-in links, the users
// tab, the in-app notice, polls closed and created, refusals for users, and late answers.

import type { Page } from '@playwright/test';
import {
  ADMIN,
  admin,
  advanceClock,
  animeRowOf,
  editor,
  fitsWidth,
  openPanel,
  PROBE,
  plainTitle,
  row,
  sheetOf,
  toastEl,
  toolLog,
  typeSearch,
} from './admin-helpers';
import { expect, hostCalls, openApp, type SiteHandle, settled, test } from './fixtures';
import { expectToast, faN, hubGet, hubPost, signedIn, tokenOf } from './hub-helpers';

/** The sheet's MyAnimeList save, once the site has answered it (the job starts then). */
async function saveMal(page: Page, site: SiteHandle): Promise<void> {
  // A request counts as answered once it has a status above 0, so one still on its way is left out
  // and the poll below waits for the answer, not for the click.
  const answered = () => site.requests(ADMIN + '/anime_action').filter((r) => r.status > 0).length;
  // Read before the click because a test may save twice: the first save waits for 1, the second
  // starts from 1 and waits for 2.
  const before = answered();
  await sheetOf(page).locator('[data-aact="set_mal"]').click();
  await expect.poll(answered).toBe(before + 1);
  await expect(toastEl(page)).toContainText('همگام‌سازی شروع شد');
}

test.describe('anime management', () => {
  // The archive is opened with the title's search first and again after the hiding, so the same
  // query shows the card before and lacks it after.
  test('an administrator searches a title and hides it; after a list refresh it is gone from the archive', async ({
    page,
    site,
    errors,
  }) => {
    const token = await admin(site);
    const t = await plainTitle(site, token);
    await openPanel(page, site, token, '#/browse?q=' + encodeURIComponent(t.title));
    // This is the baseline for the count of 0 at the end, which would prove nothing if the card
    // had never been there. The title may have more than one card in the view, hence first().
    await expect(page.locator(`#view a.card[href="#/movie/${t.id}"]`).first()).toBeVisible();
    await page.evaluate(() => {
      location.hash = '#/admin/anime';
    });
    await expect(page.locator('.adm-tab.on')).toHaveText('انیمه‌ها');
    await expect(page.locator('.adm-body .chip.active')).toHaveText('همه');
    await expect(page.locator('.adm-body .adm-count')).toBeVisible();
    await fitsWidth(page);
    // Taken once the first list is on screen. It serves both as the count to exceed and as the
    // index of the next request: with 1 request so far, the search is the entry at index 1.
    const asked = site.requests(ADMIN + '/anime').length;
    // Real key presses 40 ms apart keep every gap under the 450 ms pause, so the whole title falls
    // into one wait. Filling the field in one step would not show that keystrokes are gathered.
    await page.locator('.adm-body [data-q]').pressSequentially(t.title, { delay: 40 });
    // One list request for the whole typed text, 450 ms after the last key.
    await expect.poll(() => site.requests(ADMIN + '/anime').length).toBe(asked + 1);
    await settled(page);
    // The poll above passes the moment the count reaches asked + 1, so it is read again once the
    // page has settled to catch a second request sent later.
    expect(site.requests(ADMIN + '/anime').length).toBe(asked + 1);
    expect(site.requests(ADMIN + '/anime')[asked].search).toContain('q=' + encodeURIComponent(t.title));
    await expect(animeRowOf(page, t.id)).toBeVisible();
    await animeRowOf(page, t.id).click();
    const sheet = sheetOf(page);
    await expect(sheet.locator('.adm-ell')).toHaveText(t.title);
    await expect(sheet.locator('.adm-flags .badge').first()).toHaveText('منتشرشده');
    await fitsWidth(page);
    await sheet.locator('[data-aact="status"]').click();
    await expectToast(page, 'انیمه پیش‌نویس شد و دیگر در اپ دیده نمی‌شود.');
    // The same first badge read منتشرشده before the click; the sheet now shows the raw status
    // word, and the button turns into the one that publishes again.
    await expect(sheet.locator('.adm-flags .badge').first()).toHaveText('draft');
    await expect(sheet.locator('[data-aact="status"]')).toHaveText('انتشار');
    await page.locator('#sheetBody [data-sclose]').click();
    await page.evaluate(() => {
      location.hash = '#/me';
    });
    await page.locator('[data-act="refresh"]').click();
    await expect(page.locator('#toast .toast-t')).toHaveText('لیست انیمه‌ها به‌روز شد');
    await page.evaluate((q) => {
      location.hash = '#/browse?q=' + encodeURIComponent(q);
    }, t.title);
    // Either outcome means the search has been drawn: a grid if other titles match, the empty
    // notice if the hidden one was the single match.
    await expect(page.locator('#view .grid, #view .empty').first()).toBeVisible();
    await settled(page);
    // count() reads the page once and does not retry, so it has to come after the view is drawn
    // and the page has settled.
    expect(await page.locator(`#view a.card[href="#/movie/${t.id}"]`).count()).toBe(0);
    expect(errors).toEqual([]);
  });

  test('a wrong MyAnimeList id fails its sync in the filter and the log; the right one succeeds', async ({
    page,
    site,
    errors,
  }) => {
    const token = await admin(site);
    const t = await plainTitle(site, token);
    await openPanel(page, site, token, '#/admin/anime');
    await typeSearch(page, String(t.id));
    await animeRowOf(page, t.id).click();
    const sheet = sheetOf(page);
    // An id the demo site cannot find: the job it starts ends with the 404 that the log and the
    // sheet are checked for below.
    await sheet.locator('[data-f="mal"]').fill('999999');
    await saveMal(page, site);
    // Saving just starts the job, so the site's clock is moved 6 s ahead instead of waiting. This
    // must follow saveMal, which returns after the site has answered and the job exists.
    await advanceClock(site, 6000);
    await page.locator('#sheetBody [data-sclose]').click();
    // The id typed earlier is cleared, so the row has to appear through the errors filter and not
    // through the search.
    await typeSearch(page, '');
    await page.locator('.adm-body [data-af="errors"]').click();
    await expect(animeRowOf(page, t.id)).toBeVisible();
    await expect(animeRowOf(page, t.id).locator('.badge.err')).toHaveText('خطا');
    // toolLog switches the panel to the tools tab, so the steps after it must go back to the anime
    // tab. The variable is read again after the second job.
    let log = await toolLog(page);
    expect(log).toContain(`شناسهٔ 999999 پیدا نشد (HTTP 404)`);
    expect(log).toMatch(/ناموفق/);
    // The overview's banner leads to the same filter.
    await page.evaluate(() => {
      location.hash = '#/admin/anime?f=errors';
    });
    await expect(page.locator('.adm-body .chip.active')).toHaveText('خطادار');
    await animeRowOf(page, t.id).click();
    // The sheet constant is a locator, looked up afresh at each use, so it also serves the sheet
    // opened a second time.
    await expect(sheet.locator('.adm-err')).toContainText('پیدا نشد (HTTP 404)');
    await sheet.locator('[data-f="mal"]').fill('5114');
    await saveMal(page, site);
    await advanceClock(site, 6000);
    await sheet.locator('[data-aact="sync"]').isVisible();
    await page.locator('#sheetBody [data-sclose]').click();
    await page.locator('.adm-body [data-af="errors"]').click();
    await expect(page.locator('.adm-body .adm-count')).toBeVisible();
    // A single read without retry, taken after the list's count is visible; an absent row in a
    // list not yet drawn would pass for the wrong reason.
    expect(await animeRowOf(page, t.id).count()).toBe(0);
    log = await toolLog(page);
    expect(log).toContain(`با MyAnimeList 5114 همگام شد`);
    const item = (await hubGet(site, '/admin/anime?id=' + t.id, token)).item;
    expect(item.err).toBe('');
    // The comparison is strict: the field was filled with text, but the site's record must hold
    // the number 5114, not the string.
    expect(item.mal_id).toBe(5114);
    expect(errors).toEqual([]);
  });

  test('the secure sign-in link opens through the host once; a second use is refused; the sheet opens the title’s page and its editing link', async ({
    page,
    site,
    errors,
  }) => {
    const token = await admin(site);
    // openPanel is not used here because the page needs the host option, so the dialogs are
    // accepted by hand. Without a listener Playwright dismisses them.
    page.on('dialog', (d) => d.accept());
    await openApp(page, site, { hash: '#/admin/tools', storage: signedIn(token), host: true });
    await page.locator('.adm [data-magic="admin"]').click();
    await expect.poll(async () => (await hostCalls(page, 'openUrl')).length).toBe(1);
    // The recorded call gives the link as the page passed it on; the test then uses the link
    // itself.
    const url = String((await hostCalls(page, 'openUrl'))[0].args[0]);
    expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/wp-json\/pelinora-hub\/v1\/app\/magic\/[0-9a-f]+$/);
    const first = await fetch(url);
    // A 200 here also shows that the click in the panel did not use the link up: the fetch above
    // is its first use.
    expect(first.status).toBe(200);
    const second = await fetch(url);
    expect(second.status).toBe(403);
    // The code tells a used link from other 403 answers, such as the rest_forbidden that a user's
    // token gets in a later test.
    expect(((await second.json()) as { code: string }).code).toBe('pn_magic_used');
    // The title sheet opens the title's page and its editing form through the same host call.
    await page.locator('.adm-tab', { hasText: 'انیمه‌ها' }).click();
    const firstRow = page.locator('.adm-body [data-anime]').first();
    // The id is read from whichever row comes first, so the checks below hold for any title order
    // on the demo site.
    const id = Number(await firstRow.getAttribute('data-anime'));
    await firstRow.click();
    await sheetOf(page).locator('[data-aopen]').click();
    const item = (await hubGet(site, '/admin/anime?id=' + id, token)).item;
    // The recorded calls add up over the test: the sign-in link was call 1, this is 2 and the
    // editing link 3, read at indexes 0, 1 and 2.
    await expect.poll(async () => (await hostCalls(page, 'openUrl')).length).toBe(2);
    expect((await hostCalls(page, 'openUrl'))[1].args[0]).toBe(item.permalink);
    await sheetOf(page).locator('[data-magic]').click();
    await expect.poll(async () => (await hostCalls(page, 'openUrl')).length).toBe(3);
    const edit = await fetch(String((await hostCalls(page, 'openUrl'))[2].args[0]));
    // The site names the place the link leads to; post: plus the row's id shows that the link
    // belongs to this title and not to the panel as a whole.
    expect(((await edit.json()) as { target: string }).target).toBe('post:' + id);
    expect(errors).toEqual([]);
  });
});

test.describe('users and tools', () => {
  test('the users tab searches and filters; a row opens the account sheet', async ({
    page,
    site,
    errors,
  }) => {
    // An editor may list and search accounts but not edit them, and the test needs both sides: the
    // filled list and the refusal further down.
    const token = await editor(site);
    await openPanel(page, site, token, '#/admin/users');
    await expect(page.locator('.adm-body .adm-count')).toBeVisible();
    await fitsWidth(page);
    await typeSearch(page, 'editor@');
    await expect(page.locator('.adm-body .adm-count')).toHaveText('۱ کاربر');
    await page.locator('.adm-body [data-user]').click();
    const sheet = page.locator('#sheetBody [data-usheet]');
    await expect(sheet.locator('.sheet-h')).toHaveText('ویراستار پلی‌نورا');
    await expect(sheet.locator('.adm-kv').first()).toContainText('editor@pelinora.test');
    await fitsWidth(page);
    // Editing accounts is the administrator's: the site refuses an editor's link.
    await sheet.locator('[data-magic]').click();
    await expect(page.locator('#toast.err .toast-t')).toHaveText('ویرایش کاربران فقط کار مدیر کل است.');
    await page.locator('#sheetBody [data-uclose]').click();
    // Cleared so that the app filter alone decides the list, as in the direct request below that
    // supplies the expected number.
    await typeSearch(page, '');
    await page.locator('.adm-body [data-uf="app"]').click();
    await expect(page.locator('.adm-body .chip.active')).toHaveText('کاربران اپ');
    const app = await hubGet(site, '/admin/users?filter=app', token);
    // The expected number falls back to the items' length when the total is 0, the same rule the
    // panel follows in the last test. faN turns it into the Persian digits the page shows.
    await expect(page.locator('.adm-body .adm-count')).toHaveText(
      faN(app.total || app.items.length) + ' کاربر',
    );
    expect(errors).toEqual([]);
  });

  test('a notice set in the tools tab shows on every user’s home, a closed banner too; removing it hides it', async ({
    page,
    browser,
    site,
    errors,
  }) => {
    // An older notice is put in place first so that there is one to close. The closing must hold
    // for that text and must not hide the new one.
    await site.control('hub?notice=' + encodeURIComponent('اعلان قدیمی'));
    const token = await admin(site);
    await openPanel(page, site, token, '#/home');
    await page.locator('.hub-ban.notice [data-close]').click();
    await expect(page.locator('.hub-ban.notice')).toHaveCount(0);
    await page.evaluate(() => {
      location.hash = '#/admin/tools';
    });
    // The count covers every element with data-tool, so the notice's save and remove buttons are
    // two of the 11. Adding a tool to this tab means raising the number.
    await expect(page.locator('[data-tool]')).toHaveCount(11);
    await fitsWidth(page);
    // PROBE carries quotes, an ampersand and tags. The notice must show them as plain characters,
    // which the text comparisons below check on both pages.
    const text = 'فصل جدید از شنبه اضافه می‌شود! ' + PROBE;
    await page.locator('[data-notice]').fill(text);
    // Saving and removing share data-tool="notice"; the data-empty attribute marks the removing
    // one, which is clicked later.
    await page.locator('[data-tool="notice"]:not([data-empty])').click();
    await expectToast(page, 'اعلان ذخیره شد؛ همهٔ کاربران آن را می‌بینند.');
    await page.evaluate(() => {
      location.hash = '#/home';
    });
    await expect(page.locator('.hub-ban.notice .hub-ban-b')).toHaveText(text);
    // A page made straight from the browser gets its own context, so it shares neither the
    // administrator's token nor the closed banner.
    const guest = await browser.newPage();
    await openApp(guest, site, { hash: '#/home' });
    await expect(guest.locator('.hub-ban.notice .hub-ban-b')).toHaveText(text);
    // The matching text alone is not the whole proof: had the notice been read as markup, an
    // x-probe element would exist on the page.
    expect(await guest.locator('x-probe').count()).toBe(0);
    await page.evaluate(() => {
      location.hash = '#/admin/tools';
    });
    await page.locator('[data-tool="notice"][data-empty]').click();
    await expectToast(page, 'اعلان حذف شد.');
    // Another device (the boot answer of this one is cached for 20 minutes, as the app keeps it).
    const other = await browser.newContext({ viewport: { width: 360, height: 780 } });
    const second = await other.newPage();
    await openApp(second, site, { hash: '#/home' });
    // A section must be on screen before the absence is checked, since a count of 0 also passes on
    // a home page not yet drawn.
    await expect(second.locator('#view .sec').first()).toBeVisible();
    await expect(second.locator('.hub-ban.notice')).toHaveCount(0);
    await guest.close();
    await other.close();
    expect(errors).toEqual([]);
  });

  test('a poll closed from the overview, one created in the tools tab and closed: the poll screen shows its winner', async ({
    page,
    site,
    errors,
  }) => {
    const token = await admin(site);
    const questions: string[] = [];
    // Dialogs are accepted here rather than through openPanel so that their messages can be kept;
    // the first one is compared after the poll is closed.
    page.on('dialog', (d) => {
      questions.push(d.message());
      d.accept();
    });
    await openApp(page, site, { hash: '#/admin/overview', storage: signedIn(token) });
    const first = page.locator('.adm-poll').first();
    await expect(first.locator('[data-tool="poll_close"]')).toBeVisible();
    await first.locator('[data-tool="poll_close"]').click();
    await expect(toastEl(page)).toHaveText(/^نظرسنجی بسته شد؛ برنده: /);
    expect(questions[0]).toBe('نظرسنجی «انیمهٔ هفته» بسته و برنده اعلام شود؟');
    // The locator is built again and the first card is still expected to be there, now with the
    // closed badge.
    await expect(page.locator('.adm-poll').first().locator('.badge')).toHaveText('بسته');
    await page.locator('.adm-tab', { hasText: 'ابزارها' }).click();
    await page.locator('[data-tool="poll_recreate"]').click();
    // Waits for the new poll's toast to replace the previous one before its text is read once
    // below. Reading at once could return the old message.
    await expect(toastEl(page)).toHaveText(/^نظرسنجی تازه ساخته شد/);
    const made = (await toastEl(page).textContent()) || '';
    expect(made).toMatch(/^نظرسنجی تازه ساخته شد \(#\d+\)\.$/);
    // The number in the toast is the link to the rest of the test: "(#42)" would give 42, which
    // then finds the poll in the site's list, on the overview and on the poll screen.
    const pollId = Number(/#(\d+)/.exec(made)?.[1]);
    const polls = await hubGet(site, '/polls');
    const fresh = polls.current.find((p: { id: number }) => p.id === pollId);
    expect(fresh.status).toBe('open');
    const voter = await tokenOf(site);
    // The second option gets the vote, so a winner that is simply the first in the list would fail
    // the checks below.
    const key = fresh.options[1].key;
    expect((await hubPost(site, '/poll/vote', { poll: pollId, key }, voter)).status).toBe(200);
    await page.locator('.adm-tab', { hasText: 'نمای کلی' }).click();
    // The card has no id of its own here, so it is found by an element inside it that carries the
    // poll's id. This local name hides the imported row helper within the test.
    const row = page.locator('.adm-poll', { has: page.locator(`[data-id="${pollId}"]`) });
    await row.locator('[data-tool="poll_close"]').click();
    await expectToast(page, 'نظرسنجی بسته شد؛ برنده: ' + fresh.options[1].label);
    await expect(page.locator(`.adm-poll [data-id="${pollId}"]`)).toHaveCount(0);
    await page.evaluate(() => {
      location.hash = '#/poll';
    });
    const win = page.locator(`.pl-opt.win[data-poll="${pollId}"]`);
    await expect(win).toHaveCount(1);
    // The same key that was voted for must mark the winning option, so the site's count and the
    // poll screen agree.
    await expect(win).toHaveAttribute('data-key', key);
    expect(errors).toEqual([]);
  });

  test('purge and queue ask first and send nothing when refused; a job tool shows its detail', async ({
    page,
    site,
  }) => {
    const token = await admin(site);
    // Every question is answered with no. openPanel would not do, as its listener accepts them.
    page.on('dialog', (d) => d.dismiss());
    await openApp(page, site, { hash: '#/admin/tools', storage: signedIn(token) });
    for (const k of ['purge_all', 'queue_all']) await page.locator(`[data-tool="${k}"]`).click();
    await settled(page);
    // Checked after the page has settled, so a request sent in spite of the refusal would have had
    // time to show up.
    expect(site.requests(ADMIN + '/tool')).toEqual([]);
    // Dialogs are still being dismissed, so this job starting shows that it does not depend on a
    // yes.
    await page.locator('[data-tool="rebuild"]').click();
    await expect(toastEl(page)).toHaveText(/^کار #\d+ شروع شد: بازسازی دادهٔ اپ$/);
    await expect(page.locator('[data-out] .adm-note')).toHaveText(
      'نتیجه تا چند ثانیهٔ دیگر در «گزارش کارهای پس‌زمینه» می‌آید.',
    );
  });

  test('every panel action with a user’s token is refused by the site with 403, and nothing changes', async ({
    site,
  }) => {
    const user = await tokenOf(site);
    // The title's record and the notice are read before the refused calls and compared with fresh
    // reads at the end.
    const t = (await hubGet(site, '/admin/anime?page=1', await admin(site))).items[0];
    const notice = (await hubGet(site, '/boot?v=1.1.0')).app.notice;
    const gets = [
      '/admin/overview',
      '/admin/anime?q=a',
      '/admin/anime?id=' + t.id,
      '/admin/users?q=a',
      '/admin/comments',
    ];
    for (const g of gets) {
      const r = await fetch(site.url + '/wp-json/pelinora-hub/v1/app' + g, {
        headers: { 'X-PNApp-Token': user },
      });
      expect(r.status, g).toBe(403);
    }
    // Several of these bodies aim at what is compared afterwards: hiding the title t, closing poll
    // 41 and setting the notice to x. If one took effect despite its 403, the final checks would
    // show it.
    const posts: Array<[string, Record<string, unknown>]> = [
      ['/admin/anime_action', { id: t.id, action: 'status', value: 'draft' }],
      ['/admin/anime_action', { id: t.id, action: 'set_mal', value: '1', sync: 1 }],
      ['/admin/anime_action', { id: t.id, action: 'purge' }],
      ['/admin/comment', { id: 711, action: 'trash' }],
      ...[
        'purge_all',
        'rebuild',
        'worker',
        'queue_all',
        'refresh_scores',
        'relations',
        'imdb',
        'poll_recreate',
        'log',
      ].map((action): [string, Record<string, unknown>] => ['/admin/tool', { action }]),
      ['/admin/tool', { action: 'poll_close', id: 41 }],
      ['/admin/tool', { action: 'notice', text: 'x' }],
      ['/admin/tool', { action: 'login_link', target: 'admin' }],
    ];
    for (const [path, body] of posts) {
      const r = await hubPost(site, path, body, user);
      expect(r.status, path + ' ' + JSON.stringify(body)).toBe(403);
      // The code shows that each call was turned down for lack of rights and not for a bad value
      // in its body.
      expect(r.body.code).toBe('rest_forbidden');
    }
    const after = await hubGet(site, '/admin/anime?id=' + t.id, await admin(site));
    expect(after.item.status).toBe(t.status);
    expect((await hubGet(site, '/boot?v=1.1.0')).app.notice).toBe(notice);
    expect((await hubGet(site, '/polls')).current.find((p: { id: number }) => p.id === 41).status).toBe(
      'open',
    );
  });
});

test.describe('late and partial answers', () => {
  test('a comment list for a filter left behind is dropped; a row the site sends no record for is removed', async ({
    page,
    site,
    errors,
  }) => {
    const token = await editor(site);
    // Set before the panel opens so that its first comment list takes the 1.5 s delay. The fault
    // applies once, so the spam list asked for next is not delayed and overtakes it.
    site.setFault(ADMIN + '/comments', 'latency:1500,times:1');
    await openPanel(page, site, token, '#/admin/comments');
    await page.locator('[data-cstatus="spam"]').click();
    await expect(page.locator('.adm-cmt').first()).toBeVisible();
    // The late answer for the filter left behind has come.
    await settled(page);
    await expect(page.locator('.adm-seg.on')).toContainText('اسپم');
    // Any row without the spam class would have come from the first filter's late answer.
    expect(await page.locator('.adm-cmt:not(.st-spam)').count()).toBe(0);
    // An answer without the record: the row leaves the list; the waiting bubble follows the counts.
    await page.route('**/admin/comment', async (route) => {
      // The action still reaches the site and takes effect; just the answer is changed on its way
      // back. The pattern ends at comment, so requests for the comments list are not caught.
      const res = await route.fetch();
      const body = await res.json();
      delete body.item;
      body.counts.moderated = 0;
      await route.fulfill({ response: res, json: body });
    });
    const first = page.locator('.adm-cmt').first();
    // The id is kept before the click because the locator means whichever row is first: once this
    // one is gone it would point at the next.
    const id = Number(await first.getAttribute('data-crow'));
    await first.locator('[data-cact="trash"]').click();
    await expectToast(page, 'انجام شد ✅');
    await expect(row(page, id)).toHaveCount(0);
    await expect(page.locator('[data-cnt="hold"]')).toBeHidden();
    expect(errors).toEqual([]);
  });

  test('a late title sheet does not overwrite the one opened after it; an action answer without a record reloads the sheet', async ({
    page,
    site,
    errors,
  }) => {
    const token = await admin(site);
    await openPanel(page, site, token, '#/admin/anime');
    const rows = page.locator('.adm-body [data-anime]');
    await expect(rows.nth(1)).toBeVisible();
    const [a, b] = [
      Number(await rows.nth(0).getAttribute('data-anime')),
      Number(await rows.nth(1).getAttribute('data-anime')),
    ];
    // The list and a single title's record share this path. Setting the fault before the rows are
    // visible could spend the one delay on the list instead of the first sheet.
    site.setFault(ADMIN + '/anime', 'latency:1500,times:1');
    await rows.nth(0).click();
    // The skeleton shows that the first sheet is open and still waiting, so the case of a late
    // answer really arises.
    await expect(page.locator('#sheetBody .adm-skel').first()).toBeVisible();
    await page.evaluate(() => (window as unknown as { PN: { closeSheet(): void } }).PN.closeSheet());
    await rows.nth(1).click();
    await expect(sheetOf(page)).toHaveAttribute('data-id', String(b));
    // The late answer for the first sheet has come.
    await settled(page);
    // The same check as before the wait, on purpose: the first one shows that the second title
    // arrived, this one that the first title's answer did not replace it.
    await expect(sheetOf(page)).toHaveAttribute('data-id', String(b));
    // Without this, both rows having the same id would let the checks above pass without testing
    // anything.
    expect(a).not.toBe(b);
    await page.route('**/admin/anime_action', async (route) => {
      const res = await route.fetch();
      const body = await res.json();
      delete body.item;
      await route.fulfill({ response: res, json: body });
    });
    // Counted for this title's id so that list requests on the same path do not blur the number;
    // exactly one more is expected after the action.
    const asked = site.requests(ADMIN + '/anime').filter((r) => r.search.includes('id=' + b)).length;
    await sheetOf(page).locator('[data-aact="purge"]').click();
    await expectToast(page, 'کش صفحهٔ این انیمه پاک شد.');
    await expect
      .poll(() => site.requests(ADMIN + '/anime').filter((r) => r.search.includes('id=' + b)).length)
      .toBe(asked + 1);
    await expect(sheetOf(page)).toHaveAttribute('data-id', String(b));
    expect(errors).toEqual([]);
  });

  test('searches answered out of order end on the latest text; a count of 0 with items counts the items', async ({
    page,
    site,
    errors,
  }) => {
    const token = await admin(site);
    const t = await plainTitle(site, token);
    await openPanel(page, site, token, '#/admin/anime');
    await expect(page.locator('.adm-body .adm-count')).toBeVisible();
    // Set after the first list has arrived, so the delay falls on the search for the single letter
    // and not on the list that opens the tab.
    site.setFault(ADMIN + '/anime', 'latency:1500,times:1');
    await typeSearch(page, 'ی');
    // Its search has reached the site (the slow one) before the next text is typed.
    await expect
      .poll(() =>
        site.requests(ADMIN + '/anime').some((r) => r.search.includes('q=' + encodeURIComponent('ی'))),
      )
      .toBe(true);
    // By now the slow search is on its way. Typed sooner, this text could have replaced the letter
    // within the typing pause, leaving no older answer to arrive late.
    await typeSearch(page, t.title);
    await expect(animeRowOf(page, t.id)).toBeVisible();
    // The slow answer for the first text has come.
    await settled(page);
    const shown = await page.locator('.adm-body [data-anime]').count();
    const expected = (await hubGet(site, '/admin/anime?q=' + encodeURIComponent(t.title), token)).total;
    // The list shows at most 30 rows at first: a total of 4 gives 4 rows, a total of 45 gives 30.
    // Rows from the letter's search would upset the number.
    expect(shown).toBe(Math.min(30, expected));
    let lists = 0;
    await page.route('**/admin/users?*', (route) => {
      lists++;
      // Answered by the test itself, without the site: five items beside a total of 0, so the page
      // has to count the items to show ۵.
      return route.fulfill({
        json: { items: [1, 2, 3, 4, 5].map((id) => ({ id, name: 'کاربر ' + id, roles: [] })), total: 0 },
      });
    });
    await page.locator('.adm-tab', { hasText: 'کاربران' }).click();
    await expect(page.locator('.adm-body .adm-count')).toHaveText('۵ کاربر');
    // The record of the last list opens at once, without asking the site.
    await page.locator('.adm-body [data-user="3"]').click();
    // The digit stays Latin because the name is shown as the stub wrote it, which ties the sheet
    // to the record with id 3.
    await expect(page.locator('#sheetBody .sheet-h')).toHaveText('کاربر 3');
    // Still the one request that filled the tab: opening the sheet did not ask for the list again.
    expect(lists).toBe(1);
    expect(errors).toEqual([]);
  });
});
