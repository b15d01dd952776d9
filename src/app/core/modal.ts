// Modal layers (the bottom sheet, the in-page player): while one is open the page behind it is
// inert (from the frame after the one that shows it), the focus is moved into it and kept there (Tab wraps around inside), Escape closes it,
// and once it closes the focus goes back to the control that opened it. Web views without the
// inert attribute keep the focus in through the focus guard alone.
import { focusBack, focusEl, tabbables } from './focus';

export interface ModalOptions {
  /** Escape while this modal is the top one. */
  onEscape: () => void;
  /** What takes the focus at opening; the modal box itself (given tabindex -1) when none. */
  first?: () => HTMLElement | null;
}

interface Held {
  box: HTMLElement;
  opts: ModalOptions;
  opener: HTMLElement | null;
  /** The elements made inert for it, given back at release. */
  stilled: HTMLElement[];
}

const held: Held[] = [];
let bound = false;

/** Elements that stay live under a modal: the toast speaks over it. */
const LIVE_IDS = ['toast'];

function top(): Held | null {
  return held.length ? held[held.length - 1] : null;
}

function still(box: HTMLElement): HTMLElement[] {
  const out: HTMLElement[] = [];
  const kids = document.body ? document.body.children : [];
  for (let i = 0; i < kids.length; i++) {
    const el = kids[i] as HTMLElement;
    if (el.contains(box) || LIVE_IDS.indexOf(el.id) >= 0 || el.hasAttribute('inert')) continue;
    if (el.tagName === 'SCRIPT' || el.tagName === 'svg' || el.tagName === 'SVG') continue;
    el.setAttribute('inert', '');
    out.push(el);
  }
  return out;
}

function wake(list: HTMLElement[]): void {
  for (const el of list) el.removeAttribute('inert');
}

/**
 * Runs fn once the next frame is drawn (a frame callback's timer), or after 120 ms without frames;
 * the function returned calls it off.
 */
function afterDrawn(fn: () => void): () => void {
  let over = false;
  let raf = 0;
  let inner: ReturnType<typeof setTimeout> | null = null;
  const cancel = (): void => {
    over = true;
    clearTimeout(fallback);
    if (inner) clearTimeout(inner);
    try {
      if (raf) cancelAnimationFrame(raf);
    } catch (_) {
      /* no frames */
    }
  };
  const run = (): void => {
    if (over) return;
    cancel();
    fn();
  };
  const fallback = setTimeout(run, 120);
  try {
    raf = requestAnimationFrame(() => {
      inner = setTimeout(run, 0);
    });
  } catch (_) {
    /* the timer runs it */
  }
  return cancel;
}

function enter(h: Held): void {
  const first = h.opts.first ? h.opts.first() : null;
  if (first && focusEl(first)) return;
  if (!h.box.hasAttribute('tabindex')) h.box.setAttribute('tabindex', '-1');
  focusEl(h.box);
}

function onKey(e: KeyboardEvent): void {
  const h = top();
  if (!h || e.defaultPrevented) return;
  if (e.key === 'Escape' || e.key === 'Esc') {
    e.preventDefault();
    h.opts.onEscape();
    return;
  }
  if (e.key !== 'Tab') return;
  const list = tabbables(h.box);
  if (!list.length) {
    e.preventDefault();
    focusEl(h.box);
    return;
  }
  const at = document.activeElement;
  const i = at ? list.indexOf(at as HTMLElement) : -1;
  if (e.shiftKey && (i <= 0 || at === h.box)) {
    e.preventDefault();
    focusEl(list[list.length - 1]);
  } else if (!e.shiftKey && (i === list.length - 1 || i < 0) && at !== h.box) {
    e.preventDefault();
    focusEl(list[0]);
  }
}

/** The focus went outside the top modal (a web view without inert, a click): it comes back in. */
function onFocusIn(e: FocusEvent): void {
  const h = top();
  const t = e.target as Node | null;
  if (!h || !t || h.box.contains(t)) return;
  const toast = document.getElementById('toast');
  if (toast?.contains(t)) return;
  enter(h);
}

function bind(): void {
  if (bound) return;
  bound = true;
  document.addEventListener('keydown', onKey);
  document.addEventListener('focusin', onFocusIn);
}

/**
 * Makes the box a modal: the page behind inert, the focus moved in. The returned release undoes
 * it; with `giveBack` (the default) the focus returns to the opener, or to the same control once
 * a repaint brings it back.
 */
export function holdModal(box: HTMLElement, opts: ModalOptions): (giveBack?: boolean) => void {
  bind();
  const a = document.activeElement as HTMLElement | null;
  const opener = a && a !== document.body && !box.contains(a) ? a : null;
  // A modal opened over another one stills nothing new: the one below is already apart.
  const h: Held = { box, opts, opener, stilled: [] };
  const below = top();
  held.push(h);
  let done = false;
  // The page behind goes inert and the focus moves in once the frame that shows the modal is out:
  // inert restyles everything behind, which in the opening task held that frame back (some 50 ms
  // over a title screen on a slow phone). The focus guard holds from the start.
  const notYet = afterDrawn(() => {
    if (below && held.indexOf(below) >= 0) {
      below.box.setAttribute('inert', '');
      h.stilled.push(below.box);
    }
    h.stilled = h.stilled.concat(still(box));
    enter(h);
  });
  return (giveBack?: boolean): void => {
    if (done) return;
    done = true;
    notYet();
    const i = held.indexOf(h);
    if (i >= 0) held.splice(i, 1);
    wake(h.stilled);
    if (giveBack !== false && i === held.length) {
      // The focus is still on a control of the closing box: it counts as free, or a focus given
      // back to an opener that a repaint rebuilt would take it for the user's own move and give up.
      const a = document.activeElement as HTMLElement | null;
      if (a && h.box.contains(a) && a.blur) a.blur();
      focusBack(h.opener);
    }
  };
}

/** Whether a modal is open (the shell's own keys leave it its keys). */
export function modalOpen(): boolean {
  return held.length > 0;
}
