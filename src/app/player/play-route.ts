// The play route #/play/{key}: resumes one watch-history entry; an episode key without an entry
// (the next episode of one just watched) starts that episode from its season's items. Playing
// needs a signed-in account here as everywhere: a guest is sent to the account screen, which
// takes the route's place in the history. It opens the player once per visit: start-up and data
// arrivals may paint the route again, and a repaint must not ask the host to play again.
import type { RouteRecord, Screen } from '../../contracts/pn';
import type { EpisodeItem } from '../../contracts/site';
import { creditsOf } from '../../shared/credits';
import { Data } from '../catalog/data';
import { orderEpisodes } from '../catalog/episode';
import { D } from '../catalog/model';
import { qualsOf } from '../catalog/quality';
import { emptyBox, toast } from '../core/atoms';
import { type Html, html, raw, setHTML } from '../core/html';
import { ensureAccess } from '../ui/access';
import { parseHash } from '../ui/router';
import { Hist, type WatchRecord } from '../user/history';
import { closeInPage } from './inpage';
import { playEntered, titleRoute } from './nav';
import { Player } from './player';
import {
  autoSkipWanted,
  episodeRequest,
  type PlayerRequest,
  type PlayQuality,
  parseEpKey,
  titleText,
} from './request';

/** The key the player was opened for in this visit of the route, or null. */
let openedFor: string | null = null;
/** Raised by every new opening and by leaving: a late season answer opens only under its own. */
let visit = 0;

function stillHere(v: number, key: string): boolean {
  const r = parseHash();
  return v === visit && r.name === 'play' && r.arg === key;
}

/** What this visit shows, drawn again as it is when the route is painted again. */
let shown: Html | null = null;

function show(view: HTMLElement, markup: Html): void {
  shown = markup;
  setHTML(view, markup);
}

function notFound(view: HTMLElement): void {
  show(
    view,
    emptyBox('info', 'این مورد پیدا نشد', '', html`<a class="btn primary" href="#/home">بازگشت به خانه</a>`),
  );
}

function preparing(view: HTMLElement, title: string): void {
  show(view, emptyBox('play', 'در حال آماده‌سازی پخش…', title));
}

/** The entry's episode among its season's items, when the page holds them. */
function entryItem(rec: WatchRecord): EpisodeItem | null {
  const items = D.items[Number(rec.seasonId) || 0];
  if (!Array.isArray(items) || !items.length) return null;
  orderEpisodes(items);
  return items[Number(rec.epIndex) || 0] || null;
}

/** The entry's qualities: its episode's from the season's items, else one with the entry's link. */
function entryQuals(item: EpisodeItem | null, rec: WatchRecord): PlayQuality[] {
  const q = item ? qualsOf(item) : [];
  return q.length ? q : [{ q: 'q1080', label: 'کیفیت', url: String(rec.u || '') }];
}

function entryRequest(key: string, rec: WatchRecord): PlayerRequest {
  const movieId = Number(rec.movieId) || 0;
  const item = entryItem(rec);
  return {
    movieId,
    seasonId: Number(rec.seasonId) || 0,
    epIndex: Number(rec.epIndex) || 0,
    title: movieId ? titleText(movieId) : '',
    epTitle: rec.title ? String(rec.title) : '',
    url: String(rec.u || ''),
    q: '',
    quals: entryQuals(item, rec),
    sub: rec.sub ? String(rec.sub) : '',
    resume: Number(rec.t) || 0,
    next: null,
    key,
    // The markers of its season's list, as a play from the title screen has them.
    credits: creditsOf(item),
    autoSkip: autoSkipWanted(),
  };
}

function resumeEntry(view: HTMLElement, key: string, rec: WatchRecord, v: number): void {
  preparing(view, rec.title ? String(rec.title) : '');
  const sid = Number(rec.seasonId) || 0;
  const go = (): void => {
    if (stillHere(v, key)) Player.open(entryRequest(key, rec));
  };
  if (sid && !Array.isArray(D.items[sid])) Data.season(sid, go);
  else go();
}

/** An episode never played: started from its season's items as the title screen would. */
function startFresh(view: HTMLElement, key: string, v: number): void {
  const ep = parseEpKey(key);
  if (!ep) {
    notFound(view);
    return;
  }
  preparing(view, titleText(ep.titleId));
  Data.season(ep.seasonId, (err, items?: EpisodeItem[]) => {
    if (!stillHere(v, key)) return;
    if (err || !Array.isArray(items) || !items.length) {
      toast('خطا در دریافت لینک', 'err');
      notFound(view);
      return;
    }
    orderEpisodes(items);
    const req = episodeRequest(ep.titleId, ep.seasonId, items, ep.index, '', '');
    if (!items[ep.index] || !req.url) {
      notFound(view);
      return;
    }
    Player.open(req);
  });
}

/** Leaving the route stops the in-page player opened from it, with its timers. */
function leave(): void {
  openedFor = null;
  shown = null;
  visit++;
  closeInPage(true);
}

/** The title a key belongs to: its entry's, else the one an episode key names; 0 when unknown. */
function titleOfKey(key: string): number {
  const rec = key ? Hist.get(key) : null;
  const id = rec ? Number(rec.movieId) || 0 : 0;
  if (id > 0) return id;
  const ep = parseEpKey(key);
  return ep ? ep.titleId : 0;
}

/** Nothing opens here: the view is emptied and an in-page player opened in this row stops. */
function standDown(view: HTMLElement): void {
  leave();
  setHTML(view, raw(''));
}

function paint(view: HTMLElement, r: RouteRecord): void {
  const key = r.arg;
  const titleId = titleOfKey(key);
  if (!ensureAccess(titleId, { replace: true }) || !playEntered(titleRoute(titleId))) {
    standDown(view);
    return;
  }
  if (openedFor === key && shown) {
    // Painted again in the same visit: what it showed; the player is already open (or was).
    setHTML(view, shown);
    return;
  }
  const rec = key ? Hist.get(key) : null;
  openedFor = key;
  const v = ++visit;
  if (rec) resumeEntry(view, key, rec, v);
  else startFresh(view, key, v);
}

export const playScreen: Screen = {
  name: 'play',
  paint,
  tab: '',
  title: 'پلی نورا',
  heading: 'پخش قسمت',
  leave,
};

/** For tests: as on a fresh page. */
export function resetPlayRoute(): void {
  openedFor = null;
  shown = null;
  visit++;
}
