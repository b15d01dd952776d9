// The connection-failure screen, shown when start-up has no catalogue and the index cannot be
// loaded: retry, a connection test, a reset of the catalogue caches and an error report. It retries
// by itself three times in a page's life, 2.5 s, 5 s and 7.5 s after the failures that scheduled
// those retries. Every screen of the catalogue shows it while the catalogue is missing and its
// index has failed, or has stayed silent past the wait bound (then it says so: the request is
// still on its way, and its answer paints).
import { D } from '../catalog/model';
import { SLOW } from '../catalog/sources';
import { SITE } from '../config';
import { emptyBox, toast } from '../core/atoms';
import { $, listen } from '../core/dom';
import { ic } from '../core/format';
import { html, setHTML } from '../core/html';
import { CATALOG_CACHE_KEYS } from '../core/keys';
import { Reg } from '../core/reg';
import { N } from '../platform/bridge';
import { netErrText } from '../platform/errors';
import { Store } from '../platform/store';
import { cur, getCur, screenOf } from '../ui/router';
import { failureShown } from './paint';

const RETRY_STEP_MS = 2500;
const RETRY_MAX = 3;

/** The automatic retries so far; never reset, so that a page retries three times at most. */
let retries = 0;

function retryLater(restart: () => void): void {
  if (retries >= RETRY_MAX) return;
  retries++;
  setTimeout(() => {
    if (!cur.name || !$('#retry') || D.ready) return;
    toast('تلاش دوباره برای اتصال…');
    restart();
  }, retries * RETRY_STEP_MS);
}

/** Whether the screen shown is one of the catalogue, which the failure screen stands in for. */
function catalogueShown(): boolean {
  const s = screenOf(getCur().name);
  return !!s && !!s.catalog;
}

/**
 * The connection-failure screen, painted over the shown screen of the catalogue (any other screen
 * is left as it is); restart is the forced start-up pass that its retries run. A failure that
 * has just happened (fresh) schedules an automatic retry; the same failure shown again on
 * another screen does not. An error "slow" means the index request is still on its way: the
 * screen says so and does not retry by itself (the answer paints when it comes), and the buttons
 * stay at hand.
 */
export function showFail(err: unknown, restart: () => void, fresh?: boolean): void {
  const v = $<HTMLElement>('#view');
  if (!v || !catalogueShown()) return;
  const waiting = err instanceof Error && err.message === SLOW;
  setHTML(
    v,
    emptyBox(
      'info',
      waiting ? 'پلی‌نورا هنوز پاسخ نداده' : 'اتصال به پلی نورا برقرار نشد',
      html`<b class="fail-why">${netErrText(err)}</b><span class="fail-tip">اگر اینترنت گوشی وصل است، یک بار «بررسی اتصال» را بزن تا دقیقاً بفهمیم کدام بخش پاسخ نمی‌دهد.</span>`,
      html`<button type="button" class="btn primary" id="retry">${ic('refresh')}<span>تلاش دوباره</span></button><button type="button" class="btn" id="connTest">${ic(
        'shield',
      )}<span>بررسی اتصال</span></button><button type="button" class="btn" id="connReset">${ic('trash')}<span>پاک‌کردن داده‌های موقت</span></button><button type="button" class="btn" id="connShare">${ic(
        'share',
      )}<span>فرستادن گزارش خطا</span></button><a class="btn ghost" id="connSite" href="${SITE}" target="_blank" rel="noopener">${ic(
        'external',
      )}<span>باز کردن سایت</span></a><div class="conn-out" id="connOut"></div>`,
    ),
  );
  failureShown(v.firstElementChild);
  const on = (id: string, fn: (e: Event) => void): void => {
    const el = $('#' + id, v);
    if (el) listen(el, 'click', fn);
  };
  on('retry', () => {
    toast('در حال دریافت تازه از سایت…');
    restart();
  });
  on('connTest', () => Reg.emit('connTest', $('#connOut', v)));
  on('connShare', () => Reg.emit('shareDiag'));
  on('connReset', () => {
    for (const k of CATALOG_CACHE_KEYS) Store.del(k);
    toast('داده‌های موقت پاک شد؛ دوباره تلاش می‌کنم…', 'ok');
    restart();
  });
  on('connSite', (e) => {
    if (!N.has('openUrl')) return;
    e.preventDefault();
    N.openUrl(SITE);
  });
  // The probe's rows are a help; the screen stands without them.
  Reg.emit('connProbe', $('#connOut', v));
  if (fresh && !waiting) retryLater(restart);
}
