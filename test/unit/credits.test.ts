/*
 * Checks the rules for opening and ending markers from three sides: the raw fields of an item, the
 * season's defaults behind them, and the text staff type as minutes and seconds. Raw fields pass
 * through withSeasonCredits first and creditsOf second, which yields seconds or null for each
 * marker; creditsMs then turns that result into milliseconds. The typed side uses clockSeconds and
 * clockText as inverses, and creditsProblem names the reason a set of markers is refused. The last
 * table ties both sides together by running the same values through creditsProblem and creditsOf.
 */
import { describe, expect, it } from 'vitest';
import {
  clockSeconds,
  clockText,
  creditsMs,
  creditsOf,
  creditsProblem,
  withSeasonCredits,
} from '../../src/shared/credits';

describe('the credits of an episode', () => {
  // Columns are name, raw item, duration and expected result. Opening and ending are judged apart,
  // so a reversed opening still leaves the ending at 24. An ending must lie before the duration:
  // 30 of 30 is dropped. A duration of 0 means unknown and lifts the upper limit, which is why
  // 1300 survives.
  it.each([
    ['valid', { op_start: 2, op_end: 8, ed_start: 24 }, 30, { op: { start: 2, end: 8 }, ed: 24 }],
    ['missing', {}, 30, { op: null, ed: null }],
    ['reversed opening', { op_start: 8, op_end: 2, ed_start: 24 }, 30, { op: null, ed: 24 }],
    ['empty opening', { op_start: 5, op_end: 5 }, 30, { op: null, ed: null }],
    ['opening beyond the duration', { op_start: 2, op_end: 40, ed_start: 24 }, 30, { op: null, ed: 24 }],
    [
      'ending beyond the duration',
      { op_start: 2, op_end: 8, ed_start: 31 },
      30,
      { op: { start: 2, end: 8 }, ed: null },
    ],
    ['ending at the very end', { ed_start: 30 }, 30, { op: null, ed: null }],
    [
      'ending inside the opening',
      { op_start: 2, op_end: 8, ed_start: 5 },
      30,
      { op: { start: 2, end: 8 }, ed: null },
    ],
    ['negative', { op_start: -1, op_end: 8, ed_start: -24 }, 30, { op: null, ed: null }],
    ['strings', { op_start: '2', op_end: '8', ed_start: '24' }, 30, { op: null, ed: null }],
    ['not numbers', { op_start: Number.NaN, op_end: Infinity, ed_start: null }, 30, { op: null, ed: null }],
    ['ending at 0', { ed_start: 0 }, 30, { op: null, ed: null }],
    [
      'duration unknown',
      { op_start: 0, op_end: 90, ed_start: 1300 },
      0,
      { op: { start: 0, end: 90 }, ed: 1300 },
    ],
  ])('%s', (_name, item, dur, want) => {
    expect(creditsOf(item, dur)).toEqual(want);
  });

  it('takes no item at all', () => {
    // The argument may be anything a server sends, so non-objects and an empty array must give the
    // empty result instead of throwing.
    for (const bad of [null, undefined, 7, 'x', []])
      expect(creditsOf(bad, 30)).toEqual({ op: null, ed: null });
  });

  // The opening is inherited as a pair and the ending by itself. A field that is present but
  // broken, such as ed_start 'x', still blocks the season's value of 24 and ends as null.
  it.each([
    [
      'season default only',
      { episode: 1 },
      { op_start: 2, op_end: 8, ed_start: 24 },
      { op: { start: 2, end: 8 }, ed: 24 },
    ],
    [
      'item overrides both',
      { episode: 1, op_start: 3, op_end: 9, ed_start: 20 },
      { op_start: 2, op_end: 8, ed_start: 24 },
      { op: { start: 3, end: 9 }, ed: 20 },
    ],
    [
      'item overrides the opening only',
      { episode: 1, op_start: 0, op_end: 5 },
      { op_start: 2, op_end: 8, ed_start: 24 },
      { op: { start: 0, end: 5 }, ed: 24 },
    ],
    // An item's half opening is its own: it does not borrow the other half from the season.
    ['item half opening', { episode: 1, op_end: 5 }, { op_start: 2, op_end: 8 }, { op: null, ed: null }],
    [
      'item broken ending is its own',
      { episode: 1, ed_start: 'x' },
      { ed_start: 24 },
      { op: null, ed: null },
    ],
    ['no season', { episode: 1, ed_start: 24 }, null, { op: null, ed: 24 }],
    [
      'season broken default',
      { episode: 1 },
      { op_start: 9, op_end: 1, ed_start: -3 },
      { op: null, ed: null },
    ],
  ])('%s', (_name, item, season, want) => {
    expect(creditsOf(withSeasonCredits(item, season), 30)).toEqual(want);
  });

  it('leaves an item without credits as it was', () => {
    const it1 = { episode: 1 };
    // toBe compares identity: with nothing to inherit, the same object comes back and not a copy.
    expect(withSeasonCredits(it1, {})).toBe(it1);
    expect(withSeasonCredits(it1, { id: 4, items: [] })).toBe(it1);
  });

  it('hands the host milliseconds and leaves absent markers out', () => {
    expect(creditsMs({ op: { start: 2, end: 8.5 }, ed: 24 })).toEqual({
      opStart: 2000,
      opEnd: 8500,
      edStart: 24000,
    });
    // Absent markers have no key at all in the result, not a null value.
    expect(creditsMs({ op: null, ed: null })).toEqual({});
  });
});

describe('credits as staff type them', () => {
  // Three outcomes are kept apart: a number of seconds, null for a blank field, and false for text
  // that cannot be read. Minutes may exceed 59, so 120:00 is 7200, but seconds need two digits
  // below 60.
  it.each([
    ['0:02', 2],
    ['1:30', 90],
    ['۲۴:۰۵', 1445],
    ['٠:٢٤', 24],
    [' 0:08 ', 8],
    ['120:00', 7200],
    ['', null],
    ['   ', null],
    ['0:60', false],
    ['1:5', false],
    ['90', false],
    ['1:30:00', false],
    ['-0:02', false],
    ['0:02.5', false],
    ['a:bc', false],
    ['0؛02', false],
  ])('%j reads as %j', (typed, want) => {
    expect(clockSeconds(typed)).toBe(want);
  });

  it('shows seconds as minutes and seconds in Persian digits, and reads them back', () => {
    expect(clockText(8)).toBe('۰:۰۸');
    expect(clockText(1445)).toBe('۲۴:۰۵');
    expect(clockText(7200)).toBe('۱۲۰:۰۰');
    for (const v of [undefined, null, -1, Number.NaN, '24']) expect(clockText(v)).toBe('');
    // Round trip through Persian digits: 1445 is 24 * 60 + 5, shown as 24:05 and read back as
    // 1445.
    for (const t of [0, 2, 59, 60, 61, 1445, 5999]) expect(clockSeconds(clockText(t))).toBe(t);
  });

  const cases: Array<
    [string, [number | null, number | null, number | null], ReturnType<typeof creditsProblem>]
  > = [
    ['all three', [2, 8, 24], null],
    ['none', [null, null, null], null],
    ['the opening alone', [0, 90, null], null],
    ['the ending alone', [null, null, 1300], null],
    ['the ending right at the opening’s end', [2, 8, 8], null],
    ['the start alone', [2, null, 24], 'pair'],
    ['the end alone', [null, 8, null], 'pair'],
    ['reversed', [8, 2, 24], 'order'],
    ['empty opening', [5, 5, null], 'order'],
    ['ending at 0', [null, null, 0], 'zero'],
    ['ending inside the opening', [2, 8, 5], 'inside'],
    ['beyond six hours', [null, null, 6 * 3600 + 1], 'long'],
  ];
  it.each(cases)('%s', (_name, [os, oe, es], want) => {
    const given = { op_start: os, op_end: oe, ed_start: es };
    expect(creditsProblem(given)).toBe(want);
    // The same rules as the players': what passes here, they keep whole; what fails, they drop.
    const c = creditsOf({ op_start: os ?? undefined, op_end: oe ?? undefined, ed_start: es ?? undefined });
    // An opening counts as two values because it is kept or dropped as a pair. For [2, null, 24]
    // three fields shrink to two sent and one kept, so the counts differ and a problem must be
    // reported.
    const kept = (c.op ? 2 : 0) + (c.ed !== null ? 1 : 0);
    const sent = [os, oe, es].filter((t) => t !== null).length;
    // The six-hour limit belongs to creditsProblem alone; creditsOf gets no duration here and
    // keeps 21601, so that case is left out of the comparison.
    if (want !== 'long') expect(kept === sent).toBe(want === null);
  });
});
