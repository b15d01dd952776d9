// The guest menu under the sign-in screen, and the two app-wide actions it shares with the
// profile: fetching the catalogue afresh and recommending the app.
import { Data } from '../catalog/data';
import { Cat } from '../catalog/flags';
import { SITE, VER } from '../config';
import { toast } from '../core/atoms';
import { $, listen } from '../core/dom';
import { fa, type IconName, ic } from '../core/format';
import { type Html, html } from '../core/html';
import { Reg } from '../core/reg';
import { shareText } from '../ui/share';
import { Acc } from './client';

/** One row of a menu: icon, bold line, muted line, trailing icon; `act` names its action. */
export interface MenuRow {
  act: string;
  icon: IconName;
  title: string;
  sub: string;
  danger?: boolean;
  /** A link instead of an action. */
  href?: string;
  /** A setting that the row turns on and off: a switch in this state. */
  on?: boolean;
  /** Shown but not working here (the host lacks what it needs); its muted line says why. */
  disabled?: boolean;
}

export function rowsHTML(rows: MenuRow[]): Html {
  return html`<div class="acc-list">${rows.map((r) => {
    const cls = 'acc-row' + (r.danger ? ' danger' : '');
    const end =
      r.on !== undefined
        ? html`<span class="acc-sw" aria-hidden="true"></span>`
        : ic('chev-left', 'acc-row-go');
    const inner = html`<span class="acc-row-ic">${ic(r.icon)}</span><span class="acc-row-t"><b>${r.title}</b><small>${r.sub}</small></span>${end}`;
    const off = r.disabled ? html` aria-disabled="true"` : '';
    return r.href
      ? html`<a class="${cls}" href="${r.href}" data-row="${r.act}">${inner}</a>`
      : r.on !== undefined
        ? html`<button type="button" class="${cls}" data-act="${r.act}" role="switch" aria-checked="${r.on ? 'true' : 'false'}"${off}>${inner}</button>`
        : html`<button type="button" class="${cls}" data-act="${r.act}"${off}>${inner}</button>`;
  })}</div>`;
}

/** Binds the action rows inside root to the handlers by their `act` name. */
export function bindRows(root: HTMLElement, acts: Record<string, () => void>): void {
  listen(root, 'click', (e: Event) => {
    const t = e.target as Element | null;
    const b = t?.closest?.('[data-act]');
    if (!b || !root.contains(b)) return;
    const fn = acts[b.getAttribute('data-act') || ''];
    if (fn) fn();
  });
}

export function versionLine(): Html {
  return html`<p class="acc-ver">${'اپ پلی نورا • نسخه ' + fa(VER)}</p>`;
}

function hostName(): string {
  const m = /^[a-z]+:\/\/([^/:?#]+)/i.exec(SITE);
  return m ? m[1] : SITE;
}

/** The catalogue fetched afresh: each loader in turn, whatever the previous one's outcome. */
export function listRefresh(): void {
  toast('در حال دریافت لیست تازه…');
  Data.index(
    () =>
      Data.metaLite(() =>
        Data.catsDays(() =>
          Cat.load(() => {
            Reg.emit('loadPosters');
            toast('لیست انیمه‌ها به‌روز شد', 'ok');
            Reg.emit('repaint', { screens: 'shown', cause: 'user' });
          }),
        ),
      ),
    true,
  );
}

export function shareApp(): void {
  shareText('انیمه‌ها را با زیرنویس فارسی از پلی نورا دانلود کن: ' + SITE);
}

export function guestMenu(): Html {
  return html`<div id="guestMenu">${rowsHTML([
    { act: 'site', icon: 'globe', title: 'وبسایت پلی نورا', sub: hostName() },
    { act: 'refresh', icon: 'refresh', title: 'به‌روزرسانی لیست انیمه‌ها', sub: 'دریافت تازه‌ترین‌ها از سایت' },
    { act: 'diag', icon: 'info', title: 'اطلاعات فنی اپ', sub: 'برای پشتیبانی' },
    { act: 'share', icon: 'share', title: 'معرفی اپ به دوستان', sub: 'لینک پلی نورا را بفرست' },
  ])}${versionLine()}</div>`;
}

export function bindGuestMenu(view: HTMLElement): void {
  const menu = $('#guestMenu', view);
  if (!menu) return;
  bindRows(menu, {
    site: () => Acc.open(SITE),
    refresh: listRefresh,
    diag: () => Reg.emit('diagSheet'),
    share: shareApp,
  });
}
