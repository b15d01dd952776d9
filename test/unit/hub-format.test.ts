// The hub's Persian-calendar dates and number texts.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { calendarDays, dateFa, jal, jd } from '../../src/hub/dates';
import { n1, num, short } from '../../src/hub/fmt';

// The pairs sit where a conversion slips first. 1403 is a leap year, so 20 March 2025 is still 30
// Esfand and Nowruz falls a day later. The first six Jalali months have 31 days, so 21 September
// 2024 is 31 Shahrivar and the next day opens month 7.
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
    // Months count from 1 on both sides here, unlike the Date constructor used further down.
    expect(jal(g[0], g[1], g[2])).toEqual(j);
  });
});

describe('long and short dates', () => {
  beforeEach(() => {
    // The clock is frozen because both functions compare with the current day: dateFa for its
    // nearness label, jd for leaving out the year.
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
    expect(dateFa('2024-06-06T18:30:00', true)).toBe('پنج‌شنبه ۱۷ خرداد ۱۴۰۳، ساعت ۱۸:۳۰ (فردا)');
    // A space may stand in place of the T. The pattern is anchored at the end only, so weekday and
    // date stay unchecked here.
    expect(dateFa('2024-06-05 21:05', true)).toMatch(/ساعت ۲۱:۰۵ \(امروز\)$/);
    expect(dateFa('2024-06-15T10:00:00', true)).toMatch(/ساعت ۱۰:۰۰ \(۱۰ روز دیگر\)$/);
    // 40 days ahead is too far for a label, and a day already past gets none either, so the time
    // must come last.
    expect(dateFa('2024-07-15T10:00:00', true)).toMatch(/ساعت ۱۰:۰۰$/);
    expect(dateFa('2024-06-01T10:00:00', true)).toMatch(/ساعت ۱۰:۰۰$/);
  });

  it('gives an unreadable long date back as its first ten characters with slashes', () => {
    // The cut comes before the replacement: "not-a-date-at-all" becomes "not-a-date", then
    // "not/a/date". Digits still turn Persian.
    expect(dateFa('2024-99-99 nonsense')).toBe('۲۰۲۴/۹۹/۹۹');
    expect(dateFa('not-a-date-at-all')).toBe('not/a/date');
  });

  it('leaves the year out of a short date of this Jalali year only', () => {
    expect(jd('2024-06-05')).toBe('۱۶ خرداد');
    expect(jd('2024-06-05 08:05:00')).toBe('۱۶ خرداد ۰۸:۰۵');
    expect(jd('2023-01-02 08:05:00')).toBe('۱۲ دی ۱۴۰۱ ۰۸:۰۵');
    // 20 March 2024 is 1 Farvardin 1403, this year; a day before it is 1402.
    expect(jd('2024-03-19')).toBe('۲۹ اسفند ۱۴۰۲');
    // Unlike dateFa, jd hands an unreadable text back as its first 16 characters, otherwise
    // unchanged.
    expect(jd('garbage text that is long')).toBe('garbage text tha');
    expect(jd('')).toBe('');
  });
});

// How near a moment is counts calendar days in the device's time zone, never rounded hours: at
// 05:00 tomorrow 18:30 is tomorrow, at 23:00 tomorrow 08:00 is tomorrow too.
describe.each(['Asia/Tehran', 'UTC'])('the day label in %s', (zone) => {
  const before = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = zone;
  });
  afterAll(() => {
    process.env.TZ = before;
  });

  // Builds the moment from local parts, so the same text means the same wall time in either zone.
  // It must run inside a test: the table below is built before beforeAll sets the zone, which is
  // why the rows hold texts and not timestamps.
  const at = (text: string): number => {
    const [d, t] = text.split('T');
    const [y, m, day] = d.split('-').map(Number);
    const [h, mi] = t.split(':').map(Number);
    return new Date(y, m - 1, day, h, mi).getTime();
  };

  // The label ends between 29 and 30 days: 5 June to 4 July is 29 and still named, 5 July is 30
  // and is not. An hour already past today still reads as today, while yesterday evening gets no
  // label.
  it.each([
    ['2024-06-05T05:00', '2024-06-06T18:30', ' (فردا)'],
    ['2024-06-05T23:00', '2024-06-06T08:00', ' (فردا)'],
    ['2024-06-05T00:05', '2024-06-05T23:55', ' (امروز)'],
    ['2024-06-05T23:59', '2024-06-05T23:59', ' (امروز)'],
    ['2024-06-05T23:30', '2024-06-07T00:10', ' (۲ روز دیگر)'],
    ['2024-06-05T00:10', '2024-06-06T23:50', ' (فردا)'],
    ['2024-06-30T23:00', '2024-07-01T01:00', ' (فردا)'],
    ['2024-12-31T22:00', '2025-01-01T06:00', ' (فردا)'],
    ['2024-06-05T12:00', '2024-07-04T00:00', ' (۲۹ روز دیگر)'],
    ['2024-06-05T12:00', '2024-07-05T00:00', ''],
    ['2024-06-05T10:00', '2024-06-04T23:00', ''],
    ['2024-06-05T10:00', '2024-06-05T09:00', ' (امروز)'],
    // Tehran moved its clocks on 22 March 2021: that day had 23 hours there.
    ['2021-03-21T12:00', '2021-03-22T12:00', ' (فردا)'],
    ['2021-03-21T00:30', '2021-03-23T23:30', ' (۲ روز دیگر)'],
  ])('now %s, moment %s reads%s', (now, moment, label) => {
    const text = dateFa(moment, true, at(now));
    // Strips everything up to and including the time, so that the rest must equal the label
    // exactly, also when it is empty.
    expect(text.replace(/^.*، ساعت [۰-۹:]+/, '')).toBe(label);
    expect(text).toContain(
      'ساعت ' + moment.slice(11).replace(/[0-9]/g, (c) => String.fromCharCode(0x06f0 + +c)),
    );
  });

  it('counts the days between the local midnights', () => {
    // One minute across midnight counts as a whole day, and the sign follows the direction. The
    // last pair spans 29 February 2024.
    expect(calendarDays(new Date(at('2024-06-05T23:59')), new Date(at('2024-06-06T00:00')))).toBe(1);
    expect(calendarDays(new Date(at('2024-06-06T00:00')), new Date(at('2024-06-05T23:59')))).toBe(-1);
    expect(calendarDays(new Date(at('2024-02-28T12:00')), new Date(at('2024-03-01T12:00')))).toBe(2);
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
    // Rounding to a whole number comes before grouping, so 999.6 gains a separator.
    expect(num(999.6)).toBe('۱،۰۰۰');
    expect(num(null)).toBe('۰');
  });

  // The unit is chosen from the raw value, before rounding: 999999 stays in thousands and reads
  // 1000 of them, not 1 million. A decimal appears for 1.5 but not for 12.345, and a zero decimal
  // is dropped.
  it.each([
    [999999, '۱۰۰۰ هزار'],
    [950, '۹۵۰'],
    [1500, '۱٫۵ هزار'],
    [1000, '۱ هزار'],
    [12345, '۱۲ هزار'],
    [2000000, '۲ میلیون'],
    [2500000, '۲٫۵ میلیون'],
  ])('short of %s is %s', (v, out) => {
    expect(short(v)).toBe(out);
  });
});
