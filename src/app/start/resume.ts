// Coming back after the app was ended: when the page goes to the background it keeps the screen
// on display and where it was in the store; a start without a hash soon after reopens it there.
// The layers over it (sheets, the in-page player) are never kept: only the screen's route is.
import type { Place } from '../../contracts/pn';
import { isRecord } from '../../shared/values';
import { RESUME_WITHIN_MS } from '../config';
import { K } from '../core/keys';
import { Store } from '../platform/store';
import { cleanPlace, ensureEntry, entryOf, freshState } from '../ui/place';
import { getCur, hasScreen, parseHash, placeEntry, placeNow, screenOf, shownScreen } from '../ui/router';

/** The record kept in the store. */
export interface Kept {
  /** When it was kept (ms since the epoch). */
  t: number;
  /** The route's path, as the router gives it (no "#/"). */
  path: string;
  /** The history entry it was shown in, so that a reload of that entry finds its place. */
  entry: string;
  place: Place;
}

/** The record as read back from the store; null when it is not one. */
export function readKept(v: unknown): Kept | null {
  if (!isRecord(v)) return null;
  const t = Number(v.t);
  const place = cleanPlace(v.place);
  if (!Number.isFinite(t) || typeof v.path !== 'string' || !v.path || !place) return null;
  return { t, path: v.path, entry: typeof v.entry === 'string' ? v.entry : '', place };
}

/**
 * What a start takes from the kept record: the path and place to reopen, or null. A start without
 * a hash takes a record at most `life` old; a start with a hash follows its hash and takes the place
 * only on a reload of the very entry it was kept in.
 */
export function resumeOf(
  rec: Kept | null,
  now: number,
  hash: string,
  entry: string,
  life: number = RESUME_WITHIN_MS,
): { path: string; place: Place; hashed: boolean } | null {
  if (!rec) return null;
  const age = now - rec.t;
  if (!(age >= 0 && age <= life)) return null;
  if (!hash) return { path: rec.path, place: rec.place, hashed: false };
  if (!rec.entry || rec.entry !== entry || parseHash(hash).path !== rec.path) return null;
  return { path: rec.path, place: rec.place, hashed: true };
}

/** The start's reopened entry, until start-up has checked that its screen can still be shown. */
let planned: { entry: string; hashed: boolean } | null = null;

function hashNow(): string {
  try {
    return location.hash && location.hash !== '#' ? location.hash : '';
  } catch (_) {
    return '';
  }
}

/** Runs before anything paints: a start may reopen the screen of the last run, where it was. */
export function resumeAtStart(now: number = Date.now()): void {
  planned = null;
  let got: ReturnType<typeof resumeOf> = null;
  try {
    const hash = hashNow();
    const entry = entryOf(history.state);
    // A start with a hash in a new entry (a link, the usual first load) takes nothing: no read.
    if (hash && !entry) return;
    got = resumeOf(readKept(Store.get<unknown>(K.place, null)), now, hash, entry);
  } catch (_) {
    got = null;
  }
  if (!got) return;
  if (!got.hashed) {
    try {
      history.replaceState(freshState(history.state), '', '#/' + got.path);
    } catch (_) {
      return;
    }
  }
  const entry = ensureEntry();
  if (!entry) return;
  placeEntry(entry, got.place);
  planned = { entry, hashed: got.hashed };
}

/**
 * Once the cached catalogue is read: a reopened screen that no longer exists (not registered, not
 * reopenable, an unknown title) gives way to home, or to its own hash without a place.
 */
export function confirmResume(): void {
  const p = planned;
  planned = null;
  if (!p) return;
  const r = parseHash();
  const s = hasScreen(r.name) ? screenOf(r.name) : undefined;
  let ok = !!s?.place;
  if (ok && s?.place?.exists) {
    try {
      ok = s.place.exists(r) === true;
    } catch (_) {
      ok = false;
    }
  }
  if (ok) return;
  try {
    history.replaceState(freshState(history.state), '', p.hashed ? location.href : '#/home');
  } catch (_) {
    /* the route paints what it can */
  }
}

/** Keeps the screen on display for a later start; a screen that may not be reopened clears it. */
export function keepForLater(): void {
  const shown = shownScreen();
  const r = getCur();
  if (!shown || !r.name) return;
  try {
    if (!shown.screen.place || !hasScreen(r.name)) {
      Store.del(K.place);
      return;
    }
    const place = placeNow();
    if (!place) return;
    const rec: Kept = { t: Date.now(), path: r.path, entry: shown.entry, place };
    Store.set(K.place, rec);
  } catch (_) {
    /* the next start opens home */
  }
}

let bound = false;

/** Keeps the screen whenever the page goes to the background or away. */
export function bindResume(): void {
  if (bound) return;
  bound = true;
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') keepForLater();
  });
  window.addEventListener('pagehide', keepForLater);
}
