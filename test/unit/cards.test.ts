/*
 * Checks the markup and the behaviour of title cards, the paged grid, the favourite stars, the
 * weekly section and the home screen against a real DOM. A test fills the shared model D through
 * catalogue(), calls the code under test, and reads the result either from a detached box made by
 * dom() or from the #view host. The catalogue, storage, registry and favourites are module state
 * that outlives a test, so the shared beforeEach puts them back. Tests that depend on time switch
 * to fake timers before the first paint, because timers started earlier would stay real.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { heroRunning, heroStop } from '../../src/app/browse/hero';
import { episodeLabel, home } from '../../src/app/browse/home';
import {
  WD,
  weekCard,
  weeklyBind,
  weeklyGroups,
  weeklyHome,
  weekNoteText,
} from '../../src/app/browse/weekly-parts';
import { Cat } from '../../src/app/catalog/flags';
import { buildMaps, bump, D } from '../../src/app/catalog/model';
import { toast } from '../../src/app/core/atoms';
import { setHTML } from '../../src/app/core/html';
import { K } from '../../src/app/core/keys';
import { Reg } from '../../src/app/core/reg';
import { bindHost } from '../../src/app/platform/bridge';
import { Store } from '../../src/app/platform/store';
import { cardHTML, favCardHTML, firstScreenCards, gridWithMore, railHTML } from '../../src/app/ui/cards';
import { setCur } from '../../src/app/ui/router';
import { Fav } from '../../src/app/user/fav';
import { New } from '../../src/app/user/new';
import type { TitleRecord } from '../../src/contracts/site';

/**
 * Both quote kinds and the bracket break out of an attribute or a tag if they go in unescaped, and
 * the element then shows up in a query for x-probe. The ampersand catches the opposite mistake:
 * escaped twice, the text would read back as &amp; instead of &.
 */
const PROBE = `"'><x-probe>&`;
/**
 * Takes an index into WD, not a weekday id, so DAY(2) lands a title in weeklyGroups()[2].
 */
const DAY = (i: number): string => 'weekly-autumn-broadcast-' + WD[i].id;

/**
 * The extra fields are spread last and win over the defaults: title(1, { thumb_url: '' }) is a
 * title without a poster.
 */
function title(id: number, extra: Partial<TitleRecord> = {}): TitleRecord {
  return { id, title: 'عنوان ' + id, slug: 's' + id, thumb_url: '/p/' + id + '.jpg', ...extra };
}

/**
 * The two maps are keyed by title id: cats holds category slugs, at holds air times. Everything is
 * replaced rather than merged, so a second call within a test leaves nothing of the first.
 */
function catalogue(
  series: TitleRecord[],
  cats: Record<string, string[]> = {},
  at: Record<string, string> = {},
): void {
  D.series = series;
  D.seasons = [];
  D.catsById = cats;
  D.meta = {};
  // A title missing from the at map gets no meta record at all, which is the case the weekly card
  // words as "soon".
  for (const k of Object.keys(at)) D.meta[k] = { cats: [], mid: 0, at: at[k] };
  D.media = {};
  D.ready = true;
  // Comes last, as the maps have to be built from the lists assigned above.
  buildMaps();
}

/**
 * The box is not attached to the document, so queries on it cannot pick up anything from #view.
 * The cast only quiets the type check on the markup object.
 */
function dom(markup: { s: string }): HTMLElement {
  const box = document.createElement('div');
  setHTML(box, markup as never);
  return box;
}

beforeEach(() => {
  // Storage is emptied ahead of the resets, so that anything reading it again finds nothing from
  // the test before.
  localStorage.clear();
  // Rewriting the body also drops the old host with its listeners and any method mocked on its
  // elements. The toast box is needed by the star tests, which read their messages from it.
  document.body.innerHTML = '<main id="view"></main><div id="toast" hidden></div>';
  Cat._reset();
  New.reset();
  Reg.reset();
  Fav._reset();
  catalogue([]);
});

describe('title card', () => {
  it('shows the highest watched share of the title and ignores entries without a duration', async () => {
    catalogue([title(1)]);
    // Three entries are there to mislead: a is a lower share of the same title (30%), c would
    // divide 900 by 0, and d reaches 99% but belongs to title 2. What remains is b, 95 of 100.
    Store.set(K.prog, {
      a: { movieId: 1, t: 30, d: 100, ts: 1 },
      b: { movieId: 1, t: 95, d: 100, ts: 2 },
      c: { movieId: 1, t: 900, d: 0, ts: 3 },
      d: { movieId: 2, t: 99, d: 100, ts: 4 },
    });
    // Gives way once, so that work queued as a microtask by the store write is done before the
    // card is built.
    await Promise.resolve();
    const bar = dom(cardHTML(D.series[0])).querySelector('.prog > i') as HTMLElement;
    expect(bar.style.width).toBe('95%');
  });

  it('has no corner block and no bar for a plain title, and a TV placeholder without a poster', async () => {
    catalogue([title(1, { thumb_url: '' })]);
    await Promise.resolve();
    const card = dom(cardHTML(D.series[0], {}));
    expect(card.querySelector('.corner')).toBeNull();
    expect(card.querySelector('.prog')).toBeNull();
    expect(card.querySelector('img')).toBeNull();
    expect(card.querySelector('.ph')).not.toBeNull();
  });

  it('stacks the hub score, the live badge and the air time in the corner', async () => {
    catalogue([title(1)], { 1: ['broadcast-status-airing'] }, { 1: '09:30' });
    Reg.setHub(() => ({ cardScore: () => '8.1' }));
    const corner = dom(cardHTML(D.series[0], { air: true })).querySelector('.corner')!;
    // Read as one string, so the order is checked along with the parts: score, live badge, time.
    // The time comes out in Persian digits, the score as the hub gave it.
    expect(corner.textContent).toBe('8.1در حال پخش۰۹:۳۰');
    Reg.setHub(() => ({
      cardScore: () => {
        throw new Error('hub down');
      },
    }));
    // A hub that throws costs the card its score and nothing else. The time is gone for another
    // reason: this call does not pass air, though the meta record still has 09:30.
    expect(dom(cardHTML(D.series[0])).querySelector('.corner')!.textContent).toBe('در حال پخش');
  });

  it('gives a favourite of a title no longer in the catalogue its stored title and zero episodes', () => {
    // The catalogue is empty here, so title and poster can only come from the stored record. The
    // poster address sits in data-src, not src.
    const card = dom(favCardHTML({ id: 77, title: 'رفته', slug: '', thumb_url: '/old.jpg', ts: 1 }));
    expect(card.querySelector('.card-t')!.textContent).toBe('رفته');
    expect(card.querySelector('.card-s')!.textContent).toBe('۰ قسمت');
    expect(card.querySelector('img')!.getAttribute('data-src')).toBe('/old.jpg');
    expect(card.querySelector('[data-fav]')!.getAttribute('aria-label')).toBe('حذف رفته از ذخیره‌ها');
  });
});

describe('paged grid', () => {
  const host = (): HTMLElement => document.getElementById('view')!;
  const many = (n: number): TitleRecord[] => Array.from({ length: n }, (_, i) => title(i + 1));

  // These rows use the default page of 48. At 48 nothing is left and the end line appears; at 49
  // the button appears instead and counts the one title still to come.
  it.each([
    [48, 48, null, 'پایان لیست • ۴۸ عنوان'],
    [49, 48, 'نمایش بیشتر (۱)', null],
  ])('a list of %i shows %i cards', (n, shown, button, end) => {
    gridWithMore(host(), many(n));
    expect(host().querySelectorAll('.grid .card').length).toBe(shown);
    expect(host().querySelector('[data-more]')?.textContent ?? null).toBe(button);
    expect(host().querySelector('.grid-end')?.textContent ?? null).toBe(end);
  });

  // With pages of 10, three pages would be 30 and stop at the 25 there are; two give 20 and leave
  // 5. Zero pages still shows the first page, 10 cards with 15 left.
  it.each([
    [3, 25, 25, null],
    [2, 25, 20, 'نمایش بیشتر (۵)'],
    [0, 25, 10, 'نمایش بیشتر (۱۵)'],
  ])('coming back with %i pages of a list of %i shows %i cards', (pages, n, shown, button) => {
    gridWithMore(host(), many(n), 10, pages);
    expect(host().querySelectorAll('.grid .card').length).toBe(shown);
    expect(host().querySelector('[data-more]')?.textContent ?? null).toBe(button);
    if (button) {
      (host().querySelector('[data-more]') as HTMLElement).click();
      // One more page, cut at the end of the list: from 20 it goes to 25, from 10 to 20. No timer
      // has to run here for the whole page to be counted.
      expect(host().querySelectorAll('.grid .card').length).toBe(Math.min(n, shown + 10));
    }
  });

  it('a tap on the button draws first the cards of the new page that can be on the screen, and keeps the button', () => {
    vi.useFakeTimers();
    gridWithMore(host(), many(30), 12);
    const grid = host().querySelector('.grid') as HTMLElement;
    // Puts the end of the grid 100 px above the bottom of the window, so that just the start of
    // the new page can be seen.
    const end = window.innerHeight - 100;
    vi.spyOn(grid, 'getBoundingClientRect').mockReturnValue({ width: 332, bottom: end } as DOMRect);
    const button = host().querySelector('[data-more]') as HTMLElement;
    button.click();
    // Skips the 12 cards of the first page and reads the grid afresh at each call, as it grows
    // during the test.
    const added = () => (Array.prototype.slice.call(grid.children) as HTMLElement[]).slice(12);
    const first = firstScreenCards(window.innerWidth, window.innerHeight, 332, end);
    // Guards the test itself: if a whole page fitted on the screen, there would be no late part to
    // check.
    expect(first).toBeLessThan(12);
    // A card skips by its link and its star; its box holds the pulse.
    const cv = (c: HTMLElement) => {
      const ways = Array.from(c.children).map((b) =>
        (b as HTMLElement).style.getPropertyValue('content-visibility'),
      );
      // An empty string means no inline value is set. Since 'mixed' is truthy, a card with only
      // one of its parts cleaned up also fails the last check below.
      return ways.every((w) => w === ways[0]) ? ways[0] : 'mixed';
    };
    // Those that can be on the screen go in now, drawn outright with their pulse held; the rest
    // of the page once that frame is out.
    expect(added()).toHaveLength(first);
    expect(added().every((c) => cv(c) === 'visible' && c.classList.contains('still'))).toBe(true);
    // The cards shown before keep their own rule and their pulse.
    expect(
      (Array.prototype.slice.call(grid.children, 0, 12) as HTMLElement[]).some(
        (c) => cv(c) || c.classList.contains('still'),
      ),
    ).toBe(false);
    // Compares the element itself, not just its presence: a button built anew would lose the focus
    // it had.
    expect(host().querySelector('[data-more]')).toBe(button);
    // 30 titles less the 24 of two pages. The count treats the new page as complete although part
    // of it is still waiting.
    expect(button.textContent).toBe('نمایش بیشتر (۶)');
    // Long enough for both later steps: the remaining cards going in, and the inline drawing
    // styles and held pulse being taken off.
    vi.advanceTimersByTime(300);
    expect(added()).toHaveLength(12);
    expect(added().filter((c) => cv(c) || c.classList.contains('still'))).toEqual([]);
    expect(
      added()
        .map((c) => c.querySelector('a.card')?.getAttribute('href'))
        .join(' '),
    ).toBe(
      many(24)
        .slice(12)
        .map((t) => '#/movie/' + t.id)
        .join(' '),
    );
    // The last page replaces the button with the end of the list.
    button.click();
    expect(host().querySelector('[data-more]')).toBeNull();
    expect(host().querySelector('.grid-end')!.textContent).toBe('پایان لیست • ۳۰ عنوان');
    vi.useRealTimers();
  });

  it('a second tap before the rest of the first went in keeps the cards in list order', () => {
    vi.useFakeTimers();
    gridWithMore(host(), many(40), 12);
    const grid = host().querySelector('.grid') as HTMLElement;
    vi.spyOn(grid, 'getBoundingClientRect').mockReturnValue({
      width: 332,
      bottom: window.innerHeight - 100,
    } as DOMRect);
    const button = host().querySelector('[data-more]') as HTMLElement;
    button.click();
    // No time passes between the taps, so the rest of the first page is still pending. It has to
    // go in before cards of the next page, or those would stand ahead of it; 12 + 12 + 12 gives
    // titles 1 to 36 in order.
    button.click();
    vi.advanceTimersByTime(300);
    const ids = Array.prototype.map.call(grid.children, (c: Element) =>
      c.querySelector('a.card')?.getAttribute('href'),
    );
    expect(ids).toEqual(many(36).map((t) => '#/movie/' + t.id));
    vi.useRealTimers();
  });

  it('pages through the newest list only after the host is filled again', () => {
    gridWithMore(host(), many(100), 10);
    // The same host is filled a second time while the first list still had 90 titles to show. The
    // tap must add the 5 left of the new list, with nothing from the old pager.
    gridWithMore(host(), many(15), 10);
    (host().querySelector('[data-more]') as HTMLElement).click();
    expect(host().querySelectorAll('.grid .card').length).toBe(15);
    expect(host().querySelector('.grid-end')!.textContent).toBe('پایان لیست • ۱۵ عنوان');
  });

  it('binds each star once however many pages bound it, and the tap does not follow the card link', () => {
    gridWithMore(host(), many(20), 10);
    // Adding a page runs the star binding over the grid again. Had star 1 been bound twice, one
    // tap would toggle it on and straight off, and Fav.has(1) below would be false.
    (host().querySelector('[data-more]') as HTMLElement).click();
    const star = host().querySelector('[data-fav="1"]') as HTMLElement;
    // Built by hand so that defaultPrevented can be read afterwards; without cancelable,
    // preventDefault would have no effect on it.
    const tap = new MouseEvent('click', { bubbles: true, cancelable: true });
    star.dispatchEvent(tap);
    expect(tap.defaultPrevented).toBe(true);
    expect(Fav.has(1)).toBe(true);
    expect(star.classList.contains('on')).toBe(true);
    expect(document.getElementById('toast')!.textContent).toContain('به ذخیره‌شده‌ها اضافه شد');
    star.click();
    expect(Fav.has(1)).toBe(false);
    expect(document.getElementById('toast')!.textContent).toContain('از ذخیره‌شده‌ها حذف شد');
  });

  it('removes a favourite from the store and the host only once its undo toast has gone', () => {
    vi.useFakeTimers();
    try {
      const favSet = vi.fn();
      bindHost({ favSet });
      gridWithMore(host(), many(3), 10);
      const star = () => host().querySelector('[data-fav="2"]') as HTMLElement;
      star().click();
      const before = Store.get(K.fav, {});
      // Forgets any calls made by adding the favourite, so that what is counted from here on
      // belongs to the removal.
      favSet.mockClear();
      star().click();
      // Gone in the page; still stored, and the host has heard nothing.
      expect(Fav.has(2)).toBe(false);
      expect(star().classList.contains('on')).toBe(false);
      expect(Store.get(K.fav, {})).toEqual(before);
      expect(favSet).not.toHaveBeenCalled();
      (document.getElementById('toastUndo') as HTMLElement).click();
      expect(Fav.has(2)).toBe(true);
      expect(star().classList.contains('on')).toBe(true);
      expect(document.getElementById('toast')!.hidden).toBe(true);
      // Twice the life of the toast: undo must cancel the removal, not merely put it off.
      vi.advanceTimersByTime(10_000);
      expect(Store.get(K.fav, {})).toEqual(before);
      expect(favSet).not.toHaveBeenCalled();
      // Without the tap, the removal is final when the toast goes, 5 s on.
      star().click();
      // Undo made the title a favourite again, so the tap above removes it. 4.9 s is just short of
      // the toast's end and the next 200 ms pass it.
      vi.advanceTimersByTime(4_900);
      expect(favSet).not.toHaveBeenCalled();
      vi.advanceTimersByTime(200);
      expect(Store.get(K.fav, {})).toEqual({});
      expect(favSet.mock.calls).toEqual([['']]);
      // Another toast ends the wait at once, as the undo toast is gone then.
      star().click();
      // The title was gone, so the first of these taps adds it back and this one removes it,
      // leaving a removal that is waiting on its toast.
      star().click();
      expect(Fav.has(2)).toBe(false);
      expect(Object.keys(Store.get(K.fav, {}))).toEqual(['2']);
      // No timer is advanced: replacing the toast has to write the removal within this very call.
      toast('another message');
      expect(Store.get(K.fav, {})).toEqual({});
    } finally {
      // In finally, so that a failed check does not leave the fake host or the fake clock to later
      // tests.
      bindHost(null);
      vi.useRealTimers();
    }
  });

  it('puts the empty box into the host for an empty list', () => {
    gridWithMore(host(), []);
    expect(host().textContent).toContain('چیزی پیدا نشد');
  });
});

describe('continue-watching episode label', () => {
  // A title that is an episode code, a file name, a link or a repeat of the series name gives way
  // to the sub, which is dropped in turn if it is a link or part of that name. With neither left,
  // epIndex counts from 0, so 3 gives episode 4, and 0 is a real index, not a missing one. Links
  // without a scheme count as links, while the colon in Re:Zero does not make one. Arabic letter
  // forms come out as Persian ones.
  it.each([
    [{ title: 'S01E04', sub: 'ناروتو' }, 'ناروتو', ''],
    [{ title: 'naruto_01.MKV', sub: 'قسمت اول' }, 'ناروتو', 'قسمت اول'],
    [{ title: 'ناروتو شیپودن', sub: 'قسمت ۲' }, 'ناروتو', 'قسمت ۲'],
    [{ title: 'ناروتو', sub: 'نار' }, 'ناروتو', ''],
    [{ title: 'قسمت ۵', sub: '' }, 'ناروتو', 'قسمت ۵'],
    [{ title: '', sub: 'ناروتو' }, 'ناروتو', ''],
    [{ title: 'كيك', sub: '' }, 'کیک', ''],
    // The episode's title, or its number; a subtitle link that older records kept in sub never.
    [{ title: 'آغاز سفر', sub: 'http://site/subs/21673-4.vtt', epIndex: 3 }, 'ناروتو', 'آغاز سفر'],
    [{ title: 'قسمت ۴', sub: 'https://site/subs/21673-4.vtt' }, 'ناروتو', 'قسمت ۴'],
    [{ title: '', sub: 'http://site/subs/21673-4.vtt', epIndex: 3 }, 'ناروتو', 'قسمت ۴'],
    [{ title: '', sub: 'ناروتو', epIndex: 0 }, 'ناروتو', 'قسمت ۱'],
    [{ title: ' ', sub: '//cdn.site/a.srt' }, 'ناروتو', ''],
    [{ title: 'http://site/v/21673-4_720p.mkv', sub: 'ناروتو', epIndex: 1 }, 'ناروتو', 'قسمت ۲'],
    [{ title: 'Re:Zero', sub: '' }, 'ناروتو', 'Re:Zero'],
  ])('%o under %s gives %s', (entry, display, label) => {
    expect(episodeLabel(entry, display)).toBe(label);
  });
});

describe('weekly pieces', () => {
  it('groups titles by weekday in catalogue order, a title on two days in both', () => {
    // Title 3 has no categories and title 4 has one that is no weekday, so neither is in a group.
    // A day without titles keeps its empty group, so that indexes go on matching WD.
    catalogue([title(1), title(2), title(3), title(4)], {
      1: [DAY(2)],
      2: [DAY(0), DAY(2)],
      4: ['movie-category-top-anime'],
    });
    const g = weeklyGroups();
    expect(g.map((x) => x.name)).toEqual(WD.map((d) => d.name));
    expect(g[2].items.map((t) => t.id)).toEqual([1, 2]);
    expect(g[0].items.map((t) => t.id)).toEqual([2]);
    expect(g[1].items).toEqual([]);
  });

  it('is grouped once per catalogue version: the same grouping until the version or a map moves', () => {
    catalogue([title(1), title(2)], { 1: [DAY(2)] });
    const g = weeklyGroups();
    expect(weeklyGroups()).toBe(g);
    // Nothing in the data changes here; the version alone must be enough to make a new grouping.
    bump();
    const h = weeklyGroups();
    expect(h).not.toBe(g);
    expect(h[2].items.map((t) => t.id)).toEqual([1]);
    // A map replaced without a new version (as a test or a loader may do) is seen too.
    D.catsById = { 2: [DAY(2)] };
    expect(weeklyGroups()[2].items.map((t) => t.id)).toEqual([2]);
  });

  // No times, all times and some times each have their own wording. The total of 3 in the last row
  // counts places in the week, not titles: title 1 stands on two days and title 2 on one.
  it.each([
    [{}, {}, 'ساعت پخش هر عنوان بعد از ثبت در سایت، همین‌جا کنار کارت‌ها نشان داده می‌شود.'],
    [
      { 1: [DAY(1)] },
      { 1: '9:30' },
      'ساعت پخش هر عنوان در سایت ثبت می‌شود و همین‌جا کنار کارت‌ها نشان داده می‌شود.',
    ],
    [
      { 1: [DAY(1), DAY(3)], 2: [DAY(4)] },
      { 1: '21:00', 2: '09:30:00' },
      'ساعت پخش ۲ از ۳ عنوان این هفته ثبت شده و کنار کارت‌ها دیده می‌شود.',
    ],
  ])('coverage note for %o', (cats, at, text) => {
    catalogue([title(1), title(2)], cats as Record<string, string[]>, at as Record<string, string>);
    expect(weekNoteText()).toBe(text);
  });

  it('home section: absent without weekdays; picks the first day with titles when today has none', () => {
    vi.useFakeTimers();
    // Saturday is index 0 of this week, so today is pill 0.
    vi.setSystemTime(new Date(2026, 0, 3, 12)); // a Saturday
    catalogue([title(1), title(2)]);
    expect(weeklyHome().s).toBe('');
    // Today stays empty, and the first day with titles is 3, holding both of them; day 5 holds
    // title 2 alone.
    catalogue([title(1), title(2)], { 1: [DAY(3)], 2: [DAY(3), DAY(5)] });
    const view = dom(weeklyHome());
    const pill = (i: number): Element => view.querySelector(`[data-wd="${i}"]`)!;
    expect(pill(3).classList.contains('on')).toBe(true);
    expect(pill(0).classList.contains('on')).toBe(false);
    // Two separate marks: the dot stands for today, the class on for the chosen day.
    expect(pill(0).querySelector('.wd-dot')).not.toBeNull();
    expect(view.querySelectorAll('.wd-dot').length).toBe(1);
    expect(pill(3).querySelector('.wd-n')!.textContent).toBe('۲');
    expect(view.querySelectorAll('#wdRail .wcard').length).toBe(2);
    document.body.appendChild(view);
    // The markup does nothing on a click until it is bound.
    weeklyBind(view);
    (pill(1) as HTMLElement).click();
    expect(view.querySelector('#wdRail')!.textContent).toBe('این روز فعلاً عنوانی ندارد.');
    expect(view.querySelectorAll('.wd-pill.on').length).toBe(1);
    (pill(5) as HTMLElement).click();
    expect(view.querySelectorAll('#wdRail .wcard').length).toBe(1);
    // Choosing other days moves the on class but leaves the dot with today.
    expect(pill(0).querySelector('.wd-dot')).not.toBeNull();
    vi.useRealTimers();
  });

  it('weekly card reads the air time or says soon', () => {
    catalogue([title(1), title(2)], {}, { 1: '18:30' });
    expect(dom(weekCard(D.series[0], true)).querySelector('.wclock')!.textContent).toBe('ساعت پخش ۱۸:۳۰');
    expect(dom(weekCard(D.series[1], true)).querySelector('.wclock')!.textContent).toBe('ساعت پخش: به‌زودی');
    // The flag decides whether there is a clock line at all; a missing time alone does not remove
    // it.
    expect(dom(weekCard(D.series[1], false)).querySelector('.wclock')).toBeNull();
  });
});

describe('saved state on paint', () => {
  it('a repaint shows a saved title saved on its hero button and on every card star', () => {
    catalogue([title(1, { thumb: 1 }), title(2, { thumb: 1 })]);
    // Saved before the paint and without a tap, so the stars can owe their state only to the
    // drawing itself.
    Fav.toggle(1);
    // Set by hand, because home() is called directly here and not through the router.
    setCur({ name: 'home', arg: '', q: {}, path: 'home' });
    const view = document.getElementById('view')!;
    home(view);
    const copies = Array.from(view.querySelectorAll('[data-fav="1"]'));
    // More than one copy is required, or the loop could pass without having compared hero and
    // card.
    expect(copies.length).toBeGreaterThan(1);
    for (const el of copies) {
      expect(el.classList.contains('on')).toBe(true);
      expect(el.getAttribute('aria-pressed')).toBe('true');
    }
    for (const el of Array.from(view.querySelectorAll('[data-fav="2"]'))) {
      expect(el.classList.contains('on')).toBe(false);
    }
    // Stops the hero that home() started, so that it does not run on into later tests.
    heroStop();
  });
});

describe('hostile site texts stay text', () => {
  // Puts the probe into every text of the title and also makes it the key of the progress entry,
  // which ends up in the play link. The categories and the progress get this one title into
  // several sections of the home screen.
  function hostile(): void {
    const t = { id: 5, title: PROBE, slug: PROBE, thumb_url: PROBE + '.jpg', thumb: 1 };
    catalogue([t], { 5: [DAY(0), 'broadcast-status-airing', 'movie-category-top-anime'] }, { 5: '10:00' });
    Store.set(K.prog, { [PROBE]: { movieId: 5, t: 10, d: 100, title: PROBE, sub: PROBE, ts: 5 } });
    Store.set(K.newMap, { 5: 2 });
  }

  // The builders are functions because D.series[0] does not exist yet when this table is read;
  // hostile() fills it inside the test.
  it.each([
    ['cardHTML', () => cardHTML(D.series[0], { air: true })],
    ['favCardHTML', () => favCardHTML({ id: 9, title: PROBE, slug: PROBE, thumb_url: PROBE, ts: 1 })],
    ['railHTML', () => railHTML('spark', PROBE, D.series, PROBE)],
    ['weekCard', () => weekCard(D.series[0], true)],
  ])('%s', (_name, build) => {
    hostile();
    const box = dom(build());
    expect(box.querySelector('x-probe')).toBeNull();
    // Finding the probe whole in the parsed text shows that it was escaped once: not dropped, and
    // not escaped twice.
    expect(box.querySelector('.card-t, .wcard-t, h2')!.textContent).toContain(PROBE);
    const img = box.querySelector('img');
    // Compares the start only, since the title's poster address goes on after the probe.
    if (img) expect(img.getAttribute('data-src')!.startsWith(PROBE)).toBe(true);
  });

  it('home screen', () => {
    hostile();
    setCur({ name: 'home', arg: '', q: {}, path: 'home' });
    const view = document.getElementById('view')!;
    home(view);
    heroStop();
    expect(view.querySelector('x-probe')).toBeNull();
    const texts = Array.from(view.querySelectorAll('.hero-t, .card-t, .wcard-t, .wide-b > b')).map(
      (e) => e.textContent,
    );
    // Keeps the loop below from passing on an empty or nearly empty screen.
    expect(texts.length).toBeGreaterThan(4);
    for (const t of texts) expect(t).toBe(PROBE);
    const play = view.querySelector('.cont-sec a.wide')!.getAttribute('href');
    // The progress key has to survive the trip through the address: cut off the route prefix,
    // decode the rest, and the same key must come back, or the link would open another entry.
    expect(decodeURIComponent(play!.slice('#/play/'.length))).toBe(PROBE);
  });
});
