// The markup of the comments section: the header, the thread, one comment and the form.

import { emptyBox } from '../core/atoms';
import { fa, ic } from '../core/format';
import { type Html, html, raw } from '../core/html';
import { styleText } from '../core/styles';
import { CMT_NAME, type CmtList, type CmtRecord } from './cmt';
import { cmtAv, cmtThread, cmtTree, relFa } from './tree';

/** The first letter of the app's Persian name, for a name without letters. */
const APP_LETTER = 'پ';

/** The text with its newlines as line breaks. */
function lines(text: string): Html {
  const out: Html[] = [];
  text.split('\n').forEach((l, i) => {
    if (i) out.push(raw('<br>'));
    out.push(html`${l}`);
  });
  return html`${out}`;
}

function letterOf(name: string): string {
  const first = Array.from(name.replace(/\s+/g, ''))[0];
  return first || APP_LETTER;
}

/** One comment; depth 1 is a reply under its root. count: the answers shown under it. */
export function cmtItem(c: CmtRecord, depth: number, signedIn: boolean, count = 0): Html {
  const name = c.name || CMT_NAME;
  const cls =
    'cmt' + (depth > 0 ? ' cmt-rep' : '') + (c.pending ? ' cmt-pend' : '') + (c.mine ? ' cmt-mine' : '');
  // The colour comes from the fixed table, never from the site.
  const av = raw(
    '<span class="cmt-av" aria-hidden="true"' +
      styleText({ background: 'linear-gradient(135deg,' + cmtAv(name) + ',rgba(8,11,18,0.2))' }) +
      '>',
  );
  return html`<article class="${cls}" data-cid="${c.id}"><div class="cmt-top">${av}${letterOf(name)}</span><div class="cmt-who"><b class="cmt-name" dir="auto">${name}</b>${
    c.mine ? html`<span class="cmt-me">تو</span>` : ''
  }<span class="cmt-time">${relFa(c.ts)}</span></div></div>${
    c.toName ? html`<p class="cmt-to">در پاسخ به <bdi>${c.toName}</bdi></p>` : ''
  }${c.pending ? html`<p class="cmt-wait">${ic('clock')}<span>در انتظار تأیید مدیر</span></p>` : ''}<p class="cmt-text" dir="auto">${lines(
    c.text || '',
  )}</p>${
    signedIn || count > 0
      ? html`<div class="cmt-acts">${
          signedIn ? html`<button type="button" class="cmt-reply" data-reply="${c.id}">پاسخ</button>` : ''
        }${count > 0 ? html`<span class="cmt-n">${fa(count)} پاسخ</span>` : ''}</div>`
      : ''
  }</article>`;
}

/**
 * The thread: every root, newest first, with every answer below it (answers to answers
 * included, each with its "in reply to" line) oldest first. Each comment is shown and counted
 * once.
 */
export function cmtListHTML(list: CmtList | null | undefined, signedIn: boolean): Html {
  const items = list && Array.isArray(list.items) ? list.items : [];
  if (!items.length) {
    return html`<div class="cmt-empty">${
      list && list.open === false
        ? emptyBox('lock', 'ثبت نظر برای این عنوان بسته است', 'می‌توانی بقیه‌ی بخش‌ها را ببینی.')
        : emptyBox('chat', 'هنوز نظری ثبت نشده', 'اولین نفری باش که نظرش را می‌نویسد 🎬')
    }</div>`;
  }
  const parts: Html[] = [];
  for (const root of cmtTree(items)) {
    const below = cmtThread(root);
    parts.push(cmtItem(root, 0, signedIn, below.length));
    for (const r of below) parts.push(cmtItem(r, 1, signedIn));
  }
  return html`<div class="cmt-list">${parts}</div>`;
}

/** The form: a note with the sign-in button for a guest; else the reply chip, text area and send button. */
export function cmtFormHTML(signedIn: boolean, rep: { id: number; name: string } | null): Html {
  if (!signedIn)
    return html`<div class="cmt-guest">${ic('user')}<p>برای ثبت نظر باید وارد حساب پلی‌نورا شوی (همان حساب سایت).</p><button type="button" class="btn primary sm" data-cmt-login>ورود / ثبت‌نام</button></div>`;
  return html`<div class="cmt-form"><div class="cmt-chip" id="cmtChip"${rep ? '' : raw(' hidden')}><span id="cmtChipT">${
    rep ? 'در پاسخ به ' + rep.name : ''
  }</span><button type="button" id="cmtChipX" aria-label="لغو" title="لغو">${ic('close')}</button></div><textarea id="cmtText" class="field cmt-ta" maxlength="1000" rows="3" placeholder="${
    rep ? 'پاسخ به ' + rep.name + '…' : 'نظرت را بنویس…'
  }"></textarea><p class="cmt-hint">${ic('shield')}<span>نظرات پس از <b>تأیید مدیر</b> در سایت و اپ منتشر می‌شوند.</span></p><button type="button" class="btn primary cmt-send" id="cmtSend">${ic(
    'send',
  )}<span id="cmtSendT">${rep ? 'ارسال پاسخ' : 'ثبت نظر'}</span></button></div>`;
}

/** The section's header: title, the count (only with a list) and the refresh button. */
export function cmtHeadHTML(count: number | null): Html {
  return html`<div class="sec-h cmt-h"><h2>${ic('chat')}<span>نظرات و گفتگو</span>${
    count === null ? '' : html`<span class="badge muted cmt-count">${fa(count)}</span>`
  }</h2><button type="button" class="sec-btn" data-cmt-refresh>${ic('refresh')}به‌روزرسانی</button></div>`;
}

export const CMT_LOADING = raw(
  '<div class="cmt-skel" aria-hidden="true"><span class="skel cmt-skel-b"></span><span class="skel cmt-skel-b"></span></div>',
);

/** The note shown when neither the list nor a cached copy came. */
export function cmtFailHTML(): Html {
  return html`${cmtHeadHTML(null)}<p class="mv-note cmt-fail">${ic('info')}<span>نظرات الان نیامد؛ اتصال را بررسی کن و «به‌روزرسانی» را بزن.</span></p>`;
}
