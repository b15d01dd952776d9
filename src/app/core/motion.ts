// Whether the user asked for reduced motion: nothing then moves by itself, and the page's own
// scrolls jump rather than glide.

let query: MediaQueryList | null | undefined;

/** True under prefers-reduced-motion: reduce (read each time, so a change applies at once). */
export function calm(): boolean {
  if (query === undefined) {
    try {
      query = typeof matchMedia === 'function' ? matchMedia('(prefers-reduced-motion: reduce)') : null;
    } catch (_) {
      query = null;
    }
  }
  return !!query?.matches;
}

/** The behaviour of a scroll the page makes itself: smooth unless reduced motion is asked. */
export function glide(): ScrollBehavior {
  return calm() ? 'auto' : 'smooth';
}
