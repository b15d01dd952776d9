// Persian-calendar dates: the arithmetic Gregorian → Jalali conversion on 33-year cycles, and
// the long and short date texts of the hub's screens. All dates are read and shown in local time.
import { fa } from '../shared/values';

export const MONTHS = [
  'فروردین',
  'اردیبهشت',
  'خرداد',
  'تیر',
  'مرداد',
  'شهریور',
  'مهر',
  'آبان',
  'آذر',
  'دی',
  'بهمن',
  'اسفند',
];

/** Indexed by the Gregorian weekday, Sunday 0. */
export const WEEKDAYS = ['یکشنبه', 'دوشنبه', 'سه‌شنبه', 'چهارشنبه', 'پنج‌شنبه', 'جمعه', 'شنبه'];

const BEFORE = [0, 31, 59, 90, 120, 151, 181, 212, 243, 273, 304, 334];

/** Gregorian year, month (1–12) and day → Jalali [year, month, day]. */
export function jal(gy: number, gm: number, gd: number): [number, number, number] {
  let jy: number;
  if (gy <= 1600) {
    jy = 0;
    gy -= 621;
  } else {
    jy = 979;
    gy -= 1600;
  }
  const gy2 = gm > 2 ? gy + 1 : gy;
  let days =
    365 * gy +
    Math.floor((gy2 + 3) / 4) -
    Math.floor((gy2 + 99) / 100) +
    Math.floor((gy2 + 399) / 400) -
    80 +
    gd +
    BEFORE[gm - 1];
  jy += 33 * Math.floor(days / 12053);
  days %= 12053;
  jy += 4 * Math.floor(days / 1461);
  days %= 1461;
  if (days > 365) {
    jy += Math.floor((days - 1) / 365);
    days = (days - 1) % 365;
  }
  if (days < 186) return [jy, 1 + Math.floor(days / 31), 1 + (days % 31)];
  return [jy, 7 + Math.floor((days - 186) / 30), 1 + ((days - 186) % 30)];
}

function jalOf(d: Date): [number, number, number] {
  return jal(d.getFullYear(), d.getMonth() + 1, d.getDate());
}

const two = (n: number): string => (n < 10 ? '0' : '') + n;

const LOCAL = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[T ](\d{1,2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?)?$/;

/**
 * A date text read in local time: a calendar date (at most 10 characters) at 12:00, a local date
 * and time with T or a space; a text with a time zone is read as that moment. null when unreadable.
 */
export function readDate(text: string): Date | null {
  const s = text.trim();
  const m = LOCAL.exec(s);
  if (m) {
    const short = s.length <= 10;
    const d = new Date(
      +m[1],
      +m[2] - 1,
      +m[3],
      short ? 12 : +(m[4] || 0),
      short ? 0 : +(m[5] || 0),
      +(m[6] || 0),
    );
    return d.getMonth() === +m[2] - 1 && d.getDate() === +m[3] ? d : null;
  }
  if (/^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})$/.test(s)) {
    const t = Date.parse(s.replace(' ', 'T'));
    return Number.isFinite(t) ? new Date(t) : null;
  }
  return null;
}

/**
 * How many calendar days in the device's time zone lie from one moment's day to another's: 0 on
 * the same day, 1 for the next whatever the hours (23:00 to 08:00 the next morning). Counted from
 * the local midnights, rounded, so that a day of 23 or 25 hours (a clock change) counts as one.
 */
export function calendarDays(from: Date, to: Date): number {
  const a = new Date(from.getFullYear(), from.getMonth(), from.getDate()).getTime();
  const b = new Date(to.getFullYear(), to.getMonth(), to.getDate()).getTime();
  return Math.round((b - a) / 86400000);
}

function dayMonthYear(d: Date): string {
  const [y, m, day] = jalOf(d);
  return fa(day) + ' ' + MONTHS[m - 1] + ' ' + fa(y);
}

/** The long date: "۱ فروردین ۱۴۰۳"; with time, the weekday, the clock time and how near it is. */
export function dateFa(text: unknown, withTime?: boolean, now?: number): string {
  const s = text == null ? '' : String(text);
  if (!s) return '';
  const d = readDate(s);
  if (!d) return fa(s.slice(0, 10)).replace(/-/g, '/');
  const date = dayMonthYear(d);
  if (!withTime) return date;
  let out = WEEKDAYS[d.getDay()] + ' ' + date + '، ساعت ' + fa(two(d.getHours()) + ':' + two(d.getMinutes()));
  const days = calendarDays(new Date(now === undefined ? Date.now() : now), d);
  if (days === 0) out += ' (امروز)';
  else if (days === 1) out += ' (فردا)';
  else if (days >= 2 && days <= 29) out += ' (' + fa(days) + ' روز دیگر)';
  return out;
}

/** The short date of lists: day and month, the year only when it is not this year's, the time when given. */
export function jd(text: unknown, now?: number): string {
  const s = text == null ? '' : String(text);
  if (!s) return '';
  const t = s.replace(' ', 'T');
  const d = readDate(t);
  if (!d) return s.slice(0, 16);
  const [y, m, day] = jalOf(d);
  const thisYear = jalOf(new Date(now === undefined ? Date.now() : now))[0];
  let out = fa(day) + ' ' + MONTHS[m - 1];
  if (y !== thisYear) out += ' ' + fa(y);
  if (s.length > 10) out += ' ' + fa(two(d.getHours()) + ':' + two(d.getMinutes()));
  return out;
}
