// Shared pieces of the benchmarks: the Chromium lookup, statistics and the result table.
// A benchmark module exports an async function ({ browser, site, log }) that returns rows of
// { name, value, unit, target?, cmp?: 'max' | 'min', detail? }; run.mjs prints them all.
import { createRequire } from 'node:module';

/** CHROME_PATH, else a Chromium on PATH, else the shipped one (the e2e harness uses the same lookup). */
export const { chromiumPath, describeChromium } = createRequire(import.meta.url)('../scripts/chromium.cjs');

export const LAUNCH_ARGS = ['--disable-gpu', '--no-first-run', '--disable-background-networking'];
export const VIEWPORT = { width: 360, height: 780 };

export function median(xs) {
  const s = xs.slice().sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

/** A 1x1 PNG served in place of the demo site's SVG posters (the real site sends raster files). */
export const POSTER_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

export async function rasterPosters(page) {
  await page.route(/\/demo-media\/\d+-\w+\.svg$/, (route) =>
    route.fulfill({ status: 200, contentType: 'image/png', body: POSTER_PNG }),
  );
}

/** Whether a row meets its target (true when it has none). */
export function passes(r) {
  if (r.target == null) return true;
  return r.cmp === 'min' ? r.value >= r.target : r.value <= r.target;
}

function fmt(v) {
  return typeof v === 'number' ? (Number.isInteger(v) ? String(v) : v.toFixed(2)) : String(v);
}

/** Prints the rows as a table: figure, value, target and pass/fail. */
export function printTable(rows) {
  const lines = rows.map((r) => [
    r.name,
    fmt(r.value) + (r.unit ? ' ' + r.unit : ''),
    r.target == null ? '—' : (r.cmp === 'min' ? '≥ ' : '≤ ') + fmt(r.target) + (r.unit ? ' ' + r.unit : ''),
    r.target == null ? 'info' : passes(r) ? 'pass' : 'FAIL',
    r.detail || '',
  ]);
  const head = ['figure', 'value', 'target', 'result', 'detail'];
  const w = head.map((h, i) => Math.max(h.length, ...lines.map((l) => l[i].length)));
  const row = (l) => l.map((c, i) => c.padEnd(w[i])).join(' | ');
  console.log(row(head));
  console.log(w.map((n) => '-'.repeat(n)).join('-|-'));
  for (const l of lines) console.log(row(l));
}
