// How an episode is addressed: its place in the season's items ordered by episode number.
import type { EpisodeItem } from '../../contracts/site';
import { num } from '../../shared/values';

/** The history key of an episode: m{title}s{season}e{index}. */
export function epKey(titleId: unknown, seasonId: unknown, index: unknown): string {
  return 'm' + (Number(titleId) || 0) + 's' + (Number(seasonId) || 0) + 'e' + (Number(index) || 0);
}

function epNum(it: EpisodeItem | null | undefined): number {
  return it ? num(it.episode) : 0;
}

/**
 * Orders the items by episode number in place; a missing number counts as 0 and equal numbers
 * keep the site's order (old web views sort unstably, so the order is made explicit).
 */
export function orderEpisodes(items: EpisodeItem[]): EpisodeItem[] {
  if (!Array.isArray(items)) return items;
  const tagged = items.map((it, i) => ({ it, i, n: epNum(it) }));
  tagged.sort((a, b) => a.n - b.n || a.i - b.i);
  for (let i = 0; i < tagged.length; i++) items[i] = tagged[i].it;
  return items;
}
