// Characters, staff and the franchise chart of the hub: the information rows at their edges, the
// rails' counts and the link to the full list, the person sheets' links (only http(s), numbers
// only), hostile person texts staying text, and the franchise order with its next entry.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { $, $$ } from '../../src/app/core/dom';
import { deEnt, fa, ic } from '../../src/app/core/format';
import { type Html, html, raw, setHTML } from '../../src/app/core/html';
import type { PNSurface } from '../../src/contracts/pn';
import { chartOf, groupOf, szx } from '../../src/hub/franchise';
import { infoRows } from '../../src/hub/info-rows';
import {
  bindPeople,
  charSheetHTML,
  charsRailHTML,
  malPage,
  roleFa,
  staffRailHTML,
  staffSheetHTML,
} from '../../src/hub/people';
import { peopleBlock } from '../../src/hub/people-block';
import { type MovieRec, QX, resetQX } from '../../src/hub/state';
import { usePN } from '../../src/hub/surface';

/**
 * Closes a single-quoted attribute and its tag, then opens an element that querySelector can find.
 * If any text reaches the page unescaped, an x-probe element exists; the ampersand shows whether
 * the text survives unchanged.
 */
const PROBE = `'><x-probe>&`;
let catalog: Record<string, { id: number; title: string }> = {};
let eps: Record<string, number> = {};
let sheets: Html[] = [];

/**
 * Parses the markup into real DOM, so tests ask what the browser made of it and not how the string
 * looks. The box is attached to the body, which beforeEach empties.
 */
function put(markup: Html): HTMLElement {
  const box = document.createElement('div');
  setHTML(box, markup);
  document.body.appendChild(box);
  return box;
}

// Hub state, catalogue, episode counts and recorded sheets all start fresh for each test. The
// sheetBody element has to be there before a sheet is opened, because the fake sheet function
// below draws into it.
beforeEach(() => {
  resetQX();
  catalog = {};
  eps = {};
  sheets = [];
  document.body.textContent = '';
  const body = document.createElement('div');
  body.id = 'sheetBody';
  document.body.appendChild(body);
  usePN({
    html,
    raw,
    ic,
    fa,
    setHTML,
    $,
    $$,
    deEnt,
    SITE: 'https://site.test',
    D: {
      // A getter, so each read gives the catalogue bound at that moment and not the object that
      // existed when the surface was installed.
      get byId() {
        return catalog;
      },
    },
    // Reads the variable when called, so a test may replace the whole eps object after setup. An
    // id without an entry counts as 0 episodes.
    epCount: (id: number) => eps[String(id)] || 0,
    poster: (id: number) => 'https://site.test/p/' + id + '.jpg',
    // Records the markup and also draws it: the list's length tells how many sheets a tap opened,
    // and the DOM tells which person was shown.
    sheet: (m: Html) => {
      sheets.push(m);
      setHTML($('#sheetBody'), m);
    },
    // Lazy loading does nothing here, so a picture's address stays in data-src, where the
    // hostile-text test reads it.
    lazyIt: () => undefined,
  } as unknown as PNSurface);
});
afterEach(() => {
  usePN(null);
  // The origin override is a window global. Left in place, it would change the MyAnimeList links
  // that later tests expect.
  delete (window as unknown as { PN_MAL?: unknown }).PN_MAL;
});

describe('information rows', () => {
  // Each row is a pair of name and text. The result is undefined when the row was left out, which
  // differs from a row with an empty text.
  const label = (info: Record<string, unknown>, name: string): string | undefined =>
    infoRows(info).find((r) => r[0] === name)?.[1];

  // The year is added only if the season text does not hold it yet, in Persian or in Latin digits.
  // Without that check the second and third rows would show 2024 twice.
  it.each([
    [{ season_fa: 'بهار', year: 2024 }, 'بهار ۲۰۲۴'],
    [{ season_fa: 'بهار ۲۰۲۴', year: 2024 }, 'بهار ۲۰۲۴'],
    [{ season_fa: 'بهار 2024', year: 2024 }, 'بهار ۲۰۲۴'],
    [{ year: 2019 }, '۲۰۱۹'],
    [{ season_fa: 'پاییز' }, 'پاییز'],
  ])('the airing season of %j reads %s', (info, text) => {
    expect(label(info, 'فصل پخش')).toBe(text);
  });

  it('leaves out empty, zero and missing values, and the aired count of a finished title', () => {
    // The string '0' counts as empty just like the number. The aired count is dropped for its
    // status here, not for its value, which is above 0.
    const rows = infoRows({
      episodes: 0,
      duration: '0',
      japanese: '',
      status: 'finished',
      aired: 5,
      english: null,
    });
    expect(rows).toEqual([]);
    // The aired row needs an ongoing title and a count above 0. With a known total it reads "5 of
    // 12", without one just the count.
    expect(label({ status: 'ongoing', aired: 5, episodes: 12 }, 'قسمت‌های پخش‌شده')).toBe('۵ از ۱۲');
    expect(label({ status: 'ongoing', aired: 5 }, 'قسمت‌های پخش‌شده')).toBe('۵');
    expect(label({ status: 'ongoing', aired: 0, episodes: 12 }, 'قسمت‌های پخش‌شده')).toBeUndefined();
    expect(label({ status: 'finished', aired: 5, episodes: 12 }, 'قسمت‌های پخش‌شده')).toBeUndefined();
  });

  it('keeps its order, joins lists, spaces the franchise name and writes numbers in Persian', () => {
    // The input keys are deliberately out of order: the rows must follow the order of infoRows
    // itself. The empty genres list gives no row, and aired_on comes out as a Jalali date.
    const rows = infoRows({
      franchise: 'Kage_no_Sora_Gate',
      studios: ['MAPPA', 'Bones'],
      genres: [],
      name: 'Kage no Hoshi',
      episodes: 24,
      duration: 24,
      kind_fa: 'سریال تلویزیونی',
      aired_on: '2024-03-20',
    });
    expect(rows).toEqual([
      ['نام انگلیسی', 'Kage no Hoshi'],
      ['نوع', 'سریال تلویزیونی'],
      ['تعداد قسمت', '۲۴ قسمت'],
      ['مدت هر قسمت', '۲۴ دقیقه'],
      ['شروع پخش', '۱ فروردین ۱۴۰۳'],
      ['استودیو', 'MAPPA، Bones'],
      ['فرنچایز', 'Kage no Sora Gate'],
    ]);
  });

  it('reads a record sent as [] (no facts) as no rows', () => {
    expect(infoRows([])).toEqual([]);
  });
});

describe('roles', () => {
  // Both spellings of the supporting role share one word. An unknown role passes through as it
  // came, and a missing one gives an empty text.
  it.each([
    ['main', 'اصلی'],
    ['supporting', 'مکمل'],
    ['sup', 'مکمل'],
    ['guest', 'guest'],
    [undefined, ''],
  ])('%s reads %s', (role, word) => expect(roleFa(role)).toBe(word));
});

/**
 * Name and position agree (C0, C1, C2), so a test can tell from the name which index a tap
 * resolved to. Only the first one is a main character.
 */
function chars(n: number): Record<string, unknown>[] {
  return Array.from({ length: n }, (_, i) => ({ id: 100 + i, name: 'C' + i, role: i ? 'sup' : 'main' }));
}

describe('rails', () => {
  // Two separate limits meet here. The link appears above 8 characters, while the rail cuts off at
  // 12 cards: with 9, all are shown and the link is there too; with 20, only 12 are shown.
  it.each([
    [8, 8, false],
    [9, 9, true],
    [20, 12, true],
  ])('%i characters show %i cards, link to the full list: %s', (n, shown, link) => {
    const box = put(charsRailHTML(7, { id: 7, chars: chars(n), chars_total: n }));
    expect(box.querySelectorAll('.pc')).toHaveLength(shown);
    // The fallback to null is needed because optional chaining gives undefined when there is no
    // link, and toBe(null) would refuse that.
    expect(box.querySelector('a.more')?.getAttribute('href') ?? null).toBe(link ? '#/chars/7' : null);
    // The total is that of the whole cast, not of the cards shown: 20 characters show 12 cards but
    // read 20.
    expect(box.querySelector('.pc-total')!.textContent).toBe(fa(n));
  });

  it('is nothing without characters or staff', () => {
    expect(charsRailHTML(7, { id: 7, chars: [] }).s).toBe('');
    expect(staffRailHTML({ id: 7 }).s).toBe('');
  });

  it('shows the first two roles of a staff member', () => {
    const box = put(
      staffRailHTML({ id: 7, staff: [{ id: 5, name: 'S', roles: ['Director', 'Storyboard', 'Music'] }] }),
    );
    expect(box.querySelector('.pc-r')!.textContent).toBe('Director، Storyboard');
  });
});

describe('the block on the title screen', () => {
  const rec: MovieRec = { id: 7, info: { kind_fa: 'OVA' }, chars: chars(2), staff: [{ id: 1, name: 'S' }] };

  it('goes before the comments, once however often it is painted, and its taps open one sheet', () => {
    const view = put(
      html`<div class="mv-body"><section id="hubScores"></section><section id="cmtSec"></section></div>`,
    );
    // A tap looks the person up in the stored record, so the record must be in QX.movie under its
    // string id before the click below can open a sheet.
    QX.movie['7'] = rec;
    peopleBlock(view, 7, rec);
    // The second paint is the point: it must replace or reuse the first block, and must not leave
    // a second click handler. Two handlers would make the single tap below record two sheets.
    peopleBlock(view, 7, rec);
    expect(view.querySelectorAll('#hubPeople')).toHaveLength(1);
    expect(Array.from(view.querySelectorAll('.mv-body > *')).map((e) => e.id)).toEqual([
      'hubScores',
      'hubPeople',
      'cmtSec',
    ]);
    expect(Array.from(view.querySelectorAll('#hubPeople > section')).map((e) => e.id)).toEqual([
      'hubInfo',
      'hubChars',
      'hubStaff',
    ]);
    (view.querySelector('[data-si="0"]') as HTMLElement).click();
    expect(sheets).toHaveLength(1);
  });

  it('goes at the end without a comments section, and is left out when there is nothing to show', () => {
    const view = put(html`<div class="mv-body"><p id="last"></p></div>`);
    // With no rows, characters or staff, not even an empty container may appear. The same view is
    // then painted with a full record, so an earlier empty paint must not prevent a later one.
    peopleBlock(view, 7, { id: 7, info: [], chars: [], staff: [] });
    expect(view.querySelector('#hubPeople')).toBeNull();
    peopleBlock(view, 7, rec);
    expect(view.querySelector('.mv-body')!.lastElementChild!.id).toBe('hubPeople');
  });
});

describe('person sheets', () => {
  const rec: MovieRec = { id: 7, title: 'Title' };
  // Collects the addresses of a sheet's link buttons in document order: the character's before the
  // voice actor's.
  const urls = (m: Html): string[] =>
    Array.from(put(m).querySelectorAll('[data-url]')).map((b) => b.getAttribute('data-url')!);

  it('link the MyAnimeList pages of the character and the voice actor, by whole number', () => {
    // 417.0 is the very same number as 417 in JavaScript. The voice actor's id is a numeric
    // string, which is accepted as well.
    const c = { id: 417.0, name: 'A', role: 'main', va: { id: '88', name: 'V' } };
    expect(urls(charSheetHTML(c, rec))).toEqual([
      'https://myanimelist.net/character/417',
      'https://myanimelist.net/people/88',
    ]);
    expect(urls(staffSheetHTML({ id: 9, name: 'S', roles: ['Director'] }, rec))).toEqual([
      'https://myanimelist.net/people/9',
    ]);
  });

  it('leave out a button whose number is missing or is no number', () => {
    // The two buttons are decided independently: losing one number must not remove the other
    // person's link.
    expect(urls(charSheetHTML({ name: 'A', va: { id: 3, name: 'V' } }, rec))).toEqual([
      'https://myanimelist.net/people/3',
    ]);
    expect(urls(charSheetHTML({ id: 5, name: 'A', va: { name: 'V' } }, rec))).toEqual([
      'https://myanimelist.net/character/5',
    ]);
    // A text that is no number and a negative number both drop the button. A voice actor given as
    // an empty list counts as none.
    expect(urls(charSheetHTML({ id: 'javascript:alert(1)', name: 'A', va: [] }, rec))).toEqual([]);
    expect(urls(staffSheetHTML({ id: -4, name: 'S' }, rec))).toEqual([]);
  });

  // An override is taken or refused as a whole. One with another scheme, or with a quote in it,
  // falls back to the default origin and is not repaired.
  it.each([
    ['https://mal.example', 'https://mal.example/character/5'],
    ['javascript:alert(1)//', 'https://myanimelist.net/character/5'],
    ['https://mal.example/path"x', 'https://myanimelist.net/character/5'],
  ])('with the MyAnimeList origin set to %s link only http(s): %s', (origin, url) => {
    (window as unknown as { PN_MAL?: unknown }).PN_MAL = origin;
    expect(malPage('character', 5)).toBe(url);
  });

  it('show pictures only from http(s) links, else the placeholder', () => {
    const box = put(
      charSheetHTML(
        { id: 1, name: 'A', img: 'javascript:alert(1)', va: { id: 2, name: 'V', img: 'data:x' } },
        rec,
      ),
    );
    // Both links are refused, one for each person on the sheet, so two placeholders stand in and
    // no img element is created at all.
    expect(box.querySelectorAll('img')).toHaveLength(0);
    expect(box.querySelectorAll('.nopic')).toHaveLength(2);
  });

  it('name the role, or "شخصیت" without one, and the title', () => {
    const box = put(charSheetHTML({ name: 'A' }, rec));
    expect(Array.from(box.querySelectorAll('.badge')).map((b) => b.textContent)).toEqual(['شخصیت', 'Title']);
  });

  it('open from a card by its position in the stored record, and do nothing without a record', () => {
    // The cards carry only a position in data-ci. The record they were drawn from is not stored
    // yet, so the first tap finds nothing and opens no sheet.
    const box = put(charsRailHTML(7, { id: 7, chars: chars(3) }));
    bindPeople(box, 7);
    (box.querySelector('[data-ci="2"] .pc-n') as HTMLElement).click();
    expect(sheets).toHaveLength(0);
    // The lookup happens at tap time: after the record is stored, the same handler works without
    // binding again. The click lands on the name inside the card and has to bubble up to the
    // element that carries data-ci.
    QX.movie['7'] = { id: 7, chars: chars(3) };
    (box.querySelector('[data-ci="2"] .pc-n') as HTMLElement).click();
    expect(sheets).toHaveLength(1);
    expect($('#sheetBody .ps-n')!.textContent).toBe('C2');
  });
});

describe('hostile person texts', () => {
  // Every field is hostile, the ids too, so they must neither reach a link nor break an attribute.
  // The img value would end a double-quoted attribute and add an event handler.
  const hostile = {
    id: PROBE,
    name: PROBE,
    jp: PROBE,
    role: PROBE,
    img: `x" onerror="alert(1)`,
    va: { id: PROBE, name: PROBE, img: 'javascript:alert(1)' },
  };
  const staff = { id: PROBE, name: PROBE, img: PROBE, roles: [PROBE, PROBE] };
  const rec: MovieRec = { id: 7, title: PROBE, chars: [hostile], staff: [staff] };

  // The builders are functions because the table is evaluated before beforeEach installs the
  // surface they need.
  it.each([
    ['characters rail', () => charsRailHTML(7, rec)],
    ['staff rail', () => staffRailHTML(rec)],
    ['character sheet', () => charSheetHTML(hostile, rec)],
    ['staff sheet', () => staffSheetHTML(staff, rec)],
  ])('stay text in the %s', (_, build) => {
    const box = put(build());
    // An unescaped text would show up as a real element, an escaped one only as text. The onerror
    // check does the same for attributes.
    expect(box.querySelector('x-probe')).toBeNull();
    expect(box.querySelector('[onerror]')).toBeNull();
    const names = Array.from(box.querySelectorAll('.pc-n, .ps-n, .ps-jp, .ps-va b')).map(
      (e) => e.textContent,
    );
    // Without this check, a selector that matched nothing would let the loop below pass without
    // testing anything.
    expect(names.length).toBeGreaterThan(0);
    for (const n of names) expect(n).toBe(PROBE);
    // A refused picture may still leave an img element, but then its address has to be on the site
    // itself.
    for (const img of Array.from(box.querySelectorAll('img')))
      expect(img.getAttribute('data-src')).toMatch(/^https:\/\/site\.test\//);
  });
});

describe('franchise chart', () => {
  // Fills the hub's franchise maps in both directions: mgroups lists the ids of a group, and mk,
  // derived from it here, leads from an id back to its group key. inCat names the ids the
  // catalogue knows; a title left out of it is in the group but cannot be drawn.
  function seed(
    groups: Record<string, number[]>,
    ord: Record<string, unknown[]> = {},
    inCat: number[] = [],
  ): void {
    const mk: Record<string, string> = {};
    for (const k of Object.keys(groups)) for (const id of groups[k]) mk[String(id)] = k;
    QX.extra = { mk, mgroups: groups, ord };
    for (const id of inCat) catalog[String(id)] = { id, title: 'T' + id };
  }

  it('has no group without the maps, for a title outside them, or for a group of one', () => {
    expect(groupOf(1)).toBeNull();
    // The maps may also arrive as empty lists, which must read as no groups and not fail.
    QX.extra = { mk: [], mgroups: [], ord: [] };
    expect(groupOf(1)).toBeNull();
    seed({ a: [1, 2], b: [3] }, {}, [1, 2, 3]);
    expect(groupOf(9)).toBeNull();
    expect(groupOf(3)).toBeNull();
    // The id may be a number or a string, while the ids in the result are numbers.
    expect(groupOf('1')).toEqual({ key: 'a', ids: [1, 2] });
  });

  it('skips an entry the catalogue lacks, keeping the numbers and the count', () => {
    // Title 2 is in the group but not in the catalogue. The numbers come from the place in the
    // group, so the entries read 1, 3, 4 and the count stays 4; numbering only the drawn ones
    // would turn title 3 into part 2.
    seed({ g: [1, 2, 3, 4] }, {}, [1, 3, 4]);
    const c = chartOf(3)!;
    expect(c.n).toBe(4);
    expect(c.entries.map((e) => [e.id, e.num, e.current])).toEqual([
      [1, 1, false],
      [3, 3, true],
      [4, 4, false],
    ]);
    expect(c.next).toEqual({ id: 4, name: 'T4' });
    // From the first entry the next one is the missing second: no continue card.
    expect(chartOf(1)!.next).toBeNull();
  });

  it('continues from the first of three to the second, and not from the last', () => {
    seed({ g: [10, 11, 12] }, {}, [10, 11, 12]);
    expect(chartOf(10)!.next).toEqual({ id: 11, name: 'T11' });
    expect(chartOf(12)!.next).toBeNull();
    expect(
      chartOf(12)!
        .entries.filter((e) => e.current)
        .map((e) => e.id),
    ).toEqual([12]);
  });

  it('marks nothing and offers no next entry for a title its group does not list', () => {
    seed({ g: [10, 11] }, {}, [10, 11, 12]);
    // Makes the two maps disagree: mk places title 12 in the group, but the group's list lacks it.
    // The chart is still built, yet no position is known, so nothing can be current or next.
    (QX.extra as { mk: Record<string, string> }).mk['12'] = 'g';
    const c = chartOf(12)!;
    expect(c.entries.some((e) => e.current)).toBe(false);
    expect(c.next).toBeNull();
  });

  it('gives the chips in order, a tv_special the word of a special, and an entry without order only counts and score', () => {
    // The order record's second slot gives the kind, the third the year and the fourth the season.
    // Title 2 has zeros for year and season, and no episodes, so only its kind is left. Title 3
    // has no record at all, so its chips come from the other sources.
    seed(
      { g: [1, 2, 3] },
      { '1': [1, 'tv', 2019, 2], '2': [2, 'tv_special', 0, 0], '3': undefined as unknown as unknown[] },
      [1, 2, 3],
    );
    eps = { '1': 12, '3': 4 };
    // The first slot is the score shown, rounded to one decimal: 8.46 reads 8.5.
    QX.scores = { '3': [8.46, 0, 0, 0, 0, 0, 0] };
    const c = chartOf(1)!;
    expect(c.entries.map((e) => e.chips.map((x) => x.text))).toEqual([
      ['فصل ۲', 'سریال', '۲۰۱۹', '۱۲ قسمت'],
      ['ویژه'],
      ['۴ قسمت', '۸٫۵'],
    ]);
    expect(c.entries[2].chips[1].gold).toBe(true);
  });

  it('szx draws into the box and answers true, or answers false leaving the box as it was', () => {
    seed({ g: [1, 2] }, {}, [1, 2]);
    const box = document.createElement('div');
    box.textContent = 'before';
    // Title 5 is in no group. The false answer comes with the old content still in place, so
    // nothing may be cleared before the group is found.
    expect(szx(box, 5)).toBe(false);
    expect(box.textContent).toBe('before');
    expect(szx(null, 1)).toBe(false);
    expect(szx(box, 1)).toBe(true);
    expect(Array.from(box.querySelectorAll('.fr-e')).map((a) => a.getAttribute('href'))).toEqual([
      '#/movie/1',
      '#/movie/2',
    ]);
    // The entry of the open page is marked in place. The continue link further down leads to title
    // 2, because the chart was drawn for title 1.
    expect(box.querySelector('.fr-e.cur .fr-here')!.textContent).toBe('همین صفحه');
    expect(box.querySelector('.fr-n')!.textContent).toBe('۲ بخش');
    expect(box.querySelector('.fr-next')!.getAttribute('href')).toBe('#/movie/2');
  });
});
