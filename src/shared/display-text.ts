// What the site may put on the screen, bounded where it comes in: display texts cut to a length
// that no layout chokes on, without the controls that reorder text, and counts clamped to what
// they can be. Shared by the main layer and the hub, so that both take a text or a count in the
// same way. Pure: any input gives an answer.

/**
 * The longest display text of each kind, in UTF-16 code units (a Persian or Latin letter is one):
 * a longer one is cut there, its last unit an ellipsis. A title 100 KB long took seconds to lay
 * out on every paint; at these lengths a paint costs what a normal one does.
 */
export const TEXT_MAX = {
  /** Titles of series, seasons and episodes, poll and post titles. */
  title: 300,
  /** Names of people, users, characters and commenters; a quality label. */
  name: 120,
  /** Short labels: categories, genres, tags, roles, weekdays. */
  label: 120,
  /** A title's description, an episode's note, the site's notice. */
  text: 2000,
  /** A comment's text. */
  comment: 5000,
  /** An error or status message of the site or the host. */
  message: 300,
} as const;

export type TextKind = keyof typeof TEXT_MAX;

// The embedding, override and isolate controls (LRE, RLE, PDF, LRO, RLO; LRI, RLI, FSI, PDI)
// reorder what follows them: "ABC \u202Egnp.exe 123" reads "ABC 321 exe.png". The page sets the
// direction of its texts itself, so a site text never needs one. The marks LRM and RLM are
// letters without a shape: between two characters they settle how a neutral between them reads,
// as a careful writer uses them; at either end of a text they would set the direction of the
// whole text and of what stands beside it, so there they go too.
const EMBEDDING = /[\u202A-\u202E\u2066-\u2069]/g;
const END_MARKS = /^[\u200E\u200F]+|[\u200E\u200F]+$/g;
const ANY_CONTROL = /[\u200E\u200F\u202A-\u202E\u2066-\u2069]/;

/** A text without the bidi controls that could reorder it or its neighbours (see above). */
export function withoutBidiControls(s: string): string {
  if (!ANY_CONTROL.test(s)) return s;
  return s.replace(EMBEDDING, '').replace(END_MARKS, '');
}

/** A text of at most max code units: a longer one is cut, never inside a surrogate pair, and ends in "…". */
export function cut(s: string, max: number): string {
  if (s.length <= max) return s;
  let end = Math.max(0, max - 1);
  const last = s.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end--;
  return s.slice(0, end).replace(/\s+$/, '') + '\u2026';
}

/**
 * A raw text cut well past its kind's length before any work on it (decoding, stripping tags):
 * a decoded reference is never longer than the text that wrote it, so twelve times the length
 * leaves enough, and a text of megabytes costs no more than one of a few kilobytes.
 */
export function bounded(v: unknown, kind: TextKind): string {
  const s = typeof v === 'string' ? v : v == null ? '' : String(v);
  const max = TEXT_MAX[kind] * 12;
  return s.length > max ? s.slice(0, max) : s;
}

/**
 * A plain text (already decoded) as it may be shown: without reordering controls, cut to the
 * length of its kind. The same text given again comes back unchanged, so a text taken in twice
 * reads the same.
 */
export function displayText(v: unknown, kind: TextKind): string {
  const s = typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '';
  const max = TEXT_MAX[kind];
  if (s.length <= max && !ANY_CONTROL.test(s)) return s;
  return cut(withoutBidiControls(s), max);
}

/** The range each count from the site is clamped to, inclusive. */
export const COUNT_RANGE = {
  /** Episodes of a season or a title. */
  episodes: [0, 10000],
  /** Votes, ratings, users, comments: anything counted of people. */
  votes: [0, 1e9],
  /** A score out of 10: MyAnimeList, IMDb, the users' average. */
  score10: [0, 10],
  /** A score out of 100: AniList. */
  score100: [0, 100],
  /** A share in percent. */
  percent: [0, 100],
} as const;

export type CountKind = keyof typeof COUNT_RANGE;

/**
 * A count or score of the site as a number within its range: a value below it reads as its
 * lowest, one above it as its highest, and anything that is not a finite number as 0. Episodes
 * and votes are whole; scores keep their fraction.
 */
export function clampCount(n: number, kind: CountKind): number {
  if (!Number.isFinite(n)) return 0;
  const [lo, hi] = COUNT_RANGE[kind];
  const v = Math.min(hi, Math.max(lo, n));
  return kind === 'episodes' || kind === 'votes' ? Math.floor(v) : v;
}
