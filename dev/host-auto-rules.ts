// The rules of the simulated host's smart downloads, apart from its timers and requests: the
// settings as the page hands them, whether an automatic download may start now and why not, which
// episode comes next, which file of it, where it is saved, and which removals are due.
import type { AutoDownloadSettings } from '../src/contracts/host';
import { EVERYDAY_ORDER } from '../src/shared/quality';

/** The connection the phone has: Wi-Fi, mobile data, or none. */
export type NetType = 'wifi' | 'mobile' | 'none';

/** Below this much free space nothing is downloaded by itself. */
export const MIN_FREE_BYTES = 1024 * 1024 * 1024;
/** A watched episode's file stays this long before "remove watched" takes it. */
export const REMOVE_AFTER_MS = 24 * 60 * 60 * 1000;
export const PER_TITLE_DEFAULT = 3;
const PER_TITLE_MAX = 10;

/** A season list item as the site sends it (only what the rules read). */
export interface SeasonItem {
  episode?: unknown;
  title?: unknown;
  [quality: string]: unknown;
}

/** The settings handed over as JSON text (or a value): every switch off unless it is true. */
export function readSettings(v: unknown): AutoDownloadSettings {
  let r: Record<string, unknown> = {};
  try {
    const o = typeof v === 'string' ? JSON.parse(v) : v;
    if (o && typeof o === 'object' && !Array.isArray(o)) r = o as Record<string, unknown>;
  } catch (_) {
    /* unreadable: all off */
  }
  const n = Number(r.perTitle);
  const text = (x: unknown) => (typeof x === 'string' ? x : '');
  return {
    newEps: r.newEps === true,
    next: r.next === true,
    removeWatched: r.removeWatched === true,
    mobile: r.mobile === true,
    perTitle: Number.isInteger(n) && n >= 1 ? Math.min(PER_TITLE_MAX, n) : PER_TITLE_DEFAULT,
    q: text(r.q),
    base: text(r.base),
    key: text(r.key),
  };
}

/** What an automatic download depends on at the moment it would start. */
export interface StartEnv {
  net: NetType;
  /** Free bytes; -1 when unknown. */
  free: number;
  /** Automatic downloads the title holds already. */
  held: number;
}

const gb = (n: number) => (n / MIN_FREE_BYTES).toFixed(2) + ' GB';

/** Why an automatic download may not start now; '' when it may. */
export function refusal(s: AutoDownloadSettings, env: StartEnv): string {
  if (env.net === 'none') return 'no connection';
  if (env.net === 'mobile' && !s.mobile) return 'on mobile data, and the user allows Wi-Fi only';
  if (!(env.free >= 0)) return 'free space unknown';
  if (env.free < MIN_FREE_BYTES) return `free space ${gb(env.free)} is under 1 GB`;
  if (env.held >= s.perTitle)
    return `the title holds ${env.held} automatic downloads, its limit is ${s.perTitle}`;
  return '';
}

const epNum = (it: SeasonItem | null | undefined) => {
  const n = Number(it?.episode);
  return Number.isFinite(n) ? n : 0;
};

/** The items in episode order (a missing number counts as 0; equal numbers keep the site's order),
 * the order the page addresses an episode's index in. */
export function episodeOrder<T extends SeasonItem>(items: readonly T[]): T[] {
  return items
    .map((it, i) => ({ it, i, n: epNum(it) }))
    .sort((a, b) => a.n - b.n || a.i - b.i)
    .map((x) => x.it);
}

/** The index of the episode after the given one in the ordered list, or -1 at the season's end. */
export function nextIndex(ordered: readonly SeasonItem[], epIndex: number): number {
  const i = Math.floor(epIndex);
  return i >= 0 && i + 1 < ordered.length ? i + 1 : -1;
}

const linkOf = (item: SeasonItem, key: string) => {
  const u = item[key];
  return typeof u === 'string' && /^https?:\/\//i.test(u) ? u : '';
};

/** Every file link of an episode. */
export function itemLinks(item: SeasonItem): string[] {
  return EVERYDAY_ORDER.map((q) => linkOf(item, q.key)).filter(Boolean);
}

/** The file to save: the preferred quality when the episode offers it, else 1080p down to 480p
 * (2160p last: its files are huge). Null when it has no file. */
export function fileFor(item: SeasonItem, pref: string): { url: string; label: string } | null {
  const want = EVERYDAY_ORDER.filter((q) => q.label === pref);
  for (const q of [...want, ...EVERYDAY_ORDER]) {
    const url = linkOf(item, q.key);
    if (url) return { url, label: q.label };
  }
  return null;
}

/** The episode key the page's watch history uses: m{title}s{season}e{index}. */
export function episodeKey(titleId: unknown, seasonId: unknown, index: number): string {
  return 'm' + (Number(titleId) || 0) + 's' + (Number(seasonId) || 0) + 'e' + index;
}

/** How many of the downloads are automatic ones of this title that hold or will hold a file. */
export function heldBy(
  list: ReadonlyArray<{ auto?: string; key?: string; status?: number }>,
  titleId: unknown,
): number {
  const head = 'm' + (Number(titleId) || 0) + 's';
  // Queued, running or done; a stopped or failed one holds no file the user can watch.
  return list.filter(
    (x) => x.auto && (x.key || '').indexOf(head) === 0 && [0, 1, 4].indexOf(Number(x.status)) >= 0,
  ).length;
}

/** The removals due at this time, oldest first, and those that still wait. */
export function dueRemovals<T extends { due: number }>(
  pending: readonly T[],
  now: number,
): { due: T[]; wait: T[] } {
  const sorted = pending.slice().sort((a, b) => a.due - b.due);
  return { due: sorted.filter((p) => p.due <= now), wait: sorted.filter((p) => p.due > now) };
}

const latinWords = (s: string) =>
  s
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');

/**
 * The title's download folder by the page's rule, so that what the host saves by itself sits
 * beside what the user saved: "PeliNora/" and the Latin words of the slug (at most 48
 * characters, not the site's own name alone) with the id, or the id alone.
 */
export function folderOf(id: unknown, slug: unknown): string {
  const idWords = latinWords(String(id == null ? '' : id));
  let decoded = String(slug == null ? '' : slug);
  try {
    decoded = decodeURIComponent(decoded);
  } catch (_) {
    /* a malformed escape stays as written */
  }
  let words = latinWords(decoded);
  if (!words.replace(/^peli-nora(-|$)/, '')) words = '';
  if (words.length > 48) words = words.slice(0, 48).replace(/-+$/, '');
  return 'PeliNora/' + (words && idWords ? words + '-' + idWords : words || idWords || 'pelinora');
}
