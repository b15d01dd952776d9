// The title screen's hub extras (hook onMovie): painted at once from the stored extras record,
// then again from /movie/{id}; a late answer is stored but paints only while that title shows.

import { isRecord, num, text } from '../shared/values';
import { n1 } from './fmt';
import { peopleBlock } from './people-block';
import { bindRating } from './rating';
import { req } from './req';
import { scoreSectionHTML } from './score-section';
import { storeMovie } from './scores';
import { type MovieRec, QX } from './state';
import { mainLayer, openUrl } from './surface';

/** Whether the title screen of this id is the one showing in the view. */
export function showing(view: HTMLElement, id: number): boolean {
  const r = mainLayer().cur();
  return r.name === 'movie' && Number(r.arg) === id && !!view.isConnected && !!view.querySelector('.mv-acts');
}

function addBadge(view: HTMLElement, kind: string, label: string): void {
  const row = view.querySelector('.mv-badges');
  if (!row || row.querySelector('[data-hub-b="' + kind + '"]')) return;
  const p = mainLayer();
  p.appendHTML(
    row,
    p.html`<span class="mv-b${kind === 'mal' ? ' gold' : ''}" data-hub-b="${kind}">${label}</span>`,
  );
}

/** Paints the score section (and, with a record, the title badges) into the title screen. */
export function paintExtras(view: HTMLElement, id: number, rec: MovieRec | null): void {
  const p = mainLayer();
  const holder = document.createElement('div');
  p.setHTML(holder, scoreSectionHTML(id, rec));
  const fresh = holder.firstElementChild;
  const old = view.querySelector('#hubScores');
  const acts = view.querySelector('.mv-acts');
  if (!fresh) return;
  if (old?.parentNode) old.parentNode.replaceChild(fresh, old);
  else if (acts?.parentNode) acts.parentNode.insertBefore(fresh, acts.nextSibling);
  else return;
  if (rec) {
    peopleBlock(view, id, rec);
    const s = isRecord(rec.scores) ? rec.scores : {};
    if (num(s.mal) > 0) addBadge(view, 'mal', 'MAL ' + n1(s.mal));
    const info = isRecord(rec.info) ? rec.info : {};
    if (text(info.status_fa)) addBadge(view, 'status', text(info.status_fa));
  }
  const sec = view.querySelector<HTMLElement>('#hubScores');
  if (sec) bindSection(sec, id);
  p.lazyIt?.(view);
}

/** Outside links (tiles, trailer, chips) open through openUrl; stars rate. */
function bindSection(sec: HTMLElement, id: number): void {
  sec.addEventListener('click', (e) => {
    const t = e.target as Element | null;
    const link = t?.closest ? t.closest('[data-url]') : null;
    if (link && sec.contains(link)) {
      e.preventDefault();
      openUrl(link.getAttribute('data-url'));
    }
  });
  bindRating(sec, id);
}

/** Hook onMovie: the extras from the stored record at once, then from the site. */
export function onMovie(view: HTMLElement, titleId: number | string): void {
  const id = Number(titleId) || 0;
  if (!id || !view) return;
  paintExtras(view, id, QX.movie[String(id)] || null);
  const askedAt = Date.now();
  req('/movie/' + id, 'GET', null, (err, data) => {
    if (err || !isRecord(data) || data.id === undefined || data.id === null) return;
    const rec = storeMovie(id, data, askedAt);
    if (showing(view, id)) paintExtras(view, id, rec);
  });
}
