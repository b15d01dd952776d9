// The system-bar insets: taken from the host at binding, on resize, after an orientation change
// and when the page is shown again.
import type { InsetsRecord } from '../../contracts/host';
import { N } from '../platform/bridge';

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

/** Applies the insets now and whenever the window's frame may have moved. */
export function bindInsets(): void {
  let insetTimer: ReturnType<typeof setTimeout> | null = null;
  const insetsLater = (ms: number): void => {
    if (insetTimer) clearTimeout(insetTimer);
    insetTimer = setTimeout(() => {
      insetTimer = null;
      applyInsets();
    }, ms);
  };
  applyInsets();
  // The later look is for a frame that settled after binding; every host call crosses into the
  // native side, so an unchanged frame (the same answer) is not asked about again.
  const frame = (): string => window.innerWidth + 'x' + window.innerHeight;
  const bound = frame();
  window.addEventListener('resize', () => applyInsets());
  window.addEventListener('orientationchange', () => insetsLater(350));
  window.addEventListener('pageshow', () => insetsLater(150));
  document.addEventListener('visibilitychange', () => {
    if (!document.hidden) insetsLater(150);
  });
  setTimeout(() => {
    if (frame() !== bound) applyInsets();
  }, 600);
}
