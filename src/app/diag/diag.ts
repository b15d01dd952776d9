// User texts for failed requests, and the connection check and error report that the failure
// screen offers. The layer-by-layer network checks are added to Diag by the diagnostics module.
import { Data } from '../catalog/data';
import { VER } from '../config';
import { html, setHTML } from '../core/html';
import { toast } from '../core/ui';
import { N } from '../platform/bridge';
import { netErrText } from '../platform/errors';

export { netErrText };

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
