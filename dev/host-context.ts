// What the parts of the simulated host share: its configuration, its store, its call record and
// the way it calls back into the page.
import type { HostOp, PNAppCallbacks } from '../src/contracts/host';
import { type HostConfig, hostStorage } from './config';

export interface HostContext {
  cfg: HostConfig;
  /** The site origin, without a trailing slash. */
  site: string;
  /** The host's own store (the same one kvGet and kvSet reach). */
  kvGet(key: string): string;
  kvSet(key: string, value: string): void;
  kvDel(key: string): void;
  /** A record read from the store as JSON, or the fallback when absent or unreadable. */
  kvJson<T>(key: string, fallback: T): T;
  /** Adds an entry to window.__host.calls. */
  record(op: string, args: unknown[]): void;
  /** Calls a PNApp callback when the page installed it; its failures stay in the page. */
  callPage(name: keyof PNAppCallbacks, arg?: unknown): void;
  offered(op: HostOp): boolean;
}

export function hostContext(
  cfg: HostConfig,
  prefix: string,
  site: string,
  record: (op: string, args: unknown[]) => void,
  offered: (op: HostOp) => boolean,
): HostContext {
  const kvs = hostStorage(cfg);
  const kvGet = (key: string) => {
    const v = kvs.getItem(prefix + key);
    return v == null ? '' : v;
  };
  return {
    cfg,
    site,
    kvGet,
    kvSet: (key, value) => kvs.setItem(prefix + key, value),
    kvDel: (key) => kvs.removeItem(prefix + key),
    kvJson: <T>(key: string, fallback: T): T => {
      try {
        const v = kvGet(key);
        return v ? (JSON.parse(v) as T) : fallback;
      } catch (_) {
        return fallback;
      }
    },
    record,
    callPage: (name, arg) => {
      record('PNApp.' + name, arg === undefined ? [] : [arg]);
      const app = window.PNApp;
      const fn = app?.[name] as ((a?: unknown) => void) | undefined;
      if (typeof fn !== 'function') return;
      try {
        fn.call(app, arg);
      } catch (_) {
        /* the page's failures stay in the page */
      }
    },
    offered,
  };
}
