// Wires the download feature into the app: the title screen's two download points, the repaint
// of the downloads screen when the start-up's metadata arrive, and the screen's painter.
import { Reg } from '../core/reg';
import { ensureAccess } from '../ui/access';
import { DL, rerouteDownloads } from './manager';
import { renderDownloads } from './screen';
import { dlQualSheet, seasonDlSheet } from './sheets';

export { onDownloadUpdate, onStorageGranted } from './manager';
export { downloadsScreen } from './screen';

export function installDownloads(): void {
  DL.setPainter(renderDownloads);
  // The title screen asks for sign-in first; a caller that did not is held to it here.
  Reg.on('dlQualSheet', (title, items, epIndex) => {
    if (ensureAccess(title.id)) dlQualSheet(title, items, epIndex);
  });
  Reg.on('seasonDlSheet', (title, seasonId) => {
    if (ensureAccess(title.id)) seasonDlSheet(title, seasonId);
  });
  Reg.on('metaArrived', rerouteDownloads);
}
