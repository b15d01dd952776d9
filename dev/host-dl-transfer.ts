// The transfer of one download by the simulated host's engine: Range requests over one or several
// connections, the answers read as streams under the bandwidth limit, the bytes written to the
// piece store as they come, and a download's parts and counts kept in its record so that it can
// continue from the bytes stored.
import type { DownloadRecord } from '../src/contracts/host';
import type { HostConfig } from './config';
import type { PieceStore } from './host-dl-store';

/** Received bytes are written once this many are held, or this often. */
const FLUSH_BYTES = 256 * 1024;
const FLUSH_MS = 500;
/** A file is split only when every connection gets at least this much. */
const MIN_PART = 128 * 1024;
const SPEED_WINDOW = 2000;
/** A connection that brings nothing for this long is given up, as a phone's read time-out. */
const STALL_MS = 20000;

export const ERR = {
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
export interface Part {
  s: number;
  e: number;
  got: number;
  n: number;
}

/** A download as the engine keeps it in the host store: the record it reports, whole, and how it fetches. */
export interface Item extends Required<Omit<DownloadRecord, 'speed' | 'conns' | 'auto' | 'key'>> {
  /** A download the host started by itself, and the episode it is. */
  auto?: DownloadRecord['auto'];
  key?: string;
  multi: boolean;
  url: string;
  type: string;
  /** Connections asked for at the start. */
  want: number;
  parts: Part[];
}

export class DlError extends Error {}

/** What a download holds while it runs (memory only). */
export interface Run {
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

export const partLen = (p: Part) => p.e - p.s + 1;
export const partDone = (p: Part) => p.e >= 0 && p.got >= partLen(p);
export const committed = (it: Item) => it.parts.reduce((a, p) => a + p.got, 0);

export interface TransferEnv {
  cfg: HostConfig;
  store: PieceStore;
  /** Writes every record to the host store. */
  save(): void;
  /** Tells the page of one record. */
  pushOne(it: Item): void;
}

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

export function transferer(env: TransferEnv) {
  const { cfg, store, save, pushOne } = env;
  let nextSlot = 0;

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

  return { transfer, newRun, abortAll };
}
