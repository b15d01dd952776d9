// What a download belongs to: the display title handed to the engine, and the folder map
// (pn_dlmeta) that remembers, for every download folder, its title and poster so that a card keeps
// both whatever the engine reports. The folder and file names themselves are made in download-names.ts.
import { asText, isRecord, num } from '../../shared/values';
import { norm } from '../core/format';
import { K } from '../core/keys';
import { Store } from '../platform/store';

/** One entry of the folder map: title id (0 when none), poster link and title text. */
export interface FolderEntry {
  s: number;
  p: string;
  t: string;
}

/** The separator between the title text and the episode title in a display title. */
export const SEP = ' — ';

/** The folder slug of a subfolder (or any text): its last segment in lower case, in hyphenated runs. */
export function dlSlug(v: unknown): string {
  const s = asText(v);
  return s
    .slice(s.lastIndexOf('/') + 1)
    .toLowerCase()
    .replace(/[^a-z0-9\u0600-\u06FF]+/g, '-')
    .replace(/^-+|-+$/g, '');
}

/**
 * What the engine shows as the download's title: the title text and the episode title joined
 * by " — " (a part that is empty is left out with its separator), then " • " and the quality.
 */
export function displayTitle(titleText: unknown, epTitle: unknown, quality: unknown): string {
  const joined = [asText(titleText).trim(), asText(epTitle).trim()].filter(Boolean).join(SEP);
  return joined.replace(/^\s*[-\u2013\u2014]\s*/, '') + ' • ' + asText(quality);
}

/** The folder map as stored; an empty one when absent or not an object. */
export function dlMap(): Record<string, FolderEntry> {
  const m = Store.get<unknown>(K.dlMeta, null);
  return isRecord(m) ? (m as Record<string, FolderEntry>) : {};
}

/** The map entry of a subfolder, or undefined. */
export function dlMeta(sub: unknown): FolderEntry | undefined {
  const key = dlSlug(sub);
  if (!key) return undefined;
  const e = dlMap()[key];
  return isRecord(e) ? e : undefined;
}

/** Saves what is known of a subfolder; an empty value keeps what the entry already holds. */
export function dlSave(sub: unknown, id: unknown, posterLink: unknown, title: unknown): void {
  const key = dlSlug(sub);
  if (!key) return;
  const map = dlMap();
  const old = isRecord(map[key]) ? map[key] : ({} as Partial<FolderEntry>);
  map[key] = {
    s: num(id) || num(old.s) || 0,
    p: asText(posterLink) || asText(old.p) || '',
    t: asText(title) || asText(old.t) || '',
  };
  Store.set(K.dlMeta, map);
}

/** The title part of a display title (up to the first " — " not at its start), normalised. */
export function dlKeyTitle(display: unknown): string {
  const s = asText(display);
  const i = s.indexOf(SEP);
  return norm(i > 0 ? s.slice(0, i) : s);
}
