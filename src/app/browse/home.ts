// The home screen: hero slider (hero.ts), the hub's blocks, new episodes of saved titles,
// continue watching, the weekly schedule, six category rails and the downloads note. Built from
// the model alone on every paint.

import type { Screen } from '../../contracts/pn';
import type { TitleRecord } from '../../contracts/site';
import { type CatFlags, catOf } from '../catalog/flags';
import { D, poster } from '../catalog/model';
import { toast } from '../core/atoms';
import { $, $$, afterFrame, listen } from '../core/dom';
import { ago, fa, fmtTime, ic, norm } from '../core/format';
import { appendHTML, type Html, html, raw, setHTML, styleOf } from '../core/html';
import { Reg } from '../core/reg';
import { isOffline } from '../platform/online';
import { bindCards, posterImg, railHTML } from '../ui/cards';
import { giveReady, lazyIt } from '../ui/lazy';
import { cur, paintsAtTop } from '../ui/router';
import { Hist, isWatched, plainLabel, type WatchEntry, watchedPct } from '../user/history';
import { New } from '../user/new';
import { downloadedHTML } from './downloaded-rail';
import { heroBind, heroHTML } from './hero';
import { holdFold, releaseFold, type SnapFold } from './home-snap-record';
import { adoptHomeSnap, saveHomeSnap } from './home-snapshot';
import { weeklyBind, weeklyHome } from './weekly-parts';

const RAIL_MAX = 20;
const HISTORY_MAX = 12;

function newEpisodesHTML(): Html {
  const m = New.map();
  const ids = Object.keys(m)
    .filter((k) => !!D.byId[k])
    .sort((a, b) => Number(a) - Number(b));
  if (!ids.length) return raw('');
  return html`<section class="sec new-sec"><div class="sec-h"><h2>${ic('bell')}<span>قسمت‌های جدید ذخیره‌شده‌ها</span><span class="badge pri">${fa(
    New.total(),
  )}</span></h2><button type="button" class="sec-btn" id="newSeenAll">${ic('check')}<span>همه را دیدم</span></button></div><div class="hscroll rail wide-rail">${ids.map(
    (k) => {
      const t = D.byId[k];
      return html`<a class="wide" href="#/movie/${k}"><span class="wide-img">${posterImg(poster(k) || t.thumb_url || '')}<span class="chip new">${ic(
        'bell',
      )}${fa(New.count(k))} تازه</span><span class="playmark">${ic('play')}</span></span><span class="wide-b"><b dir="auto">${t.title}</b><span class="muted">همین حالا اضافه شد</span></span></a>`;
    },
  )}</div></section>`;
}

const EPISODE_CODE = /^s\d+e\d+/i;
const FILE_NAME = /\.(mkv|mp4|avi|webm|vtt|srt|ass)$/i;

/**
 * The episode's label: the first of the entry's title and sub that says something the display
 * title does not (a link, as older records kept in sub, never), else for an entry without a title
 * its episode number.
 */
export function episodeLabel(
  e: { title?: unknown; sub?: unknown; epIndex?: unknown },
  display: string,
): string {
  const shown = norm(display);
  for (const v of [e.title, e.sub]) {
    const s = plainLabel(v).trim();
    if (!s || EPISODE_CODE.test(s) || FILE_NAME.test(s)) continue;
    const n = norm(s);
    if (!n || n === shown || shown.indexOf(n) >= 0 || n.indexOf(shown) >= 0) continue;
    return s;
  }
  const ei = e.epIndex;
  const untitled = !plainLabel(e.title).trim();
  if (untitled && typeof ei === 'number' && Number.isInteger(ei) && ei >= 0) return 'قسمت ' + fa(ei + 1);
  return '';
}

function historyCard(e: WatchEntry): Html {
  const id = Number(e.movieId) || 0;
  const t = id ? D.byId[String(id)] : undefined;
  const display = t?.title || e.title || 'قسمت';
  const label = episodeLabel(e, display);
  const d = Number(e.d) || 0;
  const tt = Number(e.t) || 0;
  const pct = isWatched(e) ? 100 : watchedPct(tt, d);
  return html`<a class="wide" href="#/play/${encodeURIComponent(e._k)}"><span class="wide-img">${posterImg(
    id ? poster(id) : '',
  )}<span class="playmark">${ic('play')}</span><span class="prog"><i${styleOf({ width: pct + '%' })}></i></span></span><span class="wide-b"><b dir="auto">${display}</b>${
    label ? html`<span class="muted">${label}</span>` : ''
  }<span class="muted small">${d > 0 ? fa(fmtTime(tt)) + ' از ' + fa(fmtTime(d)) : ago(e.ts)}</span></span></a>`;
}

function continueHTML(): Html {
  const list = Hist.list();
  if (!list.length) return raw('');
  return html`<section class="sec cont-sec"><div class="sec-h"><h2>${ic('clock')}<span>ادامه تماشا</span></h2><a class="more" href="#/downloads">بیشتر${ic(
    'chev-left',
  )}</a></div><div class="hscroll rail wide-rail">${list.slice(0, HISTORY_MAX).map(historyCard)}</div></section>`;
}

type FlagName = 'fall' | 'airing' | 'cinema' | 'top' | 'serial';

/** The category rails: the newest titles first, then the five flag rails (built when asked for). */
function railsHTML(): { first: Html; others: () => Html } {
  // Flags are read only as far as the rails reach (a rail stops at 20 titles), once per title
  // and catalogue version (the rails below may be built a frame later).
  let flags: CatFlags[] = [];
  let flagsOf = { ver: D.ver, series: D.series };
  const flagsAt = (i: number): CatFlags => {
    if (flagsOf.ver !== D.ver || flagsOf.series !== D.series) {
      flags = [];
      flagsOf = { ver: D.ver, series: D.series };
    }
    return flags[i] || (flags[i] = catOf(D.series[i].id));
  };
  const pick = (f: FlagName): TitleRecord[] => {
    const out: TitleRecord[] = [];
    for (let i = 0; i < D.series.length && out.length < RAIL_MAX; i++)
      if (flagsAt(i)[f]) out.push(D.series[i]);
    return out;
  };
  const first = railHTML('spark', 'تازه‌ترین انیمه‌ها', D.series.slice(0, RAIL_MAX), 'list?f=all', 'top-rail');
  const others = (): Html =>
    html`${railHTML(
      'flame',
      'پاییز ۲۰۲۶',
      pick('fall'),
      'list?f=fall',
    )}${railHTML('tv', 'در حال پخش', pick('airing'), 'list?f=airing')}${railHTML(
      'film',
      'انیمه سینمایی',
      pick('cinema'),
      'list?f=cinema',
    )}${railHTML('spark', 'برترین انیمه‌ها', pick('top'), 'list?f=top')}${railHTML(
      'play',
      'انیمه سریالی',
      pick('serial'),
      'list?f=serial',
    )}`;
  return { first, others };
}

function noteHTML(): Html {
  return html`<p class="dl-note">📥 انیمه‌ها را مستقیم داخل اپ دانلود کنید؛ دانلودها در پوشه <b dir="ltr">PeliNora</b> گوشی ذخیره می‌شوند و بدون اینترنت قابل تماشا هستند.</p>`;
}

/**
 * The home screen in two pieces: its top, down to the first category rail (what a phone shows
 * first, and what the start-up snapshot holds), and the rest below it, built when asked for.
 */
function homeParts(): { top: Html; rest: () => Html } {
  const rails = railsHTML();
  const saved = downloadedHTML();
  const off = isOffline();
  return {
    top: html`${off ? saved : ''}${heroHTML()}${Reg.markup('homeTop')}${newEpisodesHTML()}${continueHTML()}${
      off ? '' : saved
    }${weeklyHome()}${Reg.markup('homeMid')}${rails.first}`,
    rest: () => html`${rails.others()}${noteHTML()}`,
  };
}

const homeBox = (inner: Html): Html => html`<div class="home">${inner}</div>`;

function scrolledTop(): boolean {
  // A new screen is painted where the router has just put the page: at the top.
  if (paintsAtTop()) return true;
  try {
    return (window.pageYOffset || document.documentElement.scrollTop || 0) === 0;
  } catch (_) {
    return false;
  }
}

/** Property of a bound home root holding the markup it was set from. */
const DRAWN = '__pnHomeMarkup';
/** Property of a home root whose rest is still to come: the markup of its top. */
const TOP = '__pnHomeTop';
type HomeRoot = Element & { [DRAWN]?: string; [TOP]?: string };

/**
 * The top of the last home paint, and a copy of it parsed while the user was on another screen:
 * coming back to an unchanged home puts that copy in rather than parsing the same markup again
 * inside the tap. The copy is made from the very text a paint would set, and is taken only when
 * the new paint's text is the same.
 */
let lastTop: Html | null = null;
let spare: { top: string; root: Element } | null = null;
let spareTimer: ReturnType<typeof setTimeout> | null = null;

/** Runs fn when the page is idle, or after half a second at most (a busy screen's frames can leave no idle time). */
function idle(fn: () => void): void {
  // Absent on old web views, whatever the DOM types say.
  if (typeof window.requestIdleCallback === 'function') {
    try {
      window.requestIdleCallback(fn, { timeout: 500 });
      return;
    } catch (_) {
      /* the timer below */
    }
  }
  spareTimer = setTimeout(fn, 400);
}

/** Makes the copy of the last top, once the page is idle, unless home is shown again meanwhile. */
function spareSoon(): void {
  const want = lastTop;
  if (!want || (spare && spare.top === want.s)) return;
  if (spareTimer) clearTimeout(spareTimer);
  idle(() => {
    spareTimer = null;
    if (lastTop !== want || cur.name === 'home' || (spare && spare.top === want.s)) return;
    try {
      const box = document.createElement('div');
      setHTML(box, want);
      // Posters already seen go in now, as the paint would give them at once.
      giveReady(box);
      const root = box.firstElementChild;
      if (root) spare = { top: want.s, root };
    } catch (_) {
      spare = null;
    }
  });
}

/** The copy of this top, taken out of the cache; null when there is none of this very text. */
function takeSpare(top: string): Element | null {
  const got = spare;
  spare = null;
  return got && got.top === top ? got.root : null;
}

/** For tests: no copy kept, no fold known. */
export function resetHomeSpare(): void {
  spare = null;
  lastTop = null;
  fold = null;
}

/**
 * Where the fold fell in the last measured home paint from the top (see SnapFold), for that very
 * top markup. The next such paint leaves the sections below, and each rail's items past those,
 * out of its first frame: off the screen but near it, the browser would draw them in that frame
 * all the same, in a second style and layout pass of its own. The fold is stored with the
 * snapshot, for the next start's first frame.
 */
let fold: (SnapFold & { top: string }) | null = null;

/** Notes the fold of a drawn top (called once its first frame is out: layout is clean). */
function noteFold(root: Element, topMarkup: string): void {
  try {
    if ((window.pageYOffset || 0) !== 0) return;
    // A top that has no box (not laid out) tells nothing.
    if (!root.getBoundingClientRect().width) return;
    const w = window.innerWidth;
    const h = window.innerHeight;
    const kids = root.children;
    let at = kids.length;
    for (let i = 0; i < kids.length; i++) {
      if (kids[i].getBoundingClientRect().top >= h) {
        at = i;
        break;
      }
    }
    const rails: number[] = [];
    for (let i = 0; i < at; i++) {
      for (const rail of $$('.hscroll', kids[i])) {
        const items = rail.children;
        let n = 0;
        while (n < items.length) {
          const b = items[n].getBoundingClientRect();
          if (b.top >= h || b.right <= 0 || b.left >= w) break;
          n++;
        }
        rails.push(n);
      }
    }
    fold = at < kids.length || rails.length ? { top: topMarkup, w, h, at, rails } : null;
  } catch (_) {
    fold = null;
  }
}

/** The fold measured over this top markup, for its snapshot; null when none is. */
function foldOf(topMarkup: string): SnapFold | null {
  const f = fold;
  return f && f.top === topMarkup ? { w: f.w, h: f.h, at: f.at, rails: f.rails } : null;
}

/** Holds, for the first frame, what the same top had off the screen last time (holdFold). */
function holdBelowFold(root: Element, topMarkup: string): HTMLElement[] {
  const f = foldOf(topMarkup);
  return f ? holdFold(root, f) : [];
}

/** Paints the home screen into the view. */
export function home(view: HTMLElement): void {
  const parts = homeParts();
  const top = homeBox(parts.top);
  const root = view.firstElementChild as HomeRoot | null;
  // A repaint that would set the very markup the view already holds keeps the view as it is,
  // with what the user did to it (a scrolled rail, the chosen weekday, loaded posters).
  const held = root ? root[DRAWN] : undefined;
  // The same top with its rest still to come: that rest is built from the data of its own time.
  if (root && held === undefined && root[TOP] === top.s) {
    lazyIt(view);
    return;
  }
  let rest: Html | null = null;
  if (held !== undefined) {
    rest = parts.rest();
    if (held === homeBox(html`${parts.top}${rest}`).s) {
      lazyIt(view);
      return;
    }
  }
  // A start that drew the snapshot of the same top keeps it and adds what lies below.
  let later = false;
  let adopted = false;
  if (adoptHomeSnap(view, top.s)) {
    adopted = true;
    appendHTML(view.firstElementChild, rest || (rest = parts.rest()));
  } else if (scrolledTop()) {
    // From the top of the page the first frame shows the top alone (the rails below it are off
    // the screen): the rest is built and goes in once that frame is out, a task of its own, so
    // that a tap on the home tab is answered by a frame without waiting for a hundred cards
    // below the fold.
    const copy = takeSpare(top.s);
    if (copy) {
      setHTML(view, raw(''));
      view.appendChild(copy);
    } else setHTML(view, top);
    later = true;
  } else setHTML(view, homeBox(html`${parts.top}${rest || (rest = parts.rest())}`));
  const drawn = view.firstElementChild as HomeRoot | null;
  if (drawn && rest) drawn[DRAWN] = homeBox(html`${parts.top}${rest}`).s;
  if (drawn && later) {
    drawn[TOP] = top.s;
    const held = holdBelowFold(drawn, top.s);
    afterFrame(() => {
      releaseFold(held);
      if (!drawn.isConnected || view.firstElementChild !== drawn) return;
      if (!held.length) noteFold(drawn, top.s);
      const below = parts.rest();
      appendHTML(drawn, below);
      // Only now is the whole markup known that a later repaint is compared with.
      drawn[DRAWN] = homeBox(html`${parts.top}${below}`).s;
      delete drawn[TOP];
      lazyIt(view);
      bindCards(drawn);
    });
  }
  // The start's own first frame is measured too: its fold goes with the snapshot.
  if (drawn && adopted)
    afterFrame(() => {
      if (drawn.isConnected && view.firstElementChild === drawn) noteFold(drawn, top.s);
    });
  saveHomeSnap(top.s, foldOf);
  lastTop = top;
  lazyIt(view);
  heroBind(view);
  weeklyBind(view);
  bindCards(view);
  const seen = $('#newSeenAll', view);
  if (seen) {
    listen(seen, 'click', () => {
      New.seenAll();
      toast('نشان قسمت‌های تازه پاک شد ✅', 'ok');
      Reg.emit('repaint', { screens: ['home'], cause: 'user' });
    });
  }
  Reg.emit('onHome', view);
}

export const homeScreen: Screen = {
  name: 'home',
  paint: home,
  tab: 'home',
  title: 'پلی نورا',
  heading: 'خانه',
  live: true,
  catalog: true,
  ownsView: true,
  // Its scroll offset is all its place: the weekday shown goes with the markup the snapshot keeps.
  place: {},
  leave: spareSoon,
};
