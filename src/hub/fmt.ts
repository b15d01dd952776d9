// The hub's number texts, in Persian digits. Pure: any input gives a text.

/** ASCII digits in Persian. */
export function faD(v: unknown): string {
  return String(v == null ? '' : v).replace(/[0-9]/g, (d) => String.fromCharCode(0x06f0 + +d));
}

function numOf(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : 0;
  return Number.isFinite(n) ? n : 0;
}

/** Rounded to tenths, exact halves up (8.45 counts as the half it is written as). */
function tenths(x: number): number {
  return Math.round(Number((x * 10).toFixed(6))) / 10;
}

/** One decimal place with the Persian decimal sign: 8.46 → ۸٫۵, 7 → ۷٫۰. */
export function n1(v: unknown): string {
  return faD(tenths(numOf(v)).toFixed(1)).replace('.', '\u066B');
}

/** A whole number with "،" between thousands. */
export function num(v: unknown): string {
  const n = Math.round(numOf(v));
  const s = String(Math.abs(n)).replace(/\B(?=(\d{3})+(?!\d))/g, '\u060C');
  return faD((n < 0 ? '-' : '') + s);
}

function dropZero(s: string): string {
  return s.replace(/\.0$/, '');
}

/** Large counts in words: ۱.۵ هزار, ۱۲ هزار, ۲ میلیون; below 1000 as it is. */
export function short(v: unknown): string {
  const x = numOf(v);
  if (x >= 1e6) return faD(dropZero((x / 1e6).toFixed(1))) + ' میلیون';
  if (x >= 1000) {
    const k = x / 1000;
    return faD(x >= 10000 ? String(Math.round(k)) : dropZero(k.toFixed(1))) + ' هزار';
  }
  return faD(String(x));
}

/** a.b.c as a·10 000 + b·100 + c; missing or non-numeric parts count 0. */
export function verNum(v: unknown): number {
  const parts = String(v == null ? '' : v).split('.');
  let out = 0;
  const w = [10000, 100, 1];
  for (let i = 0; i < 3; i++) {
    const n = parseInt(parts[i] || '', 10);
    out += (Number.isFinite(n) ? n : 0) * w[i];
  }
  return out;
}
