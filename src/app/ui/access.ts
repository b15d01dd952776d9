// The sign-in requirement in front of playing and downloading.

import { toast } from '../core/atoms';
import { isIn } from '../platform/session';
import { go } from './router';

/** True for a signed-in user; a guest is told to sign in and sent to the account screen. */
export function ensureAccess(_titleId?: unknown): boolean {
  if (isIn()) return true;
  toast('برای ادامه، وارد حساب پلینورا شو', 'err');
  go('/me');
  return false;
}
