// The first frame of a start, as its own small script (www/first.js) that runs before the main
// layer: it puts the top of the home screen as last drawn into the view, so that the first frame
// the web view draws already shows it, as a static page would, while app.js is still being run.
// It reads web storage only: the home snapshot that the main layer stored as data from its own
// escaping templates' markup, made into that markup again here (a record with anything the
// templates never write draws nothing). Start-up adopts what it drew, or takes it away when it
// opens another screen.

import { isRecord } from '../../shared/values';
import { markDrawnSnap, type SnapRoot, snapFold, snapMarkup } from '../browse/home-snap-record';
import { RESUME_WITHIN_MS } from '../config';
import { parseHash } from '../core/hash';
import { K } from '../core/keys';
import { applyStyles, hasStyles } from '../core/styles';
import { htmlPolicy } from '../core/trusted';
import { unpackText } from '../platform/pack';

function stored(key: string): unknown {
  const text = window.localStorage.getItem(key);
  return text ? unpackText(text) : null;
}

/**
 * Whether start-up will open home: the hash names it, or there is none and no place kept within
 * the reopening window names another screen (start-up decides the rest; this only stays out of
 * its way).
 */
function opensHome(now: number): boolean {
  const h = location.hash;
  if (parseHash(h).name !== 'home') return false;
  if (h && h !== '#' && h !== '#/') return true;
  const kept = stored(K.place);
  if (!isRecord(kept)) return true;
  const age = now - Number(kept.t);
  return !(age >= 0 && age <= RESUME_WITHIN_MS) || kept.path === 'home';
}

function draw(): void {
  const view = document.getElementById('view');
  if (!view || view.firstElementChild || !opensHome(Date.now())) return;
  const rec = stored(K.homeSnap);
  const markup = snapMarkup(rec);
  if (!markup) return;
  view.innerHTML = htmlPolicy('pn-first')(markup);
  if (hasStyles(markup)) applyStyles(view);
  const root = view.firstElementChild as SnapRoot | null;
  // What was off the screen the last time skips this first frame (and what was on it is drawn
  // outright) until that frame is out, or a second without frames.
  if (root) markDrawnSnap(root, markup, snapFold(rec), 1000);
  const tab = document.querySelector('#tabbar [data-route="home"]');
  if (tab) {
    tab.classList.add('active');
    tab.setAttribute('aria-current', 'page');
  }
}

/**
 * Notes a finger on a link into the app while start-up does not listen yet (it may be on a card
 * of the frame drawn here): start-up hands the press on once the catalogue is read, so that the
 * screen the tap will open has asked for its data by the time the tap is answered.
 */
function watchPress(): void {
  const press = { href: '', live: true };
  window.PN_PRESS = press;
  document.addEventListener(
    'pointerdown',
    (e) => {
      if (!press.live) return;
      const t = e.target as Element | null;
      const a = t && typeof t.closest === 'function' ? t.closest('a[href]') : null;
      const href = a && !a.getAttribute('target') ? a.getAttribute('href') || '' : '';
      press.href = href.indexOf('#/') === 0 ? href : '';
    },
    { capture: true, passive: true } as AddEventListenerOptions,
  );
}

try {
  draw();
} catch (_) {
  /* start-up paints as it would without this frame */
}
try {
  watchPress();
} catch (_) {
  /* start-up hears only the presses after it listens */
}
