// The archive search's tolerance: Latin names from slugs and the hub's extras, typing slips within
// the allowed number, and the ranking of what it finds.
import { beforeEach, describe, expect, it } from 'vitest';
import { addSearchNames, pickTitles } from '../../src/app/browse/search-index';
import { searchForm, slugWords, withinSlips } from '../../src/app/browse/search-match';
import { Cat } from '../../src/app/catalog/flags';
import { bump, D } from '../../src/app/catalog/model';
import type { TitleRecord } from '../../src/contracts/site';

function setCatalogue(series: TitleRecord[]): void {
  D.series = series;
  D.byId = {};
  for (const t of series) D.byId[String(t.id)] = t;
  D.catsById = {};
  D.meta = {};
  bump();
}

const ids = (q: string, order: 'new' | 'az' = 'new'): number[] =>
  pickTitles('all', q, order).map((t) => t.id);

const CATALOGUE: TitleRecord[] = [
  { id: 1, title: 'حمله به تایتان', slug: 'attack-on-titan' },
  { id: 2, title: 'ناروتو شیپودن', slug: 'naruto-shippuden' },
  { id: 3, title: 'ناروتو', slug: 'naruto' },
  { id: 4, title: 'فریرن', slug: 'sousou_no_frieren' },
  { id: 5, title: 'وان پیس', slug: 'one-piece' },
  { id: 6, title: 'پوکمون', slug: 'pok%C3%A9mon' },
  // A slug of Persian letters only, as WordPress sends it: percent-encoded.
  { id: 7, title: 'شمشیر آتش', slug: '%d8%b4%d9%85%d8%b4%db%8c%d8%b1-%d8%a2%d8%aa%d8%b4' },
  { id: 8, title: 'کد گیاس', slug: 'code-geass' },
  { id: 9, title: 'روباه نقره\u200Cای', slug: '%d8%b1%d9%88%d8%a8%d8%a7%d9%87' },
  { id: 10, title: 'شکارچی', slug: 'peli-nora-%zz-broken' },
];

describe('search forms', () => {
  it.each([
    ['attack-on-titan', 'attack on titan'],
    ['sousou_no_frieren', 'sousou no frieren'],
    ['pok%C3%A9mon', 'pokemon'],
    ['%d8%b4%d9%85%d8%b4%db%8c%d8%b1-%d8%a2%d8%aa%d8%b4', 'شمشیر اتش'],
    ['peli-nora-%zz-broken', 'peli nora zz broken'], // a broken escape reads as it stands
    ['', ''],
  ])('slug %s reads as %s', (slug, words) => {
    expect(slugWords(slug)).toBe(words);
  });

  it('folds Latin case and accents, Persian letter forms, tatweel, marks and half-spaces alike', () => {
    expect(searchForm('ÉCOLE Ñandú')).toBe('ecole nandu');
    expect(searchForm('كتاب\u0640\u0640 مدرسه\u200Cها\u064E')).toBe(searchForm('کتاب مدرسهها'));
  });

  it.each([
    ['attack', 'atack', 1, true],
    ['titan', 'tiatn', 1, true], // neighbours swapped
    ['naruto', 'naroto', 1, true],
    ['naruto', 'nrotu', 1, false],
    ['shippuden', 'sheppudan', 2, true],
    ['shippuden', 'shpudn', 2, false],
    ['تایتان', 'تاتیان', 1, true],
  ])('%s and %s within %d slips: %s', (a, b, k, want) => {
    expect(withinSlips(a, b, k)).toBe(want);
    expect(withinSlips(b, a, k)).toBe(want);
  });
});

describe('what a query finds', () => {
  beforeEach(() => {
    localStorage.clear();
    Cat._reset();
    setCatalogue(CATALOGUE.slice());
  });

  it.each([
    ['attack on titan', [1]], // the Latin name from the slug
    ['ATTACK on Titan', [1]],
    ['atack on titan', [1]], // one slip in a word of 6
    ['naruto', [2, 3]],
    ['naroto', [2, 3]], // both Naruto titles, in catalogue order
    ['frieren', [4]],
    ['freiren', [4]], // neighbours swapped
    ['pokemon', [6]],
    ['POKÉMON', [6]],
    ['sheppudan', [2]], // two slips in a word of 9
    ['shpuden', []], // two slips in a word of 7: one allowed
    ['cod', [8]], // a 3-letter word: the start of a word
    ['cde', []], // a 3-letter word with a slip: no tolerance
    ['ome', []],
    ['تاتیان', [1]], // a Persian word with two letters swapped
    ['شمشیز', [7]], // a Persian word with one letter replaced
    ['شمشير', [7]], // Arabic yeh
    ['ناروتو shippuden', [2]], // Persian and Latin in one query
    ['روباه نقره ای', []], // the half-space is not a space
    ['روباه نقرهای', [9]],
    ['geass code', [8]], // words in another order
    ['zzzz', []],
  ])('%s finds %j', (q, want) => {
    expect(ids(q)).toEqual(want);
  });

  it('ranks: title prefix, then contains, then Latin names, then near words; catalogue order within each', () => {
    setCatalogue([
      { id: 14, title: 'شب نینجا', slug: 'ninjs-night' }, // near (one slip)
      { id: 13, title: 'کلاس مخفی', slug: 'secret-ninja-class' }, // Latin name
      { id: 12, title: 'کلاس ninja', slug: 'class' }, // contains
      { id: 11, title: 'Ninja Scroll', slug: 'scroll' }, // starts with
      { id: 15, title: 'Ninja Koroshi', slug: 'koroshi' }, // starts with, later in the catalogue
    ]);
    expect(ids('ninja')).toEqual([11, 15, 12, 13, 14]);
    // Alphabetical order only orders titles of the same rank.
    expect(ids('ninja', 'az')).toEqual([15, 11, 12, 13, 14]);
  });

  it("takes in the English names of the hub's extras without a new catalogue version", () => {
    expect(ids('silver fox')).toEqual([]);
    const ver = D.ver;
    addSearchNames(9, ['The Silver Fox', 'Gin no Kitsune']);
    expect(D.ver).toBe(ver);
    expect(ids('silver fox')).toEqual([9]);
    expect(ids('kitsune')).toEqual([9]);
    expect(ids('silvr')).toEqual([9]);
  });

  it('keeps names given before the index was built, and for titles not in the catalogue yet', () => {
    addSearchNames(77, ['Mob Psycho']);
    setCatalogue(CATALOGUE.concat([{ id: 77, title: 'موب سایکو', slug: '%d9%85%d9%88%d8%a8' }]));
    expect(ids('mob psycho')).toEqual([77]);
  });
});
