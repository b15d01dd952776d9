// Compressed answers, as a real host sends them: brotli where the request accepts it, else gzip,
// for texts (JSON, the page's markup, script and style, SVG) of 1 KiB or more, with
// `Vary: Accept-Encoding`. The page's files are compressed once per version at the highest level
// (a host keeps them precompressed); the API's answers as they go, at a level a server uses on
// the fly.
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

export const MIN_BYTES = 1024;
const TEXT = /^(application\/(json|javascript)|text\/|image\/svg\+xml)/i;

/** Whether answers of this content type are worth compressing. */
export function compressible(type) {
  return TEXT.test(String(type || ''));
}

/** The weight a request's Accept-Encoding gives an encoding (0 when it refuses or omits it). */
function weight(accept, name) {
  for (const part of accept.split(',')) {
    const [token, ...params] = part.trim().split(';');
    if (token.trim() !== name) continue;
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)).find(Boolean);
    return q ? Number(q[1]) : 1;
  }
  return 0;
}

/** The encoding to answer a request with: 'br', 'gzip' or '' (none). */
export function acceptedEncoding(req) {
  const accept = String(req.headers['accept-encoding'] || '').toLowerCase();
  if (weight(accept, 'br') > 0) return 'br';
  if (weight(accept, 'gzip') > 0) return 'gzip';
  return '';
}

/** The body in that encoding; best spends the time a file compressed once deserves. */
export function encode(body, enc, best = false) {
  if (enc === 'br') {
    return brotliCompressSync(body, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: best ? 11 : 5,
        [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    });
  }
  return gzipSync(body, { level: best ? 9 : 6 });
}

/** Adds Accept-Encoding to a Vary header's value. */
export function varyOn(value) {
  const v = String(value || '').trim();
  if (!v) return 'Accept-Encoding';
  return /(^|,)\s*accept-encoding\s*(,|$)/i.test(v) ? v : v + ', Accept-Encoding';
}

function headerKey(headers, name) {
  return Object.keys(headers).find((k) => k.toLowerCase() === name);
}

/**
 * Compresses what a handler answers on res in one piece (writeHead, then end with the body); an
 * answer written in parts (a file streamed, a proxied answer) goes out as written.
 */
export function compressAnswers(req, res) {
  const enc = acceptedEncoding(req);
  if (!enc || req.method === 'HEAD') return;
  const writeHead = res.writeHead.bind(res);
  const write = res.write.bind(res);
  const end = res.end.bind(res);
  let held = null;
  const flush = () => {
    if (held) writeHead(...held);
    held = null;
  };
  res.writeHead = (...args) => {
    held = args;
    return res;
  };
  res.write = (...args) => {
    flush();
    return write(...args);
  };
  res.end = (body, ...rest) => {
    if (!held || body == null || typeof body === 'function') {
      flush();
      return end(body, ...rest);
    }
    const [status, ...more] = held;
    held = null;
    const headers = { ...(typeof more[more.length - 1] === 'object' ? more[more.length - 1] : {}) };
    const message = typeof more[0] === 'string' ? [more[0]] : [];
    const buf = Buffer.isBuffer(body)
      ? body
      : Buffer.from(String(body), typeof rest[0] === 'string' ? rest[0] : 'utf8');
    const type = headers[headerKey(headers, 'content-type')] || res.getHeader('content-type');
    const already = headerKey(headers, 'content-encoding') || res.getHeader('content-encoding');
    const done = rest.filter((r) => typeof r === 'function');
    if (already || status === 204 || status === 304 || buf.length < MIN_BYTES || !compressible(type)) {
      writeHead(status, ...message, headers);
      return end(buf, ...done);
    }
    const out = encode(buf, enc);
    const len = headerKey(headers, 'content-length');
    if (len) delete headers[len];
    const vary = headerKey(headers, 'vary') || 'Vary';
    headers[vary] = varyOn(headers[vary] || res.getHeader('vary'));
    headers['Content-Encoding'] = enc;
    headers['Content-Length'] = String(out.length);
    writeHead(status, ...message, headers);
    return end(out, ...done);
  };
}
