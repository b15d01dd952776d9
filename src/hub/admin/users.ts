// The users tab: search and filter over the site's accounts, the user row (also the overview's
// newest users) and the per-account sheet.
import type { Html } from '../../contracts/markup';
import { fa, isRecord, num, text } from '../../shared/values';
import { jd } from '../dates';
import { req } from '../req';
import { mainLayer } from '../surface';
import { magic } from './magic';
import { loadPaged } from './paged';
import { adm, initial, listSkeleton, listTab, type Rec, records, staleAnswerGuard } from './state';

/**
 * The key is sent as the request's `filter` value; the empty key stands for no filter.
 */
const USER_FILTERS: Array<[string, string]> = [
  ['', 'همه'],
  ['app', 'کاربران اپ'],
];

/**
 * Anything but an array gives no roles, and entries with empty text are dropped, so the joined
 * line in the sheet has no stray separators.
 */
const rolesOf = (u: Rec): string[] => (Array.isArray(u.roles) ? u.roles.map(text).filter(Boolean) : []);

/**
 * The row binds nothing itself: its `data-user` is what the delegated click listener in
 * `bindAdmin` reads to call `openUser`. A blank name falls back to the login, and counts of zero
 * are left out.
 */
export function userRow(u: Rec): Html {
  const p = mainLayer();
  const name = text(u.name).trim();
  const login = text(u.login).trim();
  const comments = num(u.comments);
  const ratings = num(u.ratings);
  const appLast = text(u.app_last);
  return p.html`<button type="button" class="adm-card adm-urow" data-user="${num(u.id)}"><span class="adm-av">${initial(
    name || login,
  )}</span><span class="adm-ub"><span class="adm-un"><b dir="auto">${name || login}</b>${
    rolesOf(u).indexOf('administrator') >= 0 ? p.html`<span class="badge gold">مدیر</span>` : ''
  }</span><span class="muted small ltr" dir="ltr">${text(u.email)}</span><span class="muted small">عضویت ${jd(text(u.joined))}${
    appLast ? ' • اپ: ' + jd(appLast) : ''
  }</span></span><span class="adm-uc">${comments > 0 ? p.html`<span class="small">${fa(comments)} دیدگاه</span>` : ''}${
    ratings > 0 ? p.html`<span class="small">${fa(ratings)} امتیاز</span>` : ''
  }</span></button>`;
}

/**
 * Shared by all loads of the list. If load 4 is still waiting when load 5 starts, `live(4)` turns
 * false and the answer to 4 is dropped before it touches rows or `st.users`.
 */
const lists = staleAnswerGuard();

function loadUsers(list: HTMLElement): void {
  const p = mainLayer();
  const st = adm();
  const t = lists.start();
  p.setHTML(list, listSkeleton(3));
  // Built once per load, so the "more" button keeps asking for pages of the same search even when
  // `st.userQ` has already changed during the keystroke pause.
  const base = '/admin/users?q=' + encodeURIComponent(st.userQ) + '&filter=' + encodeURIComponent(st.userF);
  loadPaged(list, {
    path: (page) => base + '&page=' + page,
    live: () => lists.live(t),
    row: userRow,
    count: (n) => p.html`<p class="muted adm-count">${fa(n)} کاربر</p>`,
    none: () => p.html`<p class="muted adm-none">کاربری پیدا نشد.</p>`,
    // Page 1 replaces the stored rows and later pages add to them, so `st.users` matches the rows
    // shown and `openUser` can find any of them without a request.
    took: (_data, items, page) => {
      st.users = page === 1 ? items : (st.users || []).concat(items);
    },
    // Reached only when the first page fails; a later page that fails keeps its rows and shows a
    // toast in `loadPaged`.
    failed: (l, err) => p.setHTML(l, p.emptyBox('info', 'خطا', err ? err.message : '')),
  });
}

/** The users tab: search box, the two filter chips and the list. */
export function usersTab(body: HTMLElement): void {
  const st = adm();
  // A stored filter with no chip here would narrow the list with no chip lit, so it falls back to
  // all.
  if (!USER_FILTERS.some((x) => x[0] === st.userF)) st.userF = '';
  listTab(body, {
    placeholder: 'جست‌وجوی کاربر (نام، ایمیل)…',
    attr: 'data-uf',
    filters: USER_FILTERS,
    query: () => st.userQ,
    filter: () => st.userF,
    setQuery: (q) => {
      st.userQ = q;
    },
    // The tab is rebuilt whole, which lights the new chip and loads the list. Text typed so far
    // survives, since each keystroke has already stored it in `st.userQ`.
    choose: (f, b) => {
      st.userF = f;
      usersTab(b);
    },
    load: loadUsers,
  });
}

function kv(label: string, value: string, ltr?: boolean): Html {
  const p = mainLayer();
  return p.html`<div class="adm-kv"><span class="muted">${label}</span><b${ltr ? p.raw(' class="ltr" dir="ltr"') : ''}>${value}</b></div>`;
}

/**
 * The edit button carries its target as `user:` and the id, for example `user:42`, which
 * `showUser` hands to `magic`.
 */
export function userSheetHTML(id: number, u: Rec): Html {
  const p = mainLayer();
  const name = text(u.name).trim();
  const appLast = text(u.app_last);
  return p.html`<div class="adm-sheet" data-usheet="${id}"><h3 class="sheet-h">${p.ic('user')}<span dir="auto">${name || 'کاربر'}</span></h3>${kv(
    'ایمیل',
    text(u.email),
    true,
  )}${kv('نام کاربری', text(u.login), true)}${kv('نقش', rolesOf(u).join('، '))}${kv('عضویت', jd(text(u.joined)))}${kv(
    'آخرین استفاده از اپ',
    appLast ? jd(appLast) : '—',
  )}${kv('فعالیت', fa(num(u.comments)) + ' دیدگاه • ' + fa(num(u.ratings)) + ' امتیاز')}<button type="button" class="btn primary block" data-magic="user:${id}">${p.ic(
    'edit',
  )}<span>ویرایش کاربر در وردپرس</span></button><button type="button" class="btn ghost block adm-close" data-uclose>بستن</button></div>`;
}

/**
 * Separate from `lists`, so reloading the list does not make an open sheet's request stale.
 */
const sheets = staleAnswerGuard();

/** The user sheet of this token while it is the open sheet of the panel on screen. */
function sheetOf(tok: number): HTMLElement | null {
  const p = mainLayer();
  if (!sheets.live(tok) || p.cur().name !== 'admin') return null;
  const wrap = p.$<HTMLElement>('#sheet');
  // The token in the markup ties the box to one opening: a sheet that has since been replaced by
  // another no longer holds it, and a closed one is ruled out by `hidden`.
  const box = p.$<HTMLElement>('#sheetBody [data-usheet-tok="' + tok + '"]');
  return box && wrap && !wrap.hidden ? box : null;
}

function showUser(id: number, u: Rec, tok: number): void {
  const p = mainLayer();
  p.sheet(p.html`<div data-usheet-tok="${tok}">${userSheetHTML(id, u)}</div>`);
  const box = p.$<HTMLElement>('#sheetBody [data-usheet]');
  // `bindAdmin` handles neither `data-uclose` nor `data-magic`, so the sheet binds both itself, on
  // the markup it has just put in.
  box?.addEventListener('click', (e) => {
    const t = e.target as Element;
    if (t.closest?.('[data-uclose]')) p.closeSheet();
    const m = t.closest?.('[data-magic]');
    if (m) magic(m.getAttribute('data-magic') || '');
  });
}

/**
 * A user row's tap: the stored record when the overview or the last list has it, else the sheet
 * opens at once on placeholders and the site's record fills it, while that sheet is still open on
 * the panel (an answer after the editor closed it or left the panel is dropped).
 */
export function openUser(id: number): void {
  if (!id) return;
  const p = mainLayer();
  const st = adm();
  // Taken before the stored lookup, so that opening a stored user also makes the pending request
  // of an earlier tap stale.
  const tok = sheets.start();
  // The overview's newest users come first, so their record is used when an account is in both
  // lists.
  const stored = records(st.overview ? st.overview.latest_users : null)
    .concat(st.users || [])
    .find((u) => num(u.id) === id);
  if (stored) {
    showUser(id, stored, tok);
    return;
  }
  p.sheet(
    p.html`<div data-usheet-tok="${tok}"><div class="adm-sheet"><h3 class="sheet-h">${p.ic('user')}<span>کاربر</span></h3>${listSkeleton(2)}</div></div>`,
  );
  // The id goes in as a search text, so the answer may hold other accounts too; only a record
  // whose id is exactly this one is taken.
  req('/admin/users?q=' + encodeURIComponent(String(id)), 'GET', null, (err, data) => {
    // Must come before the failure branch as well, or a late answer would close a sheet opened
    // since.
    if (!sheetOf(tok)) return;
    const first = !err && isRecord(data) ? records(data.items).find((u) => num(u.id) === id) : undefined;
    if (!first) {
      p.closeSheet();
      p.toast(err ? err.message : 'این کاربر پیدا نشد', 'err');
      return;
    }
    // The same token is reused, so the filled sheet still counts as the current one.
    showUser(id, first, tok);
  });
}
