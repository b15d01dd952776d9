// The shell's event bindings: its buttons, tabs, sheet, hash changes, scroll, connectivity and
// keys; the insets, the bars' heights, the typing state and the old web-view probes have modules
// of their own.
import { SITE } from '../config';
import { soon } from '../core/dom';
import { SWEPT, seasonItemsKey } from '../core/keys';
import { Reg } from '../core/reg';
import { bindBars } from './bars';
import { applyInsets, bindInsets } from './insets';
import { aspectRatioWorks, flexGapWorks, probeOldWebView } from './probes';
import { bindTyping, isTextField } from './typing';

export { applyInsets, aspectRatioWorks, flexGapWorks, probeOldWebView };

import { closeSheet } from '../core/atoms';
import { bindRoving } from '../core/roving';
import { N, openLink } from '../platform/bridge';
import { Store } from '../platform/store';
import { followNow, go, hashChanged, leadsElsewhere, notePress, pressMoved } from '../ui/router';
import { seasonsWithDownloads } from '../user/downloaded';

/** When, after start-up, the stored caches past their life are deleted. */
const SWEEP_AFTER_MS = 8000;

/**
 * Deletes the stored posts, season lists and comment lists that are past the time their owners
 * keep them (SWEPT): nothing reads them then (a screen asks the site again), and each title
 * visited would otherwise stay in web storage for good, which every start reads whole before its
 * first paint. A title's chosen season, stored under the same prefix as a plain number, stays.
 */
export function sweepStored(): number {
  // The season lists of titles with episodes on the phone stay: offline they are how the title
  // screen finds those episodes.
  const kept: Record<string, true> = {};
  for (const sid of seasonsWithDownloads()) kept[seasonItemsKey(sid)] = true;
  let n = 0;
  for (const [prefix, life] of SWEPT) n += Store.sweep(prefix, life, (k) => kept[k] === true);
  return n;
}

function closest(target: unknown, sel: string): HTMLElement | null {
  const t = target as Element | null;
  if (!t || typeof t.closest !== 'function') return null;
  return t.closest(sel) as HTMLElement | null;
}

function click(id: string, fn: (e: Event) => void): void {
  const el = document.getElementById(id);
  if (el) el.addEventListener('click', fn);
}

let bound = false;

/** Binds the shell once per page life; later calls do nothing. */
export function bindShell(): void {
  if (bound) return;
  bound = true;
  const root = document.documentElement;

  click('btnBack', () => {
    if (history.length > 1) history.back();
    else go('/home', true);
  });
  click('btnSearchTop', () => {
    go('/browse');
    setTimeout(() => {
      const f = document.getElementById('bq');
      if (f) f.focus();
    }, 300);
  });
  click('btnGlobe', () => openLink(SITE));
  click('brand', (e) => {
    e.preventDefault();
    go('/home', true);
  });

  const sheetEl = document.getElementById('sheet');
  if (sheetEl) {
    sheetEl.addEventListener('click', (e) => {
      const t = e.target as Element | null;
      if (!t) return;
      const c = closest(t, '[data-close]');
      if ((c && sheetEl.contains(c)) || (t as HTMLElement).classList?.contains('sheet-backdrop'))
        closeSheet();
    });
  }

  const tabbar = document.getElementById('tabbar');
  if (tabbar) {
    tabbar.addEventListener('click', (e) => {
      const tab = closest(e.target, '[data-route]');
      if (!tab || !tabbar.contains(tab)) return;
      e.preventDefault();
      // In a task of its own, as a link is (below).
      const to = '/' + tab.getAttribute('data-route');
      soon(() => go(to, true));
    });
  }

  window.addEventListener('hashchange', (e) => {
    root.classList.remove('typing');
    hashChanged((e as HashChangeEvent).newURL);
  });

  // A link into the app is followed in the task right after the tap's, rather than after the
  // frame that the browser draws before it sends the hashchange event (the event then paints
  // nothing). Not in the tap's own task: the browser hands a touch's click to the page inside the
  // task of a frame, so a screen painted there makes one long task with that frame's style and
  // layout; in a task of its own the paint and the next frame are two shorter ones, and the next
  // frame shows the new screen all the same. The tabs are followed in the same way.
  document.addEventListener('click', (e) => {
    const me = e as MouseEvent;
    if (me.defaultPrevented || me.button || me.ctrlKey || me.metaKey || me.shiftKey || me.altKey) return;
    const a = closest(e.target, 'a[href]') as HTMLAnchorElement | null;
    if (!a || a.getAttribute('target') || (a.getAttribute('href') || '').indexOf('#/') !== 0) return;
    const hash = a.hash;
    if (!leadsElsewhere(hash)) return;
    e.preventDefault();
    soon(() => followNow(hash));
  });

  // From here on the presses are heard here; the first frame's script stops noting them.
  if (window.PN_PRESS) window.PN_PRESS.live = false;
  // As a press begins: where the screen is (see notePress), and a link into the app lets its
  // screen ask for what it will need.
  document.addEventListener(
    'pointerdown',
    (e) => {
      const a = closest(e.target, 'a[href]');
      notePress(!!a);
      if ((e as PointerEvent).button) return;
      const href = a ? a.getAttribute('href') || '' : '';
      if (href.indexOf('#/') === 0 && !a?.getAttribute('target')) Reg.emit('linkPress', href);
      // A tab leads to its screen as a link does.
      const tab = a ? null : closest(e.target, '#tabbar [data-route]');
      if (tab) Reg.emit('linkPress', '#/' + tab.getAttribute('data-route'));
    },
    { capture: true, passive: true } as AddEventListenerOptions,
  );

  const topbar = document.getElementById('topbar');
  const onScroll = (): void => {
    pressMoved();
    const y = window.pageYOffset || root.scrollTop || 0;
    if (topbar) topbar.classList.toggle('scrolled', y > 8);
  };
  window.addEventListener('scroll', onScroll, { passive: true } as AddEventListenerOptions);

  const netbar = document.getElementById('netbar');
  // The screen makes room for the bar as tall as it is drawn (two lines with a large text size).
  const roomForBar = (): void => {
    if (netbar && !netbar.hidden) root.style.setProperty('--net-h', netbar.offsetHeight + 'px');
  };
  const setOffline = (off: boolean): void => {
    if (netbar) netbar.hidden = !off;
    roomForBar();
  };
  window.addEventListener('offline', () => setOffline(true));
  window.addEventListener('online', () => setOffline(false));
  window.addEventListener('resize', roomForBar);
  try {
    document.fonts?.ready.then(roomForBar, () => undefined);
  } catch (_) {
    /* no font loading API: the bar is measured as it shows */
  }
  if (navigator.onLine === false) setOffline(true);

  bindTyping(root);
  document.addEventListener(
    'click',
    (e) => {
      if (!isTextField(e.target)) root.classList.remove('typing');
      if (closest(e.target, 'a.card') && N.there()) N.vibrate(8);
    },
    true,
  );

  // Escape closes the open sheet through the modal's own keys (core/modal.ts).
  bindRoving();

  bindInsets();
  bindBars();

  try {
    probeOldWebView();
  } catch (_) {
    /* the modern layout stays */
  }

  setTimeout(() => Reg.emit('notifyConfig'), 1200);
  // Stored posts and season lists past their life go, well after the start's own work.
  setTimeout(sweepStored, SWEEP_AFTER_MS);
  onScroll();
}

/**
 * A press that began before start-up listened (noted by the first frame's script) lets the
 * screen it leads to ask the site for what it will need; once, when start-up has read the
 * catalogue.
 */
export function takeEarlyPress(): void {
  const p = window.PN_PRESS;
  if (!p) return;
  p.live = false;
  const href = p.href;
  p.href = '';
  if (href) Reg.emit('linkPress', href, true);
}
