// What the host reports about new episodes of the saved titles, and the screens it redraws.
import type { PNAppCallbacks } from '../../contracts/host';
import { D } from '../catalog/model';
import { toast } from '../core/atoms';
import { fa } from '../core/format';
import { getCur, parseHash, route } from '../ui/router';
import { New } from '../user/new';

/** The screens that show new-episode marks. */
const SHOWS_MARKS = ['home', 'favorites'];

/**
 * Repaints the current screen in place when it shows new-episode marks; others keep their view.
 * A report that comes before start-up has painted the screen (the host's map when the app opens)
 * leaves the first paint to start-up; without the catalogue both screens would only show their
 * skeleton in place of what is shown (the connection-failure screen), so they wait for it.
 */
export function repaintMarks(): void {
  const name = parseHash().name;
  if (D.ready && SHOWS_MARKS.indexOf(name) >= 0 && getCur().name === name) route(true);
}

/** A count as the host sends it (a number or its text); NaN when it is neither. */
function countOf(v: unknown): number {
  if (typeof v === 'number') return v;
  if (typeof v === 'string' && v.trim() !== '') return Number(v);
  return Number.NaN;
}

/** The toast for the result of a check the user started: −1 (or anything unreadable) is a failure. */
export function checkDoneText(result: unknown): { text: string; kind: 'ok' | 'err' } {
  const n = countOf(result);
  if (!Number.isFinite(n) || n < 0) return { text: 'بررسی ممکن نشد (اینترنت یا کلید API)', kind: 'err' };
  if (n === 0) return { text: 'قسمت جدیدی نیست؛ همهچیز بروز است', kind: 'ok' };
  return { text: '🎬 ' + fa(n) + ' قسمت جدید پیدا شد', kind: 'ok' };
}

function granted(v: unknown): boolean {
  return v === true || v === 1 || v === 'true' || v === '1';
}

/** The host's callbacks on PNApp about new episodes and notifications. */
export const newEpisodeCallbacks: Required<
  Pick<PNAppCallbacks, 'onNewEpisodes' | 'onNewEpsMap' | 'onCheckDone' | 'onNotifyGranted'>
> = {
  onNewEpisodes(count) {
    const n = countOf(count);
    if (!(n > 0)) return;
    toast('🎬 ' + fa(n) + ' قسمت جدید در ذخیرهشدههایت', 'ok');
    New.check();
    repaintMarks();
  },

  onNewEpsMap(map) {
    New.set(map);
  },

  onCheckDone(result) {
    const t = checkDoneText(result);
    toast(t.text, t.kind);
  },

  onNotifyGranted(flag) {
    if (granted(flag)) toast('اعلانها فعال شد 🔔', 'ok');
  },
};
