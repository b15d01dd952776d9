// The host's start-up prefetch of a record (index, catalog or config), read the way start-up reads
// it: nothing without the host operation, a short or unparsable text gives nothing, only a record counts.
import type { BootDataKey } from '../../contracts/host';
import { jsonRecord } from '../../shared/values';
import { hostGeneration, N } from '../platform/bridge';

/**
 * Records already read: a prefetch does not change once it arrived, and every host call crosses
 * into the native side, so each record is asked for until it is there and then never again.
 */
let got: Partial<Record<BootDataKey, Record<string, unknown>>> = {};
let gotFrom = hostGeneration();

export function hostRecord(key: BootDataKey): Record<string, unknown> | undefined {
  if (gotFrom !== hostGeneration()) {
    got = {};
    gotFrom = hostGeneration();
  }
  const known = got[key];
  if (known) return known;
  const rec = readRecord(key);
  if (rec) got[key] = rec;
  return rec;
}

function readRecord(key: BootDataKey): Record<string, unknown> | undefined {
  if (!N.has('bootData')) return undefined;
  const v = N.callRaw('bootData', [key]);
  // "{}" and shorter texts are the host's way of saying it has nothing.
  if (typeof v === 'string' && v.length < 3) return undefined;
  return jsonRecord(v);
}
