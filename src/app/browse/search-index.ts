// The archive's search index: what every keystroke reads, derived once per catalogue version,
// and the pick of titles by filter, search text and order. A search finds a title by its display
// title, by its Latin names (the slug's words and the English name of the hub's extras) and by
// words within a few typing slips, ranked in that order.
import type { TitleRecord } from '../../contracts/site';
import { own } from '../../shared/values';
import { catOf } from '../catalog/flags';
import { D } from '../catalog/model';
import { norm } from '../core/format';
import { foldNormed, searchForm, slugWords, wordMatches, wordsOf } from './search-match';

export type ArchiveOrder = 'new' | 'az';

export interface TitleIndex {
  ver: number;
  series: TitleRecord[];
  /** Search form of each title, parallel to series. */
  names: string[];
  /** Catalogue positions in alphabetical order, built on first use. */
  az: number[] | null;
  /** Per filter key, whether each title carries the flag; built on first use. */
  flags: Record<string, boolean[]>;
  /** The words of the titles and their Latin names; built on the first search. */
  words: TitleWords | null;
}

/** Every title's words as numbers into one vocabulary, so that a query word is judged once per word. */
interface TitleWords {
  vocab: string[];
  ids: Record<string, number>;
  /** Per title, its Latin names in search form (the slug's words, then the English names). */
  latin: string[];
  /** Per title, the vocabulary numbers of its display title's and Latin names' words. */
  of: number[][];
  /** Catalogue position of a title id. */
  at: Record<string, number>;
  /** Per query word, which vocabulary words answer it. */
  answers: Record<string, Uint8Array>;
}

let index: TitleIndex | null = null;
/** English (and romanised) names of titles, as the hub's extras give them, by title id. */
const extraNames: Record<string, string> = {};

/** The catalogue's titles in search form; rebuilt only when the data version or the list moves. */
export function titleIndex(): TitleIndex {
  if (!index || index.ver !== D.ver || index.series !== D.series) {
    const series = Array.isArray(D.series) ? D.series : [];
    const names: string[] = new Array(series.length);
    for (let i = 0; i < series.length; i++) names[i] = norm(series[i] ? series[i].title : '');
    index = { ver: D.ver, series, names, az: null, flags: {}, words: null };
  }
  return index;
}

function wordNumber(w: TitleWords, word: string): number {
  let n = w.ids[word];
  if (n === undefined) {
    n = w.vocab.length;
    w.vocab.push(word);
    w.ids[word] = n;
    w.answers = {};
  }
  return n;
}

function indexTitle(w: TitleWords, i: number, t: TitleRecord | undefined, name: string): void {
  const latin = t ? [slugWords(t.slug), extraNames[String(t.id)] || ''].join(' ').trim() : '';
  w.latin[i] = latin;
  const mine: number[] = [];
  const all = wordsOf(foldNormed(name)).concat(wordsOf(latin));
  for (const word of all) {
    const n = wordNumber(w, word);
    if (mine.indexOf(n) < 0) mine.push(n);
  }
  w.of[i] = mine;
}

function titleWords(ix: TitleIndex): TitleWords {
  if (!ix.words) {
    const n = ix.series.length;
    const w: TitleWords = { vocab: [], ids: {}, latin: new Array(n), of: new Array(n), at: {}, answers: {} };
    for (let i = 0; i < n; i++) {
      const t = ix.series[i];
      if (t) w.at[String(t.id)] = i;
      indexTitle(w, i, t, ix.names[i]);
    }
    ix.words = w;
  }
  return ix.words;
}

/**
 * Takes in the English or romanised names of a title (from the hub's extras) for the search. The
 * index learns them in place: the results on the screen are not repainted.
 */
export function addSearchNames(id: unknown, names: unknown[]): void {
  const key = String(id);
  const form = names
    .map((v) => (typeof v === 'string' ? searchForm(v) : ''))
    .filter((s) => s !== '')
    .join(' ');
  if (!form || extraNames[key] === form) return;
  extraNames[key] = form;
  const w = index ? index.words : null;
  if (index && w && own(w.at, key)) {
    const i = w.at[key];
    indexTitle(w, i, index.series[i], index.names[i]);
  }
}

/** Per vocabulary word, whether it answers the query word; worked out once per query word. */
function answersTo(w: TitleWords, query: string): Uint8Array {
  if (!own(w.answers, query)) {
    const marks = new Uint8Array(w.vocab.length);
    for (let v = 0; v < w.vocab.length; v++) if (wordMatches(query, w.vocab[v])) marks[v] = 1;
    w.answers[query] = marks;
  }
  return w.answers[query];
}

/** Whether every query word has a word of the title that answers it. */
function nearMatch(w: TitleWords, i: number, marks: Uint8Array[]): boolean {
  const mine = w.of[i];
  if (!mine) return false;
  for (const m of marks) {
    let found = false;
    for (let k = 0; k < mine.length && !found; k++) found = m[mine[k]] === 1;
    if (!found) return false;
  }
  return true;
}

type Compare = (a: string, b: string) => number;
let collate: Compare | null = null;

/** Persian collation, made once; plain code-point order where the web view has no collator. */
export function faCompare(): Compare {
  if (!collate) {
    try {
      const c = new Intl.Collator('fa');
      collate = (a, b) => c.compare(a, b);
    } catch (_) {
      collate = (a, b) => (a < b ? -1 : a > b ? 1 : 0);
    }
  }
  return collate;
}

function azOrder(ix: TitleIndex): number[] {
  if (!ix.az) {
    const cmp = faCompare();
    const names = ix.names;
    const order = names.map((_n, i) => i);
    // Ties fall back to catalogue order: old engines do not sort stably.
    order.sort((a, b) => cmp(names[a], names[b]) || a - b);
    ix.az = order;
  }
  return ix.az;
}

/** Whether each title has a true value under the key; a key that is not a flag marks none. */
function flagColumn(ix: TitleIndex, key: string): boolean[] {
  if (!own(ix.flags, key)) {
    const col: boolean[] = new Array(ix.series.length);
    for (let i = 0; i < ix.series.length; i++) {
      const t = ix.series[i];
      let on = false;
      if (t) {
        try {
          const f = catOf(t.id) as unknown as Record<string, unknown>;
          on = own(f, key) && f[key] === true;
        } catch (_) {
          on = false;
        }
      }
      col[i] = on;
    }
    ix.flags[key] = col;
  }
  return ix.flags[key];
}

/**
 * The titles that pass the filter key and answer the search text. Without a text, all of them in
 * the given order; with one, ranked: titles that start with the text, then those that contain it,
 * then those whose Latin names contain it, then those whose words answer every query word within
 * its slips; in the given order within each rank.
 */
export function pickTitles(key: string, q: string, order: ArchiveOrder): TitleRecord[] {
  const ix = titleIndex();
  const text = norm(q);
  const col = key && key !== 'all' ? flagColumn(ix, key) : null;
  const seq = order === 'az' ? azOrder(ix) : null;
  const n = ix.series.length;
  const out: TitleRecord[] = [];
  if (!text) {
    for (let k = 0; k < n; k++) {
      const i = seq ? seq[k] : k;
      if ((!col || col[i]) && ix.series[i]) out.push(ix.series[i]);
    }
    return out;
  }
  const form = foldNormed(text);
  const w = titleWords(ix);
  const marks = wordsOf(form).map((word) => answersTo(w, word));
  const contains: TitleRecord[] = [];
  const latin: TitleRecord[] = [];
  const near: TitleRecord[] = [];
  for (let k = 0; k < n; k++) {
    const i = seq ? seq[k] : k;
    const t = ix.series[i];
    if (!t || (col && !col[i])) continue;
    const at = ix.names[i].indexOf(text);
    if (at === 0) out.push(t);
    else if (at > 0) contains.push(t);
    else if (form && w.latin[i].indexOf(form) >= 0) latin.push(t);
    else if (marks.length && nearMatch(w, i, marks)) near.push(t);
  }
  return out.concat(contains, latin, near);
}

/** The matching titles in catalogue order. */
export function filterList(key: string, normalisedQuery: string): TitleRecord[] {
  return pickTitles(key, normalisedQuery, 'new');
}
