// The enrichment loaders: posters and air times of all titles, category and weekday classes,
// poster URLs in batches. They never report errors: what fails contributes nothing.
import type { MetaEntry } from '../../contracts/model';
import type { WpMedia, WpMovie, WpTerm } from '../../contracts/site';
import { isRecord, postId } from '../../shared/values';
import { API } from '../config';
import { K, LIFE } from '../core/keys';
import { ajax } from '../platform/request';
import { Store } from '../platform/store';
import { info, type LoadInfo, once } from './done';
import { WD, WEEKDAY_PREFIX } from './flags';
import { addMedia, classList, D, setCatNames, setEnrichment } from './model';
import { Sources } from './sources';

export type EnrichDone = (err?: null, info?: LoadInfo) => void;

const META_PAGES = 6;
const MEDIA_CHUNK = 100;
const MEDIA_PARALLEL = 3;
const WEEKDAY_TERMS = WD.map((d) => d.id).join(',');

/** Category slug of the site and the class it gives a title. */
const CATEGORY_CLASSES: ReadonlyArray<readonly [string, string]> = [
  ['serial-anime', 'movie-category-serial-anime'],
  ['cinematic-anime', 'movie-category-cinematic-anime'],
  ['top-anime', 'movie-category-top-anime'],
  ['fall-2026-anime', 'movie-category-fall-2026-anime'],
];

/** A query string; commas stay readable since WordPress splits list values on them. */
function qs(params: Record<string, string | number>): string {
  const parts: string[] = [];
  for (const k of Object.keys(params)) {
    parts.push(encodeURIComponent(k) + '=' + encodeURIComponent(String(params[k])).replace(/%2C/gi, ','));
  }
  return '?' + parts.join('&');
}

function movies(params: Record<string, string | number>): string {
  return API + '/wp/v2/movie' + qs(params);
}

/**
 * Whether the held weekday and category classes came whole from the site: a copy written after a
 * failed class request is not taken as fresh, so the classes are asked again. Read from the stored
 * record once, since the poster loader writes the same record.
 */
let classesWhole: boolean | null = null;

function classesOk(): boolean {
  if (classesWhole === null) {
    // A record from before this flag was kept counts as whole.
    const s = storedRecord();
    classesWhole = s?.daysOk !== false;
  }
  return classesWhole;
}

/** Writes meta, media and the category lists under pn_cats5, without moving the data version. */
function storeMeta(): void {
  Store.put(K.cats, {
    meta: D.meta,
    media: D.media,
    days: D.catsById,
    daysOk: classesOk(),
    pages: pagesKnown(),
    metaAt: metaKnownAt(),
  });
}

type CatsRecord = {
  meta?: unknown;
  media?: unknown;
  days?: unknown;
  daysOk?: unknown;
  pages?: unknown;
  metaAt?: unknown;
};

/**
 * When the held posters and air times came from the site, 0 when they did not (yet): the class
 * and poster loaders write the same record, often before the pages of titles have answered, and
 * such a copy must not pass for fresh ones. A record from before this was kept has none, and its
 * own age counts. Read from the stored record once.
 */
let metaAt: number | undefined | null = null;

function metaKnownAt(): number | undefined {
  if (metaAt === null) {
    const s = storedRecord();
    metaAt = s && s.metaAt === undefined ? undefined : Math.floor(Number(s?.metaAt)) || 0;
  }
  return metaAt;
}

/**
 * How many pages of titles the site reported the last time (X-WP-TotalPages), 0 when unknown;
 * read from the stored record once, as the poster loader writes the same record.
 */
let sitePages: number | null = null;

function pagesKnown(): number {
  if (sitePages === null) sitePages = Math.floor(Number(storedRecord()?.pages)) || 0;
  return sitePages;
}

/** The stored enrichment record of any age: pn_cats5, else the older pn_cats3. */
function storedRecord(): CatsRecord | undefined {
  for (const key of [K.cats, K.catsOld]) {
    const s = Store.stale<unknown>(key);
    if (s && isRecord(s.d) && isRecord(s.d.meta)) return s.d as CatsRecord;
  }
  return undefined;
}

/**
 * Posters and air times of all titles: a stored copy under 12 h, else the site's pages of titles
 * at once (at most six), as many as it has.
 */
export function metaLite(done?: EnrichDone | null): void {
  const cb = once(done);
  // After a failed page the stored copy is not taken: the pages are asked again.
  const hit =
    !Sources.failed('meta') &&
    Store.cached(K.cats, LIFE.meta, (d: CatsRecord) => {
      if (!isRecord(d) || !isRecord(d.meta)) return false;
      if (d.metaAt !== undefined && !(Date.now() - (Number(d.metaAt) || 0) < LIFE.meta)) return false;
      const meta = d.meta as Record<string, MetaEntry>;
      // Entries that arrived since the copy was written stay.
      const media = isRecord(d.media)
        ? Object.assign({}, D.media, d.media as Record<string, string>)
        : D.media;
      const days = isRecord(d.days)
        ? Object.assign({}, D.catsById, d.days as Record<string, string[]>)
        : D.catsById;
      setEnrichment({ meta, media, days });
      return true;
    });
  if (hit) {
    Sources.ok('meta');
    cb(null, info('cached'));
    return;
  }
  const found: Record<string, MetaEntry> = {};
  let lastErr: unknown = null;
  let left = 0;
  let asked = 0;
  let answered = 0;
  let failed = false;
  let pages = 0;
  const finish = (): void => {
    if (failed || !answered) Sources.fail('meta', lastErr);
    else Sources.ok('meta');
    if (!answered) {
      cb();
      return;
    }
    const stored = storedRecord();
    const old = stored && isRecord(stored.meta) ? (stored.meta as Record<string, Partial<MetaEntry>>) : {};
    for (const id of Object.keys(found)) {
      const o = old[id];
      if (o && Array.isArray(o.cats) && o.cats.length) found[id].cats = o.cats.slice();
    }
    // A page that failed keeps its titles' entries from before rather than dropping their posters.
    const next: Record<string, MetaEntry> = failed ? Object.assign({}, D.meta, found) : found;
    setEnrichment({ meta: next });
    if (pages) sitePages = pages;
    // Pages that failed leave the copy as old as it was: the next start asks them again.
    if (!failed) metaAt = Date.now();
    else metaKnownAt();
    storeMeta();
    cb();
  };
  const ask = (page: number): void => {
    left++;
    asked = Math.max(asked, page);
    const url = movies({ per_page: 100, page, status: 'publish', _fields: 'id,featured_media,air_time' });
    ajax<WpMovie[]>(url, (err, data, header) => {
      if (!err && Array.isArray(data)) {
        answered++;
        for (const item of data) {
          const id = isRecord(item) ? postId(item.id) : 0;
          if (!id) continue;
          found[id] = {
            cats: [],
            mid: postId(item.featured_media),
            at: item.air_time == null ? '' : String(item.air_time),
          };
        }
        if (page === 1) {
          // The first page tells how many there are; the ones not asked yet go out now. Without
          // the header (the host's route gives none), a full page means more may follow.
          pages = Math.floor(Number(header ? header('X-WP-TotalPages') : '')) || 0;
          const last = pages > 0 ? pages : data.length >= 100 ? META_PAGES : 1;
          for (let p = asked + 1; p <= Math.min(last, META_PAGES); p++) ask(p);
        }
      } else if (page > 1 && err && err.message === 'http 400') {
        // WordPress answers a page past the last one with 400 (the catalogue shrank since its
        // count was kept): the catalogue simply ends there. Such a page is no failure, but neither
        // is it an answer: with no page of titles the model and the stored record stay as they are.
      } else {
        failed = true;
        lastErr = err;
      }
      if (--left === 0) finish();
    });
  };
  // The pages the site had the last time (or that the catalogue held fills) go out at once; the
  // first page's count asks for any more, so that no page past the last is asked for.
  const guess = pagesKnown() || (D.ready ? Math.ceil(D.series.length / 100) : 1);
  const first = Math.max(1, Math.min(guess, META_PAGES));
  for (let page = 1; page <= first; page++) ask(page);
}

/** Category and weekday classes: a stored copy under 6 h, else the category lists and the weekday titles. */
export function catsDays(done?: EnrichDone | null): void {
  const cb = once(done);
  const retry = !!Sources.failed('cats') || !!Sources.failed('days');
  if (
    !retry &&
    D.catNames &&
    Object.keys(D.catsById).length &&
    classesOk() &&
    Store.cached(K.cats, LIFE.cats)
  ) {
    Sources.ok('cats');
    Sources.ok('days');
    cb(null, info('cached'));
    return;
  }
  if (D.catNames && Object.keys(D.catNames).length) {
    fetchClasses(D.catNames, cb);
    return;
  }
  ajax<WpTerm[]>(API + '/wp/v2/movie-category' + qs({ per_page: 100, _fields: 'id,slug' }), (err, data) => {
    const names: Record<string, number> = {};
    if (!err && Array.isArray(data)) {
      for (const t of data) {
        if (isRecord(t) && typeof t.slug === 'string' && postId(t.id)) names[t.slug] = postId(t.id);
      }
      Store.put(K.catNames, names);
    } else Sources.fail('cats', err || new Error('bad json'));
    // A failed request leaves an empty map held: the weekday request still runs, and the
    // category list is asked again with the next retry of the failed sources.
    if (!D.catNames || !Object.keys(D.catNames).length) setCatNames(names);
    fetchClasses(D.catNames || names, cb);
  });
}

function fetchClasses(names: Record<string, number>, cb: EnrichDone): void {
  const added: Array<[number, string]> = [];
  const jobs: Array<[string, (data: unknown[]) => void, 'cats' | 'days']> = [];
  const errs: { cats: unknown; days: unknown } = {
    cats: Object.keys(names).length ? null : Sources.failed('cats'),
    days: null,
  };
  for (const [slug, cls] of CATEGORY_CLASSES) {
    const term = postId(names[slug]);
    if (!term) continue;
    const url = movies({ 'movie-category': term, per_page: 100, status: 'publish', _fields: 'id' });
    jobs.push([
      url,
      (data) => {
        for (const item of data) if (isRecord(item) && postId(item.id)) added.push([postId(item.id), cls]);
      },
      'cats',
    ]);
  }
  const weekdays = movies({
    'weekly-autumn-broadcast': WEEKDAY_TERMS,
    per_page: 100,
    status: 'publish',
    _fields: 'id,class_list',
  });
  jobs.push([
    weekdays,
    (data) => {
      for (const item of data) {
        const id = isRecord(item) ? postId(item.id) : 0;
        if (!id) continue;
        for (const c of classList((item as WpMovie).class_list)) {
          if (c.indexOf(WEEKDAY_PREFIX) === 0) added.push([id, c]);
        }
      }
    },
    'days',
  ]);
  let left = jobs.length;
  let answered = 0;
  const finish = (): void => {
    for (const k of ['cats', 'days'] as const) {
      if (errs[k]) Sources.fail(k, errs[k]);
      else Sources.ok(k);
    }
    classesWhole = !errs.cats && !errs.days;
    if (!answered) {
      cb();
      return;
    }
    const next: Record<string, string[]> = {};
    for (const id of Object.keys(D.catsById)) {
      const list = D.catsById[id];
      if (Array.isArray(list) && list.length) next[id] = list.slice();
    }
    for (const [id, c] of added) {
      const list = next[id] || (next[id] = []);
      if (list.indexOf(c) < 0) list.push(c);
    }
    setEnrichment({ days: next });
    storeMeta();
    cb();
  };
  for (const [url, take, source] of jobs) {
    ajax<unknown[]>(url, (err, data) => {
      if (!err && Array.isArray(data)) {
        answered++;
        take(data);
      } else errs[source] = err || new Error('bad json');
      if (--left === 0) finish();
    });
  }
}

/** The medium-size link of a media item, else medium_large, else the item's own file. */
function mediaUrl(item: WpMedia): string {
  const md = item.media_details;
  const sizes = isRecord(md) && isRecord(md.sizes) ? md.sizes : {};
  for (const size of ['medium', 'medium_large']) {
    const s = sizes[size];
    if (isRecord(s) && typeof s.source_url === 'string' && s.source_url) return s.source_url;
  }
  return typeof item.source_url === 'string' ? item.source_url : '';
}

/** Poster URLs of the given media ids not known yet: chunks of 100, at most three in flight. */
export function mediaLite(ids: unknown, done?: EnrichDone | null): void {
  const cb = once(done);
  const want: number[] = [];
  const seen: Record<string, true> = {};
  for (const v of Array.isArray(ids) ? ids : []) {
    const id = postId(v);
    if (!id || seen[id] || D.media[id]) continue;
    seen[id] = true;
    want.push(id);
  }
  if (!want.length) {
    cb();
    return;
  }
  const chunks: number[][] = [];
  for (let i = 0; i < want.length; i += MEDIA_CHUNK) chunks.push(want.slice(i, i + MEDIA_CHUNK));
  let next = 0;
  let running = 0;
  let finished = 0;
  let added = false;
  const launch = (): void => {
    while (running < MEDIA_PARALLEL && next < chunks.length) {
      const chunk = chunks[next++];
      running++;
      const url =
        API +
        '/wp/v2/media' +
        qs({ per_page: 100, _fields: 'id,source_url,media_details', include: chunk.join(',') });
      ajax<WpMedia[]>(url, (err, data) => {
        if (!err && Array.isArray(data)) {
          const links: Record<string, string> = {};
          for (const item of data) {
            const id = isRecord(item) ? postId(item.id) : 0;
            const u = id ? mediaUrl(item) : '';
            if (u) links[id] = u;
          }
          if (addMedia(links)) added = true;
        }
        running--;
        finished++;
        if (finished === chunks.length) {
          if (added) storeMeta();
          cb();
        } else launch();
      });
    }
  };
  launch();
}
