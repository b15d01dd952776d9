/*
 * Checks how a title is described from its classes and from the flag map. catOf, catsArr, airRaw
 * and airFa read the model, while Cat holds a map of flags per title that overrules the classes in
 * catOf. Cat.load can fill that map from the stored record pn_cat4, from the AndroidApp host or
 * from the '/catalog' request, and the tests follow each route. A stored map or a host has to be
 * in place before fresh loads the modules, so those tests call it a second time after beforeEach.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { H, net, resetNet } from './catalog-fake-net';

vi.mock('../../src/app/platform/request', async () => (await import('./catalog-fake-net')).fakeRequest);

type Model = typeof import('../../src/app/catalog/model');
type Flags = typeof import('../../src/app/catalog/flags');
let M: Model;
let F: Flags;
const g = globalThis as unknown as { AndroidApp?: unknown };

async function fresh(host?: unknown): Promise<void> {
  vi.resetModules();
  // Set before the imports so that code running while the modules load already finds the host.
  // Without an argument the global stays as it is; beforeEach has removed it.
  if (host) g.AndroidApp = host;
  M = await import('../../src/app/catalog/model');
  F = await import('../../src/app/catalog/flags');
}

beforeEach(async () => {
  localStorage.clear();
  resetNet();
  delete g.AndroidApp;
  await fresh();
});
afterEach(() => {
  delete g.AndroidApp;
});

describe('catOf', () => {
  // toMatchObject compares just the fields a row names. In these rows 'dubbed-184' means hs and
  // 'dubbed-35' means sb, the cinema label wins when serial is present too, and fall is set by a
  // weekday or a fall class, but weeklyA only by the weekday one.
  it.each([
    [
      ['movie-category-serial-anime', 'dubbed-184'],
      { serial: true, label: 'سریالی', hs: true, lang: 'هاردساب' },
    ],
    [
      ['movie-category-cinematic-anime', 'movie-category-serial-anime', 'dubbed-35'],
      { cinema: true, label: 'سینمایی', sb: true, lang: 'زیرنویس فارسی' },
    ],
    [['weekly-autumn-broadcast-2696'], { fall: true, weeklyA: true, label: 'انیمه', lang: '' }],
    [
      ['movie-category-fall-2026-anime', 'movie-category-top-anime'],
      { fall: true, weeklyA: false, top: true },
    ],
    [['broadcast-status-now-playing'], { airing: true }],
    [['broadcast-status-airing'], { airing: true }],
    [['broadcast-status-finished'], { airing: false }],
  ])('without a flag map, classes %j give %j', (cls, want) => {
    M.D.catsById[5] = cls;
    expect(F.catOf(5)).toMatchObject(want);
  });

  it('with a flag map entry, airing and subtitle forms come from it whatever the classes say', () => {
    M.D.catsById = {
      5: ['dubbed-184', 'dubbed-35', 'broadcast-status-now-playing'],
      6: ['dubbed-35'],
      7: ['dubbed-184'],
    };
    // The first slot is falsy in both rows, so airing follows the second: 0 is off, 'yes' is on.
    // The third lists the subtitle forms; with 'hs,sb' both are set and the label is that of hs.
    // Title 5 shows that an empty entry still overrules its classes.
    F.Cat.seed({ 5: [0, 0, ''], 6: ['', 'yes', 'hs,sb'] });
    expect(F.catOf(5)).toMatchObject({ airing: false, hs: false, sb: false, lang: '' });
    expect(F.catOf(6)).toMatchObject({ airing: true, hs: true, sb: true, lang: 'هاردساب' });
    // Not in the map: the classes decide.
    expect(F.catOf(7)).toMatchObject({ hs: true, sb: false });
  });

  it('reads the meta cats before the category lists', () => {
    M.D.meta[5] = { cats: ['movie-category-top-anime'], mid: 0, at: '' };
    M.D.catsById[5] = ['movie-category-serial-anime'];
    expect(F.catsArr(5)).toEqual(['movie-category-top-anime']);
    // An empty list, not just a missing entry, passes the turn to catsById.
    M.D.meta[5].cats = [];
    expect(F.catsArr(5)).toEqual(['movie-category-serial-anime']);
    expect(F.catsArr(6)).toEqual([]);
  });
});

describe('airRaw and airFa', () => {
  // Two digits, a colon and two digits pass; a short hour, added seconds, empty text or undefined
  // all give an empty string in both forms.
  it.each([
    ['09:30', '09:30', '۰۹:۳۰'],
    ['9:30', '', ''],
    ['09:30:00', '', ''],
    ['', '', ''],
    [undefined, '', ''],
  ])('air time %j shows as %j', (at, rawText, faText) => {
    M.D.meta[1] = { cats: [], mid: 0, at: at as string };
    expect(F.airRaw(1)).toBe(rawText);
    expect(F.airFa(1)).toBe(faText);
  });
});

describe('Cat', () => {
  it('delivers a stored map younger than 6 hours without a request', async () => {
    // This record keeps its map under m, not d, so storeAged does not fit and the envelope is
    // written by hand.
    localStorage.setItem('pn_cat4', JSON.stringify({ t: Date.now() - 5 * H, m: { 1: [0, 1, 'sb'] } }));
    await fresh();
    expect(F.Cat.ready()).toBe(true);
    const done = vi.fn();
    F.Cat.load(done);
    expect(done).toHaveBeenCalledWith(null, { 1: [0, 1, 'sb'] });
    expect(net.app).toHaveLength(0);
  });

  it('asks the account namespace when the stored map is older; delivers the error and the old map on failure', async () => {
    localStorage.setItem('pn_cat4', JSON.stringify({ t: Date.now() - 7 * H, m: { 1: [0, 1, 'sb'] } }));
    await fresh();
    const done = vi.fn();
    F.Cat.load(done);
    expect(net.app.map((a) => [a.path, a.method])).toEqual([['/catalog', 'GET']]);
    net.app[0].done({ code: 'net', message: 'x' });
    // Error and old map arrive together, so a caller can report the failure and still work with
    // the stale flags.
    expect(done).toHaveBeenCalledWith({ code: 'net', message: 'x' }, { 1: [0, 1, 'sb'] });
  });

  it('seeds the answer of the site, stores it, and raises the version only when the flags changed', async () => {
    const v = M.D.ver;
    const done = vi.fn();
    F.Cat.load(done);
    net.app[0].done(null, { catalog: { m: { 2: [0, 1, 'hs'] } } });
    expect(done).toHaveBeenCalledWith(null, { 2: [0, 1, 'hs'] });
    expect(JSON.parse(localStorage.getItem('pn_cat4')!).m).toEqual({ 2: [0, 1, 'hs'] });
    expect(M.D.ver).toBe(v + 1);
    // A new object with equal content: the comparison is by value, so the version stays at v + 1.
    F.Cat.seed({ 2: [0, 1, 'hs'] });
    expect(M.D.ver).toBe(v + 1);
    expect(F.Cat.flags(2)).toEqual([0, 1, 'hs']);
    expect(F.Cat.flags(3)).toBeUndefined();
  });

  it('takes the host prefetch at once and refreshes from the site in the background', async () => {
    // The host hands over JSON text, and only for the 'catalog' key.
    await fresh({
      bootData: (k: string) =>
        k === 'catalog' ? JSON.stringify({ catalog: { m: { 4: [0, 0, 'sb'] } } }) : null,
    });
    const done = vi.fn();
    F.Cat.load(done);
    expect(done).toHaveBeenCalledWith(null, { 4: [0, 0, 'sb'] });
    expect(net.app).toHaveLength(1);
    net.app[0].done(null, { catalog: { m: { 4: [0, 1, 'sb'] } } });
    // The background answer replaces the map, but the callback has already been used and must not
    // run twice.
    expect(done).toHaveBeenCalledTimes(1);
    expect(F.Cat.map()).toEqual({ 4: [0, 1, 'sb'] });
  });
});
