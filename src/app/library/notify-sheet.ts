// The notification settings sheet with its two rows: the state flips it, the check asks the host
// to look now. It comes with the favourites screen's file; the profile reaches it through the
// point notifySheet.
import { closeSheet, sheet, toast } from '../core/atoms';
import { $, listen } from '../core/dom';
import { ic } from '../core/format';
import { html } from '../core/html';
import { K } from '../core/keys';
import { Reg } from '../core/reg';
import { N } from '../platform/bridge';
import { Store } from '../platform/store';
import { notifyOn, pushNotifyCfg } from './notify';

function flip(): void {
  const on = !notifyOn();
  Store.set(K.notify, on);
  pushNotifyCfg(on);
  // The answer comes through onNotifyGranted; the bridge swallows a failing host.
  if (on && N.has('askNotifyPermission')) N.askNotify();
  toast(on ? 'اعلان‌ها روشن شد 🔔' : 'اعلان‌ها خاموش شد', 'ok');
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
    toast('این قابلیت در نسخه‌ی جدید اپ فعال است', 'err');
    return;
  }
  const on = notifyOn();
  sheet(
    html`<div class="ns"><h3 class="sheet-h ns-h">${ic('bell')}<span>اعلان قسمت‌های جدید</span></h3><p class="ns-note">انیمه‌هایی که <b>ذخیره</b> کرده‌ای اولویت دارند: به‌محض اضافه‌شدن قسمت جدید در نوار اعلان گوشی خبر می‌شوی (بررسی هر ۳ ساعت و بی‌سروصدا انجام می‌شود؛ در گوشی‌های شیائومی/هواوی «اجرای خودکار / Autostart» اپ را روشن کن تا اعلان دیر نشود.)</p><button type="button" class="ns-row${on ? ' on' : ''}" id="nsState">${ic(
      on ? 'check' : 'bell',
    )}<span class="ns-t"><b>${on ? 'روشن است' : 'خاموش است'}</b><span class="muted">برای تغییر همین‌جا بزن</span></span></button><button type="button" class="ns-row" id="nsCheck">${ic(
      'refresh',
    )}<span class="ns-t"><b>همین حالا بررسی کن</b><span class="muted">ببین از آخرین بار چه تازه‌ای اضافه شده</span></span></button><div class="btn-row"><button type="button" class="btn" id="nsClose">بستن</button></div></div>`,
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

/** Fills the point that opens the sheet (the profile's row). */
export function installNotifySheet(): void {
  Reg.on('notifySheet', notifySheet);
}
