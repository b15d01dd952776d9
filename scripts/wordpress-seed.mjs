// The catalogue a local WordPress is seeded with: the demo site's own seed catalogue, written as
// what an editor would type into WordPress (raw titles, the slugs asked for, term names with a
// plain &), so that WordPress stores and answers it in its own forms. wordpress/seed.php reads
// this JSON and puts it in through WordPress's functions.
import { DEMO_USERS } from '../site/accounts.mjs';
import { seedComments } from '../site/comments-seed.mjs';
import { buildCatalog, CATEGORIES, DAY_IDS, DEFAULT_TITLES } from '../site/seed.mjs';
import { GENRES, HOSTILE, TAGS, WEEKDAYS } from '../site/seed-words.mjs';
import { bigPoster } from '../site/wp.mjs';

/** Term ids the page or the class lists depend on: weekday and subtitle classes carry term ids. */
export const DUB_TERMS = { sb: 35, hs: 184 };
export const BROADCAST_TERMS = { 'now-playing': 185, airing: 186, finished: 187 };

function terms() {
  const list = [];
  for (const c of CATEGORIES) list.push({ taxonomy: 'movie-category', id: c.id, slug: c.slug, name: c.name });
  // Persian slugs, which WordPress keeps percent-encoded and the class list replaces by the id.
  list.push({ taxonomy: 'dubbed', id: DUB_TERMS.sb, slug: 'زیرنویس-فارسی', name: 'زیرنویس فارسی' });
  list.push({ taxonomy: 'dubbed', id: DUB_TERMS.hs, slug: 'هاردساب', name: 'هاردساب' });
  for (const [slug, id] of Object.entries(BROADCAST_TERMS))
    list.push({ taxonomy: 'broadcast-status', id, slug, name: slug });
  GENRES.forEach((g, i) => {
    list.push({ taxonomy: 'movie-genre', id: 301 + i, slug: `genre-${i + 1}`, name: g });
  });
  list.push({ taxonomy: 'movie-genre', id: 399, slug: 'probe-genre', name: HOSTILE[0] });
  TAGS.forEach((g, i) => {
    list.push({ taxonomy: 'movie-tag', id: 401 + i, slug: `tag-${i + 1}`, name: g });
  });
  list.push({ taxonomy: 'post_tag', id: 501, slug: 'anime', name: 'anime' });
  list.push({ taxonomy: 'post_tag', id: 502, slug: 'download', name: 'دانلود' });
  DAY_IDS.forEach((id, i) => {
    list.push({ taxonomy: 'weekly-autumn-broadcast', id, slug: WEEKDAYS[i], name: WEEKDAYS[i] });
  });
  return list.sort((a, b) => a.id - b.id);
}

/** Poster files by the demo's size cases: WordPress makes its own sizes from what it is given. */
function poster(m) {
  if (!m) return null;
  // Large enough for medium and medium_large; small enough for medium only; below the medium
  // size (WordPress makes no medium, the page takes the file itself); uploaded without metadata.
  const size = bigPoster(m)
    ? [800, 1200]
    : { partial: [800, 1200], all: [320, 480], none: [120, 180], empty: [320, 480] }[m.sizes];
  return { width: size[0], height: size[1], hue: m.hue, metadata: m.sizes !== 'empty', name: m.slug };
}

const gmt = (ms) => new Date(ms).toISOString().slice(0, 19).replace('T', ' ');

/** Editors' HTML as typed: the demo's content with its typographic quotes back to plain ones. */
const typed = (html) =>
  html
    .replace(/&#8220;|&#8221;/g, '"')
    .replace(/&#8216;|&#8217;/g, "'")
    .replace(/&#8230;/g, '...')
    .replace(/&#8211;/g, '-')
    .replace(/&#038;/g, '&');

export function seedData({ titles = DEFAULT_TITLES, now = Date.now() } = {}) {
  const cat = buildCatalog(titles);
  const mediaOf = new Map(cat.media.map((m) => [m.id, m]));
  const future = now + 30 * 24 * 3600 * 1000;
  const posts = [...cat.titles].reverse().map((ti) => ({
    key: ti.id,
    status: ti.status,
    title: ti.raw,
    slug: decodeURIComponent(ti.slug),
    date_gmt: gmt(ti.status === 'future' ? future : ti.date),
    content: typed(ti.content),
    excerpt: ti.excerpt.replace(/^<p>|<\/p>\n?$/g, ''),
    terms: {
      'movie-category': ti.cats.map((slug) => CATEGORIES.find((c) => c.slug === slug).id),
      'weekly-autumn-broadcast': ti.days,
      'movie-genre': ti.genres,
      'movie-tag': ti.tags,
      post_tag: ti.postTags,
      dubbed: ti.dub.split(',').map((d) => DUB_TERMS[d]),
      'broadcast-status': [BROADCAST_TERMS[ti.broadcast]],
    },
    air_time: ti.airTime,
    // Hand-added classes that the title already has: its class list then has gaps.
    classes: ti.classObject ? 'type-movie hentry' : '',
    poster: ti.mid ? poster(mediaOf.get(ti.mid)) : null,
  }));
  const { list, closed } = seedComments(cat, now);
  const people = new Map();
  for (const c of list)
    if (c.author && !DEMO_USERS.some((u) => u.id === c.author)) people.set(c.author, c.author_name);
  const users = [
    ...DEMO_USERS.map((u) => ({
      id: u.id,
      login: u.login,
      email: u.email,
      name: u.name,
      role: u.roles[0],
      password: u.password,
    })),
    ...[...people].map(([id, name]) => ({
      id,
      login: `reader${id}`,
      email: `reader${id}@pelinora.test`,
      name,
      role: id % 5 === 3 ? 'author' : id % 5 === 4 ? 'contributor' : 'subscriber',
      password: `reader${id}-pass`,
    })),
  ].sort((a, b) => a.id - b.id);
  const comments = list.map((c) => ({
    key: c.id,
    post: c.post,
    parent: c.parent,
    author: c.author,
    name: c.author_name,
    email: c.author ? users.find((u) => u.id === c.author)?.email || '' : 'guest@pelinora.test',
    text: c.text,
    date_gmt: gmt(c.date),
    status: c.status,
    was: c.was || '',
  }));
  return {
    site: { name: 'پلی‌نورا & دنیای انیمه', description: 'تماشا و دانلود انیمه با زیرنویس فارسی' },
    terms: terms(),
    users,
    posts,
    closed: posts.filter((p) => closed.has(p.key)).map((p) => p.key),
    comments,
  };
}
