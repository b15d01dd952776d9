// The simulated host's native player and network probe, as the page meets them: `play` shows a
// player of the host's own (outside the page's markup) that plays the demo site's episode file and
// reports through PNApp.onPlayerReturn; a setting makes it refuse; netProbe answers by scenario.
import type { Page } from '@playwright/test';
import type { ProbeScenario } from '../../dev/host-probe';
import type { NativePlayerReport, NativePlayRequest } from '../../src/contracts/host';
import { expect, hostCalls, openApp, type SiteHandle, test } from './fixtures';

type Win = Window & { AndroidApp?: any; PNApp?: any; __host?: any; __returns?: unknown[] };
/**
 * Characters that would end an attribute or open an element if a title were inserted as markup. It
 * is appended to the request's title, which must come out as literal text, with no x-probe element
 * created.
 */
const PROBE = `"'><x-probe>&`;

interface Item {
  episode: number;
  title?: string;
  q1080?: string;
  q720?: string;
  q480?: string;
  q2160?: string;
}

const getJson = async (site: SiteHandle, path: string) =>
  (
    await fetch(site.url + '/wp-json' + path, {
      headers: { 'X-Pelinora-Key': (site.api as { key: string }).key },
    })
  ).json();

/** A seeded episode with playable 1080p and 720p links and a next episode, as the page would ask. */
async function episode(site: SiteHandle): Promise<{ req: NativePlayRequest; mkv: string }> {
  // Searches the seeded seasons until one has an episode that meets the conditions below, so the
  // tests hold no fixed ids. The 2160p link is gathered on the way and may belong to a different
  // season than the request.
  const index = await getJson(site, '/pelinora/v1/index');
  let mkv = '';
  for (const s of index.seasons) {
    const items: Item[] = (await getJson(site, `/pelinora/v1/season/${s.id}`)).items;
    // Sorted by episode number, because positions in this array become epIndex, the `e` part of
    // the key and the next episode's `ei`; in another order, i + 1 would not be the following
    // episode.
    items.sort((a, b) => a.episode - b.episode);
    mkv = mkv || items.find((it) => it.q2160)?.q2160 || '';
    // The following item needs a 720p link as well, since that becomes the `next` url. For the
    // last item, items[k + 1] is undefined and the optional chaining makes it fail the match.
    const i = items.findIndex((it, k) => it.q1080 && it.q720 && items[k + 1]?.q720);
    const p = s.parents[0];
    // A parent may be an object with an id or the bare id. A season without parents gives
    // Number(undefined), which is NaN, and the !movieId test below then skips it.
    const movieId = Number(p && typeof p === 'object' ? p.id : p);
    // A season with a fitting episode is also passed over while no 2160p link has been met,
    // because the caller needs both results.
    if (i < 0 || !movieId || !mkv) continue;
    const it = items[i];
    const next = items[i + 1];
    return {
      mkv,
      req: {
        url: it.q1080!,
        title: `${it.title || 'قسمت ' + (i + 1)} ${PROBE}`,
        sub: 'عنوان نمایشی',
        quals: [
          { q: 'q1080', label: '1080p', url: it.q1080! },
          { q: 'q720', label: '720p', url: it.q720! },
        ],
        pos: 6000,
        key: `m${movieId}s${s.id}e${i}`,
        q: '1080p',
        movieId,
        seasonId: s.id,
        epIndex: i,
        next: { url: next.q720, title: next.title || '', ei: i + 1 },
      },
    };
  }
  // Reached when no season satisfies every condition; failing here names the cause, where an
  // undefined result would break later in the test.
  throw new Error('no playable seeded episode');
}

/** Opens the page with the host and replaces the page's player return with a recorder. */
async function withSpy(page: Page, site: SiteHandle, hostConfig = {}): Promise<void> {
  await openApp(page, site, { hostConfig });
  // The recorder is written onto PNApp, so the page must have set that object up first; a finished
  // bootReady call shows that it has.
  await page.waitForFunction(() => !!(window as Win).__host?.bootReadyCalled);
  // The page's own handler is replaced, not wrapped, so the page does not react to a report. The
  // recorder lives in this document only, and a reload or navigation would drop it.
  await page.evaluate(() => {
    const w = window as Win;
    w.__returns = [];
    w.PNApp.onPlayerReturn = (r: unknown) => w.__returns!.push(r);
  });
}

/**
 * Request and answer both cross the bridge as JSON text, so a property set to undefined is dropped
 * before the host sees it, while null arrives as null.
 */
const play = (page: Page, req: unknown) =>
  page.evaluate((r) => JSON.parse((window as Win).AndroidApp.play(JSON.stringify(r))), req);
const returns = (page: Page) =>
  page.evaluate(() => (window as Win).__returns!.map((r) => JSON.parse(r as string)));
/**
 * Closes through the host's test hook instead of a button. `at` is a fraction of the file's
 * length, and the result is the report the page was given, or null when no player is open.
 */
const close = (page: Page, opts: object = {}) =>
  page.evaluate((o) => (window as Win).__host.playerClose(o), opts) as Promise<NativePlayerReport | null>;
/** The host player's video: where it plays, from which link, and how long the file is. */
const video = (page: Page) =>
  page.evaluate(() => {
    // The video sits in a shadow root, which document.querySelector does not enter, so the layer
    // has to be found first. With no player open the result is null.
    const v = document.querySelector('#__hostPlayer')?.shadowRoot?.querySelector('video');
    return v ? { t: v.currentTime, dur: v.duration, src: v.currentSrc, paused: v.paused } : null;
  });

test.describe('simulated host player', () => {
  test('plays the episode file in an overlay of its own, resumes, switches quality and reports at 75 %', async ({
    page,
    site,
    errors,
  }) => {
    const { req } = await episode(site);
    await withSpy(page, site);
    expect(await play(page, req)).toEqual({ ok: true });
    const layer = page.locator('#__hostPlayer');
    await expect(layer).toBeVisible();
    // The host's own element: a child of body with a shadow root, not inside the page's markup.
    expect(
      await page.evaluate(() => {
        const l = document.querySelector('#__hostPlayer')!;
        const r = l.getBoundingClientRect();
        return {
          parent: l.parentElement === document.body,
          shadow: !!l.shadowRoot,
          full: r.width === innerWidth && r.height === innerHeight,
          pageVideos: document.querySelectorAll('video').length,
        };
      }),
    ).toEqual({ parent: true, shadow: true, full: true, pageVideos: 0 });
    // Resumed at 6 s of the 30-second demo file, and playing.
    await page.waitForFunction(() => {
      const v = document.querySelector('#__hostPlayer')!.shadowRoot!.querySelector('video')!;
      return v.duration === 30 && v.currentTime > 6.2 && !v.paused;
    });
    expect((await video(page))!.src).toBe(req.url);
    await expect(layer.getByText(PROBE, { exact: false })).toBeVisible();
    expect(await layer.locator('x-probe').count()).toBe(0);

    await layer.getByRole('button', { name: '720p' }).click();
    await page.waitForFunction((u) => {
      const v = document.querySelector('#__hostPlayer')!.shadowRoot!.querySelector('video')!;
      return v.currentSrc === u && v.currentTime > 6 && !v.paused;
    }, req.quals![1].url);
    await expect(layer.getByRole('button', { name: '720p' })).toHaveAttribute('aria-pressed', 'true');

    const rep = await close(page, { at: 0.75 });
    const want = {
      url: req.quals![1].url,
      key: req.key,
      pos: 22500,
      dur: 30000,
      q: '720p',
      title: req.title,
      sub: req.sub,
      movieId: req.movieId,
      seasonId: req.seasonId,
      epIndex: req.epIndex,
    };
    expect(rep).toEqual(want);
    expect(await returns(page)).toEqual([want]);
    await expect(layer).toHaveCount(0);
    const calls = await hostCalls(page);
    expect(calls.filter((c) => c.op === 'play').map((c) => JSON.parse(c.args[0] as string))).toEqual([req]);
    expect(
      calls.filter((c) => c.op === 'PNApp.onPlayerReturn').map((c) => JSON.parse(c.args[0] as string)),
    ).toEqual([want]);
    expect(errors).toEqual([]);
  });

  test('its buttons: "next" reports the next index, close the position reached; one player at a time', async ({
    page,
    site,
  }) => {
    const { req, mkv } = await episode(site);
    await withSpy(page, site);
    const layer = page.locator('#__hostPlayer');

    // Opening again replaces the player: one layer, one video, no report for the first.
    await play(page, req);
    await play(page, { ...req, pos: 0 });
    await expect(layer).toHaveCount(1);
    await page.waitForFunction(() => {
      const v = document.querySelector('#__hostPlayer')!.shadowRoot!.querySelector('video')!;
      return v.currentTime > 0.8 && v.currentTime < 6;
    });
    await layer.getByRole('button', { name: /قسمت بعد/ }).click();
    const [next] = await returns(page);
    expect(next).toMatchObject({ url: req.url, key: req.key, q: '1080p', dur: 30000, action: 'next' });
    expect(next.nextEpIndex).toBe(req.next!.ei);
    // The position reached, in ms: past where it started, not the resume position it was given.
    expect(next.pos).toBeGreaterThan(800);
    expect(next.pos).toBeLessThanOrEqual(30000);

    // Without a next episode there is no "next" button, and the hook refuses one.
    await play(page, { ...req, next: null, key: undefined, pos: 12000 });
    await page.waitForFunction(() => {
      const v = document.querySelector('#__hostPlayer')!.shadowRoot!.querySelector('video')!;
      return v.currentTime > 12;
    });
    await expect(layer.getByRole('button', { name: /قسمت بعد/ })).toHaveCount(0);
    await expect(close(page, { next: true })).rejects.toThrow(/no next episode/);
    await layer.getByRole('button', { name: /بستن/ }).click();
    const plain = (await returns(page))[1];
    expect(plain).not.toHaveProperty('key');
    expect(plain).not.toHaveProperty('action');
    expect(plain.pos).toBeGreaterThanOrEqual(12000);
    expect(plain.pos).toBeLessThanOrEqual(30000);

    // Escape is the back key; stopPlayer closes without a report; an .mkv file shows the host's
    // failure line and reports no duration.
    await play(page, req);
    await page.keyboard.press('Escape');
    await expect(layer).toHaveCount(0);
    await play(page, req);
    expect(await page.evaluate(() => (window as Win).AndroidApp.stopPlayer())).toBe(true);
    await expect(layer).toHaveCount(0);
    expect((await returns(page)).length).toBe(3);
    await play(page, { ...req, url: mkv, quals: [{ q: 'q2160', label: '2160p', url: mkv }], q: '2160p' });
    await expect(layer.getByText('پخش نمی‌شود', { exact: false })).toBeVisible();
    // A file it cannot read has no duration to take 75 % of: the report stays where it started.
    expect(await close(page, { at: 0.75 })).toMatchObject({ url: mkv, pos: 6000, dur: 0, q: '2160p' });
    expect(await close(page)).toBeNull();
  });

  test('reports the position it reached: never the 0 of a file still loading or switching quality', async ({
    page,
    site,
  }) => {
    const { req } = await episode(site);
    await withSpy(page, site);
    let hold = 3000;
    const asked: string[] = [];
    await page.route(/\/demo-video\//, async (route) => {
      const ms = hold;
      asked.push(route.request().url());
      if (ms) await new Promise((r) => setTimeout(r, ms));
      await route.continue().catch(() => undefined);
    });
    // Closed while its file is still on its way: where it was to start.
    await play(page, req);
    await expect.poll(() => asked.includes(req.url)).toBe(true);
    expect(await close(page)).toMatchObject({ url: req.url, pos: 6000, dur: 0 });

    hold = 0;
    await play(page, { ...req, pos: 0 });
    await page.waitForFunction(() => {
      const v = document.querySelector('#__hostPlayer')!.shadowRoot!.querySelector('video')!;
      return v.currentTime > 2 && !v.paused;
    });
    const at = (await video(page))!.t;
    hold = 3000;
    // Two quality taps while the first is loading: one place, the last quality tapped.
    const layer = page.locator('#__hostPlayer');
    await layer.getByRole('button', { name: '720p' }).click();
    await expect.poll(() => asked.includes(req.quals![1].url)).toBe(true);
    await layer.getByRole('button', { name: '1080p' }).click();
    const rep = await close(page);
    expect(rep).toMatchObject({ url: req.url, q: '1080p' });
    expect(rep!.pos).toBeGreaterThanOrEqual(Math.floor(at * 1000));
    expect(rep!.pos).toBeLessThan(Math.floor(at * 1000) + 1500);
  });

  test('refuses to play when told, so that the page plays the episode itself', async ({ context, site }) => {
    const { req } = await episode(site);
    const refusing = [
      (p: Page) => openApp(p, site, { hostConfig: { playerOk: false } }),
      (p: Page) => p.goto(site.url + '/?host=1&hostPlayer=refuse#/home'),
    ];
    for (const open of refusing) {
      const page = await context.newPage();
      await open(page);
      const answer = await play(page, req);
      expect(answer.ok).not.toBe(true);
      await expect(page.locator('#__hostPlayer')).toHaveCount(0);
      expect((await hostCalls(page, 'play')).length).toBe(1);
      await page.close();
    }
    // A willing host refuses an unreadable request all the same.
    const page = await context.newPage();
    await page.goto(site.url + '/?host=1#/home');
    expect((await play(page, { title: 'no link' })).ok).not.toBe(true);
    await expect(page.locator('#__hostPlayer')).toHaveCount(0);
    expect(await play(page, req)).toEqual({ ok: true });
  });
});

/** The advice rule each probe record reaches, in the order the diagnostics read them. */
function adviceOf(r: Record<string, unknown>): string {
  // The first failed stage decides, so the order of these tests matters. A missing field counts as
  // a failure: a record with only `doh` passes this line and ends at the next one.
  if (!r.sysDns && !r.doh) return 'no network';
  if (!r.sysDns) return 'phone DNS blocked';
  if (!r.tcp) return 'route closed';
  if (!r.tls) return 'TLS cut';
  // A missing or unreadable http value becomes 0 and falls to 'server status', as 503 does; 200 to
  // 399 is sound.
  const s = Number(r.http) || 0;
  return s >= 200 && s <= 399 ? 'path sound' : 'server status';
}

test.describe('simulated host network probe', () => {
  // Each entry holds the scenario's name, the advice it must lead to, and the fields to be found
  // in its record. The fields are matched partially, so the record may hold more.
  const SCENARIOS: Array<[string, string, Record<string, unknown>]> = [
    ['ok', 'path sound', { sysDns: '127.0.0.1', tcp: true, tls: true, http: 200 }],
    ['offline', 'no network', { sysDnsErr: expect.any(String), dohErr: expect.any(String) }],
    ['dnsBlocked', 'phone DNS blocked', { sysDnsErr: expect.any(String), doh: '127.0.0.1', ip: '127.0.0.1' }],
    [
      'tcpClosed',
      'route closed',
      { sysDns: '127.0.0.1', ip: '127.0.0.1', tcp: false, tcpErr: expect.any(String) },
    ],
    ['tlsCut', 'TLS cut', { ip: '127.0.0.1', tcp: true, tls: false, tlsErr: expect.any(String) }],
    ['http503', 'server status', { tcp: true, tls: true, http: 503, httpMs: expect.any(Number) }],
  ];

  test('answers each scenario chosen at start, by setting or query, with the asked host name', async ({
    context,
    site,
  }) => {
    // Even positions (ok, dnsBlocked, tlsCut) use the setting, odd ones (offline, tcpClosed,
    // http503) the query. Each gets a fresh page, because the choice is made at start.
    for (const [k, [name, advice, shape]] of SCENARIOS.entries()) {
      const page = await context.newPage();
      // Half of them by the setting, half by the query.
      if (k % 2) await page.goto(site.url + `/?host=1&hostProbe=${name}#/home`);
      else await openApp(page, site, { hostConfig: { probe: name as ProbeScenario } });
      const rec = await page.evaluate(() =>
        JSON.parse((window as Win).AndroidApp.netProbe('pelinora.example')),
      );
      expect(rec, name).toMatchObject({ host: 'pelinora.example', ...shape });
      expect(adviceOf(rec), name).toBe(advice);
      await page.close();
    }
  });

  test('switches scenario while running; keeps the record and no-answer forms', async ({ page, site }) => {
    // The query also takes a whole record as JSON, encoded because quotes and braces do not belong
    // in a URL as they are.
    await page.goto(
      site.url + '/?host=1&hostProbe=' + encodeURIComponent('{"sysDnsErr":"x","doh":"9.9.9.9"}'),
    );
    // Returns the raw text, because the 'none' scenario answers with an empty string, which
    // JSON.parse would throw on.
    const probe = () => page.evaluate(() => (window as Win).AndroidApp.netProbe('a.example'));
    expect(JSON.parse(await probe())).toEqual({ host: 'a.example', sysDnsErr: 'x', doh: '9.9.9.9' });
    const seen: string[] = [];
    for (const [name, advice] of SCENARIOS) {
      await page.evaluate((n) => (window as Win).__host.setProbe(n), name);
      expect(adviceOf(JSON.parse(await probe())), name).toBe(advice);
      seen.push(advice);
    }
    // A set drops duplicates, so equal sizes mean that no two scenarios lead to the same advice.
    expect(new Set(seen).size).toBe(SCENARIOS.length);
    await page.evaluate(() => (window as Win).__host.setProbe('none'));
    expect(await probe()).toBe('');
    await page.evaluate(() => (window as Win).__host.setProbe({ sysDns: '1.1.1.1' }));
    expect(JSON.parse(await probe())).toEqual({ host: 'a.example', sysDns: '1.1.1.1' });
    // A misspelt name is an error for the test that wrote it, and the scenario stays.
    await expect(page.evaluate(() => (window as Win).__host.setProbe('tlscut'))).rejects.toThrow(
      /unknown probe scenario/,
    );
    // The record set before the failed call is still answered, so a rejected name changes nothing.
    expect(JSON.parse(await probe())).toEqual({ host: 'a.example', sysDns: '1.1.1.1' });
    await page.goto(site.url + '/?host=1&hostProbe=none');
    expect(await probe()).toBe('');
  });
});
