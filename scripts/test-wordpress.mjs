// npm run test:wordpress: the e2e tests that concern WordPress's own answers, run with the demo
// site in front of a real WordPress, then the conformance check of the demo site's WordPress
// stand-in against it. Uses the WordPress that `npm run wordpress` keeps running, or brings one
// up for the run and stops it at the end (also on Ctrl-C and on failure).
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { stop, up } from './wordpress.mjs';
import { checkConformance } from './wordpress-conformance.mjs';
import { ROOT } from './wordpress-services.mjs';

/** The spec files about what WordPress answers: start-up, home, the archive and its categories
 * and pages, weekday lists, title screens with posters, hostile and texturized titles, the core
 * comments fallback (wordpress.spec.ts). */
export const WORDPRESS_SPECS = [
  'boot',
  'home',
  'first-frame',
  'archive',
  'catalog',
  'catalogue-store',
  'weekly',
  'title',
  'safety',
  'wordpress',
].map((n) => `test/e2e/${n}.spec.ts`);

const log = (m) => console.log(`test:wordpress: ${m}`);

function run(cmd, args, env = {}) {
  return new Promise((resolve) => {
    const p = spawn(cmd, args, { cwd: ROOT, stdio: 'inherit', env: { ...process.env, ...env } });
    p.on('exit', (code, signal) => resolve(signal ? 1 : code || 0));
  });
}

async function main() {
  const t0 = Date.now();
  let mine = false;
  let url = '';
  const cleanUp = async () => {
    if (mine) {
      log('stopping the WordPress this run started');
      await stop();
      mine = false;
    }
  };
  for (const sig of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
    process.on(sig, () => {
      cleanUp().finally(() => process.exit(130));
    });
  }
  try {
    // The one running is used (seeded again first when the seed changed), else one is started.
    const r = await up({ runner: process.pid });
    url = r.url;
    mine = r.started;
    const tUp = Date.now();
    log(`WordPress ready in ${((tUp - t0) / 1000).toFixed(1)} s`);
    let code = await run(process.execPath, [join(ROOT, 'scripts/build.mjs')]);
    if (!code) {
      const workers = process.env.PN_WP_TEST_WORKERS || (process.env.CI ? '6' : '4');
      code = await run(
        join(ROOT, 'node_modules/.bin/playwright'),
        ['test', ...WORDPRESS_SPECS, `--workers=${workers}`],
        { PN_WORDPRESS: url },
      );
    }
    const tE2e = Date.now();
    log(`e2e against WordPress: ${((tE2e - tUp) / 1000).toFixed(1)} s`);
    const conf = await checkConformance(url, { log: console.log });
    log(`conformance check: ${((Date.now() - tE2e) / 1000).toFixed(1)} s`);
    if (!conf.ok) code = code || 1;
    await cleanUp();
    log(`${code ? 'FAILED' : 'passed'} in ${((Date.now() - t0) / 1000).toFixed(1)} s`);
    process.exit(code);
  } catch (e) {
    console.error(`test:wordpress: ${e.message || e}`);
    await cleanUp();
    process.exit(1);
  }
}

main();
