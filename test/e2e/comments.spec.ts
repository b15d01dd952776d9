// The comments section of the title screen against the demo site: the thread and its count, the
// cache and refresh, the core comments as fallback, the guest note, posting and answering with
// every refusal, late answers and hostile texts.
import type { Page } from '@playwright/test';
import { expect, openApp, type SiteHandle, settled, test } from './fixtures';

/**
 * One comment as the site's list route sends it. The names and texts arrive HTML-escaped, so the
 * tests pass them through `decode` before comparing. A `parent` of 0 marks a comment that answers
 * nothing.
 */
interface SvcItem {
  id: number;
  parent: number;
  author_name: string;
  text: string;
  ts: number;
  pending: boolean;
  mine: boolean;
}

/**
 * `&amp;` is replaced last on purpose: the stored text `&amp;lt;` must come out as `&lt;`, the
 * characters somebody typed. Replaced first, it would go on to become `<`. Both `&#39;` and
 * `&#039;` are accepted for the apostrophe.
 */
const decode = (s: string) =>
  s
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#0?39;/g, "'")
    .replace(/&amp;/g, '&');
const single = (s: string) => s.replace(/\s+/g, ' ').trim();
/**
 * Persian digits lie in a row from U+06F0, so the digit's value is added to that code: 2 gives
 * U+06F2, and 22 becomes ۲۲.
 */
const fa = (n: number) => String(n).replace(/[0-9]/g, (d) => String.fromCharCode(0x06f0 + +d));

/**
 * Talks to the site from the test process, past the page, so `page.route` handlers do not touch
 * it. A body alone turns the request into a POST; `{}` counts as one, which the logout call relies
 * on. An error status is returned and not thrown, so a caller that cares must check it.
 */
async function api(site: SiteHandle, path: string, opts: { token?: string; body?: unknown } = {}) {
  const res = await fetch(site.url + '/wp-json' + path, {
    method: opts.body ? 'POST' : 'GET',
    headers: {
      Accept: 'application/json',
      ...(opts.body ? { 'Content-Type': 'application/json' } : {}),
      ...(opts.token ? { 'X-PNApp-Token': opts.token } : {}),
    },
    body: opts.body ? JSON.stringify(opts.body) : undefined,
  });
  // The body is parsed whatever the status, so an answer that is not JSON rejects here.
  return { status: res.status, json: await res.json() };
}

/** The newest published titles: 0 holds the seeded thread, 2 and 5 are closed (5 without comments). */
async function newest(site: SiteHandle): Promise<number[]> {
  // WordPress lists posts newest first unless told otherwise, so an index into this array is a
  // rank by date. Eight are asked for because the tests go up to index 5.
  return (await api(site, '/wp/v2/movie?per_page=8&_fields=id')).json.map((m: { id: number }) => m.id);
}

async function signIn(site: SiteHandle, user: 'demo' | 'editor'): Promise<string> {
  return (await api(site, '/pelinora-app/v1/auth/login', { body: { user, password: user + '1234' } })).json
    .token;
}

/**
 * Pass the token the page is signed in with when comparing with the screen: a user's own waiting
 * comments belong to that user's list and count.
 */
async function serviceList(site: SiteHandle, id: number, token?: string): Promise<SvcItem[]> {
  return (await api(site, '/pelinora-app/v1/comments?movie=' + id, { token })).json.items;
}

/** Opens a title's screen (signed in when a token is given) and waits for its comments. */
async function openTitle(page: Page, site: SiteHandle, id: number, token?: string): Promise<void> {
  // The token is stored as JSON text, quotes included. Without a token nothing is stored and the
  // screen opens for a guest.
  await openApp(page, site, {
    hash: '#/movie/' + id,
    storage: token ? { pn_token: JSON.stringify(token) } : undefined,
  });
  await commentsShown(page);
}

/**
 * Both waits are needed: before the section is drawn there is no skeleton either, so the second
 * alone would pass too early. Passing means only that loading has ended; a failed load with its
 * retry note passes as well.
 */
async function commentsShown(page: Page): Promise<void> {
  await page.waitForSelector('#cmtSec .cmt-h');
  await page.waitForFunction(() => !document.querySelector('#cmtSec .cmt-skel'));
}

/** The expected order of the shown items: roots newest first, each followed by its answers at any depth, oldest first. */
function expectedOrder(items: SvcItem[]): number[] {
  const byId = new Map(items.map((c) => [c.id, c]));
  // Climbs from an answer to the topmost comment present in the list. An answer whose parent is
  // not in the list therefore counts as a root itself. `seen` ends the climb if parents form a
  // ring: with 1 and 2 answering each other, the walk from 1 goes to 2, back to 1 and stops there.
  const rootOf = (c: SvcItem): SvcItem => {
    let r = c;
    const seen = new Set<number>();
    while (r.parent && byId.has(r.parent) && !seen.has(r.id)) {
      seen.add(r.id);
      r = byId.get(r.parent) as SvcItem;
    }
    return r;
  };
  // A root is an item whose climb ends at itself; comparing objects works because the map holds
  // the same objects as `items`. Equal times are settled by the higher id first.
  const roots = items.filter((c) => rootOf(c) === c).sort((a, b) => b.ts - a.ts || b.id - a.id);
  // Answers are laid flat below their root, with the lower id first on equal times. Take roots A
  // at 10 and B at 20, C at 30 answering B, and D at 40 answering C: the result is B, C, D, A.
  return roots.flatMap((r) => [
    r.id,
    ...items
      .filter((c) => c !== r && rootOf(c) === r)
      .sort((a, b) => a.ts - b.ts || a.id - b.id)
      .map((c) => c.id),
  ]);
}

/**
 * Reads the ids in document order, as numbers, so that they compare directly with the ids from the
 * service.
 */
const shownIds = (page: Page) =>
  page.$$eval('#cmtSec .cmt', (els) => els.map((e) => Number(e.getAttribute('data-cid'))));
const toast = (page: Page) => page.locator('#toast .toast-t');

/**
 * `fill` replaces whatever draft is in the field. The function returns after the click without
 * waiting for the site, so callers wait for the toast before they look at the thread.
 */
async function write(page: Page, text: string): Promise<void> {
  await page.locator('#cmtText').fill(text);
  await page.locator('#cmtSend').click();
}

test('the thread paints in order with its count; answers to answers show once under their root; hostile names and texts stay text', async ({
  page,
  site,
  errors,
}) => {
  const [id] = await newest(site);
  const items = await serviceList(site, id);
  await openTitle(page, site, id);
  await expect(page.locator('#cmtSec .cmt-count')).toHaveText(fa(items.length));
  // Comparing the whole list also catches an item drawn twice or left out, not just a wrong order.
  expect(await shownIds(page)).toEqual(expectedOrder(items));
  // A reply of depth 3 is shown under its root with the name it answers.
  const byId = new Map(items.map((c) => [c.id, c]));
  // Both the parent and the parent's parent must be in the list. With comment 1, answer 2 to it
  // and answer 3 to 2, only 3 qualifies, since 2's parent has no parent. Here the root and the
  // answered comment are two different items, so the reply line has to pick the right one.
  const deep = items.find(
    (c) => c.parent && byId.get(c.parent)?.parent && byId.get(byId.get(c.parent)!.parent),
  );
  expect(deep, 'a reply to a reply to a reply in the seed').toBeTruthy();
  const item = page.locator(`#cmtSec .cmt[data-cid="${deep!.id}"]`);
  await expect(item).toHaveClass(/cmt-rep/);
  await expect(item.locator('.cmt-to')).toHaveText(
    'در پاسخ به ' + decode(byId.get(deep!.parent)!.author_name),
  );

  // Hostile texts read back as written and make no element.
  const hostile = items.filter((c) => /<|&|"/.test(decode(c.author_name) + decode(c.text)));
  // Keeps the loop below from passing on an empty list if the seed loses its hostile comments.
  expect(hostile.length).toBeGreaterThan(1);
  for (const c of hostile) {
    const el = page.locator(`#cmtSec .cmt[data-cid="${c.id}"]`);
    await expect(el.locator('.cmt-name')).toHaveText(decode(c.author_name));
    await expect(el.locator('.cmt-text')).toHaveText(single(decode(c.text)));
  }
  // Any image in the section fails this, so pictures added to the design, such as avatars, would
  // need a narrower selector.
  expect(await page.locator('#cmtSec x-probe, #cmtSec script, #cmtSec img').count()).toBe(0);
  // Only the form is checked, since the age depends on when the test runs: Persian digits with a
  // unit, or the words for "just now". Latin digits fail.
  await expect(page.locator('#cmtSec .cmt-time').first()).toHaveText(
    /^([۰-۹]+ (دقیقه|ساعت|روز|ماه|سال) پیش|همین حالا)$/,
  );
  expect(errors).toEqual([]);
});

test('a guest sees the sign-in note, and its button leads to the account screen', async ({
  page,
  site,
  errors,
}) => {
  const [id] = await newest(site);
  await openTitle(page, site, id);
  await expect(page.locator('#cmtSec .cmt-guest p')).toHaveText(
    'برای ثبت نظر باید وارد حساب پلی‌نورا شوی (همان حساب سایت).',
  );
  await expect(page.locator('#cmtText')).toHaveCount(0);
  await expect(page.locator('#cmtSec [data-reply]')).toHaveCount(0);
  await page.locator('#cmtSec [data-cmt-login]').click();
  await expect(page).toHaveURL(/#\/me$/);
  expect(errors).toEqual([]);
});

test('within 5 minutes a second visit asks nothing, and the refresh button asks once', async ({
  page,
  site,
  errors,
}) => {
  const [id, other] = await newest(site);
  // A function, so that each use and each poll reads the count afresh. It should go 1 for the
  // first title, 2 for the other, stay 2 on the return and reach 3 after the refresh.
  const lists = () => site.requests('/pelinora-app/v1/comments').length;
  await openTitle(page, site, id);
  expect(lists()).toBe(1);
  await page.evaluate((o) => (location.hash = '#/movie/' + o), other);
  // The request is awaited first because the previous title's thread, still on the screen right
  // after the hash changes, would already satisfy `commentsShown`.
  await expect.poll(lists).toBe(2);
  await commentsShown(page);
  await page.evaluate((i) => (location.hash = '#/movie/' + i), id);
  await commentsShown(page);
  await expect(page.locator('#cmtSec .cmt').first()).toBeVisible();
  expect(lists()).toBe(2);
  await page.locator('#cmtSec [data-cmt-refresh]').click();
  await expect.poll(lists).toBe(3);
  await commentsShown(page);
  await expect(page.locator('#cmtSec .cmt').first()).toBeVisible();
  expect(errors).toEqual([]);
});

test('with the service list failing the core comments show: at most 20, counted as shown', async ({
  page,
  site,
  errors,
}) => {
  const ids = await newest(site);
  const id = ids[1];
  const editor = await signIn(site, 'editor');
  // Two more than the 20 that may show, numbered 0 to 21, so the newest ends in 21. The editor
  // posts them because such comments are published at once and are not refused for following each
  // other within seconds.
  for (let i = 0; i < 22; i++) {
    const r = await api(site, '/pelinora-app/v1/comment', {
      token: editor,
      body: { movie: id, content: 'نظر شماره ' + i, parent: 0 },
    });
    // Stops at the post that failed; otherwise the mistake would surface only as a wrong count
    // further down.
    expect(r.status).toBe(200);
  }
  site.setFault('/pelinora-app/v1/comments', 'status:500');
  await openTitle(page, site, id);
  await expect(page.locator('#cmtSec .cmt')).toHaveCount(20);
  await expect(page.locator('#cmtSec .cmt-count')).toHaveText(fa(20));
  await expect(page.locator('#cmtSec .cmt .cmt-text').first()).toHaveText('نظر شماره 21');
  expect(site.requests('/wp/v2/comments').length).toBe(1);
  expect(errors).toEqual([]);
});

test('with both lists failing and nothing cached, the retry note; its button loads again', async ({
  page,
  site,
  errors,
}) => {
  const [id] = await newest(site);
  // Both lists must fail, since the core comments would otherwise fill in for the service. Each
  // fault lasts for one request, so the button's second try meets a working site without clearing
  // anything.
  site.setFault('/pelinora-app/v1/comments', 'status:500,times:1');
  site.setFault('/wp/v2/comments', 'status:503,times:1');
  await openTitle(page, site, id);
  await expect(page.locator('#cmtSec .cmt-fail')).toHaveText(
    'نظرات الان نیامد؛ اتصال را بررسی کن و «به‌روزرسانی» را بزن.',
  );
  await page.locator('#cmtSec [data-cmt-refresh]').click();
  await expect(page.locator('#cmtSec .cmt').first()).toBeVisible();
  expect(errors).toEqual([]);
});

test('a signed-in user posts and sees the own comment waiting, highlighted, with the approval toast', async ({
  page,
  site,
  errors,
}) => {
  const [id] = await newest(site);
  const token = await signIn(site, 'demo');
  await openTitle(page, site, id, token);
  const before = (await serviceList(site, id, token)).length;
  await expect(page.locator('#cmtSec .cmt-count')).toHaveText(fa(before));
  // A draft outlives a refresh of the section.
  const draft = '  یک نظر   آزمایشی <b>& "نقل"</b>  ';
  // The odd spacing, tags and quotes serve two checks: the field must keep them exactly across the
  // refresh, and the posted comment must show them as plain text with single spaces.
  await page.locator('#cmtText').fill(draft);
  await page.locator('#cmtSec [data-cmt-refresh]').click();
  await commentsShown(page);
  await expect(page.locator('#cmtText')).toHaveValue(draft);
  await page.locator('#cmtSend').click();
  await expect(toast(page)).toHaveText('نظرت ثبت شد؛ بعد از تأیید مدیر در سایت و اپ نمایش داده می‌شود ✅');
  await expect(page.locator('#cmtSec .cmt.cmt-new')).toHaveCount(1);
  // Pinned by id, because the `cmt-new` mark is temporary. A locator built on that class would
  // match nothing once the highlight ends, and the checks below would lose their element.
  const mine = page.locator(
    `#cmtSec .cmt[data-cid="${await page.locator('#cmtSec .cmt.cmt-new').getAttribute('data-cid')}"]`,
  );
  await expect(mine).toHaveClass(/cmt-pend/);
  await expect(mine.locator('.cmt-text')).toHaveText('یک نظر آزمایشی <b>& "نقل"</b>');
  await expect(mine.locator('.cmt-wait')).toHaveText('در انتظار تأیید مدیر');
  await expect(mine.locator('.cmt-me')).toHaveText('تو');
  await expect(page.locator('#cmtSec .cmt-count')).toHaveText(fa(before + 1));
  await expect(page.locator('#cmtText')).toHaveValue('');
  await expect(mine).not.toHaveClass(/cmt-new/, { timeout: 5000 });
  // The cache was dropped: the list is asked again on the next visit, with the comment in it.
  const lists = site.requests('/pelinora-app/v1/comments').length;
  // The detour is needed: setting the hash to the address already shown fires no `hashchange`, so
  // the title would not be opened again.
  await page.evaluate(() => (location.hash = '#/home'));
  await page.evaluate((i) => (location.hash = '#/movie/' + i), id);
  await commentsShown(page);
  expect(site.requests('/pelinora-app/v1/comments').length).toBe(lists + 1);
  // The same number as before the detour, but this time it comes from the site's list, so the
  // comment was really stored.
  await expect(page.locator('#cmtSec .cmt-count')).toHaveText(fa(before + 1));
  expect(errors).toEqual([]);
});

test('answering a comment and an answer: the reply toast, shown under the root with its reply line, counted once', async ({
  page,
  site,
  errors,
}) => {
  const [id] = await newest(site);
  const token = await signIn(site, 'editor');
  await openTitle(page, site, id, token);
  // An editor's comment is published at once.
  await write(page, 'نظر ویراستار');
  await expect(toast(page)).toHaveText('نظرت منتشر شد ✅');
  const root = page.locator('#cmtSec .cmt.cmt-new');
  await expect(root).not.toHaveClass(/cmt-pend/);
  // Locators are looked up again at each use, and `cmt-new` passes to the next comment posted. The
  // id is read now, while the mark is still on this one.
  const rootId = Number(await root.getAttribute('data-cid'));
  await expect(page.locator('#cmtSec .cmt').first()).toHaveAttribute('data-cid', String(rootId));

  await root.locator('[data-reply]').click();
  await expect(page.locator('#cmtChipT')).toHaveText('در پاسخ به ویراستار پلی‌نورا');
  await expect(page.locator('#cmtSendT')).toHaveText('ارسال پاسخ');
  await expect(page.locator('#cmtText')).toHaveAttribute('placeholder', 'پاسخ به ویراستار پلی‌نورا…');
  await expect(page.locator('#cmtText')).toBeFocused();
  await write(page, 'پاسخ اول');
  // An answer gets the waiting wording even from an editor, unlike the same editor's root comment
  // above.
  await expect(toast(page)).toHaveText('پاسخت ثبت شد؛ بعد از تأیید مدیر نمایش داده می‌شود ✅');
  const first = page.locator('#cmtSec .cmt.cmt-new');
  // Waits until the highlighted item is an answer. Read any sooner, the id below could still be
  // the root's.
  await expect(first).toHaveClass(/cmt-rep/);
  const firstId = Number(await first.getAttribute('data-cid'));
  // A successful post also leaves answer mode, so the next text would be a comment of its own
  // unless a reply button is pressed again.
  await expect(page.locator('#cmtChip')).toBeHidden();
  await expect(page.locator('#cmtSendT')).toHaveText('ثبت نظر');

  await first.locator('[data-reply]').click();
  await write(page, 'پاسخ به پاسخ');
  await expect(toast(page)).toHaveText('پاسخت ثبت شد؛ بعد از تأیید مدیر نمایش داده می‌شود ✅');
  const deep = page.locator('#cmtSec .cmt.cmt-new');
  await expect(deep).toHaveClass(/cmt-rep/);
  await expect(deep.locator('.cmt-to')).toHaveText('در پاسخ به ویراستار پلی‌نورا');
  const deepId = Number(await deep.getAttribute('data-cid'));
  const ids = await shownIds(page);
  expect(ids.slice(0, 3)).toEqual([rootId, firstId, deepId]);
  // This answer descends from both the root and the first answer, so drawing it under each of them
  // would show it twice.
  expect(ids.filter((x) => x === deepId)).toHaveLength(1);
  // The root counts answers at any depth, here the first answer and the answer to it. The first
  // answer shows no number although it was answered.
  await expect(page.locator(`#cmtSec .cmt[data-cid="${rootId}"] .cmt-n`)).toHaveText(fa(2) + ' پاسخ');
  await expect(page.locator(`#cmtSec .cmt[data-cid="${firstId}"] .cmt-n`)).toHaveCount(0);
  const stored = await serviceList(site, id, token);
  // The flat layout exists only on the screen: the site keeps the comment really answered as the
  // parent, not the root.
  expect(stored.find((c) => c.id === deepId)?.parent).toBe(firstId);
  await expect(page.locator('#cmtSec .cmt-count')).toHaveText(fa(stored.length));
  expect(errors).toEqual([]);
});

interface Refusal {
  name: string;
  user: 'demo' | 'editor' | 'unknown';
  /** Index among the newest titles. */
  title: number;
  text: string;
  toast: string;
  /** Done before the refused post. */
  before?: (site: SiteHandle, page: Page, id: number, token: string) => Promise<void>;
  /** The page ends on the account screen. */
  toMe?: boolean;
}

/**
 * Each row becomes one test below. A row brings about its refusal through its text, its title, a
 * change made in `before` or an answer faked there, and nothing may be stored by the refused post.
 */
const REFUSALS: Refusal[] = [
  {
    name: 'too short on the page',
    user: 'demo',
    title: 0,
    text: '  hi  ',
    toast: 'نظرت خیلی کوتاه است؛ کمی بیشتر بنویس',
  },
  {
    name: 'unknown token (no_token)',
    user: 'demo',
    title: 0,
    text: 'نظر با نشست تمام‌شده',
    toast: 'برای ثبت نظر وارد حساب شو',
    toMe: true,
    // The session ends on the site while the screen still shows the form (signed out everywhere
    // from another device); an unknown token at start-up would already sign the page out.
    before: async (site, _p, _id, token) => {
      await api(site, '/pelinora-app/v1/auth/logout-all', { token, body: {} });
    },
  },
  {
    name: 'no token (login)',
    user: 'demo',
    title: 0,
    text: 'نظر بدون نشست',
    toast: 'برای ثبت نظر وارد حساب شو',
    toMe: true,
    // The token goes while the screen still shows the form of a signed-in user.
    before: async (_s, page) => {
      // Differs from the row above: there the page still sends a token that the site has ended,
      // here the page has none left.
      await page.evaluate(() => localStorage.removeItem('pn_token'));
    },
  },
  {
    name: 'closed title (off)',
    user: 'demo',
    title: 2,
    text: 'نظر روی عنوان بسته',
    toast: 'ثبت نظر برای این عنوان بسته است',
  },
  {
    name: 'second post within seconds (rate)',
    user: 'demo',
    title: 0,
    text: 'نظر دوم پشت سر هم',
    toast: 'چند لحظه صبر کن و دوباره بفرست',
    // Posted past the page, so the page's own post becomes the second one in a row for this user.
    before: async (site, _p, id, token) => {
      await api(site, '/pelinora-app/v1/comment', {
        token,
        body: { movie: id, content: 'نظر اول', parent: 0 },
      });
    },
  },
  {
    name: 'too short at the site (short)',
    user: 'demo',
    title: 0,
    // Control characters count on the page and are dropped by the site.
    text: '\u0001\u0002\u0003',
    toast: 'متن نظر مناسب نیست',
  },
  {
    name: 'too long at the site (long)',
    user: 'demo',
    title: 0,
    text: 'متنی که سایت بلند می‌داند',
    toast: 'متن نظر مناسب نیست',
    // The answer is faked in the browser, so the post never reaches the site. The pattern ends at
    // `comment` and leaves the list route `comments` alone.
    before: async (_s, page) => {
      await page.route('**/pelinora-app/v1/comment', (r) =>
        r.fulfill({
          status: 400,
          contentType: 'application/json',
          body: JSON.stringify({ code: 'long', message: 'too long', data: { status: 400 } }),
        }),
      );
    },
  },
  {
    name: 'missing post route',
    user: 'demo',
    title: 0,
    text: 'نظر وقتی مسیر نیست',
    toast: 'ثبت نظر در سایت در حال فعال‌سازی است؛ کمی بعد دوباره امتحان کن',
    // Anchored at the end and limited to POST, so the list of comments goes on answering; the
    // thread must still be readable when the counts are compared.
    before: async (site) => {
      site.setFault('~^/pelinora-app/v1/comment$', 'status:404,nonjson,method:POST');
    },
  },
  {
    name: 'any other code: the site message',
    user: 'editor',
    title: 0,
    text: 'نظری که دوبار فرستاده شد',
    toast: 'این نظر را قبلاً فرستاده‌ای.',
    // Needs the editor: the demo user's second post would be refused for coming too soon before
    // its repeated text mattered. The toast is the site's own message, shown as sent.
    before: async (site, _p, id, token) => {
      await api(site, '/pelinora-app/v1/comment', {
        token,
        body: { movie: id, content: 'نظری که دوبار فرستاده شد', parent: 0 },
      });
    },
  },
];

for (const r of REFUSALS) {
  test(`refused post, ${r.name}: its toast, and the text and the answer stay`, async ({
    page,
    site,
    errors,
  }) => {
    const id = (await newest(site))[r.title];
    const token = r.user === 'unknown' ? 'not-a-token-of-this-site' : await signIn(site, r.user);
    await openTitle(page, site, id, token);
    const answered = page.locator('#cmtSec [data-reply]').first();
    // Only the seeded thread is sure to offer a reply button. On a closed title, reading the
    // attribute would wait for an element that does not come.
    const answeredId = r.title === 0 ? await answered.getAttribute('data-reply') : null;
    if (answeredId) await answered.click();
    // Runs after the screen is open and the answer is chosen, because several rows take away the
    // session or change the route under a form already in use.
    await r.before?.(site, page, id, token);
    // Counted after `before`, so that a comment posted there is not taken for the refused one.
    const stored = (await serviceList(site, id)).length;
    await page.locator('#cmtText').fill(r.text);
    await page.locator('#cmtSend').click();
    await expect(toast(page)).toHaveText(r.toast);
    await expect(page.locator('#toast')).toHaveClass(/\berr\b/);
    // The account screen replaces the form, so the text and the chosen answer can be checked only
    // when the page stays. Field values are compared exactly, outer spaces included.
    if (r.toMe) {
      await expect(page).toHaveURL(/#\/me$/);
    } else {
      await expect(page.locator('#cmtSend')).toBeEnabled();
      await expect(page.locator('#cmtText')).toHaveValue(r.text);
      if (answeredId) await expect(page.locator('#cmtChip')).toBeVisible();
    }
    expect((await serviceList(site, id)).length).toBe(stored);
    expect(errors).toEqual([]);
  });
}

test('a late answer for one title is not painted on the next title’s screen', async ({
  page,
  site,
  errors,
}) => {
  const [slow, fast] = await newest(site);
  const fastItems = await serviceList(site, fast);
  // Starting at home means no comments have been requested yet, so the one delayed answer set
  // below is kept for the slow title.
  await openApp(page, site, { hash: '#/home' });
  await page.waitForSelector('#view a.card');
  site.setFault('/pelinora-app/v1/comments', 'latency:2000,times:1');
  await page.evaluate((i) => (location.hash = '#/movie/' + i), slow);
  // The slow request must reach the site before the page moves on; otherwise the single delay
  // could fall on the next title's request instead.
  await expect.poll(() => site.requests('/pelinora-app/v1/comments').length).toBe(1);
  await page.evaluate((i) => (location.hash = '#/movie/' + i), fast);
  await commentsShown(page);
  // The slow answer arrives after the fast one has been painted.
  await expect
    .poll(() => site.requests('/pelinora-app/v1/comments').every((q) => q.status === 200), { timeout: 5000 })
    .toBe(true);
  // Checked only once the page has had time to handle the late answer; any sooner, the thread
  // would look right even if it were about to be overwritten.
  await settled(page);
  expect(await shownIds(page)).toEqual(expectedOrder(fastItems));
  await expect(page.locator('#cmtSec .cmt-count')).toHaveText(fa(fastItems.length));
  expect(errors).toEqual([]);
});

test('a thread with replies and a waiting comment fits the screen; the closed threads show', async ({
  page,
  site,
}) => {
  const ids = await newest(site);
  const token = await signIn(site, 'demo');
  await openTitle(page, site, ids[0], token);
  const pending = page.locator('#cmtSec .cmt.cmt-pend').first();
  await expect(pending.locator('.cmt-wait')).toBeVisible();
  const width = await page.evaluate(() => document.documentElement.scrollWidth);
  // `scrollWidth` is never smaller than the viewport, so this holds only on a screen of at most
  // 360 pixels with nothing sticking out sideways.
  expect(width).toBeLessThanOrEqual(360);

  for (const n of [2, 5]) {
    await page.evaluate((i) => (location.hash = '#/movie/' + i), ids[n]);
    await commentsShown(page);
    // Only this title has no comments, so only here does the closed note fill the empty box. For
    // index 2 it is enough that loading ends.
    if (n === 5) await expect(page.locator('#cmtSec .empty-t')).toHaveText('ثبت نظر برای این عنوان بسته است');
  }
});
