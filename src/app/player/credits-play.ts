// The in-page player's credits: while inside the opening a button skips to its end (or, when the
// viewer asked for it, the player skips by itself and offers the way back); from the ending's
// start the next episode is offered, or without one a button ends the episode.
import { fitCredits } from '../../shared/credits';
import { $ } from '../core/dom';
import { appendHTML, html } from '../core/html';
import type { Live } from './live';
import { finite, quiet } from './media';

/** What the credits do to the player; the in-page player hands its own. */
export interface CreditHooks {
  /** The ending is reached with a next episode: its bar. */
  nextBar(s: Live): void;
}

function seekTo(s: Live, t: number): void {
  quiet(() => {
    s.video.currentTime = t;
  });
}

/** Where the credits' offers stand: right above the control rows, whatever their height. */
function dock(s: Live): HTMLElement {
  return $('#plCr', s.layer) || s.layer;
}

function button(s: Live, id: string, act: string, label: string, show: boolean): void {
  let b = $('#' + id, s.layer);
  if (!b && !show) return;
  if (!b) {
    appendHTML(
      dock(s),
      html`<button type="button" class="btn sm pl-skip" id="${id}" data-pl="${act}">${label}</button>`,
    );
    b = $('#' + id, s.layer);
  }
  if (b) b.hidden = !show;
}

/** The credits as they stand with the video's duration; none before it is known. */
export function creditsNow(s: Live): ReturnType<typeof fitCredits> {
  const d = finite(s.video.duration);
  return d > 0 ? fitCredits(s.req.credits, d) : { op: null, ed: null };
}

/** The player's position moved: the skip buttons, the auto-skip and the ending's offer follow it. */
export function creditsAt(s: Live, hooks: CreditHooks): void {
  const c = creditsNow(s);
  const t = finite(s.video.currentTime);
  const inOp = !!c.op && t >= c.op.start && t < c.op.end;
  if (inOp && c.op && s.req.autoSkip && !s.credits.skipped) {
    const from = c.op.start;
    s.credits.skipped = true;
    seekTo(s, c.op.end);
    showBack(s, from);
    button(s, 'plSkip', 'skip-op', 'رد کردن تیتراژ', false);
  } else button(s, 'plSkip', 'skip-op', 'رد کردن تیتراژ', inOp);
  const inEd = c.ed !== null && t >= c.ed;
  if (!inEd) s.credits.atEnd = s.credits.declined = false;
  else if (!s.credits.atEnd) {
    s.credits.atEnd = true;
    if (s.req.next) hooks.nextBar(s);
  }
  button(
    s,
    'plSkipEd',
    'skip-ed',
    'رد کردن تیتراژ پایانی',
    inEd && !s.req.next && t < finite(s.video.duration),
  );
}

/** How long the way back stays after the player skipped the opening by itself. */
export const BACK_MS = 5000;

function dropBack(s: Live): void {
  if (s.credits.backTimer) clearTimeout(s.credits.backTimer);
  s.credits.backTimer = null;
  const el = $('#plBack', s.layer);
  if (el?.parentNode) el.parentNode.removeChild(el);
}

/** The notice of the skip, with "برگرد" to the opening's start, for BACK_MS. */
function showBack(s: Live, from: number): void {
  dropBack(s);
  s.credits.back = from;
  appendHTML(
    dock(s),
    html`<div class="pl-back" id="plBack" role="status"><span>تیتراژ رد شد</span><button type="button" class="btn sm" data-pl="skip-back">برگرد</button></div>`,
  );
  s.credits.backTimer = setTimeout(() => dropBack(s), BACK_MS);
}

/** "برگرد": to where the opening starts; it plays from there without skipping again. */
export function skipBack(s: Live): void {
  dropBack(s);
  seekTo(s, s.credits.back);
}

/** Stops the way back's timer (the player closes). */
export function stopCredits(s: Live): void {
  if (s.credits.backTimer) clearTimeout(s.credits.backTimer);
  s.credits.backTimer = null;
}

/** The skip button's tap: to the opening's end. */
export function skipOpening(s: Live): void {
  const c = creditsNow(s);
  if (c.op) seekTo(s, c.op.end);
}

/** Without a next episode: the ending's skip ends the episode. */
export function skipEnding(s: Live): void {
  const d = finite(s.video.duration);
  if (d > 0) seekTo(s, d);
}

/** Whether the position is past the ending's start: the episode counts as watched. */
export function endingOf(s: Live): number | null {
  return creditsNow(s).ed;
}
