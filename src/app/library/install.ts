// Wires the favourites feature into the registry: the notification configuration at start, the
// notification sheet for other screens (the profile), the repaint when the marks change, and the
// host's reports about new episodes.
import { Reg } from '../core/reg';
import { newEpisodeCallbacks, repaintMarks } from './callbacks';
import { notifySheet, pushNotifyCfg } from './notify';

export function installLibrary(): void {
  Reg.on('notifyConfig', () => pushNotifyCfg());
  Reg.on('notifySheet', notifySheet);
  Reg.on('userDataChanged', repaintMarks);
  Reg.on('onNewEpisodes', newEpisodeCallbacks.onNewEpisodes);
  Reg.on('onNewEpsMap', newEpisodeCallbacks.onNewEpsMap);
  Reg.on('onCheckDone', newEpisodeCallbacks.onCheckDone);
  Reg.on('onNotifyGranted', newEpisodeCallbacks.onNotifyGranted);
}
