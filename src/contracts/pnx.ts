// The hooks PNX that the hub layer publishes on window. Types only. Every member is optional:
// the main layer calls a hook only when it exists, and a hook that fails counts as an empty
// result (no markup; false for szx). Markup is built with PN.html so that it arrives as Html;
// a plain text returned by a hook is shown as text, never parsed as markup.
import type { Html } from './markup';
import type { RouteRecord } from './pn';
import type { SeasonRecord } from './site';

export interface PNXHooks {
  /** Boot data applied: from the cache (fromCache true) or fresh from the site, asked at askedAt (ms). */
  gotBoot?(boot: unknown, fromCache?: boolean, askedAt?: number): void;
  /** After every screen paint, once tabs and title are set. */
  onRoute?(r: RouteRecord, view: HTMLElement): void;
  /** Best-score badge markup for a title card, or empty text. */
  cardScore?(titleId: number | string): Html | '';
  /** The same score in words for the card's name ("امتیاز ۸٫۴ از ۱۰"), or empty text. */
  cardScoreText?(titleId: number | string): string;
  /** Draws the franchise chart into the box; false lets the main layer draw its own rail. */
  szx?(box: HTMLElement, titleId: number | string, seasons: SeasonRecord[], others: SeasonRecord[]): boolean;
  /** Right after the title screen is set into the view. */
  onMovie?(
    view: HTMLElement,
    titleId: number | string,
    details: unknown,
    seasons: SeasonRecord[],
    flags: object,
  ): void;
  /** Home markup right after the hero rail and its dots. */
  homeTop?(): Html | '';
  /** Home markup right after the weekly block. */
  homeMid?(): Html | '';
  /** Once the home screen is set into the view. */
  onHome?(view: HTMLElement): void;
}
