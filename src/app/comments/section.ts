// The comments section at the end of the title screen: loading it, painting it, answering a
// comment and posting. A late answer paints only into the section it was asked for: every entry
// binds the section anew, and an answer paints only while its binding is the current one and its
// section is still in the page, holding the same title.
import type { ErrorRecord } from '../../contracts/request';
import { isRecord } from '../../shared/values';
import { closeSheet, toast } from '../core/atoms';
import { $, listen } from '../core/dom';
import { type Html, html, setHTML } from '../core/html';
import { K } from '../core/keys';
import { glide } from '../core/motion';
import { siteText } from '../core/site-text';
import { N } from '../platform/bridge';
import { isIn } from '../platform/session';
import { Store } from '../platform/store';
import { go } from '../ui/router';
import { Cmt, type CmtList, type CmtSendAnswer } from './cmt';
import { CMT_LOADING, cmtFailHTML, cmtFormHTML, cmtHeadHTML, cmtListHTML } from './markup';

/** How long a posted comment keeps its arrival highlight. */
const NEW_MS = 2600;

interface Binding {
  id: number;
  view: HTMLElement;
  sec: HTMLElement;
  /** Raised by every load; only the answer of the latest load paints. */
  load: number;
  /** The text being written: it outlives repaints of the section (a refresh shows no form). */
  draft: string;
  /** A post of this section is on its way: its send button stays disabled through repaints. */
  posting: boolean;
}

let bound: Binding | null = null;
/**
 * The text being written on each title, for the page's life: it survives leaving the title, as
 * a post refused for sign-in does on its way to the sign-in screen and back.
 */
const drafts = new Map<number, string>();

function keepDraft(b: Binding, text: string): void {
  b.draft = text;
  if (text) drafts.set(b.id, text);
  else drafts.delete(b.id);
}
/** The list painted last, with its title. */
let cmtLast: { id: number; list: CmtList } | null = null;
/** Sections that already have their tap handler. */
const tapped = new WeakSet<HTMLElement>();

function section(view: HTMLElement | null | undefined, titleId: number): HTMLElement | null {
  const sec = view ? $('#cmtSec', view) : null;
  return sec && sec.getAttribute('data-cmt') === String(titleId) ? sec : null;
}

/** Whether the binding is the current one and its section is still shown, for that title. */
function isCurrent(b: Binding | null, titleId: number): b is Binding {
  if (!b || b !== bound || b.id !== titleId) return false;
  try {
    return b.sec.isConnected && b.view.contains(b.sec) && b.sec.getAttribute('data-cmt') === String(titleId);
  } catch (_) {
    return false;
  }
}

/** The list painted last when it is this title's. */
export function lastList(titleId: number): CmtList | null {
  return cmtLast && cmtLast.id === titleId ? cmtLast.list : null;
}

function setSection(sec: HTMLElement, markup: Html): void {
  const b = bound && bound.sec === sec ? bound : null;
  const ta = $<HTMLTextAreaElement>('#cmtText', sec);
  if (b && ta) keepDraft(b, ta.value);
  setHTML(sec, markup);
  if (!b) return;
  const next = $<HTMLTextAreaElement>('#cmtText', sec);
  if (next && b.draft) next.value = b.draft;
  if (b.posting) setBusy($<HTMLButtonElement>('#cmtSend', sec), true);
}

/** Paints the section of this title in the view: a loading look, or the list and the form. */
export function cmtPaint(
  titleId: number,
  view: HTMLElement,
  list: CmtList | null | undefined,
  loading: boolean,
): void {
  const sec = section(view, titleId);
  if (!sec) return;
  if (list) cmtLast = { id: titleId, list };
  const count = !list
    ? null
    : typeof list.total === 'number' && Number.isFinite(list.total)
      ? list.total
      : Array.isArray(list.items)
        ? list.items.length
        : 0;
  const signedIn = isIn();
  setSection(
    sec,
    loading
      ? html`${cmtHeadHTML(count)}${CMT_LOADING}`
      : html`${cmtHeadHTML(count)}${cmtListHTML(list, signedIn)}${cmtFormHTML(signedIn, Cmt.rep)}`,
  );
}

/** Loads the list (from the cache unless forced) and paints it, or the retry note. */
export function cmtLoad(titleId: number, view: HTMLElement, force: boolean): void {
  const b = bound;
  if (!isCurrent(b, titleId) || b.view !== view) return;
  const mine = ++b.load;
  Cmt.list(titleId, force, (err, list) => {
    if (!isCurrent(b, titleId) || b.load !== mine) return;
    if (!list && err) setSection(b.sec, cmtFailHTML());
    else cmtPaint(titleId, view, list, false);
  });
}

function refresh(titleId: number, view: HTMLElement): void {
  Cmt.rep = null;
  cmtPaint(titleId, view, null, true);
  cmtLoad(titleId, view, true);
}

function scrollMid(el: Element | null): void {
  if (!el) return;
  try {
    el.scrollIntoView({ behavior: glide(), block: 'center' });
  } catch (_) {
    try {
      el.scrollIntoView();
    } catch (_e) {
      /* stays where it is */
    }
  }
}

/** Starts (a record) or ends (nothing) an answer to a comment. */
export function cmtReplyTo(rec: { id: number; name: string } | null | undefined, view: HTMLElement): void {
  Cmt.rep = rec?.id ? { id: rec.id, name: rec.name || '' } : null;
  const rep = Cmt.rep;
  const ta = $<HTMLTextAreaElement>('#cmtText', view);
  if (!ta) return;
  const chip = $('#cmtChip', view);
  const chipT = $('#cmtChipT', view);
  const sendT = $('#cmtSendT', view);
  if (chip) chip.hidden = !rep;
  if (chipT) chipT.textContent = rep ? 'در پاسخ به ' + rep.name : '';
  if (sendT) sendT.textContent = rep ? 'ارسال پاسخ' : 'ثبت نظر';
  ta.placeholder = rep ? 'پاسخ به ' + rep.name + '…' : 'نظرت را بنویس…';
  if (!rep) return;
  scrollMid(ta);
  try {
    ta.focus({ preventScroll: true });
  } catch (_) {
    /* focus is a courtesy */
  }
}

function refusal(code: string, message: string): string {
  if (code === 'login' || code === 'no_token') return 'برای ثبت نظر وارد حساب شو';
  if (code === 'rate') return 'چند لحظه صبر کن و دوباره بفرست';
  if (code === 'off') return 'ثبت نظر برای این عنوان بسته است';
  if (code === 'short' || code === 'long') return 'متن نظر مناسب نیست';
  if (code.indexOf('404') >= 0 || code.indexOf('rest_no_route') >= 0)
    return 'ثبت نظر در سایت در حال فعال‌سازی است؛ کمی بعد دوباره امتحان کن';
  return message || 'ثبت نظر نشد؛ دوباره تلاش کن';
}

/** A plain text in the service's HTML-text form, so that normalising gives it back as written. */
function asSent(v: string): string {
  return v.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

function userName(): string {
  const u = Store.get<unknown>(K.user, null);
  if (!isRecord(u)) return '';
  const n = typeof u.name === 'string' && u.name ? u.name : u.display_name;
  return typeof n === 'string' ? n : '';
}

function setBusy(btn: HTMLButtonElement | null, busy: boolean): void {
  if (!btn) return;
  btn.disabled = busy;
  btn.classList.toggle('busy', busy);
}

/** Posts the text area's text as a comment on the title, or as an answer to the answered one. */
export function cmtPost(titleId: number, view: HTMLElement, btn: HTMLButtonElement | null): void {
  const ta = $<HTMLTextAreaElement>('#cmtText', view);
  if (!ta || btn?.disabled) return;
  const text = ta.value.replace(/\s+/g, ' ').trim();
  if (text.length < 3) {
    toast('نظرت خیلی کوتاه است؛ کمی بیشتر بنویس', 'err');
    try {
      ta.focus();
    } catch (_) {
      /* focus is a courtesy */
    }
    return;
  }
  if (text.length > 1000) {
    toast('نظرت خیلی بلند است (حداکثر ۱۰۰۰ حرف)', 'err');
    return;
  }
  const b = isCurrent(bound, titleId) ? bound : null;
  if (b?.posting) return;
  const rep = Cmt.rep;
  const parentId = rep ? rep.id : 0;
  if (b) b.posting = true;
  setBusy(btn, true);
  Cmt.send(titleId, text, parentId, (err: ErrorRecord | null, ans?: CmtSendAnswer) => {
    if (b) b.posting = false;
    setBusy(btn, false);
    // The section may have been repainted meanwhile: its send button is another one.
    if (isCurrent(b, titleId)) setBusy($<HTMLButtonElement>('#cmtSend', b.sec), false);
    if (err || !ans || ans.ok === false) {
      const code = (ans && typeof ans.code === 'string' && ans.code) || err?.code || '';
      const message = (ans && siteText(ans.message, 'message')) || err?.message || '';
      toast(refusal(code, message), 'err');
      if (code === 'login' || code === 'no_token') go('/me');
      return;
    }
    posted(titleId, view, b, text, parentId, ans);
  });
}

function posted(
  titleId: number,
  view: HTMLElement,
  b: Binding | null,
  text: string,
  parentId: number,
  ans: CmtSendAnswer,
): void {
  Cmt.drop(titleId);
  const it = isRecord(ans.item) ? ans.item : {};
  const given = (v: unknown): boolean => v != null && v !== '' && v !== 0;
  const rec = Cmt.norm([
    {
      id: it.id,
      name: given(it.name) ? it.name : asSent(userName() || 'شما'),
      text: given(it.text) ? it.text : asSent(text),
      ts: given(it.ts) ? it.ts : Math.floor(Date.now() / 1000),
      parent: given(it.parent) ? it.parent : parentId,
      pending: ans.pending !== false,
      mine: true,
    },
  ])[0];
  Cmt.rep = null;
  const live = isCurrent(b, titleId);
  drafts.delete(titleId);
  if (live) {
    keepDraft(b, '');
    const ta = $<HTMLTextAreaElement>('#cmtText', b.sec);
    if (ta) ta.value = '';
  }
  const list = lastList(titleId);
  if (live && list) {
    if (!rec.id || !list.items.some((c) => c.id === rec.id)) list.items.push(rec);
    list.total =
      (typeof list.total === 'number' && Number.isFinite(list.total) ? list.total : list.items.length - 1) +
      1;
    cmtPaint(titleId, view, list, false);
    const el = rec.id ? $('[data-cid="' + rec.id + '"]', b.sec) : null;
    if (el) {
      el.classList.add('cmt-new');
      setTimeout(() => el.classList.remove('cmt-new'), NEW_MS);
      scrollMid(el);
    }
  } else if (live) {
    cmtReplyTo(null, view);
  } else if (bound && isCurrent(bound, titleId)) {
    // The same title's screen was opened again meanwhile: its list may predate this post.
    cmtLoad(titleId, bound.view, true);
  }
  toast(
    parentId
      ? 'پاسخت ثبت شد؛ بعد از تأیید مدیر نمایش داده می‌شود ✅'
      : ans.pending === false
        ? 'نظرت منتشر شد ✅'
        : 'نظرت ثبت شد؛ بعد از تأیید مدیر در سایت و اپ نمایش داده می‌شود ✅',
    'ok',
  );
  if (N.has('vibrate')) N.vibrate(16);
}

function onTap(e: Event, titleId: number, view: HTMLElement): void {
  const t = e.target as Element | null;
  if (!t?.closest) return;
  if (t.closest('[data-cmt-refresh]')) refresh(titleId, view);
  else if (t.closest('[data-cmt-login]')) {
    closeSheet();
    go('/me');
  } else if (t.closest('#cmtSend')) cmtPost(titleId, view, t.closest('#cmtSend') as HTMLButtonElement);
  else if (t.closest('#cmtChipX')) cmtReplyTo(null, view);
  else {
    const btn = t.closest('[data-reply]');
    if (!btn) return;
    const id = Number(btn.getAttribute('data-reply')) || 0;
    const list = lastList(titleId);
    const c = list ? list.items.filter((x) => x.id === id)[0] : undefined;
    if (c) cmtReplyTo({ id: c.id, name: c.name }, view);
  }
}

/** The title screen's entry: binds its comments section, paints it loading and loads it. */
export function bindComments(view: HTMLElement, titleId: number): void {
  const id = Number(titleId) || 0;
  const sec = view ? $('#cmtSec', view) : null;
  if (!sec || !id) return;
  sec.setAttribute('data-cmt', String(id));
  bound = { id, view, sec, load: 0, draft: drafts.get(id) || '', posting: false };
  if (!tapped.has(sec)) {
    tapped.add(sec);
    listen(sec, 'click', (e: Event) => onTap(e, Number(sec.getAttribute('data-cmt')) || 0, view));
    listen(sec, 'input', (e: Event) => {
      const t = e.target as HTMLTextAreaElement | null;
      const b = bound;
      if (t && t.id === 'cmtText' && b && b.sec === sec) keepDraft(b, t.value);
    });
  }
  Cmt.rep = null;
  cmtPaint(id, view, null, true);
  cmtLoad(id, view, false);
}

/** For tests: nothing bound, nothing painted. */
export function _resetComments(): void {
  bound = null;
  drafts.clear();
  cmtLast = null;
  Cmt.rep = null;
}
