// @vitest-environment node
// The demo site's catalogue answers: the index, season lists, wp/v2 posts, terms and media, in
// the shapes and with the quirks of a real WordPress site.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type SiteHandle, startSite } from '../../site/server.mjs';
import { call, KEY } from './site-helpers';

let site: SiteHandle;
let api: string;
/**
 * `key` is handed on unchanged. Requests that carry the key in their query string pass null here;
 * the others leave it undefined, so `call` applies its own default.
 */
const get = (path: string, key?: string | null) => call(api, path, { key });

// The tests in this file only read, so one server serves them all and no reset is needed between
// them. A test that changes data would need one.
beforeAll(async () => {
  site = await startSite({ port: 0 });
  api = site.url + '/wp-json';
});
afterAll(() => site.close());

async function index() {
  return (await get(`/pelinora/v1/index?pnb_key=${KEY}`, null)).json;
}

/**
 * Collects pages of 100 until the site answers 400, which is how it reports a page past the last.
 * With 460 titles, pages 1 to 5 give 100, 100, 100, 100 and 60, and page 6 ends the loop. Another
 * kind of error would throw, because an error object can't be spread into `push`.
 */
async function allPublished(fields = 'id') {
  const out: any[] = [];
  for (let page = 1; ; page++) {
    const a = await get(`/wp/v2/movie?per_page=100&page=${page}&status=publish&_fields=${fields}`);
    if (a.status === 400) break;
    out.push(...a.json);
  }
  return out;
}

describe('catalogue index', () => {
  it('lists titles newest first, unpublished ones with their status, published ones as wp/v2 has them', async () => {
    const ix = await index();
    const statuses = new Set(ix.series.map((t: any) => t.status));
    for (const s of ['publish', 'draft', 'pending', 'private']) expect(statuses.has(s)).toBe(true);
    // Some records carry no `status` at all, and the next line counts those as published. Code
    // that asks for `status === 'publish'` alone would lose them.
    expect(ix.series.some((t: any) => !('status' in t))).toBe(true);
    const kept = ix.series.filter((t: any) => !t.status || t.status === 'publish').map((t: any) => t.id);
    // 460 is the number of published titles at the default size. The paging test below relies on
    // the same number.
    expect(kept.length).toBe(460);
    const wp = (await allPublished()).map((m) => m.id);
    // Arrays are compared in order, so the index and the core route must agree on the sequence as
    // well as on the set of ids.
    expect(wp).toEqual(kept);
  });

  it('gives title records with thumbnails that the site serves as images', async () => {
    const ix = await index();
    const withThumb = ix.series.filter((t: any) => t.thumb);
    // Most titles need a picture, but at least one must lack it, so that readers of the index meet
    // both cases.
    expect(withThumb.length / ix.series.length).toBeGreaterThan(0.8);
    expect(ix.series.some((t: any) => !t.thumb)).toBe(true);
    // `thumb_url` is a complete address and is fetched without a key, the way an image element
    // would load it.
    const img = await fetch(withThumb[0].thumb_url);
    expect(img.status).toBe(200);
    expect(img.headers.get('content-type')).toBe('image/svg+xml');
    expect(await img.text()).toContain('<svg');
  });

  it('sends titles texturized, spelt both ways and with every kind of slug', async () => {
    const ix = await index();
    const titles = ix.series.map((t: any) => t.title).join('\n');
    // The list mixes numeric character references with raw characters: the zero-width non-joiner
    // and the Arabic forms of yeh and kaf, which are different code points from the Persian ones.
    // A search has to treat both spellings as equal, so the seed must contain them.
    for (const ref of ['&#8217;', '&#8211;', '&#038;', '&#8230;', '\u200c', 'ي', 'ك'])
      expect(titles).toContain(ref);
    const slugs = ix.series.map((t: any) => t.slug);
    expect(slugs.some((s: string) => /^[a-z0-9-]+$/.test(s))).toBe(true);
    expect(slugs.some((s: string) => s.startsWith('peli-nora-'))).toBe(true);
    // This kind of slug consists of percent escapes in lower-case hex, with hyphens between words.
    // The slug test below depends on that case.
    expect(slugs.some((s: string) => /^(%[0-9a-f]{2}|-)+$/.test(s))).toBe(true);
  });

  it('declares episode counts in every form and lists some seasons under two titles or none', async () => {
    const { seasons } = await index();
    const has = (f: (s: any) => boolean) => seasons.some(f);
    expect(has((s) => s.episodes > 0)).toBe(true);
    expect(has((s) => !('episodes' in s) && s.last_ep > 0)).toBe(true);
    expect(has((s) => Array.isArray(s.items) && s.items.length > 0)).toBe(true);
    expect(has((s) => s.count > 0)).toBe(true);
    // A zero in `episodes` isn't a count here: `last_ep` says 7, and that number applies. Code
    // that only tests whether `episodes` exists would take the season for empty.
    expect(has((s) => s.episodes === 0 && s.last_ep === 7)).toBe(true);
    expect(has((s) => s.parents.length === 2)).toBe(true);
    // An entry in `parents` may be an object with an `id` instead of a plain id, so a reader must
    // accept both.
    expect(has((s) => s.parents.some((p: any) => typeof p === 'object' && p.id > 0))).toBe(true);
    expect(has((s) => s.parents.length === 0)).toBe(true);
    // A season without a title comes in two forms, an empty list and a list holding 0. Neither may
    // be looked up as a title id.
    expect(has((s) => s.parents.includes(0))).toBe(true);
  });

  it('answers each season with as many episodes as the index declares', async () => {
    const { seasons } = await index();
    // The order of the fallbacks is the rule being tested. `||` skips zero as well as undefined,
    // so `episodes: 0` with `last_ep: 7` gives 7; `??` would stop at the 0.
    const declared = (s: any) => s.episodes || s.last_ep || (s.items ? s.items.length : 0) || s.count || 0;
    // Takes every fifteenth season among those that declare episodes, which keeps the number of
    // requests low. The index counts within the already filtered list, so 45 such seasons give the
    // ones at 0, 15 and 30.
    const sample = seasons.filter((s: any) => declared(s) > 0).filter((_: any, i: number) => i % 15 === 0);
    // The counters run over the whole sample, because no single season has to show a given quirk.
    // A smaller sample could miss one and fail the checks after the loop.
    let missingQuality = 0;
    let soft = 0;
    let sxxexx = 0;
    for (const s of sample) {
      const a = await get(`/pelinora/v1/season/${s.id}?pnb_key=${KEY}`, null);
      expect(a.status).toBe(200);
      expect(a.json.items.length).toBe(declared(s));
      // Inside this loop `it` is an episode and hides the test function of the same name.
      for (const it of a.json.items) {
        expect(Number.isInteger(it.episode)).toBe(true);
        // An episode is counted once, even when both qualities are missing.
        if (!it.q1080 || !it.q480) missingQuality++;
        if (it.sub) soft++;
        if (/^S\d\dE\d\d$/.test(it.title)) sxxexx++;
      }
    }
    expect(missingQuality).toBeGreaterThan(0);
    expect(soft).toBeGreaterThan(0);
    expect(sxxexx).toBeGreaterThan(0);
    expect((await get(`/pelinora/v1/season/1?pnb_key=${KEY}`, null)).json.code).toBeTruthy();
  });
});

describe('wp/v2 movie', () => {
  it('pages as WordPress does: totals in headers, a page past the last is a 400 JSON error', async () => {
    const a = await get('/wp/v2/movie?per_page=100&page=5&status=publish&_fields=id,featured_media,air_time');
    expect(a.status).toBe(200);
    // The last page holds the remainder: 460 − 4 × 100 = 60. The header below rounds 460 / 100 up
    // to 5.
    expect(a.json.length).toBe(60);
    expect(a.headers.get('x-wp-total')).toBe('460');
    expect(a.headers.get('x-wp-totalpages')).toBe('5');
    // Keys are sorted before the comparison, so their order is free, but a field nobody asked for
    // would fail.
    for (const m of a.json) expect(Object.keys(m).sort()).toEqual(['air_time', 'featured_media', 'id']);
    const past = await get('/wp/v2/movie?per_page=100&page=6&status=publish&_fields=id');
    expect(past.status).toBe(400);
    expect(past.json).toMatchObject({ code: 'rest_post_invalid_page_number', data: { status: 400 } });
    // 100 is the highest `per_page` allowed. A larger value is refused, not cut down, so a client
    // has to page.
    expect((await get('/wp/v2/movie?per_page=101')).status).toBe(400);
    // Asking for drafts without the right to see them is an invalid parameter, not an empty list.
    expect((await get('/wp/v2/movie?status=draft')).status).toBe(400);
  });

  it('stores air times valid and invalid', async () => {
    const times = new Set((await allPublished('id,air_time')).map((m) => m.air_time));
    // Times are stored as they were typed: with or without a leading zero, with seconds, or empty.
    // A reader has to cope with all four forms.
    for (const t of ['09:30', '9:30', '09:30:00', '']) expect(times.has(t)).toBe(true);
  });

  it('filters by category term and by weekday terms, with class lists sometimes sent as objects', async () => {
    const cats = (await get('/wp/v2/movie-category?per_page=100&_fields=id,slug')).json;
    // The movie filter takes term ids, not slugs, so the ids are looked up first. A slug missing
    // from the answer leaves undefined here and fails the check that follows.
    const ids: Record<string, number> = {};
    for (const c of cats) ids[c.slug] = c.id;
    for (const slug of ['serial-anime', 'cinematic-anime', 'top-anime', 'fall-2026-anime'])
      expect(ids[slug]).toBeGreaterThan(0);
    const top = await get(
      `/wp/v2/movie?movie-category=${ids['top-anime']}&per_page=100&status=publish&_fields=id,class_list`,
    );
    expect(top.json.length).toBeGreaterThan(0);
    // `Object.values` reads an array and an object alike, so this works for either form of
    // `class_list`.
    for (const m of top.json) expect(Object.values(m.class_list)).toContain('movie-category-top-anime');
    // Several term ids in one parameter mean any of them, so a title needs just one weekday to
    // match.
    const days = await get(
      '/wp/v2/movie?weekly-autumn-broadcast=2694,2695,2696,2697,2698,2699,2700&per_page=100&status=publish&_fields=id,class_list',
    );
    const lists = days.json.map((m: any) => Object.values(m.class_list) as string[]);
    for (const l of lists) expect(l.some((c: string) => c.startsWith('weekly-autumn-broadcast-'))).toBe(true);
    // At least one title must be broadcast on two weekdays; code that stops at the first weekday
    // class would drop the other.
    expect(
      lists.some((l: string[]) => l.filter((c) => c.startsWith('weekly-autumn-broadcast-')).length === 2),
    ).toBe(true);
    const objects = days.json.filter((m: any) => !Array.isArray(m.class_list));
    expect(objects.length).toBeGreaterThan(0);
    // Compares the object's keys with a gapless 0, 1, 2 and so on. Keys 0, 1, 3 differ from 0, 1,
    // 2, and such a gap is what makes PHP encode a list as a JSON object.
    expect(Object.keys(objects[0].class_list)).not.toEqual(Object.keys(Object.values(objects[0].class_list)));
    const all = lists.flat();
    for (const c of ['broadcast-status-now-playing', 'dubbed-184', 'dubbed-35']) expect(all).toContain(c);
  });

  it('finds a title by its slug, Persian slugs in either spelling', async () => {
    const ix = await index();
    const persian = ix.series.find((t: any) => t.status === 'publish' && /^%/.test(t.slug));
    // The stored slug has lower-case escapes, while `encodeURIComponent` writes them in upper
    // case: `%d8` against `%D8`. Both must find the same single title.
    for (const q of [persian.slug, encodeURIComponent(decodeURIComponent(persian.slug))]) {
      const a = await get(`/wp/v2/movie?slug=${q}&_fields=id,slug`);
      expect(a.json.map((m: any) => m.id)).toEqual([persian.id]);
    }
  });

  it('embeds the featured media and the terms only when _links is among the fields', async () => {
    const ix = await index();
    // The title needs a picture and has to be public; otherwise there would be no media to embed,
    // or the request would be refused.
    const id = ix.series.find((t: any) => t.status === 'publish' && t.thumb).id;
    const fields = 'id,title,content,excerpt,featured_media,class_list,_embedded,_links';
    const a = await get(`/wp/v2/movie/${id}?_embed=wp:featuredmedia,wp:term&_fields=${fields}&context=view`);
    expect(a.status).toBe(200);
    expect(Object.keys(a.json).sort()).toEqual(fields.split(',').sort());
    expect(a.json.title.rendered).toBeTruthy();
    expect(a.json.content.rendered).toMatch(/<p>[\s\S]*&nbsp;/);
    const media = a.json._embedded['wp:featuredmedia'][0];
    expect(media.id).toBe(a.json.featured_media);
    // The port is left open in the pattern because the system picks it at each start.
    expect(media.source_url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/demo-media\//);
    const terms = a.json._embedded['wp:term'];
    // `wp:term` is a list of lists, so it is flattened before looking for a taxonomy.
    expect(Array.isArray(terms[0])).toBe(true);
    expect(terms.flat().map((t: any) => t.taxonomy)).toContain('movie-category');
    // Naming `_embedded` isn't enough: without `_links` among the fields the embedded data is left
    // out, with no error to point at the cause.
    const noLinks = await get(`/wp/v2/movie/${id}?_embed=wp:featuredmedia,wp:term&_fields=id,_embedded`);
    expect(noLinks.json._embedded).toBeUndefined();
    const drafts = ix.series.filter((t: any) => t.status === 'draft');
    // A draft answers 401 because it exists but isn't public; an id that belongs to no post gets
    // its own error code.
    expect((await get(`/wp/v2/movie/${drafts[0].id}`)).status).toBe(401);
    expect((await get('/wp/v2/movie/1')).json.code).toBe('rest_post_invalid_id');
  });
});

describe('wp/v2 media', () => {
  it('builds media_details only when _fields names it itself', async () => {
    const ix = await index();
    const mids: number[] = [];
    const movies = await allPublished('id,featured_media');
    // A title without a picture has a falsy `featured_media`, which must not end up in the
    // `include` list.
    for (const m of movies) if (m.featured_media) mids.push(m.featured_media);
    expect(ix.series.length).toBeGreaterThan(mids.length);
    const chunk = mids.slice(0, 100).join(',');
    // Asking for nested parts of `media_details` returns none of it, while the full `source_url`
    // still arrives. Whoever needs the smaller sizes has to request the whole field, as the next
    // request does.
    const nested = await get(
      `/wp/v2/media?per_page=100&include=${chunk}&_fields=id,source_url,media_details.sizes.medium.source_url,media_details.sizes.medium_large.source_url`,
    );
    expect(nested.json.length).toBe(100);
    for (const m of nested.json) {
      expect(m.media_details).toBeUndefined();
      expect(m.source_url).toMatch(/\/demo-media\/\d+-full\.svg$/);
    }
    const whole = await get(`/wp/v2/media?per_page=100&include=${chunk}&_fields=id,media_details`);
    const sizes = whole.json.map((m: any) => m.media_details.sizes);
    expect(sizes.some((s: any) => s?.medium?.source_url)).toBe(true);
    // Sizes vary by picture: some have `medium`, some only `medium_large`, and some have no sizes
    // or an empty collection. A reader needs a fallback for each, ending at the full picture.
    expect(sizes.some((s: any) => s && !s.medium && s.medium_large)).toBe(true);
    expect(sizes.some((s: any) => !s || Object.keys(s).length === 0)).toBe(true);
    const all = await get(`/wp/v2/media?include=${mids[0]}`);
    expect(all.json[0]).toHaveProperty('media_details');
    expect(all.json[0]).toHaveProperty('mime_type');
  });
});

describe('hostile text', () => {
  it('arrives unescaped in every field the page shows', async () => {
    const ix = await index();
    const probe = ix.series.find((t: any) => t.title.includes('<x-probe>'));
    expect(probe.slug).toContain('<');
    // A parent may be an object, a number or a numeric string. `{ id: 12 }` gives 12 through
    // `p.id`, and `'12'` gives 12 through `Number`.
    const season = ix.seasons.find((s: any) => s.parents.some((p: any) => (p.id || Number(p)) === probe.id));
    expect(season.title).toMatch(/<x-probe|<script>/);
    const items = (await get(`/pelinora/v1/season/${season.id}?pnb_key=${KEY}`, null)).json.items;
    // The marked title isn't expected in a season with a single episode, so the check is skipped
    // there.
    if (items.length > 1) expect(items.some((it: any) => it.title.includes('<x-probe>'))).toBe(true);
    const post = await get(`/wp/v2/movie/${probe.id}?_embed=wp:term&_fields=content,_links,_embedded`);
    expect(post.json.content.rendered).toContain('<script>');
    expect(post.json._embedded['wp:term'].flat().some((t: any) => t.name.includes('<x-probe>'))).toBe(true);
    const genres = (await get('/wp/v2/movie-genre?per_page=100')).json.map((t: any) => t.name);
    // Genre names can arrive with the ampersand already written as a reference, so a page that
    // escapes them again would show the reference itself.
    expect(genres.some((n: string) => n.includes('&amp;'))).toBe(true);
  });
});

describe('seed', () => {
  it('gives the same catalogue on every start, and the asked size', async () => {
    // Two further servers run beside the shared one. They are closed in `finally`, so a failed
    // assertion doesn't leave them listening and keep the process busy.
    const again = await startSite({ port: 0 });
    const bigger = await startSite({ port: 0, titles: 600 });
    try {
      // Picture addresses contain each server's own port, so the base address is cut out before
      // comparing. `split` and `join` replace each occurrence literally, without escaping the dots
      // as a pattern would need.
      const strip = (a: any, base: string) => JSON.stringify(a).split(base).join('');
      const one = strip(await index(), site.url);
      const two = strip(
        (await call(again.url + '/wp-json', `/pelinora/v1/index?pnb_key=${KEY}`)).json,
        again.url,
      );
      // The serialised text is compared, so the order of titles and even of keys must be the same
      // on each start.
      expect(two).toBe(one);
      // Page 6 is past the end at 460 titles, where it answers 400. With 600 titles it holds
      // numbers 501 to 600, so a full page shows that the option took effect.
      const page6 = await call(
        bigger.url + '/wp-json',
        '/wp/v2/movie?per_page=100&page=6&status=publish&_fields=id',
      );
      expect(page6.status).toBe(200);
      expect(page6.json.length).toBe(100);
    } finally {
      await again.close();
      await bigger.close();
    }
  });
});
