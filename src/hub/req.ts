// One request to the hub namespace, straight from the web view (never through the host's route):
// a minute key on GETs so that a minute's identical reads share an address, the sign-in token,
// a 30 s time-out and error records with code, message and, for HTTP failures, status.
import { token } from './account';
import { mainLayer } from './surface';
import { isRec, text } from './values';

export interface HubError {
  code: string;
  message: string;
  status?: number;
}

export type HubDone<T = any> = (err: HubError | null, data?: T) => void;

export const HUB_TIMEOUT = 30000;
const NET = 'اتصال به سایت برقرار نشد';

/** The path with the current minute number as `_` on GETs; other methods get nothing. */
export function withMinute(path: string, method: string, now: number): string {
  if (method !== 'GET') return path;
  return path + (path.indexOf('?') < 0 ? '?' : '&') + '_=' + Math.floor(now / 60000);
}

function parse(text: unknown): unknown {
  if (typeof text !== 'string' || !text) return undefined;
  try {
    return JSON.parse(text);
  } catch (_) {
    return undefined;
  }
}

/** The error record of an HTTP answer that is not a success. */
export function httpError(status: number, body: unknown): HubError {
  const b = isRec(body) ? body : {};
  const d = isRec(b.data) ? b.data : {};
  const message = text(b.message) || text(d.message) || (status ? 'خطای ' + status : NET);
  return { code: text(b.code) || 'http ' + status, message, status };
}

export function hubBase(): string {
  return mainLayer().API + '/pelinora-hub/v1/app';
}

export function req<T = any>(path: string, method?: string | null, body?: unknown, done?: HubDone<T>): void {
  const p = mainLayer();
  const m = String(method || 'GET').toUpperCase();
  let finished = false;
  let counted = false;
  const finish = (err: HubError | null, data?: unknown): void => {
    if (finished) return;
    finished = true;
    if (counted) p.load?.(false);
    if (!done) return;
    try {
      done(err, data as T);
    } catch (_) {
      /* a failing completion stays inside it */
    }
  };
  let x: XMLHttpRequest;
  let payload: string | null = null;
  try {
    if (body !== undefined && body !== null) {
      const t = JSON.stringify(body);
      if (typeof t === 'string') payload = t;
    }
    x = new XMLHttpRequest();
    x.open(m, hubBase() + withMinute(String(path || ''), m, Date.now()), true);
    x.timeout = HUB_TIMEOUT;
    x.setRequestHeader('Accept', 'application/json');
    if (payload !== null) x.setRequestHeader('Content-Type', 'application/json');
    const tok = token();
    if (tok) x.setRequestHeader('X-PNApp-Token', tok);
  } catch (_) {
    finish({ code: 'bad', message: 'درخواست نامعتبر' });
    return;
  }
  x.onload = () => {
    let st = 0;
    let data: unknown;
    try {
      st = x.status;
      data = parse(x.responseText);
    } catch (_) {
      data = undefined;
    }
    if (st >= 200 && st <= 299 && data !== undefined && data !== null) finish(null, data);
    else if (!st) finish({ code: 'net', message: NET, status: 0 }, data);
    else finish(httpError(st, data), data);
  };
  x.onerror = () => finish({ code: 'net', message: NET });
  x.onabort = () => finish({ code: 'net', message: NET });
  x.ontimeout = () => finish({ code: 'timeout', message: 'پاسخ سایت دیر شد؛ دوباره تلاش کن' });
  try {
    p.load?.(true);
    counted = true;
    x.send(payload);
  } catch (_) {
    finish({ code: 'net', message: 'ارسال ناموفق' });
  }
}
