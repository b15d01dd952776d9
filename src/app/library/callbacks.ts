// What the host reports about new episodes of the saved titles, and the screens it redraws.
import type { PNAppCallbacks } from '../../contracts/host';
import { flag } from '../../shared/values';
import { toast } from '../core/atoms';
import { fa } from '../core/format';
import { Reg } from '../core/reg';
import { newEpisodeCount } from '../platform/host-reports';
import { New } from '../user/new';

/** The screens that show new-episode marks. */
const SHOWS_MARKS = ['home', 'favorites'];

/**
 * The screens that show new-episode marks are repainted when they are shown; others keep their
 * view. A report before start-up has painted (the host's map when the app opens) is left to
 * start-up's first paint, and without the catalogue the scheduler leaves both screens alone.
 */
export function repaintMarks(): void {
  Reg.emit('repaint', { screens: SHOWS_MARKS, cause: 'data' });
}

/**
 * The toast for the result of a check the user started: −1, or anything that is not a whole
 * count (newEpisodeCount), is a failure.
 */
export function checkDoneText(result: unknown): { text: string; kind: 'ok' | 'err' } {
  const n = newEpisodeCount(result);
  if (n === null) return { text: 'بررسی ممکن نشد (اینترنت یا کلید API)', kind: 'err' };
  if (n === 0) return { text: 'قسمت جدیدی نیست؛ همه‌چیز به‌روز است', kind: 'ok' };
  return { text: '🎬 ' + fa(n) + ' قسمت جدید پیدا شد', kind: 'ok' };
}

/** The host's callbacks on PNApp about new episodes and notifications. */
export const newEpisodeCallbacks: Required<
  Pick<PNAppCallbacks, 'onNewEpisodes' | 'onNewEpsMap' | 'onCheckDone' | 'onNotifyGranted'>
> = {
  onNewEpisodes(count) {
    const n = newEpisodeCount(count);
    if (!n) return;
    toast('🎬 ' + fa(n) + ' قسمت جدید در ذخیره‌شده‌هایت', 'ok');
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

  onNotifyGranted(granted) {
    if (flag(granted)) toast('اعلان‌ها فعال شد 🔔', 'ok');
  },
};
