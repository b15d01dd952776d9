// The hub's repaints of the screen it shows data on, when fresh data arrives.
import { mainLayer } from './surface';

/** When the router last painted (the hook onRoute notes it), so that repaints stay 200 ms apart. */
let paintedAt = 0;
let waiting: ReturnType<typeof setTimeout> | null = null;
const GAP_MS = 200;

export function notePaint(): void {
  paintedAt = Date.now();
}

/** The route name of the location hash, which the router paints next. */
function hashName(): string {
  try {
    const h = String(location.hash || '').replace(/^#\/?/, '');
    return h.split(/[/?]/)[0] || 'home';
  } catch (_) {
    return '';
  }
}

/** Whether the current screen is one of these and may be repainted in place now. */
function repaintable(names: string[]): boolean {
  const p = mainLayer();
  const name = p.cur().name;
  if (!name || names.indexOf(name) < 0) return false;
  // A navigation whose paint is still to come paints the fresh data itself; an in-place paint
  // now would paint the next screen twice.
  if (hashName() !== name) return false;
  // A catalogue screen without its catalogue shows skeletons or the connection-failure screen,
  // which a repaint would only replace.
  const s = p.screen?.(name);
  return !(s?.catalog && !p.D.ready);
}

function repaintNow(names: string[]): void {
  if (repaintable(names)) mainLayer().route(true);
}

/**
 * Repaints the current screen in place when its name is one of these: through the main layer's
 * paint scheduler when it offers that, else 200 ms after the router's last paint.
 */
export function repaint(names: string[]): void {
  const p = mainLayer();
  if (p.repaintWhen) {
    if (repaintable(names)) p.repaintWhen(() => repaintable(names));
    return;
  }
  if (waiting) return;
  const wait = GAP_MS - (Date.now() - paintedAt);
  if (wait <= 0) {
    repaintNow(names);
    return;
  }
  waiting = setTimeout(() => {
    waiting = null;
    repaintNow(names);
  }, wait);
}
