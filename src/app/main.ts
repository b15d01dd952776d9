// The main layer: wires the modules together, exports PN and starts the app. This is the only
// module that knows every other one; the others reach later modules through hook slots.
import type { PNAppCallbacks } from '../contracts/host';
import type { PNSurface } from '../contracts/pn';
import type { PNXHooks } from '../contracts/pnx';
import { browse } from './browse/archive';
import { bindCards, cardHTML, railHTML } from './browse/cards';
import { home } from './browse/home';
import { showHomeSnap } from './browse/home-snapshot';
import { lazyIt } from './browse/lazy';
import { weekly } from './browse/weekly';
import { Data } from './catalog/data';
import { Cat, catOf } from './catalog/flags';
import { applyExtra, bump, D, epCount, imdbRating, poster } from './catalog/model';
import { API, PNB_KEY, SITE, VER } from './config';
import { boot, bootReady } from './core/boot';
import { $, $$, afterFrame } from './core/dom';
import { ago, esc, fa, ic, norm } from './core/format';
import { appendHTML, html, raw, setHTML } from './core/html';
import { paintSoon } from './core/paint';
import {
  applyLook,
  getCur,
  go,
  lastPaintKey,
  ownsView,
  parseHash,
  route,
  routes,
  shellHooks,
} from './core/router';
import { Store } from './core/store';
import { closeAllOverlays, closeSheet, emptyBox, sheet, skelCards, toast } from './core/ui';
import { Fav } from './library/fav';
import { New } from './library/new';
import { N, setNotice } from './platform/bridge';
import { ajax, ajaxRaw, appReq, keyed, load } from './platform/request';
import { Hist } from './title/history';
import { movie } from './title/screen';
import { fillSeasons, otherSeasons, szPart } from './title/seasons';

type Win = Window & { PN?: PNSurface; PNX?: PNXHooks; PNApp?: Record<string, unknown> };
const win = window as Win;

/** The hub's hooks, read at call time so that a hub loaded later is still found. */
function hubHook<K extends keyof PNXHooks>(name: K): PNXHooks[K] | undefined {
  try {
    const x = win.PNX;
    return x && typeof x[name] === 'function' ? x[name] : undefined;
  } catch (_) {
    return undefined;
  }
}

// ---- hook slots of the shell -------------------------------------------------------------
shellHooks.afterPaint = (r, view) => {
  const onRoute = hubHook('onRoute');
  if (onRoute) onRoute.call(win.PNX, r, view);
};
setNotice((message, kind) => toast(message, kind));

// ---- home, cards, favourites, history, start-up ----------------------------------------------
routes.home = home;
ownsView.push('home');
shellHooks.favBadge = () => New.paint();

// ---- archive and weekly schedule ------------------------------------------------------------
routes.browse = browse;
routes.list = browse;
routes.search = browse;
routes.weekly = weekly;

// ---- title screen ----------------------------------------------------------------------------
routes.movie = movie;

// ---- the surface PN ------------------------------------------------------------------------
export const PN: PNSurface = {
  SITE,
  API,
  VER,
  PNB_KEY,
  D,
  bump,
  Data,
  poster,
  epCount,
  applyExtra,
  imdbRating,
  Cat,
  catOf,
  routes,
  route,
  go,
  cur: getCur,
  toast,
  sheet,
  closeSheet,
  emptyBox,
  skelCards,
  closeAllOverlays,
  lastPaintKey,
  $,
  $$,
  html,
  raw,
  setHTML,
  appendHTML,
  fa,
  esc,
  ic,
  norm,
  ago,
  Store,
  N,
  ajax,
  ajaxRaw,
  keyed,
  appReq,
  load,
  cardHTML,
  railHTML,
  lazyIt,
  bindCards,
  fillSeasons,
  otherSeasons,
  szPart,
  Hist,
  Fav,
  paintSoon,
};
win.PN = PN;

// ---- host callbacks --------------------------------------------------------------------------
/** Callbacks the host calls on PNApp; modules add theirs here. */
const callbacks: PNAppCallbacks = {};

/** Installs the callbacks into any PNApp the host made; each one swallows its own failure. */
function installCallbacks(table: PNAppCallbacks): void {
  let target = win.PNApp;
  if (!target || typeof target !== 'object') {
    target = {};
    win.PNApp = target;
  }
  const t = target;
  Object.keys(table).forEach((k) => {
    const fn = (table as Record<string, unknown>)[k];
    if (typeof fn !== 'function') return;
    t[k] = (...args: unknown[]) => {
      try {
        (fn as (...a: unknown[]) => unknown)(...args);
      } catch (_) {
        /* a host callback never throws back into the host */
      }
    };
  });
}
callbacks.bootReady = bootReady;
installCallbacks(callbacks);

// ---- connection hints for an origin set at run time ------------------------------------------
function hintOrigin(origin: string): void {
  try {
    if (!/^https?:\/\//.test(origin) || origin === location.origin) return;
    ['preconnect', 'dns-prefetch'].forEach((rel) => {
      const l = document.createElement('link');
      l.rel = rel;
      l.href = origin;
      if (rel === 'preconnect') l.crossOrigin = 'anonymous';
      document.head.appendChild(l);
    });
  } catch (_) {
    /* only a hint */
  }
}
if ((win as unknown as { PN_SITE?: unknown }).PN_SITE) hintOrigin(SITE);

// ---- start -----------------------------------------------------------------------------------
/** Runs start-up once the page is parsed, so that the hub's routes and hooks exist by then. */
function whenParsed(fn: () => void): void {
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', fn);
  else fn();
}

// The top of the home screen as it was last drawn goes on the glass at once; start-up adopts or
// replaces it once the catalogue is read. It waits for that frame to be drawn: its own work
// would otherwise hold the frame back.
const opening = parseHash();
const snapped = opening.name === 'home' && showHomeSnap($('#view'));
if (snapped) applyLook(opening);

whenParsed(() => (snapped ? afterFrame(() => boot(false)) : boot(false)));
