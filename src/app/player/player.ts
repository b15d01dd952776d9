// The player controller: starts an episode from the title screen, hands a request to the host's
// native player or, when the host does not take it, to the in-page player, and writes the watch
// history from the native player's report.

import { jsonRecord } from '../../shared/values';
import { Data } from '../catalog/data';
import { epKey, orderEpisodes } from '../catalog/episode';
import { setPrefQLabel } from '../catalog/quality';
import { closeAllOverlays, toast } from '../core/atoms';
import { K } from '../core/keys';
import { Reg } from '../core/reg';
import { N } from '../platform/bridge';
import { playerReport } from '../platform/host-reports';
import { ensureAccess } from '../ui/access';
import { savedToast } from '../ui/saved';
import { Hist, returnRecord } from '../user/history';
import { playerGuideSheet } from './guide';
import { closeInPage, isOpen, openInPage } from './inpage';
import { clock } from './inpage-view';
import { afterPlayer, goPlay } from './nav';
import { episodeRequest, nativeForm, type PlayerRequest } from './request';

/** Whether the host's answer to `play` says its player took over. */
function taken(answer: unknown): boolean {
  return jsonRecord(answer)?.ok === true;
}

/**
 * Plays a request: the host's player when it takes it, else the in-page player. Playing needs a
 * signed-in account, whichever way the request came.
 */
function open(req: PlayerRequest): 'native' | 'page' | 'guest' {
  if (!ensureAccess(req.movieId)) return 'guest';
  closeAllOverlays();
  if (N.has('play') && taken(N.play(nativeForm(req)))) {
    // The host's player is on screen now; an in-page player left open would play under it.
    if (isOpen()) closeInPage(true);
    return 'native';
  }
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
    setPrefQLabel(req.q);
    open(req);
  });
}

/**
 * The host's player closed: the report becomes the entry's record; "next" opens the next episode.
 * A report whose position or duration cannot be true (playerReport) leaves the record as it was.
 */
function onPlayerReturn(arg: unknown): void {
  closeAllOverlays();
  const rep = playerReport(arg);
  if (!rep) return;
  const old = Hist.get(rep.key);
  const rec = rep.pos === null ? old : returnRecord(rep, old, Date.now());
  if (rep.q) setPrefQLabel(rep.q);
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
