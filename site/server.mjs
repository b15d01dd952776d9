// The demo site: serves the built page and answers the site's REST endpoints under /wp-json.
// `node site/server.mjs [--port N] [--host] [--titles N] [--fault pattern=fault]... [--latency A-B]
// [--wordpress URL] [--control-secret S]` starts it (README, "The demo site"); tests import startSite().

import { existsSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { dirname, extname, join, normalize, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { acceptedEncoding, compressAnswers, compressible, encode, MIN_BYTES } from './compress.mjs';
import { controlAllowed, refuseControl } from './control.mjs';
import { parseFaultFlag } from './faults.mjs';
import { DEFAULT_PORT } from './settings.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const defaultWww = join(root, 'www');

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.woff2': 'font/woff2',
  '.json': 'application/json; charset=utf-8',
  '.mp4': 'video/mp4',
};

/** The page's files as sent compressed, by path, version and encoding (a host keeps them so). */
const packed = new Map();

function packedFile(file, version, enc) {
  const key = `${file}\n${version}\n${enc}`;
  let body = packed.get(key);
  if (!body) {
    body = encode(readFileSync(file), enc, true);
    if (packed.size > 200) packed.clear();
    packed.set(key, body);
  }
  return body;
}

/** Whether an If-None-Match header names this tag (a list, or "*"). */
function tagMatches(header, tag) {
  if (!header) return false;
  return String(header)
    .split(',')
    .some((t) => t.trim() === '*' || t.trim().replace(/^W\//, '') === tag);
}

/**
 * A file of the page, with a validator as any static server sends: the browser asks again each
 * time (a build may have changed it; the names carry no version) and gets 304 while the file is
 * the same. Texts go compressed where the browser accepts it, each encoding with a tag of its own.
 */
function sendFile(req, res, file) {
  const st = statSync(file);
  const type = TYPES[extname(file)] || 'application/octet-stream';
  const version = `${st.size.toString(36)}-${Math.floor(st.mtimeMs).toString(36)}`;
  const text = compressible(type);
  const enc = text && st.size >= MIN_BYTES ? acceptedEncoding(req) : '';
  const tag = `"${version}${enc ? '-' + enc : ''}"`;
  const head = { 'Cache-Control': 'no-cache', ETag: tag, ...(text ? { Vary: 'Accept-Encoding' } : {}) };
  if (tagMatches(req.headers['if-none-match'], tag)) {
    res.writeHead(304, head);
    return res.end();
  }
  const body = enc ? packedFile(file, version, enc) : readFileSync(file);
  res.writeHead(200, {
    'Content-Type': type,
    ...head,
    ...(enc ? { 'Content-Encoding': enc } : {}),
    'Content-Length': String(body.length),
  });
  res.end(req.method === 'HEAD' ? undefined : body);
}

/** The page, with the script that sets PN_SITE to this server's origin, and the simulated host when asked. */
function pageHtml(www, withHost) {
  let html = readFileSync(join(www, 'index.html'), 'utf8');
  // The page allows no inline script: the origin comes in a script file of its own.
  let inject = '<script src="/__pn-site.js"></script>';
  if (withHost) inject += '<script src="/__dev/host.js"></script>';
  // Before the style sheets: these run at once, before the page's own deferred scripts. Placed
  // after them, a script would hold the parser until the style sheets had loaded (a script waits
  // for the sheets above it), a wait that the shipped page, which has no such script, never has.
  html = html.replace('<link rel="stylesheet"', inject + '\n<link rel="stylesheet"');
  return html;
}

/** Resolves a path inside a folder, or null when it would leave it. */
function inside(dir, urlPath) {
  let p;
  try {
    p = decodeURIComponent(urlPath);
  } catch (_) {
    return null;
  }
  const file = normalize(join(dir, p));
  return file === dir || file.startsWith(dir + sep) ? file : null;
}

const API_PREFIXES = [
  '/wp-json',
  '/__control/',
  '/demo-media/',
  '/demo-video/',
  '/app-login',
  '/__range-test/',
  '/wp-content/',
  '/wp-includes/',
];

export async function startSite({
  port = 0,
  host = false,
  quiet = true,
  api,
  titles,
  faults = [],
  latency,
  wordpress,
  controlSecret = '',
  www = defaultWww,
} = {}) {
  const mod = api ? null : await import('./api.mjs');
  const handleApi = api || (wordpress ? await mod.createWordPressApi(wordpress) : mod.createApi({ titles }));
  for (const f of faults) handleApi.setFault?.(f.pattern, f.fault);
  if (latency) handleApi.setFault?.('', { latency: latency[0], jitter: latency[1] - latency[0] });
  const server = createServer((req, res) => {
    const url = new URL(req.url || '/', 'http://x');
    // Answers in one piece go compressed where the browser accepts it, as a real host sends them.
    compressAnswers(req, res);
    const origin = `http://${req.headers.host}`;
    if (url.pathname.startsWith('/__control/') && !controlAllowed(req, controlSecret))
      return refuseControl(res);
    if (API_PREFIXES.some((p) => url.pathname.startsWith(p))) return handleApi(req, res, url);
    if (url.pathname === '/__pn-site.js') {
      res.writeHead(200, { 'Content-Type': TYPES['.js'], 'Cache-Control': 'no-cache' });
      return res.end(`window.PN_SITE=${JSON.stringify(origin)};\n`);
    }
    if (url.pathname === '/__dev/host.js') {
      const f = join(root, '.dev/host.js');
      if (existsSync(f)) return sendFile(req, res, f);
      res.writeHead(404);
      return res.end();
    }
    if (url.pathname === '/' || url.pathname === '/index.html') {
      const withHost = host || url.searchParams.get('host') === '1';
      res.writeHead(200, { 'Content-Type': TYPES['.html'], 'Cache-Control': 'no-cache' });
      return res.end(pageHtml(www, withHost));
    }
    const file = inside(www, url.pathname);
    if (file && existsSync(file) && statSync(file).isFile()) return sendFile(req, res, file);
    res.writeHead(404, { 'Content-Type': 'text/plain' });
    res.end('not found');
  });
  await new Promise((resolve) => server.listen(port, '127.0.0.1', resolve));
  const actual = server.address().port;
  const url = `http://127.0.0.1:${actual}`;
  if (!quiet) {
    const over = wordpress ? ` in front of WordPress at ${wordpress}` : '';
    console.log(`PeliNora demo site: ${url}/${host ? ' (with the simulated host)' : ''}${over}`);
    if (!controlSecret) console.log('/__control/* is refused: start with --control-secret S to use it');
  }
  return {
    url,
    port: actual,
    www,
    /** The control endpoints with the secret the site was started with (fetch's own answer). */
    control: (path, init = {}) =>
      fetch(`${url}/__control/${path}`, {
        method: 'POST',
        ...init,
        headers: { ...(init.headers || {}), 'X-PN-Control': controlSecret },
      }),
    api: handleApi,
    reset: () => handleApi.reset?.(),
    setFault: (pattern, fault) => handleApi.setFault(pattern, fault),
    clearFaults: () => handleApi.clearFaults(),
    requests: (pattern) => handleApi.requests(pattern),
    seed: (n) => handleApi.seed(n),
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections?.();
        server.close(() => resolve());
      }),
  };
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const args = process.argv.slice(2);
  const value = (flag) => {
    const i = args.indexOf(flag);
    return i >= 0 ? args[i + 1] : undefined;
  };
  const port = Number(value('--port') ?? process.env.PORT ?? DEFAULT_PORT);
  const titles = Number(value('--titles') ?? process.env.PN_TITLES) || undefined;
  const faults = args.flatMap((a, i) =>
    a === '--fault' && args[i + 1] ? [parseFaultFlag(args[i + 1])] : [],
  );
  const lat = /^(\d+)(?:-(\d+))?$/.exec(value('--latency') || '');
  const latency = lat ? [Number(lat[1]), Number(lat[2] ?? lat[1])] : undefined;
  const wordpress = value('--wordpress') || process.env.PN_WORDPRESS || undefined;
  const controlSecret = value('--control-secret') || process.env.PN_CONTROL_SECRET || '';
  startSite({
    port,
    host: args.includes('--host'),
    quiet: false,
    titles,
    faults,
    latency,
    wordpress,
    controlSecret,
  }).catch((e) => {
    console.error(e.message || e);
    process.exit(1);
  });
}
