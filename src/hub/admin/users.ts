// The users tab: search and filter over the site's accounts, the user row (also the overview's
// newest users) and the per-account sheet.
import type { Html } from '../../contracts/markup';
import { fa, isRecord, num, text } from '../../shared/values';
import { jd } from '../dates';
import { req } from '../req';
import { mainLayer } from '../surface';
import { magic } from './magic';
import { adm, initial, listSkeleton, listTab, type Rec, records, staleAnswerGuard } from './state';

const USER_FILTERS: Array<[string, string]> = [
  ['', 'همه'],
  ['app', 'کاربران اپ'],
];

const rolesOf = (u: Rec): string[] => (Array.isArray(u.roles) ? u.roles.map(text).filter(Boolean) : []);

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

const lists = staleAnswerGuard();

function loadUsers(list: HTMLElement): void {
  const p = mainLayer();
  const st = adm();
  const t = lists.start();
  p.setHTML(list, listSkeleton(3));
  const path =
    '/admin/users?q=' + encodeURIComponent(st.userQ) + '&filter=' + encodeURIComponent(st.userF) + '&page=1';
  req(path, 'GET', null, (err, data) => {
    if (!lists.live(t) || !list.isConnected) return;
    if (err || !isRecord(data)) {
      p.setHTML(list, p.emptyBox('info', 'خطا', err ? err.message : ''));
      return;
    }
    const items = records(data.items);
    st.users = items;
    const n = num(data.total) || items.length;
    p.setHTML(
      list,
      items.length
        ? p.html`<p class="muted adm-count">${fa(n)} کاربر</p>${items.map(userRow)}`
        : p.html`<p class="muted adm-count">${fa(n)} کاربر</p><p class="muted adm-none">کاربری پیدا نشد.</p>`,
    );
  });
}

/** The users tab: search box, the two filter chips and the list. */
export function usersTab(body: HTMLElement): void {
  const st = adm();
  if (!USER_FILTERS.some((x) => x[0] === st.userF)) st.userF = '';
  listTab(body, {
    placeholder: 'جستوجوی کاربر (نام، ایمیل)…',
    attr: 'data-uf',
    filters: USER_FILTERS,
    query: () => st.userQ,
    filter: () => st.userF,
    setQuery: (q) => {
      st.userQ = q;
    },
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

const sheets = staleAnswerGuard();

function showUser(id: number, u: Rec): void {
  const p = mainLayer();
  p.sheet(userSheetHTML(id, u));
  const box = p.$<HTMLElement>('#sheetBody [data-usheet]');
  box?.addEventListener('click', (e) => {
    const t = e.target as Element;
    if (t.closest?.('[data-uclose]')) p.closeSheet();
    const m = t.closest?.('[data-magic]');
    if (m) magic(m.getAttribute('data-magic') || '');
  });
}

/** A user row's tap: the stored record when the overview or the last list has it, else the site's. */
export function openUser(id: number): void {
  if (!id) return;
  const st = adm();
  const stored = records(st.overview ? st.overview.latest_users : null)
    .concat(st.users || [])
    .find((u) => num(u.id) === id);
  if (stored) {
    showUser(id, stored);
    return;
  }
  const tok = sheets.start();
  req('/admin/users?q=' + encodeURIComponent(String(id)), 'GET', null, (err, data) => {
    if (!sheets.live(tok)) return;
    const first = !err && isRecord(data) ? records(data.items)[0] : undefined;
    showUser(id, first || { id });
  });
}
