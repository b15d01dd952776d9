// The favourites and the watch history keep plain text, like the model they are written from.
// Older versions wrote two of their texts as the site sent them, character references included:
// a favourite's title and a watch entry's episode title. The first read of either store turns what
// such a version left into plain text, once; a mark in the store then says that it was done, so
// that a text is never decoded twice (a title that reads "&amp;" keeps reading so).

import { isRecord } from '../../shared/values';
import { deEnt } from '../core/entities';
import { K } from '../core/keys';
import { Store } from '../platform/store';

let checked = false;

/** Decodes the title of every record in a stored map; true when one changed. */
function decodeTitles(map: Record<string, unknown>): boolean {
  let changed = false;
  for (const k of Object.keys(map)) {
    const r = map[k];
    if (!isRecord(r) || typeof r.title !== 'string' || r.title.indexOf('&') < 0) continue;
    const plain = deEnt(r.title);
    if (plain === r.title) continue;
    r.title = plain;
    changed = true;
  }
  return changed;
}

/** Converts the favourites and the watch history to plain text, once per store. */
export function plainStoredTexts(): void {
  if (checked) return;
  checked = true;
  if (Store.get<unknown>(K.plainTexts, 0) === 1) return;
  for (const key of [K.fav, K.prog]) {
    const m = Store.get<unknown>(key, null);
    if (isRecord(m) && decodeTitles(m)) Store.set(key, m);
  }
  Store.set(K.plainTexts, 1);
}
