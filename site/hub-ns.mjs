// The hub namespace pelinora-hub/v1/app: the boot answer (scores, the extra layer, polls, top
// lists, app information), each title's extras, users' ratings and the weekly polls. The
// administration endpoints are in admin.mjs; what changes while the site runs is in hub-state.mjs.
import { adminRoutes } from './admin.mjs';
import { fail } from './http.mjs';
import { franchiseGroups, malExtras, voteSpread } from './hub-people.mjs';
import { castVote, findPoll, pollSet, pollStatus, pollView } from './hub-polls.mjs';
import {
  hubOf,
  ownRating,
  phpMap,
  ratingStats,
  requireUser,
  scoreTuple,
  setRating,
  userOfRequest,
  wholeNumber,
} from './hub-state.mjs';
import { posterPath } from './posters.mjs';
import { rng } from './prng.mjs';
import { isoLocal } from './seed.mjs';

/** Per title: [MyAnimeList, AniList %, IMDb, users' average, users' count, MAL votes, IMDb votes]. */
export function scores(cat) {
  // The seed depends on the catalogue's size, and all titles share one stream of draws, so adding,
  // dropping or reordering a draw changes the scores of the titles after it.
  const r = rng(0x5c0 + cat.count);
  const out = {};
  for (const ti of cat.titles) {
    // An unpublished title is skipped before a draw is made, so only published ones use up the
    // stream. About 12% of those get no entry at all.
    if (ti.status !== 'publish' || r.chance(0.12)) continue;
    const mal = r.chance(0.9) ? Math.round(r.int(550, 920)) / 100 : 0;
    const al = r.chance(0.8) ? r.int(50, 93) : 0;
    const imdb = r.chance(0.75) ? r.int(55, 93) / 10 : 0;
    const users = r.chance(0.6) ? r.int(1, 40) : 0;
    const avg = users ? r.int(30, 100) / 10 : 0;
    out[String(ti.id)] = [
      mal,
      al,
      imdb,
      avg,
      users,
      mal ? r.int(800, 900000) : 0,
      imdb ? r.int(100, 250000) : 0,
    ];
  }
  return out;
}

/**
 * Builds six lookup tables keyed by text ids: ratings, season records, season ids per work, the
 * franchise key per title, title ids per franchise, and order records.
 */
export function extraLayer(cat) {
  const r = rng(0xe7 + cat.count);
  const movies = {};
  for (const ti of cat.titles) {
    if (ti.status !== 'publish' || ti.pubIndex % 7 === 3) continue;
    // Drawn for every title that gets here, even where 0 is sent instead. Index 4 turns 7 into
    // "7.0" and index 12 sends 0; index 49 fits both tests and goes out as text, since that test
    // comes first.
    const v = r.int(55, 93) / 10;
    // Some ratings come as text, as the site's meta values sometimes do.
    movies[String(ti.id)] = { r: ti.pubIndex % 9 === 4 ? v.toFixed(1) : ti.pubIndex % 37 === 12 ? 0 : v };
  }
  const seasons = {};
  const groups = {};
  for (const s of cat.seasons) {
    // Skipped seasons enter neither table, so each id in groups has a record in seasons, which the
    // sort below relies on.
    if (!s.owner || s.id % 23 === 0) continue;
    const rec = { k: s.work, m: s.owner, r: s.rating };
    if (s.p) rec.p = s.p;
    seasons[String(s.id)] = rec;
    (groups[s.work] = groups[s.work] || []).push(s.id);
  }
  // A season without p counts as 99 and goes last, with ties settled by id: p values of 2, none
  // and 1 come out as 1, 2, none.
  for (const k of Object.keys(groups))
    groups[k].sort((a, b) => (seasons[a].p || 99) - (seasons[b].p || 99) || a - b);
  const mk = {};
  const mgroups = {};
  const ord = {};
  for (const g of franchiseGroups(cat)) {
    mgroups[g.key] = g.ids;
    for (const id of g.ids) mk[String(id)] = g.key;
    Object.assign(ord, g.ord);
  }
  return { movies, seasons, groups, mk, mgroups, ord };
}

/**
 * The id must be a number, so callers holding text keys convert them first. An unknown title and
 * an unpublished one both give null.
 */
const published = (st, id) => {
  const ti = st.cat.byId.get(id);
  return ti && ti.status === 'publish' ? ti : null;
};

/**
 * Titles whose tuple is all zeros are left out, so boot ranks only titles that have some score or
 * count.
 */
function scoreMap(st, hub) {
  const out = {};
  if (hub.empty.has('scores')) return out;
  for (const ti of st.cat.titles) {
    if (ti.status !== 'publish') continue;
    const t = scoreTuple(hub, ti);
    if (t.some((x) => x > 0)) out[String(ti.id)] = t;
  }
  return out;
}

function bootExtra(st, hub) {
  const names = ['movies', 'seasons', 'groups', 'mk', 'mgroups', 'ord'];
  // Each table becomes an empty array rather than an empty record, the form in which PHP encodes
  // an empty array.
  if (hub.empty.has('extra')) return Object.fromEntries(names.map((k) => [k, []]));
  const movies = {};
  // Publication is checked on every request, so a title's current status counts. The result goes
  // into a copy, which leaves st.extra as it was.
  for (const [k, v] of Object.entries(st.extra.movies)) if (published(st, Number(k))) movies[k] = v;
  const extra = { ...st.extra, movies };
  for (const k of names) extra[k] = phpMap(extra[k]);
  return extra;
}

export function appInfo(hub, origin) {
  return {
    latest: hub.latest,
    apk: `${origin}/app/pelinora-${hub.latest}.apk`,
    notice: hub.notice,
    min_version: '1.0.0',
  };
}

function boot(ctx) {
  const { st, origin } = ctx;
  const hub = hubOf(st);
  const u = userOfRequest(ctx);
  const sc = scoreMap(st, hub);
  const ids = Object.keys(sc).map(Number);
  // Index 0 is the MyAnimeList score and 5 its votes. Fewer than 300 votes keeps a title out;
  // equal scores go by votes, then by lower id, so the order is fixed.
  const byMal = ids
    .filter((id) => sc[id][0] > 0 && sc[id][5] >= 300)
    .sort((a, b) => sc[b][0] - sc[a][0] || sc[b][5] - sc[a][5] || a - b);
  // Index 3 is the users' average and 4 their count: a 9.5 from two users is left out, while an
  // 8.0 from three is ranked.
  const byUsers = ids
    .filter((id) => sc[id][4] >= 3)
    .sort((a, b) => sc[b][3] - sc[a][3] || sc[b][4] - sc[a][4] || a - b);
  return {
    body: {
      ok: true,
      scores: phpMap(sc),
      extra: bootExtra(st, hub),
      polls: pollSet(hub.polls, hub.now(), u?.id, origin, true),
      top: byMal.slice(0, 30),
      user_top: byUsers.slice(0, 30),
      app: appInfo(hub, origin),
    },
  };
}

/**
 * The groups are worked out once and kept on the hub, but in_catalog is checked on each call. The
 * position counts from 1 and includes entries the catalogue lacks.
 */
export function franchiseOf(hub, st, id) {
  if (!hub.franchises) hub.franchises = franchiseGroups(st.cat);
  const g = hub.franchises.find((x) => x.ids.includes(id));
  if (!g) return null;
  return {
    key: g.key,
    name: g.name,
    position: g.ids.indexOf(id) + 1,
    entries: g.entries.map((e) => ({
      id: e.id,
      kind: e.kind,
      in_catalog: !!published(st, e.id),
      order: g.ord[String(e.id)] || [],
    })),
  };
}

/** The scores of a title extras record, nested for most titles and flat for every fourth. */
function movieScores(ti, t, m, my, links) {
  // Without dataMal, a score or votes there is no spread, and dist is empty.
  const dist = phpMap(m.dataMal ? voteSpread(t[0], m.malVotes, m.dataMal) : {});
  if (ti.pubIndex % 4 === 1) {
    return {
      mal: t[0],
      mal_votes: t[5],
      anilist: t[1],
      anilist_votes: t[1] ? Math.round(t[5] * 0.4) : 0,
      imdb: t[2],
      imdb_votes: t[6],
      user_avg: t[3],
      user_count: t[4],
      my,
      dist,
      links: phpMap(links),
    };
  }
  const out = {
    mal: { score: t[0], votes: t[5], url: links.mal || '' },
    imdb: { score: t[2], votes: t[6], url: links.imdb || '' },
    site: { avg: t[3], count: t[4] },
    my,
    dist,
  };
  // A title without an AniList score has no AniList record at all.
  if (t[1]) out.anilist = { score: t[1], votes: Math.round(t[5] * 0.4), url: links.anilist || '' };
  return out;
}

function movie(ctx) {
  const { st, origin } = ctx;
  const hub = hubOf(st);
  const id = Number(ctx.params[0]);
  const ti = published(st, id);
  if (!ti) throw fail(404, 'pn_not_found', 'این انیمه پیدا نشد.');
  const u = userOfRequest(ctx);
  // Logged only after the 404 check, so unknown titles leave no view. The log is trimmed in
  // blocks: at 20001 entries the oldest 5000 go and 15001 stay.
  hub.views.push({ at: hub.now(), id });
  if (hub.views.length > 20000) hub.views.splice(0, 5000);
  const m = hub.meta.get(id);
  const t = scoreTuple(hub, ti);
  const my = ownRating(hub, id, u?.id);
  const franchise = franchiseOf(hub, st, id);
  const ex = malExtras(ti, m.dataMal, { o: origin, cat: st.cat, nowMs: hub.now(), meta: m, franchise });
  // The second item of an order record is the franchise's own kind, such as "ona", and replaces
  // the one info() derived. An entry without a record has an empty order and keeps the derived
  // kind.
  if (ex && franchise) {
    const kind = franchise.entries.find((e) => e.id === id)?.order[1];
    if (kind) ex.info.kind = kind;
  }
  const links = {};
  if (m.dataMal) {
    links.mal = `https://myanimelist.net/anime/${m.dataMal}`;
    if (t[1]) links.anilist = `https://anilist.co/anime/${100000 + m.dataMal}`;
  }
  if (m.tt) links.imdb = `https://www.imdb.com/title/${m.tt}/`;
  // ex is null when the title has no dataMal, hence the empty fallbacks. mal_id comes from malId,
  // a separate field from the dataMal that the people and information are drawn from.
  return {
    body: {
      id,
      title: ti.title,
      my,
      scores: movieScores(ti, t, m, my, links),
      info: phpMap(ex ? ex.info : {}),
      chars: ex ? ex.chars : [],
      chars_total: ex ? ex.chars_total : 0,
      staff: ex ? ex.staff : [],
      franchise,
      mal_id: m.malId || '',
      synced: m.synced,
    },
  };
}

function rate(ctx) {
  const { st, body } = ctx;
  const hub = hubOf(st);
  const u = requireUser(ctx, 'برای امتیاز دادن وارد حساب شو.');
  const id = wholeNumber(body.id);
  if (!id || id < 1) throw fail(400, 'pn_bad_id', 'شناسهٔ انیمه نامعتبر است.');
  if (!published(st, id)) throw fail(404, 'pn_not_found', 'این انیمه پیدا نشد.');
  const score = wholeNumber(body.score);
  // Compared with null because 0 is a valid score here, the one that removes a rating.
  if (score == null || score < 0 || score > 10) {
    throw fail(400, 'pn_bad_score', 'امتیاز باید عددی صحیح از ۱ تا ۱۰ باشد (۰ امتیاز را حذف می‌کند).');
  }
  setRating(hub, id, u.id, score);
  // Read after the write, so the average and count returned already reflect this request.
  const { avg, count } = ratingStats(hub, id);
  return {
    body: {
      ok: true,
      id,
      my: score,
      scores: { user_avg: avg, user_count: count },
      message: score ? 'امتیاز تو ثبت شد.' : 'امتیاز تو حذف شد.',
    },
  };
}

function myRatings(ctx) {
  const { st, origin } = ctx;
  const hub = hubOf(st);
  const u = requireUser(ctx, 'برای دیدن امتیازهایت وارد حساب شو.');
  const items = [];
  for (const [id, m] of hub.ratings) {
    const v = m.get(u.id);
    // Titles the user has not rated and titles no longer published are both skipped, so they count
    // in neither the average nor the total.
    const ti = v && published(st, id);
    if (!ti) continue;
    const t = scoreTuple(hub, ti);
    items.push({
      id,
      title: ti.title,
      thumb: ti.mid ? origin + posterPath(st.cat, ti.mid, 'medium') : '',
      mal: t[0],
      avg: t[3],
      date: isoLocal(v.at).replace('T', ' '),
      score: v.score,
      at: v.at,
    });
  }
  items.sort((a, b) => b.at - a.at || a.id - b.id);
  // An empty list gives 0 instead of dividing by zero. Scores 7, 8 and 8 average 7.666…, sent as
  // 7.67.
  const avg = items.length ? items.reduce((a, x) => a + x.score, 0) / items.length : 0;
  return {
    body: {
      items: items.map(({ at, ...x }) => x),
      avg: Math.round(avg * 100) / 100,
      count: items.length,
    },
  };
}

function polls(ctx) {
  const hub = hubOf(ctx.st);
  const u = userOfRequest(ctx);
  return { body: pollSet(hub.polls, hub.now(), u?.id, ctx.origin) };
}

function vote(ctx) {
  const { st, body } = ctx;
  const hub = hubOf(st);
  const u = requireUser(ctx, 'برای رأی دادن وارد حساب شو.');
  const id = wholeNumber(body.poll);
  if (!id) throw fail(400, 'pn_bad_poll', 'شمارهٔ نظرسنجی نامعتبر است.');
  const p = findPoll(hub.polls, id);
  // Read once, so the opening check, the status, the stored vote and the returned view all use the
  // same moment.
  const now = hub.now();
  // A poll that has not opened yet gets the same 404 as one that does not exist; a closed one gets
  // 403.
  if (!p || p.opens > now) throw fail(404, 'pn_no_poll', 'این نظرسنجی پیدا نشد.');
  if (pollStatus(p, now) !== 'open') {
    throw fail(403, 'pn_poll_closed', 'این نظرسنجی بسته شده است؛ رأی تازه پذیرفته نمی‌شود.');
  }
  // Option keys are compared as text, so the number 3 matches "3". Values of other types become an
  // empty key.
  const key = typeof body.key === 'string' || typeof body.key === 'number' ? String(body.key) : '';
  if (!p.options.some((o) => o.key === key)) throw fail(400, 'pn_bad_option', 'این گزینه در نظرسنجی نیست.');
  // Must come before pollView, so that the poll sent back includes this vote. Repeating the same
  // choice is reported as recorded, not changed.
  const prev = castVote(p, u.id, key, now);
  return {
    body: {
      ok: true,
      message: prev && prev !== key ? 'رأی تو عوض شد.' : 'رأی تو ثبت شد.',
      previous: prev,
      poll: pollView(p, now, u.id, ctx.origin, false),
    },
  };
}

const HUB = '\\/pelinora-hub\\/v1\\/app';
/**
 * Anchored at both ends with an optional trailing slash. A group inside p, like the digits of a
 * movie path, reaches the handler as ctx.params[0].
 */
const path = (p) => new RegExp(`^${HUB}${p}\\/?$`);

export const hubRoutes = [
  ['GET', path('\\/boot'), boot],
  ['GET', path('\\/movie\\/(\\d+)'), movie],
  ['POST', path('\\/rate'), rate],
  ['GET', path('\\/my_ratings'), myRatings],
  ['GET', path('\\/polls'), polls],
  ['POST', path('\\/poll\\/vote'), vote],
  ...adminRoutes,
];
