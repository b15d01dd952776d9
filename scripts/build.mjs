// Builds the web folder www/ and the top-level fonts/ from the sources.
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { buildSettings } from './settings.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const www = join(root, 'www');
const page = join(root, 'src/page');
const fontPkg = join(root, 'node_modules/vazirmatn/fonts');

export async function buildAll({ quiet = false } = {}) {
  const s = buildSettings();
  // Built beside www/ and swapped in at the end, so that a page served during a build stays whole.
  const out = join(root, `.www-${process.pid}`);
  rmSync(out, { recursive: true, force: true });
  mkdirSync(join(out, 'fonts'), { recursive: true });
  mkdirSync(join(out, 'img'), { recursive: true });
  const define = {
    __PNB_KEY__: JSON.stringify(s.key),
    __SITE_DEFAULT__: JSON.stringify(s.site),
    __MEDIA_ORIGINS__: JSON.stringify(s.media),
  };
  const common = {
    bundle: true,
    format: 'iife',
    target: 'chrome61',
    minify: !process.env.PN_NOMINIFY,
    legalComments: 'none',
    define,
  };
  await build({ ...common, entryPoints: [join(root, 'src/app/main.ts')], outfile: join(out, 'app.js') });
  await build({ ...common, entryPoints: [join(root, 'src/hub/main.ts')], outfile: join(out, 'hub.js') });
  await build({
    ...common,
    entryPoints: [join(root, 'src/app/start/first-frame.ts')],
    outfile: join(out, 'first.js'),
  });
  for (const css of ['styles.css', 'hub.css']) {
    // fonts/ is copied beside the style sheet below, so its url()s stay as written.
    await build({
      entryPoints: [join(page, css)],
      outfile: join(out, css),
      bundle: true,
      minify: true,
      target: 'chrome61',
      external: ['fonts/*'],
      // The card stars (img/star-*.png) go inside the style sheet: drawn with the first frame.
      loader: { '.png': 'dataurl' },
    });
  }
  // The shell page's connection hints and policy name the default origin; its policy names the
  // media hosts too.
  const safe = (o) => o.replace(/["<>&;,\s]/g, encodeURIComponent);
  const shell = readFileSync(join(page, 'index.html'), 'utf8')
    .split('%SITE_ORIGIN%')
    .join(safe(s.site))
    .split('%MEDIA_ORIGINS%')
    .join(s.media.map((o) => ' ' + safe(o)).join(''));
  writeFileSync(join(out, 'index.html'), shell);
  for (const f of readdirSync(join(page, 'img'))) copyFileSync(join(page, 'img', f), join(out, 'img', f));
  for (const w of ['Regular', 'Bold']) {
    copyFileSync(
      join(fontPkg, 'webfonts', `Vazirmatn-${w}.woff2`),
      join(out, 'fonts', `Vazirmatn-${w}.woff2`),
    );
  }
  const fonts = join(root, 'fonts');
  mkdirSync(fonts, { recursive: true });
  for (const w of ['Light', 'Regular', 'Medium', 'Bold']) {
    copyFileSync(join(fontPkg, 'ttf', `Vazirmatn-${w}.ttf`), join(fonts, `Vazirmatn-${w}.ttf`));
  }
  // The simulated host is built beside the product, never into www/.
  const devEntry = join(root, 'dev/host.ts');
  if (existsSync(devEntry)) {
    await build({ ...common, minify: false, entryPoints: [devEntry], outfile: join(root, '.dev/host.js') });
  }
  const old = join(root, `.www-old-${process.pid}`);
  if (existsSync(www)) renameSync(www, old);
  renameSync(out, www);
  rmSync(old, { recursive: true, force: true });
  if (!quiet) {
    console.log(`built www/ (site default ${s.site}${s.demoKey ? ', demo service key' : ''})`);
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  buildAll().catch((e) => {
    console.error(e.message || e);
    process.exit(1);
  });
}
