// The favourites and the watch history as the account's library carries them: one entry per key,
// a record with its time stamp, or a tombstone `{gone: true, ts}`. The same reader takes an entry
// in from the site and puts a stored one on the wire, so the page never sends what the site
// refuses (a record without a time stamp of an old install stays on the phone) and never stores
// what another phone sent that it could not show.
import type { FavRecord, WatchRecord } from '../../contracts/user';
import { linkOk } from '../../shared/links';
import { isRecord } from '../../shared/values';
import { SITE } from '../config';
import { plainText } from '../core/site-text';
import type { LibKind } from './changes';
import { plainLabel } from './history';

export type { LibKind };

/** A deletion that travels: the key is gone since ts. */
export interface Tombstone {
  gone: true;
  ts: number;
}

export type LibEntry<R> = R | Tombstone;

/** How far ahead of this phone's clock a time stamp may be (the site's own slack). */
const FUTURE_SLACK_MS = 24 * 3600e3;
const FAV_KEY = /^[1-9][0-9]{0,9}$/;
const CONTROL = /[\u0000-\u001f\u007f]/;
/** The longest position or duration a record may hold, in seconds (two days). */
const LONGEST_S = 172800;

function stamp(v: unknown, now: number): number {
  return typeof v === 'number' && Number.isFinite(v) && v > 0 && v <= now + FUTURE_SLACK_MS ? v : 0;
}

function seconds(v: unknown): number | null {
  return typeof v === 'number' && Number.isFinite(v) && v >= 0 && v <= LONGEST_S ? v : null;
}

function whole(v: unknown): number | null {
  const n = Number(v);
  return v != null && v !== '' && Number.isInteger(n) && n >= 0 ? n : null;
}

function link(v: unknown): string {
  return typeof v === 'string' && v.length <= 2000 && linkOk(v, SITE) ? v : '';
}

export function isTombstone(v: unknown): v is Tombstone {
  return isRecord(v) && v.gone === true;
}

export function keyOk(kind: LibKind, key: string): boolean {
  if (kind === 'fav') return FAV_KEY.test(key);
  return key.length > 0 && key.length <= 120 && !CONTROL.test(key);
}

/** A favourite fit to keep and to send, or null. */
export function favEntry(key: string, v: unknown, now: number): FavRecord | null {
  if (!keyOk('fav', key) || !isRecord(v)) return null;
  const ts = stamp(v.ts, now);
  if (!ts || Number(v.id) !== Number(key)) return null;
  return {
    id: Number(key),
    title: plainText(v.title, 'title'),
    slug: plainText(v.slug, 'title'),
    thumb_url: link(v.thumb_url),
    ts,
  };
}

/** A watch record fit to keep and to send, or null. */
export function watchEntry(key: string, v: unknown, now: number): WatchRecord | null {
  if (!keyOk('prog', key) || !isRecord(v)) return null;
  const ts = stamp(v.ts, now);
  const t = seconds(v.t);
  const d = seconds(v.d);
  const movieId = whole(v.movieId);
  const seasonId = whole(v.seasonId);
  if (!ts || t === null || d === null || movieId === null || seasonId === null) return null;
  const rec: WatchRecord = {
    t,
    d,
    q: plainText(plainLabel(v.q), 'name'),
    u: link(v.u),
    title: plainText(plainLabel(v.title), 'title'),
    sub: plainText(plainLabel(v.sub), 'title'),
    movieId,
    seasonId,
    ts,
  };
  const ep = whole(v.epIndex);
  const e = seconds(v.e);
  // The written field order: epIndex before ts, the ending's start after it.
  const { ts: at, ...rest } = rec;
  const out: WatchRecord = ep === null ? rec : { ...rest, epIndex: ep, ts: at };
  if (e !== null && e > 0) out.e = e;
  return out;
}

/** An entry of either kind as taken in from the wire: a record, a tombstone, or null. */
export function wireEntry(
  kind: LibKind,
  key: string,
  v: unknown,
  now: number,
): LibEntry<FavRecord | WatchRecord> | null {
  if (isTombstone(v)) {
    const ts = stamp(v.ts, now);
    return ts && keyOk(kind, key) ? { gone: true, ts } : null;
  }
  return kind === 'fav' ? favEntry(key, v, now) : watchEntry(key, v, now);
}
