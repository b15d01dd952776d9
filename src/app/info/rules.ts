// The terms of use with the privacy note (#/rules).
import type { Screen } from '../../contracts/pn';
import { SITE } from '../config';
import { $, listen } from '../core/dom';
import { fa, ic } from '../core/format';
import { type Html, html, setHTML } from '../core/html';
import { openLink } from '../platform/bridge';

/** A numbered subsection: Persian number and a closing parenthesis, a heading, a bullet list. */
function part(n: number, heading: string, items: Html[]): Html {
  // The number comes from the caller, not from a position in a list: part(2, …) prints a Persian 2
  // before its heading wherever it stands. Items are Html pieces rather than strings, so bold
  // markup inside a rule is kept, and each one becomes a list item of its own.
  return html`<h3 class="info-sub">${fa(n)}) ${heading}</h3><ul class="info-list">${items.map(
    (i) => html`<li>${i}</li>`,
  )}</ul>`;
}

/**
 * Fixed text that depends on no state: the terms in four numbered parts, then the privacy section.
 * The button id rPrivacy is the link to paint, which finds the button by it; a changed id would
 * leave the button drawn but doing nothing.
 */
function rulesHTML(): Html {
  // The parts sit in an array inside the template and appear in array order. A part added or moved
  // in the middle needs the numbers after it changed by hand, since nothing here derives or checks
  // them.
  return html`<section class="info-sec"><h2 class="info-h">${ic('shield')}<span>قوانین استفاده از پلی نورا</span></h2><p class="info-p">پلی نورا سرویسی برای تماشای انیمه است. هر کس از اپ یا سایت پلی نورا استفاده کند، این شرایط را پذیرفته است. هدف ما این است که همه‌چیز <b>ساده، امن و بی‌دردسر</b> باشد.</p>${[
    part(1, 'حساب کاربری', [
      html`ایمیل و رمز عبور حسابت امانت است؛ آن‌ها را در اختیار کس دیگری نگذار.`,
      html`اگر روی چند دستگاه وارد شده‌ای، با «خروج از همه‌ی دستگاه‌ها» در پروفایل می‌توانی همه را یک‌جا از حساب بیرون کنی.`,
    ]),
    part(2, 'محتوای مجاز', [
      html`هیچ محتوای سیاسی، توهین‌آمیز، قومی و مذهبی یا مستهجن منتشر نمی‌شود؛ <b>انتخاب‌ها بر پایه‌ی انیمه‌های سالم و سرگرم‌کننده است</b>.`,
      html`رده‌ی سنی هر عنوان در صفحه‌ی آن آمده است؛ برای تماشای بچه‌ها و نوجوان‌ها همراهی و نظارت والدین را توصیه می‌کنیم.`,
      html`اگر عنوانی به نظرت مناسب نیست، از «پشتیبانی» گزارش بده تا بررسی شود و حذف یا اصلاح شود.`,
    ]),
    part(3, 'نظرات و گفتگو', [
      html`هر نظر پس از تأیید ناظر برای دیگران نمایش داده می‌شود.`,
      html`هرزنامه، توهین، تبلیغ و لینک‌های مشکوک منتشر نمی‌شوند.`,
      html`گزارش تخلف و درخواست حذف یک نظر از راه پشتیبانی پیگیری می‌شود.`,
    ]),
    part(4, 'مسئولیت‌ها', [
      html`فایل‌های دانلودشده فقط برای تماشای شخصی‌اند و بازنشر تجاری آن‌ها مجاز نیست.`,
      html`سرویس بدون تضمین نامحدود کیفیت در برابر قطعی اینترنت، خرابی گوشی یا مشکلات میزبانی ارائه می‌شود؛ با این حال هر مشکلی که پیش بیاید پیگیری می‌شود.`,
    ]),
  ]}<p class="info-p muted">هر پرسشی داشتی از «پشتیبانی» بپرس؛ معمولاً همان روز جواب می‌دهیم. 🌱</p></section><section class="info-sec"><h2 class="info-h">${ic('lock')}<span>حریم خصوصی</span></h2><p class="info-p muted">فقط چیزهایی را نگه می‌داریم که حساب کاربری به آن‌ها نیاز دارد: نام نمایشی، ایمیل و شماره‌ی تلفن (اختیاری). <b>سابقه‌ی تماشا و دانلودهایت روی گوشی خودت می‌ماند</b>؛ فایل‌های دانلودشده هم در پوشه‌ی PeliNora می‌مانند و به هیچ‌جا فرستاده نمی‌شوند.</p><button type="button" class="btn block" id="rPrivacy">${ic(
    'external',
  )}<span>متن کامل حریم خصوصی در سایت</span></button></section>`;
}

export const rulesScreen: Screen = {
  name: 'rules',
  place: {},
  tab: 'me',
  title: 'قوانین استفاده',
  // Everything is drawn in one synchronous pass with no request, so the full text of the terms is
  // readable at once; only the complete privacy text is left to the site.
  paint(view) {
    setHTML(view, html`<div class="info">${rulesHTML()}</div>`);
    // Looked up within view after the markup is in place. Each paint writes a new button, so the
    // listener has to be attached again on every paint.
    const b = $('#rPrivacy', view);
    // The address is built at the click from the configured SITE, so it follows the same base as
    // the rest of the app, and it is opened through the bridge's openLink.
    if (b) listen(b, 'click', () => openLink(SITE + '/privacy'));
  },
};
