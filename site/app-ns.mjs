// The service's account namespace pelinora-app/v1: ping, the category flag map, the app
// configuration and the account endpoints.
import { ONE_TIME_MS } from './accounts.mjs';
import { fail } from './http.mjs';
import { faDigits } from './text.mjs';

export const SITE_VERSION = '3.4.2';
/** The shortest password the site takes, counted as the page counts it (after trimming). */
export const PASSWORD_MIN = 8;
/** Where the one-time addresses of /site-login are honoured. */
export const SITE_LOGIN_PATH = '/app-login/';
export const FORGOT_SENT = 'اگر این ایمیل در سایت ثبت شده باشد، پیوند بازیابی رمز برایش فرستاده شد.';
const STAFF = ['administrator', 'editor'];
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const USERNAME = /^[a-z0-9][a-z0-9_.-]{2,29}$/;

/** The flag map: title id to [unused, airing, subtitle forms]; airing comes in several forms. */
export function flagMap(cat) {
  const m = {};
  for (const ti of cat.titles) {
    if (ti.status !== 'publish' || ti.pubIndex % 17 === 10) continue;
    const on = ti.broadcast !== 'finished';
    const forms = on ? [true, 1, '1'] : [false, 0, ''];
    const third = ti.pubIndex % 23 === 4 ? '' : ti.dub;
    m[String(ti.id)] = [ti.pubIndex % 2, forms[ti.id % 3], third];
  }
  return m;
}

function signedIn(ctx) {
  const token = ctx.req.headers['x-pnapp-token'];
  if (!token) throw fail(401, 'no_token', 'وارد حساب نشده‌ای.');
  const u = ctx.st.accounts.userOf(String(token));
  if (!u) throw fail(401, 'no_token', 'نشست تو منقضی شده؛ دوباره وارد حساب شو.');
  return u;
}

/** The signed-in user when an editor or administrator; 401 without a valid token, else 403. */
function staffOnly(ctx) {
  const u = signedIn(ctx);
  if (!u.roles.some((r) => STAFF.includes(r))) {
    throw fail(403, 'rest_forbidden', 'این بخش فقط برای مدیران سایت است.');
  }
  return u;
}

const text = (v) => (v == null ? '' : String(v)).trim();
// Passwords are read as the page reads them: surrounding white space removed, everywhere (sign-in,
// registration, change), so that a password set with spaces around can always be used again.
const password = (v) => (v == null ? '' : String(v)).trim();
const clientOf = (ctx) => String(ctx.req.socket?.remoteAddress || '');

function tooMany(ms, what) {
  const seconds = Math.ceil(ms / 1000);
  return fail(
    429,
    'pn_too_many_attempts',
    `${what} زیاد شد؛ ${faDigits(Math.ceil(seconds / 60))} دقیقه‌ی دیگر دوباره امتحان کن.`,
    { retry_after: seconds },
  );
}

function weak(p, message) {
  if (p.length < PASSWORD_MIN) throw fail(400, 'pn_weak_password', message);
}

async function login(ctx) {
  const { body, st } = ctx;
  const acc = st.accounts;
  const user = text(body.user || body.username || body.email);
  const pass = password(body.password);
  if (!user || !pass) throw fail(400, 'pn_missing', 'نام کاربری و رمز عبور را وارد کن.');
  const u = acc.find(user);
  const from = clientOf(ctx);
  // Counted per account (or per name typed, when there is none, so that the limit does not tell
  // which accounts exist) and client address, and per client address whatever the account, so
  // that one address cannot try name after name; the attempt is counted before the slow check.
  // Another address is held by neither: an owner locked out here still signs in from there.
  const key = `${from}|${u ? 'id:' + u.id : 'name:' + user.toLowerCase()}`;
  const wait = acc.signInsFrom.wait(from) || acc.signIns.attempt(key);
  if (wait) throw tooMany(wait, 'ورودهای ناموفق');
  acc.signInsFrom.attempt(from);
  // A missing account answers as late as a wrong password, without the hash's work.
  const ok = u ? await acc.checkPassword(u, pass) : await acc.checkNobody();
  if (!ok) throw fail(403, 'pn_bad_login', 'نام کاربری یا رمز عبور اشتباه است.');
  acc.signIns.clear(key);
  acc.signInsFrom.refund(from);
  return {
    body: { token: acc.issue(u, body.device), user: acc.publicUser(u), message: 'خوش آمدی!' },
  };
}

async function register(ctx) {
  const { body, st } = ctx;
  const acc = st.accounts;
  const name = text(body.name).replace(/\s+/g, ' ').slice(0, 80);
  const email = text(body.email).toLowerCase();
  const asked = text(body.username).toLowerCase();
  const pass = password(body.password);
  if (!name) throw fail(400, 'pn_missing', 'نام را وارد کن.');
  if (!EMAIL.test(email) || email.length > 100) throw fail(400, 'pn_bad_email', 'ایمیل معتبر نیست.');
  if (asked && !USERNAME.test(asked)) {
    throw fail(400, 'pn_bad_username', 'نام کاربری ۳ تا ۳۰ نویسه از حروف لاتین، رقم و _ . - است.');
  }
  weak(pass, 'رمز عبور باید حداقل ۸ کاراکتر باشد.');
  const emailTaken = () =>
    fail(409, 'pn_email_exists', 'با این ایمیل قبلاً حساب ساخته شده است؛ وارد شو یا رمزت را بازیابی کن.');
  const loginTaken = () => fail(409, 'pn_username_exists', 'این نام کاربری قبلاً گرفته شده است.');
  if (acc.emailTaken(email)) throw emailTaken();
  if (asked && acc.loginTaken(asked)) throw loginTaken();
  // Accounts made from one address are limited; each attempt that gets this far counts.
  const wait = acc.registrations.attempt(clientOf(ctx));
  if (wait) throw tooMany(wait, 'ساخت حساب از این نشانی');
  const u = await acc.create({ name, email, password: pass, login: asked });
  if (!u) throw acc.emailTaken(email) ? emailTaken() : loginTaken();
  return {
    body: { token: acc.issue(u, body.device), user: acc.publicUser(u), message: 'حساب تو ساخته شد.' },
  };
}

function forgot(ctx) {
  const email = text(ctx.body.email);
  if (!EMAIL.test(email)) throw fail(400, 'pn_bad_email', 'ایمیل معتبر نیست.');
  // The same answer whether or not the address has an account.
  return { body: { ok: true, message: FORGOT_SENT } };
}

function logout(ctx) {
  signedIn(ctx);
  ctx.st.accounts.revoke(String(ctx.req.headers['x-pnapp-token']));
  return { body: { ok: true, message: 'از حساب خارج شدی.' } };
}

function logoutAll(ctx) {
  const u = signedIn(ctx);
  ctx.st.accounts.revokeAll(u.id);
  return { body: { ok: true, message: 'از همه‌ی دستگاه‌ها خارج شدی.' } };
}

function profile(ctx) {
  const u = signedIn(ctx);
  const name = text(ctx.body.name).replace(/\s+/g, ' ');
  // Persian and Arabic-Indic digits are taken as the digits they are.
  const phone = text(ctx.body.phone).replace(/[۰-۹٠-٩]/g, (d) => String(d.charCodeAt(0) & 0xf));
  if (!name) throw fail(400, 'pn_missing', 'نام را وارد کن.');
  if (phone && !/^\+?[0-9][0-9\s-]{5,19}$/.test(phone)) {
    throw fail(400, 'pn_bad_phone', 'شماره‌ی تلفن معتبر نیست.');
  }
  u.name = name.slice(0, 80);
  u.phone = phone;
  return { body: { user: ctx.st.accounts.publicUser(u), message: 'ذخیره شد.' } };
}

async function changePassword(ctx) {
  const u = signedIn(ctx);
  const { st, body } = ctx;
  const acc = st.accounts;
  const current = password(body.current);
  const next = password(body.password);
  if (!current) throw fail(400, 'pn_missing', 'رمز فعلی را وارد کن.');
  // A held token must not become a way to guess the password: the same limit as signing in.
  const key = `${clientOf(ctx)}|id:${u.id}`;
  const wait = acc.passwordChecks.attempt(key);
  if (wait) throw tooMany(wait, 'تلاش‌های ناموفق');
  if (!(await acc.checkPassword(u, current))) throw fail(403, 'pn_bad_password', 'رمز فعلی درست نیست.');
  acc.passwordChecks.clear(key);
  weak(next, 'رمز تازه باید حداقل ۸ کاراکتر باشد.');
  const held = String(ctx.req.headers['x-pnapp-token']);
  const device = acc.tokenRecord(held)?.device;
  // Signed out everywhere while the new password was being hashed: nothing changes.
  if (!(await acc.setPassword(u, next, () => !!acc.tokenRecord(held)))) {
    throw fail(401, 'no_token', 'نشست تو منقضی شده؛ دوباره وارد حساب شو.');
  }
  acc.revokeAll(u.id);
  return {
    body: {
      token: acc.issue(u, device),
      user: acc.publicUser(u),
      message: 'رمز عوض شد؛ دستگاه‌های دیگر خارج شدند.',
    },
  };
}

function siteLogin(ctx) {
  const u = signedIn(ctx);
  const asked = text(ctx.body.to);
  // Only a known page key is taken as the target: the address never sends anyone elsewhere.
  const to = Object.hasOwn(sitePages(ctx.origin), asked) ? asked : 'home';
  const level = Number(ctx.body.level);
  const code = ctx.st.accounts.oneTimeLink(u, to, Number.isInteger(level) && level >= 0 ? level : 0);
  return { body: { url: `${ctx.origin}${SITE_LOGIN_PATH}?code=${code}`, expires_in: ONE_TIME_MS / 1000 } };
}

/** The site's own pages by key; `home` is the front page. */
export function sitePages(o) {
  return {
    home: `${o}/`,
    account: `${o}/my-account/`,
    register: `${o}/my-account/?action=register`,
    lost: `${o}/my-account/lost-password/`,
    privacy: `${o}/privacy`,
    rules: `${o}/rules`,
    app: `${o}/app`,
    support: `${o}/contact`,
  };
}

function config(ctx) {
  const pages = sitePages(ctx.origin);
  delete pages.home;
  return { body: { pages, register: true, min_version: '1.0.0', password_min: PASSWORD_MIN } };
}

export const appRoutes = [
  ['GET', /^\/pelinora-app\/v1\/ping\/?$/, () => ({ body: { ok: true, version: SITE_VERSION } })],
  ['GET', /^\/pelinora-app\/v1\/catalog\/?$/, (ctx) => ({ body: { catalog: { m: flagMap(ctx.st.cat) } } })],
  ['GET', /^\/pelinora-app\/v1\/config\/?$/, config],
  [
    'GET',
    /^\/pelinora-app\/v1\/me\/?$/,
    (ctx) => ({ body: { user: ctx.st.accounts.publicUser(signedIn(ctx)) } }),
  ],
  ['POST', /^\/pelinora-app\/v1\/auth\/login\/?$/, login],
  ['POST', /^\/pelinora-app\/v1\/auth\/register\/?$/, register],
  ['POST', /^\/pelinora-app\/v1\/auth\/forgot\/?$/, forgot],
  ['POST', /^\/pelinora-app\/v1\/auth\/logout\/?$/, logout],
  ['POST', /^\/pelinora-app\/v1\/auth\/logout-all\/?$/, logoutAll],
  ['POST', /^\/pelinora-app\/v1\/profile\/?$/, profile],
  ['POST', /^\/pelinora-app\/v1\/change-password\/?$/, changePassword],
  ['POST', /^\/pelinora-app\/v1\/site-login\/?$/, siteLogin],
];

export { signedIn, staffOnly };
