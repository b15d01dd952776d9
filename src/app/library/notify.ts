// Phone notifications of new episodes: the state the host keeps, the configuration its background
// checks use (site base and key), and the settings sheet with its two rows.
import { API, PNB_KEY } from '../config';
import { closeSheet, sheet, toast } from '../core/atoms';
import { $, listen } from '../core/dom';
import { ic } from '../core/format';
import { html } from '../core/html';
import { K } from '../core/keys';
import { Reg } from '../core/reg';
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

function flip(): void {
  const on = !notifyOn();
  Store.set(K.notify, on);
  pushNotifyCfg(on);
  // The answer comes through onNotifyGranted; the bridge swallows a failing host.
  if (on && N.has('askNotifyPermission')) N.askNotify();
  toast(on ? 'اعلانها روشن شد 🔔' : 'اعلانها خاموش شد', 'ok');
  closeSheet();
  // The profile shows the state in its notification row.
  Reg.emit('repaint', { screens: ['me'], cause: 'user' });
}

function checkNow(): void {
  toast('در حال بررسی…');
  // The result comes through onCheckDone.
  if (N.has('notifyCheckNow')) N.notifyCheckNow();
  closeSheet();
}

/** The notification settings sheet: the state row flips it, the check row asks the host to look now. */
export function notifySheet(): void {
  if (!N.has('notifyCfg')) {
    toast('این قابلیت در نسخهی جدید اپ فعال است', 'err');
    return;
  }
  const on = notifyOn();
  sheet(
    html`<div class="ns"><h3 class="sheet-h ns-h">${ic('bell')}<span>اعلان قسمتهای جدید</span></h3><p class="ns-note">انیمههایی که <b>ذخیره</b> کردهای اولویت دارند: بهمحض اضافهشدن قسمت جدید در نوار اعلان گوشی خبر میشوی (بررسی هر ۳ ساعت و بیسروصدا انجام میشود؛ در گوشیهای شیائومی/هواوی «اجرای خودکار / Autostart» اپ را روشن کن تا اعلان دیر نشود.)</p><button type="button" class="ns-row${on ? ' on' : ''}" id="nsState">${ic(
      on ? 'check' : 'bell',
    )}<span class="ns-t"><b>${on ? 'روشن است' : 'خاموش است'}</b><span class="muted">برای تغییر همینجا بزن</span></span></button><button type="button" class="ns-row" id="nsCheck">${ic(
      'refresh',
    )}<span class="ns-t"><b>همین حالا بررسی کن</b><span class="muted">ببین از آخرین بار چه تازهای اضافه شده</span></span></button><div class="btn-row"><button type="button" class="btn" id="nsClose">بستن</button></div></div>`,
  );
  const body = $('#sheetBody');
  const bind = (sel: string, fn: () => void): void => {
    const el = $(sel, body);
    if (el) listen(el, 'click', fn);
  };
  bind('#nsState', flip);
  bind('#nsCheck', checkNow);
  bind('#nsClose', closeSheet);
}
