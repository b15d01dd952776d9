// Runs every benchmark against one demo site of 600 titles in one Chromium and prints one table.
// `npm run bench` builds the page first. A benchmark is a module in bench/ that exports an async
// function taking { browser, site, log } and returning table rows (see lib.mjs).
import { chromium } from '@playwright/test';
import { startSite } from '../site/server.mjs';
import { benchArchive } from './archive.mjs';
import { benchHome } from './home.mjs';
import { chromiumPath, describeChromium, LAUNCH_ARGS, passes, printTable } from './lib.mjs';

const BENCHES = [
  ['home', benchHome],
  ['archive', benchArchive],
];

const only = process.argv.slice(2);
const log = (s) => console.error(s);
const browser = await chromium.launch({ executablePath: chromiumPath(), args: LAUNCH_ARGS });
console.log(`bench: ${describeChromium(browser.version())}`);
const site = await startSite({ port: 0, titles: 600, quiet: true });
const rows = [];
let failed = false;
try {
  for (const [name, run] of BENCHES) {
    if (only.length && only.indexOf(name) < 0) continue;
    try {
      rows.push(...(await run({ browser, site, log })));
    } catch (e) {
      failed = true;
      rows.push({
        name: `${name}: did not run`,
        value: 'error',
        detail: String(e?.message || e).split('\n')[0],
      });
    }
  }
} finally {
  await browser.close();
  await site.close();
}
printTable(rows);
if (failed || rows.some((r) => !passes(r))) process.exitCode = 1;
