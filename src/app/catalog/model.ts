// The catalogue model D: the one in-memory picture of the catalogue that every screen reads.

import type { CatalogModel } from '../../contracts/model';
import type {
  EpisodeItem,
  ExtraLayer,
  SeasonIdentity,
  SeasonRecord,
  TitleRecord,
} from '../../contracts/site';
import { clampCount } from '../../shared/display-text';
import { linkOk } from '../../shared/links';
import { QS } from '../../shared/quality';
import { asMap, isRecord, num } from '../../shared/values';
import { SITE } from '../config';
import { siteText } from '../core/site-text';

export const D: CatalogModel = {
  series: [],
  seasons: [],
  meta: {},
  media: {},
  byId: {},
  szByMovie: {},
  szById: {},
  imdb: {},
  sgrp: {},
  sgroups: {},
  extraReady: false,
  items: {},
  ready: false,
  catsById: {},
  catNames: null,
  ver: 1,
};

/** Raises the data version; every loader calls it exactly when it changed the model. */
export function bump(): void {
  D.ver++;
}

/**
 * Whether two JSON values are equal, walked in place: it stops at the first difference and builds
 * no text, so a loader can tell cheaply whether an arrival changes the model.
 */
export function jsonEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (!a || !b || typeof a !== 'object' || typeof b !== 'object') return false;
  const arr = Array.isArray(a);
  if (arr !== Array.isArray(b)) return false;
  if (arr) {
    const x = a as unknown[];
    const y = b as unknown[];
    if (x.length !== y.length) return false;
    for (let i = 0; i < x.length; i++) if (!jsonEqual(x[i], y[i])) return false;
    return true;
  }
  const x = a as Record<string, unknown>;
  const y = b as Record<string, unknown>;
  const kx = Object.keys(x);
  if (kx.length !== Object.keys(y).length) return false;
  for (const k of kx) {
    if (!Object.prototype.hasOwnProperty.call(y, k) || !jsonEqual(x[k], y[k])) return false;
  }
  return true;
}

/**
 * A post's class list. WordPress sends a list, but a list that lost entries on the way (filtered
 * classes) is encoded as an object with numbered keys; both read as a list of texts.
 */
export function classList(v: unknown): string[] {
  const out: string[] = [];
  if (Array.isArray(v)) {
    for (const c of v) if (typeof c === 'string' && c) out.push(c);
  } else if (isRecord(v)) {
    for (const k of Object.keys(v)) {
      const c = v[k];
      if (typeof c === 'string' && c) out.push(c);
    }
  }
  return out;
}

/** The publication filter: a title stays when its status is absent, empty or "publish". */
export function publishedOnly(series: unknown): TitleRecord[] {
  if (!Array.isArray(series)) return [];
  return series
    .filter(
      (t): t is TitleRecord => isRecord(t) && (t.status == null || t.status === '' || t.status === 'publish'),
    )
    .map((t) => (t.thumb_url == null || linkOk(t.thumb_url, SITE) ? t : { ...t, thumb_url: '' }));
}

/** The episode items with every quality link that is not http(s) taken out. */
export function safeItems(items: EpisodeItem[]): EpisodeItem[] {
  let changed = false;
  const out = items.map((it) => {
    if (!isRecord(it)) return it;
    let out: EpisodeItem | null = null;
    for (const { key } of QS) {
      const v = it[key];
      if (v == null || linkOk(v, SITE)) continue;
      out = out || { ...it };
      delete out[key];
    }
    if (out) changed = true;
    return out || it;
  });
  return changed ? out : items;
}

/** The title id of a season's parent entry (an id or a record with id); 0 when it is none. */
export function parentId(p: unknown): number {
  return num(isRecord(p) ? p.id : p);
}

/** Rebuilds the three lookup maps from series and seasons, then raises the data version. */
export function buildMaps(): void {
  const byId: Record<string, TitleRecord> = {};
  const szByMovie: Record<string, SeasonRecord[]> = {};
  const szById: Record<string, SeasonRecord> = {};
  for (const t of D.series) if (t) byId[t.id] = t;
  for (const s of D.seasons) {
    if (!s) continue;
    szById[s.id] = s;
    const parents = Array.isArray(s.parents) ? s.parents : [];
    for (const p of parents) {
      const id = parentId(p);
      if (!id) continue;
      (szByMovie[id] || (szByMovie[id] = [])).push(s);
    }
  }
  D.byId = byId;
  D.szByMovie = szByMovie;
  D.szById = szById;
  bump();
}

/**
 * A season's inline episode list counts only by its length here (the episodes themselves come
 * from the season loader), so each entry is kept as a 0: the catalogue read from the store at
 * every start is then a fraction of its size. A season without an inline list is kept as it is.
 */
export function slimSeasons(seasons: SeasonRecord[]): SeasonRecord[] {
  let out: SeasonRecord[] | null = null;
  for (let i = 0; i < seasons.length; i++) {
    const s = seasons[i];
    if (!isRecord(s) || !Array.isArray(s.items) || s.items.every((x) => x === 0)) continue;
    if (!out) out = seasons.slice();
    out[i] = { ...s, items: s.items.map(() => 0) };
  }
  return out || seasons;
}

/**
 * A record with its title as the page shows it: decoded, without reordering controls, cut to a
 * title's length (siteText); the record itself when that is the title as sent.
 */
function plainTitle<T extends { title?: unknown }>(r: T): T {
  const t = r ? r.title : undefined;
  if (typeof t !== 'string') return r;
  const plain = siteText(t, 'title');
  return plain === t ? r : { ...r, title: plain };
}

/** The records with their titles decoded; the list itself when no title changed. */
function plainTitles<T extends { title?: unknown }>(list: T[]): T[] {
  let out: T[] | null = null;
  for (let i = 0; i < list.length; i++) {
    const r = plainTitle(list[i]);
    if (r === list[i]) continue;
    if (!out) out = list.slice();
    out[i] = r;
  }
  return out || list;
}

/**
 * The catalogue last taken in, as the site sent it (its seasons slimmed): what the store keeps.
 * Its titles are decoded each time it is taken in, from the site or from the store alike, so a
 * stored copy is never decoded twice and a copy stored by an older version reads as a fresh one.
 */
let sent: { series: TitleRecord[]; seasons: SeasonRecord[] } = { series: [], seasons: [] };

/** The catalogue to store: the one last taken in, as the site sent it. */
export function sentIndex(): { series: TitleRecord[]; seasons: SeasonRecord[] } {
  return sent;
}

/**
 * Takes a catalogue (already through the publication filter) into the model: series, seasons,
 * the lookup maps and ready. The titles of series and seasons are decoded here, once: the model
 * holds plain text. Returns whether the model changed; only then is the version raised, so that
 * the same catalogue arriving again (the stored copy after start-up read it, an unchanged site
 * answer) repaints nothing.
 */
export function takeIndex(series: TitleRecord[], seasons: SeasonRecord[] | null | undefined): boolean {
  const slim = slimSeasons(Array.isArray(seasons) ? seasons : []);
  sent = { series, seasons: slim };
  const plainSeries = plainTitles(series);
  const plainSeasons = plainTitles(slim);
  if (D.ready && jsonEqual(D.series, plainSeries) && jsonEqual(D.seasons, plainSeasons)) return false;
  D.series = plainSeries;
  D.seasons = plainSeasons;
  buildMaps();
  D.ready = true;
  return true;
}

/** The enrichment maps, each replaced when given; the version rises when any of them changed. */
export function setEnrichment(p: {
  meta?: CatalogModel['meta'];
  media?: CatalogModel['media'];
  days?: CatalogModel['catsById'];
}): boolean {
  let changed = false;
  if (p.meta) {
    changed = changed || !jsonEqual(D.meta, p.meta);
    D.meta = p.meta;
  }
  if (p.media) {
    const media = safeLinks(p.media);
    changed = changed || !jsonEqual(D.media, media);
    D.media = media;
  }
  if (p.days) {
    changed = changed || !jsonEqual(D.catsById, p.days);
    D.catsById = p.days;
  }
  if (changed) bump();
  return changed;
}

/** Adds poster links by media id; the version rises when one was new or different. */
export function addMedia(links: Record<string, string>): boolean {
  let changed = false;
  for (const id of Object.keys(links)) {
    if (D.media[id] === links[id] || !linkOk(links[id], SITE)) continue;
    D.media[id] = links[id];
    changed = true;
  }
  if (changed) bump();
  return changed;
}

/** The category slug to term id map (no screen paints it, so the version stays). */
export function setCatNames(names: Record<string, number>): void {
  D.catNames = names;
}

/**
 * A season's episode items, held for the title screen (the list screens do not show them): their
 * titles decoded, the links that are not http(s) taken out. The store keeps the list as the site
 * sent it, and every list taken in passes here.
 */
export function putItems(seasonId: number | string, items: EpisodeItem[]): void {
  D.items[String(seasonId)] = shownItems(items);
}

/** The items as the model holds them (see putItems), without holding them. */
export function shownItems(items: EpisodeItem[]): EpisodeItem[] {
  return plainTitles(safeItems(items));
}

/** The map without the links that are not http(s). */
function safeLinks(m: Record<string, string>): Record<string, string> {
  let out: Record<string, string> | null = null;
  for (const k of Object.keys(m)) {
    if (linkOk(m[k], SITE)) continue;
    out = out || { ...m };
    delete out[k];
  }
  return out || m;
}

/** Takes the hub's extra layer into the model; nothing happens without one or when it is unchanged. */
export function applyExtra(extra: ExtraLayer | null | undefined): void {
  if (!isRecord(extra)) return;
  const imdb = (asMap(extra.movies) || {}) as CatalogModel['imdb'];
  const sgrp = (asMap(extra.seasons) || {}) as CatalogModel['sgrp'];
  const sgroups = (asMap(extra.groups) || {}) as CatalogModel['sgroups'];
  if (D.extraReady && jsonEqual(D.imdb, imdb) && jsonEqual(D.sgrp, sgrp) && jsonEqual(D.sgroups, sgroups))
    return;
  D.imdb = imdb;
  D.sgrp = sgrp;
  D.sgroups = sgroups;
  D.extraReady = true;
  bump();
}

/** The title's IMDb rating, 0 when unknown. */
export function imdbRating(id: unknown): number {
  const rec = D.imdb[String(Number(id))];
  return rec ? num(rec.r) : 0;
}

/** The season's identity (group key, number within its work, owner, rating), or undefined. */
export function szExtra(id: unknown): SeasonIdentity | undefined {
  const rec = D.sgrp[String(Number(id))];
  return isRecord(rec) ? rec : undefined;
}

function count(v: unknown): number {
  return clampCount(num(v), 'episodes');
}

/**
 * Episode count of a season: episodes, else last_ep, else the inline items, else count; each
 * within the range of an episode count (a season of 1e9 episodes reads as the range's top).
 */
export function seasonEpCount(s: SeasonRecord | null | undefined): number {
  if (!s) return 0;
  return (
    count(s.episodes) ||
    count(s.last_ep) ||
    (Array.isArray(s.items) ? count(s.items.length) : 0) ||
    count(s.count)
  );
}

/** Episode count of a title over all its seasons, within the range of an episode count. */
export function epCount(id: unknown): number {
  const list = D.szByMovie[id as string];
  if (!list) return 0;
  let n = 0;
  for (const s of list) n += seasonEpCount(s);
  return count(n);
}

/** The title's poster: its media URL once known, else the index thumbnail, else ''. */
export function poster(id: unknown): string {
  const m = D.meta[id as string];
  if (m?.mid) {
    const u = D.media[m.mid];
    if (u) return u;
  }
  const t = D.byId[id as string];
  return (t && typeof t.thumb_url === 'string' && t.thumb_url) || '';
}
