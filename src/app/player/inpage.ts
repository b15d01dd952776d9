// The in-page player: plays an episode inside the page when the host cannot. One layer, one video
// and one set of timers at a time; opening while open closes the earlier player first (its
// position saved), so nothing of it stays behind. Leaving the app pauses and saves it; the
// overlay sweep on coming back leaves it open.
import { epKey } from '../catalog/episode';
import { toast } from '../core/atoms';
import { $, listen } from '../core/dom';
import { appendHTML } from '../core/html';
import { type CloseReason, layerClosed, openLayer } from '../core/layers';
import { N, openLink } from '../platform/bridge';
import { Hist, plainLabel } from '../user/history';
import {
  cycleSpeed,
  seekBy,
  setLoading,
  setPlayIcons,
  showControls,
  showPaused,
  showTimes,
  toggle,
  toggleClean,
} from './controls';
import {
  type CreditHooks,
  creditsAt,
  endingOf,
  skipBack,
  skipEnding,
  skipOpening,
  stopCredits,
} from './credits-play';
import { holdPlayer } from './inpage-a11y';
import { clock, errorHTML, layerHTML, nextBarHTML } from './inpage-view';
import type { Live } from './live';
import { finite, fullScreen, quiet, startPlay } from './media';
import { afterPlayer, goPlay, onPlayRoute } from './nav';
import { type PlayerRequest, sourceOf } from './request';
import { durationNow, metadataIn, newSpot, positionNow, sourceChanges } from './spot';

export { HIDE_MS } from './controls';
export const SAVE_MS = 5000;
export const TICK_MS = 1000;
export const COUNTDOWN_S = 10;

let st: Live | null = null;

export function isOpen(): boolean {
  return st !== null;
}

/** For tests: the timers the open player runs. */
export function timersOf(): { hide: boolean; save: boolean; tick: boolean } | null {
  return st ? { hide: !!st.hide, save: !!st.save, tick: !!st.tick } : null;
}

/**
 * Writes the viewer's place under the request's key: a whole new record. The position is one the
 * viewer was at (never the 0 of a file still loading, switching or failed); the secondary line is
 * the title text, as the host's player reports it.
 */
export function save(): void {
  const s = st;
  if (!s?.req.key) return;
  const v = s.video;
  const old = Hist.get(s.req.key);
  const d = durationNow(s.spot, v);
  const rec = {
    t: Math.floor(positionNow(s.spot, v)),
    d: d > 0 ? d : (old && Number(old.d)) || 0,
    q: s.q,
    u: s.req.url,
    title: plainLabel(s.req.epTitle),
    sub: plainLabel(s.req.title) || plainLabel(old?.sub),
    movieId: s.req.movieId,
    seasonId: s.req.seasonId,
    epIndex: s.req.epIndex,
    ts: Date.now(),
  };
  const ed = endingOf(s);
  if (ed !== null) Object.assign(rec, { e: Math.floor(ed) });
  Hist.put(s.req.key, rec);
}

/** Another quality: the viewer's place waits for the new file, whose playback starts at once. */
function switchQuality(s: Live, btn: Element): void {
  const url = btn.getAttribute('data-u') || '';
  if (!url) return;
  const v = s.video;
  sourceChanges(s.spot, v);
  s.req.url = url;
  s.q = btn.getAttribute('data-q') || s.q;
  s.layer.querySelectorAll('[data-pl="q"]').forEach((b) => {
    b.classList.toggle('on', b === btn);
    b.setAttribute('aria-pressed', b === btn ? 'true' : 'false');
  });
  clearFailed(s);
  setLoading(s, 'wait');
  v.src = sourceOf(s.req, url);
  quiet(() => v.load());
  v.playbackRate = s.speed;
  startPlay(v, () => {
    if (st === s) showPaused(s);
  });
}

// ---- next episode and error ----------------------------------------------------------------

function nextKey(s: Live): string {
  return s.req.next ? epKey(s.req.movieId, s.req.seasonId, s.req.next.ei) : '';
}

function stopCountdown(s: Live): void {
  if (s.tick) clearInterval(s.tick);
  s.tick = null;
}

function removeBar(s: Live): void {
  stopCountdown(s);
  const bar = $('#plNext', s.layer);
  if (bar?.parentNode) bar.parentNode.removeChild(bar);
  s.layer.classList.remove('pl-has-next');
}

function showNextBar(s: Live): void {
  const next = s.req.next;
  if (!next) return;
  removeBar(s);
  appendHTML($('#plCr', s.layer) || s.layer, nextBarHTML(next));
  // The bar stands where the big play button would: the button gives way (the row has its own).
  s.layer.classList.add('pl-has-next');
  s.left = COUNTDOWN_S;
  const key = nextKey(s);
  s.tick = setInterval(() => {
    if (st !== s) return;
    s.left--;
    const strip = $('#plStrip', s.layer);
    if (strip) strip.style.width = 100 - 10 * s.left + '%';
    if (s.left <= 0) {
      stopCountdown(s);
      goPlay(key);
    }
  }, TICK_MS);
}

/** The error panel and the failed look go: a new file is tried, or one plays. */
function clearFailed(s: Live): void {
  const e = $('#plErr', s.layer);
  if (e?.parentNode) e.parentNode.removeChild(e);
  s.layer.classList.remove('pl-failed');
}

function showError(s: Live): void {
  s.spot.failed = true;
  if ($('#plErr', s.layer)) return;
  appendHTML(s.layer, errorHTML(s.req.url));
  s.layer.classList.add('pl-failed');
  showControls(s);
}

const CREDIT_HOOKS: CreditHooks = {
  nextBar: (s) => {
    if (st === s) showNextBar(s);
  },
};

// ---- taps and video events -------------------------------------------------------------------

function onTap(s: Live, e: Event): void {
  const t = e.target as Element | null;
  if (!t || st !== s) return;
  const btn = t.closest ? t.closest('[data-pl]') : null;
  if (!btn) {
    if (t === s.layer || t === s.video || t.closest?.('#plLoad')) toggleClean(s);
    return;
  }
  const act = btn.getAttribute('data-pl');
  if (act !== 'close') showControls(s);
  switch (act) {
    case 'close':
      closeInPage();
      return;
    case 'toggle':
      toggle(s);
      return;
    case 'back':
      seekBy(s, -10);
      return;
    case 'fwd':
      seekBy(s, 10);
      return;
    case 'speed':
      cycleSpeed(s);
      return;
    case 'fs':
      fullScreen(s.video);
      return;
    case 'q':
      switchQuality(s, btn);
      return;
    case 'next':
      if (s.req.next) goPlay(nextKey(s));
      else toast('قسمت بعدی موجود نیست');
      return;
    case 'next-go': {
      const key = nextKey(s);
      stopCountdown(s);
      if (key) goPlay(key);
      return;
    }
    case 'next-cancel':
      removeBar(s);
      if (s.credits.atEnd) s.credits.declined = true;
      return;
    case 'skip-op':
      skipOpening(s);
      return;
    case 'skip-back':
      skipBack(s);
      return;
    case 'skip-ed':
      skipEnding(s);
      return;
    case 'external':
      openLink(s.req.url);
      return;
    default:
  }
}

/** The metadata are in: the waiting seek (the resume point or a switch's place), once. */
function metadataArrived(s: Live): void {
  const at = metadataIn(s.spot);
  if (at !== null)
    quiet(() => {
      s.video.currentTime = at;
    });
  if (s.greet > 0) {
    toast('ادامه از ' + clock(s.greet), 'ok');
    s.greet = 0;
  }
  showTimes(s);
  setLoading(s, s.video.paused ? 'gone' : 'see');
}

function bindVideo(s: Live): void {
  const v = s.video;
  const on = (type: string, fn: (e: Event) => void): void => {
    s.offs.push(
      listen(v, type, (e: Event) => {
        if (st === s) fn(e);
      }),
    );
  };
  on('loadedmetadata', () => metadataArrived(s));
  on('timeupdate', () => {
    showTimes(s);
    creditsAt(s, CREDIT_HOOKS);
  });
  on('durationchange', () => showTimes(s));
  on('waiting', () => setLoading(s, 'wait'));
  on('play', () => setPlayIcons(s, true));
  on('playing', () => {
    clearFailed(s);
    setLoading(s, 'gone');
    setPlayIcons(s, true);
    if (!s.layer.classList.contains('pl-clean')) showControls(s);
  });
  on('pause', () => showPaused(s));
  on('error', () => showError(s));
  // The ending's bar, once declined, is not offered again at the end of the same pass.
  on('ended', () => {
    if (s.req.next && !$('#plNext', s.layer) && !(s.credits.atEnd && s.credits.declined)) showNextBar(s);
  });
  const sl = $<HTMLInputElement>('#plSeek', s.layer);
  if (sl)
    s.offs.push(
      listen(sl, 'input', () => {
        const d = finite(v.duration);
        quiet(() => {
          v.currentTime = (Number(sl.value) / 1000) * d;
        });
      }),
    );
}

function pageHidden(): boolean {
  return document.visibilityState === 'hidden' || document.hidden === true;
}

/**
 * Leaving the app (the page hidden) pauses and saves; coming back shows the paused player with
 * its controls, and the page under it stays locked (the overlay sweep unlocked it).
 */
function onVisibility(s: Live): void {
  if (pageHidden()) {
    quiet(() => s.video.pause());
    quiet(save);
    return;
  }
  document.body.classList.add('noscroll');
  if (s.video.paused) showPaused(s);
}

// ---- opening and closing -------------------------------------------------------------------

/** Plays a request in the page; an open player is closed first (saved, without leaving the route). */
export function openInPage(req: PlayerRequest): void {
  if (st) closeInPage(true);
  appendHTML(document.body, layerHTML(req));
  const layer = $('#plLayer');
  const video = $<HTMLVideoElement>('#plVideo', layer);
  if (!layer || !video) {
    if (layer?.parentNode) layer.parentNode.removeChild(layer);
    return;
  }
  const match = req.quals.filter((q) => q.url === req.url)[0];
  const stored = req.key ? Hist.get(req.key) : null;
  const resume = Number(req.resume) > 5 ? Number(req.resume) : 0;
  const s: Live = {
    req: { ...req, quals: req.quals.slice() },
    q: match ? match.q : req.quals.length ? req.quals[0].q : '',
    layer,
    video,
    spot: newSpot(Number(stored?.t) || 0, resume),
    greet: resume,
    hide: null,
    save: null,
    tick: null,
    left: 0,
    speed: 1,
    credits: { skipped: false, atEnd: false, back: 0, backTimer: null },
    offs: [],
  };
  st = s;
  // Over a screen the player is a layer: back closes it and the screen below shows the new
  // progress; the overlay sweep leaves it. On the play route the route's own entry serves, and
  // leaving it closes the player.
  if (!onPlayRoute()) {
    const close = (why: CloseReason): void => {
      if (st === s) closeInPage(why !== 'back');
    };
    s.layerClose = close;
    openLayer(close, { swept: false });
  }
  document.body.classList.add('noscroll', 'pl-open');
  s.release = holdPlayer(layer, {
    toggle: () => toggle(s),
    seekBy: (delta) => seekBy(s, delta),
    show: () => st === s && showControls(s),
    close: () => closeInPage(),
  });
  s.offs.push(listen(layer, 'click', (e: Event) => onTap(s, e)));
  s.offs.push(
    listen(document, 'visibilitychange', () => {
      if (st === s) onVisibility(s);
    }),
  );
  bindVideo(s);
  showControls(s);
  startPlay(video, () => {
    if (st === s) showPaused(s);
  });
  s.save = setInterval(() => {
    if (st === s) quiet(save);
  }, SAVE_MS);
}

/**
 * Closes the in-page player: saves, stops loading, removes the layer and every timer, tells the
 * host to stop its player. Unless `keepRoute`, the screen below is drawn again (out of the play
 * route, which would only open the player again). Nothing happens when no player is open.
 */
export function closeInPage(keepRoute?: boolean): void {
  const s = st;
  if (!s) return;
  quiet(save);
  st = null;
  const v = s.video;
  quiet(() => v.pause());
  quiet(() => {
    v.removeAttribute('src');
    v.load();
  });
  for (const off of s.offs) quiet(off);
  quiet(() => {
    if (s.layer.parentNode) s.layer.parentNode.removeChild(s.layer);
  });
  quiet(() => document.body.classList.remove('noscroll', 'pl-open'));
  if (s.release) quiet(s.release);
  if (s.hide) clearTimeout(s.hide);
  if (s.tick) clearInterval(s.tick);
  if (s.save) clearInterval(s.save);
  stopCredits(s);
  s.hide = s.tick = s.save = null;
  if (N.has('stopPlayer')) quiet(() => N.stop());
  // Closed by its own button: its history entry is given back (nothing when back closed it).
  if (s.layerClose) layerClosed(s.layerClose);
  if (keepRoute !== true) afterPlayer(s.req.movieId);
}
