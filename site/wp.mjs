// The WordPress core routes the page reads: wp/v2 movie, movie-category (and the other
// taxonomies), media and comments, with paging, _fields and _embed as WordPress gives them.

import { publishedTitle, renderedText } from './comments.mjs';
import { fieldList, fieldWanted, filterFields } from './fields.mjs';
import { fail, idList, paginate } from './http.mjs';
import { CATEGORIES, classList, isoGmt, isoLocal } from './seed.mjs';
import { escHtml, slugQuery } from './text.mjs';

/**
 * The order here sets the order of the `wp:term` links and of the embedded term groups. A taxonomy
 * added here also needs its own branch in `termIdsOf`, which otherwise answers with the post tags,
 * and a list in `st.cat.terms`.
 */
const TAXONOMIES = ['movie-category', 'movie-genre', 'movie-tag', 'weekly-autumn-broadcast', 'post_tag'];
const REST_BASE = { post_tag: 'tags' };
/**
 * The name used in routes, query parameters, record fields and REST links: `post_tag` becomes
 * `tags`, while the other taxonomies keep their own name.
 */
const base = (tax) => REST_BASE[tax] || tax;

/**
 * Gives a title's term ids in one taxonomy. Categories are held on the title as slugs and looked
 * up by `catId`; the other kinds are returned as the title's own array, so callers must not change
 * it.
 */
function termIdsOf(ti, tax) {
  if (tax === 'movie-category') return ti.cats.map((slug) => catId(slug));
  if (tax === 'weekly-autumn-broadcast') return ti.days;
  if (tax === 'movie-genre') return ti.genres;
  if (tax === 'movie-tag') return ti.tags;
  return ti.postTags;
}

/**
 * A slug absent from `CATEGORIES` throws here, so each category slug on a title must exist there.
 */
const catId = (slug) => CATEGORIES.find((c) => c.slug === slug).id;

function term(st, o, tax, t, embed) {
  const rec = { id: t.id, link: `${o}/${tax}/${t.slug}/`, name: t.name, slug: t.slug, taxonomy: tax };
  // `count` scans the whole catalogue for published titles carrying the term, once per term;
  // embedded terms leave it out and skip that scan.
  if (!embed) {
    const count = st.cat.titles.filter(
      (x) => x.status === 'publish' && termIdsOf(x, tax).includes(t.id),
    ).length;
    Object.assign(rec, { count, description: '', parent: 0, meta: [] });
  }
  rec._links = { self: [{ href: `${o}/wp-json/wp/v2/${base(tax)}/${t.id}` }] };
  return rec;
}

/**
 * Builds an attachment record for origin `o`. `withDetails` adds the size table, and `embed`
 * leaves out the GMT date, status and parent post.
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
  if (!embed) Object.assign(rec, { date_gmt: isoGmt(m.date), status: 'inherit', post: m.post });
  if (withDetails) rec.media_details = mediaDetails(m, file);
  rec.source_url = `${file}-full.svg`;
  rec._links = { self: [{ href: `${o}/wp-json/wp/v2/media/${m.id}` }] };
  return rec;
}

/**
 * `m.sizes` picks the shape: 'empty' gives a bare `{}`, 'none' gives dimensions with no sizes,
 * 'all' gives four sizes including `medium`, and any other value gives the three without `medium`.
 * Clients can thus meet each form of missing size.
 */
function mediaDetails(m, file) {
  if (m.sizes === 'empty') return {};
  const size = (name, w, h) => ({
    file: `${m.id}-${name}.svg`,
    width: w,
    height: h,
    mime_type: 'image/svg+xml',
    source_url: `${file}-${name}.svg`,
  });
  const sizes = {};
  if (m.sizes === 'all') sizes.medium = size('medium', 200, 300);
  if (m.sizes !== 'none') {
    sizes.medium_large = size('medium_large', 768, 1152);
    sizes.thumbnail = size('thumbnail', 150, 150);
    sizes.full = size('full', 800, 1200);
  }
  return { width: 800, height: 1200, file: `${m.id}.svg`, filesize: 2048, sizes, image_meta: {} };
}

function movieRecord(_st, o, ti) {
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
    template: '',
    meta: [],
    air_time: ti.airTime,
  };
  // One field of ids per taxonomy under its REST name, so post tags land in `rec.tags`.
  for (const tax of TAXONOMIES) rec[base(tax)] = termIdsOf(ti, tax);
  rec.class_list = classList(ti);
  const links = {
    self: [{ href: `${o}/wp-json/wp/v2/movie/${ti.id}` }],
    collection: [{ href: `${o}/wp-json/wp/v2/movie` }],
    about: [{ href: `${o}/wp-json/wp/v2/types/movie` }],
  };
  // A title without a featured image gets no such link, matching `withEmbeds`, which then embeds
  // no media either.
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
 * Returns null when `_embed` is absent, the default relations for an empty value, '1' or 'true',
 * and otherwise the named ones: `_embed=wp:term, author` gives `['wp:term', 'author']`.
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
  if (rels.includes('wp:featuredmedia') && ti.mid) {
    const m = st.cat.mediaById.get(ti.mid);
    // A featured id with no media record yields an error object in the array, so the title itself
    // is still answered normally.
    embedded['wp:featuredmedia'] = [
      m
        ? mediaRecord(o, m, true, true)
        : { code: 'rest_post_invalid_id', message: 'Invalid post ID.', data: { status: 404 } },
    ];
  }
  if (rels.includes('wp:term')) {
    // One inner array per taxonomy, empty when the title has no terms there, so a group's position
    // always tells its taxonomy. Ids with no matching term are dropped.
    embedded['wp:term'] = TAXONOMIES.map((tax) =>
      termIdsOf(ti, tax)
        .map((id) => st.cat.terms[tax].find((t) => t.id === id))
        .filter(Boolean)
        .map((t) => term(st, o, tax, t, true)),
    );
  }
  if (Object.keys(embedded).length) rec._embedded = embedded;
  return rec;
}

/**
 * With no field list the record passes through whole.
 */
function shape(rec, fields) {
  return fields ? filterFields(rec, fields) : rec;
}

function movies(ctx) {
  const { q, st, origin } = ctx;
  const status = (q.get('status') || 'publish').split(',');
  // One other status is enough to refuse the request: `publish,draft` gets 400 rather than just
  // the published part.
  if (status.some((s) => s !== 'publish')) {
    throw fail(400, 'rest_invalid_param', 'Invalid parameter(s): status', {
      params: { status: 'Status is forbidden.' },
    });
  }
  let list = st.cat.titles.filter((t) => t.status === 'publish');
  // Filters of different taxonomies must all match, while within one taxonomy any listed id is
  // enough. Both `name` and `name[]` switch the filter on.
  for (const tax of TAXONOMIES) {
    if (!q.has(base(tax)) && !q.has(base(tax) + '[]')) continue;
    const ids = idList(q, base(tax));
    list = list.filter((t) => termIdsOf(t, tax).some((id) => ids.includes(id)));
  }
  if (q.has('slug')) {
    const wanted = q
      .getAll('slug')
      .flatMap((v) => v.split(','))
      .map(slugQuery);
    // Both sides go through `slugQuery`, so a Persian slug matches whether it was sent as letters
    // or percent-encoded.
    list = list.filter((t) => wanted.includes(slugQuery(t.slug)));
  }
  if (q.has('include')) {
    const ids = idList(q, 'include');
    list = list.filter((t) => ids.includes(t.id));
  }
  if (q.has('search')) {
    const s = q.get('search');
    // A plain, case-sensitive substring test on `raw`, not on the rendered title.
    list = list.filter((t) => t.raw.includes(s));
  }
  // Any value but 'asc' keeps the catalogue's own order; dates are not compared here.
  if (q.get('order') === 'asc') list = [...list].reverse();
  // Paging comes after all filters, and records are built only for the titles of that page.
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
 * `params[0]` is the id captured by the route. An unknown id gives 404, while a title that exists
 * but is not published gives 401.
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
 * Returns a list handler bound to one taxonomy, so the same code serves all the term routes.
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
      // An unknown post gives an empty list, not an error.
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
  // Newest first. The copy matters: without filters `list` is the shared `st.cat.media`, which an
  // in-place sort would reorder for later requests.
  list = [...list].sort((a, b) => b.date - a.date);
  const { items, headers } = paginate(list, q);
  const fields = fieldList(q);
  // As the attachments controller does, media_details is built only when _fields names it itself.
  const details = !fields || fields.includes('media_details');
  return { headers, body: items.map((m) => shape(mediaRecord(origin, m, details, false), fields)) };
}

function mediaOne(ctx) {
  const m = ctx.st.cat.mediaById.get(Number(ctx.params[0]));
  if (!m) throw fail(404, 'rest_post_invalid_id', 'Invalid post ID.');
  // `_fields=id` therefore skips building the size table, as in the list.
  const fields = fieldList(ctx.q);
  return {
    body: shape(mediaRecord(ctx.origin, m, !fields || fields.includes('media_details'), false), fields),
  };
}

/**
 * A comment without an account gets author 0, and its avatar address uses that 0 as well.
 */
function commentRecord(o, c) {
  return {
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
    _links: { self: [{ href: `${o}/wp-json/wp/v2/comments/${c.id}` }] },
  };
}

function comments(ctx) {
  const { q, st, origin } = ctx;
  // Without the right to moderate, WordPress lists approved comments only and refuses to be asked
  // for any other status.
  const status = q.get('status');
  // An absent status passes, but an empty one (`status=`) is refused like any other value.
  if (status != null && status !== 'approve' && status !== 'approved') {
    throw fail(401, 'rest_forbidden_param', 'Query parameter not permitted: status');
  }
  // Comments whose post is not a published title are left out too, even when `post` names it.
  let list = st.comments.filter((c) => c.status === 'approved' && publishedTitle(st, c.post));
  if (q.has('post')) {
    const ids = idList(q, 'post');
    list = list.filter((c) => ids.includes(c.post));
  }
  if (q.has('parent')) {
    const ids = idList(q, 'parent');
    list = list.filter((c) => ids.includes(c.parent));
  }
  // Newest first unless `order=asc` is given.
  list = [...list].sort((a, b) => (q.get('order') === 'asc' ? a.date - b.date : b.date - a.date));
  const { items, headers } = paginate(list, q, 'rest_comment_invalid_page_number');
  const fields = fieldList(q);
  return { headers, body: items.map((c) => shape(commentRecord(origin, c), fields)) };
}

/**
 * Each entry is method, path pattern below /wp-json, and handler. The patterns are anchored at
 * both ends, so `/wp/v2/movie/12` cannot fall to the list route. Term routes use the REST name:
 * post tags answer at `/wp/v2/tags`.
 */
export const wpRoutes = [
  ['GET', /^\/wp\/v2\/movie\/?$/, movies],
  ['GET', /^\/wp\/v2\/movie\/(\d+)\/?$/, movie],
  ['GET', /^\/wp\/v2\/media\/?$/, mediaList],
  ['GET', /^\/wp\/v2\/media\/(\d+)\/?$/, mediaOne],
  ['GET', /^\/wp\/v2\/comments\/?$/, comments],
  ...TAXONOMIES.map((tax) => ['GET', new RegExp(`^/wp/v2/${base(tax)}/?$`), taxonomy(tax)]),
];
