// The hub's sections of the home screen: near the top the update banner, the notice and the call
// to this week's polls (homeTop); in the middle the top rails and last week's winners (homeMid);
// and the banners' buttons (onHome). A closed banner stays closed for the run.
import type { Html } from '../contracts/markup';
import type { TitleRecord } from '../contracts/site';
import { fa, num, text } from '../shared/values';
import { compareVersions } from '../shared/version';
import { leftText, openPolls, pollTitle } from './polls';
import { type PollOption, QX } from './state';
import { mainLayer, openUrl, safe } from './surface';

/** The catalogue titles of the ids in the order given, unknown ids skipped, at most max (20). */
export function idsToSeries(ids: number[], max?: number): TitleRecord[] {
  // A missing, zero or negative max falls back to 20, so this argument cannot be used to ask for
  // an empty list.
  const m = max && max > 0 ? max : 20;
  const byId = mainLayer().D.byId;
  const out: TitleRecord[] = [];
  // A missing list counts as empty. Repeated ids are not merged: an id given twice yields its
  // title twice.
  for (const id of ids || []) {
    // The limit counts titles found, not ids read: with max 2, ids 7, 8, 9 and no record for 8,
    // the result is the titles of 7 and 9.
    if (out.length >= m) break;
    const t = byId[String(id)];
    if (t) out.push(t);
  }
  return out;
}

/**
 * The address of the update button: the app record's own link when it passes safe, otherwise a
 * page of the site, so the button has a target even before an app record is there.
 */
function apkLink(): string {
  const app = QX.app || {};
  return safe(app.apk) || mainLayer().SITE + '/?pnapk=1';
}

/** The line of the poll call: the open polls' titles, and the votes so far. */
export function pollCallLine(): string {
  const open = openPolls();
  // The sum runs over the open polls only, so 3 and 4 votes show as 7; at zero the votes part is
  // left out of the line.
  const total = open.reduce((a, p) => a + num(p.total), 0);
  return (
    open.map(pollTitle).join(' و ') + ' را انتخاب کن' + (total > 0 ? ' • ' + fa(total) + ' رأی تا الان' : '')
  );
}

/**
 * Collects up to three blocks in a fixed order: update, notice, polls. The keys upd and notice are
 * used both in QX.dismissed and in data-close, which is how onHome's clicks reach the tests here,
 * so the two must stay equal.
 */
export function homeTop(): Html | '' {
  const x = mainLayer();
  const parts: Html[] = [];
  const app = QX.app;
  const mine = text(x.VER);
  const latest = app ? text(app.latest) : '';
  // An empty latest version ends the test before the comparison; an equal or older one shows
  // nothing.
  if (latest && compareVersions(latest, mine) > 0 && !QX.dismissed.upd) {
    parts.push(
      x.html`<div class="hub-ban upd" data-ban="upd">${x.ic('download', 'hub-ban-ic')}<div class="hub-ban-b"><b>نسخهٔ ${fa(
        latest,
      )} اپ آماده است</b><span>برای دریافت ویژگی‌های تازه، اپ را به‌روز کن.</span></div><button type="button" class="btn primary sm" data-url="${apkLink()}">دریافت</button><button type="button" class="hub-x" data-close="upd" aria-label="بستن">${x.ic(
        'close',
      )}</button></div>`,
    );
  }
  // Trimming makes a notice of nothing but spaces count as no notice.
  const notice = app ? text(app.notice).trim() : '';
  if (notice && !QX.dismissed.notice) {
    parts.push(
      x.html`<div class="hub-ban notice" data-ban="notice">${x.ic('bell', 'hub-ban-ic')}<div class="hub-ban-b"><span>${notice}</span></div><button type="button" class="hub-x" data-close="notice" aria-label="بستن">${x.ic(
        'close',
      )}</button></div>`,
    );
  }
  const open = openPolls();
  // This block has no close button and shows as long as a poll is open. Its time left is that of
  // the first open poll, while its line names them all.
  if (open.length) {
    parts.push(
      x.html`<a class="hub-ban pcall" href="#/poll">${x.ic('crown', 'hub-ban-ic')}<div class="hub-ban-b"><b>نظرسنجی هفته باز است</b><span>${pollCallLine()}</span><span class="hl">${leftText(
        open[0].ends_ts,
      )}</span></div>${x.ic('chev-left', 'hub-chev')}</a>`,
    );
  }
  // With no block the result is an empty text and not an empty frame, so onHome finds no .hub-top
  // and binds nothing.
  return parts.length ? x.html`<div class="hub-top">${parts}</div>` : '';
}

/**
 * The rank is the place in the list passed in, counted from 1. As idsToSeries has already dropped
 * unknown ids, the numbers run without gaps.
 */
function rankedRail(list: TitleRecord[]): Html {
  const x = mainLayer();
  const card = x.cardHTML;
  // The card builder can be absent from the main layer; the whole section is then left out,
  // heading included.
  if (!card) return x.raw('');
  return x.html`<section class="sec hub-toprail"><div class="sec-h"><h2>${x.ic('award')}<span>برترین‌ها به انتخاب MyAnimeList</span></h2><a class="more" href="#/top">همه${x.ic(
    'chev-left',
  )}</a></div><div class="hscroll rail">${list.map(
    (t, i) =>
      x.html`<div class="hub-ranked">${card(t) as Html}<span class="hub-rank">${fa(i + 1)}</span></div>`,
  )}</div></section>`;
}

/**
 * One winner ready to draw. The poll's type travels along because winnersHTML shows the option's
 * sub text for episode polls only.
 */
interface Winner {
  title: string;
  type: string;
  o: PollOption;
}

/** Last weeks' winners: per past poll with a winner, its first option of that key. */
export function winners(): Winner[] {
  const set = QX.polls;
  const out: Winner[] = [];
  for (const p of set ? set.past : []) {
    if (!p.winner) continue;
    // A winner key that matches none of the poll's options gives no entry.
    const o = (p.options || []).find((x) => x.key === p.winner);
    if (o) out.push({ title: pollTitle(p), type: text(p.type), o });
  }
  return out;
}

function winnersHTML(): Html {
  const x = mainLayer();
  const list = winners().slice(0, 4);
  if (!list.length) return x.raw('');
  return x.html`<section class="sec hub-win"><div class="sec-h"><h2>${x.ic('crown')}<span>برندگان هفتهٔ گذشته</span></h2><a class="more" href="#/poll">نظرسنجی${x.ic(
    'chev-left',
  )}</a></div><div class="hscroll rail">${list.map((w) => {
    const thumb = safe(w.o.thumb);
    const sub = w.type === 'episode' ? fa(text(w.o.sub)) : '';
    return x.html`<a class="hub-wc" href="#/movie/${num(w.o.pid)}"><span class="poster">${
      thumb
        ? x.html`<img class="pimg" data-src="${thumb}" alt="" decoding="async">`
        : x.html`<span class="ph">${x.ic('tv')}</span>`
    }<span class="pl-crown">${x.ic('crown', 'ic-fill')}</span></span><span class="muted small">${w.title}</span><b class="hub-wt" dir="auto">${text(
      w.o.label,
    )}</b>${sub ? x.html`<span class="muted small">${text(sub)}</span>` : ''}<span class="muted small">${fa(num(w.o.votes))} رأی</span></a>`;
  })}</div></section>`;
}

/**
 * The three sections are independent: each one disappears alone when its list is empty, and the
 * others keep their order.
 */
export function homeMid(): Html | '' {
  const x = mainLayer();
  const top = idsToSeries(QX.top, 20);
  const users = idsToSeries(QX.userTop, 20);
  const rail = x.railHTML;
  return x.html`${top.length ? rankedRail(top) : ''}${
    users.length && rail ? (rail('star', 'محبوب کاربران پلی نورا', users, 'top?by=user') as Html) : ''
  }${winnersHTML()}`;
}

/** Binds the banners: a close button hides its banner for the run, the update button opens its link. */
export function onHome(view: HTMLElement): void {
  const box = view.querySelector('.hub-top');
  if (!box) return;
  // One listener on the block serves its buttons, and it lasts only as long as that element does.
  box.addEventListener('click', (e) => {
    const t = e.target as Element | null;
    if (!t?.closest) return;
    const close = t.closest('[data-close]');
    const link = t.closest('[data-url]');
    // closest also climbs past the block, so contains limits the match to buttons inside it.
    if (close && box.contains(close)) {
      e.preventDefault();
      e.stopPropagation();
      const which = close.getAttribute('data-close') || '';
      // The flag keeps the banner out of later homeTop results; removing the element below takes
      // it off the present screen without a redraw.
      QX.dismissed[which] = true;
      const ban = close.closest('[data-ban]');
      ban?.parentNode?.removeChild(ban);
    } else if (link && box.contains(link)) {
      e.preventDefault();
      e.stopPropagation();
      openUrl(link.getAttribute('data-url'));
    }
  });
}
