// The in-page player for the keyboard and the screen reader: its keys (Space or K plays and
// pauses, the arrows move 10 seconds), the names its controls say aloud, and whether the
// controls are held (the focus or a finger on them keeps them from hiding).
import { fa, fmtTime } from '../core/format';
import { holdModal } from '../core/modal';

/** How far an arrow key (and a seek button) moves. */
export const STEP_S = 10;

/** The seek bar's value as read aloud: "۱۲:۳۴ از ۲۳:۲۰". */
export function seekText(t: number, d: number): string {
  return fa(fmtTime(t)) + ' از ' + fa(fmtTime(d));
}

/** The speed button's name: "سرعت پخش ۱٫۲۵ برابر". */
export function speedName(speed: number): string {
  return 'سرعت پخش ' + fa(String(speed)).replace('.', '\u066B') + ' برابر';
}

/** The play/pause buttons' name: what a press does now. */
export function playName(playing: boolean): string {
  return playing ? 'توقف' : 'پخش';
}

export interface PlayerKeys {
  toggle(): void;
  seekBy(delta: number): void;
  /** Shows the controls (a key pressed or the focus on a control). */
  show(): void;
  /** Escape. */
  close(): void;
}

function isPressable(el: Element | null): boolean {
  return !!el && !!el.closest && !!el.closest('button,a[href]');
}

/** Binds the player's keys and watches its controls; the returned function unbinds. */
export function bindPlayerKeys(layer: HTMLElement, keys: PlayerKeys): () => void {
  const onKey = (e: KeyboardEvent): void => {
    if (e.defaultPrevented || e.altKey || e.ctrlKey || e.metaKey) return;
    const t = e.target as Element | null;
    const k = e.key;
    if (k === 'Escape' || k === 'Esc' || k === 'Tab') {
      keys.show();
      return;
    }
    // K on any layout (its key is ن on a Persian keyboard); Space, except on a button it presses.
    if (e.code === 'KeyK' || k === 'k' || k === 'K' || ((k === ' ' || k === 'Spacebar') && !isPressable(t))) {
      e.preventDefault();
      keys.toggle();
      keys.show();
      return;
    }
    if (k === 'ArrowRight' || k === 'ArrowLeft') {
      // The time line runs left to right, as the seek bar does.
      e.preventDefault();
      keys.seekBy(k === 'ArrowRight' ? STEP_S : -STEP_S);
      keys.show();
    }
  };
  const onFocus = (e: FocusEvent): void => {
    const t = e.target as Element | null;
    if (t && t !== layer && keyboardFocus(t)) keys.show();
  };
  layer.addEventListener('keydown', onKey);
  layer.addEventListener('focusin', onFocus);
  return () => {
    layer.removeEventListener('keydown', onKey);
    layer.removeEventListener('focusin', onFocus);
  };
}

const fingers = new WeakMap<HTMLElement, number>();

/** Counts the fingers (and the pressed mouse) on the controls; passive, so no touch waits on it. */
export function watchFingers(layer: HTMLElement): () => void {
  const opts = { passive: true } as AddEventListenerOptions;
  const down = (e: Event): void => {
    const t = e.target as Element | null;
    if (t?.closest?.('.pl-top, .pl-bot, .pl-big, .pl-next, .pl-err')) fingers.set(layer, 1);
  };
  const up = (): void => {
    fingers.set(layer, 0);
  };
  const types: Array<[string, (e: Event) => void]> = [
    ['pointerdown', down],
    ['pointerup', up],
    ['pointercancel', up],
    ['touchend', up],
    ['touchcancel', up],
  ];
  for (const [type, fn] of types) layer.addEventListener(type, fn, opts);
  return () => {
    for (const [type, fn] of types) layer.removeEventListener(type, fn, opts);
    fingers.delete(layer);
  };
}

/** Whether the focus is one the keyboard brought (a tap's focus shows no ring and holds nothing). */
function keyboardFocus(el: Element): boolean {
  try {
    return el.matches(':focus-visible');
  } catch (_) {
    return true;
  }
}

/** Whether the controls must stay: the keyboard's focus is on one of them, or a finger is. */
export function controlsHeld(layer: HTMLElement): boolean {
  if (fingers.get(layer)) return true;
  const a = document.activeElement;
  return (
    !!a &&
    a !== layer &&
    layer.contains(a) &&
    !!a.closest('.pl-top, .pl-bot, .pl-big, .pl-next, .pl-err') &&
    keyboardFocus(a)
  );
}

/**
 * Makes the open player a modal (the page behind inert, the focus in it, Escape closes it) and
 * binds its keys and fingers; the returned function undoes it all and gives the focus back to
 * what opened the player.
 */
export function holdPlayer(layer: HTMLElement, keys: PlayerKeys): () => void {
  const release = holdModal(layer, { onEscape: keys.close });
  const offKeys = bindPlayerKeys(layer, keys);
  const offFingers = watchFingers(layer);
  return () => {
    offKeys();
    offFingers();
    release();
  };
}
