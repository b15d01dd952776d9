// The profile's two sheets: editing the display name and phone, and changing the password.
// Passwords are read from the fields at the moment of sending and the sheet is closed (or its
// fields emptied) once the site has answered, so that no password stays on the page.

import { text } from '../../shared/values';
import { closeSheet, sheet, toast } from '../core/atoms';
import { $, listen } from '../core/dom';
import { ic } from '../core/format';
import { type Html, html } from '../core/html';
import { Acc } from './client';

/**
 * The same limit as in the sign-in screen, held separately. The label and the error text below
 * repeat it in Persian digits, so all of these change together.
 */
const MIN_PASSWORD = 8;
const DOTS = '••••••••';

/**
 * Searches the sheet body only and gives null when the field is not there, for instance after
 * another sheet has taken its place.
 */
function input(id: string): HTMLInputElement | null {
  return $<HTMLInputElement>('#' + id, $('#sheetBody'));
}

/**
 * Writes to the span alone, so the icon beside it stays. The disabled state doubles as the busy
 * flag that both submit handlers test.
 */
function setButton(btn: HTMLButtonElement, busy: boolean, label: string): void {
  btn.disabled = busy;
  const span = $('span', btn);
  if (span) span.textContent = label;
}

function field(label: string, control: Html): Html {
  return html`<label class="acc-field"><span>${label}</span>${control}</label>`;
}

/**
 * The record only fills in the fields. done runs after a successful save, once the sheet is
 * closed; closing the sheet without saving does not call it.
 */
export function editSheet(user: Record<string, unknown>, done: () => void): void {
  sheet(
    html`<h2 class="sheet-h">${ic('edit')} ویرایش پروفایل</h2><form id="pfForm" novalidate>${field(
      'نام نمایشی',
      html`<input class="field" id="pfName" type="text" autocomplete="name" value="${text(user.name)}">`,
    )}${field(
      'شماره تماس (اختیاری)',
      html`<input class="field ltr" id="pfPhone" type="tel" inputmode="tel" autocomplete="tel" dir="ltr" value="${text(
        user.phone,
      )}">`,
    )}<div class="btn-row"><button type="submit" class="btn primary" id="pfSave">${ic(
      'check',
    )}<span>ذخیره</span></button><button type="button" class="btn" data-close>بستن</button></div></form>`,
  );
  // Looked up after sheet(), which has to put the markup in place first.
  const form = $('#pfForm', $('#sheetBody'));
  const btn = $<HTMLButtonElement>('#pfSave', form);
  if (!form || !btn) return;
  listen(form, 'submit', (e: Event) => {
    e.preventDefault();
    if (btn.disabled) return;
    // Neither value is checked here: an emptied phone field is sent as '', not left out.
    const name = String(input('pfName')?.value || '').trim();
    const phone = String(input('pfPhone')?.value || '').trim();
    setButton(btn, true, 'در حال ذخیره…');
    // Acc.profile stores a returned user record before calling back, so the repaint behind done
    // can already show the new name.
    Acc.profile(name, phone, (err) => {
      if (err) {
        toast(Acc.msg(err), 'err');
        // The sheet stays open with what was typed, ready for another try.
        setButton(btn, false, 'ذخیره');
        return;
      }
      closeSheet();
      toast('اطلاعات حساب ذخیره شد', 'ok');
      done();
    });
  });
}

export function passwordSheet(done: () => void): void {
  sheet(
    html`<h2 class="sheet-h">${ic('lock')} تغییر رمز عبور</h2><form id="pwForm" novalidate>${field(
      'رمز فعلی',
      html`<input class="field ltr" id="pwCur" type="password" autocomplete="current-password" dir="ltr" placeholder="${DOTS}">`,
    )}${field(
      'رمز تازه (حداقل ۸ کاراکتر)',
      html`<input class="field ltr" id="pwNew" type="password" autocomplete="new-password" dir="ltr" placeholder="${DOTS}">`,
    )}<button type="submit" class="btn primary block" id="pwSave">${ic(
      'check',
    )}<span>تغییر رمز</span></button><p class="acc-note">بعد از تغییر رمز، نشست‌های دیگر اپ بسته می‌شود و همین دستگاه با رمز تازه وارد می‌ماند.</p><button type="button" class="btn block" data-close>بستن</button></form>`,
  );
  const form = $('#pwForm', $('#sheetBody'));
  const btn = $<HTMLButtonElement>('#pwSave', form);
  if (!form || !btn) return;
  listen(form, 'submit', (e: Event) => {
    e.preventDefault();
    if (btn.disabled) return;
    const cur = input('pwCur');
    const next = input('pwNew');
    // Trimmed as the sign-in form trims, so that the new password can always be used to sign in.
    const current = String(cur?.value || '').trim();
    const password = String(next?.value || '').trim();
    if (password.length < MIN_PASSWORD) {
      toast('رمز تازه باید حداقل ۸ کاراکتر باشد', 'err');
      return;
    }
    setButton(btn, true, 'در حال تغییر…');
    Acc.chpass(current, password, (err) => {
      if (cur) cur.value = '';
      if (next) next.value = '';
      if (err) {
        toast(Acc.msg(err), 'err');
        setButton(btn, false, 'تغییر رمز');
        return;
      }
      closeSheet();
      toast('رمز عبور تغییر کرد', 'ok');
      done();
    });
  });
}
