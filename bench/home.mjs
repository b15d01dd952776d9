// Home screen figures: the first paint from cache against a static page holding the same markup,
// the repaints of a cold start while every source answers within a second, and the bytes of
// script and style the page loads before its first paint.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { startSite } from '../site/server.mjs';
import { median, rasterPosters, VIEWPORT } from './lib.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const RUNS = 10;
const THROTTLE = 4;

// Records, from navigation start, the first frame after the home screen's hero and a rail are in
// the view, and every replacement of the view's content (one per paint).
function instrument() {
  const w = window;
  w.__bench = { painted: 0, paints: [], starts: [] };
  const done = () => {
    if (w.__bench.painted) return true;
    const v = document.getElementById('view');
    const card = v?.querySelector('.rail .card');
    if (!v?.querySelector('.hero-slide') || !card) return false;
    // A static page is parsed (and painted) piece by piece: it counts once the parser has passed
    // the first rail, so that the rail is whole, as the app sets its markup whole.
    const sec = card.closest('section');
    const isStatic = location.pathname.indexOf('bench-static') >= 0;
    if (isStatic && document.readyState === 'loading' && !sec?.nextElementSibling) return false;
    // The "whole" variant of the static page counts only once its whole document is parsed.
    if (document.readyState === 'loading' && location.pathname.indexOf('whole') >= 0) return false;
    requestAnimationFrame(() => {
      w.__bench.painted = performance.now();
      // The frame callback runs before style, layout and paint; a message posted from it lands
      // once that frame is out (info: what the first frame itself costs).
      const ch = new MessageChannel();
      ch.port1.onmessage = () => {
        w.__bench.drawn = performance.now();
      };
      ch.port2.postMessage(0);
    });
    w.__bench.painted = -1;
    return true;
  };
  const watchView = (v) => {
    new MutationObserver(() => {
      w.__bench.paints.push({ at: performance.now(), skel: !!v.querySelector('.skel-grid') });
    }).observe(v, { childList: true });
  };
  const mo = new MutationObserver(() => {
    const v = document.getElementById('view');
    if (v && !v.__watched) {
      v.__watched = true;
      watchView(v);
    }
    if (done() && w.__bench.painted) mo.disconnect();
  });
  mo.observe(document, { childList: true, subtree: true });
  document.addEventListener('DOMContentLoaded', () => {
    // Paint start times, taken inside the home paint itself (registered before start-up runs).
    const PN = w.PN;
    const home = PN?.screen?.('home');
    if (home && typeof PN.addScreen === 'function') {
      PN.addScreen({
        ...home,
        paint: (...a) => {
          w.__bench.starts.push(performance.now());
          return home.paint(...a);
        },
      });
    }
    if (done() && w.__bench.painted) mo.disconnect();
  });
}

async function throttled(ctx, page) {
  const cdp = await ctx.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  return cdp;
}

async function timeFirstPaint(ctx, url) {
  const page = await ctx.newPage();
  await rasterPosters(page);
  await page.addInitScript(instrument);
  await throttled(ctx, page);
  await page.goto(url);
  await page.waitForFunction(() => window.__bench.painted > 0 && window.__bench.drawn > 0, null, {
    timeout: 30_000,
  });
  const t = await page.evaluate(() => {
    // Script and style the page had asked for when it painted (bytes as sent, and decoded):
    // counted by request rather than by arrival, which would race with the paint.
    let sent = 0;
    let decoded = 0;
    for (const e of performance.getEntriesByType('resource')) {
      if (!/\.(js|css)(\?|$)/.test(e.name) || e.startTime > window.__bench.painted) continue;
      sent += e.encodedBodySize || 0;
      decoded += e.decodedBodySize || 0;
    }
    return { painted: window.__bench.painted, drawn: window.__bench.drawn, sent, decoded };
  });
  await page.close();
  return t;
}

export async function benchHome({ browser, site, titles = 600, log = () => {} } = {}) {
  const rows = [];
  // (a) first paint from cache, against the same markup as a static page.
  const ctx = await browser.newContext({ viewport: VIEWPORT, locale: 'fa-IR' });
  const warm = await ctx.newPage();
  await rasterPosters(warm);
  await warm.goto(site.url + '/#/home');
  await warm.waitForFunction(() => window.PN?.D.ready && document.querySelector('#view .rail .card'));
  await warm.waitForLoadState('networkidle');
  await warm.waitForTimeout(2500);
  const snap = await warm.evaluate(() => {
    const d = document.documentElement.cloneNode(true);
    for (const s of d.querySelectorAll('script')) s.remove();
    // The markup as the app first paints it: posters still wait for their links (the lazy loader
    // hands them out after the paint), so neither page loads images before its first frame.
    for (const img of d.querySelectorAll('img[src]')) {
      if (img.closest('#view')) {
        img.setAttribute('data-src', img.getAttribute('src'));
        img.removeAttribute('src');
        img.classList.remove('in');
      }
    }
    return {
      html: '<!doctype html>' + d.outerHTML,
      cards: d.querySelectorAll('#view .rail .card').length,
      slides: d.querySelectorAll('#view .hero-slide').length,
    };
  });
  await warm.close();
  // A reference caught before the home screen was whole would make the ratio meaningless.
  if (snap.cards < 60 || snap.slides < 1) {
    throw new Error(`static reference incomplete: ${snap.cards} rail cards, ${snap.slides} hero slides`);
  }
  const snapshot = snap.html;
  log(
    `static reference: ${snap.cards} rail cards, ${snap.slides} hero slides, ${(snapshot.length / 1024).toFixed(0)} KiB`,
  );
  // Served at the root, beside index.html, so that its relative links (styles, fonts, logo) load
  // the same files the app loads.
  await ctx.route(site.url + '/bench-static-home.html', (route) =>
    route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: snapshot }),
  );
  // Both documents are delivered the same way: the app's shell page, as the site serves it, is
  // handed over by the same interception as the static page.
  await ctx.route(site.url + '/bench-static-whole.html', (route) =>
    route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: snapshot }),
  );
  const shell = await (await fetch(site.url + '/')).text();
  await ctx.route(site.url + '/bench-app.html', (route) =>
    route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: shell }),
  );
  const app = [];
  const ref = [];
  const whole = [];
  const appDrawn = [];
  const refDrawn = [];
  let firstBytes = null;
  for (let i = 0; i < RUNS; i++) {
    const x = await timeFirstPaint(ctx, site.url + '/bench-app.html#/home');
    const y = await timeFirstPaint(ctx, site.url + '/bench-static-home.html');
    app.push(x.painted);
    if (!firstBytes) firstBytes = x;
    appDrawn.push(x.drawn);
    ref.push(y.painted);
    refDrawn.push(y.drawn);
    whole.push((await timeFirstPaint(ctx, site.url + '/bench-static-whole.html')).painted);
  }
  await ctx.close();
  const a = median(app);
  const r = median(ref);
  const w = median(whole);
  const ad = median(appDrawn);
  const rd = median(refDrawn);
  const list = (xs) => xs.map((x) => x.toFixed(0)).join(' ');
  log(`home from cache: app ${a.toFixed(0)} ms [${list(app)}]`);
  log(`static, first screen painted while parsing: ${r.toFixed(0)} ms [${list(ref)}]`);
  log(`static, whole document parsed: ${w.toFixed(0)} ms [${list(whole)}]`);
  rows.push(
    {
      name: `home from cache, ${THROTTLE}x CPU: navigation → painted`,
      value: a,
      unit: 'ms',
      detail: `median of ${RUNS}`,
    },
    { name: 'the same markup as a static page', value: r, unit: 'ms', detail: `median of ${RUNS}` },
    { name: 'home from cache ÷ static page', value: a / r, target: 0.8, detail: 'same run, same throttling' },
    {
      name: 'the same two, to that first frame drawn (style, layout, paint)',
      value: ad,
      unit: 'ms',
      detail: `app; static ${rd.toFixed(0)} ms; ratio ${(ad / rd).toFixed(2)} (info)`,
    },
    {
      name: 'the static page counted once wholly parsed',
      value: w,
      unit: 'ms',
      detail: `median of ${RUNS}; ratio ${(a / w).toFixed(2)} (info)`,
    },
  );

  // (b) cold start, every source answering within a second.
  const slow = await startSite({ port: 0, titles, latency: [50, 1000], quiet: true });
  const counts = [];
  const withFirst = [];
  const gaps = [];
  try {
    for (let i = 0; i < 3; i++) {
      const c = await browser.newContext({ viewport: VIEWPORT, locale: 'fa-IR' });
      const page = await c.newPage();
      await rasterPosters(page);
      await page.addInitScript(instrument);
      await throttled(c, page);
      await page.goto(slow.url + '/#/home');
      await page.waitForFunction(() => window.__bench.painted > 0, null, { timeout: 30_000 });
      await page.waitForTimeout(5000);
      const paints = (await page.evaluate(() => window.__bench.paints)).filter((p) => !p.skel);
      const starts = await page.evaluate(() => window.__bench.starts);
      // The first paint with data replaces the skeleton; the ones after it are repaints.
      withFirst.push(paints.length);
      counts.push(Math.max(0, paints.length - 1));
      let min = Infinity;
      for (let k = 1; k < starts.length; k++) min = Math.min(min, starts[k] - starts[k - 1]);
      gaps.push(min);
      await c.close();
    }
  } finally {
    await slow.close();
  }
  const worst = Math.max(...counts);
  const closest = Math.min(...gaps);
  log(
    `cold start repaints ${counts.join(', ')} (paints with data ${withFirst.join(', ')}); closest gaps ${gaps.map((g) => g.toFixed(0)).join(', ')} ms`,
  );
  rows.push(
    {
      name: 'cold start, sources within 1 s: repaints after the first paint',
      value: worst,
      target: 4,
      detail: `worst of ${counts.length}: ${counts.join(', ')}`,
    },
    {
      name: 'cold start: paints with data, the one replacing the skeleton included',
      value: Math.max(...withFirst),
      detail: `worst of ${withFirst.length}: ${withFirst.join(', ')}`,
    },
    {
      name: 'cold start: shortest gap between two paint starts',
      value: Number.isFinite(closest) ? closest : 0,
      unit: 'ms',
      target: 200,
      cmp: 'min',
      detail: Number.isFinite(closest) ? '' : 'a single paint',
    },
  );

  // (c) script and style the app had loaded when it painted from the cache, as the page counts
  // them, then the shipped files gzip-compressed.
  rows.push({
    name: 'script and style asked for before the cached first paint',
    value: Math.round(((firstBytes?.decoded || 0) / 1024) * 10) / 10,
    unit: 'KiB',
    cmp: 'same',
    detail: `${((firstBytes?.sent || 0) / 1024).toFixed(1)} KiB as sent; early.js, first.js, app.js, hub.js, styles.css, hub.css`,
  });
  let total = 0;
  const parts = [];
  for (const f of ['early.js', 'first.js', 'app.js', 'hub.js', 'styles.css', 'hub.css']) {
    const n = gzipSync(readFileSync(join(root, 'www', f)), { level: 9 }).length;
    total += n;
    parts.push(`${f} ${(n / 1024).toFixed(1)}`);
  }
  rows.push({
    name: 'script and style before first paint (gzip)',
    value: Math.round((total / 1024) * 100) / 100,
    cmp: 'same',
    unit: 'KiB',
    detail: parts.join(', '),
  });
  return rows;
}
