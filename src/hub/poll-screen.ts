// The screen #/poll: this week's polls and the past ones, voting while a poll is open, and a
// refresh every 60 s that runs only while the screen shows (its descriptor's leave stops it).
import type { Html } from '../contracts/markup';
import type { Screen } from '../contracts/pn';
import { fa, num, text } from '../shared/values';
import { isIn, needLogin } from './account';
import {
  adjustVote,
  isOpen,
  leftText,
  loadPolls,
  ownVoteKey,
  pollTitle,
  REFRESH_MS,
  sendVote,
  stopRefresh,
} from './polls';
import { type PollOption, type PollRecord, QX } from './state';
import { mainLayer, safe } from './surface';

/**
 * How many options a card shows before the rest go behind the more button.
 */
const SHOWN = 8;

/** Polls whose other options the user opened: they stay open when the screen is drawn again. */
const expanded = new Set<number>();

/** Options by votes, most first; equal counts keep the order received. */
export function sortedOptions(p: PollRecord): PollOption[] {
  // Sorting works on a new array of pairs, so the stored options keep their order. Votes 3, 5, 3
  // come out as the second, first and third option.
  return (p.options || [])
    .map((o, i) => ({ o, i }))
    .sort((a, b) => num(b.o.votes) - num(a.o.votes) || a.i - b.i)
    .map((x) => x.o);
}

/**
 * A hidden option is still written into the markup, marked pl-more-o, so that bindView can reveal
 * it without drawing the card again.
 */
function optionHTML(p: PollRecord, o: PollOption, mine: string, hidden: boolean): Html {
  const x = mainLayer();
  const total = num(p.total);
  const votes = num(o.votes);
  // Without votes the share is 0, which avoids a division by zero. Each share is rounded alone, so
  // three options with one vote each show 33 and add up to 99.
  const pct = total > 0 ? Math.round((votes * 100) / total) : 0;
  const open = isOpen(p);
  // The crown waits for the end of the poll: a winner key on a poll that is still open marks
  // nothing.
  const winner = !open && !!p.winner && o.key === p.winner;
  // Episode polls show the option's sub text and fall back to its day when that is empty; other
  // polls show the day.
  const second = fa(p.type === 'episode' && text(o.sub) ? text(o.sub) : text(o.day));
  const thumb = safe(o.thumb);
  const cls =
    'pl-opt' + (o.key === mine ? ' mine' : '') + (winner ? ' win' : '') + (hidden ? ' pl-more-o' : '');
  return x.html`<button type="button" class="${cls}" data-poll="${num(p.id)}" data-key="${o.key}"${
    open ? '' : x.raw(' disabled')
  }${hidden ? x.raw(' hidden') : ''}><span class="pl-fill"${x.styleOf({ width: pct + '%' })}></span><span class="pl-th">${
    thumb
      ? x.html`<img class="pimg" data-src="${thumb}" alt="" decoding="async">`
      : x.html`<span class="ph">${x.ic('tv')}</span>`
  }${winner ? x.html`<span class="pl-crown">${x.ic('crown', 'ic-fill')}</span>` : ''}</span><span class="pl-b"><b dir="auto">${text(
    o.label,
  )}</b>${second ? x.html`<span class="muted">${text(second)}</span>` : ''}</span><span class="pl-pct"><b>${fa(pct)}٪</b><span class="muted">${fa(
    votes,
  )} رأی</span></span></button>`;
}

/**
 * Draws current and past polls alike; isOpen decides the time text, the closed style and, through
 * optionHTML, whether the buttons can be pressed.
 */
export function pollCardHTML(p: PollRecord): Html {
  const x = mainLayer();
  const open = isOpen(p);
  const mine = ownVoteKey(p);
  const time = open ? leftText(p.ends_ts) : 'پایان یافته';
  // The user's own vote comes first, so its badge also shows on a poll that has ended.
  const badge = mine
    ? x.html`<span class="badge ok pl-badge">${x.ic('check')}رأی دادی</span>`
    : open
      ? x.html`<span class="badge pl-badge">باز</span>`
      : '';
  const head = x.html`<div class="pl-h">${x.ic(p.type === 'episode' ? 'play' : 'crown', 'pl-ic')}<div class="pl-ht"><b>${pollTitle(
    p,
  )}</b><span class="muted">${time} • ${fa(num(p.total))} رأی</span></div>${badge}</div>`;
  const opts = sortedOptions(p);
  if (!opts.length)
    return x.html`<div class="hub-card pl-card">${head}<p class="muted pl-none">گزینه‌ای برای این هفته ثبت نشده.</p></div>`;
  // With 11 options extra is 3 and those at index 8 to 10 are hidden. With 8 or fewer it is zero
  // or negative, and nothing is hidden. A card the user has opened counts as 0.
  const extra = expanded.has(num(p.id)) ? 0 : opts.length - SHOWN;
  return x.html`<div class="hub-card pl-card${open ? '' : ' closed'}" data-pcard="${num(p.id)}">${head}<div class="pl-opts">${opts.map(
    (o, i) => optionHTML(p, o, mine, extra > 0 && i >= SHOWN),
  )}</div>${
    extra > 0
      ? x.html`<button type="button" class="btn ghost sm pl-more">نمایش ${fa(extra)} گزینهٔ دیگر</button>`
      : ''
  }</div>`;
}

function skeleton(): Html {
  return mainLayer().raw(
    '<div class="hub-card pl-card pl-skel"><span class="skel skel-line w55"></span><span class="skel pl-skel-o"></span><span class="skel pl-skel-o"></span></div>'.repeat(
      3,
    ),
  );
}

/**
 * Builds the page from QX.polls alone and sends no request, so it can be called again after each
 * change of the stored set.
 */
function pageHTML(): Html {
  const x = mainLayer();
  const set = QX.polls;
  const head = x.html`<div class="hub-head"><h1>${x.ic('crown')}<span>نظرسنجی هفته</span></h1><p class="muted">هر هفته انیمه و قسمت برتر را خودِ کاربران انتخاب می‌کنند؛ هر نفر در هر نظرسنجی یک رأی دارد و می‌تواند رأیش را عوض کند.</p></div>`;
  const guest = isIn()
    ? ''
    : x.html`<div class="pl-login">${x.ic('lock')}<span>برای رأی دادن وارد حساب شو.</span><a class="btn primary sm" href="#/me">ورود</a></div>`;
  // No set yet means the polls are still awaited and gives the skeleton; a set with an empty
  // current list gives the box saying that no poll is active.
  if (!set) return x.html`<div class="hub-page pl-page">${head}${guest}${skeleton()}</div>`;
  const current = set.current.length
    ? set.current.map(pollCardHTML)
    : x.emptyBox('crown', 'نظرسنجی فعالی نیست', 'نظرسنجی تازه ابتدای هر هفته باز می‌شود.');
  const past = set.past.length
    ? x.html`<section class="pl-past"><div class="sec-h"><h2>${x.ic('clock')}<span>هفته‌های گذشته</span></h2></div>${set.past.map(
        pollCardHTML,
      )}</section>`
    : '';
  return x.html`<div class="hub-page pl-page">${head}${guest}${current}${past}</div>`;
}

function viewEl(): HTMLElement | null {
  return mainLayer().$<HTMLElement>('#view');
}

/** Paints the poll page from the stored set, while the poll screen is current. */
export function renderPolls(): void {
  const x = mainLayer();
  const view = viewEl();
  // This runs as a callback of loadPolls and after a vote, when another screen may already fill
  // the view; the test keeps the polls from overwriting it.
  if (!view || x.cur().name !== 'poll') return;
  x.setHTML(view, pageHTML());
  x.lazyIt?.(view);
}

/**
 * Checks the button and the sign-in, sends the vote, then updates the stored set and the page.
 */
function vote(btn: HTMLElement): void {
  if ((btn as HTMLButtonElement).disabled) return;
  if (!isIn()) {
    needLogin('برای رأی دادن وارد حساب شو');
    return;
  }
  const id = Number(btn.getAttribute('data-poll')) || 0;
  const key = btn.getAttribute('data-key') || '';
  // The busy class blocks a second tap on the same button while its vote is being sent; it comes
  // off on success and on failure alike.
  if (!id || !key || btn.classList.contains('busy')) return;
  const x = mainLayer();
  btn.classList.add('busy');
  sendVote(id, key, (err) => {
    btn.classList.remove('busy');
    if (err) {
      // A failed vote leaves the stored counts and the page as they were.
      x.toast(err.message, 'err');
      return;
    }
    x.toast('رأی شما ثبت شد ✅', 'ok');
    // The stored set is adjusted and drawn first, so the vote shows without waiting for the load
    // that follows.
    adjustVote(QX.polls, id, key);
    renderPolls();
    loadPolls(true, renderPolls);
  });
}

/**
 * The view that already has the listener, kept between paints.
 */
let bound: HTMLElement | null = null;

/** One delegated listener on the view for the option and more-options buttons. */
function bindView(view: HTMLElement): void {
  // paint runs on each visit and may get the same element again; without this test the listeners
  // would pile up and one tap would be handled several times.
  if (bound === view) return;
  bound = view;
  view.addEventListener('click', (e) => {
    // The listener stays on the view after the user leaves, so taps on other screens are turned
    // away here.
    if (mainLayer().cur().name !== 'poll') return;
    const t = e.target as Element | null;
    if (!t?.closest) return;
    const more = t.closest('.pl-more');
    if (more && view.contains(more)) {
      const card = more.closest('.pl-card');
      const id = card ? Number(card.getAttribute('data-pcard')) || 0 : 0;
      // Remembered by poll id, because the card element itself is replaced at the next drawing.
      if (id) expanded.add(id);
      const hiddenOnes = card ? card.querySelectorAll('.pl-more-o') : [];
      for (let i = 0; i < hiddenOnes.length; i++) hiddenOnes[i].removeAttribute('hidden');
      more.parentNode?.removeChild(more);
      // The card was changed in place, so the pictures just revealed need their own lazyIt call.
      mainLayer().lazyIt?.(card || view);
      return;
    }
    const opt = t.closest('.pl-opt');
    if (opt && view.contains(opt)) vote(opt as HTMLElement);
  });
}

function paint(view: HTMLElement): void {
  const x = mainLayer();
  bindView(view);
  // The stored set, or the skeleton, is drawn before the load starts, so the screen is not blank
  // while it runs.
  x.setHTML(view, pageHTML());
  x.lazyIt?.(view);
  loadPolls(false, renderPolls);
  // Stops an earlier timer before QX.pollT is overwritten; otherwise a repaint would leave two of
  // them running.
  stopRefresh();
  QX.pollT = setInterval(() => {
    // A second way to stop: a tick that finds another screen current ends the refresh instead of
    // loading.
    if (mainLayer().cur().name === 'poll') loadPolls(false, renderPolls);
    else stopRefresh();
  }, REFRESH_MS);
}

export const pollScreen: Screen = {
  name: 'poll',
  place: {},
  paint,
  tab: 'home',
  title: 'نظرسنجی هفته',
  leave: stopRefresh,
};
