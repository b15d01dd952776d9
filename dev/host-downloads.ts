// The simulated host's download engine. dlStart (ids f1, f2, ...: the engine that splits a file
// over several connections) and the older download (numeric ids, one connection) fetch the file
// from the site with Range requests, read the answer as a stream and keep the bytes in IndexedDB
// piece by piece; the records live in the host's store, so that a reload finds them and a download
// continues from the bytes it had. Progress reaches the page through PNApp.onDownloadUpdate: a
// snapshot {items, free} while downloads run and one record whenever a status changes.
import type { AndroidAppHost } from '../src/contracts/host';
import type { HostContext } from './host-context';
import { pieceStore } from './host-dl-store';
import { showFile } from './host-dl-view';

/** A download as the engine reports it to the page. */
export interface DownloadRecord {
  id: string | number;
  /** 0 queued, 1 downloading, 2 stopped, 4 completed, 8 (multi-connection) or 16 (older) failed. */
  status: number;
  bytes: number;
  total: number;
  speed: number;
  conns?: number;
  title: string;
  filename: string;
  file: string;
  sub: string;
  ts: number;
  err: string;
}

export interface DownloadSnapshot {
  items: DownloadRecord[];
  free: string;
}

export interface DownloadProbe {
  /** Answers the storage permission question: true grants, false refuses. */
  grantStorage(granted: boolean): void;
  /** The saved file of a completed download, or null. */
  downloadBlob(id: string | number): Promise<Blob | null>;
  /** Files opened by openDownload: the object URL shown in the host's file player. */
  opened: Array<{ id: string | number; url: string; size: number; type: string; at: number }>;
}

const QUEUED = 0;
const RUNNING = 1;
const STOPPED = 2;
const DONE = 4;

const ITEMS_KEY = 'dl.items';
const SEQ_KEY = 'dl.seq';
const CONNS_KEY = 'dl.conns';
const STORAGE_KEY = 'perm.storage';
const DEVICE_ROOT = '/storage/emulated/0/Download/';
/** Received bytes are written once this many are held, or this often. */
const FLUSH_BYTES = 256 * 1024;
const FLUSH_MS = 500;
/** A file is split only when every connection gets at least this much. */
const MIN_PART = 128 * 1024;
const SPEED_WINDOW = 2000;
/** A connection that brings nothing for this long is given up, as a phone's read time-out. */
const STALL_MS = 20000;

const ERR = {
  net: 'اتصال قطع شد',
  http: (status: number) => `خطای سرور (HTTP ${status})`,
  range: 'سرور ادامه‌ی دانلود را نپذیرفت',
  changed: 'فایل روی سرور تغییر کرده است',
  short: 'فایل ناقص رسید',
  stall: 'پاسخی از سرور نرسید',
  store: 'ذخیره در حافظه ممکن نشد',
};

/** One connection's share of the file: bytes s to e (inclusive; e -1 while the size is unknown),
 * got of them written in n pieces. */
interface Part {
  s: number;
  e: number;
  got: number;
  n: number;
}

interface Item {
  id: string | number;
  multi: boolean;
  url: string;
  type: string;
  /** Connections asked for at the start. */
  want: number;
  parts: Part[];
  status: number;
  bytes: number;
  total: number;
  title: string;
  filename: string;
  file: string;
  sub: string;
  ts: number;
  err: string;
}

class DlError extends Error {}

interface Run {
  ctrls: AbortController[];
  tasks: Promise<void>[];
  stop: '' | 'cancel' | 'remove';
  error: unknown;
  /** The site sent the whole file to a request for a range: start again from the first byte. */
  restart: boolean;
  pending: Uint8Array[][];
  pendingLen: number[];
  lastFlush: number[];
  flushing: Promise<void>[];
  live: number;
  open: number;
  samples: Array<[number, number]>;
  speed: number;
  done: Promise<void>;
}

const partLen = (p: Part) => p.e - p.s + 1;
const partDone = (p: Part) => p.e >= 0 && p.got >= partLen(p);
const committed = (it: Item) => it.parts.reduce((a, p) => a + p.got, 0);
const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

const FA = '۰۱۲۳۴۵۶۷۸۹';
const fa = (s: string) => s.replace(/\d/g, (d) => FA[Number(d)]).replace('.', '\u066B');

/** A byte count as a phone writes free space, in Persian. */
export function sizeText(n: number): string {
  if (n < 1024) return fa(String(n)) + ' بایت';
  if (n < 1048576) return fa((n / 1024).toFixed(0)) + ' کیلوبایت';
  if (n < 1073741824) return fa((n / 1048576).toFixed(1)) + ' مگابایت';
  return fa((n / 1073741824).toFixed(1)) + ' گیگابایت';
}

/** A folder below the download folder: no empty, dot or dot-dot segment, no reserved character. */
function cleanFolder(folder: unknown): string {
  const segs = String(folder == null ? '' : folder)
    .split(/[\\/]+/)
    .map((s) => s.replace(/[\u0000-\u001f<>:"|?*]/g, '').trim())
    .filter((s) => s && s !== '.' && s !== '..');
  return segs.join('/') || 'PeliNora';
}

function cleanName(file: unknown, link: URL): string {
  const pick = (v: string) =>
    v
      .split(/[\\/]/)
      .pop()!
      .replace(/[\u0000-\u001f<>:"|?*]/g, '')
      .trim();
  let name = pick(String(file == null ? '' : file));
  if (!name || name === '.' || name === '..') {
    try {
      name = pick(decodeURIComponent(link.pathname));
    } catch (_) {
      name = '';
    }
  }
  return !name || name === '.' || name === '..' ? 'pelinora-file.mkv' : name;
}

function httpLink(url: unknown): URL | null {
  try {
    const u = new URL(String(url), location.href);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u : null;
  } catch (_) {
    return null;
  }
}

function typeOf(name: string): string {
  const ext = (/\.([a-z0-9]+)$/i.exec(name) || ['', ''])[1].toLowerCase();
  return (
    ({ mp4: 'video/mp4', webm: 'video/webm', mkv: 'video/x-matroska' } as Record<string, string>)[ext] ||
    'application/octet-stream'
  );
}

export function downloadEngine(ctx: HostContext) {
  const { cfg } = ctx;
  const store = pieceStore((ctx.cfg.kvPrefix || '__host:') + 'downloads');
  const runs = new Map<string, Run>();
  const items: Item[] = ctx.kvJson<Item[]>(ITEMS_KEY, []).filter((x) => x && x.id != null);
  const opened: DownloadProbe['opened'] = [];
  let nextSlot = 0;
  let ticker = 0;
  let asking = false;
  let askTimer = 0;
  let freeBytes = -1;

  const save = () => {
    try {
      ctx.kvSet(ITEMS_KEY, JSON.stringify(items));
    } catch (_) {
      /* a full store keeps the last records written */
    }
  };
  const find = (id: unknown) => items.filter((x) => String(x.id) === String(id)).pop();

  function pub(it: Item): DownloadRecord {
    const run = runs.get(String(it.id));
    const rec: DownloadRecord = {
      id: it.id,
      status: it.status,
      bytes: run ? run.live : it.bytes,
      total: it.total,
      speed: run && it.status === RUNNING ? run.speed : 0,
      title: it.title,
      filename: it.filename,
      file: it.file,
      sub: it.sub,
      ts: it.ts,
      err: it.err,
    };
    if (it.multi) rec.conns = run && it.status === RUNNING ? run.open : 0;
    return rec;
  }

  function freeText(): string {
    if (typeof cfg.dlFree === 'string') return cfg.dlFree;
    const b = typeof cfg.dlFree === 'number' ? cfg.dlFree : freeBytes;
    return b < 0 ? '' : sizeText(b);
  }

  function refreshFree(): void {
    try {
      navigator.storage
        ?.estimate?.()
        .then((e) => {
          freeBytes = Math.max(0, (e.quota || 0) - (e.usage || 0));
        })
        .catch(() => {});
    } catch (_) {
      /* no estimate: the text stays empty */
    }
  }

  function snapshot(): DownloadSnapshot {
    return { items: items.map(pub), free: freeText() };
  }
  const pushSnapshot = () => ctx.callPage('onDownloadUpdate', JSON.stringify(snapshot()));
  const pushOne = (it: Item) => ctx.callPage('onDownloadUpdate', JSON.stringify(pub(it)));

  /** Snapshots go out while anything is queued or running, and once more when all has ended. */
  function tick(): void {
    if (ticker) return;
    ticker = window.setInterval(
      () => {
        pushSnapshot();
        if (!items.some((x) => x.status === QUEUED || x.status === RUNNING)) {
          clearInterval(ticker);
          ticker = 0;
        }
      },
      Math.max(100, Number(cfg.dlPush) || 1000),
    );
  }

  /** The bandwidth limit, shared by every connection: each slice waits for its turn. */
  async function throttle(n: number): Promise<void> {
    const rate = Number(cfg.dlRate) || 0;
    if (rate <= 0) return;
    const now = Date.now();
    const start = Math.max(now, nextSlot);
    nextSlot = start + (n * 1000) / rate;
    if (nextSlot - now > 2) await sleep(nextSlot - now);
  }

  function progress(run: Run, n: number): void {
    run.live += n;
    const now = Date.now();
    const last = run.samples[run.samples.length - 1];
    if (!last || now - last[0] >= 100) run.samples.push([now, run.live]);
    while (run.samples.length > 2 && now - run.samples[0][0] > SPEED_WINDOW) run.samples.shift();
    const first = run.samples[0];
    const dt = (now - first[0]) / 1000;
    if (dt >= 0.25) run.speed = Math.round((run.live - first[1]) / dt);
  }

  /** Writes what a connection holds; the record counts bytes only once they are stored. */
  function flush(it: Item, run: Run, i: number): Promise<void> {
    const next = (run.flushing[i] || Promise.resolve()).then(async () => {
      const len = run.pendingLen[i];
      if (!len) return;
      const blob = new Blob(run.pending[i] as BlobPart[]);
      run.pending[i] = [];
      run.pendingLen[i] = 0;
      run.lastFlush[i] = Date.now();
      const p = it.parts[i];
      try {
        await store.put(String(it.id), i, p.n, blob);
      } catch (_) {
        run.live -= len;
        throw new DlError(ERR.store);
      }
      p.n += 1;
      p.got += len;
      if (run.stop !== 'remove') save();
    });
    run.flushing[i] = next.catch(() => {});
    return next;
  }

  function abortAll(run: Run): void {
    for (const c of run.ctrls) c.abort();
  }

  function fail(run: Run, e: unknown): void {
    if (run.error) return;
    run.error = e;
    abortAll(run);
  }

  function spawn(it: Item, run: Run, i: number, onHead?: (ranged: boolean) => void): void {
    run.pending[i] = [];
    run.pendingLen[i] = 0;
    run.lastFlush[i] = Date.now();
    run.tasks.push(fetchPart(it, run, i, onHead).catch((e) => fail(run, e)));
  }

  /** Splits a file of known size over the connections asked for; answers the new parts. */
  function split(it: Item): number[] {
    const n = it.multi ? Math.max(1, it.want) : 1;
    if (n <= 1 || it.parts.length !== 1 || !it.total || it.total < n * MIN_PART) return [];
    const seg = Math.ceil(it.total / n);
    it.parts[0].e = seg - 1;
    const added: number[] = [];
    for (let k = 1; k < n && k * seg < it.total; k++) {
      it.parts.push({ s: k * seg, e: Math.min(it.total, (k + 1) * seg) - 1, got: 0, n: 0 });
      added.push(it.parts.length - 1);
    }
    save();
    return added;
  }

  async function fetchPart(it: Item, run: Run, i: number, onHead?: (ranged: boolean) => void) {
    const p = it.parts[i];
    const from = p.s + p.got;
    // The part that runs to the end of the file asks for everything from its first missing byte.
    const to = p.e < 0 || p.e >= it.total - 1 ? '' : String(p.e);
    const ctrl = new AbortController();
    run.ctrls.push(ctrl);
    if (run.stop || run.error) return;
    let stalled = false;
    let watch = 0;
    const poke = () => {
      clearTimeout(watch);
      watch = window.setTimeout(() => {
        stalled = true;
        ctrl.abort();
      }, STALL_MS);
    };
    poke();
    try {
      await answer(it, run, i, ctrl, from, to, poke, onHead);
    } catch (e) {
      throw stalled && !run.stop ? new DlError(ERR.stall) : e;
    } finally {
      clearTimeout(watch);
    }
  }

  async function answer(
    it: Item,
    run: Run,
    i: number,
    ctrl: AbortController,
    from: number,
    to: string,
    poke: () => void,
    onHead?: (ranged: boolean) => void,
  ): Promise<void> {
    const p = it.parts[i];
    let res: Response;
    try {
      res = await fetch(it.url, {
        headers: { Range: `bytes=${from}-${to}` },
        signal: ctrl.signal,
        cache: 'no-store',
      });
    } catch (e) {
      throw run.stop ? e : new DlError(ERR.net);
    }
    let ranged = false;
    if (res.status === 206) {
      const cr = /^bytes (\d+)-(\d+)\/(\d+|\*)$/.exec(res.headers.get('Content-Range') || '');
      if (!cr || Number(cr[1]) !== from) throw new DlError(ERR.range);
      const size = cr[3] === '*' ? 0 : Number(cr[3]);
      if (size) {
        if (it.total && it.total !== size) throw new DlError(ERR.changed);
        it.total = size;
        if (p.e < 0) p.e = size - 1;
      }
      ranged = true;
    } else if (res.status === 200) {
      if (from > 0 || it.parts.length > 1) {
        ctrl.abort();
        run.restart = true;
        throw new DlError(ERR.range);
      }
      const len = Number(res.headers.get('Content-Length')) || 0;
      if (len) {
        it.total = len;
        p.e = len - 1;
      }
    } else if (res.status === 416 && partDone(p)) {
      return;
    } else {
      ctrl.abort();
      throw new DlError(ERR.http(res.status));
    }
    if (!it.type) it.type = (res.headers.get('Content-Type') || '').split(';')[0].trim();
    onHead?.(ranged);
    run.open++;
    pushOne(it);
    try {
      await readBody(it, run, i, res, poke);
    } finally {
      run.open--;
      await flush(it, run, i);
    }
    if (p.e < 0) {
      // The site never said the size: the file is what arrived.
      p.e = p.s + p.got - 1;
      if (!it.total) it.total = p.got;
    }
    if (!partDone(p)) throw new DlError(ERR.short);
  }

  async function readBody(it: Item, run: Run, i: number, res: Response, poke: () => void): Promise<void> {
    const p = it.parts[i];
    const rate = Number(cfg.dlRate) || 0;
    const slice = rate > 0 ? Math.max(1024, Math.floor(rate / 10)) : Infinity;
    const reader = (res.body as ReadableStream<Uint8Array>).getReader();
    const room = () => (p.e >= 0 ? partLen(p) - p.got - run.pendingLen[i] : Infinity);
    try {
      for (;;) {
        let chunk: ReadableStreamReadResult<Uint8Array>;
        try {
          chunk = await reader.read();
        } catch (e) {
          throw run.stop || run.error ? e : new DlError(ERR.net);
        }
        if (chunk.done) return;
        poke();
        const value = chunk.value;
        for (let off = 0; off < value.length && room() > 0; ) {
          const n = Math.min(value.length - off, slice, room());
          await throttle(n);
          poke();
          if (run.stop || run.error) throw new DlError('stopped');
          run.pending[i].push(value.subarray(off, off + n));
          run.pendingLen[i] += n;
          off += n;
          progress(run, n);
          if (run.pendingLen[i] >= FLUSH_BYTES || Date.now() - run.lastFlush[i] >= FLUSH_MS) {
            await flush(it, run, i);
          }
        }
        // The first connection asked for the whole file before it was split: its share is done.
        if (room() <= 0) return;
      }
    } finally {
      reader.cancel().catch(() => {});
    }
  }

  async function transfer(it: Item, run: Run): Promise<void> {
    try {
      if (!it.parts.length) it.parts = [{ s: 0, e: -1, got: 0, n: 0 }];
      // Pieces written after the record was last saved belong to no count: they are fetched again.
      for (let i = 0; i < it.parts.length; i++) await store.drop(String(it.id), i, it.parts[i].n);
      run.live = committed(it);
      if (it.parts.length === 1 && !it.total) {
        spawn(it, run, 0, (ranged) => {
          if (ranged) for (const k of split(it)) spawn(it, run, k);
        });
      } else {
        it.parts.forEach((p, i) => {
          if (!partDone(p)) spawn(it, run, i);
        });
      }
      // Tasks may be added while waiting (the split).
      for (let k = 0; k < run.tasks.length; k++) await run.tasks[k];
    } catch (e) {
      fail(run, e instanceof DlError ? e : new DlError(ERR.store));
    }
  }

  function newRun(): Run {
    return {
      ctrls: [],
      tasks: [],
      stop: '',
      error: null,
      restart: false,
      pending: [],
      pendingLen: [],
      lastFlush: [],
      flushing: [],
      live: 0,
      open: 0,
      samples: [],
      speed: 0,
      done: Promise.resolve(),
    };
  }

  function begin(it: Item): void {
    const key = String(it.id);
    if (runs.has(key)) return;
    const run = newRun();
    runs.set(key, run);
    it.status = RUNNING;
    it.err = '';
    save();
    pushOne(it);
    tick();
    run.done = (async () => {
      await transfer(it, run);
      if (run.restart && !run.stop) {
        // The site does not answer ranges any more: what was received cannot be continued.
        await store.drop(key).catch(() => {});
        Object.assign(run, newRun(), { done: run.done });
        it.parts = [];
        it.total = 0;
        await transfer(it, run);
      }
      runs.delete(key);
      if (run.stop === 'remove') return;
      it.bytes = committed(it);
      if (run.stop === 'cancel') {
        // A resume asked while the connections were closing has queued it again.
        if (it.status !== QUEUED) it.status = STOPPED;
      } else if (run.error) {
        it.status = it.multi ? 8 : 16;
        it.err = run.error instanceof DlError ? run.error.message : ERR.net;
      } else {
        it.status = DONE;
        it.total = it.bytes;
        refreshFree();
      }
      save();
      pushOne(it);
      pushSnapshot();
      pump();
    })();
  }

  /** Starts queued downloads, oldest first, while fewer than the parallel limit run. */
  function pump(): void {
    const limit = Math.max(1, Number(cfg.dlParallel) || 3);
    let active = 0;
    runs.forEach((r) => {
      if (!r.stop) active++;
    });
    const waiting = items
      .filter((x) => x.status === QUEUED && !runs.has(String(x.id)))
      .sort((a, b) => a.ts - b.ts);
    for (const it of waiting) {
      if (active >= limit) break;
      begin(it);
      active++;
    }
    if (waiting.length) tick();
  }

  function storageGranted(): boolean {
    const v = ctx.kvGet(STORAGE_KEY);
    if (v) return v === '1';
    return (cfg.storage || 'granted') === 'granted';
  }

  function answerStorage(granted: boolean): void {
    asking = false;
    clearTimeout(askTimer);
    ctx.kvSet(STORAGE_KEY, granted ? '1' : '0');
    ctx.callPage('onStorageGranted', granted);
  }

  /** The permission question, answered by the setting after a while, or by the test hook. */
  function askStorage(): void {
    if (asking) return;
    asking = true;
    const mode = cfg.storage || 'granted';
    if (mode === 'wait') return;
    const delay = cfg.storageDelay == null ? 600 : Number(cfg.storageDelay) || 0;
    askTimer = window.setTimeout(() => answerStorage(mode !== 'refuse'), delay);
  }

  function add(
    multi: boolean,
    url: unknown,
    folder: unknown,
    file: unknown,
    title: unknown,
  ): { ok: boolean; id?: string | number; dup?: boolean; msg?: string; err?: string } {
    if (!storageGranted()) {
      askStorage();
      return { ok: false, msg: 'storage' };
    }
    const link = httpLink(url);
    if (!link) return multi ? { ok: false, err: 'bad url' } : { ok: false };
    const sub = cleanFolder(folder);
    const filename = cleanName(file, link);
    const path = DEVICE_ROOT + sub + '/' + filename;
    const same = items.filter((x) => x.file === path)[0];
    if (same) {
      if (same.status === DONE) return { ok: true, dup: true, id: same.id };
      if (same.status === STOPPED || same.status === 8 || same.status === 16) resume(same.id);
      return { ok: true, id: same.id };
    }
    const seq = (Number(ctx.kvGet(SEQ_KEY)) || 0) + 1;
    ctx.kvSet(SEQ_KEY, String(seq));
    const text = title == null ? '' : String(title);
    const it: Item = {
      id: multi ? 'f' + seq : 1000 + seq,
      multi,
      url: link.href,
      type: '',
      want: multi ? connsGet() : 1,
      parts: [],
      status: QUEUED,
      bytes: 0,
      total: 0,
      title: multi ? text : filename,
      filename,
      file: path,
      sub,
      ts: Date.now(),
      err: '',
    };
    items.unshift(it);
    save();
    pushOne(it);
    pump();
    return { ok: true, id: it.id };
  }

  function cancel(id: unknown): boolean {
    const it = find(id);
    if (!it || it.status === DONE) return false;
    const run = runs.get(String(it.id));
    if (run && !run.stop) {
      run.stop = 'cancel';
      abortAll(run);
    }
    if (it.status === QUEUED || it.status === RUNNING) {
      it.status = STOPPED;
      save();
      pushOne(it);
    }
    return true;
  }

  function resume(id: unknown): boolean {
    const it = find(id);
    if (!it || it.status === DONE) return false;
    if (it.status !== QUEUED && it.status !== RUNNING) {
      it.status = QUEUED;
      it.err = '';
      save();
      pushOne(it);
      pump();
    }
    return true;
  }

  function remove(id: unknown, multi: boolean): boolean {
    const it = find(id);
    if (!it || it.multi !== multi) return false;
    items.splice(items.indexOf(it), 1);
    save();
    const key = String(it.id);
    const run = runs.get(key);
    if (run) {
      run.stop = 'remove';
      abortAll(run);
    }
    (run ? run.done : Promise.resolve()).then(() => store.drop(key)).catch(() => {});
    pushSnapshot();
    pump();
    return true;
  }

  async function blobOf(id: unknown): Promise<Blob | null> {
    const it = find(id);
    if (!it || it.status !== DONE) return null;
    const pieces = await store.pieces(String(it.id));
    return new Blob(pieces, { type: it.type || typeOf(it.filename) });
  }

  function open(id: unknown): boolean {
    const it = find(id);
    if (!it || it.status !== DONE) return false;
    blobOf(id)
      .then((blob) => {
        if (!blob) return;
        const url = URL.createObjectURL(blob);
        opened.push({ id: it.id, url, size: blob.size, type: blob.type, at: Date.now() });
        showFile(url, it.title || it.filename);
      })
      .catch(() => ctx.record('openDownload:failed', [id]));
    return true;
  }

  function connsGet(): number {
    return Number(ctx.kvGet(CONNS_KEY)) || 4;
  }

  const ops: AndroidAppHost = {
    dlStart: (url, folder, file, title) => JSON.stringify(add(true, url, folder, file, title)),
    download: (url, folder, file) => {
      const a = add(false, url, folder, file, '');
      return JSON.stringify(a.msg ? { ok: false, msg: a.msg } : a);
    },
    listDownloads: () => JSON.stringify(items.map(pub)),
    dlCancel: (id) => cancel(id),
    dlResume: (id) => resume(id),
    dlRemove: (id) => remove(id, true),
    removeDownload: (id) => remove(id, false),
    openDownload: (id) => open(id),
    dlOpen: (id) => open(id),
    dlConns: (n) => {
      const v = Math.round(Number(n));
      if (!(v >= 1)) return false;
      ctx.kvSet(CONNS_KEY, String(Math.min(8, v)));
      return true;
    },
    dlConnsGet: () => connsGet(),
  };

  const probe: DownloadProbe = {
    grantStorage: (granted) => answerStorage(!!granted),
    downloadBlob: (id) => blobOf(id),
    opened,
  };

  /** After a reload the engine goes on with what was running, from the bytes it had stored. */
  function start(): void {
    refreshFree();
    for (const it of items) if (it.status === RUNNING) it.status = QUEUED;
    save();
    const go = () =>
      setTimeout(() => {
        pump();
        if (items.length) pushSnapshot();
      }, 0);
    if (document.readyState === 'complete') go();
    else window.addEventListener('load', go);
  }

  return { ops, probe, start };
}
