// The control endpoints of the demo site, for tests in the browser and a person trying the
// failure screens:
//   POST /__control/reset                           seed state (start size), no faults, empty request log
//   POST /__control/fault  {pattern, fault}         fault as a record or text ("status:500,times:1")
//        /__control/fault?pattern=/pelinora/v1/index&fault=drop   (the same through the query)
//   POST /__control/clear-faults                    removes every fault
//   GET  /__control/faults                          the faults in force
//   GET  /__control/requests?path=/wp/v2/movie      {count, requests} seen since the last reset
//   POST /__control/seed?titles=600                 rebuilds the catalogue with 600 titles
//   POST /__control/publish-episode?title=ID        one more episode of that title, in index and season
import { readBody, sendJson } from './http.mjs';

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
    if (name === 'publish-episode') {
      try {
        return sendJson(res, 200, { ok: true, ...api.publishEpisode(body.title || q.get('title')) });
      } catch (e) {
        if (e?.status !== 404) throw e;
        return sendJson(res, 404, { code: 'unknown_title', message: String(e.message) });
      }
    }
    return sendJson(res, 404, { code: 'unknown', message: 'unknown control ' + name });
  } catch (e) {
    return sendJson(res, 400, { code: 'bad_control', message: String(e?.message || e) });
  }
}
