// Arrow keys in rows of choices (a roving tab index): a row is one stop of Tab, at its chosen
// item; the arrows, Home and End move along it. Tabs (role tablist) and radio rows (radiogroup)
// choose the item the arrows reach, as a tap would; other rows of toggles (marked data-roving)
// only move the focus, and Enter or Space presses. Right to left, the left arrow goes forward.
// Rows are found by their markup when a key or the focus reaches them, so a screen only marks
// its rows; one built again by the choice gets its focus back on the chosen item.
import { focusBack, focusEl, focusKey } from './focus';

const GROUP = '[role="tablist"],[role="radiogroup"],[data-roving]';

function groupOf(el: Element | null): HTMLElement | null {
  return el?.closest ? (el.closest(GROUP) as HTMLElement | null) : null;
}

function itemSel(group: Element): string {
  const role = group.getAttribute('role');
  if (role === 'tablist') return '[role="tab"]';
  if (role === 'radiogroup') return '[role="radio"]';
  return 'button,[role="button"]';
}

/** The row's items, in order: its own (not a nested row's), neither disabled nor hidden. */
export function rowItems(group: HTMLElement): HTMLElement[] {
  const out: HTMLElement[] = [];
  const all = group.querySelectorAll<HTMLElement>(itemSel(group));
  for (let i = 0; i < all.length; i++) {
    const el = all[i];
    if (groupOf(el) !== group || el.hidden || el.hasAttribute('disabled')) continue;
    out.push(el);
  }
  return out;
}

function chosen(el: Element): boolean {
  return (
    el.getAttribute('aria-selected') === 'true' ||
    el.getAttribute('aria-checked') === 'true' ||
    el.getAttribute('aria-pressed') === 'true' ||
    el.classList.contains('on') ||
    el.classList.contains('active')
  );
}

/** The item that holds the row's stop: the chosen one, else the first. */
function stopOf(items: HTMLElement[]): HTMLElement | null {
  for (const el of items) if (chosen(el)) return el;
  return items[0] || null;
}

/** Gives the row's one stop of Tab to `at` (its chosen item when absent). */
export function syncRow(group: HTMLElement, at?: HTMLElement | null): void {
  const items = rowItems(group);
  const stop = at && items.indexOf(at) >= 0 ? at : stopOf(items);
  for (const el of items) el.tabIndex = el === stop ? 0 : -1;
}

function choosesOnMove(group: Element): boolean {
  const role = group.getAttribute('role');
  return role === 'tablist' || role === 'radiogroup';
}

function rtl(group: Element): boolean {
  try {
    return getComputedStyle(group).direction === 'rtl';
  } catch (_) {
    return document.documentElement.dir === 'rtl';
  }
}

/** The index a key moves to, or -1 for a key that is not the row's. */
function moveOf(key: string, i: number, n: number, group: Element): number {
  const vertical = group.getAttribute('aria-orientation') === 'vertical';
  const fwd = vertical ? 'ArrowDown' : rtl(group) ? 'ArrowLeft' : 'ArrowRight';
  const back = vertical ? 'ArrowUp' : rtl(group) ? 'ArrowRight' : 'ArrowLeft';
  if (key === fwd) return (i + 1) % n;
  if (key === back) return (i - 1 + n) % n;
  if (key === 'Home') return 0;
  if (key === 'End') return n - 1;
  return -1;
}

function onKey(e: KeyboardEvent): void {
  if (e.defaultPrevented || e.altKey || e.ctrlKey || e.metaKey) return;
  const t = e.target as HTMLElement | null;
  const group = groupOf(t);
  if (!group || !t) return;
  const items = rowItems(group);
  const i = items.indexOf(t);
  if (i < 0) return;
  const j = moveOf(e.key, i, items.length, group);
  if (j < 0) return;
  e.preventDefault();
  const next = items[j];
  syncRow(group, next);
  focusEl(next);
  try {
    next.scrollIntoView({ block: 'nearest', inline: 'nearest' });
  } catch (_) {
    /* the row stays where it is */
  }
  if (choosesOnMove(group) && !chosen(next)) choose(next);
}

/** Presses the item as a tap would; a row built again by it gets the focus on the same item. */
function choose(item: HTMLElement): void {
  const key = focusKey(item);
  item.click();
  if (item.isConnected) {
    const g = groupOf(item);
    if (g) syncRow(g);
    return;
  }
  focusBack(null, key);
}

/** The focus came into a row from outside it: onto its chosen item, which holds its one stop. */
function onFocusIn(e: FocusEvent): void {
  const t = e.target as HTMLElement | null;
  const group = groupOf(t);
  if (!group || !t) return;
  const items = rowItems(group);
  if (items.indexOf(t) < 0) return;
  const from = e.relatedTarget as Node | null;
  const stop = stopOf(items);
  syncRow(group, from && group.contains(from) ? t : stop);
  if (stop && stop !== t && !(from && group.contains(from)) && chosen(stop)) focusEl(stop);
}

/** A tap or a key chose an item: the row's stop follows it, and a row built again by it gets the focus back. */
function onClick(e: Event): void {
  const t = e.target as Element | null;
  const group = groupOf(t);
  if (!group) return;
  if (group.isConnected) syncRow(group);
  else if (t && document.activeElement !== t) {
    const item = t.closest(itemSel(group));
    if (item) focusBack(null, focusKey(item));
  }
}

let bound = false;

/** Binds the rows' keys once for the page. */
export function bindRoving(): void {
  if (bound) return;
  bound = true;
  document.addEventListener('keydown', onKey);
  document.addEventListener('focusin', onFocusIn);
  document.addEventListener('click', onClick);
}
