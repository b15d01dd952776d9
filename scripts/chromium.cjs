// Finds the Chromium that the e2e tests and the benchmarks drive: CHROME_PATH, else the first
// one on PATH. CommonJS, so that both the test runner's TypeScript and the .mjs tools load it.
const { execSync } = require('node:child_process');
const { existsSync } = require('node:fs');

function chromiumPath() {
  const set = process.env.CHROME_PATH;
  if (set) {
    if (!existsSync(set)) throw new Error(`CHROME_PATH is set to ${set}, which does not exist`);
    return set;
  }
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    try {
      const p = execSync(`command -v ${name}`, { stdio: ['ignore', 'pipe', 'ignore'] })
        .toString()
        .trim();
      if (p) return p;
    } catch (_) {
      /* try the next name */
    }
  }
  throw new Error(
    'No Chromium found: install it (apt-get install chromium) or set CHROME_PATH to its binary.',
  );
}

module.exports = { chromiumPath };
