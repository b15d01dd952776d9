// Characters and staff of a title: the cards, the two rails of the title screen, the sheets about
// one person with their MyAnimeList links, and the tap binding that opens them. Every person text
// comes from the site and stays text; pictures and links pass the one link check.
import type { Html } from '../contracts/markup';
import { isHttpOrigin } from '../shared/links';
import { fa, isRecord, num, text } from '../shared/values';
import { type MovieRec, QX } from './state';
import { mainLayer, openUrl, safe } from './surface';

type Rec = Record<string, unknown>;

/** How many cards a rail of the title screen shows. */
export const RAIL_MAX = 12;
/** Above this many characters the rail's heading links to the full list. */
export const FULL_LIST_FROM = 8;

const MAL_DEFAULT = 'https://myanimelist.net';

/** The MyAnimeList origin: a global PN_MAL set before the page loads, when it is an http(s) origin. */
export function malSite(): string {
  try {
    const v = window.PN_MAL;
    const origin = typeof v === 'string' ? v.trim() : '';
    if (isHttpOrigin(origin)) return origin.replace(/\/+$/, '');
  } catch (_) {
    /* the built-in origin below */
  }
  return MAL_DEFAULT;
}

/** A MyAnimeList page of a numbered entry (/character/{n}, /people/{n}), or '' without a number. */
export function malPage(kind: 'character' | 'people', id: unknown): string {
  const n = Math.floor(num(id));
  if (!(n > 0)) return '';
  return safe(malSite() + '/' + kind + '/' + n);
}

/** The role in words: main → اصلی, supporting/sup → مکمل, any other text as it is. */
export function roleFa(role: unknown): string {
  const r = text(role).trim();
  if (r === 'main') return 'اصلی';
  if (r === 'supporting' || r === 'sup') return 'مکمل';
  return r;
}

export function charsOf(rec: MovieRec | null | undefined): Rec[] {
  const list = rec && Array.isArray(rec.chars) ? rec.chars : [];
  return list.map((c) => (isRecord(c) ? c : {}));
}

export function staffOf(rec: MovieRec | null | undefined): Rec[] {
  const list = rec && Array.isArray(rec.staff) ? rec.staff : [];
  return list.map((s) => (isRecord(s) ? s : {}));
}

/** The Japanese voice actor of a character (PHP sends an empty one as []). */
function vaOf(c: Rec): Rec {
  return isRecord(c.va) ? c.va : {};
}

const isMain = (c: Rec): boolean => text(c.role).trim() === 'main';

/** A round picture (lazily loaded) or a placeholder with an icon. */
function pic(src: unknown, cls: string, icon: 'user' | 'mic' = 'user'): Html {
  const p = mainLayer();
  const url = safe(src);
  return url
    ? p.html`<span class="${cls}"><img class="pimg" data-src="${url}" alt="" decoding="async"></span>`
    : p.html`<span class="${cls} nopic">${p.ic(icon)}</span>`;
}

/** One character card: a button that knows its position in the record's list. */
export function charCard(c: Rec, index: number): Html {
  const p = mainLayer();
  const va = vaOf(c);
  const vaName = text(va.name).trim();
  const vaPic = safe(va.img);
  const main = isMain(c);
  const role = roleFa(c.role);
  // Named by an attribute, which a card off the screen (skipping its rendering) keeps.
  const name = [text(c.name), role, vaName ? 'صداپیشه ' + vaName : ''].filter(Boolean).join('، ');
  return p.html`<button type="button" class="pc${main ? ' main' : ''}" data-ci="${index}" aria-label="${name}"><span class="pc-fr">${pic(
    c.img,
    'pc-pic',
  )}${
    vaPic
      ? p.html`<span class="pc-va"><img class="pimg" data-src="${vaPic}" alt="" decoding="async"></span>`
      : ''
  }</span><b class="pc-n" dir="ltr">${text(c.name)}</b>${
    role ? p.html`<span class="pc-r${main ? ' gold' : ''}" dir="auto">${role}</span>` : ''
  }${vaName ? p.html`<span class="pc-v">${p.ic('mic')}<span dir="ltr">${vaName}</span></span>` : ''}</button>`;
}

/** One staff card: a button that knows its position in the record's list. */
export function staffCard(s: Rec, index: number): Html {
  const p = mainLayer();
  const roles = (Array.isArray(s.roles) ? s.roles : [])
    .map((r) => text(r).trim())
    .filter((r) => r !== '')
    .slice(0, 2)
    .join('، ');
  const name = [text(s.name), roles].filter(Boolean).join('، ');
  return p.html`<button type="button" class="pc pc-staff" data-si="${index}" aria-label="${name}"><span class="pc-fr">${pic(
    s.img,
    'pc-pic',
  )}</span><b class="pc-n" dir="ltr">${text(s.name)}</b>${roles ? p.html`<span class="pc-r" dir="auto">${roles}</span>` : ''}</button>`;
}

/** The characters rail of the title screen, or nothing without characters. */
export function charsRailHTML(id: number, rec: MovieRec | null): Html {
  const p = mainLayer();
  const chars = charsOf(rec);
  if (!chars.length) return p.raw('');
  const total = rec ? Math.floor(num(rec.chars_total)) : 0;
  return p.html`<section class="mv-sec hub-chars" id="hubChars"><div class="sec-h"><h2>${p.ic('users')}<span>شخصیت‌ها و صداپیشه‌ها</span>${
    total > 0 ? p.html`<span class="badge muted pc-total">${fa(total)}</span>` : ''
  }</h2>${
    chars.length > FULL_LIST_FROM
      ? p.html`<a class="more" href="#/chars/${id}">همه${p.ic('chev-left')}</a>`
      : ''
  }</div><div class="hscroll pc-rail">${chars.slice(0, RAIL_MAX).map(charCard)}</div></section>`;
}

/** The staff rail of the title screen, or nothing without staff. */
export function staffRailHTML(rec: MovieRec | null): Html {
  const p = mainLayer();
  const staff = staffOf(rec);
  if (!staff.length) return p.raw('');
  return p.html`<section class="mv-sec hub-staff" id="hubStaff"><div class="sec-h"><h2>${p.ic('film')}<span>کارگردان و عوامل</span></h2></div><div class="hscroll pc-rail">${staff
    .slice(0, RAIL_MAX)
    .map(staffCard)}</div></section>`;
}

function linkBtn(url: string, label: string): Html {
  const p = mainLayer();
  return p.html`<button type="button" class="btn block ps-link" data-url="${url}">${p.ic('external')}${label}</button>`;
}

function titleBadge(rec: MovieRec | null): Html | '' {
  const t = rec ? text(rec.title).trim() : '';
  return t ? mainLayer().html`<span class="badge muted">${t}</span>` : '';
}

/** The sheet about a character: picture, names, role, the voice actor and the MyAnimeList pages. */
export function charSheetHTML(c: Rec, rec: MovieRec | null): Html {
  const p = mainLayer();
  const va = vaOf(c);
  const vaName = text(va.name).trim();
  const jp = text(c.jp).trim();
  const role = roleFa(c.role) || 'شخصیت';
  const own = malPage('character', c.id);
  const vaPage = malPage('people', va.id);
  return p.html`<div class="ps"><h3 class="sheet-h">${p.ic('users')} شخصیت</h3><div class="ps-top">${pic(
    c.img,
    'ps-pic round',
  )}<h2 class="ps-n" dir="ltr">${text(c.name)}</h2>${jp ? p.html`<p class="ps-jp">${jp}</p>` : ''}</div><div class="ps-badges"><span class="badge${
    isMain(c) ? ' gold' : ' muted'
  }">${role}</span>${titleBadge(rec)}</div>${
    vaName
      ? p.html`<div class="ps-va">${pic(va.img, 'ps-va-pic', 'mic')}<span class="ps-va-b"><span class="muted small">صداپیشه (ژاپنی)</span><b dir="ltr">${vaName}</b></span></div>`
      : ''
  }<div class="ps-links">${own ? linkBtn(own, 'صفحهٔ شخصیت در MAL') : ''}${
    vaPage ? linkBtn(vaPage, 'صداپیشه در MAL') : ''
  }</div></div>`;
}

/** The sheet about a staff member: picture, name, every role and the MyAnimeList page. */
export function staffSheetHTML(s: Rec, rec: MovieRec | null): Html {
  const p = mainLayer();
  const roles = (Array.isArray(s.roles) ? s.roles : []).map((r) => text(r).trim()).filter((r) => r !== '');
  const page = malPage('people', s.id);
  return p.html`<div class="ps"><h3 class="sheet-h">${p.ic('film')} عوامل ساخت</h3><div class="ps-top">${pic(
    s.img,
    'ps-pic sq',
  )}<h2 class="ps-n" dir="ltr">${text(s.name)}</h2></div><div class="ps-badges">${roles.map(
    (r) => p.html`<span class="badge muted">${r}</span>`,
  )}${titleBadge(rec)}</div><div class="ps-links">${page ? linkBtn(page, 'صفحه در MyAnimeList') : ''}</div></div>`;
}

/** Opens a sheet and binds its outside links to openUrl. */
function openSheet(markup: Html): void {
  const p = mainLayer();
  p.sheet(markup);
  const body = p.$<HTMLElement>('#sheetBody .ps');
  if (!body) return;
  body.addEventListener('click', (e) => {
    const b = (e.target as Element | null)?.closest?.('[data-url]');
    if (b && body.contains(b)) openUrl(b.getAttribute('data-url'));
  });
  p.lazyIt?.(body);
}

/**
 * Taps on the character and staff cards under the root open their sheets, from the stored title
 * extras record of the title at the time of the tap; a missing record or entry does nothing.
 */
export function bindPeople(root: HTMLElement, titleId: number): void {
  root.addEventListener('click', (e) => {
    const card = (e.target as Element | null)?.closest?.('[data-ci],[data-si]');
    if (!card || !root.contains(card)) return;
    const rec = QX.movie[String(titleId)] || null;
    if (!rec) return;
    const ci = card.getAttribute('data-ci');
    if (ci !== null) {
      const c = rec.chars && Array.isArray(rec.chars) ? rec.chars[Number(ci)] : undefined;
      if (isRecord(c)) openSheet(charSheetHTML(c, rec));
      return;
    }
    const si = text(card.getAttribute('data-si'));
    const s = rec.staff && Array.isArray(rec.staff) ? rec.staff[Number(si)] : undefined;
    if (isRecord(s)) openSheet(staffSheetHTML(s, rec));
  });
}
