// The account as the hub reads it: the main layer's account client (PN.Acc), read defensively,
// since a failure inside it must never stop the hub.

import { isStaff } from '../shared/staff';
import { isRecord } from '../shared/values';
import { mainLayer } from './surface';

type Rec = Record<string, unknown>;

/** The account client; throws before start-up handed PN in, which every reader below catches. */
function acc(): Rec | null {
  const a = mainLayer().Acc;
  return isRecord(a) ? a : null;
}

/** The account client's state record, or null. */
function accState(): Rec | null {
  const a = acc();
  return a && isRecord(a.state) ? a.state : null;
}

/** Whether the account client reports a signed-in user; false when the check itself fails. */
export function isIn(): boolean {
  try {
    const a = acc();
    return !!a && typeof a.isIn === 'function' && !!a.isIn();
  } catch (_) {
    return false;
  }
}

/** The signed-in user's record, or an empty record. */
export function me(): Rec {
  try {
    const st = accState();
    return st && isRecord(st.user) ? st.user : {};
  } catch (_) {
    return {};
  }
}

/** Whether the signed-in user (or the record given) is staff. */
export function isAdmin(u?: Rec): boolean {
  return isStaff(u || me());
}

export const NEED_LOGIN = 'برای این کار باید وارد حساب شوی';

/** The message as an error toast, then the account screen after 900 ms. */
export function needLogin(message?: string): void {
  const p = mainLayer();
  p.toast(message || NEED_LOGIN, 'err');
  setTimeout(() => p.go('/me'), 900);
}
