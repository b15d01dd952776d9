// Shared helpers of the demo site's contract tests: one request, its status, headers and body.
import { DEMO_KEY } from '../../site/settings.mjs';

export const KEY = DEMO_KEY;

export interface Answer {
  status: number;
  headers: Headers;
  text: string;
  json: any;
}

export async function call(
  base: string,
  path: string,
  opts: {
    method?: string;
    body?: unknown;
    key?: string | null;
    token?: string;
    headers?: Record<string, string>;
  } = {},
): Promise<Answer> {
  const headers: Record<string, string> = { Accept: 'application/json', ...(opts.headers || {}) };
  // Leaving the key out sends KEY, while null or an empty string sends no key header at all, so a
  // test can call as a client without one.
  const key = opts.key === undefined ? KEY : opts.key;
  if (key) headers['X-Pelinora-Key'] = key;
  if (opts.token) headers['X-PNApp-Token'] = opts.token;
  if (opts.body !== undefined) headers['Content-Type'] = 'application/json';
  const res = await fetch(base + path, {
    method: opts.method || (opts.body !== undefined ? 'POST' : 'GET'),
    headers,
    body: opts.body === undefined ? undefined : JSON.stringify(opts.body),
  });
  const text = await res.text();
  let json: any;
  // A body that is not JSON leaves json undefined instead of making call reject. The test can
  // still check the status and read the raw body in text.
  try {
    json = JSON.parse(text);
  } catch (_) {
    json = undefined;
  }
  return { status: res.status, headers: res.headers, text, json };
}
