// Configuration of the simulated host: window.__hostConfig set before the page loads, then the
// query string of the page (hostLack, hostOnly, hostDelay, hostPrefetch, hostNet, hostProbe, hostPlayer,
// and the download and notification settings).
import type { BootDataKey, HostOp, InsetsRecord } from '../src/contracts/host';
import { type ProbeSetting, readProbeQuery } from './host-probe';
import { type DownloadSettings, type NotifySettings, readSettingsQuery } from './host-settings';

export interface HostConfig extends DownloadSettings, NotifySettings {
  /** Operations this host lacks (an older host). */
  lack?: HostOp[];
  /** When given, the host offers only these operations. */
  only?: HostOp[];
  /** Which records the start-up prefetch brings; false or [] for none. All three by default. */
  prefetch?: boolean | BootDataKey[];
  /** Milliseconds before the prefetch arrives; until then bootData answers nothing. */
  prefetchDelay?: number;
  /**
   * The host's own HTTP route: 'ok' (default) goes to the site; 'fail' answers status 0;
   * 'throw' makes the call throw; a number answers that status with an empty body.
   */
  net?: 'ok' | 'fail' | 'throw' | number;
  /** Milliseconds after which the route gives up on a silent site (status 0). */
  netTimeout?: number;
  /** The network probe: a scenario name (host-probe.ts), a record, or null (no answer); healthy when absent. */
  probe?: ProbeSetting;
  /** False: `play` answers without ok, so that the page falls back to its own player. */
  playerOk?: boolean;
  version?: string;
  insets?: InsetsRecord;
  /** The service key the host uses for its own requests (the demo key by default). */
  key?: string;
  /** Prefix of the host's store inside localStorage. */
  kvPrefix?: string;
  /**
   * Where the host's store lives: 'local' (default) shares the page's localStorage, 'session'
   * keeps it in sessionStorage, apart from the page's quota, as a native store is (it survives
   * reloads of the tab too).
   */
  kvStorage?: 'local' | 'session';
}

/** The browser storage that holds the simulated host's own store. */
export function hostStorage(cfg: HostConfig): Storage {
  return cfg.kvStorage === 'session' ? sessionStorage : localStorage;
}

function list(v: string | null): HostOp[] | undefined {
  return v == null ? undefined : (v.split(',').filter(Boolean) as HostOp[]);
}

/** The page's query string, read both before and after the hash. */
function query(): URLSearchParams {
  const q = new URLSearchParams(location.search);
  const h = location.hash.indexOf('?');
  if (h >= 0) {
    new URLSearchParams(location.hash.slice(h + 1)).forEach((v, k) => {
      q.set(k, v);
    });
  }
  return q;
}

export function readConfig(): HostConfig {
  const w = window as unknown as { __hostConfig?: HostConfig };
  const cfg: HostConfig = { ...(w.__hostConfig || {}) };
  const q = query();
  const lack = list(q.get('hostLack'));
  if (lack) cfg.lack = lack;
  const only = list(q.get('hostOnly'));
  if (only) cfg.only = only;
  if (q.has('hostDelay')) cfg.prefetchDelay = Number(q.get('hostDelay')) || 0;
  const pre = q.get('hostPrefetch');
  if (pre != null)
    cfg.prefetch = pre === '0' ? false : pre === '1' ? true : (pre.split(',') as BootDataKey[]);
  const net = q.get('hostNet');
  if (net != null) cfg.net = /^\d+$/.test(net) ? Number(net) : (net as HostConfig['net']);
  const probe = q.get('hostProbe');
  // A scenario name or a record as JSON; an unreadable one keeps the default.
  const probeSetting = probe ? readProbeQuery(probe) : undefined;
  if (probeSetting !== undefined) cfg.probe = probeSetting;
  const player = q.get('hostPlayer');
  if (player != null) cfg.playerOk = player !== 'refuse';
  readSettingsQuery(q, cfg);
  return cfg;
}
