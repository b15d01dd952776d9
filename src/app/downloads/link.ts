// The one check of the links the download feature hands on (to the engine, the browser or an
// image): only http(s) links pass; a relative one is resolved against the site origin. Kept in
// this one function so that it can give way to the app's shared link check.
import { SITE } from '../config';

/** The link when it is http(s), a relative one resolved against the site; '' for anything else. */
export function httpLink(v: unknown): string {
  if (typeof v !== 'string') return '';
  const s = v.trim();
  if (!s) return '';
  // Browsers drop controls and spaces inside a scheme, so "java\tscript:" is javascript:.
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(s.replace(/[\u0000-\u0020\u007f]/g, ''));
  if (scheme) return /^https?$/i.test(scheme[1]) && /^https?:/i.test(s) ? s : '';
  try {
    const u = new URL(s, SITE + '/');
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.href : '';
  } catch (_) {
    return '';
  }
}
