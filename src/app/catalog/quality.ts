// Which file of an episode plays: the preferred quality when the episode has it, else the best.
import type { EpisodeItem, QualityKey } from '../../contracts/site';
import { QS } from '../../shared/quality';
import { labelOfUrl } from '../core/format';
import { K } from '../core/keys';
import { Store } from '../platform/store';

/** One quality an episode offers. */
export interface QualityLink {
  q: QualityKey;
  label: string;
  url: string;
}

/** The pick of pickQual: a link (may be empty) and its label (may be empty). */
export interface QualityPick {
  url: string;
  label: string;
}

/** The stored preferred quality label, '' when none. */
export function prefQLabel(): string {
  const v = Store.get<unknown>(K.qpref, '');
  return typeof v === 'string' ? v : '';
}

/** Stores a preferred quality label; an empty one changes nothing. */
export function setPrefQLabel(label: unknown): void {
  const s = label == null ? '' : String(label);
  if (!s) return;
  Store.set(K.qpref, s);
}

/** The qualities the item offers, best first. */
export function qualsOf(item: EpisodeItem | null | undefined): QualityLink[] {
  const out: QualityLink[] = [];
  if (!item || typeof item !== 'object') return out;
  const rec = item as unknown as Record<string, unknown>;
  for (const q of QS) {
    const u = rec[q.key];
    if (typeof u === 'string' && u) out.push({ q: q.key, label: q.label, url: u });
  }
  return out;
}

/**
 * The link and label to play: the explicit label when the item has it (else the fallback link
 * when given), then the preferred quality, then the best the item has, then the fallback link.
 */
export function pickQual(
  item: EpisodeItem | null | undefined,
  fallback?: string,
  label?: string,
): QualityPick {
  const quals = qualsOf(item);
  const fb = fallback ? String(fallback) : '';
  const want = label ? String(label) : '';
  if (want) {
    for (const q of quals) if (q.label === want) return { url: q.url, label: q.label };
    if (fb) return { url: fb, label: labelOfUrl(fb) || want };
  }
  const pref = prefQLabel();
  if (pref) for (const q of quals) if (q.label === pref) return { url: q.url, label: q.label };
  if (quals.length) return { url: quals[0].url, label: quals[0].label };
  return { url: fb, label: labelOfUrl(fb) };
}
