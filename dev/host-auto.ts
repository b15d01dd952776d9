// The simulated host's smart downloads. The page hands it the user's settings (autoDlCfg) and
// tells it of every episode watched to its end (autoDlWatched). With them the host downloads by
// itself: the new episodes of favourites its background check finds, the next episode of a
// season after one watched, at the preferred quality, over Wi-Fi only unless mobile data is
// allowed, never with under 1 GB free, at most the chosen number per title; and a watched
// episode's file goes 24 hours later on its own clock, which tests move (advanceClock). Each
// download started, finished or removed shows a notification, and window.__host.autoLog says
// what the host did and why.

import { DEMO_KEY } from '../site/settings.mjs';
import type { AndroidAppHost, AutoDownloadSettings, WatchedEpisode } from '../src/contracts/host';
import { fa } from '../src/shared/values';
import {
  dueRemovals,
  episodeKey,
  episodeOrder,
  fileFor,
  folderOf,
  heldBy,
  itemLinks,
  type NetType,
  nextIndex,
  REMOVE_AFTER_MS,
  readSettings,
  refusal,
  type SeasonItem,
} from './host-auto-rules';
import type { HostContext } from './host-context';
import type { Item } from './host-dl-transfer';
import type { FoundEpisodes, HostNotification } from './host-notify';
import { textOf } from './host-notify';

export interface AutoLogEntry {
  /** The host's clock, ms since the epoch. */
  at: number;
  /** settings, download, skip (a refusal that may pass keeps the episode waiting), drop (a
   * waiting one whose setting went off), done, failed, plan (a removal set for later), remove,
   * keep. */
  act: string;
  /** The episode key, when the entry is about one episode. */
  key: string;
  why: string;
}

export interface AutoProbe {
  /** What smart downloads did and why, oldest first (the last 200, kept across reloads). */
  autoLog: AutoLogEntry[];
  /** The network the phone is on now (the hostNetType setting at first); the episodes that
   * waited are tried again (resolves when that is done). */
  setNetType(net: NetType): Promise<void>;
  /** Free space from now on, in bytes; the episodes that waited are tried again. */
  setFreeBytes(bytes: number): Promise<void>;
  /** Moves the host's clock on, then does what has come due. */
  advanceClock(ms: number): Promise<void>;
  /** The host's clock. */
  clockNow(): number;
  /** The last settings the page handed over. */
  autoSettings(): AutoDownloadSettings;
}

/** The parts of the download engine smart downloads use. */
export interface AutoEngine {
  hooks: { ended?(it: Item): void };
  start(
    url: string,
    folder: string,
    title: string,
    mark: Pick<Item, 'auto' | 'key'>,
  ): { ok: boolean; err?: string; msg?: string };
  items(): readonly Item[];
  remove(id: string | number): boolean;
  freeBytes(): number;
}

type Show = (title: string, body: string, source: HostNotification['source']) => boolean;

const CFG_KEY = 'auto.cfg';
const REMOVALS_KEY = 'auto.remove';
const CLOCK_KEY = 'auto.clock';
const TITLES_KEY = 'auto.titles';
const WAITING_KEY = 'auto.waiting';
/** The network and free space a test set at run time, which survive reloads as a phone's do. */
const NET_KEY = 'sim.net';
const FREE_KEY = 'sim.free';
const LOG_KEY = 'auto.log';
const LOG_MAX = 200;
const SWEEP_MS = 60_000;

/** An episode refused for a reason that may pass (the network, free space, the limit), tried
 * again when that may have changed. */
interface Waiting {
  auto: 'new' | 'next';
  titleId: string;
  seasonId: string;
  index: number;
  item: SeasonItem;
  title: string;
}

interface Removal {
  id: string | number;
  key: string;
  due: number;
}

export function smartDownloads(ctx: HostContext, engine: AutoEngine, show: Show, reschedule: () => void) {
  // Kept in the host's store, as a phone keeps its log across app starts (the newest entries).
  const log: AutoLogEntry[] = ctx.kvJson<AutoLogEntry[]>(LOG_KEY, []);
  let net: NetType = (ctx.kvGet(NET_KEY) as NetType) || ctx.cfg.netType || 'wifi';
  if (ctx.kvGet(FREE_KEY)) ctx.cfg.dlFree = Number(ctx.kvGet(FREE_KEY));
  let sweepTimer = 0;

  const settings = () => readSettings(ctx.kvGet(CFG_KEY));
  const clockNow = () => Date.now() + (Number(ctx.kvGet(CLOCK_KEY)) || 0);
  const removals = () => ctx.kvJson<Removal[]>(REMOVALS_KEY, []);

  function note(act: string, key: string, why: string): void {
    const entry = { at: clockNow(), act, key, why };
    log.push(entry);
    if (log.length > LOG_MAX) log.splice(0, log.length - LOG_MAX);
    ctx.kvSet(LOG_KEY, JSON.stringify(log));
    ctx.record('autoLog', [entry]);
    console.info(`[host] smart downloads: ${act} ${key} (${why})`);
  }

  async function getJson(path: string): Promise<unknown> {
    const s = settings();
    const base = (s.base || ctx.site + '/wp-json/pelinora/v1').replace(/\/+$/, '');
    const res = await fetch(base + path, {
      headers: { Accept: 'application/json', 'X-Pelinora-Key': s.key || ctx.cfg.key || DEMO_KEY },
      cache: 'no-store',
    });
    if (!res.ok) throw new Error('HTTP ' + res.status);
    return res.json();
  }

  async function seasonItems(seasonId: unknown): Promise<SeasonItem[]> {
    const a = (await getJson('/season/' + (Number(seasonId) || 0))) as { items?: unknown };
    const items = Array.isArray(a?.items) ? (a.items as unknown[]) : [];
    return episodeOrder(items.filter((x): x is SeasonItem => !!x && typeof x === 'object'));
  }

  /** The title's name and slug: kept from the last look at the index, else read from it. */
  async function titleOf(id: string, known?: string): Promise<{ t: string; slug: string }> {
    const map = ctx.kvJson<Record<string, { t: string; slug: string }>>(TITLES_KEY, {});
    if (map[id]) return map[id];
    try {
      const index = (await getJson('/index')) as {
        series?: Array<{ id?: unknown; title?: unknown; slug?: unknown }>;
      };
      const rec = (index.series || []).filter((x) => String(Number(x?.id)) === id)[0];
      if (rec) {
        map[id] = { t: textOf(rec.title), slug: typeof rec.slug === 'string' ? rec.slug : '' };
        ctx.kvSet(TITLES_KEY, JSON.stringify(map));
        return map[id];
      }
    } catch (_) {
      /* named by the id alone */
    }
    return { t: known || '', slug: '' };
  }

  /** Starts one episode's download by itself when the rules allow it; says why when not. */
  async function offer(
    auto: 'new' | 'next',
    titleId: string,
    seasonId: unknown,
    index: number,
    item: SeasonItem,
    known?: string,
  ): Promise<void> {
    const key = episodeKey(titleId, seasonId, index);
    const s = settings();
    const links = itemLinks(item);
    const list = engine.items();
    const have = list.filter((x) => x.key === key || links.indexOf(x.url) >= 0)[0];
    if (have) return note('skip', key, `already downloaded (${have.id})`);
    const no = refusal(s, { net, free: engine.freeBytes(), held: heldBy(list, titleId) });
    if (no) {
      const waits = waiting().filter((w) => episodeKey(w.titleId, w.seasonId, w.index) !== key);
      waits.push({ auto, titleId, seasonId: String(seasonId), index, item, title: known || '' });
      ctx.kvSet(WAITING_KEY, JSON.stringify(waits));
      return note('skip', key, no);
    }
    const file = fileFor(item, s.q);
    if (!file) return note('skip', key, 'the episode has no file');
    const { t, slug } = await titleOf(titleId, known);
    const ep = typeof item.title === 'string' && item.title ? textOf(item.title) : 'قسمت ' + fa(index + 1);
    const title = [t, ep].filter(Boolean).join(' — ') + ' • ' + file.label;
    const r = engine.start(file.url, folderOf(titleId, slug), title, { auto, key });
    if (!r.ok) return note('skip', key, 'the engine refused: ' + (r.err || r.msg || 'no reason'));
    const why = auto === 'new' ? 'a new episode of a favourite' : 'the next episode after one watched';
    note('download', key, `${why}, ${file.label}, on ${net === 'wifi' ? 'Wi-Fi' : 'mobile data'}`);
    show('دانلود خودکار شروع شد', title, 'auto');
  }

  const waiting = () => ctx.kvJson<Waiting[]>(WAITING_KEY, []);
  let retrying: Promise<void> = Promise.resolve();

  /**
   * Offers the refused episodes again (after a check, a change of network, free space or
   * settings, a removal), those whose setting was turned off meanwhile dropped. One retry at a
   * time; an episode refused again waits again.
   */
  function retry(): Promise<void> {
    retrying = retrying.then(async () => {
      const list = waiting();
      if (!list.length) return;
      ctx.kvSet(WAITING_KEY, '[]');
      const s = settings();
      for (const w of list) {
        const key = episodeKey(w.titleId, w.seasonId, w.index);
        if (!(w.auto === 'new' ? s.newEps : s.next)) {
          note('drop', key, 'its setting was turned off while it waited');
          continue;
        }
        await offer(w.auto, w.titleId, w.seasonId, w.index, w.item, w.title);
      }
    });
    return retrying;
  }

  /** The new episodes a check found, in the order found, each season's in episode order; the
   * episodes that waited go first. */
  async function onFound(found: FoundEpisodes[]): Promise<void> {
    await retry();
    if (!settings().newEps) return;
    for (const f of found) {
      let items: SeasonItem[];
      try {
        items = await seasonItems(f.seasonId);
      } catch (e) {
        note('skip', episodeKey(f.titleId, f.seasonId, f.from), 'the season list could not be read: ' + e);
        continue;
      }
      for (let i = f.from; i < f.to && i < items.length; i++)
        await offer('new', f.titleId, f.seasonId, i, items[i], f.title);
    }
  }

  async function onWatched(w: WatchedEpisode): Promise<void> {
    const s = settings();
    const key = episodeKey(w.movieId, w.seasonId, w.epIndex);
    if (s.removeWatched) {
      const urls = Array.isArray(w.urls) ? w.urls : [];
      const mine = engine
        .items()
        .filter((x) => x.status === 4 && (x.key === key || urls.indexOf(x.url) >= 0));
      const list = removals().filter((r) => !mine.some((x) => String(x.id) === String(r.id)));
      const due = clockNow() + REMOVE_AFTER_MS;
      for (const x of mine) {
        list.push({ id: x.id, key, due });
        note('plan', key, `watched to its end: ${x.id} goes at ${new Date(due).toISOString()}`);
      }
      ctx.kvSet(REMOVALS_KEY, JSON.stringify(list));
      armSweep();
    }
    if (!s.next) return;
    let items: SeasonItem[];
    try {
      items = await seasonItems(w.seasonId);
    } catch (e) {
      return note('skip', key, 'the season list could not be read: ' + e);
    }
    const n = nextIndex(items, Number(w.epIndex));
    if (n < 0) return note('skip', key, 'the last episode of its season: no next one');
    await offer('next', String(Number(w.movieId) || 0), w.seasonId, n, items[n]);
  }

  /** Removes the watched files whose day has passed (while the setting is still on). */
  function sweep(): void {
    const { due, wait } = dueRemovals(removals(), clockNow());
    if (!due.length) return;
    ctx.kvSet(REMOVALS_KEY, JSON.stringify(wait));
    const on = settings().removeWatched;
    for (const r of due) {
      const it = engine.items().filter((x) => String(x.id) === String(r.id))[0];
      if (!it) continue;
      if (!on) {
        note('keep', r.key, 'remove watched was turned off meanwhile');
        continue;
      }
      engine.remove(r.id);
      note('remove', r.key, `watched to its end 24 hours ago (${r.id})`);
      show('قسمت دیده‌شده پاک شد', it.title || it.filename, 'auto');
    }
    armSweep();
    // A file gone makes room under the limit.
    void retry();
  }

  function armSweep(): void {
    clearInterval(sweepTimer);
    sweepTimer = removals().length ? window.setInterval(sweep, SWEEP_MS) : 0;
  }

  engine.hooks.ended = (it) => {
    const key = it.key || '';
    if (it.status === 4) {
      note('done', key, `saved ${it.bytes} bytes`);
      show('دانلود خودکار کامل شد', it.title, 'auto');
    } else if (it.status === 8 || it.status === 16) {
      note('failed', key, it.err || 'the engine gave up');
      show('دانلود خودکار ناموفق بود', it.title, 'auto');
    }
  };

  const ops: AndroidAppHost = {
    autoDlCfg: (json) => {
      const s = readSettings(json);
      ctx.kvSet(CFG_KEY, JSON.stringify(s));
      note('settings', '', JSON.stringify({ ...s, key: s.key ? '…' : '' }));
      // New episodes need the background checks, notifications on or off.
      reschedule();
      void retry();
      return true;
    },
    autoDlWatched: (json) => {
      let w: WatchedEpisode | null = null;
      try {
        w = JSON.parse(String(json));
      } catch (_) {
        w = null;
      }
      if (!w || typeof w !== 'object') return false;
      void onWatched(w);
      return true;
    },
  };

  const probe: AutoProbe = {
    autoLog: log,
    setNetType: (n) => {
      net = n;
      ctx.kvSet(NET_KEY, n);
      // As a phone's connectivity change wakes the app's waiting work.
      return retry();
    },
    setFreeBytes: (b) => {
      ctx.cfg.dlFree = Number(b);
      ctx.kvSet(FREE_KEY, String(Number(b)));
      return retry();
    },
    advanceClock: async (ms) => {
      ctx.kvSet(CLOCK_KEY, String((Number(ctx.kvGet(CLOCK_KEY)) || 0) + Number(ms)));
      sweep();
    },
    clockNow,
    autoSettings: settings,
  };

  return {
    ops,
    probe,
    found: (list: FoundEpisodes[]) => void onFound(list),
    /** Whether the background checks must run for smart downloads. */
    wanted: () => settings().newEps,
    start: () => {
      armSweep();
      // Whatever came due while the app was closed.
      setTimeout(sweep, 0);
    },
  };
}
