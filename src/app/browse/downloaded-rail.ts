// Home's rail of the titles with an episode on the phone ("دانلودشده‌ها"), and the repaint of
// home when what it would show changes (a download finished or removed, the connection gone).
import { D } from '../catalog/model';
import type { Html } from '../core/html';
import { Reg } from '../core/reg';
import { isOffline } from '../platform/online';
import { railHTML } from '../ui/cards';
import { downloadedTitles } from '../user/downloaded';

const RAIL_MAX = 20;

/** What the downloaded rail showed at the last paint: the connection and the titles. */
let railKey = '';

function downloadedKey(ids: number[]): string {
  return (isOffline() ? 'off:' : 'on:') + ids.join(',');
}

/**
 * The titles with an episode on the phone, online too (they are what the user chose to keep).
 * Without a connection the rail leads the screen: it is what can be watched.
 */
export function downloadedHTML(): Html {
  const ids = downloadedTitles();
  railKey = downloadedKey(ids);
  const list = ids.map((id) => D.byId[String(id)]).filter((t) => !!t);
  return railHTML('download', 'دانلودشده‌ها', list.slice(0, RAIL_MAX), 'downloads', 'dl-rail');
}

/** The playableChanged point: home is repainted when its downloaded rail would change. */
export function homeDownloadsChanged(): void {
  if (downloadedKey(downloadedTitles()) !== railKey)
    Reg.emit('repaint', { screens: ['home'], cause: 'data' });
}
