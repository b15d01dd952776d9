// The request core: the one XMLHttpRequest path of both layers (the hub reaches it through PN).
// A namespace's rules (its root, time-out, headers, minute key, progress count, host route) are
// data given to it: it sets the request up, reads the answer once, tries the host's route where the
// rules say so and completes exactly once. How a failure reads is the namespace's: data reads turn
// it into their kind text, account and hub requests into the error record (recordOf).
import type {
  EarlyRequest,
  ErrorRecord,
  FailureKind,
  HeaderFn,
  RecordDone,
  RecordRules,
  RecordTexts,
  RequestRules,
} from '../../contracts/request';
import { isRecord, readJson, text } from '../../shared/values';
import { PNB_KEY } from '../config';
import { siteText } from '../core/site-text';
import { natAjax } from './bridge';
import { netErrText } from './errors';
import { load } from './progress';
import { token } from './session';

/** What a request came to when it brought no usable answer. */
export interface Failure {
  kind: FailureKind;
  /** The answer's HTTP status; 0 when none came. */
  status: number;
  /** The answer's body as parsed; undefined when it did not parse or none came. */
  body?: unknown;
  /** What the client threw on sending, or the host route's own error. */
  cause?: unknown;
}

/** The core's completion: a failure, or none and the parsed answer with a reader of its headers. */
export type Outcome = (failure: Failure | null, data?: unknown, header?: HeaderFn) => void;

const NO_HEADERS: HeaderFn = () => '';

/**
 * The path with the current minute number as `_` on GETs, and after the page's writes their count
 * (`_=28333333.2`): a cache in front of the site answers a minute's identical reads once, but a
 * read right after a write must not get the answer from before it. Other methods get nothing.
 */
export function withMinute(path: string, method: string, now: number, writesDone = 0): string {
  if (method !== 'GET') return path;
  const key = String(Math.floor(now / 60000)) + (writesDone > 0 ? '.' + writesDone : '');
  return path + (path.indexOf('?') < 0 ? '?' : '&') + '_=' + key;
}

/** Requests of other methods than GET that have ended in this page's life. */
let writes = 0;

/** For tests: no write has ended yet, as on a fresh page. */
export function _resetWrites(): void {
  writes = 0;
}

function headersOf(rules: RequestRules, tok: string, hasBody: boolean): Record<string, string> {
  const h: Record<string, string> = { Accept: 'application/json' };
  if (hasBody) h['Content-Type'] = 'application/json';
  if (rules.serviceKey) h['X-Pelinora-Key'] = PNB_KEY;
  if (tok) h['X-PNApp-Token'] = tok;
  return h;
}

/**
 * One request under the rules: path joined to their root, method GET when absent, body a record
 * sent as JSON. `sent` is the same GET sent already (the early script's): it is taken over
 * instead of sending another, running or ended, and its answer read as this one's would be.
 */
export function exchange(
  rules: RequestRules,
  path: string,
  method: string | null | undefined,
  body: unknown,
  done: Outcome,
  sent?: EarlyRequest | null,
): void {
  const m = String(method || 'GET').toUpperCase();
  let finished = false;
  let counted = false;
  const finish = (f: Failure | null, data?: unknown, header: HeaderFn = NO_HEADERS): void => {
    if (finished) return;
    finished = true;
    if (counted) load(false);
    if (m !== 'GET') writes++;
    try {
      done(f, data, header);
    } catch (_) {
      /* a failing completion stays inside it */
    }
  };

  const tok = rules.token ? token() : '';
  let url = '';
  let payload: string | null = null;
  let x: XMLHttpRequest;
  try {
    const p = typeof path === 'string' ? path : '';
    url = rules.root + (rules.minuteKey ? withMinute(p, m, Date.now(), writes) : p);
    if (!url) throw new Error('no address');
    if (body !== undefined && body !== null) {
      const t = JSON.stringify(body);
      if (typeof t !== 'string') throw new Error('no body');
      payload = t;
    }
    if (sent && sent.url === url && m === 'GET') x = sent.xhr;
    else {
      sent = null;
      x = new XMLHttpRequest();
      x.open(m, url, true);
      x.timeout = rules.timeout;
      const h = headersOf(rules, tok, payload !== null);
      for (const k of Object.keys(h)) x.setRequestHeader(k, h[k]);
    }
  } catch (_) {
    finish({ kind: 'bad', status: 0 });
    return;
  }

  let routed = false;
  const failed = (f: Failure): void => {
    if (finished) return;
    const route = rules.hostRoute;
    if (!route || routed || route.after.indexOf(f.kind) < 0) {
      finish(f);
      return;
    }
    routed = true;
    let headers: Record<string, string> | null = null;
    if (route.token) {
      headers = {};
      if (tok) headers['X-PNApp-Token'] = tok;
    }
    const tried = natAjax(url, m, route.token ? payload || '' : null, headers, (e, d) =>
      e ? finish({ kind: 'route', status: 0, cause: e }) : finish(null, d),
    );
    if (!tried) finish(f);
  };

  const onLoad = (): void => {
    let st = 0;
    let parsed: unknown;
    try {
      st = x.status;
      parsed = readJson(x.responseText);
    } catch (_) {
      parsed = undefined;
    }
    if (st >= 200 && st <= 299) {
      const header: HeaderFn = (name) => {
        try {
          return x.getResponseHeader(name) || '';
        } catch (_) {
          return '';
        }
      };
      if (parsed !== undefined && parsed !== null) finish(null, parsed, header);
      else failed({ kind: 'json', status: st, body: parsed });
    } else if (!st) failed({ kind: 'none', status: 0, body: parsed });
    else failed({ kind: 'http', status: st, body: parsed });
  };
  x.onload = onLoad;
  x.onerror = () => failed({ kind: 'net', status: 0 });
  x.onabort = () => failed({ kind: 'net', status: 0 });
  x.ontimeout = () => failed({ kind: 'timeout', status: 0 });
  try {
    if (rules.counted) {
      load(true);
      counted = true;
    }
    if (!sent) x.send(payload);
    else if (sent.ended) {
      // Ended already: its outcome comes in a task of its own, as a request's always does.
      const ended = sent.ended;
      setTimeout(() => {
        if (ended === 'load') onLoad();
        else failed({ kind: ended === 'timeout' ? 'timeout' : 'net', status: 0 });
      }, 0);
    }
  } catch (e) {
    failed({ kind: 'send', status: 0, cause: e });
  }
}

function recOf(v: unknown): Record<string, unknown> {
  return isRecord(v) ? v : {};
}

/**
 * The error record of a failure. A refusal of the site gives the body's `code`, else "http" and
 * the status, and its `message`, else its `data`'s `message`, decoded (WordPress writes its
 * messages as HTML text: "you&#8217;ve already said that"), else "خطای" and the status. A 2xx
 * answer that cannot be read is a failure of the site, not of HTTP ("bad_json", in the words of
 * the data reads); any other failure gives the namespace's own record.
 */
export function recordOf(texts: RecordTexts, f: Failure): ErrorRecord {
  if (f.kind === 'json') return { code: 'bad_json', message: netErrText('bad json'), status: f.status };
  if (f.kind === 'http') {
    const b = recOf(f.body);
    return {
      code: text(b.code) || 'http ' + f.status,
      message: siteText(text(b.message) || text(recOf(b.data).message), 'message') || 'خطای ' + f.status,
      status: f.status,
    };
  }
  const own = f.kind === 'route' ? texts.route || texts.net : texts[f.kind];
  return { ...own };
}

/** A request of a namespace whose failures are error records (the account's, the hub's). */
export function request<T = unknown>(
  rules: RecordRules,
  path: string,
  method?: string | null,
  body?: unknown,
  done?: RecordDone<T> | null,
): void {
  exchange(rules, path, method, body, (f, data) => {
    if (!done) return;
    if (!f) done(null, data as T);
    else done(recordOf(rules.texts, f), (rules.answerOnError ? f.body : undefined) as T | undefined);
  });
}
