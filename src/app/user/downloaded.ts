// The episodes on this phone: the host's download list matched to titles, episodes and
// qualities. A download belongs to a title by its folder, which ends in the title's id
// (download-names.ts: "PeliNora/{slug words}-{id}"; the folder map names the title of a folder an
// older version made), and to an episode and quality by its file name, the name the page gives
// that quality's link. The host's list is the one truth read: a download the host started by
// itself, a title renamed since (its folder keeps the id), the page's storage wiped, all read the
// same, and a file removed from the phone stops counting as soon as the host's list says so.
import { type DownloadRecord, DownloadStatus } from '../../contracts/host';
import type { EpisodeItem } from '../../contracts/site';
import { QS } from '../../shared/quality';
import { asText, isRecord, num } from '../../shared/values';
import { Data } from '../catalog/data';
import { serveOldLists } from '../catalog/details';
import { orderEpisodes } from '../catalog/episode';
import { D } from '../catalog/model';
import { qualsOf } from '../catalog/quality';
import { Reg } from '../core/reg';
import { N } from '../platform/bridge';
import { downloadRecord, downloadReport, isNewer, type ReportMark } from '../platform/host-reports';
import { onConnectionChange } from '../platform/online';
import { dlMeta } from './download-folders';
import { fileNameOf } from './download-names';

export type DownloadState = 'done' | 'running' | 'stopped' | 'failed';

/** The download of one episode: the best the host holds of it. */
export interface EpisodeDownload {
  id: string;
  state: DownloadState;
  /** The quality label of the file (1080p, ...). */
  label: string;
  /** The stream link of that quality: what the history and the player's report name. */
  url: string;
  /** Whole percent received. */
  pct: number;
  ts: number;
}

/** The episode a download holds, found through its title's seasons. */
export interface DownloadedEpisode {
  titleId: number;
  seasonId: number;
  index: number;
  url: string;
  label: string;
}

/** What a play tap is told without a connection for an episode the phone does not have. */
export const NOT_HERE_OFFLINE = 'این قسمت دانلود نشده و اینترنت وصل نیست';

/**
 * The list as last read or reported: read from the host at its first use and whenever the app
 * comes back to the front (files may have been removed meanwhile), kept current in between by
 * the host's reports, which it sends on every change.
 */
let held: DownloadRecord[] | null = null;
let lastMark: ReportMark | null = null;
let lastSig = '';

function hostList(): DownloadRecord[] {
  const v = N.has('listDownloads') ? N.listDownloads() : [];
  return v.filter(isRecord).map(downloadRecord);
}

/** The host's downloads (none without a host). */
export function downloadList(): DownloadRecord[] {
  if (!held) {
    held = hostList();
    lastSig = signature(held);
  }
  return held;
}

export function stateOf(rec: DownloadRecord): DownloadState {
  const s = num(rec.status);
  if (s === DownloadStatus.Done) return 'done';
  if (s === DownloadStatus.Stopped) return 'stopped';
  if (s === DownloadStatus.FailedMulti || s === DownloadStatus.FailedSingle) return 'failed';
  return 'running';
}

function pctOf(rec: DownloadRecord): number {
  const total = num(rec.total);
  return total > 0 ? Math.min(100, Math.round((num(rec.bytes) / total) * 100)) : 0;
}

function lastSegment(path: string): string {
  const s = path.replace(/[\\/]+$/, '');
  return s.slice(Math.max(s.lastIndexOf('/'), s.lastIndexOf('\\')) + 1);
}

/** The folder a download was given: its `sub`, else the folder of its path. */
function folderOf(rec: DownloadRecord): string {
  const sub = asText(rec.sub);
  if (sub) return sub;
  const file = asText(rec.file);
  const i = file.lastIndexOf('/');
  return i > 0 ? file.slice(0, i) : '';
}

function fileOf(rec: DownloadRecord): string {
  return asText(rec.filename) || lastSegment(asText(rec.file));
}

/** The title id of a download folder: the folder map's entry, else the id its name ends in; 0. */
export function titleOfFolder(folder: string): number {
  const m = dlMeta(folder);
  if (m && num(m.s) > 0) return num(m.s);
  const x = /(?:^|-)(\d+)$/.exec(lastSegment(folder).toLowerCase());
  return x ? Number(x[1]) : 0;
}

export function titleOfDownload(rec: DownloadRecord): number {
  return titleOfFolder(folderOf(rec));
}

const RANK: Record<DownloadState, number> = { done: 3, running: 2, stopped: 1, failed: 0 };

function qualityRank(label: string): number {
  for (let i = 0; i < QS.length; i++) if (QS[i].label === label) return i;
  return QS.length;
}

/** Of two downloads of one episode: a finished one, then the better quality, then the newer. */
function better(a: EpisodeDownload | null, b: EpisodeDownload): EpisodeDownload {
  if (!a) return b;
  if (RANK[a.state] !== RANK[b.state]) return RANK[a.state] > RANK[b.state] ? a : b;
  const qa = qualityRank(a.label);
  const qb = qualityRank(b.label);
  if (qa !== qb) return qa < qb ? a : b;
  return b.ts > a.ts ? b : a;
}

/**
 * The download of every episode of a season's items (in episode order) that the host holds for
 * the title, by index; null where there is none. A file name that two episodes of the season
 * would both be saved under is one file on the phone (the engine keeps one file per path), and
 * which episode it holds cannot be told: it counts for neither.
 */
export function episodeDownloads(
  titleId: number,
  items: EpisodeItem[],
  list: DownloadRecord[] = downloadList(),
): Array<EpisodeDownload | null> {
  const out: Array<EpisodeDownload | null> = items.map(() => null);
  if (!titleId || !list.length) return out;
  const names: Record<string, Array<{ i: number; label: string; url: string }>> = {};
  items.forEach((it, i) => {
    for (const q of qualsOf(it)) {
      const n = fileNameOf(q.url);
      const c = names[n] || (names[n] = []);
      if (!c.some((x) => x.i === i)) c.push({ i, label: q.label, url: q.url });
    }
  });
  for (const rec of list) {
    const c = Object.prototype.hasOwnProperty.call(names, fileOf(rec)) ? names[fileOf(rec)] : null;
    if (c?.length !== 1 || titleOfDownload(rec) !== titleId) continue;
    const { i, label, url } = c[0];
    out[i] = better(out[i], {
      id: asText(rec.id),
      state: stateOf(rec),
      label,
      url,
      pct: pctOf(rec),
      ts: num(rec.ts),
    });
  }
  return out;
}

/** The finished download of one episode, from its season's items the model holds; else null. */
export function localFile(titleId: number, seasonId: number, index: number): EpisodeDownload | null {
  const items = D.items[String(seasonId)];
  if (!Array.isArray(items) || !items[index]) return null;
  orderEpisodes(items);
  const d = episodeDownloads(titleId, items)[index];
  return d && d.state === 'done' ? d : null;
}

/** The catalogue titles that have a finished download on the phone, the newest download first. */
export function downloadedTitles(list: DownloadRecord[] = downloadList()): number[] {
  const newest: Record<string, number> = {};
  for (const rec of list) {
    if (stateOf(rec) !== 'done') continue;
    const id = titleOfDownload(rec);
    if (!id || !D.byId[String(id)]) continue;
    newest[id] = Math.max(newest[id] || 0, num(rec.ts));
  }
  return Object.keys(newest)
    .sort((a, b) => newest[b] - newest[a] || Number(a) - Number(b))
    .map(Number);
}

/** The seasons of the titles with a finished download on the phone. */
export function seasonsWithDownloads(): number[] {
  const out: number[] = [];
  for (const id of downloadedTitles())
    for (const s of D.szByMovie[String(id)] || []) if (s) out.push(Number(s.id));
  return out;
}

/**
 * The episode a download holds: its title's seasons are read (from memory or the store, else the
 * site) one after another until one has an episode saved under its file name; null when none.
 */
export function episodeOfDownload(rec: DownloadRecord, done: (ep: DownloadedEpisode | null) => void): void {
  const titleId = titleOfDownload(rec);
  const seasons = titleId ? D.szByMovie[String(titleId)] || [] : [];
  const id = asText(rec.id);
  let k = 0;
  const next = (): void => {
    const s = seasons[k++];
    if (!s) {
      done(null);
      return;
    }
    Data.season(s.id, (err, items) => {
      if (err || !Array.isArray(items)) {
        next();
        return;
      }
      orderEpisodes(items);
      const found = episodeDownloads(titleId, items, [rec]);
      for (let i = 0; i < found.length; i++) {
        const d = found[i];
        if (d && d.id === id) {
          done({ titleId, seasonId: Number(s.id), index: i, url: d.url, label: d.label });
          return;
        }
      }
      next();
    });
  };
  next();
}

/** What the title screen and home show of the list: ids, states and whole percents. */
function signature(list: DownloadRecord[]): string {
  return JSON.stringify(list.map((r) => [r.id, stateOf(r), pctOf(r)]));
}

/** Tells the screens when what they show of the downloads changed. */
function listChanged(list: DownloadRecord[]): void {
  held = list;
  const sig = signature(list);
  if (sig === lastSig) return;
  lastSig = sig;
  Reg.emit('playableChanged');
}

/** A report of the host's engine: a whole list, or one record merged into the one held. */
function onReport(arg: unknown): void {
  const rep = downloadReport(arg);
  if (!rep || !isNewer(rep.mark, lastMark)) return;
  if (rep.mark) lastMark = rep.mark;
  if (rep.kind === 'list') {
    listChanged(rep.items);
    return;
  }
  const list = downloadList().slice();
  const id = asText(rep.record.id);
  const at = list.findIndex((r) => asText(r.id) === id);
  if (at >= 0) list[at] = { ...list[at], ...rep.record };
  else list.unshift({ ...rep.record });
  listChanged(list);
}

/**
 * Wires the list to the host's reports, to the app's return to the front and to the connection
 * coming and going; the season lists of titles with downloads serve, however old, when the site
 * cannot be read.
 */
export function installDownloaded(): void {
  serveOldLists((sid) => seasonsWithDownloads().indexOf(sid) >= 0);
  Reg.on('onDownloadUpdate', onReport);
  onConnectionChange(() => Reg.emit('playableChanged'));
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible' && held) listChanged(hostList());
  });
}

/** For tests: as at the app's start. */
export function resetDownloaded(): void {
  held = null;
  lastMark = null;
  lastSig = '';
}
