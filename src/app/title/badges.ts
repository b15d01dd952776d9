// The hero's badges that follow the category flags and lists: the kind, airing or complete, and
// the subtitle form. The title screen is built once; when the flags or lists arrive after it was
// drawn (a direct link on a first start), these badges alone are drawn again in place.
import { catOf } from '../catalog/flags';
import { $$ } from '../core/dom';
import { type Html, html, setHTML } from '../core/html';
import { liveScreen } from './state';

/** The flag badges of a title, each marked as one, for the front of the hero's badge row. */
export function flagBadgesHTML(id: number): Html {
  const f = catOf(id);
  return html`<span class="mv-b" data-flag>${f.label}</span>${
    f.airing
      ? html`<span class="mv-b live" data-flag><i class="dot"></i>در حال پخش</span>`
      : html`<span class="mv-b" data-flag>تکمیل شده</span>`
  }${f.lang ? html`<span class="mv-b" data-flag>${f.lang}</span>` : ''}`;
}

/** The catalogue changed: the title screen on display redraws its flag badges where they differ. */
export function flagsChanged(): void {
  const s = liveScreen();
  const row = s?.root ? s.root.querySelector('.mv-badges') : null;
  if (!s || !row) return;
  const box = document.createElement('div');
  setHTML(box, flagBadgesHTML(s.id));
  const old = $$('[data-flag]', row);
  if (old.map((e) => e.outerHTML).join('') === box.innerHTML) return;
  for (const e of old) e.remove();
  const first = row.firstChild;
  while (box.firstChild) row.insertBefore(box.firstChild, first);
}
