// The live connection test: the host's probe, then three requests to the site. The REST root
// and the ping run together; the catalogue index follows the ping. Every check ends in a row.

import { isRecord } from '../../shared/values';
import { API, APP_BASE, SITE_HOST } from '../config';
import { afterFrame } from '../core/dom';
import { fa } from '../core/format';
import { setHTML } from '../core/html';
import { netErrText } from '../platform/errors';
import { ajax, keyed } from '../platform/request';
import { natProbe, probeResult } from './probe';
import { type ResultRow, resultRow, rowsHTML } from './rows';

const CHECK_MS = 20000;
const INDEX_MS = 45000;

/** The run each result list is showing; a row of an older run of the same list is dropped. */
const runs = new WeakMap<Element, number>();
let lastRun = 0;

/** The probe's rows and advice straight into the list (the failure screen shows them at once). */
export function probeInto(list: Element | null | undefined): void {
  if (!list) return;
  const rows = probeResult(natProbe(SITE_HOST));
  if (rows.length) setHTML(list, rowsHTML(rows));
}

function restRoot(done: (r: ResultRow) => void): void {
  const t = 'سایت پلی‌نورا';
  ajax(
    API + '/?_=' + Date.now(),
    (err, data) => {
      if (err || data == null || data === '') done(resultRow('bad', t, netErrText(err || 'empty')));
      else if (isRecord(data) && ('name' in data || 'namespaces' in data))
        done(resultRow('ok', t, 'از این گوشی در دسترس است'));
      else done(resultRow('bad', t, 'پاسخ غیرمنتظره'));
    },
    { timeout: CHECK_MS },
  );
}

function ping(done: (r: ResultRow) => void): void {
  const t = 'پل اپ و سایت (ping)';
  ajax(
    APP_BASE + '/ping?_=' + Date.now(),
    (err, data) => {
      if (err) {
        done(resultRow('bad', t, netErrText(err)));
        return;
      }
      const v = isRecord(data) ? data.version : undefined;
      const version = typeof v === 'string' || typeof v === 'number' ? String(v) : '';
      done(resultRow('ok', t, 'پاسخ داد • نسخه‌ی سایت: ' + (version || '؟')));
    },
    { timeout: CHECK_MS },
  );
}

function catalogue(done: (r: ResultRow) => void): void {
  const t = 'فهرست انیمه‌ها';
  ajax(
    keyed(API + '/pelinora/v1/index') + '&_=' + Date.now(),
    (err, data) => {
      if (err) {
        done(resultRow('bad', t, netErrText(err)));
        return;
      }
      const series = isRecord(data) && Array.isArray(data.series) ? data.series : [];
      if (!series.length) done(resultRow('bad', t, 'فهرست خالی برگشت'));
      else done(resultRow('ok', t, fa(series.length) + ' عنوان دریافت شد'));
    },
    { timeout: INDEX_MS },
  );
}

/** Runs the live test into the result list; nothing without a list. */
export function connTest(list: Element | null | undefined): void {
  if (!list) return;
  const run = ++lastRun;
  runs.set(list, run);
  setHTML(list, rowsHTML([resultRow('wait', 'در حال بررسی…', 'لطفاً چند ثانیه صبر کن')]));
  // The probe blocks the page while the host works: the waiting row is drawn first.
  afterFrame(() => {
    if (runs.get(list) !== run) return;
    let fixed: ResultRow[] = [];
    try {
      fixed = probeResult(natProbe(SITE_HOST));
    } catch (_) {
      fixed = [];
    }
    const finished: ResultRow[] = [];
    const add = (r: ResultRow): void => {
      if (runs.get(list) !== run) return;
      finished.push(r);
      setHTML(list, rowsHTML(fixed.concat(finished)));
    };
    restRoot(add);
    ping((r) => {
      if (runs.get(list) !== run) return;
      add(r);
      catalogue(add);
    });
  });
}
