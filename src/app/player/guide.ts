// The player guide sheet: what the host's native player offers. The page implements none of these
// gestures; they belong to the native player.

import { closeSheet, sheet } from '../core/atoms';
import { ic } from '../core/format';
import { html } from '../core/html';

/** Icon, title and text of each feature of the native player. */
export const GUIDE: ReadonlyArray<readonly [string, string, string]> = [
  ['👆', 'دو ضربه در چپ / راست', '۱۰ ثانیه عقب یا جلو می‌رود (با انیمیشن و لرزش)'],
  ['👆', 'دو ضربه در وسط', 'پخش / توقف'],
  ['↔️', 'کشیدن افقی', 'جابه‌جایی دقیق روی فیلم، با نمایش زمان مقصد'],
  ['☀️', 'کشیدن عمودی (نیمه‌ی چپ)', 'روشنایی صفحه در همان لحظه'],
  ['🔊', 'کشیدن عمودی (نیمه‌ی راست)', 'صدای فیلم'],
  ['⏩', 'نگه‌داشتن', 'پخش سریع ۲x؛ رها کنی به حالت عادی برمی‌گردد'],
  ['🔒', 'قفل لمس', 'برای وقتی گوشی دست بچه است؛ لمس‌های تصادفی بی‌اثر می‌شود'],
  ['🌙', 'تایمر خواب', '۱۵/۳۰/۴۵/۶۰ دقیقه؛ خودش پخش را متوقف می‌کند'],
  ['⧉', 'تصویر در تصویر', 'پلیر کوچک می‌شود و بالای بقیه‌ی برنامه‌ها می‌ماند (اندروید ۸+)'],
  ['⛶', 'تناسب / پرکردن', 'اندازه‌ی تصویر: کل تصویر دیده شود یا تمام صفحه پر شود'],
  ['↗️', 'پخش‌کننده دیگر', 'اگر فایل MKV با پلیر گوشی اجرا نشد، با MX Player/VLC باز کن'],
  ['⏱', 'ادامه از محل قطع', 'دفعه‌ی بعد خودت ادامه می‌دهد + دکمه‌ی «از ابتدا»'],
];

export function playerGuideSheet(): void {
  sheet(
    html`<h3 class="sheet-h pl-guide-h">${ic('play')}<span>راهنمای پلیر پلی‌نورا</span></h3><div class="pl-guide">${GUIDE.map(
      ([icon, title, text]) =>
        html`<div class="pl-guide-r"><span class="pl-guide-i" aria-hidden="true">${icon}</span><span class="pl-guide-b"><b>${title}</b><span class="muted">${text}</span></span></div>`,
    )}</div><div class="btn-row"><button type="button" class="btn primary" id="plGuideOk">فهمیدم</button></div>`,
  );
  const ok = document.getElementById('plGuideOk');
  if (ok) ok.addEventListener('click', () => closeSheet());
}
