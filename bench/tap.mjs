// Tap to next paint (what INP measures): from the click event's time stamp to the end of the
// first frame that shows the tap's result, at 4x CPU throttling and 360 × 780. Each tap is a
// touch at the control's centre, as the web view gets it on a phone: the finger rests 80 ms and
// lifts, and the browser makes the click of it (its time stamp is the lift's). The page's own
// frames are watched from the click on (a frame callback checks whether the result is in the
// document; a message posted from it lands once that frame's style, layout and paint are done).
// Long tasks over 50 ms from the touch on are listed (a frame's rendering is a task too); they are
// read a little after the result's frame, since the long-task timing hands its entries over later.
//
// The page is waited on only through the page's own checks (until in lib.mjs), never through
// Playwright's waits: those add its touch listeners to the window, and with them Chromium holds
// the press-ahead requests' answers back until after the tap's first frame.
//
// PN_BENCH_TAP=mouse clicks with the mouse instead (press and release at once, the pointer left
// over the page): the browser then answers the click without the touch's frame-aligned gesture
// and adds a hit test of the new screen for the pointer's hover inside the click's task.
import { blockingTouchListeners, median, rasterPosters, throttle, until, VIEWPORT } from './lib.mjs';

export const TAP_TARGET_MS = 100;
const LONG_TASK_MS = 50;
const TAPS = 10;
/** How long the finger rests on the glass in a tap. */
const PRESS_MS = 80;
const TOUCH = process.env.PN_BENCH_TAP !== 'mouse';

/** Installed once into the page: the long-task log and the conditions a tap waits for. */
export function install() {
  const w = window;
  w.__longs = [];
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__longs.push({ start: e.startTime, dur: e.duration });
    }).observe({ entryTypes: ['longtask'] });
  } catch (_) {
    /* no long-task timing: none are listed */
  }
  /** The tasks over 50 ms that overlap [from, to] (a frame's rendering is a task too). */
  w.__longIn = (from, to) =>
    w.__longs
      .filter((l) => l.start + l.dur > from && l.start < to && l.dur > 50)
      .map((l) => Math.round(l.dur));
  const view = () => document.getElementById('view');
  const at = (name) => location.hash.indexOf('#/' + name) === 0;
  w.__ready = {
    home: () =>
      at('home') && !!view()?.querySelector('.hero-slide') && !!view()?.querySelector('.rail .card'),
    browse: () => at('browse') && !!document.querySelector('#archRes a.card'),
    weekly: () => at('weekly') && !!document.querySelector('#wkGrid .card, #wkGrid .wd-empty'),
    title: () => {
      const v = view();
      if (!at('movie') || !v?.querySelector('.mv-hero') || v.querySelector('.mv-skel')) return false;
      const eps = v.querySelector('#epList');
      return !eps || (!!v.querySelector('#szStrip > *') && !!eps.querySelector('.ep:not(.ep-skel)'));
    },
    pill: (arg) => {
      const on = document.querySelector('#wkPills .wd-pill.on');
      const grid = document.getElementById('wkGrid');
      return (
        !!on && on.getAttribute('data-wd') === String(arg.day) && !!grid && grid.firstElementChild !== w.__was
      );
    },
    more: (arg) => document.querySelectorAll('#archRes .grid > .cardbox > .card').length > arg.count,
    sheet: () => {
      const s = document.getElementById('sheet');
      return !!s && !s.hidden && !!document.getElementById('sheetBody')?.firstElementChild;
    },
    // The first uses of the feature files (bench/split.mjs).
    player: () => {
      const l = document.getElementById('plLayer');
      return !!l && !l.hidden && !!l.querySelector('video');
    },
    downloads: () => at('downloads') && !!view()?.querySelector('.dl-screen'),
    // The comment section's list (or its empty note) drawn, its top on the screen.
    commentsShown: () => {
      const sec = document.getElementById('cmtSec');
      if (!at('movie') || !sec?.querySelector('.cmt-list, .cmt-empty')) return false;
      const r = sec.getBoundingClientRect();
      return r.top < innerHeight && r.bottom > 0;
    },
    profile: () => at('me') && !!view()?.querySelector('.acc-prof'),
    admin: () => at('admin') && !!view()?.querySelector('.adm .adm-tabs'),
  };
  /** Arms the next click: __tapWait resolves with the tap's time to its result drawn. */
  w.__arm = (cond, arg) => {
    let done = () => {};
    w.__tapWait = new Promise((ok) => {
      done = ok;
    });
    // A tap that reaches no click (it landed on nothing) gives up after 20 s.
    const giveUp = setTimeout(() => done({ err: 'no click', missed: true }), 20_000);
    const check = w.__ready[cond];
    let t0 = 0;
    // Long tasks count from the press on: on a phone the press is a task of its own.
    let down = 0;
    const onDown = (e) => {
      document.removeEventListener('pointerdown', onDown, true);
      down = e.timeStamp;
    };
    document.addEventListener('pointerdown', onDown, { capture: true, passive: true });
    const onClick = (e) => {
      document.removeEventListener('click', onClick, true);
      clearTimeout(giveUp);
      t0 = e.timeStamp;
      if (!down) down = t0;
      const frame = () => {
        let ok = false;
        try {
          ok = check(arg || {});
        } catch (_) {
          ok = false;
        }
        if (!ok) {
          if (performance.now() - t0 > 15000) done({ err: 'no result within 15 s' });
          else requestAnimationFrame(frame);
          return;
        }
        const ch = new MessageChannel();
        ch.port1.onmessage = () => {
          const t1 = performance.now();
          // The timings of the last tasks are handed over a little later.
          setTimeout(() => done({ ms: t1 - t0, longs: w.__longIn(down, t1) }), 300);
        };
        ch.port2.postMessage(0);
      };
      requestAnimationFrame(frame);
    };
    document.addEventListener('click', onClick, true);
  };
}

/** Taps the centre of the first element matching the selector (scrolled into view first). */
export async function tap(page, cdp, selector, cond, arg) {
  const box = await page.evaluate((sel) => {
    const el = document.querySelector(sel);
    if (!el) return null;
    const r0 = el.getBoundingClientRect();
    if (r0.top < 60 || r0.bottom > innerHeight - 70 || r0.left < 0 || r0.right > innerWidth)
      el.scrollIntoView({ block: 'center', inline: 'center' });
    const r = el.getBoundingClientRect();
    return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
  }, selector);
  if (!box) throw new Error(`nothing to tap: ${selector}`);
  // Let a scroll settle before the tap.
  await page.waitForTimeout(150);
  await page.evaluate(([c, a]) => window.__arm(c, a), [cond, arg || null]);
  if (TOUCH) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: box.x, y: box.y }] });
    await page.waitForTimeout(PRESS_MS);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } else await page.mouse.click(box.x, box.y);
  const v = await page.evaluate(() => window.__tapWait);
  if (v.missed)
    throw new Error(
      `${cond}: the tap on ${selector} at ${box.x.toFixed(0)},${box.y.toFixed(0)} reached nothing`,
    );
  if (v.err) throw new Error(`${cond}: ${v.err}`);
  return v;
}

export async function settle(page, ms = 400) {
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(ms);
}

/** Favourites the signed-in run's account holds on the site before the page starts. */
const SIGNED_FAVS = 40;

/**
 * Signs the demo user in on the context (the token where the account client keeps it) and gives
 * the account favourites on the site, which the page takes in at its first sync once start-up is
 * idle: the taps then run with the library's sync on and home's favourites rail filled.
 */
async function signIn(ctx, page, site) {
  const api = site.url + '/wp-json/pelinora-app/v1';
  const login = await fetch(api + '/auth/login', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ user: 'demo', password: 'demo1234' }),
  });
  const token = (await login.json()).token;
  if (!token) throw new Error('the demo user could not sign in');
  await ctx.addInitScript((t) => {
    if (!localStorage.getItem('pn_token')) localStorage.setItem('pn_token', t);
  }, JSON.stringify(token));
  await page.goto(site.url + '/#/home');
  await until(page, () => window.PN?.D.ready && !!document.querySelector('#view .rail .card'));
  const titles = await page.evaluate(
    (n) => window.PN.D.series.slice(0, n).map((t) => ({ id: Number(t.id), title: String(t.title || '') })),
    SIGNED_FAVS,
  );
  const now = Date.now();
  const fav = {};
  titles.forEach((t, i) => {
    fav[String(t.id)] = { id: t.id, title: t.title, slug: '', thumb_url: '', ts: now - 60_000 + i };
  });
  const sent = await fetch(api + '/library/sync', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-PNApp-Token': token },
    body: JSON.stringify({ since: '', fav, prog: {} }),
  });
  if (!sent.ok) throw new Error('the library was refused: ' + sent.status);
  // A fresh start takes the account's library in once it is idle.
  await page.reload();
  await until(page, (n) => window.PN?.Fav && window.PN.Fav.list().length >= n, titles.length, 30_000);
}

export async function benchTap({ browser, site, log = () => {}, notes = [], signedIn = false }) {
  const ctx = await browser.newContext({ viewport: VIEWPORT, locale: 'fa-IR', hasTouch: TOUCH });
  const page = await ctx.newPage();
  await rasterPosters(page);
  await page.addInitScript(install);
  if (signedIn) await signIn(ctx, page, site);
  const got = {};
  /** Touch listeners that are not passive, seen before the first tap and after the last. */
  const blocking = [];
  const add = (name, r) => {
    (got[name] = got[name] || []).push(r);
  };
  try {
    await page.goto(site.url + '/#/home');
    await until(page, () => window.PN?.D.ready && !!document.querySelector('#view .rail .card'));
    await settle(page, 2500);
    // Every screen once before measuring, so that the first visit's one-time work (the search
    // index, the weekly grouping) is not counted ten times less than it weighs.
    for (const h of ['#/browse', '#/weekly', '#/home']) {
      await page.evaluate((x) => {
        location.hash = x;
      }, h);
      await settle(page, 300);
    }
    const cdp = await throttle(ctx, page, 4);
    blocking.push(...(await blockingTouchListeners(cdp)));

    // Tab switches: home → archive → home → weekly (the section's link) → home.
    for (let i = 0; i < TAPS; i++) {
      add('tab: home → archive', await tap(page, cdp, '#tabbar [data-route="browse"]', 'browse'));
      await settle(page);
      add('tab: archive → home', await tap(page, cdp, '#tabbar [data-route="home"]', 'home'));
      await settle(page);
      add(
        'home → weekly (the schedule\'s "همه" link)',
        await tap(page, cdp, '#view .week-sec a.more', 'weekly'),
      );
      await settle(page);
      add('tab: weekly → home', await tap(page, cdp, '#tabbar [data-route="home"]', 'home'));
      await settle(page);
    }

    // Weekday pills on the weekly screen: a different day each time.
    await page.evaluate(() => {
      location.hash = '#/weekly';
    });
    await settle(page);
    for (let i = 0; i < TAPS; i++) {
      const day = await page.evaluate(() => {
        const on = Number(document.querySelector('#wkPills .wd-pill.on')?.getAttribute('data-wd') || 0);
        window.__was = document.getElementById('wkGrid')?.firstElementChild || null;
        return (on + 1) % 7;
      });
      add('weekday pill', await tap(page, cdp, `#wkPills [data-wd="${day}"]`, 'pill', { day }));
      await settle(page, 250);
    }

    // "نمایش بیشتر" in the archive, ten pages down.
    await page.evaluate(() => {
      location.hash = '#/browse';
    });
    await settle(page);
    for (let i = 0; i < TAPS; i++) {
      const count = await page.evaluate(
        () => document.querySelectorAll('#archRes .grid > .cardbox > .card').length,
      );
      add('archive: "نمایش بیشتر"', await tap(page, cdp, '#archRes [data-more]', 'more', { count }));
      await settle(page, 250);
    }

    // A card tap to the title screen drawn (hero, seasons, first episode rows): ten different
    // titles from the archive's first cards, back to the archive after each.
    await page.evaluate(() => {
      window.scrollTo(0, 0);
      location.hash = '#/browse?f=serial';
    });
    await settle(page);
    for (let i = 0; i < TAPS; i++) {
      add(
        'card → title screen drawn',
        await tap(page, cdp, `#archRes .grid > .cardbox:nth-child(${i + 1}) > a.card`, 'title'),
      );
      await settle(page);
      // Opening a sheet from the title screen. No sheet opens from a tap of a guest in this build
      // (the download sheets ask for an account first), so a button opens the shell's sheet with
      // what a season's download sheet lists: a row per episode of the season shown, with its
      // qualities.
      await page.evaluate(() => {
        const PN = window.PN;
        const b = document.createElement('button');
        b.id = '__benchSheet';
        b.textContent = 'sheet';
        b.style.cssText = 'position:fixed;top:120px;left:20px;z-index:5;padding:12px';
        b.addEventListener('click', () => {
          const items = Object.values(PN.D.items)[0] || [];
          const rows = (
            items.length ? items : Array.from({ length: 24 }, (_, i) => ({ episode: i + 1 }))
          ).map(
            (it) =>
              PN.html`<label class="dl-row"><input type="checkbox" checked><b>قسمت ${PN.fa(it.episode)}</b>${[
                '1080p',
                '720p',
                '480p',
              ].map((q) => PN.html`<button type="button" class="chip" data-q="${q}">${q}</button>`)}</label>`,
          );
          PN.sheet(
            PN.html`<h3>دانلود کل فصل</h3><div class="dl-list">${rows}</div><button type="button" class="btn" data-close>بستن</button>`,
          );
        });
        document.body.appendChild(b);
      });
      add(
        "opening a sheet (a season's episode list, stand-in)",
        await tap(page, cdp, '#__benchSheet', 'sheet'),
      );
      await page.evaluate(() => {
        document.getElementById('__benchSheet')?.remove();
        window.PN.closeSheet();
      });
      await page.waitForTimeout(200);
      await page.goBack();
      await until(page, () => !!document.querySelector('#archRes a.card'));
      await settle(page);
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    for (const l of await blockingTouchListeners(cdp)) if (blocking.indexOf(l) < 0) blocking.push(l);
  } finally {
    await ctx.close();
  }
  const rows = [
    {
      name: `touch listeners that are not passive, on the page while it is tapped${signedIn ? ' (signed in)' : ''}`,
      value: blocking.length,
      unit: '',
      target: 0,
      detail: blocking.length ? blocking.join(', ') : 'none: a touch never waits for the page',
    },
  ];
  notes.push(`touch listeners that are not passive: ${blocking.length ? blocking.join(', ') : 'none'}`);
  for (const [name, runs] of Object.entries(got)) {
    const ms = runs.map((r) => r.ms);
    const longs = runs.flatMap((r) => r.longs);
    const worst = longs.length ? Math.max(...longs) : 0;
    log(`tap ${name}: median ${median(ms).toFixed(0)} ms [${ms.map((x) => x.toFixed(0)).join(' ')}]`);
    notes.push(
      `${name}: ${ms.map((x) => x.toFixed(0)).join(' ')} ms; long tasks over ${LONG_TASK_MS} ms: ${
        longs.length ? longs.map((l) => l + ' ms').join(', ') : 'none'
      }`,
    );
    rows.push(
      {
        name: `tap to next paint${signedIn ? ', signed in' : ''}, ${name}`,
        value: median(ms),
        unit: 'ms',
        target: TAP_TARGET_MS,
        detail: `median of ${ms.length}, max ${Math.max(...ms).toFixed(0)}`,
      },
      {
        name: `  ${name}: longest task (none over ${LONG_TASK_MS} ms)`,
        value: worst,
        unit: 'ms',
        target: LONG_TASK_MS,
        detail: `${longs.length} such tasks in ${ms.length} taps`,
      },
    );
  }
  return rows;
}
