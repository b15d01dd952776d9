// Answers in the forms WordPress uses: JSON bodies, {code, message, data:{status}} errors, CORS.
export const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, PUT, PATCH, DELETE, OPTIONS',
  'Access-Control-Allow-Headers':
    'X-Pelinora-Key, X-PNApp-Token, Content-Type, Accept, Authorization, X-WP-Nonce, X-Host-Timeout',
  'Access-Control-Expose-Headers': 'X-WP-Total, X-WP-TotalPages, Link, Retry-After',
};

/** A failure that a handler throws; the API turns it into the JSON error answer. */
export class ApiError extends Error {
  constructor(status, code, message, extra) {
    super(message);
    this.status = status;
    this.code = code;
    this.extra = extra;
  }
}

export const fail = (status, code, message, extra) => new ApiError(status, code, message, extra);

export function errorBody(status, code, message, extra) {
  return { code, message, data: { status, ...(extra || {}) } };
}

export function sendJson(res, status, body, headers = {}) {
  if (res.headersSent || res.destroyed) return;
  const text = JSON.stringify(body);
  res.writeHead(status, {
    ...CORS,
    'Content-Type': 'application/json; charset=UTF-8',
    'Cache-Control': 'no-cache, must-revalidate, max-age=0',
    'X-Content-Type-Options': 'nosniff',
    ...headers,
  });
  res.end(text);
}

/**
 * The headers WordPress's REST server sends with its answers: the REST root as a link, no
 * indexing, and the cross-origin grant only to a request that names its origin (that origin
 * back, with credentials), as rest_send_cors_headers() does. `Cache-Control` only for a
 * signed-in request, as WordPress sends its no-cache headers only to a signed-in user.
 */
export function restHeaders(req, origin, extra = {}) {
  const h = {
    'Access-Control-Allow-Headers': CORS['Access-Control-Allow-Headers'],
    'Access-Control-Expose-Headers': CORS['Access-Control-Expose-Headers'],
    'X-Robots-Tag': 'noindex',
    Link: `<${origin}/wp-json/>; rel="https://api.w.org/"`,
    Vary: 'Origin',
  };
  const from = req.headers.origin;
  if (from) {
    h['Access-Control-Allow-Origin'] = String(from);
    h['Access-Control-Allow-Methods'] = 'OPTIONS, GET, POST, PUT, PATCH, DELETE';
    h['Access-Control-Allow-Credentials'] = 'true';
  }
  if (req.headers['x-pnapp-token']) h['Cache-Control'] = 'no-cache, must-revalidate, max-age=0';
  return { ...h, ...extra };
}

/** A REST answer with the headers of restHeaders() (not the file server's blanket CORS). */
export function sendRest(req, res, status, body, origin, headers = {}) {
  if (res.headersSent || res.destroyed) return;
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=UTF-8',
    'X-Content-Type-Options': 'nosniff',
    ...restHeaders(req, origin, headers),
  });
  res.end(JSON.stringify(body));
}

/** Links to the next and previous pages of a list, as WordPress's collections send them. */
export function pageLinks(origin, url, page, pages) {
  const at = (n) => {
    const u = new URL(url.pathname + url.search, origin);
    u.searchParams.set('page', String(n));
    return `<${u.href}>`;
  };
  const out = [];
  if (page > 1) out.push(`${at(Math.min(page - 1, pages))}; rel="prev"`);
  if (page < pages) out.push(`${at(page + 1)}; rel="next"`);
  return out.join(', ');
}

/** An invalid parameter as WordPress reports it: the message under params, the cause under details. */
export function invalidParam(name, message, code = 'rest_invalid_param', data = null) {
  return fail(400, 'rest_invalid_param', `Invalid parameter(s): ${name}`, {
    params: { [name]: message },
    details: { [name]: { code, message, data } },
  });
}

export function sendText(res, status, text, type = 'text/html; charset=UTF-8', headers = {}) {
  if (res.headersSent || res.destroyed) return;
  res.writeHead(status, { ...CORS, 'Content-Type': type, 'Cache-Control': 'no-cache', ...headers });
  res.end(text);
}

/** The largest request body the site reads. */
export const BODY_LIMIT = 1 << 20;
/** What the site reads of a body past its limit, and throws away, so that the connection stays usable. */
const DRAIN_LIMIT = 64 << 20;

/**
 * Reads a JSON request body (at most BODY_LIMIT bytes); an empty body reads as an empty record.
 * A larger one (by its Content-Length, or as it arrives) is refused with 413 as soon as that is
 * known, and the rest of it is read and thrown away rather than the connection being cut: the
 * client then reads the answer, and the connection serves its next request. Only a body past
 * DRAIN_LIMIT ends the connection.
 */
export function readBody(req) {
  return new Promise((resolve, reject) => {
    const chunks = [];
    let size = 0;
    let refused = false;
    const refuse = () => {
      refused = true;
      chunks.length = 0;
      reject(fail(413, 'rest_too_large', 'Request body too large.'));
    };
    if (Number(req.headers['content-length']) > BODY_LIMIT) refuse();
    req.on('data', (c) => {
      size += c.length;
      if (refused) {
        if (size > DRAIN_LIMIT) req.destroy();
        return;
      }
      if (size > BODY_LIMIT) refuse();
      else chunks.push(c);
    });
    req.on('end', () => {
      if (refused) return;
      const text = Buffer.concat(chunks).toString('utf8').trim();
      if (!text) return resolve({});
      try {
        const v = JSON.parse(text);
        resolve(v && typeof v === 'object' ? v : {});
      } catch (_) {
        // Form bodies are read too, as WordPress does.
        if (/^[^=&\s]+=/.test(text)) {
          const out = {};
          for (const [k, v] of new URLSearchParams(text)) out[k] = v;
          return resolve(out);
        }
        reject(fail(400, 'rest_invalid_json', 'Invalid JSON body passed.'));
      }
    });
    req.on('error', reject);
  });
}

/** A positive integer query value, the default when absent, or an invalid-parameter error. */
export function intParam(q, name, def, min, max) {
  const v = q.get(name);
  if (v == null || v === '') return def;
  const n = Number(v);
  if (!Number.isInteger(n) || n < min || (max != null && n > max)) {
    const range =
      max != null ? `between ${min} (inclusive) and ${max} (inclusive)` : `greater than or equal to ${min}`;
    throw invalidParam(name, `${name} must be ${range}`, 'rest_out_of_bounds');
  }
  return n;
}

/** A comma (or repeated key) list of integers, as WordPress reads id lists. */
export function idList(q, name) {
  const out = [];
  for (const v of q.getAll(name).concat(q.getAll(name + '[]'))) {
    for (const p of v.split(',')) {
      const t = p.trim();
      if (!t) continue;
      const n = Number(t);
      if (!Number.isInteger(n) || n < 0) {
        throw invalidParam(name, `${name}[0] is not of type integer.`, 'rest_invalid_type', {
          param: `${name}[0]`,
        });
      }
      out.push(n);
    }
  }
  return out;
}

/** A page of a list with WordPress's paging headers; a page past the last is an error with the
 * code given (null: an empty page, as WordPress answers for comments). */
export function paginate(list, q, code = 'rest_post_invalid_page_number') {
  const perPage = intParam(q, 'per_page', 10, 1, 100);
  const page = intParam(q, 'page', 1, 1);
  const total = list.length;
  const pages = Math.ceil(total / perPage);
  if (code && page > pages && total > 0) {
    throw fail(400, code, 'The page number requested is larger than the number of pages available.');
  }
  return {
    items: list.slice((page - 1) * perPage, page * perPage),
    headers: { 'X-WP-Total': String(total), 'X-WP-TotalPages': String(pages) },
    page,
    pages,
  };
}
