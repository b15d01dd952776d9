// The technical-information sheet: what support asks first, the live test, the report and a
// repair of the catalogue cache.
import type { InsetsRecord } from '../../contracts/host';
import { isRecord } from '../../shared/values';
import { D } from '../catalog/model';
import { VER } from '../config';
import { closeSheet, sheet, toast } from '../core/atoms';
import { $, listen } from '../core/dom';
import { fa, ic } from '../core/format';
import { html } from '../core/html';
import { CATALOG_CACHE_KEYS, K } from '../core/keys';
import { glide } from '../core/motion';
import { Reg } from '../core/reg';
import { N, natOkCount } from '../platform/bridge';
import { netErrText } from '../platform/errors';
import { accountOnline, isIn } from '../platform/session';
import { Store } from '../platform/store';
import { connTest } from './live';
import { lastIndexError, platformTag, shareDiag } from './report';

/**
 * Signed-in state is checked first, so a user record left in the store is not shown after
 * sign-out. The record is read as unknown: a missing one, or an email that is not text, still
 * gives the plain signed-in answer.
 */
function account(): string {
  if (!isIn()) return 'وارد نشده';
  const u = Store.get<unknown>(K.user, null);
  const mail = isRecord(u) && typeof u.email === 'string' ? u.email : '';
  return mail ? 'وارد شده — ' + mail : 'وارد شده';
}

/**
 * Three answers, not two: only a strict false reads as offline and only a strict true as
 * connected, so a state not yet settled shows as unknown.
 */
function siteState(): string {
  const on = accountOnline();
  return on === false ? 'آفلاین / بی‌پاسخ' : on === true ? 'متصل' : 'نامشخص';
}

function engine(): string {
  let ua = '';
  try {
    ua = String(navigator.userAgent || '');
  } catch (_) {
    ua = '';
  }
  const m = /Chrome\/([0-9][0-9.]*)/.exec(ua);
  return m ? m[1] : 'نامشخص';
}

/**
 * Both classes mark a lack, so the wording is inverted: a root element with nogap reports "no" for
 * gap.
 */
function layout(): string {
  const cl = document.documentElement.classList;
  return (
    'gap: ' + (cl.contains('nogap') ? 'خیر' : 'بله') + ' | grid: ' + (cl.contains('nogrid') ? 'خیر' : 'بله')
  );
}

/**
 * Null covers both a host without this call and an answer that is no record; bars and display each
 * accept it.
 */
function insets(): InsetsRecord | null {
  if (!N.has('insets')) return null;
  const r = N.call('insets');
  return isRecord(r) ? (r as InsetsRecord) : null;
}

/**
 * Anything missing, negative or not finite becomes 0, so callers can test the result for truth;
 * 23.6 becomes 24.
 */
const px = (v: unknown): number => {
  const n = Number(v);
  return Number.isFinite(n) && n > 0 ? Math.round(n) : 0;
};

function bars(a: InsetsRecord | null): string {
  if (!a) return 'نامشخص';
  const screenH = Number(a.screenH);
  // A measured answer wins. Otherwise the page counts as edge to edge when its height comes within
  // 8 of the screen's: with screenH 800, an innerHeight of 792 qualifies and 791 does not. A
  // missing screenH is NaN, fails the first comparison and falls to the normal case.
  const kind = a.exact
    ? 'اندازه‌گیری‌شده در اندروید'
    : screenH > 0 && window.innerHeight >= screenH - 8
      ? 'لبه‌تالبه'
      : 'عادی';
  return kind + ' • پایین ' + fa(px(a.b)) + 'px • بالا ' + fa(px(a.t)) + 'px';
}

function display(a: InsetsRecord | null): string {
  // The host's height is preferred and the browser's screen height fills in for 0; if both give
  // nothing, the "of" part is left out of the line.
  let screenH = a ? px(a.screenH) : 0;
  if (!screenH) {
    try {
      screenH = px(window.screen.height);
    } catch (_) {
      screenH = 0;
    }
  }
  const dpr = window.devicePixelRatio || 1;
  return fa(
    window.innerWidth +
      '×' +
      window.innerHeight +
      ' css px' +
      (screenH ? ' از ' + screenH : '') +
      ' • ' +
      dpr +
      'x',
  );
}

function routeState(): string {
  const ok = natOkCount();
  if (ok > 0) return 'موفق • ' + fa(ok) + ' درخواست';
  return N.has('netGet') ? 'آماده' : 'ندارد';
}

/** The sheet's rows, key and value. */
export function sheetRows(): Array<[string, string]> {
  // Read once and shared by the bars and display rows, so both describe the same host answer.
  const a = insets();
  const e = lastIndexError();
  const n = D.series.length;
  return [
    ['نسخه اپ', VER + platformTag()],
    ['حساب کاربری', account()],
    ['وضعیت سایت', siteState()],
    ['موتور WebView', engine()],
    ['چیدمان', layout()],
    ['نوارهای سیستم', bars(a)],
    ['نمایشگر', display(a)],
    ['شبکه', navigator.onLine === false ? 'آفلاین' : 'آنلاین'],
    ['فهرست انیمه‌ها', n > 0 ? fa(n) + ' عنوان' : 'خالی ⚠'],
    ['آخرین خطای شبکه', e ? netErrText(e) : 'ندارد ✅'],
    ['مسیر جایگزین (DNS اپ)', routeState()],
  ];
}

/** Opens the technical-information sheet. */
export function diagSheet(): void {
  sheet(
    html`<h3 class="sheet-h dg-h">${ic('settings')}<span>اطلاعات فنی اپ</span></h3><div class="dg-rows">${sheetRows().map(
      ([k, v]) =>
        html`<div class="dg-row"><span class="dg-k">${k}</span><span class="dg-v">${v}</span></div>`,
    )}</div><p class="dg-note">اگر بخشی از اپ درست نمایش داده نشد، از همین صفحه اسکرینشات بگیر و بفرست.</p><div class="dg-btns"><button type="button" class="btn primary block" id="dgTest">${ic(
      'shield',
    )}<span>تست مسیر شبکه</span></button><div class="conn-out" id="connOut"></div><button type="button" class="btn block" id="dgShare">${ic(
      'share',
    )}<span>فرستادن گزارش خطا</span></button><button type="button" class="btn block" id="dgReset">${ic(
      'refresh',
    )}<span>پاک‌کردن داده‌های موقت و به‌روزرسانی</span></button><button type="button" class="btn ghost block" id="dgClose" data-close><span>بستن</span></button></div>`,
  );
  // The lookups need the sheet's markup in place, so they come after the sheet call and stay
  // within its body.
  const body = $('#sheetBody');
  if (!body) return;
  const on = (id: string, fn: () => void): void => {
    const el = $('#' + id, body);
    if (el) listen(el, 'click', fn);
  };
  on('dgTest', () => {
    // A second tap starts a new run in the same list, and connTest drops rows that arrive late
    // from the earlier one.
    connTest($('#connOut', body));
    // The results grow below the button: bring it to the top of the sheet.
    const b = $('#dgTest', body);
    try {
      if (b) b.scrollIntoView({ block: 'start', behavior: glide() });
    } catch (_) {
      /* an older web view leaves the sheet where it is */
    }
  });
  on('dgShare', shareDiag);
  on('dgReset', () => {
    // The cache keys are deleted before forcedBoot is emitted, so that its listeners do not find
    // the old catalogue in the store.
    for (const k of CATALOG_CACHE_KEYS) Store.del(k);
    closeSheet();
    toast('داده‌های موقت پاک شد؛ از سایت تازه می‌گیرم…', 'ok');
    Reg.emit('forcedBoot');
  });
}
