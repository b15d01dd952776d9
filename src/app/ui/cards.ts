// Title cards, favourite cards, rails and paged grids: every list of titles is built from these.
// Markup is text; the favourite stars are bound afterwards by bindCards.
import type { TitleRecord } from '../../contracts/site';
import { airFa, airRaw, type CatFlags, catOf } from '../catalog/flags';
import { D, epCount, poster } from '../catalog/model';
import { $$, listen } from '../core/dom';
import { fa, type IconName, ic } from '../core/format';
import { appendHTML, type Html, html, join, raw, setHTML } from '../core/html';
import { own } from '../core/obj';
import { Reg } from '../core/reg';
import { emptyBox, toast } from '../core/ui';
import { N } from '../platform/bridge';
import { Fav, type FavRecord } from '../user/fav';
import { Hist, watchedPct } from '../user/history';
import { New } from '../user/new';
import { lazyIt } from './lazy';

export interface CardOptions {
  /** Show the air-time badge. */
  air?: boolean;
}

// Building one screen reads the history and the favourites once, not once per card; the copies
// are dropped as soon as the current task ends.
let progMemo: Record<string, number> | null = null;
let favMemo: Record<string, unknown> | null = null;
function dropMemoLater(): void {
  Promise.resolve().then(() => {
    progMemo = null;
    favMemo = null;
  });
}

/** Highest watched percentage per title id, over the history entries with a duration. */
function progressOf(id: number): number {
  if (!progMemo) {
    const m: Record<string, number> = {};
    const all = Hist.all();
    for (const k of Object.keys(all)) {
      const r = all[k];
      if (!r || !(Number(r.d) > 0)) continue;
      const p = watchedPct(r.t, r.d);
      const key = String(Number(r.movieId) || 0);
      if (!(m[key] >= p)) m[key] = p;
    }
    progMemo = m;
    dropMemoLater();
  }
  return progMemo[String(id)] || 0;
}

function saved(id: number): boolean {
  if (!favMemo) {
    favMemo = Fav.all();
    dropMemoLater();
  }
  return own(favMemo, String(id));
}

/** A lazily loaded image, or the TV placeholder without a link. */
export function posterImg(url: string, cls?: string): Html {
  return url
    ? html`<img class="${cls || 'pimg'}" data-src="${url}" alt="" decoding="async">`
    : html`<span class="ph">${ic('tv')}</span>`;
}

/**
 * The star that saves a title; bindCards gives it its tap. The star is a CSS glyph rather than a
 * sprite <use>: one per card, it is the costliest part of drawing a grid.
 */
function favToggle(id: number, on: boolean, label: string): Html {
  return html`<span class="fav${on ? ' on' : ''}" role="button" tabindex="0" aria-label="${label}" aria-pressed="${on ? 'true' : 'false'}" data-fav="${id}"><i class="ic star-g"></i></span>`;
}

function liveBadge(): Html {
  return html`<span class="live"><i class="dot"></i>در حال پخش</span>`;
}

function langChip(id: number, held?: CatFlags): Html {
  const f = held || catOf(id);
  const t = f.hs ? 'هاردساب' : f.sb ? 'زیرنویس' : '';
  return t ? html`<span class="lang">${t}</span>` : raw('');
}

function subLine(id: number, held?: CatFlags): Html {
  const n = epCount(id);
  return html`<span class="card-s">${(held || catOf(id)).label}${n > 0 ? html`<i class="sep">•</i>${fa(n)} قسمت` : ''}</span>`;
}

export function cardHTML(t: TitleRecord, opt?: CardOptions): Html {
  const id = Number(t.id);
  const f = catOf(id);
  const corner: Html[] = [Reg.markup('cardScore', id)];
  if (f.airing) corner.push(liveBadge());
  if (opt?.air && airRaw(id)) corner.push(html`<span class="air">${ic('clock')}${airFa(id)}</span>`);
  const cornerHtml = join(corner);
  const pct = progressOf(id);
  return html`<a class="card" href="#/movie/${id}"><span class="poster">${posterImg(poster(id) || t.thumb_url || '')}${
    cornerHtml.s ? html`<span class="corner">${cornerHtml}</span>` : ''
  }${langChip(id, f)}${favToggle(id, saved(id), 'ذخیره')}${
    pct > 0 ? html`<span class="prog"><i style="width:${pct}%"></i></span>` : ''
  }</span><span class="card-t">${t.title}</span>${subLine(id, f)}</a>`;
}

export function favCardHTML(r: FavRecord): Html {
  const id = Number(r.id);
  const t = D.byId[String(id)];
  const n = New.count(id);
  const eps = epCount(id);
  return html`<a class="card" href="#/movie/${id}"><span class="poster">${posterImg(r.thumb_url || poster(id))}${
    n > 0 ? html`<span class="corner"><span class="newb">${fa(n)} قسمت جدید</span></span>` : ''
  }${favToggle(id, true, 'حذف')}</span><span class="card-t">${t?.title || r.title}</span><span class="card-s">${fa(eps)} قسمت${
    n > 0 ? html`<i class="sep">•</i><b class="hl">تازه</b>` : ''
  }</span></a>`;
}

/** A titled horizontal rail of cards, or nothing for an empty list; cls adds a class to its section. */
export function railHTML(
  icon: IconName,
  title: string,
  list: TitleRecord[],
  more: string,
  cls?: string,
): Html {
  if (!list?.length) return raw('');
  return html`<section class="sec${cls ? ' ' + cls : ''}"><div class="sec-h"><h2>${ic(icon)}<span>${title}</span></h2><a class="more" href="#/${more}">همه${ic('chev-left')}</a></div><div class="hscroll rail">${list.map(
    (t) => cardHTML(t),
  )}</div></section>`;
}

/** Fills the host with a grid paged by `size` cards and a show-more button; `pages` pages at first (1). */
export function gridWithMore(
  host: Element | null | undefined,
  list: TitleRecord[],
  size?: number,
  pages?: number,
): void {
  if (!host) return;
  const page = size && size > 0 ? size : 48;
  setHTML(host, raw(''));
  if (!list?.length) {
    setHTML(host, emptyBox('search', 'چیزی پیدا نشد', 'عبارت دیگری را جستوجو کنید یا فیلتر را تغییر دهید.'));
    return;
  }
  setHTML(host, html`<div class="grid"></div><div class="grid-ctl"></div>`);
  const grid = host.querySelector('.grid');
  const ctl = host.querySelector('.grid-ctl');
  let shown = 0;
  const more = (count = 1): void => {
    const next = list.slice(shown, shown + page * count);
    shown += next.length;
    appendHTML(grid, join(next.map((t) => cardHTML(t))));
    const left = list.length - shown;
    setHTML(
      ctl,
      left > 0
        ? html`<button class="btn more-btn" type="button" data-more>نمایش بیشتر (${fa(left)})</button>`
        : html`<p class="grid-end">پایان لیست • ${fa(list.length)} عنوان</p>`,
    );
    bindCards(host);
    lazyIt(host);
  };
  if (ctl) {
    listen(ctl, 'click', (e: Event) => {
      const b =
        e.target && (e.target as Element).closest ? (e.target as Element).closest('[data-more]') : null;
      if (b) more();
    });
  }
  more(pages && pages > 1 ? Math.floor(pages) : 1);
}

/** Shows the saved state on every star of the title in the page. */
function showFav(id: string, on: boolean): void {
  for (const el of $$('[data-fav]')) {
    if (el.getAttribute('data-fav') !== id) continue;
    if (on) el.classList.add('on');
    else el.classList.remove('on');
    el.setAttribute('aria-pressed', on ? 'true' : 'false');
  }
}

const BOUND = '__pnFav';

function onFavTap(e: Event): void {
  e.preventDefault();
  e.stopPropagation();
  const el = e.currentTarget as Element;
  const id = el.getAttribute('data-fav') || '';
  if (!id) return;
  const on = Fav.toggle(id);
  showFav(id, on);
  try {
    if (N.there()) N.vibrate(15);
  } catch (_) {
    /* no vibration */
  }
  if (on) toast('به ذخیرهشدهها اضافه شد', 'ok');
  else toast('از ذخیرهشدهها حذف شد');
}

/** Binds every favourite star under the root that is not bound yet. */
export function bindCards(root?: ParentNode | null): void {
  for (const el of $$('[data-fav]', root || document)) {
    const any = el as unknown as Record<string, unknown>;
    if (any[BOUND]) continue;
    any[BOUND] = true;
    el.addEventListener('click', onFavTap);
  }
}
