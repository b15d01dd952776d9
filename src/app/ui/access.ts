// The sign-in requirement in front of playing and downloading.

import { toast } from '../core/atoms';
import { isIn } from '../platform/session';
import { go } from './router';

export interface AccessOptions {
  /**
   * The account screen takes the current entry's place (a route that only plays, which back
   * would reach again), once the paint under way is over, unless the page has moved on by then.
   */
  replace?: boolean;
}

function here(): string {
  try {
    return location.href;
  } catch (_) {
    return '';
  }
}

/** True for a signed-in user; a guest is told to sign in and sent to the account screen. */
export function ensureAccess(_titleId?: unknown, opts: AccessOptions = {}): boolean {
  if (isIn()) return true;
  toast('برای ادامه، وارد حساب پلی‌نورا شو', 'err');
  if (!opts.replace) {
    go('/me');
    return false;
  }
  const from = here();
  Promise.resolve().then(
    () => {
      if (here() === from) go('/me', true);
    },
    () => undefined,
  );
  return false;
}
