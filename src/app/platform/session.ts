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
