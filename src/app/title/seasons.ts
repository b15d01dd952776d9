// The season strip of the title screen: season numbers, short titles, strip order, the seasons
// of the same franchise, season cards, the stored last season, and the hero refresh that the
// extra layer brings.
import type { SeasonRecord } from '../../contracts/site';
import { n1, num } from '../../shared/values';
import { D, imdbRating, parentId, seasonEpCount, szExtra } from '../catalog/model';
import { $ } from '../core/dom';
import { fa, fa2num, ic, rateStar } from '../core/format';
import { type Html, html, join, raw, setHTML } from '../core/html';
import { chosenSeasonKey } from '../core/keys';
import { Reg } from '../core/reg';
import { Store } from '../platform/store';
import { withoutUnknown } from './text';

/** Stable insertion sort: a comparator that is not a total order still gives one result everywhere. */
function stableSort<T>(list: T[], cmp: (a: T, b: T) => number): T[] {
  const out = list.slice();
  for (let i = 1; i < out.length; i++) {
    const x = out[i];
    let j = i - 1;
    while (j >= 0 && cmp(out[j], x) > 0) {
      out[j + 1] = out[j];
      j--;
    }
    out[j + 1] = x;
  }
  return out;
}

const SEASON_WORD = /(فصل|قسمت|پارت|بخش|season|part)[^0-9\u06F0-\u06F9]{0,3}([0-9\u06F0-\u06F9]{1,3})/i;
const TRAILING = /(?:^|[^0-9\u06F0-\u06F9])([0-9\u06F0-\u06F9]{1,2})\s*$/;

/** The season number: the extra's, else after a season word, else 2 to 99 at the end; 0 when none. */
export function szPart(s: SeasonRecord | null | undefined): number {
  if (!s) return 0;
  const x = szExtra(s.id);
  const p = x ? num(x.p) : 0;
  if (p > 0) return p;
  const t = s.title == null ? '' : String(s.title);
  const m = SEASON_WORD.exec(t);
  if (m) return fa2num(m[2]);
  const e = TRAILING.exec(t);
  if (e) {
    const n = fa2num(e[1]);
    if (n > 1 && n < 100) return n;
  }
  return 0;
}

/**
 * A season title (decoded when the catalogue was taken in) short enough for a card: the part
 * before the first en dash, at most 26 characters.
 */
export function szShortTitle(title: unknown): string {
  let t = withoutUnknown(title);
  const dash = t.indexOf('\u2013');
  if (dash >= 0) t = t.slice(0, dash);
  t = t.replace(/\s+/g, ' ').trim();
  return t.length > 26 ? t.slice(0, 26) + '\u2026' : t;
}

const FA_WORDS = /فصل|قسمت|پارت|بخش|سینمایی|فیلم|اسپشیال/g;
// Whole words between non-letters, so that the "nd" of "2nd" counts as a word too.
const EN_WORDS =
  /(^|[^a-z])(?:season|part|cour|movie|film|the|final|ova|ona|special|specials|nd|rd|th|st)(?=[^a-z]|$)/g;

/** A season title reduced to its franchise name, to find seasons of one work without the extra layer. */
export function normSzTitle(title: unknown): string {
  let t = withoutUnknown(title).toLowerCase();
  t = t.replace(FA_WORDS, ' ');
  // Twice: a word right after another one shares the separator the first match consumed.
  t = t.replace(EN_WORDS, '$1 ').replace(EN_WORDS, '$1 ');
  return t
    .replace(/[0-9\u06F0-\u06F9]+/g, ' ')
    .replace(/[^a-z0-9\u0600-\u06FF]+/g, ' ')
    .replace(/ +/g, ' ')
    .trim();
}

/** The title's seasons in strip order: by the first ASCII number of their titles where both have one. */
export function sortSeasons(seasons: SeasonRecord[]): SeasonRecord[] {
  const first = (s: SeasonRecord): number => {
    const m = /[0-9]+/.exec(s && s.title != null ? String(s.title) : '');
    return m ? Number(m[0]) : -1;
  };
  return stableSort(seasons, (a, b) => {
    const x = first(a);
    const y = first(b);
    return x >= 0 && y >= 0 && x !== y ? x - y : 0;
  });
}

/** A title's own seasons from the catalogue, in strip order. */
export function titleSeasons(titleId: number): SeasonRecord[] {
  return sortSeasons((D.szByMovie[String(titleId)] || []).slice());
}

/** The seasons of the same franchises that are not in the list, by season number then title. */
export function otherSeasons(seasons: SeasonRecord[]): SeasonRecord[] {
  const list = Array.isArray(seasons) ? seasons : [];
  const seen: Record<string, true> = {};
  for (const s of list) if (s) seen[s.id] = true;
  const out: SeasonRecord[] = [];
  let norms: Record<string, string> | null = null;
  for (const s of list) {
    if (!s) continue;
    const x = szExtra(s.id);
    if (x?.k) {
      const ids = D.sgroups[x.k];
      if (!Array.isArray(ids)) continue;
      for (const id of ids) {
        const o = D.szById[id];
        if (!o || seen[o.id]) continue;
        seen[o.id] = true;
        out.push(o);
      }
      continue;
    }
    const n = normSzTitle(s.title);
    if (n.length < 4) continue;
    if (!norms) {
      norms = {};
      for (const c of D.seasons) if (c) norms[c.id] = normSzTitle(c.title);
    }
    for (const c of D.seasons) {
      if (!c || seen[c.id] || norms[c.id] !== n) continue;
      seen[c.id] = true;
      out.push(c);
    }
  }
  const part = (s: SeasonRecord): number => szPart(s) || 99;
  return stableSort(
    out,
    (a, b) => part(a) - part(b) || String(a.title || '').localeCompare(String(b.title || '')),
  );
}

/** The title a season of another title leads to: the extra's owner, else its first parent; 0 when none. */
export function szTarget(s: SeasonRecord): number {
  const x = szExtra(s.id);
  const m = x ? num(x.m) : 0;
  if (m > 0) return m;
  return Array.isArray(s.parents) && s.parents.length ? Math.max(0, parentId(s.parents[0])) : 0;
}

/** The season's rating: the extra's, else the IMDb rating of its owner title; 0 when none. */
export function szRating(s: SeasonRecord): number {
  const x = szExtra(s.id);
  if (!x) return 0;
  const r = num(x.r);
  if (r > 0) return r;
  return x.m ? imdbRating(x.m) : 0;
}

/** The card's label: "فصل {n}", else the short title, else "فصل {index+1}" (plain text). */
export function szLabel(s: SeasonRecord, index: number): string {
  const p = szPart(s);
  if (p > 0) return 'فصل ' + fa(p);
  return szShortTitle(s.title) || 'فصل ' + fa(index + 1);
}

/** One season card; kind cur for the title's own seasons, oth for the franchise's other seasons. */
export function szCard(s: SeasonRecord, index: number, kind: 'cur' | 'oth', on?: boolean): Html {
  const items = D.items[s.id];
  const n = seasonEpCount(s) || (Array.isArray(items) ? items.length : 0);
  const r = szRating(s);
  const oth = kind === 'oth';
  const cls = 'szc' + (oth ? ' szc-oth' : on ? ' on' : '');
  const target = oth ? szTarget(s) : 0;
  return html`<button type="button" class="${cls}" data-sid="${s.id}"${
    oth ? html` data-mid="${target || ''}"` : ''
  }${oth ? '' : html` aria-pressed="${on ? 'true' : 'false'}"`}><b class="szc-l">${szLabel(s, index)}</b><span class="szc-n">${
    n > 0 ? fa(n) + ' قسمت' : 'به‌زودی'
  }</span><span class="szc-r"${r > 0 ? '' : raw(' hidden')}>${r > 0 ? html`${rateStar()}${n1(r)}` : ''}</span>${
    oth ? ic('chev-left', 'szc-go') : ''
  }</button>`;
}

/**
 * The season to show: the one wanted (the place the screen comes back to), else the stored last
 * season of the title, each only while it is still one of its seasons, else the first (0 without any).
 */
export function restoreSeason(titleId: number, seasons: SeasonRecord[], wanted?: number): number {
  if (!seasons.length) return 0;
  const stored = Number(Store.get<unknown>(chosenSeasonKey(titleId), 0)) || 0;
  for (const pick of [Number(wanted) || 0, stored]) {
    if (pick) for (const s of seasons) if (s && s.id === pick) return pick;
  }
  return seasons[0].id;
}

export function storeSeason(titleId: number, seasonId: number): void {
  Store.set(chosenSeasonKey(titleId), seasonId);
}

/** Paints the season count, the strip and the other-seasons area; a failure leaves the screen as it was. */
export function fillSeasons(
  view: HTMLElement,
  titleId: number,
  seasons: SeasonRecord[],
  selected: number,
): void {
  if (!Array.isArray(seasons) || !seasons.length) return;
  try {
    const count = $('#szCount', view);
    if (count) {
      const t = seasons.length > 1 ? fa(seasons.length) + ' فصل' : '';
      count.textContent = t;
      count.hidden = !t;
    }
    const sel = selected && seasons.some((s) => s && s.id === selected) ? selected : seasons[0].id;
    const strip = $('#szStrip', view);
    if (strip) setHTML(strip, join(seasons.map((s, i) => szCard(s, i, 'cur', s.id === sel))));
    const area = $('#szOther', view);
    if (!area) return;
    const others = otherSeasons(seasons);
    if (Reg.ask('szx', area, titleId, seasons, others) === true) return;
    if (!others.length) {
      setHTML(area, raw(''));
      return;
    }
    setHTML(
      area,
      html`<div class="sz-oth-h">${ic('tv')}<b>فصل‌های دیگر این عنوان</b><span class="sz-oth-n">${fa(others.length)} فصل</span></div><div class="hscroll sz-rail sz-oth-rail">${others.map(
        (s, i) => szCard(s, i, 'oth'),
      )}</div>`,
    );
  } catch (_) {
    /* the strip stays as painted */
  }
}

/** Refreshes the IMDb badge and the statistics row once the extra layer is in. */
export function fillHero(view: HTMLElement, titleId: number, seasons: SeasonRecord[]): void {
  try {
    const r = imdbRating(titleId);
    const slot = $('#mvImdb', view);
    if (r > 0 && slot && !slot.textContent) {
      setHTML(slot, html`${rateStar()}${n1(r)}`);
      slot.hidden = false;
    }
    const row = $('#mvStats', view);
    if (!row) return;
    const n = (seasons ? seasons.length : 0) + otherSeasons(seasons || []).length;
    const gen = $('.st-gen', row);
    const genres = gen ? gen.textContent || '' : '';
    const parts: Html[] = [];
    if (n > 1) parts.push(html`<span class="st-sz">${fa(n)} فصل</span>`);
    if (r > 0) parts.push(html`<span class="st-imdb">${rateStar()}${n1(r)} IMDb</span>`);
    if (genres) parts.push(html`<span class="st-gen">${genres}</span>`);
    if (!parts.length) return;
    setHTML(row, join(parts));
    row.hidden = false;
  } catch (_) {
    /* the hero stays as painted */
  }
}
