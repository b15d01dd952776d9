// The administration panel against the demo site: the access rule (guest, user, staff), the
// overview from the site's own figures, comment moderation that really changes what the public
// thread shows, answers in the site's name, and hostile texts that stay text.

import {
  ADMIN,
  act,
  api,
  editor,
  fitsWidth,
  MODERATE,
  openPanel,
  openTitleId,
  PROBE,
  postAsUser,
  publicIds,
  row,
} from './admin-helpers';
import { expect, openApp, settled, test } from './fixtures';
import { expectToast, faN, hubGet, hubPost, signedIn, tokenOf } from './hub-helpers';

// These tests share one pattern: wait until the screen has reached its final state, then read the
// site's request log. An empty log read before the page had rendered would prove nothing.
test.describe('access', () => {
  test('a guest gets the sign-in screen and the site gets no panel request', async ({
    page,
    site,
    errors,
  }) => {
    await openApp(page, site, { hash: '#/admin' });
    await expect(page.locator('#accForm')).toBeVisible();
    expect(site.requests(ADMIN)).toEqual([]);
    expect(errors).toEqual([]);
  });

  test('a signed-in user without the role sees the no-access box; no panel request is sent', async ({
    page,
    site,
    errors,
  }) => {
    const token = await tokenOf(site);
    await openPanel(page, site, token, '#/admin/comments');
    const box = page.locator('#view .empty');
    await expect(box.locator('.empty-t')).toHaveText('دسترسی مدیریت نداری');
    await expect(box.locator('.empty-p')).toHaveText('این بخش فقط برای مدیران سایت است.');
    await expect(page.locator('.adm')).toHaveCount(0);
    // The box alone does not rule out a request still on its way, so the page is left to settle
    // before the log is compared with an empty list.
    await settled(page);
    expect(site.requests(ADMIN)).toEqual([]);
    await box.locator('a', { hasText: 'بازگشت' }).click();
    await expect(page).toHaveURL(/#\/me$/);
    expect(errors).toEqual([]);
  });

  test('when the account record cannot be read, a retry box (no panel, no panel request); the retry opens the panel', async ({
    page,
    site,
    errors,
  }) => {
    // The fault has to be set before the page opens, because the account record is read while the
    // panel decides whether to show itself.
    site.setFault('/pelinora-app/v1/me', 'status:500');
    await openPanel(page, site, await editor(site));
    const box = page.locator('#view .empty');
    await expect(box.locator('.empty-t')).toHaveText('خطا');
    expect(site.requests(ADMIN)).toEqual([]);
    // This fault has no `times` limit, so it must be cleared before the click or the retry would
    // meet the same 500.
    site.clearFaults();
    await box.locator('[data-aretry]').click();
    await expect(page.locator('.adm-ov')).toBeVisible();
    expect(errors).toEqual([]);
  });

  test('the site itself refuses the panel endpoints without the role: 401 without a token, 403 for a user', async ({
    site,
  }) => {
    const user = await tokenOf(site);
    for (const path of ['/admin/comments?status=hold', '/admin/overview']) {
      // The paths in the loop already begin with /admin, so that segment is taken off ADMIN first;
      // otherwise the address would hold it twice.
      const none = await fetch(site.url + '/wp-json' + ADMIN.replace('/admin', '') + path);
      expect(none.status).toBe(401);
      // Same address as above with a token added, so the change from 401 to 403 comes from the
      // token alone. The code in the body is checked as well as the status.
      const r = await fetch(site.url + '/wp-json' + ADMIN.replace('/admin', '') + path, {
        headers: { 'X-PNApp-Token': user },
      });
      expect(r.status).toBe(403);
      expect(((await r.json()) as { code: string }).code).toBe('rest_forbidden');
    }
    // Reading being refused does not show that moderating is, so the writing endpoint is tried
    // with the same user token.
    const post = await hubPost(site, '/admin/comment', { id: 711, action: 'approve' }, user);
    expect(post.status).toBe(403);
  });
});

test.describe('overview', () => {
  test('an editor opens the panel on the overview with the site’s own figures', async ({
    page,
    site,
    errors,
  }) => {
    const token = await editor(site);
    // The expected numbers come from the endpoint itself, not from constants, so the test holds
    // when the demo data changes. Nothing may alter the figures between this read and the panel's
    // own request.
    const o = await hubGet(site, '/admin/overview', token);
    await openPanel(page, site, token);
    const ov = page.locator('.adm-ov');
    await expect(ov).toBeVisible();
    await expect(page.locator('.adm-tab.on')).toHaveText('نمای کلی');
    await expect(ov.locator('.adm-greet h2')).toHaveText('سلام ویراستار پلی‌نورا 👋');
    await expect(ov.locator('.adm-greet .muted')).toContainText(' • وردپرس ' + o.wp + ' • PHP ' + o.php);
    const tiles = ov.locator('.adm-stat');
    await expect(tiles).toHaveCount(9);
    // Tiles are picked by position, counted from zero: the third holds the user total and the
    // seventh the pending comments. Adding or reordering tiles means changing the count above and
    // these indexes together.
    await expect(tiles.nth(2).locator('.adm-sv')).toHaveText(faN(o.users.total));
    await expect(tiles.nth(6).locator('.adm-sn')).toHaveText(
      'این هفته • ' + faN(o.comments.pending) + ' در انتظار',
    );
    await expect(ov.locator('.adm-chart')).toHaveCount(5);
    // Counted apart from the chart boxes, because a box whose line was not drawn would still
    // satisfy the check above.
    await expect(ov.locator('.adm-chart svg polyline')).toHaveCount(5);
    await expect(ov.locator('.adm-warn').first()).toContainText(
      faN(o.comments.pending) + ' دیدگاه در انتظار تأیید',
    );
    // The lists are capped at 5, 6 and 6 rows, and shorter data gives fewer: 3 latest comments
    // mean 3 rows, 12 mean 5. The polls below have no cap.
    await expect(ov.locator('[data-crow]')).toHaveCount(Math.min(5, o.latest_comments.length));
    await expect(ov.locator('[data-user]')).toHaveCount(Math.min(6, o.latest_users.length));
    await expect(ov.locator('[data-anime]')).toHaveCount(Math.min(6, o.latest_anime.length));
    await expect(ov.locator('.adm-poll')).toHaveCount(o.polls.current.length);
    await fitsWidth(page);
    // The tab bar stays under the top bar while the panel scrolls.
    await page.mouse.wheel(0, 1600);
    // The wheel call does not wait for the scrolling to finish, hence the poll. Passing 1000
    // pixels proves that the page really moved before the bars are measured.
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBeGreaterThan(1000);
    const top = await page.locator('.topbar').boundingBox();
    const tabs = await page.locator('.adm-tabs').boundingBox();
    // The tab bar's top must meet the top bar's bottom within 2 pixels: a top bar at 0 with height
    // 56 and tabs at 57 differ by 1 and pass. A missing tab bar counts as 0 here, but the next
    // check fails on it.
    expect(Math.abs((tabs?.y || 0) - ((top?.y || 0) + (top?.height || 0)))).toBeLessThan(2);
    expect(tabs && tabs.x >= 0 && tabs.x + tabs.width <= 361).toBe(true);
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
    expect(errors).toEqual([]);
  });

  test('the overview within a minute paints the stored figures at once and still asks; a failure with nothing stored offers a retry', async ({
    page,
    site,
    errors,
  }) => {
    const token = await editor(site);
    // `times:1` spends the fault on the first request, so the retry below succeeds without
    // clearing anything.
    site.setFault(ADMIN + '/overview', 'status:500,times:1');
    await openPanel(page, site, token, '#/admin/overview');
    const box = page.locator('.adm-body .empty');
    await expect(box.locator('.empty-t')).toHaveText('دریافت آمار ناموفق بود');
    await box.locator('[data-oretry]').click();
    await expect(page.locator('.adm-ov')).toBeVisible();
    // Counted after the overview is on screen, so the requests of the failed load and its retry
    // are already in the number and the return visit should add exactly one.
    const asked = site.requests(ADMIN + '/overview').length;
    // The delay must stay well above the 700 ms limit used below. With 1500 against 700, an
    // overview seen in time cannot have come from this answer.
    site.setFault(ADMIN + '/overview', 'latency:1500,times:1');
    await page.locator('.adm-tab', { hasText: 'ابزارها' }).click();
    await page.locator('.adm-tab', { hasText: 'نمای کلی' }).click();
    // Painted from the store before the slow answer arrives.
    await expect(page.locator('.adm-ov')).toBeVisible({ timeout: 700 });
    await expect.poll(() => site.requests(ADMIN + '/overview').length).toBe(asked + 1);
    expect(errors).toEqual([]);
  });

  test('an unknown tab shows the overview with no tab marked', async ({ page, site }) => {
    await openPanel(page, site, await editor(site), '#/admin/stats');
    await expect(page.locator('.adm-ov')).toBeVisible();
    // No marked tab would also be true of a blank page, so the wait for the overview has to come
    // first.
    await expect(page.locator('.adm-tab.on')).toHaveCount(0);
  });
});

test.describe('comment moderation', () => {
  test('a user’s comment waits in the hold list; approved by an editor, a guest sees it under the title', async ({
    page,
    browser,
    site,
    errors,
  }) => {
    const movie = await openTitleId(site);
    const text = 'دیدگاه تازه برای تأیید مدیر ' + Date.now();
    const id = await postAsUser(site, movie, text);
    // The starting point: without it, finding the comment in the public list after the approval
    // would not show that the approval put it there.
    expect(await publicIds(site, movie)).not.toContain(id);
    await openPanel(page, site, await editor(site), '#/admin');
    await expect(page.locator('.adm-ov')).toBeVisible();
    await page.locator('.adm-tab', { hasText: 'دیدگاه‌ها' }).click();
    await expect(page.locator('.adm-seg.on')).toContainText('در انتظار');
    const r = row(page, id);
    await expect(r.locator('.adm-ct')).toHaveText(text);
    await expect(r).toHaveClass(/waiting/);
    await expect(r.locator('[data-cact]')).toHaveCount(4);
    // Read after the comment was posted, so the number includes it. Approving must then lower the
    // badge by one, for example from 5 to 4.
    const counts = (await hubGet(site, '/admin/comments?status=hold', await editor(site))).counts;
    await expect(page.locator('[data-cnt="hold"]')).toHaveText(faN(counts.moderated));
    await fitsWidth(page);
    await act(page, site, id, 'approve');
    await expect(r.locator('.adm-st')).toHaveText('تأییدشده');
    await expect(page.locator('[data-cnt="hold"]')).toHaveText(faN(counts.moderated - 1));
    expect(await publicIds(site, movie)).toContain(id);
    // The stored overview was dropped: the next visit shows placeholders until the site answers.
    site.setFault(ADMIN + '/overview', 'latency:800,times:1');
    await page.locator('.adm-tab', { hasText: 'نمای کلی' }).click();
    await expect(page.locator('.adm-body .adm-skel').first()).toBeVisible();
    await expect(page.locator('.adm-ov')).toBeVisible();
    // `browser.newPage` opens a context of its own, so this page does not share the editor's
    // stored sign-in and sees what a guest sees.
    const guest = await browser.newPage();
    await openApp(guest, site, { hash: '#/movie/' + movie });
    await expect(guest.locator(`#cmtSec .cmt[data-cid="${id}"] .cmt-text`)).toHaveText(text);
    await guest.close();
    expect(errors).toEqual([]);
  });

  // One comment goes through approve, trash, restore, spam, trash and delete, and each step starts
  // from the state the last one left. It is approved first so that the restore has an approved
  // state to return to.
  test('spam and trash move it, restore brings it back, delete for good removes it', async ({
    page,
    site,
    errors,
  }) => {
    const movie = await openTitleId(site);
    const id = await postAsUser(site, movie, 'دیدگاهی که جابه‌جا می‌شود ' + Date.now());
    const tok = await editor(site);
    // Asks the site, not the panel, whether the comment is among up to 100 of the given status, so
    // a row that merely looks changed does not pass.
    const inList = async (status: string) =>
      (await hubGet(site, '/admin/comments?status=' + status + '&per_page=100', tok)).items.some(
        (c: { id: number }) => c.id === id,
      );
    await openPanel(page, site, tok, '#/admin/comments');
    await act(page, site, id, 'approve');
    expect(await publicIds(site, movie)).toContain(id);
    await act(page, site, id, 'trash');
    await expect(row(page, id).locator('.adm-st')).toHaveText('زباله‌دان');
    expect(await inList('trash')).toBe(true);
    expect(await publicIds(site, movie)).not.toContain(id);
    // Given an array, `toHaveText` checks the number and order of the buttons as well as their
    // labels.
    await expect(row(page, id).locator('[data-cact]')).toHaveText(['اسپم', 'بازگردانی', 'حذف کامل', 'پاسخ']);
    await act(page, site, id, 'untrash');
    await expect(row(page, id).locator('.adm-st')).toHaveText('تأییدشده');
    expect(await publicIds(site, movie)).toContain(id);
    await act(page, site, id, 'spam');
    expect(await inList('spam')).toBe(true);
    expect(await publicIds(site, movie)).not.toContain(id);
    await expect(row(page, id).locator('[data-cact]')).toHaveCount(2);
    await act(page, site, id, 'trash');
    await page.locator('[data-cstatus="trash"]').click();
    await expect(page.locator('.adm-seg.on')).toContainText('زباله‌دان');
    await expect(row(page, id)).toBeVisible();
    // A refused question sends nothing.
    page.removeAllListeners('dialog');
    // `once` answers a single dialog, so each delete click needs its own handler set beforehand.
    // Another listener still attached would try to answer the same dialog again, which Playwright
    // reports as an error.
    page.once('dialog', (d) => d.dismiss());
    const before = site.requests(MODERATE).length;
    await row(page, id).locator('[data-cact="delete"]').click();
    await settled(page);
    expect(site.requests(MODERATE).length).toBe(before);
    page.once('dialog', (d) => {
      expect(d.message()).toBe('این دیدگاه برای همیشه حذف شود؟');
      d.accept();
    });
    await row(page, id).locator('[data-cact="delete"]').click();
    await expect(row(page, id)).toHaveCount(0);
    // The row leaving the panel could also mean a move to another list, so all four statuses are
    // searched on the site.
    for (const s of ['hold', 'approve', 'spam', 'trash']) expect(await inList(s)).toBe(false);
    expect(errors).toEqual([]);
  });

  test('an answer in the site’s name shows under the comment at once; a one-letter answer is refused', async ({
    page,
    browser,
    site,
    errors,
  }) => {
    const movie = await openTitleId(site);
    const id = await postAsUser(site, movie, 'سؤالی که مدیر جواب می‌دهد ' + Date.now());
    await openPanel(page, site, await editor(site), '#/admin/comments');
    await row(page, id).locator('[data-cact="reply"]').click();
    const sheet = page.locator('#sheetBody [data-reply]');
    await expect(sheet.locator('.sheet-h')).toHaveText('پاسخ به کاربر نمایشی');
    // Three characters with the spaces but one without them, so a check on the untrimmed length
    // would let it through.
    await sheet.locator('[data-rtext]').fill(' ب ');
    const before = site.requests(MODERATE).length;
    await sheet.locator('[data-rsend]').click();
    await expectToast(page, 'متن پاسخ کوتاه است');
    expect(site.requests(MODERATE).length).toBe(before);
    const answer = 'پاسخ مدیر: فردا درست می‌شود';
    await sheet.locator('[data-rtext]').fill(answer);
    await sheet.locator('[data-rsend]').click();
    await expect(page.locator('#sheet')).toBeHidden();
    await expectToast(page, 'پاسخ منتشر شد ✅');
    const guest = await browser.newPage();
    // The comment was answered without a separate approve step, yet the guest must find the answer
    // in the thread, exactly once and under the editor's display name.
    await openApp(guest, site, { hash: '#/movie/' + movie });
    const reply = guest.locator('#cmtSec .cmt-rep', { hasText: answer });
    await expect(reply).toHaveCount(1);
    await expect(reply.locator('.cmt-name')).toHaveText('ویراستار پلی‌نورا');
    await guest.close();
    expect(errors).toEqual([]);
  });

  test('hostile names and texts stay text in the panel, in the list and the overview', async ({
    page,
    site,
    errors,
  }) => {
    const movie = await openTitleId(site);
    // A new account is registered so that the probe stands in the author's name as well as in the
    // comment's text.
    const reg = await api(site, '/pelinora-app/v1/auth/register', {
      body: { name: PROBE, email: 'probe' + Date.now() + '@example.test', password: 'probe12345' },
    });
    expect(reg.status).toBeLessThan(300);
    const text = PROBE + '\n<x-probe>دوم</x-probe>';
    const id = await postAsUser(site, movie, text, reg.json.token);
    const dialogs: string[] = [];
    // Attached before the page opens so that a dialog raised during loading is recorded too.
    // Dismissing it keeps the page from blocking, and the list is checked at the end.
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      d.dismiss();
    });
    await openApp(page, site, { hash: '#/admin/comments', storage: signedIn(await editor(site)) });
    const r = row(page, id);
    // `toHaveText` treats the line break as plain white space, but the angle brackets must appear
    // literally, which they would not if the text had been parsed as markup.
    await expect(r.locator('.adm-ct')).toHaveText(text);
    await expect(r.locator('.adm-cn')).toHaveText(PROBE);
    await page.locator('.adm-tab', { hasText: 'نمای کلی' }).click();
    await expect(row(page, id).locator('.adm-ct')).toHaveText(text);
    // A locator is looked up anew at each use, so `r`, made on the comments tab, now finds the row
    // in the overview.
    await r.locator('[data-cact="reply"]').click();
    await expect(page.locator('#sheetBody .sheet-h')).toHaveText('پاسخ به ' + PROBE);
    // Had either text been parsed, its elements would exist in the page; the count covers
    // `x-probe` anywhere and the image inside the view.
    expect(await page.locator('x-probe, #view img[src="x"]').count()).toBe(0);
    expect(dialogs).toEqual([]);
    expect(errors).toEqual([]);
  });
});
