// Shared steps of the hub's e2e tests: signing in through the demo site and asking it directly.
import { expect, type Page } from '@playwright/test';
import type { SiteHandle } from './fixtures';

/** Signs in at the demo site and answers the token. */
export async function tokenOf(site: SiteHandle, user = 'demo', password = 'demo1234'): Promise<string> {
  const r = await fetch(site.url + '/wp-json/pelinora-app/v1/auth/login', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ user, password }),
  });
  const j = (await r.json()) as { token?: string };
  if (!j.token) throw new Error('no token for ' + user);
  return j.token;
}

/** The page's store holding the token, as the store writes it (JSON text). */
export function signedIn(token: string): Record<string, string> {
  return { pn_token: JSON.stringify(token) };
}

/** A hub endpoint's answer, read directly from the demo site. */
export async function hubGet<T = any>(site: SiteHandle, path: string, token?: string): Promise<T> {
  const r = await fetch(site.url + '/wp-json/pelinora-hub/v1/app' + path, {
    headers: token ? { 'X-PNApp-Token': token } : {},
  });
  return (await r.json()) as T;
}

export async function hubPost(
  site: SiteHandle,
  path: string,
  body: unknown,
  token?: string,
): Promise<{ status: number; body: any }> {
  const r = await fetch(site.url + '/wp-json/pelinora-hub/v1/app' + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { 'X-PNApp-Token': token } : {}) },
    body: JSON.stringify(body),
  });
  return { status: r.status, body: await r.json() };
}

/** Waits for the toast to show this text (an earlier toast may still be up). */
export async function expectToast(page: Page, text: string): Promise<void> {
  await expect(page.locator('#toast:not([hidden]) .toast-t')).toHaveText(text);
}

/** Persian digits of a number text. */
export const faN = (v: number | string): string =>
  String(v).replace(/[0-9]/g, (d) => String.fromCharCode(0x06f0 + +d));

/** One decimal place in Persian, as the hub writes scores. */
export const n1 = (v: number): string => faN((Math.round(v * 10) / 10).toFixed(1)).replace('.', '\u066B');
