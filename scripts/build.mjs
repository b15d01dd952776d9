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
import { buildLayer, LAYERS } from './bundles.mjs';
import { buildSettings } from './settings.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const www = join(root, 'www');
const page = join(root, 'src/page');
const fontPkg = join(root, 'node_modules/vazirmatn/fonts');

/**
 * Builds the page into www/. With single, the single-bundle layout instead (every feature inside
 * its layer's script, as before the split: the benchmark's reference), into `into`.
 */
export async function buildAll({ quiet = false, single = false, into = www, env = process.env } = {}) {
  const s = buildSettings(env);
  // Built beside its folder and swapped in at the end, so that a page served during a build stays whole.
  const out = join(dirname(into), `.www-${process.pid}${single ? '-single' : ''}`);
  rmSync(out, { recursive: true, force: true });
  mkdirSync(join(out, 'fonts'), { recursive: true });
  mkdirSync(join(out, 'img'), { recursive: true });
  const define = {
    __PNB_KEY__: JSON.stringify(s.key),
    __SITE_DEFAULT__: JSON.stringify(s.site),
    __MEDIA_ORIGINS__: JSON.stringify(s.media),
  };
  const common = {
    absWorkingDir: root,
    bundle: true,
    format: 'iife',
    target: 'chrome61',
    minify: !process.env.PN_NOMINIFY,
    legalComments: 'none',
    // Persian texts as UTF-8 (2 bytes a letter) rather than \u escapes (6): the page and its
    // scripts are UTF-8 wherever they are served from.
    charset: 'utf8',
    define,
  };
  const carried = [];
  for (const layer of LAYERS) carried.push(...(await buildLayer(root, layer, out, common, { single })));
  await build({
    ...common,
    entryPoints: [join(root, 'src/app/start/first-frame.ts')],
    outfile: join(out, 'first.js'),
  });
  await build({
    ...common,
    entryPoints: [join(root, 'src/app/start/early.ts')],
    outfile: join(out, 'early.js'),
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
  const old = join(dirname(into), `.www-old-${process.pid}`);
  if (existsSync(into)) renameSync(into, old);
  renameSync(out, into);
  rmSync(old, { recursive: true, force: true });
  if (!quiet) {
    const where = single ? `${into} (single-bundle layout)` : 'www/';
    console.log(`built ${where} (site default ${s.site}${s.demoKey ? ', demo service key' : ''})`);
    for (const c of carried)
      if (c.promoted && c.modules.length)
        console.log(`  ${c.name} also carries, for several feature files: ${c.modules.join(', ')}`);
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  buildAll().catch((e) => {
    console.error(e.message || e);
    process.exit(1);
  });
}
