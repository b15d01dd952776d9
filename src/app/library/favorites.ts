// The favourites screen: the saved titles, newest first, with the ones that have new episodes in a
// rail of their own above them, a manual check and the way to the notification settings.
import type { RouteRecord, Screen } from '../../contracts/pn';
import { D, poster } from '../catalog/model';
import { emptyBox, toast } from '../core/atoms';
import { $, listen } from '../core/dom';
import { fa, ic } from '../core/format';
import { type Html, html, raw, setHTML } from '../core/html';
import { Reg } from '../core/reg';
import { bindCards, favCardHTML } from '../ui/cards';
import { lazyIt } from '../ui/lazy';
import { Fav, type FavRecord } from '../user/fav';
import { New } from '../user/new';
import { notifySheet } from './notify-sheet';

/** Set while a check the user started is running, so that taps do not stack checks. */
let checking = false;

function emptyHTML(): Html {
  return emptyBox(
    'bookmark',
    'هنوز چیزی ذخیره نکردی',
    'روی ستاره‌ی هر انیمه بزن تا اینجا ذخیره شود. از این به بعد وقتی قسمت جدید بیاید، همان‌جا اعلان می‌گیری.',
    html`<a class="btn primary" href="#/browse">${ic('grid')}<span>مشاهده آرشیو</span></a>`,
  );
}

function wideCard(r: FavRecord, n: number): Html {
  const id = Number(r.id);
  const url = r.thumb_url || poster(id);
  const name = r.title || D.byId[String(id)]?.title || '';
  return html`<a class="wide" href="#/movie/${id}"><span class="wide-img">${
    url ? html`<img class="pimg" data-src="${url}" alt="" decoding="async">` : ''
  }<span class="chip new">${ic('bell')}${fa(n)} تازه</span></span><span class="wide-b"><b dir="auto">${name}</b><span class="muted">برای تماشا بزن</span></span></a>`;
}

/** The saved titles with new episodes, in favourites order; the badge counts the whole map. */
function newSectionHTML(list: FavRecord[]): Html {
  const withNew = list.filter((r) => New.count(r.id) > 0);
  if (!withNew.length) return raw('');
  return html`<section class="sec new-sec fav-new"><div class="sec-h"><h2>${ic('bell')}<span>قسمت‌های جدید</span><span class="badge pri">${fa(
    New.total(),
  )}</span></h2><button type="button" class="sec-btn" id="favSeenAll">${ic('check')}<span>همه را دیدم</span></button></div><div class="hscroll rail wide-rail">${withNew.map(
    (r) => wideCard(r, New.count(r.id)),
  )}</div></section>`;
}

function allHTML(list: FavRecord[]): Html {
  return html`<section class="sec fav-all"><div class="sec-h"><h2>${ic('bookmark')}<span>همه‌ی ذخیره‌شده‌ها</span><span class="badge">${fa(
    list.length,
  )}</span></h2><button type="button" class="sec-btn" id="favCheck"${checking ? raw(' disabled') : ''}>${ic(
    'refresh',
  )}<span>بررسی قسمت جدید</span></button></div><div class="grid">${list.map(favCardHTML)}</div></section>`;
}

/** The way to the notification settings (the profile screen reaches the same sheet). */
function notifyHTML(): Html {
  return html`<button type="button" class="btn block fav-notify" id="favNotify">${ic('bell')}<span>اعلان قسمت‌های جدید</span></button>`;
}

function onSeenAll(): void {
  New.seenAll();
  toast('نشان قسمت‌های تازه پاک شد ✅', 'ok');
  Reg.emit('repaint', { screens: ['favorites'], cause: 'user' });
}

function onCheck(e: Event): void {
  if (checking) return;
  checking = true;
  const b = e.currentTarget as HTMLButtonElement | null;
  if (b) b.disabled = true;
  toast('در حال بررسی قسمت‌های جدید…');
  // check repaints the screen itself when the host's map changed.
  New.check(() => {
    checking = false;
    const again = $('#favCheck') as HTMLButtonElement | null;
    if (again) again.disabled = false;
    toast('بررسی انجام شد', 'ok');
  });
}

function bind(view: HTMLElement, id: string, fn: (e: Event) => void): void {
  const el = $(id, view);
  if (el) listen(el, 'click', fn);
}

/** The route #/favorites. */
export function favorites(view: HTMLElement, _r?: RouteRecord): void {
  const list = Fav.list();
  // The host's copy is refreshed on every paint, changed or not.
  Fav.sync();
  if (!list.length) {
    setHTML(view, html`<div class="fav-scr">${emptyHTML()}</div>`);
    return;
  }
  setHTML(view, html`<div class="fav-scr">${newSectionHTML(list)}${allHTML(list)}${notifyHTML()}</div>`);
  bind(view, '#favSeenAll', onSeenAll);
  bind(view, '#favCheck', onCheck);
  bind(view, '#favNotify', () => notifySheet());
  bindCards(view);
  lazyIt(view);
}

export const favoritesScreen: Screen = {
  name: 'favorites',
  paint: favorites,
  tab: 'favorites',
  title: 'ذخیره‌شده‌ها',
  heading: 'ذخیره‌شده‌ها',
  live: true,
  catalog: true,
  place: {},
};
