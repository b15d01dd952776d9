// Title cards, favourite cards, rails and paged grids: every list of titles is built from these.
// Markup is text; the favourite stars are bound afterwards by bindCards.
import type { TitleRecord } from '../../contracts/site';
import { own } from '../../shared/values';
import { airFa, airRaw, type CatFlags, catOf } from '../catalog/flags';
import { D, epCount, poster } from '../catalog/model';
import { emptyBox, undoToast } from '../core/atoms';
import { $$, afterFrame, listen } from '../core/dom';
import { fa, type IconName, ic } from '../core/format';
import { appendHTML, type Html, html, join, raw, setHTML, styleOf } from '../core/html';
import { K } from '../core/keys';
import { Reg } from '../core/reg';
import { N } from '../platform/bridge';
import { Fav, type FavRecord } from '../user/fav';
import { Hist, watchedPct } from '../user/history';
import { New } from '../user/new';
import { lazyIt } from './lazy';
import { savedToast } from './saved';
import { setSkip } from './skip-boxes';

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

/** The star's name: what a press does to this title. */
export function favLabel(title: string, on: boolean): string {
  return on ? 'حذف ' + title + ' از ذخیره‌ها' : 'ذخیره ' + title;
}

/**
 * The star that saves a title, a button beside the card's link (never inside it); bindCards
 * gives it its tap. The star is a CSS glyph rather than a sprite <use>: one per card, it is the
 * costliest part of drawing a grid.
 */
function favToggle(id: number, on: boolean, title: string): Html {
  return html`<button type="button" class="fav${on ? ' on' : ''}" aria-label="${favLabel(title, on)}" aria-pressed="${on ? 'true' : 'false'}" data-fav="${id}"><i class="ic star-g"></i></button>`;
}

/**
 * The card link's name: the title, then its kind and score in words. An attribute rather than
 * the card's text, which a card that skips its rendering (off the screen) does not give.
 */
function cardName(id: number, title: string, kind: string): string {
  const score = Reg.ask('cardScoreText', id);
  return title + '، ' + kind + (typeof score === 'string' && score ? '، ' + score : '');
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
  const title = String(t.title || '');
  return html`<div class="cardbox"><a class="card" href="#/movie/${id}" aria-label="${cardName(id, title, f.label)}"><span class="poster">${posterImg(poster(id) || t.thumb_url || '')}${
    cornerHtml.s ? html`<span class="corner">${cornerHtml}</span>` : ''
  }${langChip(id, f)}${
    pct > 0 ? html`<span class="prog"><i${styleOf({ width: pct + '%' })}></i></span>` : ''
  }</span><span class="card-t" dir="auto">${title}</span>${subLine(id, f)}</a>${favToggle(id, saved(id), title)}</div>`;
}

export function favCardHTML(r: FavRecord): Html {
  const id = Number(r.id);
  const t = D.byId[String(id)];
  const n = New.count(id);
  const eps = epCount(id);
  const title = String(t?.title || r.title || '');
  const name = title + '، ' + fa(eps) + ' قسمت' + (n > 0 ? '، ' + fa(n) + ' قسمت جدید' : '');
  return html`<div class="cardbox"><a class="card" href="#/movie/${id}" aria-label="${name}"><span class="poster">${posterImg(r.thumb_url || poster(id))}${
    n > 0 ? html`<span class="corner"><span class="newb">${fa(n)} قسمت جدید</span></span>` : ''
  }</span><span class="card-t" dir="auto">${title}</span><span class="card-s">${fa(eps)} قسمت${
    n > 0 ? html`<i class="sep">•</i><b class="hl">تازه</b>` : ''
  }</span></a>${favToggle(id, true, title)}</div>`;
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

/**
 * How many cards can be on the screen: whole rows of the shortest card the grid lays out (a 2:3
 * poster, one title line and the sub line), from the grid's top to the bottom of the screen.
 */
export function firstScreenCards(viewW: number, viewH: number, gridW: number, gridTop: number): number {
  const cols = viewW >= 760 ? 5 : viewW >= 520 ? 4 : 3;
  const cardW = Math.max(40, (gridW - (cols - 1) * 12) / cols);
  const rowH = cardW * 1.5 + 46 + 16;
  const rows = Math.ceil((Math.max(1, viewH) - Math.min(Math.max(0, gridTop), viewH - 1)) / rowH);
  return Math.max(1, rows) * cols;
}

/** Where an area was on the page, and the window size it was read at. */
export interface AreaBox {
  w: number;
  h: number;
  top: number;
  width: number;
}

/**
 * Where a grid's area is at the top of the page, kept per window size: what lies above it does
 * not move, so a paint from the top takes the last reading rather than laying out the screen it
 * is still building to read it again.
 */
export function areaAtTop(): {
  /** The reading for the window's size now, or null. */
  known(): AreaBox | null;
  /** The area's place now (the kept one at the top, when held); a reading at the top is kept. */
  read(el: Element, atTop: boolean): { top: number; width: number };
  /** Takes a reading once the frame is out (layout is clean then), unless one is held. */
  noteLater(el: Element): void;
} {
  let box: AreaBox | null = null;
  const known = (): AreaBox | null => {
    const b = box;
    return b && b.w === window.innerWidth && b.h === window.innerHeight ? b : null;
  };
  const read = (el: Element, atTop: boolean): { top: number; width: number } => {
    const held = atTop ? known() : null;
    if (held) return held;
    const w = window.innerWidth;
    const h = window.innerHeight;
    const r = el.getBoundingClientRect();
    if (atTop && r.width) box = { w, h, top: r.top, width: r.width };
    return { top: r.top, width: r.width || w };
  };
  return {
    known,
    read,
    noteLater(el: Element): void {
      if (known()) return;
      afterFrame(() => {
        try {
          if (el.isConnected && window.pageYOffset === 0) read(el, true);
        } catch (_) {
          /* the next paint reads it */
        }
      });
    },
  };
}

/**
 * The first frame after cards go in draws only those that can be on the screen (the first
 * `first` of them), and draws them outright (left to the grid's own rule they would be laid out
 * twice in that frame: skipped at first, then again once found on the screen). The others stay
 * in the document but skip their rendering until that frame is out, and then render as the
 * grid's own rule says (near the screen at once, farther ones when scrolled to); a frame later
 * the first ones go back to that rule too. The live badges' pulse starts with the second frame:
 * its first keyframe is the dot at rest, so the first frame looks the same without starting an
 * animation per card. It is held on the whole grid when given (a refill: none of its cards is
 * on the screen yet), else on the cards drawn (cards added below others, which keep pulsing).
 * Web views without content-visibility ignore the property and draw all the cards at once.
 */
export function drawFirstScreenFirst(
  cards: ArrayLike<HTMLElement>,
  first: number,
  grid?: Element | null,
): void {
  if (!(first > 0) || cards.length <= first) return;
  const now: HTMLElement[] = [];
  const later: HTMLElement[] = [];
  for (let i = 0; i < cards.length; i++) (i < first ? now : later).push(cards[i]);
  for (const c of later) setSkip(c, 'hidden');
  drawOutright(now, grid ? [grid] : now, () => {
    for (const c of later) setSkip(c, null);
  });
}

/**
 * Draws the cards outright in the next frame, with the live pulse held on `held` for that frame;
 * once it is out, `then` runs and the pulse starts, and a frame later the cards go back to the
 * grid's own rule.
 */
function drawOutright(drawn: HTMLElement[], held: Element[], then: () => void): void {
  for (const c of drawn) setSkip(c, 'visible');
  for (const el of held) el.classList.add('still');
  afterFrame(() => {
    then();
    for (const el of held) el.classList.remove('still');
    afterFrame(() => {
      for (const c of drawn) setSkip(c, null);
    });
  });
}

/**
 * How many of the cards added below a grid's last one can be on the screen, from where the grid
 * ends now (a tap left the layout clean); 0 (all drawn at once) when that is off the screen or
 * the grid cannot be measured.
 */
function cardsOnScreenBelow(grid: Element): number {
  try {
    const g = grid.getBoundingClientRect();
    if (!g.width || g.bottom >= window.innerHeight) return 0;
    return firstScreenCards(window.innerWidth, window.innerHeight, g.width, g.bottom);
  } catch (_) {
    return 0;
  }
}

/**
 * Fills the host with a grid paged by `size` cards and a show-more button; `pages` pages at first
 * (1). With `firstNow`, only that many cards of the first pages go in at once (those that can be
 * on the screen, drawn outright with their pulse held for that frame) and the rest of those pages
 * once the first frame is out; a tap on the button does the same with the cards of its page that
 * can be on the screen below the others.
 */
export function gridWithMore(
  host: Element | null | undefined,
  list: TitleRecord[],
  size?: number,
  pages?: number,
  firstNow?: number,
): void {
  if (!host) return;
  const page = size && size > 0 ? size : 48;
  setHTML(host, raw(''));
  if (!list?.length) {
    setHTML(host, emptyBox('search', 'چیزی پیدا نشد', 'عبارت دیگری را جست‌وجو کنید یا فیلتر را تغییر دهید.'));
    return;
  }
  setHTML(host, html`<div class="grid"></div><div class="grid-ctl"></div>`);
  const grid = host.querySelector('.grid');
  const ctl = host.querySelector('.grid-ctl');
  let shown = 0;
  /** The cards of the last batch that wait for its first frame to be out. */
  let rest: (() => void) | null = null;
  const flush = (): void => {
    const put = rest;
    rest = null;
    if (put) put();
  };
  const add = (cards: TitleRecord[]): void => {
    appendHTML(grid, join(cards.map((t) => cardHTML(t))));
    bindCards(host);
    lazyIt(host);
  };
  const more = (count = 1, now = 0, whole = false): void => {
    flush();
    const next = list.slice(shown, shown + page * count);
    const before = grid ? grid.children.length : 0;
    shown += next.length;
    const split = !!grid && now > 0 && now < next.length;
    add(split ? next.slice(0, now) : next);
    const left = list.length - shown;
    // The button tapped stays (with its focus) and only its count changes.
    const button = ctl && left > 0 ? ctl.querySelector('[data-more]') : null;
    if (button) button.textContent = 'نمایش بیشتر (' + fa(left) + ')';
    else
      setHTML(
        ctl,
        left > 0
          ? html`<button class="btn more-btn" type="button" data-more>نمایش بیشتر (${fa(left)})</button>`
          : html`<p class="grid-end">پایان لیست • ${fa(list.length)} عنوان</p>`,
      );
    if (!split || !grid) return;
    const drawn = Array.prototype.slice.call(grid.children, before) as HTMLElement[];
    const mine = (): void => {
      if (grid.isConnected) add(next.slice(now));
    };
    rest = mine;
    drawOutright(drawn, whole ? [grid] : drawn, () => {
      if (rest === mine) flush();
    });
  };
  if (ctl) {
    listen(ctl, 'click', (e: Event) => {
      const b =
        e.target && (e.target as Element).closest ? (e.target as Element).closest('[data-more]') : null;
      // A tap adds its page below the cards on the screen: only the first rows of it can show.
      if (b) more(1, grid ? cardsOnScreenBelow(grid) : 0);
    });
  }
  more(pages && pages > 1 ? Math.floor(pages) : 1, firstNow && firstNow > 0 ? firstNow : 0, true);
}

/** The title a star names: the catalogue's, else the saved record's. */
function titleOf(id: string): string {
  const t = D.byId[id];
  if (t?.title) return String(t.title);
  const r = Fav.all()[id];
  return r && typeof r.title === 'string' ? r.title : '';
}

/** Shows the saved state on every star of the title in the page. */
function showFav(id: string, on: boolean): void {
  let title: string | null = null;
  for (const el of $$('[data-fav]')) {
    if (el.getAttribute('data-fav') !== id) continue;
    if (on) el.classList.add('on');
    else el.classList.remove('on');
    el.setAttribute('aria-pressed', on ? 'true' : 'false');
    // A card's star names its title; a star that says only what it does (the title screen's) stays.
    if (el.classList.contains('fav')) {
      if (title === null) title = titleOf(id);
      el.setAttribute('aria-label', favLabel(title, on));
    }
  }
}

const BOUND = '__pnFav';

function onFavTap(e: Event): void {
  e.preventDefault();
  e.stopPropagation();
  const el = e.currentTarget as Element;
  const id = el.getAttribute('data-fav') || '';
  if (!id) return;
  try {
    if (N.there()) N.vibrate(15);
  } catch (_) {
    /* no vibration */
  }
  if (Fav.has(id)) {
    // Removed in the page at once; from the store and the host once the toast has gone.
    const removal = Fav.removeLater(id);
    undoToast('از ذخیره‌شده‌ها حذف شد', {
      hide() {
        removal.hide();
        showFav(id, false);
      },
      undo() {
        removal.undo();
        showFav(id, Fav.has(id));
        // The favourites screen may have been painted without it meanwhile (a turn of the phone).
        Reg.emit('repaint', { screens: ['favorites'], cause: 'user' });
      },
      commit: removal.commit,
    });
    return;
  }
  const on = Fav.toggle(id);
  showFav(id, on);
  savedToast(K.fav, 'به ذخیره‌شده‌ها اضافه شد');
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
