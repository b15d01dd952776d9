// Shared steps of the administration panel's e2e tests: accounts, the panel opened as staff,
// comments posted as a user, the width check, and the anime tab's pieces.
import type { Page } from '@playwright/test';
import { expect, openApp, type SiteHandle } from './fixtures';
import { expectToast, hubGet, signedIn, tokenOf } from './hub-helpers';

export const ADMIN = '/pelinora-hub/v1/app/admin';
/** The moderation request (not the list, whose path begins the same). */
export const MODERATE = /^\/pelinora-hub\/v1\/app\/admin\/comment$/;
export const PROBE = `"'><x-probe>& <img src=x onerror=alert(1)>`;

export async function api(site: SiteHandle, path: string, opts: { token?: string; body?: unknown } = {}) {
  const res = await fetch(site.url + '/wp-json' + path, {
    method: opts.body ? 'POST' : 'GET',
    headers: {
      Accept: 'application/json',
      ...(opts.body ? { 'Content-Type': 'application/json' } : {}),
      ...(opts.token ? { 'X-PNApp-Token': opts.token } : {}),
    },
    body: opts.body ? JSON.stringify(opts.body) : undefined,
  });
  return { status: res.status, json: await res.json() };
}

export const editor = (site: SiteHandle) => tokenOf(site, 'editor', 'editor1234');

/** Opens the panel at a hash as the holder of the token, accepting every yes-or-no question. */
export async function openPanel(
  page: Page,
  site: SiteHandle,
  token: string,
  hash = '#/admin',
): Promise<void> {
  page.on('dialog', (d) => d.accept());
  await openApp(page, site, { hash, storage: signedIn(token) });
}

/** A published title open to comments (the newest one). */
export async function openTitleId(site: SiteHandle): Promise<number> {
  return (await api(site, '/wp/v2/movie?per_page=1&_fields=id')).json[0].id;
}

/** A comment posted by the demo user: it waits for approval. */
export async function postAsUser(
  site: SiteHandle,
  movie: number,
  text: string,
  token?: string,
): Promise<number> {
  const tok = token || (await tokenOf(site));
  const r = await api(site, '/pelinora-app/v1/comment', { token: tok, body: { movie, text } });
  expect(r.status, JSON.stringify(r.json)).toBeLessThan(300);
  const list = await api(site, '/pelinora-app/v1/comments?movie=' + movie, { token: tok });
  // The newest comment of its own that waits: the list sends texts as HTML text.
  const mine = list.json.items
    .filter((c: { mine: boolean; pending: boolean }) => c.mine && c.pending)
    .map((c: { id: number }) => c.id);
  expect(mine.length, 'the posted comment in its author’s list').toBeGreaterThan(0);
  return Math.max(...mine);
}

/** The public thread of a title as a guest gets it. */
export async function publicIds(site: SiteHandle, movie: number): Promise<number[]> {
  return (await api(site, '/pelinora-app/v1/comments?movie=' + movie)).json.items.map(
    (c: { id: number }) => c.id,
  );
}

/** Nothing on the page sticks out sideways at 360 px. */
export async function fitsWidth(page: Page): Promise<void> {
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
}

export const row = (page: Page, id: number) => page.locator(`.adm [data-crow="${id}"]`);

/** The toast showing now. */
export const toastEl = (page: Page) => page.locator('#toast:not([hidden]) .toast-t');

/** A row's action, once the site has answered it and the toast says so. */
export async function act(page: Page, site: SiteHandle, id: number, action: string): Promise<void> {
  const answered = () => site.requests(MODERATE).filter((r) => r.status > 0).length;
  const before = answered();
  await row(page, id).locator(`[data-cact="${action}"]`).click();
  await expect.poll(answered).toBe(before + 1);
  await expectToast(page, 'انجام شد ✅');
}

export const admin = (site: SiteHandle) => tokenOf(site, 'admin', 'admin1234');

export async function advanceClock(site: SiteHandle, ms: number): Promise<void> {
  const r = await site.control('clock?advance=' + ms);
  expect(r.status).toBe(200);
}

export interface AnimeRec {
  id: number;
  title: string;
  status: string;
  err: string;
  mal_id: number | string;
  sync_state: string;
}

/** A published, synchronised title whose name is plain Persian (easy to type and find). */
export async function plainTitle(site: SiteHandle, token: string): Promise<AnimeRec> {
  const list = (await hubGet(site, '/admin/anime?page=1', token)).items as AnimeRec[];
  const t = list.find(
    (a) => a.status === 'publish' && a.sync_state === 'synced' && /^[\u0600-\u06FF ]{4,}$/.test(a.title),
  );
  expect(t, 'a plain published title').toBeTruthy();
  return t as AnimeRec;
}

export const animeRowOf = (page: Page, id: number) => page.locator(`.adm [data-anime="${id}"]`);
export const sheetOf = (page: Page) => page.locator('#sheetBody .adm-as');

export async function typeSearch(page: Page, text: string): Promise<void> {
  await page.locator('.adm-body [data-q]').fill(text);
}

export async function toolLog(page: Page): Promise<string> {
  await page.locator('.adm-tab', { hasText: 'ابزارها' }).click();
  await page.locator('[data-tool="log"]').click();
  const pre = page.locator('[data-out] pre');
  await pre.waitFor();
  return (await pre.textContent()) || '';
}
