// The account as the hub reads it: the main layer's account client (PN.Acc), read defensively,
// since a failure inside it must never stop the hub.
import { mainLayer } from './surface';
import { isRec } from './values';

type Rec = Record<string, unknown>;

/** The account client; throws before start-up handed PN in, which every reader below catches. */
function acc(): Rec | null {
  const a = mainLayer().Acc;
  return isRec(a) ? a : null;
}

/** The account client's state record, or null. */
function accState(): Rec | null {
  const a = acc();
  return a && isRec(a.state) ? a.state : null;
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
    return st && isRec(st.user) ? st.user : {};
  } catch (_) {
    return {};
  }
}

export function isAdmin(u?: Rec): boolean {
  const r = u || me();
  if (r.admin === true || r.admin === 1 || r.admin === '1') return true;
  const roles = Array.isArray(r.roles) ? r.roles : [];
  return roles.indexOf('administrator') >= 0 || roles.indexOf('editor') >= 0;
}

export const NEED_LOGIN = 'برای این کار باید وارد حساب شوی';

/** The message as an error toast, then the account screen after 900 ms. */
export function needLogin(message?: string): void {
  const p = mainLayer();
  p.toast(message || NEED_LOGIN, 'err');
  setTimeout(() => p.go('/me'), 900);
}
