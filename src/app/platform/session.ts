// The account state: the token and user record kept in the store so that the user stays signed
// in across restarts, the site's app configuration, and whether the last account request got
// through. The account client writes it; the request layer, the sign-in requirement, the
// comments, the hub and the diagnostics read it.

import { isRecord } from '../../shared/values';
import { K } from '../core/keys';
import { plainText } from '../core/site-text';
import { Store } from './store';

/** The account token, or '' when nobody is signed in. */
export function token(): string {
  const t = Store.get<unknown>(K.token, '');
  return typeof t === 'string' ? t : '';
}

export function isIn(): boolean {
  return token() !== '';
}

/** The signed-in user's record, or null. */
export function user(): Record<string, unknown> | null {
  const u = Store.get<unknown>(K.user, null);
  return isRecord(u) ? u : null;
}

/** The app configuration record of the site, or null before it is known. */
export function cfg(): Record<string, unknown> | null {
  const c = Store.get<unknown>(K.cfg, null);
  return isRecord(c) ? c : null;
}

/**
 * The user record as the site sent it, its texts (name, user name, e-mail, phone, …) fit to show:
 * typed by the user, so never decoded, but without reordering controls and cut to a name's length.
 */
function shownUser(rec: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const k of Object.keys(rec)) {
    const v = rec[k];
    out[k] = typeof v === 'string' ? plainText(v, 'name') : v;
  }
  return out;
}

/** Stores the token and the user record together (an empty token and null sign out). */
export function setSession(tok: string, rec: Record<string, unknown> | null): void {
  Store.set(K.token, tok);
  Store.set(K.user, rec ? shownUser(rec) : rec);
}

export function setUser(rec: Record<string, unknown>): void {
  Store.set(K.user, shownUser(rec));
}

export function setToken(tok: string): void {
  Store.set(K.token, tok);
}

/** Holds and stores the configuration, as taken from the site (or its copy the host fetched) now. */
export function setCfg(rec: Record<string, unknown>): void {
  Store.set(K.cfg, rec);
  Store.set(K.cfgAt, Date.now());
}

/** How long ago the held configuration was taken from the site; Infinity when that is not known. */
export function cfgAge(): number {
  const at = Store.get<unknown>(K.cfgAt, 0);
  const t = typeof at === 'number' && Number.isFinite(at) ? at : 0;
  return t > 0 ? Math.max(0, Date.now() - t) : Infinity;
}

let online: boolean | undefined;

/** Undefined until the first account request; then whether the last one succeeded. */
export function accountOnline(): boolean | undefined {
  return online;
}

export function setAccountOnline(ok: boolean): void {
  online = ok;
}
