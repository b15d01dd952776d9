// Seasons and episode lists of the demo catalogue, with franchises spanning several titles.
import { rng } from './prng.mjs';
import { episodeCount } from './publish.mjs';
import { HOSTILE } from './seed-words.mjs';

const ORD = ['اول', 'دوم', 'سوم', 'چهارم', 'پنجم'];
// How the index declares a season's episode count; the page reads all of them.
const COUNT_FORMS = [
  'episodes',
  'episodes',
  'episodes',
  'last_ep',
  'last_ep',
  'count',
  'count',
  'items',
  'zero-last',
  'none',
];

/** Franchises: runs of consecutive published titles (oldest first) that tell one story. */
function franchises(titles, r) {
  const chrono = titles.filter((t) => t.status === 'publish').reverse();
  const groups = [];
  for (let i = 0; i < chrono.length; ) {
    if (r.chance(0.14) && i + 1 < chrono.length) {
      const len = Math.min(r.int(2, 4), chrono.length - i);
      const members = chrono.slice(i, i + len);
      const key = 'f' + members[0].id;
      members.forEach((m, k) => {
        m.franchise = key;
        m.franchisePos = k;
      });
      groups.push({ key, members });
      i += len;
    } else i++;
  }
  return groups;
}

export function seedSeasons(titles, r) {
  const groups = franchises(titles, r);
  const seasons = [];
  let sid = 20000;
  const workSeason = new Map();
  const chrono = [...titles].reverse();
  for (const ti of chrono) {
    const work = ti.franchise || 't' + ti.id;
    let count = ti.kind === 'cinematic' ? 1 : r.pick([1, 1, 1, 2, 2, 3, 4]);
    if (ti.pubIndex % 31 === 9) count = 0;
    ti.seasonIds = [];
    for (let k = 0; k < count; k++) {
      sid += r.int(1, 3);
      const p = (workSeason.get(work) || 0) + 1;
      workSeason.set(work, p);
      const airing = ti.broadcast !== 'finished' && k === count - 1;
      const n = ti.kind === 'cinematic' ? 1 : airing ? r.int(3, 11) : r.int(8, 26);
      let form = ti.kind === 'cinematic' ? 'episodes' : r.pick(COUNT_FORMS);
      if (airing && form === 'episodes') form = 'last_ep';
      let title =
        ti.kind === 'cinematic'
          ? 'فیلم سینمایی'
          : r.chance(0.7)
            ? `فصل ${ORD[k] || k + 1}`
            : `Season ${k + 1}`;
      if (ti.hostile) title += ' ' + HOSTILE[(k + 1) % HOSTILE.length];
      const parentForm = r.pick(['num', 'num', 'num', 'rec', 'text']);
      const parents = [parentOf(ti.id, parentForm)];
      // The first season of a later franchise title is also listed under the previous title.
      if (ti.franchise && ti.franchisePos > 0 && k === 0 && r.chance(0.6)) {
        const prev = groups.find((g) => g.key === ti.franchise).members[ti.franchisePos - 1];
        parents.push(parentOf(prev.id, 'num'));
      }
      seasons.push({
        id: sid,
        title,
        parents,
        n: form === 'zero-last' ? 7 : n,
        form,
        status: r.chance(0.96) ? 'publish' : 'draft',
        owner: ti.id,
        work,
        p: r.chance(0.9) ? p : 0,
        rating: r.chance(0.7) ? Math.round(r.int(55, 92)) / 10 : 0,
        soft: ti.dub.includes('sb') && r.chance(0.7),
        order: r.chance(0.85) ? 'asc' : r.chance(0.6) ? 'desc' : 'shuffle',
        hostile: ti.hostile,
      });
      ti.seasonIds.push(sid);
    }
  }
  // Seasons that belong to no title: an empty parent list, a zero, a text that is no number.
  for (const parents of [[], [0], ['x']]) {
    sid += 2;
    seasons.push({
      id: sid,
      title: 'فصل بی‌صاحب',
      parents,
      n: 3,
      form: 'episodes',
      status: 'publish',
      owner: 0,
      work: 'orphan' + sid,
      p: 0,
      rating: 0,
      soft: false,
      order: 'asc',
      hostile: '',
    });
  }
  seasons.reverse();
  return { list: seasons, groups };
}

function parentOf(id, form) {
  if (form === 'rec') return { id, title: '' };
  if (form === 'text') return String(id);
  return id;
}

/** The season record of the index: its count in the form the seed chose. */
export function indexSeason(s, origin) {
  const rec = { id: s.id, title: s.title, parents: s.parents, status: s.status };
  const n = episodeCount(s);
  if (s.form === 'episodes') rec.episodes = n;
  else if (s.form === 'last_ep') rec.last_ep = n;
  else if (s.form === 'count') rec.count = n;
  // Sent with its items, a season carries its default credits beside them, as its own list does.
  else if (s.form === 'items') Object.assign(rec, { items: seasonItems(s, origin) }, seasonCredits(s));
  else if (s.form === 'zero-last') {
    rec.episodes = 0;
    rec.last_ep = n;
  }
  return rec;
}

const pad = (v) => String(v).padStart(2, '0');

/** The demo clip's credits: the opening from 2 to 8 s, the ending from 24 s of its 30 s. */
export const DEMO_CREDITS = Object.freeze({ op_start: 2, op_end: 8, ed_start: 24 });

/**
 * A season's default credits as its list sends them beside the items: the ones staff set, else
 * the demo clip's for two seasons in three (none for the rest, which play as without credits).
 */
export function seasonCredits(s) {
  if (s.credits !== undefined) return s.credits || {};
  return s.id % 3 === 0 ? {} : { ...DEMO_CREDITS };
}

/** A season's episode list as /pelinora/v1/season/{id} sends it; the same season always gives the same list. */
export function seasonItems(s, origin) {
  const seedR = rng(s.id * 7919);
  const items = [];
  // Every link is its own address (the same short file behind each); .mkv cannot play in a page.
  // Episodes published while the site runs draw from a sequence of their own, so that the seed
  // episodes keep their titles and links.
  for (let e = 1; e <= episodeCount(s); e++) {
    const r = e <= s.n ? seedR : rng(s.id * 7919 + e * 104729);
    const base = `${origin}/demo-video/${s.id}/pn${s.id}-e${pad(e)}`;
    const it = { episode: e };
    const tf = r.int(0, 9);
    it.title =
      s.hostile && e === 2 ? HOSTILE[0] : tf < 5 ? `S${pad(s.p || 1)}E${pad(e)}` : tf < 8 ? `قسمت ${e}` : '';
    if (s.soft) it.sub = `${origin}/demo-media/subs/${s.id}-${e}.vtt`;
    const noLinks = s.n > 5 && e === s.n && r.chance(0.15);
    if (!noLinks) {
      if (r.chance(0.1)) it.q2160 = `${base}-2160p.mkv`;
      if (r.chance(0.85)) it.q1080 = `${base}-1080p.webm`;
      if (r.chance(0.9)) it.q720 = `${base}-720p.webm`;
      if (r.chance(0.6)) it.q480 = `${base}-480p.webm`;
      if (!it.q1080 && !it.q720 && !it.q480 && !it.q2160) it.q720 = `${base}-720p.webm`;
    }
    // An item's own opening, overriding the season's, in one season in seven.
    if (e === 1 && s.credits === undefined && s.id % 7 === 1) {
      it.op_start = 1;
      it.op_end = 6;
    }
    items.push(it);
  }
  if (s.order === 'desc') items.reverse();
  else if (s.order === 'shuffle') {
    for (let i = items.length - 1; i > 0; i--) {
      const j = seedR.int(0, i);
      [items[i], items[j]] = [items[j], items[i]];
    }
  }
  return items;
}
