// Episode files of the demo site (/demo-video/...), answered as a file server does: HEAD, byte
// ranges (206 with Content-Range, 416 when a range lies past the end), ETag and If-Range.
// Every playable link of a season item is the same short WebM file under its own address; the
// .mkv links carry bytes no browser can decode, as the service's real MKV files often are for a
// web view.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { CORS, sendText } from './http.mjs';
import { rng } from './prng.mjs';
import { seasonItems } from './seed-seasons.mjs';

const here = dirname(fileURLToPath(import.meta.url));
export const DEMO_VIDEO_FILE = join(here, 'media/demo-episode.webm');
const QUALITY_KEYS = ['q2160', 'q1080', 'q720', 'q480'];

let webm;
let mkv;
/** The playable demo episode (made by scripts/make-demo-video.sh and committed). */
export function demoWebm() {
  if (!webm) webm = readFileSync(DEMO_VIDEO_FILE);
  return webm;
}
/** A file that only looks like a Matroska episode: a short text, then noise. */
export function demoMkv() {
  if (!mkv) {
    const head = Buffer.from('PeliNora demo: an MKV episode this page cannot decode.\n');
    const r = rng(4242);
    const noise = Buffer.alloc(96 * 1024);
    for (let i = 0; i < noise.length; i++) noise[i] = r.int(0, 255);
    mkv = Buffer.concat([head, noise]);
  }
  return mkv;
}

/**
 * The byte range a Range header asks of a body of `size` bytes: {start, end} (end inclusive),
 * 'unsatisfiable' when the range lies wholly past the end, or null when the header is absent,
 * not understood or asks for several ranges; the whole body is then sent, as a server may.
 */
export function parseRange(header, size) {
  if (typeof header !== 'string') return null;
  const m = /^\s*bytes\s*=\s*(\d*)\s*-\s*(\d*)\s*$/i.exec(header);
  if (!m) return null;
  const [, a, b] = m;
  if (a === '' && b === '') return null;
  if (a === '') {
    // A suffix: the last b bytes.
    const n = Number(b);
    if (n === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - n), end: size - 1 };
  }
  const start = Number(a);
  const end = b === '' ? Infinity : Number(b);
  if (end < start) return null;
  if (start >= size) return 'unsatisfiable';
  return { start, end: Math.min(end, size - 1) };
}

/** Sends a body with range support, answering HEAD with the headers alone. */
export function sendRanged(req, res, body, type, { etag, modified } = {}) {
  const method = (req.method || 'GET').toUpperCase();
  const base = {
    ...CORS,
    'Access-Control-Expose-Headers': 'Content-Range, Content-Length, Accept-Ranges, ETag',
    'Content-Type': type,
    'Accept-Ranges': 'bytes',
    'Cache-Control': 'no-cache',
  };
  if (etag) base.ETag = etag;
  if (modified) base['Last-Modified'] = modified;
  if (method === 'OPTIONS') {
    res.writeHead(204, { ...base, Allow: 'GET, HEAD' });
    return res.end();
  }
  if (method !== 'GET' && method !== 'HEAD') {
    res.writeHead(405, { ...base, Allow: 'GET, HEAD', 'Content-Type': 'text/plain' });
    return res.end('method not allowed');
  }
  if (etag && req.headers['if-none-match'] === etag) {
    res.writeHead(304, base);
    return res.end();
  }
  const size = body.length;
  // If-Range with another version of the file: the whole new file, not a piece of it.
  const ifRange = req.headers['if-range'];
  const current = !ifRange || ifRange === etag || ifRange === modified;
  const range = current ? parseRange(req.headers.range, size) : null;
  if (range === 'unsatisfiable') {
    res.writeHead(416, { ...base, 'Content-Range': `bytes */${size}`, 'Content-Length': '0' });
    return res.end();
  }
  if (range) {
    const part = body.subarray(range.start, range.end + 1);
    res.writeHead(206, {
      ...base,
      'Content-Range': `bytes ${range.start}-${range.end}/${size}`,
      'Content-Length': String(part.length),
    });
    return res.end(method === 'HEAD' ? undefined : part);
  }
  res.writeHead(200, { ...base, 'Content-Length': String(size) });
  res.end(method === 'HEAD' ? undefined : body);
}

/** The quality links of a season's items, as paths (the seed's links without an origin). */
function linkPaths(season) {
  const out = new Set();
  for (const it of seasonItems(season, '')) {
    for (const k of QUALITY_KEYS) if (it[k]) out.add(it[k]);
  }
  return out;
}

const STAMP = new Date(Date.UTC(2024, 0, 1)).toUTCString();

/** Answers /demo-video/{season id}/...: the file of a link some season item carries, else 404. */
export function serveVideo(req, res, path, cat) {
  const m = /^\/demo-video\/(\d+)\/[\w.-]+\.(webm|mkv)$/.exec(path);
  const season = m && cat.seasonById.get(Number(m[1]));
  if (!season || !linkPaths(season).has(path)) return sendText(res, 404, 'not found', 'text/plain');
  const playable = m[2] === 'webm';
  const body = playable ? demoWebm() : demoMkv();
  sendRanged(req, res, body, playable ? 'video/webm' : 'video/x-matroska', {
    etag: `"${playable ? 'w' : 'k'}${body.length.toString(16)}"`,
    modified: STAMP,
  });
}
