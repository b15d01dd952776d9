// What the user is told after saving something of their own (a favourite, a watch position, the
// account): the success toast only when the store kept it beyond this run; else why not.
import { toast } from '../core/atoms';
import { Store } from '../platform/store';

/** Nothing persistent had room for it, even with the caches dropped: it lasts for this run only. */
export const NOT_SAVED = 'ذخیره نشد؛ حافظهٔ دستگاه پر است';
/** The web view refuses storage and no host store exists: everything lasts for this run only. */
export const RUN_ONLY = 'این گوشی اجازهٔ ذخیره نمی‌دهد؛ ذخیره‌ها فقط تا بستن اپ می‌مانند';

/** Said once per run: after that the user knows, and each save is confirmed as usual. */
let toldRunOnly = false;

/** The toast after a save of the key: the given success text when it lasts, else the reason. */
export function savedToast(key: string, text: string, kind = 'ok'): void {
  const kept = Store.keptOf(key);
  if (kept === 'full') toast(NOT_SAVED, 'err');
  else if (kept === 'memory' && !toldRunOnly) {
    toldRunOnly = true;
    toast(RUN_ONLY, 'err');
  } else toast(text, kind);
}

/** For tests: as at the page's start. */
export function _resetSaved(): void {
  toldRunOnly = false;
}
