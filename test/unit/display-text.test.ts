// Caps at the door: every display text the site sends is cut to the length of its kind and loses
// the controls that reorder text where it comes in, and its counts are clamped to their ranges.
// First the shared rules as tables, then the normalisers that apply them.
import { afterEach, describe, expect, it } from 'vitest';
import { D, epCount, publishedOnly, takeIndex } from '../../src/app/catalog/model';
import { Cmt } from '../../src/app/comments/cmt';
import { deEnt } from '../../src/app/core/entities';
import { fa } from '../../src/app/core/format';
import { siteText } from '../../src/app/core/site-text';
import { cleanTitle, synopsisText, termsOf } from '../../src/app/title/text';
import type { PNSurface } from '../../src/contracts/pn';
import type { SeasonRecord, TitleRecord } from '../../src/contracts/site';
import { adminAnswer } from '../../src/hub/admin/state';
import { gotBoot } from '../../src/hub/boot';
import { storeMovie, tupleOf } from '../../src/hub/scores';
import { QX, resetQX } from '../../src/hub/state';
import { plainAll, usePN } from '../../src/hub/surface';
import {
  bounded,
  clampCount,
  cut,
  displayText,
  TEXT_MAX,
  withoutBidiControls,
} from '../../src/shared/display-text';

/**
 * Written as escapes because the characters are invisible and could reorder this source in an
 * editor.
 */
const RLO = '\u202E';
const PDF = '\u202C';
const LRI = '\u2066';
const PDI = '\u2069';
const LRM = '\u200E';
const RLM = '\u200F';
/** Unbroken Persian, as the long titles of the fault sweep were. */
const persian = (n: number) => 'ش'.repeat(n);

describe('the shared rules', () => {
  // Overrides, embeddings and isolates go wherever they stand, along with their closers. A single
  // mark goes at either end but stays between words, where it settles the order of C++ beside
  // Persian. The last row holds a zero-width non-joiner, which belongs to the spelling and must
  // survive.
  it.each([
    ['an override that reverses a file name', `ABC ${RLO}gnp.exe 123`, 'ABC gnp.exe 123'],
    ['an embedding closed by PDF', `x \u202Bfoo${PDF} y`, 'x foo y'],
    ['an isolate pair', `نام ${LRI}Director's Cut${PDI}`, "نام Director's Cut"],
    ['marks at either end', `${RLM}${LRM}ABC 123${LRM}`, 'ABC 123'],
    ['a mark between two words, as a careful writer puts it', `C++${RLM} و جاوا`, `C++${RLM} و جاوا`],
    ['nothing to remove', 'پلی‌نورا', 'پلی‌نورا'],
  ])('%s', (_name, given, want) => {
    expect(withoutBidiControls(given)).toBe(want);
  });

  // The ellipsis counts towards the limit: six letters at 5 keep four and gain the sign. At 6, the
  // first five units of the third text are ab and three spaces; the spaces go, which leaves three
  // units. In the last row three units would end on half of the emoji, so that half is dropped
  // too.
  it.each<[string, string, number, string]>([
    ['a text of the length', 'abcde', 5, 'abcde'],
    ['one unit over', 'abcdef', 5, 'abcd…'],
    ['spaces before the cut', 'ab   cdef', 6, 'ab…'],
    ['a surrogate pair at the cut', 'ab😀cd', 4, 'ab…'],
  ])('cuts %s', (_name, s, max, want) => {
    expect(cut(s, max)).toBe(want);
    expect(cut(s, max).length).toBeLessThanOrEqual(max);
  });

  it('cuts each kind at its length, keeps a short text as it is, and gives the same text back when taken twice', () => {
    for (const kind of Object.keys(TEXT_MAX) as Array<keyof typeof TEXT_MAX>) {
      const long = persian(TEXT_MAX[kind] * 40);
      const once = displayText(long, kind);
      expect(once).toHaveLength(TEXT_MAX[kind]);
      expect(once.endsWith('…')).toBe(true);
      expect(displayText(once, kind)).toBe(once);
    }
    const short = 'عنوان کوتاه';
    expect(displayText(short, 'title')).toBe(short);
    expect(displayText(7, 'label')).toBe('7');
    expect(displayText({ a: 1 }, 'label')).toBe('');
    expect(displayText(null, 'label')).toBe('');
  });

  it('decodes before it cuts, and bounds the work on a text of megabytes', () => {
    expect(siteText('Tom &amp; Jerry&#8217;s', 'title')).toBe('Tom & Jerry’s');
    // The override exists as a character after decoding and not before, so removing controls first
    // would let it through.
    expect(siteText(`&#x202E;gnp.exe`, 'title')).toBe('gnp.exe');
    const huge = persian(10_000_000);
    expect(siteText(huge, 'title')).toHaveLength(TEXT_MAX.title);
    // What is decoded and searched of it is a few kilobytes, not the megabytes sent.
    expect(bounded(huge, 'title')).toHaveLength(TEXT_MAX.title * 12);
    // The bound counts units as sent, references still encoded. An encoded ampersand takes five
    // units for one character, so twelve times the limit still decodes to more than twice the
    // limit.
    expect(bounded('&amp;'.repeat(10_000), 'name').length).toBe(TEXT_MAX.name * 12);
  });

  // What is not a finite number becomes 0, even positive infinity, which does not go to the top of
  // the range. Episode counts lose their fraction, 12.7 giving 12, whereas a score out of ten
  // keeps it.
  it.each<[number, Parameters<typeof clampCount>[1], number]>([
    [1e9, 'episodes', 10000],
    [-5, 'episodes', 0],
    [12.7, 'episodes', 12],
    [Number.NaN, 'votes', 0],
    [Number.POSITIVE_INFINITY, 'votes', 0],
    [5e12, 'votes', 1e9],
    [11, 'score10', 10],
    [8.43, 'score10', 8.43],
    [-1, 'score100', 0],
    [250, 'score100', 100],
    [101, 'percent', 100],
  ])('clamps %d as %s to %d', (n, kind, want) => {
    expect(clampCount(n, kind)).toBe(want);
  });
});

describe('the main layer takes site texts in cut', () => {
  it('the catalogue: titles of series, seasons and episodes; episode counts within their range', () => {
    const series = publishedOnly([
      { id: 1, title: persian(100_000), slug: 'a', thumb_url: '' },
      { id: 2, title: `ABC ${RLO}gnp.exe 123 &amp; more`, slug: 'b', thumb_url: '' },
      { id: 3, title: 'عادی', slug: 'c', thumb_url: '' },
    ] as TitleRecord[]);
    const seasons = [
      { id: 10, title: persian(5000), parents: [1], episodes: 1e9 },
      { id: 11, title: 'فصل', parents: [2], episodes: -3, last_ep: 12 },
      { id: 12, title: 'فصل', parents: [3], episodes: 9000 },
      { id: 13, title: 'فصل', parents: [3], episodes: 9000 },
    ] as unknown as SeasonRecord[];
    takeIndex(series, seasons);
    expect(D.series[0].title).toHaveLength(300);
    expect(D.series[0].title.endsWith('…')).toBe(true);
    expect(D.series[1].title).toBe('ABC gnp.exe 123 & more');
    expect(D.series[2]).toBe(series[2]);
    expect(D.seasons[0].title).toHaveLength(300);
    // 1e9 is held at 10000; -3 gives way to the last_ep of 12; 9000 and 9000 add up to 18000, so
    // the sum has to be clamped as well as its parts.
    expect([epCount(1), epCount(2), epCount(3)]).toEqual([10000, 12, 10000]);
  });

  it('the title screen: its title, synopsis and term names', () => {
    expect(cleanTitle(persian(100_000), 'x')).toHaveLength(300);
    // Tags stay as plain characters here, so code that writes this title into a page has to escape
    // it.
    expect(cleanTitle(`<b>x</b> ${RLO}tuC`, '')).toBe('<b>x</b> tuC');
    const syn = synopsisText(`<p>${persian(50_000)}</p>`);
    expect(syn.length).toBe(TEXT_MAX.text);
    const { genres } = termsOf([{ n: `${RLO}${persian(1000)}`, t: 'movie-genre' }]);
    expect(genres[0]).toHaveLength(TEXT_MAX.label);
  });

  it('comments: the text and the name', () => {
    const [c] = Cmt.norm([
      { id: 5, content: { rendered: `<p>${persian(100_000)}</p>` }, author_name: `${RLO}${persian(1000)}` },
    ]);
    expect(c.text).toHaveLength(TEXT_MAX.comment);
    expect(c.name).toHaveLength(TEXT_MAX.name);
    expect(c.name.indexOf(RLO)).toBe(-1);
    // The name is a lone override and so is empty once cleaned. The default name has to be chosen
    // after the cleaning, or this comment would show a blank one.
    const [nameless] = Cmt.norm([{ id: 6, content: 'x', author_name: RLO }]);
    expect(nameless.name).toBe('کاربر پلی‌نورا');
  });
});

describe('the hub takes site texts in cut and counts clamped', () => {
  // The surface and QX are module state: without this reset the next test would still see the
  // functions and the boot answer of the last.
  afterEach(() => {
    usePN(null);
    resetQX();
  });

  it('every text of an answer as the kind its field holds, decoded once', () => {
    usePN({ deEnt, fa } as unknown as PNSurface);
    const out = plainAll({
      title: persian(1000),
      chars: [{ name: `${RLO}${persian(500)}`, jp: 'x' }],
      info: { rows: [{ k: persian(5000), v: 'Tom &amp; Jerry' }] },
    });
    expect(out.title).toHaveLength(TEXT_MAX.title);
    expect(out.chars[0].name).toHaveLength(TEXT_MAX.name);
    expect(out.chars[0].name.indexOf(RLO)).toBe(-1);
    expect(out.info.rows[0].k).toHaveLength(TEXT_MAX.text);
    expect(out.info.rows[0].v).toBe('Tom & Jerry');
  });

  it('the panel: typed texts are cut but never decoded', () => {
    usePN({ deEnt } as unknown as PNSurface);
    // text comes back as typed, its reference intact, while title in the same item is decoded. The
    // name is cut to 120 units, 119 letters and the ellipsis.
    const a = adminAnswer({ items: [{ name: persian(400), text: '&amp; done', title: 'A &amp; B' }] });
    expect(a.items[0]).toEqual({ name: persian(119) + '…', text: '&amp; done', title: 'A & B' });
  });

  it('score tuples, extras scores and the notice', () => {
    usePN({
      deEnt,
      fa,
      VER: '1.1.0',
      repaint: () => undefined,
      cur: () => ({ name: 'home' }),
      $: () => null,
      addSearchNames: () => undefined,
    } as unknown as PNSurface);
    gotBoot({ scores: { 7: [11, 250, -1, 99, 5e12, -3, 'x'] }, app: { notice: persian(10_000) } }, true);
    // Slot by slot: 11 to 10, 250 to 100, -1 to 0, 99 to 10, 5e12 to 1e9, -3 to 0. The text x is
    // no number and gives 0, so the tuple keeps its seven places.
    expect(tupleOf(7)).toEqual([10, 100, 0, 10, 1e9, 0, 0]);
    expect(QX.app?.notice).toHaveLength(TEXT_MAX.text);
    const rec = storeMovie(8, {
      id: 8,
      scores: {
        mal: { score: 42, votes: -1 },
        anilist: { score: 500 },
        imdb: { score: 7.2 },
        site: { avg: 3, count: 1e15 },
        dist: { 10: -4, 9: 1e12 },
      },
    });
    // The nested answer comes out flat, site.avg as user_avg and site.count as user_count. The
    // keys of dist are kept and their values clamped as counts.
    expect(rec.scores).toMatchObject({
      mal: 10,
      mal_votes: 0,
      anilist: 100,
      imdb: 7.2,
      user_avg: 3,
      user_count: 1e9,
      dist: { 10: 0, 9: 1e9 },
    });
  });
});
