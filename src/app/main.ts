// The main layer: lists the screens, wires the extension registry, exports PN and starts the
// app. This is the only module that knows every other one; the others reach each other through
// the registry.
import type { PNSurface, Screen } from '../contracts/pn';
import { isHttpOrigin } from '../shared/links';
import { installAccount } from './account/boot';
import { Acc } from './account/client';
import { archiveScreens } from './browse/archive';
import { homeDownloadsChanged } from './browse/downloaded-rail';
import { homeScreen } from './browse/home';
import { dropHomeSnap, showHomeSnap } from './browse/home-snapshot';
import { addSearchNames } from './browse/search-index';
import { weeklyScreen } from './browse/weekly';
import { Data } from './catalog/data';
import { Cat, catOf } from './catalog/flags';
import { applyExtra, bump, D, epCount, imdbRating, poster } from './catalog/model';
import { relFa } from './comments/tree';
import { API, PNB_KEY, SITE, VER } from './config';
import { closeAllOverlays, closeSheet, emptyBox, sheet, skelCards, toast } from './core/atoms';
import { $, $$, afterFrame } from './core/dom';
import { ago, deEnt, esc, fa, ic, norm, rateStar } from './core/format';
import { appendHTML, html, raw, setHTML, styleOf } from './core/html';
import { K } from './core/keys';
import { Reg } from './core/reg';
import { installLibrary } from './library/install';
import { N } from './platform/bridge';
import { installHostCallbacks } from './platform/host-callbacks';
import { ajax, ajaxRaw, appReq, keyed, load, request } from './platform/request';
import { Store } from './platform/store';
import { noteRoute } from './player/nav';
import { fetchAheadWhenIdle } from './start/ahead';
import { boot, dataNeededIds, onBootReady, startUp } from './start/boot';
import { FEATURE_FILES } from './start/feature-files';
import { catalogArrived, repaint, routePainted } from './start/paint';
import { resumeAtStart } from './start/resume';
import { flagsChanged } from './title/badges';
import { epMarksChanged } from './title/episodes';
import { movieScreen, titleAhead } from './title/screen';
import { fillSeasons, otherSeasons, szPart } from './title/seasons';
import { bindCards, cardHTML, railHTML } from './ui/cards';
import { declareFiles, defineFile, fetchFilesAhead, needFile } from './ui/files';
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
import { installDownloaded } from './user/downloaded';
import { Fav } from './user/fav';
import { Hist } from './user/history';
import { New } from './user/new';
import { Smart } from './user/smart-dl';

// ---- the screens -----------------------------------------------------------------------------
// A screen is one descriptor exported by its module; listing it here is all it takes. These are
// the screens start-up carries; the others come with the feature files below.
const SCREENS: Screen[] = [homeScreen, ...archiveScreens, weeklyScreen, movieScreen];
SCREENS.forEach(addScreen);

// ---- the feature files -----------------------------------------------------------------------
// Every other feature is a file of its own (ui/files.ts), listed in start/feature-files.ts.
declareFiles(FEATURE_FILES);

// ---- extension points ------------------------------------------------------------------------
// Every repaint goes through the paint scheduler, which also hears of every paint of the router.
Reg.on('repaint', repaint);
Reg.on('onRoute', routePainted);
Reg.on('notice', (message, kind) => toast(message, kind));
Reg.on('onRoute', () => New.paint());
Reg.on('onRoute', noteRoute);
Reg.on('bootReady', onBootReady);
Reg.on('loadPosters', dataNeededIds);
installAccount();
installLibrary();
Reg.on('notifyConfig', () => Smart.push());
Reg.on('linkPress', titleAhead);
Reg.on('catalogueChanged', flagsChanged);
installDownloaded();
Reg.on('playableChanged', epMarksChanged);
Reg.on('playableChanged', homeDownloadsChanged);
Reg.on('forcedBoot', () => boot(true));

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
  styleOf,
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
  addSearchNames,
  Hist,
  Fav,
  Acc,
  authScreen: (view) => Reg.emit('authScreen', view),
  paintSoon: () => catalogArrived({ wholeCatalogue: true }),
  relFa,
  diagSheet: () => Reg.emit('diagSheet'),
  deEnt,
  bootCache: () => Store.stale(K.boot)?.d,
  whenCache: Store.whenLoaded,
  repaint,
  declareFiles,
  defineFile,
  needFile,
} satisfies PNSurface;
window.PN = PN;

// ---- host callbacks --------------------------------------------------------------------------
// PNApp's functions hand the host's calls to the registry points above.
installHostCallbacks();

// ---- connection hints for an origin set at run time ------------------------------------------
function hintOrigin(origin: string): void {
  try {
    if (!isHttpOrigin(origin) || origin === location.origin) return;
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
    startUp();
    fetchAheadWhenIdle(() => {
      fetchFilesAhead();
      Reg.emit('startIdle');
    });
  });
whenParsed(() => (snapped ? afterFrame(start) : start()));
