// The in-page player's controls: their visibility (clean mode), the play and pause icons, the
// loading ring, the clock and slider, seeking and the speed. While the video is paused the
// controls stay, so that one tap on the big button plays on.
import { $ } from '../core/dom';
import { controlsHeld, playName, seekText, speedName } from './inpage-a11y';
import { clock, SPEEDS, speedLabel } from './inpage-view';
import type { Live } from './live';
import { finite, quiet, startPlay } from './media';
import { durationNow, positionNow } from './spot';

export const HIDE_MS = 4200;

export function showControls(s: Live): void {
  s.layer.classList.remove('pl-clean');
  if (s.hide) clearTimeout(s.hide);
  s.hide = setTimeout(() => {
    s.hide = null;
    // Nor from under the keyboard's focus or a finger: they keep the controls.
    if (controlsHeld(s.layer)) showControls(s);
    else if (!s.video.paused) s.layer.classList.add('pl-clean');
  }, HIDE_MS);
}

export function toggleClean(s: Live): void {
  if (s.layer.classList.contains('pl-clean')) showControls(s);
  else {
    if (s.hide) clearTimeout(s.hide);
    s.hide = null;
    s.layer.classList.add('pl-clean');
  }
}

export function setPlayIcons(s: Live, playing: boolean): void {
  const icon = playing ? '#i-pause' : '#i-play';
  s.layer.querySelectorAll('[data-pl="toggle"] use').forEach((u) => {
    u.setAttribute('href', icon);
    u.setAttribute('xlink:href', icon);
  });
  s.layer.querySelectorAll('[data-pl="toggle"]').forEach((b) => {
    b.setAttribute('aria-label', playName(playing));
  });
}

/** The loading layer: 'wait' catches taps and spins, 'see' lets taps through, 'gone' is hidden. */
export function setLoading(s: Live, look: 'wait' | 'see' | 'gone'): void {
  const load = $('#plLoad', s.layer);
  if (!load) return;
  load.classList.toggle('pl-ready', look !== 'wait');
  load.classList.toggle('pl-gone', look === 'gone');
}

/** Paused, as by a refused start or the viewer: the play icons, no ring, the controls shown. */
export function showPaused(s: Live): void {
  setPlayIcons(s, false);
  setLoading(s, 'gone');
  showControls(s);
}

/** The clock and the slider at the viewer's place (held through a source switch). */
export function showTimes(s: Live): void {
  const t = positionNow(s.spot, s.video);
  const d = durationNow(s.spot, s.video);
  const cur = $('#plCur', s.layer);
  const dur = $('#plDur', s.layer);
  if (cur) cur.textContent = clock(t);
  if (dur) dur.textContent = clock(d);
  const sl = $<HTMLInputElement>('#plSeek', s.layer);
  if (sl && d > 0) sl.value = String(Math.round((Math.min(t, d) / d) * 1000));
  if (sl) sl.setAttribute('aria-valuetext', seekText(Math.min(t, d > 0 ? d : t), d));
}

export function toggle(s: Live): void {
  if (s.video.paused) startPlay(s.video, () => showPaused(s));
  else quiet(() => s.video.pause());
}

export function seekBy(s: Live, delta: number): void {
  const v = s.video;
  const d = finite(v.duration);
  let t = finite(v.currentTime) + delta;
  if (t < 0) t = 0;
  if (t > d) t = d;
  quiet(() => {
    v.currentTime = t;
  });
}

export function cycleSpeed(s: Live): void {
  const i = SPEEDS.indexOf(s.speed as (typeof SPEEDS)[number]);
  s.speed = SPEEDS[(i + 1) % SPEEDS.length];
  quiet(() => {
    s.video.playbackRate = s.speed;
  });
  const b = $('#plSpeed', s.layer);
  if (b) {
    b.textContent = speedLabel(s.speed);
    b.setAttribute('aria-label', speedName(s.speed));
  }
}
