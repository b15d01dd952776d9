// What a screen shows in place of data whose source failed: the failure in the user's words and a
// retry that asks the failed sources of the catalogue again. When the retry's answer comes, the
// sources' version moves and the screen is repainted with it.
import type { IconName } from '../../contracts/markup';
import { emptyBox } from '../core/atoms';
import { $, listen } from '../core/dom';
import { ic } from '../core/format';
import { html, setHTML } from '../core/html';
import { Reg } from '../core/reg';
import { netErrText } from '../platform/errors';

/** Fills the host with the failure box; its retry button has the given id. */
export function sourceFailure(
  host: HTMLElement,
  icon: IconName,
  title: string,
  err: unknown,
  retryId: string,
): void {
  setHTML(
    host,
    emptyBox(
      icon,
      title,
      html`${netErrText(err)}`,
      html`<button type="button" class="btn primary" id="${retryId}">${ic('refresh')}<span>تلاش دوباره</span></button>`,
    ),
  );
  const b = $('#' + retryId, host);
  if (b)
    listen(b, 'click', () => {
      b.setAttribute('disabled', '');
      Reg.emit('retrySources');
    });
}
