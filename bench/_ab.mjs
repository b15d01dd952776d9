/*
 * Compares how soon the home screen appears under several ways of loading the page's scripts, with
 * a script-free snapshot as reference. A first page warms the shared browser context and supplies
 * the snapshot; the variants are then served on the site's own origin, so they share its storage.
 * The injected instrument function leaves its times in window.__b, which the loops below read.
 * With TRACE set, traces are written and the process exits before the timed rounds.
 */
import { chromium } from '@playwright/test';
import { startSite } from '../site/server.mjs';
import { chromiumPath, LAUNCH_ARGS, median, rasterPosters, VIEWPORT } from './lib.mjs';
const titles = Number(process.env.T || 600);
/**
 * Only an unset or empty R falls back to 15; "0" is a non-empty string and gives no rounds and no
 * output.
 */
const RUNS = Number(process.env.R || 15);
const site = await startSite({ port: 0, titles, quiet: true });
const browser = await chromium.launch({ executablePath: chromiumPath(), args: LAUNCH_ARGS });
const ctx = await browser.newContext({ viewport: VIEWPORT, locale: 'fa-IR' });
const warm = await ctx.newPage();
await rasterPosters(warm);
await warm.goto(site.url + '/#/home');
await warm.waitForFunction(() => window.PN?.D.ready && document.querySelector('#view .rail .card'));
await warm.waitForLoadState('networkidle');
await warm.waitForTimeout(2500);
/**
 * Works on a clone, so the live page stays intact. Images inside #view lose their src, so the
 * snapshot doesn't load them.
 */
const snapshot = await warm.evaluate(() => {
  const d = document.documentElement.cloneNode(true);
  for (const s of d.querySelectorAll('script')) s.remove();
  for (const img of d.querySelectorAll('img[src]')) if (img.closest('#view')) { img.setAttribute('data-src', img.getAttribute('src')); img.removeAttribute('src'); img.classList.remove('in'); }
  return '<!doctype html>' + d.outerHTML;
});
await warm.close();
const shell = await (await fetch(site.url + '/')).text();
/**
 * Must equal the shell's text exactly: replace leaves the string unchanged when nothing matches,
 * and B, C and D would then carry their scripts twice.
 */
const head = '<script src="first.js" defer blocking="render"></script>\n<script src="app.js" defer></script>\n<script src="hub.js" defer></script>\n';
const base = shell.replace(head, '').replace('<script src="/__pn-site.js"></script>\n</head>', '</head>').replace('<body>', '<body><script src="/__pn-site.js"></script>');
const tail = '<script src="app.js"></script>\n<script src="hub.js"></script>\n</body>';
/**
 * B, C and D omit first.js. D differs from B in holding back rendering until the parser reaches
 * the pnHub script.
 */
const V = {
  B: base.replace('</head>', '<link rel="preload" href="app.js" as="script">\n</head>').replace('</body>', tail),
  C: base.replace('</head>', '<script src="app.js" defer blocking="render"></script>\n<script src="hub.js" defer></script>\n</head>'),
  F: shell,
  D: base.replace('</head>', '<link rel="preload" href="app.js" as="script">\n<link rel="expect" href="#pnHub" blocking="render">\n</head>').replace('</body>', '<script src="app.js"></script>\n<script id="pnHub" src="hub.js"></script>\n</body>'),
  S: snapshot,
};
for (const [k, body] of Object.entries(V)) await ctx.route(site.url + `/ab-${k}.html`, (r) => r.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body }));
/**
 * Runs inside the page, so it can't use this module's variables. The painted time is taken in the
 * frame callback, before layout and paint; drawn comes from a message handled after them.
 */
function instrument() {
  const w = window; w.__b = {};
  const done = () => {
    const v = document.getElementById('view'); const card = v?.querySelector('.rail .card');
    if (!v?.querySelector('.hero-slide') || !card) return false;
    const isStatic = location.pathname.indexOf('ab-S') >= 0;
    // A section after the rail's own shows that the parser has passed the whole rail.
    if (isStatic && document.readyState === 'loading' && !card.closest('section')?.nextElementSibling) return false;
    requestAnimationFrame(() => { w.__b.painted = performance.now(); const ch = new MessageChannel(); ch.port1.onmessage = () => (w.__b.drawn = performance.now()); ch.port2.postMessage(0); });
    return true;
  };
  const mo = new MutationObserver(() => { if (done()) mo.disconnect(); });
  mo.observe(document, { childList: true, subtree: true });
}
const res = {};
if (process.env.TRACE) {
  // TRACE=B,F writes six traces, ab-B-0.json to ab-F-2.json.
  for (const k of process.env.TRACE.split(',')) {
    for (let i = 0; i < 3; i++) {
      const page = await ctx.newPage();
      await rasterPosters(page);
      await page.addInitScript(instrument);
      const cdp = await ctx.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await browser.startTracing(page, { path: `/tmp/prof/ab-${k}-${i}.json`, categories: ['devtools.timeline', 'loading'] });
      await page.goto(site.url + `/ab-${k}.html#/home`);
      await page.waitForFunction(() => window.__b.drawn > 0, null, { timeout: 30000 });
      await browser.stopTracing();
      console.log(k, i, JSON.stringify(await page.evaluate(() => window.__b)));
      await page.close();
    }
  }
  process.exit(0);
}
for (let i = 0; i < RUNS; i++) {
  // Each round loads every variant once, so a slow spell of the machine is spread over them all.
  for (const k of Object.keys(V)) {
    const page = await ctx.newPage();
    await rasterPosters(page);
    await page.addInitScript(instrument);
    const cdp = await ctx.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(site.url + `/ab-${k}.html#/home`);
    await page.waitForFunction(() => window.__b.drawn > 0, null, { timeout: 30000 });
    const b = await page.evaluate(() => window.__b);
    (res[k] ||= { p: [], d: [] }).p.push(b.painted); res[k].d.push(b.drawn);
    await page.close();
  }
}
for (const [k, r] of Object.entries(res)) console.log(k, 'painted', median(r.p).toFixed(0), 'drawn', median(r.d).toFixed(0), '[', r.p.map((x) => x.toFixed(0)).join(' '), ']');
await browser.close(); await site.close();
