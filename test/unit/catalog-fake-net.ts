// A stand-in for the request layer in the catalogue tests: every request waits until the test
// answers it, so that what is in flight at once can be seen. State lives on globalThis so that it
// survives vi.resetModules (each test loads the catalogue modules afresh).
type Done = (err: Error | null, data?: unknown, header?: (name: string) => string) => void;

export interface Pending {
  url: string;
  done: Done;
  opts?: { timeout?: number } | null;
}

export interface AppPending {
  path: string;
  method: string;
  done: (err: { code: string; message: string } | null, data?: unknown) => void;
}

interface NetState {
  pending: Pending[];
  all: Pending[];
  app: AppPending[];
}

const g = globalThis as unknown as { __catalogNet?: NetState };
export const net: NetState = g.__catalogNet || (g.__catalogNet = { pending: [], all: [], app: [] });

export function resetNet(): void {
  net.pending.length = 0;
  net.all.length = 0;
  net.app.length = 0;
}

export const fakeRequest = {
  ajax(url: string, done: Done, opts?: { timeout?: number } | null): void {
    const p = { url, done, opts };
    net.pending.push(p);
    net.all.push(p);
  },
  keyed(url: string): string {
    return url + (url.indexOf('?') < 0 ? '?' : '&') + 'pnb_key=TESTKEY';
  },
  appReq(path: string, method: string, _body: unknown, done: AppPending['done']): void {
    net.app.push({ path, method, done });
  },
};

/**
 * Answers the first waiting request whose link contains the text, with these headers when given;
 * fails the test when none waits.
 */
export function reply(
  match: string,
  err: Error | null,
  data?: unknown,
  headers?: Record<string, string>,
): Pending {
  const i = net.pending.findIndex((p) => p.url.indexOf(match) >= 0);
  if (i < 0)
    throw new Error(
      'no request waiting for ' + match + '; waiting: ' + net.pending.map((p) => p.url).join(' | '),
    );
  const p = net.pending.splice(i, 1)[0];
  if (headers) p.done(err, data, (name) => headers[name] || '');
  else p.done(err, data);
  return p;
}

/** The query of a link as a map. */
export function query(url: string): Record<string, string> {
  const out: Record<string, string> = {};
  new URL(url).searchParams.forEach((v, k) => {
    out[k] = v;
  });
  return out;
}

/** Writes a cache envelope of the given age straight into the web storage. */
export function storeAged(key: string, d: unknown, ageMs: number): void {
  localStorage.setItem(key, JSON.stringify({ t: Date.now() - ageMs, d }));
}

export const H = 3600e3;
export const MIN = 60e3;
