// Helpers of the player tests: a playable seeded episode, a signed-in account, the watch history,
// the in-page player's video, and the title screen opened at the episode's season.
import type { Page } from '@playwright/test';
import { expect, openApp, type SiteHandle } from './fixtures';

export interface Item {
  episode: number;
  op_start?: number;
  op_end?: number;
  ed_start?: number;
  title?: string;
  sub?: string;
  q2160?: string;
  q1080?: string;
  q720?: string;
  q480?: string;
}

export const fa = (s: string) => s.replace(/[0-9]/g, (d) => String.fromCharCode(0x06f0 + Number(d)));

export async function getJson(site: SiteHandle, path: string, init?: RequestInit): Promise<any> {
  const r = await fetch(site.url + '/wp-json' + path, {
    ...init,
    headers: { 'X-Pelinora-Key': (site.api as { key: string }).key, 'Content-Type': 'application/json' },
  });
  return r.json();
}

/** A token of the demo user, as the account client keeps it after signing in. */
export async function signedIn(site: SiteHandle): Promise<Record<string, string>> {
  const r = await getJson(site, '/pelinora-app/v1/auth/login', {
    method: 'POST',
    body: JSON.stringify({ user: 'demo', password: 'demo1234' }),
  });
  expect(typeof r.token).toBe('string');
  return { pn_token: JSON.stringify(r.token) };
}

export interface Ep {
  movieId: number;
  sid: number;
  i: number;
  items: Item[];
  key: string;
  nextKey: string;
  mkv: string;
}

type EpisodeTest = (items: Item[], k: number) => boolean;

/** 1080p and 720p, no 2160p, and two more episodes after it offering 1080p. */
const PLAYABLE: EpisodeTest = (items, k) => {
  const it = items[k];
  return k > 0 && !it.q2160 && !!it.q1080 && !!it.q720 && !!items[k + 1]?.q1080 && !!items[k + 2]?.q1080;
};

const CREDIT_FIELDS = ['op_start', 'op_end', 'ed_start'] as const;
const hasCredits = (o: Record<string, unknown>) => CREDIT_FIELDS.some((k) => o[k] != null);

/**
 * A seeded episode of a published title (by default one offering 1080p and 720p with a next
 * one), with an .mkv link of the seed beside it. By default from a season without credits
 * (neither a season default nor an item's own); with `credits`, from a season whose default is
 * the demo clip's and whose episodes carry none of their own.
 */
export async function findEpisode(
  site: SiteHandle,
  where: EpisodeTest = PLAYABLE,
  credits = false,
): Promise<Ep> {
  const index = await getJson(site, '/pelinora/v1/index');
  const published = new Set<number>(index.series.map((t: { id: number }) => Number(t.id)));
  let mkv = '';
  for (const s of index.seasons) {
    const p = s.parents?.[0];
    const movieId = Number(p && typeof p === 'object' ? p.id : p);
    if (!published.has(movieId)) continue;
    const answer = await getJson(site, `/pelinora/v1/season/${s.id}`);
    const items: Item[] = answer.items;
    const own = items.some((it) => hasCredits(it as unknown as Record<string, unknown>));
    if (own || hasCredits(answer) !== credits) continue;
    items.sort((a, b) => a.episode - b.episode);
    mkv = mkv || items.find((it) => it.q2160)?.q2160 || '';
    const i = items.findIndex((_it, k) => where(items, k));
    if (i < 0 || !mkv) continue;
    return {
      movieId,
      sid: s.id,
      i,
      items,
      key: `m${movieId}s${s.id}e${i}`,
      nextKey: `m${movieId}s${s.id}e${i + 1}`,
      mkv,
    };
  }
  throw new Error('no playable seeded episode');
}

export const prog = (recs: Record<string, unknown>) => JSON.stringify(recs);
export const history = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('pn_prog') || '{}') as Record<string, any>);
export const video = (page: Page) =>
  page.evaluate(() => {
    const v = document.querySelector<HTMLVideoElement>('#plLayer video');
    return v
      ? {
          t: v.currentTime,
          dur: v.duration,
          src: v.currentSrc,
          paused: v.paused,
          n: document.querySelectorAll('video').length,
        }
      : null;
  });
/** Shows the player's controls when clean mode hides them (a tap on the picture). */
export async function controls(page: Page): Promise<void> {
  const layer = page.locator('#plLayer');
  if (/pl-clean/.test((await layer.getAttribute('class')) || ''))
    await layer.click({ position: { x: 20, y: 200 } });
  await expect(layer).not.toHaveClass(/pl-clean/);
}
export const row = (page: Page, i: number) => page.locator(`#epList .ep[data-ep="${i}"]`);

export async function openTitle(
  page: Page,
  site: SiteHandle,
  ep: Ep,
  storage: Record<string, string>,
  hostConfig?: object,
) {
  await openApp(page, site, {
    hash: `#/movie/${ep.movieId}`,
    storage: { ...storage, [`pn_sz_${ep.movieId}`]: String(ep.sid) },
    hostConfig,
  });
  await expect(row(page, ep.i).locator('[data-act="play"]')).toBeVisible();
}

/** Holds the demo site's episode files back by `ms` (changed at will), and lists what was asked. */
export interface SlowVideo {
  ms: number;
  seen: string[];
}

export async function slowVideo(page: Page, ms = 0): Promise<SlowVideo> {
  const ctl: SlowVideo = { ms, seen: [] };
  await page.route(/\/demo-video\//, async (route) => {
    const delay = ctl.ms;
    ctl.seen.push(route.request().url());
    if (delay > 0) await new Promise((r) => setTimeout(r, delay));
    try {
      await route.continue();
    } catch (_) {
      /* the page gave the file up meanwhile (a newer source, a close) */
    }
  });
  return ctl;
}

/** Waits until the file has been asked for (it is loading now, held back). */
export async function asked(ctl: SlowVideo, url: string): Promise<void> {
  await expect.poll(() => ctl.seen.some((u) => u.split('#')[0] === url)).toBe(true);
}

/** The in-page video's state, and its metadata: ready when the source can tell its position. */
export const media = (page: Page) =>
  page.evaluate(() => {
    const v = document.querySelector<HTMLVideoElement>('#plLayer video');
    return v
      ? { t: v.currentTime, src: v.currentSrc, paused: v.paused, ready: v.readyState, seeking: v.seeking }
      : null;
  });

/** Sets the page's visibility as a phone does when the user leaves the app and comes back. */
export const setHidden = (page: Page, hidden: boolean) =>
  page.evaluate((h) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (h ? 'hidden' : 'visible'),
    });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => h });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);

/** A watch record of the episode (its 720p file, 0:00 of 0:30) with the fields given over it. */
export const entryOf = (ep: Ep, over: Record<string, unknown>) => ({
  t: 0,
  d: 30,
  q: 'q720',
  u: ep.items[ep.i].q720,
  title: 'قسمت ادامه',
  sub: '',
  movieId: ep.movieId,
  seasonId: ep.sid,
  epIndex: ep.i,
  ts: 9,
  ...over,
});
