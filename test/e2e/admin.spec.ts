// The administration panel against the demo site: the access rule (guest, user, staff), the
// overview from the site's own figures, comment moderation that really changes what the public
// thread shows, answers in the site's name, and hostile texts that stay text.
import { mkdirSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { expect, hostCalls, openApp, type SiteHandle, test } from './fixtures';
import { faN, hubGet, hubPost, signedIn, toastText, tokenOf } from './hub-helpers';

const SHOTS = '/tmp/shots-f-admin/';
mkdirSync(SHOTS, { recursive: true });
const ADMIN = '/pelinora-hub/v1/app/admin';
const PROBE = `"'><x-probe>& <img src=x onerror=alert(1)>`;

async function api(site: SiteHandle, path: string, opts: { token?: string; body?: unknown } = {}) {
  const res = await fetch(site.url + '/wp-json' + path, {
    method: opts.body ? 'POST' : 'GET',
    headers: {
      Accept: 'application/json',
      ...(opts.body ? { 'Content-Type': 'application/json' } : {}),
      ...(opts.token ? { 'X-PNApp-Token': opts.token } : {}),
    },
    body: opts.body ? JSON.stringify(opts.body) : undefined,
  });
  return { status: res.status, json: await res.json() };
}

const editor = (site: SiteHandle) => tokenOf(site, 'editor', 'editor1234');

/** Opens the panel at a hash as the holder of the token, accepting every yes-or-no question. */
async function openPanel(page: Page, site: SiteHandle, token: string, hash = '#/admin'): Promise<void> {
  page.on('dialog', (d) => d.accept());
  await openApp(page, site, { hash, storage: signedIn(token) });
}

/** A published title open to comments (the newest one). */
async function openTitleId(site: SiteHandle): Promise<number> {
  return (await api(site, '/wp/v2/movie?per_page=1&_fields=id')).json[0].id;
}

/** A comment posted by the demo user: it waits for approval. */
async function postAsUser(site: SiteHandle, movie: number, text: string, token?: string): Promise<number> {
  const tok = token || (await tokenOf(site));
  const r = await api(site, '/pelinora-app/v1/comment', { token: tok, body: { movie, text } });
  expect(r.status, JSON.stringify(r.json)).toBeLessThan(300);
  const list = await api(site, '/pelinora-app/v1/comments?movie=' + movie, { token: tok });
  // The newest comment of its own that waits: the list sends texts as HTML text.
  const mine = list.json.items
    .filter((c: { mine: boolean; pending: boolean }) => c.mine && c.pending)
    .map((c: { id: number }) => c.id);
  expect(mine.length, 'the posted comment in its author’s list').toBeGreaterThan(0);
  return Math.max(...mine);
}

/** The public thread of a title as a guest gets it. */
async function publicIds(site: SiteHandle, movie: number): Promise<number[]> {
  return (await api(site, '/pelinora-app/v1/comments?movie=' + movie)).json.items.map(
    (c: { id: number }) => c.id,
  );
}

/** A full-page screenshot, and the same page cut into pieces of 900 px that can be read. */
async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: SHOTS + name + '.png', fullPage: true });
  const h = await page.evaluate(() => document.documentElement.scrollHeight);
  for (let y = 0, i = 1; y < h && i <= 6; y += 900, i++) {
    await page.screenshot({
      path: SHOTS + name + '-' + i + '.png',
      fullPage: true,
      clip: { x: 0, y, width: 360, height: Math.min(900, h - y) },
    });
  }
}

const row = (page: Page, id: number) => page.locator(`.adm [data-crow="${id}"]`);

async function act(page: Page, id: number, action: string): Promise<void> {
  await row(page, id).locator(`[data-cact="${action}"]`).click();
  expect(await toastText(page)).toBe('انجام شد ✅');
}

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
    await page.waitForTimeout(300);
    expect(site.requests(ADMIN)).toEqual([]);
    await box.locator('a', { hasText: 'بازگشت' }).click();
    await expect(page).toHaveURL(/#\/me$/);
    expect(errors).toEqual([]);
  });

  test('the site itself refuses the panel endpoints without the role: 401 without a token, 403 for a user', async ({
    site,
  }) => {
    const user = await tokenOf(site);
    for (const path of ['/admin/comments?status=hold', '/admin/overview']) {
      const none = await fetch(site.url + '/wp-json' + ADMIN.replace('/admin', '') + path);
      expect(none.status).toBe(401);
      const r = await fetch(site.url + '/wp-json' + ADMIN.replace('/admin', '') + path, {
        headers: { 'X-PNApp-Token': user },
      });
      expect(r.status).toBe(403);
      expect(((await r.json()) as { code: string }).code).toBe('rest_forbidden');
    }
    const post = await hubPost(site, '/admin/comment', { id: 711, action: 'approve' }, user);
    expect(post.status).toBe(403);
  });
});

test.describe('overview', () => {
  test('an editor opens the panel on the overview with the site’s own figures; a screenshot', async ({
    page,
    site,
    errors,
  }) => {
    const token = await editor(site);
    const o = await hubGet(site, '/admin/overview', token);
    await openPanel(page, site, token);
    const ov = page.locator('.adm-ov');
    await expect(ov).toBeVisible();
    await expect(page.locator('.adm-tab.on')).toHaveText('نمای کلی');
    await expect(ov.locator('.adm-greet h2')).toHaveText('سلام ویراستار پلی‌نورا 👋');
    await expect(ov.locator('.adm-greet .muted')).toContainText(' • وردپرس ' + o.wp + ' • PHP ' + o.php);
    const tiles = ov.locator('.adm-stat');
    await expect(tiles).toHaveCount(9);
    await expect(tiles.nth(2).locator('.adm-sv')).toHaveText(faN(o.users.total));
    await expect(tiles.nth(6).locator('.adm-sn')).toHaveText(
      'این هفته • ' + faN(o.comments.pending) + ' در انتظار',
    );
    await expect(ov.locator('.adm-chart')).toHaveCount(5);
    await expect(ov.locator('.adm-chart svg polyline')).toHaveCount(5);
    await expect(ov.locator('.adm-warn').first()).toContainText(
      faN(o.comments.pending) + ' دیدگاه در انتظار تأیید',
    );
    await expect(ov.locator('[data-crow]')).toHaveCount(Math.min(5, o.latest_comments.length));
    await expect(ov.locator('[data-user]')).toHaveCount(Math.min(6, o.latest_users.length));
    await expect(ov.locator('[data-anime]')).toHaveCount(Math.min(6, o.latest_anime.length));
    await expect(ov.locator('.adm-poll')).toHaveCount(o.polls.current.length);
    await shot(page, 'overview');
    const tabs = await page.locator('.adm-tabs').boundingBox();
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
    site.setFault(ADMIN + '/overview', 'status:500,times:1');
    await openPanel(page, site, token, '#/admin/overview');
    const box = page.locator('.adm-body .empty');
    await expect(box.locator('.empty-t')).toHaveText('دریافت آمار ناموفق بود');
    await box.locator('[data-oretry]').click();
    await expect(page.locator('.adm-ov')).toBeVisible();
    const asked = site.requests(ADMIN + '/overview').length;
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
    expect(await publicIds(site, movie)).not.toContain(id);
    await openPanel(page, site, await editor(site), '#/admin/comments');
    await expect(page.locator('.adm-seg.on')).toContainText('در انتظار');
    const r = row(page, id);
    await expect(r.locator('.adm-ct')).toHaveText(text);
    await expect(r).toHaveClass(/waiting/);
    await expect(r.locator('[data-cact]')).toHaveCount(4);
    const counts = (await hubGet(site, '/admin/comments?status=hold', await editor(site))).counts;
    await expect(page.locator('[data-cnt="hold"]')).toHaveText(faN(counts.moderated));
    await shot(page, 'comments');
    await act(page, id, 'approve');
    await expect(r.locator('.adm-st')).toHaveText('تأییدشده');
    await expect(page.locator('[data-cnt="hold"]')).toHaveText(faN(counts.moderated - 1));
    expect(await publicIds(site, movie)).toContain(id);
    const guest = await browser.newPage();
    await openApp(guest, site, { hash: '#/movie/' + movie });
    await expect(guest.locator(`#cmtSec .cmt[data-cid="${id}"] .cmt-text`)).toHaveText(text);
    await guest.close();
    expect(errors).toEqual([]);
  });

  test('spam and trash move it, restore brings it back, delete for good removes it', async ({
    page,
    site,
    errors,
  }) => {
    const movie = await openTitleId(site);
    const id = await postAsUser(site, movie, 'دیدگاهی که جابه‌جا می‌شود ' + Date.now());
    const tok = await editor(site);
    const inList = async (status: string) =>
      (await hubGet(site, '/admin/comments?status=' + status + '&per_page=100', tok)).items.some(
        (c: { id: number }) => c.id === id,
      );
    await openPanel(page, site, tok, '#/admin/comments');
    await act(page, id, 'approve');
    expect(await publicIds(site, movie)).toContain(id);
    await act(page, id, 'trash');
    await expect(row(page, id).locator('.adm-st')).toHaveText('زبالهدان');
    expect(await inList('trash')).toBe(true);
    expect(await publicIds(site, movie)).not.toContain(id);
    await expect(row(page, id).locator('[data-cact]')).toHaveText(['اسپم', 'بازگردانی', 'حذف کامل', 'پاسخ']);
    await act(page, id, 'untrash');
    await expect(row(page, id).locator('.adm-st')).toHaveText('تأییدشده');
    expect(await publicIds(site, movie)).toContain(id);
    await act(page, id, 'spam');
    expect(await inList('spam')).toBe(true);
    expect(await publicIds(site, movie)).not.toContain(id);
    await expect(row(page, id).locator('[data-cact]')).toHaveCount(2);
    await act(page, id, 'trash');
    await page.locator('[data-cstatus="trash"]').click();
    await expect(page.locator('.adm-seg.on')).toContainText('زبالهدان');
    await expect(row(page, id)).toBeVisible();
    // A refused question sends nothing.
    page.removeAllListeners('dialog');
    page.once('dialog', (d) => d.dismiss());
    const before = site.requests(ADMIN + '/comment').length;
    await row(page, id).locator('[data-cact="delete"]').click();
    await page.waitForTimeout(200);
    expect(site.requests(ADMIN + '/comment').length).toBe(before);
    page.once('dialog', (d) => {
      expect(d.message()).toBe('این دیدگاه برای همیشه حذف شود؟');
      d.accept();
    });
    await row(page, id).locator('[data-cact="delete"]').click();
    await expect(row(page, id)).toHaveCount(0);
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
    await sheet.locator('[data-rtext]').fill(' ب ');
    const before = site.requests(ADMIN + '/comment').length;
    await sheet.locator('[data-rsend]').click();
    expect(await toastText(page)).toBe('متن پاسخ کوتاه است');
    expect(site.requests(ADMIN + '/comment').length).toBe(before);
    const answer = 'پاسخ مدیر: فردا درست می‌شود';
    await sheet.locator('[data-rtext]').fill(answer);
    await sheet.locator('[data-rsend]').click();
    await expect(page.locator('#sheet')).toBeHidden();
    expect(await toastText(page)).toBe('پاسخ منتشر شد ✅');
    const guest = await browser.newPage();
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
    const reg = await api(site, '/pelinora-app/v1/auth/register', {
      body: { name: PROBE, email: 'probe' + Date.now() + '@example.test', password: 'probe12345' },
    });
    expect(reg.status).toBeLessThan(300);
    const text = PROBE + '\n<x-probe>دوم</x-probe>';
    const id = await postAsUser(site, movie, text, reg.json.token);
    const dialogs: string[] = [];
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      d.dismiss();
    });
    await openApp(page, site, { hash: '#/admin/comments', storage: signedIn(await editor(site)) });
    const r = row(page, id);
    await expect(r.locator('.adm-ct')).toHaveText(text);
    await expect(r.locator('.adm-cn')).toHaveText(PROBE);
    await page.locator('.adm-tab', { hasText: 'نمای کلی' }).click();
    await expect(row(page, id).locator('.adm-ct')).toHaveText(text);
    await r.locator('[data-cact="reply"]').click();
    await expect(page.locator('#sheetBody .sheet-h')).toHaveText('پاسخ به ' + PROBE);
    expect(await page.locator('x-probe, #view img[src="x"]').count()).toBe(0);
    expect(dialogs).toEqual([]);
    expect(errors).toEqual([]);
  });
});

// ---- anime management, users and tools ---------------------------------------------------------

const admin = (site: SiteHandle) => tokenOf(site, 'admin', 'admin1234');

async function advanceClock(site: SiteHandle, ms: number): Promise<void> {
  const r = await fetch(site.url + '/__control/clock?advance=' + ms, { method: 'POST' });
  expect(r.status).toBe(200);
}

interface AnimeRec {
  id: number;
  title: string;
  status: string;
  err: string;
  mal_id: number | string;
  sync_state: string;
}

/** A published, synchronised title whose name is plain Persian (easy to type and find). */
async function plainTitle(site: SiteHandle, token: string): Promise<AnimeRec> {
  const list = (await hubGet(site, '/admin/anime?page=1', token)).items as AnimeRec[];
  const t = list.find(
    (a) => a.status === 'publish' && a.sync_state === 'synced' && /^[\u0600-\u06FF ]{4,}$/.test(a.title),
  );
  expect(t, 'a plain published title').toBeTruthy();
  return t as AnimeRec;
}

const animeRowOf = (page: Page, id: number) => page.locator(`.adm [data-anime="${id}"]`);
const sheetOf = (page: Page) => page.locator('#sheetBody .adm-as');

async function typeSearch(page: Page, text: string): Promise<void> {
  await page.locator('.adm-body [data-q]').fill(text);
}

async function toolLog(page: Page): Promise<string> {
  await page.locator('.adm-tab', { hasText: 'ابزارها' }).click();
  await page.locator('[data-tool="log"]').click();
  const pre = page.locator('[data-out] pre');
  await pre.waitFor();
  return (await pre.textContent()) || '';
}

test.describe('anime management', () => {
  test('an administrator searches a title and hides it; after a list refresh it is gone from the archive; screenshots', async ({
    page,
    site,
    errors,
  }) => {
    const token = await admin(site);
    const t = await plainTitle(site, token);
    await openPanel(page, site, token, '#/browse?q=' + encodeURIComponent(t.title));
    await expect(page.locator(`#view a.card[href="#/movie/${t.id}"]`).first()).toBeVisible();
    await page.evaluate(() => {
      location.hash = '#/admin/anime';
    });
    await expect(page.locator('.adm-tab.on')).toHaveText('انیمهها');
    await expect(page.locator('.adm-body .chip.active')).toHaveText('همه');
    await expect(page.locator('.adm-body .adm-count')).toBeVisible();
    await shot(page, 'anime');
    const asked = site.requests(ADMIN + '/anime').length;
    await page.locator('.adm-body [data-q]').pressSequentially(t.title, { delay: 40 });
    // One list request for the whole typed text, 450 ms after the last key.
    await expect.poll(() => site.requests(ADMIN + '/anime').length).toBe(asked + 1);
    await page.waitForTimeout(600);
    expect(site.requests(ADMIN + '/anime').length).toBe(asked + 1);
    expect(site.requests(ADMIN + '/anime')[asked].search).toContain('q=' + encodeURIComponent(t.title));
    await expect(animeRowOf(page, t.id)).toBeVisible();
    await animeRowOf(page, t.id).click();
    const sheet = sheetOf(page);
    await expect(sheet.locator('.adm-ell')).toHaveText(t.title);
    await expect(sheet.locator('.adm-flags .badge').first()).toHaveText('منتشرشده');
    await page.waitForTimeout(600);
    await shot(page, 'anime-sheet');
    await sheet.locator('[data-aact="status"]').click();
    expect(await toastText(page)).toBe('انیمه پیش‌نویس شد و دیگر در اپ دیده نمی‌شود.');
    await expect(sheet.locator('.adm-flags .badge').first()).toHaveText('draft');
    await expect(sheet.locator('[data-aact="status"]')).toHaveText('انتشار');
    await page.locator('#sheetBody [data-sclose]').click();
    await page.evaluate(() => {
      location.hash = '#/me';
    });
    await page.locator('[data-act="refresh"]').click();
    await expect(page.locator('#toast .toast-t')).toHaveText('لیست انیمهها بروز شد');
    await page.evaluate((q) => {
      location.hash = '#/browse?q=' + encodeURIComponent(q);
    }, t.title);
    await expect(page.locator('#view .grid, #view .empty').first()).toBeVisible();
    await page.waitForTimeout(300);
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
    await sheet.locator('[data-f="mal"]').fill('999999');
    await sheet.locator('[data-aact="set_mal"]').click();
    expect(await toastText(page)).toContain('همگام‌سازی شروع شد');
    await advanceClock(site, 6000);
    await page.locator('#sheetBody [data-sclose]').click();
    await typeSearch(page, '');
    await page.locator('.adm-body [data-af="errors"]').click();
    await expect(animeRowOf(page, t.id)).toBeVisible();
    await expect(animeRowOf(page, t.id).locator('.badge.err')).toHaveText('خطا');
    let log = await toolLog(page);
    expect(log).toContain(`شناسهٔ 999999 پیدا نشد (HTTP 404)`);
    expect(log).toMatch(/ناموفق/);
    // The overview's banner leads to the same filter.
    await page.evaluate(() => {
      location.hash = '#/admin/anime?f=errors';
    });
    await expect(page.locator('.adm-body .chip.active')).toHaveText('خطادار');
    await animeRowOf(page, t.id).click();
    await expect(sheet.locator('.adm-err')).toContainText('پیدا نشد (HTTP 404)');
    await sheet.locator('[data-f="mal"]').fill('5114');
    await sheet.locator('[data-aact="set_mal"]').click();
    expect(await toastText(page)).toContain('همگام‌سازی شروع شد');
    await advanceClock(site, 6000);
    await sheet.locator('[data-aact="sync"]').isVisible();
    await page.locator('#sheetBody [data-sclose]').click();
    await page.locator('.adm-body [data-af="errors"]').click();
    await expect(page.locator('.adm-body .adm-count')).toBeVisible();
    expect(await animeRowOf(page, t.id).count()).toBe(0);
    log = await toolLog(page);
    expect(log).toContain(`با MyAnimeList 5114 همگام شد`);
    const item = (await hubGet(site, '/admin/anime?id=' + t.id, token)).item;
    expect(item.err).toBe('');
    expect(item.mal_id).toBe(5114);
    expect(errors).toEqual([]);
  });

  test('the secure sign-in link opens through the host once; a second use is refused', async ({
    page,
    site,
    errors,
  }) => {
    const token = await admin(site);
    page.on('dialog', (d) => d.accept());
    await openApp(page, site, { hash: '#/admin/tools', storage: signedIn(token), host: true });
    await page.locator('.adm [data-magic="admin"]').click();
    await expect.poll(async () => (await hostCalls(page, 'openUrl')).length).toBe(1);
    const url = String((await hostCalls(page, 'openUrl'))[0].args[0]);
    expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/wp-json\/pelinora-hub\/v1\/app\/magic\/[0-9a-f]+$/);
    const first = await fetch(url);
    expect(first.status).toBe(200);
    const second = await fetch(url);
    expect(second.status).toBe(403);
    expect(((await second.json()) as { code: string }).code).toBe('pn_magic_used');
    expect(errors).toEqual([]);
  });
});

test.describe('users and tools', () => {
  test('the users tab searches and filters; a row opens the account sheet; screenshots', async ({
    page,
    site,
    errors,
  }) => {
    const token = await editor(site);
    await openPanel(page, site, token, '#/admin/users');
    await expect(page.locator('.adm-body .adm-count')).toBeVisible();
    await shot(page, 'users');
    await typeSearch(page, 'editor@');
    await expect(page.locator('.adm-body .adm-count')).toHaveText('۱ کاربر');
    await page.locator('.adm-body [data-user]').click();
    const sheet = page.locator('#sheetBody [data-usheet]');
    await expect(sheet.locator('.sheet-h')).toHaveText('ویراستار پلی‌نورا');
    await expect(sheet.locator('.adm-kv').first()).toContainText('editor@pelinora.test');
    await page.waitForTimeout(600);
    await shot(page, 'user-sheet');
    // Editing accounts is the administrator's: the site refuses an editor's link.
    await sheet.locator('[data-magic]').click();
    await expect(page.locator('#toast.err .toast-t')).toHaveText('ویرایش کاربران فقط کار مدیر کل است.');
    await page.locator('#sheetBody [data-uclose]').click();
    await typeSearch(page, '');
    await page.locator('.adm-body [data-uf="app"]').click();
    await expect(page.locator('.adm-body .chip.active')).toHaveText('کاربران اپ');
    const app = await hubGet(site, '/admin/users?filter=app', token);
    await expect(page.locator('.adm-body .adm-count')).toHaveText(
      faN(app.total || app.items.length) + ' کاربر',
    );
    expect(errors).toEqual([]);
  });

  test('a notice set in the tools tab shows on every user’s home, a closed banner too; removing it hides it; screenshot', async ({
    page,
    browser,
    site,
    errors,
  }) => {
    await fetch(site.url + '/__control/hub?notice=' + encodeURIComponent('اعلان قدیمی'), { method: 'POST' });
    const token = await admin(site);
    await openPanel(page, site, token, '#/home');
    await page.locator('.hub-ban.notice [data-close]').click();
    await expect(page.locator('.hub-ban.notice')).toHaveCount(0);
    await page.evaluate(() => {
      location.hash = '#/admin/tools';
    });
    await expect(page.locator('[data-tool]')).toHaveCount(11);
    await shot(page, 'tools');
    const text = 'فصل جدید از شنبه اضافه می‌شود! ' + PROBE;
    await page.locator('[data-notice]').fill(text);
    await page.locator('[data-tool="notice"]:not([data-empty])').click();
    expect(await toastText(page)).toBe('اعلان ذخیره شد؛ همهٔ کاربران آن را می‌بینند.');
    await page.evaluate(() => {
      location.hash = '#/home';
    });
    await expect(page.locator('.hub-ban.notice .hub-ban-b')).toHaveText(text);
    const guest = await browser.newPage();
    await openApp(guest, site, { hash: '#/home' });
    await expect(guest.locator('.hub-ban.notice .hub-ban-b')).toHaveText(text);
    expect(await guest.locator('x-probe').count()).toBe(0);
    await page.evaluate(() => {
      location.hash = '#/admin/tools';
    });
    await page.locator('[data-tool="notice"][data-empty]').click();
    expect(await toastText(page)).toBe('اعلان حذف شد.');
    // Another device (the boot answer of this one is cached for 20 minutes, as the app keeps it).
    const other = await browser.newContext({ viewport: { width: 360, height: 780 } });
    const second = await other.newPage();
    await openApp(second, site, { hash: '#/home' });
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
    page.on('dialog', (d) => {
      questions.push(d.message());
      d.accept();
    });
    await openApp(page, site, { hash: '#/admin/overview', storage: signedIn(token) });
    const first = page.locator('.adm-poll').first();
    await expect(first.locator('[data-tool="poll_close"]')).toBeVisible();
    await first.locator('[data-tool="poll_close"]').click();
    expect(await toastText(page)).toMatch(/^نظرسنجی بسته شد؛ برنده: /);
    expect(questions[0]).toBe('نظرسنجی «انیمهٔ هفته» بسته و برنده اعلام شود؟');
    await expect(page.locator('.adm-poll').first().locator('.badge')).toHaveText('بسته');
    await page.locator('.adm-tab', { hasText: 'ابزارها' }).click();
    await page.locator('[data-tool="poll_recreate"]').click();
    const made = await toastText(page);
    expect(made).toMatch(/^نظرسنجی تازه ساخته شد \(#\d+\)\.$/);
    const pollId = Number(/#(\d+)/.exec(made)?.[1]);
    const polls = await hubGet(site, '/polls');
    const fresh = polls.current.find((p: { id: number }) => p.id === pollId);
    expect(fresh.status).toBe('open');
    const voter = await tokenOf(site);
    const key = fresh.options[1].key;
    expect((await hubPost(site, '/poll/vote', { poll: pollId, key }, voter)).status).toBe(200);
    await page.locator('.adm-tab', { hasText: 'نمای کلی' }).click();
    const row = page.locator('.adm-poll', { has: page.locator(`[data-id="${pollId}"]`) });
    await row.locator('[data-tool="poll_close"]').click();
    expect(await toastText(page)).toBe('نظرسنجی بسته شد؛ برنده: ' + fresh.options[1].label);
    await expect(page.locator(`.adm-poll [data-id="${pollId}"]`)).toHaveCount(0);
    await page.evaluate(() => {
      location.hash = '#/poll';
    });
    const win = page.locator(`.pl-opt.win[data-poll="${pollId}"]`);
    await expect(win).toHaveCount(1);
    await expect(win).toHaveAttribute('data-key', key);
    expect(errors).toEqual([]);
  });

  test('purge and queue ask first and send nothing when refused; a job tool shows its detail', async ({
    page,
    site,
  }) => {
    const token = await admin(site);
    page.on('dialog', (d) => d.dismiss());
    await openApp(page, site, { hash: '#/admin/tools', storage: signedIn(token) });
    for (const k of ['purge_all', 'queue_all']) await page.locator(`[data-tool="${k}"]`).click();
    await page.waitForTimeout(200);
    expect(site.requests(ADMIN + '/tool')).toEqual([]);
    await page.locator('[data-tool="rebuild"]').click();
    expect(await toastText(page)).toMatch(/^کار #\d+ شروع شد: بازسازی دادهٔ اپ$/);
    await expect(page.locator('[data-out] .adm-note')).toHaveText(
      'نتیجه تا چند ثانیهٔ دیگر در «گزارش کارهای پس‌زمینه» می‌آید.',
    );
  });

  test('every panel action with a user’s token is refused by the site with 403, and nothing changes', async ({
    site,
  }) => {
    const user = await tokenOf(site);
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
    site.setFault(ADMIN + '/comments', 'latency:1500,times:1');
    await openPanel(page, site, token, '#/admin/comments');
    await page.locator('[data-cstatus="spam"]').click();
    await expect(page.locator('.adm-cmt').first()).toBeVisible();
    await page.waitForTimeout(1700);
    await expect(page.locator('.adm-seg.on')).toContainText('اسپم');
    expect(await page.locator('.adm-cmt:not(.st-spam)').count()).toBe(0);
    // An answer without the record: the row leaves the list; the waiting bubble follows the counts.
    await page.route('**/admin/comment', async (route) => {
      const res = await route.fetch();
      const body = await res.json();
      delete body.item;
      body.counts.moderated = 0;
      await route.fulfill({ response: res, json: body });
    });
    const first = page.locator('.adm-cmt').first();
    const id = Number(await first.getAttribute('data-crow'));
    await first.locator('[data-cact="trash"]').click();
    expect(await toastText(page)).toBe('انجام شد ✅');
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
    site.setFault(ADMIN + '/anime', 'latency:1500,times:1');
    await rows.nth(0).click();
    await expect(page.locator('#sheetBody .adm-skel').first()).toBeVisible();
    await page.evaluate(() => (window as unknown as { PN: { closeSheet(): void } }).PN.closeSheet());
    await rows.nth(1).click();
    await expect(sheetOf(page)).toHaveAttribute('data-id', String(b));
    await page.waitForTimeout(1700);
    await expect(sheetOf(page)).toHaveAttribute('data-id', String(b));
    expect(a).not.toBe(b);
    await page.route('**/admin/anime_action', async (route) => {
      const res = await route.fetch();
      const body = await res.json();
      delete body.item;
      await route.fulfill({ response: res, json: body });
    });
    const asked = site.requests(ADMIN + '/anime').filter((r) => r.search.includes('id=' + b)).length;
    await sheetOf(page).locator('[data-aact="purge"]').click();
    expect(await toastText(page)).toBe('کش صفحهٔ این انیمه پاک شد.');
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
    site.setFault(ADMIN + '/anime', 'latency:1500,times:1');
    await typeSearch(page, 'ی');
    await page.waitForTimeout(600);
    await typeSearch(page, t.title);
    await expect(animeRowOf(page, t.id)).toBeVisible();
    await page.waitForTimeout(1500);
    const shown = await page.locator('.adm-body [data-anime]').count();
    const expected = (await hubGet(site, '/admin/anime?q=' + encodeURIComponent(t.title), token)).total;
    expect(shown).toBe(Math.min(30, expected));
    let lists = 0;
    await page.route('**/admin/users?*', (route) => {
      lists++;
      return route.fulfill({
        json: { items: [1, 2, 3, 4, 5].map((id) => ({ id, name: 'کاربر ' + id, roles: [] })), total: 0 },
      });
    });
    await page.locator('.adm-tab', { hasText: 'کاربران' }).click();
    await expect(page.locator('.adm-body .adm-count')).toHaveText('۵ کاربر');
    // The record of the last list opens at once, without asking the site.
    await page.locator('.adm-body [data-user="3"]').click();
    await expect(page.locator('#sheetBody .sheet-h')).toHaveText('کاربر 3');
    expect(lists).toBe(1);
    expect(errors).toEqual([]);
  });
});
