// Minimal sheets behind extension points whose owning modules come later (the diagnostics): each says what the page knows today. The owner's own
// handler, added after these, replaces the sheet's content; drop the stand-in when it lands.
import { ic } from '../core/format';
import { html } from '../core/html';
import { Reg } from '../core/reg';
import { sheet } from '../core/ui';
import { Diag } from '../diag/diag';
import { accountOnline, isIn } from '../platform/session';
import { Store } from '../platform/store';

const CLOSE = html`<button type="button" class="btn block" data-close>بستن</button>`;

function diagSheet(): void {
  const online = accountOnline();
  const lines = [
    Diag.report(),
    '--- حساب ---',
    'وارد حساب: ' + (isIn() ? 'بله' : 'خیر'),
    'آخرین درخواست حساب: ' + (online === undefined ? 'هنوز نه' : online ? 'موفق' : 'ناموفق'),
    'حافظه: ' + Store.level(),
  ];
  sheet(
    html`<h2 class="sheet-h">${ic('settings')} اطلاعات فنی اپ</h2><pre class="diag-pre">${lines.join(
      '\n',
    )}</pre><div class="btn-row"><button type="button" class="btn primary" id="diagShare">${ic(
      'share',
    )}<span>فرستادن گزارش</span></button>${CLOSE}</div>`,
  );
  const b = document.getElementById('diagShare');
  if (b) b.addEventListener('click', () => Diag.shareDiag());
}

export function installStandIns(): void {
  Reg.on('diagSheet', diagSheet);
}
