// The download manager DL: starts downloads in the host's engine (the multi-connection dlStart,
// else the older download, else the browser), keeps the list the host reports, queues what waits
// for the storage permission, and tells the downloads screen when to repaint.
import type { TitleRef } from '../../contracts/hooks';
import { type DownloadRecord, DownloadStatus } from '../../contracts/host';
import { safeUrl } from '../../shared/links';
import { flag, isRecord, num } from '../../shared/values';
import { poster } from '../catalog/model';
import { SITE } from '../config';
import { toast } from '../core/atoms';
import { K } from '../core/keys';
import { Reg } from '../core/reg';
import { N, openLink } from '../platform/bridge';
import {
  downloadRecord,
  downloadReport,
  isNewer,
  newlyDone,
  type ReportMark,
} from '../platform/host-reports';
import { Store } from '../platform/store';
import { getCur } from '../ui/router';
import { displayTitle, dlSave, SEP } from '../user/download-folders';
import { fileNameOf, subfolderOf } from '../user/download-names';

/** The episode as the sheets hand it in. */
export interface EpisodeRef {
  title?: string;
}

/** A download that waits for the storage permission. */
export interface QueuedRequest {
  url: string;
  title: TitleRef;
  ep: EpisodeRef;
  q: string;
}

export const SCREEN = 'downloads';

/** The downloads screen's painter, given by the screen (the manager cannot import it). */
let painter: ((view: HTMLElement) => void) | null = null;

/** Whether the downloads screen is the one shown. */
export function downloadsShown(): boolean {
  return getCur().name === SCREEN;
}

/** Repaints the downloads screen's content (its poll untouched) when it is shown. */
function repaintContent(): void {
  const view = document.getElementById('view');
  if (!downloadsShown() || !view || !painter) return;
  painter(view);
}

/**
 * Runs the downloads route again in place when it is shown (which restarts its poll): at once
 * after the user's own action, through the scheduler's gate after a report or a timer.
 */
export function rerouteDownloads(cause: 'user' | 'data' = 'data'): void {
  Reg.emit('repaint', { screens: [SCREEN], cause });
}

/** The records of a host answer; anything else reads as an empty list. */
export function records(v: unknown): DownloadRecord[] {
  if (!Array.isArray(v)) return [];
  return v.filter(isRecord).map(downloadRecord);
}

function st(r: DownloadRecord | undefined): number {
  return r ? num(r.status) : 0;
}

/** The completed downloads announced (or done before the first list came); null until then. */
let doneIds: string[] | null = null;
/** Where the last report taken stood in the host's order. */
let lastMark: ReportMark | null = null;

function add(url: unknown, title: TitleRef, ep: EpisodeRef, q: string): boolean {
  const link = safeUrl(url, SITE);
  const label = q == null ? '' : String(q);
  const epTitle = ep && ep.title != null ? String(ep.title) : '';
  if (!link) {
    toast('شروع دانلود ناموفق بود', 'err');
    return false;
  }
  const sub = subfolderOf(title);
  dlSave(sub, title.id, poster(title.id), title.title);
  const file = fileNameOf(link);
  if (N.has('dlStart')) {
    const r = N.dlStart(link, sub, file, displayTitle(title.title, epTitle, label));
    const a = isRecord(r) ? r : {};
    if (a.ok) {
      toast('دانلود شروع شد: ' + label + (a.dup ? ' (قبلاً ذخیره شده)' : ''), 'ok');
      N.vibrate(18);
      if (!downloadsShown()) setTimeout(() => rerouteDownloads(), 600);
      return true;
    }
    if (a.msg === 'storage') {
      DL.queue.push({ url: link, title, ep: { title: epTitle }, q: label });
      toast('برای ذخیره در حافظه، اجازه‌ی دسترسی را بدهید', 'err');
      return true;
    }
    toast('شروع دانلود ناموفق بود', 'err');
    return false;
  }
  if (N.has('download')) {
    const r = N.download(link, sub, file);
    const a = isRecord(r) ? r : {};
    if (a.ok) {
      toast('دانلود شروع شد: ' + label + ' • ' + epTitle, 'ok');
      if (N.has('notify')) N.notify('دانلود پلی نورا', title.title + SEP + epTitle + ' (' + label + ')');
      setTimeout(() => DL.load(() => rerouteDownloads()), 900);
      return true;
    }
    toast(a.msg ? 'اجازه‌ی دسترسی به حافظه را بدهید و دوباره بزنید' : 'شروع دانلود ناموفق بود', 'err');
    return false;
  }
  openLink(link);
  toast('دانلود از طریق مرورگر آغاز شد', 'ok');
  return true;
}

export const DL = {
  /** The downloads the host reported last. */
  data: [] as DownloadRecord[],
  /** Downloads that wait for the storage permission, in the order they were asked for. */
  queue: [] as QueuedRequest[],
  /** Total speed of the running downloads in the last snapshot, bytes/s. */
  speed: 0,
  /** Free-space text of the last snapshot. */
  free: '',

  add,

  /** Refreshes the list from the host (the stored fallback list without one), then calls back. */
  load(done?: () => void): void {
    if (N.has('listDownloads')) DL.data = records(N.listDownloads());
    else DL.data = records(Store.get<unknown>(K.dlDummy, []));
    if (done) done();
  },

  /** A whole snapshot from the host. */
  onSnapshot(snap: Record<string, unknown>): void {
    try {
      const items = records(snap.items);
      DL.data = items;
      let speed = 0;
      for (const r of items) if (st(r) === DownloadStatus.Running) speed += num(r.speed);
      DL.speed = speed;
      DL.free = snap.free == null ? '' : String(snap.free);
      // Each download is announced once, when a list first shows it completed.
      const done = newlyDone(doneIds, items, DownloadStatus.Done);
      doneIds = done.known;
      if (done.fresh.length) {
        N.vibrate(24);
        toast('دانلود کامل شد؛ آماده‌ی تماشا ✅', 'ok');
      }
    } catch (_) {
      /* a malformed snapshot leaves the list as it was */
    }
    repaintContent();
  },

  /** One changed record: copied onto the one with its id, else put at the top. */
  merge(rec: DownloadRecord): void {
    const id = String(rec.id);
    const same = DL.data.filter((r) => String(r.id) === id)[0];
    if (same) Object.assign(same, rec);
    else DL.data.unshift({ ...rec });
    rerouteDownloads();
  },

  /** Starts every queued download again, in order; one refused again waits for the next grant. */
  flushQueue(): void {
    const list = DL.queue;
    DL.queue = [];
    for (const r of list) add(r.url, r.title, r.ep, r.q);
  },

  statusText(status: unknown): string {
    const s = num(status);
    if (s === DownloadStatus.Running) return 'در حال دانلود';
    if (s === DownloadStatus.Stopped) return 'متوقف';
    if (s === DownloadStatus.Done) return 'تکمیل شده';
    if (s === DownloadStatus.FailedMulti || s === DownloadStatus.FailedSingle) return 'ناموفق';
    return 'در نوبت';
  },

  /** The screen gives its painter; snapshots repaint through it. */
  setPainter(fn: (view: HTMLElement) => void): void {
    painter = fn;
  },

  /** For tests: as at the app's start. */
  _reset(): void {
    DL.data = [];
    DL.queue = [];
    DL.speed = 0;
    DL.free = '';
    doneIds = null;
    lastMark = null;
    painter = null;
  },
};

/**
 * PNApp.onDownloadUpdate: a snapshot {items, free} or one record, as JSON text or a value. A
 * report that the host's own order (its `seq`, else `at`) puts before the last one taken came
 * late, and would undo what is known: it is dropped.
 */
export function onDownloadUpdate(arg: unknown): void {
  const rep = downloadReport(arg);
  if (!rep || !isNewer(rep.mark, lastMark)) return;
  if (rep.mark) lastMark = rep.mark;
  if (rep.kind === 'list') DL.onSnapshot({ items: rep.items, free: rep.free });
  else DL.merge(rep.record);
}

/** PNApp.onStorageGranted: the queued downloads start again, or stay for a later grant. */
export function onStorageGranted(granted: unknown): void {
  if (flag(granted)) {
    toast('دسترسی حافظه داده شد؛ دانلود ادامه می‌یابد', 'ok');
    DL.flushQueue();
  } else {
    toast('بدون اجازه‌ی حافظه، دانلود ممکن نیست', 'err');
  }
}
