// Wires the download feature into the app: the title screen's two download points, the repaint
// of the downloads screen when the start-up's metadata arrive, the host's reports of its engine
// and of the storage permission, and the screen's painter.
import { Reg } from '../core/reg';
import { ensureAccess } from '../ui/access';
import { DL, onDownloadUpdate, onStorageGranted, rerouteDownloads } from './manager';
import { renderDownloads } from './screen';
import { dlQualSheet, seasonDlSheet } from './sheets';

export function installDownloads(): void {
  DL.setPainter(renderDownloads);
  // The title screen asks for sign-in first; a caller that did not is held to it here.
  Reg.on('dlQualSheet', (title, items, epIndex) => {
    if (ensureAccess(title.id)) dlQualSheet(title, items, epIndex);
  });
  Reg.on('seasonDlSheet', (title, seasonId) => {
    if (ensureAccess(title.id)) seasonDlSheet(title, seasonId);
  });
  Reg.on('metaArrived', () => rerouteDownloads());
  Reg.on('onDownloadUpdate', onDownloadUpdate);
  Reg.on('onStorageGranted', onStorageGranted);
}
