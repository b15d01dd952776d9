// The screen #/chars/{id}: every character of a title in a grid, from the stored title extras
// record, else from the site; an answer that comes after the user left is stored, not painted.
// A request that failed says so with a retry: "no characters" only when the site said so.
import type { RouteRecord, Screen } from '../contracts/pn';
import { isRecord, text } from '../shared/values';
import { title } from './catalog';
import { bindPeople, charCard, charsOf } from './people';
import { req } from './req';
import { storeMovie } from './scores';
import { type MovieRec, QX } from './state';
import { mainLayer } from './surface';

function paintWith(view: HTMLElement, id: number, rec: MovieRec | null): void {
  const p = mainLayer();
  const chars = charsOf(rec);
  const name = title(id) || (rec ? text(rec.title) : '');
  const body = chars.length
    ? p.html`<div class="pc-grid">${chars.map(charCard)}</div>`
    : p.emptyBox('users', 'شخصیتی ثبت نشده', 'اطلاعات این عنوان هنوز از MyAnimeList دریافت نشده است.');
  p.setHTML(
    view,
    p.html`<div class="hub-page chars-page"><div class="hub-head"><h1>${p.ic('users')}<span>شخصیت‌ها</span>${
      name ? p.html`<span class="muted chars-of" dir="auto">${name}</span>` : ''
    }</h1></div>${body}</div>`,
  );
  const page = view.querySelector<HTMLElement>('.chars-page');
  if (page) bindPeople(page, id);
  p.lazyIt?.(view);
}

function failed(view: HTMLElement, message: string): void {
  const p = mainLayer();
  p.setHTML(
    view,
    p.html`<div class="hub-page chars-page"><div class="hub-head"><h1>${p.ic('users')}<span>شخصیت‌ها</span></h1></div>${p.emptyBox(
      'info',
      'دریافت شخصیت‌ها ناموفق بود',
      message,
      p.html`<button type="button" class="btn primary" data-retry>${p.ic('refresh')}<span>تلاش دوباره</span></button>`,
    )}</div>`,
  );
  view
    .querySelector('[data-retry]')
    ?.addEventListener('click', () => p.repaint({ screens: ['chars'], cause: 'user' }));
}

/** Whether #/chars/{id} of this title is still the screen in this view. */
function stillShowing(view: HTMLElement, id: number): boolean {
  const r = mainLayer().cur();
  return r.name === 'chars' && Number(r.arg) === id && view.isConnected;
}

function paint(view: HTMLElement, r: RouteRecord): void {
  const p = mainLayer();
  const id = Number(r?.arg) || 0;
  const stored = id ? QX.movie[String(id)] : undefined;
  if (stored || !id) {
    paintWith(view, id, stored || null);
    return;
  }
  p.setHTML(
    view,
    p.html`<div class="hub-page chars-page"><div class="hub-head"><h1>${p.ic('users')}<span>شخصیت‌ها</span></h1></div>${p.skelCards(
      6,
    )}</div>`,
  );
  const askedAt = Date.now();
  req('/movie/' + id, 'GET', null, (err, data) => {
    const ok = !err && isRecord(data) && data.id !== undefined && data.id !== null;
    const rec = ok ? storeMovie(id, data, askedAt) : null;
    if (!stillShowing(view, id)) return;
    if (rec) paintWith(view, id, rec);
    else failed(view, err ? err.message : '');
  });
}

export const charsScreen: Screen = {
  name: 'chars',
  place: {},
  paint,
  tab: '',
  title: 'شخصیت‌ها',
};
