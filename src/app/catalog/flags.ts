// The category flag map (Cat) and the category flags of a title (catOf) that badges, rails and
// filters read; plus the class list and air time readers.
import type { CatFlags } from '../../contracts/model';
import type { CatalogAnswer, FlagMap } from '../../contracts/site';
import { isRecord } from '../../shared/values';
import { fa } from '../core/format';
import { K, LIFE } from '../core/keys';
import { appReq } from '../platform/request';
import { Store } from '../platform/store';
import { bump, D, jsonEqual } from './model';
import { hostRecord } from './prefetch';

export type { CatFlags };

export type FlagTuple = [unknown, unknown, unknown?];

/** Weekdays from Saturday, with the term ids of the weekly taxonomy. */
export const WD: ReadonlyArray<{ id: number; name: string }> = [
  { id: 2694, name: 'شنبه' },
  { id: 2695, name: 'یکشنبه' },
  { id: 2696, name: 'دوشنبه' },
  { id: 2697, name: 'سه‌شنبه' },
  { id: 2698, name: 'چهارشنبه' },
  { id: 2699, name: 'پنج‌شنبه' },
  { id: 2700, name: 'جمعه' },
];

/** Prefix of the weekday classes; the term id of the weekday follows. */
export const WEEKDAY_PREFIX = 'weekly-autumn-broadcast-';

let held: FlagMap | null = null;
let heldAt = 0;
let started = false;

function start(): void {
  if (started) return;
  started = true;
  const rec = Store.get<unknown>(K.flags, null);
  if (isRecord(rec) && isRecord(rec.m)) {
    held = rec.m as FlagMap;
    heldAt = Number(rec.t) || 0;
  }
}

/** Holds and stores a flag map; the data version moves when the flags differ from those held. */
function seed(m: unknown): void {
  start();
  if (!isRecord(m)) return;
  const changed = !held || !jsonEqual(held, m);
  held = m as FlagMap;
  heldAt = Date.now();
  Store.set(K.flags, { t: heldAt, m: held });
  if (changed) bump();
}

function answerMap(a: unknown): unknown {
  const c = isRecord(a) ? (a as CatalogAnswer).catalog : undefined;
  return isRecord(c) && isRecord(c.m) ? c.m : undefined;
}

/** Delivers an error or nothing, then the flag map held afterwards (or null). */
function load(done?: ((err: unknown, map: FlagMap | null) => void) | null): void {
  start();
  const deliver = (err: unknown): void => {
    if (!done) return;
    const cb = done;
    done = null;
    try {
      cb(err || null, held);
    } catch (_) {
      /* the caller's own failure stays with it */
    }
  };
  if (held && Date.now() - heldAt < LIFE.flags) {
    deliver(null);
    return;
  }
  const pre = answerMap(hostRecord('catalog'));
  if (pre) {
    seed(pre);
    deliver(null);
    appReq('/catalog', 'GET', null, (_err, data) => {
      const m = answerMap(data);
      if (m) seed(m);
    });
    return;
  }
  appReq('/catalog', 'GET', null, (err, data) => {
    const m = answerMap(data);
    if (m) seed(m);
    deliver(err);
  });
}

function flags(id: unknown): FlagTuple | undefined {
  start();
  const v = held ? held[String(id)] : undefined;
  return Array.isArray(v) ? (v as FlagTuple) : undefined;
}

export const Cat = {
  load,
  seed,
  flags,
  map: (): FlagMap | null => {
    start();
    return held;
  },
  ready: (): boolean => {
    start();
    return !!held;
  },
  /** For tests: forget the held map, as on a fresh page load. */
  _reset(): void {
    held = null;
    heldAt = 0;
    started = false;
  },
};

/** The title's class list: its meta cats when not empty, else its category lists, else []. */
export function catsArr(id: unknown): string[] {
  const m = D.meta[id as string];
  if (m && Array.isArray(m.cats) && m.cats.length) return m.cats;
  const c = D.catsById[id as string];
  return Array.isArray(c) ? c : [];
}

function on(v: unknown): boolean {
  if (typeof v === 'number') return v !== 0 && !Number.isNaN(v);
  if (typeof v === 'string') return v !== '';
  return v === true;
}

/** The category flags of a title, from its class list and, where it has an entry, the flag map. */
export function catOf(id: unknown): CatFlags {
  const cls = ' ' + catsArr(id).join(' ') + ' ';
  const has = (s: string): boolean => cls.indexOf(s) >= 0;
  const f = flags(id);
  const weeklyA = has(WEEKDAY_PREFIX);
  const cinema = has('movie-category-cinematic-anime');
  const serial = has('movie-category-serial-anime');
  const forms = f ? String(f[2] == null ? '' : f[2]) : '';
  const hs = f ? forms.indexOf('hs') >= 0 : has('dubbed-184');
  const sb = f ? forms.indexOf('sb') >= 0 : has('dubbed-35');
  return {
    serial,
    cinema,
    top: has('movie-category-top-anime'),
    fall: has('movie-category-fall-2026-anime') || weeklyA,
    weeklyA,
    airing: f ? on(f[1]) : has('broadcast-status-now-playing') || has('broadcast-status-airing'),
    hs,
    sb,
    label: cinema ? 'سینمایی' : serial ? 'سریالی' : 'انیمه',
    lang: hs ? 'هاردساب' : sb ? 'زیرنویس فارسی' : '',
  };
}

/** The air time when it is exactly HH:MM, else ''. */
export function airRaw(id: unknown): string {
  const m = D.meta[id as string];
  const at = m && m.at != null ? String(m.at) : '';
  return /^[0-9]{2}:[0-9]{2}$/.test(at) ? at : '';
}

/** The air time in Persian digits, or ''. */
export function airFa(id: unknown): string {
  return fa(airRaw(id));
}
