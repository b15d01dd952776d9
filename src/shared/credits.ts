// The opening and ending credits of an episode: where the site says they are, checked value by
// value. A season's answer may carry one default for all its episodes; an item's own values
// override it, the opening (start and end together) and the ending each on its own.

/** The opening as a span of seconds, the ending as its start; null where the episode has none. */
export interface Credits {
  op: { start: number; end: number } | null;
  ed: number | null;
}

/** The fields, in seconds, on an episode item and on a season's answer. */
export const CREDIT_KEYS = ['op_start', 'op_end', 'ed_start'] as const;

type Fields = Partial<Record<(typeof CREDIT_KEYS)[number], unknown>>;

function sec(v: unknown): number | null {
  return typeof v === 'number' && Number.isFinite(v) && v >= 0 ? v : null;
}

function has(o: Fields, k: keyof Fields): boolean {
  return o[k] !== undefined && o[k] !== null;
}

/**
 * The item with the season's defaults where it has no value of its own: the opening pair comes
 * whole from one or the other, the ending likewise. The item is returned unchanged when nothing
 * is added.
 */
export function withSeasonCredits<T extends object>(item: T, season: unknown): T {
  if (!season || typeof season !== 'object' || !item || typeof item !== 'object') return item;
  const s = season as Fields;
  const it = item as Fields;
  let out: Fields | null = null;
  if (!has(it, 'op_start') && !has(it, 'op_end') && (has(s, 'op_start') || has(s, 'op_end'))) {
    out = { ...it, op_start: s.op_start, op_end: s.op_end };
  }
  if (!has(it, 'ed_start') && has(s, 'ed_start')) out = { ...(out || it), ed_start: s.ed_start };
  return (out as T) || item;
}

/**
 * The credits of an item, each marker kept only when it makes sense: numbers, not negative, the
 * opening's end after its start, and within the duration when one is known (0: unknown). An
 * ending at 0 is no ending (the whole episode would be credits).
 */
export function creditsOf(item: unknown, duration = 0): Credits {
  const it = (item && typeof item === 'object' ? item : {}) as Fields;
  const dur = typeof duration === 'number' && Number.isFinite(duration) && duration > 0 ? duration : 0;
  const within = (t: number): boolean => !dur || t <= dur;
  const os = sec(it.op_start);
  const oe = sec(it.op_end);
  const op = os !== null && oe !== null && oe > os && within(oe) ? { start: os, end: oe } : null;
  const es = sec(it.ed_start);
  const ed = es !== null && es > 0 && (!dur || es < dur) && (!op || es >= op.end) ? es : null;
  return { op, ed };
}

/** The credits as the host's player takes them: milliseconds, absent markers left out. */
export function creditsMs(c: Credits): Record<string, number> {
  const out: Record<string, number> = {};
  if (c.op) {
    out.opStart = Math.round(c.op.start * 1000);
    out.opEnd = Math.round(c.op.end * 1000);
  }
  if (c.ed !== null) out.edStart = Math.round(c.ed * 1000);
  return out;
}

/** Credits checked again once the duration is known (a marker beyond it goes). */
export function fitCredits(c: Credits | null | undefined, duration: number): Credits {
  if (!c) return { op: null, ed: null };
  return creditsOf({ op_start: c.op?.start, op_end: c.op?.end, ed_start: c.ed ?? undefined }, duration);
}

/** No marker beyond six hours: no episode runs that long. */
export const CREDITS_MAX_S = 6 * 3600;

const DIGITS = /[\u06f0-\u06f9\u0660-\u0669]/g;

/**
 * A time as staff type it, minutes and seconds ("1:30", "۱:۳۰", seconds 00 to 59): its seconds;
 * null for an empty field, false for anything else.
 */
export function clockSeconds(v: string): number | null | false {
  const s = String(v)
    .replace(DIGITS, (d) => String(d.charCodeAt(0) & 0xf))
    .trim();
  if (!s) return null;
  const m = /^(\d{1,3}):([0-5]\d)$/.exec(s);
  return m ? Number(m[1]) * 60 + Number(m[2]) : false;
}

/** Seconds as such a field shows them: minutes and two-digit seconds, in Persian digits; '' for none. */
export function clockText(v: unknown): string {
  if (typeof v !== 'number' || !Number.isFinite(v) || v < 0) return '';
  const t = Math.round(v);
  const out = `${Math.floor(t / 60)}:${String(t % 60).padStart(2, '0')}`;
  return out.replace(/[0-9]/g, (d) => String.fromCharCode(0x06f0 + +d));
}

/** What is wrong with a season's credits as staff set them, or null when the players keep them all. */
export type CreditsProblem = 'pair' | 'order' | 'zero' | 'inside' | 'long';

/**
 * The players' rules for a set of markers given in seconds (null where none is given), without a
 * duration: the opening's start and end together, its end after its start, the ending after 0
 * and not inside the opening, nothing beyond CREDITS_MAX_S.
 */
export function creditsProblem(c: {
  op_start: number | null;
  op_end: number | null;
  ed_start: number | null;
}): CreditsProblem | null {
  const { op_start: os, op_end: oe, ed_start: es } = c;
  if ([os, oe, es].some((t) => t !== null && t > CREDITS_MAX_S)) return 'long';
  if ((os === null) !== (oe === null)) return 'pair';
  if (os !== null && oe !== null && oe <= os) return 'order';
  if (es === 0) return 'zero';
  if (es !== null && oe !== null && es < oe) return 'inside';
  return null;
}
