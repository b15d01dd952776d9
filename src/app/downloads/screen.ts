// The downloads screen: the engine's downloads in three groups (in progress, ready, partial or
// failed) with their actions, and a poll of the host every 2600 ms while the screen is shown.
import { type DownloadRecord, DownloadStatus } from '../../contracts/host';
import type { Screen } from '../../contracts/pn';
import { num } from '../../shared/values';
import { emptyBox, toast, undoToast } from '../core/atoms';
import { $, listen } from '../core/dom';
import { fa, fmtBytes, ic } from '../core/format';
import { type Html, html, setHTML } from '../core/html';
import { Reg } from '../core/reg';
import { N } from '../platform/bridge';
import { isIn } from '../platform/session';
import { lazyIt } from '../ui/lazy';
import { episodeOfDownload } from '../user/downloaded';
import { dlCardHTML } from './card';
import { connsNow, connsSheet, infoSheet } from './file-sheets';
import { DL, downloadsShown, records, rerouteDownloads, SCREEN } from './manager';
import { dlPoster, seriesFromDownload } from './match';
import { dlEnsurePosters, dlFillMissing } from './posters';

export const POLL_MS = 2600;

let dlT: ReturnType<typeof setInterval> | null = null;
let dlSig = '';
/** Downloads deleted with a tap whose undo toast still shows: off the screen, still in the engine. */
const leaving = new Set<string>();

/** What the poll compares: id, status and whole megabytes of every record, in list order. */
export function dlSignature(list: DownloadRecord[]): string {
  // Rounding keeps small progress from repainting: going from 1,500,000 to 1,600,000 bytes moves
  // the figure from 1 to 2 and repaints, while 1,100,000 to 1,500,000 stays at 1. A change in
  // speed or error text alone goes unnoticed here.
  return JSON.stringify(list.map((r) => [r.id, r.status, Math.round(num(r.bytes) / 1048576)]));
}

function stopPoll(): void {
  if (dlT) clearInterval(dlT);
  dlT = null;
}

/**
 * One beat of the poll. It ends the timer itself if another screen is shown, and calls
 * listDownloads unchecked because paint starts the timer only on a host that has it.
 */
function tick(): void {
  if (!downloadsShown()) {
    stopPoll();
    return;
  }
  DL.data = records(N.listDownloads());
  const sig = dlSignature(DL.data);
  if (sig === dlSig) return;
  dlSig = sig;
  const view = document.getElementById('view');
  if (view) renderDownloads(view);
}

/** Newest first by ts (a missing ts counts as 0); equal times keep the list's order. */
function ordered(): DownloadRecord[] {
  const shown = DL.data.filter((r) => !leaving.has(String(r.id)));
  const tagged = shown.map((r, i) => ({ r, i, ts: num(r.ts) }));
  tagged.sort((a, b) => b.ts - a.ts || a.i - b.i);
  return tagged.map((x) => x.r);
}

/**
 * Painting can write too: dlPoster stores a poster it finds through the matched title in the
 * folder map. An empty group yields no heading.
 */
function group(icon: 'download' | 'check' | 'info', title: string, list: DownloadRecord[]): Html {
  if (!list.length) return html``;
  return html`<div class="sec-h dl-gh"><h2>${ic(icon)}${title}</h2></div><div class="dl-list">${list.map(
    (r) => {
      const t = seriesFromDownload(r);
      return dlCardHTML(r, t, dlPoster(r, t));
    },
  )}</div>`;
}

function fillList(box: HTMLElement): void {
  const list = ordered();
  if (!list.length) {
    setHTML(
      box,
      emptyBox(
        'download',
        'هنوز دانلودی نداری',
        'از صفحه‌ی هر انیمه، کیفیت موردنظر (480/720/1080) را انتخاب کن تا دانلود داخل اپ شروع شود.',
        html`<a class="btn primary" href="#/browse">${ic('grid')}<span>انتخاب انیمه</span></a>`,
      ),
    );
    return;
  }
  const st = (r: DownloadRecord): number => num(r.status);
  const inProgress = (r: DownloadRecord): boolean =>
    st(r) === DownloadStatus.Queued || st(r) === DownloadStatus.Running || st(r) === DownloadStatus.Stopped;
  setHTML(
    box,
    html`${group('download', 'در جریان', list.filter(inProgress))}${group(
      'check',
      'آماده تماشا',
      list.filter((r) => st(r) === DownloadStatus.Done),
    )}${group(
      'info',
      'نیمه‌کاره / ناموفق',
      list.filter((r) => !inProgress(r) && st(r) !== DownloadStatus.Done),
    )}`,
  );
  lazyIt(box);
  dlFillMissing(list);
  dlEnsurePosters(list);
}

/**
 * The screen is checked when the timer fires, not when it is set, so leaving in the meantime drops
 * the repaint.
 */
function later(ms: number, fn: () => void): void {
  setTimeout(() => {
    if (downloadsShown()) fn();
  }, ms);
}

function act(view: HTMLElement, name: string, id: string): void {
  if (name === 'open') {
    play(id);
  } else if (name === 'stop') {
    N.dlCancel(id);
    toast('متوقف شد؛ هر وقت خواستی «ادامه» را بزن');
    later(500, () => rerouteDownloads('user'));
  } else if (name === 'resume') {
    N.dlResume(id);
    toast('ادامه‌ی دانلود…', 'ok');
    later(500, () => rerouteDownloads('user'));
  } else if (name === 'del') {
    remove(id);
  } else if (name === 'info') {
    infoSheet(id);
  }
}

function openInHost(id: string): void {
  if (N.has('openDownload')) N.openDownload(id);
  else N.dlOpen(id);
}

/**
 * "پخش": the episode the file holds plays through the player as from its title screen (its place
 * resumed, the history written); a file no episode of the catalogue is found for, or a guest's,
 * opens in the host's own player as before.
 */
function play(id: string): void {
  const rec = DL.data.filter((r) => String(r.id) === id).pop();
  if (!rec || !isIn()) {
    openInHost(id);
    return;
  }
  episodeOfDownload(rec, (ep) => {
    if (!downloadsShown()) return;
    if (ep) Reg.emit('playEpisode', ep.titleId, ep.seasonId, ep.index, ep.url, ep.label);
    else openInHost(id);
  });
}

/** Repaints the list from the records held, where the screen is shown. */
function refill(): void {
  const box = downloadsShown() ? document.getElementById('dlList') : null;
  if (box) fillList(box);
}

/**
 * Deleting a download: its card goes at once, and the engine is told only once the toast with
 * its undo has gone; "برگردان" brings the card back with the engine untouched.
 */
function remove(id: string): void {
  if (!id || leaving.has(id)) return;
  undoToast('دانلود حذف شد', {
    hide() {
      leaving.add(id);
      refill();
    },
    undo() {
      leaving.delete(id);
      refill();
    },
    commit() {
      if (!leaving.has(id)) return;
      if (id.charAt(0) === 'f') N.dlRemove(id);
      else N.removeDownload(id);
      leaving.delete(id);
      dlSig = '';
      DL.load(refill);
    },
  });
}

/** Paints the screen from the host's list, without touching the poll. */
export function renderDownloads(view: HTMLElement): void {
  const speed = DL.speed > 0 ? html` • سرعت کل <bdi>${fmtBytes(DL.speed) + '/ث'}</bdi>` : '';
  const free = DL.free ? ' • فضای آزاد ' + DL.free : '';
  setHTML(
    view,
    html`<section class="dl-screen"><div class="dl-head"><h2 class="dl-h">${ic('download')}<span>دانلودها</span></h2><div class="dl-hbtns"><button type="button" class="btn sm" id="dlConns">${ic(
      'settings',
    )}<span>${fa(connsNow())} اتصال</span></button><button type="button" class="btn sm" id="dlRefresh">${ic(
      'refresh',
    )}<span>به‌روزرسانی</span></button></div></div><div class="dl-line">${ic('download')}<span>مدیریت دانلودها${speed}${free}</span></div><div id="dlList">${emptyBox(
      'download',
      'در حال خواندن لیست…',
    )}</div><div class="note dl-note">${ic('folder')}<span>فایل‌ها در <b dir="ltr">Download/PeliNora</b> ذخیره می‌شوند و با پخش‌کننده‌ی خودِ اپ یا MX/VLC اجرا می‌شوند. هر فایل با ۴ اتصال هم‌زمان گرفته می‌شود؛ اگر اینترنتتان ناپایدار است، از دکمه‌ی «اتصال» تعداد را کم کنید.</span></div></section>`,
  );
  const refresh = $('#dlRefresh', view);
  if (refresh)
    listen(refresh, 'click', () => {
      rerouteDownloads('user');
      toast('لیست به‌روز شد');
    });
  const conns = $('#dlConns', view);
  if (conns) listen(conns, 'click', connsSheet);
  const box = $('#dlList', view);
  DL.load(() => {
    if (box) fillList(box);
  });
  if (box)
    listen(box, 'click', (e: Event) => {
      const t = e.target as Element | null;
      const b = t?.closest ? t.closest('[data-act]') : null;
      if (!b || !box.contains(b)) return;
      act(view, b.getAttribute('data-act') || '', b.getAttribute('data-id') || '');
    });
}

/** The route: paints, then (with a host that lists its downloads) starts one fresh poll. */
function paint(view: HTMLElement): void {
  renderDownloads(view);
  if (!N.has('listDownloads')) return;
  // The route can run again while a poll is live; without this the old timer's handle would be
  // overwritten and two polls would run.
  stopPoll();
  dlT = setInterval(tick, POLL_MS);
}

export const downloadsScreen: Screen = {
  name: SCREEN,
  place: {},
  paint,
  tab: 'downloads',
  title: 'دانلودها',
  leave: stopPoll,
};

/** For tests: whether the poll runs. */
export function pollRunning(): boolean {
  return dlT !== null;
}
