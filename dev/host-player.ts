// The simulated host's native player: `play` takes the page's play request and shows a player of
// the host's own over the whole web view (a fixed element with a shadow root, outside the page's
// markup). Leaving it (its close button, Escape as the back key, or its "next" button) reports
// through PNApp.onPlayerReturn: the link and quality last played, the key, the position and the
// duration in milliseconds, the titles and ids, and for "next" the action and the next index.
// The position is the one it reached: the resume position until its file tells one (a file
// loading, switching quality or failing reads 0, which no viewer reached), then the file's.

import type { NativePlayerReport, NativePlayRequest, PNAppCallbacks } from '../src/contracts/host';
import { hostCredits } from './host-credits';

export interface PlayerState {
  open: boolean;
  request: NativePlayRequest | null;
  /** The link playing now (changes with the player's quality buttons). */
  url: string;
  /** The quality label playing now. */
  q: string;
}

export interface PlayerCloseOptions {
  /** Leave at this fraction of the duration (waits for the duration to be known). */
  at?: number;
  /** Leave at this position in milliseconds. */
  pos?: number;
  /** Leave through the "next" button. */
  next?: boolean;
}

export interface PlayerHooks {
  /** Whether the host's player is open, with its request and what it plays. */
  playerState(): PlayerState;
  /**
   * Leaves the host's player as a user would, at the current position unless told otherwise;
   * resolves with the report sent to the page, or null when no player was open.
   */
  playerClose(opts?: PlayerCloseOptions): Promise<NativePlayerReport | null>;
}

interface Deps {
  /** False: `play` answers without ok, so that the page plays the episode itself. */
  accept: boolean;
  record(op: string, args: unknown[]): void;
  pnapp(): PNAppCallbacks | undefined;
}

const STYLE = `
:host { all: initial; }
[hidden] { display: none !important; }
.p { position: fixed; top: 0; right: 0; bottom: 0; left: 0; display: flex; flex-direction: column; background: #000; color: #fff;
  font: 14px/1.5 system-ui, sans-serif; direction: rtl; }
.bar { display: flex; align-items: center; gap: 8px; padding: 8px 10px; background: #1b1f2a; }
.badge { background: #e0a800; color: #000; border-radius: 4px; padding: 1px 6px; font-size: 11px;
  font-weight: bold; white-space: nowrap; }
.titles { flex: 1; min-width: 0; }
.t, .s { overflow: hidden; white-space: nowrap; text-overflow: ellipsis; }
.t { font-weight: bold; } .s { opacity: .7; font-size: 12px; }
video { flex: 1; min-height: 0; width: 100%; background: #000; }
.row { display: flex; flex-wrap: wrap; align-items: center; gap: 6px; padding: 8px 10px; background: #1b1f2a; }
.row .sp { flex: 1; }
button { font: inherit; color: #fff; background: #2f3646; border: 1px solid #4a5367; border-radius: 6px;
  padding: 5px 10px; cursor: pointer; }
button[aria-pressed="true"] { background: #e0a800; color: #000; border-color: #e0a800; }
.msg { padding: 6px 10px; color: #ffb4b4; font-size: 12px; }
.msg:empty { display: none; }
`;

function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  cls: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  if (cls) e.className = cls;
  if (text != null) e.textContent = text;
  return e;
}

function readRequest(json: unknown): NativePlayRequest | null {
  try {
    const v = typeof json === 'string' ? JSON.parse(json) : json;
    return v && typeof v === 'object' && typeof v.url === 'string' && v.url ? v : null;
  } catch (_) {
    return null;
  }
}

const ms = (s: number) => (Number.isFinite(s) && s > 0 ? Math.floor(s * 1000) : 0);

export function createPlayer(deps: Deps) {
  let layer: HTMLElement | null = null;
  let video: HTMLVideoElement | null = null;
  let request: NativePlayRequest | null = null;
  let url = '';
  let q = '';
  let unbind: (() => void) | null = null;
  /** The position reached, in seconds; the file's own only while it has metadata and no seek waits. */
  let reached = 0;
  /** A position waiting for the file's metadata (the resume position, a switch's), or null. */
  let waiting: number | null = null;
  /** A saved file that plays in place of its quality's link (dlPlay), or null. */
  let local: { url: string; src: string } | null = null;

  function labelOf(link: string): string {
    const e = (request?.quals || []).find((x) => x && x.url === link);
    return e ? e.label : request?.q || '';
  }

  /** Where the player stands now: the file's position while it has one, else the one reached. */
  function position(): number {
    const v = video;
    if (v && waiting === null && v.readyState >= 1 && !v.error && Number.isFinite(v.currentTime))
      reached = v.currentTime;
    return waiting !== null ? waiting : reached;
  }

  /** Sets the source; the position `at` (seconds) waits for its metadata, one seek however often switched. */
  function load(link: string, at: number): void {
    const v = video!;
    url = link;
    q = labelOf(link);
    reached = at;
    waiting = at > 0 ? at : null;
    v.src = local && link === local.url ? local.src : link;
    v.play().catch(() => {
      /* a refused start leaves the player paused, as a native one would wait for a tap */
    });
  }

  function teardown(): void {
    if (unbind) unbind();
    unbind = null;
    reached = 0;
    waiting = null;
    if (video) {
      try {
        video.pause();
        video.removeAttribute('src');
        video.load();
      } catch (_) {
        /* the layer goes anyway */
      }
    }
    if (layer?.parentNode) layer.parentNode.removeChild(layer);
    layer = video = null;
    request = null;
    local = null;
    url = q = '';
  }

  function report(opts: PlayerCloseOptions): NativePlayerReport {
    const req = request!;
    const v = video!;
    const dur = v.error ? 0 : ms(v.duration);
    let pos = ms(position());
    if (typeof opts.pos === 'number') pos = Math.max(0, Math.floor(opts.pos));
    else if (typeof opts.at === 'number' && dur > 0)
      pos = Math.floor(dur * Math.min(1, Math.max(0, opts.at)));
    const out: NativePlayerReport = { url };
    if (req.key) out.key = req.key;
    out.pos = pos;
    out.dur = dur;
    out.q = q;
    out.title = req.title || '';
    out.sub = req.sub || '';
    out.movieId = req.movieId;
    out.seasonId = req.seasonId;
    out.epIndex = req.epIndex;
    if (opts.next) {
      out.action = 'next';
      out.nextEpIndex = req.next!.ei;
    }
    return out;
  }

  /** Leaves the player and tells the page, as the native host does when its player closes. */
  function leave(opts: PlayerCloseOptions): NativePlayerReport | null {
    if (!request || !video) return null;
    if (opts.next && !request.next) throw new Error('the host player has no next episode');
    const rep = report(opts);
    teardown();
    const text = JSON.stringify(rep);
    deps.record('PNApp.onPlayerReturn', [text]);
    try {
      deps.pnapp()?.onPlayerReturn?.(text);
    } catch (_) {
      /* the page's failures stay in the page */
    }
    return rep;
  }

  function show(req: NativePlayRequest, file?: string): void {
    teardown();
    request = req;
    if (file) local = { url: req.url, src: file };
    layer = document.createElement('div');
    layer.id = '__hostPlayer';
    layer.setAttribute('data-host-player', '');
    // Looks go in through CSSOM (a constructed sheet for the shadow root): the page's policy
    // refuses style attributes and style elements.
    layer.style.cssText = 'position:fixed;top:0;right:0;bottom:0;left:0;z-index:2147483647;';
    const root = layer.attachShadow({ mode: 'open' });
    const box = el('div', 'p');
    box.setAttribute('role', 'dialog');
    box.setAttribute('aria-label', 'host player');
    const bar = el('div', 'bar');
    const titles = el('div', 'titles');
    titles.append(el('div', 't', req.title || ''), el('div', 's', req.sub || ''));
    const close = el('button', '', '✕ بستن');
    close.dataset.act = 'close';
    bar.append(el('span', 'badge', 'پلیر میزبان'), titles, close);
    const v = el('video', '');
    v.controls = true;
    v.playsInline = true;
    v.preload = 'auto';
    const msg = el('div', 'msg');
    const row = el('div', 'row');
    for (const e of req.quals || []) {
      if (!e?.url) continue;
      const b = el('button', '', e.label || e.q);
      b.dataset.q = e.q;
      b.dataset.url = e.url;
      row.append(b);
    }
    row.append(el('span', 'sp'));
    if (req.next) {
      const n = el('button', '', 'قسمت بعد ◀');
      n.dataset.act = 'next';
      n.title = req.next.title || '';
      row.append(n);
    }
    const sheet = new CSSStyleSheet();
    sheet.replaceSync(STYLE);
    root.adoptedStyleSheets = [sheet];
    box.append(bar, v, msg, row);
    root.append(box);
    video = v;
    const credits = hostCredits(
      req,
      row,
      (cls, text) => el('button', cls, text),
      (t) => {
        v.currentTime = t;
        reached = t;
      },
      () => leave({ next: true }),
    );
    const mark = () => {
      row.querySelectorAll('button[data-url]').forEach((b) => {
        b.setAttribute('aria-pressed', String((b as HTMLElement).dataset.url === url));
      });
    };
    v.addEventListener('error', () => {
      msg.textContent = 'این فایل در پلیر شبیه‌سازی‌شده پخش نمی‌شود (' + (v.error?.code || '?') + ')';
    });
    v.addEventListener('loadedmetadata', () => {
      msg.textContent = '';
      const at = waiting;
      waiting = null;
      if (at !== null)
        v.currentTime = Number.isFinite(v.duration) ? Math.min(at, Math.max(0, v.duration - 1)) : at;
    });
    v.addEventListener('timeupdate', () => credits.at(position()));
    box.addEventListener('click', (ev) => {
      const b = (ev.target as Element).closest('button');
      if (!b) return;
      const d = (b as HTMLElement).dataset;
      if (d.act === 'close') leave({});
      else if (d.act === 'next') leave({ next: true });
      else if (d.url && d.url !== url) {
        load(d.url, position());
        mark();
      }
    });
    // The web view under a native player takes no keys, wheels or touches.
    const onKey = (ev: KeyboardEvent) => {
      ev.stopPropagation();
      if (ev.key === 'Escape') leave({});
    };
    const onWheel = (ev: Event) => ev.preventDefault();
    document.addEventListener('keydown', onKey, true);
    layer.addEventListener('wheel', onWheel, { passive: false });
    unbind = () => {
      document.removeEventListener('keydown', onKey, true);
      credits.stop();
    };
    (document.body || document.documentElement).appendChild(layer);
    load(req.url, (Number(req.pos) || 0) / 1000);
    mark();
  }

  /** Waits until the duration is known or the file failed, at most `limit` ms. */
  function metadata(limit: number): Promise<void> {
    const v = video;
    if (!v || Number.isFinite(v.duration) || v.error) return Promise.resolve();
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        v.removeEventListener('loadedmetadata', done);
        v.removeEventListener('error', done);
        resolve();
      };
      const timer = setTimeout(done, limit);
      v.addEventListener('loadedmetadata', done);
      v.addEventListener('error', done);
    });
  }

  const ops = {
    play: (json: string): string => {
      if (!deps.accept) return JSON.stringify({ ok: false, msg: 'player refused by the host setting' });
      const req = readRequest(json);
      if (!req) return JSON.stringify({ ok: false, msg: 'unreadable play request' });
      show(req);
      return JSON.stringify({ ok: true });
    },
    /** The page stops the host's player: it closes without a report. */
    stopPlayer: (): boolean => {
      teardown();
      return true;
    },
  };

  const hooks: PlayerHooks = {
    playerState: () => ({ open: !!layer, request, url, q }),
    playerClose: async (opts = {}) => {
      if (!video) return null;
      if (typeof opts.at === 'number') await metadata(5000);
      return leave(opts);
    },
  };

  /** dlPlay: the request's link is the quality of a saved file, which plays from the bytes kept. */
  const playFile = (json: string, file: string): string => {
    if (!deps.accept) return JSON.stringify({ ok: false, msg: 'player refused by the host setting' });
    const req = readRequest(json);
    if (!file || !req) return JSON.stringify({ ok: false, msg: 'no saved file or unreadable request' });
    show(req, file);
    return JSON.stringify({ ok: true });
  };

  return { ops, hooks, playFile };
}
