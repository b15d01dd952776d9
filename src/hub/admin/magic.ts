// The secure sign-in link: a one-time address of the site's WordPress dashboard, made by the site
// on demand, opened as it comes and never kept.

import { isRecord } from '../../shared/values';
import { req } from '../req';
import { mainLayer, openUrl, safe } from '../surface';

export function magic(target?: string): void {
  const p = mainLayer();
  p.toast('در حال ساخت لینک ورود امن…');
  req('/admin/tool', 'POST', { action: 'login_link', target: target || 'admin' }, (err, data) => {
    const url = !err && isRecord(data) ? safe(data.url) : '';
    if (!url) {
      p.toast(err ? err.message : 'ساخت لینک ناموفق بود', 'err');
      return;
    }
    openUrl(url);
  });
}
