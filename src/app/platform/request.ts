// The request layer of the main layer: its two namespaces' rules for the request core, data reads
// (de-duplicated, counted for the progress bar, with the host's route as fallback), the service
// key for index links, and account requests with error records.
import type {
  AppReqFn,
  ErrorRecord,
  KeyedFn,
  ReadDone,
  ReadFn,
  ReadOptions,
  RecordRules,
  RequestRules,
} from '../../contracts/request';
import { APP_BASE, PNB_KEY } from '../config';
import { exchange, type Failure, request } from './request-core';

export { load } from './progress';
export { request } from './request-core';

const DEFAULT_TIMEOUT = 25000;

/** Whole links of the site's data (wp/v2, pelinora/v1, the hub's boot answer): a failure reads as its kind. */
const DATA: RequestRules = {
  root: '',
  timeout: DEFAULT_TIMEOUT,
  serviceKey: true,
  counted: true,
  // The bare link: index links carry the key in their query, and the host adds what its route needs.
  hostRoute: { after: ['json', 'none', 'net', 'timeout', 'send'], token: false },
};

const NET: ErrorRecord = {
  code: 'net',
  message: 'اتصال به سایت برقرار نشد؛ «بررسی اتصال» را در صفحه‌ی خطا بزن.',
};

/** The account namespace: the token, no service key, not counted; every failure without an answer reads "net". */
const ACCOUNT: RecordRules = {
  root: APP_BASE,
  timeout: DEFAULT_TIMEOUT,
  token: true,
  hostRoute: { after: ['none', 'net', 'timeout', 'send'], token: true },
  texts: { bad: { code: 'bad', message: 'درخواست نامعتبر' }, net: NET, timeout: NET, send: NET, none: NET },
};

/** The kind text of a data read's failure; a failure to send, or of the host's route, is kept as it came. */
function kindOf(f: Failure): Error {
  switch (f.kind) {
    case 'bad':
      return new Error('bad url');
    case 'json':
      return new Error('bad json');
    case 'http':
    case 'none':
      return new Error('http ' + f.status);
    case 'send':
    case 'route':
      return f.cause instanceof Error ? f.cause : new Error('net');
    default:
      return new Error(f.kind);
  }
}

/** One GET of the link, without de-duplication. */
export const ajaxRaw: ReadFn = <T = unknown>(
  url: string,
  done?: ReadDone<T> | null,
  opts?: ReadOptions | null,
): void => {
  const rules = opts?.timeout && opts.timeout > 0 ? { ...DATA, timeout: opts.timeout } : DATA;
  exchange(
    rules,
    url,
    'GET',
    null,
    (f, data, header) => {
      if (!done) return;
      if (f) done(kindOf(f));
      else done(null, data as T, header);
    },
    opts?.sent,
  );
};

/** Completions waiting for a running request, by link text. */
const waiting = new Map<string, ReadDone[]>();

/** GET the link; calls for a link already running share its request (their options are ignored). */
export const ajax: ReadFn = <T = unknown>(
  url: string,
  done?: ReadDone<T> | null,
  opts?: ReadOptions | null,
): void => {
  const key = String(url);
  const list = waiting.get(key);
  if (list) {
    if (done) list.push(done as ReadDone);
    return;
  }
  const mine: ReadDone[] = done ? [done as ReadDone] : [];
  waiting.set(key, mine);
  ajaxRaw(
    url,
    (err, data, header) => {
      waiting.delete(key);
      for (const cb of mine) {
        try {
          cb(err, data, header);
        } catch (_) {
          /* one failing completion does not stop the others */
        }
      }
    },
    opts,
  );
};

/** For tests: forget every running shared read. */
export function _resetWaiting(): void {
  waiting.clear();
}

/** The link with the service key as pnb_key. */
export const keyed: KeyedFn = (url) => {
  const s = String(url);
  const sep = s.indexOf('?') < 0 ? '?' : /[?&]$/.test(s) ? '' : '&';
  return s + sep + 'pnb_key=' + encodeURIComponent(PNB_KEY);
};

/** A request to the account namespace: path under it, method (GET when absent), body record. */
export const appReq: AppReqFn = (path, method, body, done) => request(ACCOUNT, path, method, body, done);
