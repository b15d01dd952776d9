// The comments of a title: normalising what the service or the core comments send, the list with
// its 5-minute cache and the core fallback, and posting.
import type { ErrorRecord } from '../../contracts/request';
import { flag, isRecord, num, text } from '../../shared/values';
import { API } from '../config';
import { deEnt } from '../core/format';
import { commentsKey, LIFE } from '../core/keys';
import { bounded, plainText, siteText } from '../core/site-text';
import { ajax, appReq } from '../platform/request';
import { Store } from '../platform/store';

/** One comment, normalised. */
export interface CmtRecord {
  id: number;
  name: string;
  /** Plain text, single-spaced. */
  text: string;
  /** Seconds since the epoch. */
  ts: number;
  /** The answered comment's id; 0 for a top-level comment. */
  parent: number;
  pending: boolean;
  mine: boolean;
  /** Added by the thread: the direct replies. */
  reps?: CmtRecord[];
  /** Added by the thread: the answered comment's author. */
  toName?: string;
}

/** A title's comment list. */
export interface CmtList {
  items: CmtRecord[];
  total: number;
  /** False when commenting on the title is closed. */
  open: boolean;
  ok: boolean;
  /** True when the list came from the core comments. */
  core?: boolean;
}

/** The post answer. */
export interface CmtSendAnswer {
  ok?: boolean;
  pending?: boolean;
  code?: string;
  message?: string;
  item?: Record<string, unknown>;
}

export const CMT_NAME = 'کاربر پلی‌نورا';

function textOf(r: Record<string, unknown>): string {
  const c = r.content;
  const src = isRecord(c) && c.rendered != null ? c.rendered : c != null && !isRecord(c) ? c : r.text;
  const plain = deEnt(bounded(text(src), 'comment').replace(/<[^>]*>/g, ' '))
    .replace(/\s+/g, ' ')
    .trim();
  return plainText(plain, 'comment');
}

/** A "YYYY-MM-DD HH:MM:SS" UTC date in whole seconds; 0 when unreadable. */
function gmtSeconds(v: unknown): number {
  const s = text(v).trim();
  if (!s) return 0;
  const ms = Date.parse(s.replace(' ', 'T') + 'Z');
  return Number.isFinite(ms) ? Math.floor(ms / 1000) : 0;
}

function normOne(r: Record<string, unknown>, id: number): CmtRecord {
  let body: string;
  try {
    body = textOf(r);
  } catch (_) {
    body = text(r.text);
  }
  let ts = num(r.ts);
  if (!ts) ts = gmtSeconds(r.date_gmt);
  if (!ts) ts = Math.floor(Date.now() / 1000);
  const name = siteText(text(r.author_name) || text(r.name), 'name') || CMT_NAME;
  return {
    id,
    name,
    text: body,
    ts,
    parent: Math.floor(num(r.parent)) || 0,
    pending: flag(r.pending),
    mine: flag(r.mine),
  };
}

/** Comment records from raw comments, in order; a non-zero id seen before is skipped. */
function norm(raw: unknown): CmtRecord[] {
  const out: CmtRecord[] = [];
  if (!Array.isArray(raw)) return out;
  const seen: Record<string, true> = {};
  for (const entry of raw) {
    const r = isRecord(entry) ? entry : {};
    const id = Math.floor(num(r.id)) || 0;
    if (id) {
      if (seen[id]) continue;
      seen[id] = true;
    }
    out.push(normOne(r, id));
  }
  return out;
}

function key(titleId: number | string): string {
  return commentsKey(titleId);
}

function isList(v: unknown): v is CmtList {
  return isRecord(v) && Array.isArray(v.items);
}

const coreLink = (id: number): string =>
  API +
  '/wp/v2/comments?post=' +
  id +
  '&status=approve&per_page=20&orderby=date&order=desc&_fields=id,author_name,content,date_gmt,parent';

type ListDone = (err: ErrorRecord | null, list?: CmtList) => void;

function list(titleId: number, force: boolean, done: ListDone): void {
  const id = Math.floor(num(titleId));
  let called = false;
  const finish = (err: ErrorRecord | null, l?: CmtList): void => {
    if (called) return;
    called = true;
    try {
      done(err, l);
    } catch (_) {
      /* a failing completion stays inside it */
    }
  };
  const k = key(id);
  if (!force) {
    let hit: CmtList | null = null;
    if (
      Store.cached<unknown>(k, LIFE.comments, (d) => {
        if (!isList(d)) return false;
        hit = d;
        return true;
      }) &&
      hit
    ) {
      finish(null, hit);
      return;
    }
  }
  appReq<unknown>('/comments?movie=' + id, 'GET', null, (err, ans) => {
    if (!err && isRecord(ans) && Array.isArray(ans.items)) {
      const items = norm(ans.items);
      const total = typeof ans.total === 'number' && Number.isFinite(ans.total) ? ans.total : items.length;
      const l: CmtList = { items, total, open: ans.open !== false, ok: true };
      Store.put(k, l);
      finish(null, l);
      return;
    }
    const first: ErrorRecord = err || { code: 'bad', message: 'پاسخ نظرات خوانده نشد' };
    ajax<unknown>(coreLink(id), (e2, raw) => {
      if (!e2 && Array.isArray(raw)) {
        const items = norm(raw).slice(0, 20);
        const l: CmtList = { items, total: items.length, open: true, ok: true, core: true };
        Store.put(k, l);
        finish(null, l);
        return;
      }
      const old = Store.stale<unknown>(k);
      finish(first, old && isList(old.d) ? old.d : undefined);
    });
  });
}

function drop(titleId: number | string): void {
  Store.del(key(titleId));
}

function send(
  titleId: number,
  text: string,
  parent: number,
  done: (err: ErrorRecord | null, ans?: CmtSendAnswer) => void,
): void {
  appReq<CmtSendAnswer>(
    '/comment',
    'POST',
    { movie: titleId, content: text, parent: parent || 0 },
    (err, ans) => (err ? done(err) : done(null, isRecord(ans) ? (ans as CmtSendAnswer) : undefined)),
  );
}

export const Cmt = {
  /** Lifetime of a title's cached comments. */
  ttl: LIFE.comments,
  /** The comment being answered, or null. */
  rep: null as { id: number; name: string } | null,
  key,
  norm,
  list,
  drop,
  send,
};
