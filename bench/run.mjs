// Runs every benchmark at several catalogue sizes (600, 2000 and 5000 titles by default) in one
// Chromium and prints one table with a column per size. `npm run bench` builds the page first.
// A benchmark is a module in bench/ that exports an async function taking
// { browser, site, titles, log, notes } and returning table rows (see lib.mjs); what it puts in
// `notes` (long tasks, the largest keys, host calls) is printed below the table.
//
//   node bench/run.mjs                   every benchmark at every size
//   node bench/run.mjs archive tap       only these
//   PN_BENCH_SIZES=600,5000 node bench/run.mjs
import { chromium } from '@playwright/test';
import { startSite } from '../site/server.mjs';
import { benchArchive } from './archive.mjs';
import { benchBridge } from './bridge.mjs';
import { benchHome } from './home.mjs';
import { chromiumPath, describeChromium, hostSpeed, LAUNCH_ARGS, printSizeTable } from './lib.mjs';
import { benchStore } from './store.mjs';
import { benchTap } from './tap.mjs';

const SIZES = (process.env.PN_BENCH_SIZES || '600,2000,5000')
  .split(',')
  .map((s) => Number(s.trim()))
  .filter((n) => n > 0);
const LARGEST = Math.max(...SIZES);

// [name, run, sizes it runs at]: taps are measured on the largest catalogue only.
const BENCHES = [
  ['home', benchHome, SIZES],
  ['archive', benchArchive, SIZES],
  ['store', benchStore, SIZES],
  ['bridge', benchBridge, SIZES],
  ['tap', benchTap, [LARGEST]],
];

const only = process.argv.slice(2);
const log = (s) => console.error(s);
const browser = await chromium.launch({ executablePath: chromiumPath(), args: LAUNCH_ARGS });
const speed = await hostSpeed(browser);
console.log(
  `bench: ${describeChromium(browser.version())}; catalogue sizes ${SIZES.join(', ')}; ` +
    `machine speed: a fixed script and layout piece takes ${speed.toFixed(1)} ms unthrottled (lower is faster; ` +
    'the throttled figures scale with it)',
);
const rows = [];
const notes = [];
let failed = false;
try {
  for (const titles of SIZES) {
    const site = await startSite({ port: 0, titles, quiet: true });
    log(`--- ${titles} titles`);
    try {
      for (const [name, run, at] of BENCHES) {
        if (only.length && only.indexOf(name) < 0) continue;
        if (at.indexOf(titles) < 0) continue;
        // The machine's speed drifts within a run: each benchmark's notes say what it was just
        // before that benchmark ran.
        const mine = [`machine speed just before: ${(await hostSpeed(browser)).toFixed(1)} ms`];
        try {
          const got = await run({ browser, site, titles, log, notes: mine });
          for (const r of got) rows.push({ ...r, size: titles });
        } catch (e) {
          failed = true;
          rows.push({
            name: `${name}: did not run`,
            size: titles,
            value: 'error',
            target: 0,
            detail: String(e?.message || e).split('\n')[0],
          });
        }
        notes.push(`## ${name}, ${titles} titles`, ...mine, '');
      }
    } finally {
      await site.close();
    }
  }
  notes.push(`machine speed at the end: ${(await hostSpeed(browser)).toFixed(1)} ms`);
} finally {
  await browser.close();
}
const ok = printSizeTable(rows, SIZES);
if (notes.length) console.log('\n' + notes.join('\n'));
if (failed || !ok) process.exitCode = 1;
