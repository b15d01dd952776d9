// The globals on window that the page, its two layers and the host share, and the features that
// old web views lack. Types only; the one place where window gets members.
import type { AndroidAppHost, PNAppCallbacks } from './host';
import type { PNSurface } from './pn';
import type { PNXHooks } from './pnx';
import type { EarlyRequest } from './request';

/**
 * The screens the router has painted, the route of the last, and whether the page holds nothing
 * of its own back: no repaint waiting in the paint scheduler, no feature file on its way.
 */
export interface SettleRecord {
  readonly paints: number;
  readonly route: string;
  readonly idle: boolean;
}

/**
 * A press on a link into the app that the first frame's script saw before start-up listened:
 * start-up hands it on as its own presses (the title screen asks for its post and episodes).
 */
export interface EarlyPress {
  href: string;
  /** Cleared once start-up listens itself. */
  live: boolean;
}

declare global {
  interface Window {
    /** The native host's object; absent in a plain browser. */
    AndroidApp?: AndroidAppHost;
    /** The callbacks the host calls; the host may have made the object before the page filled it. */
    PNApp?: PNAppCallbacks;
    /** The main layer's surface for the hub layer. */
    PN?: PNSurface;
    /** The hub layer's hooks. */
    PNX?: PNXHooks;
    /** The catalogue index the early script asked for ahead of the main layer (a start with nothing stored). */
    PN_EARLY?: EarlyRequest;
    /** The press the first frame's script saw before start-up listened (src/app/start/first-frame.ts). */
    PN_PRESS?: EarlyPress;
    /** Settings a page may be given before it loads (the site origin, the advised private DNS, the MyAnimeList origin). */
    PN_SITE?: unknown;
    PN_PRIVATE_DNS?: unknown;
    PN_MAL?: unknown;
    /** What tests wait on (src/app/core/settle.ts); read-only. */
    readonly __pnSettle?: SettleRecord;
    /** Absent on old web views. */
    CSS?: { supports?(property: string, value: string): boolean };
    /** Trusted Types, where the web view has them. */
    trustedTypes?: {
      createPolicy(
        name: string,
        rules: { createHTML?(s: string): string; createScriptURL?(s: string): string },
      ): { createHTML(s: string): unknown; createScriptURL(s: string): unknown };
    };
  }
}
