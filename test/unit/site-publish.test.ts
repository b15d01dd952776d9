// @vitest-environment node
// The demo site's controls for the host's work: publishing a new episode changes the counts of
// the index and the season's episode list (and nothing else of the season), and the range test
// file answers byte ranges with faults applied and the Range header logged.
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { byteAt } from '../../site/range-test.mjs';
import { type SiteHandle, startSite } from '../../site/server.mjs';
import { call, KEY } from './site-helpers';

let site: SiteHandle;
/**
 * Starting begins when the module loads, and the hooks wait on this one promise. After the first
 * test that wait costs nothing.
 */
const ready = startSite({ port: 0, controlSecret: 'unit' }).then((s) => {
  site = s;
});
beforeEach(async () => {
  await ready;
  // Takes back published episodes and empties the request log, which the range tests compare as a
  // list of exact length.
  site.reset();
});
afterAll(async () => {
  await ready;
  await site.close();
});

const get = (path: string) => call(site.url + '/wp-json', path, { key: KEY });
/**
 * Status and parsed body are returned together, so a refusal can be checked like a success. The id
 * is `unknown` to let a test send one that does not exist.
 */
const publish = (id: unknown) =>
  site.control(`publish-episode?title=${id}`).then(async (r) => ({
    status: r.status,
    json: await r.json(),
  }));

/**
 * Only the fields of a catalogue season that `pick` relies on or that help in reading it.
 */
interface Season {
  id: number;
  owner: number;
  status: string;
  form: string;
}

/** The newest own published season of a title outside any franchise, in the given count form;
 * 'no season' for a title with none. */
function pick(form: string): { title: number; season?: number } {
  // Read from the running server's state on each call and not kept, because a reset or a published
  // episode may change it.
  const cat = (site.api as any).state().cat;
  for (const t of cat.titles) {
    if (t.status !== 'publish' || t.franchise) continue;
    // In this mode a title with seasons is passed over at once and never reaches the search by
    // form.
    if (form === 'no season') {
      if (!t.seasonIds.length) return { title: t.id };
      continue;
    }
    // The last published season in the title's order counts as the newest. If its form differs,
    // the title is skipped even when an earlier season would fit.
    const own: Season[] = t.seasonIds
      .map((id: number) => cat.seasonById.get(id))
      .filter((s: Season) => s.status === 'publish');
    if (own.length && own[own.length - 1].form === form)
      return { title: t.id, season: own[own.length - 1].id };
  }
  throw new Error('no title with ' + form);
}

/** The count the index gives a season (the largest of its count fields), -1 when none. */
function indexCount(rec: any): number {
  // A missing field becomes -1 and so never wins the maximum. With last_ep 0, count 8 and no
  // episodes field the result is 8.
  const n = [rec.episodes, rec.last_ep, rec.count].map((v) => (typeof v === 'number' ? v : -1));
  if (Array.isArray(rec.items)) n.push(rec.items.length);
  return Math.max(...n);
}

/**
 * Reads the season from both places that have to agree: its record in the index and its own
 * episode list.
 */
async function seasonOf(id: number) {
  const ix = (await get('/pelinora/v1/index')).json;
  const rec = ix.seasons.find((s: any) => s.id === id);
  const items = (await get(`/pelinora/v1/season/${id}`)).json.items;
  return { rec, items };
}

describe('publish-episode control', () => {
  it.each(['episodes', 'last_ep', 'count', 'items', 'zero-last', 'none'])(
    'adds an episode to a season whose index count is given as %s',
    async (form) => {
      const { title, season } = pick(form);
      const before = await seasonOf(season!);
      const a = await publish(title);
      // The control chooses the season itself, so this also checks that it takes the one `pick`
      // found.
      expect(a).toEqual({
        status: 200,
        json: { ok: true, title, season, episodes: before.items.length + 1 },
      });
      const after = await seasonOf(season!);
      expect(after.items).toHaveLength(before.items.length + 1);
      // A season without count fields gives -1 before and after; adding 1 would wrongly expect 0.
      if (form === 'none') expect(indexCount(after.rec)).toBe(-1);
      else expect(indexCount(after.rec)).toBe(indexCount(before.rec) + 1);
      // The seed episodes keep their titles and links.
      for (const it of before.items)
        expect(after.items.find((x: any) => x.episode === it.episode)).toEqual(it);
      // The new episode is numbered after the existing ones: with 12 items before, it is 13.
      const added = after.items.find((x: any) => x.episode === before.items.length + 1);
      expect(Object.keys(added).some((k) => /^q\d+$/.test(k))).toBe(true);
    },
  );

  it('gives a title without a season its first one, listed under it', async () => {
    const { title } = pick('no season');
    const a = await publish(title);
    expect(a.json).toMatchObject({ ok: true, title, episodes: 1 });
    // `pick` had no season to give, so the new id comes from the answer.
    const { rec, items } = await seasonOf(a.json.season);
    expect(rec).toMatchObject({ parents: [title], status: 'publish', episodes: 1 });
    expect(items).toHaveLength(1);
    // A second publish goes on with the season just made and does not open another.
    expect((await publish(title)).json).toMatchObject({ season: a.json.season, episodes: 2 });
  });

  it('refuses an unknown title, and a reset takes published episodes back', async () => {
    expect(await publish(7)).toMatchObject({ status: 404, json: { code: 'unknown_title' } });
    const { title, season } = pick('episodes');
    const before = (await seasonOf(season!)).items.length;
    await publish(title);
    site.reset();
    expect((await seasonOf(season!)).items).toHaveLength(before);
  });
});

describe('range test file', () => {
  const file = (size: number) => `${site.url}/__range-test/${size}.bin`;
  // Checks content as well as length: for a range from 4096 the first byte must equal
  // `byteAt(4096)`. The error names the first wrong offset.
  const expectBytes = (buf: ArrayBuffer, from: number) => {
    const b = new Uint8Array(buf);
    for (let i = 0; i < b.length; i++) if (b[i] !== byteAt(from + i)) throw new Error('byte ' + (from + i));
  };

  it.each([
    ['bytes=0-', 206, 0, 9999, 'bytes 0-9999/10000'],
    ['bytes=4096-8191', 206, 4096, 8191, 'bytes 4096-8191/10000'],
    ['bytes=9990-', 206, 9990, 9999, 'bytes 9990-9999/10000'],
    ['bytes=9000-20000', 206, 9000, 9999, 'bytes 9000-9999/10000'],
    ['bytes=-100', 206, 9900, 9999, 'bytes 9900-9999/10000'],
    ['bytes=10000-', 416, 0, -1, 'bytes */10000'],
    [null, 200, 0, 9999, null],
  ] as const)('answers Range %s with %i', async (range, status, from, to, contentRange) => {
    // An end past the file is cut to 9999, and 'bytes=-100' means the last 100 bytes. The 416 row
    // has 0 and -1, so its expected length is -1 - 0 + 1 = 0.
    const res = await fetch(file(10000), { headers: range ? { Range: range } : {} });
    expect(res.status).toBe(status);
    expect(res.headers.get('content-range')).toBe(contentRange);
    const body = await res.arrayBuffer();
    expect(body.byteLength).toBe(to - from + 1);
    expectBytes(body, from);
    // A request without the header is logged with an empty string, not null.
    expect(site.requests('/__range-test/')).toMatchObject([{ range: range || '', status }]);
  });

  it('the pattern differs at offsets a multiple of 4096 apart, so a wrong resume offset shows', () => {
    let same = 0;
    // A pattern repeating every 4096 bytes would match 100000 times here; fewer than 1 percent
    // may.
    for (let i = 0; i < 100000; i++) if (byteAt(i) === byteAt(i + 4096)) same++;
    expect(same).toBeLessThan(1000);
  });

  it('applies faults to it', async () => {
    site.setFault('/__range-test/', 'status:503,times:1');
    expect((await fetch(file(10))).status).toBe(503);
    site.setFault('/__range-test/', 'drop');
    await expect(fetch(file(10))).rejects.toThrow();
    // A dropped connection sent no status and is logged as 0.
    expect(site.requests('/__range-test/').map((r) => r.status)).toEqual([503, 0]);
  });
});
