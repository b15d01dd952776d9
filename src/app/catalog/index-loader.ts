// The catalogue index loader and the loader of the hub's extra layer (ratings, season identities).
import type { BootAnswer, SeasonRecord, TitleRecord } from '../../contracts/site';
import { asMap, isRecord } from '../../shared/values';
import { API, VER } from '../config';
import { afterFrame } from '../core/dom';
import { K, LIFE } from '../core/keys';
import { Reg } from '../core/reg';
import { ajax, keyed } from '../platform/request';
import { Store } from '../platform/store';
import { info, type LoadDone, once } from './done';
import { INDEX_TIMEOUT, takeEarly } from './early-index';
import { applyExtra, D, publishedOnly, sentIndex, takeIndex } from './model';
import { hostRecord } from './prefetch';
import { Sources } from './sources';

let lastErr: Error | null = null;

/**
 * The last network error of the index load, for the diagnostics and the failure screen; while a
 * request stays silent past the wait bound, an Error "slow" (the request is still on its way).
 */
export function lastError(): Error | null {
  return Sources.trouble('index') || lastErr;
}

/**
 * Write time of the stored index the model holds, 0 when it holds none: start-up reads the
 * stored copy once, and the loader then need not read and parse the same large text again.
 */
let heldAt = 0;

/** The model now holds the stored index written at that time. */
export function holdStored(writtenAt: number): void {
  heldAt = Math.max(0, writtenAt || 0);
}

function seasonsOf(v: unknown): SeasonRecord[] {
  return Array.isArray(v) ? (v as SeasonRecord[]) : [];
}

/** Whether a fresh answer waits to be written into the store. */
let writing = false;

/**
 * Writes what the model took, as the site sent it (inline episode lists reduced to their
 * length), once the frame that shows it is drawn: packing and writing the large text in the
 * answer's own task held the first paint of the catalogue back (some 200 ms at 5000 titles on a
 * slow phone).
 */
function storeSoon(): void {
  if (writing) return;
  writing = true;
  afterFrame(() => {
    writing = false;
    Store.put(K.index, sentIndex());
    holdStored(Date.now());
  });
}

function adopt(series: TitleRecord[], seasons: SeasonRecord[]): void {
  takeIndex(series, seasons);
  holdStored(Date.now());
  storeSoon();
}

/** Loads the index into the model: host prefetch, then a fresh stored copy, then the site. */
export function index(done?: LoadDone | null, force?: boolean): void {
  const cb = once(done);
  if (force !== true) {
    const pre = hostRecord('index');
    if (pre && Array.isArray(pre.series) && pre.series.length) {
      const kept = publishedOnly(pre.series);
      if (kept.length) {
        // Start-up took this very prefetch in and stored it already; only news is written again.
        if (takeIndex(kept, seasonsOf(pre.seasons))) {
          Store.put(K.index, sentIndex());
          holdStored(Date.now());
        }
        cb(null, info('boot'));
        return;
      }
    }
    // A cache reset deletes the key: then the site is asked as before.
    if (D.ready && heldAt && Date.now() - heldAt < LIFE.index && (writing || Store.has(K.index))) {
      cb(null, info('cached'));
      return;
    }
    let damaged = false;
    const hit = Store.cached(K.index, LIFE.index, (d) => {
      const kept = isRecord(d) ? publishedOnly(d.series) : [];
      if (!kept.length) {
        damaged = true;
        return false;
      }
      takeIndex(kept, seasonsOf((d as { seasons?: unknown }).seasons));
      return true;
    });
    if (hit) {
      cb(null, info('cached'));
      return;
    }
    if (damaged) Store.del(K.index);
  }
  const url = keyed(API + '/pelinora/v1/index');
  const failed = (e: Error): void => {
    lastErr = e;
    Sources.fail('index', e);
    cb(e);
  };
  Sources.asking('index');
  ajax(
    url,
    (err, data) => {
      if (err || !data) {
        failed(err || new Error('empty'));
        return;
      }
      const kept = isRecord(data) ? publishedOnly(data.series) : [];
      if (!kept.length) {
        failed(new Error('empty_data'));
        return;
      }
      lastErr = null;
      adopt(kept, seasonsOf((data as { seasons?: unknown }).seasons));
      Sources.ok('index');
      cb(null, info('fresh'));
    },
    // The early script's request of the same link, when it sent one, is taken over.
    { timeout: INDEX_TIMEOUT, sent: takeEarly(url) || undefined },
  );
}

function gotBoot(answer: unknown, fromCache: boolean, askedAt?: number): void {
  Reg.emit('gotBoot', answer, fromCache, askedAt);
}

/** A boot answer is usable only when its extra layer carries season identities. */
function usable(b: unknown): b is BootAnswer {
  return isRecord(b) && isRecord(b.extra) && asMap((b.extra as { seasons?: unknown }).seasons) !== undefined;
}

/** Loads the hub's extra layer: a fresh stored boot answer, else an older one first and then the site. */
export function extra(done?: LoadDone | null, force?: boolean): void {
  const cb = once(done);
  if (force !== true) {
    if (D.extraReady) {
      cb(null);
      return;
    }
    let fresh: BootAnswer | null = null;
    const hit = Store.cached(K.boot, LIFE.boot, (d) => {
      if (!usable(d)) return false;
      fresh = d;
      return true;
    });
    if (hit && fresh) {
      applyExtra((fresh as BootAnswer).extra);
      gotBoot(fresh, true);
      cb(null, info('cached'));
      return;
    }
  }
  if (!D.extraReady) {
    const old = Store.stale<unknown>(K.boot);
    if (old && usable(old.d)) {
      applyExtra(old.d.extra);
      gotBoot(old.d, true);
    }
  }
  const askedAt = Date.now();
  // A forced load follows a change the page made (an administrator's tool): its address is its
  // own, so that no cache in front of the site answers it from before the change.
  const url =
    API + '/pelinora-hub/v1/app/boot?v=' + encodeURIComponent(VER) + (force === true ? '&_=' + askedAt : '');
  ajax(url, (err, data) => {
    if (err || !usable(data)) {
      cb(err || new Error('extra'));
      return;
    }
    applyExtra(data.extra);
    Store.put(K.boot, data);
    gotBoot(data, false, askedAt);
    cb(null, info('fresh'));
  });
}
