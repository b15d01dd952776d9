// The hash router: one screen at a time painted into the single view element.
import type { PaintFn, RouteRecord } from '../../contracts/pn';
import { D } from '../catalog/model';
import { $, $$ } from './dom';
import { raw, setHTML } from './html';
import { own, slotCaller } from './obj';

/**
 * Points where the router and the shell reach modules that are wired later. main.ts fills them;
 * each call is guarded and a failure ignored, so that a broken module never stops a paint.
 */
export interface ShellHooks {
  /** Before a paint, with the new route (the downloads screen stops its refresh timer here). */
  beforePaint?(next: RouteRecord): void;
  /** After a paint: the new-episodes badge of the favourites tab. */
  favBadge?(): void;
  /** After a paint, once tabs and title are set (the hub's route hook). */
  afterPaint?(r: RouteRecord, view: HTMLElement): void;
  /** Some time after the shell is bound: the notification settings go to the host. */
  notifyConfig?(): void;
  /** After the search button opened the archive: focus its search field. */
  focusSearch?(): void;
}

export const shellHooks: ShellHooks = {};

/** Runs a hook slot; a missing slot does nothing and a failing hook never stops the shell. */
export const hook = slotCaller(shellHooks);

/** Route name to paint function; the hub layer adds its screens before start-up paints. */
export const routes: Record<string, PaintFn> = {};

/**
 * Screens whose paint function replaces the whole view itself, so that the router does not empty
 * it first: such a screen may keep the view as it stands when it already shows what the paint
 * would set (the home screen keeps its drawn, bound markup, or adopts the start-up snapshot).
 */
export const ownsView: string[] = [];

interface RouteLook {
  /** data-route of the tab that lights up; empty for none. */
  tab: string;
  /** Top-bar title. */
  title: string;
}

const DEFAULT_TITLE = 'پلی نورا';

/** The tab and top-bar title of every screen; any other name gets no tab and the default title. */
export const ROUTE_LOOK: Readonly<Record<string, RouteLook>> = {
  home: { tab: 'home', title: 'پلی نورا' },
  browse: { tab: 'browse', title: 'آرشیو انیمهها' },
  list: { tab: 'browse', title: 'پلی نورا' },
  search: { tab: 'browse', title: 'پلی نورا' },
  weekly: { tab: '', title: 'پلی نورا' },
  favorites: { tab: 'favorites', title: 'ذخیرهشدهها' },
  downloads: { tab: 'downloads', title: 'دانلودها' },
  me: { tab: 'me', title: 'حساب من' },
  movie: { tab: '', title: 'پلی نورا' },
  play: { tab: '', title: 'پلی نورا' },
  rules: { tab: 'me', title: 'قوانین استفاده' },
  about: { tab: 'me', title: 'درباره' },
  poll: { tab: 'home', title: 'نظرسنجی هفته' },
  top: { tab: 'browse', title: 'برترینها' },
  admin: { tab: 'me', title: 'پنل مدیریت' },
  chars: { tab: '', title: 'شخصیتها' },
  myratings: { tab: 'me', title: 'امتیازهای من' },
};

/** The look of a route that paints its own screen; a name without a screen paints home and looks like "any other name". */
export function lookOf(name: string): RouteLook {
  if (own(routes, name) && own(ROUTE_LOOK, name)) return ROUTE_LOOK[name];
  return { tab: '', title: DEFAULT_TITLE };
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

/** Paints the screen of the current hash. keep === true is an in-place refresh. */
export function route(keep?: unknown): void {
  const inPlace = keep === true;
  const r = parseHash();
  cur = r;
  hook('beforePaint', r);
  const paint = own(routes, r.name) ? routes[r.name] : own(routes, 'home') ? routes.home : null;
  const y = inPlace ? scrollY() : 0;
  if (!inPlace) scrollToY(0);
  const view = $('#view');
  if (view) {
    const replacesItself = !!paint && ownsView.indexOf(r.name) >= 0;
    if (!replacesItself) setHTML(view, raw(''));
    if (paint) {
      try {
        paint(view, r);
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
      // Only a running animation needs the forced layout to restart; the first paint skips it.
      if (view.classList.contains('view-enter')) {
        view.classList.remove('view-enter');
        void view.offsetWidth;
      }
      view.classList.add('view-enter');
    }
  }
  lastKey = paintKey(r);
  hook('favBadge');
  applyLook(r);
  if (view) hook('afterPaint', r, view);
}

/** Lights the route's tab and sets the top bar (title, back button) for it. */
export function applyLook(r: RouteRecord): void {
  const look = lookOf(r.name);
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
