// The main layer's surface PN as the hub reaches it. Start-up hands it in once (usePN); nothing of
// the main layer is imported at run time. The helpers below use a service of PN where it offers one
// and fall back on their own where an older main layer lacks it.
import type { PNSurface } from '../contracts/pn';
import { safeUrl } from '../shared/links';
import { text } from '../shared/values';

let pn: PNSurface | null = null;

/** Hands the main layer's surface to the hub (once, at start). */
export function usePN(p: PNSurface | null): void {
  pn = p;
}

/** The main layer's surface; only called once start-up found it. */
export function mainLayer(): PNSurface {
  if (!pn) throw new Error('no PN');
  return pn;
}

/** An http(s) link, a relative one made absolute on the site origin; else ''. */
export function safe(v: unknown): string {
  return safeUrl(v, pn ? pn.SITE : '');
}

/** Opens an outside address: the host's openUrl when offered, else a new window. */
export function openUrl(url: unknown): void {
  const link = safe(url);
  if (!link) return;
  try {
    const n = pn?.N;
    if (n?.has('openUrl')) {
      n.openUrl(link);
      return;
    }
  } catch (_) {
    /* the web view opens it below */
  }
  try {
    window.open(link, '_blank', 'noopener');
  } catch (_) {
    /* nothing to open with */
  }
}

/**
 * A site text with its character references decoded, by the main layer's decoder. The hub's
 * normalisers take what the site sends as HTML text through here once, as an answer comes in;
 * the screens then only escape it.
 */
export function plain(v: unknown): string {
  const s = text(v);
  try {
    return pn?.deEnt ? pn.deEnt(s) : s;
  } catch (_) {
    return s;
  }
}

/** A copy of an answer (or a part of one) with every text in it decoded once; the rest stays. */
export function plainAll<T>(v: T): T {
  if (typeof v === 'string') return plain(v) as T;
  if (Array.isArray(v)) return v.map(plainAll) as T;
  if (!v || typeof v !== 'object') return v;
  const src = v as Record<string, unknown>;
  const out: Record<string, unknown> = {};
  for (const k of Object.keys(src)) out[k] = plainAll(src[k]);
  return out as T;
}
