// The main layer's surface PN as the hub reaches it. Start-up hands it in once (usePN); nothing of
// the main layer is imported at run time. The helpers below use a service of PN where it offers one
// and fall back on their own where an older main layer lacks it.
import type { PNSurface } from '../contracts/pn';
import { bounded, displayText, type TextKind } from '../shared/display-text';
import { safeUrl } from '../shared/links';
import { own, text } from '../shared/values';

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
 * A site text with its character references decoded, by the main layer's decoder, without
 * reordering controls and cut to the length of its kind. The hub's normalisers take what the
 * site sends as HTML text through here once, as an answer comes in; the screens then only
 * escape it.
 */
export function plain(v: unknown, kind: TextKind = 'text'): string {
  const s = bounded(text(v), kind);
  let d = s;
  try {
    d = pn?.deEnt ? pn.deEnt(s) : s;
  } catch (_) {
    d = s;
  }
  return displayText(d, kind);
}

/** The kind of text an answer's field holds, by its name (a text of any other field is a 'text'). */
const FIELD_KIND: Record<string, TextKind> = {
  title: 'title',
  label: 'title',
  post: 'title',
  sub: 'title',
  name: 'name',
  jp: 'name',
  display_name: 'name',
  author: 'name',
  author_name: 'name',
  login: 'name',
  username: 'name',
  email: 'name',
  role: 'label',
  roles: 'label',
  cats: 'label',
  day: 'label',
  content: 'comment',
  comment: 'comment',
  message: 'message',
};

/** The kind of text of an answer's field (FIELD_KIND). */
export function fieldKind(key: string | undefined): TextKind {
  return (key && own(FIELD_KIND, key) && FIELD_KIND[key]) || 'text';
}

/**
 * A copy of an answer (or a part of one) with every text in it decoded once and fit to show, each
 * as the kind its field holds; the rest stays.
 */
export function plainAll<T>(v: T, key?: string): T {
  if (typeof v === 'string') return plain(v, fieldKind(key)) as T;
  if (Array.isArray(v)) return v.map((x) => plainAll(x, key)) as T;
  if (!v || typeof v !== 'object') return v;
  const src = v as Record<string, unknown>;
  const out: Record<string, unknown> = {};
  for (const k of Object.keys(src)) out[k] = plainAll(src[k], k);
  return out as T;
}
