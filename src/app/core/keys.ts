// Every key the app persists. Code names keys through this table, never as bare strings.

/** Keys kept through the store. */
export const K = {
  /** Envelope: catalogue series and seasons (3 h; read stale at start). */
  index: 'pn_index',
  /** Envelope: the hub boot answer (20 min; read stale). */
  boot: 'pn_boot2',
  /** Envelope: per-title metadata, poster links, category lists. */
  cats: 'pn_cats5',
  /** Older envelope of the same shape; never written, read as fallback only. */
  catsOld: 'pn_cats3',
  /** Plain record v, site and html: the home screen's last markup, drawn first at the next start. */
  homeSnap: 'pn_home_snap',
  /**
   * Plain record t, path, entry and place: the screen on display when the page last went to the
   * background (only one that may be reopened), for a later start without a hash.
   */
  place: 'pn_place',
  /** Envelope: category slug to term id. */
  catNames: 'pn_catnames',
  /** Plain record t and m: the category flag map (6 h). */
  flags: 'pn_cat4',
  /** Older key, never written or read; only deleted by the cache resets. */
  mediaOld: 'pn_media',
  /** Older key, never written or read; only deleted by the profile's cache reset. */
  movieOld: 'pn_movie_',
  /** Map: watch-history key to progress record. */
  prog: 'pn_prog',
  /** Text: preferred quality label. */
  qpref: 'pn_qpref',
  /** Flag: the players skip openings without a tap. */
  autoSkip: 'pn_autoskip',
  /** Record: what the host may download and remove by itself (smart downloads). */
  autoDl: 'pn_autodl',
  /**
   * Plain record k and e: the entry key of the last request the host's player took and the
   * ending's start sent with it (seconds, 0 for none), which its report does not carry.
   */
  hostPlay: 'pn_host_play',
  /** Map: title id to favourite record. */
  fav: 'pn_fav',
  /**
   * Plain record uid, point, fav and prog: the account the library last synced with, its point,
   * and the keys of favourites and watch entries changed here since (user/changes.ts).
   */
  libSync: 'pn_libsync',
  /** Map: title id to new-episode count. */
  newMap: 'pn_newmap',
  /**
   * Plain number 1: the favourites and the watch history hold plain text (their records from
   * before this mark held the site's titles with its character references; see stored-texts.ts).
   */
  plainTexts: 'pn_plain',
  token: 'pn_token',
  user: 'pn_user',
  cfg: 'pn_cfg',
  /** Plain number: when the configuration was last taken from the site (ms since the epoch). */
  cfgAt: 'pn_cfg_at',
  /** Plain flag: the user's own choice of new-episode notifications, once made. */
  notify: 'pn_notify',
  /** Map: download folder slug to title id, poster link and title. */
  dlMeta: 'pn_dlmeta',
  /** List of download records read when the host offers no list; never written by the app. */
  dlDummy: 'pn_dl_dummy',
} as const;

/** Envelope: a season's episode items (12 h). Shares its prefix with chosenSeasonKey. */
export const seasonItemsKey = (seasonId: number | string): string => 'pn_sz_' + seasonId;
/** Plain number: the season last chosen on a title's screen. */
export const chosenSeasonKey = (titleId: number | string): string => 'pn_sz_' + titleId;
/** Envelope: title detail (6 h). */
export const movieKey = (titleId: number | string): string => 'pn_mv_' + titleId;
/** Envelope: a title's comments (5 min). */
export const commentsKey = (titleId: number | string): string => 'pn_cmt_' + titleId;

/** Keys written straight into the host's own store, whatever level the store uses. */
export const HOST_KEYS = {
  /** Favourite ids joined by commas, when the host lacks favSet. */
  favs: 'pn_favs',
  /** The new-episode map as JSON text. */
  snapNew: 'snap_new',
} as const;

/** What the connection-failure screen and the diagnostics sheet delete. */
export const CATALOG_CACHE_KEYS: readonly string[] = [
  K.index,
  K.cats,
  K.catsOld,
  K.flags,
  K.catNames,
  K.mediaOld,
  K.homeSnap,
];

/**
 * The large catalogue caches: read only once start-up takes the catalogue in, so they are kept
 * apart from web storage, whose whole content a web view loads before the page's first paint.
 */
export const BULK_KEYS: readonly string[] = [K.index, K.boot, K.flags, K.cats, K.catsOld];

/**
 * The caches, which the store may drop to make room for what the user saves (favourites, the
 * watch history, the account, the download map): single keys, and prefixes whose cache
 * envelopes are caches (pn_sz_ holds plain numbers beside them, which stay).
 */
export const CACHE_KEYS: readonly string[] = [
  K.index,
  K.boot,
  K.cats,
  K.catsOld,
  K.catNames,
  K.flags,
  K.homeSnap,
  K.place,
];
export const CACHE_PREFIXES: readonly string[] = [movieKey(''), seasonItemsKey(''), commentsKey('')];

/** Cache lifetimes in ms. */
export const LIFE = {
  index: 3 * 3600e3,
  meta: 12 * 3600e3,
  season: 12 * 3600e3,
  movie: 6 * 3600e3,
  flags: 6 * 3600e3,
  cats: 6 * 3600e3,
  boot: 20 * 60e3,
  comments: 5 * 60e3,
  /** How long a title's comments stay stored past their use: the sweep at start removes older ones. */
  commentsKept: 24 * 3600e3,
} as const;

/**
 * The families of caches that grow with use, one key per title or season, and how old their
 * envelopes may get before the sweep after start-up deletes them: each family's owner fixes its
 * time here, and nothing else ever removes them.
 */
export const SWEPT: ReadonlyArray<readonly [prefix: string, life: number]> = [
  [movieKey(''), LIFE.movie],
  [seasonItemsKey(''), LIFE.season],
  [commentsKey(''), LIFE.commentsKept],
];
