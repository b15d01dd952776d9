// Scores per title: the score tuple from the boot answer, the card badge of the best score, and
// the title extras record (/movie/{id}) normalised to one flat form of its scores.
import type { Html } from '../contracts/markup';
import { n1 } from './fmt';
import { type MovieRec, QX, type ScoreTuple } from './state';
import { mainLayer, plainAll } from './surface';
import { isRec, nv, text } from './values';

type Rec = Record<string, unknown>;

/** The title's score tuple, seven numbers (zeros when it has none). */
export function tupleOf(id: unknown): ScoreTuple {
  const t = QX.scores[String(id)];
  const out: ScoreTuple = [];
  for (let i = 0; i < 7; i++) out.push(Array.isArray(t) ? nv(t[i]) : 0);
  return out;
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

const src = (v: unknown): Rec => (isRec(v) ? v : {});

/** The scores of an extras record in their flat form; a nested form (mal as a record) is flattened. */
export function flatScores(s: unknown): unknown {
  if (!isRec(s) || !isRec(s.mal)) return s;
  const mal = src(s.mal);
  const al = src(s.anilist);
  const imdb = src(s.imdb);
  const site = src(s.site);
  return {
    mal: nv(mal.score),
    mal_votes: nv(mal.votes),
    anilist: nv(al.score),
    anilist_votes: nv(al.votes),
    imdb: nv(imdb.score),
    imdb_votes: nv(imdb.votes),
    user_avg: nv(site.avg),
    user_count: nv(site.count),
    my: nv(s.my),
    dist: s.dist === undefined ? null : s.dist,
    links: { mal: text(mal.url), anilist: text(al.url), imdb: text(imdb.url) },
  };
}

/**
 * Normalises and stores an extras record; the own rating and the score tuple follow it. Its texts
 * (the title, the information rows, characters and staff) come as HTML text and are decoded here.
 */
export function storeMovie(id: unknown, answer: unknown): MovieRec {
  const rec = (isRec(answer) ? plainAll(answer) : {}) as MovieRec;
  const key = String(id);
  const scores = rec.scores !== undefined && rec.scores !== null ? flatScores(rec.scores) : undefined;
  if (isRec(scores)) {
    rec.scores = scores;
    if (rec.my === undefined || rec.my === null) rec.my = nv(scores.my);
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
  if (nv(rec.my) > 0) QX.my[key] = nv(rec.my);
  if (isRec(scores)) {
    QX.scores[key] = [
      nv(scores.mal),
      nv(scores.anilist),
      nv(scores.imdb),
      nv(scores.user_avg),
      nv(scores.user_count),
      nv(scores.mal_votes),
      nv(scores.imdb_votes),
    ];
  }
  return rec;
}

/** The users' average and count from a rating answer, into the tuple and the stored record. */
export function takeUserScores(id: unknown, answer: unknown): void {
  const a = isRec(answer) ? answer : {};
  if (!isRec(a.scores)) return;
  const avg = nv(a.scores.user_avg);
  const count = nv(a.scores.user_count);
  const key = String(id);
  const t = tupleOf(key);
  t[3] = avg;
  t[4] = count;
  QX.scores[key] = t;
  const rec = QX.movie[key];
  if (rec) {
    const s = isRec(rec.scores) ? rec.scores : (rec.scores = {});
    s.user_avg = avg;
    s.user_count = count;
  }
}

/** Sets the own rating of a title (0 removes it), in the state and the stored record. */
export function setOwnRating(id: unknown, score: number): void {
  const key = String(id);
  if (score > 0) QX.my[key] = score;
  else delete QX.my[key];
  const rec = QX.movie[key];
  if (rec) {
    rec.my = score;
    if (isRec(rec.scores)) rec.scores.my = score;
  }
}

/** The own score shown: the own rating, else the stored record's, else 0. */
export function myScore(id: unknown): number {
  const key = String(id);
  const own = nv(QX.my[key]);
  if (own > 0) return own;
  return nv(QX.movie[key]?.my);
}
