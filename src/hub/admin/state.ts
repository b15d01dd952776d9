// The panel's state (the hub state's adm record, typed) and the small pieces every tab shares:
// placeholder cards, the yes-or-no question, the busy mark of a control, a late-answer guard.
import type { Html } from '../../app/core/html';
import { isRec, P, QX, tx } from '../core';

export type Rec = Record<string, unknown>;

/** A search waits this long after the last keystroke. */
export const SEARCH_MS = 450;

export interface AdmState {
  tab: string;
  overview: Rec | null;
  overviewAt: number;
  cmtStatus: string;
  userQ: string;
  userF: string;
  animeQ: string;
  animeF: string;
  users: Rec[] | null;
}

export function adm(): AdmState {
  return QX.adm as unknown as AdmState;
}

/** Drops the stored overview, so that the next visit asks the site afresh. */
export function dropOverview(): void {
  adm().overview = null;
  adm().overviewAt = 0;
}

/** A list of records of an answer field; anything else reads as none. */
export function recs(v: unknown): Rec[] {
  return Array.isArray(v) ? v.filter(isRec) : [];
}

/** That many placeholder cards of a panel list. */
export function skel(n: number): Html {
  const row =
    '<div class="adm-card adm-skel"><span class="skel skel-line w55"></span><span class="skel skel-line w85"></span><span class="skel skel-line w55"></span></div>';
  return P().raw(row.repeat(n));
}

/** The yes-or-no dialog; a control without a question passes. */
export function confirmed(question: string): boolean {
  if (!question) return true;
  try {
    return window.confirm(question);
  } catch (_) {
    return false;
  }
}

export function setBusy(el: Element, on: boolean): void {
  const b = el as HTMLButtonElement;
  b.disabled = on;
  b.classList.toggle('busy', on);
}

/** The first character of a name, or "?". */
export function initial(v: unknown): string {
  const s = tx(v).trim();
  if (!s) return '?';
  const cp = s.codePointAt(0) || 0;
  return String.fromCodePoint(cp);
}

/** A guard for late answers: each start() makes the earlier tokens stale. */
export function guard(): { start(): number; live(t: number): boolean } {
  let n = 0;
  return {
    start: () => ++n,
    live: (t) => t === n,
  };
}

/** Wraps markup into one element (for replacing a single row in place). */
export function elementOf(markup: Html): Element | null {
  const box = document.createElement('div');
  P().setHTML(box, markup);
  return box.firstElementChild;
}

/** The search box of a list tab. */
export function searchBox(placeholder: string, value: string): Html {
  const p = P();
  return p.html`<label class="adm-search">${p.ic('search')}<input class="field" type="search" data-q placeholder="${placeholder}" value="${value}" dir="auto" autocomplete="off"></label>`;
}
