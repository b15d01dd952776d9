// Version texts ("1.1.0", "2.0", "1.10.3") compared as versions: part by part, each part a whole
// number, so that 1.10 is above 1.9 and 2.0 above 1.10. A missing part counts 0 ("1.1" is
// "1.1.0"), and so does a part that does not begin with digits; digits followed by anything else
// ("0-beta") count as those digits.

function parts(v: unknown): number[] {
  const s = typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '';
  return s.split('.').map((p) => {
    const n = parseInt(p, 10);
    return Number.isFinite(n) && n > 0 ? n : 0;
  });
}

/** Below 0 when version a is older than b, 0 when they are the same version, above 0 when newer. */
export function compareVersions(a: unknown, b: unknown): number {
  const x = parts(a);
  const y = parts(b);
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    const d = (x[i] || 0) - (y[i] || 0);
    if (d) return d < 0 ? -1 : 1;
  }
  return 0;
}
