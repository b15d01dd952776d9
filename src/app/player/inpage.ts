// The in-page player: plays an episode inside the page when the host cannot. One layer, one video
// and one set of timers at a time; opening while open closes the earlier player first (its
// position saved), so nothing of it stays behind.
import { epKey } from '../catalog/episode';
import { toast } from '../core/atoms';
import { $, listen } from '../core/dom';
import { appendHTML } from '../core/html';
import { type CloseReason, layerClosed, openLayer } from '../core/layers';
import { N, openLink } from '../platform/bridge';
import { Hist } from '../user/history';
import { clock, errorHTML, layerHTML, nextBarHTML, SPEEDS, speedLabel } from './inpage-view';
import { finite, fullScreen, quiet, startPlay } from './media';
import { afterPlayer, goPlay, onPlayRoute } from './nav';
import type { PlayerRequest } from './request';

export const HIDE_MS = 4200;
export const SAVE_MS = 5000;
export const TICK_MS = 1000;
export const COUNTDOWN_S = 10;

type Timer = ReturnType<typeof setTimeout> | null;

interface Live {
  req: PlayerRequest;
  /** The selected quality key. */
  q: string;
  layer: HTMLElement;
  video: HTMLVideoElement;
  hide: Timer;
  save: Timer;
  tick: Timer;
  left: number;
  speed: number;
  offs: Array<() => void>;
  /** Its layer's close, when it opened over a screen rather than on the play route. */
  layerClose?: (why: CloseReason) => void;
}

let st: Live | null = null;

export function isOpen(): boolean {
  return st !== null;
}

/** For tests: the timers the open player runs. */
export function timersOf(): { hide: boolean; save: boolean; tick: boolean } | null {
  return st ? { hide: !!st.hide, save: !!st.save, tick: !!st.tick } : null;
}

/** Writes the position under the request's key: a whole new record. */
export function save(): void {
  const s = st;
  if (!s?.req.key) return;
  const v = s.video;
  const old = Hist.get(s.req.key);
  const d = Math.floor(finite(v.duration));
  const rec = {
    t: Math.floor(finite(v.currentTime)),
    d: d > 0 ? d : (old && Number(old.d)) || 0,
    q: s.q,
    u: s.req.url,
    title: s.req.epTitle,
    sub: s.req.sub,
    movieId: s.req.movieId,
    seasonId: s.req.seasonId,
    epIndex: s.req.epIndex,
    ts: Date.now(),
  };
  Hist.put(s.req.key, rec);
}

// ---- controls ------------------------------------------------------------------------------

function showControls(s: Live): void {
  s.layer.classList.remove('pl-clean');
  if (s.hide) clearTimeout(s.hide);
  s.hide = setTimeout(() => {
    s.hide = null;
    s.layer.classList.add('pl-clean');
  }, HIDE_MS);
}

function toggleClean(s: Live): void {
  if (s.layer.classList.contains('pl-clean')) showControls(s);
  else {
    if (s.hide) clearTimeout(s.hide);
    s.hide = null;
    s.layer.classList.add('pl-clean');
  }
}

function setPlayIcons(s: Live, playing: boolean): void {
  const icon = playing ? '#i-pause' : '#i-play';
  s.layer.querySelectorAll('[data-pl="toggle"] use').forEach((u) => {
    u.setAttribute('href', icon);
    u.setAttribute('xlink:href', icon);
  });
}

function showTimes(s: Live): void {
  const v = s.video;
  const t = finite(v.currentTime);
  const d = finite(v.duration);
  const cur = $('#plCur', s.layer);
  const dur = $('#plDur', s.layer);
  if (cur) cur.textContent = clock(t);
  if (dur) dur.textContent = clock(d);
  const sl = $<HTMLInputElement>('#plSeek', s.layer);
  if (sl && d > 0) sl.value = String(Math.round((t / d) * 1000));
}

function toggle(s: Live): void {
  if (s.video.paused) startPlay(s.video);
  else quiet(() => s.video.pause());
}

function seekBy(s: Live, delta: number): void {
  const v = s.video;
  const d = finite(v.duration);
  let t = finite(v.currentTime) + delta;
  if (t < 0) t = 0;
  if (t > d) t = d;
  quiet(() => {
    v.currentTime = t;
  });
}

function switchQuality(s: Live, btn: Element): void {
  const url = btn.getAttribute('data-u') || '';
  if (!url) return;
  const v = s.video;
  const at = finite(v.currentTime);
  s.req.url = url;
  s.q = btn.getAttribute('data-q') || s.q;
  s.layer.querySelectorAll('[data-pl="q"]').forEach((b) => {
    b.classList.toggle('on', b === btn);
    b.setAttribute('aria-pressed', b === btn ? 'true' : 'false');
  });
  hideError(s);
  const seek = (): void => {
    quiet(() => {
      v.currentTime = at;
    });
  };
  s.offs.push(listen(v, 'loadedmetadata', seek, { once: true }));
  v.src = url;
  quiet(() => v.load());
  v.playbackRate = s.speed;
  startPlay(v);
}

function cycleSpeed(s: Live): void {
  const i = SPEEDS.indexOf(s.speed as (typeof SPEEDS)[number]);
  s.speed = SPEEDS[(i + 1) % SPEEDS.length];
  quiet(() => {
    s.video.playbackRate = s.speed;
  });
  const b = $('#plSpeed', s.layer);
  if (b) b.textContent = speedLabel(s.speed);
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
}

function showNextBar(s: Live): void {
  const next = s.req.next;
  if (!next) return;
  removeBar(s);
  appendHTML(s.layer, nextBarHTML(next));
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

function hideError(s: Live): void {
  const e = $('#plErr', s.layer);
  if (e?.parentNode) e.parentNode.removeChild(e);
}

function showError(s: Live): void {
  if (st !== s || $('#plErr', s.layer)) return;
  appendHTML(s.layer, errorHTML(s.req.url));
  s.layer.classList.add('pl-failed');
  showControls(s);
}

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
      return;
    case 'external':
      openLink(s.req.url);
      return;
    default:
  }
}

function bindVideo(s: Live): void {
  const v = s.video;
  const load = $('#plLoad', s.layer);
  const on = (type: string, fn: (e: Event) => void): void => {
    s.offs.push(
      listen(v, type, (e: Event) => {
        if (st === s) fn(e);
      }),
    );
  };
  on('loadedmetadata', () => {
    showTimes(s);
    if (load) load.classList.add('pl-ready');
  });
  on('timeupdate', () => showTimes(s));
  on('durationchange', () => showTimes(s));
  on('waiting', () => {
    if (load) load.classList.remove('pl-ready', 'pl-gone');
  });
  on('playing', () => {
    if (load) load.classList.add('pl-ready', 'pl-gone');
    setPlayIcons(s, true);
  });
  on('pause', () => setPlayIcons(s, false));
  on('error', () => showError(s));
  on('ended', () => {
    if (s.req.next) showNextBar(s);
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
  const s: Live = {
    req: { ...req, quals: req.quals.slice() },
    q: match ? match.q : req.quals.length ? req.quals[0].q : '',
    layer,
    video,
    hide: null,
    save: null,
    tick: null,
    left: 0,
    speed: 1,
    offs: [],
  };
  st = s;
  // Over a screen the player is a layer: back closes it and the screen below shows the new
  // progress. On the play route the route's own entry serves, and leaving it closes the player.
  if (!onPlayRoute()) {
    const close = (why: CloseReason): void => {
      if (st === s) closeInPage(why !== 'back');
    };
    s.layerClose = close;
    openLayer(close);
  }
  document.body.classList.add('noscroll', 'pl-open');
  s.offs.push(listen(layer, 'click', (e: Event) => onTap(s, e)));
  // Coming back to the app closes the sheets and lets the page scroll again; not under the player.
  s.offs.push(
    listen(document, 'visibilitychange', () => {
      if (st === s) document.body.classList.add('noscroll');
    }),
  );
  bindVideo(s);
  const resume = Number(req.resume) || 0;
  if (resume > 5)
    s.offs.push(
      listen(
        video,
        'loadedmetadata',
        () => {
          if (st !== s) return;
          quiet(() => {
            video.currentTime = resume;
          });
          toast('ادامه از ' + clock(resume), 'ok');
        },
        { once: true },
      ),
    );
  showControls(s);
  startPlay(video);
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
  if (s.hide) clearTimeout(s.hide);
  if (s.tick) clearInterval(s.tick);
  if (s.save) clearInterval(s.save);
  s.hide = s.tick = s.save = null;
  if (N.has('stopPlayer')) quiet(() => N.stop());
  // Closed by its own button: its history entry is given back (nothing when back closed it).
  if (s.layerClose) layerClosed(s.layerClose);
  if (keepRoute !== true) afterPlayer(s.req.movieId);
}
