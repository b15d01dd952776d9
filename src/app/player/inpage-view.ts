// Markup of the in-page player: the layer with its video and controls, the next-episode bar and
// the error panel. Every text from the site goes through html``.
import { fa, fmtTime, ic } from '../core/format';
import { type Html, html, styleOf } from '../core/html';
import { playName, seekText, speedName } from './inpage-a11y';
import { type NextEpisode, type PlayerRequest, sourceOf } from './request';

/** A clock in Persian digits: ۱:۰۵, ۱:۰۲:۰۵. */
export function clock(sec: unknown): string {
  // For example, 65 seconds gives the first form and 3725 the second.
  return fa(fmtTime(sec));
}

/** The playback speeds in cycling order. */
export const SPEEDS = [1, 1.25, 1.5, 2, 0.75] as const;

/** A speed as the button shows it: Persian digits with the Persian decimal sign, then the times
 * sign: ۱٫۲۵×. */
export function speedLabel(s: number): string {
  return fa(String(s)).replace('.', '\u066B') + '\u00D7';
}

function qualButtons(req: PlayerRequest, url: string): Html {
  return html`${req.quals.map(
    (q) =>
      html`<button type="button" class="pl-btn pl-q${q.url === url ? ' on' : ''}" data-pl="q" data-q="${q.q}" data-u="${q.url}" aria-pressed="${
        q.url === url ? 'true' : 'false'
      }">${q.label}</button>`,
  )}`;
}

export function layerHTML(req: PlayerRequest): Html {
  return html`<div class="pl" id="plLayer" role="dialog" aria-modal="true" aria-label="${req.epTitle}" tabindex="-1">
<video class="pl-v" id="plVideo" playsinline webkit-playsinline preload="metadata" src="${sourceOf(req, req.url)}"></video>
<div class="pl-load" id="plLoad"><i class="pl-ring"></i></div>
<div class="pl-top"><button type="button" class="pl-ib" data-pl="close" aria-label="بستن">${ic('close')}</button><div class="pl-tt"><b>${req.epTitle}</b><span>${req.title}</span></div></div>
<button type="button" class="pl-big" data-pl="toggle" aria-label="${playName(true)}">${ic('pause', 'ic-fill')}</button>
<div class="pl-dock"><div class="pl-cr" id="plCr"></div><div class="pl-bot">
<div class="pl-seek"><span class="pl-time" id="plCur">${clock(0)}</span><input type="range" class="pl-sl" id="plSeek" min="0" max="1000" step="1" value="0" aria-label="جابه‌جایی" aria-valuetext="${seekText(0, 0)}"><span class="pl-time" id="plDur">${clock(0)}</span></div>
<div class="pl-row"><button type="button" class="pl-btn pl-pp" data-pl="toggle" aria-label="${playName(true)}">${ic('pause', 'ic-fill')}</button><button type="button" class="pl-btn" data-pl="back" dir="ltr" aria-label="۱۰ ثانیه عقب">-10</button><button type="button" class="pl-btn" data-pl="fwd" dir="ltr" aria-label="۱۰ ثانیه جلو">+10</button><span class="pl-sp"></span><button type="button" class="pl-btn" data-pl="next">قسمت بعد</button></div>
<div class="pl-row">${qualButtons(req, req.url)}<span class="pl-sp"></span><button type="button" class="pl-btn" data-pl="speed" id="plSpeed" dir="ltr" aria-label="${speedName(1)}">${speedLabel(1)}</button><button type="button" class="pl-btn pl-fs" data-pl="fs" aria-label="تمام صفحه">${ic('external')}</button></div>
</div></div>
</div>`;
}

export function nextBarHTML(next: NextEpisode): Html {
  return html`<div class="pl-next" id="plNext"><b class="pl-next-t">${'قسمت بعدی: ' + next.title}</b><span class="pl-next-p">تا لحظاتی دیگر پخش می‌شود…</span><i class="pl-strip"><i id="plStrip"${styleOf({ width: '0%' })}></i></i><div class="pl-next-b"><button type="button" class="btn primary sm" data-pl="next-go">${ic(
    'play',
    'ic-fill',
  )}<span>پخش</span></button><button type="button" class="btn sm" data-pl="next-cancel">لغو</button></div></div>`;
}

export function errorHTML(url: string): Html {
  return html`<div class="pl-err" id="plErr">${ic('info', 'pl-err-ic')}<b class="pl-err-t">این فایل داخل اپ قابل پخش نیست</b><p class="pl-err-p">فایل‌های پلی نورا با فرمت MKV هستند. با پخش‌کننده خارجی (MX Player یا VLC) بدون مشکل پخش می‌شود یا می‌توانید آن را دانلود کنید.</p><div class="pl-err-b"><button type="button" class="btn primary" data-pl="external">${ic(
    'external',
  )}<span>پخش با پخش‌کننده خارجی</span></button><a class="btn" href="${url}" download data-pl="download">${ic('download')}<span>دانلود</span></a></div></div>`;
}
