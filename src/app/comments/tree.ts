// The thread of a title's comments, the avatar colour of a name and the relative time of a comment.
import { fa } from '../core/format';
import type { CmtRecord } from './cmt';

/** Avatar colours, picked by the name. */
export const CMT_AV = ['#3F63D2', '#7A5CD8', '#B24A6E', '#2A7A6A', '#9A6A22', '#4070CC'] as const;

/** The avatar colour of a name: a small hash of its UTF-16 code units. */
export function cmtAv(name: unknown): string {
  const s = name == null ? '' : String(name);
  let h = 0;
  for (let i = 0; i < s.length; i++) h = (h * 31 + s.charCodeAt(i)) % 997;
  return CMT_AV[h % 6];
}

/** How long ago a time (seconds since the epoch) was, in Persian; a future time is "now". */
export function relFa(ts: unknown): string {
  const t = typeof ts === 'number' ? ts : Number(ts);
  const now = Math.floor(Date.now() / 1000);
  const d = Math.max(0, now - (Number.isFinite(t) ? t : 0));
  if (d < 60) return 'همین حالا';
  if (d < 3600) return fa(Math.floor(d / 60)) + ' دقیقه پیش';
  if (d < 86400) return fa(Math.floor(d / 3600)) + ' ساعت پیش';
  if (d < 2592000) return fa(Math.floor(d / 86400)) + ' روز پیش';
  if (d < 31536000) return fa(Math.floor(d / 2592000)) + ' ماه پیش';
  return fa(Math.floor(d / 31536000)) + ' سال پیش';
}

const tsOf = (c: CmtRecord): number => c.ts || 0;
// Ties go by id, so that the order does not depend on the sort's stability (old web views).
const oldestFirst = (a: CmtRecord, b: CmtRecord): number => tsOf(a) - tsOf(b) || a.id - b.id;
const newestFirst = (a: CmtRecord, b: CmtRecord): number => oldestFirst(b, a);

/**
 * The thread: every comment is attached to the comment it answers (its reps, with toName the
 * answered author); a comment whose parent is itself or not in the list is a root, and so is one
 * whose parent chain would lead back to itself. Roots newest first, replies oldest first.
 */
export function cmtTree(items: CmtRecord[]): CmtRecord[] {
  const list = (items || []).filter((c) => !!c);
  const byId: Record<string, CmtRecord> = {};
  for (const c of list) {
    c.reps = [];
    c.toName = undefined;
    if (c.id && !byId[c.id]) byId[c.id] = c;
  }
  // The parent each comment is attached to, decided in list order.
  const up = new Map<CmtRecord, CmtRecord>();
  const roots: CmtRecord[] = [];
  for (const c of list) {
    const p = c.parent ? byId[c.parent] : undefined;
    let cycle = false;
    for (let a = p; a; a = up.get(a)) {
      if (a === c) {
        cycle = true;
        break;
      }
    }
    if (!p || cycle) {
      roots.push(c);
      continue;
    }
    up.set(c, p);
    (p.reps as CmtRecord[]).push(c);
    c.toName = p.name;
  }
  roots.sort(newestFirst);
  for (const c of list) (c.reps as CmtRecord[]).sort(oldestFirst);
  return roots;
}

/** Every answer below a root, at any depth, each once, oldest first. */
export function cmtThread(root: CmtRecord): CmtRecord[] {
  const out: CmtRecord[] = [];
  const walk = (c: CmtRecord): void => {
    for (const r of c.reps || []) {
      out.push(r);
      walk(r);
    }
  };
  walk(root);
  return out.sort(oldestFirst);
}
