/*
 * Checks what the phone keeps for its user (favourites, counts of new episodes, watch history) and
 * the wording shown when a request fails. The first three live in the local store under the keys
 * of K, and the tests move between the modules' own calls and that store to see that both agree.
 * Favourites and new episodes also pass their state on to a host object, so a fake one is bound
 * where that matters and unbound after each test. The catalogue holds a single title, id 3, from
 * which a favourite copies its texts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildMaps, D } from '../../src/app/catalog/model';
import { K } from '../../src/app/core/keys';
import { netErrText } from '../../src/app/diag/diag';
import { bindHost } from '../../src/app/platform/bridge';
import { Store } from '../../src/app/platform/store';
import { Fav } from '../../src/app/user/fav';
import { Hist } from '../../src/app/user/history';
import { New } from '../../src/app/user/new';

beforeEach(() => {
  localStorage.clear();
  bindHost(null);
  New.reset();
  document.body.innerHTML = '<nav id="tabbar"><a data-route="favorites"></a></nav>';
  D.series = [{ id: 3, title: 'سه', slug: 'three', thumb_url: '/3.jpg' }];
  D.seasons = [];
  buildMaps();
});
afterEach(() => bindHost(null));

describe('favourites', () => {
  it('saves a title missing from the catalogue with empty texts and removes it again', () => {
    // The result tells the new state: true for saved, false for removed. A number and the same id
    // as text mean one entry.
    expect(Fav.toggle(99)).toBe(true);
    expect(Fav.all()['99']).toMatchObject({ id: 99, title: '', slug: '', thumb_url: '' });
    expect(Fav.toggle('99')).toBe(false);
    expect(Fav.has(99)).toBe(false);
  });

  it('lists newest first and hands the ids to the host, through kvSet when favSet is missing', () => {
    const kv = vi.fn();
    bindHost({ kvSet: kv });
    // Each toggle takes its time stamp from one of these readings: 3 gets 10 and 7 gets 20, so the
    // list begins with 7. The host receives the ids as 3,7, not in the order of the list.
    vi.spyOn(Date, 'now').mockReturnValueOnce(10).mockReturnValueOnce(20);
    Fav.toggle(3);
    Fav.toggle(7);
    expect(Fav.list().map((r) => r.id)).toEqual([7, 3]);
    expect(Fav.all()['3']).toMatchObject({ title: 'سه', slug: 'three', thumb_url: '/3.jpg' });
    expect(kv).toHaveBeenLastCalledWith('pn_favs', '3,7');
    const favSet = vi.fn();
    bindHost({ favSet, kvSet: kv });
    Fav.sync();
    expect(favSet).toHaveBeenCalledWith('3,7');
  });
});

describe('new episodes', () => {
  const badge = (): string | null => document.querySelector('.tab-badge')?.textContent ?? null;

  it('shows 99+ above 99 and removes the badge at zero', () => {
    // One count is a number and one a text; they have to add up to 120 and not be joined.
    Store.set(K.newMap, { 3: 70, 8: '50' });
    expect(New.total()).toBe(120);
    New.paint();
    expect(badge()).toBe('۹۹+');
    // Takes the map as JSON text and brings the badge up to date itself, without another paint.
    New.set('{}');
    expect(badge()).toBeNull();
  });

  it('falls back to the stored map when the host answers an empty map', () => {
    Store.set(K.newMap, { 3: 2 });
    bindHost({ newEpsMap: () => '{}' });
    expect(New.count(3)).toBe(2);
  });

  it('clears 0123 as 123 and tells the host; an unknown id stores nothing and calls nothing', () => {
    const seenEps = vi.fn();
    const kvSet = vi.fn();
    Store.set(K.newMap, { 123: 4, 5: 1 });
    bindHost({ seenEps, kvSet });
    // An id without a count ends here, so the host is not troubled with a map that did not change.
    New.seen('77');
    expect(seenEps).not.toHaveBeenCalled();
    expect(kvSet).not.toHaveBeenCalled();
    // The leading zero is dropped to find the entry 123, but seenEps gets the id just as it was
    // given. The kvSet copy has to hold what is left after the removal, here only 5.
    New.seen('0123');
    expect(New.map()).toEqual({ 5: 1 });
    expect(Store.get(K.newMap, null)).toEqual({ 5: 1 });
    expect(seenEps).toHaveBeenCalledWith('0123');
    expect(kvSet).toHaveBeenCalledWith('snap_new', '{"5":1}');
    New.seenAll();
    expect(New.total()).toBe(0);
    expect(seenEps).toHaveBeenLastCalledWith('5');
  });
});

describe('watch history', () => {
  it('lists entries with a time stamp, newest first, with their keys', () => {
    // The entry b has no ts and can't be placed in time, so the list leaves it out; all() would
    // still hold it. Clearing empties the whole history.
    Store.set(K.prog, { a: { t: 1, ts: 5 }, b: { t: 2 }, c: { t: 3, ts: 9 } });
    expect(Hist.list().map((e) => e._k)).toEqual(['c', 'a']);
    Hist.clear();
    expect(Hist.all()).toEqual({});
  });
});

describe('user text of a failure', () => {
  // A failure may come as a text, an Error or null. Codes of 500 and 400 read differently, http 0
  // is no answer code and passes through as it is, and empty_data must not be taken for the
  // shorter empty.
  it.each([
    ['timeout', 'مهلت پاسخ سایت تمام شد؛ اینترنت گوشی (یا فیلترشکن) را بررسی کن.'],
    [new Error('http 503'), 'سرور پلی‌نورا الان پاسخ نمی‌دهد (خطای 503). چند دقیقه بعد دوباره تلاش کن.'],
    ['http 404', 'سایت درخواست اپ را نپذیرفت (خطای 404). یک بار «بررسی اتصال» بزن.'],
    ['http 0', 'http 0'],
    ['bad json', 'پاسخ سایت خوانده نشد (ممکن است صفحه‌ی سایت میانی جواب داده باشد).'],
    [new Error('empty_data'), 'سایت پاسخ داد ولی فهرست انیمه‌ها خالی برگشت. «تلاش دوباره» را بزن.'],
    ['empty', 'پاسخ سایت خالی بود.'],
    [null, 'علت نامشخص'],
  ])('%s', (f, text) => {
    expect(netErrText(f)).toBe(text);
  });
});
