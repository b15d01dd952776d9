// The demo site's catalogue taken from a real WordPress (the demo server's --wordpress): its
// titles of every status, terms, media and comments are read once through WordPress's REST
// interface, and the service's namespaces are then built from them as from the seed catalogue.
// Seasons, episodes, scores and the rest of what WordPress alone does not hold are generated
// for these titles as the seed generates them.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { rng } from './prng.mjs';
import { CATEGORIES } from './seed.mjs';
import { seedSeasons } from './seed-seasons.mjs';
import { HOSTILE } from './seed-words.mjs';
import { decodeRefs } from './text.mjs';

const STATUSES = 'publish,draft,pending,private,future';
const TAXONOMIES = ['movie-category', 'movie-genre', 'movie-tag', 'weekly-autumn-broadcast', 'tags'];
const DUB_CLASSES = { 'dubbed-184': 'hs', 'dubbed-35': 'sb' };
const TITLE_FIELDS =
  'id,date_gmt,slug,status,title,content,excerpt,featured_media,air_time,class_list,comment_status,' +
  TAXONOMIES.join(',');

/**
 * The credentials to read every status with, as "user:password": PN_WORDPRESS_AUTH, else the
 * application password that the seed left for the local WordPress, only when base is that one.
 */
export function wordpressAuth(base, dir = process.env.PN_WP_DATA || join(process.cwd(), '.wordpress')) {
  if (process.env.PN_WORDPRESS_AUTH) return process.env.PN_WORDPRESS_AUTH;
  try {
    const local = JSON.parse(readFileSync(join(dir, 'run.json'), 'utf8')).url;
    if (!base || new URL(base).origin !== new URL(local).origin) return '';
    return readFileSync(join(dir, 'app-password'), 'utf8').trim();
  } catch (_) {
    return '';
  }
}

/** Every page of a list; a failing first page throws, as the site is then unusable. */
async function all(base, path, auth) {
  const out = [];
  for (let page = 1; ; page++) {
    const sep = path.includes('?') ? '&' : '?';
    const r = await fetch(`${base}/wp-json${path}${sep}per_page=100&page=${page}`, {
      headers: auth ? { Authorization: 'Basic ' + Buffer.from(auth).toString('base64') } : {},
    });
    if (r.status === 400 && page > 1) break;
    if (!r.ok)
      throw new Error(`WordPress answered ${r.status} to ${path}: ${(await r.text()).slice(0, 200)}`);
    const list = await r.json();
    out.push(...list);
    if (page >= Number(r.headers.get('x-wp-totalpages') || 1)) break;
  }
  return out;
}

/** What the demo server reads of WordPress once; every reset builds the state from it anew. */
export async function readWordPress(base, auth = wordpressAuth(base)) {
  base = base.replace(/\/+$/, '');
  const edit = auth ? '&context=edit' : '';
  const status = auth ? `status=${STATUSES}${edit}` : 'status=publish';
  const [titles, media, terms, comments] = await Promise.all([
    all(base, `/wp/v2/movie?${status}&_fields=${TITLE_FIELDS}`, auth),
    all(base, `/wp/v2/media?_fields=id,post,date_gmt,slug,source_url,media_details${edit}`, auth),
    Promise.all(
      TAXONOMIES.map((tax) => all(base, `/wp/v2/${tax}?_fields=id,slug,name`, auth).then((l) => [tax, l])),
    ),
    Promise.all(
      (auth ? ['approve', 'hold', 'spam', 'trash'] : ['approve']).map((s) =>
        all(
          base,
          `/wp/v2/comments?status=${s}&_fields=id,post,parent,author,author_name,date_gmt,content,status${edit}`,
          auth,
        ),
      ),
    ),
  ]);
  return { base, titles, media, terms: Object.fromEntries(terms), comments: comments.flat(), full: !!auth };
}

const ms = (gmt) => Date.parse(String(gmt || '') + 'Z') || 0;
const pathOf = (url) => {
  try {
    const u = new URL(url);
    return u.pathname + u.search;
  } catch (_) {
    return '';
  }
};

function classesOf(rec) {
  const c = rec.class_list;
  return Array.isArray(c) ? c : c && typeof c === 'object' ? Object.values(c) : [];
}

/** The media record of the catalogue: the size case the demo names and the files' paths. */
function mediaRecord(m) {
  const md = m.media_details;
  const sizes = md && typeof md === 'object' && !Array.isArray(md) && md.sizes ? md.sizes : null;
  const kind =
    !md || Array.isArray(md) || !Object.keys(md).length
      ? 'empty'
      : !sizes || !Object.keys(sizes).length
        ? 'none'
        : sizes.medium
          ? 'all'
          : sizes.medium_large
            ? 'partial'
            : 'none';
  const files = { full: pathOf(m.source_url) };
  for (const [name, s] of Object.entries(sizes || {})) if (s?.source_url) files[name] = pathOf(s.source_url);
  return {
    id: m.id,
    post: m.post,
    sizes: kind,
    big: !!sizes?.medium_large,
    hue: (m.post * 47) % 360,
    date: ms(m.date_gmt),
    slug: m.slug,
    files,
  };
}

const rawTitle = (t) =>
  typeof t.title?.raw === 'string'
    ? t.title.raw
    : decodeRefs(String(t.title?.rendered || '').replace(/^(Private|Protected): /, ''));

/** The catalogue in the form buildCatalog() gives, from what WordPress answered. */
export function catalogFromWordPress(snap) {
  const catSlug = new Map((snap.terms['movie-category'] || []).map((t) => [t.id, t.slug]));
  const list = [...snap.titles].sort((a, b) => ms(b.date_gmt) - ms(a.date_gmt) || b.id - a.id);
  let pub = 0;
  const titles = list.map((t, pos) => {
    const classes = classesOf(t);
    const raw = rawTitle(t);
    const cats = (t['movie-category'] || []).map((id) => catSlug.get(id)).filter(Boolean);
    const broadcast = (
      classes.find((c) => c.startsWith('broadcast-status-')) || 'broadcast-status-finished'
    ).slice('broadcast-status-'.length);
    const dub = classes.map((c) => DUB_CLASSES[c]).filter(Boolean);
    return {
      id: t.id,
      pos,
      pubIndex: t.status === 'publish' ? pub++ : -1,
      status: t.status,
      raw,
      title: String(t.title?.rendered || '').replace(/^(Private|Protected): /, ''),
      slug: t.slug,
      date: ms(t.date_gmt),
      hostile: HOSTILE.find((h) => raw.includes(h)) || '',
      kind: cats.includes('cinematic-anime') ? 'cinematic' : cats.includes('ova') ? 'ova' : 'serial',
      cats,
      days: t['weekly-autumn-broadcast'] || [],
      broadcast,
      dub: dub.length ? dub.join(',') : 'hs',
      genres: t['movie-genre'] || [],
      tags: t['movie-tag'] || [],
      postTags: t.tags || [],
      airTime: t.air_time == null ? '' : String(t.air_time),
      classObject: !Array.isArray(t.class_list),
      content: String(t.content?.rendered || ''),
      excerpt: String(t.excerpt?.rendered || ''),
      commentsOpen: t.comment_status !== 'closed',
      mid: Number(t.featured_media) || 0,
    };
  });
  const media = snap.media.map(mediaRecord);
  const known = new Set(media.map((m) => m.id));
  // A featured image that is not listed (WordPress lost it) counts as none.
  for (const ti of titles) if (ti.mid && !known.has(ti.mid)) ti.mid = 0;
  const count = pub;
  const { list: seasons, groups } = seedSeasons(titles, rng(0x50e11a + count));
  const terms = {
    'movie-category': (snap.terms['movie-category'] || []).map(({ id, slug, name }) => ({ id, slug, name })),
    'weekly-autumn-broadcast': snap.terms['weekly-autumn-broadcast'] || [],
    'movie-genre': snap.terms['movie-genre'] || [],
    'movie-tag': snap.terms['movie-tag'] || [],
    post_tag: snap.terms.tags || [],
  };
  // The page finds categories by slug; a site without them still gets the seed's list.
  if (!terms['movie-category'].length) terms['movie-category'] = CATEGORIES.slice();
  return {
    count,
    titles,
    seasons,
    franchises: groups,
    media,
    terms,
    byId: new Map(titles.map((x) => [x.id, x])),
    seasonById: new Map(seasons.map((x) => [x.id, x])),
    mediaById: new Map(media.map((x) => [x.id, x])),
    wordpress: snap.base,
  };
}

/** HTML text as the plain text it shows: line breaks kept, tags dropped, references decoded. */
const plainText = (html) =>
  decodeRefs(
    String(html)
      .replace(/<br\s*\/?>\n?/g, '\n')
      .replace(/<\/p>\s*<p>/g, '\n\n')
      .replace(/<[^>]*>/g, ''),
  ).trim();

const STATUS = { approved: 'approved', hold: 'hold', unapproved: 'hold', spam: 'spam', trash: 'trash' };

/** The comment part of the state (as commentState() gives it) from WordPress's comments. */
export function commentsFromWordPress(snap, cat) {
  const comments = snap.comments
    .map((c) => ({
      id: c.id,
      post: c.post,
      parent: c.parent || 0,
      author: c.author || 0,
      // Kept as plain text: WordPress stores the name with references and sends the text raw
      // (or rendered, to a reader without the right to edit).
      author_name: decodeRefs(c.author_name || ''),
      date: ms(c.date_gmt),
      // The raw text holds what WordPress's filters left of the markup, with references.
      text: plainText(typeof c.content?.raw === 'string' ? c.content.raw : String(c.content?.rendered || '')),
      status: STATUS[c.status] || 'hold',
    }))
    .sort((a, b) => a.id - b.id);
  const closed = new Set(cat.titles.filter((t) => !t.commentsOpen).map((t) => t.id));
  const seq = comments.reduce((m, c) => Math.max(m, c.id), 0) + 1000;
  return { comments, commentsClosed: closed, commentLast: new Map(), commentSeq: seq };
}
