// The own rating on the title screen: a star tap rates 1–10, "حذف امتیاز" removes it. Stars
// light at once; on success the own rating, the users' average and count follow the answer.

import { fa } from '../shared/values';
import { isIn, needLogin } from './account';
import { req } from './req';
import { rateRowHTML, tilesHTML } from './score-section';
import { setOwnRating, takeUserScores } from './scores';
import { type MovieRec, QX } from './state';
import { mainLayer } from './surface';

function light(sec: HTMLElement, n: number): void {
  const stars = sec.querySelectorAll('[data-star]');
  for (let i = 0; i < stars.length; i++) {
    const s = Number(stars[i].getAttribute('data-star')) || 0;
    stars[i].classList.toggle('on', s <= n);
  }
}

/** Redraws the tiles and the rating row for the own score after an answer. */
function redraw(sec: HTMLElement, id: number, score: number): void {
  if (!sec.isConnected) return;
  const p = mainLayer();
  const rec: MovieRec | null = QX.movie[String(id)] || null;
  p.setHTML(sec.querySelector('#scTiles'), tilesHTML(id, rec));
  p.setHTML(sec.querySelector('#hubRate'), rateRowHTML(score));
}

function send(sec: HTMLElement, id: number, score: number, done: () => void): void {
  const p = mainLayer();
  req('/rate', 'POST', { id, score }, (err, data) => {
    done();
    if (err) {
      p.toast(err.message, 'err');
      return;
    }
    setOwnRating(id, score);
    takeUserScores(id, data);
    p.toast(score > 0 ? 'امتیاز ' + fa(score) + ' ثبت شد ✅' : 'امتیاز حذف شد', 'ok');
    redraw(sec, id, score);
  });
}

/** Binds the stars and the removal button of one score section. */
export function bindRating(sec: HTMLElement, id: number): void {
  let busy = false;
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
      if (busy) return;
      busy = true;
      light(sec, n);
      send(sec, id, n, () => {
        busy = false;
      });
    } else if (unrate && sec.contains(unrate)) {
      if (busy) return;
      busy = true;
      send(sec, id, 0, () => {
        busy = false;
      });
    }
  });
}
