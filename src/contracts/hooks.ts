// The extension points of the page, by name: the hub layer's hooks (published on PNX, under the
// same names) and the points where one part of the main layer reaches another that is wired
// later. Types only. The registry (app/core/reg.ts) runs every handler of a name in the order
// they were added, the hub's last; a missing or failing handler reads as an empty result.
// A feature that needs a new point adds it here together with the handler that fills it.
import type { ToastKind } from './pn';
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
  /** User data shown on the live screens changed outside a paint (the new-episode marks). */
  userDataChanged(): void;
  /** The title screen's play button: plays an episode (the player takes the title from the screen). */
  playEpisode(titleId: number, seasonId: number, epIndex: number, url: string, label: string): void;
  /** The title screen's download button of one episode: its quality sheet. */
  dlQualSheet(title: TitleRef, items: EpisodeItem[], epIndex: number): void;
  /** The title screen's download button of a whole season. */
  seasonDlSheet(title: TitleRef, seasonId: number): void;
  /** The start-up's per-title metadata (posters, air times) have arrived. */
  metaArrived(): void;
  /** Fills the comments section of the title screen. */
  bindComments(view: HTMLElement, titleId: number): void;
}

type HubHooks = Required<Omit<PNXHooks, '_qx'>>;

export type AppHooks = AppOwnHooks & HubHooks;
export type HookName = keyof AppHooks;
