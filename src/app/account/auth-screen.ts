// The sign-in screen: sign in, register or ask for a password reset, with the guest menu below.
// Its state lives in `gate`, so that the mode and the messages survive its repaints; opened again,
// the screen starts without them. Every repaint builds the form anew: what was typed comes back
// after a failure (never a password), with the field at fault marked and focused.

import { isRecord } from '../../shared/values';
import { Cat } from '../catalog/flags';
import { $, listen } from '../core/dom';
import { focusEl } from '../core/focus';
import { ic } from '../core/format';
import { type Html, html, raw, setHTML } from '../core/html';
import { K } from '../core/keys';
import { Reg } from '../core/reg';
import { plainText, siteText } from '../core/site-text';
import { paintsAtTop } from '../ui/router';
import { savedToast } from '../ui/saved';
import { Acc } from './client';
import { bindGuestMenu, guestMenu } from './guest-menu';

/**
 * The mode picks the fields, the button label and the branch that submit takes. 'login' and
 * 'register' have tab buttons; 'forgot' is entered through the lost-password link.
 */
export type GateTab = 'login' | 'register' | 'forgot';

/** The form's fields that keep what was typed (passwords never do). */
type Typed = { accUser: string; accEmail: string; accName: string };
type FieldId = keyof Typed | 'accPass';

export const gate: {
  tab: GateTab;
  err: string;
  ok: string;
  busy: boolean;
  /** What was typed when the form was last sent. */
  typed: Typed;
  /** The field the error is about ('' for none: the connection, the site). */
  bad: FieldId | '';
  /** Set by a failure: the next paint puts the focus on the field at fault (or the error). */
  focusBad: boolean;
} = {
  tab: 'login',
  err: '',
  ok: '',
  busy: false,
  typed: { accUser: '', accEmail: '', accName: '' },
  bad: '',
  focusBad: false,
};

/** No message and nothing typed: the screen as it is opened. */
function clearForm(): void {
  gate.err = '';
  gate.ok = '';
  gate.bad = '';
  gate.focusBad = false;
  gate.typed = { accUser: '', accEmail: '', accName: '' };
}

/** Back to sign-in mode without messages (after signing out). */
export function resetGate(): void {
  gate.tab = 'login';
  gate.busy = false;
  clearForm();
}

/**
 * Compared with the trimmed password. The register label and the error text in submit spell the
 * number out in Persian digits, so a change here has to be made there too.
 */
const MIN_PASSWORD = 8;
const DOTS = '••••••••';

/**
 * Repaints in place; once signed in the profile replaces this screen from its top. Whichever
 * screen shows the form (the hub's panel shows it to a guest too) is repainted.
 */
function repaint(): void {
  Reg.emit('repaint', { screens: 'shown', cause: 'user', anew: Acc.isIn() });
}

function heading(): string {
  if (gate.tab === 'forgot') return 'بازیابی رمز عبور';
  return gate.tab === 'register' ? 'ساخت حساب پلی‌نورا' : 'ورود به حساب پلی‌نورا';
}

function submitLabel(): string {
  if (gate.busy) return 'لطفاً صبر کن…';
  if (gate.tab === 'forgot') return 'ارسال لینک بازیابی';
  return gate.tab === 'register' ? 'ثبت‌نام و ورود' : 'ورود به حساب';
}

function field(label: string, input: Html): Html {
  return html`<label class="acc-field"><span>${label}</span>${input}</label>`;
}

/** A field's id, what was typed into it, and its mark when the error is about it. */
function own(id: FieldId): Html {
  const typed = id === 'accPass' ? '' : gate.typed[id];
  return html`id="${id}"${typed ? html` value="${typed}"` : ''}${
    gate.err && gate.bad === id ? raw(' aria-invalid="true" aria-describedby="accErr"') : ''
  }`;
}

function fields(): Html {
  const email = field(
    'ایمیل',
    html`<input class="field ltr" ${own('accEmail')} type="email" inputmode="email" autocomplete="email" dir="ltr" placeholder="name@example.com">`,
  );
  if (gate.tab === 'forgot') return email;
  if (gate.tab === 'register') {
    return html`${field(
      'نام و نام خانوادگی',
      html`<input class="field" ${own('accName')} type="text" autocomplete="name" placeholder="مثلاً سارا">`,
    )}${email}${field(
      'رمز عبور (حداقل ۸ کاراکتر)',
      html`<input class="field ltr" ${own('accPass')} type="password" autocomplete="new-password" dir="ltr" placeholder="${DOTS}">`,
    )}`;
  }
  return html`${field(
    'ایمیل یا نام کاربری',
    html`<input class="field ltr" ${own('accUser')} type="text" autocomplete="username" autocapitalize="off" dir="ltr" placeholder="name@example.com">`,
  )}${field(
    'رمز عبور',
    html`<input class="field ltr" ${own('accPass')} type="password" autocomplete="current-password" dir="ltr" placeholder="${DOTS}">`,
  )}`;
}

function links(): Html {
  if (gate.tab === 'forgot') {
    return html`<button type="button" class="btn ghost block" data-gate="back">بازگشت به ورود</button>`;
  }
  const other =
    gate.tab === 'register'
      ? html`<button type="button" class="acc-link" data-gate="swap">حساب داری؟ وارد شو</button>`
      : html`<button type="button" class="acc-link" data-gate="swap">حساب نداری؟ ثبت‌نام کن</button>`;
  return html`<div class="acc-links"><button type="button" class="acc-link" data-gate="lost">رمزت را فراموش کردی؟</button>${other}</div>`;
}

function markup(): Html {
  const t = gate.tab;
  return html`<div class="acc-auth">
<div class="acc-head"><img class="acc-logo" src="img/logo.svg" width="64" height="64" alt=""><h1 class="acc-h">${heading()}</h1><p class="muted">${
    t === 'forgot'
      ? 'ایمیل حسابت را وارد کن؛ لینک تعیین رمز تازه برایت ایمیل می‌شود.'
      : 'حساب اپ همان حساب سایت پلی‌نورا است'
  }</p><div class="acc-badges"><span class="mv-b live"><i class="dot"></i>در حال پخش</span><span class="mv-b">هاردساب</span><span class="mv-b">زیرنویس</span></div></div>
${
  t === 'forgot'
    ? ''
    : html`<div class="acc-tabs" role="tablist"><button type="button" role="tab" class="chip${t === 'login' ? ' on' : ''}" aria-selected="${
        t === 'login' ? 'true' : 'false'
      }" data-tab="login">ورود</button><button type="button" role="tab" class="chip${t === 'register' ? ' on' : ''}" aria-selected="${
        t === 'register' ? 'true' : 'false'
      }" data-tab="register">ثبت‌نام</button></div>`
}
<form class="acc-card" id="accForm" novalidate>
${gate.err ? html`<div class="acc-msg err" id="accErr" role="alert" tabindex="-1">${ic('info')}<span>${gate.err}</span></div>` : ''}${
  gate.ok ? html`<div class="acc-msg ok" role="status">${ic('check')}<span>${gate.ok}</span></div>` : ''
}
${fields()}
<button type="submit" class="btn primary block" id="accSubmit"${gate.busy ? html` disabled` : ''}>${ic(
    t === 'forgot' ? 'refresh' : 'check',
  )}<span>${submitLabel()}</span></button>
${links()}
</form>
<p class="acc-note">🔒 اطلاعات حساب روی سایت پلی‌نورا ذخیره می‌شود؛ رمز عبور فقط برای همان لحظه‌ی ورود استفاده می‌شود و در گوشی نگه داشته نمی‌شود.</p>
${guestMenu()}
</div>`;
}

/**
 * A missing field and a blank one both give '', so the checks in submit cover both. Passwords are
 * trimmed as well: ' abcdefg ' is 9 characters as typed but 7 here, too short to register.
 */
function value(view: HTMLElement, id: string): string {
  const el = $<HTMLInputElement>('#' + id, view);
  return el ? String(el.value || '').trim() : '';
}

/** What was typed, kept for the paint after the answer. */
function keepTyped(view: HTMLElement): void {
  gate.typed = {
    accUser: value(view, 'accUser'),
    accEmail: value(view, 'accEmail'),
    accName: value(view, 'accName'),
  };
}

/** Shows the error, the field it is about marked and focused. */
function fail(text: string, field: FieldId | ''): void {
  gate.err = text;
  gate.bad = field;
  gate.focusBad = true;
  repaint();
}

/** The field a failure of the site is about, by its code; '' when it is about none. */
export function fieldOfCode(code: unknown, tab: GateTab): FieldId | '' {
  const c = String(code || '');
  if (c === 'pn_bad_login' || /password/.test(c)) return 'accPass';
  if (/email/.test(c)) return 'accEmail';
  if (/username/.test(c)) return tab === 'register' ? 'accName' : 'accUser';
  if (c === 'pn_missing') return tab === 'login' ? 'accUser' : tab === 'register' ? 'accName' : 'accEmail';
  return '';
}

/** A failed answer: its text, and the field its code names. */
function failed(err: unknown): void {
  gate.err = Acc.msg(err);
  gate.bad = fieldOfCode(isRecord(err) ? err.code : '', gate.tab);
  gate.focusBad = true;
}

function submit(view: HTMLElement): void {
  if (gate.busy) return;
  gate.err = '';
  gate.ok = '';
  gate.bad = '';
  keepTyped(view);
  if (gate.tab === 'forgot') {
    const email = value(view, 'accEmail');
    if (!email) {
      fail('ایمیل را وارد کن', 'accEmail');
      return;
    }
    gate.busy = true;
    repaint();
    Acc.forgot(email, (err, data) => {
      gate.busy = false;
      if (err) failed(err);
      else {
        gate.ok = (data && typeof data.message === 'string' && data.message) || 'ایمیل بازیابی فرستاده شد';
        gate.tab = 'login';
      }
      repaint();
    });
    return;
  }
  if (gate.tab === 'register') {
    const name = value(view, 'accName');
    const email = value(view, 'accEmail');
    const pass = value(view, 'accPass');
    if (!name) {
      fail('نامت را وارد کن', 'accName');
      return;
    }
    if (email.indexOf('@') < 0) {
      fail('ایمیل معتبر وارد کن', 'accEmail');
      return;
    }
    if (pass.length < MIN_PASSWORD) {
      fail('رمز عبور باید حداقل ۸ کاراکتر باشد', 'accPass');
      return;
    }
    gate.busy = true;
    repaint();
    Acc.register(name, email, pass, (err, data) => {
      gate.busy = false;
      if (err) failed(err);
      else {
        gate.ok = (data && typeof data.message === 'string' && data.message) || 'حسابت ساخته شد';
        savedToast(K.token, 'خوش آمدی 🎬 حساب پلی‌نورا ساخته شد');
      }
      repaint();
    });
    return;
  }
  const name = value(view, 'accUser');
  const pass = value(view, 'accPass');
  if (!name || !pass) {
    fail('ایمیل و رمز عبور را وارد کن', name ? 'accPass' : 'accUser');
    return;
  }
  gate.busy = true;
  repaint();
  Acc.login(name, pass, (err, data) => {
    gate.busy = false;
    if (err) failed(err);
    else {
      gate.ok = (data && siteText(data.message, 'message')) || 'خوش آمدی';
      const u = data && isRecord(data.user) ? data.user : null;
      savedToast(K.token, 'خوش آمدی ' + (u ? plainText(u.name, 'name') : ''));
      Cat.load(null);
    }
    repaint();
  });
}

/** After a failure's paint: the focus on the field at fault, else on the error itself. */
function focusFault(root: HTMLElement): void {
  if (!gate.focusBad || gate.busy) return;
  gate.focusBad = false;
  const el = $((gate.bad && '#' + gate.bad) || '#accErr', root) || $('#accErr', root);
  if (!el || !focusEl(el)) return;
  try {
    el.scrollIntoView({ block: 'center' });
  } catch (_) {
    /* it is in view or near it */
  }
}

export function authScreen(view: HTMLElement): void {
  // Opened again (not drawn again in place): no message of an earlier visit, nothing typed.
  if (paintsAtTop() && !gate.busy) clearForm();
  setHTML(view, markup());
  const root = $('.acc-auth', view);
  if (!root) return;
  focusFault(root);
  const form = $('#accForm', root);
  if (form) {
    listen(form, 'submit', (e: Event) => {
      e.preventDefault();
      submit(view);
    });
  }
  // Bound on the screen's own element: the view outlives the screen, its listeners would too.
  listen(root, 'click', (e: Event) => {
    const t = e.target as Element | null;
    const tab = t?.closest?.('[data-tab]');
    if (tab) {
      const m = tab.getAttribute('data-tab');
      if (m === 'login' || m === 'register') {
        gate.tab = m;
        gate.err = '';
        gate.ok = '';
        gate.bad = '';
        repaint();
      }
      return;
    }
    const g = t?.closest?.('[data-gate]');
    if (!g) return;
    const what = g.getAttribute('data-gate');
    gate.err = '';
    gate.bad = '';
    if (what === 'back') gate.tab = 'login';
    else if (what === 'lost') gate.tab = 'forgot';
    else gate.tab = gate.tab === 'register' ? 'login' : 'register';
    repaint();
  });
  bindGuestMenu(view);
}
