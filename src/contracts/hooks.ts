// The extension points of the page, by name: the hub layer's hooks (published on PNX, under the
// same names) and the points where one part of the main layer reaches another that is wired
// later. Types only. The registry (app/core/reg.ts) runs every handler of a name in the order
// they were added, the hub's last; a missing or failing handler reads as an empty result.
// A feature that needs a new point adds it here together with the handler that fills it.
import type { PNAppCallbacks } from './host';
import type { RepaintAsk, ToastKind } from './pn';
import type { PNXHooks } from './pnx';
import type { EpisodeItem } from './site';

/** A title as the title screen hands it to the player and the download manager. */
export interface TitleRef {
  id: number;
  title: string;
  slug: string;
}

/** Points of the main layer itself. */
export interface AppOwnHooks {
  /** A one-time message from a lower layer (the host route's first success) to show as a toast. */
  notice(message: string, kind?: ToastKind): void;
  /** 1200 ms after the shell is bound: the notification settings go to the host. */
  notifyConfig(): void;
  /** Opens the notification settings sheet (the profile screen's row reaches it here). */
  notifySheet(): void;
  /** User data shown on the live screens changed outside a paint (the new-episode marks). */
  userDataChanged(): void;
  /**
   * What can be played on this phone changed: a download of the host's list moved on (started,
   * progressed, ended, removed), or the connection came or went.
   */
  playableChanged(): void;
  /** The title screen's play button: plays an episode (the player takes the title from the screen). */
  playEpisode(titleId: number, seasonId: number, epIndex: number, url: string, label: string): void;
  /** The title screen's download button of one episode: its quality sheet. */
  dlQualSheet(title: TitleRef, items: EpisodeItem[], epIndex: number): void;
  /** The title screen's download button of a whole season. */
  seasonDlSheet(title: TitleRef, seasonId: number): void;
  /** Opens the sheet that explains the host's native player (the profile's guide row). */
  playerGuide(): void;
  /**
   * A start-up source changed the catalogue (the data version moved): a screen built once updates
   * in place what it shows of it (the title screen's flag badges).
   */
  catalogueChanged(): void;
  /** The start-up's per-title metadata (posters, air times) have arrived. */
  metaArrived(): void;
  /**
   * A finger (or the mouse) went down on a link into the app (its hash): what the screen it leads
   * to will ask the site for can be asked now, before the tap is over. `early`: the press began
   * before start-up listened and is handed on as start-up reads the catalogue; the site's data is
   * asked then, the feature files wait for their use (they would run in the tap's way).
   */
  linkPress(hash: string, early?: boolean): void;
  /** Fills the comments section of the title screen. */
  bindComments(view: HTMLElement, titleId: number): void;
  /** Start-up asks every source of the site at once; a module adds its own (the account's). */
  bootSources(forced: boolean): void;
  /** The host prefetched the app configuration (at start-up, or when its prefetch arrives). */
  bootPrefetch(config: Record<string, unknown>): void;
  /** Requests the posters still missing, as start-up does (the list refresh calls it). */
  loadPosters(): void;
  /** Asks the catalogue sources that failed again now (a retry button of a screen). */
  retrySources(): void;
  /** Opens the technical-information sheet (the guest menu's and the profile's «اطلاعات فنی اپ»). */
  diagSheet(): void;
  /** A forced start-up pass, skipping the cache (the diagnostics sheet's cache repair). */
  forcedBoot(): void;
  /**
   * A screen of the catalogue is painted while the catalogue is missing: when its index has failed
   * or stays silent past the wait bound, start-up paints its failure screen into the view (true).
   */
  catalogueFailure(view: HTMLElement): boolean;
  /** Asks the paint scheduler to repaint the screens that show a change (a feature never paints itself). */
  repaint(ask: RepaintAsk): void;
  /** Paints the sign-in screen into a view (the hub's panel shows it to a guest). */
  authScreen(view: HTMLElement): void;
  /** A favourite or a watch entry changed here: the library's sync goes 3 s later. */
  libraryChanged(): void;
  /**
   * A sync of the library with the account is due: start-up is over, or the user signed in (the
   * favourites screen's file does it, and watches its other moments).
   */
  syncLibrary(cause: 'start' | 'signedIn'): void;
  /** A sign-in or a registration went through: the account's token is held now. */
  signedIn(): void;
  /**
   * Start-up is over and the page has been quiet for a while (or 15 s have passed): work that
   * must stay off the start-up path runs now (the library's sync with the account).
   */
  startIdle(): void;
  /** Start-up's refresh of the account found it signed out: the sign-in screen starts afresh. */
  signedOut(): void;
  /** The connection-failure screen: the host's network probe, with advice, into this element. */
  connProbe(el: HTMLElement | null): void;
  /** The connection-failure screen's live connection test, its rows into this element. */
  connTest(el: HTMLElement | null): void;
  /** Shares the report for support (the connection-failure screen's button). */
  shareDiag(): void;
}

/** The host's callbacks on PNApp, each handed on to the point of the same name. */
export type HostCallbackHooks = Required<PNAppCallbacks>;

type HubHooks = Required<PNXHooks>;

export type AppHooks = AppOwnHooks & HubHooks & HostCallbackHooks;
export type HookName = keyof AppHooks;
