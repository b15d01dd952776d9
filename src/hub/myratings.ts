// The screen #/myratings: every title the signed-in user rated, newest first, as the site lists them.
import type { Html } from '../contracts/markup';
import type { Screen } from '../contracts/pn';
import { fa, isRecord, num, text } from '../shared/values';
import { isIn } from './account';
import { jd } from './dates';
import { n1 } from './fmt';
import { req } from './req';
import { mainLayer, plainAll, safe } from './surface';

/**
 * One constant row used three times, to fill the page while the request is under way.
 */
function skeleton(): Html {
  const p = mainLayer();
  const row = p.raw(
    '<div class="hub-row hub-skel"><span class="skel hub-th"></span><span class="hub-rb"><span class="skel skel-line w85"></span><span class="skel skel-line w55"></span></span></div>',
  );
  return p.html`${row}${row}${row}`;
}

/**
 * Used without a line above the skeleton, and with the count and average once the ratings are
 * there.
 */
function heading(line?: string): Html {
  const p = mainLayer();
  return p.html`<div class="hub-head"><h1>${p.ic('star')}<span>امتیازهای من</span></h1>${
    line ? p.html`<p class="muted">${line}</p>` : ''
  }</div>`;
}

/** The small line of one rating: MAL, users' average and the date, each when present. */
export function ratingLine(it: Record<string, unknown>): string {
  const mal = num(it.mal);
  const avg = num(it.avg);
  const date = text(it.date);
  let s = '';
  if (mal > 0) s += 'MAL ' + n1(mal);
  // The separator is written only when a MAL score stands before it, so a line with the users'
  // average alone starts with its label.
  if (avg > 0) s += (mal > 0 ? ' • ' : '') + 'کاربران ' + n1(avg);
  if (date) s += ' • ' + jd(date);
  return s;
}

/**
 * The picture's address goes into data-src, which the browser does not load by itself; paint calls
 * lazyIt once the rows are in the view.
 */
function rowHTML(it: Record<string, unknown>): Html {
  const p = mainLayer();
  const id = num(it.id);
  const thumb = safe(it.thumb);
  return p.html`<a class="hub-row" href="#/movie/${id}"><span class="hub-th">${
    thumb
      ? p.html`<img class="pimg" data-src="${thumb}" alt="" decoding="async">`
      : p.html`<span class="ph">${p.ic('tv')}</span>`
  }</span><span class="hub-rb"><b class="hub-rt" dir="auto">${text(it.title)}</b><span class="muted small">${ratingLine(
    it,
  )}</span></span><span class="hub-my"><b>${fa(num(it.score))}</b><span class="muted small">از ۱۰</span></span></a>`;
}

/**
 * Draws one of several states: the sign-in box, or the skeleton followed by an error box, an empty
 * box or the list.
 */
function paint(view: HTMLElement): void {
  const p = mainLayer();
  // A signed-out user gets the sign-in box and no request is sent.
  if (!isIn()) {
    p.setHTML(
      view,
      p.emptyBox(
        'star',
        'برای دیدن امتیازهایت وارد شو',
        'بعد از ورود، همهٔ امتیازهایی که به انیمه‌ها داده‌ای اینجا جمع می‌شود.',
        p.html`<a class="btn primary" href="#/me">ورود به حساب</a>`,
      ),
    );
    return;
  }
  p.setHTML(view, p.html`<div class="hub-page">${heading()}${skeleton()}</div>`);
  req('/my_ratings', 'GET', null, (err, data) => {
    // The answer may come after the user has moved on. Without this test it would paint the
    // ratings over another screen or into a detached view.
    if (p.cur().name !== 'myratings' || !view.isConnected) return;
    if (err || !isRecord(data)) {
      p.setHTML(
        view,
        p.emptyBox(
          'info',
          'دریافت امتیازها ناموفق بود',
          err ? err.message : '',
          p.html`<button type="button" class="btn" data-retry>تلاش دوباره</button>`,
        ),
      );
      // The button exists only after setHTML, so it is bound here. It asks for a repaint of this
      // screen alone.
      view
        .querySelector('[data-retry]')
        ?.addEventListener('click', () => p.repaint({ screens: ['myratings'], cause: 'user' }));
      return;
    }
    // The titles come as HTML text: decoded once, here.
    const items = plainAll((Array.isArray(data.items) ? data.items : []).filter(isRecord));
    // An answer whose items are not a list ends here too, as do lists in which no entry is a
    // record.
    if (!items.length) {
      p.setHTML(
        view,
        p.emptyBox(
          'star',
          'هنوز امتیازی نداده‌ای',
          'در صفحهٔ هر انیمه، بخش «امتیازها» ستاره‌ها را لمس کن.',
          p.html`<a class="btn primary" href="#/top">برترین‌ها را ببین</a>`,
        ),
      );
      return;
    }
    // The count is that of the entries kept by the filter; the average is the site's own figure
    // and is not worked out from the rows.
    const line = fa(items.length) + ' انیمه • میانگین امتیازهای تو ' + n1(data.avg);
    p.setHTML(
      view,
      p.html`<div class="hub-page">${heading(line)}<div class="hub-list">${items.map(rowHTML)}</div></div>`,
    );
    // Must follow setHTML, since the pictures it looks for are in the new markup.
    p.lazyIt?.(view);
  });
}

export const myRatingsScreen: Screen = {
  name: 'myratings',
  place: {},
  paint,
  tab: 'me',
  title: 'امتیازهای من',
};
