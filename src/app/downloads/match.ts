// Which catalogue title a download belongs to, and its poster: through the folder map first, then
// the folder's slug, then the display title (exact, prefix, then most words in common).
import type { DownloadRecord } from '../../contracts/host';
import type { TitleRecord } from '../../contracts/site';
import { percentDecoded } from '../../shared/values';
import { D, poster } from '../catalog/model';
import { norm } from '../core/format';
import { dlKeyTitle, dlMeta, dlSave, dlSlug } from '../user/download-folders';

/** The catalogue's titles normalised, worked out again only when the catalogue changes. */
let normed: {
  ver: number;
  series: TitleRecord[];
  list: Array<{ t: TitleRecord; n: string; slug: string }>;
} | null = null;

function catalogue(): Array<{ t: TitleRecord; n: string; slug: string }> {
  if (normed && normed.ver === D.ver && normed.series === D.series) return normed.list;
  const list = D.series
    .filter((t) => !!t)
    .map((t) => ({
      t,
      n: norm(t.title),
      slug: dlSlug(percentDecoded(String(t.slug || t.id))),
    }));
  normed = { ver: D.ver, series: D.series, list };
  return list;
}

function byWords(key: string, list: Array<{ t: TitleRecord; n: string }>): TitleRecord | undefined {
  const words = key.split(' ').filter((w) => w.length > 1);
  if (words.length < 2) return undefined;
  let best: TitleRecord | undefined;
  let bestScore = 0;
  for (const c of list) {
    if (!c.n) continue;
    let hits = 0;
    for (const w of words) if (c.n.indexOf(w) >= 0) hits++;
    const score = hits / words.length;
    if (hits >= 2 && score >= 0.6 && score > bestScore) {
      best = c.t;
      bestScore = score;
    }
  }
  return best;
}

/** The catalogue title of a download, or undefined. */
export function seriesFromDownload(rec: DownloadRecord): TitleRecord | undefined {
  const key = dlSlug(rec.sub);
  const titleKey = dlKeyTitle(rec.title);
  const list = catalogue();
  if (key) {
    const m = dlMeta(rec.sub);
    const byMap = m?.s ? D.byId[String(m.s)] : undefined;
    if (byMap) return byMap;
    for (const c of list) if (c.slug === key) return c.t;
  }
  if (!titleKey) return undefined;
  for (const c of list) if (c.n === titleKey) return c.t;
  for (const c of list) {
    if (c.n && (c.n.indexOf(titleKey) === 0 || titleKey.indexOf(c.n) === 0)) return c.t;
  }
  return byWords(titleKey, list);
}

/** The poster of a download: the folder map's, else its title's (then kept in the map); else ''. */
export function dlPoster(rec: DownloadRecord, t: TitleRecord | undefined): string {
  const m = dlMeta(rec.sub);
  if (m?.p) return m.p;
  if (!t) return '';
  const p = poster(t.id) || (typeof t.thumb_url === 'string' ? t.thumb_url : '') || '';
  if (p) dlSave(rec.sub, t.id, p, t.title);
  return p;
}
