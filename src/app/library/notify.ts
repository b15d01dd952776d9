// Phone notifications of new episodes: the state the host keeps, the user's choice and the
// configuration its background checks use (site base and key), which start-up hands over; the
// settings sheet is in notify-sheet.ts, with the favourites screen's file.
import { API, PNB_KEY } from '../config';
import { K } from '../core/keys';
import { N } from '../platform/bridge';
import { Store } from '../platform/store';

/** The base of the service namespace the host asks for episode counts. */
export function notifyBase(): string {
  return API + '/pelinora/v1';
}

/** The host's own answer, which is its setting and the permission together. */
function hostSaysOn(): boolean {
  const v = N.notifyIsOn();
  // call() has parsed a JSON text already; an answer the host could not give leaves them on.
  return !(v === false || v === 0 || v === 'false' || v === '0');
}

/** The choice the user made in the settings sheet, kept by the page; undefined before any. */
function choice(): boolean | undefined {
  const v = Store.get<unknown>(K.notify, null);
  return typeof v === 'boolean' ? v : undefined;
}

/**
 * Whether notifications are on: the user's own choice once made, on every host (a host without
 * notifyIsOn would forget it); before that the host's answer, and on where it has none.
 */
export function notifyOn(): boolean {
  const c = choice();
  if (c !== undefined) return c;
  return N.has('notifyIsOn') ? hostSaysOn() : true;
}

/**
 * Hands the host the base link, the key and the state: the one given, else the user's choice.
 * Before any choice a host whose answer is off is left as it is: its answer is off too while the
 * notification permission is still being asked, and telling it off then would stop the
 * background checks of a setting that is on.
 */
export function pushNotifyCfg(on?: boolean): void {
  if (!N.has('notifyCfg')) return;
  let state = on === undefined ? choice() : on;
  if (state === undefined) {
    if (N.has('notifyIsOn') && !hostSaysOn()) return;
    state = true;
  }
  // A failing host is swallowed by the bridge and keeps its last configuration.
  N.notifyCfg(notifyBase(), PNB_KEY, state);
}
