// The profile of a signed-in user: the account card, three counters, and the rows leading to the
// user's own pages, the account actions, app maintenance and information.

import { isStaff } from '../../shared/staff';
import { flag, isRecord, text } from '../../shared/values';
import { toast, undoToast } from '../core/atoms';
import { $, listen } from '../core/dom';
import { fa, ic } from '../core/format';
import { type Html, html, setHTML } from '../core/html';
import { CATALOG_CACHE_KEYS, K, seasonItemsKey } from '../core/keys';
import { Reg } from '../core/reg';
import { N } from '../platform/bridge';
import { Store } from '../platform/store';
import { Fav } from '../user/fav';
import { Hist } from '../user/history';
import { resetGate } from './auth-screen';
import { Acc } from './client';
import { bindRows, listRefresh, type MenuRow, rowsHTML, shareApp, versionLine } from './guest-menu';
import { editSheet, passwordSheet } from './sheets';
import { bindSmartSection, smartSectionHTML } from './smart-section';

/** Repaints in place; once signed out the sign-in screen replaces this one from its top. */
function repaint(): void {
  Reg.emit('repaint', { screens: ['me'], cause: 'user', anew: !Acc.isIn() });
}

/** The avatar's short text (two characters at most, so that it stays inside its circle), else "پ". */
function avatarText(v: unknown): string {
  // Array.from splits by code point, so '🎬ab' gives '🎬a'. Slicing the string itself would count
  // the emoji as two units and drop the letter.
  const chars = Array.from(text(v).trim());
  return chars.length ? chars.slice(0, 2).join('') : 'پ';
}

/** The downloads the host lists; 0 without a host that lists them. */
function downloadCount(): number {
  if (!N.has('listDownloads')) return 0;
  // A call that throws, or a null result, ends as 0 instead of breaking the whole paint.
  try {
    return N.listDownloads().length;
  } catch (_) {
    return 0;
  }
}

function notifyState(): string {
  if (!N.has('notifyIsOn')) return 'نیازمند نسخه‌ی اندروید اپ';
  const v = N.notifyIsOn();
  return flag(v) ? 'روشن' : 'خاموش';
}

function autoSkipOn(): boolean {
  return Store.get<unknown>(K.autoSkip, false) === true;
}

function rows(staff: boolean, favs: number): MenuRow[] {
  const list: MenuRow[] = [];
  if (staff) {
    list.push({
      act: 'admin',
      icon: 'crown',
      title: 'پنل مدیریت سایت',
      sub: 'آمار، دیدگاه‌ها، کاربران، انیمه‌ها و ابزارها',
      href: '#/admin',
    });
  }
  return list.concat([
    {
      act: 'poll',
      icon: 'chart',
      title: 'نظرسنجی هفتگی',
      sub: 'انیمه و قسمت برتر هفته را انتخاب کن',
      href: '#/poll',
    },
    {
      act: 'myratings',
      icon: 'star',
      title: 'امتیازهای من',
      sub: 'انیمه‌هایی که امتیاز داده‌ای',
      href: '#/myratings',
    },
    {
      act: 'downloads',
      icon: 'download',
      title: 'دانلودهای من',
      sub: 'مدیریت و پخش فایل‌های دانلودشده',
      href: '#/downloads',
    },
    {
      act: 'favorites',
      icon: 'bookmark',
      title: 'ذخیره‌شده‌ها',
      sub: fa(favs) + ' عنوان ذخیره شده',
      href: '#/favorites',
    },
    { act: 'edit', icon: 'edit', title: 'ویرایش پروفایل', sub: 'نام نمایشی و شماره تماس' },
    { act: 'password', icon: 'lock', title: 'تغییر رمز عبور', sub: 'رمز تازه برای حساب سایت' },
    {
      act: 'sitePanel',
      icon: 'external',
      title: 'پنل حساب در سایت',
      sub: 'اشتراک، سفارش‌ها و جزئیات حساب روی سایت',
    },
    {
      act: 'autoSkip',
      icon: 'play',
      title: 'رد خودکار تیتراژ',
      sub: autoSkipOn() ? 'روشن؛ تیتراژ آغازین خودبه‌خود رد می‌شود' : 'خاموش',
      on: autoSkipOn(),
    },
    { act: 'notify', icon: 'bell', title: 'اعلان قسمت‌های جدید', sub: notifyState() },
    { act: 'refresh', icon: 'refresh', title: 'به‌روزرسانی لیست انیمه‌ها', sub: 'دریافت تازه‌ترین‌ها از سایت' },
    {
      act: 'clearHistory',
      icon: 'trash',
      title: 'پاک کردن تاریخچه تماشا',
      sub: 'شامل ادامه‌ی تماشا',
      danger: true,
    },
    {
      act: 'rules',
      icon: 'post',
      title: 'قوانین استفاده',
      sub: 'شرایط تماشا، حقوق و وظایف کاربر',
      href: '#/rules',
    },
    {
      act: 'about',
      icon: 'info',
      title: 'درباره‌ی پلی نورا',
      sub: 'نسخه، تماس و سیاست محتوایی',
      href: '#/about',
    },
    {
      act: 'clearCache',
      icon: 'trash',
      title: 'پاک کردن حافظه‌ی موقت',
      sub: 'داده‌های ذخیره‌شده‌ی اپ',
      danger: true,
    },
    {
      act: 'guide',
      icon: 'play',
      title: 'راهنمای پلیر',
      sub: 'دو ضربه، کشیدن عمودی، قفل لمس، تایمر خواب و تصویر در تصویر',
    },
    { act: 'diag', icon: 'settings', title: 'اطلاعات فنی اپ', sub: 'نسخه، حساب، وضعیت سایت و نمایشگر' },
    { act: 'share', icon: 'share', title: 'معرفی اپ به دوستان', sub: 'پلی نورا را معرفی کن' },
    {
      act: 'logoutAll',
      icon: 'logout',
      title: 'خروج از همه‌ی دستگاه‌ها',
      sub: 'نشست‌های فعال اپ بسته می‌شود',
      danger: true,
    },
  ]);
}

function counter(n: number, label: string): Html {
  return html`<div class="acc-count"><b>${fa(n)}</b><span>${label}</span></div>`;
}

function markup(): Html {
  const st = Acc.state;
  const u = st.user || {};
  const staff = isStaff(u);
  const favs = Fav.ids().length;
  const joined = text(u.joined);
  return html`<div class="acc-prof">
<section class="acc-card acc-me"><span class="acc-avatar" aria-hidden="true">${avatarText(u.avatar)}</span><div class="acc-who"><b class="acc-name" dir="auto">${
    text(u.name) || 'کاربر پلی نورا'
  }</b><span class="acc-mail" dir="ltr">${text(u.email)}</span><div class="acc-badges">${
    staff ? html`<span class="badge">مدیر</span>` : ''
  }${joined ? html`<span class="badge muted">${'عضو از ' + joined}</span>` : ''}</div></div><button type="button" class="icon-btn" id="accOut" aria-label="خروج">${ic(
    'logout',
  )}</button></section>
${
  st.online === false
    ? html`<div class="acc-msg err" role="status">${ic('info')}<span>آفلاین هستی؛ اطلاعات ذخیره‌شده‌ی حساب نمایش داده می‌شود.</span></div>`
    : ''
}
<div class="acc-counts">${counter(Object.keys(Hist.all()).length, 'پخش‌شده')}${counter(favs, 'ذخیره‌شده')}${counter(
    downloadCount(),
    'دانلود',
  )}</div>
${rowsHTML(rows(staff, favs))}
${smartSectionHTML()}
<p class="acc-note">حساب اپ همان حساب <b>سایت پلی‌نورا</b> است</p>
${versionLine()}
</div>`;
}

function clearCache(): void {
  for (const k of CATALOG_CACHE_KEYS) Store.del(k);
  Store.del(K.movieOld);
  Store.delPrefix(seasonItemsKey(''));
  toast('حافظه‌ی موقت پاک شد', 'ok');
}

function sitePanel(): void {
  const plain = Acc.page('account');
  toast('در حال ساخت نشست امن سایت…');
  Acc.siteLogin('account', 0, (err, data) => {
    if (err || !data || !text(data.url)) {
      toast(Acc.msg(err), 'err');
      Acc.open(plain);
      return;
    }
    toast('پنل حساب سایت باز شد؛ همان‌جا وارد حساب هستی', 'ok');
  });
}

/**
 * The error is ignored on purpose of the flow: Acc.logout drops the session it was started with
 * whether the site agreed or failed, and only then calls back. The button is not enabled again
 * because the repaint replaces it.
 */
function signOut(btn: HTMLButtonElement): void {
  btn.disabled = true;
  Acc.logout(() => {
    toast('از حساب خارج شدی', 'ok');
    // Has to come before the repaint, since the sign-in screen draws its mode and messages from
    // gate.
    resetGate();
    repaint();
  });
}

export function profileScreen(view: HTMLElement): void {
  setHTML(view, markup());
  const root = $('.acc-prof', view);
  if (!root) return;
  bindSmartSection(root);
  const out = $<HTMLButtonElement>('#accOut', root);
  if (out) listen(out, 'click', () => signOut(out));
  bindRows(root, {
    edit: () => editSheet(isRecord(Acc.state.user) ? Acc.state.user : {}, repaint),
    password: () => passwordSheet(repaint),
    sitePanel,
    notify: () => Reg.emit('notifySheet'),
    refresh: listRefresh,
    clearHistory: () => {
      // Gone from the page at once, from the store once the toast with its undo has gone.
      const clearing = Hist.clearLater();
      // The profile counts the history and home has its continue-watching row.
      const shown = (): void => Reg.emit('repaint', { screens: ['me', 'home'], cause: 'user' });
      undoToast('تاریخچه پاک شد', {
        hide() {
          clearing.hide();
          shown();
        },
        undo() {
          clearing.undo();
          shown();
        },
        commit: clearing.commit,
      });
    },
    autoSkip: () => {
      const on = !autoSkipOn();
      Store.set(K.autoSkip, on);
      toast(on ? 'رد خودکار تیتراژ روشن شد' : 'رد خودکار تیتراژ خاموش شد', 'ok');
      repaint();
    },
    clearCache,
    guide: () => Reg.emit('playerGuide'),
    diag: () => Reg.emit('diagSheet'),
    share: shareApp,
    logoutAll: () =>
      Acc.logoutAll((err) => {
        toast(err ? Acc.msg(err) : 'همه‌ی دستگاه‌ها خارج شدند', err ? 'err' : 'ok');
        resetGate();
        repaint();
      }),
  });
}
