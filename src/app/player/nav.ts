// Where the player leads: the play route of an episode key, and back out of it once the player
// has closed. A play route left open behind a closed player would only open it again, and so
// would an earlier episode's play route under it: the way out leaves every play route in a row.
//
// Each play route's history entry carries a mark (`pnPlay`): how many play routes stand in a row
// up to it, and whether a screen of the app lies under the first of them. Going back into one of
// an earlier episode is taken as leaving too, and a location set from outside (a deep link while
// an episode plays) adds one to the row.
import type { RouteRecord } from '../../contracts/pn';
import { isRecord } from '../../shared/values';
import { Reg } from '../core/reg';
import { go, parseHash } from '../ui/router';

const MARK = 'pnPlay';

interface PlayMark {
  /** Play routes in a row up to this entry, this one included. */
  n: number;
  /** A screen of the app lies under the first of them. */
  under: boolean;
}

/** Set once a screen other than the play route was painted in this page's life. */
let cameFrom = false;
/** The mark of the play route painted last; null once another screen was painted. */
let shownMark: PlayMark | null = null;
/** Where the way out ends when it has to come back to the page's first entry (a play route). */
let leavingTo: string | null = null;

function state(): unknown {
  try {
    return history.state;
  } catch (_) {
    return null;
  }
}

function markOf(s: unknown): PlayMark | null {
  const m = isRecord(s) ? s[MARK] : null;
  if (!isRecord(m) || typeof m.n !== 'number' || !(m.n >= 1)) return null;
  return { n: Math.floor(m.n), under: m.under === true };
}

/** Writes the current entry's state with the mark, or without it (null). */
function writeMark(m: PlayMark | null): void {
  try {
    const s = state();
    const out: Record<string, unknown> = {};
    if (isRecord(s)) for (const k of Object.keys(s)) if (k !== MARK) out[k] = s[k];
    if (m) out[MARK] = { n: m.n, under: m.under };
    history.replaceState(out, '', location.href);
  } catch (_) {
    /* without history the way out is back, one entry */
  }
}

/** Follows every paint (the onRoute point). */
export function noteRoute(r: RouteRecord): void {
  if (!r || r.name === 'play') return;
  cameFrom = true;
  shownMark = null;
  leavingTo = null;
  // A screen put into a play route's entry (the way out) does not keep its mark.
  if (markOf(state())) writeMark(null);
}

export function onPlayRoute(): boolean {
  return parseHash().name === 'play';
}

/** Runs a navigation once the paint under way is over (a paint never paints another inside it). */
function later(fn: () => void): void {
  Promise.resolve().then(fn, () => undefined);
}

/** Goes back below the row of play routes; in a page opened at one, its first entry becomes `to`. */
function leaveRow(to: string, inPaint: boolean): void {
  const m = markOf(state()) || shownMark || { n: 1, under: cameFrom };
  let steps = 0;
  try {
    steps = history.length;
  } catch (_) {
    steps = 0;
  }
  if (m.under && steps > m.n) {
    history.go(-m.n);
    return;
  }
  if (m.n > 1) {
    leavingTo = to;
    history.go(-(m.n - 1));
    return;
  }
  if (inPaint) later(() => go(to, true));
  else go(to, true);
}

/**
 * The play route is painted in the current entry: whether it may open the player. Not while the
 * page is on its way out, nor in an earlier episode's entry that back came to (the way out goes
 * on from there). `to` is the screen the way out ends at when nothing of the app lies under.
 */
export function playEntered(to: string): boolean {
  const had = markOf(state());
  if (leavingTo !== null) {
    const end = leavingTo;
    leavingTo = null;
    shownMark = had;
    later(() => go(end, true));
    return false;
  }
  if (!had) {
    // A new entry: the first of a row, or one added above the play route shown (a deep link).
    const m = shownMark ? { n: shownMark.n + 1, under: shownMark.under } : { n: 1, under: cameFrom };
    writeMark(m);
    shownMark = m;
    return true;
  }
  const earlier = !!shownMark && had.n < shownMark.n;
  shownMark = had;
  if (earlier) {
    leaveRow(to, true);
    return false;
  }
  return true;
}

/**
 * Opens the play route of a key. From the play route itself the entry is replaced, so that the
 * way back leads to the screen before the first episode rather than to an earlier episode.
 */
export function goPlay(key: string): void {
  go('/play/' + encodeURIComponent(key), onPlayRoute());
}

/** The screen a closed player of this title leaves the play routes for, when none lies under. */
export function titleRoute(movieId: number): string {
  return movieId > 0 ? '/movie/' + movieId : '/home';
}

/** Leaves the play routes for the screen the user came from; opened straight at one, the title. */
export function leavePlay(movieId: number): void {
  leaveRow(titleRoute(movieId), false);
}

/** After a player closed: out of the play route, else the shown screen drawn again with the position. */
export function afterPlayer(movieId: number): void {
  if (onPlayRoute()) leavePlay(movieId);
  else Reg.emit('repaint', { screens: 'shown', cause: 'user' });
}

/** For tests: as on a fresh page. */
export function resetNav(): void {
  cameFrom = false;
  shownMark = null;
  leavingTo = null;
}
