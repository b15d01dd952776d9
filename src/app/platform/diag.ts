// User texts for failed requests, and the connection check and error report that the failure
// screen offers. The layer-by-layer network checks are added to Diag by the diagnostics module.
import { Data } from '../catalog/data';
import { VER } from '../config';
import { html, setHTML } from '../core/html';
import { toast } from '../core/ui';
import { N } from './bridge';

function messageOf(f: unknown): string {
  if (f == null) return '';
  if (typeof f === 'string') return f;
  if (typeof f === 'object' && 'message' in (f as object)) {
    const m = (f as { message?: unknown }).message;
    return m == null ? '' : String(m);
  }
  return String(f);
}

/** The Persian text a user sees for a failed data request (or for any text). */
export function netErrText(f: unknown): string {
  const m = messageOf(f);
  if (m.indexOf('timeout') >= 0) return 'مهلت پاسخ سایت تمام شد؛ اینترنت گوشی (یا فیلترشکن) را بررسی کن.';
  if (m.indexOf('net') >= 0) return 'اتصال به سرور پلینورا برقرار نشد؛ اینترنت یا DNS گوشی را بررسی کن.';
  if (m.indexOf('http 5') >= 0)
    return (
      'سرور پلینورا الان پاسخ نمیدهد (' + m.replace('http ', 'خطای ') + '). چند دقیقه بعد دوباره تلاش کن.'
    );
  if (m.indexOf('http 4') >= 0)
    return 'سایت درخواست اپ را نپذیرفت (' + m.replace('http ', 'خطای ') + '). یک بار «بررسی اتصال» بزن.';
  if (m.indexOf('json') >= 0) return 'پاسخ سایت خوانده نشد (ممکن است صفحهی سایت میانی جواب داده باشد).';
  if (m.indexOf('empty_data') >= 0)
    return 'سایت پاسخ داد ولی فهرست انیمهها خالی برگشت. «تلاش دوباره» را بزن.';
  if (m.indexOf('empty') >= 0) return 'پاسخ سایت خالی بود.';
  return m || 'علت نامشخص';
}

function lastError(): unknown {
  try {
    return Data.lastError();
  } catch (_) {
    return null;
  }
}

export const Diag = {
  /** The connection test into a result list. For now one row: what the last index load hit. */
  connTest(list: Element | null | undefined): void {
    if (!list) return;
    const e = lastError();
    const ok = !e;
    setHTML(
      list,
      html`<div class="conn-row"><b>فهرست انیمهها</b><span>${ok ? '✅ ' : '⚠️ '}${
        ok ? 'خطایی ثبت نشده' : netErrText(e)
      }</span></div>`,
    );
  },

  /** The host's layer-by-layer network probe into a result list; the network diagnostics fill it in. */
  probeInto(_list: Element | null | undefined): void {},

  /** The plain-text report support asks for. */
  report(): string {
    const e = lastError();
    const w = typeof window !== 'undefined' ? window : ({} as Window);
    return [
      'گزارش پلی نورا',
      'نسخه اپ: ' + VER + (N.there() ? ' (اندروید)' : ' (وب)'),
      'آخرین خطا: ' + (e ? netErrText(e) : 'ندارد'),
      '--- دستگاه ---',
      'نمایشگر: ' + w.innerWidth + 'x' + w.innerHeight + ' • dpr ' + (w.devicePixelRatio || 1),
      'UA: ' + String(w.navigator?.userAgent || '').slice(0, 120),
    ].join('\n');
  },

  shareDiag(): void {
    const text = Diag.report();
    if (N.has('share')) {
      N.share(text);
      return;
    }
    toast('گزارش ساخته شد', 'ok');
    try {
      console.info(text);
    } catch (_) {
      /* no debug log */
    }
  },
};
