// Completions that are called at most once.

/** Calls a completion once, keeping its failure inside it. */
export function once<A extends unknown[]>(done: ((...a: A) => void) | null | undefined): (...a: A) => void {
  let cb = done;
  return (...a: A): void => {
    const f = cb;
    cb = null;
    if (!f) return;
    try {
      f(...a);
    } catch (_) {
      /* the caller's own failure stays with it */
    }
  };
}
