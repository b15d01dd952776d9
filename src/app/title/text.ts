// The title screen's texts from the site: WordPress sends titles texturized (&#8217;, &#038;) and
// term names with &amp;. They are decoded once here, into the plain text that html`` escapes,
// without reordering controls and cut to the length of their kind (plainText).

import { own } from '../../shared/values';
import type { TermPair } from '../catalog/details';
import { deEnt, ENT } from '../core/format';
import { bounded, plainText, type TextKind } from '../core/site-text';

/**
 * Named references outside the format table become a space (the title screen's rule). A known
 * name still in a text after the one decoding is text (the site sent "&amp;amp;"), and stays.
 */
function unknownAsSpace(s: string): string {
  return s.indexOf('&') < 0
    ? s
    : s.replace(/&([A-Za-z]+);/g, (m, n: string) => (own(ENT, n.toLowerCase()) ? m : ' '));
}

/** A site text decoded as the title screen shows it: an unknown named reference becomes a space. */
export function decodeKnown(v: unknown, kind: TextKind = 'title'): string {
  return unknownAsSpace(deEnt(bounded(v, kind)));
}

/**
 * A catalogue text (decoded when the catalogue was taken in) as the title screen shows it: a
 * named reference that the decoding did not know is still in it, and shows as a space here too.
 */
export function withoutUnknown(plain: unknown): string {
  return unknownAsSpace(plain == null ? '' : String(plain));
}

const oneLine = (s: string): string => s.replace(/\s+/g, ' ').trim();

/** The title to show: the site's rendered title, else the catalogue title, else "انیمه". */
export function cleanTitle(rendered: unknown, catalogTitle: unknown): string {
  return plainText(
    oneLine(decodeKnown(rendered)) || oneLine(withoutUnknown(catalogTitle)) || 'انیمه',
    'title',
  );
}

/** The synopsis as plain text with line breaks: paragraphs apart, every other tag dropped. */
export function synopsisText(renderedHtml: unknown): string {
  const s = bounded(renderedHtml, 'text');
  const text = s
    // A break tag followed by the source's own line end is one line break, as the site shows it.
    .replace(/<br\s*\/?>[ \t]*\r?\n?/gi, '\n')
    .replace(/<\/p\s*>/gi, '\n\n')
    .replace(/<[^>]*>/g, '');
  return plainText(
    deEnt(text)
      .replace(/\r/g, '')
      .replace(/[ \t]*\n[ \t]*/g, '\n')
      .replace(/\n{3,}/g, '\n\n')
      .trim(),
    'text',
  );
}

/** Genre names (all) and tag names (the first 6), decoded. */
export function termsOf(terms: TermPair[] | null | undefined): { genres: string[]; tags: string[] } {
  const genres: string[] = [];
  const tags: string[] = [];
  if (!Array.isArray(terms)) return { genres, tags };
  for (const t of terms) {
    if (!t || typeof t !== 'object') continue;
    const name = plainText(oneLine(decodeKnown(t.n, 'label')), 'label');
    if (!name) continue;
    if (t.t === 'movie-genre') genres.push(name);
    else if (t.t === 'movie-tag' && tags.length < 6) tags.push(name);
  }
  return { genres, tags };
}
