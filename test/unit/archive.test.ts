import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TitleRecord } from '../../src/contracts/site';

// Counts how often the search normaliser runs, to see when the title index is rebuilt.
const normCalls = vi.hoisted(() => ({ n: 0 }));
vi.mock('../../src/app/core/format', async (importOriginal) => {
  const orig = await importOriginal<typeof import('../../src/app/core/format')>();
  return {
    ...orig,
    norm: (v: unknown) => {
      normCalls.n++;
      return orig.norm(v);
    },
  };
});

import {
  archivePath,
  archiveScreens,
  browse,
  filterList,
  firstScreenCards,
  pickTitles,
  SEARCH_PAUSE_MS,
  titleIndex,
} from '../../src/app/browse/archive';
import { dayOfQuery, pickedDay } from '../../src/app/browse/weekly';
import type { WeeklyGroup } from '../../src/app/browse/weekly-parts';
import { Cat } from '../../src/app/catalog/flags';
import { bump, D } from '../../src/app/catalog/model';
import { addScreen, parseHash, resetScreens, route } from '../../src/app/ui/router';

const ZWNJ = '\u200C';

function setCatalogue(series: TitleRecord[], cats: Record<string, string[]> = {}): void {
  D.series = series;
  D.byId = {};
  for (const t of series) D.byId[String(t.id)] = t;
  D.catsById = cats;
  D.meta = {};
  bump();
}

const ids = (list: TitleRecord[]): number[] => list.map((t) => t.id);

beforeEach(() => {
  localStorage.clear();
  Cat._reset();
});

describe('filterList: search text in every spelling', () => {
  beforeEach(() => {
    setCatalogue([
      { id: 1, title: 'کلاس نینجا' }, // Persian kaf and yeh
      { id: 2, title: `نبرد تایتان${ZWNJ}ها ۲` }, // a zero-width non-joiner and a Persian digit
      { id: 3, title: 'Fate & Zero 2026' }, // an ampersand (the model holds titles decoded) and ASCII digits
      { id: 4, title: 'داستان توکیو' },
      { id: 5, title: 'سال ٢٠٢٦ ماجرا' }, // Arabic-Indic digits
    ]);
  });

  it.each([
    ['Arabic kaf and yeh find the Persian forms', 'كلاس نينجا', [1]],
    ['Persian letters find themselves', 'کلاس', [1]],
    ['a query without the non-joiner finds a title with it', 'تایتانها', [2]],
    ['a query with the non-joiner finds it too', `تایتان${ZWNJ}ها`, [2]],
    ['an ASCII digit finds a Persian one', 'تایتانها 2', [2]],
    ['Persian digits find ASCII and Arabic-Indic ones', '۲۰۲۶', [3, 5]],
    ['Arabic-Indic digits find the others', '٢٠٢٦', [3, 5]],
    ['case does not matter', 'FATE & zero', [3]],
    ['a word that no title has', 'ناروتو', []],
    ['the empty query keeps every title, in catalogue order', '', [1, 2, 3, 4, 5]],
  ])('%s', (_name, query, want) => {
    expect(ids(filterList('all', query))).toEqual(want);
  });
});

describe('filterList: filter keys', () => {
  beforeEach(() => {
    setCatalogue(
      [
        { id: 10, title: 'الف' },
        { id: 11, title: 'ب' },
        { id: 12, title: 'پ' },
      ],
      {
        '10': ['movie-category-serial-anime'],
        '11': ['movie-category-cinematic-anime', 'weekly-autumn-broadcast-2694'],
        '12': ['movie-category-serial-anime', 'movie-category-top-anime'],
      },
    );
  });

  it.each([
    ['all', [10, 11, 12]],
    ['', [10, 11, 12]],
    ['serial', [10, 12]],
    ['cinema', [11]],
    ['top', [12]],
    ['fall', [11]],
    ['weeklyA', [11]],
    ['airing', []],
  ])('key %j', (key, want) => {
    expect(ids(filterList(key, ''))).toEqual(want);
  });

  it.each(['nope', 'label', 'lang', 'constructor', 'toString', '__proto__'])(
    'a key that is not a flag gives nothing: %j',
    (key) => {
      expect(filterList(key, '')).toEqual([]);
    },
  );

  it('combines the filter with the search text', () => {
    expect(ids(filterList('serial', 'پ'))).toEqual([12]);
  });
});

describe('alphabetical order', () => {
  it('follows Persian collation, not code points, keeping ties in catalogue order', () => {
    setCatalogue([
      { id: 1, title: 'گل' },
      { id: 2, title: 'ژاله' },
      { id: 3, title: 'کوه' },
      { id: 4, title: 'پری' },
      { id: 5, title: 'زیبا' },
      { id: 6, title: 'چشمه' },
      { id: 7, title: 'بهار' },
      { id: 8, title: 'آسمان' },
      { id: 9, title: 'بهار' },
    ]);
    expect(pickTitles('all', '', 'az').map((t) => t.title)).toEqual([
      'آسمان',
      'بهار',
      'بهار',
      'پری',
      'چشمه',
      'زیبا',
      'ژاله',
      'کوه',
      'گل',
    ]);
    expect(ids(pickTitles('all', 'بهار', 'az'))).toEqual([7, 9]);
    // Newest first is the catalogue order unchanged.
    expect(ids(pickTitles('all', '', 'new'))).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9]);
  });
});

describe('the title index', () => {
  it('is rebuilt when the data version moves and not otherwise', () => {
    const series = Array.from({ length: 50 }, (_v, i) => ({ id: i + 1, title: 'عنوان ' + i }));
    setCatalogue(series, { '7': ['movie-category-top-anime'] });
    const first = titleIndex();
    normCalls.n = 0;
    for (const q of ['ع', 'عن', 'عنو', 'عنوا', 'عنوان']) filterList('top', q);
    // One normalisation of each query, none of the 50 titles.
    expect(normCalls.n).toBe(5);
    expect(titleIndex()).toBe(first);

    series[0].title = 'تازه';
    D.catsById['8'] = ['movie-category-top-anime'];
    bump();
    normCalls.n = 0;
    expect(ids(filterList('top', ''))).toEqual([7, 8]);
    expect(normCalls.n).toBe(51);
    expect(titleIndex()).not.toBe(first);
    expect(ids(filterList('all', 'تازه'))).toEqual([1]);
  });

  it('is rebuilt when the list itself is replaced', () => {
    setCatalogue([{ id: 1, title: 'یک' }]);
    const first = titleIndex();
    D.series = [{ id: 2, title: 'دو' }];
    expect(titleIndex()).not.toBe(first);
    expect(ids(filterList('all', 'دو'))).toEqual([2]);
  });
});

describe('cards on the first screen', () => {
  it.each([
    // viewport width, height, grid width, grid top, cards
    [360, 780, 332, 218, 9],
    [360, 780, 332, 0, 12],
    [360, 780, 332, 2000, 3],
    [600, 900, 572, 200, 12],
    [1024, 768, 996, 200, 10],
  ])('%i x %i, grid %i wide at %i: %i cards', (w, h, gw, top, want) => {
    expect(firstScreenCards(w, h, gw, top)).toBe(want);
  });
});

describe('archive paths', () => {
  it.each([
    ['all', '', 'new', '/browse?f=all'],
    ['fall', '  ناروتو ', 'new', '/browse?f=fall&q=' + encodeURIComponent('ناروتو')],
    ['top', 'a&b', 'az', '/browse?f=top&q=a%26b&sort=az'],
  ] as const)('%s %j %s', (key, text, order, want) => {
    expect(archivePath(key, text, order)).toBe(want);
    const r = parseHash('#' + want);
    expect(r.q.f).toBe(key);
    expect(r.q.q || '').toBe(text.trim());
  });
});

describe('the weekday of the d query', () => {
  it.each([
    ['9', 6],
    ['-3', 0],
    ['0', 0],
    ['6', 6],
    ['3', 3],
    ['۴', 4],
    ['007', 6],
    ['x', null],
    ['2.5', null],
    ['', null],
    [undefined, null],
    ['1e1', null],
  ])('%j gives %j', (d, want) => {
    expect(dayOfQuery(d)).toBe(want);
  });

  const group = (n: number): WeeklyGroup => ({
    id: 0,
    name: '',
    items: Array.from({ length: n }, () => ({ id: 1, title: '' })),
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  it('falls back to today when today has titles, else the first day with titles', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2026, 0, 6, 12)); // a Tuesday: index 3
    const withToday = [0, 0, 2, 1, 0, 0, 0].map(group);
    const withoutToday = [0, 0, 2, 0, 0, 0, 0].map(group);
    expect(pickedDay(withToday, 'x')).toBe(3);
    expect(pickedDay(withoutToday, '2.5')).toBe(2);
    expect(pickedDay([0, 0, 0, 0, 0, 0, 0].map(group), '')).toBe(0);
    expect(pickedDay(withoutToday, '5')).toBe(5);
  });
});

describe('the archive screen', () => {
  let view: HTMLElement;

  beforeEach(() => {
    vi.useFakeTimers();
    // A navigation between tests, so that nothing typed in one test is kept for the next.
    window.dispatchEvent(new Event('hashchange'));
    document.body.innerHTML = '<main id="view"></main>';
    view = document.getElementById('view')!;
    setCatalogue(
      Array.from({ length: 60 }, (_v, i) => ({ id: i + 1, title: (i % 2 ? 'ناروتو ' : 'بلیچ ') + i })),
    );
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  function type(text: string): void {
    const input = view.querySelector<HTMLInputElement>('#bq')!;
    input.value = text;
    input.dispatchEvent(new Event('input', { bubbles: true }));
  }

  const cards = () => view.querySelectorAll('#archRes a.card').length;
  /** The cards once the first frame of a fill is out (the rest of the page goes in then). */
  const settled = () => {
    vi.advanceTimersByTime(150);
    return cards();
  };
  const more = () => view.querySelector('#archRes [data-more]')?.textContent || '';

  it('refills once, one pause after the last keystroke', () => {
    browse(view, parseHash('#/browse'));
    expect(settled()).toBe(48);
    expect(more()).toContain('۱۲');
    const res = view.querySelector('#archRes')!;
    let refills = 0;
    const grid0 = res.firstElementChild;
    const seen = () => {
      if (res.firstElementChild !== last) refills++;
      last = res.firstElementChild;
    };
    let last = grid0;
    for (const t of ['ن', 'نا', 'نار', 'naro', 'ناروتو']) {
      type(t);
      vi.advanceTimersByTime(100);
      seen();
    }
    expect(refills).toBe(0);
    vi.advanceTimersByTime(SEARCH_PAUSE_MS - 101);
    seen();
    expect(refills).toBe(0);
    vi.advanceTimersByTime(1);
    seen();
    expect(refills).toBe(1);
    expect(settled()).toBe(30);
    expect(view.querySelector('.grid-end')?.textContent).toContain('۳۰');
    vi.advanceTimersByTime(2000);
    seen();
    expect(refills).toBe(1);
  });

  it('a repaint drops the pending refill of the previous paint', () => {
    browse(view, parseHash('#/browse'));
    type('ناروتو');
    const oldRes = view.querySelector('#archRes')!;
    const oldGrid = oldRes.firstElementChild;
    view.innerHTML = '';
    browse(view, parseHash('#/browse?f=all&q=' + encodeURIComponent('بلیچ')));
    vi.advanceTimersByTime(1000);
    expect(oldRes.firstElementChild).toBe(oldGrid);
    expect(cards()).toBe(30);
    expect(view.querySelector<HTMLInputElement>('#bq')!.value).toBe('بلیچ');
  });

  it('an in-place repaint keeps what was typed', () => {
    browse(view, parseHash('#/browse'));
    type('ناروتو');
    bump();
    view.innerHTML = '';
    browse(view, parseHash('#/browse'));
    expect(view.querySelector<HTMLInputElement>('#bq')!.value).toBe('ناروتو');
    expect(settled()).toBe(30);
  });

  it('the clear button empties typed text that is not in the route, at once, keeping the route', () => {
    browse(view, parseHash('#/browse'));
    const clear = view.querySelector<HTMLButtonElement>('#bqClear')!;
    expect(clear.hidden).toBe(true);
    type('ناروتو');
    expect(clear.hidden).toBe(false);
    vi.advanceTimersByTime(SEARCH_PAUSE_MS);
    expect(settled()).toBe(30);
    type('ناروتو ۱');
    clear.click();
    expect(view.querySelector<HTMLInputElement>('#bq')!.value).toBe('');
    expect(clear.hidden).toBe(true);
    expect(settled()).toBe(48);
    // The refill the last keystroke started is dropped.
    vi.advanceTimersByTime(1000);
    expect(cards()).toBe(48);
  });

  it('draws the first screen of cards first and the rest of the page right after', () => {
    browse(view, parseHash('#/browse'));
    const cv = (c: HTMLElement) => c.style.getPropertyValue('content-visibility');
    const all = () => Array.from(view.querySelectorAll<HTMLElement>('#archRes .grid > .cardbox > .card'));
    const first = firstScreenCards(window.innerWidth, window.innerHeight, window.innerWidth, 0);
    const grid = view.querySelector('#archRes .grid')!;
    // Only the first screen is in, drawn outright, with the live badges' pulse held for that
    // frame; the count of the page is the whole page's.
    expect(all()).toHaveLength(first);
    expect(all().every((c) => cv(c) === 'visible')).toBe(true);
    expect(grid.classList.contains('still')).toBe(true);
    expect(more()).toContain('۱۲');
    vi.advanceTimersByTime(100);
    expect(all()).toHaveLength(48);
    expect(grid.classList.contains('still')).toBe(false);
    vi.advanceTimersByTime(100);
    expect(all().filter((c) => cv(c))).toEqual([]);
  });

  it('a new screen at the top takes the result area of its last paint there instead of laying out', () => {
    const rect = vi.fn(function (this: Element) {
      return (this.id === 'archRes' ? { width: 332, top: 260 } : { width: 0, top: 0 }) as DOMRect;
    });
    const was = Element.prototype.getBoundingClientRect;
    const ready = D.ready;
    Element.prototype.getBoundingClientRect = rect as unknown as typeof was;
    try {
      const all = () => Array.from(view.querySelectorAll<HTMLElement>('#archRes .grid > .cardbox > .card'));
      const cv = (c: HTMLElement) => c.style.getPropertyValue('content-visibility');
      const first = firstScreenCards(window.innerWidth, window.innerHeight, 332, 260);
      browse(view, parseHash('#/browse'));
      const reads = rect.mock.calls.length;
      expect(reads).toBeGreaterThan(0);
      expect(all()).toHaveLength(first);
      // The router paints a new screen at the top: the archive reads nothing then, and puts in
      // the cards that can be on the screen, drawn outright, and the rest once that frame is out.
      vi.advanceTimersByTime(300);
      for (const sc of archiveScreens) addScreen(sc);
      D.ready = true;
      location.hash = '#/browse';
      const after = rect.mock.calls.length;
      route();
      expect(rect.mock.calls.length).toBe(after);
      expect(all()).toHaveLength(first);
      expect(all().every((c) => cv(c) === 'visible')).toBe(true);
      const grid = view.querySelector('#archRes .grid')!;
      expect(grid.classList.contains('still')).toBe(true);
      expect(view.querySelector('#archRes [data-more]')!.textContent).toContain('۱۲');
      vi.advanceTimersByTime(100);
      expect(all()).toHaveLength(48);
      expect(grid.classList.contains('still')).toBe(false);
      vi.advanceTimersByTime(100);
      expect(all().filter(cv)).toEqual([]);
      // Another window size is read again.
      vi.stubGlobal('innerHeight', window.innerHeight + 100);
      route();
      expect(rect.mock.calls.length).toBeGreaterThan(after);
    } finally {
      Element.prototype.getBoundingClientRect = was;
      D.ready = ready;
      vi.unstubAllGlobals();
      resetScreens();
    }
  });

  it('a filter that is not a flag shows the empty box', () => {
    browse(view, parseHash('#/browse?f=nothing'));
    expect(cards()).toBe(0);
    expect(view.querySelector('#archRes .empty')?.textContent).toContain('چیزی پیدا نشد');
  });

  it('escapes the search text it puts back into the field', () => {
    browse(view, parseHash('#/browse?q=' + encodeURIComponent('"><x-probe>')));
    expect(view.querySelector('x-probe')).toBeNull();
    expect(view.querySelector<HTMLInputElement>('#bq')!.value).toBe('"><x-probe>');
  });
});
