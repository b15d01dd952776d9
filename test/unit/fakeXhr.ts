// A small stand-in for XMLHttpRequest: tests see every request and decide each outcome.

export class FakeXhr {
  static all: FakeXhr[] = [];
  /** Links for which open() throws, as for a link the client cannot open. */
  static badLinks = new Set<string>();
  /** When set, send() throws it. */
  static sendError: unknown = null;

  method = '';
  url = '';
  headers: Record<string, string> = {};
  timeout = 0;
  status = 0;
  responseText = '';
  body: unknown = undefined;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  ontimeout: (() => void) | null = null;
  onabort: (() => void) | null = null;

  constructor() {
    FakeXhr.all.push(this);
  }
  open(method: string, url: string): void {
    if (FakeXhr.badLinks.has(url)) throw new SyntaxError('Invalid URL');
    this.method = method;
    this.url = url;
  }
  setRequestHeader(k: string, v: string): void {
    this.headers[k] = v;
  }
  send(body?: unknown): void {
    this.body = body;
    if (FakeXhr.sendError) throw FakeXhr.sendError;
  }
  respond(status: number, text: string | unknown): void {
    this.status = status;
    this.responseText = typeof text === 'string' ? text : JSON.stringify(text);
    this.onload?.();
  }
  netError(): void {
    this.onerror?.();
  }
  timeOut(): void {
    this.ontimeout?.();
  }
}

let saved: unknown;

export function installXhr(): typeof FakeXhr {
  const g = globalThis as { XMLHttpRequest?: unknown };
  saved = g.XMLHttpRequest;
  FakeXhr.all = [];
  FakeXhr.badLinks = new Set();
  FakeXhr.sendError = null;
  g.XMLHttpRequest = FakeXhr;
  return FakeXhr;
}

export function restoreXhr(): void {
  (globalThis as { XMLHttpRequest?: unknown }).XMLHttpRequest = saved;
}

/** The last request made. */
export function lastXhr(): FakeXhr {
  const x = FakeXhr.all[FakeXhr.all.length - 1];
  if (!x) throw new Error('no request was made');
  return x;
}
