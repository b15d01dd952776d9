// Where the player leads: the play route of an episode key, and back out of it once the player
// has closed. A play route left open behind a closed player would only open it again.
import type { RouteRecord } from '../../contracts/pn';
import { Reg } from '../core/reg';
import { go, parseHash } from '../ui/router';

/** Set once a screen other than the play route was painted in this page's life. */
let cameFrom = false;

/** Follows every paint (the onRoute point). */
export function noteRoute(r: RouteRecord): void {
  if (r && r.name !== 'play') cameFrom = true;
}

export function onPlayRoute(): boolean {
  return parseHash().name === 'play';
}

/**
 * Opens the play route of a key. From the play route itself the entry is replaced, so that the
 * way back leads to the screen before the first episode rather than to an earlier episode.
 */
export function goPlay(key: string): void {
  go('/play/' + encodeURIComponent(key), onPlayRoute());
}

/** Leaves the play route for the screen the user came from; opened straight at it, the title. */
export function leavePlay(movieId: number): void {
  if (cameFrom && history.length > 1) {
    history.back();
    return;
  }
  go(movieId > 0 ? '/movie/' + movieId : '/home', true);
}

/** After a player closed: out of the play route, else the shown screen drawn again with the position. */
export function afterPlayer(movieId: number): void {
  if (onPlayRoute()) leavePlay(movieId);
  else Reg.emit('repaint', { screens: 'shown', cause: 'user' });
}

/** For tests: as on a fresh page. */
export function resetNav(): void {
  cameFrom = false;
}
