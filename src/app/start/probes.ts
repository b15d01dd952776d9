// Probes of old web views: each adds a class to the page root where a layout feature is missing.

function supports(prop: string, value: string): boolean {
  try {
    const css = window.CSS;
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
