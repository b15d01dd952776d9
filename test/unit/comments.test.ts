/*
 * Follows comments from the raw record to the screen: `Cmt.norm` brings different answer shapes
 * into one record, `cmtTree` and `cmtThread` arrange the records into threads, the markup
 * functions turn them into HTML, and `bindComments` runs the section with its requests. The clock
 * stands still at `NOW` until a test moves it, so ages and cache limits can be checked to the
 * second. The modules are loaded once for all tests, so the last group has to reset their state,
 * the storage and the fake requests before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Cmt, type CmtList, type CmtRecord } from '../../src/app/comments/cmt';
import { cmtItem, cmtListHTML } from '../../src/app/comments/markup';
import { _resetComments, bindComments } from '../../src/app/comments/section';
import { cmtAv, cmtThread, cmtTree, relFa } from '../../src/app/comments/tree';
import { html, raw, setHTML } from '../../src/app/core/html';
import { bindHost, resetHost } from '../../src/app/platform/bridge';
import { _resetWaiting } from '../../src/app/platform/request';
import { FakeXhr, installXhr, restoreXhr } from './fakeXhr';

/**
 * Months count from 0 in `Date.UTC`, so 5 is June.
 */
const NOW = Date.UTC(2026, 5, 1, 12, 0, 0);
/**
 * Comment times are in seconds, the clock in milliseconds.
 */
const NOW_S = NOW / 1000;

/**
 * A parent of 0 marks a top-level comment. The default name is built from the id, so an expected
 * `toName` of 'n1' points to comment 1.
 */
function rec(id: number, parent: number, ts: number, name = 'n' + id): CmtRecord {
  return { id, name, text: 't' + id, ts, parent, pending: false, mine: false };
}

beforeEach(() => {
  // The system time is set after the fake timers are installed, and `Date.now()` then stays there.
  // Restoring the real timers afterwards keeps a clock moved by one test out of the next.
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('Cmt.norm', () => {
  it('reads text, time, name and flags from the service and the core shapes', () => {
    const out = Cmt.norm([
      {
        id: 5,
        author_name: 'Ali &amp; Sara',
        content: { rendered: '<p>Hello<br />\nworld &#8217;s  &lt;b&gt;</p>\n' },
        date_gmt: '2026-06-01 11:58:00',
        parent: '3',
      },
      { id: '6', name: 'N', text: '  a\t\n b  ', ts: 1000, pending: true, mine: 1 },
      { id: 7, content: 'plain <i>x</i>', date_gmt: 'not a date' },
      null,
    ]);
    // 11:58 is 120 seconds before `NOW`. Tags are removed before entities are decoded, which is
    // why the encoded `<b>` survives as text while the real `<p>` is gone. A date that can't be
    // read becomes the current time, a missing name the default one, and a null entry still yields
    // a record with id 0.
    expect(out).toEqual([
      {
        id: 5,
        name: 'Ali & Sara',
        text: 'Hello world \u2019s <b>',
        ts: NOW_S - 120,
        parent: 3,
        pending: false,
        mine: false,
      },
      { id: 6, name: 'N', text: 'a b', ts: 1000, parent: 0, pending: true, mine: true },
      { id: 7, name: 'کاربر پلی‌نورا', text: 'plain x', ts: NOW_S, parent: 0, pending: false, mine: false },
      { id: 0, name: 'کاربر پلی‌نورا', text: '', ts: NOW_S, parent: 0, pending: false, mine: false },
    ]);
  });

  it('skips a non-zero id seen before and keeps every comment without id', () => {
    const out = Cmt.norm([
      { id: 1, text: 'first' },
      { id: 1, text: 'again' },
      { text: 'a' },
      { id: 0, text: 'b' },
    ]);
    // Id 0 stands for "no id", so two such comments are not duplicates of each other, while the
    // second comment with id 1 is dropped.
    expect(out.map((c) => [c.id, c.text])).toEqual([
      [1, 'first'],
      [0, 'a'],
      [0, 'b'],
    ]);
  });

  it('reads date_gmt as UTC whatever the zone of the device', () => {
    const [c] = Cmt.norm([{ id: 1, date_gmt: '2020-01-02 03:04:05' }]);
    // The text carries no zone, and a plain `Date` parse would take it as local time, shifting the
    // result by the offset of the device.
    expect(c.ts).toBe(Date.UTC(2020, 0, 2, 3, 4, 5) / 1000);
  });
});

describe('typed texts', () => {
  /** HTML text as the site writes a stored plain text into its answers. */
  const asHtml = (t: string) =>
    t.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

  it.each([['&amp; done'], ['&lt;b&gt; not bold'], ['<b>not bold</b>'], ['"quoted" & \'single\'']])(
    '%s reads as typed: from the service, from the core comments and from the stored list',
    (typed) => {
      // The typed text `&amp; done` travels as `&amp;amp; done`. Exactly one decoding gives back
      // what was typed; a second one would show `& done`.
      const [fromService] = Cmt.norm([{ id: 1, author_name: asHtml(typed), text: asHtml(typed) }]);
      const [fromCore] = Cmt.norm([
        { id: 2, author_name: asHtml(typed), content: { rendered: `<p>${asHtml(typed)}</p>\n` } },
      ]);
      // The list is stored normalised, and read back as it is: never decoded a second time.
      const [fromStore] = (JSON.parse(JSON.stringify({ items: [fromService] })) as CmtList).items;
      for (const c of [fromService, fromCore, fromStore]) {
        expect([c.name, c.text]).toEqual([typed, typed]);
        const host = document.createElement('div');
        setHTML(host, cmtItem(c, 0, true));
        expect(host.querySelector('.cmt-name')?.textContent).toBe(typed);
        expect(host.querySelector('.cmt-text')?.textContent).toBe(typed);
        // What looks like a tag in the typed text must not have become an element, although the
        // text itself reads the same.
        expect(host.querySelector('.cmt-text b, .cmt-name b')).toBeNull();
      }
    },
  );
});

describe('cmtTree', () => {
  it('makes roots of comments whose parent is itself or missing; roots newest first, replies oldest first', () => {
    const items = [
      rec(1, 0, 100),
      rec(2, 1, 300),
      rec(3, 1, 200),
      rec(4, 4, 150), // its own parent
      rec(5, 99, 400), // parent not in the list
      rec(6, 0, 50),
    ];
    const roots = cmtTree(items);
    // The times of the roots are 400, 150, 100 and 50, newest first. Under comment 1 the order is
    // reversed: 3 at 200 comes before 2 at 300.
    expect(roots.map((c) => c.id)).toEqual([5, 4, 1, 6]);
    expect(roots[2].reps?.map((c) => c.id)).toEqual([3, 2]);
    expect(roots[2].reps?.map((c) => c.toName)).toEqual(['n1', 'n1']);
    // The parent of comment 5 is not in the list, so there is no name to show as the one answered.
    expect(roots[0].toName).toBeUndefined();
  });

  it('keeps every comment of a parent loop as a thread instead of losing it', () => {
    const roots = cmtTree([rec(1, 2, 10), rec(2, 1, 20)]);
    expect(roots).toHaveLength(1);
    // Sorted before comparing, as it doesn't matter which of the two becomes the root, provided
    // both are still there.
    expect([roots[0].id, ...cmtThread(roots[0]).map((c) => c.id)].sort()).toEqual([1, 2]);
  });

  it('gathers answers to answers under their root, oldest first, each once', () => {
    const roots = cmtTree([rec(1, 0, 10), rec(2, 1, 20), rec(3, 2, 30), rec(4, 3, 25), rec(5, 1, 40)]);
    expect(roots).toHaveLength(1);
    const below = cmtThread(roots[0]);
    // The order goes by time alone: 4 at 25 comes before 3 at 30, although it answers 3. `toName`
    // keeps the direct parent, which makes the flat list understandable.
    expect(below.map((c) => [c.id, c.toName])).toEqual([
      [2, 'n1'],
      [4, 'n3'],
      [3, 'n2'],
      [5, 'n1'],
    ]);
  });
});

describe('cmtAv and relFa', () => {
  it.each([
    ['Ali', '#B24A6E'],
    ['a', '#7A5CD8'],
  ])('cmtAv(%s) is %s', (name, colour) => {
    expect(cmtAv(name)).toBe(colour);
  });

  it.each([
    [59, 'همین حالا'],
    [60, '۱ دقیقه پیش'],
    [3600, '۱ ساعت پیش'],
    [86400 * 2, '۲ روز پیش'],
    [86400 * 30, '۱ ماه پیش'],
    [86400 * 365, '۱ سال پیش'],
    [-500, 'همین حالا'],
  ])('%i seconds ago reads %s', (ago, text) => {
    // 59 seconds still read as "just now" and 60 as one minute; 30 days make a month and 365 days
    // a year. A time 500 seconds ahead, as with a device clock that runs slow, also reads as "just
    // now".
    expect(relFa(NOW_S - ago)).toBe(text);
  });
});

describe('comment markup', () => {
  // Holds quotes, a tag and ready-made entities at once, so that text inserted without escaping,
  // or decoded once too often, changes what is read back.
  const PROBE = `"'><x-probe>&amp; &lt;i&gt;`;

  it('shows a hostile name and text as the text they are, and marks a waiting own comment', () => {
    const c: CmtRecord = {
      ...rec(9, 0, NOW_S),
      name: PROBE,
      text: PROBE + '\nline',
      pending: true,
      mine: true,
    };
    const host = document.createElement('div');
    // The 2 is the number of replies, shown below in Persian digits, and `true` asks for the reply
    // button.
    setHTML(host, cmtItem(c, 0, true, 2));
    expect(host.querySelector('x-probe, i')).toBeNull();
    expect(host.querySelector('.cmt-name')?.textContent).toBe(PROBE);
    expect(host.querySelector('.cmt-text')?.innerHTML).toContain('<br>');
    // The line break became a `<br>`, which adds nothing to `textContent`, so 'line' follows
    // directly.
    expect(host.querySelector('.cmt-text')?.textContent).toBe(PROBE + 'line');
    expect(host.querySelector('.cmt-av')?.textContent).toBe('"');
    expect(host.querySelector('.cmt.cmt-pend.cmt-mine')).not.toBeNull();
    expect(host.querySelector('.cmt-wait')?.textContent).toBe('در انتظار تأیید مدیر');
    expect(host.querySelector('.cmt-me')?.textContent).toBe('تو');
    expect(host.querySelector('.cmt-n')?.textContent).toBe('۲ پاسخ');
    expect(host.querySelector('[data-reply="9"]')).not.toBeNull();
  });

  it('lists a deep answer once under its root with its reply line, and no reply button for a guest', () => {
    const list: CmtList = {
      ok: true,
      open: true,
      total: 3,
      items: [rec(3, 2, 30, 'C'), rec(2, 1, 20, 'B'), rec(1, 0, 10, 'A')],
    };
    const host = document.createElement('div');
    setHTML(host, cmtListHTML(list, false));
    const ids = Array.from(host.querySelectorAll('.cmt')).map((e) => e.getAttribute('data-cid'));
    // The list arrives newest first and is painted as a thread: the root, then the answers below
    // it by time, with 3 on the same level as 2.
    expect(ids).toEqual(['1', '2', '3']);
    expect(host.querySelectorAll('.cmt-rep')).toHaveLength(2);
    expect(host.querySelector('[data-cid="3"] .cmt-to')?.textContent).toBe('در پاسخ به B');
    // The root counts both answers, including the one given to another answer, while comment 2
    // shows no count of its own.
    expect(host.querySelector('[data-cid="1"] .cmt-n')?.textContent).toBe('۲ پاسخ');
    expect(host.querySelector('[data-cid="2"] .cmt-n')).toBeNull();
    expect(host.querySelector('[data-reply]')).toBeNull();
  });

  it.each([
    [true, 'هنوز نظری ثبت نشده'],
    [false, 'ثبت نظر برای این عنوان بسته است'],
  ])('an empty list with open %s reads %s', (open, title) => {
    const host = document.createElement('div');
    setHTML(host, cmtListHTML({ ok: true, open, total: 0, items: [] }, true));
    expect(host.querySelector('.empty-t')?.textContent).toBe(title);
  });
});

describe('Cmt.list and the section', () => {
  const svc = (id: number) => `https://site.test/wp-json/pelinora-app/v1/comments?movie=${id}`;
  // A request counts as waiting while it has no status, so those answered earlier in the test are
  // left out.
  const pending = (part: string) => FakeXhr.all.filter((x) => x.url.indexOf(part) >= 0 && !x.status);

  // Runs after the outer `beforeEach`, so the clock is already fixed when the comment state is
  // reset and the cache emptied.
  beforeEach(() => {
    installXhr();
    resetHost();
    bindHost(null);
    _resetWaiting();
    _resetComments();
    localStorage.clear();
  });
  afterEach(() => restoreXhr());

  it('answers from a fresh cache without a request, and asks again once it is 5 minutes old', () => {
    const got: unknown[] = [];
    Cmt.list(1, false, (e, l) => got.push([e, l?.total]));
    FakeXhr.all[0].respond(200, { ok: true, open: true, total: 4, items: [{ id: 1, text: 'x' }] });
    Cmt.list(1, false, (e, l) => got.push([e, l?.total]));
    expect(FakeXhr.all).toHaveLength(1);
    // Exactly 5 minutes, not a moment more: the limit itself already counts as stale.
    vi.setSystemTime(NOW + 5 * 60e3);
    Cmt.list(1, false, () => undefined);
    expect(FakeXhr.all).toHaveLength(2);
    // The total of 4 is the one the service named, although it sent a single item; it survives the
    // cache unchanged.
    expect(got).toEqual([
      [null, 4],
      [null, 4],
    ]);
  });

  it('falls back to the core comments, at most 20, counted as received; with both failing, the stale cache and the first error', () => {
    const got: Array<[unknown, CmtList | undefined]> = [];
    Cmt.list(1, true, (e, l) => got.push([e, l]));
    expect(FakeXhr.all[0].url).toBe(svc(1));
    FakeXhr.all[0].respond(404, { code: 'rest_no_route', message: 'No route' });
    const core = FakeXhr.all[1];
    expect(core.url).toBe(
      'https://site.test/wp-json/wp/v2/comments?post=1&status=approve&per_page=20&orderby=date&order=desc&_fields=id,author_name,content,date_gmt,parent',
    );
    // Sends 25 although 20 were asked for, so the cut has to happen on this side. The total is
    // then the 20 kept.
    core.respond(
      200,
      Array.from({ length: 25 }, (_, i) => ({ id: i + 1, content: { rendered: '<p>c</p>' }, parent: 0 })),
    );
    expect(got[0][1]).toMatchObject({ ok: true, open: true, core: true, total: 20 });
    expect(got[0][1]?.items).toHaveLength(20);

    vi.setSystemTime(NOW + 3600e3);
    Cmt.list(1, false, (e, l) => got.push([e, l]));
    // The order matters: the request for the core comments exists only after the service has
    // failed.
    pending('pelinora-app')[0].respond(500, { code: 'boom', message: 'down' });
    pending('wp/v2/comments')[0].respond(503, 'x');
    // The error reported is that of the service, with its HTTP status added, and not the 503 of
    // the fallback. The list from an hour ago comes along with it, so a caller has to expect both
    // arguments.
    expect(got[1][0]).toEqual({ code: 'boom', message: 'down', status: 500 });
    expect(got[1][1]?.total).toBe(20);
  });

  it('keeps one post at a time on its way, through a refresh of the section, and keeps the draft', () => {
    // The value is stored as JSON, hence the quotes inside the string. It is set before the
    // section is bound, so the form is there for a signed-in user.
    localStorage.setItem('pn_token', '"tok"');
    setHTML(
      document.body,
      raw('<main id="view"><section id="cmtSec"></section></main><div id="toast" hidden></div>'),
    );
    const view = document.getElementById('view') as HTMLElement;
    bindComments(view, 3);
    FakeXhr.all[0].respond(200, { ok: true, open: true, total: 0, items: [] });
    // Looked up anew at each use, since a repaint may replace the elements and a kept reference
    // would then point to a detached one.
    const ta = () => view.querySelector('#cmtText') as HTMLTextAreaElement;
    const send = () => view.querySelector('#cmtSend') as HTMLButtonElement;
    ta().value = 'a first comment';
    send().click();
    const posts = () => FakeXhr.all.filter((x) => x.method === 'POST');
    expect(posts()).toHaveLength(1);
    expect(JSON.parse(String(posts()[0].body))).toEqual({ movie: 3, content: 'a first comment', parent: 0 });
    (view.querySelector('[data-cmt-refresh]') as HTMLElement).click();
    pending('pelinora-app/v1/comments')[0].respond(200, { ok: true, open: true, total: 0, items: [] });
    expect(ta().value).toBe('a first comment');
    // The refresh has repainted the section while the post is still on its way, so the lock can't
    // live in the button alone; otherwise the click below would send the comment twice.
    expect(send().disabled).toBe(true);
    send().click();
    expect(posts()).toHaveLength(1);
    // The item itself carries neither `pending` nor `mine`. The first comes from the answer around
    // it, the second from the fact that it was posted here.
    posts()[0].respond(200, {
      ok: true,
      pending: true,
      item: { id: 50, name: 'Me', text: 'a first comment', ts: NOW_S },
    });
    expect(send().disabled).toBe(false);
    expect(ta().value).toBe('');
    expect(view.querySelector('[data-cid="50"].cmt-pend.cmt-mine.cmt-new')).not.toBeNull();
    expect(view.querySelector('.cmt-count')?.textContent).toBe('۱');
  });

  it('keeps a draft refused for sign-in per title, through another title, until it is posted', () => {
    localStorage.setItem('pn_token', '"tok"');
    setHTML(document.body, raw('<main id="view"></main><div id="toast" hidden></div>'));
    const view = document.getElementById('view') as HTMLElement;
    // Imitates moving to a title: the section is replaced by an empty one, bound to the id, and
    // its list request, if there is one, is answered.
    const open = (id: number) => {
      setHTML(view, raw('<section id="cmtSec"></section>'));
      bindComments(view, id);
      // A second visit within 5 minutes is answered from the cache, without a request.
      for (const x of pending('comments?movie=' + id))
        x.respond(200, { ok: true, open: true, total: 0, items: [] });
    };
    const ta = () => view.querySelector('#cmtText') as HTMLTextAreaElement;
    // Setting `value` from a script fires no event, so `input` is dispatched by hand. It bubbles,
    // so a listener further up hears it too.
    const type = (text: string) => {
      ta().value = text;
      ta().dispatchEvent(new Event('input', { bubbles: true }));
    };
    open(5);
    type('written before signing in');
    (view.querySelector('#cmtSend') as HTMLElement).click();
    // The refusal sends the user to the profile screen, so the draft has to outlive the section it
    // was typed in.
    FakeXhr.all.filter((x) => x.method === 'POST')[0].respond(401, { code: 'no_token', message: 'x' });
    expect(location.hash).toBe('#/me');
    open(6);
    expect(ta().value).toBe('');
    type('another title');
    open(5);
    expect(ta().value).toBe('written before signing in');
    (view.querySelector('#cmtSend') as HTMLElement).click();
    const posts = FakeXhr.all.filter((x) => x.method === 'POST');
    // The last post is the second attempt, the first having been refused. Its success clears the
    // draft of title 5 and leaves that of title 6 in place, as the end of the test shows.
    posts[posts.length - 1].respond(200, { ok: true, pending: true, item: { id: 61 } });
    open(5);
    expect(ta().value).toBe('');
    open(6);
    expect(ta().value).toBe('another title');
  });

  it('asks the list again when a post lands after the same title was opened anew from the cache', () => {
    localStorage.setItem('pn_token', '"tok"');
    setHTML(document.body, raw('<main id="view"></main><div id="toast" hidden></div>'));
    const view = document.getElementById('view') as HTMLElement;
    const screen = () => {
      setHTML(view, html`<section id="cmtSec"></section>`);
      bindComments(view, 4);
    };
    screen();
    FakeXhr.all[0].respond(200, { ok: true, open: true, total: 0, items: [] });
    (view.querySelector('#cmtText') as HTMLTextAreaElement).value = 'posted meanwhile';
    (view.querySelector('#cmtSend') as HTMLButtonElement).click();
    // Replaces the section while the post is on its way. The list is under 5 minutes old and comes
    // from the cache, so the new section knows nothing of the comment just sent.
    screen();
    expect(pending('pelinora-app/v1/comments')).toHaveLength(0);
    FakeXhr.all
      .filter((x) => x.method === 'POST')[0]
      .respond(200, { ok: true, pending: true, item: { id: 60 } });
    // The section that sent the post is gone, so its form and list can't be updated in place;
    // asking the list again is what brings comment 60 onto the new one.
    const again = pending('pelinora-app/v1/comments');
    expect(again).toHaveLength(1);
    again[0].respond(200, {
      ok: true,
      open: true,
      total: 1,
      items: [{ id: 60, text: 'posted meanwhile', mine: true }],
    });
    expect(view.querySelector('[data-cid="60"] .cmt-text')?.textContent).toBe('posted meanwhile');
  });

  it('paints a late answer only into the section of the title it was asked for', () => {
    setHTML(document.body, raw('<main id="view"></main><div id="toast" hidden></div>'));
    const view = document.getElementById('view') as HTMLElement;
    const screen = (id: number) => {
      setHTML(view, html`<section id="cmtSec"></section>`);
      bindComments(view, id);
    };
    screen(1);
    screen(2);
    const [first, second] = FakeXhr.all;
    expect(second.url).toBe(svc(2));
    first.respond(200, {
      ok: true,
      open: true,
      total: 1,
      items: [{ id: 11, author_name: 'one', text: 'from 1' }],
    });
    // The answer for title 1 arrives in the same `view`, which now shows title 2. It must not be
    // painted there, and the placeholder has to stay until title 2's own answer comes.
    expect(view.querySelector('.cmt')).toBeNull();
    expect(view.querySelector('.cmt-skel')).not.toBeNull();
    second.respond(200, {
      ok: true,
      open: true,
      total: 1,
      items: [{ id: 22, author_name: 'two', text: 'from 2' }],
    });
    expect(view.querySelector('.cmt-text')?.textContent).toBe('from 2');
    expect(view.querySelector('.cmt-count')?.textContent).toBe('۱');
  });
});
