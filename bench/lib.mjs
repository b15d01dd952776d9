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

/**
 * Waits until fn(arg) is true in the page, checked by the page itself at each frame, and returns
 * what fn returned. Playwright's own waits (waitForFunction, locators, waitForSelector) put its
 * listeners on the window, touchstart and touchend among them and not passive. While such a
 * listener is there, Chromium holds the page's timers and network answers back for the whole of
 * a touch, until the frame after its click, which the app alone never asks for. The tap benchmark
 * waits through this so that its page never gets those listeners.
 */
export function until(page, fn, arg = null, timeout = 30_000) {
  return page.evaluate(
    `new Promise((ok, fail) => {
      const test = ${fn.toString()};
      const arg = ${JSON.stringify(arg)};
      const t0 = performance.now();
      const check = () => {
        let v;
        try { v = test(arg); } catch (_) { v = null; }
        if (v) ok(v);
        else if (performance.now() - t0 > ${Number(timeout)}) fail(new Error('waited ${Number(timeout)} ms for ' + ${JSON.stringify(fn.toString().slice(0, 120))}));
        else requestAnimationFrame(check);
      };
      check();
    })`,
  );
}

/**
 * The touch listeners on the page's window and document (and their nodes) that are not passive,
 * as "type on node": while one is there a touch waits for the page, and the page's timers and
 * network answers wait for the touch.
 */
export async function blockingTouchListeners(cdp) {
  const found = [];
  for (const expression of ['window', 'document']) {
    const { result } = await cdp.send('Runtime.evaluate', { expression });
    const { listeners } = await cdp.send('DOMDebugger.getEventListeners', {
      objectId: result.objectId,
      depth: -1,
      pierce: true,
    });
    for (const l of listeners)
      if (/^touch/.test(l.type) && !l.passive)
        found.push(`${l.type} on ${l.backendNodeId ? 'node ' + l.backendNodeId : expression}`);
    await cdp.send('Runtime.releaseObject', { objectId: result.objectId });
  }
  return found;
}

/** Whether a row meets its target (true when it has none). */
export function passes(r) {
  if (r.target == null) return true;
  if (typeof r.value !== 'number' || Number.isNaN(r.value)) return false;
  return r.cmp === 'min' ? r.value >= r.target : r.value <= r.target;
}

/** Starts a CPU throttle on a page; the session is returned so that it can be lifted. */
export async function throttle(ctx, page, rate = 4) {
  const cdp = await ctx.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return cdp;
}

/** Characters of a JSON-able value as text, in thousands, for the printed lists. */
export function kchars(n) {
  return n >= 1e6 ? (n / 1e6).toFixed(2) + ' M' : (n / 1e3).toFixed(1) + ' k';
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

/**
 * The rows of several repetitions of a benchmark as one set: each figure is the median of its
 * repetitions (the median repetition's row, its detail included) with their spread, lowest and
 * highest. A figure that is not a number in every repetition keeps its first row.
 */
export function medianOfRuns(runs) {
  const byName = new Map();
  for (const rows of runs) {
    for (const r of rows) {
      if (!byName.has(r.name)) byName.set(r.name, []);
      byName.get(r.name).push(r);
    }
  }
  return [...byName.values()].map((rs) => {
    const numeric = rs.every((r) => typeof r.value === 'number' && !Number.isNaN(r.value));
    if (rs.length < 2 || !numeric) return rs[0];
    const sorted = rs.slice().sort((a, b) => a.value - b.value);
    const mid = sorted[(sorted.length - 1) >> 1];
    return {
      ...mid,
      value: median(rs.map((r) => r.value)),
      spread: [sorted[0].value, sorted[sorted.length - 1].value],
    };
  });
}

function withSpread(r, unit) {
  const v = fmt(r.value) + (unit ? ' ' + unit : '');
  if (!r.spread || r.spread[0] === r.spread[1]) return v;
  return `${v} [${fmt(r.spread[0])}–${fmt(r.spread[1])}]`;
}

/**
 * Prints rows measured at several catalogue sizes as one table: a column per size (the median
 * of the repetitions, their spread in brackets), then the target and whether every size meets it.
 * Rows are matched by name; a row with cmp 'same' passes when its value is the same at every size;
 * a row whose target holds at one size only (targetAt) is judged there. Returns whether every row
 * passed.
 */
export function printSizeTable(rows, sizes) {
  const groups = [];
  const byName = new Map();
  for (const r of rows) {
    let g = byName.get(r.name);
    if (!g) {
      g = { name: r.name, unit: r.unit, target: r.target, cmp: r.cmp, at: {}, detail: '' };
      byName.set(r.name, g);
      groups.push(g);
    }
    if (g.target == null && r.target != null) g.target = r.target;
    if (r.targetAt) g.targetAt = r.targetAt;
    g.at[r.size] = r;
    if (r.detail) g.detail = r.detail;
  }
  let allPass = true;
  const lines = groups.map((g) => {
    const present = sizes.filter((n) => g.at[n]);
    let ok;
    if (g.cmp === 'same') {
      const vals = present.map((n) => g.at[n].value);
      ok = vals.every((v) => v === vals[0] && typeof v === 'number');
    } else {
      ok = present.every((n) => passes(g.at[n]));
    }
    const hasTarget = g.target != null || g.cmp === 'same';
    if (hasTarget && !ok) allPass = false;
    const target =
      g.cmp === 'same'
        ? 'same at every size'
        : g.target == null
          ? '—'
          : (g.cmp === 'min' ? '≥ ' : '≤ ') +
            fmt(g.target) +
            (g.unit ? ' ' + g.unit : '') +
            (g.targetAt ? ` at ${g.targetAt} titles` : '');
    return [
      g.name,
      ...sizes.map((n) => (g.at[n] ? withSpread(g.at[n], g.unit) : '·')),
      target,
      hasTarget ? (ok ? 'pass' : 'FAIL') : 'info',
      g.detail,
    ];
  });
  const head = ['figure', ...sizes.map((n) => `${n} titles`), 'target', 'result', 'detail (largest size)'];
  const w = head.map((h, i) => Math.max(h.length, ...lines.map((l) => l[i].length)));
  const row = (l) => l.map((c, i) => (i === l.length - 1 ? c : c.padEnd(w[i]))).join(' | ');
  console.log(row(head));
  console.log(w.map((n) => '-'.repeat(n)).join('-|-'));
  for (const l of lines) console.log(row(l));
  return allPass;
}

/**
 * How fast this machine is: a fixed piece of script and layout in a blank page, unthrottled (median
 * of 7 runs, ms). The bench's throttling is a multiple of the machine's own speed, so its figures
 * move with this one; it is printed with every run so that runs on different days can be compared.
 */
export async function hostSpeed(browser) {
  const page = await browser.newPage();
  try {
    const times = await page.evaluate(() => {
      const out = [];
      for (let r = 0; r < 7; r++) {
        const t0 = performance.now();
        const rows = [];
        for (let i = 0; i < 100000; i++) rows.push({ id: i, title: 'عنوان ' + i, tags: [i % 7, i % 11] });
        JSON.parse(JSON.stringify(rows));
        const box = document.createElement('div');
        document.body.appendChild(box);
        const parts = [];
        for (let i = 0; i < 2000; i++)
          parts.push(`<p style="width:${100 + (i % 200)}px">قسمت ${i} متن نمونه</p>`);
        box.innerHTML = parts.join('');
        void box.offsetHeight;
        box.remove();
        out.push(performance.now() - t0);
      }
      return out;
    });
    return median(times);
  } finally {
    await page.close();
  }
}
