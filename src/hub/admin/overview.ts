// The overview tab: greeting, warning banners, stat tiles, 14-day charts, the most viewed pages,
// this week's polls with their close button, and the newest users, comments and titles.
import type { Html } from '../../contracts/markup';
import { fa, isRecord, num, text } from '../../shared/values';
import { me } from '../account';
import { dateFa } from '../dates';
import { num as faNum } from '../fmt';
import { leftText, pollTitle } from '../polls';
import { req } from '../req';
import type { PollRecord } from '../state';
import { mainLayer } from '../surface';
import { animeRow } from './anime';
import { commentRow } from './comments';
import { adm, adminAnswer, elementOf, listSkeleton, type Rec, records } from './state';
import { userRow } from './users';

/**
 * The limit governs only what is painted before the answer arrives; after a failed request older
 * stored figures are shown too.
 */
export const OVERVIEW_FRESH_MS = 60000;

/**
 * Turns a missing block of the answer into an empty record, so that overviewHTML can read its
 * fields without checking each block.
 */
const rec = (v: unknown): Rec => (isRecord(v) ? v : {});

/** The counts of a per-day series in key order (a non-numeric count as 0); none when missing. */
export function seriesCounts(series: unknown): number[] | null {
  if (!isRecord(series)) return null;
  // The keys are sorted as text, which gives the order of days only when they are written with
  // fixed width, year first. Unpadded days would put "10" before "9".
  return Object.keys(series)
    .sort()
    .map((k) => num(series[k]));
}

export function sum(series: unknown): number {
  // A missing series adds up to 0, the same as an empty one; chartBox tells the two apart before
  // it calls this.
  return (seriesCounts(series) || []).reduce((a, b) => a + b, 0);
}

const r1 = (x: number): number => Math.round(x * 10) / 10;

/** The points of a sparkline in its 300 × 60 box. */
export function sparkPoints(counts: number[]): Array<[number, number]> {
  // The floor of 1 avoids a division by zero when every count is 0; the line then runs flat along
  // the bottom at y 56.
  const max = Math.max(1, ...counts);
  const n = counts.length;
  // x runs from 3 to 297, and y from 56 for zero up to 8 for the highest count, since y grows
  // downwards in SVG. Counts 0, 5 and 10 give (3, 56), (150, 32) and (297, 8). With a single count
  // the divisor is held at 1, so the point lands at x 3 instead of becoming NaN.
  return counts.map((c, i) => [r1((i * 294) / Math.max(1, n - 1) + 3), r1(56 - (c / max) * 48)]);
}

/** The sparkline of a series: line, tinted area and a dot on the last point; empty without counts. */
export function spark(series: unknown, colour: string): Html {
  const p = mainLayer();
  const counts = seriesCounts(series);
  // Must come before the points are used: with an empty list the first and last point would be
  // undefined.
  if (!counts?.length) return p.raw('');
  const pts = sparkPoints(counts);
  const line = pts.map((q) => q[0] + ',' + q[1]).join(' ');
  const first = pts[0];
  const last = pts[pts.length - 1];
  // The area follows the line, drops to the bottom edge under the last point, runs back under the
  // first and closes. Counts 0 and 10 give "M3,56 L297,8 L297,60 L3,60 Z".
  const area =
    'M' + pts.map((q) => q[0] + ',' + q[1]).join(' L') + ' L' + last[0] + ',60 L' + first[0] + ',60 Z';
  return p.html`<svg class="adm-spark" viewBox="0 0 300 60" preserveAspectRatio="none" aria-hidden="true"><path d="${area}" fill="${colour}" fill-opacity="0.14" stroke="none"></path><polyline points="${line}" fill="none" stroke="${colour}" stroke-width="2.2" stroke-linejoin="round" stroke-linecap="round"></polyline><circle cx="${last[0]}" cy="${last[1]}" r="3.2" fill="${colour}"></circle></svg>`;
}

/** "+n" kept in its order inside a right-to-left line. */
function plus(v: unknown): Html {
  return mainLayer().html`<bdi dir="ltr">+${fa(num(v))}</bdi>`;
}

/**
 * An empty line leaves out the small text under the value, which is how callers drop a figure the
 * site did not send. The colour is passed on as the --tone custom property.
 */
function statTile(label: string, value: string, line: Html | string, colour: string): Html {
  const p = mainLayer();
  return p.html`<div class="adm-stat"${p.styleOf({ '--tone': colour })}><span class="adm-sl">${label}</span><b class="adm-sv">${value}</b>${
    line ? p.html`<span class="adm-sn">${line}</span>` : ''
  }</div>`;
}

function chartBox(label: string, series: unknown, colour: string): Html | '' {
  const p = mainLayer();
  // A missing series gives no box at all, while a record without days still gives a box, with the
  // sum 0 and no sparkline.
  if (!isRecord(series)) return '';
  return p.html`<div class="adm-chart"${p.styleOf({ '--tone': colour })}><div class="adm-chh"><span>${label}</span><b>${faNum(
    sum(series),
  )}</b></div>${spark(series, colour)}</div>`;
}

/**
 * An empty link leaves out the "more" link, and linkText is then not used.
 */
function section(
  icon: 'eye' | 'crown' | 'user' | 'chat' | 'tv',
  label: string,
  link: string,
  linkText: string,
  inner: Html,
): Html {
  const p = mainLayer();
  return p.html`<section class="adm-sec"><div class="sec-h"><h2>${p.ic(icon)}<span>${label}</span></h2>${
    link ? p.html`<a class="more" href="${link}">${linkText}${p.ic('chev-left')}</a>` : ''
  }</div>${inner}</section>`;
}

/** The small line under the greeting: the site's time, without the bracket, and the versions,
 * each kept whole on one line and isolated, so that "PHP" never parts from its number. */
export function nowLine(o: Rec): Html {
  const p = mainLayer();
  // The first space becomes "T", which turns a date and time parted by a space into the ISO form.
  // The pattern then cuts only a bracket at the very end, along with the spaces around it.
  const when = dateFa(text(o.now).replace(' ', 'T'), true).replace(/\s*\([^)]*\)\s*$/, '');
  const ver = (name: string, v: unknown) => p.html` • <bdi class="ver">${name} ${text(v)}</bdi>`;
  return p.html`${when}${ver('وردپرس', o.wp)}${ver('PHP', o.php)}${ver('هاب', o.hub_ver)}`;
}

function pollRow(pl: PollRecord): Html {
  const p = mainLayer();
  const open = pl.status === 'open';
  // The first option is named as the leader in the order the site sent; votes are not compared
  // here, so that order must already put the leader first.
  const first = (pl.options || [])[0];
  const lead = first ? 'پیشتاز: ' + text(first.label) + ' (' + fa(num(first.votes)) + ')' : 'بدون رأی';
  const name = pollTitle(pl);
  // Any status other than "open" counts as closed and gets a badge instead of the button. The
  // button's attributes hold the tool's name, the poll's id and the question to confirm.
  return p.html`<div class="adm-card adm-poll">${p.ic(pl.type === 'episode' ? 'play' : 'crown', 'adm-pic')}<span class="adm-pb"><b>${name} • ${fa(
    num(pl.total),
  )} رأی</b><span class="muted small">${lead} • ${open ? leftText(pl.ends_ts) : 'پایان یافته'}</span></span>${
    open
      ? p.html`<button type="button" class="btn sm danger" data-tool="poll_close" data-id="${num(pl.id)}" data-confirm="${'نظرسنجی «' + name + '» بسته و برنده اعلام شود؟'}">بستن</button>`
      : p.html`<span class="badge muted">بسته</span>`
  }</div>`;
}

export function overviewHTML(o: Rec): Html {
  const p = mainLayer();
  const u = me();
  const tr = rec(o.traffic);
  const users = rec(o.users);
  const anime = rec(o.anime);
  const cm = rec(o.comments);
  const hub = rec(o.hub);
  const series = rec(o.series);
  // Read once, for both the banner and the comments tile, so that the two cannot show different
  // numbers; errors is shared in the same way with the hub tile.
  const pending = num(cm.pending);
  const errors = num(hub.errors);
  const name = text(u.name).trim() || 'مدیر';
  const greet = p.html`<div class="adm-greet"><div class="adm-gb"><h2>سلام ${name} 👋</h2><span class="muted small">${nowLine(
    o,
  )}</span></div><button type="button" class="adm-refresh" data-orefresh aria-label="تازه‌سازی">${p.ic('refresh')}</button></div>`;
  const bans: Html[] = [];
  if (pending > 0)
    bans.push(
      p.html`<a class="adm-warn" href="#/admin/comments">${p.ic('chat')}<span><b>${fa(pending)} دیدگاه در انتظار تأیید</b><span class="small">برای بررسی ضربه بزن</span></span>${p.ic('chev-left', 'adm-chev')}</a>`,
    );
  // The link's f=errors is read by animeTab, which opens the list with that filter already chosen.
  if (errors > 0)
    bans.push(
      p.html`<a class="adm-warn" href="#/admin/anime?f=errors">${p.ic('info')}<span><b>${fa(errors)} انیمه با خطای همگام‌سازی</b><span class="small">MAL id را بررسی کن</span></span>${p.ic('chev-left', 'adm-chev')}</a>`,
    );
  // Only a missing figure hides this line: an online count of 0 is still shown as 0. Yesterday's
  // visits below follow the same rule.
  const online =
    tr.online !== undefined && tr.online !== null
      ? p.html`<span class="adm-dot"></span>${fa(num(tr.online))} آنلاین`
      : '';
  const tiles = [
    statTile(
      'بازدید امروز',
      faNum(tr.today),
      tr.yesterday !== undefined && tr.yesterday !== null ? 'دیروز ' + faNum(tr.yesterday) : '',
      '#7c5cff',
    ),
    statTile('بازدیدکنندهٔ امروز', faNum(tr.visitors_today), online, '#2fd08a'),
    statTile(
      'کاربران',
      faNum(users.total),
      p.html`هفته ${plus(users.week)} • امروز ${plus(users.today)}`,
      '#3f8cff',
    ),
    statTile('کاربران اپ', faNum(o.app_users), 'فعال این هفته ' + fa(num(o.app_active_week)), '#00b8d9'),
    statTile(
      'انیمه‌ها',
      faNum(anime.total),
      p.html`هفته ${plus(anime.week)} • ${fa(num(anime.drafts))} پیش‌نویس`,
      '#ff7a45',
    ),
    statTile(
      'فصل‌ها / قسمت‌ها',
      faNum(anime.seasons),
      p.html`هفته ${plus(anime.seasons_week)} به‌روزرسانی`,
      '#c2547a',
    ),
    statTile('دیدگاه‌ها', faNum(cm.week), 'این هفته • ' + fa(pending) + ' در انتظار', '#ffb547'),
    statTile(
      'هاب امتیازها',
      faNum(hub.synced),
      'همگام • صف ' + fa(num(hub.queue)) + ' • خطا ' + fa(errors),
      '#ffc857',
    ),
    statTile(
      'رأی‌ها و امتیازها',
      faNum(hub.votes_week) + ' / ' + faNum(hub.ratings_week),
      'این هفته • کل امتیاز کاربران ' + fa(num(hub.ratings)),
      '#a894ff',
    ),
  ];
  // The first four colours repeat those of the tiles for the same figures. A missing series leaves
  // an empty string in the list, so the other charts close up without a gap.
  const charts = [
    chartBox('بازدید ۱۴ روز اخیر', tr.series, '#7c5cff'),
    chartBox('بازدیدکننده ۱۴ روز', tr.visitors_series, '#2fd08a'),
    chartBox('ثبت‌نام ۱۴ روز', series.users, '#3f8cff'),
    chartBox('دیدگاه‌ها ۱۴ روز', series.comments, '#ffb547'),
    chartBox('امتیاز کاربران ۱۴ روز', series.ratings, '#ffc857'),
  ];
  const top = records(tr.top_pages);
  const topSec = top.length
    ? section(
        'eye',
        'پربازدیدترین صفحات (۷ روز)',
        '',
        '',
        p.html`<div class="adm-card adm-top">${top.map(
          (t, i) =>
            p.html`<div class="adm-tp"><span class="adm-rank">${fa(i + 1)}</span><span class="adm-tpt" dir="auto">${text(
              t.title,
            )}</span><span class="muted small">${text(t.type)}</span><b>${faNum(t.views)}</b></div>`,
        )}</div>`,
      )
    : '';
  // The cast checks nothing: the entries are plain records from the site, which is why pollRow
  // allows for missing options and converts the numbers itself.
  const polls = records(rec(o.polls).current) as unknown as PollRecord[];
  const pollSec = polls.length
    ? section('crown', 'نظرسنجی این هفته', '#/poll', 'مشاهده', p.html`${polls.map(pollRow)}`)
    : '';
  // The rows come from the builders of the other tabs, so a change to userRow, commentRow or
  // animeRow shows here too. The lists are cut to six users, five comments and six titles before
  // they get here.
  const list = (items: Rec[], row: (r: Rec) => Html): Html =>
    p.html`<div class="adm-list">${items.map(row)}</div>`;
  return p.html`<div class="adm-ov">${greet}${bans}<div class="adm-stats">${tiles}</div><div class="adm-charts">${charts}</div>${topSec}${pollSec}${section(
    'user',
    'تازه‌ترین کاربران',
    '#/admin/users',
    'همه',
    list(records(o.latest_users).slice(0, 6), userRow),
  )}${section('chat', 'تازه‌ترین دیدگاه‌ها', '#/admin/comments', 'همه', list(records(o.latest_comments).slice(0, 5), commentRow))}${section(
    'tv',
    'آخرین انیمه‌های ثبت‌شده',
    '#/admin/anime',
    'همه',
    list(records(o.latest_anime).slice(0, 6), animeRow),
  )}</div>`;
}

/**
 * Paints the figures; with a failure message, a notice above them that they are not fresh, with a
 * retry (the stored figures stay readable while the site fails).
 */
function paintOverview(body: HTMLElement, o: Rec, failure?: string): void {
  const p = mainLayer();
  // Replaces the whole content of body, including the buttons, so the listeners below have to be
  // attached after each paint.
  p.setHTML(body, overviewHTML(o));
  // Compared with undefined, not tested for being empty: admOverview passes an empty message when
  // the answer came without an error but was no record, and the notice must appear then too.
  if (failure !== undefined) {
    const bar = elementOf(
      p.html`<div class="adm-warn adm-stale" data-ofail>${p.ic('info')}<span><b>آمار تازه دریافت نشد</b><span class="small">${failure}</span></span><button type="button" class="btn sm" data-oretry>تلاش دوباره</button></div>`,
    );
    // Placed right after the greeting; should nothing follow it, nextSibling is null and
    // insertBefore appends at the end.
    const greet = body.querySelector('.adm-greet');
    if (bar && greet?.parentNode) greet.parentNode.insertBefore(bar, greet.nextSibling);
  }
  p.lazyIt?.(body);
  // Shared by the refresh and retry buttons. The spin class is not taken off anywhere here: the
  // paint that follows, with fresh or stored figures, replaces the button.
  const again = (): void => {
    body.querySelector('[data-orefresh]')?.classList.add('spin');
    admOverview(body, true);
  };
  body.querySelector<HTMLElement>('[data-orefresh]')?.addEventListener('click', again);
  body.querySelector<HTMLElement>('[data-oretry]')?.addEventListener('click', again);
}

/**
 * The overview tab: the stored answer at once when under a minute old; the site asked in any case.
 * A failure never leaves a spinner or placeholders: the stored figures come with a notice and a
 * retry, or, with none stored, the failure box.
 */
export function admOverview(body: HTMLElement, forced: boolean): void {
  const p = mainLayer();
  const st = adm();
  // A forced call skips this paint, so what is on screen, with its turning icon, stays until the
  // answer. Stored figures that are too old are not painted here either.
  if (!forced && st.overview && Date.now() - st.overviewAt < OVERVIEW_FRESH_MS)
    paintOverview(body, st.overview);
  req('/admin/overview', 'GET', null, (err, data) => {
    // The tab was left while the request ran. A good answer is still stored, so the next visit can
    // show it at once; a failure is dropped, as there is nowhere to show it.
    if (!body.isConnected) {
      if (!err && isRecord(data)) {
        st.overview = adminAnswer(data);
        st.overviewAt = Date.now();
      }
      return;
    }
    // An answer that is no record counts as a failure even without an error, and then has an empty
    // message.
    if (!err && isRecord(data)) {
      const o = adminAnswer(data);
      st.overview = o;
      st.overviewAt = Date.now();
      paintOverview(body, o);
      return;
    }
    const message = err ? err.message : '';
    // The age does not matter here: old figures under a notice are preferred to an empty box.
    if (st.overview) {
      paintOverview(body, st.overview, message);
      return;
    }
    p.setHTML(
      body,
      p.emptyBox(
        'info',
        'دریافت آمار ناموفق بود',
        message,
        p.html`<button type="button" class="btn" data-oretry>تلاش دوباره</button>`,
      ),
    );
    // paintOverview has not run on this path, so the retry is wired here. It puts the placeholders
    // back first, since there is no refresh icon to turn while waiting.
    body.querySelector('[data-oretry]')?.addEventListener('click', () => {
      p.setHTML(body, listSkeleton(3));
      admOverview(body, true);
    });
  });
}
