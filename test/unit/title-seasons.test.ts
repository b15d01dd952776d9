/*
 * Checks how a season gets its number, its place in the strip, its franchise neighbours and its
 * card, and how the last chosen season is restored. The functions under test read the catalogue
 * from the shared object D, so catalogue() refills D and calls buildMaps() before a case looks
 * anything up. Entries passed as ext take precedence over what titles and parents say about
 * number, group and owner. Cases that need ratings by film id or episode lists put them into D
 * after catalogue(), because that call empties both.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { buildMaps, D } from '../../src/app/catalog/model';
import { setHTML } from '../../src/app/core/html';
import {
  normSzTitle,
  otherSeasons,
  restoreSeason,
  sortSeasons,
  szCard,
  szPart,
  szShortTitle,
} from '../../src/app/title/seasons';
import type { SeasonIdentity, SeasonRecord } from '../../src/contracts/site';

/**
 * The spread comes last, so a case can override the default parent, which is the one series that
 * catalogue() registers.
 */
const sz = (id: number, title: string, extra: Partial<SeasonRecord> = {}): SeasonRecord => ({
  id,
  title,
  parents: [1],
  ...extra,
});

/**
 * Replaces the season data as a whole, so nothing from an earlier case remains. buildMaps() has to
 * come last: the cases read D.szById straight afterwards and expect it to match the seasons just
 * assigned.
 */
function catalogue(seasons: SeasonRecord[], ext: Record<string, SeasonIdentity> = {}, groups = {}): void {
  D.series = [{ id: 1, title: 'a' }];
  D.seasons = seasons;
  D.sgrp = ext;
  D.sgroups = groups;
  D.imdb = {};
  D.items = {};
  buildMaps();
}

beforeEach(() => {
  localStorage.clear();
  catalogue([]);
});

describe('season number', () => {
  // A number counts directly after a season or part word, in ASCII or Persian digits, or at the
  // very end of the title. A trailing 1 or 100 gives 0, and so does a number spelled as a word. In
  // "Season of Love, act 22 here" the 22 neither follows the word nor ends the title, so the
  // result is 0 as well.
  it.each([
    ['Part 2', 2],
    ['Season 3', 3],
    ['season: 12', 12],
    ['فصل ۴', 4],
    ['فصل - ۱۰', 10],
    ['قسمت 2 از مجموعه', 2],
    ['Attack 5', 5],
    ['Attack 5  ', 5],
    ['Attack 1', 0],
    ['Attack 100', 0],
    ['فصل دوم', 0],
    ['PART 4 of the story', 4],
    ['Season of Love, act 22 here', 0],
    ['', 0],
  ])('%s gives %d', (title, want) => {
    expect(szPart(sz(9, title))).toBe(want);
  });

  it('the extra layer number wins over the title', () => {
    catalogue([sz(9, 'Season 3')], { 9: { p: 7 } });
    expect(szPart(D.szById[9])).toBe(7);
  });
});

describe('strip order', () => {
  const titles = (l: SeasonRecord[]) => l.map((s) => s.title);
  it('orders by the first ASCII number where both seasons have one, else keeps the order', () => {
    // The comparison is numeric: as plain strings, "Season 10" would come before "Season 2".
    expect(titles(sortSeasons([sz(1, 'Season 10'), sz(2, 'Season 2'), sz(3, 'Season 1')]))).toEqual([
      'Season 1',
      'Season 2',
      'Season 10',
    ]);
    // Persian digits are not ASCII, so no pair is comparable here and the input order 3, 1, 2
    // stays.
    expect(titles(sortSeasons([sz(1, 'فصل ۳'), sz(2, 'فصل ۱'), sz(3, 'فصل ۲')]))).toEqual([
      'فصل ۳',
      'فصل ۱',
      'فصل ۲',
    ]);
  });
});

describe('franchise grouping by title', () => {
  it.each([
    ['Attack 2', 'attack'],
    ['Attack Final Season', 'attack'],
    ['Attack\u2013The 2nd Part', 'attack'],
    ['حمله فصل ۲', 'حمله'],
    ['OVA', ''],
  ])('%s normalises to %s', (t, want) => {
    expect(normSzTitle(t)).toBe(want);
  });

  it('groups catalogue seasons by normalised title, ordered by season number with 0 as 99', () => {
    // The season handed in is also part of the catalogue, so the expected list shows that it is
    // left out of its own result.
    const own = sz(1, 'Attack 2');
    catalogue([
      own,
      sz(2, 'Attack Final Season', { parents: [5] }),
      sz(3, 'Attack Season 3', { parents: [6] }),
      sz(4, 'Other Show 2', { parents: [7] }),
      sz(5, 'Attack', { parents: [8] }),
    ]);
    // Season 3 first; the two without a number (99 each) by title: "Attack" before "Attack Final Season".
    expect(otherSeasons([own]).map((s) => s.id)).toEqual([3, 5, 2]);
  });

  it('a normalised title under 4 characters groups nothing', () => {
    // Both titles reduce to the same two-character stem, so only the length limit keeps them
    // apart.
    const own = sz(1, 'Ao 2');
    catalogue([own, sz(2, 'Ao 3', { parents: [5] })]);
    expect(otherSeasons([own])).toEqual([]);
  });

  it('with extras, a season takes its group from the table, skipping its own and unknown ids', () => {
    // The titles have nothing in common, so the match can come only from the group table. Id 999
    // has no record and is dropped, and the p values decide the order: season 3 has 2 and season 2
    // has 3, giving [3, 2] although the table lists 2 first.
    const own = sz(1, 'x');
    catalogue(
      [own, sz(2, 'y', { parents: [5] }), sz(3, 'z', { parents: [6] }), sz(4, 'Attack 2')],
      { 1: { k: 'g', p: 1 }, 2: { k: 'g', p: 3 }, 3: { k: 'g', p: 2 } },
      { g: [1, 2, 999, 3] },
    );
    expect(otherSeasons([own]).map((s) => s.id)).toEqual([3, 2]);
  });
});

describe('season cards', () => {
  // Renders into a detached element and returns the card's root, so that classes and attributes
  // can be checked on the card itself.
  function card(s: SeasonRecord, i: number, kind: 'cur' | 'oth', on?: boolean): HTMLElement {
    const box = document.createElement('div');
    setHTML(box, szCard(s, i, kind, on));
    return box.firstElementChild as HTMLElement;
  }

  it('labels by season number, else the short title, else the position', () => {
    expect(card(sz(1, 'Part 2'), 0, 'cur').querySelector('.szc-l')!.textContent).toBe('فصل ۲');
    expect(card(sz(1, 'Attack 1'), 0, 'cur').querySelector('.szc-l')!.textContent).toBe('Attack 1');
    // The position is zero-based, so index 2 is labelled as season 3 when the title is empty.
    expect(card(sz(1, ''), 2, 'cur').querySelector('.szc-l')!.textContent).toBe('فصل ۳');
    // Season titles are decoded when the catalogue is taken in; a named reference that the
    // decoding does not know is still in the text, and shows as a space.
    expect(szShortTitle('Big Story \u2013 the end')).toBe('Big Story');
    expect(szShortTitle('Tom & Jerry &foo; x')).toBe('Tom & Jerry x');
    // Thirty characters are cut to 26 and the ellipsis is added on top, 27 in all.
    expect(szShortTitle('a'.repeat(30))).toBe('a'.repeat(26) + '…');
  });

  it('shows the count or "به‌زودی", the rating line only when there is one, and the selection', () => {
    // The rating 7.25 is shown with one decimal and Persian digits, as 7.3. Season 2 has neither a
    // rating nor an episode count, which leads to the fallbacks below.
    catalogue([sz(1, 'S', { episodes: 12 }), sz(2, 'T')], { 1: { r: 7.25, m: 3 } });
    const a = card(D.szById[1], 0, 'cur', true);
    expect(a.querySelector('.szc-n')!.textContent).toBe('۱۲ قسمت');
    expect(a.querySelector('.szc-r')!.textContent).toBe('۷٫۳');
    expect(a.querySelector('.szc-r .ic-rate')).not.toBeNull();
    expect(a.classList.contains('on')).toBe(true);
    // Without an episodes field, the count comes from the length of the item list, here 2. The
    // list is read when the card is rendered, so buildMaps() need not run again.
    D.items[2] = [{ episode: 1 }, { episode: 2 }];
    const b = card(D.szById[2], 1, 'cur', false);
    expect(b.querySelector('.szc-n')!.textContent).toBe('۲ قسمت');
    expect((b.querySelector('.szc-r') as HTMLElement).hidden).toBe(true);
    D.items = {};
    expect(card(D.szById[2], 1, 'cur').querySelector('.szc-n')!.textContent).toBe('به‌زودی');
  });

  it('other-season cards are dashed, never selected, and lead to the owner, else the first parent', () => {
    // The parents come in three shapes: an object with an id, a numeric string and an empty list.
    // Season 1 also has an owner in the extras, so 12 must win over parent 44.
    catalogue(
      [sz(1, 'S', { parents: [{ id: 44 }] }), sz(2, 'T', { parents: ['55'] }), sz(3, 'U', { parents: [] })],
      { 1: { m: 12 }, 3: { k: 'g' } },
    );
    // Season 1 has no rating of its own in the extras, so the card takes the one stored under its
    // owner's id 12.
    D.imdb = { 12: { r: 8 } };
    // Passes true for the selection on purpose: a card of kind 'oth' has to ignore it.
    const a = card(D.szById[1], 0, 'oth', true);
    expect(a.classList.contains('szc-oth')).toBe(true);
    expect(a.classList.contains('on')).toBe(false);
    expect(a.getAttribute('data-mid')).toBe('12');
    expect(a.querySelector('.szc-r')!.textContent).toBe('۸٫۰');
    expect(card(D.szById[2], 0, 'oth').getAttribute('data-mid')).toBe('55');
    expect(card(D.szById[3], 0, 'oth').getAttribute('data-mid')).toBe('');
  });
});

describe('last season', () => {
  it('restores the stored season of this title and ignores one that is not its own', () => {
    const list = [sz(20, 'a'), sz(21, 'b')];
    expect(restoreSeason(7, list)).toBe(20);
    localStorage.setItem('pn_sz_7', '21');
    expect(restoreSeason(7, list)).toBe(21);
    // 99 is not in the list, so the first season is chosen again. With an empty list there is no
    // first season, and the result is 0.
    localStorage.setItem('pn_sz_7', '99');
    expect(restoreSeason(7, list)).toBe(20);
    expect(restoreSeason(7, [])).toBe(0);
  });
});
