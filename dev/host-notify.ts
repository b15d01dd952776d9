// The simulated host's notifications and its background check for new episodes of the saved
// titles. The page hands it the pelinora/v1 base link, the service key and whether notifications
// are on (notifyCfg) and the favourite ids (favSet; a host without favSet reads pn_favs from its
// store). A check reads the catalogue index with the key (a season whose count the index leaves
// out is asked by its episode list), compares each favourite's episode count with the count it
// saw last, adds what is new to its new-episodes map, and reports through PNApp: onNewEpisodes
// (when it found some), onNewEpsMap (after every check) and onCheckDone (a check the user asked
// for: -1 failure, 0 none, else the count found). Notifications show as a banner over the page
// and are listed in window.__host.notifications.

import { DEMO_KEY } from '../site/settings.mjs';
import type { AndroidAppHost } from '../src/contracts/host';
import { fa } from '../src/shared/values';
import type { HostContext } from './host-context';

export interface HostNotification {
  title: string;
  body: string;
  /** 'page' for the notify operation, 'check' for a new-episode notification, 'auto' for what
   * smart downloads did. */
  source: 'page' | 'check' | 'auto';
  at: number;
}

export interface NotifyProbe {
  /** Notifications shown, oldest first. */
  notifications: HostNotification[];
  /** Answers the notification permission question: true grants, false refuses. */
  grantNotify(granted: boolean): void;
  /** Runs a new-episode check now; answers its result (-1 failure, 0 none, else the count found). */
  checkEpisodes(): Promise<number>;
}

const CFG_KEY = 'notify.cfg';
const ON_KEY = 'notify.on';
const PERM_KEY = 'perm.notify';
const FAVS_KEY = 'favs';
const SEEN_KEY = 'eps.seen';
const NEW_KEY = 'eps.new';
const SEEN_SEASONS_KEY = 'eps.seenSeasons';
const REQUEST_MS = 20000;
const BANNER_MS = 6000;

type CountMap = Record<string, number>;

/** Episodes a check found in one season of a saved title: its places from..to-1 in episode order. */
export interface FoundEpisodes {
  titleId: string;
  title: string;
  seasonId: string;
  from: number;
  to: number;
}

/** What other parts of the host learn from the checks. */
export interface CheckHooks {
  /** The new episodes of one check, season by season (none as often as not): after every check. */
  found?(list: FoundEpisodes[]): void;
  /** Whether the checks must run even with notifications off (smart downloads want them). */
  wanted?(): boolean;
}

interface IndexSeason {
  id?: unknown;
  parents?: unknown;
  status?: unknown;
  episodes?: unknown;
  last_ep?: unknown;
  count?: unknown;
  items?: unknown;
}

/** Title ids of a list "12,345": numbers written as digits, pieces that are none left out. */
function idList(text: unknown): string[] {
  const out: string[] = [];
  for (const piece of String(text == null ? '' : text).split(',')) {
    const n = Number(piece.trim());
    if (piece.trim() && Number.isInteger(n) && n > 0 && out.indexOf(String(n)) < 0) out.push(String(n));
  }
  return out;
}

const num = (v: unknown) => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() ? Number(v) : Number.NaN;
  return Number.isFinite(n) ? n : -1;
};

/** The title ids a season is listed under: numbers, numeric texts or records with an id. */
function parentIds(s: IndexSeason): string[] {
  const list = Array.isArray(s.parents) ? s.parents : [];
  return list
    .map((p) => num(p && typeof p === 'object' ? (p as { id?: unknown }).id : p))
    .filter((n) => n > 0)
    .map(String);
}

/** The episode count the index gives a season, or -1 when it gives none. */
function seasonCount(s: IndexSeason): number {
  const given = [num(s.episodes), num(s.last_ep), num(s.count)];
  if (Array.isArray(s.items)) given.push(s.items.length);
  return Math.max(...given);
}

const NAMED: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ' };

/** A site text as plain text: tags dropped, references decoded (the page's policy allows no parser). */
export function textOf(html: unknown): string {
  return String(html || '')
    .replace(/<[^>]*>/g, '')
    .replace(/&#x([0-9a-f]+);/gi, (m, h: string) => codePoint(parseInt(h, 16), m))
    .replace(/&#([0-9]+);/g, (m, d: string) => codePoint(parseInt(d, 10), m))
    .replace(/&([a-z]+);/gi, (m, n: string) => NAMED[n.toLowerCase()] || m);
}

function codePoint(n: number, whole: string): string {
  return n >= 1 && n <= 0x10ffff ? String.fromCodePoint(n) : whole;
}

export function newEpisodeChecker(ctx: HostContext, hooks: CheckHooks = {}) {
  const { cfg } = ctx;
  const notifications: HostNotification[] = [];
  let running: Promise<number> | null = null;
  let timer = 0;
  let asking = false;
  let askTimer = 0;

  const conf = (): { base: string; key: string } => {
    const c = ctx.kvJson<{ base?: string; key?: string }>(CFG_KEY, {});
    return {
      base: c.base || ctx.site + '/wp-json/pelinora/v1',
      key: c.key || cfg.key || DEMO_KEY,
    };
  };
  const stateOn = () => {
    const v = ctx.kvGet(ON_KEY);
    return v ? v === '1' : cfg.notifyOn !== false;
  };
  const granted = () => {
    const v = ctx.kvGet(PERM_KEY);
    if (v) return v === '1';
    return (cfg.notifyPermission || 'granted') === 'granted';
  };
  const isOn = () => stateOn() && granted();
  const newMap = () => ctx.kvJson<CountMap>(NEW_KEY, {});
  const favIds = () => idList(ctx.offered('favSet') ? ctx.kvGet(FAVS_KEY) : ctx.kvGet('pn_favs'));

  function banner(title: string, body: string): void {
    let box = document.getElementById('__hostBanner');
    if (!box) {
      box = document.createElement('div');
      box.id = '__hostBanner';
      // Looks go in through CSSOM: the page's policy refuses style attributes.
      box.style.cssText =
        'position:fixed;top:6px;left:6px;right:6px;z-index:2147483647;display:flex;flex-direction:column;' +
        'gap:6px;pointer-events:none;direction:rtl;font:13px/1.45 system-ui,sans-serif';
      document.documentElement.appendChild(box);
    }
    const card = document.createElement('div');
    card.setAttribute('data-host', 'notification');
    card.style.cssText =
      'background:#fafafa;color:#202124;border-radius:14px;padding:10px 14px;box-shadow:0 2px 10px #0006;' +
      'pointer-events:auto';
    const head = document.createElement('div');
    head.style.cssText = 'font-size:11px;color:#5f6368';
    head.textContent = 'پلی‌نورا • همین حالا';
    const t = document.createElement('div');
    t.style.cssText = 'font-weight:bold';
    t.textContent = title;
    const b = document.createElement('div');
    b.textContent = body;
    card.append(head, t, b);
    card.addEventListener('click', () => card.remove());
    box.appendChild(card);
    setTimeout(() => card.remove(), BANNER_MS);
  }

  /** Shows a notification when the permission allows it; answers whether it was shown. */
  function show(title: string, body: string, source: HostNotification['source']): boolean {
    if (!granted()) return false;
    notifications.push({ title, body, source, at: Date.now() });
    banner(title, body);
    return true;
  }

  async function getJson(url: string, key: string): Promise<unknown> {
    const ctrl = new AbortController();
    const t = setTimeout(() => ctrl.abort(), REQUEST_MS);
    try {
      const res = await fetch(url, {
        headers: { Accept: 'application/json', 'X-Pelinora-Key': key, 'X-Host-Timeout': String(REQUEST_MS) },
        signal: ctrl.signal,
        cache: 'no-store',
      });
      if (!res.ok) throw new Error('HTTP ' + res.status);
      return await res.json();
    } finally {
      clearTimeout(t);
    }
  }

  /** Episode counts of the given titles from the site; throws when the site cannot be read. */
  async function counts(ids: string[]): Promise<{
    counts: CountMap;
    titles: Record<string, string>;
    seasons: Record<string, { n: number; of: string[] }>;
  }> {
    const { base, key } = conf();
    const root = base.replace(/\/+$/, '');
    const index = (await getJson(root + '/index', key)) as { series?: unknown; seasons?: unknown };
    if (!index || !Array.isArray(index.series) || !Array.isArray(index.seasons)) throw new Error('bad index');
    const titles: Record<string, string> = {};
    for (const t of index.series as Array<{ id?: unknown; title?: unknown }>) {
      const id = String(num(t?.id));
      if (ids.indexOf(id) >= 0) titles[id] = textOf(t.title);
    }
    const out: CountMap = {};
    const seasons: Record<string, { n: number; of: string[] }> = {};
    for (const id of ids) if (id in titles) out[id] = 0;
    for (const s of index.seasons as IndexSeason[]) {
      if (!s || (s.status != null && s.status !== '' && s.status !== 'publish')) continue;
      const mine = parentIds(s).filter((p) => p in out);
      if (!mine.length) continue;
      let n = seasonCount(s);
      if (n < 0) {
        const season = (await getJson(root + '/season/' + num(s.id), key)) as { items?: unknown };
        n = Array.isArray(season?.items) ? season.items.length : 0;
      }
      for (const p of mine) out[p] += n;
      seasons[String(num(s.id))] = { n, of: mine };
    }
    return { counts: out, titles, seasons };
  }

  async function runCheck(): Promise<number> {
    const ids = favIds();
    let got: Awaited<ReturnType<typeof counts>> = { counts: {}, titles: {}, seasons: {} };
    try {
      // Nothing saved, nothing to ask.
      if (ids.length) got = await counts(ids);
    } catch (_) {
      return -1;
    }
    const seen = ctx.kvJson<CountMap>(SEEN_KEY, {});
    const fresh = newMap();
    const nextSeen: CountMap = {};
    const nextNew: CountMap = {};
    const found: Array<{ id: string; n: number }> = [];
    for (const id of ids) {
      if (!(id in got.counts)) {
        // A title missing from the index keeps what the host knew of it.
        if (id in seen) nextSeen[id] = seen[id];
        if (fresh[id]) nextNew[id] = fresh[id];
        continue;
      }
      const now = got.counts[id];
      const before = seen[id];
      if (fresh[id]) nextNew[id] = fresh[id];
      // The first count of a title is where its tracking starts.
      if (typeof before === 'number' && now > before) {
        nextNew[id] = (nextNew[id] || 0) + now - before;
        found.push({ id, n: now - before });
      }
      nextSeen[id] = now;
    }
    ctx.kvSet(SEEN_KEY, JSON.stringify(nextSeen));
    reportSeasons(got, seen, found);
    ctx.kvSet(NEW_KEY, JSON.stringify(nextNew));
    const total = found.reduce((a, f) => a + f.n, 0);
    if (total > 0) {
      if (isOn()) {
        if (found.length === 1) {
          show(got.titles[found[0].id] || 'قسمت جدید', `${fa(total)} قسمت جدید منتشر شد 🎬`, 'check');
        } else {
          show('قسمت‌های جدید 🎬', `${fa(total)} قسمت جدید از ${fa(found.length)} انیمه‌ی ذخیره‌شده`, 'check');
        }
      }
      ctx.callPage('onNewEpisodes', total);
    }
    ctx.callPage('onNewEpsMap', JSON.stringify(nextNew));
    return total;
  }

  /**
   * The seasons behind the titles whose count grew: a season's episodes past the count it had at
   * the last check (none for a season first seen: all of it is new) are the new ones.
   */
  function reportSeasons(
    got: Awaited<ReturnType<typeof counts>>,
    seen: CountMap,
    found: Array<{ id: string }>,
  ): void {
    const before = ctx.kvJson<CountMap>(SEEN_SEASONS_KEY, {});
    const grown = found.map((f) => f.id);
    const list: FoundEpisodes[] = [];
    const next: CountMap = { ...before };
    for (const sid of Object.keys(got.seasons)) {
      const { n, of } = got.seasons[sid];
      next[sid] = n;
      const owner = of.filter((id) => grown.indexOf(id) >= 0)[0];
      // A title seen for the first time is where its tracking starts: nothing of it is new.
      if (!owner || typeof seen[owner] !== 'number') continue;
      // A season never counted holds all of the title's growth at most (a new season: all of it).
      const grew = got.counts[owner] - seen[owner];
      const from = typeof before[sid] === 'number' ? before[sid] : Math.max(0, n - grew);
      if (n > from) list.push({ titleId: owner, title: got.titles[owner] || '', seasonId: sid, from, to: n });
    }
    ctx.kvSet(SEEN_SEASONS_KEY, JSON.stringify(next));
    // Told after every check, findings or none: what waited is tried again then too.
    hooks.found?.(list);
  }

  /** One check at a time; a request while one runs shares its result. */
  function check(): Promise<number> {
    if (!running) {
      running = runCheck().finally(() => {
        running = null;
      });
    }
    return running;
  }

  function schedule(): void {
    clearInterval(timer);
    timer = 0;
    const every = Number(cfg.checkEvery) || 0;
    if (every > 0 && (stateOn() || !!hooks.wanted?.())) timer = window.setInterval(() => void check(), every);
  }

  function answerPermission(yes: boolean): void {
    asking = false;
    clearTimeout(askTimer);
    ctx.kvSet(PERM_KEY, yes ? '1' : '0');
    ctx.callPage('onNotifyGranted', yes);
  }

  const ops: AndroidAppHost = {
    notifyCfg: (base, key, on) => {
      const prev = ctx.kvJson<{ base?: string; key?: string }>(CFG_KEY, {});
      let link = '';
      try {
        const u = new URL(String(base));
        if (u.protocol === 'http:' || u.protocol === 'https:') link = u.href.replace(/\/+$/, '');
      } catch (_) {
        /* an unusable link keeps the one the host had */
      }
      const k = typeof key === 'string' && key ? key : '';
      ctx.kvSet(CFG_KEY, JSON.stringify({ base: link || prev.base || '', key: k || prev.key || '' }));
      const flag = on as unknown;
      const yes = flag === true || flag === 'true' || flag === 1 || flag === '1';
      ctx.kvSet(ON_KEY, yes ? '1' : '0');
      schedule();
      return true;
    },
    notifyIsOn: () => isOn(),
    notifyCheckNow: () => {
      check().then((n) => ctx.callPage('onCheckDone', n));
      return true;
    },
    checkEpsNow: () => {
      void check();
      return true;
    },
    askNotifyPermission: () => {
      if (granted()) {
        setTimeout(() => ctx.callPage('onNotifyGranted', true), 0);
        return true;
      }
      if (!asking) {
        asking = true;
        const mode = cfg.notifyPermission || 'granted';
        if (mode !== 'wait') {
          const delay = cfg.notifyDelay == null ? 400 : Number(cfg.notifyDelay) || 0;
          askTimer = window.setTimeout(() => answerPermission(mode !== 'refuse'), delay);
        }
      }
      return false;
    },
    favSet: (ids) => {
      ctx.kvSet(FAVS_KEY, idList(ids).join(','));
      return true;
    },
    favGet: () => idList(ctx.kvGet(FAVS_KEY)).join(','),
    newEpsMap: () => JSON.stringify(newMap()),
    seenEps: (ids) => {
      const map = newMap();
      let changed = false;
      for (const piece of String(ids == null ? '' : ids).split(',')) {
        const n = Number(piece.trim());
        const key = Number.isFinite(n) && n !== 0 ? String(n) : piece.trim();
        if (key && key in map) {
          delete map[key];
          changed = true;
        }
      }
      if (changed) ctx.kvSet(NEW_KEY, JSON.stringify(map));
      return true;
    },
    notify: (title, body) => {
      show(String(title == null ? '' : title), String(body == null ? '' : body), 'page');
      return true;
    },
  };

  const probe: NotifyProbe = {
    notifications,
    grantNotify: (yes) => answerPermission(!!yes),
    checkEpisodes: () => check(),
  };

  /** When the app opens the host reports the map it holds, and its background checks begin. */
  function start(): void {
    schedule();
    const go = () =>
      setTimeout(() => {
        if (ctx.kvGet(NEW_KEY)) ctx.callPage('onNewEpsMap', JSON.stringify(newMap()));
      }, 0);
    if (document.readyState === 'complete') go();
    else window.addEventListener('load', go);
  }

  return { ops, probe, start, show, schedule };
}
