// The hub's Persian-calendar dates and number texts.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dateFa, jal, jd } from '../../src/hub/dates';
import { n1, num, short } from '../../src/hub/fmt';

describe('Gregorian to Jalali', () => {
  it.each([
    [
      [2024, 3, 20],
      [1403, 1, 1],
    ],
    [
      [2025, 3, 20],
      [1403, 12, 30],
    ],
    [
      [2025, 3, 21],
      [1404, 1, 1],
    ],
    [
      [2000, 1, 1],
      [1378, 10, 11],
    ],
    [
      [2024, 9, 21],
      [1403, 6, 31],
    ],
    [
      [2024, 9, 22],
      [1403, 7, 1],
    ],
    [
      [1990, 2, 28],
      [1368, 12, 9],
    ],
  ])('%j is %j', (g, j) => {
    expect(jal(g[0], g[1], g[2])).toEqual(j);
  });
});

describe('long and short dates', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // A local moment in Jalali 1403 (5 June 2024, 10:00).
    vi.setSystemTime(new Date(2024, 5, 5, 10, 0, 0));
  });
  afterEach(() => vi.useRealTimers());

  it('reads a calendar date as that day', () => {
    expect(dateFa('2024-03-20')).toBe('۱ فروردین ۱۴۰۳');
    expect(dateFa('')).toBe('');
  });

  it('names the weekday and the time, and how near the moment is', () => {
    // 6 June 2024 is a Thursday.
    expect(dateFa('2024-06-06T18:30:00', true)).toBe('پنجشنبه ۱۷ خرداد ۱۴۰۳، ساعت ۱۸:۳۰ (فردا)');
    expect(dateFa('2024-06-05 21:05', true)).toMatch(/ساعت ۲۱:۰۵ \(امروز\)$/);
    expect(dateFa('2024-06-15T10:00:00', true)).toMatch(/ساعت ۱۰:۰۰ \(۱۰ روز دیگر\)$/);
    expect(dateFa('2024-07-15T10:00:00', true)).toMatch(/ساعت ۱۰:۰۰$/);
    expect(dateFa('2024-06-01T10:00:00', true)).toMatch(/ساعت ۱۰:۰۰$/);
  });

  it('gives an unreadable long date back as its first ten characters with slashes', () => {
    expect(dateFa('2024-99-99 nonsense')).toBe('۲۰۲۴/۹۹/۹۹');
    expect(dateFa('not-a-date-at-all')).toBe('not/a/date');
  });

  it('leaves the year out of a short date of this Jalali year only', () => {
    expect(jd('2024-06-05')).toBe('۱۶ خرداد');
    expect(jd('2024-06-05 08:05:00')).toBe('۱۶ خرداد ۰۸:۰۵');
    expect(jd('2023-01-02 08:05:00')).toBe('۱۲ دی ۱۴۰۱ ۰۸:۰۵');
    // 20 March 2024 is 1 Farvardin 1403, this year; a day before it is 1402.
    expect(jd('2024-03-19')).toBe('۲۹ اسفند ۱۴۰۲');
    expect(jd('garbage text that is long')).toBe('garbage text tha');
    expect(jd('')).toBe('');
  });
});

describe('numbers', () => {
  it.each([
    [8.46, '۸٫۵'],
    [7, '۷٫۰'],
    [8.25, '۸٫۳'],
    [8.45, '۸٫۵'],
    [undefined, '۰٫۰'],
    ['x', '۰٫۰'],
  ])('n1 of %s is %s', (v, out) => {
    expect(n1(v)).toBe(out);
  });

  it('groups thousands with the Persian comma', () => {
    expect(num(1234567)).toBe('۱،۲۳۴،۵۶۷');
    expect(num(999.6)).toBe('۱،۰۰۰');
    expect(num(null)).toBe('۰');
  });

  it.each([
    [999999, '۱۰۰۰ هزار'],
    [950, '۹۵۰'],
    [1500, '۱.۵ هزار'],
    [1000, '۱ هزار'],
    [12345, '۱۲ هزار'],
    [2000000, '۲ میلیون'],
    [2500000, '۲.۵ میلیون'],
  ])('short of %s is %s', (v, out) => {
    expect(short(v)).toBe(out);
  });
});
