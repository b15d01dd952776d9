// A real WordPress on this machine, shaped as the service's site (wordpress/): installs the Debian
// packages when they are missing, runs MariaDB and PHP's built-in server on the project's data
// folder .wordpress/, seeds the catalogue once and reuses it on later starts.
//
//   npm run wordpress                 brings it up and stays until Ctrl-C, which stops it all
//   npm run wordpress -- --detach     brings it up and returns, leaving it running
//   npm run wordpress -- --stop       stops a running one (from any shell)
//   npm run wordpress -- --reseed     seeds the catalogue again before it comes up
//
// PN_WP_PORT picks the port (8090, else a free one).
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensurePackages } from './wordpress-packages.mjs';
import { seedData } from './wordpress-seed.mjs';
import {
  freePort,
  isAlive,
  mariadbPidFile,
  phpEnv,
  prepareCore,
  readState,
  sql,
  startMariaDB,
  startPhp,
  stopProcess,
  wpPaths,
  writeState,
} from './wordpress-services.mjs';

const log = (m) => console.log(`wordpress: ${m}`);

/** What the seeded database was made from: the seed data (its clock left out) and the PHP. */
function seedHash(p) {
  const h = createHash('sha256');
  h.update(JSON.stringify(seedData({ now: 0 })));
  for (const f of ['seed.php', 'plugin/pelinora-site.php']) h.update(readFileSync(join(p.plugin, f)));
  return h.digest('hex').slice(0, 16);
}

function seededAs(p) {
  try {
    return sql(p, "SELECT option_value FROM wp_options WHERE option_name = 'pn_seed'", {
      database: 'wordpress',
    }).trim();
  } catch (_) {
    return '';
  }
}

function php(p, args, what) {
  const r = spawnSync('php', ['-d', 'memory_limit=512M', join(p.plugin, 'seed.php'), ...args], {
    env: phpEnv(p),
    encoding: 'utf8',
  });
  if (r.status !== 0) throw new Error(`${what} failed:\n${(r.stdout || '') + (r.stderr || '')}`.trim());
  return (r.stdout || '').trim();
}

/** Seeds the catalogue when the database was made from other seed data, or when asked. */
function ensureSeed(p, force) {
  const want = seedHash(p);
  if (!force && seededAs(p) === want) {
    log('reusing the seeded catalogue in .wordpress/');
    return false;
  }
  const t0 = Date.now();
  log('seeding the catalogue (titles, posters, users, comments)…');
  sql(p, 'DROP DATABASE IF EXISTS wordpress');
  sql(p, 'CREATE DATABASE wordpress CHARACTER SET utf8mb4 COLLATE utf8mb4_unicode_ci');
  rmSync(join(p.content, 'uploads'), { recursive: true, force: true });
  rmSync(join(p.data, 'app-password'), { force: true });
  prepareCore(p);
  const file = join(p.data, 'seed.json');
  writeFileSync(file, JSON.stringify(seedData()));
  php(p, ['install'], 'WordPress install');
  const said = php(p, ['seed', file], 'The seed');
  sql(p, `INSERT INTO wp_options (option_name, option_value, autoload) VALUES ('pn_seed', '${want}', 'no')`, {
    database: 'wordpress',
  });
  log(`seeded: ${said} in ${((Date.now() - t0) / 1000).toFixed(1)} s`);
  return true;
}

/** The running WordPress's address when its processes are alive and it answers. */
export async function runningUrl(p = wpPaths()) {
  const st = readState(p);
  if (!st || !isAlive(st.php) || !isAlive(st.mariadb)) return null;
  try {
    const r = await fetch(st.url + '/wp-json/');
    return r.ok ? st.url : null;
  } catch (_) {
    return null;
  }
}

/** Brings WordPress up (or finds it up); resolves with its address. */
export async function up({ reseed = false, runner = 0 } = {}) {
  const p = wpPaths();
  const already = await runningUrl(p);
  if (already) {
    log(`already running on ${already}`);
    // Seeded from older seed data (or asked to): seeded again in place, the servers running on.
    ensureSeed(p, reseed);
    return { url: already, started: false };
  }
  ensurePackages(log);
  prepareCore(p);
  const state = { runner, mariadb: 0, php: 0, port: 0, url: '' };
  try {
    state.mariadb = await startMariaDB(p, log);
    writeState(p, state);
    ensureSeed(p, reseed);
    state.port = await freePort(Number(process.env.PN_WP_PORT) || 8090);
    state.url = `http://127.0.0.1:${state.port}`;
    state.php = await startPhp(p, state.port, log);
    writeState(p, state);
  } catch (e) {
    await stop();
    throw e;
  }
  return { url: state.url, started: true };
}

/** Stops the runner that holds WordPress in the foreground, then every process it left. */
export async function stop() {
  const p = wpPaths();
  const st = readState(p) || {};
  if (st.runner && st.runner !== process.pid && isAlive(st.runner)) {
    try {
      process.kill(st.runner, 'SIGTERM');
    } catch (_) {
      /* gone */
    }
    const end = Date.now() + 40_000;
    while (isAlive(st.runner) && Date.now() < end) await new Promise((r) => setTimeout(r, 100));
  }
  await stopProcess(st.php, 'PHP', log);
  await stopProcess(st.mariadb, 'MariaDB', log);
  // A MariaDB on this data folder whose runner was lost: its own pid file finds it.
  const db = mariadbPidFile(p);
  if (db && isAlive(db)) await stopProcess(db, 'MariaDB', log);
  rmSync(p.state, { force: true });
  return !!(st.php || st.mariadb || db);
}

async function main() {
  const args = process.argv.slice(2);
  if (args.includes('--stop')) {
    log((await stop()) ? 'stopped' : 'nothing was running');
    return;
  }
  const detach = args.includes('--detach');
  const { url } = await up({ reseed: args.includes('--reseed'), runner: detach ? 0 : process.pid });
  const p = wpPaths();
  const pass = existsSync(join(p.data, 'app-password'))
    ? readFileSync(join(p.data, 'app-password'), 'utf8').trim()
    : '';
  console.log(`
WordPress (the service's shape) is on ${url}/   REST: ${url}/wp-json/
  sign in at ${url}/wp-login.php as admin / admin1234 (also demo / demo1234, editor / editor1234)
  the page against it:  npm start -- --wordpress ${url}
  the tests against it: npm run test:wordpress${pass ? '\n  (the demo server reads it with the application password in .wordpress/app-password)' : ''}
`);
  if (detach) {
    log('left running; npm run wordpress -- --stop stops it');
    return;
  }
  const st = readState(p);
  if (st && st.runner !== process.pid) {
    // It was running before: another runner holds it.
    return;
  }
  log('Ctrl-C stops it');
  let stopping = false;
  const quit = async () => {
    if (stopping) return;
    stopping = true;
    log('stopping…');
    await stop();
    log('stopped');
    process.exit(0);
  };
  for (const sig of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(sig, quit);
  // Ends too when its servers end by themselves.
  setInterval(() => {
    const s = readState(p);
    if (!stopping && (!s || !isAlive(s.php) || !isAlive(s.mariadb))) {
      log('a server ended by itself; stopping the rest');
      quit();
    }
  }, 1000);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  main().catch((e) => {
    console.error(`wordpress: ${e.message || e}`);
    process.exit(1);
  });
}
