// Keystroke to result in the archive: from the moment the search pause ends (the page's own
// performance mark) to the frame that draws the refilled grid (its style, layout and paint done),
// in Chromium at 4x CPU throttling over a catalogue of 600 titles. The time to the start of that
// frame (script alone, the grid in the document but not yet drawn) is printed beside it as info. `node bench/archive.mjs` runs it alone; run.mjs imports it.
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { startSite } from '../site/server.mjs';
import { chromiumPath, describeChromium, median, POSTER_PNG } from './lib.mjs';

export const ARCHIVE_TARGET_MS = 50;
const SEARCH_MARK = 'pn-archive-search';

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

/**
 * One search: sets the field's text and fires its input event; when the pause ends the page sets
 * its mark and refills the grid. Three times from that mark: the refill done (script only), the
 * next frame's start (the grid is in the DOM, about to be drawn) and that frame drawn (a message
 * posted from the frame callback runs once the frame's style, layout and paint are done).
 */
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
              const tDrawn = performance.now();
              // Honesty check: every card on the screen must have been drawn in that frame, none
              // of them skipped by content-visibility.
              const cards = res.querySelectorAll('a.card');
              let onScreen = 0;
              let skipped = 0;
              for (const c of cards) {
                const r = c.getBoundingClientRect();
                if (r.bottom <= 0 || r.top >= innerHeight) continue;
                onScreen++;
                const t = c.querySelector('.card-t');
                if (t?.checkVisibility && !t.checkVisibility({ contentVisibilityAuto: true })) skipped++;
              }
              resolve({
                toFrame: tRaf - m.startTime,
                toPainted: tDrawn - m.startTime,
                sync: tSync - m.startTime,
                cards: cards.length,
                onScreen,
                skipped,
              });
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
    log(`bench: ${describeChromium(browser.version())}`);
  }
  const ctx = await browser.newContext({ viewport: { width: 360, height: 780 }, locale: 'fa-IR' });
  const page = await ctx.newPage();
  // The demo site draws its posters as SVG, which the browser renders on the page's own thread;
  // the real site sends JPEG files, decoded off that thread. A small raster poster keeps the
  // measure on the archive's own work.
  await page.route(/\/demo-media\/\d+-\w+\.svg$/, (route) =>
    route.fulfill({ status: 200, contentType: 'image/png', body: POSTER_PNG }),
  );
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
        await page.waitForLoadState('networkidle');
        await page.waitForTimeout(1000);
      }
      const queries = await pickQueries(page, searches + 2);
      const runs = [];
      // Two warm-up searches, then the measured ones.
      for (let i = 0; i < queries.length; i++) {
        const r = await oneSearch(page, queries[i]);
        if (i >= 2) runs.push(r);
      }
      const of = (k) => runs.map((r) => r[k]);
      out[order] = {
        sync: median(of('sync')),
        toFrame: median(of('toFrame')),
        toPainted: median(of('toPainted')),
        maxFrame: Math.max(...of('toFrame')),
        maxPainted: Math.max(...of('toPainted')),
        onScreen: Math.max(...of('onScreen')),
        skipped: Math.max(...of('skipped')),
        full: runs.filter((r) => r.cards === 48).length,
        n: runs.length,
      };
      log(
        `archive ${order}: script ${out[order].sync.toFixed(1)} ms, next frame ${out[order].toFrame.toFixed(1)} ms, ` +
          `frame drawn ${out[order].toPainted.toFixed(1)} ms (medians of ${runs.length}; ${out[order].full} full pages; ` +
          `cards on screen skipped at most ${out[order].skipped})`,
      );
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const head = `archive search, ${throttle}x CPU`;
    log(`archive: ${total} titles in the model`);
    const rows = [];
    for (const [order, label] of [
      ['new', 'newest first'],
      ['az', 'alphabetical'],
    ]) {
      const o = out[order];
      rows.push(
        {
          name: `${head}, ${label}: pause end → refilled grid drawn`,
          // A frame that left a card on the screen undrawn does not count as the result shown.
          value: o.skipped > 0 ? Number.POSITIVE_INFINITY : o.toPainted,
          unit: 'ms',
          target: ARCHIVE_TARGET_MS,
          detail:
            `median of ${o.n}, max ${o.maxPainted.toFixed(1)}; style, layout and paint of the new cards; ` +
            `${o.skipped} of up to ${o.onScreen} cards on screen left undrawn`,
        },
        {
          name: `${head}, ${label}: pause end → next frame starts (grid set, not drawn)`,
          value: o.toFrame,
          unit: 'ms',
          detail: `median of ${o.n}, max ${o.maxFrame.toFixed(1)}; script alone ${o.sync.toFixed(1)}`,
        },
      );
    }
    return rows;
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
        const goal = r.target ? ` (target ≤ ${r.target}: ${r.value <= r.target ? 'ok' : 'OVER'})` : '';
        console.log(`${r.name}: ${r.value.toFixed(1)} ${r.unit}${goal}; ${r.detail}`);
      }
    })
    .catch((e) => {
      console.error(e.stack || e.message || e);
      process.exit(1);
    });
}
