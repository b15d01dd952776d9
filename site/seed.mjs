// The demo catalogue, built from a seeded generator: the same title count gives the same
// catalogue on every start. Records here carry no origin; the answers add it (wp.mjs, index-ns.mjs).
import { rng } from './prng.mjs';
import { seedSeasons } from './seed-seasons.mjs';
import {
  ADJECTIVES,
  GENRES,
  HOSTILE,
  LATIN,
  NOUNS,
  PLURALS,
  SENTENCES,
  TAGS,
  WEEKDAYS,
} from './seed-words.mjs';
import { storedName, texturize, wpSlug } from './text.mjs';

/**
 * Counts published titles only; buildCatalog adds 15 unpublished ones to these 460, making 475.
 */
export const DEFAULT_TITLES = 460;

/** Category terms of movie-category; the page finds them by slug. */
export const CATEGORIES = [
  { id: 31, slug: 'serial-anime', name: 'انیمه سریالی' },
  { id: 32, slug: 'cinematic-anime', name: 'انیمه سینمایی' },
  { id: 33, slug: 'top-anime', name: 'برترین‌ها & پیشنهادها' },
  { id: 2680, slug: 'fall-2026-anime', name: 'انیمه‌های پاییز ۲۰۲۶' },
  { id: 34, slug: 'ova', name: 'OVA & ویژه' },
];
/**
 * The index ties each id to a weekday name and a day-1 to day-7 slug in terms(); classList puts
 * the id, not the slug, into the class.
 */
export const DAY_IDS = [2694, 2695, 2696, 2697, 2698, 2699, 2700];
/**
 * Months count from zero, so 9 is October. A fixed time instead of the clock keeps the dates equal
 * on every start.
 */
const BASE_TIME = Date.UTC(2026, 9, 20, 14, 30, 0);

function terms() {
  const t = {
    'movie-category': CATEGORIES.map((c) => ({ ...c, name: storedName(c.name) })),
    // Persian slugs, kept percent-encoded: that is why a title's weekday class carries the term id
    // (weekly-autumn-broadcast-2694), as get_post_class() falls back to it for such a slug.
    'weekly-autumn-broadcast': DAY_IDS.map((id, i) => ({ id, slug: wpSlug(WEEKDAYS[i]), name: WEEKDAYS[i] })),
    'movie-genre': GENRES.map((g, i) => ({ id: 301 + i, slug: 'genre-' + (i + 1), name: storedName(g) })),
    'movie-tag': TAGS.map((g, i) => ({ id: 401 + i, slug: 'tag-' + (i + 1), name: storedName(g) })),
    post_tag: [
      { id: 501, slug: 'anime', name: 'anime' },
      { id: 502, slug: 'download', name: 'دانلود' },
    ],
  };
  t['movie-genre'].push({ id: 399, slug: 'probe-genre', name: storedName(HOSTILE[0]) });
  return t;
}

/**
 * Well-known titles at fixed places of the catalogue (by publication index), with the Latin slugs
 * the service gives them, so that a search by the English or romanised name has something to find.
 * They take the place of a generated text after it is drawn, so every other title stays the same.
 */
const KNOWN_TITLES = {
  41: ['حمله به تایتان', 'attack-on-titan'],
  57: ['ناروتو', 'naruto'],
  58: ['ناروتو شیپودن', 'naruto-shippuden'],
  73: ['فریرن: فراتر از پایان سفر', 'sousou-no-frieren'],
  89: ['وان پیس', 'one-piece'],
};

/**
 * Returns the displayed title (fa) and the Latin base of its slug (la). Form 9 is out of reach of
 * the draw and comes only from the position: 5, 28, 51 and so on.
 */
function titleText(r, pos) {
  const noun = r.pick(NOUNS);
  const adj = r.pick(ADJECTIVES);
  const form = pos % 23 === 5 ? 9 : r.int(0, 8);
  let fa;
  let la;
  if (form === 0) [fa, la] = [`${noun[0]} ${adj[0]}`, `${noun[1]}-${adj[1]}`];
  else if (form === 1) {
    const b = r.pick(NOUNS);
    [fa, la] = [`${noun[0]} و ${b[0]}`, `${noun[1]}-va-${b[1]}`];
  } else if (form === 2) {
    const p = r.pick(PLURALS);
    [fa, la] = [`${p[0]}ی ${adj[0]}`, `${p[1]}-${adj[1]}`];
  } else if (form === 3) {
    const l = r.pick(LATIN);
    [fa, la] = [`${l} - ${noun[0]} ${adj[0]}`, `${l.toLowerCase()}-${noun[1]}`];
  } else if (form === 4) {
    // Comparing by identity works because pick returns the list's own entry. Form 1 has no such
    // filter and may join a noun to itself.
    const b = r.pick(NOUNS.filter((w) => w !== noun));
    [fa, la] = [`${noun[0]} & ${b[0]}`, `${noun[1]}-and-${b[1]}`];
  } else if (form === 5) [fa, la] = [`${noun[0]}'s ${adj[0]}...`, `${noun[1]}s-${adj[1]}`];
  else if (form === 6) {
    const p = r.pick(PLURALS);
    [fa, la] = [`افسانه‌ی ${p[0]}`, `afsane-${p[1]}`];
  } else if (form === 7) [fa, la] = [`${noun[0]} ${adj[0]} ${r.int(2, 4)}`, `${noun[1]}-${adj[1]}`];
  else if (form === 8) [fa, la] = [`شب‌های ${noun[0]}`, `shabhaye-${noun[1]}`];
  else {
    // Takes a noun containing a Persian yeh or kaf, then swaps those letters for their Arabic code
    // points in the whole title, so it looks alike but compares unequal to the Persian spelling.
    const yk = r.pick(NOUNS.filter((w) => /[یک]/.test(w[0])));
    [fa, la] = [`${yk[0]} ${adj[0]}`.replace(/ی/g, 'ي').replace(/ک/g, 'ك'), `${yk[1]}-${adj[1]}-ar`];
  }
  return { fa, la, persianSlug: r.chance(0.12) };
}

/** A title's content as WordPress renders it (wptexturize, then wpautop's lines and paragraphs). */
function content(r, raw, hostile) {
  const parts = [`<p>${r.pick(SENTENCES)} &#8220;${texturize(raw)}&#8221; ${r.pick(SENTENCES)}</p>`];
  parts.push(`<p><strong>خلاصه:</strong>&nbsp;${r.pick(SENTENCES)}<br />\n${r.pick(SENTENCES)}</p>`);
  if (r.chance(0.3)) parts.push('<ul>\n<li>کیفیت 1080p &amp; 720p</li>\n<li>زیرنویس فارسی</li>\n</ul>');
  if (hostile) parts.push(`<p>${texturize(hostile)}</p>`, '<p><script>window.__probeRan=1</script></p>');
  return parts.join('\n') + '\n';
}

/** Builds the whole demo catalogue for the given number of published titles. */
export function buildCatalog(published = DEFAULT_TITLES) {
  const n = Math.max(1, Math.floor(published));
  const r = rng(0x50e11a + n);
  const extra = { draft: Math.max(4, Math.round(n * 0.02)), pending: 3, private: 2, future: 1 };
  const statuses = [];
  for (const [s, c] of Object.entries(extra)) for (let i = 0; i < c; i++) statuses.push(s);
  const total = n + statuses.length;
  // Newest first: where the unpublished titles sit among the published ones.
  const order = new Array(total).fill('publish');
  for (const s of statuses) {
    let at;
    do at = r.int(0, total - 1);
    while (order[at] !== 'publish');
    order[at] = s;
  }
  const hostileAt = new Set([3, 11, Math.max(0, n - 6)]);
  const titles = [];
  let id = 100 + total * 9;
  let pub = 0;
  let t = BASE_TIME;
  const slugs = new Set();
  for (let pos = 0; pos < total; pos++) {
    id -= r.int(1, 9);
    t -= r.int(5, 60) * 3600 * 1000;
    const status = order[pos];
    const pubIndex = status === 'publish' ? pub++ : -1;
    const hostile = hostileAt.has(pubIndex) ? HOSTILE[[...hostileAt].indexOf(pubIndex) % HOSTILE.length] : '';
    const tt = titleText(r, pos);
    const known = KNOWN_TITLES[pubIndex];
    if (known && !hostile) [tt.fa, tt.la, tt.persianSlug] = [known[0], known[1], false];
    // The second newest title carries an apostrophe and an ampersand, which WordPress sends
    // texturized (&#8217; and &#038;), so that cards on the home screen show both.
    if (pubIndex === 1) tt.fa += ": Director's Cut & ویژه";
    const raw = hostile ? `${tt.fa} ${hostile}` : tt.fa;
    let slug = tt.persianSlug ? wpSlug(tt.fa) : pos % 17 === 4 ? 'peli-nora-' + tt.la : tt.la;
    if (hostile) slug = `peli-nora-${tt.la}-${hostile}`;
    for (let k = 2; slugs.has(slug); k++) slug = slug.replace(/-\d+$/, '') + '-' + k;
    slugs.add(slug);
    titles.push({ id, pos, pubIndex, status, raw, title: texturize(raw), slug, date: t, hostile, r });
  }
  assignClasses(titles, r, n);
  for (const ti of titles) {
    ti.content = content(r, ti.raw, ti.hostile);
    ti.excerpt = `<p>${r.pick(SENTENCES)}</p>\n`;
    delete ti.r;
  }
  const media = [];
  let mid = 90000;
  for (const ti of titles) {
    if (ti.pubIndex % 13 === 6 || r.chance(0.03)) {
      ti.mid = 0;
      continue;
    }
    mid += r.int(1, 4);
    const sizes =
      ti.pubIndex % 19 === 2 ? 'none' : ti.pubIndex % 29 === 8 ? 'empty' : r.chance(0.1) ? 'partial' : 'all';
    media.push({
      id: mid,
      post: ti.id,
      sizes,
      hue: (ti.id * 47) % 360,
      date: ti.date,
      slug: 'poster-' + ti.id,
    });
    ti.mid = mid;
  }
  const { list: seasons, groups } = seedSeasons(titles, r);
  return {
    count: n,
    titles,
    seasons,
    franchises: groups,
    media,
    terms: terms(),
    byId: new Map(titles.map((x) => [x.id, x])),
    seasonById: new Map(seasons.map((x) => [x.id, x])),
    mediaById: new Map(media.map((x) => [x.id, x])),
  };
}

function assignClasses(titles, r, n) {
  const published = titles.filter((x) => x.status === 'publish');
  const weekly = [];
  for (const ti of titles) {
    const kind = r.chance(0.18) ? 'cinematic' : r.chance(0.97) ? 'serial' : 'ova';
    ti.kind = kind;
    ti.cats = [kind === 'cinematic' ? 'cinematic-anime' : kind === 'serial' ? 'serial-anime' : 'ova'];
    if (r.chance(0.15)) ti.cats.push('top-anime');
    // The newest fifth, at most 90: 20 of 100 titles, 90 of 460.
    const recent = ti.pubIndex >= 0 && ti.pubIndex < Math.min(90, Math.ceil(n * 0.2));
    ti.days = [];
    // The seven newest published titles, unless cinematic, take one weekday each in DAY_IDS order;
    // later recent ones get a random day 55% of the time.
    if (recent && kind !== 'cinematic' && (ti.pubIndex < 7 || r.chance(0.55))) {
      ti.days.push(ti.pubIndex < 7 ? DAY_IDS[ti.pubIndex] : r.pick(DAY_IDS));
      if (r.chance(0.18)) {
        const second = r.pick(DAY_IDS);
        if (second !== ti.days[0]) ti.days.push(second);
      }
      weekly.push(ti);
    }
    if (recent && (ti.days.length ? r.chance(0.4) : r.chance(0.5))) ti.cats.push('fall-2026-anime');
    ti.broadcast = ti.days.length
      ? r.chance(0.8)
        ? 'now-playing'
        : r.chance(0.5)
          ? 'airing'
          : 'finished'
      : r.chance(0.03)
        ? 'now-playing'
        : 'finished';
    // Works out at 55% hs, about 34% sb and 11% both.
    ti.dub = r.chance(0.55) ? 'hs' : r.chance(0.75) ? 'sb' : 'hs,sb';
    ti.genres = [301 + r.int(0, 15)];
    if (r.chance(0.6)) ti.genres.push(301 + r.int(0, 15));
    if (ti.hostile) ti.genres.push(399);
    // The two draws can give the same genre, which the set reduces to one.
    ti.genres = [...new Set(ti.genres)];
    ti.tags = r.chance(0.5) ? [401 + r.int(0, 5)] : [];
    ti.postTags = r.chance(0.3) ? [501] : [];
    ti.airTime = ti.days.length
      ? r.pick(['18:30', '21:00', '09:30', '23:15', '17:45', '20:00', '9:30', '09:30:00', ''])
      : r.chance(0.1)
        ? '12:00'
        : '';
  }
  // A deterministic few send class_list as an object with numbered keys (a list with gaps).
  weekly.forEach((ti, i) => {
    if (i % 5 === 2) ti.classObject = true;
  });
  published.forEach((ti, i) => {
    if (i % 41 === 7) ti.classObject = true;
  });
}

/** The class list of a title as WordPress builds it, and its numbered-object form where the seed asks. */
export function classList(ti) {
  const list = [`post-${ti.id}`, 'movie', 'type-movie', `status-${ti.status}`];
  if (ti.mid) list.push('has-post-thumbnail');
  list.push('hentry');
  for (const c of ti.cats) list.push('movie-category-' + c);
  for (const d of ti.days) list.push('weekly-autumn-broadcast-' + d);
  list.push('broadcast-status-' + ti.broadcast);
  for (const d of ti.dub.split(',')) list.push(d === 'hs' ? 'dubbed-184' : 'dubbed-35');
  // Turns the id back into the slug number of terms(): 301 becomes genre-1.
  for (const g of ti.genres) list.push('movie-genre-genre-' + (g - 300));
  if (!ti.classObject) return list;
  const obj = {};
  list.forEach((c, i) => {
    // Leaves gaps while the other keys keep their positions. Index 2 is type-movie; index 5 is
    // hentry with a poster, but the first category without one.
    if (i !== 2 && i !== 5) obj[String(i)] = c;
  });
  return obj;
}

/**
 * Shifts the time by 3.5 hours and prints it as UTC, so the server's own zone has no effect: 14:30
 * becomes 18:00:00. The slice drops the milliseconds and the Z.
 */
export function isoLocal(ms) {
  return new Date(ms + 3.5 * 3600 * 1000).toISOString().slice(0, 19);
}

export function isoGmt(ms) {
  return new Date(ms).toISOString().slice(0, 19);
}
