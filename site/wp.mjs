// The WordPress core routes the page reads: wp/v2 movie, movie-category (and the other
// taxonomies), media and comments, with paging, _fields and _embed as WordPress gives them.

import { publishedTitle, renderedText } from './comments.mjs';
import { fieldList, fieldWanted, filterFields } from './fields.mjs';
import { fail, idList, invalidParam, paginate } from './http.mjs';
import { CATEGORIES, classList, isoGmt, isoLocal } from './seed.mjs';
import { escHtml, slugQuery } from './text.mjs';

/**
 * The order here shows in the output: it sets the order of a movie's taxonomy fields, of its
 * wp:term links and of the embedded term groups. The same list drives the filters in movies() and
 * the routes at the end, so a new entry also needs its own branch in termIdsOf and a list under
 * st.cat.terms.
 */
const TAXONOMIES = ['movie-category', 'movie-genre', 'movie-tag', 'weekly-autumn-broadcast', 'post_tag'];
const REST_BASE = { post_tag: 'tags' };
/**
 * Gives the name a taxonomy has in routes, query parameters and record fields: post_tag becomes
 * tags, the others keep their own name. The `taxonomy` field and the taxonomies/ link use the
 * plain name instead.
 */
const base = (tax) => REST_BASE[tax] || tax;

/**
 * Categories are held on a title as slugs and turned into ids here; the other lists are returned
 * as the title holds them, so callers must not change the result. The last return serves post_tag,
 * and would also serve a name with no branch above.
 */
function termIdsOf(ti, tax) {
  if (tax === 'movie-category') return ti.cats.map((slug) => catId(slug));
  if (tax === 'weekly-autumn-broadcast') return ti.days;
  if (tax === 'movie-genre') return ti.genres;
  if (tax === 'movie-tag') return ti.tags;
  return ti.postTags;
}

/**
 * A slug that is not in CATEGORIES makes this throw, because find() then gives undefined. Every
 * category slug on a title must therefore exist in the seed.
 */
const catId = (slug) => CATEGORIES.find((c) => c.slug === slug).id;

const HIERARCHICAL = new Set(['movie-category']);
const CURIES = [{ name: 'wp', href: 'https://api.w.org/{rel}', templated: true }];

/**
 * Builds a term in two forms: the full one for the taxonomy routes, and with `embed` the short one
 * for a movie's _embedded, which goes without count, description, parent and meta.
 */
function term(st, o, tax, t, embed) {
  const rec = { id: t.id, link: `${o}/${tax}/${t.slug}/`, name: t.name, slug: t.slug, taxonomy: tax };
  if (!embed) {
    // Counted anew from the titles for each term, with published ones only, so the number follows
    // a change of a title's status without a stored counter to keep in step.
    const count = st.cat.titles.filter(
      (x) => x.status === 'publish' && termIdsOf(x, tax).includes(t.id),
    ).length;
    Object.assign(rec, { count, description: '' });
    // Only a hierarchical taxonomy has parents.
    if (HIERARCHICAL.has(tax)) rec.parent = 0;
    rec.meta = [];
  }
  const api = `${o}/wp-json/wp/v2`;
  rec._links = {
    self: [{ href: `${api}/${base(tax)}/${t.id}` }],
    collection: [{ href: `${api}/${base(tax)}` }],
    about: [{ href: `${api}/taxonomies/${tax}` }],
    'wp:post_type': [{ href: `${api}/movie?${base(tax)}=${t.id}` }],
    curies: CURIES,
  };
  return rec;
}

/**
 * `embed` and `withDetails` are independent: the first drops the fields an embedded record goes
 * without, the second decides on media_details. An embedded poster is short yet still carries its
 * sizes.
 */
function mediaRecord(o, m, withDetails, embed) {
  const file = `${o}/demo-media/${m.id}`;
  const rec = {
    id: m.id,
    date: isoLocal(m.date),
    slug: m.slug,
    type: 'attachment',
    link: `${o}/${m.slug}/`,
    title: { rendered: m.slug },
    author: 1,
    caption: { rendered: '' },
    alt_text: '',
    media_type: 'image',
    mime_type: 'image/svg+xml',
  };
  if (!embed) {
    Object.assign(rec, {
      date_gmt: isoGmt(m.date),
      guid: { rendered: `${o}/demo-media/${m.id}-full.svg` },
      modified: isoLocal(m.date),
      modified_gmt: isoGmt(m.date),
      status: 'inherit',
      comment_status: 'open',
      ping_status: 'closed',
      template: '',
      meta: [],
      description: { rendered: `<p class="attachment"><a href='${file}-full.svg'>${m.slug}</a></p>\n` },
      post: m.post,
    });
  }
  // The key is left out altogether when details are not wanted, which differs from the empty
  // object that an item without metadata gets.
  if (withDetails) rec.media_details = mediaDetails(m, file);
  rec.source_url = `${file}-full.svg`;
  const api = `${o}/wp-json/wp/v2`;
  rec._links = {
    self: [{ href: `${api}/media/${m.id}` }],
    collection: [{ href: `${api}/media` }],
    about: [{ href: `${api}/types/attachment` }],
    author: [{ embeddable: true, href: `${api}/users/1` }],
    replies: [{ embeddable: true, href: `${api}/comments?post=${m.id}` }],
  };
  return rec;
}

/** The image data WordPress reads from a file; the demo's drawings carry none. */
const IMAGE_META = {
  aperture: '0',
  credit: '',
  camera: '',
  caption: '',
  created_timestamp: '0',
  copyright: '',
  focal_length: '0',
  iso: '0',
  shutter_speed: '0',
  title: '',
  orientation: '0',
  keywords: [],
};

/** Whether a poster was uploaded large (800 × 1200): WordPress then made medium_large and large. */
export const bigPoster = (m) => m.big ?? (m.sizes === 'partial' || (m.sizes === 'all' && m.id % 4 === 0));

/**
 * media_details as WordPress makes it from an upload: sizes smaller than the file, each with its
 * file size, `full` without one. The size cases: `all` (medium, and medium_large and large when
 * uploaded large), `partial` (an old upload made while the medium size was off), `none` (a file
 * below every size but the thumbnail), `empty` (no metadata at all: WordPress sends {}).
 */
function mediaDetails(m, file) {
  // Only the details are empty in this case; mediaRecord still gives the item its source_url.
  if (m.sizes === 'empty') return {};
  // An explicit m.big wins, even when false; otherwise the sizes case and the id decide. With
  // `all`, id 8 is large (8 % 4 is 0), so its file is 800 × 1200, while id 9 is 320 × 480.
  const big = bigPoster(m);
  const [w, h] = m.sizes === 'none' ? [120, 180] : big ? [800, 1200] : [320, 480];
  // Called with 0 bytes, as for `full`, it leaves filesize out instead of reporting a file of no
  // length.
  const size = (name, sw, sh, bytes) => {
    const rec = { file: `${m.id}-${name}.svg`, width: sw, height: sh };
    if (bytes) rec.filesize = bytes;
    return { ...rec, mime_type: 'image/svg+xml', source_url: `${file}-${name}.svg` };
  };
  const sizes = {};
  // 200 × 300 fits both upload shapes: 320 × 480 and 800 × 1200 each scale to it at a height of
  // 300. A `partial` item skips this step but can still get the two larger sizes below.
  if (m.sizes === 'all') sizes.medium = size('medium', 200, 300, 1400);
  if (big) {
    // Both sizes keep the 2:3 shape of an 800 × 1200 file: 800 × 1024 / 1200 is 682.7, rounded to
    // 683, and 768 × 1.5 is 1152.
    sizes.large = size('large', 683, 1024, 1900);
    sizes.medium_large = size('medium_large', 768, 1152, 1900);
  }
  // The thumbnail is cut to 150 × 150, but a file only 120 wide cannot fill that width, so it
  // becomes 120 × 150.
  sizes.thumbnail = size('thumbnail', m.sizes === 'none' ? 120 : 150, 150, 1100);
  sizes.full = size('full', w, h, 0);
  return { width: w, height: h, file: `${m.id}.svg`, filesize: 2048, sizes, image_meta: IMAGE_META };
}

/**
 * Builds the whole record whatever _fields asks for; withEmbeds and shape then add to it and cut
 * it down. It does not check the status, so the callers must have refused unpublished titles
 * before.
 */
function movieRecord(st, o, ti) {
  const rec = {
    id: ti.id,
    date: isoLocal(ti.date),
    date_gmt: isoGmt(ti.date),
    guid: { rendered: `${o}/?post_type=movie&#038;p=${ti.id}` },
    modified: isoLocal(ti.date),
    modified_gmt: isoGmt(ti.date),
    slug: ti.slug,
    status: ti.status,
    type: 'movie',
    link: `${o}/movie/${ti.slug}/`,
    title: { rendered: ti.title },
    content: { rendered: ti.content, protected: false },
    excerpt: { rendered: ti.excerpt, protected: false },
    author: 1,
    featured_media: ti.mid,
    comment_status: st.commentsClosed?.has(ti.id) ? 'closed' : 'open',
    ping_status: 'closed',
    template: '',
    meta: [],
    air_time: ti.airTime,
  };
  // The ids go under the REST name, so those of post_tag appear as `tags`.
  for (const tax of TAXONOMIES) rec[base(tax)] = termIdsOf(ti, tax);
  rec.class_list = classList(ti);
  const links = {
    self: [{ href: `${o}/wp-json/wp/v2/movie/${ti.id}` }],
    collection: [{ href: `${o}/wp-json/wp/v2/movie` }],
    about: [{ href: `${o}/wp-json/wp/v2/types/movie` }],
    author: [{ embeddable: true, href: `${o}/wp-json/wp/v2/users/1` }],
    replies: [{ embeddable: true, href: `${o}/wp-json/wp/v2/comments?post=${ti.id}` }],
  };
  // A title without a poster has no such link, though featured_media is still given above.
  if (ti.mid) links['wp:featuredmedia'] = [{ embeddable: true, href: `${o}/wp-json/wp/v2/media/${ti.mid}` }];
  links['wp:attachment'] = [{ href: `${o}/wp-json/wp/v2/media?parent=${ti.id}` }];
  links['wp:term'] = TAXONOMIES.map((tax) => ({
    taxonomy: tax,
    embeddable: true,
    href: `${o}/wp-json/wp/v2/${base(tax)}?post=${ti.id}`,
  }));
  links.curies = [{ name: 'wp', href: 'https://api.w.org/{rel}', templated: true }];
  rec._links = links;
  return rec;
}

/**
 * Null means that no embedding was asked for. A bare _embed, `1` or `true` stands for the default
 * set; other values are read as a list, so `wp:term, author` gives the two names without the
 * space.
 */
function embedRels(q) {
  if (!q.has('_embed')) return null;
  const v = q.get('_embed');
  if (v === '' || v === '1' || v === 'true') return ['wp:featuredmedia', 'wp:term', 'author'];
  return v.split(',').map((x) => x.trim());
}

/** Adds _embedded as WordPress does: only when _links is given (no _fields, or _fields names it). */
function withEmbeds(st, o, ti, rec, q, fields) {
  const rels = embedRels(q);
  if (!rels || !fieldWanted(fields, '_links')) return rec;
  const embedded = {};
  // A poster id with no media record embeds an error object in its place, so one missing image
  // does not fail the whole answer.
  if (rels.includes('wp:featuredmedia') && ti.mid) {
    const m = st.cat.mediaById.get(ti.mid);
    embedded['wp:featuredmedia'] = [
      m
        ? mediaRecord(o, m, true, true)
        : { code: 'rest_post_invalid_id', message: 'Invalid post ID.', data: { status: 404 } },
    ];
  }
  // A taxonomy in which the title has no terms still gives an empty array, so the groups stay in
  // step with the wp:term links, which follow the same list. Ids that match no term are dropped.
  if (rels.includes('wp:term')) {
    embedded['wp:term'] = TAXONOMIES.map((tax) =>
      termIdsOf(ti, tax)
        .map((id) => st.cat.terms[tax].find((t) => t.id === id))
        .filter(Boolean)
        .map((t) => term(st, o, tax, t, true)),
    );
  }
  // Added only when something was embedded, so a request naming none of the handled relations gets
  // a record without an empty _embedded.
  if (Object.keys(embedded).length) rec._embedded = embedded;
  return rec;
}

/**
 * Must come last, after withEmbeds, since fields added after the filter would escape it. Without
 * _fields the record passes through whole.
 */
function shape(rec, fields) {
  return fields ? filterFields(rec, fields) : rec;
}

/**
 * Starts from the published titles and narrows them filter by filter, so a title must satisfy
 * every parameter given.
 */
function movies(ctx) {
  const { q, st, origin } = ctx;
  const status = (q.get('status') || 'publish').split(',');
  // One forbidden part refuses the whole request: `publish,draft` fails instead of being cut down
  // to `publish`. An empty status counts as the default.
  if (status.some((s) => s !== 'publish')) {
    throw invalidParam('status', 'Status is forbidden.', 'rest_forbidden_status', { status: 401 });
  }
  let list = st.cat.titles.filter((t) => t.status === 'publish');
  for (const tax of TAXONOMIES) {
    // Accepts both spellings of a parameter, such as `tags=5` and `tags[]=5`.
    if (!q.has(base(tax)) && !q.has(base(tax) + '[]')) continue;
    const ids = idList(q, base(tax));
    // Within one taxonomy a single shared id is enough; across taxonomies the loop narrows the
    // list each time, so each one given has to match.
    list = list.filter((t) => termIdsOf(t, tax).some((id) => ids.includes(id)));
  }
  // Takes repeated and comma-separated values alike: `slug=a,b&slug=c` asks for three. Both sides
  // go through slugQuery, so that they are compared in the same form.
  if (q.has('slug')) {
    const wanted = q
      .getAll('slug')
      .flatMap((v) => v.split(','))
      .map(slugQuery);
    list = list.filter((t) => wanted.includes(slugQuery(t.slug)));
  }
  if (q.has('include')) {
    const ids = idList(q, 'include');
    list = list.filter((t) => ids.includes(t.id));
  }
  // A plain substring test on `raw` that heeds upper and lower case; an empty search matches every
  // title.
  if (q.has('search')) {
    const s = q.get('search');
    list = list.filter((t) => t.raw.includes(s));
  }
  // No date is compared here: the default is the order in which the catalog holds its titles, and
  // `asc` is the reverse of it.
  if (q.get('order') === 'asc') list = [...list].reverse();
  // Pages are cut after all the filters and before any record is built, so the costly records are
  // made only for the items sent.
  const { items, headers } = paginate(list, q);
  const fields = fieldList(q);
  return {
    headers,
    body: items.map((ti) =>
      shape(withEmbeds(st, origin, ti, movieRecord(st, origin, ti), q, fields), fields),
    ),
  };
}

/**
 * An unknown id answers 404 and a title that exists but is not published answers 401; the order of
 * the two checks matters, as the second reads the title.
 */
function movie(ctx) {
  const { q, st, origin, params } = ctx;
  const ti = st.cat.byId.get(Number(params[0]));
  if (!ti) throw fail(404, 'rest_post_invalid_id', 'Invalid post ID.');
  if (ti.status !== 'publish') throw fail(401, 'rest_forbidden', 'Sorry, you are not allowed to do that.');
  const fields = fieldList(q);
  return { body: shape(withEmbeds(st, origin, ti, movieRecord(st, origin, ti), q, fields), fields) };
}

/**
 * Makes the handler for one taxonomy; it is called once per entry while wpRoutes is built, and the
 * handler keeps `tax` for its requests.
 */
function taxonomy(tax) {
  return (ctx) => {
    const { q, st, origin } = ctx;
    let list = st.cat.terms[tax];
    if (q.has('include')) {
      const ids = idList(q, 'include');
      list = list.filter((t) => ids.includes(t.id));
    }
    if (q.has('slug')) {
      const wanted = q.getAll('slug').flatMap((v) => v.split(','));
      list = list.filter((t) => wanted.includes(t.slug));
    }
    if (q.has('post')) {
      const ti = st.cat.byId.get(Number(q.get('post')));
      // An unknown post yields no ids and so an empty list, not an error and not the unfiltered
      // terms.
      const ids = ti ? termIdsOf(ti, tax) : [];
      list = list.filter((t) => ids.includes(t.id));
    }
    const { items, headers } = paginate(list, q, 'rest_term_invalid_page_number');
    const fields = fieldList(q);
    return { headers, body: items.map((t) => shape(term(st, origin, tax, t, false), fields)) };
  };
}

function mediaList(ctx) {
  const { q, st, origin } = ctx;
  let list = st.cat.media;
  if (q.has('include')) {
    const ids = idList(q, 'include');
    list = list.filter((m) => ids.includes(m.id));
  }
  if (q.has('parent')) {
    const ids = idList(q, 'parent');
    list = list.filter((m) => ids.includes(m.post));
  }
  // Newest first. Without a filter `list` is still the catalog's own array, and sort() works in
  // place, so the copy keeps the shared order from changing.
  list = [...list].sort((a, b) => b.date - a.date);
  const { items, headers } = paginate(list, q);
  const fields = fieldList(q);
  // As the attachments controller does, media_details is built only when _fields names it itself.
  const details = !fields || fields.includes('media_details');
  // The file of a title that is not published is counted but left out of the page, as WordPress
  // checks each item's right to be read only after its query has counted them.
  const body = items
    .filter((m) => readable(st, m))
    .map((m) => shape(mediaRecord(origin, m, details, false), fields));
  return { headers, body };
}

/** Whether a guest may read a media item: its title (the post it was uploaded to) is published. */
const readable = (st, m) => !m.post || publishedTitle(st, m.post) !== null;

/**
 * Follows the same 404 and 401 split as movie(), and the same rule for media_details as mediaList.
 */
function mediaOne(ctx) {
  const m = ctx.st.cat.mediaById.get(Number(ctx.params[0]));
  if (!m) throw fail(404, 'rest_post_invalid_id', 'Invalid post ID.');
  if (!readable(ctx.st, m)) throw fail(401, 'rest_forbidden', 'Sorry, you are not allowed to do that.');
  const fields = fieldList(ctx.q);
  return {
    body: shape(mediaRecord(ctx.origin, m, !fields || fields.includes('media_details'), false), fields),
  };
}

function commentRecord(st, o, c) {
  const rec = {
    id: c.id,
    post: c.post,
    parent: c.parent,
    author: c.author || 0,
    // Stored as WordPress keeps a comment author's name: special characters as references.
    author_name: escHtml(c.author_name),
    author_url: '',
    date: isoLocal(c.date),
    date_gmt: isoGmt(c.date),
    content: { rendered: renderedText(c.text) },
    link: `${o}/?p=${c.post}#comment-${c.id}`,
    status: 'approved',
    type: 'comment',
    author_avatar_urls: {
      24: `${o}/demo-media/avatar-${c.author || 0}.svg`,
      48: `${o}/demo-media/avatar-${c.author || 0}.svg`,
      96: `${o}/demo-media/avatar-${c.author || 0}.svg`,
    },
    meta: [],
    _links: {
      self: [{ href: `${o}/wp-json/wp/v2/comments/${c.id}` }],
      collection: [{ href: `${o}/wp-json/wp/v2/comments` }],
      up: [{ embeddable: true, post_type: 'movie', href: `${o}/wp-json/wp/v2/movie/${c.post}` }],
    },
  };
  // The same object as rec._links, so the optional links added below land in the record.
  const links = rec._links;
  if (c.author) links.author = [{ embeddable: true, href: `${o}/wp-json/wp/v2/users/${c.author}` }];
  if (c.parent)
    links['in-reply-to'] = [{ embeddable: true, href: `${o}/wp-json/wp/v2/comments/${c.parent}` }];
  // Only an approved reply counts, so a comment whose replies are all waiting does not point to a
  // list that would come back empty.
  if (st.comments.some((x) => x.parent === c.id && x.status === 'approved')) {
    links.children = [{ embeddable: true, href: `${o}/wp-json/wp/v2/comments?parent=${c.id}` }];
  }
  return rec;
}

function comments(ctx) {
  const { q, st, origin } = ctx;
  // Without the right to moderate, WordPress lists approved comments only and refuses to be asked
  // for any other status.
  const status = q.get('status');
  // A missing parameter passes, as do both spellings of approved; an empty `status=` is refused
  // like any other value.
  if (status != null && status !== 'approve' && status !== 'approved') {
    throw fail(401, 'rest_forbidden_param', 'Query parameter not permitted: status');
  }
  let list = st.comments.filter((c) => c.status === 'approved' && publishedTitle(st, c.post));
  if (q.has('post')) {
    const ids = idList(q, 'post');
    list = list.filter((c) => ids.includes(c.post));
  }
  if (q.has('parent')) {
    const ids = idList(q, 'parent');
    list = list.filter((c) => ids.includes(c.parent));
  }
  // Newest first unless `asc` is asked for. Comments with equal dates keep their stored order in
  // both directions, because the sort is stable.
  list = [...list].sort((a, b) => (q.get('order') === 'asc' ? a.date - b.date : b.date - a.date));
  // Unlike posts, WordPress answers a page of comments past the last with an empty list.
  const { items, headers } = paginate(list, q, null);
  const fields = fieldList(q);
  return { headers, body: items.map((c) => shape(commentRecord(st, origin, c), fields)) };
}

/**
 * Each entry is a method, a path pattern and a handler. The patterns match the path without the
 * /wp-json prefix that the links carry, and are anchored at both ends, so the movie list does not
 * also catch /wp/v2/movie-genre or a single movie.
 */
export const wpRoutes = [
  ['GET', /^\/wp\/v2\/movie\/?$/, movies],
  ['GET', /^\/wp\/v2\/movie\/(\d+)\/?$/, movie],
  ['GET', /^\/wp\/v2\/media\/?$/, mediaList],
  ['GET', /^\/wp\/v2\/media\/(\d+)\/?$/, mediaOne],
  ['GET', /^\/wp\/v2\/comments\/?$/, comments],
  ...TAXONOMIES.map((tax) => ['GET', new RegExp(`^/wp/v2/${base(tax)}/?$`), taxonomy(tax)]),
];
