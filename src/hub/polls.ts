// The weekly polls' data: the poll set, its texts, the time left, loading it and sending a vote
// with the counts adjusted at once. The screen is poll-screen.ts.
import type { ErrorRecord } from '../contracts/request';
import { clampCount } from '../shared/display-text';
import { fa, isRecord, num, text } from '../shared/values';
import { req } from './req';
import { type PollRecord, type PollSet, QX } from './state';
import { mainLayer, plainAll } from './surface';

export const REFRESH_MS = 60000;

export function pollTitle(p: PollRecord): string {
  return p && p.type === 'episode' ? 'بهترین قسمت هفته' : 'انیمهٔ هفته';
}

export function isOpen(p: PollRecord): boolean {
  return !!p && p.status === 'open';
}

/** The open polls of this week; none without a poll set. */
export function openPolls(): PollRecord[] {
  const set = QX.polls;
  return set ? set.current.filter(isOpen) : [];
}

/** The own vote's key: `my` as the bare key or as a record with a key. */
export function ownVoteKey(p: PollRecord): string {
  const m = p ? p.my : null;
  if (isRecord(m)) return text(m.key);
  return text(m);
}

/** Time left until the end (seconds since the epoch) in words. */
export function leftText(endTs: unknown, now?: number): string {
  const t = now === undefined ? Date.now() : now;
  let s = Math.floor(num(endTs) - Math.floor(t / 1000));
  if (!(s > 0)) s = 0;
  if (s === 0) return 'پایان یافته';
  const d = Math.floor(s / 86400);
  const h = Math.floor((s % 86400) / 3600);
  const m = Math.floor((s % 3600) / 60);
  if (d > 0) return fa(d) + ' روز و ' + fa(h) + ' ساعت مانده';
  if (h > 0) return fa(h) + ' ساعت و ' + fa(m) + ' دقیقه مانده';
  return fa(m) + ' دقیقه مانده';
}

/**
 * A poll set from an answer, its texts (titles, options) decoded, its vote counts within their
 * range; null when it has no `current`.
 */
export function toPollSet(answer: unknown): PollSet | null {
  if (!isRecord(answer) || !Array.isArray(answer.current)) return null;
  const v = plainAll(answer);
  const votes = (n: unknown): number => clampCount(num(n), 'votes');
  const list = (x: unknown): PollRecord[] =>
    (Array.isArray(x) ? x.filter(isRecord) : []).map((p) => ({
      ...(p as unknown as PollRecord),
      total: votes(p.total),
      options: Array.isArray(p.options)
        ? (p.options
            .filter(isRecord)
            .map((o) => ({ ...o, votes: votes(o.votes) })) as unknown as PollRecord['options'])
        : [],
    }));
  return { current: list(v.current), past: list(v.past) };
}

/**
 * A vote for `key` counted into the stored set at once: the earlier own vote loses one (never
 * below 0), the new one gains one unless it is the same, a first vote adds one to the total.
 */
export function adjustVote(set: PollSet | null, pollId: number, key: string): void {
  if (!set) return;
  const p = set.current.find((x) => num(x.id) === pollId);
  if (!p) return;
  const prev = ownVoteKey(p);
  const opts = p.options || [];
  if (prev && prev !== key) {
    const o = opts.find((x) => x.key === prev);
    if (o) o.votes = Math.max(0, num(o.votes) - 1);
  }
  if (key !== prev) {
    const o = opts.find((x) => x.key === key);
    if (o) o.votes = num(o.votes) + 1;
  }
  if (!prev) p.total = num(p.total) + 1;
  p.my = key;
}

/** GET /polls into the poll set; a forced load says so when it fails. */
export function loadPolls(forced: boolean, then?: () => void): void {
  req('/polls', 'GET', null, (err, data) => {
    const set = err ? null : toPollSet(data);
    if (!set) {
      if (forced) mainLayer().toast('دریافت نتایج ناموفق بود', 'err');
      return;
    }
    QX.polls = set;
    if (then) then();
  });
}

export function sendVote(pollId: number, key: string, done: (err: ErrorRecord | null) => void): void {
  req('/poll/vote', 'POST', { poll: pollId, key }, (err) => done(err));
}

/** Stops the poll screen's refresh. */
export function stopRefresh(): void {
  if (QX.pollT) clearInterval(QX.pollT);
  QX.pollT = null;
}
