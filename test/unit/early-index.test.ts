// The catalogue index that the early script asks for ahead of the main layer: only on a
// first start (nothing in the web storage) and without a host, one GET with the key in its query alone,
// taken over once, by the index link only.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { askIndexEarly, indexLink, takeEarly } from '../../src/app/catalog/early-index';
import { API, PNB_KEY } from '../../src/app/config';
import { K } from '../../src/app/core/keys';
import { keyed } from '../../src/app/platform/request';
import { FakeXhr, installXhr, restoreXhr } from './fakeXhr';

const w = window as unknown as { AndroidApp?: unknown; PN_EARLY?: unknown };

beforeEach(() => {
  installXhr();
  localStorage.clear();
  delete w.AndroidApp;
  delete w.PN_EARLY;
});
afterEach(() => {
  restoreXhr();
  delete w.AndroidApp;
  delete w.PN_EARLY;
});

describe('the early index request', () => {
  it('is the index link the loader asks for', () => {
    expect(indexLink()).toBe(keyed(API + '/pelinora/v1/index'));
    expect(indexLink()).toContain('pnb_key=' + encodeURIComponent(PNB_KEY));
  });

  it.each([
    ['a home snapshot is stored (a start with a catalogue)', () => localStorage.setItem(K.homeSnap, '{}'), 0],
    ['anything is stored (a later start)', () => localStorage.setItem(K.token, '"t"'), 0],
    ['a host carries the page (it prefetches the catalogue)', () => (w.AndroidApp = {}), 0],
    ['nothing is stored and no host', () => undefined, 1],
  ])('when %s: %i request', (_, set, n) => {
    set();
    askIndexEarly();
    askIndexEarly();
    expect(FakeXhr.all).toHaveLength(n);
    if (!n) return;
    const x = FakeXhr.all[0];
    expect([x.method, x.url, x.timeout]).toEqual(['GET', indexLink(), 45000]);
    // The key in the query alone: no header that would need a preflight on another origin.
    expect(x.headers).toEqual({ Accept: 'application/json' });
  });

  it('is taken over once, by its own link only', () => {
    askIndexEarly();
    expect(takeEarly(API + '/pelinora/v1/other')).toBeNull();
    const got = takeEarly(indexLink());
    expect(got?.xhr).toBe(FakeXhr.all[0]);
    expect(takeEarly(indexLink())).toBeNull();
    FakeXhr.all[0].respond(200, '{}');
    expect(got?.ended).toBe('load');
  });
});
