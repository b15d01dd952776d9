// The site's side of a one-time address made by /site-login: the first visit signs the browser in
// and shows a small page saying so; every later visit, or one after the address expired, is refused.

import { sitePages } from './app-ns.mjs';
import { sendText } from './http.mjs';
import { escHtml } from './text.mjs';

function page(title, body) {
  return `<!doctype html>
<html lang="fa" dir="rtl"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escHtml(title)}</title>
<style>body{font-family:Vazirmatn,Tahoma,sans-serif;max-width:28rem;margin:3rem auto;padding:0 1rem;line-height:1.8}</style>
</head><body><h1>${escHtml(title)}</h1>${body}</body></html>`;
}

const HEADERS = { 'Cache-Control': 'no-store', 'Referrer-Policy': 'no-referrer' };

export function serveSiteLogin(req, res, url, accounts) {
  const origin = `http://${req.headers.host}`;
  // A HEAD request (a link preview, a scanner) does not use the address up.
  if (req.method === 'HEAD') return sendText(res, 200, '', 'text/html; charset=UTF-8', HEADERS);
  if (req.method !== 'GET') return sendText(res, 405, 'GET expected', 'text/plain', HEADERS);
  const got = accounts.redeem(url.searchParams.get('code'));
  if (!got) {
    const html = page(
      'این پیوند ورود دیگر معتبر نیست',
      '<p>پیوندهای ورود یک‌بار مصرف‌اند و چند دقیقه اعتبار دارند. از اپ دوباره «پنل حساب در سایت» را بزن.</p>',
    );
    return sendText(res, 403, html, 'text/html; charset=UTF-8', HEADERS);
  }
  const target = sitePages(origin)[got.to] || `${origin}/`;
  const html = page(
    'وارد سایت شدی',
    `<p data-user="${escHtml(got.user.login)}">${escHtml(got.user.name)}، حساب تو در سایت پلی‌نورا باز است.</p>` +
      `<p><a href="${escHtml(target)}">ادامه</a></p>`,
  );
  return sendText(res, 200, html, 'text/html; charset=UTF-8', HEADERS);
}
