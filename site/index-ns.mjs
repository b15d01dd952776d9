// The service's catalogue namespace pelinora/v1: the index of titles and seasons, and each
// season's episode list.
import { fail } from './http.mjs';
import { posterPath } from './posters.mjs';
import { indexSeason, seasonCredits, seasonItems } from './seed-seasons.mjs';

function seriesRecord(cat, o, ti) {
  const rec = { id: ti.id, title: ti.title, slug: ti.slug };
  // Published titles mostly say so; a few carry no status or an empty one, as older posts do.
  if (ti.status !== 'publish' || ti.pubIndex % 20 !== 13)
    rec.status = ti.status === 'publish' && ti.pubIndex % 50 === 27 ? '' : ti.status;
  rec.thumb = ti.mid ? [1, '1', true][ti.id % 3] : '';
  rec.thumb_url = ti.mid ? o + posterPath(cat, ti.mid, 'thumbnail') : '';
  return rec;
}

function index(ctx) {
  const { st, origin } = ctx;
  return {
    body: {
      series: st.cat.titles.map((ti) => seriesRecord(st.cat, origin, ti)),
      seasons: st.cat.seasons.map((s) => indexSeason(s, origin)),
    },
  };
}

function season(ctx) {
  const s = ctx.st.cat.seasonById.get(Number(ctx.params[0]));
  if (!s) throw fail(404, 'pn_no_season', 'فصل پیدا نشد.');
  return { body: { id: s.id, title: s.title, items: seasonItems(s, ctx.origin), ...seasonCredits(s) } };
}

export const indexRoutes = [
  ['GET', /^\/pelinora\/v1\/index\/?$/, index],
  ['GET', /^\/pelinora\/v1\/season\/(\d+)\/?$/, season],
];
