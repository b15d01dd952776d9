// Element look-ups used by every screen.
export function $<T extends Element = HTMLElement>(sel: string, root?: ParentNode | null): T | null {
  try {
    return (root || document).querySelector<T>(sel);
  } catch (_) {
    return null;
  }
}

export function $$<T extends Element = HTMLElement>(sel: string, root?: ParentNode | null): T[] {
  try {
    return Array.prototype.slice.call((root || document).querySelectorAll(sel));
  } catch (_) {
    return [];
  }
}

/** Adds a listener and returns its remover, so that screens can drop what they added. */
export function listen(
  target: EventTarget,
  type: string,
  fn: (e: Event) => void,
  opts?: AddEventListenerOptions | boolean,
): () => void {
  target.addEventListener(type, fn, opts);
  return () => target.removeEventListener(type, fn, opts);
}

/**
 * Runs fn when the page is idle (an idle callback, at the latest after timeoutMs), or in a task of
 * its own where the web view has no idle callbacks.
 */
export function whenIdle(fn: () => void, timeoutMs = 2000): void {
  const ric = (
    window as unknown as { requestIdleCallback?: (f: () => void, o?: { timeout: number }) => void }
  ).requestIdleCallback;
  if (typeof ric === 'function') ric(fn, { timeout: timeoutMs });
  else setTimeout(fn, 0);
}

/**
 * Runs fn once: from the next frame's callback (given the once-guarded fn), or after fallbackMs
 * when no frame comes (a hidden page, or none without frame callbacks).
 */
function byFrame(fn: () => void, inFrame: (once: () => void) => void, fallbackMs: number): void {
  let done = false;
  const once = (): void => {
    if (done) return;
    done = true;
    fn();
  };
  try {
    requestAnimationFrame(() => inFrame(once));
  } catch (_) {
    /* no frames: the timer below runs it */
  }
  setTimeout(once, fallbackMs);
}

/**
 * Runs fn once, after the next frame has been drawn: a frame callback runs before that frame's
 * paint, and the timer it sets runs once the frame is out. A page that draws no frames (hidden,
 * or without frame callbacks) runs it after fallbackMs (120 ms).
 */
export function afterFrame(fn: () => void, fallbackMs = 120): void {
  byFrame(fn, (once) => setTimeout(once, 0), fallbackMs);
}

/**
 * Runs fn once, at the start of the next frame, before its style and layout: what fn changes is
 * in that frame, which a timer set now does not promise (a timer can run after the frame, and
 * while a touch listener that is not passive is on the page the browser holds timers back for
 * the whole of a touch). A page that draws no frames runs it after 100 ms.
 */
export function beforeFrame(fn: () => void): void {
  byFrame(fn, (once) => once(), 100);
}

let port: MessagePort | null | undefined;
const queued: Array<() => void> = [];

/**
 * Runs fn in a task of its own, as soon as the current task ends: before the next frame's style
 * and layout when the browser has time for it, and never held back as a timer can be.
 */
export function soon(fn: () => void): void {
  queued.push(fn);
  if (queued.length > 1) return;
  if (port === undefined) {
    try {
      const ch = new MessageChannel();
      ch.port1.onmessage = runQueued;
      port = ch.port2;
    } catch (_) {
      port = null;
    }
  }
  if (port) port.postMessage(0);
  else setTimeout(runQueued, 0);
}

function runQueued(): void {
  const fns = queued.splice(0, queued.length);
  for (const fn of fns) {
    try {
      fn();
    } catch (e) {
      // One failing step never stops the ones queued behind it.
      console.error(e);
    }
  }
}
