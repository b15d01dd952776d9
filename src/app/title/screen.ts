// The title screen (#/movie/{id}): hero, synopsis, genres, the season strip with the other
// seasons of the franchise, the episode list, and the comments section.
import type { RouteRecord, Screen } from '../../contracts/pn';
import type { SeasonRecord } from '../../contracts/site';
import { n1 } from '../../shared/values';
import { Data } from '../catalog/data';
import type { MovieDetail } from '../catalog/details';
import { airFa, catOf } from '../catalog/flags';
import { D, epCount, imdbRating, poster } from '../catalog/model';
import { prefQLabel } from '../catalog/quality';
import { SITE } from '../config';
import { closeAllOverlays, emptyBox, toast } from '../core/atoms';
import { $, afterFrame, beforeFrame, listen } from '../core/dom';
import { fa, ic, rateStar } from '../core/format';
import { type Html, html, raw, setHTML, styleOf } from '../core/html';
import { glide } from '../core/motion';
import { Reg } from '../core/reg';
import { openLink } from '../platform/bridge';
import { ensureAccess } from '../ui/access';
import { bindCards } from '../ui/cards';
import { go } from '../ui/router';
import { shareText } from '../ui/share';
import { Fav } from '../user/fav';
import { New } from '../user/new';
import { flagBadgesHTML } from './badges';
import { bindEpisodeTaps, epSkeleton, renderEps, seasonEarly } from './episodes';
import { fillHero, fillSeasons, restoreSeason, storeSeason, titleSeasons } from './seasons';
import { beginScreen, isLive, liveScreen, type TitleScreen, titleRef } from './state';
import { cleanTitle, synopsisText, termsOf } from './text';

/** The title's page on the site. */
export function siteLink(id: number): string {
  return SITE + '/?p=' + id;
}

const SKELETON = raw(
  '<div class="mv mv-skel"><div class="mv-hero"><div class="mv-in"><span class="skel mv-poster"></span><div class="mv-info"><span class="skel skel-line w85"></span><span class="skel skel-line w55"></span></div></div></div>' +
    '<section class="mv-sec"><div class="sec-h"><h2>توضیحات</h2></div><span class="skel mv-skel-block"></span></section></div>',
);

interface Painted {
  title: string;
  img: string;
  synopsis: string;
  genres: string[];
  tags: string[];
  seasons: SeasonRecord[];
}

/**
 * A link made safe inside a quoted CSS url(): only the characters that could end the string are
 * percent-encoded, so a link that is already percent-encoded (Persian file names) stays as it is.
 */
export function cssUrl(link: string): string {
  return link.replace(
    /["'\\\n\r\f]/g,
    (c) => '%' + ('0' + c.charCodeAt(0).toString(16).toUpperCase()).slice(-2),
  );
}

/** The hero's genre line: the first three genres, as plain text. */
function genreText(genres: string[]): string {
  return genres.slice(0, 3).join(' • ');
}

function posterHTML(img: string): Html {
  return img ? html`<img src="${img}" alt="" decoding="async">` : html`<span class="ph">${ic('tv')}</span>`;
}

function bgHTML(img: string): Html {
  return html`<div class="mv-bg"${styleOf({ 'background-image': 'url("' + cssUrl(img) + '")' })}></div>`;
}

/** The hero's blurred backdrop as an element, for an image that comes after the paint. */
function heroBg(img: string): Element {
  const box = document.createElement('div');
  setHTML(box, bgHTML(img));
  return box.firstElementChild as Element;
}

function heroHTML(id: number, p: Painted): Html {
  const n = epCount(id);
  const r = imdbRating(id);
  const air = airFa(id);
  const stats: Html[] = [];
  if (p.seasons.length > 1) stats.push(html`<span class="st-sz">${fa(p.seasons.length)} فصل</span>`);
  if (p.genres.length) stats.push(html`<span class="st-gen">${genreText(p.genres)}</span>`);
  return html`<div class="mv-hero">${
    p.img ? bgHTML(p.img) : ''
  }<div class="mv-shade"></div><div class="mv-in"><div class="mv-poster">${posterHTML(p.img)}</div><div class="mv-info"><h1 class="mv-title" dir="auto">${p.title}</h1><div class="mv-badges">${flagBadgesHTML(id)}${n > 0 ? html`<span class="mv-b">${fa(n)} قسمت</span>` : ''}<span class="mv-b gold" id="mvImdb"${
    r > 0 ? '' : raw(' hidden')
  }>${r > 0 ? html`${rateStar()}${n1(r)}` : ''}</span>${
    air ? html`<span class="mv-b">${ic('clock')}ساعت پخش ${air}</span>` : ''
  }</div><div class="mv-stats" id="mvStats"${stats.length ? '' : raw(' hidden')}>${stats}</div></div></div></div>`;
}

function tipHTML(): Html {
  const pref = prefQLabel();
  return html`<p class="note mv-note mv-tip">${ic('info')}<span><b>در پلیر:</b> دو ضربه در چپ/راست = ۱۰ ثانیه، دو ضربه در وسط = توقف، نگه‌داشتن = پخش ۲x، کشیدن عمودی = روشنایی/صدا، و دکمه‌های قفل لمس، تایمر خواب و تصویر در تصویر.${
    pref ? html` <span class="mv-pref">کیفیت دلخواه: ${pref}</span>` : ''
  }</span></p>`;
}

function actionsHTML(id: number): Html {
  const on = Fav.has(id);
  return html`<div class="mv-acts"><button type="button" class="btn primary mv-main" id="mvPlay">${ic('play', 'ic-fill')}پخش / دانلود</button><button type="button" class="icon-btn mv-fav${
    on ? ' on' : ''
  }" id="mvFav" data-fav="${id}" aria-pressed="${on ? 'true' : 'false'}" aria-label="ذخیره">${ic('star')}</button><button type="button" class="icon-btn" id="mvShare" aria-label="اشتراک">${ic('share')}</button></div>`;
}

function synopsisHTML(text: string): Html {
  if (!text)
    return html`<p class="note mv-note">${ic('info')}<span>خلاصه داستان این عنوان در سایت نمایش داده می‌شود. برای متن کامل، «مشاهده در سایت» را بزنید. قسمت‌ها و لینک‌های دانلود در همین صفحه در دسترس هستند.</span></p>`;
  const lines = text.split('\n').map((l) => html`${l}`);
  const body: Html[] = [];
  lines.forEach((l, i) => {
    if (i) body.push(raw('<br>'));
    body.push(l);
  });
  return html`<section class="mv-sec"><div class="sec-h"><h2>خلاصه داستان</h2></div><p class="mv-syn clamp" id="mvSyn">${body}</p><button type="button" class="btn ghost sm mv-more" id="mvMore">مشاهده بیشتر</button></section>`;
}

function termsHTML(genres: string[], tags: string[]): Html {
  if (!genres.length && !tags.length) return raw('');
  return html`<section class="mv-sec"><div class="sec-h"><h2>ژانر و برچسب‌ها</h2></div><div class="mv-chips">${genres.map(
    (g) => html`<span class="chip">${g}</span>`,
  )}${tags.map((t) => html`<span class="chip mv-tag">#${t}</span>`)}</div></section>`;
}

/** The part of the body that the title's post fills: its synopsis and terms. */
function postHTML(synopsis: string, genres: string[], tags: string[]): Html {
  return html`${synopsisHTML(synopsis)}${termsHTML(genres, tags)}`;
}

/** Where the synopsis will be while the post is on its way. */
const POST_WAIT = raw(
  '<section class="mv-sec"><div class="sec-h"><h2>خلاصه داستان</h2></div><span class="skel mv-skel-block"></span></section>',
);

function episodesHTML(seasons: SeasonRecord[]): Html {
  if (!seasons.length)
    return html`<section class="mv-sec"><div class="sec-h"><h2>${ic('download')}<span>قسمت‌ها و دانلود</span></h2></div>${emptyBox(
      'download',
      'قسمتی برای این عنوان ثبت نشده',
      'به‌زودی قسمت‌ها اضافه می‌شوند. می‌توانید صفحه‌ی سایت را هم ببینید.',
      html`<button type="button" class="btn" data-site>${ic('external')}مشاهده در سایت</button>`,
    )}</section>`;
  return html`<section class="mv-sec" id="mvEps"><div class="sec-h"><h2>${ic('download')}<span>قسمت‌ها و دانلود</span></h2><button type="button" class="sec-btn" id="szDlAll">${ic('download')}دانلود کل فصل</button></div><div class="sz-h"><b>فصل‌ها</b><span class="sz-count" id="szCount" hidden></span></div><div class="hscroll sz-rail" id="szStrip" role="group" aria-label="فصل‌ها" data-roving></div><div class="sz-other" id="szOther"></div><div class="ep-list" id="epList">${epSkeleton(4)}</div><p class="note mv-note">${ic('info')}<span>برای پخش، همان کیفیتی را که می‌خواهی بزن؛ اپ کیفیت را از خودِ لینک سایت برمی‌دارد و هیچ‌وقت خودش کم نمی‌کند.</span></p></section>`;
}

function qualityNoteHTML(): Html {
  return html`<p class="note mv-note mv-qn">${ic('info')}<span>کیفیت‌ها: <b>1080p</b> بهترین کیفیت، <b>720p</b> متعادل (پیشنهاد برای اینترنت متوسط)، <b>480p</b> حجم کم. همه‌ی فایل‌ها هاردساب فارسی هستند.</span></p>`;
}

/** Shares the title and its site link: the host's share, else the web view's, else the clipboard. */
export function shareTitle(title: string, id: number): void {
  shareText(title + '\n' + siteLink(id));
}

function bindSynopsis(root: ParentNode): void {
  const more = $('#mvMore', root);
  const syn = $('#mvSyn', root);
  if (more && syn)
    listen(more, 'click', () => {
      const clamped = syn.classList.toggle('clamp');
      more.textContent = clamped ? 'مشاهده بیشتر' : 'کمتر';
    });
}

function bindControls(scr: TitleScreen): void {
  const root = scr.root;
  if (!root) return;
  const id = scr.id;
  listen(root, 'click', (e: Event) => {
    const t = e.target as Element | null;
    if (t?.closest?.('[data-site]')) openLink(siteLink(id));
  });
  bindSynopsis(root);
  const share = $('#mvShare', root);
  if (share) listen(share, 'click', () => shareTitle(scr.title, id));
  const all = $('#szDlAll', root);
  if (all)
    listen(all, 'click', () => {
      if (!isLive(scr) || !scr.cur || !ensureAccess(id)) return;
      Reg.emit('seasonDlSheet', titleRef(scr), scr.cur);
    });
  const strip = $('#szStrip', root);
  if (strip)
    listen(strip, 'click', (e: Event) => {
      const t = e.target as Element | null;
      const card = t?.closest ? t.closest('.szc') : null;
      const sid = card ? Number(card.getAttribute('data-sid')) : 0;
      if (!card || !strip.contains(card) || !sid || !isLive(scr)) return;
      for (const c of Array.prototype.slice.call(strip.querySelectorAll('.szc')) as Element[]) {
        c.classList.toggle('on', c === card);
        c.setAttribute('aria-pressed', c === card ? 'true' : 'false');
      }
      scr.cur = sid;
      storeSeason(id, sid);
      renderEps(scr, sid);
      scrollTo($('#epList', root), 'nearest');
    });
  const other = $('#szOther', root);
  if (other)
    listen(other, 'click', (e: Event) => {
      const t = e.target as Element | null;
      const card = t?.closest ? t.closest('.szc') : null;
      if (!card || !other.contains(card)) return;
      const mid = Number(card.getAttribute('data-mid')) || 0;
      if (!mid) {
        toast('فصل دیگری از این عنوان ثبت نشده — صفحه‌اش را در سایت ببینید');
        return;
      }
      closeAllOverlays();
      go('/movie/' + mid);
    });
  const play = $('#mvPlay', root);
  if (play)
    listen(play, 'click', () => {
      if (!ensureAccess(id)) return;
      scrollTo($('#epList', root), 'center');
    });
}

function scrollTo(el: Element | null, block: 'nearest' | 'center'): void {
  if (!el) return;
  try {
    el.scrollIntoView({ behavior: glide(), block });
  } catch (_) {
    try {
      el.scrollIntoView();
    } catch (_e) {
      /* stays where it is */
    }
  }
}

/** What the screen shows of a title's post: its title, image, synopsis and terms. */
function postParts(id: number, rec: MovieDetail | null): Omit<Painted, 'seasons'> {
  const t = D.byId[String(id)];
  const detail = rec?.detail && typeof rec.detail === 'object' ? rec.detail : null;
  const { genres, tags } = termsOf(rec ? rec.terms : null);
  return {
    title: cleanTitle(detail?.title?.rendered, t?.title),
    img: (rec && typeof rec.src === 'string' && rec.src) || poster(id) || t?.thumb_url || '',
    synopsis: synopsisText(detail?.content?.rendered),
    genres,
    tags,
  };
}

/** What lies below the episodes (the hub's sections, the comments), once the post is in. */
function extrasSoon(scr: TitleScreen, rec: MovieDetail | null): void {
  const id = scr.id;
  const view = scr.view;
  // Once the screen's own frame is out, so that a tap on a card is answered by the hero, seasons
  // and episodes.
  afterFrame(() => {
    if (!isLive(scr)) return;
    Reg.emit('onMovie', view, id, rec || undefined, scr.seasons, catOf(id));
    // The comments in a task of their own: the two together made one long task on a slow phone.
    setTimeout(() => {
      if (isLive(scr)) Reg.emit('bindComments', view, id);
    }, 0);
  });
}

/**
 * Paints the screen. Without the post yet (waiting), what the catalogue knows is shown at once:
 * the hero, the actions, the seasons and the episodes; the synopsis and terms have a placeholder
 * that fillPost replaces.
 */
function paint(scr: TitleScreen, rec: MovieDetail | null, season: number, waiting: boolean): void {
  const id = scr.id;
  const t = D.byId[String(id)];
  const seasons = titleSeasons(id);
  const post = postParts(id, rec);
  scr.title = post.title;
  scr.slug = t?.slug ? String(t.slug) : String(id);
  scr.seasons = seasons;
  scr.cur = restoreSeason(id, seasons, season);
  const p: Painted = { ...post, seasons };
  const view = scr.view;
  setHTML(
    view,
    html`<div class="mv">${heroHTML(id, p)}<div class="mv-body">${tipHTML()}${actionsHTML(id)}<div id="mvPost">${
      waiting ? POST_WAIT : postHTML(post.synopsis, post.genres, post.tags)
    }</div>${episodesHTML(seasons)}${qualityNoteHTML()}<section class="mv-sec mv-cmt" id="cmtSec"></section></div></div>`,
  );
  scr.root = $('.mv', view);
  fillSeasons(view, id, seasons, scr.cur);
  bindCards(view);
  bindControls(scr);
  if (seasons.length) {
    bindEpisodeTaps(scr);
    Data.extra(() => {
      if (!isLive(scr)) return;
      fillSeasons(view, id, seasons, scr.cur);
      fillHero(view, id, seasons);
    });
    if (isLive(scr)) renderEps(scr, scr.cur);
  }
  New.seen(String(id));
  if (!waiting) extrasSoon(scr, rec);
}

/**
 * The post has come (or failed: rec null) after a paint that waited for it: its synopsis and terms
 * take the placeholder's place, and the title, image and genres it has replace the catalogue's.
 */
function fillPost(scr: TitleScreen, rec: MovieDetail | null): void {
  const root = scr.root;
  const box = root ? $('#mvPost', root) : null;
  if (!root || !box) return;
  const post = postParts(scr.id, rec);
  setHTML(box, postHTML(post.synopsis, post.genres, post.tags));
  bindSynopsis(box);
  const h1 = $('.mv-title', root);
  if (h1 && post.title !== scr.title) {
    scr.title = post.title;
    h1.textContent = post.title;
  }
  const img = $('.mv-poster img', root);
  if (post.img && (img ? img.getAttribute('src') : '') !== post.img) {
    setHTML($('.mv-poster', root), posterHTML(post.img));
    const bg = $('.mv-bg', root);
    if (bg) bg.remove();
    $('.mv-hero', root)?.insertAdjacentElement('afterbegin', heroBg(post.img));
  }
  const stats = $('#mvStats', root);
  if (stats && post.genres.length) {
    let gen = $('.st-gen', stats);
    if (!gen) {
      gen = document.createElement('span');
      gen.className = 'st-gen';
      stats.appendChild(gen);
    }
    gen.textContent = genreText(post.genres);
    stats.hidden = false;
  }
  extrasSoon(scr, rec);
}

/**
 * A press on a link to a title screen: the title's post and the list of the season it will show
 * first are asked for now, so that they are on their way (or in) by the time the tap is over.
 */
export function titleAhead(hash: string): void {
  const m = /^#\/movie\/(\d+)(?:[/?]|$)/.exec(String(hash || ''));
  const id = m ? Number(m[1]) : 0;
  if (!id || !D.ready || !D.byId[String(id)]) return;
  Data.seasonAhead(restoreSeason(id, titleSeasons(id)));
  Data.movieAhead(id);
}

/** The route #/movie/{id}. */
export function movie(view: HTMLElement, r: RouteRecord): void {
  const id = Number(r?.arg) || 0;
  // Coming back to the screen brings the season that was chosen on it.
  const season = r?.place ? Number(r.place.season) || 0 : 0;
  const scr = beginScreen(view, id);
  // The season the episode list will show is known from the catalogue already: its list is asked
  // for now, beside the title's post, rather than once the post has arrived.
  seasonEarly(scr, restoreSeason(id, titleSeasons(id), season));
  // A stored post answers at once and the screen is painted whole. Else the skeleton answers the
  // tap, and the screen is painted from the catalogue as the next frame begins (the tap's own task
  // stays short, and that frame shows the screen rather than the skeleton); the post then fills in
  // its part when it comes. A post that comes before that paint is painted whole with it.
  let stage: 'asking' | 'skeleton' | 'painted' = 'asking';
  let got: { rec: MovieDetail | null } | null = null;
  Data.movie(id, (err, rec) => {
    const post = err ? null : rec || null;
    if (stage === 'asking') got = { rec: post };
    else if (!isLive(scr)) return;
    else if (stage === 'skeleton') {
      stage = 'painted';
      paint(scr, post, season, false);
    } else fillPost(scr, post);
  });
  const answered = got as { rec: MovieDetail | null } | null;
  if (answered) {
    stage = 'painted';
    paint(scr, answered.rec, season, false);
    return;
  }
  stage = 'skeleton';
  setHTML(view, SKELETON);
  scr.root = $('.mv', view);
  beforeFrame(() => {
    if (stage !== 'skeleton' || !isLive(scr)) return;
    stage = 'painted';
    paint(scr, null, season, true);
  });
}

/** Arrivals never rebuild it (its own loaders fill it in place); it waits for the catalogue on its skeleton. */
export const movieScreen: Screen = {
  name: 'movie',
  paint: movie,
  tab: '',
  title: 'پلی نورا',
  // Until its own heading is in (on the skeleton), the title's name from the catalogue.
  heading: (r) => D.byId[String(Number(r.arg) || 0)]?.title || 'پلی نورا',
  catalog: true,
  wait: SKELETON,
  place: {
    save() {
      const s = liveScreen();
      return s?.cur ? { season: s.cur } : {};
    },
    // A later start reopens only a title the catalogue still holds.
    exists: (r) => D.ready && !!D.byId[String(Number(r.arg) || 0)],
  },
};
