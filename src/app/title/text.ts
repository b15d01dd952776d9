// The title screen's texts from the site: WordPress sends titles texturized (&#8217;, &#038;) and
// term names with &amp;. They are decoded once here into plain text; lit() hands a plain text to
// html`` (which decodes once before escaping) so that it reads back exactly.
import type { TermPair } from '../catalog/details';
import { deEnt } from '../core/format';

/** A plain text in the form that html`` shows as written: its ampersands survive the one decoding. */
export function lit(plain: unknown): string {
  return (plain == null ? '' : String(plain)).replace(/&/g, '&amp;');
}

/** Decodes the references the format table knows; an unknown named reference becomes a space. */
export function decodeKnown(v: unknown): string {
  const s = v == null ? '' : String(v);
  return deEnt(s).replace(/&[A-Za-z]+;/g, ' ');
}

function one(v: unknown): string {
  return decodeKnown(v).replace(/\s+/g, ' ').trim();
}

/** The title to show: the site's rendered title, else the catalogue title, else "انیمه". */
export function cleanTitle(rendered: unknown, catalogTitle: unknown): string {
  return one(rendered) || one(catalogTitle) || 'انیمه';
}

/** The synopsis as plain text with line breaks: paragraphs apart, every other tag dropped. */
export function synopsisText(renderedHtml: unknown): string {
  const s = renderedHtml == null ? '' : String(renderedHtml);
  const text = s
    // A break tag followed by the source's own line end is one line break, as the site shows it.
    .replace(/<br\s*\/?>[ \t]*\r?\n?/gi, '\n')
    .replace(/<\/p\s*>/gi, '\n\n')
    .replace(/<[^>]*>/g, '');
  return deEnt(text)
    .replace(/\r/g, '')
    .replace(/[ \t]*\n[ \t]*/g, '\n')
    .replace(/\n{3,}/g, '\n\n')
    .trim();
}

/** Genre names (all) and tag names (the first 6), decoded. */
export function termsOf(terms: TermPair[] | null | undefined): { genres: string[]; tags: string[] } {
  const genres: string[] = [];
  const tags: string[] = [];
  if (!Array.isArray(terms)) return { genres, tags };
  for (const t of terms) {
    if (!t || typeof t !== 'object') continue;
    const name = one(t.n);
    if (!name) continue;
    if (t.t === 'movie-genre') genres.push(name);
    else if (t.t === 'movie-tag' && tags.length < 6) tags.push(name);
  }
  return { genres, tags };
}
