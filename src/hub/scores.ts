// Scores per title: the score tuple from the boot answer, the card badge of the best score, and
// the title extras record (/movie/{id}) normalised to one flat form of its scores.
import type { Html } from '../contracts/markup';
import { type CountKind, clampCount } from '../shared/display-text';
import { fa, isRecord, num, text } from '../shared/values';
import { n1 } from './fmt';
import { type MovieRec, QX, type ScoreTuple } from './state';
import { mainLayer, plainAll } from './surface';

type Rec = Record<string, unknown>;

/** What each place of a score tuple counts: MAL, AniList %, IMDb, users' average, users' count, MAL votes, IMDb votes. */
const TUPLE: CountKind[] = ['score10', 'score100', 'score10', 'score10', 'votes', 'votes', 'votes'];

/** A score tuple as sent, as seven numbers each within its range (zeros for a missing place). */
export function scoreTuple(t: unknown): ScoreTuple {
  const out: ScoreTuple = [];
  for (let i = 0; i < 7; i++) out.push(clampCount(Array.isArray(t) ? num(t[i]) : 0, TUPLE[i]));
  return out;
}

/** The boot answer's map of title id to score tuple, each tuple within its ranges (scoreTuple). */
export function scoreMap(v: unknown): Record<string, ScoreTuple> {
  const out: Record<string, ScoreTuple> = {};
  if (!isRecord(v)) return out;
  for (const k of Object.keys(v)) if (Array.isArray(v[k])) out[k] = scoreTuple(v[k]);
  return out;
}

/** What each flat score field counts. */
const FLAT: Record<string, CountKind> = {
  mal: 'score10',
  anilist: 'score100',
  imdb: 'score10',
  user_avg: 'score10',
  my: 'score10',
  mal_votes: 'votes',
  anilist_votes: 'votes',
  imdb_votes: 'votes',
  user_count: 'votes',
};

/** Flat scores with every count and score within its range, and the spread's counts too. */
function clampedScores(s: Rec): Rec {
  const out: Rec = { ...s };
  for (const k of Object.keys(FLAT)) if (k in s) out[k] = clampCount(num(s[k]), FLAT[k]);
  if (isRecord(s.dist)) {
    const dist: Rec = {};
    for (const g of Object.keys(s.dist)) dist[g] = clampCount(num(s.dist[g]), 'votes');
    out.dist = dist;
  }
  return out;
}

/** The title's score tuple, seven numbers (zeros when it has none). */
export function tupleOf(id: unknown): ScoreTuple {
  return scoreTuple(QX.scores[String(id)]);
}

export function hasTuple(id: unknown): boolean {
  return Array.isArray(QX.scores[String(id)]);
}

/** The best-known score on a ten-point scale: MAL, else IMDb, else AniList / 10; never the users'. */
export function bestScore(id: unknown): number {
  if (!hasTuple(id)) return 0;
  const t = tupleOf(id);
  if (t[0] > 0) return t[0];
  if (t[2] > 0) return t[2];
  if (t[1] > 0) return t[1] / 10;
  return 0;
}

/** The card's badge: a star and the best score, or nothing. */
export function cardScore(id: unknown): Html | '' {
  const b = bestScore(id);
  if (!(b > 0)) return '';
  const p = mainLayer();
  // The star is a picture (hub.css) rather than a sprite <use>: one on every card, a <use> each
  // would make the browser lay out and draw a copy of the symbol per card.
  return p.html`<span class="hub-cs"><i class="ic cs-g"></i>${n1(b)}</span>`;
}

/** The badge's score in words, for the card link's name. */
export function cardScoreText(id: unknown): string {
  const b = bestScore(id);
  return b > 0 ? 'امتیاز ' + n1(b) + ' از ' + fa(10) : '';
}

const src = (v: unknown): Rec => (isRecord(v) ? v : {});

/** The scores of an extras record in their flat form; a nested form (mal as a record) is flattened. */
export function flatScores(s: unknown): unknown {
  if (!isRecord(s) || !isRecord(s.mal)) return s;
  const mal = src(s.mal);
  const al = src(s.anilist);
  const imdb = src(s.imdb);
  const site = src(s.site);
  return {
    mal: num(mal.score),
    mal_votes: num(mal.votes),
    anilist: num(al.score),
    anilist_votes: num(al.votes),
    imdb: num(imdb.score),
    imdb_votes: num(imdb.votes),
    user_avg: num(site.avg),
    user_count: num(site.count),
    my: num(s.my),
    dist: s.dist === undefined ? null : s.dist,
    links: { mal: text(mal.url), anilist: text(al.url), imdb: text(imdb.url) },
  };
}

/**
 * Normalises and stores an extras record; the own rating (`my` 0 clears it) and the score tuple
 * follow it. Its texts (the title, the information rows, characters and staff) come as HTML text
 * and are decoded here. An answer asked before the site accepted a rating of the title (askedAt)
 * does not know it: the rating's own score and users' figures stay.
 */
export function storeMovie(id: unknown, answer: unknown, askedAt?: number): MovieRec {
  const rec = (isRecord(answer) ? plainAll(answer) : {}) as MovieRec;
  const key = String(id);
  const sent = rec.scores !== undefined && rec.scores !== null ? flatScores(rec.scores) : undefined;
  const scores = isRecord(sent) ? clampedScores(sent) : sent;
  if (isRecord(scores)) {
    rec.scores = scores;
    if (rec.my === undefined || rec.my === null) rec.my = num(scores.my);
    const from = src(scores.links);
    const info = { ...src(rec.info) };
    const links = { ...src(info.links) };
    for (const k of Object.keys(from)) {
      const v = text(from[k]);
      if (v && !text(links[k])) links[k] = v;
    }
    info.links = links;
    rec.info = info;
  } else if (scores !== undefined) rec.scores = scores as Rec;
  QX.movie[key] = rec;
  const facts = src(rec.info);
  mainLayer().addSearchNames(key, [facts.english, facts.name]);
  if (num(rec.my) > 0) QX.my[key] = num(rec.my);
  else if (rec.my !== undefined && rec.my !== null) delete QX.my[key];
  if (isRecord(scores)) {
    QX.scores[key] = [
      num(scores.mal),
      num(scores.anilist),
      num(scores.imdb),
      num(scores.user_avg),
      num(scores.user_count),
      num(scores.mal_votes),
      num(scores.imdb_votes),
    ];
  }
  keepRated(key, askedAt);
  return rec;
}

/**
 * After an answer asked at that time (undefined: a stored one) replaced the title's figures: the
 * figures of a rating the site accepted since it was asked come back over it.
 */
export function keepRated(id: unknown, askedAt?: number): void {
  const key = String(id);
  const r = QX.rated[key];
  if (!r || (askedAt !== undefined && askedAt >= r.at)) return;
  setOwnRating(key, r.my);
  userScores(key, r.avg, r.count);
}

/** The users' average and count of a title, into the tuple and the stored record. */
function userScores(key: string, avg: number, count: number): void {
  const t = tupleOf(key);
  t[3] = avg;
  t[4] = count;
  QX.scores[key] = t;
  const rec = QX.movie[key];
  if (rec) {
    const s = isRecord(rec.scores) ? rec.scores : (rec.scores = {});
    s.user_avg = avg;
    s.user_count = count;
  }
}

/**
 * The site accepted a rating (score, 0 for a removal) asked at that time: the own score (the
 * answer's `my` when it has one) and the users' average and count it answered, kept for the
 * answers asked before it.
 */
export function takeRating(id: unknown, score: number, answer: unknown, askedAt: number): void {
  const a = isRecord(answer) ? answer : {};
  const key = String(id);
  const my = clampCount(a.my !== undefined && a.my !== null ? num(a.my) : score, 'score10');
  setOwnRating(key, my);
  const t = tupleOf(key);
  const s = isRecord(a.scores) ? a.scores : null;
  const avg = s ? clampCount(num(s.user_avg), 'score10') : t[3];
  const count = s ? clampCount(num(s.user_count), 'votes') : t[4];
  userScores(key, avg, count);
  QX.rated[key] = { my, avg, count, at: askedAt };
}

/** Sets the own rating of a title (0 removes it), in the state and the stored record. */
export function setOwnRating(id: unknown, score: number): void {
  const key = String(id);
  if (score > 0) QX.my[key] = score;
  else delete QX.my[key];
  const rec = QX.movie[key];
  if (rec) {
    rec.my = score;
    if (isRecord(rec.scores)) rec.scores.my = score;
  }
}

/** The own score: the own rating, else the stored record's, else 0. */
export function myScore(id: unknown): number {
  const key = String(id);
  const own = num(QX.my[key]);
  if (own > 0) return own;
  return num(QX.movie[key]?.my);
}

/** The own score the stars show: the one on its way to the site while a rating is sent. */
export function shownScore(id: unknown): number {
  const pending = QX.rating[String(id)];
  return pending !== undefined ? pending : myScore(id);
}
