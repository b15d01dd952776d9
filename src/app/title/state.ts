// The state of the title screen being shown, and the guard that drops late answers: every paint
// makes a new state, and an answer paints only while its state is the shown one.

import type { TitleRef } from '../../contracts/hooks';
import type { EpisodeItem, SeasonRecord } from '../../contracts/site';
import type { Later } from '../core/later';

export interface TitleScreen {
  /** The title id. */
  id: number;
  /** The cleaned title text (plain). */
  title: string;
  slug: string;
  /** The title's seasons in strip order. */
  seasons: SeasonRecord[];
  /** The selected season id; 0 without seasons. */
  cur: number;
  view: HTMLElement;
  /** The element this paint put into the view; gone from the page once another screen paints. */
  root: HTMLElement | null;
  /** Raised by every episode-list paint; a season answer paints only under its own number. */
  epsSeq: number;
  /** The season whose items the episode list shows, and those items in episode order. */
  epsSid: number;
  epsItems: EpisodeItem[];
  /** The list of the season shown first, asked for as the screen opened; taken once. */
  early: EarlySeason | null;
}

/** A season list asked for ahead of the paint that shows it. */
export interface EarlySeason {
  sid: number;
  asked: Later<EpisodeItem[]>;
}

let shown: TitleScreen | null = null;

/** Starts the state of a new paint; any earlier one stops being current. */
export function beginScreen(view: HTMLElement, id: number): TitleScreen {
  shown = {
    id,
    title: '',
    slug: '',
    seasons: [],
    cur: 0,
    view,
    root: null,
    epsSeq: 0,
    epsSid: 0,
    epsItems: [],
    early: null,
  };
  return shown;
}

/** Whether this state is still the title screen on display. */
export function isLive(s: TitleScreen | null | undefined): s is TitleScreen {
  if (!s || s !== shown) return false;
  const root = s.root;
  try {
    return !!root && root.isConnected && s.view.contains(root);
  } catch (_) {
    return false;
  }
}

/** The live screen, if any. */
export function liveScreen(): TitleScreen | null {
  return isLive(shown) ? shown : null;
}

/** The title record of a screen, as the download manager takes it. */
export function titleRef(s: TitleScreen): TitleRef {
  return { id: s.id, title: s.title, slug: s.slug || String(s.id) };
}
