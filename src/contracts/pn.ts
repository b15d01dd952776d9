// The surface PN that the main layer exports on window for the hub layer. Types only.
// Members whose modules arrive later are optional: the hub tests each before use.
import type { IconName } from '../app/core/format';
import type { Html, HtmlValue } from '../app/core/html';
import type { HostOp } from './host';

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
  /** Data arrivals repaint it in place (the list screens). */
  live?: boolean;
  /** It shows the catalogue: until the catalogue is there it shows skeleton cards. */
  catalog?: boolean;
  /** What it shows while the catalogue is coming (six skeleton cards when absent). */
  wait?: import('../app/core/html').Html;
  /** Its paint replaces the view itself, so the router does not empty the view first. */
  ownsView?: boolean;
  /** Stops what the screen runs (timers, polls, players) when the route moves to another screen. */
  leave?: () => void;
  /**
   * Declared: a later start may reopen the screen where it was ({} for its scroll offset alone).
   * Back brings every screen's scroll offset back, declared or not.
   */
  place?: ScreenPlace;
}

export type ToastKind = 'ok' | 'err';

/** The part of the host bridge that the hub may rely on; the bridge module adds named operations. */
export interface BridgeSurface {
  there(): boolean;
  has(op: HostOp | string): boolean;
  call(op: HostOp | string, args?: unknown[]): unknown;
  openUrl(url: string): unknown;
  vibrate(ms?: number): unknown;
  [op: string]: any;
}

/** Loosely typed until the owning module lands; its owner narrows the type here. */
type Later = (...args: any[]) => any;

export interface PNSurface {
  // settings
  SITE: string;
  API: string;
  VER: string;
  PNB_KEY: string;

  // catalogue model
  D: Readonly<import('../app/catalog/model').CatalogModel>;
  bump(): void;
  Data?: Record<string, Later>;
  poster?: Later;
  epCount?: Later;
  applyExtra?: Later;
  imdbRating?: Later;
  Cat?: Record<string, any>;
  catOf?: Later;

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

  // formatting
  fa(v: unknown): string;
  esc(v: unknown): string;
  ic(name: IconName, cls?: string): Html;
  rateStar(): Html;
  norm(v: unknown): string;
  ago(v: unknown): string;

  // later modules
  Store?: Record<string, Later>;
  N?: BridgeSurface;
  ajax?: typeof import('../app/platform/request').ajax;
  ajaxRaw?: typeof import('../app/platform/request').ajaxRaw;
  keyed?: (url: string) => string;
  appReq?: typeof import('../app/platform/request').appReq;
  /** Counts a request in (true) or out (false) for the progress bar. */
  load?: (on: boolean) => void;
  cardHTML?: Later;
  railHTML?: Later;
  lazyIt?: Later;
  bindCards?: Later;
  fillSeasons?: typeof import('../app/title/seasons').fillSeasons;
  otherSeasons?: typeof import('../app/title/seasons').otherSeasons;
  szPart?: typeof import('../app/title/seasons').szPart;
  Hist?: Record<string, any>;
  Fav?: Record<string, any>;
  /** How long ago a time in seconds since the epoch was, in Persian. */
  relFa?: typeof import('../app/comments/tree').relFa;
  Acc?: Record<string, any>;
  authScreen?: Later;
  paintSoon?: Later;
  /** Opens the technical-information sheet (network diagnostics). */
  diagSheet?: () => void;
  /** The one link check: the link made absolute when it is http(s), else ''. */
  safeUrl?: (v: unknown, base?: string) => string;
  /** A site text with its HTML character references (&#8211;, &amp;) decoded. */
  deEnt?: (v: unknown) => string;
  /** The stored boot answer of the hub, whatever its age (undefined when none). */
  bootCache?: () => unknown;
  /** Runs fn once the stored catalogue caches (bootCache among them) can be read. */
  whenCache?: (fn: () => void) => void;
  /** An in-place repaint through the paint scheduler's 200 ms gate, made only if `still` holds then. */
  repaintWhen?: (still: () => boolean) => void;
}
