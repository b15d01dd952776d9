// The per-title sheet of the anime tab: flags, details, scores, the MyAnimeList and IMDb fields
// and the actions (synchronise, publish or hide, clear the page cache, open on the site).
import type { Html } from '../../contracts/markup';
import { fa, isRecord, num, text } from '../../shared/values';
import { n1 } from '../fmt';
import { req } from '../req';
import { mainLayer, openUrl, safe } from '../surface';
import { animeRow, kindFa, scoresOf, thumbHTML } from './anime';
import { saveCredits, seasonsHTML } from './credits';
import { magic } from './magic';
import {
  adminAnswer,
  confirmed,
  dropOverview,
  elementOf,
  listSkeleton,
  type Rec,
  setBusy,
  staleAnswerGuard,
} from './state';

/**
 * Each opening and each repaint takes a token from this guard and writes it into the sheet as
 * data-asheet. A request's callback keeps the token of the sheet it was sent from, so it can tell
 * through sheetBox whether that sheet is still the one on screen.
 */
const sheets = staleAnswerGuard();

function tile(cls: string, name: string, value: string, line: string): Html {
  const p = mainLayer();
  return p.html`<div class="sc-tile ${cls}"><span class="sc-n">${name}</span><b class="sc-v">${value}</b>${
    line ? p.html`<span class="sc-l">${line}</span>` : ''
  }</div>`;
}

/**
 * With every field filled, the parts run kind, episodes, year, dubbing, franchise. The first three
 * bring their bullet behind them and the franchise brings its own in front. An episode count that
 * is not above zero is left out.
 */
function metaLine(a: Rec): string {
  let s = '';
  const kind = text(a.kind);
  if (kind) s += kindFa(kind) + ' • ';
  if (num(a.episodes) > 0) s += fa(num(a.episodes)) + ' قسمت • ';
  if (text(a.year)) s += fa(text(a.year)) + ' • ';
  const dub = Array.isArray(a.dubbed) ? a.dubbed.map(text).filter(Boolean) : [];
  s += dub.join('، ');
  if (text(a.franchise)) s += ' • ' + text(a.franchise);
  return s;
}

/**
 * Entries that come out as empty text are dropped before joining, so they leave no stray commas,
 * and the bullet appears only when a broadcast entry remains.
 */
function catsLine(a: Rec): string {
  const cats = Array.isArray(a.cats) ? a.cats.map(text).filter(Boolean) : [];
  const bc = Array.isArray(a.broadcast) ? a.broadcast.map((b) => fa(text(b))).filter(Boolean) : [];
  return cats.join('، ') + (bc.length ? ' • ' + bc.join('، ') : '');
}

/**
 * An error outranks a sync time: a record with both `err` and a positive `synced` shows the error
 * label.
 */
function syncFlag(a: Rec): string {
  if (text(a.err)) return 'خطای همگام‌سازی';
  if (num(a.synced) > 0) return 'همگام ' + text(mainLayer().relFa?.(num(a.synced)));
  return 'همگام نشده';
}

/**
 * `act` travels to the site as the action name, by way of data-aact. `ask` becomes data-confirm,
 * the question animeAction puts before sending.
 */
function actBtn(
  act: string,
  label: string,
  icon: 'refresh' | 'close' | 'check' | 'trash' | null,
  cls: string,
  ask?: string,
): Html {
  const p = mainLayer();
  return p.html`<button type="button" class="btn ${cls}" data-aact="${act}"${ask ? p.html` data-confirm="${ask}"` : ''}>${
    icon ? p.ic(icon) : ''
  }<span>${label}</span></button>`;
}

/**
 * Returns markup only; paintSheet attaches the behaviour. The data attributes are therefore the
 * link between the two: data-aact, data-aopen, data-magic and data-sclose are matched by its click
 * listener, and data-f names the inputs that field reads. Scores that are not above zero show a
 * dash, and a MAL id of 0 leaves its input empty.
 */
export function animeSheetHTML(a: Rec, tok: number): Html {
  const p = mainLayer();
  const s = scoresOf(a);
  const id = num(a.id);
  const published = text(a.status) === 'publish';
  const al = num(s.anilist);
  return p.html`<div class="adm-sheet adm-as" data-asheet="${tok}" data-id="${id}"><h3 class="sheet-h adm-sh">${p.ic('tv')}<span class="adm-ell">${text(
    a.title,
  )}</span></h3><div class="adm-ahead">${thumbHTML(a)}<div class="adm-ab"><div class="adm-flags"><span class="badge ${published ? 'ok' : 'muted'}">${
    published ? 'منتشرشده' : text(a.status)
  }</span><span class="badge ${text(a.err) ? 'err' : 'muted'}">${syncFlag(a)}</span></div><span class="muted small">${metaLine(
    a,
  )}</span><span class="muted small">${catsLine(a)}</span><div class="sc-tiles adm-tiles">${tile(
    'mal',
    'MAL',
    num(s.mal) > 0 ? n1(s.mal) : '—',
    '',
  )}${tile('al', 'AniList', al > 0 ? fa(al) + '٪' : '—', '')}${tile('imdb', 'IMDb', num(s.imdb) > 0 ? n1(s.imdb) : '—', '')}${tile(
    'site',
    'کاربران',
    num(s.user) > 0 ? n1(s.user) : '—',
    s.user_n !== undefined && s.user_n !== null && s.user_n !== '' ? fa(num(s.user_n)) + ' نفر' : '',
  )}</div></div></div>${
    text(a.err)
      ? p.html`<div class="adm-err">${p.ic('info')}<span dir="auto">${text(a.err)}</span></div>`
      : ''
  }<label class="adm-fl"><span>شناسهٔ MyAnimeList</span><input class="field ltr" dir="ltr" inputmode="numeric" data-f="mal" placeholder="مثلاً 52991" value="${
    text(a.mal_id) === '0' ? '' : text(a.mal_id)
  }"></label><div class="adm-two"><label class="adm-fl"><span>امتیاز IMDb (دستی)</span><input class="field ltr" dir="ltr" inputmode="decimal" data-f="imdb" placeholder="مثلاً 8.4" value="${text(
    a.imdb_manual,
  )}"></label><label class="adm-fl"><span>شناسهٔ IMDb (tt…)</span><input class="field ltr" dir="ltr" data-f="tt" placeholder="tt1234567" value="${text(
    a.imdb_tt,
  )}"></label></div><div class="adm-btns">${actBtn('set_mal', 'ذخیرهٔ MAL و همگام‌سازی', 'refresh', 'primary wide')}${actBtn(
    'set_imdb',
    'ذخیرهٔ IMDb',
    null,
    '',
  )}${actBtn('sync', 'همگام‌سازی دوباره', 'refresh', '')}${
    published
      ? actBtn('status', 'پیش‌نویس کردن', 'close', '', 'این انیمه از سایت پنهان (پیش‌نویس) شود؟')
      : actBtn('status', 'انتشار', 'check', '', 'این انیمه منتشر شود؟')
  }${actBtn('purge', 'پاک‌کردن کش صفحه', 'trash', '')}<button type="button" class="btn" data-aopen="${safe(a.permalink)}">${p.ic(
    'external',
  )}<span>صفحه در سایت</span></button><button type="button" class="btn" data-magic="post:${id}">${p.ic(
    'edit',
  )}<span>ویرایش در وردپرس</span></button></div>${seasonsHTML(a.seasons)}<button type="button" class="btn ghost block adm-close" data-sclose>بستن</button></div>`;
}

/** The sheet of this token, while it is still the open one. */
function sheetBox(tok: number): HTMLElement | null {
  // Null covers three cases: the token is out of date, its markup is no longer in the sheet body,
  // or the sheet is hidden. Callers treat them alike and leave the screen alone.
  if (!sheets.live(tok)) return null;
  const box = mainLayer().$<HTMLElement>('#sheetBody [data-asheet="' + tok + '"]');
  const wrap = mainLayer().$<HTMLElement>('#sheet');
  return box && wrap && !wrap.hidden ? box : null;
}

/**
 * One listener on the new box serves every button. It goes with the box when the next paint
 * replaces the markup, so repaints don't stack handlers, and its closure holds the record that was
 * painted.
 */
function paintSheet(a: Rec, tok: number): void {
  const p = mainLayer();
  p.sheet(animeSheetHTML(a, tok));
  const box = sheetBox(tok);
  if (!box) return;
  p.lazyIt?.(box);
  box.addEventListener('click', (e) => {
    const t = e.target as Element;
    if (!t.closest) return;
    if (t.closest('[data-sclose]')) {
      p.closeSheet();
      return;
    }
    const open = t.closest('[data-aopen]');
    if (open) {
      openUrl(open.getAttribute('data-aopen'));
      return;
    }
    const m = t.closest('[data-magic]');
    if (m) {
      magic(m.getAttribute('data-magic') || 'admin');
      return;
    }
    const save = t.closest<HTMLButtonElement>('[data-csave]');
    if (save) {
      saveCredits(save, num(a.id));
      return;
    }
    const b = t.closest<HTMLElement>('[data-aact]');
    if (b) animeAction(box, b, num(a.id), a.status === 'publish', tok);
  });
}

/**
 * A missing input reads the same as an empty one, so saving with a cleared field sends an empty
 * text.
 */
function field(box: HTMLElement, key: string): string {
  const el = box.querySelector<HTMLInputElement>('[data-f="' + key + '"]');
  return el ? el.value.trim() : '';
}

/**
 * Sends one action and brings the page up to date from the answer. `published` is the state the
 * sheet was painted with, and it decides which way the status button switches.
 */
function animeAction(box: HTMLElement, btn: HTMLElement, id: number, published: boolean, tok: number): void {
  const p = mainLayer();
  // Tested before the confirmation, so a disabled button doesn't even ask.
  if ((btn as HTMLButtonElement).disabled) return;
  if (!confirmed(btn.getAttribute('data-confirm') || '')) return;
  const action = btn.getAttribute('data-aact') || '';
  // The actions sync and purge send just these two fields; the branches below add values for the
  // others.
  const body: Rec = { id, action };
  if (action === 'set_mal') {
    body.value = field(box, 'mal');
    body.sync = 1;
  } else if (action === 'set_imdb') {
    body.value = field(box, 'imdb');
    // The button sends the opposite of the painted state: a published title sends draft, any other
    // sends publish.
    body.tt = field(box, 'tt');
  } else if (action === 'status') body.value = published ? 'draft' : 'publish';
  setBusy(btn, true);
  req('/admin/anime_action', 'POST', body, (err, data) => {
    // Released before the error branch, so a failed request leaves the button usable for another
    // try.
    setBusy(btn, false);
    if (err) {
      p.toast(err.message, 'err');
      return;
    }
    p.toast(isRecord(data) && text(data.message) ? text(data.message) : 'انجام شد ✅', 'ok');
    dropOverview();
    // The updated record is taken from `item` first, then from `anime`. With neither, the sheet is
    // loaded again through openAnime.
    const item = isRecord(data)
      ? isRecord(data.item)
        ? data.item
        : isRecord(data.anime)
          ? data.anime
          : null
      : null;
    // Comes before the sheet check because the list behind must show the result even when the
    // sheet was closed while the request ran.
    if (item) showRows(adminAnswer(item));
    if (!sheetBox(tok)) return;
    if (item) paintSheet(adminAnswer(item), sheets.start());
    else openAnime(id);
  });
}

/** The rows of the title behind the sheet (the anime list, the overview's latest) show the action's result. */
function showRows(item: Rec): void {
  const p = mainLayer();
  const id = num(item.id);
  if (!id) return;
  for (const row of p.$$('#view [data-anime="' + id + '"]')) {
    // Built anew for each row, since a DOM node has only one place: with two rows of the same
    // title, a shared node would move to the second and vanish from the first.
    const fresh = elementOf(animeRow(item));
    if (!fresh || !row.parentNode) continue;
    row.parentNode.replaceChild(fresh, row);
    p.lazyIt?.(fresh.parentNode as HTMLElement);
  }
}

/** Opens the sheet of a title: placeholders, then the site's record. */
export function openAnime(id: number): void {
  const p = mainLayer();
  if (!id) return;
  const tok = sheets.start();
  p.sheet(
    p.html`<div class="adm-sheet" data-asheet="${tok}"><h3 class="sheet-h">${p.ic('tv')}<span>مدیریت انیمه</span></h3>${listSkeleton(2)}</div>`,
  );
  req('/admin/anime?id=' + encodeURIComponent(String(id)), 'GET', null, (err, data) => {
    // Checked before the error too. If title 20 was opened while title 10 was loading, a late
    // failure for 10 would otherwise close the sheet of 20.
    if (!sheetBox(tok)) return;
    // A failed request and an answer without a record end the same way: the placeholders close and
    // a toast gives the reason.
    const item = !err && isRecord(data) && isRecord(data.item) ? data.item : null;
    if (!item) {
      p.closeSheet();
      p.toast(err ? err.message : 'یافت نشد', 'err');
      return;
    }
    paintSheet(adminAnswer(item), sheets.start());
  });
}

/** The secure sign-in link: made by the site, opened as it comes, never kept. */
