// Wires the favourites feature into the registry: the notification configuration at start, the
// notification sheet for other screens (the profile), and the repaint when the marks change.
import { Reg } from '../core/reg';
import { repaintMarks } from './callbacks';
import { notifySheet, pushNotifyCfg } from './notify';

export { newEpisodeCallbacks } from './callbacks';
export { favoritesScreen } from './favorites';

export function installLibrary(): void {
  Reg.on('notifyConfig', () => pushNotifyCfg());
  Reg.on('notifySheet', notifySheet);
  Reg.on('userDataChanged', repaintMarks);
}
