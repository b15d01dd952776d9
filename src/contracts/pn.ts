// The surface PN that the main layer exports on window for the hub layer. Types only. The main
// layer supplies every member; a module object offers the hub the part of its module named here.
import type { HostOp } from './host';
import type { Html, HtmlValue, IconName } from './markup';
import type { CatalogModel, CatFlags } from './model';
import type { AppReqFn, KeyedFn, LoadFn, ReadFn, RequestFn } from './request';
import type { EpisodeItem, ExtraLayer, FlagMap, SeasonRecord, TitleRecord, UserRecord } from './site';
import type { FavRecord, WatchEntry, WatchRecord } from './user';

/** A location hash taken apart by the router. */
export interface RouteRecord {
  /** First path segment, not decoded; "home" when empty. */
  name: string;
  /** Second path segment, percent-decoded; empty when absent. */
  arg: string;
  /** Query key to value, both percent-decoded; a repeated key keeps its last value. */
  q: Record<string, string>;
  /** The hash without "#" and one optional "/", query included, not decoded. */
  path: string;
  /**
   * Where this screen was, when the paint comes back to it (back, a later start, an in-place
   * repaint); absent on a new navigation, which starts at the top.
   */
  place?: Place;
}

/** Where a screen was: its scroll offset and what its descriptor's place.save() added. */
export interface Place {
  y: number;
  [key: string]: unknown;
}

/** A screen's part in coming back to where the user was. */
export interface ScreenPlace {
  /** The screen's own state worth coming back to (plain values), read while it is on display. */
  save?(): Record<string, unknown>;
  /** Whether the route can still be shown (read with the cached catalogue); a later start opens home when not. */
  exists?(r: RouteRecord): boolean;
}

/** A screen: paints into the (already emptied) view. */
export type PaintFn = (view: HTMLElement, r: RouteRecord) => void;

/**
 * One screen of the app, as its module exports it. The router, the paint scheduler and start-up
 * read only these records; a screen is added by listing its descriptor (main.ts, or PN.addScreen
 * from the hub layer).
 */
export interface Screen {
  /** The route name (first segment of the hash). */
  name: string;
  paint: PaintFn;
  /** data-route of the tab that lights up; empty for none. */
  tab: string;
  /** Top-bar title. */
  title: string;
  /**
   * The screen's name for its heading and the page title, where the screen shows no h1 of its
   * own (the top-bar title when absent).
   */
  heading?: string | ((r: RouteRecord) => string);
  /** Data arrivals repaint it in place (the list screens). */
  live?: boolean;
  /** It shows the catalogue: until the catalogue is there it shows skeleton cards. */
  catalog?: boolean;
  /** What it shows while the catalogue is coming (six skeleton cards when absent). */
  wait?: Html;
  /** Its paint replaces the view itself, so the router does not empty the view first. */
  ownsView?: boolean;
  /**
   * True while the screen's code is still on its way (a feature file not loaded yet): the router
   * shows `wait` instead of painting, and a place to come back to waits with it, as for the
   * catalogue. The first call asks for the code.
   */
  loading?: () => boolean;
  /** Stops what the screen runs (timers, polls, players) when the route moves to another screen. */
  leave?: () => void;
  /**
   * Declared: a later start may reopen the screen where it was ({} for its scroll offset alone).
   * Back brings every screen's scroll offset back, declared or not.
   */
  place?: ScreenPlace;
}

/**
 * A repaint asked of the paint scheduler: which screens show what changed, and who waits for it.
 * The scheduler repaints the shown screen when it is one of them, by its rules (the 200 ms gap,
 * never over a navigation still to come, nor over the connection-failure screen).
 */
export interface RepaintAsk {
  /** The screens that show the change ('shown': whichever screen is shown). */
  screens: readonly string[] | 'shown';
  /**
   * 'user': the user's own action (or an answer the screen itself waits on), painted at once
   * wherever the page is scrolled; 'start': start-up opening its screen, at once; 'data': an
   * answer or a report that came by itself, through the 200 ms gate.
   */
  cause: 'user' | 'start' | 'data';
  /** Painted as a new screen (from the top, layers closed) rather than in place. */
  anew?: boolean;
  /** Asked again when a data repaint's turn comes: anything but true drops it. */
  still?: () => boolean;
}

export type ToastKind = 'ok' | 'err';

/** The part of the host bridge that the hub may rely on; the bridge module adds named operations. */
export interface BridgeSurface {
  there(): boolean;
  has(op: HostOp): boolean;
  call(op: HostOp, args?: unknown[]): unknown;
  openUrl(url: string): unknown;
  vibrate(ms?: number): unknown;
}

/** A loader's completion: an error, or null and what the loader tells about its data. */
export type LoaderDone<T = unknown> = (err: unknown, data?: T) => void;

/** The catalogue loaders (each caches and completes once). */
export interface DataSurface {
  /** The catalogue index into the model; force skips the host's prefetch and the stored copy. */
  index(done?: LoaderDone | null, force?: boolean): void;
  /** The hub's extra layer into the model; force skips the shortcuts. */
  extra(done?: LoaderDone | null, force?: boolean): void;
  /** Posters and air times of all titles. */
  metaLite(done?: LoaderDone | null): void;
  /** Category and weekday classes. */
  catsDays(done?: LoaderDone | null): void;
  /** Poster links of these media ids. */
  mediaLite(ids: unknown, done?: LoaderDone | null): void;
  /** A season's episode list. */
  season(id: unknown, done?: LoaderDone<EpisodeItem[]> | null): void;
  /** Forgets the page's copies of a season's list (staff changed it): the next ask goes to the site. */
  forgetSeason(id: unknown): void;
  /** A title's full post. */
  movie(id: unknown, done?: LoaderDone | null): void;
}

/** The category flag map. */
export interface CatSurface {
  /** Delivers an error or null, then the map held afterwards. */
  load(done?: ((err: unknown, map: FlagMap | null) => void) | null): void;
  seed(map: unknown): void;
  flags(id: unknown): [unknown, unknown, unknown?] | undefined;
  map(): FlagMap | null;
  ready(): boolean;
}

/** The key-value store (JSON values; cache envelopes of a time t and data d). */
export interface StoreSurface {
  get<T>(key: string, fallback: T): T;
  has(key: string): boolean;
  set(key: string, value: unknown): boolean;
  del(key: string): void;
  put(key: string, data: unknown): boolean;
  /** On a fresh envelope accept gets (data, true) before this returns; the hit stands unless it returns false. */
  cached<T = unknown>(key: string, life: number, accept?: (data: T, fresh: true) => unknown): boolean;
  stale<T = unknown>(key: string): { d: T; age: number } | undefined;
}

export interface HistSurface {
  all(): Record<string, WatchRecord>;
  /** The entries with a time stamp, newest first. */
  list(): WatchEntry[];
  clear(): void;
}

export interface FavSurface {
  all(): Record<string, FavRecord>;
  has(id: number | string): boolean;
  ids(): number[];
  /** True when the title is saved afterwards. */
  toggle(id: number | string): boolean;
  /** Newest saved first. */
  list(): FavRecord[];
  /** Hands the saved ids to the host. */
  sync(): void;
}

/** The account client, as far as the hub reads it. */
export interface AccSurface {
  readonly state: { token: string; user: UserRecord | null };
  isIn(): boolean;
  /** Asks the site for the user's record again. */
  refresh(done?: ((err: unknown) => void) | null): void;
}

/** The card options of cardHTML. */
export interface CardOptions {
  /** Show the air-time badge. */
  air?: boolean;
}

export interface PNSurface {
  // settings
  SITE: string;
  API: string;
  VER: string;
  PNB_KEY: string;

  // catalogue model
  D: Readonly<CatalogModel>;
  bump(): void;
  Data: DataSurface;
  /** The title's poster link, or ''. */
  poster(id: unknown): string;
  epCount(id: unknown): number;
  applyExtra(extra: ExtraLayer | null | undefined): void;
  /** The title's IMDb rating, 0 when unknown. */
  imdbRating(id: unknown): number;
  Cat: CatSurface;
  catOf(id: unknown): CatFlags;

  // router and UI atoms
  /** Route name to paint function, derived from the registered screens (read only). */
  routes: Readonly<Record<string, PaintFn>>;
  /** Registers a screen descriptor (the hub layer adds its screens with it). */
  addScreen(s: Screen): void;
  /** The screen a route name paints (home for an unknown name), or undefined before any. */
  screen(name: string): Screen | undefined;
  route(keep?: unknown): void;
  go(hash: string, replace?: boolean): void;
  /** The route record of the last paint. */
  cur(): RouteRecord;
  toast(message: unknown, kind?: ToastKind | string): void;
  /** Opens the bottom sheet with markup built through html`` (a plain text is shown as text). */
  sheet(markup: Html): void;
  closeSheet(): void;
  /** The text and buttons must be Html; a plain text is escaped. */
  emptyBox(icon: IconName, title: unknown, text?: HtmlValue, buttons?: HtmlValue): Html;
  skelCards(count: number): Html;
  closeAllOverlays(): void;
  lastPaintKey(): string;
  $<T extends Element = HTMLElement>(sel: string, root?: ParentNode | null): T | null;
  $$<T extends Element = HTMLElement>(sel: string, root?: ParentNode | null): T[];

  // markup: the hub builds its markup with these, so that escaping stays the default there too
  html(strings: TemplateStringsArray, ...values: HtmlValue[]): Html;
  raw(s: string): Html;
  setHTML(el: Element | null | undefined, markup: Html): void;
  appendHTML(el: Element | null | undefined, markup: Html): void;
  /** The attribute that gives an element a computed look (width, height, --tone, a background), set through CSSOM. */
  styleOf(props: Record<string, string | number>): Html;

  // formatting
  fa(v: unknown): string;
  esc(v: unknown): string;
  ic(name: IconName, cls?: string): Html;
  rateStar(): Html;
  norm(v: unknown): string;
  ago(v: unknown): string;

  Store: StoreSurface;
  N: BridgeSurface;
  ajax: ReadFn;
  ajaxRaw: ReadFn;
  keyed: KeyedFn;
  appReq: AppReqFn;
  /** The request core, for the hub's namespace: its rules, then path, method, body and completion. */
  request: RequestFn;
  load: LoadFn;

  // cards, rails, lazy images, the season strip
  cardHTML(t: TitleRecord, opt?: CardOptions): Html;
  /** A titled rail of cards linking to #/more, or nothing for an empty list. */
  railHTML(icon: IconName, title: string, list: TitleRecord[], more: string, cls?: string): Html;
  /** Starts the lazy posters under root. */
  lazyIt(root?: ParentNode | null): void;
  /** Binds the favourite toggles of the cards under root. */
  bindCards(root?: ParentNode | null): void;
  fillSeasons(view: HTMLElement, titleId: number, seasons: SeasonRecord[], selected: number): void;
  /** The seasons of the same work that the title's own list lacks. */
  otherSeasons(seasons: SeasonRecord[]): SeasonRecord[];
  /** The season's number within its work, 0 when unknown. */
  szPart(s: SeasonRecord | null | undefined): number;
  /** Gives the archive search a title's English or romanised names (from the hub's extras). */
  addSearchNames(id: number | string, names: unknown[]): void;

  Hist: HistSurface;
  Fav: FavSurface;
  /** How long ago a time in seconds since the epoch was, in Persian. */
  relFa(ts: unknown): string;
  Acc: AccSurface;
  /** Paints the sign-in screen into the view. */
  authScreen(view: HTMLElement): void;
  /** The live screen repainted through the 200 ms gate once the data version moved. */
  paintSoon(): void;
  /** Opens the technical-information sheet (network diagnostics). */
  diagSheet(): void;
  /** A site text with its HTML character references (&#8211;, &amp;) decoded. */
  deEnt(v: unknown): string;
  /** The stored boot answer of the hub, whatever its age (undefined when none). */
  bootCache(): unknown;
  /** Runs fn once the stored catalogue caches (bootCache among them) can be read. */
  whenCache(fn: () => void): void;
  /** Asks the paint scheduler to repaint the screens that show a change. */
  repaint(ask: RepaintAsk): void;

  // feature files (the hub declares and defines its own with these)
  /** Declares feature files of a layer: their screens stand in the screen table until they come. */
  declareFiles(files: FileDecl[]): void;
  /** The one registration step of a feature file, run by the file itself as it loads. */
  defineFile(name: string, parts: FileParts): void;
  /**
   * Asks for a feature file; done(true) once it is in, done(false) when it could not load. With
   * `into`, a failure shows there with a retry, and done waits for the retry instead.
   */
  needFile(name: string, done?: (ok: boolean) => void, into?: Element | null): void;
}

/**
 * A feature file as start-up knows it before it is there (www/{name}.js): the screens it brings,
 * by their look, and the extension points whose first call asks for it.
 */
export interface FileDecl {
  name: string;
  /** Its screens as the screen table holds them until the file is in (no paint, no leave). */
  screens?: Array<Omit<Screen, 'paint' | 'leave' | 'loading' | 'wait'>>;
  /**
   * Extension points (names of contracts/hooks.ts) whose call asks for the file; the calls made
   * while it comes are handed to its handlers once it is in.
   */
  points?: readonly string[];
  /**
   * Points that carry the host's reports: they ask for the file too, and their calls are handed
   * on whatever the page shows by then (a call of `points` only while the page still shows the
   * screen it was made on).
   */
  reports?: readonly string[];
  /**
   * Where the failure of a point's call shows, from the call's arguments (the comment section of
   * the title screen); a point not named here shows it in a sheet.
   */
  failsInto?: { [name: string]: ((...args: never[]) => Element | null) | undefined };
  /**
   * Screens of start-up whose paint uses the file (the title screen's comments): a press on a
   * link to one asks for it, as a press on a link to one of its own screens or its tab does.
   */
  usedBy?: readonly string[];
  /** Controls whose tap uses the file (a selector, as the play button): a press on one asks for it. */
  pressed?: string;
  /** Whether it is fetched ahead once the page is idle; every file is, unless this says no (staff only). */
  ahead?: () => boolean;
}

/** What a feature file registers as it loads: its screens, and the handlers its install adds. */
export interface FileParts {
  screens?: Screen[];
  /** Adds the file's handlers to the registry (Reg.on), as main.ts does for the start-up features. */
  install?: () => void;
}
