// Focus that survives a repaint: what had the focus is named by what it is (its id, its data
// attributes, its link), so that once a screen is built again the same control can take it back.
// And the controls a keyboard reaches inside a box, in the order Tab reaches them.

const FOCUSABLE =
  'a[href],button:not([disabled]),input:not([disabled]):not([type="hidden"]),select:not([disabled]),textarea:not([disabled]),[tabindex]:not([tabindex="-1"]),video[controls],[contenteditable="true"]';

/** Whether the element can be seen (a hidden ancestor, display:none or an empty box hide it). */
function shown(el: HTMLElement): boolean {
  if (el.hidden || el.closest('[hidden]')) return false;
  return el.getClientRects().length > 0;
}

/** The controls inside the box that Tab reaches, in document order (positive tab indexes unused). */
export function tabbables(box: ParentNode): HTMLElement[] {
  const out: HTMLElement[] = [];
  const all = box.querySelectorAll<HTMLElement>(FOCUSABLE);
  for (let i = 0; i < all.length; i++) {
    const el = all[i];
    if (el.tabIndex >= 0 && shown(el) && !el.closest('[inert]')) out.push(el);
  }
  return out;
}

function cssText(v: string): string {
  return v.replace(/["\\]/g, '\\$&');
}

/**
 * A selector that finds the same control in the screen built again: its id, else its tag with its
 * data attributes and its link. Empty for an element that says nothing of what it is.
 */
export function focusKey(el: Element | null): string {
  if (!el || el === document.body || el === document.documentElement) return '';
  if (el.id) return '#' + (typeof CSS !== 'undefined' && CSS.escape ? CSS.escape(el.id) : el.id);
  let sel = el.tagName.toLowerCase();
  let named = false;
  for (let i = 0; i < el.attributes.length; i++) {
    const a = el.attributes[i];
    if (a.name.indexOf('data-') === 0 || a.name === 'href' || a.name === 'role') {
      sel += '[' + a.name + '="' + cssText(a.value) + '"]';
      if (a.name !== 'role') named = true;
    }
  }
  return named ? sel : '';
}

/** Whether nothing in particular has the focus (the page itself has it). */
export function focusIsFree(): boolean {
  const a = document.activeElement;
  return !a || a === document.body || a === document.documentElement || !a.isConnected;
}

/** Focuses without scrolling where the web view can (older ones scroll to it). */
export function focusEl(el: HTMLElement | null | undefined): boolean {
  if (!el) return false;
  try {
    el.focus({ preventScroll: true });
  } catch (_) {
    return false;
  }
  return document.activeElement === el;
}

/** Gives up on a repaint that brings the control back after this long. */
const BACK_WITHIN_MS = 1500;

let waiting: { key: string; until: number } | null = null;

/**
 * Gives the focus back to the control: at once when it is still in the page, else to the same
 * control once a repaint brings it back (the next frames are watched for a while), unless the
 * focus went somewhere meanwhile.
 */
export function focusBack(el: HTMLElement | null, key?: string): void {
  if (el?.isConnected && focusEl(el)) return;
  const k = key || focusKey(el);
  if (!k) return;
  waiting = { key: k, until: Date.now() + BACK_WITHIN_MS };
  const mine = waiting;
  const look = (): void => {
    if (waiting !== mine) return;
    if (!focusIsFree() || Date.now() > mine.until) {
      waiting = null;
      return;
    }
    let found: HTMLElement | null = null;
    try {
      found = document.querySelector<HTMLElement>(mine.key);
    } catch (_) {
      found = null;
    }
    if (found && !found.closest('[inert]') && focusEl(found)) {
      waiting = null;
      return;
    }
    try {
      requestAnimationFrame(look);
    } catch (_) {
      setTimeout(look, 16);
    }
  };
  look();
}

/** A focus given back later no longer waits (a navigation puts the focus elsewhere). */
export function dropFocusBack(): void {
  waiting = null;
}
