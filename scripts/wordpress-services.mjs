// The processes of the local WordPress: a MariaDB server on a socket in .wordpress/run/ (no
// network port) and PHP's built-in server in front of WordPress's files. Both are started in
// process groups of their own, recorded in .wordpress/run.json, and stopped from there.
import { spawn, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  openSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
export const WP_CORE = '/usr/share/wordpress';

/** Where everything of the local WordPress lives; `data` is git-ignored. */
export function wpPaths(data = process.env.PN_WP_DATA || join(ROOT, '.wordpress')) {
  const run = join(data, 'run');
  // A Unix socket path has room for about 100 bytes: a deep checkout puts it in the temp folder.
  let socket = join(run, 'mysqld.sock');
  if (Buffer.byteLength(socket) > 100) {
    socket = join(tmpdir(), `pelinora-wp-${createHash('sha1').update(data).digest('hex').slice(0, 10)}.sock`);
  }
  return {
    data,
    run,
    socket,
    mysql: join(data, 'mysql'),
    core: join(data, 'core'),
    content: join(data, 'content'),
    state: join(data, 'run.json'),
    logs: join(data, 'logs'),
    plugin: join(ROOT, 'wordpress'),
  };
}

const alive = (pid) => {
  if (!pid) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return e.code === 'EPERM';
  }
};

export const isAlive = alive;

export function readState(p) {
  try {
    return JSON.parse(readFileSync(p.state, 'utf8'));
  } catch (_) {
    return null;
  }
}

export function writeState(p, st) {
  writeFileSync(p.state, JSON.stringify(st, null, 2) + '\n');
}

/**
 * WordPress's files as the built-in server's document root: links to the package's files beside
 * our configuration, and wp-content in the project's data folder (uploads, the packaged themes).
 */
export function prepareCore(p) {
  for (const d of [p.data, p.run, p.logs, p.core, join(p.content, 'uploads'), join(p.content, 'plugins')])
    mkdirSync(d, { recursive: true });
  const link = (target, path) => {
    rmSync(path, { force: true, recursive: false });
    symlinkSync(target, path);
  };
  for (const name of readdirSync(WP_CORE)) {
    if (name === 'wp-config.php' || name === 'wp-content' || name === '.htaccess') continue;
    link(join(WP_CORE, name), join(p.core, name));
  }
  link(join(p.plugin, 'wp-config.php'), join(p.core, 'wp-config.php'));
  link(p.content, join(p.core, 'wp-content'));
  for (const name of ['themes', 'languages']) {
    const src = join(WP_CORE, 'wp-content', name);
    if (existsSync(src)) link(src, join(p.content, name));
  }
}

export function freePort(preferred) {
  const tryPort = (port) =>
    new Promise((resolve) => {
      const srv = createServer();
      srv.once('error', () => resolve(0));
      srv.listen(port, '127.0.0.1', () => {
        const got = srv.address().port;
        srv.close(() => resolve(got));
      });
    });
  return (async () => (preferred && (await tryPort(preferred))) || tryPort(0))();
}

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

async function until(what, check, ms, proc) {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (await check()) return;
    if (proc && proc.exitCode !== null) throw new Error(`${what} ended at once (exit ${proc.exitCode})`);
    await sleep(100);
  }
  throw new Error(`${what} did not come up within ${ms / 1000} s`);
}

/** Runs SQL on the local MariaDB as its root (socket only, no password). */
export function sql(p, statement, { database } = {}) {
  const args = ['--no-defaults', `--socket=${p.socket}`, '-u', 'root', '-N', '-B', '-e', statement];
  if (database) args.push(database);
  const r = spawnSync('mariadb', args, { encoding: 'utf8' });
  if (r.status !== 0) throw new Error(`mariadb: ${(r.stderr || '').trim()}`);
  return r.stdout;
}

const asRoot = typeof process.getuid === 'function' && process.getuid() === 0;

/** A log of the servers; PHP's (a line per connection) starts afresh with each start. */
function logFile(p, name, mode = 'a') {
  return openSync(join(p.logs, name), mode);
}

/** Starts MariaDB on the project's data folder (creating it the first time). */
export async function startMariaDB(p, log) {
  const fresh = !existsSync(join(p.mysql, 'mysql'));
  if (fresh) {
    log('Creating the MariaDB data folder…');
    rmSync(p.mysql, { recursive: true, force: true });
    const args = [
      '--no-defaults',
      `--datadir=${p.mysql}`,
      '--auth-root-authentication-method=normal',
      '--skip-test-db',
    ];
    if (asRoot) args.push('--user=root');
    const r = spawnSync('mariadb-install-db', args, { encoding: 'utf8' });
    if (r.status !== 0) throw new Error(`mariadb-install-db failed:\n${r.stdout}\n${r.stderr}`);
  }
  rmSync(p.socket, { force: true });
  const args = [
    '--no-defaults',
    `--datadir=${p.mysql}`,
    `--socket=${p.socket}`,
    `--pid-file=${join(p.run, 'mysqld.pid')}`,
    '--skip-networking',
    '--skip-log-bin',
    '--innodb-flush-log-at-trx-commit=0',
    '--innodb-buffer-pool-size=128M',
    '--character-set-server=utf8mb4',
    '--collation-server=utf8mb4_unicode_ci',
    `--log-error=${join(p.logs, 'mariadb.log')}`,
  ];
  if (asRoot) args.push('--user=root');
  const proc = spawn('mariadbd', args, {
    detached: true,
    stdio: ['ignore', 'ignore', logFile(p, 'mariadb.log')],
  });
  proc.unref();
  await until(
    'MariaDB',
    () => {
      if (!existsSync(p.socket)) return false;
      try {
        sql(p, 'SELECT 1');
        return true;
      } catch (_) {
        return false;
      }
    },
    60_000,
    proc,
  );
  sql(p, 'CREATE DATABASE IF NOT EXISTS wordpress CHARACTER SET utf8mb4 COLLATE utf8mb4_unicode_ci');
  return proc.pid;
}

/** The environment WordPress's PHP runs with (its configuration reads the data folder from it). */
export function phpEnv(p, extra = {}) {
  return { ...process.env, PN_WP_DATA: p.data, PN_WP_SOCKET: p.socket, ...extra };
}

/** Starts PHP's built-in server on the port, with a few workers so that parallel tests are served. */
export async function startPhp(p, port, log) {
  const env = phpEnv(p, { PHP_CLI_SERVER_WORKERS: process.env.PN_WP_WORKERS || '8' });
  const args = [
    '-d',
    'memory_limit=256M',
    '-d',
    'display_errors=stderr',
    '-S',
    `127.0.0.1:${port}`,
    '-t',
    p.core,
    join(p.plugin, 'router.php'),
  ];
  const out = logFile(p, 'php.log', 'w');
  const proc = spawn('php', args, { detached: true, env, stdio: ['ignore', out, out] });
  proc.unref();
  const url = `http://127.0.0.1:${port}`;
  await until(
    'PHP',
    async () => {
      try {
        const r = await fetch(url + '/wp-includes/images/blank.gif');
        return r.ok;
      } catch (_) {
        return false;
      }
    },
    30_000,
    proc,
  );
  log(`PHP's server is up on ${url}`);
  return proc.pid;
}

/** Stops a process group with SIGTERM (SIGKILL after the wait); resolves when it is gone. */
export async function stopProcess(pid, name, log, waitMs = 30_000) {
  if (!alive(pid)) return;
  const signal = (sig) => {
    try {
      process.kill(-pid, sig);
    } catch (_) {
      try {
        process.kill(pid, sig);
      } catch (_e) {
        /* already gone */
      }
    }
  };
  signal('SIGTERM');
  const end = Date.now() + waitMs;
  while (alive(pid) && Date.now() < end) await sleep(100);
  if (alive(pid)) {
    log(`${name} did not stop within ${waitMs / 1000} s: killed`);
    signal('SIGKILL');
    while (alive(pid)) await sleep(50);
  }
}

/** The pid in MariaDB's own pid file, so that a server whose runner was lost is found too. */
export function mariadbPidFile(p) {
  try {
    return Number(readFileSync(join(p.run, 'mysqld.pid'), 'utf8').trim()) || 0;
  } catch (_) {
    return 0;
  }
}
