// Comments of the demo site: the state kept while it runs, the forms the answers give them, and
// the service's comment endpoints on pelinora-app/v1. A comment's text and its author's name are
// stored as the plain text that was sent. Answers write them as HTML text: the service's `text`
// and `author_name` with & < > " ' as references (decoding them gives back exactly what was
// written), the core answers' `content.rendered` as WordPress renders it. Nothing a user wrote is
// ever sent as markup.
import { seedComments } from './comments-seed.mjs';
import { fail } from './http.mjs';
import { escHtml, texturize } from './text.mjs';

/** A user's second comment within this time is refused (code `rate`); staff are not held back. */
export const COMMENT_GAP_MS = 10 * 1000;
export const COMMENT_MIN = 3;
export const COMMENT_MAX = 1000;
const STAFF = ['administrator', 'editor'];

/** The comment part of the site's state: the records, the closed titles, each user's last post. */
export function commentState(cat, now = Date.now()) {
  const { list, closed, seq } = seedComments(cat, now);
  return { comments: list, commentsClosed: closed, commentLast: new Map(), commentSeq: seq };
}

export const isStaff = (u) => !!u && u.roles.some((r) => STAFF.includes(r));

/** A published title by id, or null. */
export function publishedTitle(st, id) {
  const ti = st.cat.byId.get(Number(id));
  return ti && ti.status === 'publish' ? ti : null;
}

/** The stored text as WordPress renders comment text in core answers: escaped, then with its
 * typographic replacements (curly apostrophes, dashes, ellipses), paragraphs and line breaks. */
export function renderedText(text) {
  const escaped = String(text).replace(/[&<>"]/g, (ch) => escHtml(ch));
  return `<p>${texturize(escaped).replace(/\n/g, '<br />\n')}</p>\n`;
}

/** A UTC date as "YYYY-MM-DD HH:MM:SS". */
export const sqlDate = (ms) => new Date(ms).toISOString().slice(0, 19).replace('T', ' ');

/** Collapsed length, as the page measures a comment before sending it. */
const measured = (s) => s.replace(/\s+/g, ' ').trim().length;

/** Plain text as kept: line ends unified, control characters dropped, ends trimmed. */
export const cleanText = (v) =>
  String(v == null ? '' : v)
    .replace(/\r\n?/g, '\n')
    .replace(/[\u0000-\u0008\u000b-\u001f\u007f]/g, '')
    .trim();

export function addComment(st, rec) {
  const c = { id: ++st.commentSeq, parent: 0, author: 0, status: 'hold', ...rec };
  st.comments.push(c);
  return c;
}

/** Seen by everyone when approved; a waiting comment by its author only. */
const visibleTo = (c, uid) => c.status === 'approved' || (!!uid && c.status === 'hold' && c.author === uid);

function viewer(ctx) {
  const token = ctx.req.headers['x-pnapp-token'];
  return token ? ctx.st.accounts.userOf(String(token)) : null;
}

function serviceItem(c, uid) {
  return {
    id: c.id,
    post: c.post,
    parent: c.parent,
    author_name: escHtml(c.author_name),
    text: escHtml(c.text),
    date_gmt: sqlDate(c.date),
    ts: Math.floor(c.date / 1000),
    pending: c.status !== 'approved',
    mine: !!uid && c.author === uid,
  };
}

function movieParam(v) {
  const n = Number(v);
  if (v == null || v === '' || !Number.isInteger(n) || n <= 0) {
    throw fail(400, 'rest_invalid_param', 'Invalid parameter(s): movie', {
      params: { movie: 'movie must be a title id' },
    });
  }
  return n;
}

function listComments(ctx) {
  const { st, q } = ctx;
  const ti = publishedTitle(st, movieParam(q.get('movie')));
  if (!ti) throw fail(404, 'pn_no_movie', 'این عنوان پیدا نشد.');
  // An unknown or ended token reads as a guest: the list is public.
  const uid = viewer(ctx)?.id || 0;
  const items = st.comments
    .filter((c) => c.post === ti.id && visibleTo(c, uid))
    .sort((a, b) => b.date - a.date || b.id - a.id)
    .map((c) => serviceItem(c, uid));
  return { body: { ok: true, open: !st.commentsClosed.has(ti.id), total: items.length, items } };
}

function postComment(ctx) {
  const { st, body } = ctx;
  const token = ctx.req.headers['x-pnapp-token'];
  if (!token) throw fail(401, 'login', 'برای ثبت نظر وارد حساب شو.');
  const u = st.accounts.userOf(String(token));
  if (!u) throw fail(401, 'no_token', 'نشست تو منقضی شده؛ دوباره وارد حساب شو.');
  const ti = publishedTitle(st, movieParam(body.movie));
  if (!ti) throw fail(404, 'pn_no_movie', 'این عنوان پیدا نشد.');
  if (st.commentsClosed.has(ti.id)) throw fail(403, 'off', 'ثبت نظر برای این عنوان بسته است.');
  const text = cleanText(body.content != null ? body.content : body.text);
  const size = measured(text);
  if (size < COMMENT_MIN) throw fail(400, 'short', 'نظرت خیلی کوتاه است؛ کمی بیشتر بنویس.');
  if (size > COMMENT_MAX) throw fail(400, 'long', 'نظرت خیلی بلند است (حداکثر ۱۰۰۰ حرف).');
  const parentId = Number(body.parent) || 0;
  const parent = parentId ? st.comments.find((c) => c.id === parentId) : null;
  if (parentId && !(parent && parent.post === ti.id && visibleTo(parent, u.id))) {
    throw fail(400, 'pn_bad_parent', 'دیدگاهی که به آن پاسخ می‌دهی پیدا نشد.');
  }
  const staff = isStaff(u);
  const now = Date.now();
  const last = st.commentLast.get(u.id) || 0;
  if (!staff && now - last < COMMENT_GAP_MS) {
    const seconds = Math.ceil((COMMENT_GAP_MS - (now - last)) / 1000);
    throw fail(429, 'rate', 'چند لحظه صبر کن و دوباره بفرست.', { retry_after: seconds });
  }
  if (
    st.comments.some((c) => c.post === ti.id && c.author === u.id && c.status !== 'trash' && c.text === text)
  ) {
    throw fail(409, 'pn_duplicate', 'این نظر را قبلاً فرستاده‌ای.');
  }
  // Staff comments are published at once, as WordPress does for users who may moderate.
  const c = addComment(st, {
    post: ti.id,
    parent: parent ? parent.id : 0,
    author: u.id,
    author_name: u.name,
    date: now,
    text,
    status: staff ? 'approved' : 'hold',
  });
  st.commentLast.set(u.id, now);
  const pending = c.status !== 'approved';
  return {
    body: {
      ok: true,
      pending,
      message: pending ? 'نظرت ثبت شد و پس از تأیید مدیر نمایش داده می‌شود.' : 'نظرت منتشر شد.',
      item: {
        id: c.id,
        name: escHtml(c.author_name),
        text: escHtml(c.text),
        ts: Math.floor(c.date / 1000),
        parent: c.parent,
        pending,
        mine: true,
      },
    },
  };
}

export const commentRoutes = [
  ['GET', /^\/pelinora-app\/v1\/comments\/?$/, listComments],
  ['POST', /^\/pelinora-app\/v1\/comment\/?$/, postComment],
];
