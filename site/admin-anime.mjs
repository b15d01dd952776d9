// Anime management of the administration panel: the title records with their scores and
// synchronisation state, the list with search and filters, and the per-title actions (MyAnimeList
// id, IMDb data, a synchronisation job, publish or hide, page cache).
import { sheetSeason } from './admin-credits.mjs';
import { fail } from './http.mjs';
import { franchiseGroups } from './hub-people.mjs';
import { addLog, DAY, jobRecord, MAL_KNOWN_MAX, scoreTuple, startJob } from './hub-state.mjs';
import { posterPath } from './posters.mjs';
import { rng } from './prng.mjs';
import { CATEGORIES, isoLocal } from './seed.mjs';
import { WEEKDAYS } from './seed-words.mjs';

/**
 * The empty word means no filter; the others each have a branch in animeList. A word added here
 * without a branch there would pass the check and list every title.
 */
export const FILTERS = ['', 'errors', 'unsynced', 'nomal', 'noimdb', 'drafts'];
/** A synchronisation job runs this long on the demo clock (a little longer for some titles). */
export const SYNC_MS = 3000;
/**
 * Used by kindOf for a title that no franchise group holds.
 */
const KIND = { cinematic: 'movie', ova: 'ova', serial: 'tv' };
const BROADCAST = { 'now-playing': 'در حال پخش', airing: 'در حال پخش', finished: 'پایان‌یافته' };
const DUB = { hs: 'فارسی (زیرنویس چسبیده)', sb: 'فارسی (زیرنویس جدا)' };

/**
 * The date must stay at the front of this text: admin.mjs cuts its day keys from the first ten
 * characters.
 */
export const siteDate = (ms) => isoLocal(ms).replace('T', ' ');

/**
 * The kind noted in a franchise group wins over the title's own; a kind missing from KIND falls
 * back to "tv". Group entries are keyed by the id as text.
 */
function kindOf(st, hub, ti) {
  if (!hub.franchises) hub.franchises = franchiseGroups(st.cat);
  for (const g of hub.franchises) {
    const e = g.ord[String(ti.id)];
    if (e) return e[1];
  }
  return KIND[ti.kind] || 'tv';
}

/**
 * startSync hands the title's id to startJob as the job's target, which is what this lookup
 * matches.
 */
const runningSync = (hub, id) =>
  hub.jobs.find((j) => j.kind === 'sync' && j.target === id && j.status === 'running');

/**
 * A title as the panel lists it, its title texturized as WordPress sends it; with `full`, the
 * fields of the title sheet too.
 */
export function animeRecord(st, hub, ti, origin, full = false) {
  // Needs a meta entry for the title, as its fields are read without a check.
  const m = hub.meta.get(ti.id);
  const t = scoreTuple(hub, ti);
  const job = runningSync(hub, ti.id);
  // The first state that applies wins in sync_state: a title that failed and was queued again
  // shows "queued" while err still carries the old message. Only approved comments are counted.
  const rec = {
    id: ti.id,
    title: ti.title,
    thumb: ti.mid ? origin + posterPath(st.cat, ti.mid, 'thumbnail') : '',
    status: ti.status,
    err: m.err,
    synced: m.synced || 0,
    mal_id: m.malId || '',
    scores: { mal: t[0], anilist: t[1], imdb: t[2], user: t[3], user_n: t[4] },
    comments: (st.comments || []).filter((c) => c.post === ti.id && c.status === 'approved').length,
    date: siteDate(ti.date),
    sync_state: job ? 'running' : m.queued ? 'queued' : m.err ? 'error' : m.synced ? 'synced' : 'never',
  };
  if (!full) return rec;
  // Ids without a season in the catalogue are dropped, so the episode sum and sheetSeason get real
  // seasons only.
  const seasons = (ti.seasonIds || []).map((id) => st.cat.seasonById.get(id)).filter(Boolean);
  const group = hub.franchises.find((g) => g.ids.includes(ti.id));
  const broadcast = [BROADCAST[ti.broadcast] || ti.broadcast];
  // Stored days are offset by 2694, so 2696 reads WEEKDAYS[2]. The air time follows only when
  // there is one.
  for (const d of ti.days) broadcast.push(`${WEEKDAYS[d - 2694]}${ti.airTime ? ' ' + ti.airTime : ''}`);
  // The year is made up from the id last synchronised: dataMal 100 gives 100 % 19 = 5, so 2013. It
  // stays empty while there is no such id.
  return {
    ...rec,
    kind: kindOf(st, hub, ti),
    episodes: seasons.reduce((a, s) => a + s.n, 0),
    year: m.dataMal ? 2008 + (m.dataMal % 19) : '',
    dubbed: ti.dub.split(',').map((d) => DUB[d] || d),
    franchise: group ? group.name : '',
    cats: ti.cats.map((slug) => CATEGORIES.find((c) => c.slug === slug)?.name || slug),
    broadcast,
    imdb_manual: m.imdbManual,
    imdb_tt: m.tt,
    permalink: `${origin}/?p=${ti.id}`,
    seasons: seasons.map(sheetSeason),
    job: job ? jobRecord(job) : null,
  };
}

/**
 * Query and title both go through this, so Arabic and Persian forms of yeh and kaf match each
 * other, and a zero-width non-joiner in only one of them does no harm.
 */
const norm = (s) =>
  String(s || '')
    .toLowerCase()
    .replace(/\u200c/g, '')
    .replace(/ي/g, 'ی')
    .replace(/ك/g, 'ک')
    .replace(/\s+/g, ' ')
    .trim();

export function animeList(st, hub, q, filter) {
  if (!FILTERS.includes(filter)) {
    throw fail(400, 'rest_invalid_param', 'Invalid parameter(s): filter', {
      params: { filter: `filter is not one of ${FILTERS.filter(Boolean).join(', ')}.` },
    });
  }
  const text = norm(q);
  // Only a query made wholly of digits 0-9 is also tried as an id. "0" gives 0, which turns the id
  // match off and leaves the title text.
  const num = /^\d+$/.test(text) ? Number(text) : 0;
  return st.cat.titles.filter((ti) => {
    const m = hub.meta.get(ti.id);
    if (!['publish', 'draft'].includes(ti.status)) return false;
    // "12" keeps the title with id 12, the one with MyAnimeList id 12 and those with "12" in their
    // name. What passes must still satisfy the filter below.
    if (text && !(num && (ti.id === num || m.malId === num)) && !norm(ti.raw).includes(text)) return false;
    if (filter === 'errors') return !!m.err;
    if (filter === 'unsynced') return !m.synced;
    if (filter === 'nomal') return !m.malId;
    if (filter === 'noimdb') return !m.tt;
    if (filter === 'drafts') return ti.status === 'draft';
    return true;
  });
}

/** Outside scores as the demo MyAnimeList gives them for an id. */
function malScores(malId) {
  // Seeded by the id alone, so an id gets the same scores each time (5 seeds with 26). The draws
  // share one generator: reordering them changes the scores. An anilist of 0 means no score there.
  const r = rng(malId * 3 + 11);
  return {
    mal: r.int(550, 920) / 100,
    malVotes: r.int(800, 900000),
    anilist: r.chance(0.85) ? r.int(50, 93) : 0,
  };
}

/** Synchronises one title with the demo MyAnimeList: ids above MAL_KNOWN_MAX are not found. */
export function syncTitle(hub, ti, at) {
  const m = hub.meta.get(ti.id);
  // Cleared before the checks, so a title that fails leaves the queue too.
  m.queued = false;
  if (!m.malId) {
    m.err = 'شناسهٔ MyAnimeList ثبت نشده است.';
    return { ok: false, message: `«${ti.raw}»: ${m.err}` };
  }
  // A failure writes only err; the scores and the time of the last good synchronisation stay as
  // they were.
  if (m.malId > MAL_KNOWN_MAX) {
    m.err = `MyAnimeList: شناسهٔ ${m.malId} پیدا نشد (HTTP 404)`;
    return { ok: false, message: `«${ti.raw}»: ${m.err}` };
  }
  // Scores are drawn again only when the id differs from the one they came from; dataMal records
  // that id.
  if (m.dataMal !== m.malId) Object.assign(m, malScores(m.malId), { dataMal: m.malId });
  m.err = '';
  // Stored in whole seconds, while the clock runs in milliseconds: 61999 becomes 61.
  m.synced = Math.floor(at / 1000);
  return { ok: true, message: `«${ti.raw}» با MyAnimeList ${m.malId} همگام شد.` };
}

export function startSync(hub, ti) {
  if (runningSync(hub, ti.id)) throw fail(409, 'pn_job_running', 'همگام‌سازی این انیمه در جریان است.');
  // The length depends on the id: title 8 takes 3000 + 2 * 500 = 4000 ms. The callback reads the
  // MyAnimeList id when it runs, not when the job is created.
  return startJob(
    hub,
    'sync',
    `همگام‌سازی «${ti.raw}»`,
    SYNC_MS + (ti.id % 3) * 500,
    (_s, h, at) => syncTitle(h, ti, at),
    ti.id,
  );
}

/** One action of the title sheet; answers the message and the record after it. */
export function animeAction(_st, hub, ti, body) {
  const m = hub.meta.get(ti.id);
  // Absent and null become empty text, which the set actions take as "clear"; a numeric 0 becomes
  // "0" and so still counts as a given IMDb score.
  const value = body.value == null ? '' : String(body.value).trim();
  const action = String(body.action || '');
  let message;
  let job = null;
  if (action === 'set_mal') {
    if (value && !/^\d{1,9}$/.test(value)) throw fail(400, 'pn_bad_mal', 'شناسهٔ MyAnimeList باید عدد باشد.');
    m.malId = value ? Number(value) : 0;
    message = value ? `شناسهٔ MyAnimeList ${value} ذخیره شد.` : 'شناسهٔ MyAnimeList پاک شد.';
    if (value && (body.sync === 1 || body.sync === '1' || body.sync === true)) {
      job = startSync(hub, ti);
      message += ' همگام‌سازی شروع شد.';
    }
  } else if (action === 'set_imdb') {
    const tt = body.tt == null ? '' : String(body.tt).trim();
    // "8.5" and "10" pass; "8.55" fails the pattern and "10.5" the limit. Both fields are checked
    // before either is stored, so a bad tt leaves the score untouched.
    if (value && !(/^\d{1,2}(\.\d)?$/.test(value) && Number(value) <= 10)) {
      throw fail(400, 'pn_bad_imdb', 'امتیاز IMDb باید عددی از ۰ تا ۱۰ با حداکثر یک رقم اعشار باشد.');
    }
    if (tt && !/^tt\d{7,9}$/.test(tt)) throw fail(400, 'pn_bad_tt', 'شناسهٔ IMDb باید tt و ۷ تا ۹ رقم باشد.');
    m.imdbManual = value ? Number(value) : '';
    // Score and votes belong to the old IMDb id, so a changed id resets them; sending the same id
    // keeps them.
    if (m.tt !== tt) Object.assign(m, { tt, imdb: 0, imdbVotes: 0 });
    message = 'اطلاعات IMDb ذخیره شد.';
  } else if (action === 'sync') {
    // Refused here so that no job is started that syncTitle could only end with an error.
    if (!m.malId) throw fail(400, 'pn_no_mal', 'اول شناسهٔ MyAnimeList را ثبت کن.');
    job = startSync(hub, ti);
    message = 'همگام‌سازی شروع شد؛ نتیجه تا چند ثانیهٔ دیگر در گزارش کارها می‌آید.';
  } else if (action === 'status') {
    if (!['draft', 'publish'].includes(value))
      throw fail(400, 'pn_bad_status', 'وضعیت باید draft یا publish باشد.');
    // Written to the catalogue's own title object, so the record built after the action already
    // shows the new status.
    ti.status = value;
    message = value === 'draft' ? 'انیمه پیش‌نویس شد و دیگر در اپ دیده نمی‌شود.' : 'انیمه منتشر شد.';
    addLog(hub, `«${ti.raw}»: ${value === 'draft' ? 'پیش‌نویس شد' : 'منتشر شد'}`);
  } else if (action === 'purge') {
    hub.purges++;
    message = 'کش صفحهٔ این انیمه پاک شد.';
    addLog(hub, `«${ti.raw}»: کش صفحه پاک شد`);
  } else {
    throw fail(400, 'pn_bad_action', 'این کار شناخته نشد.');
  }
  return { message, job: job ? jobRecord(job) : null };
}

/** Titles whose synchronisation is due: seeded as queued, and every title after queue_all. */
export function queueAll(hub) {
  // Titles without an id are passed over, since syncTitle would only mark them as failed. The
  // count includes titles that were already queued.
  let n = 0;
  for (const m of hub.meta.values()) {
    if (!m.malId) continue;
    m.queued = true;
    n++;
  }
  return n;
}

export const weekAgo = (hub) => hub.now() - 7 * DAY;
