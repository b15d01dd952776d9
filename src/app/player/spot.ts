// Where the viewer is in the episode, as the in-page player knows it. A video element reads 0 until
// its file's metadata are in, again from the moment its source changes, and whatever it likes
// after an error; none of those is a position the viewer was at. So the player keeps the viewer's
// place itself: the video's own position only while it has one to tell, else the last known place.
// One waiting seek serves the resume point and every quality switch, so that they never fight.
import { finite } from './media';

export interface Spot {
  /**
   * The position the video goes to once its metadata are in (the resume point, a quality
   * switch's position); null when nothing waits.
   */
  want: number | null;
  /** The last place the viewer was known to be at: the stored one until the video tells one. */
  last: number;
  /** The current source's metadata are in. */
  meta: boolean;
  /** The current source failed. */
  failed: boolean;
  /** The last duration a source told, in whole seconds (every quality has the same); 0 before. */
  dur: number;
}

/** A new player's spot: waiting for the resume point, or at the start, keeping the stored place. */
export function newSpot(stored: number, resume: number): Spot {
  const r = finite(resume);
  return { want: r > 0 ? r : null, last: r > 0 ? r : finite(stored), meta: false, failed: false, dur: 0 };
}

/** Where the viewer is now, or null when the video has nothing true to tell. */
export function viewerAt(sp: Spot, v: HTMLVideoElement): number | null {
  if (sp.want !== null) return sp.want;
  if (!sp.meta || sp.failed) return null;
  return finite(v.currentTime);
}

/** The viewer's place for a save or the clock: where the viewer is, else the last known place. */
export function positionNow(sp: Spot, v: HTMLVideoElement): number {
  const p = viewerAt(sp, v);
  if (p !== null) sp.last = p;
  return sp.last;
}

/**
 * A new source is about to load (a quality switch): the viewer's place waits for its metadata,
 * as a resume point still waiting does; a failed file hands over the last place it knew. Before
 * anything played, there is nothing to carry over.
 */
export function sourceChanges(sp: Spot, v: HTMLVideoElement): void {
  const p = viewerAt(sp, v);
  const at = p !== null ? p : sp.failed ? sp.last : null;
  if (at !== null) sp.last = at;
  sp.want = at !== null && at > 0 ? at : null;
  sp.meta = false;
  sp.failed = false;
}

/** The metadata are in: the position that waited for them, to seek to (null: none). */
export function metadataIn(sp: Spot): number | null {
  const w = sp.want;
  sp.meta = true;
  sp.want = null;
  return w;
}

/** The episode's duration in whole seconds: the video's while it tells one, else the last told; 0 before. */
export function durationNow(sp: Spot, v: HTMLVideoElement): number {
  const d = sp.meta && !sp.failed ? Math.floor(finite(v.duration)) : 0;
  if (d > 0) sp.dur = d;
  return sp.dur;
}
