// What the hub namespace keeps while the site runs: the demo clock, each title's synchronisation
// record (MyAnimeList id, IMDb data, last sync, error), the users' ratings, the weekly polls with
// their votes, background jobs, the in-app notice and one-time sign-in links. It hangs off the
// site state as st.hub and is built on first use, so a reset or a new seed starts it afresh.
import { createHash, randomBytes } from 'node:crypto';
import { fail } from './http.mjs';
import { franchiseGroups } from './hub-people.mjs';
import { createPolls } from './hub-polls.mjs';
import { rng } from './prng.mjs';

export const DAY = 86400 * 1000;
/** MyAnimeList ids the demo MyAnimeList knows: 1 to 89 999; larger ids are "not found". */
export const MAL_KNOWN_MAX = 89999;
export const DEFAULT_NOTICE =
  'فصل تازهٔ چند انیمهٔ پاییزی از این هفته اضافه می‌شود؛ برنامهٔ پخش را در بخش هفتگی ببین.';

/** A map as PHP's json_encode sends it: an empty associative array becomes []. */
export function phpMap(obj) {
  return obj && typeof obj === 'object' && !Array.isArray(obj) && Object.keys(obj).length === 0 ? [] : obj;
}

export const seedMalId = (ti) => 1000 + ((ti.id * 7919) % 60000);

/** The synchronisation record of each title as the seed leaves it. */
function seedMeta(st, buildMs) {
  const meta = new Map();
  for (const ti of st.cat.titles) {
    const p = ti.pubIndex;
    const t = st.scores[String(ti.id)] || [0, 0, 0, 0, 0, 0, 0];
    const m = {
      malId: seedMalId(ti),
      dataMal: seedMalId(ti),
      tt: t[2] > 0 ? 'tt' + String(1000000 + ((ti.id * 104729) % 8999999)).padStart(7, '0') : '',
      imdbManual: '',
      synced: Math.floor((buildMs - ((p < 0 ? 3 : p % 20) + 1) * DAY + (ti.id % 17) * 3600 * 1000) / 1000),
      err: '',
      queued: false,
      mal: t[0],
      malVotes: t[5],
      anilist: t[1],
      imdb: t[2],
      imdbVotes: t[6],
    };
    if (p >= 0 && p % 11 === 7)
      Object.assign(m, { malId: 0, dataMal: 0, synced: 0, mal: 0, malVotes: 0, anilist: 0 });
    else if (p >= 0 && p % 13 === 5)
      Object.assign(m, { dataMal: 0, synced: 0, queued: true, mal: 0, malVotes: 0, anilist: 0 });
    else if (p >= 0 && p % 29 === 17) {
      m.malId = 90000 + (ti.id % 9000);
      m.err = `MyAnimeList: شناسهٔ ${m.malId} پیدا نشد (HTTP 404)`;
    }
    // Vote counts at the edges of the top list and of the vote spread chart.
    if (m.mal > 0 && p % 53 === 20) m.malVotes = 4;
    if (m.mal > 0 && p % 53 === 21) m.malVotes = 250;
    if (m.mal > 0 && p % 53 === 22) m.malVotes = 300;
    if (p >= 0 && p % 17 === 3 && m.tt) m.imdbManual = Math.round(m.imdb * 10 + 3) / 10;
    meta.set(ti.id, m);
  }
  return meta;
}

/** Ratings of the site's other users, consistent with the seed's users' average and count. */
function seedRatings(st, buildMs) {
  const r = rng(0x7a7e + st.cat.count);
  const ratings = new Map();
  const uid = 1000;
  for (const ti of st.cat.titles) {
    const t = st.scores[String(ti.id)];
    if (!t?.[4]) continue;
    const m = new Map();
    for (let i = 0; i < t[4]; i++) {
      const score = Math.max(1, Math.min(10, Math.round(t[3] + r.int(-2, 2) * 0.7)));
      m.set(uid + ((i * 37 + ti.id) % 400), { score, at: buildMs - r.int(1, 20 * 24) * 3600 * 1000 });
    }
    ratings.set(ti.id, m);
  }
  return ratings;
}

export function createHub(st, nowMs = Date.now()) {
  const hub = {
    offset: 0,
    buildMs: nowMs,
    meta: seedMeta(st, nowMs),
    ratings: seedRatings(st, nowMs),
    polls: null,
    franchises: franchiseGroups(st.cat),
    jobs: [],
    nextJob: 1,
    log: [],
    notice: DEFAULT_NOTICE,
    noticeAt: nowMs,
    latest: '1.2.0',
    empty: new Set(),
    magic: new Map(),
    appLast: new Map([
      [2, nowMs - 2 * DAY - 5 * 3600 * 1000],
      [1, nowMs - 3 * 3600 * 1000],
    ]),
    views: [],
    purges: 0,
  };
  hub.now = () => Date.now() + hub.offset;
  hub.polls = createPolls(st.cat, nowMs);
  return hub;
}

/** The hub state of the site, built on first use; jobs whose time has come are finished first. */
export function hubOf(st) {
  if (!st.hub) st.hub = createHub(st);
  finishJobs(st, st.hub);
  return st.hub;
}

/** The signed-in user of a request, or null (a public read treats an unknown token as a guest). */
export function userOfRequest(ctx) {
  const token = ctx.req.headers['x-pnapp-token'];
  const u = token ? ctx.st.accounts.userOf(String(token)) : null;
  if (u && ctx.st.hub) ctx.st.hub.appLast.set(u.id, ctx.st.hub.now());
  return u;
}

/** A whole number from a JSON value or a text of digits (as WordPress reads integer arguments). */
export function wholeNumber(v) {
  if (typeof v === 'number') return Number.isInteger(v) ? v : null;
  if (typeof v === 'string' && /^\s*-?\d+\s*$/.test(v)) return Number(v);
  return null;
}

/** The signed-in user, or a 401 no_token error with the given text. */
export function requireUser(ctx, message) {
  const token = ctx.req.headers['x-pnapp-token'];
  if (!token) throw fail(401, 'no_token', message);
  const u = userOfRequest(ctx);
  if (!u) throw fail(401, 'no_token', 'نشست تو منقضی شده؛ دوباره وارد حساب شو.');
  return u;
}

const STAFF = ['administrator', 'editor'];
export const isStaff = (u) => !!u && u.roles.some((r) => STAFF.includes(r));

/** The signed-in editor or administrator: 401 no_token without a valid token, 403 otherwise. */
export function requireStaff(ctx) {
  const u = requireUser(ctx, 'برای این کار باید وارد حساب شوی.');
  if (!isStaff(u)) throw fail(403, 'rest_forbidden', 'دسترسی مدیریت نداری.');
  return u;
}

// ----- ratings

export function ratingStats(hub, id) {
  const m = hub.ratings.get(id);
  if (!m?.size) return { avg: 0, count: 0 };
  let sum = 0;
  for (const v of m.values()) sum += v.score;
  return { avg: Math.round((sum / m.size) * 100) / 100, count: m.size };
}

export function ownRating(hub, id, uid) {
  const v = uid ? hub.ratings.get(id)?.get(uid) : null;
  return v ? v.score : 0;
}

export function setRating(hub, id, uid, score) {
  let m = hub.ratings.get(id);
  if (!score) {
    if (m) m.delete(uid);
    return;
  }
  if (!m) hub.ratings.set(id, (m = new Map()));
  m.set(uid, { score, at: hub.now() });
}

/** The score tuple of a title: outside scores from its synchronisation record, users' from ratings. */
export function scoreTuple(hub, ti) {
  const m = hub.meta.get(ti.id);
  const { avg, count } = ratingStats(hub, ti.id);
  const imdb = m.imdbManual !== '' ? Number(m.imdbManual) : m.imdb;
  return [m.mal, m.anilist, imdb, avg, count, m.malVotes, imdb ? m.imdbVotes : 0];
}

// ----- jobs

/** Starts a background job that ends after `ms` on the demo clock; `run` gives its outcome then. */
export function startJob(hub, kind, label, ms, run, target = 0) {
  const job = {
    id: hub.nextJob++,
    kind,
    label,
    target,
    started: hub.now(),
    ends: hub.now() + ms,
    status: 'running',
    result: '',
    run,
  };
  hub.jobs.push(job);
  addLog(hub, `#${job.id} ${label}: شروع شد`);
  return job;
}

function finishJobs(st, hub) {
  const now = hub.now();
  for (const job of hub.jobs) {
    if (job.status !== 'running' || job.ends > now) continue;
    let out;
    try {
      out = job.run(st, hub, job.ends) || { ok: true };
    } catch (e) {
      out = { ok: false, message: String(e?.message || e) };
    }
    job.status = out.ok ? 'done' : 'failed';
    job.result = out.message || (out.ok ? 'انجام شد' : 'ناموفق');
    addLog(hub, `#${job.id} ${job.label}: ${out.ok ? 'موفق' : 'ناموفق'} — ${job.result}`, job.ends);
  }
}

export function addLog(hub, line, at = hub.now()) {
  hub.log.push({ at, line });
  if (hub.log.length > 300) hub.log.splice(0, hub.log.length - 300);
}

export function jobRecord(job) {
  return {
    id: job.id,
    kind: job.kind,
    label: job.label,
    target: job.target,
    status: job.status,
    started: Math.floor(job.started / 1000),
    ends: Math.floor(job.ends / 1000),
    result: job.result,
  };
}

// ----- one-time sign-in links, kept only as the hash of their code

const codeId = (code) => createHash('sha256').update(String(code)).digest('hex');
export const MAGIC_TTL = 5 * 60 * 1000;

export function issueMagic(hub, uid, target) {
  const code = randomBytes(24).toString('hex');
  hub.magic.set(codeId(code), { uid, target, expires: hub.now() + MAGIC_TTL, used: false });
  return code;
}

/** The link's record when it is valid now (and marks it used), else the reason it is not. */
export function useMagic(hub, code) {
  const rec = code ? hub.magic.get(codeId(code)) : null;
  if (!rec) return { error: 'pn_magic_invalid' };
  if (rec.used) return { error: 'pn_magic_used' };
  if (hub.now() > rec.expires) return { error: 'pn_magic_expired' };
  rec.used = true;
  return { rec };
}

// ----- the demo clock and other controls (POST /__control/clock, /__control/hub)

/** Answers the hub's control endpoints; null for a name that is not one of them. */
export function hubControl(st, name, q, body) {
  const get = (k) => (body[k] != null ? String(body[k]) : q.get(k));
  if (name === 'clock') {
    const hub = hubOf(st);
    const adv = get('advance');
    const at = get('at');
    if (adv != null && adv !== '') {
      const n = Number(adv);
      if (!Number.isFinite(n)) throw new Error('advance must be a number of milliseconds');
      hub.offset += n;
    } else if (at != null && at !== '') {
      const ms = /^-?\d+$/.test(at) ? Number(at) : Date.parse(at);
      if (!Number.isFinite(ms)) throw new Error('at must be milliseconds since the epoch or an ISO date');
      hub.offset = ms - Date.now();
    }
    finishJobs(st, hub);
    return { ok: true, now: hub.now(), iso: new Date(hub.now()).toISOString(), offset: hub.offset };
  }
  if (name === 'hub') {
    const hub = hubOf(st);
    const empty = get('empty');
    if (empty != null) {
      hub.empty = new Set(
        empty
          .split(',')
          .map((s) => s.trim())
          .filter(Boolean),
      );
      if (hub.empty.has('all')) hub.empty = new Set(['extra', 'scores']);
    }
    const latest = get('latest');
    if (latest != null) hub.latest = latest;
    const notice = get('notice');
    if (notice != null) hub.notice = notice;
    return { ok: true, empty: [...hub.empty], latest: hub.latest, notice: hub.notice };
  }
  return null;
}
