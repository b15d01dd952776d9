// Readers of the values that arrive as JSON (from the site, the host or the store) and of the
// texts made of them. Shared by the main layer and the hub, which each bundle their own copy.
// Pure: no state, nothing thrown, any input gives an answer.

// Object.hasOwn is newer than the oldest web views the page runs on.
export const own = (o: object, k: string): boolean => Object.prototype.hasOwnProperty.call(o, k);

/** A JSON object (not a list, not null). */
export function isRecord(v: unknown): v is Record<string, unknown> {
  return !!v && typeof v === 'object' && !Array.isArray(v);
}

/**
 * A map the site sent: an object as is, and an empty list as an empty map, since PHP encodes an
 * empty array as []. Anything else is no map.
 */
export function asMap(v: unknown): Record<string, unknown> | undefined {
  if (isRecord(v)) return v;
  return Array.isArray(v) && v.length === 0 ? {} : undefined;
}

/** The JSON value of a text (an answer's body); undefined when it is no text, empty, or does not parse. */
export function readJson(text: unknown): unknown {
  if (typeof text !== 'string' || text === '') return undefined;
  try {
    return JSON.parse(text);
  } catch (_) {
    return undefined;
  }
}

/** A record sent as a value or as its JSON text (as the host sends its answers); else undefined. */
export function jsonRecord(v: unknown): Record<string, unknown> | undefined {
  const r = typeof v === 'string' ? readJson(v) : v;
  return isRecord(r) ? r : undefined;
}

// A whole decimal number, as PHP and JSON write one: a sign, digits with an optional fraction,
// an optional exponent. No hexadecimal, octal or binary form, no unit after it.
const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:e[+-]?\d+)?$/i;

/**
 * A finite number from a number or a numeric text ("7", " 7 ", "-1.5", "1e3"); 0 for anything
 * else: a missing value, a text with more than a number in it ("12px", "0x10"), a boolean, not a
 * number, an infinity.
 */
export function num(v: unknown): number {
  let n = Number.NaN;
  if (typeof v === 'number') n = v;
  else if (typeof v === 'string') {
    const s = v.trim();
    if (DECIMAL.test(s)) n = Number(s);
  }
  return Number.isFinite(n) ? n : 0;
}

/** A WordPress id: a positive whole number, or its text; 0 for anything else. */
export function postId(v: unknown): number {
  const n = num(v);
  return n > 0 && Math.floor(n) === n ? n : 0;
}

/**
 * The text of an answer's field: a text as it is, a finite number written out, '' for anything
 * else (a missing field, a record, a list, a boolean).
 */
export function text(v: unknown): string {
  if (typeof v === 'string') return v;
  return typeof v === 'number' && Number.isFinite(v) ? String(v) : '';
}

/** A yes as JSON, PHP or an older host writes one: true, 1, "1" or "true"; anything else is no. */
export function flag(v: unknown): boolean {
  return v === true || v === 1 || v === '1' || v === 'true';
}

/** Any value as text, as the formatters take it: '' for a missing one (null or undefined). */
export function asText(v: unknown): string {
  return v == null ? '' : String(v);
}

/** Percent-decoding that keeps a malformed escape as written. */
export function percentDecoded(s: string): string {
  try {
    return decodeURIComponent(s);
  } catch (_) {
    return s;
  }
}

/** The value as text with its ASCII digits in Persian. */
export function fa(v: unknown): string {
  return asText(v).replace(/[0-9]/g, (d) => String.fromCharCode(0x06f0 + +d));
}

/** Rounded to tenths, exact halves up (8.45 counts as the half it is written as). */
function tenths(x: number): number {
  return Math.round(Number((x * 10).toFixed(6))) / 10;
}

/** One decimal place in Persian digits with the Persian decimal sign: 8.46 → ۸٫۵, 7 → ۷٫۰.
 * Every score of both layers is written with it, so that one score reads the same everywhere. */
export function n1(v: unknown): string {
  return fa(tenths(num(v)).toFixed(1)).replace('.', '\u066B');
}
