// The service's account namespace pelinora-app/v1: ping, the category flag map, the app
// configuration and the account endpoints.
import { fail } from './http.mjs';

export const SITE_VERSION = '3.4.2';
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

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

const text = (v) => (v == null ? '' : String(v)).trim();

async function login(ctx) {
  const { body, st } = ctx;
  const user = text(body.user || body.username || body.email);
  const password = body.password == null ? '' : String(body.password);
  if (!user || !password) throw fail(400, 'pn_missing', 'نام کاربری و رمز عبور را وارد کن.');
  const u = st.accounts.find(user);
  // A missing account costs a hash too, so that the answer time does not tell which accounts exist.
  let ok = false;
  if (u) ok = await st.accounts.checkPassword(u, password);
  else await st.accounts.checkPassword(st.accounts.all()[0], '\u0000' + password);
  if (!ok) throw fail(403, 'pn_bad_login', 'نام کاربری یا رمز عبور اشتباه است.');
  return {
    body: { token: st.accounts.issue(u, body.device), user: st.accounts.publicUser(u), message: 'خوش آمدی!' },
  };
}

async function register(ctx) {
  const { body, st } = ctx;
  const name = text(body.name);
  const email = text(body.email).toLowerCase();
  const password = body.password == null ? '' : String(body.password);
  if (!name) throw fail(400, 'pn_missing', 'نام را وارد کن.');
  if (!EMAIL.test(email)) throw fail(400, 'pn_bad_email', 'ایمیل معتبر نیست.');
  if (password.length < 6) throw fail(400, 'pn_weak_password', 'رمز عبور باید دست‌کم ۶ نویسه باشد.');
  if (st.accounts.find(email)) throw fail(409, 'pn_email_exists', 'با این ایمیل قبلاً حساب ساخته شده است.');
  const u = await st.accounts.create({ name, email, password });
  return {
    body: {
      token: st.accounts.issue(u, body.device),
      user: st.accounts.publicUser(u),
      message: 'حساب تو ساخته شد.',
    },
  };
}

function forgot(ctx) {
  const email = text(ctx.body.email);
  if (!EMAIL.test(email)) throw fail(400, 'pn_bad_email', 'ایمیل معتبر نیست.');
  // The same answer whether or not the address has an account.
  return {
    body: { ok: true, message: 'اگر این ایمیل در سایت ثبت شده باشد، پیوند بازیابی رمز برایش فرستاده شد.' },
  };
}

function logout(ctx) {
  signedIn(ctx);
  ctx.st.accounts.revoke(String(ctx.req.headers['x-pnapp-token']));
  return { body: { ok: true } };
}

function logoutAll(ctx) {
  const u = signedIn(ctx);
  ctx.st.accounts.revokeAll(u.id);
  return { body: { ok: true, message: 'از همه‌ی دستگاه‌ها خارج شدی.' } };
}

function profile(ctx) {
  const u = signedIn(ctx);
  const name = text(ctx.body.name);
  const phone = text(ctx.body.phone);
  if (!name) throw fail(400, 'pn_missing', 'نام را وارد کن.');
  if (phone && !/^[0-9+\s-]{6,20}$/.test(phone)) throw fail(400, 'pn_bad_phone', 'شماره‌ی تلفن معتبر نیست.');
  u.name = name.slice(0, 80);
  u.phone = phone;
  return { body: { user: ctx.st.accounts.publicUser(u), message: 'ذخیره شد.' } };
}

async function changePassword(ctx) {
  const u = signedIn(ctx);
  const { st, body } = ctx;
  const next = body.password == null ? '' : String(body.password);
  if (!(await st.accounts.checkPassword(u, body.current == null ? '' : String(body.current)))) {
    throw fail(403, 'pn_bad_password', 'رمز فعلی درست نیست.');
  }
  if (next.length < 6) throw fail(400, 'pn_weak_password', 'رمز عبور باید دست‌کم ۶ نویسه باشد.');
  await st.accounts.setPassword(u, next);
  st.accounts.revokeAll(u.id);
  return {
    body: {
      token: st.accounts.issue(u, 'change-password'),
      message: 'رمز عوض شد؛ دستگاه‌های دیگر خارج شدند.',
    },
  };
}

function siteLogin(ctx) {
  const u = signedIn(ctx);
  const to = text(ctx.body.to) || 'home';
  const code = ctx.st.accounts.oneTimeLink(u, to);
  return {
    body: {
      url: `${ctx.origin}/?pnsso=${code}&to=${encodeURIComponent(to)}&level=${Number(ctx.body.level) || 0}`,
    },
  };
}

function config(ctx) {
  const o = ctx.origin;
  return {
    body: {
      pages: {
        account: `${o}/my-account/`,
        register: `${o}/my-account/?action=register`,
        lost: `${o}/my-account/lost-password/`,
        privacy: `${o}/privacy`,
        rules: `${o}/rules`,
        app: `${o}/app`,
        support: `${o}/contact`,
      },
      register: true,
      min_version: '1.0.0',
    },
  };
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

export { signedIn };
