// @vitest-environment node
// The demo site in front of a WordPress (a small fake one here: what it answers, not how), and
// the stand-in's answers where a real WordPress showed it was wrong.
import { createServer, type IncomingMessage, type Server } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type SiteHandle, startSite } from '../../site/server.mjs';
import { catalogFromWordPress, commentsFromWordPress } from '../../site/wordpress-source.mjs';
import { call } from './site-helpers';

/**
 * Index 1 and index 3 are neighbours in the list built from this, so a reader that counts keys
 * from 0 up to a length would miss the last class. The two dubbed classes must both be found and
 * come out together as 'sb,hs'.
 */
const CLASSES = ['post-11', 'movie', 'status-publish', 'broadcast-status-airing', 'dubbed-35', 'dubbed-184'];
/**
 * Serves twice: handed straight to the two readers below, and cut into lists as the answers of the
 * fake WordPress. The titles stand out of date order on purpose: 11 is of 2 October, 12 of 3
 * October and 13 of 1 October.
 */
const SNAP = {
  base: 'http://wp.test',
  full: true,
  titles: [
    {
      id: 11,
      date_gmt: '2026-10-02T10:00:00',
      slug: 'a',
      status: 'publish',
      title: { raw: "Ali's & Co", rendered: 'Ali&#8217;s &#038; Co' },
      'movie-category': [31],
      'weekly-autumn-broadcast': [2694],
      featured_media: 21,
      air_time: '18:30',
      // A class list with a gap, as get_post_class() leaves it: an object with numbered keys.
      class_list: Object.fromEntries(CLASSES.map((c, i) => [String(i < 2 ? i : i + 1), c])),
      comment_status: 'closed',
    },
    {
      id: 12,
      date_gmt: '2026-10-03T10:00:00',
      slug: '%d8%a8',
      status: 'private',
      title: { rendered: 'Private: B &amp; C' },
      'movie-category': [32],
      featured_media: 99,
      class_list: ['post-12'],
    },
    { id: 13, date_gmt: '2026-10-01T10:00:00', slug: 'c', status: 'publish', title: { rendered: 'C' } },
  ],
  media: [
    {
      id: 21,
      post: 11,
      source_url: 'http://wp.test/wp-content/uploads/p.jpg',
      media_details: {
        sizes: {
          medium: { source_url: 'http://wp.test/wp-content/uploads/p-200x300.jpg' },
          thumbnail: { source_url: 'http://wp.test/wp-content/uploads/p-150x150.jpg' },
        },
      },
    },
    { id: 22, post: 13, source_url: 'http://wp.test/x.jpg', media_details: { sizes: { thumbnail: {} } } },
    { id: 23, post: 13, source_url: 'http://wp.test/y.jpg', media_details: {} },
  ],
  terms: {
    'movie-category': [
      { id: 31, slug: 'serial-anime', name: 'S' },
      { id: 32, slug: 'cinematic-anime', name: 'C' },
    ],
  },
  comments: [
    {
      id: 5,
      post: 11,
      parent: 0,
      author: 0,
      author_name: '&#039;&gt; &amp; Ali',
      date_gmt: '2026-10-04T10:00:00',
      content: { raw: 'first &amp; <b>bold</b><br />\nsecond' },
      status: 'approved',
    },
    { id: 6, post: 11, parent: 5, author: 2, author_name: 'x', content: { raw: 'y' }, status: 'hold' },
  ],
};

describe('the catalogue read from WordPress', () => {
  // Built while the tests are being collected and shared by the tests of this block, so a throw
  // here fails the file instead of one test.
  const cat = catalogFromWordPress(SNAP);

  it('takes titles newest first with the forms the seed catalogue has', () => {
    // pubIndex counts published titles only: private 12 is the newest but gets -1, so 11 starts at
    // 0 and 13 follows with 1.
    expect(cat.titles.map((t: any) => [t.id, t.status, t.pubIndex])).toEqual([
      [12, 'private', -1],
      [11, 'publish', 0],
      [13, 'publish', 1],
    ]);
    const a = cat.byId.get(11);
    // Term and media ids are resolved against the snapshot: category 31 becomes its slug, which
    // also gives the kind, and mid stays 21 because media 21 is in the list. classObject records
    // that the class list came as an object and not as an array.
    expect(a).toMatchObject({
      raw: "Ali's & Co",
      title: 'Ali&#8217;s &#038; Co',
      cats: ['serial-anime'],
      kind: 'serial',
      days: [2694],
      broadcast: 'airing',
      dub: 'sb,hs',
      airTime: '18:30',
      classObject: true,
      commentsOpen: false,
      mid: 21,
    });
    // A private title's text without WordPress's prefix, decoded; a featured image it lost counts as none.
    expect(cat.byId.get(12)).toMatchObject({ raw: 'B & C', title: 'B &amp; C', kind: 'cinematic', mid: 0 });
    // Titles 11 and 13; the private one is in the catalogue but not in the count.
    expect(cat.count).toBe(2);
    // The snapshot lists no seasons, yet the catalogue must still have some.
    expect(cat.seasons.length).toBeGreaterThan(0);
  });

  it('names each poster by the sizes WordPress made of it, with the files as paths', () => {
    // Media 21 has a link for its sizes, 22 names a thumbnail without a link, and 23 has no sizes
    // at all. The last two must stay apart as 'none' and 'empty'.
    expect(cat.media.map((m: any) => [m.id, m.sizes])).toEqual([
      [21, 'all'],
      [22, 'none'],
      [23, 'empty'],
    ]);
    // The host is cut off so that the site can put its own address in front, as the index test
    // further down expects.
    expect(cat.mediaById.get(21).files).toEqual({
      full: '/wp-content/uploads/p.jpg',
      medium: '/wp-content/uploads/p-200x300.jpg',
      thumbnail: '/wp-content/uploads/p-150x150.jpg',
    });
  });

  it('keeps the comments as the plain text they show, with their states and the closed titles', () => {
    const st = commentsFromWordPress(SNAP, cat);
    // Entities are decoded and tags dropped, and a br followed by a line break gives one break,
    // not two.
    expect(st.comments.map((c: any) => [c.id, c.author_name, c.text, c.status])).toEqual([
      [5, "'> & Ali", 'first & bold\nsecond', 'approved'],
      [6, 'x', 'y', 'hold'],
    ]);
    // Titles 12 and 13 carry no comment_status and count as open; only an explicit 'closed' closes
    // one.
    expect([...st.commentsClosed]).toEqual([11]);
    // The highest id in the snapshot is 6, so a number above it cannot clash with a comment
    // already there.
    expect(st.commentSeq).toBeGreaterThan(6);
  });
});

describe('the demo site in front of a WordPress', () => {
  let fake: Server;
  let site: SiteHandle;
  const seen: IncomingMessage[] = [];

  beforeAll(async () => {
    fake = createServer((req, res) => {
      seen.push(req);
      const path = (req.url || '').split('?')[0];
      // The prefix test has to come last, since the list paths begin with it too and would all get
      // an empty list. The query is cut off before, so per_page and _fields change nothing in
      // these answers.
      const list = path.endsWith('/movie')
        ? SNAP.titles
        : path.endsWith('/media')
          ? SNAP.media
          : path.endsWith('/comments')
            ? SNAP.comments
            : path.endsWith('/movie-category')
              ? SNAP.terms['movie-category']
              : path.startsWith('/wp-json/wp/v2/')
                ? []
                : null;
      // An empty array is truthy, so an unknown route under the prefix still answers 200 with [];
      // only null, a path outside it, ends as 404.
      if (!list) {
        res.writeHead(404, { 'Content-Type': 'text/plain' });
        res.end('no');
        return;
      }
      // The teapot path gives a status to recognise on the other side, and X-Seen-Host sends back
      // the Host header that arrived here.
      res.writeHead(path.endsWith('/teapot') ? 418 : 200, {
        'Content-Type': 'application/json; charset=UTF-8',
        'X-WP-Total': String(list.length),
        'X-WP-TotalPages': '1',
        'X-Seen-Host': String(req.headers.host),
      });
      res.end(JSON.stringify(list));
    });
    // Port 0 lets the system pick a free port, which address() can tell only once the server
    // listens; the site needs it for its wordpress address.
    await new Promise<void>((r) => fake.listen(0, '127.0.0.1', () => r()));
    const port = (fake.address() as { port: number }).port;
    site = await startSite({ port: 0, wordpress: `http://127.0.0.1:${port}` });
  });
  afterAll(async () => {
    // The site is a client of the fake server, whose close calls back only after its connections
    // have ended, so the site goes first.
    await site.close();
    await new Promise((r) => fake.close(r));
  });

  it("passes WordPress's answers through unchanged, the Host header going along", async () => {
    const a = await call(site.url + '/wp-json', '/wp/v2/movie?per_page=100&_fields=id', { key: null });
    // The request asks for ids alone and the fake ignores that, so getting whole titles back shows
    // that the site does not trim the answer itself.
    expect(a.json).toEqual(SNAP.titles);
    expect(a.headers.get('x-wp-total')).toBe('3');
    expect(a.headers.get('x-seen-host')).toBe(new URL(site.url).host);
    const teapot = await call(site.url + '/wp-json', '/wp/v2/teapot', { key: null });
    expect(teapot.status).toBe(418);
    // The uploads come from WordPress too.
    expect((await fetch(site.url + '/wp-content/uploads/none.jpg')).status).toBe(404);
  });

  it('keeps faults and the request log on passed requests, and serves the service namespaces from the content', async () => {
    // times:1 uses the fault up on the first call, so the second reaches WordPress. The log must
    // hold both, the made-up 503 included.
    site.setFault('/wp/v2/media', 'status:503,times:1');
    expect((await call(site.url + '/wp-json', '/wp/v2/media', { key: null })).status).toBe(503);
    expect((await call(site.url + '/wp-json', '/wp/v2/media', { key: null })).status).toBe(200);
    expect(site.requests('/wp/v2/media').map((r) => r.status)).toEqual([503, 200]);
    const index = await call(site.url + '/wp-json', '/pelinora/v1/index');
    const series = index.json.series.map((s: any) => [s.id, s.thumb_url]);
    // Title 12 names image 99, which is not in the media list. Title 13 has no featured image, and
    // media 22 and 23 being attached to it does not give it one.
    expect(series).toEqual([
      [12, ''],
      [11, site.url + '/wp-content/uploads/p-150x150.jpg'],
      [13, ''],
    ]);
    const list = await call(site.url + '/wp-json', '/pelinora-app/v1/comments?movie=11');
    // Comment 6 is on hold, so the total is 1. The text is stored plain and escaped again on the
    // way out, which turns & back into &amp;.
    expect(list.json).toMatchObject({
      open: false,
      total: 1,
      items: [{ id: 5, text: 'first &amp; bold\nsecond' }],
    });
    // Content that comes from WordPress cannot be replaced by seeded titles.
    expect(() => site.seed(10)).toThrow();
  });
});

describe('the stand-in where WordPress showed it wrong', () => {
  let site: SiteHandle;
  beforeAll(async () => {
    site = await startSite({ port: 0 });
  });
  afterAll(() => site.close());

  it('answers a page of comments past the last with an empty list and the totals, as WordPress does', async () => {
    // Taking the title from an existing comment guarantees that it has at least one, which the
    // total above zero below relies on.
    const [first] = (await call(site.url + '/wp-json', '/wp/v2/comments?per_page=1&_fields=post')).json;
    const past = await call(site.url + '/wp-json', `/wp/v2/comments?post=${first.post}&page=50`);
    expect(past.status).toBe(200);
    expect(past.json).toEqual([]);
    expect(Number(past.headers.get('x-wp-total'))).toBeGreaterThan(0);
    expect(past.headers.get('link')).toMatch(/rel="prev"/);
    // Titles still refuse such a page.
    const titles = await call(site.url + '/wp-json', '/wp/v2/movie?page=500');
    expect(titles.json.code).toBe('rest_post_invalid_page_number');
  });

  it('keeps the poster of a title that is not published from a guest: refused alone, counted but left out of a list', async () => {
    const { cat } = (site.api as { state(): any }).state();
    // A mid of 0 means no poster, so the check on t.mid picks titles that really have one.
    const draft = cat.titles.find((t: any) => t.status === 'draft' && t.mid);
    const pub = cat.titles.find((t: any) => t.status === 'publish' && t.mid);
    const alone = await call(site.url + '/wp-json', `/wp/v2/media/${draft.mid}`);
    expect([alone.status, alone.json.code]).toEqual([401, 'rest_forbidden']);
    const list = await call(site.url + '/wp-json', `/wp/v2/media?include=${draft.mid},${pub.mid}&_fields=id`);
    expect(list.json).toEqual([{ id: pub.mid }]);
    // Two ids match and one is returned: the total counts the hidden poster as well.
    expect(list.headers.get('x-wp-total')).toBe('2');
  });

  it.each([
    ['an invalid parameter', '/wp/v2/movie?per_page=101', 400, 'GET', 'rest_out_of_bounds'],
    ['a forbidden status', '/wp/v2/movie?status=draft', 400, 'GET', 'rest_forbidden_status'],
    ['an unknown title', '/wp/v2/movie/999999', 404, null, undefined],
  ])(
    'names the route methods and the cause of %s as WordPress does',
    async (_n, path, status, allow, cause) => {
      const a = await call(site.url + '/wp-json', path);
      expect(a.status).toBe(status);
      expect(a.headers.get('allow')).toBe(allow);
      const details = a.json.data.details;
      // Details are keyed by a name that differs from case to case, so the first value is taken
      // whatever its key. A null in the allow column means that the header is absent.
      if (cause) expect(Object.values(details)[0]).toMatchObject({ code: cause });
      else expect(details).toBeUndefined();
    },
  );
});
