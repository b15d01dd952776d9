// The names a download is given on the device: the subfolder of its title and its file name. Both
// come from the site (a slug, a link) and go to a native engine that writes them into the phone's
// download folder, so they are built here from a small safe alphabet, whatever the site sends.
import type { TitleRef } from '../../contracts/hooks';
import { asText, percentDecoded } from '../../shared/values';
import { base } from '../core/format';

const ROOT = 'PeliNora/';
/** Longest part of a folder name taken from the slug. */
const FOLDER_WORDS = 48;
/** The most a file name may take in UTF-8, its extension included. */
export const FILE_BYTES = 120;
export const DEFAULT_STEM = 'pelinora-file';
const DEFAULT_EXT = '.mkv';

/** Lower-case Latin letters and digits in runs joined by single hyphens. */
function latinWords(s: string): string {
  return s
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
}

/**
 * The subfolder of a title's downloads: "PeliNora/" and the Latin words of its slug followed by
 * its id ("frontier-4269"), or the id alone when the slug has none (a Persian slug) or only the
 * site's own name. The id makes two titles' folders differ even where their slugs read the same
 * once their Persian letters are left out, and the folder stays the same from run to run. The
 * name is only lower-case letters, digits and single hyphens, so that its folder map key
 * (dlSlug) is the name itself.
 */
export function subfolderOf(t: TitleRef): string {
  const id = latinWords(asText(t.id));
  let words = latinWords(percentDecoded(asText(t.slug)));
  if (!words.replace(/^peli-nora(-|$)/, '')) words = '';
  if (words.length > FOLDER_WORDS) words = words.slice(0, FOLDER_WORDS).replace(/-+$/, '');
  const name = words && id ? words + '-' + id : words || id || 'pelinora';
  return ROOT + name;
}

/** Characters no file name keeps: controls (C0, DEL, C1) and the marks that turn text direction. */
const INVISIBLE = /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;
/** Characters that phones' file systems (FAT, exFAT on memory cards) refuse in a name. */
const RESERVED = /[:*?"<>|]/g;

function utf8Length(s: string): number {
  let n = 0;
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    if (c < 0x80) n += 1;
    else if (c < 0x800) n += 2;
    else if (c >= 0xd800 && c <= 0xdbff && i + 1 < s.length) {
      const d = s.charCodeAt(i + 1);
      if (d >= 0xdc00 && d <= 0xdfff) {
        n += 4;
        i++;
      } else n += 3;
    } else n += 3;
  }
  return n;
}

/** The longest start of s that fits in the given UTF-8 bytes, never cutting a character in two. */
function cutToBytes(s: string, bytes: number): string {
  let n = 0;
  let i = 0;
  while (i < s.length) {
    const c = s.charCodeAt(i);
    const pair = c >= 0xd800 && c <= 0xdbff && i + 1 < s.length;
    const step = pair ? 2 : 1;
    const w = utf8Length(s.slice(i, i + step));
    if (n + w > bytes) break;
    n += w;
    i += step;
  }
  return s.slice(0, i);
}

/** Leading and trailing spaces and dots go: a leading dot hides a file, a trailing one is refused. */
function trimmed(s: string): string {
  return s.replace(/^[\s.]+|[\s.]+$/g, '');
}

/**
 * The file name of a download link, the same for both engines: the last segment of its path,
 * decoded. Whatever the decoding brings in that a file name must not hold goes: a decoded "/" or
 * "\" joins the parts on either side with "_" (a "." or ".." part is dropped), controls and
 * direction marks are removed, ": * ? \" < > |" become "_", leading and trailing dots and
 * spaces go. At most 120 bytes of UTF-8, the extension kept; "pelinora-file" stands for a name
 * that nothing is left of (with ".mkv" when there is no extension either).
 */
export function fileNameOf(link: unknown): string {
  const b = base(link);
  const seg = percentDecoded(b.slice(b.lastIndexOf('/') + 1));
  const name = seg
    .replace(INVISIBLE, '')
    .split(/[\\/]+/)
    .map((part) => part.trim())
    .filter((part) => trimmed(part) !== '')
    .join('_')
    .replace(RESERVED, '_');
  const m = /\.[A-Za-z0-9]{1,8}$/.exec(name);
  const ext = m ? m[0] : '';
  let stem = trimmed(m ? name.slice(0, name.length - ext.length) : name);
  if (!stem) stem = DEFAULT_STEM;
  const end = ext || (stem === DEFAULT_STEM ? DEFAULT_EXT : '');
  stem = trimmed(cutToBytes(stem, FILE_BYTES - utf8Length(end))) || DEFAULT_STEM;
  return stem + end;
}
