// The shell's event bindings, the system-bar insets and the old web-view probes.
import type { InsetsRecord } from '../../contracts/host';
import { SITE } from '../config';
import { Reg } from '../core/reg';
import { closeSheet, sheetOpen } from '../core/ui';
import { N, openLink } from '../platform/bridge';
import { go, route } from '../ui/router';

function px(v: unknown): string {
  const n = Number(v);
  return (Number.isFinite(n) && n > 0 ? n : 0) + 'px';
}

/** Takes the system-bar insets from the host; without a usable answer the style sheet's values stay. */
export function applyInsets(): void {
  try {
    if (!N.has('insets')) return;
    const a = N.call('insets') as InsetsRecord | null | undefined;
    if (!a || typeof a !== 'object' || !a.screenH) return;
    const edgeToEdge = !!a.exact || window.innerHeight >= Number(a.screenH) - 8;
    if (!edgeToEdge) return;
    const st = document.documentElement.style;
    st.setProperty('--safe-t', px(a.t));
    st.setProperty('--safe-b', px(a.b));
  } catch (_) {
    /* the style sheet's insets stay */
  }
}

function supports(prop: string, value: string): boolean {
  try {
    const css = (window as unknown as { CSS?: { supports?(p: string, v: string): boolean } }).CSS;
    return !!(css && typeof css.supports === 'function' && css.supports(prop, value));
  } catch (_) {
    return false;
  }
}

function offscreen(css: string): HTMLDivElement {
  const el = document.createElement('div');
  el.style.cssText = 'position:absolute;top:0;left:-9999px;visibility:hidden;pointer-events:none;' + css;
  return el;
}

/** Whether flex gaps work: a laid-out probe decides; the feature query only when it is not laid out. */
export function flexGapWorks(): boolean {
  let box: HTMLDivElement | null = null;
  try {
    box = offscreen('display:flex;gap:12px;');
    const a = document.createElement('div');
    const b = document.createElement('div');
    a.style.cssText = b.style.cssText = 'width:12px;height:12px;flex:none;';
    box.appendChild(a);
    box.appendChild(b);
    document.body.appendChild(box);
    const w = box.getBoundingClientRect().width;
    if (!(w > 0)) return supports('gap', '12px');
    return w >= 34 || Math.abs(b.getBoundingClientRect().left - a.getBoundingClientRect().left) >= 30;
  } catch (_) {
    return supports('gap', '12px');
  } finally {
    if (box?.parentNode) box.parentNode.removeChild(box);
  }
}

/** Whether aspect-ratio works: a 100 px box at 1/2 must be about 200 px tall. */
export function aspectRatioWorks(): boolean {
  let box: HTMLDivElement | null = null;
  try {
    box = offscreen('width:100px;aspect-ratio:1/2;');
    document.body.appendChild(box);
    const r = box.getBoundingClientRect();
    if (!(r.width > 0)) return supports('aspect-ratio', '1/2');
    return Math.abs(r.height - 200) <= 10;
  } catch (_) {
    return supports('aspect-ratio', '1/2');
  } finally {
    if (box?.parentNode) box.parentNode.removeChild(box);
  }
}

/** Adds nogap, noar and nogrid to the page root where the web view lacks the feature. */
export function probeOldWebView(): void {
  const root = document.documentElement.classList;
  // An engine that knows aspect-ratio (Chromium 88 on) lays out flex gaps (84 on) as well: the
  // laid-out probes, each a forced layout before the first frame, are for older ones.
  if (!supports('aspect-ratio', '1/2')) {
    if (!flexGapWorks()) root.add('nogap');
    if (!aspectRatioWorks()) root.add('noar');
  }
  if (!supports('display', 'grid')) root.add('nogrid');
}

const TEXT_TYPES = /^(text|search|email|password|tel|url|number)$/;

function isTextField(el: unknown): boolean {
  if (!el || !(el as Element).tagName) return false;
  const e = el as HTMLElement;
  const tag = e.tagName;
  if (tag === 'TEXTAREA') return true;
  if (tag === 'INPUT') return TEXT_TYPES.test(((e as HTMLInputElement).type || 'text').toLowerCase());
  return false;
}

function startsTyping(el: unknown): boolean {
  if (isTextField(el)) return true;
  const e = el as HTMLElement | null;
  return !!e && (e.tagName === 'SELECT' || e.isContentEditable === true);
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
      go('/' + tab.getAttribute('data-route'), true);
    });
  }

  window.addEventListener('hashchange', () => {
    root.classList.remove('typing');
    route();
  });

  const topbar = document.getElementById('topbar');
  const onScroll = (): void => {
    const y = window.pageYOffset || root.scrollTop || 0;
    if (topbar) topbar.classList.toggle('scrolled', y > 8);
  };
  window.addEventListener('scroll', onScroll, { passive: true } as AddEventListenerOptions);

  const netbar = document.getElementById('netbar');
  const setOffline = (off: boolean): void => {
    if (netbar) netbar.hidden = !off;
  };
  window.addEventListener('offline', () => setOffline(true));
  window.addEventListener('online', () => setOffline(false));
  if (navigator.onLine === false) setOffline(true);

  document.addEventListener('focusin', (e) => {
    if (startsTyping(e.target)) root.classList.add('typing');
  });
  document.addEventListener('focusout', () => {
    setTimeout(() => {
      if (!isTextField(document.activeElement)) root.classList.remove('typing');
    }, 120);
  });
  document.addEventListener(
    'click',
    (e) => {
      if (!isTextField(e.target)) root.classList.remove('typing');
      if (closest(e.target, 'a.card') && N.there()) N.vibrate(8);
    },
    true,
  );

  document.addEventListener('keydown', (e) => {
    if ((e.key === 'Escape' || e.key === 'Esc') && sheetOpen()) closeSheet();
  });

  let insetTimer: ReturnType<typeof setTimeout> | null = null;
  const insetsLater = (ms: number): void => {
    if (insetTimer) clearTimeout(insetTimer);
    insetTimer = setTimeout(() => {
      insetTimer = null;
      applyInsets();
    }, ms);
  };
  applyInsets();
  window.addEventListener('resize', () => applyInsets());
  window.addEventListener('orientationchange', () => insetsLater(350));
  window.addEventListener('pageshow', () => insetsLater(150));
  document.addEventListener('visibilitychange', () => {
    if (!document.hidden) insetsLater(150);
  });
  setTimeout(applyInsets, 600);

  try {
    probeOldWebView();
  } catch (_) {
    /* the modern layout stays */
  }

  setTimeout(() => Reg.emit('notifyConfig'), 1200);
  onScroll();
}
