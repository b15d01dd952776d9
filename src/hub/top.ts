// The screen #/top: the best titles of the catalogue ranked by MyAnimeList (at least 300 votes),
// by IMDb or by the service's users, chosen with the query key `by`.
import type { Html } from '../contracts/markup';
import type { RouteRecord, Screen } from '../contracts/pn';
import type { TitleRecord } from '../contracts/site';
import { fa, num, text } from '../shared/values';
import { n1, short } from './fmt';
import { tupleOf } from './scores';
import { QX, type ScoreTuple } from './state';
import { mainLayer } from './surface';

export type TopSource = 'mal' | 'imdb' | 'user';

/**
 * The cut comes after the sort in ranked, so the ranks shown run from 1 to at most 60.
 */
const MAX = 60;

/**
 * An unknown or missing key falls back to 'mal', so every address of the screen gives a list.
 */
export function sourceOf(by: unknown): TopSource {
  return by === 'user' ? 'user' : by === 'imdb' ? 'imdb' : 'mal';
}

/**
 * A title kept together with its score tuple, so that the sort and the row read the same figures.
 */
export interface Ranked {
  t: TitleRecord;
  s: ScoreTuple;
}

/** The ranked list: candidates of the score map in the catalogue, ascending id, then sorted stably. */
export function ranked(src: TopSource): Ranked[] {
  const byId = mainLayer().D.byId;
  // The keys of the score map are texts; `id > 0` also drops a key that gives NaN, and a score
  // whose title is not in the catalogue is left out.
  const cands: Ranked[] = Object.keys(QX.scores)
    .map(Number)
    .filter((id) => id > 0 && !!byId[String(id)])
    .sort((a, b) => a - b)
    .map((id) => ({ t: byId[String(id)], s: tupleOf(id) }));
  // Each source has its own threshold and order. By users, an average of 9 from 3 people stands
  // above a 9 from 1, and both above an 8.9 from 500, since the count only settles equal averages.
  // IMDb settles ties by its votes in the same way; MyAnimeList compares the score alone.
  let keep: (r: Ranked) => boolean;
  let cmp: (a: Ranked, b: Ranked) => number;
  if (src === 'user') {
    keep = (r) => r.s[4] >= 1;
    cmp = (a, b) => b.s[3] - a.s[3] || b.s[4] - a.s[4];
  } else if (src === 'imdb') {
    keep = (r) => r.s[2] > 0;
    cmp = (a, b) => b.s[2] - a.s[2] || b.s[6] - a.s[6];
  } else {
    keep = (r) => r.s[0] > 0 && r.s[5] >= 300;
    cmp = (a, b) => b.s[0] - a.s[0];
  }
  // The index taken before the sort is the last tie-break, so equal titles keep their ascending
  // ids whatever sort the engine has.
  return cands
    .filter(keep)
    .map((r, i) => ({ r, i }))
    .sort((a, b) => cmp(a.r, b.r) || a.i - b.i)
    .map((x) => x.r)
    .slice(0, MAX);
}

function rowHTML(r: Ranked, rank: number, src: TopSource): Html {
  const x = mainLayer();
  const id = num(r.t.id);
  const label = text(x.catOf?.(id)?.label);
  const eps = num(x.epCount?.(id));
  const thumb = text(x.poster?.(id)) || text(r.t.thumb_url);
  // The figure and the count under it must come from the tuple places that ranked sorts by for the
  // same source, or the rows would seem out of order.
  const value = src === 'user' ? r.s[3] : src === 'imdb' ? r.s[2] : r.s[0];
  const under = src === 'user' ? fa(r.s[4]) + ' نفر' : short(src === 'imdb' ? r.s[6] : r.s[5]) + ' رأی';
  // The leading space is part of the value, because it is joined straight onto the class name.
  const medal = rank === 1 ? ' gold' : rank === 2 ? ' silver' : rank === 3 ? ' bronze' : '';
  return x.html`<a class="hub-row top-row" href="#/movie/${id}"><span class="top-rank${medal}">${fa(rank)}</span><span class="hub-th">${
    thumb
      ? x.html`<img class="pimg" data-src="${thumb}" alt="" decoding="async">`
      : x.html`<span class="ph">${x.ic('tv')}</span>`
  }</span><span class="hub-rb"><b class="hub-rt" dir="auto">${text(r.t.title)}</b><span class="muted small">${label}${
    eps > 0 ? ' • ' + fa(eps) + ' قسمت' : ''
  }</span></span><span class="hub-my"><b>${n1(value)}</b><span class="muted small">${under}</span></span></a>`;
}

function paint(view: HTMLElement, r: RouteRecord): void {
  const x = mainLayer();
  const by = r?.q ? r.q.by : undefined;
  const src = sourceOf(by);
  // Differs from src for an unknown key: with `by=abc` the MyAnimeList list is shown but no button
  // is marked. Only a missing key marks 'mal'.
  const marked = by === undefined ? 'mal' : by;
  const seg = (key: TopSource, name: string): Html =>
    x.html`<button type="button" class="top-seg${marked === key ? ' on' : ''}" data-by="${key}"${x.raw(
      marked === key ? ' aria-pressed="true"' : ' aria-pressed="false"',
    )}>${name}</button>`;
  const list = ranked(src);
  const body = list.length
    ? x.html`<div class="hub-list">${list.map((it, i) => rowHTML(it, i + 1, src))}</div>`
    : x.emptyBox(
        'star',
        'هنوز امتیازی نیست',
        src === 'user' ? 'اولین نفری باش که به انیمه‌ها امتیاز می‌دهد.' : 'امتیازها هنوز دریافت نشده‌اند.',
      );
  x.setHTML(
    view,
    x.html`<div class="hub-page top-page"><div class="top-segs" role="group" aria-label="منبع امتیاز" data-roving>${seg('mal', 'MyAnimeList')}${seg('imdb', 'IMDb')}${seg(
      'user',
      'کاربران',
    )}</div>${body}</div>`,
  );
  // One listener on the group serves its buttons. A press paints nothing here: it goes to the
  // address with the new key, which paint reads back from the route's query.
  view.querySelector('.top-segs')?.addEventListener('click', (e) => {
    const b = (e.target as Element | null)?.closest?.('[data-by]');
    if (b) x.go('/top?by=' + b.getAttribute('data-by'));
  });
  // Comes after the markup is set, since the rows carry their pictures in data-src, which a
  // browser does not load by itself.
  x.lazyIt?.(view);
}

export const topScreen: Screen = {
  name: 'top',
  place: {},
  paint,
  tab: 'browse',
  title: 'برترین‌ها',
  heading: 'برترین‌ها',
  live: true,
  catalog: true,
};
