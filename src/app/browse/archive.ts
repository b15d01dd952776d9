// The archive: the whole catalogue as a paged grid of cards, narrowed by one filter chip and a
// search text, newest first or alphabetical. The same paint serves browse, list and search.
import type { RouteRecord, Screen } from '../../contracts/pn';
import { type SourceName, Sources } from '../catalog/sources';
import { skelCards } from '../core/atoms';
import { $, $$ } from '../core/dom';
import { ic } from '../core/format';
import { html, raw, setHTML } from '../core/html';
import { areaAtTop, firstScreenCards, gridWithMore } from '../ui/cards';
import { go, paintsAtTop } from '../ui/router';
import { sourceFailure } from '../ui/source-failure';
import {
  type ArchiveOrder,
  faCompare,
  filterList,
  pickTitles,
  type TitleIndex,
  titleIndex,
} from './search-index';

/** The filter chips, in row order; each key is a field of the category flags object. */
export const FILTERS: ReadonlyArray<{ key: string; label: string }> = [
  { key: 'all', label: 'همه' },
  { key: 'airing', label: 'در حال پخش' },
  { key: 'serial', label: 'سریالی' },
  { key: 'cinema', label: 'سینمایی' },
  { key: 'fall', label: 'پاییز ۲۰۲۶' },
  { key: 'weeklyA', label: 'پخش هفتگی' },
  { key: 'sb', label: 'زیرنویس فارسی' },
  { key: 'hs', label: 'هاردساب' },
  { key: 'top', label: 'برترین‌ها' },
];

export type { ArchiveOrder };

/**
 * The sources a filter reads besides the index: the category lists give the kind, the top and the
 * season classes, the weekday list the weekly classes, the flag map the airing state and the
 * subtitle forms.
 */
const FILTER_SOURCES: Record<string, SourceName[]> = {
  serial: ['cats'],
  cinema: ['cats'],
  top: ['cats'],
  fall: ['cats', 'days'],
  weeklyA: ['days'],
  airing: ['flags'],
  sb: ['flags'],
  hs: ['flags'],
};

/**
 * An empty result is "nothing found" only when every source of the filter has answered: a source
 * that failed says so with a retry, one still on its way shows placeholders. True when it did.
 */
function sourceMissing(host: HTMLElement, key: string): boolean {
  const names = FILTER_SOURCES[key] || [];
  for (const n of names) {
    const err = Sources.failed(n);
    if (err) {
      sourceFailure(host, 'grid', 'فهرست این بخش از سایت دریافت نشد', err, 'archRetry');
      return true;
    }
  }
  if (names.filter((n) => Sources.awaited(n)).length) {
    setHTML(host, skelCards(6));
    return true;
  }
  return false;
}

/** Quiet time after the last keystroke before the result is refilled. */
export const SEARCH_PAUSE_MS = 260;
export const ARCHIVE_PAGE = 48;
/** Performance mark set when a search pause ends; the benchmark measures from it. */
export const SEARCH_MARK = 'pn-archive-search';

export { faCompare, filterList, firstScreenCards, pickTitles, type TitleIndex, titleIndex };

// ---------------------------------------------------------------------------------------------
// The screen.

/** The archive path of a filter, a search text and an order; the default order is left out. */
export function archivePath(key: string, text: string, order?: ArchiveOrder): string {
  const t = text.trim();
  return (
    '/browse?f=' +
    encodeURIComponent(key) +
    (t ? '&q=' + encodeURIComponent(t) : '') +
    (order === 'az' ? '&sort=az' : '')
  );
}

let timer: ReturnType<typeof setTimeout> | null = null;

function stopTimer(): void {
  if (timer !== null) clearTimeout(timer);
  timer = null;
}

/**
 * What was typed but not yet put in the route, so that an in-place repaint (new data arriving
 * while the user types) keeps the text, the caret and the focus instead of the route's query.
 */
const typed = { path: '', text: '', focus: false, start: 0, end: 0 };
let hashHooked = false;

function forgetTyped(): void {
  typed.path = '';
  typed.text = '';
  typed.focus = false;
}

function mark(): void {
  try {
    performance.clearMarks(SEARCH_MARK);
    performance.mark(SEARCH_MARK);
  } catch (_) {
    /* timing is optional */
  }
}

/**
 * A new result is read from its start: when the results have been scrolled under the sticky
 * search box, the page goes back to the top. Layout is clean when a search pause ends, so the
 * two reads cost nothing.
 */
function toResultsStart(host: HTMLElement): void {
  try {
    const top = $('.arch-top');
    const under = top ? top.getBoundingClientRect().bottom : 0;
    if (window.pageYOffset > 0 && host.getBoundingClientRect().top < under) window.scrollTo(0, 0);
  } catch (_) {
    /* the scroll position is a nicety */
  }
}

/** Where the result area starts and how wide it is, at the top of the page (the chips and the
 * search box above it do not move). */
const resultArea = areaAtTop();

function fill(
  host: HTMLElement,
  key: string,
  text: string,
  order: ArchiveOrder,
  search?: boolean,
  back?: { pages: number; y: number },
): void {
  if (search) toResultsStart(host);
  // Only from the top of the page (or of the results) is the first screen the first cards; an
  // in-place repaint further down, or a return to a place down the list, draws everything at
  // once. Read before the cards go in. A new screen is painted at the top, where the router has
  // put the page, and its result area is where it was the last time.
  let first = 0;
  const fresh = !search && !(back && back.y > 0) && paintsAtTop();
  if (search || fresh || (window.pageYOffset === 0 && !(back && back.y > 0))) {
    try {
      const box = resultArea.read(host, fresh || window.pageYOffset === 0);
      first = firstScreenCards(window.innerWidth, window.innerHeight, box.width, box.top);
    } catch (_) {
      first = 0;
    }
  }
  const list = pickTitles(key, text, order);
  if (!list.length && sourceMissing(host, key)) return;
  const pages = back ? back.pages : 1;
  if (fresh) {
    // A new screen (a tap on the tab, a link): the cards that can be on the screen go in with
    // it, the rest of the page once its first frame is out.
    resultArea.noteLater(host);
    gridWithMore(host, list, ARCHIVE_PAGE, pages, first);
  } else {
    // A refill of the screen shown (typing, the clear button, new data) does the same from the
    // top of the results; further down, its whole page goes in at once.
    gridWithMore(host, list, ARCHIVE_PAGE, pages, first);
  }
}

/** Pages of results brought back at most (the catalogue fills far fewer). */
const PAGES_MAX = 40;

/** The place of the archive on display: the search text as typed and the pages of results shown. */
function archivePlace(): Record<string, unknown> {
  const input = $<HTMLInputElement>('#bq');
  const host = $('#archRes');
  if (!input || !host) return {};
  const cards = host.querySelectorAll('.grid > .cardbox').length;
  return { q: input.value, pages: Math.max(1, Math.ceil(cards / ARCHIVE_PAGE)) };
}

/** The chip, order and search markup; the result area is filled after it is set. */
function screenHTML(key: string, text: string, order: ArchiveOrder) {
  const chips = FILTERS.map(
    (f) =>
      html`<button type="button" class="chip${f.key === key ? ' on' : ''}" data-f="${f.key}" aria-pressed="${
        f.key === key ? 'true' : 'false'
      }">${f.label}</button>`,
  );
  const orderBtn = (o: ArchiveOrder, label: string) =>
    html`<button type="button" class="arch-ord${o === order ? ' on' : ''}" data-sort="${o}" aria-pressed="${
      o === order ? 'true' : 'false'
    }">${label}</button>`;
  return html`<section class="arch">
<div class="arch-top">
<div class="arch-search" role="search">${ic('search', 'arch-sic')}<input id="bq" class="arch-q" type="search" dir="rtl" autocomplete="off" autocorrect="off" spellcheck="false" enterkeyhint="search" placeholder="جست‌وجوی انیمه…" aria-label="جست‌وجوی انیمه" value="${text}"><button type="button" id="bqClear" class="arch-clear" aria-label="پاک کردن"${raw(text ? '' : ' hidden')}>${ic('close')}</button></div>
<div class="hscroll chips arch-chips" role="toolbar" aria-label="فیلتر" data-roving>${chips}</div>
</div>
<div class="arch-order" role="group" aria-label="ترتیب" data-roving>${orderBtn('new', 'جدیدترین')}${orderBtn('az', 'الفبا')}</div>
<div id="archRes" class="arch-res"></div>
</section>`;
}

/** Paints the archive for the route's filter, order and search text. */
export function browse(view: HTMLElement, r: RouteRecord): void {
  stopTimer();
  if (!hashHooked) {
    hashHooked = true;
    // A real navigation (a link, back, the search button) starts from the route's own query.
    window.addEventListener('hashchange', forgetTyped);
  }
  const q = r.q || {};
  const key = q.f ? String(q.f) : 'all';
  const order: ArchiveOrder = q.sort === 'az' ? 'az' : 'new';
  const keepTyped = typed.path === r.path && typed.path !== '';
  // Coming back (or an in-place repaint) brings the text as it was typed and the pages shown.
  const place = r.place;
  const placedText = place && typeof place.q === 'string' ? place.q : null;
  const text = keepTyped ? typed.text : placedText !== null ? placedText : q.q ? String(q.q) : '';
  const pages = place ? Math.min(PAGES_MAX, Math.max(1, Math.floor(Number(place.pages)) || 1)) : 1;
  const refocus = keepTyped && typed.focus;
  if (!keepTyped) forgetTyped();

  setHTML(view, screenHTML(key, text, order));
  const input = $<HTMLInputElement>('#bq', view);
  const clear = $<HTMLButtonElement>('#bqClear', view);
  const host = $('#archRes', view);
  if (!input || !host) return;
  fill(host, key, text, order, false, place ? { pages, y: place.y } : undefined);

  const remember = (): void => {
    typed.path = r.path;
    typed.text = input.value;
    try {
      typed.start = input.selectionStart || 0;
      typed.end = input.selectionEnd || 0;
    } catch (_) {
      typed.start = typed.end = input.value.length;
    }
  };

  input.addEventListener('input', () => {
    remember();
    if (clear) clear.hidden = input.value === '';
    stopTimer();
    timer = setTimeout(() => {
      timer = null;
      if (!document.body.contains(host)) return;
      mark();
      fill(host, key, input.value, order, true);
    }, SEARCH_PAUSE_MS);
  });
  input.addEventListener('keydown', (e: KeyboardEvent) => {
    if (e.key !== 'Enter' && e.keyCode !== 13) return;
    // The keyboard's search key: show the result now and put the keyboard away.
    e.preventDefault();
    if (timer !== null) {
      stopTimer();
      fill(host, key, input.value, order, true);
    }
    input.blur();
  });
  input.addEventListener('focus', () => {
    remember();
    typed.focus = true;
  });
  input.addEventListener('blur', () => {
    // A repaint removes the focused field; only a blur while it is still shown is the user's.
    setTimeout(() => {
      if (document.body.contains(input)) typed.focus = false;
    }, 0);
  });

  if (clear) {
    clear.addEventListener('click', () => {
      stopTimer();
      forgetTyped();
      if (q.q) {
        go(archivePath(key, '', order), true);
        const again = $<HTMLInputElement>('#bq');
        if (again) again.focus();
        return;
      }
      input.value = '';
      clear.hidden = true;
      fill(host, key, '', order);
      input.focus();
    });
  }

  $$<HTMLElement>('.arch-chips [data-f]', view).forEach((chip) => {
    chip.addEventListener('click', () => {
      stopTimer();
      forgetTyped();
      go(archivePath(chip.getAttribute('data-f') || 'all', input.value), true);
    });
  });

  $$<HTMLElement>('.arch-order [data-sort]', view).forEach((btn) => {
    btn.addEventListener('click', () => {
      const want: ArchiveOrder = btn.getAttribute('data-sort') === 'az' ? 'az' : 'new';
      if (want === order) return;
      stopTimer();
      forgetTyped();
      go(archivePath(key, input.value, want), true);
    });
  });

  // Leaving for a title keeps the search in this history entry, so that back returns to it.
  host.addEventListener('click', (e: Event) => {
    const t = e.target as Element | null;
    const card = t?.closest ? t.closest('a') : null;
    if (!card || e.defaultPrevented) return;
    const now = input.value.trim();
    if (now === (q.q ? String(q.q).trim() : '')) return;
    try {
      history.replaceState(history.state, '', '#' + archivePath(key, now, order));
    } catch (_) {
      /* the search is simply not kept */
    }
  });

  if (refocus) {
    try {
      input.focus();
      input.setSelectionRange(typed.start, typed.end);
    } catch (_) {
      /* a caret is a nicety */
    }
  }
}

const place = { save: archivePlace };

/** The archive's heading: its name (the page title follows it; the filter shows on its chips). */
const heading = 'آرشیو انیمه‌ها';

/** The archive answers three routes with one paint: the archive tab and the list and search links. */
export const archiveScreens: Screen[] = [
  {
    name: 'browse',
    paint: browse,
    tab: 'browse',
    title: 'آرشیو انیمه‌ها',
    heading,
    live: true,
    catalog: true,
    place,
  },
  {
    name: 'list',
    paint: browse,
    tab: 'browse',
    title: 'پلی نورا',
    heading,
    live: true,
    catalog: true,
    place,
  },
  {
    name: 'search',
    paint: browse,
    tab: 'browse',
    title: 'پلی نورا',
    heading,
    live: true,
    catalog: true,
    place,
  },
];
