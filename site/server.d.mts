export interface SiteHandle {
  url: string;
  port: number;
  close(): Promise<void>;
  /** Puts the site back to its seed state and clears faults and counters. */
  reset?(): Promise<void> | void;
  [k: string]: unknown;
}
export function startSite(opts?: { port?: number; host?: boolean; quiet?: boolean }): Promise<SiteHandle>;
