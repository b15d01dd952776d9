// The simulated Android host: window.AndroidApp for the page in a desktop browser, written from
// the host contract. Every call is recorded in window.__host.calls so that tests can read it.
// Its store lives in localStorage under a prefix of its own, so that it survives reloads as a
// native store does and stays apart from anything the page keeps in the web view's storage.

import { DEMO_KEY } from '../site/settings.mjs';
import type { AndroidAppHost, BootDataKey, HostOp, NetAnswer } from '../src/contracts/host';
import { type HostConfig, hostStorage, readConfig } from './config';
import { type AutoProbe, smartDownloads } from './host-auto';
import { hostContext } from './host-context';
import { type DownloadProbe, downloadEngine } from './host-downloads';
import { type NotifyProbe, newEpisodeChecker } from './host-notify';
import { createPlayer, type PlayerHooks } from './host-player';
import { createProbe, type ProbeSetting } from './host-probe';

export interface HostCall {
  op: string;
  args: unknown[];
  at: number;
}

export interface HostProbe extends PlayerHooks, DownloadProbe, NotifyProbe, AutoProbe {
  config: HostConfig;
  calls: HostCall[];
  /** Calls of one operation. */
  callsOf(op: string): HostCall[];
  /** The host's store as a plain record. */
  kv(): Record<string, string>;
  /** Empties the store and the call list. */
  clear(): void;
  /** The prefetched records, once they have arrived. */
  prefetched: Partial<Record<BootDataKey, string>>;
  /** Whether bootReady has been called on the page. */
  bootReadyCalled: boolean;
  /** Switches the network probe to a scenario (host-probe.ts), a record, or null (no answer). */
  setProbe(setting: ProbeSetting): void;
}

type W = Window & { __host?: HostProbe };

const w = window as W;
const cfg = readConfig();
const prefix = cfg.kvPrefix || '__host:';
/** What an XML file cannot hold: controls other than tab and line ends, non-characters, lone surrogate halves. */
const NOT_XML =
  /[\u0000-\u0008\u000b\u000c\u000e-\u001f\ufffe\uffff]|[\ud800-\udbff](?![\udc00-\udfff])|(?:^|[^\ud800-\udbff])[\udc00-\udfff]/;
const kvs = hostStorage(cfg);
const site = (typeof w.PN_SITE === 'string' && w.PN_SITE ? w.PN_SITE : location.origin).replace(/\/+$/, '');
const api = site + '/wp-json';
const calls: HostCall[] = [];
const prefetched: HostProbe['prefetched'] = {};

function record(op: string, args: unknown[]): void {
  calls.push({ op, args, at: Date.now() });
}

/** A synchronous request, as the native route is; a network failure is status 0. */
function syncRequest(
  method: string,
  url: string,
  body: string | null,
  headers: Record<string, string>,
): NetAnswer {
  const xhr = new XMLHttpRequest();
  try {
    xhr.open(method, url, false);
    for (const k of Object.keys(headers)) xhr.setRequestHeader(k, headers[k]);
    // Synchronous requests cannot time out in a page; the demo site ends a hung answer at this time.
    xhr.setRequestHeader('X-Host-Timeout', String(cfg.netTimeout || 8000));
    xhr.send(body);
    return { status: xhr.status, body: xhr.responseText };
  } catch (_) {
    return { status: 0, body: '' };
  }
}

function headerMap(json: unknown): Record<string, string> {
  try {
    const v = typeof json === 'string' && json ? JSON.parse(json) : {};
    const out: Record<string, string> = {};
    if (v && typeof v === 'object') for (const k of Object.keys(v)) out[k] = String(v[k]);
    return out;
  } catch (_) {
    return {};
  }
}

function route(method: string, url: string, body: string | null, headersJson: unknown): string {
  const net = cfg.net || 'ok';
  if (net === 'throw') throw new Error('host route failed');
  if (net === 'fail') return JSON.stringify({ status: 0, body: '' });
  if (typeof net === 'number') return JSON.stringify({ status: net, body: '' });
  return JSON.stringify(syncRequest(method, url, body, headerMap(headersJson)));
}

const net = createProbe(cfg.probe);
const player = createPlayer({ accept: cfg.playerOk !== false, record, pnapp: () => w.PNApp });

const ops: AndroidAppHost = {
  appVersion: () => cfg.version || '1.1.0',
  insets: () => JSON.stringify(cfg.insets || { screenH: window.innerHeight, t: 24, b: 16, exact: true }),
  bootData: (key) => {
    const v = prefetched[key];
    return v === undefined ? '' : v;
  },
  kvGet: (key) => {
    const v = kvs.getItem(prefix + key);
    return v == null ? '' : v;
  },
  kvSet: (key, value) => {
    // A native store kept as XML (Android's shared preferences) cannot hold these: it refuses.
    const text = String(value);
    if (NOT_XML.test(text)) return false;
    kvs.setItem(prefix + key, text);
    return true;
  },
  kvDel: (key) => {
    kvs.removeItem(prefix + key);
    return true;
  },
  netGet: (url, headersJson) => route('GET', url, null, headersJson),
  netPost: (url, body, headersJson) => route('POST', url, body == null ? '' : String(body), headersJson),
  netProbe: net.answer,
  openUrl: () => true,
  share: () => true,
  vibrate: () => true,
  toast: () => true,
  notify: () => true,
  ...player.ops,
};

function offered(op: HostOp): boolean {
  if (cfg.only && cfg.only.indexOf(op) < 0) return false;
  return !(cfg.lack && cfg.lack.indexOf(op) >= 0);
}

const ctx = hostContext(cfg, prefix, site, record, offered);
const downloads = downloadEngine(ctx);
// Smart downloads hear of the checks' findings and need their schedule; made just after them.
let auto: ReturnType<typeof smartDownloads> | null = null;
const episodes = newEpisodeChecker(ctx, {
  found: (list) => auto?.found(list),
  wanted: () => !!auto?.wanted(),
});
auto = smartDownloads(ctx, downloads.own, episodes.show, episodes.schedule);
Object.assign(ops, downloads.ops, episodes.ops, auto.ops);
ops.dlPlay = (id, json) => player.playFile(json, downloads.fileUrl(id));

const host: AndroidAppHost = {};
for (const op of Object.keys(ops) as HostOp[]) {
  if (!offered(op)) continue;
  const fn = ops[op] as (...a: unknown[]) => unknown;
  (host as Record<string, unknown>)[op] = (...args: unknown[]) => {
    record(op, args);
    return fn(...args);
  };
}
w.AndroidApp = host;
// The host makes PNApp; the page installs its callbacks into it while loading.
w.PNApp = w.PNApp || {};

const PREFETCH: Record<BootDataKey, string> = {
  index: `${api}/pelinora/v1/index?pnb_key=${encodeURIComponent(cfg.key || DEMO_KEY)}`,
  catalog: `${api}/pelinora-app/v1/catalog`,
  config: `${api}/pelinora-app/v1/config`,
};

function prefetch(): void {
  const keys: BootDataKey[] =
    cfg.prefetch === false ? [] : Array.isArray(cfg.prefetch) ? cfg.prefetch : ['index', 'catalog', 'config'];
  for (const k of keys) {
    const a = syncRequest('GET', PREFETCH[k], null, {
      Accept: 'application/json',
      'X-Pelinora-Key': cfg.key || DEMO_KEY,
    });
    if (a.status && a.status >= 200 && a.status < 300 && a.body) prefetched[k] = a.body;
  }
}

function tellReady(): void {
  probe.bootReadyCalled = true;
  record('PNApp.bootReady', []);
  try {
    w.PNApp?.bootReady?.();
  } catch (_) {
    /* the page's failures stay in the page */
  }
}

const probe: HostProbe = {
  config: cfg,
  calls,
  callsOf: (op) => calls.filter((c) => c.op === op),
  kv: () => {
    const out: Record<string, string> = {};
    for (let i = 0; i < kvs.length; i++) {
      const k = kvs.key(i);
      if (k && k.indexOf(prefix) === 0) out[k.slice(prefix.length)] = kvs.getItem(k) || '';
    }
    return out;
  },
  clear: () => {
    for (const k of Object.keys(probe.kv())) kvs.removeItem(prefix + k);
    calls.length = 0;
  },
  prefetched,
  bootReadyCalled: false,
  setProbe: net.set,
  ...player.hooks,
  ...downloads.probe,
  ...episodes.probe,
  ...auto.probe,
};
w.__host = probe;
downloads.start();
episodes.start();
auto.start();

if (offered('bootData')) {
  const delay = Number(cfg.prefetchDelay) || 0;
  if (delay > 0) {
    setTimeout(() => {
      prefetch();
      tellReady();
    }, delay);
  } else {
    // Arrives before the page starts, as a native prefetch that finished while the view loaded.
    prefetch();
    const ready = () => setTimeout(tellReady, 0);
    if (document.readyState === 'complete') ready();
    else window.addEventListener('load', ready);
  }
}
