// Small readers of JSON values and objects, shared by every layer.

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

/** A finite number from a number or a numeric text; 0 for anything else. */
export function num(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' ? parseFloat(v) : NaN;
  return Number.isFinite(n) ? n : 0;
}

/** Calls a completion once, keeping its failure inside it. */
export function once<A extends unknown[]>(done: ((...a: A) => void) | null | undefined): (...a: A) => void {
  let cb = done;
  return (...a: A): void => {
    const f = cb;
    cb = null;
    if (!f) return;
    try {
      f(...a);
    } catch (_) {
      /* the caller's own failure stays with it */
    }
  };
}
