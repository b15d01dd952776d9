// The simulated host's download engine. dlStart (ids f1, f2, ...: the engine that splits a file
// over several connections) and the older download (numeric ids, one connection) fetch the file
// from the site with Range requests, read the answer as a stream and keep the bytes in IndexedDB
// piece by piece; the records live in the host's store, so that a reload finds them and a download
// continues from the bytes it had. Progress reaches the page through PNApp.onDownloadUpdate: a
// snapshot {items, free} while downloads run and one record whenever a status changes.
import {
  type AndroidAppHost,
  type DownloadRecord,
  type DownloadSnapshot,
  DownloadStatus,
} from '../src/contracts/host';
import type { HostContext } from './host-context';
import { badFileName, cleanFolder, httpLink, nameOf, sizeText, typeOf } from './host-dl-names';
import { pieceStore } from './host-dl-store';
import { committed, DlError, ERR, type Item, type Run, transferer } from './host-dl-transfer';
import { showFile } from './host-dl-view';

export interface DownloadProbe {
  /** Answers the storage permission question: true grants, false refuses. */
  grantStorage(granted: boolean): void;
  /** The saved file of a completed download, or null. */
  downloadBlob(id: string | number): Promise<Blob | null>;
  /** Files opened by openDownload: the object URL shown in the host's file player. */
  opened: Array<{ id: string | number; url: string; size: number; type: string; at: number }>;
}

const ITEMS_KEY = 'dl.items';
const SEQ_KEY = 'dl.seq';
const CONNS_KEY = 'dl.conns';
const STORAGE_KEY = 'perm.storage';
const DEVICE_ROOT = '/storage/emulated/0/Download/';
/** What the host's smart downloads hear of the engine. */
export interface EngineHooks {
  /** A download the host started by itself ended (completed, failed or stopped). */
  ended?(it: Item): void;
}

export function downloadEngine(ctx: HostContext) {
  const hooks: EngineHooks = {};
  const { cfg } = ctx;
  const store = pieceStore((ctx.cfg.kvPrefix || '__host:') + 'downloads');
  const runs = new Map<string, Run>();
  const items: Item[] = ctx.kvJson<Item[]>(ITEMS_KEY, []).filter((x) => x && x.id != null);
  const opened: DownloadProbe['opened'] = [];
  let ticker = 0;
  let asking = false;
  let askTimer = 0;
  let freeBytes = -1;
  /** Object URLs of the saved files, made as a download completes (and at start for those done). */
  const fileUrls = new Map<string, string>();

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
      speed: run && it.status === DownloadStatus.Running ? run.speed : 0,
      title: it.title,
      filename: it.filename,
      file: it.file,
      sub: it.sub,
      ts: it.ts,
      err: it.err,
    };
    if (it.multi) rec.conns = run && it.status === DownloadStatus.Running ? run.open : 0;
    if (it.auto) Object.assign(rec, { auto: it.auto, key: it.key || '' });
    return rec;
  }

  /** Free bytes: the setting when it is a count, else the browser's estimate; -1 while unknown. */
  const freeNow = () => (typeof cfg.dlFree === 'number' ? cfg.dlFree : freeBytes);

  function freeText(): string {
    if (typeof cfg.dlFree === 'string') return cfg.dlFree;
    const b = freeNow();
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
  // Every report carries the engine's own sequence number, as the contract asks, so that the page
  // can tell a report that reached it late.
  let reportSeq = 0;
  const pushSnapshot = () =>
    ctx.callPage('onDownloadUpdate', JSON.stringify({ ...snapshot(), seq: ++reportSeq }));
  const pushOne = (it: Item) =>
    ctx.callPage('onDownloadUpdate', JSON.stringify({ ...pub(it), seq: ++reportSeq }));
  const { transfer, newRun, abortAll } = transferer({ cfg, store, save, pushOne });

  /** Snapshots go out while anything is queued or running, and once more when all has ended. */
  function tick(): void {
    if (ticker) return;
    ticker = window.setInterval(
      () => {
        pushSnapshot();
        if (!items.some((x) => x.status === DownloadStatus.Queued || x.status === DownloadStatus.Running)) {
          clearInterval(ticker);
          ticker = 0;
        }
      },
      Math.max(100, Number(cfg.dlPush) || 1000),
    );
  }

  function begin(it: Item): void {
    const key = String(it.id);
    if (runs.has(key)) return;
    const run = newRun();
    runs.set(key, run);
    it.status = DownloadStatus.Running;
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
        if (it.status !== DownloadStatus.Queued) it.status = DownloadStatus.Stopped;
      } else if (run.error) {
        it.status = it.multi ? DownloadStatus.FailedMulti : DownloadStatus.FailedSingle;
        it.err = run.error instanceof DlError ? run.error.message : ERR.net;
      } else {
        // The file's link is ready before the page hears that it is done.
        await keepFileUrl(it);
        it.status = DownloadStatus.Done;
        it.total = it.bytes;
        refreshFree();
      }
      save();
      pushOne(it);
      pushSnapshot();
      if (it.auto) hooks.ended?.(it);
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
      .filter((x) => x.status === DownloadStatus.Queued && !runs.has(String(x.id)))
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
    mark?: Pick<Item, 'auto' | 'key'>,
  ): { ok: boolean; id?: string | number; dup?: boolean; msg?: string; err?: string } {
    if (!storageGranted()) {
      askStorage();
      return { ok: false, msg: 'storage' };
    }
    const link = httpLink(url);
    if (!link) return multi ? { ok: false, err: 'bad url' } : { ok: false };
    const sub = cleanFolder(folder);
    const filename = nameOf(file, link);
    const refused = badFileName(filename);
    if (refused) return { ok: false, err: refused };
    const path = DEVICE_ROOT + sub + '/' + filename;
    const same = items.filter((x) => x.file === path)[0];
    if (same) {
      if (same.status === DownloadStatus.Done) return { ok: true, dup: true, id: same.id };
      if (
        same.status === DownloadStatus.Stopped ||
        same.status === DownloadStatus.FailedMulti ||
        same.status === DownloadStatus.FailedSingle
      )
        resume(same.id);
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
      status: DownloadStatus.Queued,
      bytes: 0,
      total: 0,
      title: multi ? text : filename,
      filename,
      file: path,
      sub,
      ts: Date.now(),
      err: '',
      ...mark,
    };
    items.unshift(it);
    save();
    pushOne(it);
    pump();
    return { ok: true, id: it.id };
  }

  function cancel(id: unknown): boolean {
    const it = find(id);
    if (!it || it.status === DownloadStatus.Done) return false;
    const run = runs.get(String(it.id));
    if (run && !run.stop) {
      run.stop = 'cancel';
      abortAll(run);
    }
    if (it.status === DownloadStatus.Queued || it.status === DownloadStatus.Running) {
      it.status = DownloadStatus.Stopped;
      save();
      pushOne(it);
    }
    return true;
  }

  function resume(id: unknown): boolean {
    const it = find(id);
    if (!it || it.status === DownloadStatus.Done) return false;
    if (it.status !== DownloadStatus.Queued && it.status !== DownloadStatus.Running) {
      it.status = DownloadStatus.Queued;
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
    dropFileUrl(key);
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

  async function keepFileUrl(it: Item): Promise<void> {
    try {
      const pieces = await store.pieces(String(it.id));
      const blob = new Blob(pieces, { type: it.type || typeOf(it.filename) });
      fileUrls.set(String(it.id), URL.createObjectURL(blob));
    } catch (_) {
      /* no link: the page plays the stream */
    }
  }

  function dropFileUrl(id: string): void {
    const url = fileUrls.get(id);
    if (url) URL.revokeObjectURL(url);
    fileUrls.delete(id);
  }

  /** The link of a completed download's saved file, '' when none. */
  function fileUrl(id: unknown): string {
    const it = find(id);
    return it && it.status === DownloadStatus.Done ? fileUrls.get(String(it.id)) || '' : '';
  }

  async function blobOf(id: unknown): Promise<Blob | null> {
    const it = find(id);
    if (!it || it.status !== DownloadStatus.Done) return null;
    const pieces = await store.pieces(String(it.id));
    return new Blob(pieces, { type: it.type || typeOf(it.filename) });
  }

  function open(id: unknown): boolean {
    const it = find(id);
    if (!it || it.status !== DownloadStatus.Done) return false;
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
    dlFreeBytes: () => freeNow(),
    dlFileUrl: (id) => fileUrl(id),
  };

  const probe: DownloadProbe = {
    grantStorage: (granted) => answerStorage(!!granted),
    downloadBlob: (id) => blobOf(id),
    opened,
  };

  /** After a reload the engine goes on with what was running, from the bytes it had stored. */
  function start(): void {
    refreshFree();
    for (const it of items) if (it.status === DownloadStatus.Done) keepFileUrl(it);
    for (const it of items) if (it.status === DownloadStatus.Running) it.status = DownloadStatus.Queued;
    save();
    const go = () =>
      setTimeout(() => {
        pump();
        if (items.length) pushSnapshot();
      }, 0);
    if (document.readyState === 'complete') go();
    else window.addEventListener('load', go);
  }

  /** The engine as the host's own smart downloads use it. */
  const own = {
    hooks,
    start: (url: string, folder: string, title: string, mark: Pick<Item, 'auto' | 'key'>) =>
      add(true, url, folder, '', title, mark),
    items: (): readonly Item[] => items,
    remove: (id: string | number) => {
      const it = find(id);
      return !!it && remove(id, it.multi);
    },
    freeBytes: freeNow,
  };

  return { ops, probe, start, own, fileUrl };
}
