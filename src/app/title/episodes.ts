// The episode list of the selected season: one row per episode with its progress, the quality
// that would play, and its play and download buttons.
import type { EpisodeItem } from '../../contracts/site';
import { Data } from '../catalog/data';
import { epKey, orderEpisodes } from '../catalog/episode';
import { pickQual, qualsOf } from '../catalog/quality';
import { emptyBox, toast } from '../core/atoms';
import { $, afterFrame, beforeFrame, listen } from '../core/dom';
import { focusEl, focusKey } from '../core/focus';
import { fa, ic } from '../core/format';
import { type Html, html, join, raw, setHTML, styleOf } from '../core/html';
import { type Answered, later, whenAnswered } from '../core/later';
import { Reg } from '../core/reg';
import { netErrText } from '../platform/errors';
import { isOffline } from '../platform/online';
import { ensureAccess } from '../ui/access';
import { type EpisodeDownload, episodeDownloads, localFile, NOT_HERE_OFFLINE } from '../user/downloaded';
import { Hist, isWatched, type WatchRecord, watchedPct } from '../user/history';
import { isLive, liveScreen, type TitleScreen, titleRef } from './state';

/** Class of an episode list in the frame that first shows it; HOLD when it begins below the screen. */
const FRESH = 'ep-fresh';
const HOLD = 'ep-hold';

function belowScreen(el: Element): boolean {
  try {
    return el.getBoundingClientRect().top >= window.innerHeight;
  } catch (_) {
    return false;
  }
}

/**
 * At the start of the next frame, a list that turns out to begin on the screen lets the browser
 * draw its rows there (fresh rather than hold); once that frame is out, every row is drawn.
 */
function holdUntilFrame(box: Element): void {
  let settled = false;
  const settle = (): void => {
    if (settled) return;
    settled = true;
    if (box.isConnected && !belowScreen(box)) {
      box.classList.remove(HOLD);
      box.classList.add(FRESH);
    }
  };
  beforeFrame(settle);
  afterFrame(() => {
    settle();
    box.classList.remove(HOLD, FRESH);
  });
}

/** Grey placeholder rows while a season loads. */
export function epSkeleton(count: number): Html {
  let s = '';
  for (let i = 0; i < count; i++)
    s +=
      '<div class="ep ep-skel"><span class="skel ep-num"></span><span class="ep-b"><span class="skel skel-line w85"></span><span class="skel skel-line w55"></span></span></div>';
  return raw(s);
}

/** How far one episode was watched. */
export interface EpState {
  rec: WatchRecord | null;
  watched: boolean;
  /** Position above 5 s and not watched. */
  partly: boolean;
  /** Whole percent, or -1 without a duration. */
  pct: number;
}

export function epState(rec: WatchRecord | null | undefined): EpState {
  if (!rec || typeof rec !== 'object') return { rec: null, watched: false, partly: false, pct: -1 };
  const t = Number(rec.t) || 0;
  const d = Number(rec.d) || 0;
  const watched = isWatched(rec);
  return {
    rec,
    watched,
    partly: t > 5 && !watched,
    pct: d > 0 ? watchedPct(t, d) : -1,
  };
}

/** What a row says of the episode's download, for the eye and the screen reader alike. */
function dlStateHTML(file: EpisodeDownload | null): Html {
  if (!file) return raw('');
  if (file.state === 'done') return html` • <span class="ep-dlst done">${ic('check')}دانلودشده</span>`;
  if (file.state === 'running')
    return html` • <span class="ep-dlst run">${ic('download')}در حال دانلود ${fa(file.pct)}٪</span>`;
  if (file.state === 'stopped') return html` • <span class="ep-dlst">دانلود متوقف ${fa(file.pct)}٪</span>`;
  return html` • <span class="ep-dlst fail">دانلود ناموفق</span>`;
}

function row(
  item: EpisodeItem,
  i: number,
  st: EpState,
  now: boolean,
  file: EpisodeDownload | null,
  off: boolean,
): Html {
  // A downloaded episode plays its file, in the quality it was saved in.
  const saved = file && file.state === 'done' ? file : null;
  const pick = saved ? { url: saved.url, label: saved.label } : pickQual(item, '', '');
  const nq = qualsOf(item).length;
  const n = Number(item.episode) || i + 1;
  const away = off && !saved;
  const cls =
    'ep' +
    (st.watched ? ' watched' : '') +
    (now ? ' now' : '') +
    (saved ? ' saved' : '') +
    (away ? ' ep-off' : '');
  const title = item.title ? String(item.title) : 'قسمت ' + fa(i + 1);
  const playName = saved ? 'پخش فایل دانلودشده' : away ? 'پخش؛ اینترنت وصل نیست' : 'پخش';
  return html`<div class="${cls}" data-ep="${i}"><button type="button" class="ep-num" data-act="num"><b>${fa(n)}</b><small>قسمت</small>${
    st.pct >= 0 ? html`<i class="ep-prog"><i${styleOf({ width: st.pct + '%' })}></i></i>` : ''
  }</button><div class="ep-b"><b class="ep-t" dir="auto">${title}</b><span class="ep-m">${item.sub ? 'زیرنویس فارسی' : 'هاردساب فارسی'}${
    pick.label ? ' • کیفیت ' + pick.label : ''
  }${dlStateHTML(file)}${st.watched ? html` • <span class="ep-seen">دیده شده</span>` : ''}${
    away ? html` • <span class="ep-dlst">نیاز به اینترنت</span>` : ''
  }</span></div>${
    nq > 0
      ? html`<button type="button" class="ep-dl" data-act="dl" aria-label="دانلود این قسمت" title="دانلود این قسمت">${ic('download')}${
          nq > 1 ? html`<i class="ep-qn">${fa(nq)}</i>` : ''
        }</button>`
      : ''
  }${pick.url ? html`<button type="button" class="ep-play" data-act="play" data-u="${pick.url}" data-q="${pick.label}" aria-label="${playName}" title="${playName}">${ic('play', 'ic-fill')}</button>` : ''}</div>`;
}

/** Without a connection, the line above the rows that says how many of them play here. */
function offlineNote(files: Array<EpisodeDownload | null>): Html {
  const k = files.filter((f) => f && f.state === 'done').length;
  return html`<p class="note ep-offnote" data-offnote>${ic('info')}<span>${
    k > 0
      ? 'اینترنت وصل نیست؛ ' + fa(k) + ' قسمت دانلودشده‌ی این فصل همین‌جا پخش می‌شود.'
      : 'اینترنت وصل نیست و قسمتی از این فصل دانلود نشده.'
  }</span></p>`;
}

/** The rows of a season's items (already in episode order), with the watched, "now" and download marks. */
export function epRows(titleId: number, seasonId: number, items: EpisodeItem[]): Html {
  const all = Hist.all();
  const states = items.map((_it, i) => epState(all[epKey(titleId, seasonId, i)]));
  const files = episodeDownloads(titleId, items);
  const off = isOffline();
  let now = -1;
  states.forEach((s, i) => {
    if (s.partly) now = i;
  });
  return html`${off ? offlineNote(files) : ''}${join(
    items.map((it, i) => row(it || ({} as EpisodeItem), i, states[i], i === now, files[i], off)),
  )}`;
}

/**
 * The rows drawn again where what they show of downloads or the connection changed: only the
 * rows that differ are put in, and the control that had the focus in one gets it back.
 */
export function refreshEpRows(scr: TitleScreen): void {
  const box = scr.root ? $('#epList', scr.root) : null;
  if (!box || !isLive(scr) || !scr.epsSid || !scr.epsItems.length) return;
  const spare = document.createElement('div');
  setHTML(spare, epRows(scr.id, scr.epsSid, scr.epsItems));
  const fresh = Array.prototype.slice.call(spare.children) as Element[];
  const old = Array.prototype.slice.call(box.children) as Element[];
  const had = document.activeElement;
  const key = had && box.contains(had) ? focusKey(had) : '';
  if (fresh.length !== old.length) {
    while (box.firstChild) box.removeChild(box.firstChild);
    for (const el of fresh) box.appendChild(el);
  } else {
    fresh.forEach((el, i) => {
      if (old[i].outerHTML !== el.outerHTML) box.replaceChild(el, old[i]);
    });
  }
  if (key && !had?.isConnected) focusEl($<HTMLElement>(key, box));
}

/** The playableChanged point: the title screen shown redraws the rows whose marks moved. */
export function epMarksChanged(): void {
  const scr = liveScreen();
  if (scr) refreshEpRows(scr);
}

/**
 * Asks for the list of the season the screen will show first, as the screen opens, so that it
 * travels beside the title's post instead of after it; the episode list takes it once.
 */
export function seasonEarly(scr: TitleScreen, seasonId: number): void {
  if (!seasonId) return;
  scr.early = { sid: seasonId, asked: later((done: Answered<EpisodeItem[]>) => Data.season(seasonId, done)) };
}

/** The season's list: the one asked for early when it is that season's, else from Data. */
function seasonOf(scr: TitleScreen, seasonId: number, done: Answered<EpisodeItem[]>): void {
  const early = scr.early;
  if (early && early.sid === seasonId) {
    scr.early = null;
    whenAnswered(early.asked, done);
    return;
  }
  Data.season(seasonId, done);
}

/** Paints the episode list of one season; an answer for a season no longer shown is dropped. */
export function renderEps(scr: TitleScreen, seasonId: number): void {
  const box = scr.root ? $('#epList', scr.root) : null;
  if (!box) return;
  const seq = ++scr.epsSeq;
  scr.epsSid = 0;
  scr.epsItems = [];
  setHTML(box, epSkeleton(3));
  seasonOf(scr, seasonId, (err, items) => {
    if (!isLive(scr) || scr.epsSeq !== seq || scr.cur !== seasonId) return;
    // A failed request says that it failed and offers the season again in place; only an
    // answered, empty list reads as a season without episodes.
    if (err) {
      setHTML(
        box,
        emptyBox(
          'info',
          'قسمت‌های این فصل دریافت نشد',
          html`${netErrText(err)}`,
          html`<button type="button" class="btn primary" data-eps-retry>${ic('refresh')}<span>تلاش دوباره</span></button>`,
        ),
      );
      const again = $('[data-eps-retry]', box);
      if (again) listen(again, 'click', () => renderEps(scr, seasonId));
      return;
    }
    if (!Array.isArray(items) || !items.length) {
      setHTML(
        box,
        emptyBox(
          'info',
          'قسمتی برای این فصل ثبت نشده',
          'لطفاً فصل دیگری را انتخاب کنید یا بعداً دوباره سر بزنید.',
        ),
      );
      return;
    }
    orderEpisodes(items);
    scr.epsSid = seasonId;
    scr.epsItems = items;
    // Rows off the screen are left out of the frame that shows the list first (title.css): all
    // of them when the list begins below the screen, else those the browser finds off the
    // screen. Where the list begins is read as that frame begins (its layout is done then
    // anyway), not in the task that built the screen.
    setHTML(box, epRows(scr.id, seasonId, items));
    box.classList.add(HOLD);
    holdUntilFrame(box);
  });
}

/** One tap handler for the list, whatever rows it shows later. */
export function bindEpisodeTaps(scr: TitleScreen): void {
  const box = scr.root ? $('#epList', scr.root) : null;
  if (!box) return;
  listen(box, 'click', (e: Event) => {
    const t = e.target as Element | null;
    const btn = t?.closest ? t.closest('[data-act]') : null;
    const rowEl = btn ? btn.closest('[data-ep]') : null;
    if (!btn || !rowEl || !box.contains(rowEl) || !isLive(scr)) return;
    const i = Number(rowEl.getAttribute('data-ep'));
    const item = scr.epsItems[i];
    const sid = scr.epsSid;
    if (!item || !sid) return;
    const act = btn.getAttribute('data-act');
    if (act === 'dl') {
      if (!qualsOf(item).length || !ensureAccess(scr.id)) return;
      Reg.emit('dlQualSheet', titleRef(scr), scr.epsItems, i);
      return;
    }
    // The play button plays what its row shows; the number box chooses the quality again.
    const pick =
      act === 'play'
        ? { url: btn.getAttribute('data-u') || '', label: btn.getAttribute('data-q') || '' }
        : pickQual(item, '', '');
    if (!pick.url || !ensureAccess(scr.id)) return;
    if (isOffline() && !localFile(scr.id, sid, i)) {
      toast(NOT_HERE_OFFLINE, 'err');
      return;
    }
    Reg.emit('playEpisode', scr.id, sid, i, pick.url, pick.label);
  });
}
