// Which boxes of a list's item skip their rendering while off the screen (content-visibility),
// for the first frames that set how they skip. No imports: the first-frame script uses it too.

/**
 * The boxes of a rail's or a grid's item that skip their rendering off the screen: a title card's
 * link and its star (each skips on its own: a skipped box hides what is in it from a screen
 * reader, and the link must keep its name), else the item itself (a weekly card).
 */
export function skipBoxes(item: Element): HTMLElement[] {
  const box = item.classList.contains('cardbox') ? item : item.querySelector(':scope > .cardbox');
  if (!box) return [item as HTMLElement];
  const out: HTMLElement[] = [];
  for (let i = 0; i < box.children.length; i++) out.push(box.children[i] as HTMLElement);
  return out;
}

/** Sets (or, with null, gives back to the style sheet) how an item's boxes skip their rendering. */
export function setSkip(item: Element, how: 'hidden' | 'visible' | null): void {
  for (const el of skipBoxes(item)) {
    if (how) el.style.setProperty('content-visibility', how);
    else el.style.removeProperty('content-visibility');
  }
}
