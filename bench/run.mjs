// Runs every benchmark at several catalogue sizes (600, 2000 and 5000 titles by default) in one
// Chromium, three times each, and prints one table with a column per size: each figure the
// median of its three runs, their spread in brackets. `npm run bench` builds the page first; this
// builds the single-bundle layout of the same code beside it (.bench/single-www, every feature
// inside its layer's script), which a second demo site serves as the reference.
// A benchmark is a module in bench/ that exports an async function taking
// { browser, site, ref, titles, log, notes } and returning table rows (see lib.mjs); what it puts
// in `notes` (long tasks, the largest keys, host calls) is printed below the table.
//
//   node bench/run.mjs                   every benchmark at every size
//   node bench/run.mjs archive tap       only these
//   PN_BENCH_SIZES=600,5000 node bench/run.mjs
//   PN_BENCH_RUNS=1 node bench/run.mjs   each benchmark once (a quick look; judged on one run)
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { buildAll } from '../scripts/build.mjs';
import { startSite } from '../site/server.mjs';
import { benchArchive } from './archive.mjs';
import { benchBridge } from './bridge.mjs';
import { benchHome } from './home.mjs';
import {
  chromiumPath,
  describeChromium,
  hostSpeed,
  LAUNCH_ARGS,
  medianOfRuns,
  printSizeTable,
} from './lib.mjs';
import { benchSplit } from './split.mjs';
import { benchStore } from './store.mjs';
import { benchTap } from './tap.mjs';

const REF_WWW = fileURLToPath(new URL('../.bench/single-www', import.meta.url));
const RUNS = Math.max(1, Number(process.env.PN_BENCH_RUNS) || 3);

const SIZES = (process.env.PN_BENCH_SIZES || '600,2000,5000')
  .split(',')
  .map((s) => Number(s.trim()))
  .filter((n) => n > 0);
const LARGEST = Math.max(...SIZES);

// [name, run, sizes it runs at]: taps are measured on the largest catalogue only, as a guest and
// signed in with a library the page syncs.
const BENCHES = [
  ['split', benchSplit, SIZES],
  ['home', benchHome, SIZES],
  ['archive', benchArchive, SIZES],
  ['store', benchStore, SIZES],
  ['bridge', benchBridge, SIZES],
  ['tap', benchTap, [LARGEST]],
  ['tap-signed', (o) => benchTap({ ...o, signedIn: true }), [LARGEST]],
];

const only = process.argv.slice(2);
const log = (s) => console.error(s);
await buildAll({ quiet: true, single: true, into: REF_WWW });
const browser = await chromium.launch({ executablePath: chromiumPath(), args: LAUNCH_ARGS });
const speed = await hostSpeed(browser);
console.log(
  `bench: ${describeChromium(browser.version())}; catalogue sizes ${SIZES.join(', ')}; ` +
    `machine speed: a fixed script and layout piece takes ${speed.toFixed(1)} ms unthrottled (lower is faster; ` +
    'the throttled figures scale with it); ' +
    `each figure the median of ${RUNS} runs [lowest–highest]; reference: the single-bundle layout of the same code`,
);
const rows = [];
const notes = [];
let failed = false;
try {
  for (const titles of SIZES) {
    const site = await startSite({ port: 0, titles, quiet: true });
    const ref = await startSite({ port: 0, titles, quiet: true, www: REF_WWW });
    log(`--- ${titles} titles`);
    try {
      for (const [name, run, at] of BENCHES) {
        if (only.length && only.indexOf(name) < 0) continue;
        if (at.indexOf(titles) < 0) continue;
        const mine = [];
        try {
          const runs = [];
          for (let k = 0; k < RUNS; k++) {
            // The machine's speed drifts within a run: each benchmark's notes say what it was
            // just before each of its runs.
            mine.push(`run ${k + 1}: machine speed just before: ${(await hostSpeed(browser)).toFixed(1)} ms`);
            const runNotes = [];
            runs.push(await run({ browser, site, ref, titles, log, notes: runNotes }));
            mine.push(...runNotes.map((n) => `  ${n}`));
          }
          for (const r of medianOfRuns(runs)) rows.push({ ...r, size: titles });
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
      await ref.close();
    }
  }
  notes.push(`machine speed at the end: ${(await hostSpeed(browser)).toFixed(1)} ms`);
} finally {
  await browser.close();
}
const ok = printSizeTable(rows, SIZES);
if (notes.length) console.log('\n' + notes.join('\n'));
if (failed || !ok) process.exitCode = 1;
