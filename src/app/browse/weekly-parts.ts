// The weekly air schedule pieces shared by the home screen and the weekly screen: the weekday
// table, the grouping of titles by weekday, the weekly card, the coverage note and the pills.
import type { TitleRecord } from '../../contracts/site';
import { airFa, airRaw, catOf, catsArr, WD, WEEKDAY_PREFIX } from '../catalog/flags';
import { D, epCount, poster } from '../catalog/model';
import { $, $$, listen } from '../core/dom';
import { fa, ic } from '../core/format';
import { type Html, html, join, raw, setHTML } from '../core/html';
import { bindCards, cardHTML, posterImg } from '../ui/cards';
import { lazyIt } from '../ui/lazy';

export interface WeeklyGroup {
  id: number;
  name: string;
  items: TitleRecord[];
}

export { WD };

/** Today's index in WD (Saturday 0). */
export function wdToday(): number {
  return (new Date().getDay() + 1) % 7;
}

/** The last grouping and what it was made from: a paint reads it several times. */
let grouped: { ver: number; series: unknown; meta: unknown; cats: unknown; groups: WeeklyGroup[] } | null =
  null;

/**
 * The titles of each weekday, in catalogue order; made once per catalogue version (the home
 * screen and the weekly screen each read it more than once a paint). Callers do not change it.
 */
export function weeklyGroups(): WeeklyGroup[] {
  const g = grouped;
  if (g && g.ver === D.ver && g.series === D.series && g.meta === D.meta && g.cats === D.catsById)
    return g.groups;
  const groups = groupByDay();
  grouped = { ver: D.ver, series: D.series, meta: D.meta, cats: D.catsById, groups };
  return groups;
}

function groupByDay(): WeeklyGroup[] {
  const groups: WeeklyGroup[] = WD.map((d) => ({ id: d.id, name: d.name, items: [] as TitleRecord[] }));
  for (const t of D.series) {
    const k = String(t.id);
    if (!D.meta[k] && !D.catsById[k]) continue;
    const cls = catsArr(t.id);
    if (!cls.length) continue;
    for (const g of groups) if (cls.indexOf(WEEKDAY_PREFIX + g.id) >= 0) g.items.push(t);
  }
  return groups;
}

export function firstNonEmpty(groups: WeeklyGroup[]): number {
  for (let i = 0; i < groups.length; i++) if (groups[i].items.length) return i;
  return 0;
}

/** Titles over all days; a title listed on two days counts twice. */
export function weekCount(groups: WeeklyGroup[]): number {
  let n = 0;
  for (const g of groups) n += g.items.length;
  return n;
}

/** The coverage note; a caller that holds the groups already passes them in. */
export function weekNoteText(held?: WeeklyGroup[]): string {
  const groups = held || weeklyGroups();
  const n = weekCount(groups);
  let t = 0;
  for (const g of groups) for (const it of g.items) if (airRaw(it.id)) t++;
  if (n === 0) return 'ساعت پخش هر عنوان بعد از ثبت در سایت، همین‌جا کنار کارت‌ها نشان داده می‌شود.';
  if (t === 0) return 'ساعت پخش هر عنوان در سایت ثبت می‌شود و همین‌جا کنار کارت‌ها نشان داده می‌شود.';
  return 'ساعت پخش ' + fa(t) + ' از ' + fa(n) + ' عنوان این هفته ثبت شده و کنار کارت‌ها دیده می‌شود.';
}

export function weekCard(t: TitleRecord, clock?: boolean): Html {
  const id = Number(t.id);
  const f = catOf(id);
  const n = epCount(id);
  const chip = clock
    ? html`<span class="wclock">${ic('clock')}${airRaw(id) ? 'ساعت پخش ' + airFa(id) : 'ساعت پخش: به‌زودی'}</span>`
    : '';
  // Named by an attribute, which a card off the screen (skipping its rendering) keeps.
  const name =
    t.title +
    '، ' +
    f.label +
    (clock ? '، ' + (airRaw(id) ? 'ساعت پخش ' + airFa(id) : 'ساعت پخش به‌زودی') : '');
  return html`<a class="wcard" href="#/movie/${id}" aria-label="${name}"><span class="wthumb">${posterImg(poster(id) || t.thumb_url || '')}${chip}</span><b class="wcard-t" dir="auto">${t.title}</b><span class="wcard-s">${f.label}${
    n > 0 ? ' • ' + fa(n) + ' قسمت' : ''
  }${f.lang ? ' • ' + f.lang : ''}</span></a>`;
}

/** The row of seven weekday pills; `picked` is selected and today's pill carries a dot. */
export function weekPillsHTML(groups: WeeklyGroup[], picked: number, id?: string): Html {
  const today = wdToday();
  return html`<div class="hscroll wd-pills"${id ? html` id="${id}"` : ''} role="tablist">${groups.map(
    (g, i) =>
      html`<button type="button" class="wd-pill${i === picked ? ' on' : ''}${i === today ? ' today' : ''}" data-wd="${i}" role="tab" aria-selected="${
        i === picked ? 'true' : 'false'
      }">${g.name}${g.items.length ? html`<span class="wd-n">${fa(g.items.length)}</span>` : ''}${
        i === today ? html`<i class="wd-dot"></i>` : ''
      }</button>`,
  )}</div>`;
}

/** The home screen's weekly section, or nothing when no title has a weekday. */
export function weeklyHome(): Html {
  const groups = weeklyGroups();
  if (!weekCount(groups)) return raw('');
  const today = wdToday();
  const picked = groups[today].items.length ? today : firstNonEmpty(groups);
  return html`<section class="sec week-sec"><div class="sec-h"><h2>${ic('clock')}<span>پخش هفتگی</span></h2><a class="more" href="#/weekly">همه${ic('chev-left')}</a></div>${weekPillsHTML(
    groups,
    picked,
    'wdPills',
  )}<div class="hscroll rail week-rail" id="wdRail">${groups[picked].items.map((t) => weekCard(t, true))}</div><p class="week-note">${ic('clock')}<span>${weekNoteText(groups)}</span></p></section>`;
}

function dayMarkup(g: WeeklyGroup, grid: boolean): Html {
  if (!g.items.length) return html`<p class="muted wd-empty">این روز فعلاً عنوانی ندارد.</p>`;
  return join(g.items.map((t) => (grid ? cardHTML(t, { air: true }) : weekCard(t, true))));
}

/** Binds a row of weekday pills to the card area they switch (rail of weekly cards or a grid). */
export function weeklyBind(view: ParentNode, hostSel?: string, pillsSel?: string, grid?: boolean): void {
  const row = $(pillsSel || '#wdPills', view);
  const area = $(hostSel || '#wdRail', view);
  if (!row || !area) return;
  const groups = weeklyGroups();
  // After layout, so that measuring the row does not force a layout of the whole new screen.
  afterLayout(() => scrollPillIntoView(row));
  listen(row, 'click', (e: Event) => {
    const t = e.target as Element | null;
    const pill = t?.closest ? (t.closest('[data-wd]') as HTMLElement | null) : null;
    if (!pill || !row.contains(pill)) return;
    const i = Number(pill.getAttribute('data-wd'));
    const g = groups[i];
    if (!g) return;
    for (const p of $$('[data-wd]', row)) {
      const on = p === pill;
      if (on) p.classList.add('on');
      else p.classList.remove('on');
      p.setAttribute('aria-selected', on ? 'true' : 'false');
    }
    setHTML(area, dayMarkup(g, !!grid));
    if (grid) bindCards(area);
    lazyIt(area);
    railToStart(area);
    scrollPillIntoView(row);
  });
}

function afterLayout(fn: () => void): void {
  try {
    requestAnimationFrame(() => setTimeout(fn, 0));
  } catch (_) {
    setTimeout(fn, 0);
  }
}

/** Scrolls a right-to-left row back to its first item, whichever scroll origin the web view uses. */
function railToStart(row: Element): void {
  const first = row.firstElementChild;
  if (!first) return;
  try {
    const pad = parseFloat(getComputedStyle(row).paddingRight) || 0;
    const delta = first.getBoundingClientRect().right - (row.getBoundingClientRect().right - pad);
    if (Math.abs(delta) > 1) row.scrollLeft += delta;
  } catch (_) {
    /* layout not available */
  }
}

/**
 * Centres the selected pill in its row. Only the row scrolls: element.scrollIntoView would also
 * scroll the page to a row that is below the fold, which moved the home screen on every paint.
 */
export function scrollPillIntoView(row: Element | null | undefined): void {
  if (!row) return;
  const pill = row.querySelector('.wd-pill.on, [data-wd].on') as HTMLElement | null;
  if (!pill) return;
  try {
    const r = row.getBoundingClientRect();
    const p = pill.getBoundingClientRect();
    if (!r.width) return;
    const delta = p.left + p.width / 2 - (r.left + r.width / 2);
    if (Math.abs(delta) > 1) row.scrollLeft += delta;
  } catch (_) {
    /* layout not available */
  }
}
