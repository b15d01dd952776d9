// The control endpoints of the demo site, for tests in the browser and a person trying the
// failure screens:
//   POST /__control/reset                           seed state (start size), no faults, empty request log
//   POST /__control/fault  {pattern, fault}         fault as a record or text ("status:500,times:1")
//        /__control/fault?pattern=/pelinora/v1/index&fault=drop   (the same through the query)
//   POST /__control/clear-faults                    removes every fault
//   GET  /__control/faults                          the faults in force
//   GET  /__control/requests?path=/wp/v2/movie      {count, requests} seen since the last reset
//   POST /__control/seed?titles=600                 rebuilds the catalogue with 600 titles
//   POST /__control/approve-comment?id=712          approves a comment as a moderator would
//   POST /__control/publish-episode?title=ID        one more episode of that title, in index and season
//   POST /__control/clock?advance=ms  or  ?at=ms|ISO moves the demo clock (polls, jobs, links)
//   POST /__control/hub?empty=extra,scores&latest=1.2.0&notice=…   the hub's boot answer
// They answer only a request that carries the secret the server was started with (controlAllowed),
// and grant no other origin access: a page elsewhere can neither call them nor read their answers.
import { sameSecret } from './accounts.mjs';
import { readBody } from './http.mjs';
import { hubControl } from './hub-state.mjs';

/** The header that carries the control secret. */
export const CONTROL_HEADER = 'x-pn-control';

/**
 * Whether a control request may go on: the server has a secret and the request carries it. A
 * server started without one refuses every control request.
 */
export function controlAllowed(req, secret) {
  const given = req.headers[CONTROL_HEADER];
  return !!secret && typeof given === 'string' && sameSecret(given, secret);
}

/** A JSON answer with no cross-origin grant. */
function sendJson(res, status, body) {
  if (res.headersSent || res.destroyed) return;
  res.writeHead(status, { 'Content-Type': 'application/json; charset=UTF-8', 'Cache-Control': 'no-store' });
  res.end(JSON.stringify(body));
}

/** The refusal of a control request without the secret. */
export function refuseControl(res) {
  sendJson(res, 403, {
    code: 'control_refused',
    message: 'control needs the secret the site was started with',
  });
}

export async function handleControl(api, req, res, url) {
  const q = url.searchParams;
  const name = url.pathname.slice('/__control/'.length).replace(/\/$/, '');
  try {
    if (req.method === 'GET' && name === 'requests') {
      const list = api.requests(q.get('path') || '');
      return sendJson(res, 200, { count: list.length, requests: list });
    }
    if (req.method === 'GET' && name === 'faults') return sendJson(res, 200, { faults: api.faults() });
    if (req.method !== 'POST') return sendJson(res, 405, { code: 'method', message: 'POST expected' });
    const body = await readBody(req);
    if (name === 'reset') {
      api.reset();
      return sendJson(res, 200, { ok: true });
    }
    if (name === 'fault') {
      const pattern = body.pattern != null ? body.pattern : q.get('pattern') || '';
      const fault = body.fault != null ? body.fault : q.get('fault') || '';
      return sendJson(res, 200, { ok: true, id: api.setFault(pattern, fault) });
    }
    if (name === 'clear-faults') {
      api.clearFaults();
      return sendJson(res, 200, { ok: true });
    }
    if (name === 'seed') {
      api.seed(Number(body.titles || q.get('titles')));
      return sendJson(res, 200, { ok: true, titles: api.state().cat.count });
    }
    if (name === 'approve-comment') {
      const c = api.approveComment(body.id != null ? body.id : q.get('id'));
      if (!c) return sendJson(res, 404, { code: 'unknown_comment', message: 'no such comment' });
      return sendJson(res, 200, { ok: true, id: c.id, status: c.status });
    }
    if (name === 'publish-episode') {
      try {
        return sendJson(res, 200, { ok: true, ...api.publishEpisode(body.title || q.get('title')) });
      } catch (e) {
        if (e?.status !== 404) throw e;
        return sendJson(res, 404, { code: 'unknown_title', message: String(e.message) });
      }
    }
    const hub = hubControl(api.state(), name, q, body);
    if (hub) return sendJson(res, 200, hub);
    return sendJson(res, 404, { code: 'unknown', message: 'unknown control ' + name });
  } catch (e) {
    return sendJson(res, 400, { code: 'bad_control', message: String(e?.message || e) });
  }
}
