// Saved titles: one map in the store, read on every call, with a copy of the ids for the host.
import type { FavRecord } from '../../contracts/user';
import { own } from '../../shared/values';
import { D, poster } from '../catalog/model';
import { HOST_KEYS, K } from '../core/keys';
import { N } from '../platform/bridge';
import { Store } from '../platform/store';
import { noteChange } from './changes';
import { plainStoredTexts } from './stored-texts';

export type { FavRecord };

function stored(): Record<string, FavRecord> {
  plainStoredTexts();
  const v = Store.get(K.fav, {});
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, FavRecord>) : {};
}

/**
 * Favourites removed with a tap whose undo toast still shows: every reader in the page already
 * sees them gone, while the store and the host keep them until the removal is final.
 */
const leaving = new Map<string, FavRecord>();

/** The favourites as the page shows them: the stored map without those on their way out. */
function read(): Record<string, FavRecord> {
  const m = stored();
  leaving.forEach((_r, key) => {
    delete m[key];
  });
  return m;
}

/** A removal that waits: hide takes the title out of the page, commit out of the store and the host. */
export interface FavRemoval {
  hide(): void;
  undo(): void;
  commit(): void;
}

export const Fav = {
  /** For tests: no removal waiting. */
  _reset(): void {
    leaving.clear();
  },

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
    const key = String(id);
    if (leaving.has(key)) {
      // Saved again while its removal waited: it stays as it was, its time of saving too.
      leaving.delete(key);
      return true;
    }
    const m = stored();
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
    noteChange('fav', [key], Date.now());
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

  /**
   * The removal of a saved title, offered for undoing: nothing changes until hide, and the store
   * and the host lose it only at commit. Undo, or saving it again meanwhile, keeps it as it was.
   */
  removeLater(id: number | string): FavRemoval {
    const key = String(id);
    let rec: FavRecord | undefined;
    const mine = (): boolean => rec !== undefined && leaving.get(key) === rec;
    return {
      hide() {
        rec = stored()[key];
        if (rec) leaving.set(key, rec);
      },
      undo() {
        if (mine()) leaving.delete(key);
      },
      commit() {
        if (!mine()) return;
        leaving.delete(key);
        const m = stored();
        if (!own(m, key)) return;
        delete m[key];
        Store.set(K.fav, m);
        noteChange('fav', [key], Date.now());
        Fav.sync();
      },
    };
  },

  /**
   * Hands the saved ids to the host for its background new-episode checks: the stored ones, so
   * that a removal still waiting for its undo toast to go does not reach the host yet.
   */
  sync(): void {
    try {
      const ids = Object.keys(stored())
        .map(Number)
        .filter((n) => !!n)
        .join(',');
      if (N.has('favSet')) N.favSet(ids);
      else if (N.has('kvSet')) N.kvSet(HOST_KEYS.favs, ids);
    } catch (_) {
      /* the host's copy is refreshed on the next toggle or start */
    }
  },
};
