// The page's only door to the native host AndroidApp, and the host's own HTTP route. Every host
// call is tested first (older hosts lack newer operations) and nothing the host raises gets out.
import type { AndroidAppHost, HostOp, NetAnswer } from '../../contracts/host';
import { safeUrl } from '../../shared/links';
import { readJson } from '../../shared/values';
import { SITE, VER } from '../config';
import { Reg } from '../core/reg';

type HostObject = AndroidAppHost & { [op: string]: unknown };

/** Completion of a request made through the host's route. */
export type NatDone = (err: Error | null, data?: unknown) => void;

function lookupHost(): HostObject | null {
  try {
    // window, not globalThis: the oldest web views the page runs on lack globalThis.
    const h = window.AndroidApp;
    return h && (typeof h === 'object' || typeof h === 'function') ? (h as HostObject) : null;
  } catch (_) {
    return null;
  }
}

/** Looked up once, while the page loads. */
let host: HostObject | null = lookupHost();

/** Counters of the host's HTTP route, for the page's life. */
const route = { fails: 0, until: 0, ok: 0 };

const FIRST_ROUTE_OK = 'با «مسیر جایگزین» به پلی نورا وصل شدم ✅';
const BACKOFF_MS = 60000;

function there(): boolean {
  return host !== null;
}

function has(op: HostOp): boolean {
  try {
    return host !== null && typeof host[op] === 'function';
  } catch (_) {
    return false;
  }
}

/** The host's answer exactly as given (no JSON parsing); undefined when absent or failing. */
/** Operations whose first argument is a link the host opens or fetches: only http(s) goes out. */
const LINK_OPS: readonly string[] = ['openUrl', 'dlStart', 'download'];

function callRaw(op: HostOp, args: unknown[] = []): unknown {
  const h = host;
  if (!h || !has(op)) return undefined;
  if (LINK_OPS.indexOf(op) >= 0) {
    const link = safeUrl(args[0], SITE);
    if (!link) return undefined;
    args = [link, ...args.slice(1)];
  }
  try {
    return (h[op] as (...a: unknown[]) => unknown).apply(h, args);
  } catch (_) {
    return undefined;
  }
}

function call(op: HostOp, args: unknown[] = []): unknown {
  const r = callRaw(op, args);
  if (typeof r !== 'string') return r;
  try {
    return JSON.parse(r);
  } catch (_) {
    return r;
  }
}

/** kvGet taken as raw text, so that stored JSON texts come back unchanged; null when absent or empty. */
function kvGetRaw(key: string): string | null {
  const r = callRaw('kvGet', [key]);
  if (r === undefined || r === null || r === '') return null;
  if (typeof r === 'string') return r;
  try {
    const t = JSON.stringify(r);
    return t === undefined || t === '' ? null : t;
  } catch (_) {
    return null;
  }
}

export const N = {
  there,
  has,
  call,
  callRaw,
  kvGetRaw,
  version(): string {
    const r = callRaw('appVersion');
    return r === undefined || r === null || r === '' ? VER : String(r);
  },
  download: (url: string, folder?: string, file?: string): unknown =>
    call('download', [url, folder || '', file || '']),
  listDownloads(): unknown[] {
    const r = call('listDownloads');
    return Array.isArray(r) ? r : [];
  },
  removeDownload: (id: string): unknown => call('removeDownload', [id]),
  openDownload: (id: string): unknown => call('openDownload', [id]),
  play(request: unknown): unknown {
    let text: string | undefined;
    try {
      text = JSON.stringify(request);
    } catch (_) {
      return undefined;
    }
    return text === undefined ? undefined : call('play', [text]);
  },
  stop: (): unknown => call('stopPlayer'),
  share: (text: string): unknown => call('share', [text]),
  openUrl: (url: string): unknown => call('openUrl', [url]),
  toast: (text: string): unknown => call('toast', [text]),
  notify: (title: string, body: string): unknown => call('notify', [title, body]),
  vibrate: (ms?: number): unknown => call('vibrate', [ms || 18]),
  dlStart: (url: string, folder: string, file: string, title: string): unknown =>
    call('dlStart', [url, folder, file, title]),
  dlResume: (id: string): unknown => call('dlResume', [id]),
  dlCancel: (id: string): unknown => call('dlCancel', [id]),
  dlRemove: (id: string): unknown => call('dlRemove', [id]),
  /** dlOpen of a newer host, else the older openDownload. */
  dlOpen: (id: string): unknown => (has('dlOpen') ? call('dlOpen', [id]) : call('openDownload', [id])),
  dlConns: (n: number): unknown => call('dlConns', [n]),
  dlConnsGet: (): unknown => call('dlConnsGet'),
  notifyCfg: (base: string, key: string, on: unknown): unknown => call('notifyCfg', [base, key, !!on]),
  notifyIsOn: (): unknown => call('notifyIsOn'),
  notifyCheckNow: (): unknown => call('notifyCheckNow'),
  askNotify: (): unknown => call('askNotifyPermission'),
  kvGet: (key: string): unknown => call('kvGet', [key]),
  kvSet: (key: string, text: string): unknown => call('kvSet', [key, text]),
  /** kvSet that says whether the host kept the text: false when it answered false or failed. */
  kvPut(key: string, text: string): boolean {
    const h = host;
    if (!h || !has('kvSet')) return false;
    try {
      const r = (h.kvSet as (k: string, v: string) => unknown).call(h, key, text);
      return r !== false && r !== 'false';
    } catch (_) {
      return false;
    }
  },
  kvDel: (key: string): unknown => call('kvDel', [key]),
  favSet: (ids: string): unknown => call('favSet', [ids]),
  favGet: (): unknown => call('favGet'),
  newEpsMap: (): unknown => call('newEpsMap'),
  seenEps: (ids: string): unknown => call('seenEps', [ids]),
  checkEpsNow: (): unknown => call('checkEpsNow'),
};

/** Opens a link outside the page: through the host where it offers that, else a new window. */
export function openLink(url: string): void {
  const link = safeUrl(url, SITE);
  if (!link) return;
  if (N.has('openUrl')) {
    N.openUrl(link);
    return;
  }
  try {
    window.open(link, '_blank', 'noopener');
  } catch (_) {
    /* nothing to open with */
  }
}

/** Raised whenever tests bind another host, so that what was read from the last one is forgotten. */
let generation = 0;

export function hostGeneration(): number {
  return generation;
}

/** For tests: use this object as the host (null for none). */
export function bindHost(obj: unknown): void {
  generation++;
  host = obj && (typeof obj === 'object' || typeof obj === 'function') ? (obj as HostObject) : null;
}

/** For tests: as on a fresh page load: look AndroidApp up again and clear the route's counters. */
export function resetHost(): void {
  generation++;
  host = lookupHost();
  route.fails = 0;
  route.until = 0;
  route.ok = 0;
}

/** Successful requests through the host's route during this page's life. */
export function natOkCount(): number {
  return route.ok;
}

/** The answer record; call() has already parsed a JSON text, so any text left is no record. */
function answerOf(r: unknown): NetAnswer | null {
  return r && typeof r === 'object' ? (r as NetAnswer) : null;
}

function bodyText(b: unknown): string {
  if (typeof b === 'string') return b;
  if (b === undefined || b === null) return '';
  try {
    return JSON.stringify(b) || '';
  } catch (_) {
    return '';
  }
}

/**
 * The same request made by the host through its own network stack. Returns false when it did
 * not try (no route, back-off window open, or a method the host cannot carry); otherwise the
 * completion has been called before it returns true.
 */
export function natAjax(
  url: string,
  method: string | undefined,
  body: string | null | undefined,
  headers: Record<string, string> | null | undefined,
  done: NatDone,
): boolean {
  if (!has('netGet')) return false;
  if (Date.now() < route.until) return false;
  const m = String(method || 'GET').toUpperCase();
  // netGet carries no body: a POST without netPost, or any method other than GET and POST, is
  // not tried, so that the host never sends a different request than the one asked for.
  if (m === 'POST' ? !has('netPost') : m !== 'GET') return false;
  let hdr = '';
  if (headers) {
    try {
      hdr = JSON.stringify(headers);
    } catch (_) {
      hdr = '';
    }
  }
  const ans = answerOf(m === 'POST' ? call('netPost', [url, body || '', hdr]) : call('netGet', [url, hdr]));
  const st = ans ? Number(ans.status) || 0 : 0;
  const text = ans ? bodyText(ans.body) : '';
  let err: Error | null = null;
  let data: unknown;
  if (st >= 200 && st <= 299 && text !== '') {
    route.fails = 0;
    route.ok++;
    if (route.ok === 1) Reg.emit('notice', FIRST_ROUTE_OK, 'ok');
    data = readJson(text);
    if (data === undefined || data === null) err = new Error('bad json');
  } else {
    route.fails++;
    if (route.fails >= 2) route.until = Date.now() + BACKOFF_MS;
    err = new Error('http ' + st);
  }
  try {
    if (err) done(err);
    else done(null, data);
  } catch (_) {
    /* the caller's completion failing is the caller's concern */
  }
  return true;
}
