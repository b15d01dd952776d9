// The page's settings, in one place. The service key and the default origin are given at build
// time (scripts/build.mjs); a global PN_SITE set before the page loads overrides the origin.
import { isHttpOrigin } from '../shared/links';

declare const __PNB_KEY__: string;
declare const __SITE_DEFAULT__: string;
declare const __MEDIA_ORIGINS__: string[];

/** PN_SITE when it is an http(s) origin; anything else is ignored in favour of the built-in one. */
function siteOrigin(): string {
  try {
    const v = window.PN_SITE;
    if (isHttpOrigin(v)) return v.replace(/\/+$/, '');
  } catch (_) {
    /* no window: fall through to the default */
  }
  return __SITE_DEFAULT__;
}

export const SITE: string = siteOrigin();

/** The site origin's host name (no port), as the network probe and the about screen name it. */
export function hostOf(origin: string): string {
  const m = /^[a-z][a-z0-9+.-]*:\/\/(?:[^@/?#]*@)?(\[[^\]]*\]|[^:/?#]*)/i.exec(String(origin || ''));
  return m ? m[1].toLowerCase() : '';
}
// Marked pure: a script that reads nothing but the origin (early.js) leaves them out.
export const SITE_HOST: string = /* @__PURE__ */ hostOf(SITE);

/** The public resolver the diagnostics advise for Android's «DNS خصوصی» when the operator's DNS
 * blocks the site. A global PN_PRIVATE_DNS set before the page loads overrides it; only a plain
 * host name is taken, since it is shown to the user as the text to type. */
const PRIVATE_DNS_DEFAULT = 'one.one.one.one';
function privateDns(): string {
  try {
    const v = window.PN_PRIVATE_DNS;
    if (
      typeof v === 'string' &&
      /^(?=.{1,253}$)[a-z0-9](?:[a-z0-9-]*[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]*[a-z0-9])?)+$/i.test(v.trim())
    )
      return v.trim().toLowerCase();
  } catch (_) {
    /* no window: the default */
  }
  return PRIVATE_DNS_DEFAULT;
}
export const PRIVATE_DNS: string = /* @__PURE__ */ privateDns();
/** The hosts besides the site that its pictures may come from (PN_MEDIA_ORIGINS at build time). */
export const MEDIA_ORIGINS: readonly string[] = __MEDIA_ORIGINS__;

/** Where the page's pictures may come from: its own origin, the site and the media hosts. */
export function imageOrigins(): string[] {
  let own = '';
  try {
    own = location.origin;
  } catch (_) {
    own = '';
  }
  return [own, SITE].concat(MEDIA_ORIGINS);
}
export const API: string = SITE + '/wp-json';
export const APP_BASE: string = API + '/pelinora-app/v1';
export const VER = '1.1.0';
export const PNB_KEY: string = __PNB_KEY__;
/**
 * A start without a hash within this time of the page last going to the background reopens the
 * screen it showed, where it was; a later start opens home.
 */
export const RESUME_WITHIN_MS = 30 * 60e3;
