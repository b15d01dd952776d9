// Finds the Chromium that the e2e tests and the benchmarks drive: CHROME_PATH when set, else the
// first Chromium on PATH, else the one shipped in the @sparticuz/chromium dev dependency.
// CommonJS, so that both the test runner's TypeScript and the .mjs tools load it.
const { execFileSync, execSync } = require('node:child_process');
const { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync } = require('node:fs');
const { basename, dirname, join } = require('node:path');
const { pathToFileURL } = require('node:url');

const PATH_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];
const SHIPPED = '@sparticuz/chromium';

function onPath(name) {
  try {
    return execSync(`command -v ${name}`, { stdio: ['ignore', 'pipe', 'ignore'] })
      .toString()
      .trim();
  } catch (_) {
    return '';
  }
}

/**
 * The shipped browser, unpacked once per package version into node_modules/.cache. The package
 * unpacks its brotli files into the temporary folder; it is pointed at a fresh folder that is
 * renamed into place only when complete, so that an interrupted unpack is never taken for a browser.
 */
function shippedChromium() {
  let entry;
  try {
    entry = require.resolve(SHIPPED);
  } catch (_) {
    throw new Error(
      `No Chromium found: CHROME_PATH is not set, none of ${PATH_NAMES.join(', ')} is on PATH, ` +
        `and ${SHIPPED} is not installed (run npm install).`,
    );
  }
  if (process.platform !== 'linux' || process.arch !== 'x64') {
    throw new Error(
      `No Chromium found: ${SHIPPED} ships Linux x64 only (this is ${process.platform} ${process.arch}); ` +
        'set CHROME_PATH to a Chromium or Chrome binary.',
    );
  }
  const { version } = JSON.parse(readFileSync(join(dirname(entry), '..', 'package.json'), 'utf8'));
  const dir = join(__dirname, '..', 'node_modules', '.cache', 'pelinora-chromium', version);
  const bin = join(dir, 'chromium');
  if (existsSync(bin)) return { path: bin, version };
  removeStaleUnpacks(dir);
  const tmp = `${dir}.tmp-${process.pid}`;
  mkdirSync(tmp, { recursive: true });
  try {
    const unpack =
      `const { default: c } = await import(${JSON.stringify(pathToFileURL(entry).href)});` +
      'process.stdout.write(await c.executablePath());';
    const out = execFileSync(process.execPath, ['--input-type=module', '-e', unpack], {
      env: { ...process.env, TMPDIR: tmp },
      stdio: ['ignore', 'pipe', 'inherit'],
    })
      .toString()
      .trim();
    if (out !== join(tmp, 'chromium')) throw new Error(`${SHIPPED} unpacked to ${out}, not into ${tmp}`);
    try {
      renameSync(tmp, dir);
    } catch (e) {
      // Another process unpacked the same version first: use that one.
      if (!existsSync(bin)) throw e;
    }
  } finally {
    rmSync(tmp, { recursive: true, force: true });
  }
  return { path: bin, version };
}

/** Removes the half-unpacked folders left by processes that were stopped while unpacking. */
function removeStaleUnpacks(dir) {
  const parent = dirname(dir);
  const prefix = `${basename(dir)}.tmp-`;
  for (const name of existsSync(parent) ? readdirSync(parent) : []) {
    const pid = Number(name.slice(prefix.length));
    if (!name.startsWith(prefix) || !(pid > 0) || (pid !== process.pid && alive(pid))) continue;
    rmSync(join(parent, name), { recursive: true, force: true });
  }
}

function alive(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return e.code === 'EPERM';
  }
}

let found;

/** { path, from }: the binary and where it was found ('CHROME_PATH', 'PATH (name)' or the package). */
function findChromium() {
  if (found) return found;
  const set = process.env.CHROME_PATH;
  if (set) {
    if (!existsSync(set)) throw new Error(`CHROME_PATH is set to ${set}, which does not exist`);
    return (found = { path: set, from: 'CHROME_PATH' });
  }
  for (const name of PATH_NAMES) {
    const p = onPath(name);
    if (p) return (found = { path: p, from: `PATH (${name})` });
  }
  const shipped = shippedChromium();
  return (found = { path: shipped.path, from: `${SHIPPED} ${shipped.version}` });
}

function chromiumPath() {
  return findChromium().path;
}

/** One line naming the browser a run uses; `version` is what the launched browser reports. */
function describeChromium(version) {
  const { path, from } = findChromium();
  return `Chromium ${version} from ${from}: ${path}`;
}

module.exports = { chromiumPath, describeChromium, findChromium };
