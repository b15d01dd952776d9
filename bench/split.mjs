// The feature files against the single-bundle layout of the same code (every feature inside its
// layer's script, as before the split; run.mjs builds it and serves it beside the page), in the
// same run and the same browser:
// - the script evaluated before the first tap can be answered on a warm start (gzip);
// - a warm start until a card tapped as soon as it shows is answered (its title screen drawn);
// - the first use of each feature file after start-up, tap to painted;
// - a cold start with an empty store on a slow mobile network until home shows cards with
//   titles, with the bytes that went over the wire.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { median, rasterPosters, throttle, until, VIEWPORT } from './lib.mjs';
import { install, settle, tap } from './tap.mjs';

export const START_SCRIPT_KIB = 60;
export const WARM_TAP_RATIO = 0.7;
export const FIRST_USE_MS = 150;
export const SLOW_COLD_MS = 3000;
/** Lighthouse's slow 4G: 1.6 Mbps down, 750 kbps up, 150 ms round trip. */
export const SLOW_4G = {
  offline: false,
  latency: 150,
  downloadThroughput: 1.6e6 / 8,
  uploadThroughput: 750e3 / 8,
};
const WARM_RUNS = 8;
const COLD_RUNS = 2;
const FIRST_USE_RUNS = 3;
const DEMO_USER = ['demo', 'demo1234'];
const EDITOR = ['editor', 'editor1234'];

const kib = (n) => Math.round((n / 1024) * 10) / 10;

async function tokenOf(site, [user, password]) {
  const r = await fetch(site.url + '/wp-json/pelinora-app/v1/auth/login', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ user, password }),
  });
  const j = await r.json();
  if (!j.token) throw new Error('no token for ' + user);
  return j.token;
}

/** A context whose store holds the token (the account client keeps it so once signed in). */
async function context(browser, token, touch = false) {
  const ctx = await browser.newContext({ viewport: VIEWPORT, locale: 'fa-IR', hasTouch: touch });
  if (token)
    await ctx.addInitScript((t) => {
      if (!localStorage.getItem('pn_token')) localStorage.setItem('pn_token', t);
    }, JSON.stringify(token));
  return ctx;
}

const homeReady = () => window.PN?.D.ready && !!document.querySelector('#view .rail .card');

/**
 * Once the page's files were fetched ahead (it is idle after start-up) and each has run: its
 * script is in the page and no file is on its way.
 */
const aheadDone = () => {
  const links = Array.from(document.querySelectorAll('link[rel="prefetch"]'));
  if (!links.length) return false;
  const ran = new Set(Array.from(document.scripts).map((s) => s.src));
  return links.every((l) => ran.has(l.href)) && window.__pnSettle?.idle === true;
};

/** The script files a warm start ran before it could answer a tap, gzip-compressed from disk. */
async function startScripts(browser, site, www) {
  const ctx = await context(browser);
  const page = await ctx.newPage();
  await rasterPosters(page);
  try {
    await page.goto(site.url + '/#/home');
    await until(page, homeReady);
    await settle(page, 1500);
    await page.reload();
    // The tap can be answered once start-up has painted the screen with the catalogue.
    const names = await until(page, () => {
      const PN = window.PN;
      if (!PN?.D.ready || PN.lastPaintKey().indexOf('home|') !== 0) return false;
      return performance
        .getEntriesByType('resource')
        .filter((e) => e.initiatorType !== 'link' && /\.js(\?|$)/.test(e.name))
        .map((e) => new URL(e.name).pathname.slice(1))
        .filter((p) => p.indexOf('__') !== 0);
    });
    const parts = names.map((n) => [n, gzipSync(readFileSync(join(www, n)), { level: 9 }).length]);
    return { total: parts.reduce((a, [, b]) => a + b, 0), parts };
  } finally {
    await ctx.close();
  }
}

/** Installed into the page: notes when the title screen a tap opens is drawn. */
function watchTitle() {
  const w = window;
  w.__warm = {};
  const drawnTitle = () => {
    const v = document.getElementById('view');
    if (
      location.hash.indexOf('#/movie') !== 0 ||
      !v?.querySelector('.mv-hero') ||
      v.querySelector('.mv-skel')
    )
      return false;
    const eps = v.querySelector('#epList');
    return !eps || (!!v.querySelector('#szStrip > *') && !!eps.querySelector('.ep:not(.ep-skel)'));
  };
  const watch = () => {
    if (!drawnTitle()) return requestAnimationFrame(watch);
    const ch = new MessageChannel();
    ch.port1.onmessage = () => {
      w.__warm.drawn = performance.now();
    };
    ch.port2.postMessage(0);
  };
  document.addEventListener('click', () => (w.__warm.click = w.__warm.click || performance.now()), true);
  document.addEventListener('DOMContentLoaded', () => (w.__warm.parsed = performance.now()));
  requestAnimationFrame(watch);
}

/**
 * Warm starts (store and cache filled by a first visit), each with a finger on the first card on
 * the screen as soon as one shows (from the home snapshot, before start-up has run), until the
 * title screen it opens is drawn.
 */
async function warmCardTap(browser, site, runs) {
  const ctx = await context(browser, '', true);
  try {
    const first = await ctx.newPage();
    await rasterPosters(first);
    await first.goto(site.url + '/#/home');
    await until(first, homeReady);
    await settle(first, 1500);
    await first.close();
    const out = [];
    for (let i = 0; i < runs; i++) {
      const page = await ctx.newPage();
      await rasterPosters(page);
      await page.addInitScript(watchTitle);
      const cdp = await throttle(ctx, page, 4);
      await page.goto(site.url + '/#/home', { waitUntil: 'commit' });
      // The first link to a title whose middle is on the screen, between the top bar and the tabs
      // (a rail card, or the hero's).
      const card = await until(page, () => {
        for (const c of document.querySelectorAll('#view .rail a.card, #view a[href^="#/movie/"]')) {
          const r = c.getBoundingClientRect();
          const x = r.left + r.width / 2;
          const y = r.top + r.height / 2;
          if (r.width && y > 70 && y < innerHeight - 80 && x > 0 && x < innerWidth)
            return { x, y, at: performance.now() };
        }
        return false;
      });
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchStart',
        touchPoints: [{ x: card.x, y: card.y }],
      });
      await page.waitForTimeout(80);
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      const got = await until(page, () => window.__warm.drawn && window.__warm, null, 30_000);
      out.push({ ...got, seen: card.at });
      await page.close();
    }
    return out;
  } finally {
    await ctx.close();
  }
}

/** Cold starts with an empty store on slow 4G until home shows cards with titles, and the bytes sent. */
async function slowCold(browser, site, runs) {
  const out = [];
  for (let i = 0; i < runs; i++) {
    const ctx = await context(browser);
    const page = await ctx.newPage();
    try {
      const cdp = await throttle(ctx, page, 4);
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
      const kinds = new Map();
      const bytes = { total: 0, by: {} };
      cdp.on('Network.responseReceived', (e) => kinds.set(e.requestId, e.type));
      cdp.on('Network.loadingFinished', (e) => {
        const k = kinds.get(e.requestId) || 'Other';
        bytes.total += e.encodedDataLength;
        bytes.by[k] = (bytes.by[k] || 0) + e.encodedDataLength;
      });
      await page.goto(site.url + '/#/home', { waitUntil: 'commit' });
      const at = await until(
        page,
        () => {
          const t = document.querySelector('#view .rail a.card .card-t');
          return !!t && !!t.textContent?.trim() && performance.now();
        },
        null,
        60_000,
      );
      out.push({ ms: at, bytes: { total: bytes.total, by: { ...bytes.by } } });
    } finally {
      await ctx.close();
    }
  }
  return out;
}

/** The first uses measured: where the page stands before the tap, what is tapped, what shows. */
const FIRST_USES = [
  {
    name: 'in-page player: play → player shown',
    who: DEMO_USER,
    before: async (page, site) => {
      await page.goto(site.url + '/#/browse?f=serial');
      await until(page, () => !!document.querySelector('#archRes a.card'));
      await page.evaluate(() => document.querySelector('#archRes a.card').click());
      await until(page, () => !!document.querySelector('#epList .ep [data-act="play"]'));
    },
    tap: '#epList .ep [data-act="play"]',
    cond: 'player',
  },
  {
    name: 'downloads tab → downloads screen',
    who: DEMO_USER,
    tap: '#tabbar [data-route="downloads"]',
    cond: 'downloads',
  },
  {
    // Comments in view: a title screen open (drawn, as a card tap leaves it), the user scrolls
    // down to its comment section at once.
    name: 'comments in view: an open title screen scrolled to its comments → the comments drawn',
    who: null,
    before: async (page) => {
      await page.evaluate(() => document.querySelector('#view .rail a.card').click());
      await until(page, () => window.__ready.title());
    },
    settle: false,
    scroll: '#cmtSec',
    cond: 'commentsShown',
  },
  {
    name: 'profile: account tab → profile',
    who: DEMO_USER,
    tap: '#tabbar [data-route="me"]',
    cond: 'profile',
  },
  {
    name: 'administration panel as an editor: its row → the panel',
    who: EDITOR,
    before: async (page) => {
      await page.evaluate(() => {
        location.hash = '#/me';
      });
      await until(page, () => !!document.querySelector('#view a[data-row="admin"]'));
    },
    tap: '#view a[data-row="admin"]',
    cond: 'admin',
  },
];

/**
 * Scrolls the element to the top of the screen at once and waits for the frame that shows the
 * condition, scrolling after the element again when what comes in above pushes it off the screen:
 * the time from the scroll to that frame, with the long tasks from the scroll on.
 */
async function scrollTo(page, selector, cond) {
  const r = await page.evaluate(
    ([sel, c]) =>
      new Promise((ok) => {
        const w = window;
        const el = document.querySelector(sel);
        if (!el) return ok({ err: 'nothing to scroll to: ' + sel });
        const t0 = performance.now();
        el.scrollIntoView({ block: 'start' });
        const frame = () => {
          if (!w.__ready[c]()) {
            // Sections that come in above it push it down: the reader scrolls after it.
            const r = el.getBoundingClientRect();
            if (r.top >= innerHeight || r.bottom <= 0) el.scrollIntoView({ block: 'start' });
            if (performance.now() - t0 > 15000) ok({ err: 'no result within 15 s' });
            else requestAnimationFrame(frame);
            return;
          }
          const ch = new MessageChannel();
          ch.port1.onmessage = () => {
            const t1 = performance.now();
            setTimeout(() => ok({ ms: t1 - t0, longs: w.__longIn(t0, t1) }), 300);
          };
          ch.port2.postMessage(0);
        };
        requestAnimationFrame(frame);
      }),
    [selector, cond],
  );
  if (r.err) throw new Error(`${cond}: ${r.err}`);
  return r;
}

/**
 * Each first use: a start, idle with the files fetched ahead (the single-bundle layout has none
 * to fetch), then the tap at 4x CPU.
 */
async function firstUses(browser, site, runs, withFiles = true) {
  const out = [];
  for (const use of FIRST_USES) {
    const token = use.who ? await tokenOf(site, use.who) : '';
    const ctx = await context(browser, token, true);
    const ms = [];
    const longs = [];
    try {
      for (let i = 0; i < runs; i++) {
        const page = await ctx.newPage();
        await rasterPosters(page);
        await page.addInitScript(install);
        await page.goto(site.url + '/#/home');
        await until(page, homeReady);
        if (withFiles) await until(page, aheadDone);
        await settle(page, 500);
        const cdp = use.settle === false ? await throttle(ctx, page, 4) : null;
        if (use.before) {
          await use.before(page, site);
          if (use.settle !== false) await settle(page, 500);
        }
        const r = use.scroll
          ? await scrollTo(page, use.scroll, use.cond)
          : await tap(page, cdp || (await throttle(ctx, page, 4)), use.tap, use.cond);
        ms.push(r.ms);
        longs.push(...r.longs);
        await page.close();
      }
    } finally {
      await ctx.close();
    }
    out.push({ name: use.name, ms, longs });
  }
  return out;
}

export async function benchSplit({ browser, site, ref, titles, log = () => {}, notes = [] }) {
  const rows = [];
  const mine = await startScripts(browser, site, site.www);
  const single = await startScripts(browser, ref, ref.www);
  const list = (p) => p.map(([n, b]) => `${n} ${kib(b)}`).join(', ');
  notes.push(`script before the first tap: ${list(mine.parts)}; single-bundle layout: ${list(single.parts)}`);
  rows.push({
    name: 'script evaluated before the first tap can be answered, warm start (gzip)',
    value: kib(mine.total),
    unit: 'KiB',
    target: START_SCRIPT_KIB,
    detail: `single-bundle layout ${kib(single.total)} KiB; ${list(mine.parts)}`,
  });

  // Both layouts in turns, so that a drift of the machine's speed reaches both alike.
  const warm = { mine: [], single: [] };
  for (let i = 0; i < 2; i++) {
    warm.mine.push(...(await warmCardTap(browser, site, WARM_RUNS / 2)));
    warm.single.push(...(await warmCardTap(browser, ref, WARM_RUNS / 2)));
  }
  const drawn = (xs) => xs.map((x) => x.drawn);
  const a = median(drawn(warm.mine));
  const b = median(drawn(warm.single));
  const ms = (xs) => xs.map((x) => x.toFixed(0)).join(' ');
  log(`warm start → card tap answered: split ${a.toFixed(0)} ms [${ms(drawn(warm.mine))}]`);
  log(`  single-bundle layout ${b.toFixed(0)} ms [${ms(drawn(warm.single))}]`);
  rows.push(
    {
      name: 'warm start, a card tapped as it shows, 4x CPU: navigation → title screen drawn',
      value: a,
      unit: 'ms',
      detail: `median of ${WARM_RUNS}; card shown at ${median(warm.mine.map((x) => x.seen)).toFixed(0)} ms, its click at ${median(warm.mine.map((x) => x.click)).toFixed(0)}, page parsed at ${median(warm.mine.map((x) => x.parsed)).toFixed(0)}`,
    },
    {
      name: '  the same, single-bundle layout (reference)',
      value: b,
      unit: 'ms',
      detail: `median of ${WARM_RUNS}; card shown at ${median(warm.single.map((x) => x.seen)).toFixed(0)} ms, its click at ${median(warm.single.map((x) => x.click)).toFixed(0)}, page parsed at ${median(warm.single.map((x) => x.parsed)).toFixed(0)}`,
    },
    {
      name: '  warm start → card tap answered ÷ single-bundle layout',
      value: a / b,
      target: WARM_TAP_RATIO,
      detail: 'same run, same throttling',
    },
  );

  // The same taps in the single-bundle layout, where nothing is loaded at the first use (info).
  const firstRef = await firstUses(browser, ref, FIRST_USE_RUNS, false);
  for (const f of await firstUses(browser, site, FIRST_USE_RUNS)) {
    const r = firstRef.find((x) => x.name === f.name);
    log(`first use, ${f.name}: ${ms(f.ms)} ms; single-bundle layout ${r ? ms(r.ms) : '-'} ms`);
    notes.push(
      `first use, ${f.name}: ${ms(f.ms)} ms; long tasks: ${f.longs.length ? f.longs.join(', ') : 'none'}`,
    );
    rows.push({
      name: `first use after start-up, 4x CPU: ${f.name}`,
      value: median(f.ms),
      unit: 'ms',
      target: FIRST_USE_MS,
      detail: `median of ${f.ms.length}, max ${Math.max(...f.ms).toFixed(0)}; single-bundle layout ${
        r ? median(r.ms).toFixed(0) : '-'
      } ms`,
    });
  }

  const cold = { mine: [], single: [] };
  for (let i = 0; i < COLD_RUNS; i++) {
    cold.mine.push(...(await slowCold(browser, site, 1)));
    cold.single.push(...(await slowCold(browser, ref, 1)));
  }
  const c = median(cold.mine.map((x) => x.ms));
  const d = median(cold.single.map((x) => x.ms));
  const wire = (x) => {
    const by = Object.entries(x.bytes.by)
      .sort((p, q) => q[1] - p[1])
      .map(([k, v]) => `${k} ${kib(v)}`)
      .join(', ');
    return `${kib(x.bytes.total)} KiB (${by})`;
  };
  const mid = cold.mine.slice().sort((p, q) => p.ms - q.ms)[cold.mine.length >> 1];
  const midRef = cold.single.slice().sort((p, q) => p.ms - q.ms)[cold.single.length >> 1];
  log(
    `slow 4G cold start: split ${ms(cold.mine.map((x) => x.ms))} ms; single ${ms(cold.single.map((x) => x.ms))} ms`,
  );
  notes.push(`slow 4G cold start, over the wire: ${wire(mid)}; single-bundle layout: ${wire(midRef)}`);
  rows.push(
    {
      name: 'cold start, empty store, slow 4G, 4x CPU: navigation → home cards with titles',
      value: c,
      unit: 'ms',
      target: titles >= 5000 ? SLOW_COLD_MS : undefined,
      targetAt: 5000,
      detail: `median of ${cold.mine.length}; single-bundle layout ${d.toFixed(0)} ms`,
    },
    {
      name: '  bytes over the wire until then',
      value: kib(mid.bytes.total),
      unit: 'KiB',
      detail: `single-bundle layout ${kib(midRef.bytes.total)} KiB`,
    },
  );
  return rows;
}
