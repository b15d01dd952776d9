// Anime management: the anime row (also the overview's latest titles) and the anime tab with
// search and filters. The per-title sheet is anime-sheet.ts.
import type { Html } from '../../contracts/markup';
import type { RouteRecord } from '../../contracts/pn';
import { fa, isRecord, num, text } from '../../shared/values';
import { jd } from '../dates';
import { n1 } from '../fmt';
import { mainLayer, safe } from '../surface';
import { loadPaged } from './paged';
import { adm, adminAnswer, listSkeleton, listTab, type Rec, records, staleAnswerGuard } from './state';

/**
 * The first item of a pair goes to the site as the filter parameter, the second is the label.
 * animeTab checks both the route's and the stored filter against these codes, so a code that is
 * not listed here cannot be chosen by a link.
 */
export const ANIME_FILTERS: Array<[string, string]> = [
  ['', 'همه'],
  ['errors', 'خطادار'],
  ['unsynced', 'همگام‌نشده'],
  ['nomal', 'بدون MAL'],
  ['noimdb', 'بدون IMDb'],
  ['drafts', 'پیش‌نویس‌ها'],
];

const KINDS: Record<string, string> = {
  tv: 'سریال',
  movie: 'فیلم سینمایی',
  ova: 'OVA',
  ona: 'ONA',
  special: 'ویژه',
  music: 'موزیک',
  tv_special: 'ویژهٔ تلویزیونی',
};

export function kindFa(code: unknown): string {
  const c = text(code);
  // The lookup ignores case, so "TV" finds the same word as "tv"; a code without an entry is shown
  // as it came.
  return KINDS[c.toLowerCase()] || c;
}

export const scoresOf = (a: Rec): Rec => (isRecord(a.scores) ? a.scores : {});

/** The line of a row: the scores present, the comment count and the date. */
export function animeLine(a: Rec): string {
  const s = scoresOf(a);
  const parts: string[] = [];
  if (num(s.mal) > 0) parts.push('MAL ' + n1(s.mal));
  if (num(s.imdb) > 0) parts.push('IMDb ' + n1(s.imdb));
  // The count of voters decides, not the score: with user 8.5 and user_n 0 the part is left out.
  if (num(s.user_n) > 0) parts.push('کاربران ' + n1(s.user) + ' (' + fa(num(s.user_n)) + ')');
  if (num(a.comments) > 0) parts.push(fa(num(a.comments)) + ' دیدگاه');
  const date = jd(text(a.date));
  if (date) parts.push(date);
  return parts.join(' • ');
}

/** The row's flags: hidden, failing or never synchronised, without a MyAnimeList id. */
export function animeFlags(a: Rec): string[] {
  const out: string[] = [];
  const st = text(a.status);
  if (st && st !== 'publish') out.push(st === 'draft' ? 'پیش‌نویس' : st);
  // An error hides the unsynchronised flag: a row with err set and synced 0 shows only this one.
  // animeRow compares with the same word to colour the badge, so the two must change together.
  if (text(a.err)) out.push('خطا');
  else if (!num(a.synced)) out.push('همگام نشده');
  if (!text(a.mal_id) || text(a.mal_id) === '0') out.push('بدون MAL');
  return out;
}

export function thumbHTML(a: Rec): Html {
  const p = mainLayer();
  const thumb = safe(a.thumb);
  return p.html`<span class="hub-th">${
    thumb
      ? p.html`<img class="pimg" data-src="${thumb}" alt="" decoding="async">`
      : p.html`<span class="ph">${p.ic('tv')}</span>`
  }</span>`;
}

export function animeRow(a: Rec): Html {
  const p = mainLayer();
  return p.html`<button type="button" class="hub-row adm-arow" data-anime="${num(a.id)}">${thumbHTML(a)}<span class="hub-rb"><b class="hub-rt" dir="auto">${text(
    a.title,
  )}</b><span class="muted small">${animeLine(a)}</span><span class="adm-flags">${animeFlags(a).map(
    (f) => p.html`<span class="badge ${f === 'خطا' ? 'err' : 'muted'}">${f}</span>`,
  )}</span></span>${p.ic('chev-left', 'adm-chev')}</button>`;
}

/**
 * Each load takes a new token here, and loadPaged gets a check bound to it, so that an answer to
 * an earlier search can be told from the current one.
 */
const lists = staleAnswerGuard();

function loadAnime(list: HTMLElement): void {
  const p = mainLayer();
  const st = adm();
  const t = lists.start();
  p.setHTML(list, listSkeleton(3));
  // Query and filter are fixed when the load starts, so later pages belong to the same search even
  // if the stored values change meanwhile. The encoding keeps a typed "&" from starting another
  // parameter.
  const base = '/admin/anime?q=' + encodeURIComponent(st.animeQ) + '&filter=' + encodeURIComponent(st.animeF);
  loadPaged(list, {
    path: (page) => base + '&page=' + page,
    live: () => lists.live(t),
    row: animeRow,
    items: (data) => records(adminAnswer(data.items)),
    count: (n) => p.html`<p class="muted adm-count">${fa(n)} مورد</p>`,
    none: () => p.html`<p class="muted adm-none">موردی پیدا نشد.</p>`,
    failed: (l, err) => p.setHTML(l, p.emptyBox('info', 'خطا', err ? err.message : '')),
  });
}

/** The anime tab: search box, filter chips and the list. */
export function animeTab(body: HTMLElement, r: RouteRecord): void {
  const st = adm();
  const f = r?.q ? r.q.f : undefined;
  // A link such as the overview's "?f=errors" selects its filter; a route without f keeps the one
  // chosen before.
  if (f !== undefined && ANIME_FILTERS.some((x) => x[0] === f)) st.animeF = f;
  if (!ANIME_FILTERS.some((x) => x[0] === st.animeF)) st.animeF = '';
  build(body);
}

/**
 * Kept apart from animeTab so that choosing a chip rebuilds the tab without reading the route
 * again; otherwise a route with f=errors would undo each choice.
 */
function build(body: HTMLElement): void {
  const st = adm();
  listTab(body, {
    placeholder: 'جست‌وجوی انیمه (نام یا شناسه)…',
    attr: 'data-af',
    filters: ANIME_FILTERS,
    query: () => st.animeQ,
    filter: () => st.animeF,
    setQuery: (q) => {
      st.animeQ = q;
    },
    choose: (f, b) => {
      st.animeF = f;
      build(b);
    },
    load: loadAnime,
  });
}
