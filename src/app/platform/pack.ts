// A compact text form for the store's large values (the catalogue index, the hub's boot answer):
// a list or map of many records with the same fields is written as a table, its field names once
// and each record as a row of values; a text field whose values share a long start (poster links)
// keeps it once, and a field with one value for every record keeps that value once. Reading gives
// back the same JSON data. Small values stay plain JSON text, so that they read as they always did.
// A packed text is made of printable characters only, as plain JSON text is.

/**
 * First character of a packed text: printable, since the host's store may be one that cannot hold
 * a control character (an XML file), and never the first character of a JSON text.
 */
export const PACKED = '~';
/** The first character of packed texts written by earlier versions; still read. */
const OLD_PACKED = '\u0001';
/** The key that marks a table inside the packed data (JSON text writes it as an escape). */
const MARK = '\u0001';
/** Texts shorter than this stay plain. */
export const PACK_FROM = 32 * 1024;
const MIN_ROWS = 16;
const MAX_COLS = 30;
const MIN_PREFIX = 8;

/**
 * A field's form in a table: 0 plain; ['p', start] texts without their shared start; ['c', v] one
 * value for all; ['d', values] few texts, each row holding the index of its own.
 */
type ColSpec = 0 | ['p', string] | ['c', string | number | boolean | null] | ['d', string[]];
const MAX_WORDS = 64;

class Unpackable extends Error {}

function isPlainRecord(v: unknown): v is Record<string, unknown> {
  if (!v || typeof v !== 'object' || Array.isArray(v)) return false;
  const p = Object.getPrototypeOf(v);
  return p === Object.prototype || p === null;
}

/** Whether a field of a record is written: JSON text leaves out undefined and functions. */
function present(r: Record<string, unknown>, k: string): boolean {
  if (!Object.prototype.hasOwnProperty.call(r, k)) return false;
  const v = r[k];
  return v !== undefined && typeof v !== 'function';
}

function checkKey(k: string): void {
  // Keys the table form cannot give back as they were: its own mark, and the prototype's name.
  if (k.charAt(0) === MARK || k === '__proto__') throw new Unpackable(k);
}

/**
 * The start most of the texts share (a link's origin and folder), at least MIN_PREFIX long;
 * '' when there is none. Texts that lack it are kept whole.
 */
function sharedStart(vals: string[]): string {
  const probe = 16;
  const count: Record<string, number> = Object.create(null);
  let best = '';
  let bestN = 0;
  for (const v of vals) {
    if (v.length < probe) continue;
    const k = v.slice(0, probe);
    const n = (count[k] = (count[k] || 0) + 1);
    if (n > bestN) {
      bestN = n;
      best = k;
    }
  }
  if (bestN * 2 < vals.length) return '';
  let start = '';
  let len = -1;
  for (const v of vals) {
    if (v.slice(0, probe) !== best) continue;
    if (len < 0) {
      start = v;
      len = v.length;
      continue;
    }
    let i = probe;
    const n = Math.min(len, v.length);
    while (i < n && v.charCodeAt(i) === start.charCodeAt(i)) i++;
    len = i;
  }
  return len >= MIN_PREFIX ? start.slice(0, len) : '';
}

/** A dictionary of the field's texts when a few of them repeat over many records. */
function words(vals: string[]): ColSpec {
  const list: string[] = [];
  const at: Record<string, number> = Object.create(null);
  let chars = 0;
  for (const v of vals) {
    chars += v.length;
    if (at[v] !== undefined) continue;
    if (list.length >= MAX_WORDS) return 0;
    at[v] = list.length;
    list.push(v);
  }
  // Worth it only when the texts are longer than the indexes that replace them.
  return chars > vals.length * 3 ? ['d', list] : 0;
}

function colSpec(records: Record<string, unknown>[], col: string): ColSpec {
  const vals: unknown[] = [];
  for (const r of records) if (present(r, col)) vals.push(r[col]);
  if (vals.length < 2) return 0;
  const first = vals[0];
  if ((first === null || typeof first !== 'object') && vals.every((v) => v === first)) {
    return ['c', first as string | number | boolean | null];
  }
  if (!vals.every((v) => typeof v === 'string')) return 0;
  const texts = vals as string[];
  const dict = words(texts);
  if (dict) return dict;
  const start = sharedStart(texts);
  return start ? ['p', start] : 0;
}

function table(records: Record<string, unknown>[], keys: string[] | 0): unknown {
  const cols: string[] = [];
  const at: Record<string, number> = Object.create(null);
  for (const r of records) {
    for (const k of Object.keys(r)) {
      if (at[k] !== undefined || !present(r, k)) continue;
      checkKey(k);
      at[k] = cols.length;
      cols.push(k);
      if (cols.length > MAX_COLS) return null;
    }
  }
  const specs = cols.map((c) => colSpec(records, c));
  const index = specs.map((sp) => {
    if (sp === 0 || sp[0] !== 'd') return null;
    const m: Record<string, number> = Object.create(null);
    sp[1].forEach((w, i) => {
      m[w] = i;
    });
    return m;
  });
  let full = true;
  for (const r of records) {
    for (const c of cols) {
      if (!present(r, c)) {
        full = false;
        break;
      }
    }
    if (!full) break;
  }
  const out: unknown[] = [full ? 't' : 'v', cols, specs, keys];
  for (const r of records) {
    const row: unknown[] = full ? [] : [0];
    let mask = 0;
    for (let i = 0; i < cols.length; i++) {
      if (!present(r, cols[i])) continue;
      mask |= 1 << i;
      const s = specs[i];
      if (s === 0) row.push(pack(r[cols[i]]));
      else if (s[0] === 'p') {
        const v = r[cols[i]] as string;
        row.push(v.indexOf(s[1]) === 0 ? v.slice(s[1].length) : [v]);
      } else if (s[0] === 'd') row.push((index[i] as Record<string, number>)[r[cols[i]] as string]);
    }
    if (!full) row[0] = mask;
    out.push(row);
  }
  return { [MARK]: out };
}

function allRecords(list: unknown[]): list is Record<string, unknown>[] {
  for (const v of list) if (!isPlainRecord(v)) return false;
  return true;
}

function pack(v: unknown): unknown {
  if (Array.isArray(v)) {
    if (v.length >= MIN_ROWS && allRecords(v)) {
      const t = table(v, 0);
      if (t) return t;
    }
    return v.map(pack);
  }
  if (!isPlainRecord(v)) return v;
  const keys = Object.keys(v).filter((k) => present(v, k));
  for (const k of keys) checkKey(k);
  if (keys.length >= MIN_ROWS) {
    const values = keys.map((k) => v[k]);
    if (allRecords(values)) {
      const t = table(values, keys);
      if (t) return t;
    }
  }
  const out: Record<string, unknown> = {};
  for (const k of keys) out[k] = pack(v[k]);
  return out;
}

function unpackTable(node: unknown[]): unknown {
  const full = node[0] === 't';
  const cols = node[1] as string[];
  const specs = node[2] as ColSpec[];
  const keys = node[3] as string[] | 0;
  const all = cols.length >= 31 ? -1 : (1 << cols.length) - 1;
  const records: Record<string, unknown>[] = [];
  for (let n = 4; n < node.length; n++) {
    const row = node[n] as unknown[];
    const mask = full ? all : (row[0] as number);
    let j = full ? 0 : 1;
    const r: Record<string, unknown> = {};
    for (let i = 0; i < cols.length; i++) {
      if (!(mask & (1 << i))) continue;
      const s = specs[i];
      if (s === 0) r[cols[i]] = unpack(row[j++]);
      else if (s[0] === 'p') {
        const v = row[j++];
        r[cols[i]] = typeof v === 'string' ? s[1] + v : (v as string[])[0];
      } else if (s[0] === 'd') r[cols[i]] = s[1][row[j++] as number];
      else r[cols[i]] = s[1];
    }
    records.push(r);
  }
  if (!keys) return records;
  const map: Record<string, unknown> = {};
  for (let i = 0; i < keys.length; i++) map[keys[i]] = records[i];
  return map;
}

function unpack(v: unknown): unknown {
  if (Array.isArray(v)) return v.map(unpack);
  if (!v || typeof v !== 'object') return v;
  const o = v as Record<string, unknown>;
  if (Array.isArray(o[MARK])) return unpackTable(o[MARK] as unknown[]);
  const out: Record<string, unknown> = {};
  for (const k of Object.keys(o)) out[k] = unpack(o[k]);
  return out;
}

/** The value's text for the store: plain JSON text, or the packed form when that is shorter. */
export function packText(value: unknown): string | undefined {
  const plain = JSON.stringify(value);
  if (typeof plain !== 'string' || plain.length < PACK_FROM) return plain;
  try {
    const packed = PACKED + JSON.stringify(pack(value));
    return packed.length < plain.length ? packed : plain;
  } catch (_) {
    return plain;
  }
}

/** The value of a stored text, plain or packed; throws on a text that is neither, as JSON.parse does. */
export function unpackText(text: string): unknown {
  const first = text.charAt(0);
  if (first !== PACKED && first !== OLD_PACKED) return JSON.parse(text);
  return unpack(JSON.parse(text.slice(1)));
}
