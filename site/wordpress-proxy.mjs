// Passes requests through to a real WordPress unchanged: method, path, query, body and headers
// go there (the Host header too, so that WordPress's links name this server, as the service's
// site's links name the site), and its answer comes back as it is, status and headers included.
import { request } from 'node:http';
import { errorBody, sendJson } from './http.mjs';

const HOP = ['connection', 'keep-alive', 'proxy-connection', 'transfer-encoding', 'upgrade', 'te', 'trailer'];

/** What WordPress itself answers: its core REST routes and its files (uploads, scripts). */
export function passedThrough(path) {
  return /^\/wp-json\/wp\/v2(\/|$)/.test(path) || /^\/wp-(content|includes)\//.test(path);
}

export function wordpressProxy(base) {
  const target = new URL(base);
  return function forward(req, res, url) {
    const headers = {};
    for (const [k, v] of Object.entries(req.headers)) if (!HOP.includes(k)) headers[k] = v;
    const up = request(
      {
        host: target.hostname,
        port: target.port || 80,
        method: req.method,
        path: url.pathname + url.search,
        headers,
      },
      (answer) => {
        const out = {};
        for (const [k, v] of Object.entries(answer.headers)) if (!HOP.includes(k)) out[k] = v;
        res.writeHead(answer.statusCode || 502, out);
        answer.pipe(res);
      },
    );
    up.on('error', (e) => {
      sendJson(res, 502, errorBody(502, 'pn_wordpress_unreachable', `WordPress: ${e.message}`));
    });
    req.pipe(up);
  };
}
