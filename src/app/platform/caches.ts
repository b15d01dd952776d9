// The caches in web storage, as the store tells them from what the user saves: what may be
// dropped, and in which order, to make room for a favourite, the watch history or the account.
import { CACHE_KEYS, CACHE_PREFIXES } from '../core/keys';

/** Writes into the web storage; false when it refused (full, or storage denied). */
export function webSet(s: Storage, key: string, text: string): boolean {
  try {
    s.setItem(key, text);
    return true;
  } catch (_) {
    return false;
  }
}

/**
 * The write time of a cache envelope as put() writes it, t first, read without parsing the rest:
 * plain JSON text, or packed (the PACKED mark, or U+0001 of earlier versions, then the same).
 */
const ENVELOPE_START = /^[~\u0001]?\{"t":(\d+),"d":/;

/** The write time of a cache envelope's text; null when the text is no envelope. */
export function envelopeTime(text: string): number | null {
  const m = ENVELOPE_START.exec(text.slice(0, 40));
  return m ? Number(m[1]) : null;
}

/** Whether a stored text is a cache (CACHE_KEYS, or an envelope under one of CACHE_PREFIXES). */
export function isCache(key: string, text: string): boolean {
  if (CACHE_KEYS.indexOf(key) >= 0) return true;
  for (const p of CACHE_PREFIXES) if (key.indexOf(p) === 0) return envelopeTime(text) !== null;
  return false;
}

/**
 * Makes room in the web storage for what the user saves by dropping caches, largest first and,
 * among equals, oldest first, until the text fits; whether it was written. The owners of the
 * dropped caches ask the site again when they need them.
 */
export function writeDroppingCaches(s: Storage, key: string, text: string): boolean {
  const caches: Array<{ k: string; size: number; t: number }> = [];
  try {
    for (let i = 0; i < s.length; i++) {
      const k = s.key(i);
      if (k === null || k === key) continue;
      const v = s.getItem(k) || '';
      if (!isCache(k, v)) continue;
      caches.push({ k, size: k.length + v.length, t: envelopeTime(v) || 0 });
    }
  } catch (_) {
    /* what could be listed is tried */
  }
  caches.sort((a, b) => b.size - a.size || a.t - b.t);
  for (const c of caches) {
    try {
      s.removeItem(c.k);
    } catch (_) {
      continue;
    }
    if (webSet(s, key, text)) return true;
  }
  return false;
}
