// New episodes of saved titles: the host's map of title id to count, held in memory once read,
// kept in the store and mirrored back to the host after local changes.

import { num, own } from '../../shared/values';
import { $ } from '../core/dom';
import { fa } from '../core/format';
import { HOST_KEYS, K } from '../core/keys';
import { Reg } from '../core/reg';
import { N } from '../platform/bridge';
import { newEpisodesMap } from '../platform/host-reports';
import { Store } from '../platform/store';

export type NewMap = Record<string, number | string>;

let held: NewMap | null = null;

/** The map of a host's report, its copy in the store or a record: only its whole counts of title ids. */
function parseMap(v: unknown): NewMap {
  return newEpisodesMap(v);
}

function hostMap(): unknown {
  try {
    return N.has('newEpsMap') ? N.newEpsMap() : undefined;
  } catch (_) {
    return undefined;
  }
}

function load(): NewMap {
  if (held) return held;
  let m = parseMap(N.has('newEpsMap') ? hostMap() : Store.get(K.newMap, null));
  if (!Object.keys(m).length) m = parseMap(Store.get(K.newMap, null));
  held = m;
  return m;
}

function tellHost(keys: string[]): void {
  try {
    if (N.has('seenEps')) N.seenEps(keys.join(','));
  } catch (_) {
    /* the host keeps its own copy until its next check */
  }
  try {
    if (N.has('kvSet')) N.kvSet(HOST_KEYS.snapNew, JSON.stringify(held || {}));
  } catch (_) {
    /* ignored */
  }
}

export const New = {
  map(): NewMap {
    return load();
  },

  total(): number {
    const m = load();
    let s = 0;
    for (const k of Object.keys(m)) s += num(m[k]);
    return s;
  },

  count(id: number | string): number {
    return num(load()[String(id)]);
  },

  /** Replaces the map (a record or its JSON text), redraws the badge and the screens that show it. */
  set(v: unknown): void {
    held = parseMap(v);
    Store.set(K.newMap, held);
    New.paint();
    Reg.emit('userDataChanged');
  },

  /** Clears the marks of the titles given as ids joined by commas. */
  seen(ids: unknown): void {
    const m = load();
    const pieces = String(ids == null ? '' : ids).split(',');
    let hit = false;
    for (const p of pieces) {
      const n = Number(p);
      const key = n && Number.isFinite(n) ? String(n) : p.trim();
      if (key && own(m, key)) {
        delete m[key];
        hit = true;
      }
    }
    if (!hit) return;
    Store.set(K.newMap, m);
    tellHost(pieces);
    New.paint();
  },

  seenAll(): void {
    const m = load();
    const keys = Object.keys(m);
    if (!keys.length) return;
    held = {};
    Store.set(K.newMap, held);
    tellHost(keys);
    New.paint();
  },

  /** Asks the host to check now and reads its map 4.5 s later, without waiting for the check. */
  check(done?: () => void): void {
    try {
      if (N.has('checkEpsNow')) N.checkEpsNow();
    } catch (_) {
      /* ignored */
    }
    setTimeout(() => {
      try {
        if (N.has('newEpsMap')) {
          const m = parseMap(hostMap());
          if (Object.keys(m).length) New.set(m);
        }
      } catch (_) {
        /* the held map stays */
      }
      try {
        if (done) done();
      } catch (_) {
        /* ignored */
      }
    }, 4500);
  },

  /** The count badge of the favourites tab. */
  paint(): void {
    const tab = $('#tabbar [data-route="favorites"]');
    if (!tab) return;
    const t = New.total();
    let b = $('.tab-badge', tab);
    if (t <= 0) {
      if (b?.parentNode) b.parentNode.removeChild(b);
      return;
    }
    if (!b) {
      b = document.createElement('span');
      b.className = 'badge tab-badge';
      tab.appendChild(b);
    }
    b.textContent = t > 99 ? '۹۹+' : fa(t);
  },

  /** Forgets the memory copy; the next read loads again. Used by tests and a store reset. */
  reset(): void {
    held = null;
  },
};
