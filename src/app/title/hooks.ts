// Slots through which the title screen reaches the player, the download manager and the
// comments, which are wired later by main.ts. An empty slot does nothing; a failing one is ignored.
import type { EpisodeItem } from '../../contracts/site';
import { slotCaller } from '../core/obj';

/** The title as the download manager takes it. */
export interface TitleRef {
  id: number;
  title: string;
  slug: string;
}

export interface TitleHooks {
  /** Plays an episode (the player takes the title text from currentTitle()). */
  playEpisode?(titleId: number, seasonId: number, epIndex: number, url: string, label: string): void;
  /** The quality sheet of one episode. */
  dlQualSheet?(title: TitleRef, items: EpisodeItem[], epIndex: number): void;
  /** The download sheet of a whole season. */
  seasonDlSheet?(title: TitleRef, seasonId: number): void;
  /** Fills the comments section of the screen. */
  bindComments?(view: HTMLElement, titleId: number): void;
}

export const titleHooks: TitleHooks = {};

/** Runs a slot when it is filled; a later module's failure never breaks the screen. */
export const titleHook = slotCaller(titleHooks);
