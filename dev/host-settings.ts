// Settings of the simulated host's download engine and new-episode check, in window.__hostConfig
// or the query string (hostDlRate, hostStorage, hostStorageDelay, hostNotifyPerm, hostNotifyOn,
// hostCheckEvery, hostNetType).
import type { NetType } from './host-auto-rules';

/** How a permission stands at first: granted, or missing and then granted or refused when the
 * host asks, or missing until a test answers through window.__host. */
export type PermissionSetting = 'granted' | 'grant' | 'refuse' | 'wait';

export interface DownloadSettings {
  /** Bandwidth limit of all downloads together, bytes per second; 0 or absent for none. */
  dlRate?: number;
  /** Downloads that run at the same time; the others wait queued (3). */
  dlParallel?: number;
  /** Milliseconds between progress snapshots while downloads run (1000). */
  dlPush?: number;
  /** The free-space text of snapshots, or a byte count to write as one; the browser's storage
   * estimate when absent. */
  dlFree?: string | number;
  /** The storage permission ('granted' by default). */
  storage?: PermissionSetting;
  /** Milliseconds the user takes to answer the storage permission question (600). */
  storageDelay?: number;
  /** The connection the phone has, which smart downloads heed ('wifi' by default). */
  netType?: NetType;
}

export interface NotifySettings {
  /** The notification permission ('granted' by default). */
  notifyPermission?: PermissionSetting;
  /** Milliseconds the user takes to answer the notification permission question (400). */
  notifyDelay?: number;
  /** Whether new-episode notifications are on before the page configures them (true). */
  notifyOn?: boolean;
  /** Milliseconds between background new-episode checks while notifications are on; 0 or absent
   * for none (a phone checks every 3 hours). */
  checkEvery?: number;
}

const PERMISSIONS: PermissionSetting[] = ['granted', 'grant', 'refuse', 'wait'];

function permission(v: string | null): PermissionSetting | undefined {
  return PERMISSIONS.indexOf(v as PermissionSetting) >= 0 ? (v as PermissionSetting) : undefined;
}

/** Reads the download and notification settings of the query string into cfg. */
export function readSettingsQuery(q: URLSearchParams, cfg: DownloadSettings & NotifySettings): void {
  if (q.has('hostDlRate')) cfg.dlRate = Number(q.get('hostDlRate')) || 0;
  const storage = permission(q.get('hostStorage'));
  if (storage) cfg.storage = storage;
  if (q.has('hostStorageDelay')) cfg.storageDelay = Number(q.get('hostStorageDelay')) || 0;
  const notify = permission(q.get('hostNotifyPerm'));
  if (notify) cfg.notifyPermission = notify;
  if (q.has('hostNotifyOn')) cfg.notifyOn = q.get('hostNotifyOn') !== '0';
  if (q.has('hostCheckEvery')) cfg.checkEvery = Number(q.get('hostCheckEvery')) || 0;
  const net = q.get('hostNetType');
  if (net === 'wifi' || net === 'mobile' || net === 'none') cfg.netType = net;
}
