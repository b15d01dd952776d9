// Comment moderation: the comment row (also the overview's newest comments), the comments tab by
// status with its count bubbles, the row actions and the answer in the site's name.
import type { Html } from '../../contracts/markup';
import { fa, num, text } from '../../shared/values';
import { repaint } from '../repaint';
import { req } from '../req';
import { mainLayer, safe } from '../surface';
import { loadPaged } from './paged';
import {
  adm,
  adminAnswer,
  confirmed,
  dropOverview,
  elementOf,
  initial,
  listSkeleton,
  type Rec,
  records,
  setBusy,
  staleAnswerGuard,
} from './state';

/**
 * Takes both the words and the digits "1" and "0"; any other status is shown as it came.
 */
export function statusFa(s: unknown): string {
  const v = text(s);
  if (v === 'approve' || v === '1') return 'تأییدشده';
  if (v === 'hold' || v === '0') return 'در انتظار';
  if (v === 'spam') return 'اسپم';
  if (v === 'trash') return 'زباله‌دان';
  return v;
}

/** The status as one of the four words of the panel ("1" and "0" as WordPress sends them). */
function norm(s: unknown): string {
  const v = text(s);
  if (v === '1') return 'approve';
  if (v === '0') return 'hold';
  return v;
}

/**
 * The act is sent to the site as the action, except "reply", which opens the sheet. A set ask
 * becomes the button's data-confirm, the question commentAction puts before sending.
 */
interface Act {
  act: string;
  label: string;
  icon?: 'check' | 'trash' | 'send';
  cls?: string;
  ask?: string;
}

/** The action buttons a row offers for its status, in their order. */
export function actionsFor(status: unknown): Act[] {
  // The status is normalised first, so "0" and "hold" offer the same buttons: approve, spam, trash
  // and reply. A row in the trash offers spam, untrash, delete and reply.
  const s = norm(status);
  const out: Act[] = [];
  if (s === 'hold') out.push({ act: 'approve', label: 'تأیید', icon: 'check', cls: 'primary' });
  if (s === 'approve') out.push({ act: 'hold', label: 'در انتظار' });
  if (s !== 'spam') out.push({ act: 'spam', label: 'اسپم' });
  if (s !== 'trash') out.push({ act: 'trash', label: '', icon: 'trash', cls: 'danger' });
  if (s === 'trash') {
    out.push({ act: 'untrash', label: 'بازگردانی' });
    out.push({ act: 'delete', label: 'حذف کامل', cls: 'danger', ask: 'این دیدگاه برای همیشه حذف شود؟' });
  }
  out.push({ act: 'reply', label: 'پاسخ', icon: 'send' });
  return out;
}

/**
 * The button carries in its attributes what commentAction reads back: action, id, question and,
 * for a reply, the author. The aria-label is the fixed word for the bin, so it fits only while the
 * trash action is the only one without a label.
 */
function actButton(c: Rec, a: Act): Html {
  const p = mainLayer();
  const cls = 'btn sm' + (a.cls ? ' ' + a.cls : '');
  const author = text(c.author);
  return p.html`<button type="button" class="${cls}" data-cact="${a.act}" data-cid="${num(c.id)}"${
    a.ask ? p.html` data-confirm="${a.ask}"` : ''
  }${a.act === 'reply' ? p.html` data-author="${author}"` : ''}${
    a.label ? '' : p.html` aria-label="زباله‌دان"`
  }>${a.icon ? p.ic(a.icon) : ''}${a.label ? p.html`<span>${a.label}</span>` : ''}</button>`;
}

export function commentRow(c: Rec): Html {
  const p = mainLayer();
  const s = norm(c.status);
  const id = num(c.id);
  const postId = num(c.post_id);
  const author = text(c.author).trim();
  const thumb = safe(c.thumb);
  // Only the letters a to z of the status reach the class name: "1" has already become "approve"
  // and gives st-approve, while a status with no such letters, say "2", gives st-x.
  const cls = 'adm-card adm-cmt st-' + (s.replace(/[^a-z]/g, '') || 'x') + (s === 'hold' ? ' waiting' : '');
  const ago = text(c.ago);
  return p.html`<div class="${cls}" data-crow="${id}"><div class="adm-ch"><span class="adm-av">${initial(
    author,
  )}</span><span class="adm-cb"><b class="adm-cn" dir="auto">${author || 'ناشناس'}</b>${
    num(c.parent) ? p.html`<span class="muted small adm-re">↩ پاسخ</span>` : ''
  }<span class="muted small">${ago ? ago + ' پیش' : ''} • <span class="adm-st">${statusFa(
    c.status,
  )}</span></span></span>${
    thumb
      ? // The same link as the post's name below it: for the finger only, neither a stop of Tab nor read twice.
        p.html`<a class="adm-cth" href="#/movie/${postId}" tabindex="-1" aria-hidden="true"><img class="pimg" data-src="${thumb}" alt="" decoding="async"></a>`
      : ''
  }</div><a class="adm-cp" href="#/movie/${postId}">${p.ic('tv')}<span dir="auto">${text(
    c.post,
  )}</span></a><div class="adm-ct" dir="auto">${text(c.text)}</div><div class="adm-cacts">${actionsFor(
    c.status,
  ).map((a) => actButton(c, a))}</div></div>`;
}

/**
 * Status code, label and the name of the count in the site's counts object. "all" has no count
 * field, so it gets no bubble and setCounts passes over it.
 */
const FILTERS: Array<[string, string, string]> = [
  ['hold', 'در انتظار', 'moderated'],
  ['approve', 'تأییدشده', 'approved'],
  ['spam', 'اسپم', 'spam'],
  ['trash', 'زباله‌دان', 'trash'],
  ['all', 'همه', ''],
];

function segHTML(current: string): Html {
  const p = mainLayer();
  return p.html`<div class="adm-segs" role="tablist">${FILTERS.map(
    ([k, label, count]) =>
      p.html`<button type="button" class="adm-seg${k === current ? ' on' : ''}" role="tab" aria-selected="${
        k === current ? 'true' : 'false'
      }" data-cstatus="${k}">${label}${
        count ? p.html`<span class="adm-bub" data-cnt="${k}" hidden></span>` : ''
      }</button>`,
  )}</div>`;
}

/**
 * The key goes into the selector unescaped, so it must stay a plain word like the codes in
 * FILTERS.
 */
function setBubble(root: ParentNode, key: string, n: unknown): void {
  const b = root.querySelector<HTMLElement>('[data-cnt="' + key + '"]');
  // The overview shows comment rows but no bubbles, so an action taken there ends here without
  // effect.
  if (!b) return;
  const v = num(n);
  b.textContent = v > 0 ? fa(v) : '';
  b.hidden = !(v > 0);
}

function setCounts(root: ParentNode, counts: unknown): void {
  // Anything that is not an object counts as no counts at all, which empties and hides the
  // bubbles.
  const c = (counts && typeof counts === 'object' ? counts : {}) as Rec;
  for (const [k, , field] of FILTERS) if (field) setBubble(root, k, c[field]);
}

const lists = staleAnswerGuard();

/** The comments tab: the status control and the list of the current status. */
export function commentsTab(body: HTMLElement): void {
  const p = mainLayer();
  const st = adm();
  // An unknown stored status is shown as "hold" for this paint; the stored value itself is left
  // alone. The constant also ties all pages of this list to one status.
  const status = FILTERS.some((f) => f[0] === st.cmtStatus) ? st.cmtStatus : 'hold';
  p.setHTML(body, p.html`${segHTML(status)}<div class="adm-list" data-clist>${listSkeleton(3)}</div>`);
  // The listener sits on the control just painted, not on body, so repeated calls of commentsTab
  // do not pile up listeners.
  body.querySelector('.adm-segs')?.addEventListener('click', (e) => {
    // The tap may land on the bubble inside a button, hence the search upwards.
    const b = (e.target as Element).closest?.('[data-cstatus]');
    if (!b) return;
    st.cmtStatus = b.getAttribute('data-cstatus') || 'hold';
    commentsTab(body);
  });
  const list = body.querySelector<HTMLElement>('[data-clist]');
  if (!list) return;
  const t = lists.start();
  loadPaged(list, {
    path: (page) => '/admin/comments?status=' + encodeURIComponent(status) + '&page=' + page,
    live: () => lists.live(t),
    row: commentRow,
    items: (data) => records(adminAnswer(data.items)),
    count: () => p.raw(''),
    none: () =>
      p.emptyBox(
        'chat',
        'دیدگاهی نیست',
        status === 'hold' ? 'همهٔ دیدگاه‌ها بررسی شده‌اند 🎉' : 'در این بخش دیدگاهی وجود ندارد.',
      ),
    // The counts arrive with the list's own answer, so the bubbles stay hidden until then.
    took: (data) => setCounts(body, data.counts),
    failed: (l, err) => p.setHTML(l, p.emptyBox('info', 'خطا', err ? err.message : '')),
  });
}

/** A tap on a comment action button of a row (in the comments tab or the overview). */
export function commentAction(btn: HTMLElement): void {
  const act = btn.getAttribute('data-cact') || '';
  const id = Number(btn.getAttribute('data-cid')) || 0;
  if (!act || !id || (btn as HTMLButtonElement).disabled) return;
  // A reply needs a text first, so it leaves before the question and the request; replySheet sends
  // its own.
  if (act === 'reply') {
    replySheet(id, btn.getAttribute('data-author') || '');
    return;
  }
  if (!confirmed(btn.getAttribute('data-confirm') || '')) return;
  const p = mainLayer();
  setBusy(btn, true);
  req<Rec>('/admin/comment', 'POST', { id, action: act }, (err, data) => {
    setBusy(btn, false);
    if (err) {
      p.toast(err.message, 'err');
      return;
    }
    p.toast('انجام شد ✅', 'ok');
    // The stored overview holds the pending count and the newest comments, which this action has
    // just made out of date.
    dropOverview();
    const row = btn.closest('[data-crow]');
    const item =
      data && typeof data === 'object' && data.item && typeof data.item === 'object' ? data.item : null;
    if (row?.parentNode) {
      // With an item in the answer the row is drawn anew, so its status and buttons change
      // together: after an approval it offers hold, spam, trash and reply. It stays in the list
      // even if its new status is not the one being shown. Without an item the row is taken out.
      const fresh = item ? elementOf(commentRow(adminAnswer(item as Rec))) : null;
      if (fresh) {
        row.parentNode.replaceChild(fresh, row);
        // The new row's image has only a data-src, so the list is handed to the lazy loader again.
        p.lazyIt?.(fresh.parentNode as HTMLElement);
      } else row.parentNode.removeChild(row);
    }
    // Only the "hold" bubble is renewed here; the others keep their numbers until the next list
    // answer. The search starts at the whole view because the tap may come from either tab.
    if (data && typeof data === 'object' && data.counts && typeof data.counts === 'object') {
      const view = p.$('#view');
      if (view) setBubble(view, 'hold', (data.counts as Rec).moderated);
    }
  });
}

/** The answer sheet: a text published at once in the site's name. */
export function replySheet(id: number, author: string): void {
  const p = mainLayer();
  const name = text(author).trim() || 'کاربر';
  p.sheet(
    p.html`<div class="adm-sheet" data-reply="${id}"><h3 class="sheet-h">${p.ic('send')}<span>پاسخ به ${name}</span></h3><label class="adm-fl"><span>متن پاسخ (با نام مدیر منتشر می‌شود)</span><textarea class="field adm-ta" rows="4" placeholder="سلام! …" dir="auto" data-rtext></textarea></label><button type="button" class="btn primary block" data-rsend>${p.ic(
      'send',
    )}<span>ارسال پاسخ</span></button><button type="button" class="btn ghost block adm-close" data-rclose>بستن</button></div>`,
  );
  // Looked up only after p.sheet has been called, since the markup must be in the page before
  // listeners can be attached.
  const box = p.$<HTMLElement>('#sheetBody [data-reply]');
  if (!box) return;
  box.querySelector('[data-rclose]')?.addEventListener('click', () => p.closeSheet());
  const send = box.querySelector<HTMLButtonElement>('[data-rsend]');
  send?.addEventListener('click', () => {
    const field = box.querySelector<HTMLTextAreaElement>('[data-rtext]');
    const reply = field ? field.value.trim() : '';
    // Counted after trimming, so a single letter between spaces is refused.
    if (reply.length < 2) {
      p.toast('متن پاسخ کوتاه است', 'err');
      return;
    }
    // The button stays disabled from sending to the answer, so a second tap cannot publish the
    // same text twice. It is enabled again on failure, with the text still in the field for
    // another try.
    if (send.disabled) return;
    send.disabled = true;
    req('/admin/comment', 'POST', { id, action: 'reply', text: reply }, (err) => {
      send.disabled = false;
      if (err) {
        p.toast(err.message, 'err');
        return;
      }
      dropOverview();
      // The sheet may have been closed while the request ran; closing without this check could
      // shut another one opened since.
      if (box.isConnected) p.closeSheet();
      p.toast('پاسخ منتشر شد ✅', 'ok');
      // A reply is a new comment, not a change to one row, so the screen is repainted. The stored
      // overview is dropped first, or the repaint could show the old figures.
      repaint(['admin']);
    });
  });
}
