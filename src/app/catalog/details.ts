// Loaders of what the index does not carry: one season's episode list and one title's full post.
// Neither moves the data version: the title screen reads them directly.
import type { EpisodeItem, WpMovie } from '../../contracts/site';
import { withSeasonCredits } from '../../shared/credits';
import { linkOk } from '../../shared/links';
import { isRecord, postId } from '../../shared/values';
import { API, SITE } from '../config';
import { LIFE, movieKey, seasonItemsKey } from '../core/keys';
import { type Answered, type Later, later, whenAnswered } from '../core/later';
import { ajax, keyed } from '../platform/request';
import { Store } from '../platform/store';
import { once } from './done';
import { D, putItems, shownItems } from './model';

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

/**
 * Answers asked for ahead of the screen that shows them: a finger went down on a title's card,
 * and the title's post and first season's list are on their way before the tap is over. They are
 * held in memory only (nothing is stored until the screen asks for them), for a short while, and
 * taken by the first ask; a failed one is asked for again then.
 */
interface Ahead<T> {
  t: number;
  asked: Later<T>;
}

const AHEAD_MS = 30_000;
const AHEAD_MAX = 4;
const aheadPosts: Record<string, Ahead<MovieDetail>> = {};
const aheadLists: Record<string, Ahead<EpisodeItem[]>> = {};

function startAhead<T>(held: Record<string, Ahead<T>>, key: string, ask: (done: Answered<T>) => void): void {
  const now = Date.now();
  for (const k of Object.keys(held)) if (now - held[k].t > AHEAD_MS) delete held[k];
  if (held[key]) return;
  const keys = Object.keys(held);
  if (keys.length >= AHEAD_MAX) delete held[keys[0]];
  held[key] = { t: now, asked: later(ask) };
}

/**
 * Takes an answer asked for ahead, waiting for it when it is still on its way; false when there is
 * none to take. An answer that failed is asked for again (`again`), as if none had been asked.
 */
function takeAhead<T>(
  held: Record<string, Ahead<T>>,
  key: string,
  got: (data: T) => void,
  again: () => void,
): boolean {
  const a = held[key];
  if (!a) return false;
  delete held[key];
  const answer = a.asked.answer;
  if (Date.now() - a.t > AHEAD_MS || (answer && (answer.err || answer.data === undefined))) return false;
  whenAnswered(a.asked, (err, data) => {
    if (err || data === undefined) again();
    else got(data);
  });
  return true;
}

function seasonLink(sid: number): string {
  return keyed(API + '/pelinora/v1/season/' + sid);
}

/**
 * The items of a season's answer, each with the season's default credits where it has none of
 * its own; an answer without a list is an empty one.
 */
function itemsOf(data: unknown): EpisodeItem[] {
  if (!isRecord(data) || !Array.isArray(data.items)) return [];
  return (data.items as EpisodeItem[]).map((it) => withSeasonCredits(it, data));
}

/** Asks for a season's list ahead of the screen that shows it (see Ahead), unless it is held already. */
export function seasonAhead(id: unknown): void {
  const sid = postId(id);
  if (!sid || Array.isArray(D.items[sid]) || Store.cached(seasonItemsKey(sid), LIFE.season, Array.isArray))
    return;
  startAhead(aheadLists, String(sid), (done) =>
    ajax(seasonLink(sid), (err, data) =>
      err || !data ? done(err || new Error('empty')) : done(null, itemsOf(data)),
    ),
  );
}

/** Delivers the season's episode list: from memory, a stored copy under 12 h, else the site. */
/** Whether a season's stored list past its freshness stands in for a request that failed. */
let oldListServes: (seasonId: number) => boolean = () => false;

/** Sets the rule: the seasons whose episodes are on the phone (user/downloaded.ts). */
export function serveOldLists(rule: (seasonId: number) => boolean): void {
  oldListServes = rule;
}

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
  const asked = forgotten[sid] || 0;
  const keep = (items: EpisodeItem[]): void => {
    // A list asked for twice while the first answer was on its way is kept once; one asked for
    // before the season was forgotten is handed over but not kept.
    if (!Array.isArray(D.items[sid]) && asked === (forgotten[sid] || 0)) {
      putItems(sid, items);
      Store.put(seasonItemsKey(sid), items);
    }
    // Every caller gets the list the model holds: the one without unsafe links.
    cb(null, D.items[sid] || shownItems(items));
  };
  const ask = (): void =>
    ajax(seasonLink(sid), (err, data) => {
      if (err || !data) {
        // Without an answer (offline, underground) the list last read of a season whose episodes
        // are on the phone still finds them, however old it is.
        const old = oldListServes(sid) ? Store.stale<unknown>(seasonItemsKey(sid)) : undefined;
        if (old && Array.isArray(old.d) && old.d.length && !Array.isArray(D.items[sid])) {
          putItems(sid, old.d as EpisodeItem[]);
          cb(null, D.items[sid]);
          return;
        }
        cb(err || new Error('empty'));
        return;
      }
      keep(itemsOf(data));
    });
  if (!takeAhead(aheadLists, String(sid), keep, ask)) ask();
}

/** How often each season was forgotten: an answer asked for before that is not kept. */
const forgotten: Record<number, number> = {};

/**
 * Forgets what the page holds of a season's list (in memory, one asked for ahead), as after staff
 * changed it: the next ask goes to the site. The stored copy stays as a list past its freshness
 * (written at the epoch's first millisecond), which only a failed ask of a season with episodes on
 * the phone may still take, and which the sweep after start-up removes otherwise.
 */
export function forgetSeason(id: unknown): void {
  const sid = postId(id);
  if (!sid) return;
  forgotten[sid] = (forgotten[sid] || 0) + 1;
  delete D.items[sid];
  delete aheadLists[String(sid)];
  const old = Store.stale<unknown>(seasonItemsKey(sid));
  if (old) Store.set(seasonItemsKey(sid), { t: 1, d: old.d });
}

function embedded(answer: WpMovie, rec: MovieDetail): void {
  const emb = answer._embedded;
  if (!isRecord(emb)) return;
  try {
    const media = emb['wp:featuredmedia'];
    const first = Array.isArray(media) ? media[0] : undefined;
    const src = isRecord(first) ? first.source_url : '';
    if (typeof src === 'string' && src && linkOk(src, SITE)) rec.src = src;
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

function storedPost(mid: number): MovieDetail | null {
  let stored: MovieDetail | null = null;
  const hit = Store.cached(movieKey(mid), LIFE.movie, (d) => {
    if (!isRecord(d) || !isRecord(d.detail)) return false;
    stored = d as unknown as MovieDetail;
    return true;
  });
  return hit ? stored : null;
}

/** Asks the site for a title's post with its embeds; the record is made from the answer. */
function askPost(mid: number, done: (err: Error | null, rec?: MovieDetail) => void): void {
  const url =
    API +
    '/wp/v2/movie/' +
    mid +
    '?_embed=wp:featuredmedia,wp:term&_fields=id,title,content,excerpt,featured_media,class_list,_embedded,_links&context=view';
  ajax<WpMovie>(url, (err, data) => {
    if (err || !data) {
      done(err || new Error('empty'));
      return;
    }
    const answer = (isRecord(data) ? data : {}) as WpMovie;
    const rec: MovieDetail = { id: mid, detail: answer };
    embedded(answer, rec);
    done(null, rec);
  });
}

/** Asks for a title's post ahead of the screen that shows it (see Ahead), unless a stored copy will do. */
export function movieAhead(id: unknown): void {
  const mid = postId(id);
  if (!mid || storedPost(mid)) return;
  startAhead(aheadPosts, String(mid), (done) => askPost(mid, done));
}

/** Delivers the title detail record: a stored copy under 6 h, else the site's post with its embeds. */
export function movie(id: unknown, done?: ((err: Error | null, rec?: MovieDetail) => void) | null): void {
  const cb = once(done);
  const mid = postId(id);
  if (!mid) {
    cb(new Error('bad url'));
    return;
  }
  const stored = storedPost(mid);
  if (stored) {
    cb(null, stored);
    return;
  }
  const keep = (rec: MovieDetail): void => {
    Store.put(movieKey(mid), rec);
    cb(null, rec);
  };
  const ask = (): void =>
    askPost(mid, (err, rec) => {
      if (err || !rec) cb(err || new Error('empty'));
      else keep(rec);
    });
  if (!takeAhead(aheadPosts, String(mid), keep, ask)) ask();
}
