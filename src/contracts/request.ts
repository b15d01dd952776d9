// The requests both layers make to the site: the one error record, the completions, the rules a
// namespace gives the request core, and the signatures of the request functions on PN. Types only.

/**
 * A failed account or hub request: the site's `code` and `message` when it refused with them, else
 * the page's own; `status` is the HTTP status of an answer the site gave.
 */
export interface ErrorRecord {
  code: string;
  message: string;
  status?: number;
}

/** Completion of an account or hub request: called exactly once. */
export type RecordDone<T = unknown> = (err: ErrorRecord | null, data?: T) => void;

/** A header of the answer by name, '' when it has none (or came through the host's route). */
export type HeaderFn = (name: string) => string;

/**
 * Completion of a data read: called exactly once. The error's message is its kind: "bad url",
 * "bad json", "http" with the status ("http 0" when no status came), "net", "timeout". An answer
 * comes with a reader of its headers.
 */
export type ReadDone<T = unknown> = (err: Error | null, data?: T, header?: HeaderFn) => void;

export interface ReadOptions {
  /** Time-out in ms; the data namespace's own when absent. */
  timeout?: number;
  /** The request of this very link already sent (the early script's index), taken over. */
  sent?: EarlyRequest | null;
}

/**
 * A GET the early script (early.js) sent before the main layer ran (the catalogue index of a start
 * with nothing stored): the request core takes it over, its answer read as its own would be.
 */
export interface EarlyRequest {
  url: string;
  xhr: XMLHttpRequest;
  /** How it ended before it was taken over: 'load', 'error', 'timeout' or 'abort'; absent while running. */
  ended?: string;
}

/** How a request can fail short of an answer the page can use. */
export type FailureKind =
  /** It could not be set up: no address, a link or method the client refuses, a body that is no JSON. */
  | 'bad'
  /** A 2xx answer whose body does not parse as JSON, or parses to null. */
  | 'json'
  /** An answer with a status outside 200 to 299. */
  | 'http'
  /** An answer without any status. */
  | 'none'
  /** A connection failure or an aborted request. */
  | 'net'
  | 'timeout'
  /** The client could not send it. */
  | 'send'
  /** The host's HTTP route was tried after one of the above, and failed. */
  | 'route';

/**
 * What a namespace asks of the request core. Each namespace's rules are one such record; the core
 * reads them and holds no rule of its own.
 */
export interface RequestRules {
  /** What the path is joined to: the namespace's root, or '' when the path is a whole link. */
  root: string;
  /** Time-out in ms. */
  timeout: number;
  /** Sends the service key as X-Pelinora-Key. */
  serviceKey?: boolean;
  /** Sends the sign-in token as X-PNApp-Token while one is held. */
  token?: boolean;
  /** A GET carries the current minute number as `_`, so that a minute's identical reads share an address. */
  minuteKey?: boolean;
  /** Counted for the progress bar while it runs. */
  counted?: boolean;
  /**
   * The failures after which the same request is tried once through the host's HTTP route; with
   * `token`, that request carries the method, the body and a header map with the sign-in token,
   * else it is the bare link (the host adds what its route needs).
   */
  hostRoute?: { after: readonly FailureKind[]; token: boolean };
}

/** The error records a namespace gives for failures that are not an answer of the site. */
export interface RecordTexts {
  bad: ErrorRecord;
  net: ErrorRecord;
  timeout: ErrorRecord;
  send: ErrorRecord;
  none: ErrorRecord;
  /** The host route failed too; `net` when absent. */
  route?: ErrorRecord;
}

/** The rules of a namespace whose failures are error records (account and hub). */
export interface RecordRules extends RequestRules {
  texts: RecordTexts;
  /** A refused request's parsed answer goes to the completion with its record. */
  answerOnError?: boolean;
}

/** A GET of a whole link of the data namespace (`ajax` shares a running request for the same link). */
export type ReadFn = <T = unknown>(url: string, done?: ReadDone<T> | null, opts?: ReadOptions | null) => void;

/** A request to the account namespace: path under its root, method (GET when absent), body record. */
export type AppReqFn = <T = unknown>(
  path: string,
  method?: string | null,
  body?: unknown,
  done?: RecordDone<T> | null,
) => void;

/** The request core for a namespace of error records: the hub gives its rules and path. */
export type RequestFn = <T = unknown>(
  rules: RecordRules,
  path: string,
  method?: string | null,
  body?: unknown,
  done?: RecordDone<T> | null,
) => void;

/** A link with the service key as `pnb_key`. */
export type KeyedFn = (url: string) => string;

/** Counts a request in (true) or out (false) for the progress bar. */
export type LoadFn = (on: boolean) => void;
