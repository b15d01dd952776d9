// The administration endpoints of the hub namespace, comment moderation aside: the overview
// computed from the site's own data, anime management, the user list, the maintenance tools
// (background jobs with a log, polls, the in-app notice) and one-time sign-in links. Every
// endpoint checks the token and the staff role itself: 401 no_token without a valid token,
// 403 rest_forbidden for an account that is neither editor nor administrator.
import { animeAction, animeList, animeRecord, siteDate } from './admin-anime.mjs';
import { setSeasonCredits } from './admin-credits.mjs';
import { magic, tool } from './admin-tools.mjs';
import { fail, intParam } from './http.mjs';
import { pollSet } from './hub-polls.mjs';
import { addLog, DAY, hubOf, requireStaff, wholeNumber } from './hub-state.mjs';
import { posterPath } from './posters.mjs';
import { rng } from './prng.mjs';

/**
 * Shared by the anime and user lists.
 */
const PER_PAGE = 30;
const VERSIONS = { wp: '6.7.1', php: '8.2.26', hub_ver: '2.4.0' };

/**
 * Day keys are compared as text and used as object keys, so everything counted by day must go
 * through here.
 */
const dayKey = (ms) => siteDate(ms).slice(0, 10);

/**
 * Oldest day first and today last; traffic relies on this order when it takes the last two keys as
 * yesterday and today.
 */
function lastDays(now, n = 14) {
  const keys = [];
  for (let i = n - 1; i >= 0; i--) keys.push(dayKey(now - i * DAY));
  return keys;
}

/**
 * Each day starts at 0, so quiet days still appear in a series. Times outside the given days are
 * ignored.
 */
function perDay(keys, times) {
  const out = Object.fromEntries(keys.map((k) => [k, 0]));
  for (const t of times) {
    const k = dayKey(t);
    if (k in out) out[k]++;
  }
  return out;
}

/**
 * Flattens the nested maps, by title and then by user, into one row per rating. The rating's own
 * fields are spread last and would replace an id or uid of the same name.
 */
function allRatings(hub) {
  const out = [];
  for (const [id, m] of hub.ratings) for (const [uid, v] of m) out.push({ id, uid, ...v });
  return out;
}

/**
 * Only approved comments count, whereas all ratings of the user do. A user with no entry in
 * appLast gets an empty app_last.
 */
function userRecord(st, hub, u) {
  const last = hub.appLast.get(u.id);
  return {
    id: u.id,
    name: u.name,
    login: u.login,
    email: u.email,
    roles: [...u.roles],
    joined: siteDate(u.joined),
    app_last: last ? siteDate(last) : '',
    comments: (st.comments || []).filter((c) => c.author === u.id && c.status === 'approved').length,
    ratings: allRatings(hub).filter((r) => r.uid === u.id).length,
  };
}

/**
 * Only this status is renamed; the others go out as stored.
 */
const SHOWN = { approved: 'approve' };

function commentRecord(st, hub, origin, c) {
  const ti = st.cat.byId.get(c.post);
  // At least one minute, so a comment made seconds ago does not read as zero.
  const mins = Math.max(1, Math.round((hub.now() - c.date) / 60000));
  // The unit is chosen from the minutes before rounding: 59 stays minutes, 90 gives 2 hours, 1439
  // gives 24 hours and 2160 gives 2 days.
  const ago =
    mins < 60
      ? `${mins} دقیقه`
      : mins < 1440
        ? `${Math.round(mins / 60)} ساعت`
        : `${Math.round(mins / 1440)} روز`;
  // The digits of ago become Persian by adding each to the code of Persian zero. A comment without
  // a text field falls back to its content with the tags stripped.
  return {
    id: c.id,
    status: SHOWN[c.status] || c.status,
    author: c.author_name,
    parent: c.parent,
    ago: ago.replace(/[0-9]/g, (d) => String.fromCharCode(0x06f0 + +d)),
    post_id: c.post,
    post: ti ? ti.title : '',
    thumb: ti?.mid ? origin + posterPath(st.cat, ti.mid, 'thumbnail') : '',
    text:
      c.text != null
        ? c.text
        : String(c.content || '')
            .replace(/<[^>]*>/g, '')
            .trim(),
  };
}

/** Page views: the titles opened through the hub while the site runs, over a seeded history. */
function traffic(st, hub, keys) {
  const now = hub.now();
  const live = perDay(
    keys,
    hub.views.map((v) => v.at),
  );
  const series = {};
  const visitors = {};
  for (const k of keys) {
    // Seeded by the day and the catalogue's count, so the invented history stays the same between
    // requests and only the live views move it. The views must be drawn before the visitor share.
    const r = rng(Number(k.replace(/-/g, '')) + st.cat.count);
    series[k] = r.int(800, 2400) + live[k];
    // A share starting at 30% of the views: a draw of 0.5 gives 0.375, so 2000 views make 750
    // visitors.
    visitors[k] = Math.round(series[k] * (0.3 + r.next() * 0.15));
  }
  const week = now - 7 * DAY;
  const views = new Map();
  for (const v of hub.views) if (v.at >= week) views.set(v.id, (views.get(v.id) || 0) + 1);
  const pub = st.cat.titles.filter((t) => t.status === 'publish');
  // The first eight published titles get a base on top of their live views, falling by 37 each:
  // 420, 383 and so on down to 161. The list is thus filled even before anything is opened.
  pub.slice(0, 8).forEach((ti, i) => {
    views.set(ti.id, (views.get(ti.id) || 0) + 420 - i * 37);
  });
  // Titles that are gone or no longer published are removed before the cut to eight, so they take
  // no place in the list.
  const top = [...views.entries()]
    .map(([id, n]) => ({ ti: st.cat.byId.get(id), n }))
    .filter((x) => x.ti && x.ti.status === 'publish')
    .sort((a, b) => b.n - a.n)
    .slice(0, 8)
    .map((x) => ({ title: x.ti.title, type: 'انیمه', views: x.n }));
  // Users seen in the last five minutes; a fixed 3 is added to the answer below.
  const online = [...hub.appLast.values()].filter((t) => t > now - 5 * 60000).length;
  const [today, yesterday] = [keys[keys.length - 1], keys[keys.length - 2]];
  return {
    today: series[today],
    yesterday: series[yesterday],
    visitors_today: visitors[today],
    online: online + 3,
    series,
    visitors_series: visitors,
    top_pages: top,
  };
}

function overview(ctx) {
  const { st, origin } = ctx;
  const hub = hubOf(st);
  // Comes before any figure is gathered, so a refused request computes nothing. The account it
  // returns is the one pollSet is asked for.
  const me = requireStaff(ctx);
  const now = hub.now();
  const keys = lastDays(now);
  const week = now - 7 * DAY;
  const today = dayKey(now);
  const users = st.accounts.all();
  // Spam and trash are left out of all the figures below; waiting comments count in the weekly
  // number and the series.
  const comments = (st.comments || []).filter((c) => c.status === 'approved' || c.status === 'hold');
  const ratings = allRatings(hub);
  const metas = [...hub.meta.values()];
  const { current } = pollSet(hub.polls, now, me.id, origin);
  // Real votes count by their own time, while a poll's seeded votes count in full if it opened
  // this week. A poll opened three days ago with seeds 40 and 25 and two real votes adds 67.
  const votesWeek = hub.polls.list.reduce(
    (a, p) =>
      a +
      [...p.votes.values()].filter((v) => v.at >= week).length +
      (p.opens >= week && p.opens <= now ? p.options.reduce((s, o) => s + o.seed, 0) : 0),
    0,
  );
  const titles = st.cat.titles;
  const pub = titles.filter((t) => t.status === 'publish');
  // Users and comments are copied before sorting, so the order of the source arrays is not
  // disturbed. A season has no date of its own here: it counts for the week by its owner title's
  // date, and not at all when the owner is missing. The latest anime are the first six in
  // catalogue order.
  return {
    body: {
      now: siteDate(now),
      ...VERSIONS,
      traffic: traffic(st, hub, keys),
      users: {
        total: users.length,
        week: users.filter((u) => u.joined >= week).length,
        today: users.filter((u) => dayKey(u.joined) === today).length,
      },
      app_users: users.filter((u) => hub.appLast.has(u.id)).length,
      app_active_week: users.filter((u) => (hub.appLast.get(u.id) || 0) >= week).length,
      anime: {
        total: pub.length,
        week: pub.filter((t) => t.date >= week).length,
        drafts: titles.filter((t) => t.status === 'draft').length,
        seasons: st.cat.seasons.filter((s) => s.status === 'publish').length,
        seasons_week: st.cat.seasons.filter((s) => (st.cat.byId.get(s.owner)?.date || 0) >= week).length,
      },
      comments: {
        week: comments.filter((c) => c.date >= week).length,
        pending: comments.filter((c) => c.status === 'hold').length,
      },
      hub: {
        synced: metas.filter((m) => m.synced && !m.err && m.malId).length,
        queue: metas.filter((m) => m.queued).length,
        errors: metas.filter((m) => m.err).length,
        votes_week: votesWeek,
        ratings_week: ratings.filter((r) => r.at >= week).length,
        ratings: ratings.length,
      },
      series: {
        users: perDay(
          keys,
          users.map((u) => u.joined),
        ),
        comments: perDay(
          keys,
          comments.map((c) => c.date),
        ),
        ratings: perDay(
          keys,
          ratings.map((r) => r.at),
        ),
      },
      polls: { current },
      latest_users: [...users]
        .sort((a, b) => b.joined - a.joined)
        .slice(0, 6)
        .map((u) => userRecord(st, hub, u)),
      latest_comments: [...comments]
        .sort((a, b) => b.date - a.date)
        .slice(0, 5)
        .map((c) => commentRecord(st, hub, origin, c)),
      latest_anime: titles
        .filter((t) => ['publish', 'draft'].includes(t.status))
        .slice(0, 6)
        .map((t) => animeRecord(st, hub, t, origin)),
      notice: hub.notice,
    },
  };
}

/**
 * A missing id, an unknown one and a title in any other status all get the same 404, so callers
 * can use the result without checking it.
 */
function titleOf(st, id) {
  const ti = id ? st.cat.byId.get(id) : null;
  if (!ti || !['publish', 'draft'].includes(ti.status))
    throw fail(404, 'pn_not_found', 'این انیمه پیدا نشد.');
  return ti;
}

function anime(ctx) {
  const { st, q, origin } = ctx;
  const hub = hubOf(st);
  requireStaff(ctx);
  if (q.has('id')) {
    const ti = titleOf(st, wholeNumber(q.get('id')));
    return { body: { item: animeRecord(st, hub, ti, origin, true) } };
  }
  // An unknown filter is refused inside animeList with a 400.
  const list = animeList(st, hub, q.get('q') || '', q.get('filter') || '');
  const page = intParam(q, 'page', 1, 1);
  // With 61 titles there are 3 pages and the last holds one. A page past the end gives no items
  // but still the right total.
  return {
    body: {
      items: list.slice((page - 1) * PER_PAGE, page * PER_PAGE).map((ti) => animeRecord(st, hub, ti, origin)),
      total: list.length,
      page,
      pages: Math.ceil(list.length / PER_PAGE),
    },
  };
}

function animeActionRoute(ctx) {
  const { st, body, origin } = ctx;
  const hub = hubOf(st);
  requireStaff(ctx);
  const ti = titleOf(st, wholeNumber(body.id));
  // Must run before the record is built, so that the item in the answer shows the state after the
  // action.
  const out = animeAction(st, hub, ti, body);
  return { body: { ok: true, ...out, item: animeRecord(st, hub, ti, origin, true) } };
}

/** A season's credits, set from the title sheet: `{id, season, op_start, op_end, ed_start}` in seconds. */
function seasonCreditsRoute(ctx) {
  const { st, body, origin } = ctx;
  const hub = hubOf(st);
  requireStaff(ctx);
  const ti = titleOf(st, wholeNumber(body.id));
  const sid = wholeNumber(body.season);
  // The season must be in this title's own list; the id of another title's season ends in the 404
  // below instead of changing that season.
  const s = sid && (ti.seasonIds || []).includes(sid) ? st.cat.seasonById.get(sid) : null;
  if (!s) throw fail(404, 'pn_no_season', 'این فصل در این انیمه پیدا نشد.');
  // Throws on a bad marker before storing anything, so the log line below is written only for a
  // change that was made.
  const out = setSeasonCredits(s, body);
  addLog(hub, `«${ti.raw}»: ${out.message}`);
  return { body: { ok: true, ...out, item: animeRecord(st, hub, ti, origin, true) } };
}

function users(ctx) {
  const { st, q } = ctx;
  const hub = hubOf(st);
  requireStaff(ctx);
  const filter = q.get('filter') || '';
  if (!['', 'app'].includes(filter)) {
    throw fail(400, 'rest_invalid_param', 'Invalid parameter(s): filter', {
      params: { filter: 'filter is not one of app.' },
    });
  }
  const text = (q.get('q') || '').trim().toLowerCase();
  // Sorted on a copy, newest account first.
  const list = [...st.accounts.all()]
    .sort((a, b) => b.joined - a.joined)
    .filter((u) => {
      if (filter === 'app' && !hub.appLast.has(u.id)) return false;
      if (!text) return true;
      // A query of digits is an exact user id and nothing else: "42" finds user 42 but not a login
      // such as "user42".
      if (/^\d+$/.test(text)) return u.id === Number(text);
      return [u.name, u.login, u.email].some((x) => String(x).toLowerCase().includes(text));
    });
  const page = intParam(q, 'page', 1, 1);
  return {
    body: {
      items: list.slice((page - 1) * PER_PAGE, page * PER_PAGE).map((u) => userRecord(st, hub, u)),
      total: list.length,
    },
  };
}

/**
 * The text is placed in the pattern as regex source, so callers escape their own slashes and may
 * add groups. The anchors demand the whole path, with one optional slash at the end.
 */
const path = (p) => new RegExp(`^\\/pelinora-hub\\/v1\\/app${p}\\/?$`);

/**
 * The last pattern captures 16 to 128 lowercase hex digits; a path with anything else there does
 * not match and never gets to magic.
 */
export const adminRoutes = [
  ['GET', path('\\/admin\\/overview'), overview],
  ['GET', path('\\/admin\\/anime'), anime],
  ['POST', path('\\/admin\\/anime_action'), animeActionRoute],
  ['POST', path('\\/admin\\/season_credits'), seasonCreditsRoute],
  ['GET', path('\\/admin\\/users'), users],
  ['POST', path('\\/admin\\/tool'), tool],
  ['GET', path('\\/magic\\/([0-9a-f]{16,128})'), magic],
];
