// The watch history: one record per played episode, read by cards, the home row and the profile.
import type { WatchEntry, WatchRecord } from '../../contracts/user';
import { isRecord } from '../../shared/values';
import { K } from '../core/keys';
import { Store } from '../platform/store';
import { noteChange } from './changes';
import { episodeWatched } from './smart-dl';
import { plainStoredTexts } from './stored-texts';

export type { WatchEntry, WatchRecord };

/** How far a position is into a duration, in whole percent from 0 to 100; 0 without a duration. */
export function watchedPct(t: unknown, d: unknown): number {
  const dur = Number(d) || 0;
  if (!(dur > 0)) return 0;
  return Math.max(0, Math.min(100, Math.round(((Number(t) || 0) / dur) * 100)));
}

function stored(): Record<string, WatchRecord> {
  plainStoredTexts();
  const v = Store.get(K.prog, {});
  return isRecord(v) ? (v as Record<string, WatchRecord>) : {};
}

/**
 * The records of a clearing whose undo toast still shows: hidden from every reader in the page,
 * still stored until the clearing is final. A record written since (an episode played meanwhile)
 * is a new one and shows.
 */
let clearing: Record<string, WatchRecord> | null = null;

function same(a: unknown, b: unknown): boolean {
  return a === b || JSON.stringify(a) === JSON.stringify(b);
}

/** A clearing that waits: hide takes the history out of the page, commit out of the store. */
export interface HistClearing {
  hide(): void;
  undo(): void;
  commit(): void;
}

export const Hist = {
  /** The map of entry key to record as the page shows it; an empty map when absent or unreadable. */
  all(): Record<string, WatchRecord> {
    const all = stored();
    const gone = clearing;
    if (!gone) return all;
    const out: Record<string, WatchRecord> = {};
    for (const k of Object.keys(all)) if (!same(all[k], gone[k])) out[k] = all[k];
    return out;
  },

  /** The entries that carry a time stamp, newest first, each with its key as `_k`. */
  list(): WatchEntry[] {
    const all = Hist.all();
    const out: WatchEntry[] = [];
    for (const k of Object.keys(all)) {
      const r = all[k];
      if (!isRecord(r) || !r.ts) continue;
      out.push({ ...r, _k: k });
    }
    out.sort((a, b) => (Number(b.ts) || 0) - (Number(a.ts) || 0));
    return out;
  },

  /** The record stored under a key, or null. */
  get(key: string): WatchRecord | null {
    const all = Hist.all();
    const r = Object.prototype.hasOwnProperty.call(all, key) ? all[key] : null;
    return isRecord(r) ? r : null;
  },

  /** Writes one record under its key as given (a whole new record; nothing of the old survives). */
  put(key: string, rec: WatchRecord): void {
    if (!key) return;
    const all = stored();
    const was = isRecord(all[key]) && isWatched(all[key]);
    all[key] = rec;
    Store.set(K.prog, all);
    noteChange('prog', [key], Number(rec.ts) || Date.now());
    // Both players write here: the moment an episode becomes watched is told to the host once.
    if (!was && isWatched(rec)) episodeWatched(key, rec, Date.now());
  },

  /** Clears the whole history at once; each entry leaves as a deletion that travels. */
  clear(): void {
    clearing = null;
    const keys = Object.keys(stored());
    Store.del(K.prog);
    noteChange('prog', keys, Date.now());
    // The home snapshot shows the continue-watching row; a cleared history must not flash back.
    Store.del(K.homeSnap);
  },

  /**
   * Clearing the history, offered for undoing: hide takes every record out of the page, commit
   * out of the store (those not written again since), undo brings them back as they were.
   */
  clearLater(): HistClearing {
    let snap: Record<string, WatchRecord> | null = null;
    return {
      hide() {
        snap = stored();
        clearing = snap;
      },
      undo() {
        if (clearing === snap) clearing = null;
      },
      commit() {
        // Undone, or never hidden: nothing is lost.
        if (!snap || clearing !== snap) return;
        const gone = snap;
        snap = null;
        clearing = null;
        const all = stored();
        const left: string[] = [];
        for (const k of Object.keys(gone)) {
          if (!same(all[k], gone[k])) continue;
          delete all[k];
          left.push(k);
        }
        if (Object.keys(all).length) Store.set(K.prog, all);
        else Store.del(K.prog);
        Store.del(K.homeSnap);
        noteChange('prog', left, Date.now());
      },
    };
  },

  /** For tests: no clearing waiting. */
  _reset(): void {
    clearing = null;
  },
};

/**
 * Whether a record counts as watched: at 92 % of its duration, or at the ending's start when the
 * player knew where the ending starts.
 */
export function isWatched(rec: WatchRecord | null | undefined): boolean {
  if (!rec) return false;
  const t = Number(rec.t) || 0;
  const d = Number(rec.d) || 0;
  const e = Number(rec.e) || 0;
  return d > 0 && (t >= 0.92 * d || (e > 0 && e < d && t >= e));
}

/**
 * Where playEpisode starts a stored episode: its position while more than 30 s remain and it is
 * not into its ending, else 0.
 */
export function resumeOf(rec: WatchRecord | null | undefined): number {
  if (!rec) return 0;
  const t = Number(rec.t) || 0;
  const d = Number(rec.d) || 0;
  const e = Number(rec.e) || 0;
  if (e > 0 && t >= e) return 0;
  return d > 0 && t < d - 30 ? Math.max(0, t) : 0;
}

function wholeSec(ms: unknown): number {
  const n = Number(ms);
  return Number.isFinite(n) && n > 0 ? Math.floor(n / 1000) : 0;
}

function idOf(given: unknown, old: unknown): number {
  const n = Number(given);
  if (given != null && Number.isFinite(n) && n !== 0) return n;
  return Number(old) || 0;
}

const LINK = /^\s*([a-z][a-z0-9+.-]*:\/\/|\/\/|www\.|(data|blob):)/i;

/**
 * A text fit for a label of the history (an episode title, the secondary line): as given, or ''
 * for a link, which only a subtitle or file field holds, and for anything but a text or number.
 */
export function plainLabel(v: unknown): string {
  if (typeof v !== 'string' && typeof v !== 'number') return '';
  const s = String(v);
  return LINK.test(s) ? '' : s;
}

function textOf(given: unknown, old: unknown): string {
  const g = given != null && typeof given !== 'object' ? plainLabel(given) : '';
  return g || plainLabel(old);
}

/**
 * The record a native player's report writes over the old one (pos and dur in ms): the position
 * always, the duration unless the report has none, the texts and ids unless the report lacks them.
 */
export function returnRecord(
  rep: Record<string, unknown>,
  old: Partial<WatchRecord> | null,
  now: number,
): WatchRecord {
  const o = old || {};
  const d = wholeSec(rep.dur);
  const rec: WatchRecord = {
    t: wholeSec(rep.pos),
    d: d > 0 ? d : Number(o.d) || 0,
    q: textOf(rep.q, o.q),
    u: String(rep.url),
    title: textOf(rep.title, o.title),
    sub: textOf(rep.sub, o.sub),
    movieId: idOf(rep.movieId, o.movieId),
    seasonId: idOf(rep.seasonId, o.seasonId),
    ts: now,
  };
  const ei = rep.epIndex;
  const n = Number(ei);
  if (ei != null && ei !== '' && Number.isFinite(n)) rec.epIndex = n;
  else if (o.epIndex != null && Number.isFinite(Number(o.epIndex))) rec.epIndex = Number(o.epIndex);
  // Keep the written field order: epIndex comes before ts.
  const { ts, ...rest } = rec;
  return { ...rest, ts } as WatchRecord;
}
