// The hub's number texts, in Persian digits. Pure: any input gives a text.
import { fa, num as numOf } from '../shared/values';

/** Rounded to tenths, exact halves up (8.45 counts as the half it is written as). */
function tenths(x: number): number {
  return Math.round(Number((x * 10).toFixed(6))) / 10;
}

/** One decimal place with the Persian decimal sign: 8.46 → ۸٫۵, 7 → ۷٫۰. */
export function n1(v: unknown): string {
  return fa(tenths(numOf(v)).toFixed(1)).replace('.', '\u066B');
}

/** A whole number with "،" between thousands. */
export function num(v: unknown): string {
  const n = Math.round(numOf(v));
  const s = String(Math.abs(n)).replace(/\B(?=(\d{3})+(?!\d))/g, '\u060C');
  return fa((n < 0 ? '-' : '') + s);
}

function dropZero(s: string): string {
  return s.replace(/\.0$/, '');
}

/** Large counts in words: ۱.۵ هزار, ۱۲ هزار, ۲ میلیون; below 1000 as it is. */
export function short(v: unknown): string {
  const x = numOf(v);
  if (x >= 1e6) return fa(dropZero((x / 1e6).toFixed(1))) + ' میلیون';
  if (x >= 1000) {
    const k = x / 1000;
    return fa(x >= 10000 ? String(Math.round(k)) : dropZero(k.toFixed(1))) + ' هزار';
  }
  return fa(String(x));
}
