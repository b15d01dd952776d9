// UI atoms every screen uses: toast, bottom sheet, empty box, skeleton cards, overlay sweep.
import { $, $$ } from './dom';
import { type IconName, ic } from './format';
import { type Html, type HtmlValue, html, isHtml, raw, setHTML } from './html';
import { type CloseReason, closeAllLayers, layerClosed, openLayer } from './layers';
import { holdModal } from './modal';

/** How long a toast stays after its last call. */
export const TOAST_MS = 2600;
/** How long a toast that offers "برگردان" stays; what it can undo happens only once it has gone. */
export const UNDO_MS = 5000;

let toastTimer: ReturnType<typeof setTimeout> | null = null;

/** A loss offered for undoing: hide does it in the page at once, commit makes it final, undo puts it back. */
export interface Undoable {
  hide?: () => void;
  undo: () => void;
  commit: () => void;
}

/** The loss whose toast is showing. */
let pendingLoss: Undoable | null = null;

function attempt(fn: (() => void) | undefined): void {
  if (!fn) return;
  try {
    fn();
  } catch (_) {
    /* one owner's failure stays with it */
  }
}

/** The toast of the pending loss has gone (its time ran out, or another toast replaced it). */
function settleLoss(): void {
  const loss = pendingLoss;
  pendingLoss = null;
  if (loss) attempt(loss.commit);
}

function showToast(
  message: unknown,
  kind: string | undefined,
  action: Html | '',
  ms: number,
): HTMLElement | null {
  settleLoss();
  const el = $('#toast');
  if (!el) return null;
  const k = typeof kind === 'string' && /^[a-z][a-z0-9-]*$/.test(kind) ? kind : '';
  setHTML(
    el,
    html`${ic(k === 'ok' ? 'check' : 'info')}<span class="toast-t">${message == null ? '' : String(message)}</span>${action}`,
  );
  el.className = k ? 'toast ' + k : 'toast';
  el.hidden = false;
  // Replays the entry motion when a toast replaces another one.
  el.classList.remove('toast-in');
  void el.offsetWidth;
  el.classList.add('toast-in');
  if (toastTimer) clearTimeout(toastTimer);
  toastTimer = setTimeout(() => {
    toastTimer = null;
    el.hidden = true;
    settleLoss();
  }, ms);
  return el;
}

/** One line at the bottom; a new toast replaces the one showing. kind: "ok", "err" or none. */
export function toast(message: unknown, kind?: string): void {
  showToast(message, kind, '', TOAST_MS);
}

/**
 * A toast that confirms a one-tap loss and offers "برگردان" for 5 s. The loss shows in the page
 * at once (hide) but happens only when the toast has gone (commit): when its time is up, or when
 * another toast takes its place. "برگردان" puts everything back (undo) and nothing is lost.
 */
export function undoToast(message: unknown, loss: Undoable): void {
  settleLoss();
  attempt(loss.hide);
  const el = showToast(
    message,
    'ok',
    html`<button type="button" class="toast-undo" id="toastUndo">برگردان</button>`,
    UNDO_MS,
  );
  if (!el) {
    attempt(loss.commit);
    return;
  }
  pendingLoss = loss;
  const btn = $('#toastUndo', el);
  if (!btn) return;
  btn.addEventListener('click', () => {
    if (pendingLoss !== loss) return;
    pendingLoss = null;
    if (toastTimer) clearTimeout(toastTimer);
    toastTimer = null;
    el.hidden = true;
    attempt(loss.undo);
  });
}

/** Hides the open sheet; set while one is open. */
let hideSheet: ((why?: CloseReason) => void) | null = null;

/**
 * Names the sheet's dialog by the heading of its content (every sheet opens with one), else by
 * its first line of text.
 */
function nameSheet(body: HTMLElement): void {
  const h = body.querySelector('h1, h2, h3, .sheet-h');
  body.removeAttribute('aria-labelledby');
  body.removeAttribute('aria-label');
  if (h) {
    if (!h.id) h.id = 'sheetTitle';
    body.setAttribute('aria-labelledby', h.id);
  } else {
    const t = (body.textContent || '').trim().slice(0, 60);
    if (t) body.setAttribute('aria-label', t);
  }
}

/** Opens the bottom sheet with the given markup, replacing the content of one already open. */
export function sheet(markup: Html): void {
  const wrap = $('#sheet');
  const body = $('#sheetBody');
  if (!wrap || !body) return;
  // A plain text (possible from the hub at run time) is shown as text, never parsed as markup.
  setHTML(body, isHtml(markup) ? markup : html`${String(markup == null ? '' : markup)}`);
  nameSheet(body);
  wrap.hidden = false;
  body.scrollTop = 0;
  document.body.classList.add('noscroll');
  // A sheet opened over an open one replaces its content and keeps its history entry.
  if (!hideSheet) {
    let release: ((giveBack?: boolean) => void) | null = null;
    const hide = (why?: CloseReason): void => {
      if (hideSheet !== hide) return;
      hideSheet = null;
      wrap.hidden = true;
      document.body.classList.remove('noscroll');
      // A navigation puts the focus on the next screen; anything else gives it back to the opener.
      if (release) release(why !== 'nav');
    };
    hideSheet = hide;
    openLayer(hide);
    release = holdModal(body, { onEscape: closeSheet });
  } else {
    // New content in the open sheet: the focus starts at its top again.
    try {
      body.focus();
    } catch (_) {
      /* focus is a courtesy */
    }
  }
}

/** Closes the open sheet once, giving its history entry back; nothing when no sheet is open. */
export function closeSheet(): void {
  const hide = hideSheet;
  if (!hide) return;
  try {
    hide();
  } catch (_) {
    /* a closer never fails past here */
  }
  layerClosed(hide);
}

export function sheetOpen(): boolean {
  const wrap = $('#sheet');
  return !!wrap && !wrap.hidden;
}

/**
 * An empty-state box. The title is escaped; text and buttons are markup the caller built with
 * html`` (a plain text there is escaped too).
 */
export function emptyBox(icon: IconName, title: unknown, text?: HtmlValue, buttons?: HtmlValue): Html {
  return html`<div class="empty">${ic(icon, 'empty-ic')}<b class="empty-t">${title == null ? '' : String(title)}</b>${
    text ? html`<p class="empty-p">${text}</p>` : ''
  }${buttons ? html`<div class="empty-btns">${buttons}</div>` : ''}</div>`;
}

const SKEL_CARD =
  '<div class="skel-card"><div class="skel skel-poster"></div><div class="skel skel-line w85"></div><div class="skel skel-line w55"></div></div>';

/** That many shimmering placeholder cards, laid out as a card grid of their own. */
export function skelCards(count: number): Html {
  const n = Math.max(0, Math.min(60, Math.floor(Number(count) || 0)));
  let s = '';
  for (let i = 0; i < n; i++) s += SKEL_CARD;
  return raw('<div class="skel-grid" aria-hidden="true">' + s + '</div>');
}

/** Closes every sheet, modal and overlay; used on return to the app and around the player. */
export function closeAllOverlays(): void {
  try {
    closeSheet();
    closeAllLayers();
  } catch (_) {
    /* go on */
  }
  try {
    const wrap = $('#sheet');
    if (wrap && !wrap.hidden) wrap.hidden = true;
  } catch (_) {
    /* go on */
  }
  try {
    $$('.sheet, .modal, .overlay').forEach((el) => {
      if (el.id !== 'sheet') el.hidden = true;
    });
  } catch (_) {
    /* go on */
  }
  try {
    document.body.classList.remove('noscroll');
  } catch (_) {
    /* go on */
  }
}
