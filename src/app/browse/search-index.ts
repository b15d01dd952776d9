// The archive's search index: what every keystroke reads, derived once per catalogue version,
// and the pick of titles by filter, search text and order.
import type { TitleRecord } from '../../contracts/site';
import { own } from '../../shared/values';
import { catOf } from '../catalog/flags';
import { D } from '../catalog/model';
import { norm } from '../core/format';

export type ArchiveOrder = 'new' | 'az';

export interface TitleIndex {
  ver: number;
  series: TitleRecord[];
  /** Search form of each title, parallel to series. */
  names: string[];
  /** Catalogue positions in alphabetical order, built on first use. */
  az: number[] | null;
  /** Per filter key, whether each title carries the flag; built on first use. */
  flags: Record<string, boolean[]>;
}

let index: TitleIndex | null = null;

/** The catalogue's titles in search form; rebuilt only when the data version or the list moves. */
export function titleIndex(): TitleIndex {
  if (!index || index.ver !== D.ver || index.series !== D.series) {
    const series = Array.isArray(D.series) ? D.series : [];
    const names: string[] = new Array(series.length);
    for (let i = 0; i < series.length; i++) names[i] = norm(series[i] ? series[i].title : '');
    index = { ver: D.ver, series, names, az: null, flags: {} };
  }
  return index;
}

type Compare = (a: string, b: string) => number;
let collate: Compare | null = null;

/** Persian collation, made once; plain code-point order where the web view has no collator. */
export function faCompare(): Compare {
  if (!collate) {
    try {
      const c = new Intl.Collator('fa');
      collate = (a, b) => c.compare(a, b);
    } catch (_) {
      collate = (a, b) => (a < b ? -1 : a > b ? 1 : 0);
    }
  }
  return collate;
}

function azOrder(ix: TitleIndex): number[] {
  if (!ix.az) {
    const cmp = faCompare();
    const names = ix.names;
    const order = names.map((_n, i) => i);
    // Ties fall back to catalogue order: old engines do not sort stably.
    order.sort((a, b) => cmp(names[a], names[b]) || a - b);
    ix.az = order;
  }
  return ix.az;
}

/** Whether each title has a true value under the key; a key that is not a flag marks none. */
function flagColumn(ix: TitleIndex, key: string): boolean[] {
  if (!own(ix.flags, key)) {
    const col: boolean[] = new Array(ix.series.length);
    for (let i = 0; i < ix.series.length; i++) {
      const t = ix.series[i];
      let on = false;
      if (t) {
        try {
          const f = catOf(t.id) as unknown as Record<string, unknown>;
          on = own(f, key) && f[key] === true;
        } catch (_) {
          on = false;
        }
      }
      col[i] = on;
    }
    ix.flags[key] = col;
  }
  return ix.flags[key];
}

/** The titles that pass the filter key and contain the search text, in the given order. */
export function pickTitles(key: string, q: string, order: ArchiveOrder): TitleRecord[] {
  const ix = titleIndex();
  const text = norm(q);
  const col = key && key !== 'all' ? flagColumn(ix, key) : null;
  const seq = order === 'az' ? azOrder(ix) : null;
  const out: TitleRecord[] = [];
  const n = ix.series.length;
  for (let k = 0; k < n; k++) {
    const i = seq ? seq[k] : k;
    if (col && !col[i]) continue;
    if (text && ix.names[i].indexOf(text) < 0) continue;
    if (ix.series[i]) out.push(ix.series[i]);
  }
  return out;
}

/** The matching titles in catalogue order. */
export function filterList(key: string, normalisedQuery: string): TitleRecord[] {
  return pickTitles(key, normalisedQuery, 'new');
}
