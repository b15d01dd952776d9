// The administration panel's pure parts: sparkline geometry, the status words and the actions a
// comment row offers, anime flags and lines, kind words, the overview's time line, and rows
// that keep hostile site texts as text.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { emptyBox } from '../../src/app/core/atoms';
import { fa, ic } from '../../src/app/core/format';
import { html, raw, setHTML, styleOf } from '../../src/app/core/html';
import type { PNSurface } from '../../src/contracts/pn';
import { animeFlags, animeLine, animeRow, kindFa } from '../../src/hub/admin/anime';
import { actionsFor, commentRow, statusFa } from '../../src/hub/admin/comments';
import { nowLine, overviewHTML, spark, sparkPoints, sum } from '../../src/hub/admin/overview';
import { adm } from '../../src/hub/admin/state';
import { noticeText, TOOLS } from '../../src/hub/admin/tools';
import { userRow, userSheetHTML } from '../../src/hub/admin/users';
import { QX, resetQX } from '../../src/hub/state';
import { usePN } from '../../src/hub/surface';

/**
 * Carries two elements that would appear if a text were parsed as markup: x-probe, and an image
 * whose src is x. The row tests look for both.
 */
const PROBE = `"'><x-probe>& <img src=x onerror=alert(1)>`;

beforeEach(() => {
  resetQX();
  // The panel's modules take their helpers from this surface, so it gets the real template and
  // format functions; with stubs, the escaping tests below would prove nothing. Only relFa is
  // replaced, by one that returns an empty text.
  usePN({ html, raw, styleOf, ic, fa, emptyBox, setHTML, relFa: () => '' } as unknown as PNSurface);
});
afterEach(() => usePN(null));

/**
 * Parses the markup into a detached element, so the tests query real nodes and attributes.
 */
function dom(markup: ReturnType<typeof html>): HTMLElement {
  const box = document.createElement('div');
  setHTML(box, markup);
  return box;
}

describe('sparkline', () => {
  it('puts a single day at the left edge, scaled to its own count', () => {
    // The largest count always reaches y = 8, so a lone 5 is its own maximum. With one point there
    // is no distance to spread, and x stays at 3.
    expect(sparkPoints([5])).toEqual([[3, 8]]);
  });
  it('draws a series of zeros flat along the bottom', () => {
    // With a maximum of 0 the scaling would divide by zero; the points must come out at the
    // baseline, 56, and not as NaN.
    expect(sparkPoints([0, 0, 0]).map((p) => p[1])).toEqual([56, 56, 56]);
  });
  it('spreads points over 294 units from x = 3, rounded to tenths', () => {
    // y runs from 56 for zero up to 8 for the maximum, 48 units in all: with a maximum of 4, a
    // count of 1 gives 56 − 12 = 44 and 2 gives 56 − 24 = 32.
    expect(sparkPoints([1, 2, 4])).toEqual([
      [3, 44],
      [150, 32],
      [297, 8],
    ]);
    // Four points leave three gaps of 294 / 3 = 98 units.
    expect(sparkPoints([1, 0, 0, 3]).map((p) => p[0])).toEqual([3, 101, 199, 297]);
    expect(sparkPoints([3, 1, 2])[1][1]).toBe(40);
  });
  it('reads non-numeric counts as 0, sums a series and leaves out a missing one', () => {
    // The days are out of order on purpose, because the line has to follow the dates. Sorted, the
    // counts are 4, 0 (for 'x') and 6, so the first point lies at 56 − 48 × 4 / 6 = 24 and the sum
    // is 10.
    const s = { '2026-01-02': 'x', '2026-01-01': 4, '2026-01-03': '6' };
    expect(sum(s)).toBe(10);
    const svg = dom(spark(s, '#fff')).querySelector('svg');
    expect(svg?.querySelector('polyline')?.getAttribute('points')).toBe('3,24 150,56 297,8');
    // The circle marks the last day, so its x equals that of the last point.
    expect(svg?.querySelector('circle')?.getAttribute('cx')).toBe('297');
    expect(String(spark(undefined, '#fff'))).toBe('');
    expect(String(spark({}, '#fff'))).toBe('');
  });
});

describe('comment rows', () => {
  // A status may come as a word or as the digit 1 or 0, and both forms must give the same word. An
  // unknown status is shown as it came.
  it.each([
    ['approve', 'تأییدشده'],
    ['1', 'تأییدشده'],
    ['hold', 'در انتظار'],
    ['0', 'در انتظار'],
    ['spam', 'اسپم'],
    ['trash', 'زباله‌دان'],
    ['odd', 'odd'],
  ])('status %s reads %s', (s, word) => expect(statusFa(s)).toBe(word));

  // The order is part of the check, since the buttons appear in the order of the list. The digit
  // '0' has to offer the same as 'hold', and only a comment already in the trash can be deleted
  // for good or restored.
  it.each([
    ['hold', ['approve', 'spam', 'trash', 'reply']],
    ['0', ['approve', 'spam', 'trash', 'reply']],
    ['approve', ['hold', 'spam', 'trash', 'reply']],
    ['spam', ['trash', 'reply']],
    ['trash', ['spam', 'untrash', 'delete', 'reply']],
  ])('a %s comment offers %j', (s, acts) => {
    expect(actionsFor(s).map((a) => a.act)).toEqual(acts);
    const row = dom(commentRow({ id: 9, status: s, author: 'a', text: 't' }));
    // Reads the buttons from the rendered row too, so the row cannot drift away from what
    // actionsFor returns.
    expect(Array.from(row.querySelectorAll('[data-cact]')).map((b) => b.getAttribute('data-cact'))).toEqual(
      acts,
    );
  });

  it('asks before deleting for good, and marks a waiting row', () => {
    const row = dom(commentRow({ id: 9, status: 'trash', author: 'a', text: 't' }));
    // The question sits in an attribute on the button itself, so the handler of the click can ask
    // before it acts.
    expect(row.querySelector('[data-cact="delete"]')?.getAttribute('data-confirm')).toBe(
      'این دیدگاه برای همیشه حذف شود؟',
    );
    // These rows have neither author nor text, so commentRow must cope with the fields missing.
    expect(dom(commentRow({ id: 1, status: 'hold' })).querySelector('.waiting')).not.toBeNull();
    expect(dom(commentRow({ id: 1, status: 'approve' })).querySelector('.waiting')).toBeNull();
  });

  it('keeps hostile names, titles and texts as text; a nameless author reads ناشناس with ?', () => {
    const text = PROBE + '\nخط دوم';
    const row = dom(
      commentRow({
        id: 3,
        status: 'hold',
        author: PROBE,
        post: PROBE,
        text,
        thumb: 'javascript:alert(1)',
        parent: 2,
      }),
    );
    expect(row.querySelector('x-probe, img[src="x"]')).toBeNull();
    // The text comes back whole, line break included, so it was escaped and not stripped.
    expect(row.querySelector('.adm-ct')?.textContent).toBe(text);
    expect(row.querySelector('.adm-cn')?.textContent).toBe(PROBE);
    expect(row.querySelector('.adm-cp span')?.textContent).toBe(PROBE);
    // The mark depends on the parent id, here 2; it tells a reply from a comment of its own.
    expect(row.querySelector('.adm-re')?.textContent).toBe('↩ پاسخ');
    // A thumbnail link with a script scheme leaves out the picture altogether instead of putting
    // an empty one there.
    expect(row.querySelector('.adm-cth')).toBeNull();
    // The reply button carries the author's name in an attribute, which is another place where the
    // quotes of the probe could break out.
    expect(row.querySelector('[data-cact="reply"]')?.getAttribute('data-author')).toBe(PROBE);
    const anon = dom(commentRow({ id: 4, status: 'hold', author: '', ago: '۳ روز' }));
    expect(anon.querySelector('.adm-cn')?.textContent).toBe('ناشناس');
    expect(anon.querySelector('.adm-av')?.textContent).toBe('?');
    expect(anon.querySelector('.adm-cb .muted')?.textContent).toBe('۳ روز پیش • در انتظار');
  });
});

describe('anime rows', () => {
  it('flags a draft without MyAnimeList id and with an error; never synchronised otherwise', () => {
    // The flags keep a fixed order: status, error, missing id.
    expect(animeFlags({ status: 'draft', err: 'x', mal_id: '' })).toEqual(['پیش‌نویس', 'خطا', 'بدون MAL']);
    // A published title gets no status flag, so the 0 in synced, which means never synchronised,
    // is all there is to report.
    expect(animeFlags({ status: 'publish', err: '', synced: 0, mal_id: 5 })).toEqual(['همگام نشده']);
    // A status without a word of its own is shown as it is, and a time stamp in synced counts as
    // synchronised.
    expect(animeFlags({ status: 'pending', err: '', synced: 1700000000, mal_id: 5 })).toEqual(['pending']);
  });
  it('joins the scores present, the comments and the date', () => {
    // Scores are rounded to one decimal, 8.46 to ۸٫۵ and 7.25 to ۷٫۳, and the imdb score of 0 is
    // left out as missing. The date is converted to the Persian calendar.
    expect(
      animeLine({
        scores: { mal: 8.46, imdb: 0, user: 7.25, user_n: 12 },
        comments: 3,
        date: '2020-01-05 10:00:00',
      }),
    ).toBe('MAL ۸٫۵ • کاربران ۷٫۳ (۱۲) • ۳ دیدگاه • ۱۵ دی ۱۳۹۸ ۱۰:۰۰');
    // A user score of 9 from 0 voters is left out, so that part depends on the number of votes and
    // not only on the score. No comments and no date leave no empty pieces between the dots.
    expect(animeLine({ scores: { mal: 0, imdb: 7, user: 9, user_n: 0 }, comments: 0, date: '' })).toBe(
      'IMDb ۷٫۰',
    );
  });
  // Kinds come in mixed case, as 'TV' and 'Music' show, and one without a translation is returned
  // unchanged.
  it.each([
    ['TV', 'سریال'],
    ['movie', 'فیلم سینمایی'],
    ['tv_special', 'ویژهٔ تلویزیونی'],
    ['Music', 'موزیک'],
    ['pv', 'pv'],
  ])('kind %s reads %s', (k, w) => expect(kindFa(k)).toBe(w));
  it('keeps a hostile title as text and sends no unsafe poster link', () => {
    const row = dom(animeRow({ id: 7, title: PROBE, thumb: 'javascript:x' }));
    // Posters carry their link in data-src, so that attribute has to be absent as well as a direct
    // src.
    expect(row.querySelector('x-probe, img[src="x"], img[data-src]')).toBeNull();
    expect(row.querySelector('.hub-rt')?.textContent).toBe(PROBE);
  });
});

describe('user rows', () => {
  it('shows nothing on the far side without comments or ratings, and the admin badge for administrators', () => {
    // An empty name makes the row fall back to the login, which is where the avatar letter b comes
    // from.
    const plain = dom(userRow({ id: 1, name: '', login: 'bob', email: 'b@x.test', roles: ['subscriber'] }));
    expect(plain.querySelector('.adm-uc')?.textContent).toBe('');
    expect(plain.querySelector('.adm-av')?.textContent).toBe('b');
    expect(plain.querySelector('.badge')).toBeNull();
    const admin = dom(userRow({ id: 2, name: PROBE, roles: ['administrator'], comments: 3, ratings: 0 }));
    expect(admin.querySelector('x-probe')).toBeNull();
    expect(admin.querySelector('.badge')?.textContent).toBe('مدیر');
    // Only the comments are named: a count of 0, here the ratings, is left out instead of being
    // shown as zero.
    expect(admin.querySelector('.adm-uc')?.textContent).toBe('۳ دیدگاه');
  });
  it('the sheet of a record holding only its id counts zero and shows a dash', () => {
    const sheet = dom(userSheetHTML(5, { id: 5 }));
    expect(sheet.querySelector('.sheet-h')?.textContent).toBe('کاربر');
    // The rows below are picked by position, so adding or moving a line in the sheet shifts these
    // indexes.
    const rows = Array.from(sheet.querySelectorAll('.adm-kv b')).map((b) => b.textContent);
    expect(rows[4]).toBe('—');
    // Unlike the list row, the sheet does print zeros, so the line is there for any user.
    expect(rows[5]).toBe('۰ دیدگاه • ۰ امتیاز');
    expect(sheet.querySelector('[data-magic]')?.getAttribute('data-magic')).toBe('user:5');
  });
});

describe('overview line', () => {
  it('gives the site time without its bracket, then the versions', () => {
    // The day is today's and only the time is fixed, so the part of the line before the time
    // changes from day to day; the pattern below is therefore tied to the end of the line only.
    const now = new Date();
    const two = (n: number) => String(n).padStart(2, '0');
    // getMonth counts from 0, hence the + 1.
    const text = `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())} 08:05:00`;
    const box = document.createElement('div');
    setHTML(box, nowLine({ now: text, wp: '6.7.1', php: '8.2', hub_ver: '2.4.0' }));
    const line = box.textContent || '';
    expect(line).toMatch(/، ساعت ۰۸:۰۵ • وردپرس 6\.7\.1 • PHP 8\.2 • هاب 2\.4\.0$/);
    expect(line).not.toContain('(');
    // Each version is one isolated piece that the line never breaks.
    expect(Array.from(box.querySelectorAll('bdi.ver')).map((b) => b.textContent)).toEqual([
      'وردپرس 6.7.1',
      'PHP 8.2',
      'هاب 2.4.0',
    ]);
  });
});

describe('tools', () => {
  it('asks first for purging the whole cache and queueing every title only', () => {
    // Only the tools with a question are kept, so giving ask to another tool, or taking it away
    // from one of these, fails here.
    expect(TOOLS.filter((t) => t.ask).map((t) => t.key)).toEqual(['purge_all', 'queue_all']);
    expect(TOOLS.map((t) => t.key)).toEqual([
      'purge_all',
      'rebuild',
      'worker',
      'queue_all',
      'refresh_scores',
      'relations',
      'imdb',
      'poll_recreate',
      'log',
    ]);
  });
  it('fills the notice from the stored overview, else the boot answer, else nothing', () => {
    // Neither source is set at this point, because resetQX in the hook has cleared them.
    expect(noticeText()).toBe('');
    QX.app = { notice: 'از بوت' };
    expect(noticeText()).toBe('از بوت');
    adm().overview = { notice: 'از آمار' };
    // The boot notice is still set, so this shows that the overview takes precedence and not
    // merely that it fills a gap.
    expect(noticeText()).toBe('از آمار');
  });
});

describe('overview', () => {
  // A thin answer: only the traffic has a series, and most figures are absent, so the view must
  // fill the gaps by itself.
  const base = {
    now: '2026-01-01 10:00:00',
    comments: { week: 4, pending: 0 },
    hub: { errors: 0 },
    traffic: { today: 1234567, series: { '2026-01-01': 3 } },
  };
  it('shows no banner for nothing waiting, counts ۰ waiting, leaves out missing series and greets مدیر', () => {
    const v = dom(overviewHTML(base));
    expect(v.querySelector('.adm-warn')).toBeNull();
    const tiles = Array.from(v.querySelectorAll('.adm-stat'));
    expect(tiles).toHaveLength(9);
    // The tiles are picked by position, the first being today's traffic; its figure is grouped in
    // threes with Persian digits.
    expect(tiles[0].querySelector('.adm-sv')?.textContent).toBe('۱،۲۳۴،۵۶۷');
    expect(tiles[0].querySelector('.adm-sn')).toBeNull();
    // The waiting count is printed even at 0, while the banner for it appears only above 0.
    expect(tiles[6].querySelector('.adm-sn')?.textContent).toBe('این هفته • ۰ در انتظار');
    // No figure was given for this tile, and it must read ۰ and not undefined or NaN.
    expect(tiles[2].querySelector('.adm-sv')?.textContent).toBe('۰');
    expect(v.querySelectorAll('.adm-chart')).toHaveLength(1);
    expect(v.querySelector('.adm-greet h2')?.textContent).toBe('سلام مدیر 👋');
    expect(v.querySelectorAll('.adm-sec')).toHaveLength(3);
  });
  it('warns of waiting comments and failed synchronisations with their links', () => {
    // The spread is shallow, so comments and hub are replaced whole and the week's count from base
    // is gone here.
    const v = dom(overviewHTML({ ...base, comments: { pending: 7 }, hub: { errors: 2 } }));
    const bans = Array.from(v.querySelectorAll('a.adm-warn'));
    // The order is fixed, comments first, and the second link opens the anime list already
    // filtered to the errors.
    expect(bans.map((b) => b.getAttribute('href'))).toEqual(['#/admin/comments', '#/admin/anime?f=errors']);
    expect(bans[0].querySelector('b')?.textContent).toBe('۷ دیدگاه در انتظار تأیید');
    expect(bans[1].querySelector('b')?.textContent).toBe('۲ انیمه با خطای همگام‌سازی');
  });
  it('a poll without options reads بدون رأی; an open poll can be closed after a question, a closed one is marked', () => {
    // An open poll without options and end time beside a closed one whose leading option has the
    // probe as its label.
    const polls = {
      current: [
        { id: 41, type: 'anime', status: 'open', total: 0, ends_ts: 0, options: [] },
        {
          id: 42,
          type: 'episode',
          status: 'closed',
          total: 9,
          options: [{ key: 'a', label: PROBE, votes: 5 }],
        },
      ],
    };
    const v = dom(overviewHTML({ ...base, polls }));
    const rows = Array.from(v.querySelectorAll('.adm-poll'));
    expect(rows[0].querySelector('.muted')?.textContent).toMatch(/^بدون رأی • /);
    const close = rows[0].querySelector('[data-tool="poll_close"]');
    expect(close?.getAttribute('data-id')).toBe('41');
    // The question names the poll by words made from its type, since the record has no title of
    // its own.
    expect(close?.getAttribute('data-confirm')).toBe('نظرسنجی «انیمهٔ هفته» بسته و برنده اعلام شود؟');
    // A closed poll must offer no button at all, or it could be closed twice.
    expect(rows[1].querySelector('[data-tool]')).toBeNull();
    expect(rows[1].querySelector('.badge')?.textContent).toBe('بسته');
    expect(rows[1].querySelector('.muted')?.textContent).toBe('پیشتاز: ' + PROBE + ' (۵) • پایان یافته');
    expect(v.querySelector('x-probe')).toBeNull();
  });
});
