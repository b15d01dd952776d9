// The signed-in user's token, as the account client keeps it in the store.
import { K } from '../core/keys';
import { Store } from './store';

/** The account token, or '' when nobody is signed in. */
export function token(): string {
  const t = Store.get<unknown>(K.token, '');
  return typeof t === 'string' ? t : '';
}

export function isIn(): boolean {
  return token() !== '';
}

let online: boolean | undefined;

/** Undefined until the first account request; then whether the last one reached the site. */
export function accountOnline(): boolean | undefined {
  return online;
}

/** The account client records each account request's outcome here. */
export function setAccountOnline(ok: boolean): void {
  online = ok;
}
