// The main layer: lists the screens, wires the extension registry, exports PN and starts the
// app. This is the only module that knows every other one; the others reach each other through
// the registry.
import type { PNAppCallbacks } from '../contracts/host';
import type { PNSurface, Screen } from '../contracts/pn';
import { authScreen } from './account/auth-screen';
import { Acc } from './account/client';
import { installAccount, meScreen } from './account/screen';
import { archiveScreens } from './browse/archive';
import { homeScreen } from './browse/home';
import { dropHomeSnap, showHomeSnap } from './browse/home-snapshot';
import { weeklyScreen } from './browse/weekly';
import { Data } from './catalog/data';
import { Cat, catOf } from './catalog/flags';
import { applyExtra, bump, D, epCount, imdbRating, poster } from './catalog/model';
import { bindComments } from './comments/section';
import { relFa } from './comments/tree';
import { API, PNB_KEY, SITE, VER } from './config';
import { closeAllOverlays, closeSheet, emptyBox, sheet, skelCards, toast } from './core/atoms';
import { $, $$, afterFrame } from './core/dom';
import { ago, deEnt, esc, fa, ic, norm, rateStar } from './core/format';
import { appendHTML, html, raw, setHTML } from './core/html';
import { K } from './core/keys';
import { safeUrl } from './core/links';
import { Reg } from './core/reg';
import { install as installDiag } from './diag/diag';
import { downloadsScreen, installDownloads, onDownloadUpdate, onStorageGranted } from './downloads/install';
import { aboutScreen } from './info/about';
import { rulesScreen } from './info/rules';
import { favoritesScreen, installLibrary, newEpisodeCallbacks } from './library/install';
import { N } from './platform/bridge';
import { ajax, ajaxRaw, appReq, keyed, load, request } from './platform/request';
import { Store } from './platform/store';
import { playScreen } from './player/play-route';
import { installPlayer, Player } from './player/player';
import { boot, bootReady, dataNeededIds } from './start/boot';
import { paintSoon, repaintWhen } from './start/paint';
import { resumeAtStart } from './start/resume';
import { movieScreen, titleAhead } from './title/screen';
import { fillSeasons, otherSeasons, szPart } from './title/seasons';
import { bindCards, cardHTML, railHTML } from './ui/cards';
import { lazyIt } from './ui/lazy';
import {
  addScreen,
  applyLook,
  getCur,
  go,
  lastPaintKey,
  parseHash,
  route,
  routes,
  screenOf,
} from './ui/router';
import { Fav } from './user/fav';
import { Hist } from './user/history';
import { New } from './user/new';

// ---- the screens -----------------------------------------------------------------------------
// A screen is one descriptor exported by its module; listing it here is all it takes.
const SCREENS: Screen[] = [
  homeScreen,
  ...archiveScreens,
  weeklyScreen,
  movieScreen,
  meScreen,
  favoritesScreen,
  playScreen,
  rulesScreen,
  aboutScreen,
  downloadsScreen,
];
SCREENS.forEach(addScreen);

// ---- extension points ------------------------------------------------------------------------
Reg.on('notice', (message, kind) => toast(message, kind));
Reg.on('onRoute', () => New.paint());
Reg.on('loadPosters', dataNeededIds);
installAccount();
installLibrary();
Reg.on('bindComments', bindComments);
Reg.on('linkPress', titleAhead);
installPlayer();
Reg.on('forcedBoot', () => boot(true));
installDiag();
installDownloads();

// ---- the surface PN ------------------------------------------------------------------------
export const PN = {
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
  addScreen,
  screen: screenOf,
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
  rateStar,
  norm,
  ago,
  Store,
  N,
  ajax,
  ajaxRaw,
  keyed,
  appReq,
  request,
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
  Acc,
  authScreen,
  paintSoon,
  relFa,
  diagSheet: () => Reg.emit('diagSheet'),
  safeUrl,
  deEnt,
  bootCache: () => Store.stale(K.boot)?.d,
  whenCache: Store.whenLoaded,
  repaintWhen,
} satisfies PNSurface;
window.PN = PN;

// ---- host callbacks --------------------------------------------------------------------------
/** Callbacks the host calls on PNApp; modules add theirs here. */
const callbacks: PNAppCallbacks = {};

/** Installs the callbacks into any PNApp the host made; each one swallows its own failure. */
function installCallbacks(table: PNAppCallbacks): void {
  let target = window.PNApp;
  if (!target || typeof target !== 'object') {
    target = {};
    window.PNApp = target;
  }
  const t = target as Record<string, unknown>;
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
// The host's prefetch may be ready before start-up has run (which waits for the stored caches):
// start-up reads the prefetch itself then, and the signal is passed on once it has.
let booted = false;
let readyEarly = false;
callbacks.bootReady = () => {
  if (booted) bootReady();
  else readyEarly = true;
};
Object.assign(callbacks, newEpisodeCallbacks);
callbacks.onPlayerReturn = Player.onPlayerReturn;
callbacks.onDownloadUpdate = onDownloadUpdate;
callbacks.onStorageGranted = onStorageGranted;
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
if (window.PN_SITE) hintOrigin(SITE);

// ---- start -----------------------------------------------------------------------------------
/**
 * Runs start-up once the page is parsed and the hub's script after this one has run, so that
 * the hub's routes and hooks exist by then: both scripts are deferred, and the document's
 * content-loaded event follows the last of them.
 */
function whenParsed(fn: () => void): void {
  if (document.readyState !== 'complete' && !contentLoaded()) {
    document.addEventListener('DOMContentLoaded', fn);
  } else fn();
}

function contentLoaded(): boolean {
  try {
    const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined;
    if (nav) return nav.domContentLoadedEventStart > 0;
    return performance.timing.domContentLoadedEventStart > 0;
  } catch (_) {
    return document.readyState !== 'loading';
  }
}

// The top of the home screen as it was last drawn goes on the glass at once; start-up adopts or
// replaces it once the catalogue is read. It waits for that frame to be drawn: its own work
// would otherwise hold the frame back.
resumeAtStart();
const opening = parseHash();
const snapped = opening.name === 'home' && showHomeSnap($('#view'));
if (!snapped) dropHomeSnap($('#view'));
if (snapped) applyLook(opening);

// Start-up takes the stored catalogue in, so it waits for the large caches to be read.
const start = (): void =>
  Store.whenLoaded(() => {
    boot(false);
    booted = true;
    if (readyEarly) bootReady();
  });
whenParsed(() => (snapped ? afterFrame(start) : start()));
