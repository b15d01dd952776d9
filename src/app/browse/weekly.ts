// The weekly schedule screen: this season's airing titles grouped by weekday, one day at a time,
// as a grid of cards that carry their air times.
import type { RouteRecord, Screen } from '../../contracts/pn';
import { Sources } from '../catalog/sources';
import { skelCards } from '../core/atoms';
import { $, listen } from '../core/dom';
import { fa, ic, norm } from '../core/format';
import { html, join, setHTML } from '../core/html';
import {
  type AreaBox,
  areaAtTop,
  bindCards,
  cardHTML,
  drawFirstScreenFirst,
  firstScreenCards,
} from '../ui/cards';
import { lazyIt } from '../ui/lazy';
import { paintsAtTop } from '../ui/router';
import { sourceFailure } from '../ui/source-failure';
import {
  firstNonEmpty,
  type WeeklyGroup,
  wdToday,
  weekCount,
  weeklyBind,
  weeklyGroups,
  weekNoteText,
  weekPillsHTML,
} from './weekly-parts';

/**
 * The day a `d` query asks for, clamped to Saturday (0) to Friday (6); null when it is not a
 * whole number. Persian and Arabic-Indic digits count as digits.
 */
export function dayOfQuery(d: unknown): number | null {
  const s = norm(d);
  if (!/^[+-]?[0-9]+$/.test(s)) return null;
  const n = parseInt(s, 10);
  return n < 0 ? 0 : Math.min(n, 6);
}

/** The day shown first: the query's day, else today when it has titles, else the first with any. */
export function pickedDay(groups: WeeklyGroup[], d: unknown): number {
  const asked = dayOfQuery(d);
  if (asked !== null) return asked;
  const today = wdToday();
  return groups[today]?.items.length ? today : firstNonEmpty(groups);
}

/**
 * With no title in the whole week: a failed weekday list says so with a retry, and one still on
 * its way shows skeleton cards; only an answered, empty list reads as an empty week.
 */
function notYet(view: HTMLElement): boolean {
  const err = Sources.failed('days');
  if (err) {
    sourceFailure(view, 'clock', 'برنامه پخش هفتگی دریافت نشد', err, 'wkRetry');
    return true;
  }
  if (Sources.awaited('days')) {
    setHTML(view, skelCards(6));
    return true;
  }
  return false;
}

/** Where the day's grid is at the top of the page (the header and pills above it do not move). */
const gridArea = areaAtTop();

/**
 * A paint at the top of the page draws, in its first frame, only the cards that can be on the
 * screen (from where the grid was last time, `known` as read before the screen went in), and
 * draws them outright: left to the grid's own rule, the browser laid them out twice in that
 * frame. The first paint at a window size reads where the grid is once its frame is out.
 */
function firstScreenOnly(view: HTMLElement, known: AreaBox | null): void {
  const grid = $('#wkGrid', view);
  if (!grid) return;
  if (known)
    drawFirstScreenFirst(
      grid.querySelectorAll<HTMLElement>('.cardbox'),
      firstScreenCards(known.w, known.h, known.width, known.top),
      grid,
    );
  else gridArea.noteLater(grid);
}

/** Set on the pills once the user chose a day there (or the day came back with the place). */
const CHOSEN = 'data-chosen';

export function weekly(view: HTMLElement, r: RouteRecord): void {
  const groups = weeklyGroups();
  if (!weekCount(groups) && notYet(view)) return;
  // Coming back brings the day that was chosen, over the route's own.
  const placed = r.place && r.place.day != null ? dayOfQuery(String(r.place.day)) : null;
  const picked = placed !== null ? placed : pickedDay(groups, r.q ? r.q.d : undefined);
  const day = groups[picked];
  const cards = day?.items.length
    ? join(day.items.map((t) => cardHTML(t, { air: true })))
    : html`<p class="muted wd-empty">این روز فعلاً عنوانی ندارد.</p>`;
  // Asked before the screen goes in: reading the window's size after it would lay it out here.
  const atTop = paintsAtTop();
  const known = atTop ? gridArea.known() : null;
  setHTML(
    view,
    html`<section class="wk">
<div class="sec-h"><h2>${ic('clock')}<span>پخش هفتگی</span></h2><a class="more" href="#/home">خانه${ic('chev-left')}</a></div>
<div class="wk-badges"><span class="live"><i class="dot"></i>در حال پخش</span><span class="wk-count">${fa(weekCount(groups))} عنوان این هفته</span></div>
${weekPillsHTML(groups, picked, 'wkPills')}
<div class="grid wk-grid" id="wkGrid">${cards}</div>
<p class="week-note wk-note">${ic('clock')}<span><b>ساعت پخش</b> هر عنوان: ${weekNoteText()}</span></p>
</section>`,
  );
  if (atTop) firstScreenOnly(view, known);
  lazyIt(view);
  bindCards(view);
  weeklyBind(view, '#wkGrid', '#wkPills', true);
  // Only a day the user chose is part of the place: the day shown by default follows the data.
  const row = $('#wkPills', view);
  if (row) {
    if (placed !== null) row.setAttribute(CHOSEN, '');
    listen(row, 'click', (e: Event) => {
      const t = e.target as Element | null;
      if (t?.closest?.('[data-wd]')) row.setAttribute(CHOSEN, '');
    });
  }
}

export const weeklyScreen: Screen = {
  name: 'weekly',
  paint: weekly,
  tab: '',
  title: 'پلی نورا',
  heading: 'پخش هفتگی',
  live: true,
  catalog: true,
  place: {
    save() {
      const on = $('#wkPills[' + CHOSEN + '] .wd-pill.on');
      const day = on ? dayOfQuery(on.getAttribute('data-wd')) : null;
      return day === null ? {} : { day };
    },
  },
};
