// @vitest-environment node
// The demo site's episode files: every quality link of a season item answers with a file, served
// with byte ranges as a file server does; .mkv links carry bytes a page cannot decode.
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type SiteHandle, startSite } from '../../site/server.mjs';
import { call } from './site-helpers';

let site: SiteHandle;
/**
 * The file on disk is the reference: the bodies served for playable links are compared with it
 * byte for byte, and the expected ranges are computed from its length.
 */
const file = readFileSync(join(__dirname, '../../site/media/demo-episode.webm'));
const size = file.length;
let webm = '';
let mkv = '';
const links: string[] = [];

const QUALS = ['q2160', 'q1080', 'q720', 'q480'];

beforeAll(async () => {
  site = await startSite({ port: 0 });
  const index = (await call(site.url + '/wp-json', '/pelinora/v1/index')).json;
  // The first seasons with a playable and an .mkv link.
  for (const s of index.seasons.slice(0, 120)) {
    const items = (await call(site.url + '/wp-json', `/pelinora/v1/season/${s.id}`)).json.items;
    // Not every item has every quality, so missing ones are skipped and `links` holds only real
    // addresses.
    for (const it of items) for (const k of QUALS) if (it[k]) links.push(it[k]);
    // Keeps the first match and stops searching after it. If no season had such a link, the text
    // would stay empty and the address test below would fail.
    if (!webm) webm = links.find((u) => u.endsWith('.webm')) || '';
    if (!mkv) mkv = links.find((u) => u.endsWith('.mkv')) || '';
  }
});
afterAll(() => site.close());

/**
 * The body is read as a Buffer so that it can be compared with slices of the file; for HEAD and
 * 416 it is simply empty.
 */
const get = (url: string, headers: Record<string, string> = {}, method = 'GET') =>
  fetch(url, { method, headers }).then(async (r) => ({
    status: r.status,
    h: r.headers,
    body: Buffer.from(await r.arrayBuffer()),
  }));

describe('demo episode files', () => {
  it('is a small WebM file, committed with the script that made it', () => {
    expect(file.subarray(0, 4)).toEqual(Buffer.from([0x1a, 0x45, 0xdf, 0xa3]));
    expect(file.includes(Buffer.from('webm'))).toBe(true);
    // The limit is 300 * 1024 = 307200 bytes, which keeps the committed file small.
    expect(statSync(join(__dirname, '../../site/media/demo-episode.webm')).size).toBeLessThan(300 * 1024);
    expect(readFileSync(join(__dirname, '../../scripts/make-demo-video.sh'), 'utf8')).toContain('libvpx');
  });

  it('gives every episode and quality its own link on this site, playable or .mkv', () => {
    expect(webm).toMatch(new RegExp(`^${site.url}/demo-video/\\d+/.+-(1080|720|480)p\\.webm$`));
    expect(mkv).toMatch(new RegExp(`^${site.url}/demo-video/\\d+/.+-2160p\\.mkv$`));
    // A Set drops repeats, so equal sizes mean that no two episodes or qualities share a link.
    expect(new Set(links).size).toBe(links.length);
  });

  // Both ends are inclusive, so 0-99 is 100 bytes. A suffix longer than the file starts at 0, and
  // an end past the file is cut to the last byte. Several ranges or an unknown unit are not
  // errors: the header is ignored and the whole file comes with 200.
  it.each([
    ['no range: the whole file', undefined, 200, 0, size - 1],
    ['a range', 'bytes=0-99', 206, 0, 99],
    ['an open range', 'bytes=1000-', 206, 1000, size - 1],
    ['a suffix', 'bytes=-500', 206, size - 500, size - 1],
    ['a suffix longer than the file', `bytes=-${size + 10}`, 206, 0, size - 1],
    ['an end past the file', `bytes=${size - 10}-${size + 1000}`, 206, size - 10, size - 1],
    ['several ranges: the whole file', 'bytes=0-1,5-6', 200, 0, size - 1],
    ['a range it does not understand: the whole file', 'items=0-5', 200, 0, size - 1],
  ])('%s', async (_, range, status, start, end) => {
    const r = await get(webm, range ? { Range: range } : {});
    expect(r.status).toBe(status);
    expect(r.h.get('content-type')).toBe('video/webm');
    expect(r.h.get('accept-ranges')).toBe('bytes');
    expect(r.h.get('content-length')).toBe(String(end - start + 1));
    expect(r.h.get('content-range')).toBe(status === 206 ? `bytes ${start}-${end}/${size}` : null);
    // subarray leaves its end out while the range includes it, hence the + 1.
    expect(r.body.equals(file.subarray(start, end + 1))).toBe(true);
  });

  // The last valid start is size - 1, so a start equal to the size is already outside. A suffix of
  // zero bytes selects nothing and is refused in the same way.
  it.each([
    ['a start at the end', `bytes=${size}-`],
    ['a start past the end', `bytes=${size + 5}-${size + 9}`],
    ['an empty suffix', 'bytes=-0'],
  ])('answers 416 with the size for %s', async (_, range) => {
    const r = await get(webm, { Range: range });
    expect(r.status).toBe(416);
    expect(r.h.get('content-range')).toBe(`bytes */${size}`);
    expect(r.body.length).toBe(0);
  });

  it('answers HEAD with the headers alone, and a range request of another version with the whole file', async () => {
    const head = await get(webm, {}, 'HEAD');
    expect(head.status).toBe(200);
    expect(head.h.get('content-length')).toBe(String(size));
    expect(head.body.length).toBe(0);
    const etag = head.h.get('etag')!;
    // HEAD honours the range in status and headers, though no bytes follow.
    const headRange = await get(webm, { Range: 'bytes=10-19' }, 'HEAD');
    expect([headRange.status, headRange.h.get('content-range'), headRange.body.length]).toEqual([
      206,
      `bytes 10-19/${size}`,
      0,
    ]);
    // If-Range makes the range conditional: with the current tag the part is sent, with an
    // outdated one the whole file, so a resumed download cannot join bytes of two versions.
    expect((await get(webm, { Range: 'bytes=10-19', 'If-Range': etag })).status).toBe(206);
    const stale = await get(webm, { Range: 'bytes=10-19', 'If-Range': '"older"' });
    expect([stale.status, stale.body.length]).toEqual([200, size]);
    expect((await get(webm, { 'If-None-Match': etag })).status).toBe(304);
    expect((await get(webm, {}, 'POST')).status).toBe(405);
  });

  it('serves .mkv links as Matroska bytes that are no WebM, and nothing for links no item has', async () => {
    const r = await get(mkv, { Range: 'bytes=0-' });
    expect(r.status).toBe(206);
    expect(r.h.get('content-type')).toBe('video/x-matroska');
    // Other opening bytes than the WebM file's, so a player cannot take the .mkv answer for the
    // playable one.
    expect(r.body.subarray(0, 4).equals(file.subarray(0, 4))).toBe(false);
    const season = /\/demo-video\/(\d+)\//.exec(webm)![1];
    // Near misses of a real link: the wrong extension, an episode number no item has, an encoded
    // climb out of the folder, and a season that does not exist. The slashes are encoded too, so
    // fetch sends the dots on instead of resolving them.
    for (const bad of [
      webm.replace(/\.webm$/, '.mkv'),
      webm.replace(/-e\d+-/, '-e999-'),
      `${site.url}/demo-video/${season}/%2e%2e%2f%2e%2e%2fpackage.json`,
      `${site.url}/demo-video/1/pn1-e01-720p.webm`,
    ]) {
      // The link is passed as the message, so a failure tells which of them was answered.
      expect((await get(bad)).status, bad).toBe(404);
    }
  });
});
