// _fields filtering as WordPress's rest_filter_response_fields does it: a top-level name keeps
// the whole value, a dotted path keeps only that branch.

/** The requested field names, or null when _fields is absent. */
export function fieldList(q) {
  const all = q.getAll('_fields').concat(q.getAll('_fields[]'));
  if (!all.length) return null;
  const out = [];
  for (const v of all) for (const f of v.split(',')) if (f.trim()) out.push(f.trim());
  return out;
}

/** Whether a top-level field is wanted at all (asked whole, or a path under it). */
export function fieldWanted(fields, name) {
  if (!fields) return true;
  return fields.some((f) => f === name || f.startsWith(name + '.'));
}

export function filterFields(item, fields) {
  if (!fields || !item || typeof item !== 'object') return item;
  const out = {};
  // Shorter paths first, so that a field asked whole wins over a branch of it.
  const paths = fields.map((f) => f.split('.')).sort((a, b) => a.length - b.length);
  const whole = new Set();
  for (const path of paths) {
    if (path.some((_, i) => whole.has(path.slice(0, i + 1).join('.')))) continue;
    let src = item;
    let dst = out;
    for (let i = 0; i < path.length; i++) {
      const key = path[i];
      if (src == null || typeof src !== 'object' || !Object.hasOwn(src, key)) break;
      if (i === path.length - 1) {
        dst[key] = src[key];
        whole.add(path.join('.'));
      } else {
        if (src[key] == null || typeof src[key] !== 'object') break;
        if (!dst[key] || typeof dst[key] !== 'object') dst[key] = {};
        dst = dst[key];
        src = src[key];
      }
    }
  }
  return out;
}
