// The signed-in user's library under pelinora-app/v1: the favourites and the watch history, keyed
// as the app keys them (a title id; an episode's history key), each entry with its time stamp, and
// deletions kept as tombstones with theirs. A sync sends what changed since a point the site gave;
// the site merges by key, the newer time stamp winning, and answers what changed since that point
// (the whole library for a first sync) with a new point. Kept per user while the site runs.
import { randomBytes } from 'node:crypto';
import { signedIn } from './app-ns.mjs';
import { fail } from './http.mjs';
import { faDigits } from './text.mjs';

export const FAV_LIMIT = 1000;
export const HISTORY_LIMIT = 3000;
/** Tombstones kept per kind; the oldest go first. */
export const GONE_LIMIT = 5000;
/** The entries one request may carry, per kind. */
export const BATCH_LIMIT = { fav: FAV_LIMIT, prog: HISTORY_LIMIT };
/** How far past the site's clock a time stamp may be (a phone's clock runs a little off). */
export const FUTURE_SLACK_MS = 24 * 3600e3;

const KINDS = ['fav', 'prog'];
const KIND_NAME = { fav: 'ذخیره‌ها', prog: 'تاریخچهٔ تماشا' };
const FAV_KEY = /^[1-9][0-9]{0,9}$/;
const CONTROL = /[\u0000-\u001f\u007f]/;

const isObj = (v) => v != null && typeof v === 'object' && !Array.isArray(v);
const num = (v) => typeof v === 'number' && Number.isFinite(v);
const whole = (v) => Number.isInteger(v) && v >= 0;

function shortText(v, max) {
  return typeof v === 'string' && v.length <= max;
}

/**
 * The record kept for one entry as it came, its known fields only; a text naming what is wrong
 * when the entry cannot be taken.
 */
function entryOf(kind, key, v, now) {
  if (!isObj(v)) return { why: 'رکورد نیست' };
  if (!num(v.ts) || v.ts <= 0) return { why: 'زمان ثبت ندارد' };
  if (v.ts > now + FUTURE_SLACK_MS) return { why: 'زمانش در آینده است' };
  if (v.gone === true) return { rec: null, ts: v.ts };
  if (kind === 'fav') {
    if (v.id !== Number(key)) return { why: 'شناسهٔ عنوان با کلید یکی نیست' };
    for (const [f, max] of [
      ['title', 300],
      ['slug', 300],
      ['thumb_url', 2000],
    ]) {
      if (v[f] != null && !shortText(v[f], max)) return { why: `«${f}» متن کوتاه نیست` };
    }
    return {
      rec: { id: v.id, title: v.title || '', slug: v.slug || '', thumb_url: v.thumb_url || '', ts: v.ts },
      ts: v.ts,
    };
  }
  for (const f of ['t', 'd']) {
    if (!num(v[f]) || v[f] < 0 || v[f] > 172800) return { why: `«${f}» عدد درستی نیست` };
  }
  for (const f of ['movieId', 'seasonId']) if (!whole(v[f])) return { why: `«${f}» شناسه نیست` };
  if (v.epIndex != null && !whole(v.epIndex)) return { why: '«epIndex» شماره نیست' };
  if (v.e != null && (!num(v.e) || v.e < 0)) return { why: '«e» عدد درستی نیست' };
  for (const [f, max] of [
    ['q', 120],
    ['u', 2000],
    ['title', 300],
    ['sub', 300],
  ]) {
    if (v[f] != null && !shortText(v[f], max)) return { why: `«${f}» متن کوتاه نیست` };
  }
  const rec = {
    t: v.t,
    d: v.d,
    q: v.q || '',
    u: v.u || '',
    title: v.title || '',
    sub: v.sub || '',
    movieId: v.movieId,
    seasonId: v.seasonId,
  };
  if (v.epIndex != null) rec.epIndex = v.epIndex;
  rec.ts = v.ts;
  if (v.e != null) rec.e = v.e;
  return { rec, ts: v.ts };
}

function keyOk(kind, key) {
  if (kind === 'fav') return FAV_KEY.test(key);
  return key.length > 0 && key.length <= 120 && !CONTROL.test(key);
}

function badRecord(kind, key, why) {
  return fail(400, 'pn_bad_record', `رکورد «${key}» از ${KIND_NAME[kind]} پذیرفته نشد: ${why}.`, {
    kind,
    key,
  });
}

/** The changes of a request, checked whole before anything is kept: kind → key → {rec, ts}. */
function readChanges(body, now) {
  const out = { fav: new Map(), prog: new Map() };
  for (const kind of KINDS) {
    const given = body[kind];
    if (given == null) continue;
    if (!isObj(given)) throw fail(400, 'pn_bad_library', `«${kind}» باید نگاشتی از کلید به رکورد باشد.`);
    const keys = Object.keys(given);
    if (keys.length > BATCH_LIMIT[kind]) {
      throw fail(
        400,
        'pn_library_limit',
        `یک درخواست بیش از ${faDigits(BATCH_LIMIT[kind])} رکورد از ${KIND_NAME[kind]} نمی‌برد.`,
      );
    }
    for (const key of keys) {
      if (!keyOk(kind, key)) throw badRecord(kind, key, 'کلیدش نامعتبر است');
      const e = entryOf(kind, key, given[key], now);
      if (e.why) throw badRecord(kind, key, e.why);
      out[kind].set(key, e);
    }
  }
  return out;
}

function newLibrary() {
  return { epoch: randomBytes(4).toString('hex'), seq: 0, fav: new Map(), prog: new Map() };
}

const pointOf = (lib) => `${lib.epoch}.${lib.seq}`;

/** The sequence number a point names in this library; -1 when it names another (or none). */
function sinceOf(lib, point) {
  const m = /^([0-9a-f]+)\.([0-9]+)$/.exec(String(point || ''));
  if (!m || m[1] !== lib.epoch) return -1;
  const n = Number(m[2]);
  return n <= lib.seq ? n : -1;
}

const wire = (e) => (e.rec ? e.rec : { gone: true, ts: e.ts });

function liveCount(map) {
  let n = 0;
  for (const e of map.values()) if (e.rec) n++;
  return n;
}

/** Drops the oldest tombstones past the limit. */
function capGone(map) {
  const gone = [...map].filter(([, e]) => !e.rec);
  if (gone.length <= GONE_LIMIT) return;
  gone.sort((a, b) => a[1].ts - b[1].ts);
  for (const [k] of gone.slice(0, gone.length - GONE_LIMIT)) map.delete(k);
}

export function createLibraries({ now = Date.now } = {}) {
  const byUser = new Map();
  const of = (uid) => {
    let lib = byUser.get(uid);
    if (!lib) byUser.set(uid, (lib = newLibrary()));
    return lib;
  };

  /** The whole library of a user as the wire carries it. */
  function whole(uid) {
    const lib = of(uid);
    const out = { point: pointOf(lib), fav: {}, prog: {} };
    for (const kind of KINDS) for (const [k, e] of lib[kind]) out[kind][k] = wire(e);
    return out;
  }

  /**
   * Merges a request's changes into the user's library, all or nothing: a bad record or a
   * library over the favourites' limit changes nothing. Answers what changed since the point.
   */
  function sync(uid, body) {
    const t = now();
    const changes = readChanges(body, t);
    const lib = of(uid);
    let since = sinceOf(lib, body.since);
    // A point of another library (the site forgot the user's library, or none was given): the
    // whole library goes back, and a point the site did not give asks the app for all it holds.
    const full = body.since != null && body.since !== '' && since < 0;
    if (since < 0) since = 0;
    const next = { fav: new Map(lib.fav), prog: new Map(lib.prog) };
    let seq = lib.seq;
    /** Keys sent whose stored entry is newer: the sender gets that one back. */
    const lost = { fav: new Set(), prog: new Set() };
    for (const kind of KINDS) {
      for (const [key, e] of changes[kind]) {
        const held = next[kind].get(key);
        if (held && held.ts >= e.ts) {
          if (held.ts > e.ts || JSON.stringify(wire(held)) !== JSON.stringify(wire(e))) lost[kind].add(key);
          continue;
        }
        // A tombstone for a key the site never held has nothing to delete, but still travels:
        // another phone may hold the entry.
        next[kind].set(key, { rec: e.rec, ts: e.ts, seq: ++seq });
      }
    }
    if (liveCount(next.fav) > FAV_LIMIT) {
      throw fail(
        400,
        'pn_library_full',
        `بیش از ${faDigits(FAV_LIMIT)} عنوان در ذخیره‌های حساب جا نمی‌شود؛ چند عنوان را از ذخیره‌ها بردار.`,
        { limit: FAV_LIMIT },
      );
    }
    const trimmed = [];
    const live = [...next.prog].filter(([, e]) => e.rec);
    if (live.length > HISTORY_LIMIT) {
      live.sort((a, b) => a[1].ts - b[1].ts || (a[0] < b[0] ? -1 : 1));
      for (const [k] of live.slice(0, live.length - HISTORY_LIMIT)) {
        next.prog.delete(k);
        trimmed.push(k);
      }
    }
    for (const kind of KINDS) capGone(next[kind]);
    lib.fav = next.fav;
    lib.prog = next.prog;
    lib.seq = seq;
    const out = { point: pointOf(lib), fav: {}, prog: {} };
    for (const kind of KINDS) {
      for (const [k, e] of lib[kind]) if (e.seq > since || lost[kind].has(k)) out[kind][k] = wire(e);
    }
    if (full) out.full = true;
    if (trimmed.length) {
      out.trimmed = { prog: trimmed };
      out.message = `تاریخچهٔ تماشا بیش از ${faDigits(HISTORY_LIMIT)} قسمت شد؛ ${faDigits(
        trimmed.length,
      )} قسمتِ قدیمی‌تر از حساب برداشته شد.`;
    }
    return out;
  }

  return { whole, sync, reset: () => byUser.clear() };
}

/** The token's user; a request that names another user is refused (403). */
function owner(ctx) {
  const u = signedIn(ctx);
  const named = ctx.body?.user ?? ctx.q.get('user');
  if (named != null && named !== '' && Number(named) !== u.id) {
    throw fail(403, 'rest_forbidden', 'این کتابخانه مال حساب دیگری است.');
  }
  return u;
}

export const libraryRoutes = [
  ['GET', /^\/pelinora-app\/v1\/library\/?$/, (ctx) => ({ body: ctx.st.libraries.whole(owner(ctx).id) })],
  [
    'POST',
    /^\/pelinora-app\/v1\/library\/sync\/?$/,
    (ctx) => ({ body: ctx.st.libraries.sync(owner(ctx).id, ctx.body) }),
  ],
];
