// The panel's state (the hub state's adm record, typed) and the small pieces every tab shares:
// placeholder cards, the yes-or-no question, the busy mark of a control, a late-answer guard.
import type { Html } from '../../contracts/markup';
import { displayText } from '../../shared/display-text';
import { isRecord, text } from '../../shared/values';
import { QX } from '../state';
import { fieldKind, mainLayer, plain } from '../surface';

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

/**
 * The fields of the panel's answers that hold WordPress's own texts: titles of posts (a poll
 * option's label is one) and category names.
 */
const SITE_FIELDS = ['title', 'post', 'label', 'cats'];

function normalised(v: unknown, decode: boolean, key?: string): unknown {
  if (typeof v === 'string') return decode ? plain(v, fieldKind(key)) : displayText(v, fieldKind(key));
  if (Array.isArray(v)) return v.map((x) => normalised(x, decode, key));
  if (!isRecord(v)) return v;
  const out: Rec = {};
  for (const k of Object.keys(v)) out[k] = normalised(v[k], SITE_FIELDS.indexOf(k) >= 0, k);
  return out;
}

/**
 * An answer of the panel, normalised as it comes in: WordPress's own texts, which the site sends
 * as HTML text, decoded once, wherever they stand in it. Every other text (comments, names,
 * logins, the notice, the job log) is what a person typed, given back as stored: never decoded,
 * so that a comment typed as "&amp; done" reads "&amp; done" here as in the comment thread.
 * Every text, of either kind, comes without reordering controls and cut to its field's length.
 */
export function adminAnswer<T>(v: T): T {
  return normalised(v, false) as T;
}

/** A list of records of an answer field; anything else reads as none. */
export function records(v: unknown): Rec[] {
  return Array.isArray(v) ? v.filter(isRecord) : [];
}

/** That many placeholder cards of a panel list. */
export function listSkeleton(n: number): Html {
  const row =
    '<div class="adm-card adm-skel"><span class="skel skel-line w55"></span><span class="skel skel-line w85"></span><span class="skel skel-line w55"></span></div>';
  return mainLayer().raw(row.repeat(n));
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
  const s = text(v).trim();
  if (!s) return '?';
  const cp = s.codePointAt(0) || 0;
  return String.fromCodePoint(cp);
}

/** A guard for late answers: each start() makes the earlier tokens stale. */
export function staleAnswerGuard(): { start(): number; live(t: number): boolean } {
  let n = 0;
  return {
    start: () => ++n,
    live: (t) => t === n,
  };
}

/** Wraps markup into one element (for replacing a single row in place). */
export function elementOf(markup: Html): Element | null {
  const box = document.createElement('div');
  mainLayer().setHTML(box, markup);
  return box.firstElementChild;
}

/** The search box of a list tab. */
export function searchBox(placeholder: string, value: string): Html {
  const p = mainLayer();
  return p.html`<label class="adm-search">${p.ic('search')}<input class="field" type="search" data-q placeholder="${placeholder}" value="${value}" dir="auto" autocomplete="off"></label>`;
}

/** One tab of the panel made of a search box, filter chips and a list loaded for them. */
export interface ListTab {
  placeholder: string;
  /** The chips' data attribute, and the chips as key and label. */
  attr: string;
  filters: ReadonlyArray<readonly [string, string]>;
  query(): string;
  filter(): string;
  setQuery(q: string): void;
  /** A chip was chosen: the tab is built again for it. */
  choose(f: string, body: HTMLElement): void;
  load(list: HTMLElement): void;
}

let typing: ReturnType<typeof setTimeout> | null = null;

/** Builds such a tab: a pause after the last keystroke reloads the list; a chip rebuilds the tab. */
export function listTab(body: HTMLElement, tab: ListTab): void {
  const p = mainLayer();
  p.setHTML(
    body,
    p.html`${searchBox(tab.placeholder, tab.query())}<div class="chips adm-chips" role="group" aria-label="فیلتر" data-roving>${tab.filters.map(
      ([k, label]) =>
        p.html`<button type="button" class="chip${k === tab.filter() ? ' active' : ''}" ${p.raw(tab.attr)}="${k}" aria-pressed="${
          k === tab.filter() ? 'true' : 'false'
        }">${label}</button>`,
    )}</div><div class="adm-list" data-list></div>`,
  );
  const list = body.querySelector<HTMLElement>('[data-list]');
  if (!list) return;
  body.querySelector('.adm-chips')?.addEventListener('click', (e) => {
    const c = (e.target as Element).closest?.('[' + tab.attr + ']');
    if (c) tab.choose(c.getAttribute(tab.attr) || '', body);
  });
  const input = body.querySelector<HTMLInputElement>('[data-q]');
  input?.addEventListener('input', () => {
    tab.setQuery(input.value);
    stopListSearch();
    typing = setTimeout(() => {
      typing = null;
      if (list.isConnected) tab.load(list);
    }, SEARCH_MS);
  });
  tab.load(list);
}

/** Stops a search waiting for its keystroke pause (the panel was left). */
export function stopListSearch(): void {
  if (typing) clearTimeout(typing);
  typing = null;
}
