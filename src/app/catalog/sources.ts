// What became of each source of the catalogue in this page's life: not answered yet, answered,
// or failed with which error. Screens that depend on a source tell a failure from an empty
// answer by it, and start-up asks the failed sources again.

export type SourceName = 'index' | 'meta' | 'cats' | 'days' | 'flags';

type State = { done: boolean; err: unknown };

const states: Record<string, State> = {};

function of(name: SourceName): State {
  return states[name] || (states[name] = { done: false, err: null });
}

export const Sources = {
  /** The source answered (or its stored copy served). */
  ok(name: SourceName): void {
    const s = of(name);
    s.done = true;
    s.err = null;
  },

  /** The source failed; the error is what the user is told (netErrText). */
  fail(name: SourceName, err: unknown): void {
    const s = of(name);
    s.done = true;
    s.err = err || new Error('net');
  },

  /** The last failure of the source, or null when its last answer came. */
  failed(name: SourceName): unknown {
    return of(name).err;
  },

  /** Whether the source has answered or failed at least once. */
  settled(name: SourceName): boolean {
    return of(name).done;
  },

  /** The names of the sources whose last ask failed. */
  failing(): SourceName[] {
    return (Object.keys(states) as SourceName[]).filter((k) => !!states[k].err);
  },

  /** For tests: as on a fresh page. */
  reset(): void {
    for (const k of Object.keys(states)) delete states[k];
  },
};
