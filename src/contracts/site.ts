// Records of the service's WordPress site, as the page reads them.

/** One title of the catalogue index (the app calls titles "anime"). */
export interface TitleRecord {
  id: number;
  title: string;
  slug?: string;
  status?: string;
  thumb?: unknown;
  thumb_url?: string;
}

/** A season parent is a title id or a record with the title id. */
export type SeasonParent = number | string | { id?: number | string };

export interface SeasonRecord {
  id: number;
  title?: string;
  parents?: SeasonParent[];
  episodes?: number;
  last_ep?: number;
  items?: unknown[];
  count?: number;
  status?: string;
  /** Beside inline items: the season's default credits, as in its own list (SeasonAnswer). */
  op_start?: number;
  op_end?: number;
  ed_start?: number;
}

/** The keys under which an episode item carries the link of one video quality. */
export type QualityKey = 'q2160' | 'q1080' | 'q720' | 'q480';

/** One episode of a season's list. */
export interface EpisodeItem extends Partial<Record<QualityKey, string>> {
  episode: number;
  title?: string;
  sub?: string;
  /** The opening's start and end, seconds into the episode (both or neither). */
  op_start?: number;
  op_end?: number;
  /** Where the ending credits start, seconds into the episode. */
  ed_start?: number;
}

/**
 * A season's episode list (/pelinora/v1/season/{id}). op_start, op_end and ed_start beside the
 * items are the season's default credits; an item's own values override them (the opening pair
 * and the ending each on its own). Markers that make no sense are ignored one by one.
 */
export interface SeasonAnswer {
  id?: number;
  title?: string;
  items?: unknown[];
  op_start?: number;
  op_end?: number;
  ed_start?: number;
}

/** A season's place in its work, from the hub's extra layer. */
export interface SeasonIdentity {
  k?: string;
  p?: number;
  m?: number;
  r?: number | string;
}

export interface ExtraLayer {
  movies?: Record<string, { r?: number | string }>;
  seasons?: Record<string, SeasonIdentity>;
  groups?: Record<string, number[]>;
  mk?: unknown;
  mgroups?: unknown;
  ord?: unknown;
}

/** The hub's boot answer; only extra is read by the main layer, the rest is the hub's. */
export interface BootAnswer {
  scores?: Record<string, number[]>;
  extra?: ExtraLayer;
  polls?: unknown;
  top?: unknown;
  user_top?: unknown;
  app?: unknown;
  [k: string]: unknown;
}

/** The flag map: title id to [unused, airing, subtitle forms such as "hs,sb"]. */
export type FlagMap = Record<string, [unknown, unknown, unknown?]>;

export interface CatalogAnswer {
  catalog?: { m?: FlagMap };
}

/** A post of type movie from wp/v2, the fields the page asks for. */
export interface WpMovie {
  id: number;
  title?: { rendered?: string };
  content?: { rendered?: string };
  excerpt?: { rendered?: string };
  featured_media?: number;
  air_time?: string;
  class_list?: string[] | Record<string, string>;
  _embedded?: {
    'wp:featuredmedia'?: Array<{ source_url?: string; media_details?: unknown }>;
    'wp:term'?: Array<Array<{ id?: number; name?: string; taxonomy?: string; slug?: string }>>;
  };
  _links?: unknown;
}

export interface WpMedia {
  id: number;
  source_url?: string;
  media_details?: { sizes?: Record<string, { source_url?: string }> };
}

export interface WpTerm {
  id: number;
  slug?: string;
  name?: string;
}

/** The account user record. */
export interface UserRecord {
  id?: number;
  name?: string;
  email?: string;
  role?: string;
  roles?: string[];
  [k: string]: unknown;
}
