// The favourites and the watch history hold plain text. What an older version stored there with
// the site's character references is decoded on the first read, once; a later page decodes nothing.
import { beforeEach, describe, expect, it, vi } from 'vitest';

async function fresh() {
  vi.resetModules();
  const { Fav } = await import('../../src/app/user/fav');
  const { Hist } = await import('../../src/app/user/history');
  const { D, buildMaps } = await import('../../src/app/catalog/model');
  return { Fav, Hist, D, buildMaps };
}

const ENTRY = {
  t: 10,
  d: 600,
  q: '720p',
  u: 'https://v/1.webm',
  sub: 'Director\u2019s Cut',
  movieId: 5,
  seasonId: 1,
};

beforeEach(() => localStorage.clear());

describe('stored texts', () => {
  it('turns what an older version stored into plain text once; a text reading "&amp;" then stays so', async () => {
    localStorage.setItem(
      'pn_fav',
      JSON.stringify({
        5: { id: 5, title: 'Director&#8217;s Cut &amp;amp; more', slug: 'dc', thumb_url: '', ts: 1 },
      }),
    );
    localStorage.setItem(
      'pn_prog',
      JSON.stringify({ m5s1e0: { ...ENTRY, title: 'قسمت &#8220;یک&#8221;', ts: 3 } }),
    );
    for (let page = 0; page < 2; page++) {
      const { Fav, Hist } = await fresh();
      expect(Fav.list().map((r) => r.title)).toEqual(['Director\u2019s Cut &amp; more']);
      expect(Hist.get('m5s1e0')).toMatchObject({ title: 'قسمت \u201Cیک\u201D', sub: ENTRY.sub });
    }
  });

  it('never decodes what this version stored', async () => {
    let m = await fresh();
    // The catalogue's titles are plain text: this one was sent as "Tom &amp;amp; Jerry".
    m.D.series = [{ id: 5, title: 'Tom &amp; Jerry' }];
    m.buildMaps();
    m.Fav.toggle(5);
    m.Hist.put('m5s1e0', { ...ENTRY, title: 'قسمت &amp; یک', ts: 3 });
    m = await fresh();
    expect(m.Fav.list().map((r) => r.title)).toEqual(['Tom &amp; Jerry']);
    expect(m.Hist.get('m5s1e0')?.title).toBe('قسمت &amp; یک');
  });
});
