// Keystroke to result in the archive: from the moment the search pause ends (the page's own
// performance mark) to the first frame after the refilled grid, in Chromium at 4x CPU throttling
// over a catalogue of 600 titles. `node bench/archive.mjs` runs it alone; run.mjs imports it.
import { execSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { startSite } from '../site/server.mjs';

export const ARCHIVE_TARGET_MS = 50;
const SEARCH_MARK = 'pn-archive-search';

/** CHROME_PATH, else the first Chromium on PATH. */
function chromiumPath() {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    try {
      const p = execSync(`command -v ${name}`, { stdio: ['ignore', 'pipe', 'ignore'] })
        .toString()
        .trim();
      if (p) return p;
    } catch (_) {
      /* try the next name */
    }
  }
  throw new Error('No Chromium found: install it or set CHROME_PATH.');
}

function median(xs) {
  const s = xs.slice().sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

/** Search texts taken from the catalogue the page holds, of varied length and result size. */
async function pickQueries(page, count) {
  return page.evaluate((n) => {
    const norm = window.PN.norm;
    const titles = window.PN.D.series.map((t) => norm(t.title));
    const out = [];
    for (let i = 0; out.length < n && i < titles.length * 4; i++) {
      const t = titles[(i * 37) % titles.length];
      const len = 1 + (i % 4);
      const at = (i * 7) % Math.max(1, t.length - len);
      const q = t.slice(at, at + len).trim();
      if (q && out.indexOf(q) < 0) out.push(q);
    }
    return out;
  }, count);
}

/** One search: sets the field's text, fires its input event, waits for the refilled grid's frame. */
async function oneSearch(page, text) {
  return page.evaluate(
    ({ text, mark }) =>
      new Promise((resolve, reject) => {
        const res = document.getElementById('archRes');
        const input = document.getElementById('bq');
        if (!res || !input) return reject(new Error('the archive is not showing'));
        const stop = setTimeout(() => reject(new Error('no refill within 5 s')), 5000);
        const mo = new MutationObserver(() => {
          mo.disconnect();
          const tSync = performance.now();
          requestAnimationFrame(() => {
            const tRaf = performance.now();
            // The frame callback runs before paint; a message after it lands once the frame is out.
            const ch = new MessageChannel();
            ch.port1.onmessage = () => {
              clearTimeout(stop);
              const m = performance.getEntriesByName(mark, 'mark').pop();
              if (!m) return reject(new Error('the search mark was not set'));
              const now = performance.now();
              resolve({ ms: now - m.startTime, sync: tSync - m.startTime, raf: tRaf - tSync, frame: now - tRaf, cards: res.querySelectorAll('a.card').length });
            };
            ch.port2.postMessage(0);
          });
        });
        mo.observe(res, { childList: true });
        input.value = text;
        input.dispatchEvent(new Event('input', { bubbles: true }));
      }),
    { text, mark: SEARCH_MARK },
  );
}

/**
 * Measures the archive search. Pass a browser to share one; a site is started (600 titles) when
 * none is given. Returns the rows for the benchmark table.
 */
export async function benchArchive({ browser, site, searches = 20, throttle = 4, log = () => {} } = {}) {
  const ownSite = !site;
  const ownBrowser = !browser;
  if (ownSite) {
    const { createApi } = await import('../site/api.mjs');
    site = await startSite({ port: 0, titles: 600, api: createApi({ titles: 600 }) });
  }
  if (ownBrowser) {
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--no-first-run'],
    });
  }
  const ctx = await browser.newContext({ viewport: { width: 360, height: 780 }, locale: 'fa-IR' });
  const page = await ctx.newPage();
  try {
    await page.goto(site.url + '/#/browse');
    await page.waitForFunction(() => window.PN?.D.ready && document.querySelector('#archRes a.card'));
    // Let the enrichment loaders land, so that no data repaint falls inside a measurement.
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(1500);
    const total = await page.evaluate(() => window.PN.D.series.length);
    const cdp = await ctx.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    const out = {};
    for (const order of ['new', 'az']) {
      if (order === 'az') {
        await page.click('.arch-order [data-sort="az"]');
        await page.waitForFunction(() => /sort=az/.test(location.hash) && document.getElementById('archRes'));
      }
      const queries = await pickQueries(page, searches + 2);
      const samples = [];
      // Two warm-up searches, then the measured ones.
      for (let i = 0; i < queries.length; i++) {
        const r = await oneSearch(page, queries[i]);
        if (i >= 2) samples.push(r.ms);
        console.error('S', Math.round(r.ms), Math.round(r.sync), Math.round(r.raf), Math.round(r.frame), r.cards);
      }
      out[order] = { median: median(samples), max: Math.max(...samples), n: samples.length };
      log(`archive ${order}: median ${out[order].median.toFixed(1)} ms over ${samples.length} searches`);
    }
    console.error(JSON.stringify(await page.evaluate(() => window.__tm.map((a) => a.map((x) => Math.round(x * 10) / 10)))));
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return [
      {
        name: `archive search, keystroke pause → grid painted (${total} titles, ${throttle}x CPU, newest first)`,
        value: out.new.median,
        unit: 'ms',
        target: ARCHIVE_TARGET_MS,
        detail: `median of ${out.new.n}, max ${out.new.max.toFixed(1)}`,
      },
      {
        name: `archive search, same, alphabetical order`,
        value: out.az.median,
        unit: 'ms',
        target: ARCHIVE_TARGET_MS,
        detail: `median of ${out.az.n}, max ${out.az.max.toFixed(1)}`,
      },
    ];
  } finally {
    await ctx.close();
    if (ownBrowser) await browser.close();
    if (ownSite) await site.close();
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  benchArchive({ log: (s) => console.error(s) })
    .then((rows) => {
      for (const r of rows) {
        const ok = r.value <= r.target ? 'ok' : 'OVER';
        console.log(`${r.name}: ${r.value.toFixed(1)} ${r.unit} (target ≤ ${r.target}; ${r.detail}) ${ok}`);
      }
    })
    .catch((e) => {
      console.error(e.stack || e.message || e);
      process.exit(1);
    });
}
