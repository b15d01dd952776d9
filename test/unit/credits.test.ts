import { describe, expect, it } from 'vitest';
import { creditsMs, creditsOf, withSeasonCredits } from '../../src/shared/credits';

describe('the credits of an episode', () => {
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
    for (const bad of [null, undefined, 7, 'x', []])
      expect(creditsOf(bad, 30)).toEqual({ op: null, ed: null });
  });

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
    expect(withSeasonCredits(it1, {})).toBe(it1);
    expect(withSeasonCredits(it1, { id: 4, items: [] })).toBe(it1);
  });

  it('hands the host milliseconds and leaves absent markers out', () => {
    expect(creditsMs({ op: { start: 2, end: 8.5 }, ed: 24 })).toEqual({
      opStart: 2000,
      opEnd: 8500,
      edStart: 24000,
    });
    expect(creditsMs({ op: null, ed: null })).toEqual({});
  });
});
