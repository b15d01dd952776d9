// Wires the favourites feature into the registry: the notification configuration at start, the
// repaint when the marks change, the host's reports about new episodes, and the moments of the
// library's sync with the account. The notification sheet and the sync itself come with the
// favourites screen's file (notify-sheet.ts, sync.ts).
import { Reg } from '../core/reg';
import { isIn } from '../platform/session';
import { needFile } from '../ui/files';
import { newEpisodeCallbacks, repaintMarks } from './callbacks';
import { pushNotifyCfg } from './notify';

export function installLibrary(): void {
  Reg.on('notifyConfig', () => pushNotifyCfg());
  Reg.on('userDataChanged', repaintMarks);
  Reg.on('onNewEpisodes', newEpisodeCallbacks.onNewEpisodes);
  Reg.on('onNewEpsMap', newEpisodeCallbacks.onNewEpsMap);
  Reg.on('onCheckDone', newEpisodeCallbacks.onCheckDone);
  Reg.on('onNotifyGranted', newEpisodeCallbacks.onNotifyGranted);
  // The library's sync with the account comes with the favourites screen's file, asked for only
  // when signed in and never before start-up is over; it watches its other moments itself.
  const due = (cause: 'start' | 'signedIn') => (): void => {
    if (isIn()) needFile('library', (ok) => ok && isIn() && Reg.emit('syncLibrary', cause));
  };
  Reg.on('startIdle', due('start'));
  Reg.on('signedIn', due('signedIn'));
}
