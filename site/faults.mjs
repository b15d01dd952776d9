// Fault injection per endpoint: a pattern (a path prefix, or a regular expression) against the
// path under /wp-json, and what to do to the requests it matches.
import { rng } from './prng.mjs';

/**
 * A fault: latency (ms) and jitter (ms, a spread added to it), then one of: status (with a JSON
 * error body, or body 'nonjson' / 'empty'), body alone ('nonjson' or 'empty' with status 200),
 * drop (the connection is destroyed), hang (never answered until reset). times limits how many
 * requests it hits; method limits it to one method.
 */
export function parseFault(text) {
  const f = {};
  for (const part of String(text).split(/[,;]\s*/)) {
    if (!part) continue;
    const [k, v] = part.split(':');
    const key = k.trim();
    if (key === 'drop' || key === 'hang') f[key] = true;
    else if (key === 'nonjson' || key === 'empty') f.body = key;
    else if (key === 'status' || key === 'latency' || key === 'jitter' || key === 'times') f[key] = Number(v);
    else if (key === 'body' || key === 'method') f[key] = String(v).trim();
    else if (/^\d{3}$/.test(key)) f.status = Number(key);
    else throw new Error(`unknown fault part "${part}"`);
  }
  return f;
}

/** "pattern=fault" of the start flag; a pattern starting with ~ is a regular expression. */
export function parseFaultFlag(text) {
  const at = text.lastIndexOf('=');
  if (at < 0) throw new Error(`a fault is written pattern=fault, got "${text}"`);
  return { pattern: toPattern(text.slice(0, at)), fault: parseFault(text.slice(at + 1)) };
}

export function toPattern(p) {
  if (p instanceof RegExp) return p;
  const s = String(p == null ? '' : p);
  if (s.startsWith('~')) return new RegExp(s.slice(1));
  return s === '*' ? '' : s;
}

export function matches(pattern, path) {
  if (pattern instanceof RegExp) return pattern.test(path);
  return path.startsWith(pattern);
}

export function createFaults() {
  let list = [];
  let seq = 0;
  const jitterRng = rng(0x1a7e);
  const hanging = new Set();
  const delayOf = (f) => {
    const base = Number(f.latency) || 0;
    const spread = Number(f.jitter) || 0;
    return base + (spread > 0 ? Math.floor(jitterRng.next() * spread) : 0);
  };
  return {
    add(pattern, fault) {
      const entry = { id: ++seq, pattern: toPattern(pattern), fault: { ...fault } };
      list.push(entry);
      return entry.id;
    },
    remove(id) {
      list = list.filter((e) => e.id !== id);
    },
    clear() {
      list = [];
      for (const res of hanging) res.destroy();
      hanging.clear();
    },
    list: () => list.map((e) => ({ id: e.id, pattern: String(e.pattern), fault: e.fault })),
    /**
     * What happens to a request: the delays of every matching fault add up, and the latest added
     * fault with an outcome (status, body, drop, hang) decides it. Each use counts against times.
     */
    take(path, method) {
      let wait = 0;
      let outcome = null;
      for (let i = list.length - 1; i >= 0; i--) {
        const f = list[i].fault;
        if (f.method && f.method.toUpperCase() !== method) continue;
        if (!matches(list[i].pattern, path)) continue;
        const decides = f.status != null || f.body != null || f.drop || f.hang;
        if (decides && outcome) continue;
        if (f.times != null) {
          if (f.times <= 0) continue;
          f.times--;
        }
        wait += delayOf(f);
        if (decides) outcome = f;
      }
      return wait || outcome ? { wait, outcome } : null;
    },
    hold(res) {
      hanging.add(res);
      res.on('close', () => hanging.delete(res));
    },
  };
}
