// A test file served with byte ranges, for the simulated host's download engine until the demo
// episode files are served with ranges: GET /__range-test/{size}.bin answers {size} bytes of a
// fixed pattern (byteAt), honouring "Range: bytes=a-b" and "bytes=a-" with 206 and Content-Range.
// Requests are logged with their Range header and faults apply to them (pattern /__range-test/).
// With ?norange=1 the file is served as a server without range support does: whole, with 200.

export const RANGE_TEST_PREFIX = '/__range-test/';
const MAX_SIZE = 64 * 1024 * 1024;

/** The byte at offset i: a pattern that does not repeat at power-of-two offsets, so that a
 * resume at a wrong offset changes the file. */
export function byteAt(i) {
  return ((i % 251) ^ Math.floor(i / 4093)) & 0xff;
}

function bytes(from, to) {
  const out = Buffer.alloc(to - from + 1);
  for (let i = from; i <= to; i++) out[i - from] = byteAt(i);
  return out;
}

/** "bytes=a-b", "bytes=a-" or "bytes=-n" of a file of this size: [from, to], or null when unsatisfiable. */
function parseRange(h, size) {
  const m = /^bytes=(\d*)-(\d*)$/.exec(String(h).trim());
  if (!m || (m[1] === '' && m[2] === '')) return null;
  if (m[1] === '') {
    const n = Number(m[2]);
    return n > 0 ? [Math.max(0, size - n), size - 1] : null;
  }
  const from = Number(m[1]);
  const to = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  return from < size && from <= to ? [from, to] : null;
}

/** Answers a /__range-test/ request; note(entry) logs it, take(path, method) gives its fault. */
export async function serveRangeTest(req, res, url, { note, take, applyFault }) {
  const method = (req.method || 'GET').toUpperCase();
  const entry = {
    method: method === 'HEAD' ? 'GET' : method,
    path: url.pathname,
    search: url.search,
    at: Date.now(),
    status: 0,
    host: !!req.headers['x-host-timeout'],
    range: req.headers.range || '',
  };
  note(entry);
  res.on('finish', () => {
    entry.status = res.statusCode;
  });
  const hit = take(url.pathname, entry.method);
  if (hit?.wait) await new Promise((r) => setTimeout(r, hit.wait));
  if (hit?.outcome) return applyFault(req, res, hit.outcome);
  const m = /^\/__range-test\/(\d+)\.bin$/.exec(url.pathname);
  const size = m ? Number(m[1]) : -1;
  if (size < 0 || size > MAX_SIZE) {
    res.writeHead(404, { 'Content-Type': 'text/plain', 'Access-Control-Allow-Origin': '*' });
    return res.end('not found');
  }
  const head = {
    'Content-Type': 'application/octet-stream',
    'Accept-Ranges': 'bytes',
    'Cache-Control': 'no-store',
    'Access-Control-Allow-Origin': '*',
    'Access-Control-Expose-Headers': 'Content-Range, Content-Length, Accept-Ranges',
  };
  if (req.headers.range == null || url.searchParams.has('norange')) {
    res.writeHead(200, { ...head, 'Content-Length': String(size) });
    return res.end(method === 'HEAD' || size === 0 ? undefined : bytes(0, size - 1));
  }
  const r = parseRange(req.headers.range, size);
  if (!r) {
    res.writeHead(416, { ...head, 'Content-Range': `bytes */${size}` });
    return res.end();
  }
  res.writeHead(206, {
    ...head,
    'Content-Range': `bytes ${r[0]}-${r[1]}/${size}`,
    'Content-Length': String(r[1] - r[0] + 1),
  });
  res.end(method === 'HEAD' ? undefined : bytes(r[0], r[1]));
}
