// The demo site: serves the built page and answers the site's REST endpoints under /wp-json.
// `node site/server.mjs [--port N] [--host]` starts it; tests import startSite().
import { createServer } from 'node:http';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { dirname, extname, join, normalize, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEFAULT_PORT } from './settings.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const www = join(root, 'www');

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

function sendFile(res, file) {
  res.writeHead(200, { 'Content-Type': TYPES[extname(file)] || 'application/octet-stream', 'Cache-Control': 'no-cache' });
  res.end(readFileSync(file));
}

/** The page with PN_SITE set to this server's origin, and the simulated host when asked. */
function pageHtml(origin, withHost) {
  let html = readFileSync(join(www, 'index.html'), 'utf8');
  let inject = `<script>window.PN_SITE=${JSON.stringify(origin)};</script>`;
  if (withHost) inject += '<script src="/__dev/host.js"></script>';
  html = html.replace(/<script\b/, inject + '<script');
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

export async function startSite({ port = 0, host = false, quiet = true, api } = {}) {
  const handleApi = api || (await import('./api.mjs').then((m) => m.createApi()).catch(() => null));
  const server = createServer((req, res) => {
    const url = new URL(req.url || '/', 'http://x');
    const origin = `http://${req.headers.host}`;
    if (url.pathname.startsWith('/wp-json') && handleApi) return handleApi(req, res, url);
    if (url.pathname === '/__dev/host.js') {
      const f = join(root, '.dev/host.js');
      if (existsSync(f)) return sendFile(res, f);
      res.writeHead(404);
      return res.end();
    }
    if (url.pathname === '/' || url.pathname === '/index.html') {
      const withHost = host || url.searchParams.get('host') === '1';
      res.writeHead(200, { 'Content-Type': TYPES['.html'], 'Cache-Control': 'no-cache' });
      return res.end(pageHtml(origin, withHost));
    }
    const file = inside(www, url.pathname);
    if (file && existsSync(file) && statSync(file).isFile()) return sendFile(res, file);
    res.writeHead(404, { 'Content-Type': 'text/plain' });
    res.end('not found');
  });
  await new Promise((resolve) => server.listen(port, '127.0.0.1', resolve));
  const actual = server.address().port;
  const url = `http://127.0.0.1:${actual}`;
  if (!quiet) console.log(`PeliNora demo site: ${url}/${host ? ' (with the simulated host)' : ''}`);
  return {
    url,
    port: actual,
    api: handleApi,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections?.();
        server.close(() => resolve());
      }),
  };
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const args = process.argv.slice(2);
  const pi = args.indexOf('--port');
  const port = Number(pi >= 0 ? args[pi + 1] : process.env.PORT || DEFAULT_PORT);
  startSite({ port, host: args.includes('--host'), quiet: false }).catch((e) => {
    console.error(e.message || e);
    process.exit(1);
  });
}
