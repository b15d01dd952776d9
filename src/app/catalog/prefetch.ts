// The host's start-up prefetch of a record (index, catalog or config), read the way start-up reads
// it: nothing without the host operation, a short or unparsable text gives nothing, only a record counts.
import type { BootDataKey } from '../../contracts/host';
import { N } from '../platform/bridge';
import { isRecord } from './model';

export function hostRecord(key: BootDataKey): Record<string, unknown> | undefined {
  if (!N.has('bootData')) return undefined;
  let v = N.callRaw('bootData', [key]);
  if (typeof v === 'string') {
    if (v.length < 3) return undefined;
    try {
      v = JSON.parse(v);
    } catch (_) {
      return undefined;
    }
  }
  return isRecord(v) ? v : undefined;
}
