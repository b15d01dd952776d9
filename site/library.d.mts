// The parts of the demo site's library store that tests use directly.
export const FAV_LIMIT: number;
export const HISTORY_LIMIT: number;
export const GONE_LIMIT: number;

export interface LibraryAnswer {
  point: string;
  fav: Record<string, Record<string, unknown>>;
  prog: Record<string, Record<string, unknown>>;
  full?: true;
  trimmed?: { prog: string[] };
  message?: string;
}

export interface Libraries {
  whole(uid: number): LibraryAnswer;
  sync(uid: number, body: Record<string, unknown>): LibraryAnswer;
  reset(): void;
}

export function createLibraries(opts?: { now?: () => number }): Libraries;
