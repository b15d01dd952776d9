// The demo site's REST API under /wp-json, with its control endpoints (/__control) and the files
// it serves itself (/demo-media). createApi() gives the request handler, which also carries the
// controls that tests call directly: reset, setFault, clearFaults, requests, seed.
import { createAccounts, sameSecret } from './accounts.mjs';
import { appRoutes } from './app-ns.mjs';
import { seedComments } from './comments.mjs';
import { handleControl } from './control.mjs';
import { createFaults, matches, parseFault, toPattern } from './faults.mjs';
import { ApiError, CORS, errorBody, readBody, sendJson, sendText } from './http.mjs';
import { extraLayer, hubRoutes, scores } from './hub-ns.mjs';
import { indexRoutes } from './index-ns.mjs';
import { serveMedia } from './posters.mjs';
import { buildCatalog, DEFAULT_TITLES } from './seed.mjs';
import { DEMO_KEY } from './settings.mjs';
import { storedName } from './text.mjs';
import { serveVideo } from './video.mjs';
import { wpRoutes } from './wp.mjs';

const ROUTES = [...wpRoutes, ...indexRoutes, ...appRoutes, ...hubRoutes];
const NAMESPACES = [
  'oembed/1.0',
  'pelinora/v1',
  'pelinora-app/v1',
  'pelinora-hub/v1',
  'wp/v2',
  'wp-site-health/v1',
];
const MAX_LOG = 5000;

function root(ctx) {
  return {
    body: {
      name: storedName('پلی‌نورا & دنیای انیمه'),
      description: 'تماشا و دانلود انیمه با زیرنویس فارسی',
      url: ctx.origin,
      home: ctx.origin,
      gmt_offset: 3.5,
      timezone_string: 'Asia/Tehran',
      namespaces: NAMESPACES,
      authentication: [],
      routes: Object.fromEntries(
        ROUTES.map(([m, re]) => [re.source.replace(/[\\^$?]/g, ''), { methods: [m] }]),
      ),
    },
  };
}

export function createApi({ titles = DEFAULT_TITLES, key = process.env.PNB_KEY || DEMO_KEY } = {}) {
  const faults = createFaults();
  const accounts = createAccounts();
  let log = [];
  let size = titles;
  let st;

  function build() {
    const cat = buildCatalog(size);
    accounts.reset();
    st = {
      cat,
      accounts,
      comments: seedComments(cat),
      scores: scores(cat),
      extra: extraLayer(cat),
      notice: '',
    };
  }
  build();

  function keyOk(req, q) {
    const given = req.headers['x-pelinora-key'] || q.get('pnb_key');
    if (given == null || given === '') return null;
    return sameSecret(String(given), key);
  }

  async function answerApi(req, res, url) {
    const sub = url.pathname.replace(/^\/wp-json/, '') || '/';
    // HEAD is answered as GET; Node leaves the body out.
    const asked = (req.method || 'GET').toUpperCase();
    const method = asked === 'HEAD' ? 'GET' : asked;
    if (method === 'OPTIONS') {
      res.writeHead(204, { ...CORS, 'Access-Control-Max-Age': '600', Allow: 'GET, POST' });
      return res.end();
    }
    const entry = {
      method,
      path: sub,
      search: url.search,
      at: Date.now(),
      status: 0,
      host: !!req.headers['x-host-timeout'],
    };
    log.push(entry);
    if (log.length > MAX_LOG) log = log.slice(-MAX_LOG);
    res.on('finish', () => {
      entry.status = res.statusCode;
    });
    const hit = faults.take(sub, method);
    // The simulated host's synchronous route cannot time out by itself: it names its time-out,
    // and a slower or hung answer ends as a dropped connection at that time.
    const giveUp = Number(req.headers['x-host-timeout']) || 0;
    const silent = hit && (hit.outcome?.hang || (giveUp && hit.wait > giveUp));
    if (silent && giveUp) return void setTimeout(() => req.socket.destroy(), giveUp);
    if (hit?.wait) await new Promise((r) => setTimeout(r, hit.wait));
    if (hit?.outcome) return applyFault(req, res, hit.outcome);
    const q = url.searchParams;
    try {
      let found = null;
      let other = false;
      for (const [m, re, fn] of sub === '/' ? [['GET', /^\/$/, root]] : ROUTES) {
        const match = re.exec(sub);
        if (!match) continue;
        if (m !== method) {
          other = true;
          continue;
        }
        found = { fn, params: match.slice(1) };
        break;
      }
      if (!found) {
        throw new ApiError(
          404,
          'rest_no_route',
          'No route was found matching the URL and request method.',
          other ? { method } : undefined,
        );
      }
      const good = keyOk(req, q);
      // pelinora/v1 needs the service key; elsewhere only a wrong key is refused (the account and
      // hub requests and the host's own route send none).
      if (good === false || (good === null && sub.startsWith('/pelinora/v1/'))) {
        throw new ApiError(401, 'rest_forbidden', 'کلید سرویس نامعتبر است.');
      }
      const body = method === 'POST' || method === 'PUT' ? await readBody(req) : {};
      const ctx = { req, url, q, params: found.params, body, st, origin: `http://${req.headers.host}` };
      const out = await found.fn(ctx);
      sendJson(res, out.status || 200, out.body, out.headers);
    } catch (e) {
      if (e instanceof ApiError)
        return sendJson(res, e.status, errorBody(e.status, e.code, e.message, e.extra));
      sendJson(res, 500, errorBody(500, 'internal_server_error', String(e?.message || e)));
    }
  }

  function applyFault(req, res, f) {
    if (f.hang) return faults.hold(res);
    if (f.drop) return req.socket.destroy();
    const status = f.status || 200;
    if (f.body === 'empty') return sendText(res, status, '', 'application/json; charset=UTF-8');
    if (f.body === 'nonjson')
      return sendText(res, status, `<html><body><h1>${status}</h1><p>Bad Gateway</p></body></html>`);
    return sendJson(res, status, errorBody(status, 'pn_demo_fault', `خطای آزمایشی ${status}`));
  }

  const handle = (req, res, url) => {
    const p = url.pathname;
    if (p.startsWith('/__control/')) return handleControl(handle, req, res, url);
    if (p.startsWith('/demo-media/')) {
      if (!serveMedia(res, p, st.cat)) sendText(res, 404, 'not found', 'text/plain');
      return;
    }
    if (p.startsWith('/demo-video/')) return serveVideo(req, res, p, st.cat);
    return answerApi(req, res, url).catch(() => res.destroy());
  };

  /** Back to the seed state: the catalogue (of the size the site started with), accounts,
   * comments, faults and the request log. */
  handle.reset = () => {
    faults.clear();
    log = [];
    size = titles;
    build();
  };
  /** Adds a fault; pattern is a path prefix under /wp-json (or a RegExp, or "~regex" text). */
  handle.setFault = (pattern, fault) =>
    faults.add(pattern, typeof fault === 'string' ? parseFault(fault) : fault);
  handle.clearFaults = () => faults.clear();
  handle.faults = () => faults.list();
  /** Requests seen under /wp-json since the last reset, those matching pattern when given. */
  handle.requests = (pattern) => {
    const p = pattern == null ? '' : toPattern(pattern);
    return log.filter((e) => matches(p, e.path)).map((e) => ({ ...e }));
  };
  handle.clearRequests = () => {
    log = [];
  };
  /** Rebuilds the catalogue with another number of published titles. */
  handle.seed = (n) => {
    size = Math.max(1, Number(n) || DEFAULT_TITLES);
    build();
  };
  handle.state = () => st;
  handle.key = key;
  return handle;
}
