// Comment moderation on pelinora-hub/v1/app/admin: the list by status and the actions (approve,
// hold, spam, trash, restore, delete for good, answer). Every request needs a valid token of an
// editor or administrator; the check is made here, whatever the app shows.
import { staffOnly } from './app-ns.mjs';
import { addComment, cleanText, publishedTitle, sqlDate } from './comments.mjs';
import { fail, intParam } from './http.mjs';
import { posterPath } from './posters.mjs';
import { faDigits } from './text.mjs';

/** The panel's status words for the stored ones. */
const SHOWN = { approved: 'approve', hold: 'hold', spam: 'spam', trash: 'trash' };
/** The panel's filter words for the stored statuses; "1" and "0" are WordPress's own. */
const FILTER = {
  hold: ['hold'],
  0: ['hold'],
  approve: ['approved'],
  1: ['approved'],
  spam: ['spam'],
  trash: ['trash'],
  all: ['hold', 'approved'],
};
const ACTIONS = ['approve', 'hold', 'spam', 'trash', 'untrash', 'delete', 'reply'];
export const REPLY_MAX = 5000;

const UNITS = [
  [365 * 86400, 'سال'],
  [30 * 86400, 'ماه'],
  [7 * 86400, 'هفته'],
  [86400, 'روز'],
  [3600, 'ساعت'],
  [60, 'دقیقه'],
];

/** How long ago, as WordPress's human time difference gives it: a count and a unit, no "ago". */
export function agoText(ms, now = Date.now()) {
  const s = Math.max(0, Math.round((now - ms) / 1000));
  for (const [size, unit] of UNITS) {
    if (s >= size) return `${faDigits(Math.max(1, Math.round(s / size)))} ${unit}`;
  }
  return `${faDigits(Math.max(1, s))} ثانیه`;
}

/**
 * A comment as the panel reads it: its name and text as the plain text that was typed, the title
 * of its post as WordPress's get_the_title gives it (texturized HTML text, as everywhere else).
 */
export function adminComment(st, origin, c) {
  const ti = st.cat.byId.get(c.post);
  return {
    id: c.id,
    status: SHOWN[c.status] || c.status,
    author: c.author_name,
    parent: c.parent,
    ago: agoText(c.date),
    date_gmt: sqlDate(c.date),
    post_id: c.post,
    post: ti ? ti.title : '',
    thumb: ti?.mid ? origin + posterPath(st.cat, ti.mid, 'thumbnail') : '',
    text: c.text,
  };
}

export function commentCounts(st) {
  const n = (s) => st.comments.filter((c) => c.status === s).length;
  return { moderated: n('hold'), approved: n('approved'), spam: n('spam'), trash: n('trash') };
}

/** Sets a comment's status; a trashed one remembers what it was, for restoring. */
export function setCommentStatus(c, status) {
  if (status === 'trash' && c.status !== 'trash') c.was = c.status;
  if (status !== 'trash') delete c.was;
  c.status = status;
  return c;
}

function list(ctx) {
  staffOnly(ctx);
  const { st, q, origin } = ctx;
  const status = q.get('status') || 'hold';
  const wanted = FILTER[status];
  if (!wanted) {
    throw fail(400, 'rest_invalid_param', 'Invalid parameter(s): status', {
      params: { status: 'status is not one of hold, approve, spam, trash, all.' },
    });
  }
  const page = intParam(q, 'page', 1, 1);
  const perPage = intParam(q, 'per_page', 20, 1, 100);
  const all = st.comments
    .filter((c) => wanted.includes(c.status))
    .sort((a, b) => b.date - a.date || b.id - a.id);
  return {
    body: {
      items: all.slice((page - 1) * perPage, page * perPage).map((c) => adminComment(st, origin, c)),
      counts: commentCounts(st),
      total: all.length,
      pages: Math.ceil(all.length / perPage),
      page,
    },
  };
}

function act(ctx) {
  const u = staffOnly(ctx);
  const { st, body, origin } = ctx;
  const action = String(body.action || '');
  if (!ACTIONS.includes(action)) throw fail(400, 'pn_bad_action', 'این کار شناخته نیست.');
  const c = st.comments.find((x) => x.id === Number(body.id));
  if (!c) throw fail(404, 'pn_no_comment', 'این دیدگاه پیدا نشد.');
  const done = (extra) => ({
    body: {
      ok: true,
      message: 'انجام شد.',
      item: adminComment(st, origin, c),
      counts: commentCounts(st),
      ...extra,
    },
  });
  if (action === 'approve') setCommentStatus(c, 'approved');
  else if (action === 'hold') setCommentStatus(c, 'hold');
  else if (action === 'spam') setCommentStatus(c, 'spam');
  else if (action === 'trash') setCommentStatus(c, 'trash');
  else if (action === 'untrash') {
    if (c.status !== 'trash') throw fail(409, 'pn_not_trashed', 'این دیدگاه در زباله‌دان نیست.');
    setCommentStatus(c, c.was || 'hold');
  } else if (action === 'delete') {
    if (c.status !== 'trash' && c.status !== 'spam') {
      throw fail(409, 'pn_not_trashed', 'اول دیدگاه را به زباله‌دان ببر، بعد برای همیشه حذفش کن.');
    }
    // As WordPress does, the answers to a deleted comment move up to its own parent.
    for (const x of st.comments) if (x.parent === c.id) x.parent = c.parent;
    st.comments.splice(st.comments.indexOf(c), 1);
    return { body: { ok: true, message: 'برای همیشه حذف شد.', deleted: c.id, counts: commentCounts(st) } };
  } else return reply(ctx, u, c, done);
  return done();
}

function reply(ctx, u, c, done) {
  const text = cleanText(ctx.body.text);
  if (text.length < 2) throw fail(400, 'short', 'متن پاسخ کوتاه است.');
  if (text.length > REPLY_MAX) throw fail(400, 'long', 'متن پاسخ خیلی بلند است.');
  if (c.status === 'spam' || c.status === 'trash') {
    throw fail(409, 'pn_bad_parent', 'به دیدگاه اسپم یا پاک‌شده نمی‌شود پاسخ داد.');
  }
  if (!publishedTitle(ctx.st, c.post)) throw fail(409, 'pn_no_movie', 'عنوان این دیدگاه منتشر نشده است.');
  // An answer is published at once under the staff member's name; a waiting comment it answers
  // is approved with it (as "approve and reply" does), so that the answer is not left hanging.
  if (c.status === 'hold') setCommentStatus(c, 'approved');
  const r = addComment(ctx.st, {
    post: c.post,
    parent: c.id,
    author: u.id,
    author_name: u.name,
    date: Date.now(),
    text,
    status: 'approved',
  });
  return done({ message: 'پاسخ منتشر شد.', reply: adminComment(ctx.st, ctx.origin, r) });
}

export const adminCommentRoutes = [
  ['GET', /^\/pelinora-hub\/v1\/app\/admin\/comments\/?$/, list],
  ['POST', /^\/pelinora-hub\/v1\/app\/admin\/comment\/?$/, act],
];
