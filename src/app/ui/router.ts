// The hash router: one screen at a time painted into the single view element.
import type { PaintFn, Place, RouteRecord, Screen } from '../../contracts/pn';
import { own } from '../../shared/values';
import { D } from '../catalog/model';
import { Sources } from '../catalog/sources';
import { skelCards } from '../core/atoms';
import { $, $$ } from '../core/dom';
import { dropFocusBack, focusBack } from '../core/focus';
import { parseHash } from '../core/hash';
import { raw, setHTML } from '../core/html';
import { closeLayers, layerEntries } from '../core/layers';
import { Reg } from '../core/reg';
import { notePaint } from '../core/settle';
import { focusKeyIn, headingOf, screenHeading } from './headings';
import {
  anchorOf,
  cancelRestore,
  cleanPlace,
  ensureEntry,
  entryLater,
  freshEntryState,
  keepPlace,
  placeOf,
  resetPlaces,
  restoreTarget,
  scrollToY,
  scrollWhenTall,
  scrollY,
} from './place';

export { parseHash };

const DEFAULT_TITLE = 'پلی نورا';

/** The registered screens by route name. */
const screens: Record<string, Screen> = {};

/** The location the last paint painted. */
let shownHref = '';
/** New locations painted ahead of their hashchange event, whose event then paints nothing. */
const ahead: string[] = [];
/**
 * Set by go() for a paint whose new screen takes over the shown screen's own history entry (no
 * layer entry between them): the shown screen's place then has no entry to come back to, and is
 * not taken (it would read the layout of a screen about to go).
 */
let replacing = false;
/** Set while a screen paints at the top of the page, where the router has just put it. */
let paintingAtTop = false;

/**
 * Whether the screen being painted starts at the top of the page: the router scrolled there just
 * before the paint (a new screen, not an in-place repaint). A paint can then know its offset
 * without reading it, which would make the browser lay out the half-built screen.
 */
export function paintsAtTop(): boolean {
  return paintingAtTop;
}

/** Route name to paint function, derived from the registered screens. */
export const routes: Record<string, PaintFn> = {};

/** Registers a screen; a later descriptor of the same name replaces the earlier one. */
export function addScreen(s: Screen): void {
  screens[s.name] = s;
  routes[s.name] = s.paint;
}

/** A name without a screen paints home, with no tab and the default title. */
const UNKNOWN: Omit<Screen, 'name' | 'paint'> = { tab: '', title: DEFAULT_TITLE };

/** The screen a route name paints, or undefined before any screen is registered. */
export function screenOf(name: string): Screen | undefined {
  if (own(screens, name)) return screens[name];
  return own(screens, 'home') ? { ...screens.home, ...UNKNOWN, name } : undefined;
}

/** Whether a screen of this name is registered (an unknown name paints home). */
export function hasScreen(name: string): boolean {
  return own(screens, name);
}

/** For tests: no screens registered, as before main.ts lists them, and no place kept. */
export function resetScreens(): void {
  for (const k of Object.keys(screens)) {
    delete screens[k];
    delete routes[k];
  }
  shown = null;
  shownEntry = '';
  pending = null;
  ahead.length = 0;
  shownHref = '';
  replacing = false;
  pressed = null;
  resetPlaces();
}

/** The route record of the last paint; empty before the first. */
export let cur: RouteRecord = { name: '', arg: '', q: {}, path: '' };

/** The live current route for readers that hold the module rather than the binding (the hub). */
export function getCur(): RouteRecord {
  return cur;
}

let lastKey = '';

/**
 * name|arg|data version|sources' version of the last paint; the repaint scheduler skips a paint
 * that would match it. A source that ends without an answer changes no data but what a screen
 * waiting on it shows, so it moves the key too.
 */
export function lastPaintKey(): string {
  return lastKey;
}

export function paintKey(r: RouteRecord): string {
  return r.name + '|' + r.arg + '|' + D.ver + '|' + Sources.version();
}

/** Makes the parsed hash current without painting (start-up does this before its first paint). */
export function setCur(r: RouteRecord): void {
  cur = r;
}

/** The screen shown by the last paint, whose leave() runs when another screen is painted. */
let shown: Screen | null = null;
let shownWithData = false;
/** The history entry the shown screen belongs to. */
let shownEntry = '';
/** A place to come back to that waits for the catalogue: the screen showed skeletons meanwhile. */
let pending: { entry: string; place: Place } | null = null;
let manualScroll = false;
/** The place the last restore headed for (current while restoreTarget() is set). */
let heading: Place | null = null;

/** How long a reading taken as a finger went down stays the place of the screen it was taken on. */
const PRESS_MS = 1500;

/**
 * The offset and the link at the top of the screen, read as a finger (or the mouse) went down on
 * the page, when its layout is clean: by the time a tap's navigation takes the place, the press
 * has changed the style (:active), and reading the offset or the link would lay the page out
 * again inside the tap. Any scroll since makes it stale.
 */
type Anchor = ReturnType<typeof anchorOf>;
/** `at` is undefined when the link at the top was not read (a press on anything but a link). */
let pressed: { y: number; at: Anchor | undefined; root: Element | null; t: number } | null = null;

/**
 * Takes the reading of the screen on display as a press begins: its offset, and the link at its
 * top when the press is on a link (a press elsewhere rarely leads to another entry, and on a long
 * list that reading walks the links above the screen).
 */
export function notePress(onLink?: boolean): void {
  pressed = null;
  if (!shown || !shownWithData || restoreTarget() !== null) return;
  try {
    const view = $('#view');
    pressed = {
      y: scrollY(),
      at: onLink ? anchorOf(view) : undefined,
      root: view ? view.firstElementChild : null,
      t: Date.now(),
    };
  } catch (_) {
    pressed = null;
  }
}

/** The page scrolled: the reading of the last press no longer says where the screen is. */
export function pressMoved(): void {
  pressed = null;
}

function pressReading(): { y: number; at: Anchor | undefined } | null {
  const p = pressed;
  if (!p || Date.now() - p.t > PRESS_MS) return null;
  const view = $('#view');
  return view && view.firstElementChild === p.root ? p : null;
}

/**
 * Where the screen on display is now: its offset (the one a restore in progress is heading for),
 * the link at the top of the screen (unless anchor is false: an in-place repaint needs none) and
 * what its descriptor adds; null before any screen is painted.
 */
export function placeNow(anchor = true): Place | null {
  if (!shown) return null;
  if (pending && pending.entry === shownEntry) return pending.place;
  let extra: Record<string, unknown> = {};
  try {
    if (shown.place?.save && shownWithData) extra = shown.place.save() || {};
  } catch (_) {
    extra = {};
  }
  // During a restore the offset (and its link) is still the one it heads for.
  if (restoreTarget() !== null && heading) return cleanPlace({ ...heading, ...extra, y: heading.y });
  // A navigation a press has just started takes the reading of that press.
  const press = anchor ? pressReading() : null;
  const at =
    anchor && shownWithData ? (press && press.at !== undefined ? press.at : anchorOf($('#view'))) : null;
  return cleanPlace({ ...extra, ...at, y: press ? press.y : scrollY() });
}

/** The shown screen's descriptor and its history entry (start-up keeps them for a later start). */
export function shownScreen(): { screen: Screen; entry: string } | null {
  return shown ? { screen: shown, entry: shownEntry } : null;
}

/** Gives the entry a place to be painted at (start-up, for the screen it reopens). */
export function placeEntry(entry: string, place: Place | null): void {
  keepPlace(entry, cleanPlace(place));
}

/** Whether the last paint drew its screen with the catalogue (a catalogue screen painted before it shows skeletons). */
export function paintedWithData(): boolean {
  return shownWithData;
}

/** Whether the screen's code is still on its way (a feature file's stand-in). */
function codeComing(s: Screen): boolean {
  try {
    return !!s.loading && s.loading() === true;
  } catch (_) {
    return false;
  }
}

function leaveShown(next: Screen | undefined): void {
  const prev = shown;
  if (!prev || (next && next.name === prev.name) || !prev.leave) return;
  try {
    prev.leave();
  } catch (_) {
    /* a screen that fails to stop never blocks the next one */
  }
}

function href(): string {
  try {
    return location.href;
  } catch (_) {
    return '';
  }
}

/** Whether a link to this hash leads somewhere else than where the page is (followNow follows it). */
export function leadsElsewhere(hash: string): boolean {
  try {
    return !!hash && hash !== location.hash;
  } catch (_) {
    return false;
  }
}

/**
 * Follows a link into the app as the browser would (a new history entry, and its hashchange
 * event later) and paints its screen now: the browser sends that event only after it has drawn
 * a frame of the old screen, and the event then paints nothing. False when the link leads where
 * the page already is (the browser does nothing then either).
 */
export function followNow(hash: string): boolean {
  if (!leadsElsewhere(hash)) return false;
  try {
    location.hash = hash;
  } catch (_) {
    return false;
  }
  const now = href();
  ahead.push(now);
  if (ahead.length > 8) ahead.shift();
  route();
  return true;
}

/** What a hashchange event runs: the paint of the new location, unless it was painted ahead. */
export function hashChanged(newURL?: string): void {
  const i = newURL ? ahead.indexOf(newURL) : -1;
  if (i >= 0) {
    ahead.splice(0, i + 1);
    // Painted already, unless the location has moved again since the last paint.
    if (shownHref === href()) return;
  }
  route();
}

/** Paints the screen of the current hash. keep === true is an in-place refresh. */
export function route(keep?: unknown): void {
  shownHref = href();
  const inPlace = keep === true;
  if (!manualScroll) {
    manualScroll = true;
    try {
      // The router puts each screen where it was; the browser's own restore would fight it.
      history.scrollRestoration = 'manual';
    } catch (_) {
      /* older web views restore nothing themselves */
    }
  }
  // The start's first paint leaves writing the entry's id until its frame is out.
  const entry = !shown && inPlace ? entryLater() : ensureEntry();
  // Another entry: the old screen's place is kept under its own, and this one's comes back.
  const moved = entry !== shownEntry || !entry;
  // Where the screen on the glass is, taken before anything changes.
  const gone = replacing && moved;
  replacing = false;
  const was = gone ? null : placeNow(moved);
  const wasRestoring = restoreTarget() !== null;
  cancelRestore();
  // A new screen closes every layer over the old one; an in-place refresh keeps them.
  if (!inPlace) closeLayers();
  const r = parseHash();
  if (moved && shownEntry) keepPlace(shownEntry, was);
  let place: Place | null = null;
  let restoring = false;
  if (pending && pending.entry === entry) {
    place = pending.place;
    restoring = true;
  } else if (moved) {
    place = placeOf(entry);
    restoring = !!place;
  } else if (inPlace) {
    // An in-place repaint keeps the live place, and a restore still under way goes on.
    place = was;
    restoring = wasRestoring;
  }
  pending = null;
  cur = r;
  const scr = screenOf(r.name);
  const firstScreen = !shown;
  leaveShown(scr);
  shown = scr || null;
  shownEntry = entry;
  const y = inPlace ? scrollY() : 0;
  // A new screen starts at the top; a page already there (as the press that led here read it)
  // is not scrolled, which would lay out the page the press restyled.
  if (!inPlace) {
    const press = pressReading();
    if (press?.y !== 0) scrollToY(0);
    pressed = null;
  }
  const view = $('#view');
  // A repaint in place gives the focus back to the same control once it is built again.
  const focused = inPlace && view ? focusKeyIn(view) : '';
  if (!inPlace) dropFocusBack();
  // A screen of the catalogue waits for it on skeleton cards rather than paint itself empty, and
  // a screen whose code is still coming waits for that on its loading box.
  const waiting = !!scr && ((!!scr.catalog && !D.ready) || codeComing(scr));
  shownWithData = !!scr && !waiting;
  if (restoring && place && waiting) pending = { entry, place };
  if (place && !waiting) r.place = place;
  if (view) {
    const replacesItself = !!scr && !!scr.ownsView && !waiting;
    // Waiting on a catalogue that failed (or stays silent) shows that failure, not skeletons.
    const failed = waiting && Reg.ask('catalogueFailure', view) === true;
    if (!replacesItself && !failed) setHTML(view, waiting ? scr.wait || skelCards(6) : raw(''));
    if (scr && !waiting) {
      paintingAtTop = !inPlace;
      try {
        scr.paint(view, r);
      } catch (e) {
        if (replacesItself) setHTML(view, raw(''));
        // The frame still follows the route; the fault surfaces as an uncaught error, not a dead shell.
        setTimeout(() => {
          throw e;
        }, 0);
      }
      paintingAtTop = false;
    }
    // Back (or a later start) comes to the place as soon as the screen is tall enough for it.
    if (restoring && place && !waiting) {
      heading = place;
      scrollWhenTall(place, view);
    } else if (inPlace) scrollToY(y);
    if (!inPlace) {
      // The entry animation restarts by changing its name (two identical keyframe sets): a
      // removed and re-added class would need a forced layout of the new screen in between,
      // and the frame lays it out again anyway.
      if (view.classList.contains('view-enter')) view.classList.toggle('view-enter-b');
      else view.classList.add('view-enter');
    }
  }
  lastKey = paintKey(r);
  applyLook(r);
  if (view) {
    screenHeading(view, headingOf(scr, r, DEFAULT_TITLE), !inPlace && !firstScreen);
    if (focused) focusBack(null, focused);
    Reg.emit('onRoute', r, view);
  }
  notePaint(lastKey);
}

/** Lights the route's tab and sets the top bar (title, back button) for it. */
export function applyLook(r: RouteRecord): void {
  const look = screenOf(r.name) || { ...UNKNOWN };
  $$('#tabbar [data-route]').forEach((t) => {
    t.classList.toggle('active', t.getAttribute('data-route') === look.tab);
    if (t.getAttribute('data-route') === look.tab) t.setAttribute('aria-current', 'page');
    else t.removeAttribute('aria-current');
  });
  const back = $('#btnBack');
  if (back) back.hidden = r.name === 'home';
  const title = $('#topTitle');
  if (title) title.textContent = look.title;
}

/** Navigates to a path such as /movie/12; with replace, the history entry is replaced and painted at once. */
export function go(hash: string, replace?: boolean): void {
  const h = String(hash == null ? '' : hash);
  // Whether the entry taken over is a layer's, over the shown screen's own (checked before the
  // layers close).
  const overLayer = layerEntries() > 0;
  // The entry of a layer closed for this navigation is taken over rather than left behind.
  if (!replace && !closeLayers()) {
    location.hash = h;
    return;
  }
  try {
    // The entry shows a new screen now: it starts at the top, with no place of the old one.
    history.replaceState(freshEntryState(history.state), '', '#' + h);
  } catch (_) {
    location.replace('#' + h);
  }
  replacing = !overLayer;
  route();
}
