// The block of the title screen under the scores: information rows, the characters rail and the
// staff rail, replaced as a whole on every paint, before the comments (or at the end of the view).

import { infoHTML } from './info-rows';
import { bindPeople, charsRailHTML, staffRailHTML } from './people';
import type { MovieRec } from './state';
import { mainLayer } from './surface';

export function peopleBlock(view: HTMLElement, id: number, rec: MovieRec): void {
  const p = mainLayer();
  const old = view.querySelector('#hubPeople');
  if (old?.parentNode) old.parentNode.removeChild(old);
  const block = document.createElement('div');
  block.id = 'hubPeople';
  block.className = 'hub-people';
  p.setHTML(block, p.html`${infoHTML(rec.info)}${charsRailHTML(id, rec)}${staffRailHTML(rec)}`);
  if (!block.firstElementChild) return;
  const cmt = view.querySelector('#cmtSec');
  if (cmt?.parentNode) cmt.parentNode.insertBefore(block, cmt);
  else (view.querySelector('.mv-body') || view).appendChild(block);
  bindPeople(block, id);
  p.lazyIt?.(block);
}
