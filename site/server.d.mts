/** What a fault does to the requests its pattern matches. */
export interface Fault {
  /** Added delay in ms. */
  latency?: number;
  /** A spread in ms added to the delay, drawn per request. */
  jitter?: number;
  /** Answer with this status (a JSON error body unless body says otherwise). */
  status?: number;
  /** 'nonjson': an HTML body; 'empty': no body (status 200 unless status is given). */
  body?: 'json' | 'nonjson' | 'empty';
  /** Destroy the connection without an answer. */
  drop?: boolean;
  /** Never answer until reset or clearFaults. */
  hang?: boolean;
  /** Only the next N matching requests. */
  times?: number;
  /** Only requests of this method. */
  method?: string;
}

/** A path prefix under /wp-json ('' or '*' for all), a RegExp, or "~regex" text. */
export type FaultPattern = string | RegExp;

export interface RequestRecord {
  method: string;
  /** The path under /wp-json, '/' for the REST root. */
  path: string;
  /** The query part, '?…' or ''. */
  search: string;
  at: number;
  /** The answered status, 0 while unanswered or when dropped. */
  status: number;
  /** Sent by the simulated host's own route (its prefetch, netGet, netPost). */
  host: boolean;
  /** The Range header of a file request (the range test files), '' when none. */
  range?: string;
}

export interface SiteHandle {
  url: string;
  port: number;
  /** The folder of the page's files it serves. */
  www: string;
  close(): Promise<void>;
  /** Puts the site back to its seed state and clears faults and counters. */
  reset(): Promise<void> | void;
  /** Adds a fault (a record, or text such as "status:500,times:1"); returns its id. */
  setFault(pattern: FaultPattern, fault: Fault | string): number;
  clearFaults(): void;
  /** Requests seen since the last reset, those whose path matches the pattern when given. */
  requests(pattern?: FaultPattern): RequestRecord[];
  /** Rebuilds the catalogue with this many published titles. */
  seed(titles: number): void;
  /** A request to /__control/{path} with the site's control secret (POST unless init says otherwise). */
  control(path: string, init?: RequestInit): Promise<Response>;
  [k: string]: unknown;
}

export function startSite(opts?: {
  port?: number;
  host?: boolean;
  quiet?: boolean;
  /** Number of published titles of the seed catalogue (460 when absent). */
  titles?: number;
  faults?: Array<{ pattern: FaultPattern; fault: Fault }>;
  /** Every request delayed by a time between the two values in ms. */
  latency?: [number, number];
  /** A real WordPress (its address) to pass WordPress's own answers through to, and whose
   * content the service's namespaces are built from. */
  wordpress?: string;
  /** The secret /__control/* requests must carry in X-PN-Control; without one they are all refused. */
  controlSecret?: string;
  /** The folder of the page's files (www/ when absent). */
  www?: string;
}): Promise<SiteHandle>;
