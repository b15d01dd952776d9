// @vitest-environment node
// The demo site serves as a real host does: the page's files and the API's JSON compressed in
// the encoding the request accepts (brotli first, else gzip, else none), each encoding with an
// ETag of its own and a 304 for it, Vary: Accept-Encoding; small answers, fonts and byte ranges
// go as they are.
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { acceptedEncoding } from '../../site/compress.mjs';
import { type SiteHandle, startSite } from '../../site/server.mjs';
import { DEMO_KEY } from '../../site/settings.mjs';

/**
 * Filled in by beforeAll, and raw() reads site.url when it is called, so requests belong inside
 * tests and hooks, not in the describe bodies that run while tests are collected.
 */
let site: SiteHandle;
let www = '';

/** A page folder of its own (the test does not need a build): texts of some kilobytes and a font. */
function pageFolder(): string {
  // The random suffix keeps runs side by side out of each other's folder.
  const dir = mkdtempSync(join(tmpdir(), 'pn-compress-'));
  mkdirSync(join(dir, 'fonts'));
  // Two hundred equal lines shrink far below half, which the size check needs. The Persian letters
  // take two bytes each, so a length counted in characters would not match the body.
  const code = (n: string) =>
    `(function(){var ${n}=[];for(var i=0;i<9;i++)${n}.push('قسمت '+i);})();\n`.repeat(200);
  writeFileSync(
    join(dir, 'index.html'),
    `<!doctype html><html lang="fa"><head><link rel="stylesheet" href="styles.css"></head><body>${'<p class="x">پلی نورا</p>'.repeat(150)}</body></html>`,
  );
  writeFileSync(join(dir, 'app.js'), code('a'));
  writeFileSync(join(dir, 'player.js'), code('p'));
  writeFileSync(join(dir, 'styles.css'), '.card{color:var(--text);margin:0 4px}\n'.repeat(200));
  // A real font from the installed package, because a test looks at its first bytes.
  copyFileSync(
    join(__dirname, '../../node_modules/vazirmatn/fonts/webfonts/Vazirmatn-Regular.woff2'),
    join(dir, 'fonts/Vazirmatn-Regular.woff2'),
  );
  return dir;
}

beforeAll(async () => {
  www = pageFolder();
  // Port 0 lets the system pick a free one; the address is then read from site.url.
  site = await startSite({ port: 0, www });
});
afterAll(async () => {
  // The server stops before the folder it serves is deleted.
  await site.close();
  rmSync(www, { recursive: true, force: true });
});

interface Raw {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A request with exactly these headers, the answer's bytes as sent. */
function raw(path: string, headers: Record<string, string> = {}): Promise<Raw> {
  // Built on node:http because fetch asks for encodings of its own and unpacks the body, which
  // would hide what was sent.
  return new Promise((resolve, reject) => {
    const req = request(site.url + path, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode || 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    // Only a failed connection rejects; a 304 or 404 resolves like a 200, so tests can check its
    // status.
    req.on('error', reject);
    req.end();
  });
}

/**
 * Goes by the encoding the answer names, not the one that was asked for, so it also takes a plain
 * answer and returns it unchanged.
 */
function decoded(r: Raw): Buffer {
  const enc = r.headers['content-encoding'];
  if (enc === 'br') return brotliDecompressSync(r.body);
  if (enc === 'gzip') return gunzipSync(r.body);
  return r.body;
}

const INDEX = `/wp-json/pelinora/v1/index?pnb_key=${DEMO_KEY}`;

describe('compression', () => {
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['gzip;q=0, br;q=0.5', 'br'],
    ['br;q=0', ''],
    ['identity', ''],
    ['', ''],
  ])('Accept-Encoding "%s" is answered in "%s"', (accept, enc) => {
    // A weight of 0 refuses an encoding: "gzip;q=0, br;q=0.5" leaves br, however low its weight.
    expect(acceptedEncoding({ headers: { 'accept-encoding': accept } })).toBe(enc);
  });

  it.each([
    ['the main layer', '/app.js', 'text/javascript'],
    ['a feature file', '/player.js', 'text/javascript'],
    ['the style sheet', '/styles.css', 'text/css'],
    ['the shell page', '/', 'text/html'],
    ['the catalogue index', INDEX, 'application/json'],
  ])('%s comes compressed in each encoding, the same bytes once decoded', async (_, path, type) => {
    // node:http adds no Accept-Encoding itself, so this is the uncompressed form the others are
    // measured against.
    const plain = await raw(path);
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(String(plain.headers['content-type'])).toContain(type);
    for (const enc of ['br', 'gzip']) {
      const got = await raw(path, { 'accept-encoding': enc });
      expect(got.status).toBe(200);
      expect(got.headers['content-encoding']).toBe(enc);
      expect(String(got.headers.vary)).toMatch(/Accept-Encoding/);
      // The length has to count the compressed bytes; the plain text's length would announce bytes
      // that do not come.
      expect(Number(got.headers['content-length'])).toBe(got.body.length);
      // The style sheet, for one, is 200 lines of 38 bytes, 7600 in all, and must arrive in fewer
      // than 3800.
      expect(got.body.length).toBeLessThan(plain.body.length / 2);
      expect(decoded(got).equals(plain.body)).toBe(true);
    }
  });

  it('leaves small answers, fonts and byte ranges as they are', async () => {
    const small = await raw('/__pn-site.js', { 'accept-encoding': 'br' });
    expect(small.headers['content-encoding']).toBeUndefined();
    const font = await raw('/fonts/Vazirmatn-Regular.woff2', { 'accept-encoding': 'br' });
    expect(font.headers['content-encoding']).toBeUndefined();
    // WOFF2 files begin with these four letters, so they are readable here only if the font was
    // sent unpacked.
    expect(font.body.subarray(0, 4).toString()).toBe('wOF2');
    const index = JSON.parse(decoded(await raw(INDEX)).toString());
    const season = JSON.parse(
      (await raw(`/wp-json/pelinora/v1/season/${index.seasons[0].id}?pnb_key=${DEMO_KEY}`)).body.toString(),
    );
    // Takes the first quality the item has. Only the path is kept, since raw() puts the site's own
    // address before it.
    const link = new URL(String(season.items[0].q720 || season.items[0].q1080 || season.items[0].q480));
    const range = await raw(link.pathname, { 'accept-encoding': 'br', range: 'bytes=0-99' });
    expect(range.status).toBe(206);
    expect(range.headers['content-encoding']).toBeUndefined();
    // Both ends of a byte range are included, so 0-99 is 100 bytes.
    expect(range.body.length).toBe(100);
  });
});

describe('validators of the page files', () => {
  it('give each encoding its own ETag, answered 304 for its own tag only', async () => {
    const tags: string[] = [];
    // The last round sends no Accept-Encoding at all, which collects the plain form's tag too. The
    // order matters below: tags[0] belongs to br, tags[1] to gzip.
    for (const enc of ['br', 'gzip', '']) {
      const first = await raw('/app.js', enc ? { 'accept-encoding': enc } : {});
      const tag = String(first.headers.etag);
      expect(first.headers['cache-control']).toBe('no-cache');
      tags.push(tag);
      const again = await raw('/app.js', {
        ...(enc ? { 'accept-encoding': enc } : {}),
        'if-none-match': tag,
      });
      expect(again.status).toBe(304);
      expect(again.body.length).toBe(0);
    }
    expect(new Set(tags).size).toBe(3);
    // Another encoding's tag is another representation: the whole file again.
    const other = await raw('/app.js', { 'accept-encoding': 'gzip', 'if-none-match': tags[0] });
    expect(other.status).toBe(200);
    // The header may list several tags, and one that matches is enough for a 304.
    const listed = await raw('/app.js', { 'accept-encoding': 'gzip', 'if-none-match': `"x", ${tags[1]}` });
    expect(listed.status).toBe(304);
  });
});
