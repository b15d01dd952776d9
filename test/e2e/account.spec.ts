// The account tab as a person uses it against the demo site: signing in, registering, a password
// reset, the busy state, the profile by role, changing the password, signing out, clearing the
// cache, and that the password never reaches the store or the host.
import type { Page, Request } from '@playwright/test';
import { expect, hostCalls, openApp, type SiteHandle, seedOf, settled, test } from './fixtures';

const SIGN_IN = 'برای ادامه، وارد حساب پلی‌نورا شو';
const BUSY = 'لطفاً صبر کن…';

/**
 * Ends with the sign-in form on screen and nobody signed in. The caller's options are spread after
 * the hash, so a hash among them would replace #/me. A page that still holds a session shows the
 * profile instead, and the wait for the form then times out.
 */
async function signInForm(
  page: Page,
  site: SiteHandle,
  opts: Parameters<typeof openApp>[2] = {},
): Promise<void> {
  await openApp(page, site, { hash: '#/me', ...opts });
  await page.waitForSelector('#accForm');
}

/**
 * Needs the form already open in sign-in mode, and returns once the profile is shown. It suits
 * accepted passwords: after a refusal the profile does not come and the wait times out, so tests
 * of refusals fill the fields themselves.
 */
async function signIn(page: Page, user: string, password: string): Promise<void> {
  await page.fill('#accUser', user);
  await page.fill('#accPass', password);
  await page.click('#accSubmit');
  await page.waitForSelector('.acc-prof');
}

/** Bodies of the page's account requests to a path, as sent. */
function bodiesOf(page: Page, path: string): Record<string, unknown>[] {
  // The array is handed back while still empty and the listener goes on filling it, so a test
  // calls this before the submit it wants to see and reads the array afterwards.
  const seen: Record<string, unknown>[] = [];
  page.on('request', (r: Request) => {
    // The path is matched as a part of the address, after the account API's prefix. The method
    // check leaves out other requests to the same path, such as a preflight.
    if (r.url().indexOf('/wp-json/pelinora-app/v1' + path) < 0 || r.method() !== 'POST') return;
    try {
      seen.push(JSON.parse(r.postData() || '{}'));
    } catch (_) {
      // A body that is not JSON still counts as an entry, so the length of the array stays the
      // number of requests sent.
      seen.push({});
    }
  });
  return seen;
}

/**
 * Limited to the form, because the profile has an .acc-msg.err box of its own for the offline
 * notice. A locator is looked up anew at each expectation, so it also holds after the form is
 * built again.
 */
const errBox = (page: Page) => page.locator('#accForm .acc-msg.err');
const okBox = (page: Page) => page.locator('#accForm .acc-msg.ok');

test('sign in by user name and by e-mail; after a reload still signed in', async ({ page, site, errors }) => {
  // Both passes run on the same page, so each has to end signed out: the next signInForm waits for
  // the form, which a remaining session would hide.
  for (const user of ['demo', 'demo@pelinora.test']) {
    await signInForm(page, site);
    await signIn(page, user, 'demo1234');
    await expect(page.locator('#toast')).toContainText('خوش آمدی کاربر نمایشی');
    await expect(page.locator('.acc-name')).toHaveText('کاربر نمایشی');
    await expect(page.locator('.acc-mail')).toHaveText('demo@pelinora.test');
    // The reload drops everything the page held in memory, so the profile that follows comes from
    // the stored session.
    await page.reload();
    await page.waitForSelector('.acc-prof');
    await expect(page.locator('#topTitle')).toHaveText('حساب من');
    await expect(page.locator('#tabbar [data-route="me"]')).toHaveClass(/active/);
    await page.click('#accOut');
    await page.waitForSelector('#accForm');
    await expect(page.locator('#toast')).toContainText('از حساب خارج شدی');
  }
  expect(errors).toEqual([]);
});

test('register: a 7-character password shows the length message, keeps what was typed but the password and focuses it; a valid one signs in', async ({
  page,
  site,
  errors,
}) => {
  const sent = bodiesOf(page, '/auth/register');
  await signInForm(page, site);
  await page.click('[data-tab="register"]');
  await page.fill('#accName', 'سارا');
  await page.fill('#accEmail', 'sara@pelinora.test');
  // Seven characters, one under the minimum of eight.
  await page.fill('#accPass', 'abcdefg');
  await page.click('#accSubmit');
  await expect(errBox(page)).toHaveText('رمز عبور باید حداقل ۸ کاراکتر باشد');
  await expect(page.locator('#accName')).toHaveValue('سارا');
  await expect(page.locator('#accEmail')).toHaveValue('sara@pelinora.test');
  await expect(page.locator('#accPass')).toHaveValue('');
  await expect(page.locator('#accPass')).toBeFocused();
  await expect(page.locator('#accPass')).toHaveAttribute('aria-invalid', 'true');
  // The refusal came from the page itself: no register request had left it by the time the message
  // was shown.
  expect(sent).toHaveLength(0);
  // Ten characters typed, eight once the outer spaces are trimmed: just enough to be accepted, and
  // the body below carries the trimmed text.
  await page.fill('#accPass', ' abcdefgh ');
  await page.click('#accSubmit');
  await page.waitForSelector('.acc-prof');
  await expect(page.locator('#toast')).toContainText('خوش آمدی 🎬 حساب پلی‌نورا ساخته شد');
  expect(sent).toHaveLength(1);
  // toMatchObject lets the body hold further fields, such as the device text checked next.
  expect(sent[0]).toMatchObject({ name: 'سارا', email: 'sara@pelinora.test', password: 'abcdefgh' });
  expect(String(sent[0].device)).toMatch(/^web • /);
  // The same address again is refused with the site's message.
  await page.click('#accOut');
  await page.waitForSelector('#accForm');
  await page.click('[data-tab="register"]');
  await page.fill('#accName', 'سارا');
  await page.fill('#accEmail', 'sara@pelinora.test');
  await page.fill('#accPass', 'abcdefgh');
  await page.click('#accSubmit');
  await expect(errBox(page)).toContainText('با این ایمیل قبلاً حساب ساخته شده است');
  // The focus goes to the field the refusal is about: the e-mail here, the password in the length
  // case above.
  await expect(page.locator('#accEmail')).toBeFocused();
  await expect(page.locator('#accEmail')).toHaveValue('sara@pelinora.test');
  await expect(page.locator('#accEmail')).toHaveAttribute('aria-invalid', 'true');
  expect(errors).toEqual([]);
});

test('a password with spaces around is sent trimmed; a wrong one shows the site message, keeps the user name and focuses the password; the error is gone when the screen is opened again', async ({
  page,
  site,
  errors,
}) => {
  const sent = bodiesOf(page, '/auth/login');
  await signInForm(page, site);
  // The spaces around the user name are dropped as well: the form shows plain demo after the
  // refusal, and the recorded request holds the same.
  await page.fill('#accUser', '  demo  ');
  await page.fill('#accPass', 'wrong-pass');
  await page.click('#accSubmit');
  await expect(errBox(page)).toHaveText('نام کاربری یا رمز عبور اشتباه است.');
  await expect(page.locator('#accPass')).toHaveValue('');
  await expect(page.locator('#accPass')).toBeFocused();
  await expect(page.locator('#accPass')).toHaveAttribute('aria-invalid', 'true');
  await expect(page.locator('#accUser')).toHaveValue('demo');
  await expect(page.locator('#accUser')).not.toHaveAttribute('aria-invalid', 'true');
  // Another tab and back (a tap beside the field puts the keyboard away): the screen starts afresh.
  await page.click('.acc-h');
  // Leaving the tab and coming back builds the form anew, so both the error and the user name kept
  // after the refusal are gone.
  await page.click('#tabbar [data-route="home"]');
  await page.waitForSelector('#view .hero');
  await page.click('#tabbar [data-route="me"]');
  await page.waitForSelector('#accForm');
  await expect(errBox(page)).toHaveCount(0);
  await expect(page.locator('#accUser')).toHaveValue('');
  await page.fill('#accUser', 'demo');
  await page.fill('#accPass', '  demo1234  ');
  await page.click('#accSubmit');
  await page.waitForSelector('.acc-prof');
  // Both attempts in the order they were sent; the second was typed with two spaces on each side
  // of the password.
  expect(sent.map((b) => [b.user, b.password])).toEqual([
    ['demo', 'wrong-pass'],
    ['demo', 'demo1234'],
  ]);
  expect(errors).toEqual([]);
});

test('forgot: a refusal stays with the site message; a success switches to sign-in with it', async ({
  page,
  site,
  errors,
}) => {
  await signInForm(page, site);
  await page.click('[data-gate="lost"]');
  await expect(page.locator('.acc-h')).toHaveText('بازیابی رمز عبور');
  await expect(page.locator('.acc-tabs')).toHaveCount(0);
  await page.click('#accSubmit');
  await expect(errBox(page)).toHaveText('ایمیل را وارد کن');
  await page.fill('#accEmail', 'a@b');
  await page.click('#accSubmit');
  await expect(errBox(page)).toHaveText('ایمیل معتبر نیست.');
  await expect(page.locator('.acc-h')).toHaveText('بازیابی رمز عبور');
  await page.fill('#accEmail', 'nobody@pelinora.test');
  await page.click('#accSubmit');
  // The success text is conditional, saying that a link was sent if the address is registered, so
  // it does not tell whether an account exists.
  await expect(okBox(page)).toHaveText(
    'اگر این ایمیل در سایت ثبت شده باشد، پیوند بازیابی رمز برایش فرستاده شد.',
  );
  // The message above is looked up inside the form, and the heading is now the sign-in one: the
  // text has to outlive the switch from reset mode to sign-in mode.
  await expect(page.locator('.acc-h')).toHaveText('ورود به حساب پلی‌نورا');
  await expect(errBox(page)).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('while signing in the button reads "لطفاً صبر کن…"; a double tap sends one request', async ({
  page,
  site,
  errors,
}) => {
  // The delayed answer keeps the request pending long enough for the busy label, the disabled
  // button and the extra Enter to be checked. Set before the form opens, it is in force for the
  // first attempt.
  site.setFault('/pelinora-app/v1/auth/login', 'latency:1200');
  await signInForm(page, site);
  await page.fill('#accUser', 'demo');
  await page.fill('#accPass', 'demo1234');
  await page.locator('#accSubmit').dblclick();
  await expect(page.locator('#accSubmit')).toHaveText(BUSY);
  await expect(page.locator('#accSubmit')).toBeDisabled();
  // A third try while the first is still pending, this time from the keyboard. The count below is
  // taken at the site, so it covers all the ways of submitting.
  await page.keyboard.press('Enter');
  await page.waitForSelector('.acc-prof');
  expect(site.requests('/pelinora-app/v1/auth/login')).toHaveLength(1);
  expect(errors).toEqual([]);
});

test("a guest's play tap lands on the sign-in screen with the toast", async ({ page, site, errors }) => {
  // The first published title of the seed not marked hostile; a seed without one fails the test at
  // t.id below.
  const t = seedOf(site).titles.find((x) => x.status === 'publish' && !x.hostile)!;
  await openApp(page, site, { hash: '#/movie/' + t.id });
  await page.waitForSelector('#view .mv-title');
  await page.click('#mvPlay');
  await expect(page).toHaveURL(/#\/me$/);
  await expect(page.locator('#toast')).toContainText(SIGN_IN);
  await expect(page.locator('#accForm')).toBeVisible();
  await expect(page.locator('.acc-h')).toHaveText('ورود به حساب پلی‌نورا');
  expect(errors).toEqual([]);
});

test('an editor sees the admin row and the "مدیر" badge; a user does not', async ({ page, site, errors }) => {
  await signInForm(page, site);
  await signIn(page, 'editor', 'editor1234');
  // The membership badge checked below is in the same block, so the role badge is picked as the
  // first one.
  await expect(page.locator('.acc-me .badge').first()).toHaveText('مدیر');
  await expect(page.locator('a.acc-row[href="#/admin"]')).toHaveText(/پنل مدیریت سایت/);
  await expect(page.locator('.acc-me .badge.muted')).toHaveText(/^عضو از [۰-۹]+ /);
  await page.click('#accOut');
  await page.waitForSelector('#accForm');
  await signIn(page, 'demo', 'demo1234');
  await expect(page.locator('a.acc-row[href="#/admin"]')).toHaveCount(0);
  // Filtered by the text, since a user without the role may still have other badges, such as the
  // one for membership.
  await expect(page.locator('.acc-me .badge', { hasText: 'مدیر' })).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('/me answering 401 with rest_not_logged_in, or without a body, signs out; a dropped /me does not', async ({
  page,
  site,
  errors,
}) => {
  await signInForm(page, site);
  await signIn(page, 'demo', 'demo1234');
  // Set after the sign-in, so the drop meets the refresh that the reload starts and not the
  // sign-in itself.
  site.setFault('/pelinora-app/v1/me', 'drop');
  await page.reload();
  // The start-up refresh fails: still signed in, the stored record shown with the offline box.
  await expect(page.locator('.acc-prof .acc-msg.err')).toHaveText(
    'آفلاین هستی؛ اطلاعات ذخیره‌شده‌ی حساب نمایش داده می‌شود.',
  );
  await expect(page.locator('.acc-name')).toHaveText('کاربر نمایشی');
  expect(await page.evaluate(() => localStorage.getItem('pn_token'))).not.toBe('""');
  // The drop must be lifted before the next part, where the answers to /me are made in the browser
  // and the sign-ins go to the site again.
  site.clearFaults();
  for (const body of [
    JSON.stringify({
      code: 'rest_not_logged_in',
      message: 'You are not currently logged in.',
      data: { status: 401 },
    }),
    '',
  ]) {
    // The 401 is answered in the browser and does not reach the site. The allow-origin header lets
    // a page of another origin read it; without it the fetch would fail like a dropped connection,
    // which, as shown above, keeps the user signed in.
    await page.route('**/wp-json/pelinora-app/v1/me', (r) =>
      r.fulfill({
        status: 401,
        contentType: 'application/json',
        body,
        headers: { 'Access-Control-Allow-Origin': '*' },
      }),
    );
    await page.reload();
    await page.waitForSelector('#accForm');
    // Signing out leaves the key in place with a pair of quotes as its value, whereas a browser
    // where nobody has signed in has no such key at all.
    expect(await page.evaluate(() => localStorage.getItem('pn_token'))).toBe('""');
    // Removed before signing in again, so the account calls of the sign-in reach the site and the
    // next pass starts with a valid session and its own body.
    await page.unroute('**/wp-json/pelinora-app/v1/me');
    await signIn(page, 'demo', 'demo1234');
  }
  expect(errors).toEqual([]);
});

test('a new password "  abcdefgh  " is sent trimmed, signs other devices out, and signs in', async ({
  browser,
  page,
  site,
  errors,
}) => {
  // A context of its own has separate storage, so it acts as a second device. It signs in before
  // the password is changed, because its older session is the one that must end.
  const other = await browser.newContext({ viewport: { width: 360, height: 780 } });
  const second = await other.newPage();
  await signInForm(second, site);
  await signIn(second, 'demo', 'demo1234');

  const sent = bodiesOf(page, '/change-password');
  await signInForm(page, site);
  await signIn(page, 'demo', 'demo1234');
  await page.click('[data-act="password"]');
  await page.fill('#pwCur', 'demo1234');
  // Eleven characters typed but seven after trimming, so it is refused: the length is counted on
  // the trimmed text, and no request is sent.
  await page.fill('#pwNew', '  abcdefg  ');
  await page.click('#pwSave');
  await expect(page.locator('#toast')).toContainText('رمز تازه باید حداقل ۸ کاراکتر باشد');
  expect(sent).toHaveLength(0);
  await page.fill('#pwCur', 'demo1234');
  await page.fill('#pwNew', '  abcdefgh  ');
  await page.click('#pwSave');
  await expect(page.locator('#toast')).toContainText('رمز عبور تغییر کرد');
  await expect(page.locator('#sheet')).toBeHidden();
  // toEqual allows no other field: one request, with the current password and the trimmed new one.
  expect(sent).toEqual([{ current: 'demo1234', password: 'abcdefgh' }]);

  // This device stays in with the new token; the other one is signed out at its next start.
  await page.reload();
  await page.waitForSelector('.acc-prof');
  await second.reload();
  await second.waitForSelector('#accForm');
  // Signing in with the new password on the other device shows that the site took the change,
  // apart from the token the first device holds.
  await signIn(second, 'demo', 'abcdefgh');
  await other.close();
  expect(errors).toEqual([]);
});

test('edit profile saves name and phone; a refusal keeps the sheet open', async ({ page, site, errors }) => {
  await signInForm(page, site);
  await signIn(page, 'demo', 'demo1234');
  await page.click('[data-act="edit"]');
  await expect(page.locator('#pfName')).toHaveValue('کاربر نمایشی');
  // The page lets this value through and the site refuses it. The button then has its label back
  // and is enabled, so the open sheet can be corrected and saved again.
  await page.fill('#pfPhone', 'abc');
  await page.click('#pfSave');
  await expect(page.locator('#toast')).toContainText('شماره‌ی تلفن معتبر نیست.');
  await expect(page.locator('#pfSave')).toHaveText('ذخیره');
  await expect(page.locator('#pfSave')).toBeEnabled();
  await page.fill('#pfName', '  نام تازه  ');
  await page.fill('#pfPhone', '09121112233');
  await page.click('#pfSave');
  await expect(page.locator('#toast')).toContainText('اطلاعات حساب ذخیره شد');
  await expect(page.locator('#sheet')).toBeHidden();
  // The profile behind the sheet takes the new name without a reload.
  await expect(page.locator('.acc-name')).toHaveText('نام تازه');
  expect(errors).toEqual([]);
});

test('sign out without network returns to the sign-in screen in sign-in mode without messages', async ({
  page,
  context,
  site,
  errors,
}) => {
  await signInForm(page, site);
  await page.click('[data-gate="lost"]');
  await page.click('[data-gate="back"]');
  await signIn(page, 'demo', 'demo1234');
  // Offline before the tap, so the site cannot be told. The page has to drop the token by itself,
  // and that is checked before the network returns.
  await context.setOffline(true);
  await page.click('#accOut');
  await page.waitForSelector('#accForm');
  await expect(page.locator('#toast')).toContainText('از حساب خارج شدی');
  await expect(page.locator('.acc-h')).toHaveText('ورود به حساب پلی‌نورا');
  await expect(page.locator('#accForm .acc-msg')).toHaveCount(0);
  expect(await page.evaluate(() => localStorage.getItem('pn_token'))).toBe('""');
  await context.setOffline(false);
  expect(errors).toEqual([]);
});

test('sign out everywhere ends the other sessions too', async ({ browser, page, site, errors }) => {
  const other = await browser.newContext({ viewport: { width: 360, height: 780 } });
  const second = await other.newPage();
  await signInForm(second, site);
  await signIn(second, 'demo', 'demo1234');
  await signInForm(page, site);
  await signIn(page, 'demo', 'demo1234');
  // The page that asks is signed out as well, so its form is awaited here; the second device finds
  // out when it next loads.
  await page.click('[data-act="logoutAll"]');
  await page.waitForSelector('#accForm');
  await expect(page.locator('#toast')).toContainText('همه‌ی دستگاه‌ها خارج شدند');
  await second.reload();
  await second.waitForSelector('#accForm');
  await other.close();
  expect(errors).toEqual([]);
});

test('clear cache keeps favourites, history and the account; clear history empties the history', async ({
  page,
  site,
  errors,
}) => {
  // One favourite and one progress record are put in the store beforehand, so the counters have
  // something to show and the clearing has something to spare.
  const fav = JSON.stringify({ 5: { id: 5, title: 'x', slug: 'x', thumb_url: '', ts: 1 } });
  const prog = JSON.stringify({ '5:6:0': { t: 10, d: 100, ts: 2 } });
  await openApp(page, site, {
    hash: '#/me',
    storage: {
      pn_fav: fav,
      pn_prog: prog,
      pn_sz_77: '{"t":1,"d":[]}',
      pn_movie_: '1',
      pn_mv_5: '{"t":1,"d":{}}',
    },
  });
  await page.waitForSelector('#accForm');
  await signIn(page, 'demo', 'demo1234');
  // Waits until the catalogue is in the store; otherwise the check that pn_index is gone could
  // pass because it had not been written yet.
  await page.waitForFunction(() => (window as any).PN.Store.has('pn_index'));
  // History, favourites and a third count, in that order: clearing the history further down turns
  // the first into zero and leaves the other two.
  await expect(page.locator('.acc-count b')).toHaveText(['۱', '۱', '۰']);
  await page.click('[data-act="clearCache"]');
  await expect(page.locator('#toast')).toContainText('حافظه‌ی موقت پاک شد');
  const keys = await page.evaluate(() => Object.keys(localStorage));
  for (const k of ['pn_index', 'pn_cats5', 'pn_cat4', 'pn_catnames', 'pn_sz_77', 'pn_movie_'])
    expect(keys).not.toContain(k);
  // The names are close, but pn_mv_5 has to stay while pn_movie_ goes, so a wider prefix in the
  // clearing would fail here.
  for (const k of ['pn_fav', 'pn_prog', 'pn_token', 'pn_user', 'pn_mv_5']) expect(keys).toContain(k);
  // The catalogue in memory stays: home still shows its cards.
  await page.click('#tabbar [data-route="home"]');
  await page.waitForSelector('#view a.card');
  await page.click('#tabbar [data-route="me"]');
  await page.click('[data-act="clearHistory"]');
  await expect(page.locator('#toast')).toContainText('تاریخچه پاک شد');
  await expect(page.locator('.acc-count b')).toHaveText(['۰', '۱', '۰']);
  expect(errors).toEqual([]);
});

test('with the host: no stored key and no host call holds the password; counters and rows read the host', async ({
  page,
  site,
  errors,
}) => {
  const password = 'editor1234';
  await signInForm(page, site, { host: true });
  await signIn(page, 'editor', password);
  // Lets the work that follows the sign-in finish first, so that late writes and late host calls
  // are searched too.
  await settled(page);
  // Key and value are joined, so the password would be found in either.
  const stored = await page.evaluate(() =>
    Object.keys(localStorage).map((k) => k + '=' + localStorage.getItem(k)),
  );
  expect(stored.filter((s) => s.indexOf(password) >= 0)).toEqual([]);
  const calls = await hostCalls(page);
  // The arguments are searched as JSON text, which also covers a password nested in an object.
  expect(calls.filter((c) => JSON.stringify(c.args).indexOf(password) >= 0)).toEqual([]);
  // The site account panel opens a one-time address through the host.
  await page.click('[data-act="sitePanel"]');
  await expect(page.locator('#toast')).toContainText('پنل حساب سایت باز شد؛ همان‌جا وارد حساب هستی');
  const opened = await hostCalls(page, 'openUrl');
  // The last call is the one this tap made; the toast awaited above shows it has happened. With no
  // call at all the text would be undefined and the match would fail.
  expect(String(opened[opened.length - 1]?.args[0])).toMatch(/\/app-login\/\?code=[0-9a-f]+$/);
  expect(errors).toEqual([]);
});

test('the guest menu shares the app and opens the site; the technical sheet opens', async ({
  page,
  site,
  errors,
}) => {
  await signInForm(page, site, { host: true });
  await page.click('#guestMenu [data-act="share"]');
  const shared = await hostCalls(page, 'share');
  // The whole text is compared, with the site's address at its end.
  expect(shared[0]?.args[0]).toBe('انیمه‌ها را با زیرنویس فارسی از پلی نورا دانلود کن: ' + site.url);
  await page.click('#guestMenu [data-act="site"]');
  expect((await hostCalls(page, 'openUrl'))[0]?.args[0]).toBe(site.url);
  await page.click('#guestMenu [data-act="diag"]');
  await expect(page.locator('#sheetBody .sheet-h')).toHaveText(/اطلاعات فنی اپ/);
  await page.click('#sheetBody [data-close]');
  await page.click('#guestMenu [data-act="refresh"]');
  await expect(page.locator('#toast')).toContainText('لیست انیمه‌ها به‌روز شد');
  expect(errors).toEqual([]);
});

test("the host's prefetched configuration is taken: the page asks /config of its own only after signing in", async ({
  page,
  site,
  errors,
}) => {
  await signInForm(page, site, { host: true });
  await page.waitForFunction(() => !!localStorage.getItem('pn_cfg'));
  // Requests marked as the host's are left out. As a function it reads the site's list afresh at
  // each call, which the poll below needs.
  const own = () => site.requests('/pelinora-app/v1/config').filter((r) => !r.host);
  expect(own()).toEqual([]);
  await signIn(page, 'demo', 'demo1234');
  // A signed-in user may be given other pages: the configuration is asked again, once.
  await expect.poll(() => own().length).toBe(1);
  expect(JSON.parse((await page.evaluate(() => localStorage.getItem('pn_cfg'))) || '{}').pages.account).toBe(
    site.url + '/my-account/',
  );
  expect(errors).toEqual([]);
});

test('without a host the page asks /config at start and after signing in, and the site panel falls back to the plain address', async ({
  page,
  site,
  errors,
}) => {
  await signInForm(page, site);
  await page.waitForFunction(() => !!localStorage.getItem('pn_cfg'));
  expect(site.requests('/pelinora-app/v1/config')).toHaveLength(1);
  await signIn(page, 'demo', 'demo1234');
  // The count includes the request made at the start: one before signing in, two after.
  await expect.poll(() => site.requests('/pelinora-app/v1/config').length).toBe(2);
  site.setFault('/pelinora-app/v1/site-login', 'status:500');
  // The wait starts before the tap, as a popup that opened earlier than the wait would be missed.
  const popup = page.waitForEvent('popup');
  await page.click('[data-act="sitePanel"]');
  expect((await popup).url()).toBe(site.url + '/my-account/');
  // The panel still opens, but the toast has the error class, because the one-time address could
  // not be had.
  await expect(page.locator('#toast')).toHaveClass(/err/);
  expect(errors).toEqual([]);
});

test('a site panel page given as a path on the site opens at the site origin', async ({
  page,
  site,
  errors,
}) => {
  // The configuration may name its pages by path alone, as WordPress menus often do.
  await page.route('**/pelinora-app/v1/config*', async (route) => {
    // The real answer is fetched and one field replaced, so the rest of the configuration, its
    // status and its headers stay the site's. The route is set before the app opens, since the
    // first request for it comes at the start.
    const res = await route.fetch();
    const body = await res.json();
    body.pages.account = '/my-account/';
    await route.fulfill({ response: res, json: body });
  });
  await signInForm(page, site);
  await signIn(page, 'demo', 'demo1234');
  await page.waitForFunction(() => !!localStorage.getItem('pn_cfg'));
  site.setFault('/pelinora-app/v1/site-login', 'status:500');
  const popup = page.waitForEvent('popup');
  await page.click('[data-act="sitePanel"]');
  // The path alone has been joined to the site's address, giving the same result as the full
  // address in the test before.
  expect((await popup).url()).toBe(site.url + '/my-account/');
  expect(errors).toEqual([]);
});

test("a burst of wrong passwords gets the site's slow-down message in the form", async ({
  page,
  site,
  errors,
}) => {
  await signInForm(page, site);
  // Six different wrong passwords, wrong-0 to wrong-5. The form empties the password after a
  // refusal, so the fields are filled again each time, and waiting for the button keeps one
  // attempt from running into the next.
  for (let i = 0; i < 6; i++) {
    await page.fill('#accUser', 'demo');
    await page.fill('#accPass', 'wrong-' + i);
    await page.click('#accSubmit');
    await expect(page.locator('#accSubmit')).toBeEnabled();
  }
  await expect(errBox(page)).toContainText('ورودهای ناموفق زیاد شد');
  // The right password is refused too until the wait is over.
  await page.fill('#accUser', 'demo');
  await page.fill('#accPass', 'demo1234');
  await page.click('#accSubmit');
  await expect(page.locator('#accSubmit')).toBeEnabled();
  await expect(errBox(page)).toContainText('ورودهای ناموفق زیاد شد');
  // Null and not a pair of quotes: nobody was signed in on this page, so the key was not written.
  expect(await page.evaluate(() => localStorage.getItem('pn_token'))).toBeNull();
  expect(errors).toEqual([]);
});
