// The account client: every request of the site's account namespace, and the signed-in state kept
// in the store (platform/session) so that the user stays signed in across restarts. A password
// goes into the one request body that needs it and is never stored, logged or held afterwards.
import type { ErrorRecord, RecordDone } from '../../contracts/request';
import { isRecord, text } from '../../shared/values';
import { hostRecord } from '../catalog/prefetch';
import { SITE, VER } from '../config';
import { Reg } from '../core/reg';
import { N, openLink } from '../platform/bridge';
import { appReq } from '../platform/request';
import {
  accountOnline,
  cfg,
  cfgAge,
  isIn,
  setAccountOnline,
  setCfg,
  setSession,
  setToken,
  setUser,
  token,
  user,
} from '../platform/session';
import { ensureAccess } from '../ui/access';

type Rec = Record<string, unknown>;
export type AccDone = RecordDone<Rec>;

const NO_LINK = 'اتصال به سایت برقرار نشد؛ اینترنت را بررسی کن.';
const NOT_IN = 'وارد حساب نشده‌ای';

function call(done: AccDone | null | undefined, err: ErrorRecord | null, data?: unknown): void {
  if (!done) return;
  try {
    done(err, isRecord(data) ? data : undefined);
  } catch (_) {
    /* a failing completion stays inside it */
  }
}

/**
 * One account request; `online` follows its outcome. A refusal the site answered (a wrong
 * password, a taken address) still proves the site reachable: only no answer, or a server
 * failure, counts as offline.
 */
function req(path: string, method: string, body: Rec | null, done: RecordDone): void {
  appReq(path, method, body, (err, data) => {
    const st = err ? Number(err.status) || 0 : 200;
    setAccountOnline(st > 0 && st < 500);
    done(err, data);
  });
}

/** "app 1.1.0 • …" inside the host, "web • …" in a plain browser; "app" when it cannot be built. */
function device(): string {
  try {
    const base = N.there() ? 'app ' + (N.version() || VER) : 'web';
    return base + ' • ' + String(navigator.userAgent || '').slice(0, 60);
  } catch (_) {
    return 'app';
  }
}

function msg(err: unknown): string {
  if (isRecord(err)) {
    const m = text(err.message) || text(err.msg);
    if (m) return m;
  }
  return NO_LINK;
}

/**
 * Opens a site page outside the app, through the one link check: a page the configuration gives
 * as a path on the site ("/my-account/") is opened on the site origin; only web addresses open.
 */
function open(url: unknown): void {
  openLink(text(url));
}

function page(key: string, fallback?: string): string {
  const c = cfg();
  const pages = c && isRecord(c.pages) ? c.pages : null;
  const v = pages ? text(pages[key]) : '';
  return v || fallback || SITE;
}

function seedCfg(rec: unknown): void {
  if (isRecord(rec) && Object.keys(rec).length) setCfg(rec);
}

/** Takes token and user from a sign-in answer, keeping the held value of any that is missing. */
function setAuth(answer: unknown): void {
  const a = isRecord(answer) ? answer : {};
  const tok = text(a.token) || token();
  const u = isRecord(a.user) ? a.user : user();
  setSession(tok, u);
}

function clear(): void {
  setSession('', null);
}

/** How often a held configuration is asked of the site again, in the background. */
export const CFG_EVERY_MS = 24 * 3600e3;

/** The configuration request on its way, with the completions waiting on it. */
let asking: AccDone[] | null = null;

function askCfg(done?: AccDone | null): void {
  if (asking) {
    if (done) asking.push(done);
    return;
  }
  const waiting: AccDone[] = done ? [done] : [];
  asking = waiting;
  req('/config', 'GET', null, (err, data) => {
    asking = null;
    if (!err && isRecord(data)) setCfg(data);
    for (const cb of waiting) call(cb, err, cfg());
  });
}

/**
 * The configuration: the held one at once, asked again in the background when a day has passed
 * since the site gave it (so that a changed page address reaches installed apps); else the host's
 * prefetched copy; else the site's answer.
 */
function config(done?: AccDone | null): void {
  const held = cfg();
  if (held) {
    call(done, null, held);
    if (cfgAge() >= CFG_EVERY_MS) askCfg();
    return;
  }
  const pre = hostRecord('config');
  if (pre && Object.keys(pre).length) {
    setCfg(pre);
    call(done, null, pre);
    return;
  }
  askCfg(done);
}

/** A refusal that says the token is no longer valid: any HTTP 401, or the codes that mean it. */
function rejectsToken(err: ErrorRecord): boolean {
  if (err.status === 401) return true;
  const s = String(err.code || '') + String(err.message || '');
  return s.indexOf('401') >= 0 || s.indexOf('no_token') >= 0;
}

/** Completions waiting on the running /me request. */
let refreshing: AccDone[] | null = null;

function refresh(done?: AccDone | null): void {
  if (!isIn()) {
    call(done, { code: 'no_token', message: NOT_IN });
    return;
  }
  if (refreshing) {
    if (done) refreshing.push(done);
    return;
  }
  const waiting: AccDone[] = done ? [done] : [];
  refreshing = waiting;
  const sent = token();
  req('/me', 'GET', null, (err, data) => {
    refreshing = null;
    // An answer for a token that has since been replaced or signed out changes nothing.
    if (token() === sent) {
      if (!err && isRecord(data) && isRecord(data.user)) setUser(data.user);
      if (err && rejectsToken(err)) clear();
    }
    for (const cb of waiting) call(cb, err, data);
  });
}

function signIn(path: string, body: Rec, done?: AccDone | null): void {
  req(path, 'POST', body, (err, data) => {
    if (err) {
      call(done, err);
      return;
    }
    setAuth(data);
    // A success without any token would read as signed in while nothing is held.
    if (!isIn()) {
      call(done, { code: 'no_token', message: NOT_IN });
      return;
    }
    // The site may give a signed-in user other pages: its configuration is asked again.
    askCfg();
    call(done, null, data);
    Reg.emit('signedIn');
  });
}

function login(name: string, password: string, done?: AccDone | null): void {
  signIn('/auth/login', { user: name, password, device: device() }, done);
}

function register(name: string, email: string, password: string, done?: AccDone | null): void {
  signIn('/auth/register', { name, email, password, device: device() }, done);
}

function forgot(email: string, done?: AccDone | null): void {
  req('/auth/forgot', 'POST', { email }, (err, data) => call(done, err, data));
}

/** Signs this device out once the site has answered or failed, whatever it said. */
function endSession(path: string, done?: AccDone | null): void {
  const sent = token();
  req(path, 'POST', {}, (err, data) => {
    if (token() === sent) clear();
    call(done, err, data);
  });
}

function profile(name: string, phone: string, done?: AccDone | null): void {
  const sent = token();
  req('/profile', 'POST', { name, phone }, (err, data) => {
    if (!err && isRecord(data) && isRecord(data.user) && token() === sent) setUser(data.user);
    call(done, err, data);
  });
}

function chpass(current: string, password: string, done?: AccDone | null): void {
  const sent = token();
  req('/change-password', 'POST', { current, password }, (err, data) => {
    if (!err && isRecord(data) && token() === sent) {
      const tok = text(data.token);
      if (tok) setToken(tok);
      if (isRecord(data.user)) setUser(data.user);
    }
    call(done, err, data);
  });
}

function siteLogin(target: string, level: number, done?: AccDone | null): void {
  req('/site-login', 'POST', { to: target || 'home', level: level || 0 }, (err, data) => {
    if (!err && isRecord(data) && text(data.url)) open(data.url);
    call(done, err, data);
  });
}

export const Acc = {
  /** The account state as held now: token, user record, configuration, last request's outcome. */
  get state(): { token: string; user: Rec | null; cfg: Rec | null; online: boolean | undefined } {
    return { token: token(), user: user(), cfg: cfg(), online: accountOnline() };
  },
  isIn,
  msg,
  open,
  page,
  seedCfg,
  setAuth,
  clear,
  device,
  ensureAccess,
  config,
  refresh,
  login,
  register,
  forgot,
  logout: (done?: AccDone | null): void => endSession('/auth/logout', done),
  logoutAll: (done?: AccDone | null): void => endSession('/auth/logout-all', done),
  profile,
  chpass,
  siteLogin,
  /** For tests: no request on its way, as at the page's start. */
  _reset(): void {
    asking = null;
    refreshing = null;
  },
};
