// The top bar and the tab bar as the page lays out around them. Both grow with their text (large
// text wraps a long title, and tabs whose labels do not fit one row take two): their real heights
// are kept in --bar-t and --bar-b, which the view's padding, the sticky parts and the toast follow.
// On a short screen (a phone held sideways) both bars slide away while the user scrolls down and
// come back as they scroll up, at the top of a screen and on every new screen.
import { afterFrame } from '../core/dom';
import { Reg } from '../core/reg';

/** Screens no taller than this (CSS px) hide the bars while scrolling down. */
export const SHORT_SCREEN = 500;
/** A scroll shorter than this, either way, changes nothing (a finger's jitter). */
const SCROLL_SLACK = 8;

let barsOff = false;
// The top bar's height as last measured: the top of a screen is where the bars always show.
let topH = 0;

function setOff(off: boolean): void {
  if (off === barsOff) return;
  barsOff = off;
  document.documentElement.classList.toggle('bars-off', off);
}

/** For tests: whether the bars are slid away. */
export function barsHidden(): boolean {
  return barsOff;
}

// The heights last written into the style: a value is written only when it changed, as each
// write restyles the whole page (every element inherits the two).
const written = { t: '', b: '' };

function write(root: HTMLElement, key: 't' | 'b', px: string): void {
  if (written[key] === px) return;
  written[key] = px;
  root.style.setProperty('--bar-' + key, px);
}

function measure(root: HTMLElement, top: HTMLElement | null, tabs: HTMLElement | null): void {
  // Both read before anything is written: a read after a write would lay the page out again.
  const t = top ? top.offsetHeight : -1;
  const b = tabs ? tabs.offsetHeight : -1;
  if (t >= 0) {
    topH = t;
    write(root, 't', t + 'px');
  }
  if (b >= 0) write(root, 'b', b + 'px');
}

/** Keeps the bars' heights in the style and binds the sliding away; once per page life. */
export function bindBars(): void {
  const root = document.documentElement;
  const top = document.getElementById('topbar');
  const tabs = document.getElementById('tabbar');
  const again = (): void => measure(root, top, tabs);
  // A resize observer answers after layout, at its first frame and whenever a bar's size changed
  // (so start-up lays nothing out before that frame); older web views measure now, on resize and
  // after each screen, whose title may wrap differently.
  if (typeof ResizeObserver === 'function') {
    const ro = new ResizeObserver(again);
    if (top) ro.observe(top);
    if (tabs) ro.observe(tabs);
  } else {
    again();
    window.addEventListener('resize', again);
    Reg.on('onRoute', again);
  }

  // Where the last scroll left the page; on a new screen it is read once its frame is drawn (read
  // at once, it would lay the new screen out before that frame), unknown (-1) until then.
  let lastY = -1;
  const readY = (): void => {
    if (lastY < 0) lastY = window.pageYOffset || 0;
  };
  afterFrame(readY);
  window.addEventListener(
    'scroll',
    () => {
      const y = window.pageYOffset || root.scrollTop || 0;
      if (window.innerHeight > SHORT_SCREEN || y <= topH || lastY < 0) {
        lastY = y;
        setOff(false);
        return;
      }
      const dy = y - lastY;
      if (Math.abs(dy) < SCROLL_SLACK) return;
      lastY = y;
      setOff(dy > 0);
    },
    { passive: true } as AddEventListenerOptions,
  );
  Reg.on('onRoute', () => {
    lastY = -1;
    setOff(false);
    afterFrame(readY);
  });
}
