// Object.hasOwn is newer than the oldest web views the page runs on.
export const own = (o: object, k: string): boolean => Object.prototype.hasOwnProperty.call(o, k);

type Slot = (...args: any[]) => unknown;

/**
 * The caller of a table of optional slots that modules wired later fill: an empty slot does
 * nothing and a failing one is ignored, so that a missing or broken module never stops its caller.
 */
export function slotCaller<T extends { [K in keyof T]?: Slot }>(table: T) {
  return <K extends keyof T>(name: K, ...args: Parameters<NonNullable<T[K]>>): void => {
    const fn = table[name] as Slot | undefined;
    if (typeof fn !== 'function') return;
    try {
      fn(...args);
    } catch (_) {
      /* the slot's failure stays there */
    }
  };
}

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

/** A finite number from a number or a numeric text; 0 for anything else. */
export function num(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' ? parseFloat(v) : NaN;
  return Number.isFinite(n) ? n : 0;
}
