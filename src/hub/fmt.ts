// The hub's number texts, in Persian digits. Pure: any input gives a text.
import { fa, num as numOf } from '../shared/values';

/** One decimal place with the Persian decimal sign, the one formatter of every score. */
export { n1 } from '../shared/values';

/** A whole number with "،" between thousands. */
export function num(v: unknown): string {
  const n = Math.round(numOf(v));
  const s = String(Math.abs(n)).replace(/\B(?=(\d{3})+(?!\d))/g, '\u060C');
  return fa((n < 0 ? '-' : '') + s);
}

/** A decimal text in Persian digits with the Persian decimal sign. */
function decimalFa(s: string): string {
  return fa(s).replace('.', '\u066B');
}

function dropZero(s: string): string {
  return s.replace(/\.0$/, '');
}

/** Large counts in words: ۱.۵ هزار, ۱۲ هزار, ۲ میلیون; below 1000 as it is. */
export function short(v: unknown): string {
  const x = numOf(v);
  if (x >= 1e6) return decimalFa(dropZero((x / 1e6).toFixed(1))) + ' میلیون';
  if (x >= 1000) {
    const k = x / 1000;
    return decimalFa(x >= 10000 ? String(Math.round(k)) : dropZero(k.toFixed(1))) + ' هزار';
  }
  return fa(String(x));
}
