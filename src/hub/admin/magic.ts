// The secure sign-in link: a one-time address of the site's WordPress dashboard, made by the site
// on demand, opened as it comes and never kept.
import { isRec, openUrl, P, safe } from '../core';
import { req } from '../req';

export function magic(target?: string): void {
  const p = P();
  p.toast('در حال ساخت لینک ورود امن…');
  req('/admin/tool', 'POST', { action: 'login_link', target: target || 'admin' }, (err, data) => {
    const url = !err && isRec(data) ? safe(data.url) : '';
    if (!url) {
      p.toast(err ? err.message : 'ساخت لینک ناموفق بود', 'err');
      return;
    }
    openUrl(url);
  });
}
