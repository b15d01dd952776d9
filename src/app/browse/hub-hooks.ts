// Calls into the hub layer's hooks on the global PNX. A missing hook, or one that fails,
// counts as an empty result, so every screen works without the hub.
import { type Html, html, isHtml, raw } from '../core/html';

type HookTable = Record<string, unknown>;
let injected: HookTable | null = null;

/** Lets tests (or a host page) supply the hook table instead of window.PNX. */
export function setHubHooks(t: HookTable | null): void {
  injected = t;
}

function table(): HookTable | null {
  if (injected) return injected;
  try {
    const x = (window as unknown as { PNX?: unknown }).PNX;
    return x && typeof x === 'object' ? (x as HookTable) : null;
  } catch (_) {
    return null;
  }
}

/** The hook's result, or undefined when it is missing or throws. */
export function hubHook(name: string, ...args: unknown[]): unknown {
  const t = table();
  const fn = t ? t[name] : null;
  if (typeof fn !== 'function') return undefined;
  try {
    return fn.apply(t, args);
  } catch (_) {
    return undefined;
  }
}

/** A hook's markup: Html built through PN.html as is; a plain text is shown as text, never parsed. */
export function hubMarkup(name: string, ...args: unknown[]): Html {
  const v = hubHook(name, ...args);
  if (isHtml(v)) return v;
  return typeof v === 'string' || typeof v === 'number' ? html`${String(v)}` : raw('');
}
