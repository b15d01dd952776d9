// The one extension registry. Every extension point has a name (contracts/hooks.ts); handlers
// chain in the order they were added, and the hub layer's hook of the same name on PNX, read at
// call time so that a hub loaded later is still found, runs last. A missing or failing handler
// reads as an empty result, so nothing that calls a point ever depends on who fills it.
import type { AppHooks, HookName } from '../../contracts/hooks';
import { type Html, html, isHtml, raw } from './html';

type Args<K extends HookName> = Parameters<AppHooks[K]>;
type Result<K extends HookName> = ReturnType<AppHooks[K]>;
type Handler = (...args: unknown[]) => unknown;
type HubSource = () => unknown;

const table: { [K in HookName]?: AppHooks[K][] } = {};
/** While a feature file installs itself: the handlers it adds. */
let noting: Array<{ name: HookName; fn: Handler }> | null = null;
/** The hub layer publishes its hooks on window.PNX. */
const PAGE_HUB: HubSource = () => window.PNX;
let hubSource: HubSource = PAGE_HUB;

function hubTable(): Record<string, unknown> | null {
  try {
    const t = hubSource();
    return t && typeof t === 'object' ? (t as Record<string, unknown>) : null;
  } catch (_) {
    return null;
  }
}

/** Every handler of a name, the hub's last, each bound to its owner. */
function handlers(name: HookName): Handler[] {
  const own = ((table[name] || []) as Handler[]).slice();
  const hub = hubTable();
  const fn = hub ? hub[name] : null;
  if (typeof fn === 'function') own.push((...a: unknown[]) => (fn as Handler).apply(hub, a));
  return own;
}

function attempt(fn: Handler, args: unknown[]): unknown {
  try {
    return fn(...args);
  } catch (_) {
    return undefined;
  }
}

export const Reg = {
  /** Adds a handler; the returned function removes it again. */
  on<K extends HookName>(name: K, fn: AppHooks[K]): () => void {
    const list = (table[name] || (table[name] = [])) as AppHooks[K][];
    list.push(fn);
    if (noting) noting.push({ name, fn: fn as Handler });
    return () => {
      const i = list.indexOf(fn);
      if (i >= 0) list.splice(i, 1);
    };
  },

  /** Runs every handler for its effect. */
  emit<K extends HookName>(name: K, ...args: Args<K>): void {
    for (const fn of handlers(name)) attempt(fn, args);
  },

  /** The first result that is not undefined, else undefined. */
  ask<K extends HookName>(name: K, ...args: Args<K>): Result<K> | undefined {
    for (const fn of handlers(name)) {
      const v = attempt(fn, args);
      if (v !== undefined) return v as Result<K>;
    }
    return undefined;
  },

  /**
   * The markup of every handler in order: Html built through the escaping template as is, a
   * plain text or number shown as text (never parsed as markup), anything else as nothing.
   */
  markup<K extends HookName>(name: K, ...args: Args<K>): Html {
    const parts: Html[] = [];
    for (const fn of handlers(name)) {
      const v = attempt(fn, args);
      if (isHtml(v)) parts.push(v);
      else if (typeof v === 'string' || typeof v === 'number') parts.push(html`${String(v)}`);
    }
    return parts.length ? html`${parts}` : raw('');
  },

  /**
   * Runs fn and gives back the handlers it added, with their points: a feature file that arrives
   * hands the calls that waited for it to its own handlers only.
   */
  added(fn: () => void): Array<{ name: HookName; fn: (...args: unknown[]) => unknown }> {
    const outer = noting;
    const mine: Array<{ name: HookName; fn: Handler }> = [];
    noting = mine;
    try {
      fn();
    } finally {
      noting = outer;
      if (outer) outer.push(...mine);
    }
    return mine;
  },

  /** For tests: read the hub's hooks from this source instead of window.PNX. */
  setHub(source: HubSource): void {
    hubSource = source;
  },

  /** For tests: no handlers, and the hub read from window.PNX, as on a fresh page. */
  reset(): void {
    for (const k of Object.keys(table)) delete table[k as HookName];
    hubSource = PAGE_HUB;
  },
};
