// Helpers around the video element that swallow what an old web view refuses.

/** Runs a step whose failure must not stop the player. */
export function quiet(fn: () => void): void {
  try {
    fn();
  } catch (_) {
    /* a failing step never stops the player */
  }
}

/** A time or duration of the video as a number of seconds; 0 when unknown (NaN, Infinity). */
export function finite(v: number): number {
  return Number.isFinite(v) && v > 0 ? v : 0;
}

/**
 * Starts playback. A refused start (no gesture, a closing layer, a new source) is swallowed;
 * `refused` runs when the video is still paused after it, as when the web view wants a tap first.
 */
export function startPlay(v: HTMLVideoElement, refused?: () => void): void {
  const after = (): void => {
    if (refused && v.paused) quiet(refused);
  };
  try {
    const p = v.play() as Promise<void> | undefined;
    if (p && typeof p.catch === 'function') p.catch(after);
  } catch (_) {
    after();
  }
}

/** Full screen for the video, else the older video-only entry of the web view. */
export function fullScreen(v: HTMLVideoElement): void {
  const el = v as HTMLVideoElement & { webkitEnterFullscreen?: () => void };
  try {
    if (typeof el.requestFullscreen === 'function') {
      const p = el.requestFullscreen() as Promise<void> | undefined;
      if (p && typeof p.catch === 'function') p.catch(() => undefined);
    } else if (typeof el.webkitEnterFullscreen === 'function') el.webkitEnterFullscreen();
  } catch (_) {
    /* no full screen here */
  }
}
