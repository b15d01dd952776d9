// The player request: what the title screen and the play route hand to the player, built from a
// season's items (in episode order) and the watch history.
import type { EpisodeItem } from '../../contracts/site';
import { type Credits, creditsMs, creditsOf } from '../../shared/credits';
import { EVERYDAY_ORDER } from '../../shared/quality';
import { epKey } from '../catalog/episode';
import { D } from '../catalog/model';
import { pickQual, qualsOf } from '../catalog/quality';
import { fa, labelOfUrl } from '../core/format';
import { K } from '../core/keys';
import { Store } from '../platform/store';
import { Hist, resumeOf } from '../user/history';

/** Whether the viewer chose to have openings skipped without a tap (off unless chosen). */
export function autoSkipWanted(): boolean {
  return Store.get<unknown>(K.autoSkip, false) === true;
}

/** The next episode as the player offers it. */
export interface NextEpisode {
  url: string;
  title: string;
  /** Its episode index. */
  ei: number;
}

/** One quality the player offers: its key (q1080, ...), label and link. */
export interface PlayQuality {
  q: string;
  label: string;
  url: string;
}

export interface PlayerRequest {
  movieId: number;
  seasonId: number;
  epIndex: number;
  /** The title text. */
  title: string;
  /** The episode title. */
  epTitle: string;
  url: string;
  /** The quality label of url; may be empty. */
  q: string;
  quals: PlayQuality[];
  sub: string;
  /** Start position in seconds; 0 from the beginning. */
  resume: number;
  next: NextEpisode | null;
  key: string;
  /** The opening and ending, as the season list gives them; none when absent. */
  credits?: Credits;
  /** The viewer's choice to skip openings without a tap. */
  autoSkip?: boolean;
  /**
   * The episode's file on the phone: the download's id, the stream link of its quality (url while
   * that quality plays) and the link the page loads the file from instead of that stream.
   */
  local?: LocalFile;
}

export interface LocalFile {
  id: string;
  url: string;
  src: string;
}

/** What the video element loads for a quality's link: the file on the phone where there is one. */
export function sourceOf(req: PlayerRequest, url: string): string {
  return req.local && url === req.local.url ? req.local.src : url;
}

/** The next episode: its link is the first in the everyday order (1080p first), whatever the preference. */
export function nextOf(items: EpisodeItem[], index: number): NextEpisode | null {
  const it = items[index + 1];
  if (!it || typeof it !== 'object') return null;
  let url = '';
  for (const { key } of EVERYDAY_ORDER) {
    const u: unknown = it[key];
    if (typeof u === 'string' && u) {
      url = u;
      break;
    }
  }
  return { url, title: epTitleOf(it, index + 1), ei: index + 1 };
}

/** The episode's own title, else "قسمت {n}" with n = index + 1. */
export function epTitleOf(item: EpisodeItem | null | undefined, index: number): string {
  const t = item && item.title != null ? String(item.title).trim() : '';
  return t || 'قسمت ' + fa(index + 1);
}

/** The title text of a catalogue title, as plain text; empty when unknown. */
export function titleText(titleId: number): string {
  const t = D.byId[String(titleId)];
  return t?.title ? String(t.title).replace(/\s+/g, ' ').trim() : '';
}

/**
 * The request of one episode of a season (items in episode order), as the title screen starts
 * it: the quality from pickQual with the given link and label, the resume position from the
 * history when more than 30 s remain, and the next episode. The label is what became preferred.
 */
export function episodeRequest(
  titleId: number,
  seasonId: number,
  items: EpisodeItem[],
  index: number,
  url: string,
  label: string,
): PlayerRequest {
  const item = (items[index] || {}) as EpisodeItem;
  const pick = pickQual(item, url, label);
  const link = pick.url || url || '';
  const q = pick.label || labelOfUrl(link) || '';
  let quals: PlayQuality[] = qualsOf(item);
  if (!quals.length) quals = [{ q: 'q', label: pick.label || 'کیفیت', url: link }];
  const key = epKey(titleId, seasonId, index);
  return {
    movieId: titleId,
    seasonId,
    epIndex: index,
    title: titleText(titleId),
    epTitle: epTitleOf(item, index),
    url: link,
    q,
    quals,
    sub: item.sub ? String(item.sub) : '',
    resume: resumeOf(Hist.get(key)),
    next: nextOf(items, index),
    key,
    credits: creditsOf(item),
    autoSkip: autoSkipWanted(),
  };
}

/** The parts of an episode key m{title}s{season}e{index}, or null for any other key. */
export function parseEpKey(key: string): { titleId: number; seasonId: number; index: number } | null {
  const m = /^m(\d+)s(\d+)e(\d+)$/.exec(key);
  if (!m) return null;
  const titleId = Number(m[1]);
  const seasonId = Number(m[2]);
  if (!titleId || !seasonId) return null;
  return { titleId, seasonId, index: Number(m[3]) };
}

/**
 * The native player's form of a request: `pos` in ms, the title text as `sub`, the credits in ms
 * (opStart, opEnd, edStart; absent markers left out) and whether to skip the opening unasked.
 */
export function nativeForm(r: PlayerRequest): Record<string, unknown> {
  return {
    url: r.url,
    title: r.epTitle,
    sub: r.title,
    quals: r.quals,
    pos: Math.floor((Number(r.resume) || 0) * 1000),
    key: r.key,
    q: r.q || '',
    movieId: r.movieId,
    seasonId: r.seasonId,
    epIndex: r.epIndex,
    next: r.next || null,
    credits: r.credits ? creditsMs(r.credits) : {},
    autoSkip: r.autoSkip === true,
  };
}
