// The hub namespace pelinora-hub/v1/app: the boot answer with scores, the extra layer (IMDb
// ratings, season identities and groups, franchises), polls, top lists and app information.
import { rng } from './prng.mjs';
import { WEEKDAYS } from './seed-words.mjs';

/** Per title: [MyAnimeList, AniList %, IMDb, users' average, users' count, MAL votes, IMDb votes]. */
export function scores(cat) {
  const r = rng(0x5c0 + cat.count);
  const out = {};
  for (const ti of cat.titles) {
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

export function extraLayer(cat) {
  const r = rng(0xe7 + cat.count);
  const movies = {};
  for (const ti of cat.titles) {
    if (ti.status !== 'publish' || ti.pubIndex % 7 === 3) continue;
    const v = r.int(55, 93) / 10;
    // Some ratings come as text, as the site's meta values sometimes do.
    movies[String(ti.id)] = { r: ti.pubIndex % 9 === 4 ? v.toFixed(1) : ti.pubIndex % 37 === 12 ? 0 : v };
  }
  const seasons = {};
  const groups = {};
  for (const s of cat.seasons) {
    if (!s.owner || s.id % 23 === 0) continue;
    const rec = { k: s.work, m: s.owner, r: s.rating };
    if (s.p) rec.p = s.p;
    seasons[String(s.id)] = rec;
    (groups[s.work] = groups[s.work] || []).push(s.id);
  }
  for (const k of Object.keys(groups))
    groups[k].sort((a, b) => (seasons[a].p || 99) - (seasons[b].p || 99) || a - b);
  const mk = {};
  const mgroups = {};
  const ord = {};
  for (const g of cat.franchises) {
    mgroups[g.key] = g.members.map((m) => m.id);
    g.members.forEach((m, i) => {
      mk[String(m.id)] = g.key;
      if (i === 1 && g.members.length > 2) return;
      const kind =
        m.kind === 'cinematic' ? 'movie' : m.kind === 'ova' ? 'ova' : i % 3 === 2 ? 'special' : 'tv';
      ord[String(m.id)] = [i + 1, kind, 2010 + ((m.id >> 2) % 16), kind === 'tv' ? i + 1 : 0];
    });
  }
  return { movies, seasons, groups, mk, mgroups, ord };
}

function option(o, ti, votes, extra) {
  return {
    key: 't' + ti.id,
    label: ti.title,
    thumb: ti.mid ? `${o}/demo-media/${ti.mid}-medium.svg` : '',
    votes,
    pid: ti.id,
    ...extra,
  };
}

/** This week's polls and earlier ones; end times follow the clock, everything else the seed. */
export function polls(cat, o, nowSec, my) {
  const r = rng(0x9011 + cat.count);
  const live = cat.titles.filter((t) => t.status === 'publish' && t.days.length);
  const pickSome = (n) => live.slice(0, Math.min(n, live.length));
  const anime = pickSome(10).map((ti) => option(o, ti, r.int(0, 60), { day: WEEKDAYS[ti.days[0] - 2694] }));
  const hostile = cat.titles.find((t) => t.hostile && t.status === 'publish');
  if (hostile) anime.push(option(o, hostile, 1, { day: WEEKDAYS[0] }));
  const episode = pickSome(6).map((ti, i) =>
    option(o, ti, r.int(0, 30), { key: `e${ti.id}-${i + 3}`, sub: `قسمت ${i + 3}` }),
  );
  const total = (list) => list.reduce((a, x) => a + x.votes, 0);
  const weekEnd = nowSec + 2 * 86400 + 5 * 3600 + 17 * 60;
  const current = [
    {
      id: 41,
      type: 'anime',
      status: 'open',
      total: total(anime),
      ends_ts: weekEnd,
      options: anime,
      my: my ? my[41] || '' : '',
    },
    {
      id: 42,
      type: 'episode',
      status: 'open',
      total: total(episode),
      ends_ts: weekEnd,
      options: episode,
      my: my ? my[42] || '' : '',
    },
  ];
  const pastAnime = pickSome(5).map((ti) =>
    option(o, ti, r.int(1, 80), { day: WEEKDAYS[ti.days[0] - 2694] }),
  );
  const pastEp = pickSome(4).map((ti, i) =>
    option(o, ti, r.int(1, 40), { key: `e${ti.id}-${i + 2}`, sub: `قسمت ${i + 2}` }),
  );
  const winner = (list) => (list.length ? [...list].sort((a, b) => b.votes - a.votes)[0].key : '');
  const past = [
    {
      id: 39,
      type: 'anime',
      status: 'closed',
      total: total(pastAnime),
      ends_ts: nowSec - 4 * 86400,
      winner: winner(pastAnime),
      options: pastAnime,
      my: '',
    },
    {
      id: 40,
      type: 'episode',
      status: 'closed',
      total: total(pastEp),
      ends_ts: nowSec - 4 * 86400,
      winner: winner(pastEp),
      options: pastEp,
      my: '',
    },
  ];
  return { current, past };
}

function boot(ctx) {
  const { st, origin } = ctx;
  const sc = st.scores;
  const byMal = Object.keys(sc)
    .filter((k) => sc[k][0] > 0)
    .sort((a, b) => sc[b][0] - sc[a][0]);
  const byUsers = Object.keys(sc)
    .filter((k) => sc[k][4] >= 3)
    .sort((a, b) => sc[b][3] - sc[a][3]);
  return {
    body: {
      ok: true,
      scores: sc,
      extra: st.extra,
      polls: polls(st.cat, origin, Math.floor(Date.now() / 1000), null),
      top: byMal.slice(0, 30).map(Number),
      user_top: byUsers.slice(0, 30).map(Number),
      app: { latest: '1.2.0', apk: `${origin}/app/pelinora-1.2.0.apk`, notice: st.notice },
    },
  };
}

export const hubRoutes = [['GET', /^\/pelinora-hub\/v1\/app\/boot\/?$/, boot]];
