// Records of the user kept in the page's store: favourites and the watch history. Types only.

/** One saved title. */
export interface FavRecord {
  id: number;
  title: string;
  slug: string;
  thumb_url: string;
  ts: number;
}

/** One entry of the watch history, in the order the fields are written. */
export interface WatchRecord {
  /** Position in whole seconds. */
  t: number;
  /** Duration in whole seconds; 0 when the player gave none. */
  d: number;
  q: string;
  u: string;
  title: string;
  sub: string;
  movieId: number;
  seasonId: number;
  epIndex?: number;
  ts: number;
  /** Where the episode's ending starts, in whole seconds, when the player knew it. */
  e?: number;
}

/** A history entry with its key, as `list` gives it (the key is not stored). */
export type WatchEntry = WatchRecord & { _k: string };
