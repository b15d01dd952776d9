// The profile's smart-download section: three switches for what the host downloads and removes by
// itself, one for mobile data, the limit per title and the free space the host reports. A host
// without the operation gets rows that say so and change nothing.
import { closeSheet, sheet, toast } from '../core/atoms';
import { $, listen } from '../core/dom';
import { fa, fmtBytes, ic } from '../core/format';
import { type Html, html } from '../core/html';
import { Reg } from '../core/reg';
import { N } from '../platform/bridge';
import { MIN_FREE_BYTES, PER_TITLE_CHOICES, Smart, type SmartChoices, smartOffered } from '../user/smart-dl';
import { bindRows, type MenuRow, rowsHTML } from './guest-menu';

type Switch = 'newEps' | 'next' | 'removeWatched' | 'mobile';

const SWITCHES: ReadonlyArray<{ k: Switch; icon: MenuRow['icon']; title: string; sub: string }> = [
  {
    k: 'newEps',
    icon: 'download',
    title: 'دانلود خودکار قسمت‌های جدید',
    sub: 'قسمت‌های تازه‌ی ذخیره‌شده‌ها با کیفیت دلخواهت دانلود می‌شوند',
  },
  {
    k: 'next',
    icon: 'play',
    title: 'قسمت بعدی را آماده نگه دار',
    sub: 'با دیدن هر قسمت، قسمت بعدی همان فصل دانلود می‌شود',
  },
  {
    k: 'removeWatched',
    icon: 'trash',
    title: 'پاک کردن قسمت‌های دیده‌شده',
    sub: 'قسمت دانلودشده‌ای که تا آخر دیده‌ای، یک روز بعد پاک می‌شود',
  },
  {
    k: 'mobile',
    icon: 'globe',
    title: 'دانلود با اینترنت همراه هم',
    sub: 'خاموش: فقط با وای‌فای',
  },
];

/** Why the rows cannot work here: no host at all, or a host without smart downloads. */
function missingText(): string {
  return N.there() ? 'این نسخه‌ی اپ دانلود هوشمند ندارد' : 'نیازمند نسخه‌ی اندروید اپ';
}

function freeLine(): Html {
  const free = Smart.freeBytes();
  if (free < 0) return html``;
  const low = free < MIN_FREE_BYTES;
  return html`<p class="acc-smart-free${low ? ' low' : ''}" role="status">${ic('info')}<span>${
    low ? 'فضای آزاد کمتر از ۱ گیگابایت است؛ تا جا باز نشود چیزی خودکار دانلود نمی‌شود' : 'فضای آزاد گوشی: '
  }${low ? '' : html`<bdi>${fmtBytes(free)}</bdi>`}</span></p>`;
}

function rows(c: SmartChoices, offered: boolean): MenuRow[] {
  const missing = offered ? '' : missingText();
  const list: MenuRow[] = SWITCHES.map((s) => ({
    act: 'smart-' + s.k,
    icon: s.icon,
    title: s.title,
    sub: missing || s.sub,
    on: offered && c[s.k],
    disabled: !offered,
  }));
  list.push({
    act: 'smart-limit',
    icon: 'settings',
    title: 'سقف دانلود خودکار برای هر انیمه',
    sub: missing || fa(c.perTitle) + ' قسمت',
    disabled: !offered,
  });
  return list;
}

export function smartSectionHTML(): Html {
  const offered = smartOffered();
  return html`<section class="acc-smart" aria-labelledby="accSmartH"><div class="sec-h"><h2 id="accSmartH">${ic(
    'download',
  )}<span>دانلود هوشمند</span></h2></div>${offered ? freeLine() : ''}${rowsHTML(rows(Smart.choices(), offered))}</section>`;
}

const SAID: Record<Switch, [string, string]> = {
  newEps: ['دانلود خودکار قسمت‌های جدید روشن شد', 'دانلود خودکار قسمت‌های جدید خاموش شد'],
  next: ['قسمت بعدی آماده نگه داشته می‌شود', 'آماده نگه داشتن قسمت بعدی خاموش شد'],
  removeWatched: ['قسمت‌های دیده‌شده یک روز بعد پاک می‌شوند', 'پاک کردن قسمت‌های دیده‌شده خاموش شد'],
  mobile: ['دانلود خودکار با اینترنت همراه هم انجام می‌شود', 'دانلود خودکار فقط با وای‌فای انجام می‌شود'],
};

/** Keeps a change and tells the host; a host that refuses it leaves the setting as it was. */
function change(to: Partial<SmartChoices>, said: string, repaint: () => void): void {
  if (!smartOffered()) {
    toast(missingText(), 'err');
    return;
  }
  const before = Smart.choices();
  if (!Smart.set(to)) {
    Smart.set(before);
    toast('اپ این تنظیم را نپذیرفت؛ دوباره امتحان کن', 'err');
  } else toast(said, 'ok');
  repaint();
}

function limitSheet(repaint: () => void): void {
  const now = Smart.choices().perTitle;
  sheet(
    html`<div id="accSmartLimit" class="dl-sheet"><h3 class="sheet-h">${ic('settings')} سقف دانلود خودکار برای هر انیمه</h3><p class="dl-sheet-p muted">بیشتر از این تعداد قسمت از یک انیمه خودکار دانلود نمی‌شود؛ قسمت‌هایی که خودت دانلود می‌کنی حساب نمی‌شوند.</p><div class="dl-opts" role="toolbar" aria-label="سقف دانلود خودکار" aria-orientation="vertical" data-roving>${PER_TITLE_CHOICES.map(
      (n) =>
        html`<button type="button" class="dl-opt${n === now ? ' on' : ''}" data-n="${n}" aria-pressed="${
          n === now ? 'true' : 'false'
        }">${ic(n === now ? 'check' : 'download', 'dl-opt-ic')}<span class="dl-opt-b"><b>${fa(n)} قسمت</b>${
          n === 3 ? html`<small>پیش‌فرض</small>` : ''
        }</span></button>`,
    )}</div><div class="btn-row"><button type="button" class="btn" data-close>بستن</button></div></div>`,
  );
  const box = $('#accSmartLimit');
  if (!box) return;
  listen(box, 'click', (e: Event) => {
    const t = e.target as Element | null;
    const b = t?.closest ? t.closest('[data-n]') : null;
    if (!b || !box.contains(b)) return;
    const n = Number(b.getAttribute('data-n'));
    closeSheet();
    change({ perTitle: n }, 'سقف دانلود خودکار: ' + fa(n) + ' قسمت برای هر انیمه', repaint);
  });
}

/** Binds the section's rows inside the profile. */
export function bindSmartSection(root: HTMLElement): void {
  const box = $('.acc-smart', root);
  if (!box) return;
  const repaint = (): void => Reg.emit('repaint', { screens: ['me'], cause: 'user' });
  const acts: Record<string, () => void> = {
    'smart-limit': () => (smartOffered() ? limitSheet(repaint) : toast(missingText(), 'err')),
  };
  for (const s of SWITCHES) {
    acts['smart-' + s.k] = () => {
      const on = !Smart.choices()[s.k];
      change({ [s.k]: on }, SAID[s.k][on ? 0 : 1], repaint);
    };
  }
  bindRows(box, acts);
}
