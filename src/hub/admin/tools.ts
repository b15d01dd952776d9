// The tools tab (maintenance jobs, the in-app notice, quick secure sign-in to the dashboard) and
// runTool, which runs any control that names a tool (also the overview's poll close button).

import type { Html, IconName } from '../../contracts/markup';
import { isRecord, text } from '../../shared/values';
import { req } from '../req';
import { QX } from '../state';
import { mainLayer } from '../surface';
import { magic } from './magic';
import { adm, confirmed, dropOverview, type Rec, setBusy } from './state';

/**
 * One row of the tools list. The key travels from the button's data-tool attribute to the site
 * unchanged, as the action field that runTool posts.
 */
interface Tool {
  key: string;
  label: string;
  line: string;
  icon: IconName;
  /**
   * Only a row with this text gets a data-confirm attribute; without it runTool reads an empty
   * question, which confirmed() passes at once.
   */
  ask?: string;
}

export const TOOLS: Tool[] = [
  {
    key: 'purge_all',
    label: 'پاک‌کردن کل کش سایت',
    line: 'LiteSpeed Cache — بعد از تغییرات مهم',
    icon: 'trash',
    ask: 'کل کش سایت پاک شود؟',
  },
  {
    key: 'rebuild',
    label: 'بازسازی دادهٔ اپ',
    line: 'لیست انیمه‌ها، گروه فصل‌ها و امتیازها برای اپ دوباره ساخته می‌شود',
    icon: 'refresh',
  },
  {
    key: 'worker',
    label: 'اجرای صف همگام‌سازی',
    line: 'انیمه‌های در صف را همین حالا از MyAnimeList می‌گیرد',
    icon: 'spark',
  },
  {
    key: 'queue_all',
    label: 'صف‌کردن همهٔ انیمه‌ها',
    line: 'همهٔ انیمه‌ها برای به‌روزرسانی شخصیت‌ها و امتیازها صف می‌شوند',
    icon: 'tv',
    // The site counts what it queues (titles with a MyAnimeList id) only once it has: the question
    // names no number it cannot know.
    ask: 'همهٔ انیمه‌ها دوباره صف شوند؟ (چند دقیقه طول می‌کشد)',
  },
  { key: 'refresh_scores', label: 'تازه‌سازی امتیازهای MAL', line: 'فقط امتیازها (سریع)', icon: 'star' },
  { key: 'relations', label: 'به‌روزرسانی فرنچایزها', line: 'ارتباط فصل‌ها و دنباله‌ها از MAL', icon: 'tv' },
  {
    key: 'imdb',
    label: 'به‌روزرسانی IMDb',
    line: 'دریافت امتیازها از دیتاست رسمی IMDb (برای انیمه‌های دارای tt)',
    icon: 'film',
  },
  {
    key: 'poll_recreate',
    label: 'ساخت نظرسنجی این هفته',
    line: 'اگر نظرسنجی هفته ساخته نشده یا گزینه‌ها ناقص‌اند',
    icon: 'crown',
  },
  { key: 'log', label: 'گزارش کارهای پس‌زمینه', line: 'آخرین اجراهای همگام‌سازی و خطاها', icon: 'info' },
];

const QUICK: Array<{ target: string; icon: IconName; label: string; line: string }> = [
  {
    target: 'admin',
    icon: 'shield',
    label: 'پیشخوان وردپرس',
    line: 'ورود یکباره و امن بدون رمز (۵ دقیقه اعتبار)',
  },
  { target: 'new_post', icon: 'edit', label: 'افزودن انیمهٔ جدید', line: 'باز کردن فرم انیمهٔ تازه در سایت' },
  { target: 'comments', icon: 'chat', label: 'دیدگاه‌ها در وردپرس', line: 'برای ویرایش متن دیدگاه‌ها' },
  { target: 'hub', icon: 'star', label: 'تنظیمات هاب امتیازها', line: 'پنل کامل هاب در وردپرس' },
];

/** The notice the field starts with: the stored overview's, else the boot answer's, else none. */
export function noticeText(): string {
  const o = adm().overview;
  if (o && text(o.notice)) return text(o.notice);
  return QX.app ? text(QX.app.notice) : '';
}

function rowHTML(attrs: Html, icon: IconName, label: string, line: string, mark: IconName): Html {
  const p = mainLayer();
  return p.html`<button type="button" class="adm-card adm-tool" ${attrs}>${p.ic(icon, 'adm-tic')}<span class="adm-tb"><b>${label}</b><span class="muted small">${line}</span></span>${p.ic(
    mark,
    'adm-chev',
  )}</button>`;
}

export function toolsTab(body: HTMLElement): void {
  const p = mainLayer();
  p.setHTML(
    body,
    p.html`<div class="adm-tools">${TOOLS.map((t) =>
      rowHTML(
        p.html`data-tool="${t.key}"${t.ask ? p.html` data-confirm="${t.ask}"` : ''}`,
        t.icon,
        t.label,
        t.line,
        'chev-left',
      ),
    )}</div><section class="adm-sec"><div class="sec-h"><h2>${p.ic('bell')}<span>اعلان داخل اپ</span></h2></div><label class="adm-fl"><span>متنی که بالای صفحهٔ اصلی همهٔ کاربران اپ نمایش داده می‌شود (خالی = بدون اعلان)</span><textarea class="field adm-ta" rows="3" dir="auto" data-notice placeholder="مثلاً: فصل جدید اتک آن تایتان از شنبه اضافه می‌شود!">${noticeText()}</textarea></label><div class="adm-two"><button type="button" class="btn primary" data-tool="notice">${p.ic(
      'check',
    )}<span>ذخیرهٔ اعلان</span></button><button type="button" class="btn" data-tool="notice" data-empty>حذف اعلان</button></div></section><section class="adm-sec"><div class="sec-h"><h2>${p.ic(
      'external',
    )}<span>ورود سریع به وردپرس</span></h2></div>${QUICK.map((q) =>
      rowHTML(p.html`data-magic="${q.target}"`, q.icon, q.label, q.line, 'external'),
    )}</section><div class="adm-out" data-out></div>`,
  );
  body.addEventListener('click', (e) => {
    const m = (e.target as Element).closest?.('[data-magic]');
    if (m && body.contains(m)) magic(m.getAttribute('data-magic') || 'admin');
  });
}

function showOutput(container: HTMLElement, data: Rec): void {
  const p = mainLayer();
  const out = container.querySelector<HTMLElement>('[data-out]');
  if (!out) return;
  const log = data.log;
  if (log !== undefined && log !== null && log !== '') {
    const lines = Array.isArray(log) ? log.map(text).join('\n') : text(log);
    p.setHTML(
      out,
      p.html`<section class="adm-sec"><div class="sec-h"><h2>${p.ic('info')}<span>گزارش</span></h2></div><pre class="adm-log ltr" dir="ltr">${lines}</pre></section>`,
    );
  } else if (text(data.detail)) {
    p.setHTML(out, p.html`<p class="adm-note">${text(data.detail)}</p>`);
  } else return;
  intoView(out);
}

/**
 * Brings a result into view, its top just under the bars that stay at the top of the screen (the
 * top bar and the panel's tab bar): the tool list above it is taller than the screen.
 */
function intoView(el: HTMLElement): void {
  try {
    const bars = mainLayer().$('.adm-tabs');
    const under = bars ? bars.getBoundingClientRect().bottom : 0;
    const top = el.getBoundingClientRect().top;
    if (top >= under && top < window.innerHeight - 80) return;
    window.scrollTo(0, Math.max(0, window.pageYOffset + top - under - 8));
  } catch (_) {
    /* the result is there to scroll to */
  }
}

/** Loads the boot answer afresh (its polls changed) and paints the panel again from the address. */
function reloadBoot(): void {
  const p = mainLayer();
  try {
    p.Store?.del?.('pn_boot2');
  } catch (_) {
    /* the fresh load below replaces it anyway */
  }
  const again = (): void => {
    p.repaint({ screens: ['admin'], cause: 'user' });
  };
  const extra = p.Data?.extra;
  if (typeof extra === 'function') extra(again, true);
  else again();
}

/** Runs the tool a control names, in the container it was bound in. */
export function runTool(btn: HTMLElement, container: HTMLElement): void {
  const p = mainLayer();
  const action = btn.getAttribute('data-tool') || '';
  if (!action || (btn as HTMLButtonElement).disabled) return;
  if (!confirmed(btn.getAttribute('data-confirm') || '')) return;
  const body: Rec = { action };
  if (action === 'poll_close') body.id = Number(btn.getAttribute('data-id')) || 0;
  if (action === 'notice') {
    const field = container.querySelector<HTMLTextAreaElement>('[data-notice]');
    body.text = btn.hasAttribute('data-empty') || !field ? '' : field.value;
  }
  setBusy(btn, true);
  req('/admin/tool', 'POST', body, (err, data) => {
    setBusy(btn, false);
    if (err) {
      p.toast(err.message, 'err');
      return;
    }
    const d = isRecord(data) ? data : {};
    p.toast(text(d.message) || 'انجام شد ✅', 'ok');
    dropOverview();
    if (action === 'notice') {
      const notice = typeof d.notice === 'string' ? d.notice : text(body.text).trim();
      if (QX.app) QX.app.notice = notice;
      QX.dismissed.notice = false;
      const field = container.querySelector<HTMLTextAreaElement>('[data-notice]');
      if (field && btn.hasAttribute('data-empty')) field.value = '';
    }
    showOutput(container, d);
    if (action === 'poll_close' || action === 'poll_recreate') reloadBoot();
  });
}
