// Readers of the fields of the site's answers, which may hold anything: each gives a value of the
// type asked for, or its empty value.

export const isRec = (v: unknown): v is Record<string, unknown> =>
  !!v && typeof v === 'object' && !Array.isArray(v);

/** A number of any answer field, 0 when it is none. */
export function nv(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : 0;
  return Number.isFinite(n) ? n : 0;
}

/** A text of any answer field: a text as it is, a number written out, '' for anything else. */
export function text(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
}
