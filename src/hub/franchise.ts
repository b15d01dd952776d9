// The franchise chart (hook szx, in the file hub-title): every entry of the title's franchise
// in story order on a vertical timeline, the viewed title marked, and a card that continues the
// story with the next entry. Without a franchise of at least two entries the hook answers false
// and the main layer draws its own rail of other seasons.
import type { Html } from '../contracts/markup';
import { fa, num, text } from '../shared/values';
import { thumbOf, title } from './catalog';
import { n1 } from './fmt';
import { extraMap, groupOf } from './franchise-group';
import { bestScore } from './scores';
import { mainLayer, safe } from './surface';

export { type Group, groupOf } from './franchise-group';

export const KIND_FA: Record<string, string> = {
  tv: 'سریال',
  movie: 'سینمایی',
  ova: 'OVA',
  ona: 'ONA',
  special: 'ویژه',
  music: 'موزیک',
  tv_special: 'ویژه',
};

/** The order entry of a title: position, kind code, year and season number (0 when unknown). */
function ordOf(id: number): { kind: string; year: number; season: number } {
  const ord = extraMap('ord');
  const e = ord ? ord[String(id)] : null;
  if (!Array.isArray(e)) return { kind: '', year: 0, season: 0 };
  return { kind: text(e[1]), year: num(e[2]), season: num(e[3]) };
}

export interface ChartEntry {
  id: number;
  /** The list position plus 1; ids missing from the catalogue keep their numbers. */
  num: number;
  name: string;
  thumb: string;
  current: boolean;
  /** A gold chip is the best score, drawn after the rating star. */
  chips: { text: string; gold?: boolean }[];
}

export interface Chart {
  /** How many entries the franchise has, counting those the catalogue lacks. */
  n: number;
  entries: ChartEntry[];
  /** The entry that continues the story, when the next one is in the catalogue. */
  next: { id: number; name: string } | null;
}

function chipsOf(id: number): ChartEntry['chips'] {
  const o = ordOf(id);
  const chips: ChartEntry['chips'] = [];
  if (o.season > 0) chips.push({ text: 'فصل ' + fa(o.season) });
  const kind = KIND_FA[o.kind];
  if (kind) chips.push({ text: kind });
  if (o.year > 0) chips.push({ text: fa(o.year) });
  let eps = 0;
  try {
    eps = num(mainLayer().epCount?.(id));
  } catch (_) {
    eps = 0;
  }
  if (eps > 0) chips.push({ text: fa(eps) + ' قسمت' });
  const best = bestScore(id);
  if (best > 0) chips.push({ text: n1(best), gold: true });
  return chips;
}

/** The chart of a title, or null when it belongs to no franchise of two entries or more. */
export function chartOf(titleId: unknown): Chart | null {
  const id = num(titleId);
  const g = groupOf(id);
  if (!g) return null;
  const inCat = (x: number): boolean => x > 0 && !!mainLayer().D.byId[String(x)];
  const pos = g.ids.indexOf(id);
  const entries: ChartEntry[] = [];
  g.ids.forEach((x, i) => {
    if (!inCat(x)) return;
    entries.push({
      id: x,
      num: i + 1,
      name: title(x),
      thumb: safe(thumbOf(x)),
      current: i === pos,
      chips: chipsOf(x),
    });
  });
  const nextId = pos >= 0 && pos < g.ids.length - 1 ? g.ids[pos + 1] : 0;
  return { n: g.ids.length, entries, next: inCat(nextId) ? { id: nextId, name: title(nextId) } : null };
}

function entryHTML(e: ChartEntry): Html {
  const p = mainLayer();
  return p.html`<a class="fr-e${e.current ? ' cur' : ''}" href="#/movie/${e.id}"${
    e.current ? p.raw(' aria-current="page"') : ''
  }><span class="fr-num">${fa(e.num)}</span>${
    e.thumb
      ? p.html`<span class="fr-th"><img class="pimg" data-src="${e.thumb}" alt="" decoding="async"></span>`
      : ''
  }<span class="fr-b"><b class="fr-t">${e.name}</b><span class="fr-chips">${e.chips.map(
    (c) => p.html`<span class="fr-c${c.gold ? ' gold' : ''}">${c.gold ? p.rateStar() : ''}${c.text}</span>`,
  )}</span></span>${e.current ? p.html`<span class="fr-here">همین صفحه</span>` : p.ic('chev-left', 'fr-go')}</a>`;
}

export function chartHTML(c: Chart): Html {
  const p = mainLayer();
  return p.html`<div class="fr"><div class="fr-h">${p.ic('tv')}<b>همهٔ فصل‌های این عنوان</b><span class="fr-n">${fa(
    c.n,
  )} بخش</span></div><div class="fr-line">${c.entries.map(entryHTML)}</div>${
    c.next
      ? p.html`<a class="fr-next" href="#/movie/${c.next.id}">${p.ic('play', 'ic-fill')}<span class="fr-nb"><span class="muted small">ادامهٔ داستان</span><b>${c.next.name}</b></span>${p.ic(
          'chev-left',
          'fr-go',
        )}</a>`
      : ''
  }</div>`;
}

/** Hook szx: draws the chart into the box and answers true, or answers false leaving the box alone. */
export function szx(box: HTMLElement | null, titleId: number | string): boolean {
  if (!box) return false;
  const chart = chartOf(titleId);
  if (!chart) return false;
  const markup = chartHTML(chart);
  const p = mainLayer();
  p.setHTML(box, markup);
  p.lazyIt?.(box);
  return true;
}
