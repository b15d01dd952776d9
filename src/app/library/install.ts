// Wires the favourites feature into the registry: the notification configuration at start, the
// repaint when the marks change, the host's reports about new episodes, and the library's sync
// with the account. The notification sheet comes with the favourites screen's file
// (notify-sheet.ts).
import { Reg } from '../core/reg';
import { newEpisodeCallbacks, repaintMarks } from './callbacks';
import { pushNotifyCfg } from './notify';
import { installSync } from './sync';

export function installLibrary(): void {
  Reg.on('notifyConfig', () => pushNotifyCfg());
  Reg.on('userDataChanged', repaintMarks);
  Reg.on('onNewEpisodes', newEpisodeCallbacks.onNewEpisodes);
  Reg.on('onNewEpsMap', newEpisodeCallbacks.onNewEpsMap);
  Reg.on('onCheckDone', newEpisodeCallbacks.onCheckDone);
  Reg.on('onNotifyGranted', newEpisodeCallbacks.onNotifyGranted);
  installSync();
}
