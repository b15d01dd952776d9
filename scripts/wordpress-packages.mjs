// The Debian packages a local WordPress needs, installed with apt-get when some are missing.
import { spawnSync } from 'node:child_process';

export const PACKAGES = ['wordpress', 'php-cli', 'php-mysql', 'php-gd', 'mariadb-server'];

/** The packages of the list that dpkg does not know as installed. */
export function missingPackages(list = PACKAGES) {
  // dpkg's own field syntax, not a template.
  const format = '-f=$' + '{Package} $' + '{db:Status-Abbrev}\n';
  const r = spawnSync('dpkg-query', ['-W', format, ...list], {
    encoding: 'utf8',
  });
  if (r.error) return list.slice();
  const installed = new Set(
    (r.stdout || '')
      .split('\n')
      .filter((l) => /^\S+ ii/.test(l))
      .map((l) => l.split(' ')[0]),
  );
  return list.filter((p) => !installed.has(p));
}

const onPath = (cmd) => spawnSync('sh', ['-c', `command -v ${cmd}`], { stdio: 'ignore' }).status === 0;

/**
 * Installs what is missing, as root with apt-get, and says so. Where that cannot be done (no
 * apt-get, not root) it explains what to install and throws without changing anything.
 */
export function ensurePackages(log = console.log) {
  const missing = missingPackages();
  if (!missing.length) return false;
  const how = `apt-get install -y ${PACKAGES.join(' ')}`;
  if (!onPath('apt-get') || !onPath('dpkg-query')) {
    throw new Error(
      `WordPress needs the Debian packages ${missing.join(', ')}; this system has no apt-get. ` +
        'Install WordPress 6, PHP 8 (cli, mysql, gd) and MariaDB by other means, or use a Debian machine.',
    );
  }
  if (typeof process.getuid === 'function' && process.getuid() !== 0) {
    throw new Error(
      `WordPress needs the Debian packages ${missing.join(', ')}, which only root can install. ` +
        `Run, as root: apt-get update && ${how}`,
    );
  }
  log(`Installing the Debian packages ${missing.join(', ')} (apt-get, as root); this takes a minute.`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  const run = (args) => {
    const r = spawnSync('apt-get', args, { stdio: ['ignore', 'ignore', 'pipe'], env, encoding: 'utf8' });
    if (r.status !== 0) {
      throw new Error(`apt-get ${args.join(' ')} failed (exit ${r.status}):\n${(r.stderr || '').trim()}`);
    }
  };
  run(['update', '-qq']);
  run(['install', '-y', '-qq', ...PACKAGES]);
  const still = missingPackages();
  if (still.length) throw new Error(`apt-get did not install ${still.join(', ')}`);
  log('Installed.');
  return true;
}
