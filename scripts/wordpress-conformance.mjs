// The conformance check: the same requests sent to the demo site's WordPress stand-in and to a
// real WordPress, compared by shape: status and error code, field names and JSON types (nested
// ones included), header names, paging. Every difference must be mended in the demo site or
// listed in the README ("What the conformance check allows"), with why it stays.
//
//   node scripts/wordpress-conformance.mjs URL      (npm run test:wordpress runs it too)
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startSite } from '../site/server.mjs';
import {
  catalogFromWordPress,
  commentsFromWordPress,
  readWordPress,
  wordpressAuth,
} from '../site/wordpress-source.mjs';
import { bigPoster } from '../site/wp.mjs';
import { ROOT } from './wordpress-services.mjs';

/**
 * Sent unchanged to both sides, unlike the ids from picks(), so the weekday terms need the same
 * ids in both for this request to compare filled lists.
 */
const WEEKDAYS = '2694,2695,2696,2697,2698,2699,2700';
/**
 * _links and _embedded have to be named here: WordPress leaves out what _fields does not list, and
 * the embedded poster and terms would go with it. The case 'title-embed-without-links' asks for
 * exactly that.
 */
const POST_FIELDS = 'id,title,content,excerpt,featured_media,class_list,_embedded,_links';

/** The requests, each built from what the site holds (ids differ between the two). */
const CASES = [
  ['titles-meta', () => '/wp/v2/movie?per_page=100&page=1&status=publish&_fields=id,featured_media,air_time'],
  [
    'titles-past-last',
    () => '/wp/v2/movie?per_page=100&page=6&status=publish&_fields=id,featured_media,air_time',
  ],
  ['titles-paged', () => '/wp/v2/movie?per_page=7&page=2&_fields=id'],
  ['titles-whole', () => '/wp/v2/movie?per_page=20'],
  [
    'titles-in-category',
    (k) => `/wp/v2/movie?movie-category=${k.serial}&per_page=100&status=publish&_fields=id`,
  ],
  [
    'titles-weekdays',
    () =>
      `/wp/v2/movie?weekly-autumn-broadcast=${WEEKDAYS}&per_page=100&status=publish&_fields=id,class_list`,
  ],
  ['titles-not-published', () => '/wp/v2/movie?status=draft'],
  ['titles-too-many', () => '/wp/v2/movie?per_page=101'],
  [
    'title-by-slug',
    (k) => `/wp/v2/movie?slug=${encodeURIComponent(k.latinSlug)}&_fields=id,featured_media,title`,
  ],
  ['title-by-persian-slug', (k) => `/wp/v2/movie?slug=${k.persianSlug}&_fields=id,featured_media,title`],
  [
    'title-by-persian-slug-typed',
    (k) => `/wp/v2/movie?slug=${encodeURIComponent(decodeURIComponent(k.persianSlug))}&_fields=id`,
  ],
  [
    'title',
    (k) => `/wp/v2/movie/${k.title}?_embed=wp:featuredmedia,wp:term&_fields=${POST_FIELDS}&context=view`,
  ],
  [
    'title-hostile',
    (k) => `/wp/v2/movie/${k.hostile}?_embed=wp:featuredmedia,wp:term&_fields=${POST_FIELDS}`,
  ],
  ['title-embed-without-links', (k) => `/wp/v2/movie/${k.title}?_embed=wp:featuredmedia&_fields=id,title`],
  ['title-whole', (k) => `/wp/v2/movie/${k.title}`],
  ['title-draft', (k) => `/wp/v2/movie/${k.draft}`],
  ['title-unknown', () => '/wp/v2/movie/999999'],
  ['categories', () => '/wp/v2/movie-category?per_page=100&_fields=id,slug'],
  ['categories-whole', () => '/wp/v2/movie-category?per_page=100'],
  ['weekday-terms', () => '/wp/v2/weekly-autumn-broadcast?per_page=100'],
  ['media-page', (k) => `/wp/v2/media?per_page=100&_fields=id,source_url,media_details&include=${k.media}`],
  [
    'media-nested-fields',
    (k) =>
      `/wp/v2/media?per_page=100&include=${k.media}&_fields=id,source_url,` +
      'media_details.sizes.medium.source_url,media_details.sizes.medium_large.source_url',
  ],
  ['media-one', (k) => `/wp/v2/media/${k.mid}`],
  ['media-of-draft', (k) => `/wp/v2/media/${k.draftMid}?_fields=id`],
  ['media-with-draft', (k) => `/wp/v2/media?include=${k.draftMid},${k.mid}&_fields=id`],
  ['media-one-fields', (k) => `/wp/v2/media/${k.mid}?_fields=id,media_details.width`],
  [
    'comments',
    (k) =>
      `/wp/v2/comments?post=${k.commented}&status=approve&per_page=20&orderby=date&order=desc` +
      '&_fields=id,author_name,content,date_gmt,parent',
  ],
  ['comments-whole', (k) => `/wp/v2/comments?post=${k.commented}`],
  ['comments-held', (k) => `/wp/v2/comments?post=${k.commented}&status=hold`],
  ['comments-past-last', (k) => `/wp/v2/comments?post=${k.commented}&page=9`],
  ['no-route', () => '/wp/v2/nothing-here'],
  ['cross-origin', () => '/wp/v2/movie?per_page=1&_fields=id', { Origin: 'https://app.example' }],
  [
    'preflight',
    () => '/wp/v2/movie?per_page=1',
    {
      Origin: 'https://app.example',
      'Access-Control-Request-Method': 'GET',
      'Access-Control-Request-Headers': 'x-pelinora-key',
    },
    'OPTIONS',
  ],
];

/** Headers of the web server rather than of WordPress or the stand-in. */
const SERVER_HEADERS = new Set([
  'date',
  'connection',
  'keep-alive',
  'transfer-encoding',
  'content-length',
  'host',
  'x-powered-by',
]);

/** Ids of titles, media and terms each request needs, from the site's catalogue. */
function picks(cat, comments) {
  // At least one published title is a precondition: pub[0] is the fallback of most picks, and
  // reading its id throws when the list is empty.
  const pub = cat.titles.filter((t) => t.status === 'publish');
  const count = new Map();
  for (const c of comments) if (c.status === 'approved') count.set(c.post, (count.get(c.post) || 0) + 1);
  // The post with the most approved comments, or the first published title when there are none:
  // counts of 3 for post 12 and 5 for post 40 pick 40.
  const commented = [...count].sort((a, b) => b[1] - a[1])[0]?.[0] || pub[0].id;
  // A poster uploaded small: WordPress made its medium size and no medium_large.
  const small = (t) => {
    const m = t.mid && cat.mediaById.get(t.mid);
    return !!m && m.sizes === 'all' && !bigPoster(m);
  };
  const withPoster = pub.find(small) || pub[0];
  return {
    title: withPoster.id,
    mid: withPoster.mid,
    hostile: (pub.find((t) => t.hostile) || pub[0]).id,
    draft: (cat.titles.find((t) => t.status === 'draft') || pub[0]).id,
    draftMid: (cat.titles.find((t) => t.status === 'draft' && t.mid) || withPoster).mid,
    commented,
    media: pub
      .filter((t) => t.mid)
      .slice(0, 40)
      .map((t) => t.mid)
      .join(','),
    latinSlug: (pub.find((t) => /^[a-z0-9-]+$/.test(t.slug)) || pub[0]).slug,
    persianSlug: (pub.find((t) => t.slug.includes('%')) || pub[0]).slug,
    serial: cat.terms['movie-category'].find((t) => t.slug === 'serial-anime')?.id || 0,
  };
}

/**
 * Plain typeof calls null and arrays 'object' too, which would hide a field that is null on one
 * side and an object or a list on the other.
 */
const typeOf = (v) => (v === null ? 'null' : Array.isArray(v) ? 'array' : typeof v);

/** Every path of a JSON value with the types seen there; numbered keys read as one key `#`. */
function shape(v, path = 'body', out = new Map()) {
  // One map is passed down the whole recursion, so the items of a list pool their types under one
  // path: { a: [1, null] } gives body: object, body.a: array, body.a[]: number and null. A
  // parent's path is entered before its children's, and compare() relies on that order.
  const t = typeOf(v);
  if (!out.has(path)) out.set(path, new Set());
  out.get(path).add(t);
  // An empty list adds no `[]` path, so a list that is empty on one side and filled on the other
  // shows up as a missing field.
  if (t === 'array') for (const x of v) shape(x, path + '[]', out);
  else if (t === 'object') {
    const keys = Object.keys(v);
    // Objects keyed by ids would otherwise differ in every key between the two sites. One key that
    // is not all digits is enough to keep the names as they are.
    const numbered = keys.length > 0 && keys.every((k) => /^\d+$/.test(k));
    for (const k of keys) shape(v[k], `${path}.${numbered ? '#' : k}`, out);
  }
  return out;
}

/**
 * Cases that list no headers or method pass undefined here, which the defaults turn into a plain
 * GET.
 */
async function ask(base, path, headers = {}, method = 'GET') {
  const r = await fetch(base + '/wp-json' + path, {
    method,
    headers: { Accept: 'application/json', ...headers },
  });
  const text = await r.text();
  // Stays null for an empty answer, so its shape is just body: null.
  let body = null;
  try {
    body = text ? JSON.parse(text) : null;
  } catch (_) {
    // An answer that is not JSON becomes an object with one odd field, so it is reported as a
    // difference in shape instead of ending the whole check.
    body = { unparsable: text.slice(0, 80) };
  }
  const names = new Set(
    [...r.headers.keys()].map((h) => h.toLowerCase()).filter((h) => !SERVER_HEADERS.has(h)),
  );
  return {
    status: r.status,
    body,
    headers: names,
    total: r.headers.get('x-wp-total'),
    pages: r.headers.get('x-wp-totalpages'),
  };
}

/** How the paging headers agree with each other, and with a last page's items. */
function paging(a, perPage, page) {
  // The result is a verdict in words, not the numbers, because the two sites may hold different
  // totals and still page alike. Answers without X-WP-Total, such as single items, give 'none'.
  if (a.total == null) return 'none';
  const [total, pages] = [Number(a.total), Number(a.pages)];
  // For example, 45 items at 20 a page must announce 3 pages.
  if (pages !== Math.ceil(total / perPage)) return `X-WP-TotalPages ${pages} for ${total}`;
  const items = Array.isArray(a.body) ? a.body.length : 0;
  // How many items the headers promise for this page: with 45 items at 20 a page, pages 1 and 2
  // promise 20, page 3 promises 45 - 40 = 5, and page 4 promises 0. Fewer items than that means
  // the total counts items that the list leaves out.
  const counted = page < pages ? perPage : page === pages ? total - (pages - 1) * perPage : 0;
  return items < counted ? 'consistent, with counted items left out' : 'consistent';
}

/** The differences of one request, as the ids the README's list names. */
function compare(name, path, demo, wp) {
  // These lines are also what the README's patterns are matched against, in full. Rewording a
  // message here makes the entries that explain it stop matching, and the check then fails.
  const out = [];
  if (demo.status !== wp.status)
    out.push(`${name}: status ${demo.status} in the stand-in, ${wp.status} in WordPress`);
  // Only an object can carry an error code; for lists and empty bodies this is undefined, so two
  // successful lists compare equal.
  const code = (a) =>
    a.body && typeof a.body === 'object' && !Array.isArray(a.body) ? a.body.code : undefined;
  if (code(demo) !== code(wp))
    out.push(`${name}: error code ${code(demo)} in the stand-in, ${code(wp)} in WordPress`);
  for (const h of wp.headers) if (!demo.headers.has(h)) out.push(`${name}: header ${h} only in WordPress`);
  for (const h of demo.headers) if (!wp.headers.has(h)) out.push(`${name}: header ${h} only in the stand-in`);
  // The paging is read from the request itself, with WordPress's defaults of 10 items and page 1
  // where the query names none.
  const query = new URLSearchParams(path.split('?')[1] || '');
  const [perPage, page] = [Number(query.get('per_page') || 10), Number(query.get('page') || 1)];
  const [pd, pw] = [paging(demo, perPage, page), paging(wp, perPage, page)];
  if (pd !== pw) out.push(`${name}: paging ${pd} in the stand-in, ${pw} in WordPress`);
  const [sd, sw] = [shape(demo.body), shape(wp.body)];
  // True for a path below one already reported: once body.a is missing, body.a.b and body.a[] are
  // not listed as well. Testing for the following '.' or '[' keeps body.a from covering body.ab.
  const under = (p, missing) => [...missing].some((m) => p.startsWith(m + '.') || p.startsWith(m + '['));
  const onlyW = new Set();
  const onlyD = new Set();
  // Works in one pass because shape() lists parents before their children, so the topmost missing
  // path is recorded first.
  for (const p of sw.keys()) if (!sd.has(p) && !under(p, onlyW)) onlyW.add(p);
  for (const p of sd.keys()) if (!sw.has(p) && !under(p, onlyD)) onlyD.add(p);
  for (const p of onlyW) out.push(`${name}: field ${p} only in WordPress`);
  for (const p of onlyD) out.push(`${name}: field ${p} only in the stand-in`);
  // Types are compared only where both sides have the path. They are sorted since the sets keep
  // the order in which types were met: 'null|number' against 'number' is a difference, a different
  // order is not.
  for (const [p, types] of sw) {
    const other = sd.get(p);
    if (!other) continue;
    const a = [...other].sort().join('|');
    const b = [...types].sort().join('|');
    if (a !== b) out.push(`${name}: field ${p} is ${a} in the stand-in, ${b} in WordPress`);
  }
  return out;
}

/** Every published title's texts, by slug, as the site renders them. */
async function texts(base) {
  const out = new Map();
  // Reads at most 10 pages of 100, so 1000 titles; an error or a body that is not a list ends the
  // reading with what was gathered so far.
  for (let page = 1; page <= 10; page++) {
    const a = await ask(base, `/wp/v2/movie?per_page=100&page=${page}&_fields=slug,title,content,excerpt`);
    if (a.status !== 200 || !Array.isArray(a.body)) break;
    for (const t of a.body) out.set(t.slug, t);
    // Stops at the announced last page, which spares a request past the end. Without the header
    // a.pages is null, read as 0, and the first page is the only one.
    if (page >= Number(a.pages)) break;
  }
  return out;
}

/**
 * The same seed titles (the same slug in both) rendered the same: their title, content and excerpt
 * as WordPress texturizes them and lays out their paragraphs. A hostile slug is one WordPress
 * cleans, so those titles are not compared here.
 */
async function compareTexts(standBase, wpBase) {
  const [demo, wp] = await Promise.all([texts(standBase), texts(wpBase)]);
  const out = [];
  for (const field of ['title', 'content', 'excerpt']) {
    // One line per field however many titles differ, with their number and the first slug as a
    // sample; a README pattern that should outlive changes in the seed needs `*` in both places.
    const differ = [...demo].filter(
      ([slug, t]) => wp.has(slug) && t[field]?.rendered !== wp.get(slug)[field]?.rendered,
    );
    if (differ.length)
      out.push(`texts: ${field}.rendered of ${differ.length} titles differs (${differ[0][0]})`);
  }
  const shared = [...demo.keys()].filter((slug) => wp.has(slug)).length;
  if (shared < demo.size * 0.9) out.push(`texts: only ${shared} of ${demo.size} slugs in both`);
  return out;
}

/** The differences the README explains, as patterns (`*` stands for any text). */
export function allowedDifferences(readme = readFileSync(join(ROOT, 'README.md'), 'utf8')) {
  // Without this heading nothing is allowed, and any difference fails the check.
  const start = readme.indexOf('### What the conformance check allows');
  if (start < 0) return [];
  const rest = readme.slice(start + 10);
  // The section runs to the next heading of level two or three, or to the end of the text; deeper
  // headings stay inside it.
  const end = rest.search(/\n#{2,3} /);
  const section = end < 0 ? rest : rest.slice(0, end);
  // Takes the backquoted text that opens a list item and ignores the explanation after it. The
  // other special characters are escaped first and `*` is widened last, as the dots it brings in
  // would otherwise be escaped too. The anchors make a pattern cover the whole line: `title*:
  // header link only in WordPress` also covers titles-paged, but no other header.
  return [...section.matchAll(/^- `([^`]+)`/gm)].map(
    (m) => new RegExp('^' + m[1].replace(/[.+?^${}()|[\]\\]/g, '\\$&').replace(/\*/g, '.*') + '$'),
  );
}

export async function checkConformance(url, { log = console.log } = {}) {
  const base = url.replace(/\/+$/, '');
  const snap = await readWordPress(base, wordpressAuth(base));
  const wpCat = catalogFromWordPress(snap);
  // Both sides choose by the same rules from their own catalogue, so a case asks each for the same
  // kind of title under that site's own id.
  const wpPicks = picks(wpCat, commentsFromWordPress(snap, wpCat).comments);
  const stand = await startSite({ port: 0 });
  const allowed = allowedDifferences();
  const found = [];
  try {
    const st = stand.api.state();
    const demoPicks = picks(st.cat, st.comments);
    // The cases run one after another, with just the two sides of a case in parallel, so the
    // findings keep the order of the list.
    for (const [name, path, headers, method] of CASES) {
      const [demo, wp] = await Promise.all([
        ask(stand.url, path(demoPicks), headers, method),
        ask(base, path(wpPicks), headers, method),
      ]);
      // The path serves here for its per_page and page, which do not depend on the picks; either
      // side's would do.
      found.push(...compare(name, path(wpPicks), demo, wp));
    }
    found.push(...(await compareTexts(stand.url, base)));
  } finally {
    await stand.close();
  }
  // A difference counts as explained as soon as one pattern matches it.
  const open = found.filter((d) => !allowed.some((re) => re.test(d)));
  log(
    `conformance: ${CASES.length} requests, ${found.length} differences, ${found.length - open.length} explained in the README`,
  );
  for (const d of found) log(`  ${open.includes(d) ? 'NOT EXPLAINED' : 'explained    '}  ${d}`);
  // Patterns that matched nothing are logged as a reminder to tidy the README; they do not affect
  // ok.
  const unused = allowed.filter((re) => !found.some((d) => re.test(d)));
  for (const re of unused) log(`  (the README allows a difference no longer seen: ${re.source})`);
  return { ok: open.length === 0, found, open };
}

// Runs only when started as a script; test-wordpress.mjs imports checkConformance and must not set
// off a second check.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const url = process.argv[2] || process.env.PN_WORDPRESS;
  if (!url) {
    console.error('usage: node scripts/wordpress-conformance.mjs http://127.0.0.1:8090');
    process.exit(2);
  }
  // The exit code is 0 when nothing is left unexplained and 1 for open differences or a check that
  // could not finish; 2 is kept for a missing URL.
  checkConformance(url).then(
    (r) => process.exit(r.ok ? 0 : 1),
    (e) => {
      console.error(e);
      process.exit(1);
    },
  );
}
