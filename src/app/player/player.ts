// The player controller: starts an episode from the title screen, hands a request to the host's
// native player or, when the host does not take it, to the in-page player, and writes the watch
// history from the native player's report.

import { isRecord, jsonRecord } from '../../shared/values';
import { Data } from '../catalog/data';
import { epKey, orderEpisodes } from '../catalog/episode';
import { setPrefQLabel } from '../catalog/quality';
import { closeAllOverlays, toast } from '../core/atoms';
import { K } from '../core/keys';
import { Reg } from '../core/reg';
import { N } from '../platform/bridge';
import { playerReport } from '../platform/host-reports';
import { isOffline } from '../platform/online';
import { Store } from '../platform/store';
import { ensureAccess } from '../ui/access';
import { savedToast } from '../ui/saved';
import { type EpisodeDownload, localFile, NOT_HERE_OFFLINE } from '../user/downloaded';
import { Hist, returnRecord, type WatchRecord } from '../user/history';
import { playerGuideSheet } from './guide';
import { closeInPage, isOpen, openInPage } from './inpage';
import { clock } from './inpage-view';
import { afterPlayer, goPlay, leavePlay, onPlayRoute } from './nav';
import { episodeRequest, nativeForm, type PlayerRequest } from './request';

/** Whether the host's answer to `play` says its player took over. */
function taken(answer: unknown): boolean {
  return jsonRecord(answer)?.ok === true;
}

/** Links the page may load a saved file from: the host's own kinds, never a script. */
const FILE_LINK = /^(blob:|https?:|file:|content:)/i;

/**
 * The host's player took the request: the page keeps its key and ending (its report carries no
 * ending), and an in-page player left open would play under it.
 */
function native(req: PlayerRequest): 'native' {
  Store.set(K.hostPlay, { k: req.key, e: req.credits?.ed ?? 0 });
  if (isOpen()) closeInPage(true);
  return 'native';
}

/**
 * The request of an episode whose file is on the phone: its quality's stream link stays the
 * request's link (the history and the host's report name it, as for a stream), and without a
 * connection it is the only quality offered.
 */
function fromFile(req: PlayerRequest, file: EpisodeDownload): PlayerRequest {
  let quals = req.quals.some((q) => q.url === file.url)
    ? req.quals
    : [{ q: 'q', label: file.label, url: file.url }, ...req.quals];
  if (isOffline()) quals = quals.filter((q) => q.url === file.url);
  return { ...req, url: file.url, q: file.label, quals };
}

/**
 * Plays the file on the phone: in the host's player (dlPlay), else in the page from the link the
 * host gives for it. A host that offers neither opens the file in its own player when there is
 * no connection (no history is written there), else the stream plays as before.
 */
function openFile(req: PlayerRequest, file: EpisodeDownload): 'native' | 'page' {
  if (N.has('dlPlay') && taken(N.call('dlPlay', [file.id, JSON.stringify(nativeForm(req))])))
    return native(req);
  const src = N.has('dlFileUrl') ? String(N.call('dlFileUrl', [file.id]) || '') : '';
  if (FILE_LINK.test(src)) {
    openInPage({ ...req, local: { id: file.id, url: file.url, src } });
    return 'page';
  }
  if (isOffline() && (N.has('dlOpen') || N.has('openDownload'))) {
    N.dlOpen(file.id);
    return 'native';
  }
  if (N.has('play') && taken(N.play(nativeForm(req)))) return native(req);
  openInPage(req);
  return 'page';
}

/**
 * Plays a request: the episode's file when the phone has it, else the host's player when it
 * takes the stream, else the in-page player; without a connection and without a file, a message
 * says so. Playing needs a signed-in account, whichever way the request came.
 */
function open(req: PlayerRequest): 'native' | 'page' | 'guest' | 'offline' {
  if (!ensureAccess(req.movieId)) return 'guest';
  const file = localFile(req.movieId, req.seasonId, req.epIndex);
  if (!file && isOffline()) {
    toast(NOT_HERE_OFFLINE, 'err');
    // A play route (continue watching, the next episode) is left as a closed player leaves it.
    if (onPlayRoute()) leavePlay(req.movieId);
    return 'offline';
  }
  closeAllOverlays();
  if (file) return openFile(fromFile(req, file), file);
  if (N.has('play') && taken(N.play(nativeForm(req)))) return native(req);
  openInPage(req);
  return 'page';
}

/** Closes the in-page player; nothing when it is not open. */
function close(): void {
  closeInPage();
}

/** The title screen's play: the season's items, the chosen quality learnt as the preference. */
function playEpisode(titleId: number, seasonId: number, epIndex: number, url: string, label: string): void {
  Data.season(seasonId, (err, items) => {
    if (err || !Array.isArray(items) || !items.length) {
      toast('خطا در دریافت لینک', 'err');
      return;
    }
    orderEpisodes(items);
    const req = episodeRequest(
      Number(titleId) || 0,
      Number(seasonId) || 0,
      items,
      Number(epIndex) || 0,
      url,
      label,
    );
    // The quality a file was saved in says nothing of the one the viewer streams in.
    if (!localFile(req.movieId, req.seasonId, req.epIndex)) setPrefQLabel(req.q);
    open(req);
  });
}

/**
 * Where the ending of the entry the host's player played starts (seconds, 0 for none): the one
 * the page sent with its request, else the one its record had.
 */
function endingOfReport(key: string, old: WatchRecord | null): number {
  const sent = Store.get<unknown>(K.hostPlay, null);
  const e = isRecord(sent) && sent.k === key ? Number(sent.e) : Number(old?.e);
  return Number.isFinite(e) && e > 0 ? Math.floor(e) : 0;
}

/**
 * The host's player closed: the report becomes the entry's record, with the ending the page sent
 * (reaching it counts as watched); "next" opens the next episode. A report whose position or
 * duration cannot be true (playerReport) leaves the record as it was.
 */
function onPlayerReturn(arg: unknown): void {
  closeAllOverlays();
  const rep = playerReport(arg);
  if (!rep) return;
  const old = Hist.get(rep.key);
  const rec = rep.pos === null ? old : returnRecord(rep, old, Date.now());
  const ending = endingOfReport(rep.key, old);
  if (rec && rec !== old && ending) rec.e = ending;
  const file = rep.epIndex === null ? null : localFile(rep.movieId, rep.seasonId, rep.epIndex);
  if (rep.q && !(file && file.url === rep.url)) setPrefQLabel(rep.q);
  if (rec && rep.pos !== null) Hist.put(rep.key, rec);
  const movieId = rec?.movieId || rep.movieId;
  if (rep.next !== null) {
    goPlay(epKey(movieId, rec?.seasonId || rep.seasonId, rep.next));
    return;
  }
  if (rec && rep.pos !== null && rec.t > 30) savedToast(K.prog, 'ادامه از ' + clock(rec.t) + ' ذخیره شد');
  afterPlayer(movieId);
}

export const Player = { open, close, playEpisode, onPlayerReturn };

/**
 * Wires the player into the page: the title screen's play, the host player's report and the
 * guide. The way back out of the play route follows every paint from the start (noteRoute, which
 * start-up registers: this file may come later).
 */
export function installPlayer(): void {
  Reg.on('playEpisode', playEpisode);
  Reg.on('onPlayerReturn', onPlayerReturn);
  Reg.on('playerGuide', playerGuideSheet);
}
