// The request layer: data reads (de-duplicated, counted for the progress bar, with the host's
// route as fallback), the service key for index links, and account requests with error records.

import { APP_BASE, PNB_KEY } from '../config';
import { natAjax } from './bridge';
import { load } from './progress';
import { isIn, token } from './session';

export { load } from './progress';

/** Completion of a data request: the error's message is its kind ("bad url", "bad json", "http 404", "net", "timeout"). */
export type Done<T = any> = (err: Error | null, data?: T) => void;

export interface ReqOptions {
  /** Time-out in ms; 25000 when absent. */
  timeout?: number;
}

/** Error record of an account request. */
export interface AppError {
  code: string;
  message: string;
  /** The HTTP status of an answer the site refused; absent when no answer came. */
  status?: number;
}

export type AppDone<T = any> = (err: AppError | null, data?: T) => void;

const DEFAULT_TIMEOUT = 25000;
const NET_MESSAGE = 'اتصال به سایت برقرار نشد؛ «بررسی اتصال» را در صفحهی خطا بزن.';
const BAD_MESSAGE = 'درخواست نامعتبر';

/** The JSON value of a body text; undefined when it does not parse. */
function parse(text: unknown): unknown {
  if (typeof text !== 'string' || text === '') return undefined;
  try {
    return JSON.parse(text);
  } catch (_) {
    return undefined;
  }
}

function dataHeaders(): Record<string, string> {
  return { Accept: 'application/json', 'X-Pelinora-Key': PNB_KEY };
}

/** One GET of the link, without de-duplication. */
export function ajaxRaw<T = any>(url: string, done?: Done<T> | null, opts?: ReqOptions | null): void {
  load(true);
  let finished = false;
  let fellBack = false;
  const finish = (err: Error | null, data?: unknown): void => {
    if (finished) return;
    finished = true;
    load(false);
    if (!done) return;
    try {
      if (err) done(err);
      else done(null, data as T);
    } catch (_) {
      /* a failing completion stays inside it */
    }
  };
  const fallBack = (err: Error): void => {
    if (finished) return;
    if (fellBack) {
      finish(err);
      return;
    }
    fellBack = true;
    // No headers of its own: index links carry the key in their query, and the host adds what
    // its route needs.
    const tried = natAjax(url, 'GET', null, null, (e, d) => finish(e, d));
    if (!tried) finish(err);
  };

  let x: XMLHttpRequest;
  try {
    if (typeof url !== 'string' || !url) throw new Error('no link');
    x = new XMLHttpRequest();
    x.open('GET', url, true);
    x.timeout = opts?.timeout && opts.timeout > 0 ? opts.timeout : DEFAULT_TIMEOUT;
    const h = dataHeaders();
    for (const k of Object.keys(h)) x.setRequestHeader(k, h[k]);
  } catch (_) {
    finish(new Error('bad url'));
    return;
  }
  x.onload = () => {
    let st = 0;
    try {
      st = x.status;
    } catch (_) {
      st = 0;
    }
    if (st >= 200 && st <= 299) {
      let body: unknown;
      try {
        body = parse(x.responseText);
      } catch (_) {
        body = undefined;
      }
      if (body === undefined || body === null) fallBack(new Error('bad json'));
      else finish(null, body);
    } else if (st === 0) fallBack(new Error('http 0'));
    else finish(new Error('http ' + st));
  };
  x.onerror = () => fallBack(new Error('net'));
  x.onabort = () => fallBack(new Error('net'));
  x.ontimeout = () => fallBack(new Error('timeout'));
  try {
    x.send();
  } catch (e) {
    fallBack(e instanceof Error ? e : new Error('net'));
  }
}

/** Completions waiting for a running request, by link text. */
const waiting = new Map<string, Done[]>();

/** GET the link; calls for a link already running share its request (their options are ignored). */
export function ajax<T = any>(url: string, done?: Done<T> | null, opts?: ReqOptions | null): void {
  const key = String(url);
  const list = waiting.get(key);
  if (list) {
    if (done) list.push(done as Done);
    return;
  }
  const mine: Done[] = done ? [done as Done] : [];
  waiting.set(key, mine);
  ajaxRaw(
    url,
    (err, data) => {
      waiting.delete(key);
      for (const cb of mine) {
        try {
          cb(err, data);
        } catch (_) {
          /* one failing completion does not stop the others */
        }
      }
    },
    opts,
  );
}

/** For tests: forget every running shared read. */
export function _resetWaiting(): void {
  waiting.clear();
}

/** The link with the service key as pnb_key. */
export function keyed(url: string): string {
  const s = String(url);
  const sep = s.indexOf('?') < 0 ? '?' : /[?&]$/.test(s) ? '' : '&';
  return s + sep + 'pnb_key=' + encodeURIComponent(PNB_KEY);
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
}

function errorRecord(status: number, body: unknown): AppError {
  const b =
    body && typeof body === 'object' ? (body as { code?: unknown; message?: unknown; data?: unknown }) : {};
  const data = b.data && typeof b.data === 'object' ? (b.data as { message?: unknown }) : {};
  return {
    code: text(b.code) || 'http ' + status,
    message: text(b.message) || text(data.message) || 'خطای ' + status,
    status,
  };
}

/** A request to the account namespace: path under it, method (GET when absent), body record. */
export function appReq<T = any>(
  path: string,
  method?: string | null,
  body?: unknown,
  done?: AppDone<T> | null,
): void {
  let finished = false;
  const finish = (err: AppError | null, data?: unknown): void => {
    if (finished) return;
    finished = true;
    if (!done) return;
    try {
      if (err) done(err);
      else done(null, data as T);
    } catch (_) {
      /* a failing completion stays inside it */
    }
  };
  const url = APP_BASE + String(path || '');
  const m = String(method || 'GET').toUpperCase();
  const signed = isIn();
  const tok = signed ? token() : '';
  let payload: string | null = null;
  let x: XMLHttpRequest;
  try {
    if (body !== undefined && body !== null) {
      const t = JSON.stringify(body);
      if (typeof t !== 'string') throw new Error('no body');
      payload = t;
    }
    x = new XMLHttpRequest();
    x.open(m, url, true);
    x.timeout = DEFAULT_TIMEOUT;
    x.setRequestHeader('Accept', 'application/json');
    if (payload !== null) x.setRequestHeader('Content-Type', 'application/json');
    if (signed) x.setRequestHeader('X-PNApp-Token', tok);
  } catch (_) {
    finish({ code: 'bad', message: BAD_MESSAGE });
    return;
  }
  let triedAlt = false;
  const alternative = (): void => {
    if (finished || triedAlt) return;
    triedAlt = true;
    // Only the token: the host sets the content headers of its own requests.
    const headers: Record<string, string> = {};
    if (signed) headers['X-PNApp-Token'] = tok;
    const tried = natAjax(url, m, payload || '', headers, (e, d) => {
      if (e) finish({ code: 'net', message: NET_MESSAGE });
      else finish(null, d);
    });
    if (!tried) finish({ code: 'net', message: NET_MESSAGE });
  };
  x.onload = () => {
    let st = 0;
    let parsed: unknown;
    try {
      st = x.status;
      parsed = parse(x.responseText);
    } catch (_) {
      parsed = undefined;
    }
    if (st >= 200 && st <= 299 && parsed !== undefined && parsed !== null) finish(null, parsed);
    else if (st === 0) alternative();
    else finish(errorRecord(st, parsed));
  };
  x.onerror = alternative;
  x.onabort = alternative;
  x.ontimeout = alternative;
  try {
    x.send(payload);
  } catch (_) {
    alternative();
  }
}
