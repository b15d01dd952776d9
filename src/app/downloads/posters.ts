// Posters of the download cards that the folder map does not have yet: through the catalogue's
// own loaders (light metadata, media links), or straight from the site by the folder's slug.
// Each request is made at most once in a run of the app, so a poster the site does not have
// never turns the screen's repaints into a loop of requests.
import type { DownloadRecord } from '../../contracts/host';
import type { WpMedia, WpMovie } from '../../contracts/site';
import { safeUrl } from '../../shared/links';
import { isRecord, num } from '../../shared/values';
import { Data } from '../catalog/data';
import { D, poster } from '../catalog/model';
import { API, SITE } from '../config';
import { ajax } from '../platform/request';
import { dlMeta, dlSave, dlSlug } from '../user/download-folders';
import { rerouteDownloads } from './manager';
import { seriesFromDownload } from './match';

const FILL_MAX = 4;
const ENSURE_MAX = 12;

let dlFillBusy = false;
let dlPostBusy = false;
/** What was asked for posters in this run: 'meta' for the light metadata, 'm{id}' per media id. */
const dlPostTry: Record<string, true> = {};
/** Folder slugs already asked of the site in this run. */
const fillTried: Record<string, true> = {};

/** The link of a media item: its own file, else its medium size, else its thumbnail. */
function mediaLink(item: WpMedia): string {
  if (typeof item.source_url === 'string' && item.source_url) return item.source_url;
  const sizes =
    isRecord(item.media_details) && isRecord(item.media_details.sizes) ? item.media_details.sizes : {};
  for (const k of ['medium', 'thumbnail']) {
    const s = sizes[k];
    if (isRecord(s) && typeof s.source_url === 'string' && s.source_url) return s.source_url;
  }
  return '';
}

function fillOne(sub: string, done: (saved: boolean) => void): void {
  const slug = dlSlug(sub);
  ajax<WpMovie[]>(
    API + '/wp/v2/movie?slug=' + encodeURIComponent(slug) + '&_fields=id,featured_media,title',
    (err, data) => {
      const t = !err && Array.isArray(data) && isRecord(data[0]) ? data[0] : null;
      const mid = t ? num(t.featured_media) : 0;
      if (!t || !mid) {
        done(false);
        return;
      }
      ajax<WpMedia[]>(
        API + '/wp/v2/media?include=' + mid + '&_fields=id,source_url,media_details',
        (e2, media) => {
          const m = !e2 && Array.isArray(media) && isRecord(media[0]) ? media[0] : null;
          const link = m ? safeUrl(mediaLink(m), SITE) : '';
          if (link) dlSave(sub, t.id, link, '');
          done(!!link);
        },
      );
    },
  );
}

/** Asks the site for the posters of up to 4 folders that have none, one after another. */
export function dlFillMissing(list: DownloadRecord[]): void {
  if (dlFillBusy || !list.length) return;
  const subs: string[] = [];
  for (const r of list) {
    if (subs.length >= FILL_MAX) break;
    const sub = r.sub == null ? '' : String(r.sub);
    const slug = dlSlug(sub);
    if (slug.length < 3 || fillTried[slug]) continue;
    const m = dlMeta(sub);
    if (m?.p) continue;
    fillTried[slug] = true;
    subs.push(sub);
  }
  if (!subs.length) return;
  dlFillBusy = true;
  let k = 0;
  let any = false;
  const next = (): void => {
    if (k >= subs.length) {
      dlFillBusy = false;
      if (any) rerouteDownloads();
      return;
    }
    fillOne(subs[k++], (saved) => {
      if (saved) any = true;
      next();
    });
  };
  next();
}

/** Fills the posters of the first 12 downloads through the catalogue's loaders. */
export function dlEnsurePosters(list: DownloadRecord[]): void {
  if (dlPostBusy || !list.length) return;
  let wantMeta = false;
  const ids: number[] = [];
  for (const r of list.slice(0, ENSURE_MAX)) {
    const m = dlMeta(r.sub);
    if (m?.p) continue;
    const t = seriesFromDownload(r);
    if (!t || poster(t.id)) continue;
    const meta = D.meta[String(t.id)];
    const mid = meta ? num(meta.mid) : 0;
    if (!mid) {
      if (!dlPostTry.meta) {
        dlPostTry.meta = true;
        wantMeta = true;
      }
      continue;
    }
    if (!D.media[String(mid)] && !dlPostTry['m' + mid] && ids.indexOf(mid) < 0) ids.push(mid);
  }
  if (!wantMeta && !ids.length) return;
  dlPostBusy = true;
  if (wantMeta) {
    Data.metaLite(() => {
      dlPostBusy = false;
      dlEnsurePosters(list);
      rerouteDownloads();
    });
    return;
  }
  // Media ids are marked only once they are asked for: ids met while the metadata run was
  // scheduled are collected again by the call that follows it.
  for (const mid of ids) dlPostTry['m' + mid] = true;
  Data.mediaLite(ids, () => {
    dlPostBusy = false;
    rerouteDownloads();
  });
}

/** For tests: a fresh run of the app. */
export function _resetPosters(): void {
  dlFillBusy = false;
  dlPostBusy = false;
  for (const k of Object.keys(dlPostTry)) delete dlPostTry[k];
  for (const k of Object.keys(fillTried)) delete fillTried[k];
}
