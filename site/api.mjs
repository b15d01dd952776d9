// The demo site's REST API under /wp-json, with its control endpoints (/__control) and the files
// it serves itself (/demo-media). createApi() gives the request handler, which also carries the
// controls that tests call directly: reset, setFault, clearFaults, requests, seed.
import { createAccounts, sameSecret } from './accounts.mjs';
import { adminCommentRoutes, setCommentStatus } from './admin-comments.mjs';
import { appRoutes, SITE_LOGIN_PATH } from './app-ns.mjs';
import { commentRoutes, commentState } from './comments.mjs';
import { handleControl } from './control.mjs';
import { createFaults, matches, parseFault, toPattern } from './faults.mjs';
import { ApiError, errorBody, pageLinks, readBody, sendJson, sendRest, sendText } from './http.mjs';
import { extraLayer, hubRoutes, scores } from './hub-ns.mjs';
import { indexRoutes } from './index-ns.mjs';
import { createLibraries, libraryRoutes } from './library.mjs';
import { serveMedia } from './posters.mjs';
import { publishEpisode } from './publish.mjs';
import { RANGE_TEST_PREFIX, serveRangeTest } from './range-test.mjs';
import { buildCatalog, DEFAULT_TITLES } from './seed.mjs';
import { DEMO_KEY } from './settings.mjs';
import { serveSiteLogin } from './site-login-page.mjs';
import { storedName } from './text.mjs';
import { serveVideo } from './video.mjs';
import { passedThrough, wordpressProxy } from './wordpress-proxy.mjs';
import {
  catalogFromWordPress,
  commentsFromWordPress,
  readWordPress,
  wordpressAuth,
} from './wordpress-source.mjs';
import { wpRoutes } from './wp.mjs';

const ROUTES = [
  ...wpRoutes,
  ...indexRoutes,
  ...appRoutes,
  ...libraryRoutes,
  ...commentRoutes,
  ...hubRoutes,
  ...adminCommentRoutes,
];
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

/**
 * The API in front of a real WordPress: what WordPress answers itself is passed through to it,
 * and the service's namespaces are built from its content, read once at the start.
 */
export async function createWordPressApi(base, opts = {}) {
  const snap = await readWordPress(base, opts.auth ?? wordpressAuth(base));
  return createApi({
    ...opts,
    source: {
      catalog: () => catalogFromWordPress(snap),
      comments: (cat) => commentsFromWordPress(snap, cat),
      forward: wordpressProxy(snap.base),
      full: snap.full,
    },
  });
}

/** The API; `source` (createWordPressApi) replaces the seed catalogue by a WordPress's content. */
export function createApi({ titles = DEFAULT_TITLES, key = process.env.PNB_KEY || DEMO_KEY, source } = {}) {
  const faults = createFaults();
  const accounts = createAccounts();
  let log = [];
  let size = titles;
  let st;

  function build() {
    const cat = source ? source.catalog() : buildCatalog(size);
    accounts.reset();
    st = {
      cat,
      accounts,
      libraries: createLibraries(),
      ...(source ? source.comments(cat) : commentState(cat)),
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
    const through = !!source && passedThrough(url.pathname);
    if (through && method === 'OPTIONS') return source.forward(req, res, url);
    const origin = `http://${req.headers.host}`;
    if (method === 'OPTIONS') {
      // As WordPress answers a preflight: the route's methods, with the cross-origin grant.
      const methods = ROUTES.filter(([, re]) => re.test(sub)).map(([m]) => m);
      const allow = [...new Set(methods.length ? methods : ['GET', 'POST'])];
      const namespace = sub.split('/').slice(1, 3).join('/');
      return sendRest(req, res, 200, { namespace, methods: allow }, origin, { Allow: allow.join(', ') });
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
    if (through) return source.forward(req, res, url);
    const q = url.searchParams;
    // The methods of the route asked, sent back as Allow (on errors of that route too).
    let allow = '';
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
        allow = m;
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
      const ctx = { req, url, q, params: found.params, body, st, origin };
      const out = await found.fn(ctx);
      const headers = { Allow: allow, ...out.headers };
      if (headers['X-WP-TotalPages'] != null) {
        const links = pageLinks(origin, url, Number(q.get('page') || 1), Number(headers['X-WP-TotalPages']));
        if (links) headers.Link = links;
      }
      sendRest(req, res, out.status || 200, out.body, origin, headers);
    } catch (e) {
      if (e instanceof ApiError) {
        // A refusal that names a wait says it in the header too, as a 429 answer does.
        const wait = e.extra?.retry_after;
        const headers = wait ? { 'Retry-After': String(wait) } : {};
        // WordPress names the methods when the request reached the route's own checks, not when
        // its permission check refused it (401, 403, and 404 for an unknown id).
        if (allow && ![401, 403, 404].includes(e.status)) headers.Allow = allow;
        return sendRest(req, res, e.status, errorBody(e.status, e.code, e.message, e.extra), origin, headers);
      }
      sendRest(req, res, 500, errorBody(500, 'internal_server_error', String(e?.message || e)), origin);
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
    if (source && passedThrough(p) && !p.startsWith('/wp-json/')) return source.forward(req, res, url);
    if (p.startsWith('/demo-media/')) {
      if (!serveMedia(res, p, st.cat)) sendText(res, 404, 'not found', 'text/plain');
      return;
    }
    if (p.startsWith('/demo-video/')) return serveVideo(req, res, p, st.cat);
    if (p === SITE_LOGIN_PATH || p === SITE_LOGIN_PATH.slice(0, -1))
      return serveSiteLogin(req, res, url, accounts);
    if (p.startsWith(RANGE_TEST_PREFIX)) {
      const note = (e) => {
        log.push(e);
        if (log.length > MAX_LOG) log = log.slice(-MAX_LOG);
      };
      const take = (path, method) => faults.take(path, method);
      return serveRangeTest(req, res, url, { note, take, applyFault }).catch(() => res.destroy());
    }
    return answerApi(req, res, url).catch(() => res.destroy());
  };

  /** Back to the seed state: the catalogue (of the size the site started with), accounts and
   * tokens, comments, faults and the request log. */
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
    if (source) throw new Error("the catalogue is the WordPress site's: seed WordPress instead");
    size = Math.max(1, Number(n) || DEFAULT_TITLES);
    build();
  };
  /** Approves a comment as a moderator would; the record, or null when there is none. */
  handle.approveComment = (id) => {
    const c = st.comments.find((x) => x.id === Number(id));
    return c ? setCommentStatus(c, 'approved') : null;
  };
  /** A new episode of a title (its newest own season, or a first season). */
  handle.publishEpisode = (titleId) => publishEpisode(st.cat, titleId);
  handle.state = () => st;
  handle.key = key;
  return handle;
}
