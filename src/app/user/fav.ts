// Saved titles: one map in the store, read on every call, with a copy of the ids for the host.
import type { FavRecord } from '../../contracts/user';
import { own } from '../../shared/values';
import { D, poster } from '../catalog/model';
import { HOST_KEYS, K } from '../core/keys';
import { N } from '../platform/bridge';
import { Store } from '../platform/store';
import { plainStoredTexts } from './stored-texts';

export type { FavRecord };

function read(): Record<string, FavRecord> {
  plainStoredTexts();
  const v = Store.get(K.fav, {});
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, FavRecord>) : {};
}

export const Fav = {
  all(): Record<string, FavRecord> {
    return read();
  },

  has(id: number | string): boolean {
    return own(read(), String(id));
  },

  ids(): number[] {
    return Object.keys(read())
      .map(Number)
      .filter((n) => !!n);
  },

  /** Adds or removes the title; true when it is saved afterwards. */
  toggle(id: number | string): boolean {
    const m = read();
    const key = String(id);
    let saved: boolean;
    if (own(m, key)) {
      delete m[key];
      saved = false;
    } else {
      const t = D.byId[key];
      m[key] = {
        id: Number(id),
        title: t ? String(t.title || '') : '',
        slug: t ? String(t.slug || '') : '',
        thumb_url: poster(Number(id)) || '',
        ts: Date.now(),
      };
      saved = true;
    }
    Store.set(K.fav, m);
    Fav.sync();
    return saved;
  },

  /** The records, newest saved first. */
  list(): FavRecord[] {
    const m = read();
    return Object.keys(m)
      .map((k) => m[k])
      .filter((r) => r && typeof r === 'object')
      .sort((a, b) => (Number(b.ts) || 0) - (Number(a.ts) || 0));
  },

  /** Hands the saved ids to the host for its background new-episode checks. */
  sync(): void {
    try {
      const ids = Fav.ids().join(',');
      if (N.has('favSet')) N.favSet(ids);
      else if (N.has('kvSet')) N.kvSet(HOST_KEYS.favs, ids);
    } catch (_) {
      /* the host's copy is refreshed on the next toggle or start */
    }
  },
};
