// The own rating on the title screen: a star tap rates 1–10, "حذف امتیاز" removes it. One rating
// request per title at a time. The stars show the score on its way at once; the answer is drawn
// into whichever score section of the title is on screen then (the section is drawn anew when the
// title's extras or a fresh boot answer arrive, which is often while the request runs): on success
// the own rating, the users' average and count the site answered, on failure the stars as they
// were.

import { fa } from '../shared/values';
import { isIn, needLogin } from './account';
import { req } from './req';
import { rateRowHTML, tilesHTML } from './score-section';
import { shownScore, takeRating } from './scores';
import { type MovieRec, QX } from './state';
import { mainLayer } from './surface';

/** The score section of this title on the screen now, if any. */
function sectionShown(id: number): HTMLElement | null {
  const p = mainLayer();
  const r = p.cur();
  if (r.name !== 'movie' || Number(r.arg) !== id) return null;
  return p.$<HTMLElement>('#view #hubScores');
}

/** Draws the tiles and the rating row of the title's section on screen from the state. */
export function redrawRating(id: number): void {
  const sec = sectionShown(id);
  if (!sec) return;
  const p = mainLayer();
  const rec: MovieRec | null = QX.movie[String(id)] || null;
  p.setHTML(sec.querySelector('#scTiles'), tilesHTML(id, rec));
  p.setHTML(sec.querySelector('#hubRate'), rateRowHTML(shownScore(id)));
}

/** Sends a rating (0 removes it), unless one of this title is on its way. */
export function rate(id: number, score: number): void {
  const key = String(id);
  if (QX.rating[key] !== undefined) return;
  const p = mainLayer();
  const askedAt = Date.now();
  QX.rating[key] = score;
  redrawRating(id);
  req('/rate', 'POST', { id, score }, (err, data) => {
    delete QX.rating[key];
    if (err) p.toast(err.message, 'err');
    else {
      takeRating(id, score, data, askedAt);
      p.toast(score > 0 ? 'امتیاز ' + fa(score) + ' ثبت شد ✅' : 'امتیاز حذف شد', 'ok');
    }
    redrawRating(id);
  });
}

/** Binds the stars and the removal button of one score section. */
export function bindRating(sec: HTMLElement, id: number): void {
  sec.addEventListener('click', (e) => {
    const t = e.target as Element | null;
    if (!t?.closest) return;
    const star = t.closest('[data-star]');
    const unrate = t.closest('[data-unrate]');
    if (star && sec.contains(star)) {
      const n = Number(star.getAttribute('data-star')) || 0;
      if (n < 1 || n > 10) return;
      if (!isIn()) {
        needLogin('برای امتیاز دادن وارد حساب شو');
        return;
      }
      rate(id, n);
    } else if (unrate && sec.contains(unrate)) rate(id, 0);
  });
}
