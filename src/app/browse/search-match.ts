// The archive search's tolerant matching: Latin names read from slugs and from the hub's extras,
// and words that match within a few typing slips. Pure functions; the search index holds the data.
import { percentDecoded } from '../../shared/values';
import { norm } from '../core/format';

/** Latin letters with accents (Latin-1 Supplement and Latin Extended-A/B). */
const ACCENTED = /[\u00C0-\u024F]/g;
const MARKS = /[\u0300-\u036F]/g;
const SEPARATORS = /[\s\-_.,:;!?'"’‘“”()[\]{}/\\|+*&#%@~`^=<>]+/g;

/**
 * The search form of a text: the search normaliser's form (Arabic letter forms folded, digits,
 * half-spaces, tatweel and vowel marks), Latin accents dropped, punctuation and hyphens as spaces.
 */
export function searchForm(v: unknown): string {
  return foldNormed(norm(v));
}

/** The search form of a text already in the search normaliser's form. */
export function foldNormed(s: string): string {
  if (!s) return '';
  return s
    .replace(ACCENTED, (c) => {
      try {
        return c.normalize('NFD').replace(MARKS, '');
      } catch (_) {
        return c;
      }
    })
    .replace(SEPARATORS, ' ')
    .trim();
}

/** A slug's words: percent-decoded where it can be, hyphens and underscores as spaces. */
export function slugWords(slug: unknown): string {
  if (typeof slug !== 'string' || !slug) return '';
  return searchForm(percentDecoded(slug));
}

/** How many slips a query word of this length may carry: none under 4 letters, 1 from 4, 2 from 8. */
export function slipsAllowed(length: number): number {
  return length >= 8 ? 2 : length >= 4 ? 1 : 0;
}

let rowA: number[] = [];
let rowB: number[] = [];
let rowC: number[] = [];

/**
 * Whether a can be turned into b with at most k edits: a letter inserted, deleted or replaced, or
 * two neighbours swapped (the optimal string alignment distance). Gives up as soon as a whole row
 * of the table is over k, so a far word costs only a few letters.
 */
export function withinSlips(a: string, b: string, k: number): boolean {
  if (a === b) return true;
  const la = a.length;
  const lb = b.length;
  if (Math.abs(la - lb) > k || k <= 0) return false;
  let before = rowA;
  let prev = rowB;
  let cur = rowC;
  for (let j = 0; j <= lb; j++) prev[j] = j;
  for (let i = 1; i <= la; i++) {
    cur[0] = i;
    let rowMin = i;
    const ca = a.charCodeAt(i - 1);
    for (let j = 1; j <= lb; j++) {
      const cb = b.charCodeAt(j - 1);
      let v = prev[j - 1] + (ca === cb ? 0 : 1);
      if (prev[j] + 1 < v) v = prev[j] + 1;
      if (cur[j - 1] + 1 < v) v = cur[j - 1] + 1;
      if (i > 1 && j > 1 && ca === b.charCodeAt(j - 2) && a.charCodeAt(i - 2) === cb && before[j - 2] + 1 < v)
        v = before[j - 2] + 1;
      cur[j] = v;
      if (v < rowMin) rowMin = v;
    }
    if (rowMin > k) return false;
    const t = before;
    before = prev;
    prev = cur;
    cur = t;
  }
  rowA = before;
  rowB = prev;
  rowC = cur;
  return prev[lb] <= k;
}

/** The words a search form holds (none for an empty one). */
export function wordsOf(form: string): string[] {
  return form ? form.split(' ') : [];
}

/**
 * Whether a title word answers a query word: the same word, a word that starts with it (the user
 * may still be typing), or, from 4 letters on, one within the slips allowed, also against the
 * word's start of the same length (a slip in a word not yet typed to its end).
 */
export function wordMatches(query: string, word: string): boolean {
  if (word.length >= query.length && word.lastIndexOf(query, 0) === 0) return true;
  const k = slipsAllowed(query.length);
  if (!k) return false;
  if (withinSlips(query, word, k)) return true;
  return word.length > query.length + k && withinSlips(query, word.slice(0, query.length), k);
}
