// Every screen has one first-level heading, the page title "{heading} • پلی نورا", and after a
// navigation inside the app the focus on that heading (a screen reader then reads where the user
// is, and Tab goes on from the top of the new screen). A screen that shows a heading of its own
// puts it in an h1 (the title screen, the sign-in screen, the hub's pages); for the others the
// shell's own h1 (#screenH, visually hidden, beside the view) carries the screen's name. The view
// is watched for its screens filling in later (a skeleton first, the screen once data are in).
import type { RouteRecord, Screen } from '../../contracts/pn';
import { focusEl, focusKey } from '../core/focus';

const APP_NAME = 'پلی نورا';
const SEP = ' • ';

/** The heading text of the screen shown, for the shell's h1 when the view has none of its own. */
let label = APP_NAME;
/** Set by a navigation: the next heading in place takes the focus. */
let focusWanted = false;

function shellHeading(): HTMLElement | null {
  return document.getElementById('screenH');
}

function ownHeading(view: HTMLElement): HTMLElement | null {
  return view.querySelector('h1');
}

/** The page title of a heading text: the app's name after the screen's. */
export function pageTitle(heading: string): string {
  const h = heading.replace(/\s+/g, ' ').trim();
  return !h || h === APP_NAME ? APP_NAME : h + SEP + APP_NAME;
}

/** Whether the focus is somewhere the new screen may take it from. */
function focusMayMove(view: HTMLElement): boolean {
  const a = document.activeElement as HTMLElement | null;
  if (!a || a === document.body || a === document.documentElement || !a.isConnected) return true;
  if (a.tagName === 'H1' || a === view) return true;
  return !view.contains(a);
}

/** Puts the heading in order for what the view holds now, and the focus on it when one is wanted. */
function settle(view: HTMLElement): void {
  const shell = shellHeading();
  const own = ownHeading(view);
  if (shell) {
    if (shell.textContent !== label) shell.textContent = label;
    shell.hidden = !!own;
  }
  const h = own || shell;
  const text = h ? h.textContent || '' : label;
  const title = pageTitle(text);
  if (document.title !== title) document.title = title;
  if (!focusWanted || !h || document.activeElement === h) return;
  if (!focusMayMove(view)) {
    // The screen put the focus on something of its own.
    focusWanted = false;
    return;
  }
  if (!h.hasAttribute('tabindex')) h.setAttribute('tabindex', '-1');
  focusEl(h);
}

let bound = false;

function watch(view: HTMLElement): void {
  if (bound) return;
  bound = true;
  // Once the focus goes anywhere but a heading, a heading arriving later leaves it there.
  document.addEventListener('focusin', (e) => {
    const t = e.target as Element | null;
    if (t && t.tagName !== 'H1' && t !== view) focusWanted = false;
  });
  if (typeof MutationObserver === 'undefined') return;
  try {
    new MutationObserver(() => settle(view)).observe(view, { childList: true });
  } catch (_) {
    /* a screen that fills in later keeps the heading of its first paint */
  }
}

/**
 * After a paint: the screen's heading text (for the shell's h1) and whether the paint was a
 * navigation inside the app (not the first screen of the page, not an in-place repaint).
 */
export function screenHeading(view: HTMLElement, heading: string, navigated: boolean): void {
  label = heading || APP_NAME;
  if (navigated) focusWanted = true;
  watch(view);
  settle(view);
}

/** What names the screen where it shows no heading of its own: its heading, else its top-bar title. */
export function headingOf(scr: Screen | undefined, r: RouteRecord, fallback: string): string {
  const h = scr?.heading;
  try {
    if (typeof h === 'function') return h(r) || (scr ? scr.title : fallback);
  } catch (_) {
    /* the top-bar title names it */
  }
  return (typeof h === 'string' && h) || (scr ? scr.title : fallback);
}

/** The focused control's key, when it is in the view (a repaint in place gives it the focus back). */
export function focusKeyIn(view: HTMLElement): string {
  const a = document.activeElement;
  return a && a !== view && view.contains(a) ? focusKey(a) : '';
}
