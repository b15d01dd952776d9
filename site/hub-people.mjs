// What the site gathers about a title from MyAnimeList: information rows, characters with their
// voice actors, staff, and the spread of the MyAnimeList votes. Everything is drawn from the
// title's MyAnimeList id, so a title synchronised with another id gets other people.
// Pictures of people are drawn by the site itself (/demo-media/person-{n}.svg).
import { rng } from './prng.mjs';
import { HOSTILE } from './seed-words.mjs';

const FAMILY = [
  ['Satou', '佐藤'],
  ['Suzuki', '鈴木'],
  ['Takahashi', '高橋'],
  ['Tanaka', '田中'],
  ['Watanabe', '渡辺'],
  ['Itou', '伊藤'],
  ['Yamamoto', '山本'],
  ['Nakamura', '中村'],
  ['Kobayashi', '小林'],
  ['Katou', '加藤'],
  ['Yoshida', '吉田'],
  ['Yamada', '山田'],
  ['Sasaki', '佐々木'],
  ['Matsumoto', '松本'],
  ['Inoue', '井上'],
  ['Kimura', '木村'],
  ['Hayashi', '林'],
  ['Shimizu', '清水'],
];
const GIVEN = [
  ['Haruto', '陽翔'],
  ['Yui', '結衣'],
  ['Ren', '蓮'],
  ['Aoi', '葵'],
  ['Sora', '空'],
  ['Hina', '陽菜'],
  ['Riku', '陸'],
  ['Mio', '澪'],
  ['Yuuto', '悠斗'],
  ['Sakura', '桜'],
  ['Kaito', '海斗'],
  ['Rin', '凛'],
  ['Hinata', '日向'],
  ['Mei', '芽衣'],
  ['Souta', '蒼太'],
  ['Akari', '明里'],
];
const WESTERN = [
  'Smith, Emily',
  'Garcia, Lucas',
  'Müller, Lena',
  'Rossi, Marco',
  'Kim, Ji-woo',
  'Silva, Ana',
];
const LANGS = ['English', 'Spanish', 'Portuguese (BR)', 'German', 'Korean', 'French', 'Italian'];
const STAFF_ROLES = [
  ['Director', 'Storyboard'],
  ['Original Creator'],
  ['Series Composition', 'Script'],
  ['Character Design', 'Chief Animation Director'],
  ['Music'],
  ['Sound Director'],
  ['Art Director'],
  ['Director of Photography'],
  ['Producer'],
  ['Episode Director', 'Storyboard', 'Key Animation'],
];
const STUDIOS = [
  'MAPPA',
  'Wit Studio',
  'Production I.G',
  'Bones',
  'Kyoto Animation',
  'Madhouse',
  'CloverWorks',
];
const GENRES = [
  'Action',
  'Adventure',
  'Comedy',
  'Drama',
  'Fantasy',
  'Sci-Fi',
  'Romance',
  'Mystery',
  'Sports',
];
const THEMES = ['School', 'Super Power', 'Military', 'Historical', 'Mythology', 'Time Travel', 'Isekai'];
const SEASONS_FA = ['زمستان', 'بهار', 'تابستان', 'پاییز'];
const RATINGS_FA = ['G — همهٔ سنین', 'PG-13 — نوجوانان ۱۳ سال به بالا', 'R — ۱۷+ (خشونت و زبان تند)'];
const JP_WORDS = [
  'Kage',
  'Tsurugi',
  'Hoshi',
  'Yume',
  'Kaze',
  'Tsuki',
  'Honoo',
  'Sora',
  'Mori',
  'Umi',
  'Kokoro',
  'Yoru',
];
const EN_NOUN = [
  'Sword',
  'Shadow',
  'Legend',
  'Moon',
  'Flame',
  'Heart',
  'Warrior',
  'Dream',
  'Star',
  'Gate',
  'Sea',
];
const EN_ADJ = [
  'Crimson',
  'Silent',
  'Eternal',
  'Lost',
  'Last',
  'Golden',
  'Broken',
  'Hidden',
  'Silver',
  'Lonely',
];
const KANA = ['ア', 'カ', 'サ', 'タ', 'ナ', 'ハ', 'マ', 'ヤ', 'ラ', 'ワ', 'シ', 'ノ', 'キ', 'ミ', 'ル', 'ン'];

/** How many characters and staff a title has, by its place in the seed (README). */
const CHAR_COUNTS = [20, 9, 8, 0, 12, 3, 45];
const STAFF_COUNTS = [6, 2, 14, 0, 4];
/** At most this many characters are sent; chars_total tells the whole number. */
const CHARS_SENT = 30;

const faDigits = (v) => String(v).replace(/[0-9]/g, (d) => String.fromCharCode(0x06f0 + +d));
const pad = (v) => String(v).padStart(2, '0');

function personName(r) {
  const f = r.pick(FAMILY);
  const g = r.pick(GIVEN);
  return { name: `${f[0]}, ${g[0]}`, jp: `${f[1]} ${g[1]}` };
}

const picture = (o, n) => `${o}/demo-media/person-${n}.svg`;

function characters(ti, malId, o) {
  const r = rng(malId * 31 + 7);
  const total = CHAR_COUNTS[Math.max(0, ti.pubIndex) % CHAR_COUNTS.length];
  const list = [];
  for (let k = 0; k < Math.min(total, CHARS_SENT); k++) {
    const n = personName(r);
    const cid = 10000 + ((malId * 13 + k * 101) % 190000);
    const role = k < 2 ? 'main' : k === 5 ? 'guest' : k % 3 === 0 ? 'sup' : 'supporting';
    const c = { id: cid, name: n.name, jp: n.jp, role, img: k % 4 === 3 ? '' : picture(o, cid) };
    // The last of several characters has no MyAnimeList number.
    if (k === total - 1 && total > 3) delete c.id;
    if (k % 6 === 5) {
      // No Japanese voice actor: PHP sends the empty record as [].
      c.va = [];
      c.voices = [];
    } else {
      const v = personName(r);
      const vid = 1000 + ((malId * 7 + k * 37) % 60000);
      c.va = { id: vid, name: v.name, img: k % 5 === 4 ? '' : picture(o, vid) };
      if (k % 7 === 6) delete c.va.id;
      c.voices = [{ lang: 'Japanese', ...c.va }];
      for (let j = 0; j < k % 4; j++) {
        const wid = 70000 + ((vid + j * 13) % 9000);
        c.voices.push({
          lang: LANGS[(k + j) % LANGS.length],
          id: wid,
          name: r.pick(WESTERN),
          img: picture(o, wid),
        });
      }
    }
    list.push(c);
  }
  return { chars: list, chars_total: total };
}

function staff(ti, malId, o) {
  const r = rng(malId * 17 + 3);
  const total = STAFF_COUNTS[Math.max(0, ti.pubIndex) % STAFF_COUNTS.length];
  const out = [];
  for (let k = 0; k < total; k++) {
    const n = personName(r);
    const pid = 1000 + ((malId * 3 + k * 211) % 60000);
    const s = { id: pid, name: n.name, img: k % 3 === 2 ? '' : picture(o, pid), roles: STAFF_ROLES[k % 10] };
    if (k === 3) delete s.id;
    out.push(s);
  }
  return out;
}

/** The hostile texts in every person field, so that escaping is tried on real answers. */
function hostilePeople(extras, o) {
  const h = (i) => HOSTILE[i % HOSTILE.length];
  extras.chars.forEach((c, k) => {
    c.name = h(k);
    c.jp = h(k + 1);
    if (k >= 2) c.role = h(k + 2);
    if (k === 1) c.img = `${o}/demo-media/person-1.svg" onerror="window.__probeRan=1`;
    if (k === 2) c.img = 'javascript:window.__probeRan=1';
    if (c.va && !Array.isArray(c.va)) {
      c.va.name = h(k + 2);
      if (k === 0) c.va.img = `x" onerror="window.__probeRan=1`;
      c.voices = [{ lang: h(k), ...c.va }];
    }
  });
  extras.staff.forEach((s, k) => {
    s.name = h(k);
    s.roles = [h(k + 1), h(k + 2)];
    if (k === 0) s.img = 'javascript:window.__probeRan=1';
  });
}

/** The next airing moment of a title on its first weekday and air time, as a local date-time text. */
function nextEpisode(ti, nowMs) {
  if (!ti.days.length) return '';
  const [hh, mm] = (/^(\d{1,2}):(\d{2})/.exec(ti.airTime) || [0, '20', '00']).slice(1).map(Number);
  // Weekday ids run from Saturday (2694) to Friday (2700); JavaScript counts from Sunday.
  const wd = (ti.days[0] - 2694 + 6) % 7;
  const tehran = 3.5 * 3600 * 1000;
  const local = new Date(nowMs + tehran);
  for (let d = 0; d < 8; d++) {
    const at = Date.UTC(local.getUTCFullYear(), local.getUTCMonth(), local.getUTCDate() + d, hh, mm);
    if (new Date(at).getUTCDay() === wd && at > nowMs + tehran) {
      return new Date(at).toISOString().slice(0, 19);
    }
  }
  return '';
}

function info(ti, malId, ctx) {
  const { cat, nowMs, meta, franchise } = ctx;
  const r = rng(malId * 5 + 1);
  const romaji = `${r.pick(JP_WORDS)} no ${r.pick(JP_WORDS)}`;
  const english = `The ${r.pick(EN_ADJ)} ${r.pick(EN_NOUN)}`;
  const seasons = (ti.seasonIds || []).map((id) => cat.seasonById.get(id)).filter(Boolean);
  const ongoing = ti.broadcast !== 'finished';
  const aired = seasons.length ? seasons[seasons.length - 1].n : 0;
  const year = 2008 + (malId % 19);
  const month = 1 + (malId % 12);
  const kind = ti.kind === 'cinematic' ? 'movie' : ti.kind === 'ova' ? 'ova' : 'tv';
  const rec = {};
  if (ti.pubIndex % 3 !== 0) rec.english = english;
  rec.name = romaji;
  rec.japanese =
    Array.from({ length: 3 + (malId % 4) }, () => r.pick(KANA)).join('') + (malId % 2 ? 'の物語' : '');
  rec.kind = kind;
  rec.kind_fa = { movie: 'فیلم سینمایی', ova: 'OVA', tv: 'سریال تلویزیونی' }[kind];
  rec.status = ongoing ? 'ongoing' : 'finished';
  rec.status_fa = ongoing ? 'در حال پخش' : 'پایان‌یافته';
  // An airing title whose episode total is not known yet sends 0.
  rec.episodes = kind === 'movie' ? 1 : ongoing ? (malId % 3 === 0 ? 0 : aired > 12 ? 24 : 12) : aired || 12;
  rec.duration = kind === 'movie' ? 95 + (malId % 40) : malId % 10 === 4 ? 0 : 24;
  const sf = SEASONS_FA[malId % 4];
  rec.season_fa = malId % 3 === 0 ? `${sf} ${faDigits(year)}` : malId % 3 === 1 ? `${sf} ${year}` : sf;
  rec.year = year;
  rec.aired_on = `${year}-${pad(month)}-${pad(1 + (malId % 27))}`;
  if (ongoing) {
    rec.aired = aired;
    const next = nextEpisode(ti, nowMs);
    if (next) rec.next_ep = next;
  }
  rec.rating_fa = RATINGS_FA[malId % 3];
  rec.studios = [STUDIOS[malId % STUDIOS.length]];
  if (malId % 4 === 1) rec.studios.push(STUDIOS[(malId + 3) % STUDIOS.length]);
  rec.genres = [GENRES[malId % GENRES.length], GENRES[(malId * 3 + 1) % GENRES.length]].filter(
    (g, i, a) => a.indexOf(g) === i,
  );
  rec.themes = malId % 5 === 0 ? [] : [THEMES[malId % THEMES.length]];
  if (franchise) rec.franchise = franchise.name;
  if (malId % 3 !== 2) rec.trailer = `https://www.youtube.com/watch?v=demo${String(malId).padStart(7, '0')}`;
  const links = {
    mal: `https://myanimelist.net/anime/${malId}/${romaji.replace(/ /g, '_')}`,
  };
  if (meta.anilist) links.anilist = `https://anilist.co/anime/${100000 + malId}`;
  if (meta.tt) links.imdb = `https://www.imdb.com/title/${meta.tt}/`;
  if (malId % 4 === 0) links.official_site = `https://official.example/anime-${malId}/`;
  rec.links = links;
  if (ti.hostile) {
    for (const k of ['english', 'name', 'japanese', 'season_fa', 'rating_fa', 'kind_fa', 'status_fa'])
      rec[k] = `${rec[k]} ${ti.hostile}`;
    rec.studios = [ti.hostile, ...rec.studios];
    rec.genres = [ti.hostile];
    rec.themes = [HOSTILE[1]];
    if (rec.franchise) rec.franchise += '_' + ti.hostile;
  }
  return rec;
}

/** A franchise name as the site stores it: words joined by underscores. */
export function franchiseName(seed) {
  const r = rng(seed * 97 + 13);
  return `${r.pick(JP_WORDS)}_no_${r.pick(JP_WORDS)}_${r.pick(EN_NOUN)}`;
}

/** The MyAnimeList vote spread: grades "1" to "10" to counts summing to about the votes. */
export function voteSpread(mal, votes, malId) {
  if (!votes || !mal) return {};
  const r = rng(malId * 11 + 5);
  const weights = [];
  for (let g = 1; g <= 10; g++) weights.push(Math.exp(-((g - mal) ** 2) / 2.2) + r.next() * 0.02);
  const sum = weights.reduce((a, b) => a + b, 0);
  const dist = {};
  let left = votes;
  for (let g = 10; g >= 1; g--) {
    const n = g === 1 ? left : Math.min(left, Math.round((weights[g - 1] / sum) * votes));
    left -= n;
    // Grades nobody gave are left out, as the site's store does.
    if (n > 0) dist[String(g)] = n;
  }
  return dist;
}

/** Information, characters and staff of a synchronised title; null when the site has no data. */
export function malExtras(ti, malId, ctx) {
  if (!malId) return null;
  const extras = {
    info: info(ti, malId, ctx),
    ...characters(ti, malId, ctx.o),
    staff: staff(ti, malId, ctx.o),
  };
  if (ti.hostile) hostilePeople(extras, ctx.o);
  return extras;
}

/** A portrait for a person picture. */
export function personSvg(n) {
  const hue = (n * 53) % 360;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120"><rect width="120" height="120" fill="hsl(${hue},45%,38%)"/><circle cx="60" cy="46" r="22" fill="hsl(${(hue + 30) % 360},60%,82%)"/><path d="M18 120 C22 86 98 86 102 120 Z" fill="hsl(${(hue + 200) % 360},40%,22%)"/><path d="M36 40 C38 16 82 16 84 40 C76 30 46 30 36 40 Z" fill="hsl(${(hue + 180) % 360},35%,15%)"/></svg>`;
}

const KIND_OF = { cinematic: 'movie', ova: 'ova' };

/** Franchises in story order. Some list entries the catalogue does not have (a film, a special
 * the site never published), some entries carry kinds other than a TV season, and the second
 * entry of a few groups has no order record. */
export function franchiseGroups(cat) {
  return cat.franchises.map((g, gi) => {
    const entries = g.members.map((m) => ({ id: m.id, kind: KIND_OF[m.kind] || 'tv', inCat: true }));
    if (gi % 6 === 1) entries.splice(1, 0, { id: 900000 + gi, kind: 'movie', inCat: false });
    if (gi % 6 === 2) entries.push({ id: 910000 + gi, kind: 'special', inCat: false });
    const last = entries[entries.length - 1];
    if (gi % 6 === 3 && last.kind === 'tv') last.kind = 'special';
    if (gi % 6 === 4 && entries.length > 1) entries[1].kind = 'tv_special';
    if (gi % 6 === 0 && entries.length > 2 && last.kind === 'tv') last.kind = 'ova';
    if (gi % 12 === 11 && last.kind === 'tv') last.kind = 'ona';
    const year0 = 2008 + ((g.members[0].id >> 2) % 12);
    let tv = 0;
    const ord = {};
    entries.forEach((e, i) => {
      const season = e.kind === 'tv' ? ++tv : 0;
      if (gi % 6 === 5 && i === 1 && entries.length > 2) return;
      ord[String(e.id)] = [i + 1, e.kind, e.inCat ? year0 + i : 0, season];
    });
    return { key: g.key, name: franchiseName(g.members[0].id), ids: entries.map((e) => e.id), entries, ord };
  });
}
