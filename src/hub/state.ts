// The hub state (QX): one record for the run, held in memory only; what survives a restart comes
// back with the cached boot answer.

type Rec = Record<string, unknown>;

/** Seven numbers per title: MAL, AniList %, IMDb, users' average, users' count, MAL votes, IMDb votes. */
export type ScoreTuple = number[];

export interface PollOption {
  key: string;
  label?: string;
  sub?: string;
  day?: string;
  thumb?: string;
  votes?: number;
  pid?: number;
}

export interface PollRecord {
  id: number;
  type?: string;
  title?: string;
  status?: string;
  total?: number;
  ends_ts?: number;
  winner?: string;
  my?: unknown;
  options?: PollOption[];
}

export interface PollSet {
  current: PollRecord[];
  past: PollRecord[];
}

export interface AppInfo {
  latest?: string;
  apk?: string;
  notice?: string;
}

/** A title extras record: the normalised answer of /movie/{id}. */
export interface MovieRec {
  id: number;
  title?: string;
  my?: number;
  scores?: Rec;
  /** The site sends an empty map as [] (PHP). */
  info?: Rec | unknown[];
  [k: string]: unknown;
}

/** A rating the site accepted in this run: the own score, the users' average and count it answered. */
export interface RatedRec {
  my: number;
  avg: number;
  count: number;
  /** When the rating request went out: an answer asked before it does not know the rating. */
  at: number;
}

export interface HubState {
  boot: unknown;
  scores: Record<string, ScoreTuple>;
  extra: unknown;
  polls: PollSet | null;
  top: number[];
  userTop: number[];
  app: AppInfo | null;
  my: Record<string, number>;
  /** The score of the rating request on its way, per title (one at a time). */
  rating: Record<string, number>;
  rated: Record<string, RatedRec>;
  movie: Record<string, MovieRec>;
  adm: Rec;
  dismissed: Record<string, boolean>;
  pollT: ReturnType<typeof setInterval> | null;
}

function fresh(): HubState {
  return {
    boot: null,
    scores: {},
    extra: null,
    polls: null,
    top: [],
    userTop: [],
    app: null,
    my: {},
    rating: {},
    rated: {},
    movie: {},
    adm: {
      tab: 'overview',
      overview: null,
      overviewAt: 0,
      cmtStatus: 'hold',
      userQ: '',
      userF: '',
      animeQ: '',
      animeF: '',
      users: null,
    },
    dismissed: {},
    pollT: null,
  };
}

/** The hub state, one record for the run; never persisted. */
export const QX: HubState = fresh();

/** For tests: the state as at start. */
export function resetQX(): void {
  if (QX.pollT) clearInterval(QX.pollT);
  Object.assign(QX, fresh());
}
