// @vitest-environment node
// The demo site's comments: the service list and posting, the core comments, and moderation.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type SiteHandle, startSite } from '../../site/server.mjs';
import { call } from './site-helpers';

/**
 * Starts one demo site and follows comments through three views of the same data: the service
 * list, which depends on the reader, the core list open to guests, and the moderation list for
 * staff. A test posts or moderates in one place and checks that the other views agree, mostly
 * comparing them with each other instead of with fixed counts. The titles are chosen by position
 * in ids, read once before the first reset. Sign-in tokens are kept between tests, while the site
 * itself is reset before each one.
 */
let site: SiteHandle;
let api: string;
/** The newest published titles: 0 has the seeded thread, 2 and 5 are closed, 3 is hostile. */
let ids: number[];

beforeAll(async () => {
  site = await startSite({ port: 0, controlSecret: 'unit' });
  api = site.url + '/wp-json';
  // Needs the running site, so it comes last. The ids are reused after each reset, which works as
  // long as the seeded titles keep their ids and order.
  ids = (await call(api, '/wp/v2/movie?per_page=6&_fields=id')).json.map((m: { id: number }) => m.id);
});
beforeEach(() => site.reset());
afterAll(() => site.close());

/**
 * Outlives the reset between tests, so an entry may no longer be accepted by the site; tokenOf
 * tests it before use.
 */
const tokens: Record<string, string> = {};
/**
 * Tries the kept token on the me endpoint and returns it if that answers 200, otherwise signs in
 * again and replaces it. The password is built from the name, so demo signs in with demo1234.
 */
async function tokenOf(user: 'demo' | 'editor' | 'admin') {
  const t = tokens[user];
  if (t && (await call(api, '/pelinora-app/v1/me', { token: t, key: null })).status === 200) return t;
  const a = await call(api, '/pelinora-app/v1/auth/login', {
    body: { user, password: user + '1234' },
    key: null,
  });
  tokens[user] = a.json.token;
  return a.json.token as string;
}

/**
 * Gives the body alone, so tests of refused lists look at code and not at a status. Without a
 * token the list is read as a guest.
 */
const list = async (movie: number, token?: string) =>
  (await call(api, `/pelinora-app/v1/comments?movie=${movie}`, { token, key: null })).json;
/**
 * Returns the whole answer, because the tests need the status next to the body.
 */
const post = (body: Record<string, unknown>, token?: string) =>
  call(api, '/pelinora-app/v1/comment', { body, token, key: null });
/**
 * Sends no token, so this is the view of a guest.
 */
const core = (query: string) => call(api, '/wp/v2/comments?' + query, { key: null });
/**
 * The prefix already includes admin, and the token comes before the body: a read passes two
 * arguments, an action three.
 */
const hub = (path: string, token?: string, body?: unknown) =>
  call(api, '/pelinora-hub/v1/app/admin' + path, { token, body, key: null });
/**
 * Hands back the raw response, since the tests look at its status and not at a body.
 */
const control = (path: string) => site.control(path);
/** What a reader gets back from HTML text: the references decoded. */
const decode = (s: string) =>
  s
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#039;/g, "'")
    .replace(/&amp;/g, '&');

describe('service comment list', () => {
  it('lists approved comments to everyone and a waiting one to its author only', async () => {
    const guest = await list(ids[0]);
    expect(guest).toMatchObject({ ok: true, open: true, total: guest.items.length });
    // For a guest nothing is pending and nothing is their own, as both flags depend on who asks.
    expect(guest.items.every((c: any) => c.pending === false && c.mine === false)).toBe(true);
    const demo = await list(ids[0], await tokenOf('demo'));
    const pending = demo.items.filter((c: any) => c.pending);
    expect(pending).toHaveLength(1);
    expect(pending[0]).toMatchObject({ mine: true, author_name: 'کاربر نمایشی' });
    expect(demo.items.filter((c: any) => c.mine && !c.pending).length).toBeGreaterThan(0);
    // The total also depends on the reader: the author's own waiting comment adds one to what a
    // guest gets.
    expect(demo.total).toBe(guest.total + 1);
    // Being staff changes nothing in this list. Waiting comments of others appear in the
    // moderation list alone.
    const editor = await list(ids[0], await tokenOf('editor'));
    expect(editor.items.map((c: any) => c.id)).toEqual(guest.items.map((c: any) => c.id));
    // An ended token reads as a guest.
    expect((await list(ids[0], 'f'.repeat(64))).total).toBe(guest.total);
  });

  it('gives threads with replies to replies, in the raw form the page reads', async () => {
    const { items } = await list(ids[0]);
    const parent = new Map(items.map((c: any) => [c.id, c.parent]));
    // Looks for a comment whose parent has a parent itself, so at least three levels. A top-level
    // comment has parent 0, which counts as false in both checks.
    expect(items.some((c: any) => c.parent && parent.get(c.parent))).toBe(true);
    const c = items[0];
    // Both sides are sorted, so the order of the keys is free, but an extra or missing field
    // fails.
    expect(Object.keys(c).sort()).toEqual(
      ['author_name', 'date_gmt', 'id', 'mine', 'parent', 'pending', 'post', 'text', 'ts'].sort(),
    );
    expect(c.date_gmt).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // The date has a space and no zone, so T and Z are added to have it read as UTC. Date.parse
    // gives milliseconds and ts is in seconds: one minute after the epoch is 60000 / 1000 = 60.
    expect(Date.parse(c.date_gmt.replace(' ', 'T') + 'Z') / 1000).toBe(c.ts);
    // Newest first. The times are copied before sorting, because sort would otherwise reorder the
    // very array it is compared with.
    expect(items.map((x: any) => x.ts)).toEqual([...items.map((x: any) => x.ts)].sort((a, b) => b - a));
  });

  it('says which titles are closed, and refuses an unknown title', async () => {
    // A closed title may still show its earlier comments; the other closed one has none. Closing
    // stops new posts, not reading.
    const closedWith = await list(ids[2]);
    expect([closedWith.open, closedWith.items.length > 0]).toEqual([false, true]);
    expect(await list(ids[5])).toMatchObject({ open: false, total: 0, items: [] });
    expect((await list(ids[1])).open).toBe(true);
    expect((await list(1)).code).toBe('pn_no_movie');
    // NaN goes into the address as the word NaN, so it is refused as a parameter before any title
    // is looked up.
    expect((await list(Number.NaN)).code).toBe('rest_invalid_param');
  });

  it('sends hostile names and texts as text that decodes back whole', async () => {
    const { items } = await list(ids[0]);
    // Turning the whole list into text checks all its fields at once. JSON leaves the sign < as it
    // is, so an unescaped tag would be seen.
    const raw = JSON.stringify(items);
    expect(raw).not.toMatch(/<(x-probe|img|script)/);
    expect(items.map((c: any) => decode(c.author_name))).toContain(
      `'><x-probe>& <img src=x onerror=alert(1)>`,
    );
    expect(items.map((c: any) => decode(c.text))).toContain(`"><script>alert(1)</script><x-probe>`);
    expect(JSON.stringify((await list(ids[3])).items)).toContain('&lt;');
  });
});

describe('posting a comment', () => {
  it('keeps a user comment waiting for approval, seen by its author only, until it is approved', async () => {
    const demo = await tokenOf('demo');
    const text = `<b>سلام</b> & "x" <img src=x onerror=alert(1)>`;
    // The spaces around the text must be cut off, while the markup inside has to survive as text.
    const a = await post({ movie: ids[1], content: '  ' + text + '  ', parent: 0 }, demo);
    expect(a.status).toBe(200);
    expect(a.json).toMatchObject({ ok: true, pending: true, item: { parent: 0, pending: true } });
    // decode handles the ampersand last, so a typed &lt;, sent as &amp;lt;, comes back as typed
    // and doesn't turn into a bracket.
    expect(decode(a.json.item.text)).toBe(text);
    expect(a.json.item.text).not.toContain('<');
    // ts counts seconds and Date.now milliseconds, hence the division; five seconds are allowed
    // for the request itself.
    expect(Math.abs(a.json.item.ts - Date.now() / 1000)).toBeLessThan(5);
    const id = a.json.item.id;
    const seen = (l: any) => l.items.find((c: any) => c.id === id);
    expect(seen(await list(ids[1]))).toBeUndefined();
    // Even an editor doesn't see the waiting comment here, so it is hidden by author and not by
    // role.
    expect(seen(await list(ids[1], await tokenOf('editor')))).toBeUndefined();
    expect(seen(await list(ids[1], demo))).toMatchObject({ mine: true, pending: true });
    expect((await core(`post=${ids[1]}&per_page=100`)).json.map((c: any) => c.id)).not.toContain(id);
    expect((await control('approve-comment?id=' + id)).status).toBe(200);
    // Read as a guest, so mine is false although the same comment was the author's own above.
    expect(seen(await list(ids[1]))).toMatchObject({ pending: false, mine: false });
    const rendered = (await core(`post=${ids[1]}&per_page=100`)).json.find((c: any) => c.id === id);
    expect(rendered.content.rendered).toContain('&lt;b&gt;سلام&lt;/b&gt; &amp; &quot;x&quot;');
    // The word boundary keeps a line break tag from matching: in br the b is followed by a letter.
    expect(rendered.content.rendered).not.toMatch(/<(b|img)\b/);
    expect((await control('approve-comment?id=99999')).status).toBe(404);
  });

  // The columns are the position in ids, the text, which comment is answered, who posts, and the
  // expected status and code. The short text collapses to hi, 2 characters, and the long one is a
  // single character over the 1000 that the next test gets accepted.
  it.each([
    ['without a token', 1, 'سلام دوستان', 'none', 'none', 401, 'login'],
    ['with an ended token', 1, 'سلام دوستان', 'none', 'ended', 401, 'no_token'],
    ['on a closed title', 2, 'سلام دوستان', 'none', 'demo', 403, 'off'],
    ['of 2 characters once spaces are collapsed', 1, '  hi \n ', 'none', 'demo', 400, 'short'],
    ['of 1001 characters', 1, 'ب'.repeat(1001), 'none', 'demo', 400, 'long'],
    ['answering a comment of another title', 1, 'سلام دوستان', 'other title', 'demo', 400, 'pn_bad_parent'],
    [
      'answering a waiting comment of someone else',
      0,
      'سلام دوستان',
      'waiting',
      'demo',
      400,
      'pn_bad_parent',
    ],
  ] as const)('refuses a comment %s', async (_name, at, content, answers, who, status, code) => {
    const movie = ids[at];
    // 0 stands for a top-level comment, so rows that answer nothing can't fail on the parent.
    let parent = 0;
    if (answers === 'other title') parent = (await list(ids[0])).items[0].id;
    if (answers === 'waiting') {
      const held = (await hub('/comments?status=hold', await tokenOf('admin'))).json.items;
      // Leaves out the demo user's own waiting comment, because the row is about answering one
      // that the poster can't see.
      parent = held.find((c: any) => c.post_id === ids[0] && c.author !== 'کاربر نمایشی').id;
    }
    const demo = await tokenOf('demo');
    // Counted as the demo user, whose total includes their own waiting comments. A refused post
    // that was stored as pending all the same would change it, which a guest's total would not
    // show.
    const before = (await list(movie, demo)).total;
    const token = who === 'none' ? undefined : who === 'ended' ? 'f'.repeat(64) : demo;
    const a = await post({ movie, content, parent }, token);
    expect([a.status, a.json.code]).toEqual([status, code]);
    expect(a.json.message).toBeTruthy();
    expect((await list(movie, demo)).total).toBe(before);
  });

  it('refuses a second post within seconds with rate, not a staff member, and takes the edge lengths', async () => {
    const demo = await tokenOf('demo');
    // Three characters with the space, one more than the length refused as short above.
    expect((await post({ movie: ids[1], content: 'a b', parent: 0 }, demo)).status).toBe(200);
    const again = await post({ movie: ids[1], content: 'نظر دوم من', parent: 0 }, demo);
    expect([again.status, again.json.code]).toEqual([429, 'rate']);
    expect(again.json.data.retry_after).toBeGreaterThan(0);
    expect(again.json.data.retry_after).toBeLessThanOrEqual(10);
    // Once the gap has passed the user may post again.
    const st = (site.api as any).state();
    const demoId = (await call(api, '/pelinora-app/v1/me', { token: demo, key: null })).json.user.id;
    // Writes into the live state of the server, which runs in this process. The last post is moved
    // back 10001 ms, just over the ten seconds that bound retry_after, so there is no need to
    // wait.
    st.commentLast.set(demoId, Date.now() - 10_001);
    expect((await post({ movie: ids[1], content: 'نظر دوم من', parent: 0 }, demo)).status).toBe(200);
    const editor = await tokenOf('editor');
    // Exactly 1000 characters is still accepted, and a staff comment is published at once. The
    // editor posts again straight away below, which would give rate for an ordinary user.
    const long = await post({ movie: ids[1], content: 'ج'.repeat(1000), parent: 0 }, editor);
    expect([long.status, long.json.pending]).toEqual([200, false]);
    const answer = await post({ movie: ids[1], content: 'ممنون', parent: long.json.item.id }, editor);
    expect([answer.status, answer.json.item.parent]).toEqual([200, long.json.item.id]);
    // The same text was just posted as an answer and now comes as a top-level comment, so a
    // different parent doesn't stop it from being a duplicate.
    expect((await post({ movie: ids[1], content: 'ممنون', parent: 0 }, editor)).json.code).toBe(
      'pn_duplicate',
    );
    expect((await list(ids[1])).items.map((c: any) => c.id)).toContain(answer.json.item.id);
  });
});

describe('core comments', () => {
  const q = (post: number) =>
    `post=${post}&status=approve&per_page=20&orderby=date&order=desc&_fields=id,author_name,content,date_gmt,parent`;

  it('lists approved comments only, in the WordPress shape with paging headers', async () => {
    const a = await core(q(ids[0]));
    const guest = await list(ids[0]);
    // Header values are text, so the number is converted before comparing.
    expect(a.headers.get('x-wp-total')).toBe(String(guest.total));
    // The default sort compares ids as text. That is no numeric order, but it is the same on both
    // sides, which is all the comparison needs.
    expect(a.json.map((c: any) => c.id).sort()).toEqual(guest.items.map((c: any) => c.id).sort());
    for (const c of a.json) {
      expect(Object.keys(c).sort()).toEqual(['author_name', 'content', 'date_gmt', 'id', 'parent']);
      // The text is wrapped in a paragraph with a line break after it; the pattern also accepts
      // line breaks inside.
      expect(c.content.rendered).toMatch(/^<p>[\s\S]*<\/p>\n$/);
      // The core form of the date has a T where the service list has a space, and neither carries
      // a zone.
      expect(c.date_gmt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/);
    }
    // A full second page of three means the title needs at least six approved comments. The page
    // count is rounded up: 10 comments would give 4 pages.
    const paged = await core(`post=${ids[0]}&per_page=3&page=2`);
    expect(paged.json).toHaveLength(3);
    expect(paged.headers.get('x-wp-totalpages')).toBe(String(Math.ceil(guest.total / 3)));
    expect((await core('status=hold')).json).toMatchObject({
      code: 'rest_forbidden_param',
      data: { status: 401 },
    });
  });

  it('renders every seeded text and name without markup of the writer', async () => {
    const all = (await core('per_page=100')).json;
    expect(all.length).toBeGreaterThan(30);
    // Removes the paragraph and line break tags that rendering adds. A bracket that is left must
    // then come from a writer's text or name.
    const texts = all
      .map((c: any) => c.content.rendered.replace(/<\/?p>|<br \/>/g, '') + c.author_name)
      .join('');
    expect(texts).not.toMatch(/<|>/);
    expect(texts).toContain('&lt;x-probe');
  });
});

describe('comment moderation', () => {
  const paths: Array<[string, string, unknown]> = [
    ['list', '/comments?status=hold', undefined],
    ['action', '/comment', { id: 0, action: 'approve' }],
  ];

  it.each([
    ['a guest', 'none', 401, 'no_token'],
    ['a user', 'demo', 403, 'rest_forbidden'],
    ['an editor', 'editor', 200, ''],
    ['an administrator', 'admin', 200, ''],
  ] as const)('answers %s by role', async (_name, who, status, code) => {
    const token = who === 'none' ? undefined : await tokenOf(who);
    // Picked with an administrator's token whatever the row, so that guests and users are refused
    // on a comment that really exists.
    const waiting = (await hub('/comments?status=hold', await tokenOf('admin'))).json.items[0];
    for (const [what, path, body] of paths) {
      // The id is spread last, so it wins over the one in the table. For the list row the body is
      // undefined and stays so.
      const b = body && { ...(body as object), id: waiting.id };
      const a = await hub(path, token, b);
      // The second argument names the list or the action in the failure message, as both run in
      // one test.
      expect(a.status, what).toBe(status);
      if (code) expect(a.json).toMatchObject({ code, message: expect.any(String), data: { status } });
    }
    const after = (await hub('/comments?status=approve', await tokenOf('admin'))).json.items;
    // Approval must have happened exactly for the roles that got 200, so a refusal that still
    // changed the comment would fail here.
    expect(after.some((c: any) => c.id === waiting.id)).toBe(status === 200);
  });

  it('lists by status with counts, and moves a comment through approve, hold, spam, trash and restore', async () => {
    const ed = await tokenOf('editor');
    const held = (await hub('/comments?status=hold&page=1', ed)).json;
    const c = held.items.find((x: any) => x.author === 'کاربر نمایشی');
    expect(c).toMatchObject({ status: 'hold', post_id: ids[0], parent: 0, text: expect.any(String) });
    // The age is written in Persian digits followed by a Persian unit of time.
    expect(c.ago).toMatch(/^[۰-۹]+ (ثانیه|دقیقه|ساعت|روز|هفته|ماه|سال)$/);
    expect(c.thumb).toMatch(/^http.*\.svg$/);
    // The moderated count is the number of waiting comments, so it equals the total of the hold
    // list and drops by one with the approval below.
    expect(held.counts.moderated).toBe(held.total);
    // Reads the guest's list again on each call, so that a change of status is checked by what the
    // public sees.
    const publicIds = async () => (await list(ids[0])).items.map((x: any) => x.id);
    const act = async (action: string) => (await hub('/comment', ed, { id: c.id, action })).json;

    const approved = await act('approve');
    expect(approved.item.status).toBe('approve');
    expect(approved.counts.moderated).toBe(held.counts.moderated - 1);
    expect(await publicIds()).toContain(c.id);
    expect((await act('hold')).item.status).toBe('hold');
    expect(await publicIds()).not.toContain(c.id);
    expect((await act('spam')).item.status).toBe('spam');
    const all = (await hub('/comments?status=all', ed)).json.items.map((x: any) => x.id);
    // Despite its name, the status all leaves spam out; such a comment is found under its own
    // status.
    expect(all).not.toContain(c.id);
    expect((await hub('/comments?status=spam', ed)).json.items.map((x: any) => x.id)).toContain(c.id);
    // Takes the comment out of spam before it goes to the trash, as the restore below is expected
    // to bring it back approved and public.
    await act('approve');
    expect((await act('trash')).item.status).toBe('trash');
    expect(await publicIds()).not.toContain(c.id);
    expect((await act('untrash')).item.status).toBe('approve');
    expect(await publicIds()).toContain(c.id);
    expect((await hub('/comments?status=nope', ed)).json.code).toBe('rest_invalid_param');
    expect((await hub('/comment', ed, { id: c.id, action: 'burn' })).json.code).toBe('pn_bad_action');
    expect((await hub('/comment', ed, { id: 99999, action: 'approve' })).status).toBe(404);
  });

  it('deletes for good only from the trash, moving its answers up to its parent', async () => {
    const ad = await tokenOf('admin');
    const thread = (await list(ids[0])).items;
    const byId = new Map(thread.map((x: any) => [x.id, x]));
    // Needs the middle of a thread, a comment with both a parent and an answer. Its parent is not
    // 0, so moving the answer up can be told apart from making it top-level.
    const mid: any = thread.find((x: any) => x.parent && thread.some((y: any) => y.parent === x.id));
    const child: any = thread.find((y: any) => y.parent === mid.id);
    // Deleting is a second step after the trash; on a published comment it is a conflict and
    // changes nothing.
    const refused = await hub('/comment', ad, { id: mid.id, action: 'delete' });
    expect([refused.status, refused.json.code]).toEqual([409, 'pn_not_trashed']);
    await hub('/comment', ad, { id: mid.id, action: 'trash' });
    const gone = await hub('/comment', ad, { id: mid.id, action: 'delete' });
    expect(gone.json).toMatchObject({ ok: true, deleted: mid.id });
    // A deleted comment has no state left to report, so the answer gives its id under deleted and
    // no item.
    expect(gone.json.item).toBeUndefined();
    const after = (await list(ids[0])).items;
    expect(after.find((x: any) => x.id === mid.id)).toBeUndefined();
    // If 3 answers 2 and 2 answers 1, deleting 2 leaves 3 answering 1. The old parent comes from
    // the thread read before the deletion.
    expect(after.find((x: any) => x.id === child.id).parent).toBe((byId.get(mid.id) as any).parent);
    const trash = (await hub('/comments?status=trash', ad)).json.items.map((x: any) => x.id);
    expect(trash).not.toContain(mid.id);
  });

  it('publishes a staff answer at once under the staff name, approving the comment it answers', async () => {
    const ed = await tokenOf('editor');
    const waiting = (await hub('/comments?status=hold', ed)).json.items.find(
      (x: any) => x.author === 'کاربر نمایشی',
    );
    // One character is left after trimming, which is too short. The comment must still be waiting
    // afterwards, as the real answer follows.
    expect((await hub('/comment', ed, { id: waiting.id, action: 'reply', text: ' x ' })).json.code).toBe(
      'short',
    );
    const a = await hub('/comment', ed, { id: waiting.id, action: 'reply', text: '  ممنون، درست شد.  ' });
    expect(a.status).toBe(200);
    // Item is the comment that was answered, now approved with the answer, because a public reply
    // would otherwise hang under a hidden comment.
    expect(a.json.item).toMatchObject({ id: waiting.id, status: 'approve' });
    expect(a.json.reply).toMatchObject({ parent: waiting.id, status: 'approve', author: 'ویراستار پلی‌نورا' });
    const thread = (await list(ids[0])).items;
    expect(thread.find((x: any) => x.id === a.json.reply.id)).toMatchObject({
      parent: waiting.id,
      text: 'ممنون، درست شد.',
      pending: false,
    });
    const spam = (await hub('/comments?status=spam', ed)).json.items[0];
    // Spam can't be answered, so replying never approves it by the way. The status is 409 here,
    // where a bad parent in the service endpoint gives 400 with the same code.
    const onSpam = await hub('/comment', ed, { id: spam.id, action: 'reply', text: 'سلام' });
    expect([onSpam.status, onSpam.json.code]).toEqual([409, 'pn_bad_parent']);
  });
});
