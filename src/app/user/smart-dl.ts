// Smart downloads: what the user lets the host download (and remove) by itself, kept by the page
// and handed to the host, and the report of an episode watched to its end, which the host needs
// for "the next episode ready" and "remove watched". The page sends that report from the watch
// history's one writer, so that the host's player and the page's own player both count: the host
// alone would know only of the plays in its own player.
import type { AutoDownloadSettings, WatchedEpisode } from '../../contracts/host';
import type { WatchRecord } from '../../contracts/user';
import { isRecord, num } from '../../shared/values';
import { orderEpisodes } from '../catalog/episode';
import { D } from '../catalog/model';
import { prefQLabel, qualsOf } from '../catalog/quality';
import { API, PNB_KEY } from '../config';
import { K } from '../core/keys';
import { N } from '../platform/bridge';
import { Store } from '../platform/store';

/** The user's choices; the page adds the quality, base link and key when it hands them over. */
export type SmartChoices = Pick<
  AutoDownloadSettings,
  'newEps' | 'next' | 'removeWatched' | 'mobile' | 'perTitle'
>;

export const PER_TITLE_CHOICES: readonly number[] = [1, 2, 3, 5, 10];
const DEFAULTS: SmartChoices = {
  newEps: false,
  next: false,
  removeWatched: false,
  mobile: false,
  perTitle: 3,
};
/** Below this much free space the host downloads nothing by itself. */
export const MIN_FREE_BYTES = 1024 * 1024 * 1024;

/** A stored value read back: yes-or-no fields only when true or false, the limit one of the choices. */
export function readChoices(v: unknown): SmartChoices {
  const r = isRecord(v) ? v : {};
  const yes = (k: keyof SmartChoices) =>
    typeof r[k] === 'boolean' ? (r[k] as boolean) : (DEFAULTS[k] as boolean);
  const n = num(r.perTitle);
  return {
    newEps: yes('newEps'),
    next: yes('next'),
    removeWatched: yes('removeWatched'),
    mobile: yes('mobile'),
    perTitle: PER_TITLE_CHOICES.indexOf(n) >= 0 ? n : DEFAULTS.perTitle,
  };
}

/** Whether this host downloads by itself at all (an older one lacks the operation). */
export function smartOffered(): boolean {
  return N.has('autoDlCfg');
}

/** The preferred quality the host was last given; null before any. */
let pushedQ: string | null = null;

export const Smart = {
  choices(): SmartChoices {
    return readChoices(Store.get<unknown>(K.autoDl, null));
  },

  /** Keeps a change and hands the whole setting to the host; false when the host did not take it. */
  set(change: Partial<SmartChoices>): boolean {
    const next = readChoices({ ...Smart.choices(), ...change });
    Store.set(K.autoDl, next);
    return Smart.push();
  },

  /** Hands the setting to the host (at start-up too, and before a watched episode is told when
   * the preferred quality changed since, so that the host downloads at the quality now chosen). */
  push(): boolean {
    if (!smartOffered()) return false;
    pushedQ = prefQLabel();
    const cfg: AutoDownloadSettings = {
      ...Smart.choices(),
      q: pushedQ,
      base: API + '/pelinora/v1',
      key: PNB_KEY,
    };
    const r = N.call('autoDlCfg', [JSON.stringify(cfg)]);
    return r !== false && r !== 'false' && r !== undefined;
  },

  /** The free space the host reports, in bytes; -1 when it does not tell. */
  freeBytes(): number {
    if (!N.has('dlFreeBytes')) return -1;
    const v = N.call('dlFreeBytes');
    const n = typeof v === 'number' || typeof v === 'string' ? Number(v) : Number.NaN;
    return Number.isFinite(n) && n >= 0 ? n : -1;
  },
};

/** The episode's file links the page holds (from its season's list in memory), the played one first. */
function linksOf(rec: WatchRecord): string[] {
  const out: string[] = [];
  const add = (u: unknown) => {
    if (typeof u === 'string' && u && out.indexOf(u) < 0) out.push(u);
  };
  add(rec.u);
  const items = D.items[num(rec.seasonId)];
  const i = num(rec.epIndex);
  if (Array.isArray(items) && i >= 0) {
    const item = orderEpisodes(items.slice())[i];
    for (const q of qualsOf(item)) add(q.url);
  }
  return out;
}

/**
 * Tells the host of an episode just watched to its end. Only when one of the two settings that
 * need it is on: otherwise the host is not told what the user watches.
 */
export function episodeWatched(key: string, rec: WatchRecord, now: number): void {
  const c = Smart.choices();
  if (!(c.next || c.removeWatched) || !N.has('autoDlWatched')) return;
  if (pushedQ !== prefQLabel()) Smart.push();
  const report: WatchedEpisode = {
    key,
    movieId: num(rec.movieId),
    seasonId: num(rec.seasonId),
    epIndex: rec.epIndex != null ? num(rec.epIndex) : num((/e(\d+)$/.exec(key) || ['', ''])[1]),
    urls: linksOf(rec),
    at: now,
  };
  N.call('autoDlWatched', [JSON.stringify(report)]);
}
