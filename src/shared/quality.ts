// The video qualities: the one list of the keys an episode item carries a link under, with their
// labels. Every list of qualities on the page is this one or drawn from it.
import type { QualityKey } from '../contracts/site';

/** From the best to the lowest. */
export const QS = [
  { key: 'q2160', label: '2160p' },
  { key: 'q1080', label: '1080p' },
  { key: 'q720', label: '720p' },
  { key: 'q480', label: '480p' },
] as const satisfies ReadonlyArray<{ key: QualityKey; label: string }>;

export type Quality = (typeof QS)[number];

/**
 * The order of a choice that knows no preference (the next episode's link, the badge of a file
 * name): 1080p down to 480p, and 2160p last, since its files are very large and few players
 * decode them.
 */
export const EVERYDAY_ORDER: readonly Quality[] = [...QS.slice(1), QS[0]];
