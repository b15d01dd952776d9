// The checks of what the host reports through PNApp, one pure function per report, called by the
// handlers before anything is stored, painted or toasted. The host is native code that may be
// old, broken or lied to (a file with a duration of 1e20 ms, a counter that went negative, two
// snapshots that crossed on their way): what fails a check is ignored, never taken as it came.
import type { DownloadRecord } from '../../contracts/host';
import { displayText } from '../../shared/display-text';
import { linkOk } from '../../shared/links';
import { isRecord, jsonRecord, postId } from '../../shared/values';
import { SITE } from '../config';
import { deEnt } from '../core/entities';

/** The longest media a position is believed of: two days, in ms. */
export const MEDIA_MAX_MS = 48 * 3600e3;
/** The most new episodes counted for one title, and in one report. */
export const NEW_EPISODES_MAX = 10000;
/** The longest episode key taken from the host. */
const KEY_MAX = 200;

const DECIMAL = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:e[+-]?\d+)?\s*$/i;

/** A finite number, or the text of one; null for anything else (an empty text, "12px", NaN, a boolean). */
function finite(v: unknown): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && DECIMAL.test(v) ? Number(v) : Number.NaN;
  return Number.isFinite(n) ? n : null;
}

/** A whole number in 0..max when v is one (or its text); null for anything else. */
export function wholeIn(v: unknown, max: number): number | null {
  const n = finite(v);
  return n !== null && Number.isInteger(n) && n >= 0 && n <= max ? n : null;
}

/** A time in ms of the host's player: finite, not negative, within MEDIA_MAX_MS; else null. */
function mediaMs(v: unknown): number | null {
  const n = finite(v);
  return n !== null && n >= 0 && n <= MEDIA_MAX_MS ? n : null;
}

/** The native player's report, checked (NativePlayerReport's fields, each as it may be used). */
export type CheckedPlayerReport = {
  /** The link played: an http(s) link, or one relative to the site. */
  url: string;
  /** The entry's key: the one reported, else one made of the link. */
  key: string;
  /** Position and duration in ms; null when the pair fails its check (the record then stays as it was). */
  pos: number | null;
  dur: number | null;
  /** The quality label, '' when none or unreadable. */
  q: string;
  title: string;
  sub: string;
  movieId: number;
  seasonId: number;
  /** null when absent or not an episode index. */
  epIndex: number | null;
  /** The episode index the user asked to play next, or null. */
  next: number | null;
};

/**
 * PNApp.onPlayerReturn: the report, or null when it names no http(s) (or relative) link. The position and the
 * duration are taken together or not at all: both finite, not negative, within two days, and the
 * position not past a known duration (a duration of 0 is an unread file).
 */
export function playerReport(arg: unknown): CheckedPlayerReport | null {
  const v = jsonRecord(arg);
  if (!v) return null;
  // The link the page handed the player, kept as it was sent: an http(s) or a relative link.
  const url = typeof v.url === 'string' && v.url && linkOk(v.url, SITE) ? v.url : '';
  if (!url) return null;
  const pos = mediaMs(v.pos);
  const dur = v.dur == null ? 0 : mediaMs(v.dur);
  const timed = pos !== null && dur !== null && (dur === 0 || pos <= dur);
  const key = typeof v.key === 'string' && v.key && v.key.length <= KEY_MAX ? v.key : 'u:' + url;
  const q = typeof v.q === 'string' || typeof v.q === 'number' ? displayText(String(v.q).trim(), 'name') : '';
  return {
    url,
    key,
    pos: timed ? pos : null,
    dur: timed ? dur : null,
    q,
    title: displayText(v.title, 'title'),
    sub: displayText(v.sub, 'title'),
    movieId: postId(v.movieId),
    seasonId: postId(v.seasonId),
    epIndex: wholeIn(v.epIndex, NEW_EPISODES_MAX),
    next: v.action === 'next' ? wholeIn(v.nextEpIndex, NEW_EPISODES_MAX) : null,
  };
}

/**
 * A count of new episodes (PNApp.onNewEpisodes, and what onCheckDone found): a whole number from
 * 0 to NEW_EPISODES_MAX, or null for anything else. onCheckDone's −1 (the check failed) is null too.
 */
export function newEpisodeCount(v: unknown): number | null {
  return wholeIn(v, NEW_EPISODES_MAX);
}

/**
 * The host's map of title id to new episodes (PNApp.onNewEpsMap, newEpsMap(), the stored copy),
 * as a record or its JSON text: only entries of a title id with a whole count from 1 up are kept;
 * any other entry (a negative, fractional or huge count, a text, a key that is no id) is left out,
 * so it neither shows nor takes from the total.
 */
export function newEpisodesMap(v: unknown): Record<string, number> {
  const m = jsonRecord(v);
  const out: Record<string, number> = {};
  if (!m) return out;
  for (const k of Object.keys(m)) {
    if (!/^[1-9]\d{0,11}$/.test(k)) continue;
    const n = wholeIn(m[k], NEW_EPISODES_MAX);
    if (n) out[k] = n;
  }
  return out;
}

/** Where a download report stands in the host's order: its sequence number, else its time stamp. */
export interface ReportMark {
  seq?: number;
  at?: number;
}

/** The order mark a report carries (`seq`, else `at`, each a finite number), or null when it has none. */
export function reportMark(r: Record<string, unknown>): ReportMark | null {
  const seq = r.seq;
  if (typeof seq === 'number' && Number.isFinite(seq)) return { seq };
  const at = r.at;
  if (typeof at === 'number' && Number.isFinite(at)) return { at };
  return null;
}

/**
 * Whether a report with this mark comes after the last one taken: a higher sequence number, or a
 * time stamp not earlier. A report without a mark, or of another kind of mark than the last,
 * cannot be placed and is taken (an older host marks none).
 */
export function isNewer(mark: ReportMark | null, last: ReportMark | null): boolean {
  if (!mark || !last) return true;
  if (mark.seq !== undefined && last.seq !== undefined) return mark.seq > last.seq;
  if (mark.at !== undefined && last.at !== undefined) return mark.at >= last.at;
  return true;
}

function count(v: unknown): number {
  const n = finite(v);
  return n !== null && n > 0 && n < Number.MAX_SAFE_INTEGER ? Math.floor(n) : 0;
}

/**
 * One download record as the page may show it: its numbers finite and not negative, its texts
 * without reordering controls and cut to length, the rest as the host gave it. The engine keeps
 * the display title a download was started with: plain text from this version on, the site's
 * text with its character references in from older ones, whose downloads the engine still
 * lists. It only ever holds site titles, never a text a user typed, so it is read decoded and
 * both kinds read the same.
 */
export function downloadRecord(r: Record<string, unknown>): DownloadRecord {
  let out: Record<string, unknown> | null = null;
  const set = (k: string, v: unknown): void => {
    if (v === r[k]) return;
    out = out || { ...r };
    out[k] = v;
  };
  for (const k of ['bytes', 'total', 'speed', 'conns', 'ts']) if (k in r) set(k, count(r[k]));
  if ('status' in r) set('status', wholeIn(r.status, 64) ?? 0);
  if (typeof r.title === 'string') set('title', displayText(deEnt(r.title), 'title'));
  if (typeof r.err === 'string') set('err', displayText(r.err, 'message'));
  // The record itself when it passed as it is.
  return (out || r) as DownloadRecord;
}

/** A checked PNApp.onDownloadUpdate: the whole list, or one changed record. */
export type DownloadReport =
  | { kind: 'list'; items: DownloadRecord[]; free: string; mark: ReportMark | null }
  | { kind: 'one'; record: DownloadRecord; mark: ReportMark | null };

/** PNApp.onDownloadUpdate's argument (a value or its JSON text), checked; null when it is neither form. */
export function downloadReport(arg: unknown): DownloadReport | null {
  const v = jsonRecord(arg);
  if (!v) return null;
  const mark = reportMark(v);
  if (Array.isArray(v.items)) {
    const items = v.items.filter(isRecord).map(downloadRecord);
    const free = typeof v.free === 'string' || typeof v.free === 'number' ? String(v.free) : '';
    return { kind: 'list', items, free: displayText(free, 'label'), mark };
  }
  if (v.id == null || v.id === '' || typeof v.id === 'object') return null;
  return { kind: 'one', record: downloadRecord(v), mark };
}

/**
 * The downloads that completed since the ones already announced: the ids of this list's completed
 * records that are not among those known. The first list seen (known null) announces none: what
 * was done before the page started is no news. An id once announced stays known, so a list that
 * comes late (one that still shows it running) and the next one do not announce it again.
 */
export function newlyDone(
  known: readonly string[] | null,
  items: readonly DownloadRecord[],
  doneStatus: number,
): { fresh: string[]; known: string[] } {
  const done = items.filter((r) => r.status === doneStatus && r.id != null).map((r) => String(r.id));
  if (!known) return { fresh: [], known: done };
  const fresh = done.filter((id) => known.indexOf(id) < 0);
  return { fresh, known: fresh.length ? known.concat(fresh) : known.slice() };
}
