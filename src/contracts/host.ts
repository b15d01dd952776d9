// The native host: the object AndroidApp that the Android app puts into the web view, and the
// callbacks it calls on PNApp. Every operation may be missing on an older host; every call is
// synchronous; a text answer may be JSON.

export interface InsetsRecord {
  screenH?: number;
  t?: number;
  b?: number;
  exact?: boolean;
}

export interface NetAnswer {
  status?: number;
  body?: string;
}

/** Layer-by-layer network probe of the site's host name. */
export interface NetProbeRecord {
  host?: string;
  sysDns?: string;
  sysDnsMs?: number;
  sysDnsErr?: string;
  doh?: string;
  dohMs?: number;
  dohErr?: string;
  ip?: string;
  tcp?: boolean;
  tcpMs?: number;
  tcpErr?: string;
  tls?: boolean;
  tlsErr?: string;
  http?: number;
  httpMs?: number;
}

export type BootDataKey = 'index' | 'catalog' | 'config';

/** Operations of AndroidApp, each optional. Answers that are records may come as JSON text. */
export interface AndroidAppHost {
  appVersion?(): string;
  insets?(): InsetsRecord | string;
  bootData?(key: BootDataKey): string | null | undefined;
  kvGet?(key: string): string | null | undefined;
  /**
   * Keeps a text; false (or a failure) when the store refused it. A native store may be unable to
   * hold control characters (an XML file): the page hands it only printable JSON text.
   */
  kvSet?(key: string, value: string): unknown;
  kvDel?(key: string): unknown;
  netGet?(url: string, headersJson: string): NetAnswer | string | null | undefined;
  netPost?(url: string, body: string, headersJson: string): NetAnswer | string | null | undefined;
  netProbe?(host: string): NetProbeRecord | string | null | undefined;
  openUrl?(url: string): unknown;
  share?(text: string): unknown;
  vibrate?(ms: number): unknown;
  toast?(text: string): unknown;
  notify?(title: string, body: string): unknown;
  play?(requestJson: string): unknown;
  stopPlayer?(): unknown;
  /** The file name never holds a path separator, "." or "..", or a control character; the engine refuses one that does. */
  dlStart?(url: string, folder: string, file: string, title: string): unknown;
  download?(url: string, folder: string, file: string): unknown;
  listDownloads?(): unknown;
  dlResume?(id: string): unknown;
  dlCancel?(id: string): unknown;
  dlRemove?(id: string): unknown;
  removeDownload?(id: string): unknown;
  openDownload?(id: string): unknown;
  dlOpen?(id: string): unknown;
  dlConns?(n: number): unknown;
  dlConnsGet?(): unknown;
  /**
   * Plays the saved file of a completed download in the host's player: the request is play's
   * (JSON text), its url the stream link of the file's quality, which the player's report names
   * as play's does; answers as play ({ok: true} when its player took it). No network is needed.
   */
  dlPlay?(id: string, requestJson: string): unknown;
  /** A link the web view can load the saved file of a completed download from; '' when none. */
  dlFileUrl?(id: string): unknown;
  notifyCfg?(base: string, key: string, on: boolean): unknown;
  notifyIsOn?(): unknown;
  notifyCheckNow?(): unknown;
  askNotifyPermission?(): unknown;
  favSet?(ids: string): unknown;
  favGet?(): unknown;
  newEpsMap?(): unknown;
  seenEps?(ids: string): unknown;
  checkEpsNow?(): unknown;
  /** Smart downloads: the user's settings (AutoDownloadSettings as JSON text); true when taken. */
  autoDlCfg?(settingsJson: string): unknown;
  /**
   * An episode the viewer has just watched to its end (WatchedEpisode as JSON text), from the
   * host's player and the page's own alike: the page tells it once per episode, so the host need
   * not watch its own player for this.
   */
  autoDlWatched?(episodeJson: string): unknown;
  /** Free storage space of the download folder in bytes; -1 while unknown. */
  dlFreeBytes?(): unknown;
}

export type HostOp = keyof AndroidAppHost;

/**
 * Where a download stands, as the host's engines report it (a record's status). The page reads
 * any other value as queued. A const enum: the bundler writes the numbers in where they are used.
 */
// biome-ignore lint/suspicious/noConstEnum: contracts hold no run-time code; esbuild inlines the members across files when it bundles, and nothing reads the enum as an object
export const enum DownloadStatus {
  Queued = 0,
  Running = 1,
  Stopped = 2,
  Done = 4,
  /** The multi-connection engine (dlStart) gave up. */
  FailedMulti = 8,
  /** The older one-connection engine (download) gave up. */
  FailedSingle = 16,
}

/** A download as the host reports it (listDownloads, onDownloadUpdate); an older host may leave any field out. */
export interface DownloadRecord {
  /** Compared as text; ids that begin with f belong to the multi-connection engine. */
  id?: string | number;
  status?: DownloadStatus;
  /** Bytes received. */
  bytes?: number;
  /** The file size in bytes, 0 while unknown. */
  total?: number;
  /** Bytes per second. */
  speed?: number;
  /** Connections in use (the multi-connection engine). */
  conns?: number;
  /** The display title given at the start. */
  title?: string;
  filename?: string;
  /** The file's full path on the device. */
  file?: string;
  /** The subfolder given at the start. */
  sub?: string;
  /** Orders the list, newest first. */
  ts?: number;
  /** The engine's error text. */
  err?: string;
  /** Set on a download the host started by itself (smart downloads): why it did. */
  auto?: AutoDownloadReason;
  /** The episode key (m{title}s{season}e{index}) of a download the host started by itself. */
  key?: string;
}

/** Why the host downloaded an episode without a tap: a new episode of a favourite, or the next
 * episode after one watched. */
export type AutoDownloadReason = 'new' | 'next';

/** What the host downloads by itself, as the profile's smart-download rows set it. */
export interface AutoDownloadSettings {
  /** New episodes of favourites that the background check finds. */
  newEps: boolean;
  /** The next episode of the season after one watched to its end. */
  next: boolean;
  /** A downloaded episode watched to its end is removed a day later. */
  removeWatched: boolean;
  /** Over mobile data too (else on Wi-Fi only). */
  mobile: boolean;
  /** The most automatic downloads one title may hold (1 to 10). */
  perTitle: number;
  /** The preferred quality label ("720p"); the best the episode offers without one. */
  q: string;
  /** The pelinora/v1 base link and the service key the host asks for season lists with. */
  base: string;
  key: string;
}

/** An episode watched past the watched mark (92 %, or its ending's start), for autoDlWatched. */
export interface WatchedEpisode {
  /** The episode key m{title}s{season}e{index}. */
  key: string;
  movieId: number;
  seasonId: number;
  epIndex: number;
  /** The episode's file links the page knows (the one played first), so that a download of it
   * that the user started is found too. */
  urls: string[];
  /** When it was watched, ms since the epoch. */
  at: number;
}

/**
 * Where a report of onDownloadUpdate (a snapshot or one record) stands in the host's order: the
 * page drops a report that comes after a later one. A host gives either; one that gives neither
 * has its reports taken in the order they arrive.
 */
export interface DownloadReportOrder {
  /** The engine's own sequence number, higher for every later report. */
  seq?: number;
  /** The time the report was made, ms since the epoch (for a host without a sequence). */
  at?: number;
}

/** The whole list as the host pushes it through onDownloadUpdate while downloads run. */
export interface DownloadSnapshot extends DownloadReportOrder {
  items: DownloadRecord[];
  /** Free storage space as display text. */
  free: string;
}

/** Callbacks the host calls on the global PNApp. Failures inside them are swallowed. */
export interface PNAppCallbacks {
  onDownloadUpdate?(snapshot: unknown): void;
  onStorageGranted?(granted: unknown): void;
  onNotifyGranted?(granted: unknown): void;
  onNewEpisodes?(count: unknown): void;
  onNewEpsMap?(map: unknown): void;
  onCheckDone?(result: unknown): void;
  onPlayerReturn?(report: unknown): void;
  bootReady?(): void;
}

/** The play request the page hands the host's player (`play`, as JSON text); `pos` in ms. */
export interface NativePlayRequest {
  url: string;
  /** The episode title. */
  title?: string;
  /** The title text. */
  sub?: string;
  quals?: Array<{ q: string; label: string; url: string }>;
  pos?: number;
  key?: string;
  q?: string;
  movieId?: number;
  seasonId?: number;
  epIndex?: number;
  next?: { url?: string; title?: string; ei: number } | null;
  /**
   * The episode's credits in ms: the opening from opStart to opEnd (both or neither) and the
   * ending from edStart; absent markers are left out. The player offers to skip the opening
   * while inside it and offers the next episode from the ending's start.
   */
  credits?: { opStart?: number; opEnd?: number; edStart?: number };
  /** Skip the opening without a tap (the viewer's setting), with a way back for a few seconds. */
  autoSkip?: boolean;
}

/** What the host's player reports through onPlayerReturn when it closes; `pos` and `dur` in ms. */
export interface NativePlayerReport {
  url: string;
  key?: string;
  pos?: number;
  dur?: number;
  q?: string;
  title?: string;
  sub?: string;
  movieId?: number;
  seasonId?: number;
  epIndex?: number;
  action?: 'next';
  nextEpIndex?: number;
}
