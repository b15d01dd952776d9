// The pure layer that both bundles carry: numbers and texts read from answers, version order and
// the quality lists.
import { describe, expect, it } from 'vitest';
import { EVERYDAY_ORDER, QS } from '../../src/shared/quality';
import { isStaff } from '../../src/shared/staff';
import {
  asMap,
  asText,
  fa,
  flag,
  isRecord,
  jsonRecord,
  num,
  percentDecoded,
  postId,
  readJson,
  text,
} from '../../src/shared/values';
import { compareVersions } from '../../src/shared/version';

// Whatever is not a finite number or a text that is wholly one decimal number reads as 0, so a
// caller cannot tell a real 0 from an unreadable value. Nothing is coerced: `true`, `[5]` and an
// object with `valueOf` all give 0.
describe('num', () => {
  it.each([
    [7, 7],
    [-1.5, -1.5],
    ['7', 7],
    [' 7 ', 7],
    ['\n12\t', 12],
    ['-3', -3],
    ['+4', 4],
    ['.5', 0.5],
    ['5.', 5],
    ['1e3', 1000],
    ['2.5E-1', 0.25],
    // Only a whole number text counts: no unit after it, no other base, no thousands signs.
    ['12px', 0],
    ['1.5.2', 0],
    ['0x10', 0],
    ['0b11', 0],
    ['1,234', 0],
    ['۱۲', 0],
    ['', 0],
    ['   ', 0],
    ['Infinity', 0],
    ['NaN', 0],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
    [Number.NEGATIVE_INFINITY, 0],
    [null, 0],
    [undefined, 0],
    [true, 0],
    [false, 0],
    [[5], 0],
    [{ valueOf: () => 5 }, 0],
  ])('%j reads as %j', (given, want) => {
    expect(num(given)).toBe(want);
  });
});

// An id is a positive whole number, given as a number or as text. The rest gives 0, which
// therefore stands for "no id".
describe('postId', () => {
  it.each([
    [12, 12],
    ['12', 12],
    [' 9 ', 9],
    [0, 0],
    [-4, 0],
    [1.5, 0],
    ['0x10', 0],
    [true, 0],
    [null, 0],
  ])('%j is id %j', (given, want) => {
    expect(postId(given)).toBe(want);
  });
});

// `text` accepts strings and finite numbers and gives an empty text for other values. `asText`
// converts other values as `String` would, apart from null and undefined, which become empty.
describe('texts of values', () => {
  it.each([
    ['a b', 'a b', 'a b'],
    ['', '', ''],
    [12, '12', '12'],
    [0, '0', '0'],
    [Number.NaN, '', 'NaN'],
    [null, '', ''],
    [undefined, '', ''],
    [true, '', 'true'],
    [{ a: 1 }, '', '[object Object]'],
    [['x'], '', 'x'],
  ])('%j: field text %j, any text %j', (given, field, any) => {
    expect(text(given)).toBe(field);
    expect(asText(given)).toBe(any);
  });

  it('writes ASCII digits in Persian and leaves the rest', () => {
    expect(fa('v1.10 (2024)')).toBe('v۱.۱۰ (۲۰۲۴)');
    expect(fa(305)).toBe('۳۰۵');
    expect(fa(null)).toBe('');
  });

  it('reads a record sent as a value or as JSON text, and nothing else', () => {
    const r = { ok: true };
    // A value that is already a record comes back as the same object, so changing the result
    // changes the input.
    expect(jsonRecord(r)).toBe(r);
    expect(jsonRecord('{"ok":true,"n":2}')).toEqual({ ok: true, n: 2 });
    for (const v of ['', '{', '[1]', '"x"', '3', 'null', [], null, undefined, 7])
      expect(jsonRecord(v)).toBeUndefined();
  });

  it('reads a JSON text, and gives undefined for no text, an empty one or one that does not parse', () => {
    expect(readJson('[1,"a"]')).toEqual([1, 'a']);
    // A parsed 0 is a valid result, so callers have to test for undefined, not for a falsy value.
    expect(readJson('0')).toBe(0);
    for (const v of ['', '<html>', '{"a":', null, 5, {}]) expect(readJson(v)).toBeUndefined();
  });

  it('percent-decodes, keeping a malformed escape as written', () => {
    expect(percentDecoded('%D8%A7%20b')).toBe('ا b');
    // One malformed escape leaves the whole text undecoded, not just the part around it.
    expect(percentDecoded('100%-done')).toBe('100%-done');
    expect(percentDecoded('%E0%A4%A')).toBe('%E0%A4%A');
  });

  it('tells records and maps from lists and scalars', () => {
    expect([{}, { a: 1 }, [], null, 'x', 3].map(isRecord)).toEqual([true, true, false, false, false, false]);
    // An empty list stands for an empty map, but a list with content has no map reading and gives
    // undefined.
    expect(asMap([])).toEqual({});
    expect(asMap([1])).toBeUndefined();
    const m = { a: 1 };
    expect(asMap(m)).toBe(m);
  });
});

describe('yes-or-no fields and the staff rule', () => {
  // Only the listed yes forms count; other truthy values such as 2 and "yes" are a no.
  it.each([
    [true, true],
    [1, true],
    ['1', true],
    ['true', true],
    [false, false],
    [0, false],
    ['0', false],
    ['false', false],
    ['yes', false],
    [2, false],
    [null, false],
  ])('%j is yes: %s', (v, want) => {
    expect(flag(v)).toBe(want);
  });

  // Either a yes in `admin` or a staff role in `roles` is enough, so `admin: 0` with "editor"
  // still passes. The roles must be a list: a bare "administrator" text does not count.
  it.each([
    [{ admin: true }, true],
    [{ admin: '1' }, true],
    [{ admin: 0, roles: ['editor'] }, true],
    [{ roles: ['subscriber', 'administrator'] }, true],
    [{ admin: '0', roles: ['subscriber'] }, false],
    [{ roles: 'administrator' }, false],
    [{}, false],
    [null, false],
  ])('%j is staff: %s', (rec, want) => {
    expect(isStaff(rec)).toBe(want);
  });
});

describe('compareVersions', () => {
  // Parts are compared as numbers from the left, so 1.10.0 beats 1.9.9 because 10 > 9. Missing or
  // non-numeric parts count as 0, which makes "x.1.y" equal to 0.1, and a suffix such as "-beta"
  // is ignored. The bare number 110 is read as major version 110.
  it.each([
    ['1.10.0', '1.9.9', 1],
    ['2.0', '1.10', 1],
    ['1.1', '1.1.0', 0],
    ['1.1.0', '1.1', 0],
    ['1.1.0', '1.1.0', 0],
    ['1.2', '1.1.0', 1],
    ['2.0', '1.1.0', 1],
    ['1.0.9', '1.1.0', -1],
    ['1.9', '1.10', -1],
    ['1.1.1', '1.1', 1],
    ['1.1.0-beta', '1.1.0', 0],
    [' 1.2.0 ', '1.2', 0],
    ['x.1.y', '0.1', 0],
    ['', '0', 0],
    [undefined, '1.1.0', -1],
    [110, '1.1.0', 1],
  ])('%j against %j gives %j', (a, b, want) => {
    expect(compareVersions(a, b)).toBe(want);
    // Swapping the sides must flip the sign. For equal versions `-want` is -0, which `toBe` tells
    // apart from 0, so `|| 0` turns it into a plain 0.
    expect(compareVersions(b, a)).toBe(-want || 0);
  });
});

describe('qualities', () => {
  it('lists each key once, best first, and takes 2160p last when nothing is preferred', () => {
    expect(QS.map((q) => q.key)).toEqual(['q2160', 'q1080', 'q720', 'q480']);
    expect(QS.map((q) => q.label)).toEqual(['2160p', '1080p', '720p', '480p']);
    // The same four qualities with 2160p moved from first to last; the other three keep their
    // order.
    expect(EVERYDAY_ORDER.map((q) => q.label)).toEqual(['1080p', '720p', '480p', '2160p']);
  });
});
