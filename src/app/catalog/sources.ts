// What became of each source of the catalogue in this page's life: not answered yet, asked and
// still waiting (and whether past the wait bound), answered, or failed with which error. Screens
// that depend on a source tell a failure from an empty answer by it, and start-up asks the failed
// sources again. A change that a screen shows (a failure, a success after one, a slow answer, the
// answer of a source a screen shows placeholders for) moves the version, which is part of every
// paint key: a screen waiting on a source is repainted when its source ends, although no data
// changed.

export type SourceName = 'index' | 'meta' | 'cats' | 'days' | 'flags';

type State = { done: boolean; err: unknown; asking: boolean; slow: boolean; awaited: boolean };

const states: Record<string, State> = {};
let version = 0;

function of(name: SourceName): State {
  return (
    states[name] || (states[name] = { done: false, err: null, asking: false, slow: false, awaited: false })
  );
}

/** What a screen reads while a source is still asked but has stayed silent past the wait bound. */
export const SLOW = 'slow';

export const Sources = {
  /** A request of the source went out; a screen waiting on it keeps waiting. */
  asking(name: SourceName): void {
    const s = of(name);
    s.asking = true;
    s.slow = false;
  },

  /** The source's request has stayed silent past the wait bound and goes on. */
  slow(name: SourceName): void {
    const s = of(name);
    if (!s.asking || s.slow) return;
    s.slow = true;
    version++;
  },

  /** A screen shows placeholders until the source settles (true when it has not yet). */
  awaited(name: SourceName): boolean {
    const s = of(name);
    if (!s.done) s.awaited = true;
    return !s.done;
  },

  /** The source answered (or its stored copy served). */
  ok(name: SourceName): void {
    const s = of(name);
    if (s.err || s.slow || (s.awaited && !s.done)) version++;
    s.done = true;
    s.err = null;
    s.asking = false;
    s.slow = false;
  },

  /** The source failed; the error is what the user is told (netErrText). */
  fail(name: SourceName, err: unknown): void {
    const s = of(name);
    s.done = true;
    s.err = err || new Error('net');
    s.asking = false;
    s.slow = false;
    version++;
  },

  /** The last failure of the source, or null when its last answer came. */
  failed(name: SourceName): unknown {
    return of(name).err;
  },

  /**
   * What a screen waiting on the source shows instead of its data: the last failure when no
   * request is on its way, an Error "slow" while one stays silent past the wait bound, else null.
   */
  trouble(name: SourceName): Error | null {
    const s = of(name);
    if (s.asking) return s.slow ? new Error(SLOW) : null;
    return s.err ? (s.err instanceof Error ? s.err : new Error(String(s.err))) : null;
  },

  /** Whether the source has answered or failed at least once. */
  settled(name: SourceName): boolean {
    return of(name).done;
  },

  /** The names of the sources whose last ask failed. */
  failing(): SourceName[] {
    return (Object.keys(states) as SourceName[]).filter((k) => !!states[k].err);
  },

  /** Moves whenever what the sources tell a screen changes (a part of the paint key). */
  version(): number {
    return version;
  },

  /** For tests: as on a fresh page. */
  reset(): void {
    for (const k of Object.keys(states)) delete states[k];
    version = 0;
  },
};
