// Loaders of what the index does not carry: one season's episode list and one title's full post.
// Neither moves the data version: the title screen reads them directly.
import type { EpisodeItem, WpMovie } from '../../contracts/site';
import { API } from '../config';
import { LIFE, movieKey, seasonItemsKey } from '../core/keys';
import { linkOk } from '../core/links';
import { ajax, keyed } from '../platform/request';
import { Store } from '../platform/store';
import { once } from './done';
import { D, isRecord, putItems } from './model';

/** One embedded term of a title: its name as the site sent it and its taxonomy. */
export interface TermPair {
  n: string;
  t: string;
}

/** The title detail record. */
export interface MovieDetail {
  id: number;
  detail: WpMovie;
  src?: string;
  terms?: TermPair[];
}

function postId(v: unknown): number {
  const n = Number(v);
  return n > 0 && Math.floor(n) === n ? n : 0;
}

/** Delivers the season's episode list: from memory, a stored copy under 12 h, else the site. */
export function season(
  id: unknown,
  done?: ((err: Error | null, items?: EpisodeItem[]) => void) | null,
): void {
  const cb = once(done);
  const sid = postId(id);
  if (!sid) {
    cb(new Error('bad url'));
    return;
  }
  const mem = D.items[sid];
  if (Array.isArray(mem)) {
    cb(null, mem);
    return;
  }
  let stored: EpisodeItem[] | null = null;
  const hit = Store.cached(seasonItemsKey(sid), LIFE.season, (d) => {
    if (!Array.isArray(d)) return false;
    stored = d as EpisodeItem[];
    return true;
  });
  if (hit && stored) {
    putItems(sid, stored);
    cb(null, D.items[sid]);
    return;
  }
  ajax(keyed(API + '/pelinora/v1/season/' + sid), (err, data) => {
    if (err || !data) {
      cb(err || new Error('empty'));
      return;
    }
    // A list asked for twice while the first answer was on its way is kept once.
    if (Array.isArray(D.items[sid])) {
      cb(null, D.items[sid]);
      return;
    }
    const items = isRecord(data) && Array.isArray(data.items) ? (data.items as EpisodeItem[]) : [];
    putItems(sid, items);
    Store.put(seasonItemsKey(sid), items);
    // Every caller gets the list the model holds: the one without unsafe links.
    cb(null, D.items[sid]);
  });
}

function embedded(answer: WpMovie, rec: MovieDetail): void {
  const emb = answer._embedded;
  if (!isRecord(emb)) return;
  try {
    const media = emb['wp:featuredmedia'];
    const first = Array.isArray(media) ? media[0] : undefined;
    const src = isRecord(first) ? first.source_url : '';
    if (typeof src === 'string' && src && linkOk(src)) rec.src = src;
  } catch (_) {
    /* no poster of the post */
  }
  try {
    const groups = emb['wp:term'];
    if (!Array.isArray(groups)) return;
    const terms: TermPair[] = [];
    for (const list of groups) {
      if (!Array.isArray(list)) continue;
      for (const term of list) {
        if (!isRecord(term) || term.taxonomy === 'post_tag') continue;
        terms.push({ n: term.name == null ? '' : String(term.name), t: String(term.taxonomy || '') });
      }
    }
    rec.terms = terms;
  } catch (_) {
    /* no terms of the post */
  }
}

/** Delivers the title detail record: a stored copy under 6 h, else the site's post with its embeds. */
export function movie(id: unknown, done?: ((err: Error | null, rec?: MovieDetail) => void) | null): void {
  const cb = once(done);
  const mid = postId(id);
  if (!mid) {
    cb(new Error('bad url'));
    return;
  }
  let stored: MovieDetail | null = null;
  const hit = Store.cached(movieKey(mid), LIFE.movie, (d) => {
    if (!isRecord(d) || !isRecord(d.detail)) return false;
    stored = d as unknown as MovieDetail;
    return true;
  });
  if (hit && stored) {
    cb(null, stored);
    return;
  }
  const url =
    API +
    '/wp/v2/movie/' +
    mid +
    '?_embed=wp:featuredmedia,wp:term&_fields=id,title,content,excerpt,featured_media,class_list,_embedded,_links&context=view';
  ajax<WpMovie>(url, (err, data) => {
    if (err || !data) {
      cb(err || new Error('empty'));
      return;
    }
    const answer = (isRecord(data) ? data : {}) as WpMovie;
    const rec: MovieDetail = { id: mid, detail: answer };
    embedded(answer, rec);
    Store.put(movieKey(mid), rec);
    cb(null, rec);
  });
}
