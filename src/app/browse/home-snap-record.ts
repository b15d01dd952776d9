// The stored home snapshot record and its checks, without the store: read by start-up's first
// frame script (before the main layer loads) as well as by the home snapshot module.
import { SITE, VER } from '../config';

export interface Snapshot {
  v: string;
  site: string;
  html: string;
}

/** Property of the snapshot's root element, holding its markup until start-up adopts it. */
export const SNAP = '__pnHomeSnap';
export type SnapRoot = Element & { [SNAP]?: string };

/** The markup of a stored record, '' unless it is one of this app version and site. */
export function snapMarkup(v: unknown): string {
  if (!v || typeof v !== 'object') return '';
  const s = v as Partial<Snapshot>;
  if (s.v !== VER || s.site !== SITE || typeof s.html !== 'string') return '';
  return s.html;
}
