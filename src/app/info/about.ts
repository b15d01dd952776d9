// The about screen (#/about): the app version, the downloads on the phone, the site, sharing.
import type { Screen } from '../../contracts/pn';
import { SITE, SITE_HOST, VER } from '../config';
import { $, listen } from '../core/dom';
import { fa, type IconName, ic } from '../core/format';
import { type Html, html, setHTML } from '../core/html';
import { N, openLink } from '../platform/bridge';
import { shareText } from '../ui/share';

/**
 * First line of the shared message. The share handler in paint adds a line break and the site's
 * /app link after it, which is why the text ends in a colon.
 */
const SHARE_TEXT = 'پلی نورا — تماشا و دانلود انیمه با زیرنویس فارسی:';

/** The host's download list when it keeps one; none without a host. */
function downloadCount(): number {
  // The capability is asked for before the call, so a page without a host, or a host without
  // listDownloads, shows a count of 0 instead of calling something it lacks.
  return N.has('listDownloads') ? N.listDownloads().length : 0;
}

/**
 * One row's inside: icon, bold title and a smaller second line. ltr turns only that second line
 * left to right, for Latin text such as the site's host name inside a Persian row; the title keeps
 * the page's direction.
 */
function line(icon: IconName, title: string, sub: Html | string, ltr?: boolean): Html {
  return html`${ic(icon, 'info-ic')}<span class="info-rt"><b>${title}</b><span class="info-rs"${
    ltr ? html` dir="ltr"` : ''
  }>${sub}</span></span>`;
}

/**
 * The download count and the host check are read while the markup is built, so the rows show the
 * state at paint time. The ids aSite and aShare are the ones paint looks up, so they change
 * together; the rules row is a plain hash link and needs no listener.
 */
function aboutHTML(): Html {
  // Built once and placed in both rows that open another page; the share row goes without it.
  const chev = ic('chev-left', 'info-chev');
  return html`<section class="info-sec"><h2 class="info-h">${ic('info')}<span>درباره‌ی پلی نورا</span></h2><p class="info-p">پلی نورا یک سرویس <b>فارسی</b> برای تماشا و دانلود انیمه است: بدون تبلیغ مزاحم، با زیرنویس فارسی، با همان کیفیت واقعی که در سایت هست، و با دانلود برای تماشا بدون اینترنت.</p></section><div class="info-box"><div class="info-row">${line(
    'tv',
    'نسخه‌ی اپ',
    fa(VER) + (N.there() ? ' • اندروید' : ' • وب'),
  )}</div><div class="info-row" id="aDl">${line('download', 'دانلودهای فعال', fa(downloadCount()) + ' فایل در حافظه')}</div><div class="info-row">${line(
    'globe',
    'سایت',
    SITE_HOST,
    true,
  )}</div><button type="button" class="info-row tap" id="aSite">${line('external', 'باز کردن سایت', 'نسخه‌ی وب همان حساب اپ')}${chev}</button><a class="info-row tap" href="#/rules">${line(
    'shield',
    'قوانین استفاده',
    'سیاست محتوایی و شرایط سرویس',
  )}${chev}</a><button type="button" class="info-row tap" id="aShare">${line(
    'share',
    'معرفی پلی نورا به دوستان',
    'با یک لینک، راحت‌تر از فرستادن فایل',
  )}</button></div><p class="info-note muted">مطمئن‌ترین راه نصب اپ برای دوستانت صفحه‌ی اپ در سایت است (<b dir="ltr">${
    SITE_HOST + '/app'
  }</b>)، و از همه بهتر <b>«کافه‌بازار»</b> که بدون هیچ پیام هشداری نصب می‌کند.</p>`;
}

export const aboutScreen: Screen = {
  name: 'about',
  place: {},
  tab: 'me',
  title: 'درباره',
  paint(view) {
    // The markup goes in first, because the lookups below search inside view for buttons that
    // exist only after it.
    setHTML(view, html`<div class="info">${aboutHTML()}</div>`);
    const site = $('#aSite', view);
    if (site) listen(site, 'click', () => openLink(SITE + '/app'));
    const share = $('#aShare', view);
    if (share) listen(share, 'click', () => shareText(SHARE_TEXT + '\n' + SITE + '/app'));
  },
};
