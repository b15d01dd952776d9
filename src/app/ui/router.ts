// The hash router: one screen at a time painted into the single view element.
import type { PaintFn, RouteRecord, Screen } from '../../contracts/pn';
import { D } from '../catalog/model';
import { $, $$ } from '../core/dom';
import { raw, setHTML } from '../core/html';
import { own } from '../core/obj';
import { Reg } from '../core/reg';
import { skelCards } from '../core/ui';

const DEFAULT_TITLE = 'پلی نورا';

/** The registered screens by route name. */
const screens: Record<string, Screen> = {};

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

/** For tests: no screens registered, as before main.ts lists them. */
export function resetScreens(): void {
  for (const k of Object.keys(screens)) {
    delete screens[k];
    delete routes[k];
  }
}

/** Percent-decoding that keeps a malformed escape as written, so that such a hash still paints. */
function decode(s: string): string {
  try {
    return decodeURIComponent(s);
  } catch (_) {
    return s;
  }
}

function currentHash(): string {
  try {
    return location.hash || '';
  } catch (_) {
    return '';
  }
}

/** The route record of a hash (the current location hash when none is given). */
export function parseHash(hash?: string): RouteRecord {
  let h = hash === undefined ? currentHash() : String(hash);
  if (!h) h = '#/home';
  let rest = h.charAt(0) === '#' ? h.slice(1) : h;
  if (rest.charAt(0) === '/') rest = rest.slice(1);
  const parts = rest.split('?');
  const segs = parts[0].split('/').filter((s) => s !== '');
  const q: Record<string, string> = {};
  if (parts.length > 1 && parts[1]) {
    parts[1].split('&').forEach((piece) => {
      const kv = piece.split('=');
      const key = decode(kv[0]);
      if (!key) return;
      q[key] = kv.length > 1 ? decode(kv[1]) : '';
    });
  }
  return { name: segs[0] || 'home', arg: segs.length > 1 ? decode(segs[1]) : '', q, path: rest };
}

/** The route record of the last paint; empty before the first. */
export let cur: RouteRecord = { name: '', arg: '', q: {}, path: '' };

/** The live current route for readers that hold the module rather than the binding (the hub). */
export function getCur(): RouteRecord {
  return cur;
}

let lastKey = '';

/** name|arg|data version of the last paint; the repaint scheduler skips a paint that would match it. */
export function lastPaintKey(): string {
  return lastKey;
}

export function paintKey(r: RouteRecord): string {
  return r.name + '|' + r.arg + '|' + D.ver;
}

/** Makes the parsed hash current without painting (start-up does this before its first paint). */
export function setCur(r: RouteRecord): void {
  cur = r;
}

function scrollY(): number {
  return window.pageYOffset || document.documentElement.scrollTop || 0;
}

function scrollToY(y: number): void {
  try {
    window.scrollTo(0, y);
  } catch (_) {
    /* happy to stay where we are */
  }
}

/** The screen shown by the last paint, whose leave() runs when another screen is painted. */
let shown: Screen | null = null;
let shownWithData = false;

/** Whether the last paint drew its screen with the catalogue (a catalogue screen painted before it shows skeletons). */
export function paintedWithData(): boolean {
  return shownWithData;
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

/** Paints the screen of the current hash. keep === true is an in-place refresh. */
export function route(keep?: unknown): void {
  const inPlace = keep === true;
  const r = parseHash();
  cur = r;
  const scr = screenOf(r.name);
  leaveShown(scr);
  shown = scr || null;
  const y = inPlace ? scrollY() : 0;
  if (!inPlace) scrollToY(0);
  const view = $('#view');
  // A screen of the catalogue waits for it on skeleton cards rather than paint itself empty.
  const waiting = !!scr && !!scr.catalog && !D.ready;
  shownWithData = !!scr && !waiting;
  if (view) {
    const replacesItself = !!scr && !!scr.ownsView && !waiting;
    if (!replacesItself) setHTML(view, waiting ? scr.wait || skelCards(6) : raw(''));
    if (scr && !waiting) {
      try {
        scr.paint(view, r);
      } catch (e) {
        if (replacesItself) setHTML(view, raw(''));
        // The frame still follows the route; the fault surfaces as an uncaught error, not a dead shell.
        setTimeout(() => {
          throw e;
        }, 0);
      }
    }
    if (inPlace) scrollToY(y);
    else {
      // The entry animation restarts by changing its name (two identical keyframe sets): a
      // removed and re-added class would need a forced layout of the new screen in between,
      // and the frame lays it out again anyway.
      if (view.classList.contains('view-enter')) view.classList.toggle('view-enter-b');
      else view.classList.add('view-enter');
    }
  }
  lastKey = paintKey(r);
  applyLook(r);
  if (view) Reg.emit('onRoute', r, view);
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
  if (!replace) {
    location.hash = h;
    return;
  }
  try {
    history.replaceState(history.state, '', '#' + h);
  } catch (_) {
    location.replace('#' + h);
  }
  route();
}
