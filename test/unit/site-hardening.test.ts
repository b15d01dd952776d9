// @vitest-environment node
// The demo site against a client that does not play fair: bodies past the limit, registration in
// bulk, sign-ins that try name after name from one address, and the control endpoints called
// without the secret.
import http from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ADDRESS_SIGN_IN_LIMIT, REGISTER_LIMIT, SIGN_IN_LIMIT } from '../../site/accounts.mjs';
import { BODY_LIMIT } from '../../site/http.mjs';
import { type SiteHandle, startSite } from '../../site/server.mjs';

// Sign-ins cost a password hash each (and an unknown name as long on a timer): dozens of them in a
// row take seconds on a loaded machine.
vi.setConfig({ testTimeout: 30_000 });

const SECRET = 'test-control-secret';
let site: SiteHandle;

beforeAll(async () => {
  site = await startSite({ port: 0, controlSecret: SECRET });
});
// Registrations and failed sign-ins are counted per address, and most tests here use 127.0.0.1.
// Without the reset, the first registration test would use up the allowance that the parallel one
// expects to find whole.
beforeEach(() => site.reset());
afterAll(() => site.close());

interface Reply {
  status: number;
  json: any;
  headers: http.IncomingHttpHeaders;
  /** Whether the request went over a connection an earlier request had used. */
  reused: boolean;
}

/**
 * One request from a client address of the loopback range (127.0.0.1 unless given), over the
 * agent when given; the body is sent as is (a text, or chunks written one by one).
 */
function request(
  path: string,
  opts: {
    method?: string;
    body?: string | string[];
    from?: string;
    agent?: http.Agent;
    headers?: Record<string, string>;
  } = {},
): Promise<Reply> {
  const u = new URL(site.url + path);
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: u.hostname,
        port: u.port,
        path: u.pathname + u.search,
        method: opts.method || (opts.body != null ? 'POST' : 'GET'),
        localAddress: opts.from,
        agent: opts.agent,
        headers: { 'Content-Type': 'application/json', ...(opts.headers || {}) },
      },
      (res) => {
        let text = '';
        // Keeps a letter whole when its bytes are split between two chunks.
        res.setEncoding('utf8');
        res.on('data', (c) => {
          text += c;
        });
        res.on('end', () => {
          let json: any;
          // An answer that is not JSON leaves json undefined instead of failing the request, so
          // its status can still be checked.
          try {
            json = JSON.parse(text);
          } catch (_) {
            json = undefined;
          }
          resolve({ status: res.statusCode || 0, json, headers: res.headers, reused: req.reusedSocket });
        });
      },
    );
    req.on('error', reject);
    // Separate writes make Node send the body in chunks without a Content-Length, while a single
    // end() with the text lets it announce the length. The 413 test needs both forms.
    if (Array.isArray(opts.body)) {
      for (const c of opts.body) req.write(c);
      req.end();
    } else req.end(opts.body);
  });
}

const APP = '/wp-json/pelinora-app/v1';
const login = (user: string, password: string, from?: string) =>
  request(APP + '/auth/login', { body: JSON.stringify({ user, password }), from });
/**
 * The fixed password lets a test try to sign in afterwards and so find out whether the account was
 * made.
 */
const register = (email: string, from?: string) =>
  request(APP + '/auth/register', {
    body: JSON.stringify({ name: 'نگار', email, password: 'secret99' }),
    from,
  });

describe('a body past the limit', () => {
  it('is answered 413 and the same connection serves the next request, whether its length was told or not', async () => {
    // One kept connection at most, so each request given this agent has to go over the one the
    // last request left behind.
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    try {
      const big = 'x'.repeat(2 * BODY_LIMIT);
      const told = await request(APP + '/auth/login', { body: big, agent });
      expect([told.status, told.json?.code]).toEqual([413, 'rest_too_large']);
      // 32 pieces of an eighth of the limit make four times the limit. No length is announced, so
      // the server can notice the excess only by counting as the pieces arrive.
      const chunked = await request(APP + '/auth/login', {
        body: Array.from({ length: 32 }, () => 'y'.repeat(BODY_LIMIT / 8)),
        agent,
      });
      expect([chunked.status, chunked.json?.code]).toEqual([413, 'rest_too_large']);
      // Reuse shows that the first 413 left the connection in order; leftover bytes of the big
      // body would have been read as the start of this request.
      expect(chunked.reused).toBe(true);
      // Goes without the agent, over another connection: the site still serves other clients.
      const next = await login('demo', 'demo1234');
      expect(next.status).toBe(200);
      const after = await request(APP + '/config', { agent });
      expect([after.status, after.reused]).toEqual([200, true]);
    } finally {
      // Runs after a failed check too, so the kept connection does not outlive the test.
      agent.destroy();
    }
  });

  it('is refused as too large at its limit plus one byte, and taken at the limit', async () => {
    // Gives the length of the empty frame minus n, a negative number, so the sign is turned below.
    // The frame has 46 characters: for a limit of 1000 that is -954, and 954 letters fill it up.
    const pad = (n: number) => JSON.stringify({ user: 'demo', password: 'demo1234', pad: '' }).length - n;
    const at = JSON.stringify({ user: 'demo', password: 'demo1234', pad: 'p'.repeat(-pad(BODY_LIMIT)) });
    expect(Buffer.byteLength(at)).toBe(BODY_LIMIT);
    expect((await request(APP + '/auth/login', { body: at })).status).toBe(200);
    // JSON allows a space at the end, so the extra byte's only effect is the length.
    expect((await request(APP + '/auth/login', { body: at + ' ' })).status).toBe(413);
  });
});

describe('registration', () => {
  it('takes a few accounts from one address, then answers 429 with a wait; another address still registers', async () => {
    for (let i = 0; i < REGISTER_LIMIT; i++) expect((await register(`r${i}@x.test`)).status).toBe(200);
    const held = await register('one-more@x.test');
    expect([held.status, held.json.code]).toEqual([429, 'pn_too_many_attempts']);
    expect(Number(held.headers['retry-after'])).toBeGreaterThan(0);
    // The 403 shows that the held registration made no account in spite of its valid data.
    expect((await login('one-more@x.test', 'secret99')).status).toBe(403);
    expect((await register('elsewhere@x.test', '127.0.0.2')).status).toBe(200);
  });

  it('counts bulk registration sent in parallel too', async () => {
    // All twenty are under way together. A count raised only after the slow part of a registration
    // would let more than REGISTER_LIMIT through.
    const all = await Promise.all(Array.from({ length: 20 }, (_, i) => register(`p${i}@x.test`)));
    const made = all.filter((r) => r.status === 200).length;
    expect(made).toBe(REGISTER_LIMIT);
    // The rest must all be 429, so no request may fail in some other way under load.
    expect(all.filter((r) => r.status === 429)).toHaveLength(20 - REGISTER_LIMIT);
  });
});

describe('sign-in from one address across accounts', () => {
  it('holds back an address that tries name after name, the real account included, but not the owner from elsewhere', async () => {
    // Each name is tried once, so no single account comes near its own limit and only the count
    // for the address can grow.
    for (let i = 0; i < ADDRESS_SIGN_IN_LIMIT; i++) {
      const r = await login(`nobody${i}@x.test`, 'guess');
      expect(r.status, `unknown name ${i}`).toBe(403);
    }
    const more = await login('yet-another@x.test', 'guess');
    expect([more.status, more.json.code]).toEqual([429, 'pn_too_many_attempts']);
    // The right password does not help here: the address is held whatever it sends.
    const owner = await login('demo', 'demo1234');
    expect(owner.status).toBe(429);
    expect((await login('demo', 'demo1234', '127.0.0.2')).status).toBe(200);
  });

  it('does not lock the owner out from another address after wrong passwords of the account from a shared one', async () => {
    for (let i = 0; i < SIGN_IN_LIMIT; i++) expect((await login('demo', 'wrong' + i)).status).toBe(403);
    expect((await login('demo', 'demo1234')).status).toBe(429);
    // The same account and password pass from a fresh address, so wrong passwords hold back the
    // account only together with the address they came from.
    expect((await login('demo', 'demo1234', '127.0.0.3')).status).toBe(200);
  });

  it('does not count successful sign-ins against the address', async () => {
    // Five more than the address limit, so if successes counted, the last of them would already be
    // refused.
    for (let i = 0; i < ADDRESS_SIGN_IN_LIMIT + 5; i++)
      expect((await login('editor', 'editor1234')).status).toBe(200);
    expect((await login('nobody@x.test', 'guess')).status).toBe(403);
  });

  it('answers unknown names as late as a wrong password, without the hash work a wrong password costs', async () => {
    // One below the limit, so that no attempt is turned away early with a 429, which would spoil
    // the times.
    const n = SIGN_IN_LIMIT - 1;
    // Client and site run in one process, so cpuUsage covers the server's hashing. It counts
    // microseconds, hence the division by 1000. The known name is repeated, while the unknown one
    // gets a number each time.
    const timed = async (user: string, from: string) => {
      const cpu = process.cpuUsage();
      const t0 = performance.now();
      await Promise.all(
        Array.from({ length: n }, (_, i) => login(user === 'demo' ? 'demo' : user + i, 'x' + i, from)),
      );
      const used = process.cpuUsage(cpu);
      return { cpu: (used.user + used.system) / 1000, wall: performance.now() - t0 };
    };
    // Two addresses keep the failures of one group from counting against the other.
    const known = await timed('demo', '127.0.0.4');
    const unknown = await timed('ghost', '127.0.0.5');
    expect(unknown.cpu).toBeLessThan(known.cpu / 3);
    // Each unknown name waits about one hash's time (the wrong passwords hash in parallel).
    expect(unknown.wall).toBeGreaterThan(known.wall / n / 2);
  });
});

describe('control endpoints', () => {
  it('refuse a request without the secret or with a wrong one, and grant no other origin', async () => {
    const bare = await request('/__control/reset', {
      method: 'POST',
      headers: { Origin: 'https://evil.test' },
    });
    expect(bare.status).toBe(403);
    expect(bare.headers['access-control-allow-origin']).toBeUndefined();
    // The right secret with one letter more: comparing only the beginning would accept it.
    const wrong = await request('/__control/requests', { headers: { 'X-PN-Control': SECRET + 'x' } });
    expect(wrong.status).toBe(403);
    const right = await request('/__control/requests', { headers: { 'X-PN-Control': SECRET } });
    expect(right.status).toBe(200);
    expect(right.json).toMatchObject({ count: expect.any(Number) });
    // Even the accepted request gets no such header, so a browser does not let a page of another
    // origin read the answer.
    expect(right.headers['access-control-allow-origin']).toBeUndefined();
    // The handle's own call needs no secret from the test and is accepted on this site.
    expect((await site.control('reset')).status).toBe(200);
  });

  it('are all refused on a site started without a secret, even with an empty header', async () => {
    const plain = await startSite({ port: 0 });
    try {
      // Without a secret there is nothing to match, and an empty header must not count as equal to
      // a secret that is not set.
      for (const headers of [{}, { 'X-PN-Control': '' }] as Record<string, string>[]) {
        const r = await fetch(plain.url + '/__control/reset', { method: 'POST', headers });
        expect(r.status).toBe(403);
      }
      // The handle has no way around the rule: its own call is refused as well.
      expect((await plain.control('clear-faults')).status).toBe(403);
    } finally {
      await plain.close();
    }
  });
});
