// The simulated host player's credits, as the native one handles them: a skip button while inside
// the opening, the opening skipped unasked when the request says so (with "برگرد" for 5 s), and
// from the ending's start the next episode offered.
import type { NativePlayRequest } from '../src/contracts/host';

export interface CreditsView {
  /** Follows the position (seconds): buttons shown or hidden, the automatic skip. */
  at(t: number): void;
  /** Stops its timer. */
  stop(): void;
}

function marker(v: unknown): number | null {
  return typeof v === 'number' && Number.isFinite(v) && v >= 0 ? v / 1000 : null;
}

/**
 * Wires the credits of a request to the player's row of buttons. `seek` moves the video,
 * `next` leaves for the next episode.
 */
export function hostCredits(
  req: NativePlayRequest,
  row: HTMLElement,
  make: (cls: string, text: string) => HTMLElement,
  seek: (t: number) => void,
  next: () => void,
): CreditsView {
  const c = req.credits || {};
  const os = marker(c.opStart);
  const oe = marker(c.opEnd);
  const op = os !== null && oe !== null && oe > os ? { start: os, end: oe } : null;
  const ed = marker(c.edStart);
  let skipped = false;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const button = (text: string, act: string, onTap: () => void): HTMLElement => {
    const b = make('', text);
    b.dataset.act = act;
    b.hidden = true;
    b.addEventListener('click', (e) => {
      e.stopPropagation();
      onTap();
    });
    row.prepend(b);
    return b;
  };
  const skip = button('رد کردن تیتراژ', 'skip', () => op && seek(op.end));
  const back = button('تیتراژ رد شد • برگرد', 'skip-back', () => {
    back.hidden = true;
    if (op) seek(op.start);
  });
  const nextBar = button('قسمت بعد', 'next-end', next);
  return {
    at(t: number): void {
      const inOp = !!op && t >= op.start && t < op.end;
      if (inOp && op && req.autoSkip && !skipped) {
        skipped = true;
        seek(op.end);
        back.hidden = false;
        if (timer) clearTimeout(timer);
        timer = setTimeout(() => {
          back.hidden = true;
        }, 5000);
        skip.hidden = true;
      } else skip.hidden = !inOp;
      nextBar.hidden = !(ed !== null && t >= ed && req.next);
    },
    stop(): void {
      if (timer) clearTimeout(timer);
      timer = null;
    },
  };
}
