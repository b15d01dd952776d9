// The weekly polls, on the demo clock. Every week opens an anime-of-the-week poll and a
// best-episode poll; they close 6 hours before the next week opens, and the option with the most
// votes (the first of equal ones) wins. This week's polls close 2 days, 5 hours and 17 minutes
// after the site started; advancing the demo clock past that closes them and names the winners,
// and past the following 6 hours the next week's polls open.

import { posterPath } from './posters.mjs';
import { rng } from './prng.mjs';
import { WEEKDAYS } from './seed-words.mjs';

const HOUR = 3600 * 1000;
const WEEK = 7 * 24 * HOUR;
export const POLL_END_IN = 2 * 24 * HOUR + 5 * HOUR + 17 * 60 * 1000;
export const POLL_GAP = 6 * HOUR;
const TYPES = ['anime', 'episode'];
const TITLE_FA = { anime: 'انیمهٔ هفته', episode: 'بهترین قسمت هفته' };

export function createPolls(cat, buildMs) {
  const base = Math.floor(buildMs / 60000) * 60000;
  const s = { cat, firstOpen: base + POLL_END_IN + POLL_GAP - WEEK, list: [], nextId: 1001, madeUpTo: -3 };
  ensureWeeks(s, 0);
  return s;
}

const weekOpen = (s, w) => s.firstOpen + w * WEEK;
const weekEnd = (s, w) => weekOpen(s, w) + WEEK - POLL_GAP;
const weekOf = (s, now) => Math.floor((now - s.firstOpen) / WEEK);

function pool(cat) {
  const live = cat.titles.filter((t) => t.status === 'publish' && t.days.length);
  return live.length ? live : cat.titles.filter((t) => t.status === 'publish');
}

function rotate(list, n, shift) {
  if (!list.length) return [];
  const start = (((shift % list.length) + list.length) % list.length) | 0;
  const out = [];
  for (let i = 0; i < Math.min(n, list.length); i++) out.push(list[(start + i) % list.length]);
  return out;
}

const dayOf = (ti) => (ti.days.length ? WEEKDAYS[ti.days[0] - 2694] || '' : '');

function animeOption(ti, votes) {
  return { key: 't' + ti.id, label: ti.title, day: dayOf(ti), pid: ti.id, mid: ti.mid, seed: votes };
}

function episodeOption(ti, ep, votes) {
  return { key: `e${ti.id}-${ep}`, label: ti.title, sub: `قسمت ${ep}`, pid: ti.id, mid: ti.mid, seed: votes };
}

function addPoll(s, rec) {
  const p = { closed: null, votes: new Map(), ...rec };
  for (const o of p.options) o.poster = posterPath(s.cat, o.mid, 'medium');
  s.list.push(p);
  return p;
}

/** The seed polls of week w (0 is the week the site started in, -1 the one before). */
function makeWeek(s, w) {
  const r = rng(0x9011 + s.cat.count * 31 + (w + 1000) * 977);
  const titles = pool(s.cat);
  const now = w === 0;
  const anime = rotate(titles, now ? 10 : 5, w * 3).map((ti) =>
    animeOption(ti, r.int(now ? 0 : 1, now ? 60 : 80)),
  );
  if (now) {
    const hostile = s.cat.titles.find((t) => t.hostile && t.status === 'publish');
    if (hostile && !anime.some((o) => o.pid === hostile.id)) anime.push(animeOption(hostile, 1));
  }
  // Two weeks back the episode poll got no options, as happens when no episode aired in time.
  const episode =
    w === -2
      ? []
      : rotate(titles, now ? 6 : 4, w * 5 + 1).map((ti, i) =>
          episodeOption(ti, i + (now ? 3 : 2), r.int(now ? 0 : 1, now ? 30 : 40)),
        );
  const opens = weekOpen(s, w);
  const ends = weekEnd(s, w);
  addPoll(s, { id: 41 + 2 * w, type: 'anime', week: w, opens, ends, options: anime });
  addPoll(s, { id: 42 + 2 * w, type: 'episode', week: w, opens, ends, options: episode });
}

function ensureWeeks(s, now) {
  const upTo = Math.max(0, now ? weekOf(s, now) : 0);
  for (let w = Math.max(s.madeUpTo + 1, -2, upTo - 300); w <= upTo; w++) makeWeek(s, w);
  s.madeUpTo = Math.max(s.madeUpTo, upTo);
}

export function pollStatus(p, now) {
  if (p.closed != null || now >= p.ends) return 'closed';
  return now >= p.opens ? 'open' : 'scheduled';
}

export function optionCounts(p) {
  const counts = new Map(p.options.map((o) => [o.key, o.seed]));
  for (const v of p.votes.values()) counts.set(v.key, (counts.get(v.key) || 0) + 1);
  return counts;
}

export function winnerOf(p) {
  const counts = optionCounts(p);
  let best = '';
  let most = 0;
  for (const o of p.options) {
    const n = counts.get(o.key) || 0;
    if (n > most) [best, most] = [o.key, n];
  }
  return best;
}

/** A poll as the site sends it; `my` as the bare key, or as a record {key, at} when asked. */
export function pollView(p, now, uid, origin, myAsRecord) {
  const status = pollStatus(p, now);
  const counts = optionCounts(p);
  const mine = uid ? p.votes.get(uid) : null;
  const options = p.options.map((o) => {
    const rec = { key: o.key, label: o.label };
    if (o.sub) rec.sub = o.sub;
    if (o.day) rec.day = o.day;
    rec.thumb = o.poster ? origin + o.poster : '';
    rec.votes = counts.get(o.key) || 0;
    rec.pid = o.pid;
    return rec;
  });
  const out = {
    id: p.id,
    type: p.type,
    title: TITLE_FA[p.type],
    status: status === 'open' ? 'open' : 'closed',
    total: options.reduce((a, o) => a + o.votes, 0),
    starts_ts: Math.floor(p.opens / 1000),
    ends_ts: Math.floor((p.closed != null ? Math.min(p.closed, p.ends) : p.ends) / 1000),
    options,
    my: mine ? (myAsRecord ? { key: mine.key, at: Math.floor(mine.at / 1000) } : mine.key) : '',
  };
  if (out.status === 'closed') out.winner = winnerOf(p);
  return out;
}

/** This week's polls (opened by now, open or closed) and those of the two weeks before. */
export function currentPolls(s, now) {
  ensureWeeks(s, now);
  const w = weekOf(s, now);
  const current = s.list.filter((p) => p.week === w && p.opens <= now);
  const past = s.list
    .filter((p) => p.week < w && p.week >= w - 2 && p.opens <= now)
    .sort((a, b) => b.week - a.week || a.id - b.id);
  return { current, past };
}

export function pollSet(s, now, uid, origin, myAsRecord = false) {
  const { current, past } = currentPolls(s, now);
  const view = (p) => pollView(p, now, uid, origin, myAsRecord);
  return { current: current.map(view), past: past.map(view) };
}

export const findPoll = (s, id) => s.list.find((p) => p.id === id) || null;

/** One vote per user and poll; a second vote replaces the first. */
export function castVote(p, uid, key, now) {
  const prev = p.votes.get(uid);
  p.votes.set(uid, { key, at: now });
  return prev ? prev.key : '';
}

/** Makes this week's missing polls (a type without an open poll, or one with fewer than 3 options). */
export function recreatePolls(s, now) {
  const { current } = currentPolls(s, now);
  const w = weekOf(s, now);
  const made = [];
  for (const type of TYPES) {
    const open = current.find((p) => p.type === type && pollStatus(p, now) === 'open');
    if (open && open.options.length >= 3) continue;
    if (open) open.closed = now;
    const id = s.nextId++;
    const titles = rotate(pool(s.cat), type === 'anime' ? 8 : 5, id * 7);
    const options =
      type === 'anime'
        ? titles.map((ti) => animeOption(ti, 0))
        : titles.map((ti, i) => episodeOption(ti, i + 1, 0));
    const ends = Math.max(weekEnd(s, w), now + 24 * HOUR);
    made.push(addPoll(s, { id, type, week: w, opens: now, ends, options }));
  }
  return made;
}

export const pollTitle = (p) => TITLE_FA[p.type] || TITLE_FA.anime;
