// The route record of a location hash (#/name/arg?k=v): pure, so that the first-frame script
// reads the screen a start opens the same way the router does.
import type { RouteRecord } from '../../contracts/pn';
import { percentDecoded } from '../../shared/values';

function currentHash(): string {
  try {
    return location.hash || '';
  } catch (_) {
    return '';
  }
}

/** The route record of a hash (the current location hash when none is given). */
export function parseHash(hash?: string): RouteRecord {
  let h = hash === undefined ? currentHash() : String(hash);
  if (!h) h = '#/home';
  let rest = h.charAt(0) === '#' ? h.slice(1) : h;
  if (rest.charAt(0) === '/') rest = rest.slice(1);
  const parts = rest.split('?');
  const segs = parts[0].split('/').filter((s) => s !== '');
  const q: Record<string, string> = {};
  if (parts.length > 1 && parts[1]) {
    parts[1].split('&').forEach((piece) => {
      const kv = piece.split('=');
      const key = percentDecoded(kv[0]);
      if (!key) return;
      q[key] = kv.length > 1 ? percentDecoded(kv[1]) : '';
    });
  }
  return { name: segs[0] || 'home', arg: segs.length > 1 ? percentDecoded(segs[1]) : '', q, path: rest };
}
