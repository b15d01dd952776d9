// Start-up: paint from the cache or the host's prefetch before the network answers, then ask
// every source of the site at once; each arrival goes through the paint scheduler. Without any
// catalogue a failed index load shows the connection-failure screen (fail-screen.ts).
import type { BootDataKey } from '../../contracts/host';
import type { SeasonRecord } from '../../contracts/site';
import { isRecord } from '../../shared/values';
import { compareVersions } from '../../shared/version';
import { Data } from '../catalog/data';
import { Cat, catOf } from '../catalog/flags';
import { holdStored } from '../catalog/index-loader';
import { D, publishedOnly, sentIndex, setCatNames, setEnrichment, takeIndex } from '../catalog/model';
import { hostRecord } from '../catalog/prefetch';
import { SLOW, type SourceName, Sources } from '../catalog/sources';
import { VER } from '../config';
import { closeAllOverlays, skelCards } from '../core/atoms';
import { $, afterFrame } from '../core/dom';
import { setHTML } from '../core/html';
import { K } from '../core/keys';
import { Reg } from '../core/reg';
import { N } from '../platform/bridge';
import { Store } from '../platform/store';
import { lazyIt } from '../ui/lazy';
import { parseHash, setCur } from '../ui/router';
import { Fav } from '../user/fav';
import { New } from '../user/new';
import { showFail } from './fail-screen';
import { catalogArrived, repaint } from './paint';
import { bindResume, confirmResume } from './resume';
import { bindShell, takeEarlyPress } from './shell';

function run(fn: () => void): void {
  try {
    fn();
  } catch (_) {
    /* a failing step never stops start-up */
  }
}

const SECOND_BATCH_MS = 1800;
const FIRST_BATCH = 90;

const RETRY_GAP_MS = 60000;

let shellBound = false;
let lastRetry = 0;
let secondBatch: ReturnType<typeof setTimeout> | null = null;

/** The host's prefetched record for a key, or nothing. */
export function bootData(key: BootDataKey): Record<string, unknown> | undefined {
  try {
    return hostRecord(key);
  } catch (_) {
    return undefined;
  }
}

function seedConfig(): void {
  const c = bootData('config');
  if (c && Object.keys(c).length) Reg.emit('bootPrefetch', c);
}

function seedFlags(rec: Record<string, unknown> | undefined): void {
  const c = rec?.catalog;
  if (isRecord(c) && isRecord(c.m)) Cat.seed(c.m);
}

/** Takes the prefetch in; true when it supplied the catalogue. */
export function ingestBoot(): boolean {
  seedFlags(bootData('catalog'));
  seedConfig();
  const idx = bootData('index');
  if (!idx || !Array.isArray(idx.series) || !idx.series.length) return false;
  const kept = publishedOnly(idx.series);
  if (!kept.length) return false;
  const seasons = Array.isArray(idx.seasons) ? (idx.seasons as SeasonRecord[]) : [];
  takeIndex(kept, seasons);
  Store.put(K.index, sentIndex());
  holdStored(Date.now());
  return true;
}

/** Takes the stored catalogue in, however old; true when it supplied the catalogue. */
export function hydrateFromCache(): boolean {
  const s = Store.stale<unknown>(K.index);
  const d = s && isRecord(s.d) ? s.d : null;
  if (!d || !Array.isArray(d.series) || !d.series.length) return false;
  const kept = publishedOnly(d.series);
  if (!kept.length) return false;
  const cats = Store.stale<unknown>(K.cats) || Store.stale<unknown>(K.catsOld);
  const c = cats && isRecord(cats.d) ? cats.d : null;
  const names = Store.stale<unknown>(K.catNames);
  if (names && isRecord(names.d)) setCatNames(names.d as Record<string, number>);
  // The enrichment and the index each raise the version when they change what was held.
  if (c)
    setEnrichment({
      meta: (isRecord(c.meta) ? c.meta : {}) as typeof D.meta,
      media: (isRecord(c.media) ? c.media : {}) as typeof D.media,
      days: isRecord(c.days) ? (c.days as typeof D.catsById) : undefined,
    });
  takeIndex(kept, Array.isArray(d.seasons) ? (d.seasons as SeasonRecord[]) : []);
  // The index loader takes a fresh stored copy from here rather than reading it again.
  if (s) holdStored(Date.now() - s.age);
  return true;
}

function priority(id: number): number {
  const f = catOf(id);
  return f.airing ? 0 : f.fall ? 1 : f.top ? 2 : 3;
}

/** Requests the missing posters: the 90 most visible at once, the rest 1.8 s later. */
export function dataNeededIds(): void {
  const order = D.series.map((t, i) => ({ id: Number(t.id), i, p: priority(t.id) }));
  order.sort((a, b) => a.p - b.p || a.i - b.i);
  const ids: number[] = [];
  const seen: Record<string, true> = {};
  for (const o of order) {
    const m = D.meta[String(o.id)];
    const mid = m ? Number(m.mid) || 0 : 0;
    if (!mid || D.media[String(mid)] || seen[mid]) continue;
    seen[mid] = true;
    ids.push(mid);
  }
  const first = ids.slice(0, FIRST_BATCH);
  const rest = ids.slice(FIRST_BATCH);
  // With nothing to ask, the first batch has arrived all the same.
  if (first.length) Data.mediaLite(first, () => catalogArrived({ source: 'media1' }));
  else catalogArrived({ source: 'media1' });
  if (secondBatch) clearTimeout(secondBatch);
  secondBatch = null;
  if (rest.length) {
    secondBatch = setTimeout(() => {
      secondBatch = null;
      Data.mediaLite(rest, () => lazyIt());
    }, SECOND_BATCH_MS);
  }
}

/** The hub's boot answer, when a start without the catalogue asks for it after the index. */
let extraAfterIndex: (() => void) | null = null;

function askExtra(): void {
  run(() => Data.extra(() => catalogArrived()));
}

function onIndex(err: unknown): void {
  stopWaiting();
  const extra = extraAfterIndex;
  extraAfterIndex = null;
  if (extra) extra();
  if (err || !D.series.length) {
    const e = err || new Error('empty_data');
    Sources.fail('index', e);
    if (!D.ready) showFail(e, forcedPass, true);
    return;
  }
  Sources.ok('index');
  dataNeededIds();
  catalogArrived({ source: 'index', wholeCatalogue: true });
}

function startSources(forced: boolean): void {
  run(() => Data.index(onIndex, forced));
  run(() => Reg.emit('bootSources', forced));
  run(() => Data.catsDays(() => catalogArrived({ source: 'days' })));
  run(() =>
    Cat.load((err) => {
      if (err) Sources.fail('flags', err);
      else Sources.ok('flags');
      catalogArrived({ source: 'catalog' });
    }),
  );
  // Without the catalogue (a first start, or a cache repair) the hub's boot answer, the largest
  // answer after the index, is asked once the index is in: on a slow network the two would share
  // it, and the first cards need the index alone.
  if (D.ready) askExtra();
  else extraAfterIndex = askExtra;
  run(() =>
    Data.metaLite(() => {
      dataNeededIds();
      catalogArrived({ source: 'meta' });
      Reg.emit('metaArrived');
    }),
  );
}

/**
 * Asks the failed sources again, at most once a minute unless asked by a tap: when the page
 * returns to the foreground, when the connection comes back, and from a retry button.
 */
function retryFailed(now?: boolean): void {
  const failing = Sources.failing();
  if (!failing.length) return;
  if (now !== true && Date.now() - lastRetry < RETRY_GAP_MS) return;
  lastRetry = Date.now();
  const has = (n: SourceName): boolean => failing.indexOf(n) >= 0;
  if (has('cats') || has('days')) run(() => Data.catsDays(() => catalogArrived({ source: 'days' })));
  if (has('flags'))
    run(() =>
      Cat.load((err) => {
        if (err) Sources.fail('flags', err);
        else Sources.ok('flags');
        catalogArrived();
      }),
    );
  if (has('meta'))
    run(() =>
      Data.metaLite(() => {
        dataNeededIds();
        catalogArrived();
        Reg.emit('metaArrived');
      }),
    );
  if (has('index') && D.ready) run(() => Data.index(onIndex, true));
}

/** With no catalogue yet, a site that stays silent this long gets the failure screen, which says
 * that the request goes on; it paints when it answers. Ten seconds: the index comes in one to three
 * seconds even on a slow phone network, so a longer silence is a blocked or broken path, where
 * the failure screen's connection check helps more than skeletons do. */
const WAIT_MS = 10000;
let waitTimer: ReturnType<typeof setTimeout> | null = null;

function stopWaiting(): void {
  if (waitTimer) clearTimeout(waitTimer);
  waitTimer = null;
}

function waitForIndex(): void {
  stopWaiting();
  waitTimer = setTimeout(() => {
    waitTimer = null;
    Sources.slow('index');
    if (!D.ready) showFail(Data.lastError() || new Error(SLOW), forcedPass);
  }, WAIT_MS);
}

/** Whether the host says it is of version 1.1.0 or later (1.2, 2.0, 1.10 included). */
function hostFrom110(): boolean {
  let v = '';
  run(() => {
    v = N.version();
  });
  return compareVersions(v || VER, '1.1.0') >= 0;
}

/** One start-up pass; force is true only for the retries of the failure screen. */
export function boot(force?: unknown): void {
  const forced = force === true;
  if (!shellBound) {
    shellBound = true;
    run(bindShell);
    run(bindResume);
    document.addEventListener('visibilitychange', onVisible);
    window.addEventListener('online', () => retryFailed());
    Reg.on('retrySources', () => retryFailed(true));
    // A screen of the catalogue opened while the catalogue is missing and its index has failed
    // (or stays silent past the wait bound) shows the failure screen rather than skeletons.
    Reg.on('catalogueFailure', (view) => {
      const e = Sources.trouble('index');
      if (!e || D.ready || !view.isConnected) return false;
      showFail(e, forcedPass);
      return true;
    });
  }
  // A location without any hash becomes #/home (replacing the entry) before anything paints.
  try {
    if (!location.hash) history.replaceState(history.state, '', '#/home');
  } catch (_) {
    /* the router reads an empty hash as home anyway */
  }
  setCur(parseHash());
  let had = false;
  if (!forced) run(() => (had = hydrateFromCache()));
  run(() => {
    if (ingestBoot()) had = true;
  });
  // A finger that went down on a card before start-up listened: its title asks for its data now.
  if (!forced) run(takeEarlyPress);
  // A reopened screen is checked against the catalogue just read, before it paints.
  run(confirmResume);
  setCur(parseHash());
  // The first paint of a start is drawn in place: no entry animation over what the cache (or the
  // home snapshot already on the glass) shows, and no jump of a view the user has begun to scroll.
  if (had) repaint({ screens: 'shown', cause: 'start' });
  else {
    setHTML($('#view'), skelCards(6));
    waitForIndex();
  }
  const rest = (): void => {
    startSources(forced);
    run(() => Fav.sync());
    if (N.has('newEpsMap') || hostFrom110()) run(() => New.check());
    // Without the catalogue a screen that does not need it paints now (a screen of the catalogue
    // keeps its skeleton until the first arrival). After a cached paint, the sources' cache work
    // may have moved the data version: the list screens follow it as they follow any arrival.
    if (!had) repaint({ screens: 'shown', cause: 'start', anew: true });
    else catalogArrived({ wholeCatalogue: true });
  };
  // The cached screen reaches the glass before the sources' synchronous cache work runs.
  if (had && !forced) afterFrame(rest);
  else rest();
}

/** The failure screen's pass: the cache and the prefetch shortcut skipped. */
function forcedPass(): void {
  boot(true);
}

function onVisible(): void {
  if (document.visibilityState === 'visible' || document.hidden === false) {
    closeAllOverlays();
    retryFailed();
  }
}

/** The host's prefetch has arrived. */
export function bootReady(): void {
  if (!D.ready) {
    if (ingestBoot()) repaint({ screens: 'shown', cause: 'start', anew: true });
  } else {
    run(() => seedFlags(bootData('catalog')));
    run(seedConfig);
  }
  if (Cat.ready()) catalogArrived();
}

let started = false;
let readyEarly = false;

/**
 * The host's signal that its prefetch is ready (PNApp.bootReady). It may come before start-up
 * has run (which waits for the stored caches): start-up reads the prefetch itself then, and the
 * signal is taken once it has.
 */
export function onBootReady(): void {
  if (started) bootReady();
  else readyEarly = true;
}

/** The first start-up pass of the page. */
export function startUp(): void {
  boot(false);
  started = true;
  if (readyEarly) bootReady();
}
