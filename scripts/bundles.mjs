// The page's scripts: per layer (the main layer, the hub) one script that start-up runs and a
// feature file per feature that is not needed at start (README, "Feature files").
//
// A feature file is a classic script of its own, bundled by esbuild like the layer's script, but
// it must not carry its own copy of a module the layer's script holds already: that module's
// state (the catalogue, the registry, the router) exists once. So each file is bundled with a
// plugin that reads every module of the layer's script from a table the layer's script fills
// (window.__pnModules: a list of the values its files read, each at a place both agree on), and
// bundles only what is its own. A module that two files would both
// carry goes into the layer's script instead (once), and the files read it from the table too.
//
// The single-bundle layout (one script per layer, every feature file's entry bundled into it)
// is the same code laid out as before the split: the benchmark builds it as its reference.
import { readFileSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { build } from 'esbuild';

/** The layers and their feature files: name (www/{name}.js) and entry module. */
export const LAYERS = [
  {
    name: 'app',
    entry: 'src/app/main.ts',
    out: 'app.js',
    files: [
      { name: 'player', entry: 'src/app/player/file.ts' },
      { name: 'downloads', entry: 'src/app/downloads/file.ts' },
      { name: 'comments', entry: 'src/app/comments/file.ts' },
      { name: 'account', entry: 'src/app/account/file.ts' },
      { name: 'diag', entry: 'src/app/diag/file.ts' },
      { name: 'info', entry: 'src/app/info/file.ts' },
      { name: 'library', entry: 'src/app/library/file.ts' },
    ],
  },
  {
    name: 'hub',
    entry: 'src/hub/main.ts',
    out: 'hub.js',
    // Pure helpers without a state of their own: each file that needs them carries its copy,
    // rather than the hub's script carrying them for all.
    repeatable: ['src/hub/dates.ts', 'src/hub/catalog.ts'],
    files: [
      { name: 'hub-title', entry: 'src/hub/title-file.ts' },
      { name: 'hub-polls', entry: 'src/hub/polls-file.ts' },
      { name: 'hub-top', entry: 'src/hub/top-file.ts' },
      { name: 'hub-myratings', entry: 'src/hub/myratings-file.ts' },
      { name: 'hub-admin', entry: 'src/hub/admin/file.ts' },
    ],
  },
];

const TABLE = 'window.__pnModules';

/** A module's key in the table: its path under src/, without the extension. */
function keyOf(root, abs) {
  return relative(join(root, 'src'), abs)
    .split('\\')
    .join('/')
    .replace(/\.[cm]?[jt]s$/, '');
}

/** The source modules of a build's one output that put code into it (absolute paths). */
function modulesOf(root, result) {
  const out = Object.values(result.metafile.outputs)[0];
  const mods = new Set();
  for (const [path, info] of Object.entries(out.inputs)) {
    if (info.bytesInOutput > 0 && !path.includes(':') && path.startsWith('src/')) mods.add(join(root, path));
  }
  return mods;
}

const ALL = '*';

/**
 * The names a module imports (or re-exports) from one specifier, as written in its source; ALL
 * when the statement is not one of the plain named forms. Type-only names are left out.
 */
function namesFrom(source, spec) {
  const q = spec.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  const re = new RegExp(
    `(?:^|[;\\n])\\s*(import|export)\\s+(type\\s+)?([^;]*?)\\s*from\\s*['"]${q}['"]`,
    'g',
  );
  const names = new Set();
  let m = re.exec(source);
  if (!m) return ALL;
  for (; m; m = re.exec(source)) {
    if (m[2]) continue;
    const clause = m[3].trim();
    const braces = /^\{([^}]*)\}$/.exec(clause);
    if (!braces) return ALL;
    for (const part of braces[1].split(',')) {
      const p = part.trim();
      if (!p || /^type\s/.test(p)) continue;
      names.add(p.split(/\s+as\s+/)[0].trim());
    }
  }
  return names;
}

/** Notes which names of a module of the layer's script a file reads. */
function want(wanted, mod, names) {
  const had = wanted.get(mod);
  if (had === ALL || names === ALL) wanted.set(mod, ALL);
  else wanted.set(mod, new Set([...(had || []), ...names]));
}

/**
 * The places of the table: one per name a file reads from a module of the layer's script (or
 * one for a module read whole), in a fixed order, so that the files and the layer's script agree.
 * A reassigned `export let` is held as a function that reads it, so that it stays live.
 */
function slotsOf(wanted) {
  const slots = [];
  for (const mod of [...wanted.keys()].sort()) {
    const names = wanted.get(mod);
    if (names === ALL) {
      slots.push({ mod, name: ALL, live: false });
      continue;
    }
    const src = readFileSync(mod, 'utf8');
    for (const name of [...names].sort())
      slots.push({ mod, name, live: new RegExp(`export\\s+let\\s+${name}\\b`).test(src) });
  }
  return slots;
}

/** The layer's script: its entry, then the table of what its files read, a list of values. */
function coreSource(root, layer, slots) {
  const lines = [`import ${JSON.stringify(join(root, layer.entry))};`];
  const values = slots.map((slot, i) => {
    const from = JSON.stringify(slot.mod);
    if (slot.name === ALL) {
      lines.push(`import * as v${i} from ${from};`);
      return `v${i}`;
    }
    lines.push(`import { ${slot.name} as v${i} } from ${from};`);
    return slot.live ? `() => v${i}` : `v${i}`;
  });
  lines.push(`var t = ${TABLE} || (${TABLE} = {});`);
  lines.push(`t[${JSON.stringify(layer.name)}] = [${values.join(', ')}];`);
  return lines.join('\n');
}

/** What a file's stand-in for a module of the layer's script exports: the table's values. */
function moduleSource(layer, slots, mod) {
  const t = `${TABLE}[${JSON.stringify(layer.name)}]`;
  const mine = slots.map((slot, i) => ({ ...slot, i })).filter((slot) => slot.mod === mod);
  const whole = mine.find((slot) => slot.name === ALL);
  if (whole) return `module.exports = ${t}[${whole.i}];`;
  const props = mine.map((slot) =>
    slot.live ? `get ${slot.name}() { return t[${slot.i}](); }` : `${slot.name}: t[${slot.i}]`,
  );
  return `var t = ${t};\nmodule.exports = { ${props.join(', ')} };`;
}

/**
 * Reads every module of the layer's script from its table. A first pass notes which names of
 * which module the file reads (slots absent); the last one reads them from their places.
 */
function sharePlugin(root, layer, core, wanted, entry, slots) {
  const sources = new Map();
  const sourceOf = (file) => {
    if (!sources.has(file)) sources.set(file, readFileSync(file, 'utf8'));
    return sources.get(file);
  };
  return {
    name: 'layer-modules',
    setup(b) {
      b.onResolve({ filter: /^\.\.?\// }, async (args) => {
        if (args.pluginData === 'inner') return undefined;
        const r = await b.resolve(args.path, {
          importer: args.importer,
          resolveDir: args.resolveDir,
          kind: args.kind,
          pluginData: 'inner',
        });
        if (r.errors.length) return { errors: r.errors };
        if (r.path === entry || !core.has(r.path)) return { path: r.path };
        want(wanted, r.path, args.importer ? namesFrom(sourceOf(args.importer), args.path) : ALL);
        return { path: r.path, namespace: 'layer-module' };
      });
      b.onLoad({ filter: /.*/, namespace: 'layer-module' }, (args) => ({
        contents: slots ? moduleSource(layer, slots, args.path) : 'module.exports = {};',
        loader: 'js',
      }));
    },
  };
}

/**
 * Builds one layer into outDir: its script and its feature files, or (single) one script with
 * every file inside. Returns what each file carries, for the build's report.
 */
export async function buildLayer(root, layer, outDir, common, { single = false } = {}) {
  const outfile = join(outDir, layer.out);
  if (single) {
    const contents = [layer.entry, ...layer.files.map((f) => f.entry)]
      .map((e) => `import ${JSON.stringify(join(root, e))};`)
      .join('\n');
    await build({ ...common, stdin: { contents, resolveDir: root, loader: 'js' }, outfile });
    return [];
  }
  const promoted = new Set();
  const stdin = (slots) => ({ contents: coreSource(root, layer, slots), resolveDir: root, loader: 'ts' });
  const buildFiles = async (core, wanted, slots) => {
    const built = [];
    for (const f of layer.files) {
      const entry = join(root, f.entry);
      const r = await build({
        ...common,
        entryPoints: [entry],
        write: false,
        metafile: true,
        outfile: join(outDir, f.name + '.js'),
        plugins: [sharePlugin(root, layer, core, wanted, entry, slots)],
      });
      built.push({ name: f.name, result: r, own: modulesOf(root, r) });
    }
    return built;
  };
  for (let round = 0; round < 6; round++) {
    const probe = await build({
      ...common,
      stdin: stdin([...promoted].map((mod) => ({ mod, name: ALL, live: false }))),
      write: false,
      metafile: true,
      outfile,
    });
    const core = modulesOf(root, probe);
    const wanted = new Map();
    const probed = await buildFiles(core, wanted, null);
    const carriers = new Map();
    for (const b of probed) for (const m of b.own) carriers.set(m, [...(carriers.get(m) || []), b.name]);
    const repeatable = new Set((layer.repeatable || []).map((m) => join(root, m)));
    const twice = [...carriers].filter(([m, by]) => by.length > 1 && !repeatable.has(m)).map(([m]) => m);
    if (twice.length) {
      for (const m of twice) promoted.add(m);
      continue;
    }
    const slots = slotsOf(wanted);
    await build({ ...common, stdin: stdin(slots), outfile });
    const built = await buildFiles(core, new Map(), slots);
    for (const b of built) writeFileSync(join(outDir, b.name + '.js'), b.result.outputFiles[0].contents);
    return built
      .map((b) => ({ name: b.name, modules: [...b.own].map((m) => keyOf(root, m)) }))
      .concat({
        name: layer.out,
        modules: [...promoted].map((m) => keyOf(root, m)),
        promoted: true,
      });
  }
  throw new Error(`the feature files of ${layer.name} keep sharing modules: ${[...promoted].join(', ')}`);
}
