// One-tap losses with a way back: the undo toast, and the watch history's clearing that waits
// for it.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TOAST_MS, toast, UNDO_MS, undoToast } from '../../src/app/core/atoms';
import { K } from '../../src/app/core/keys';
import { Store } from '../../src/app/platform/store';
import { Hist, type WatchRecord } from '../../src/app/user/history';

/**
 * Looked up on each call, since beforeEach replaces the whole body and an element kept from an
 * earlier test would be detached.
 */
const toastEl = () => document.getElementById('toast') as HTMLElement;
const undoBtn = () => document.getElementById('toastUndo') as HTMLElement | null;

/**
 * All three callbacks write to one array, so a single toEqual checks their order, their number and
 * that no other one ran.
 */
function loss() {
  const calls: string[] = [];
  return {
    calls,
    hide: () => void calls.push('hide'),
    undo: () => void calls.push('undo'),
    commit: () => void calls.push('commit'),
  };
}

beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  Hist._reset();
  document.body.innerHTML = '<main id="view"></main><div id="toast" hidden></div>';
});
afterEach(() => {
  vi.useRealTimers();
});

describe('undo toast', () => {
  it('hides at once, and commits when its 5 s are over, never before', () => {
    const l = loss();
    undoToast('حذف شد', l);
    expect(l.calls).toEqual(['hide']);
    expect(toastEl().hidden).toBe(false);
    expect(undoBtn()?.textContent).toBe('برگردان');
    // Stops one millisecond short of the deadline, so the next single millisecond pins the commit
    // to exactly UNDO_MS.
    vi.advanceTimersByTime(UNDO_MS - 1);
    expect(l.calls).toEqual(['hide']);
    vi.advanceTimersByTime(1);
    expect(l.calls).toEqual(['hide', 'commit']);
    expect(toastEl().hidden).toBe(true);
  });

  it('"برگردان" undoes and nothing is committed, however many taps or seconds follow', () => {
    const l = loss();
    undoToast('حذف شد', l);
    const b = undoBtn() as HTMLElement;
    b.click();
    // The second tap goes to the same held element, so undo must run once even if the button has
    // already left the page.
    b.click();
    vi.advanceTimersByTime(UNDO_MS * 3);
    // A new toast commits a loss that is still pending; after an undo there must be none left to
    // commit.
    toast('later');
    expect(l.calls).toEqual(['hide', 'undo']);
    expect(toastEl().hidden).toBe(false);
    vi.advanceTimersByTime(TOAST_MS);
    expect(toastEl().hidden).toBe(true);
  });

  it('commits at once when another toast, or another undo toast, takes its place', () => {
    const a = loss();
    const b = loss();
    undoToast('a', a);
    undoToast('b', b);
    // No time is advanced in this test, so the commit can only come from the replacement.
    expect(a.calls).toEqual(['hide', 'commit']);
    expect(b.calls).toEqual(['hide']);
    toast('c');
    expect(b.calls).toEqual(['hide', 'commit']);
    expect(undoBtn()).toBeNull();
  });
});

describe('clearing the watch history', () => {
  const rec = (movieId: number, ts: number): WatchRecord =>
    ({
      t: 100,
      d: 1400,
      q: '720p',
      u: 'https://x.test/v.webm',
      title: 't',
      sub: '',
      movieId,
      seasonId: 1,
      ts,
    }) as WatchRecord;

  it('hides every record, keeps them stored until commit, and undo brings them back as they were', () => {
    Hist.put('a', rec(1, 1));
    Hist.put('b', rec(2, 2));
    Store.set(K.homeSnap, { v: 1 });
    const stored = Store.get(K.prog, {});
    const c = Hist.clearLater();
    c.hide();
    expect(Hist.all()).toEqual({});
    expect(Hist.list()).toEqual([]);
    expect(Hist.get('a')).toBeNull();
    // Hiding changes what Hist returns, not what is stored, so a page closed before commit loses
    // no record.
    expect(Store.get(K.prog, {})).toEqual(stored);
    c.undo();
    expect(Hist.all()).toEqual(stored);
    // A commit after undo must do nothing: both the records and the homeSnap entry survive it.
    c.commit();
    expect(Hist.all()).toEqual(stored);
    expect(Store.get(K.homeSnap, null)).toEqual({ v: 1 });
  });

  it('at commit removes what was cleared and keeps an episode played meanwhile', () => {
    Hist.put('a', rec(1, 1));
    Hist.put('b', rec(2, 2));
    Store.set(K.homeSnap, { v: 1 });
    const c = Hist.clearLater();
    c.hide();
    // Same id as a hidden record but written after hide, with ts 3 instead of 2, so commit must
    // drop only 'a'.
    Hist.put('b', rec(2, 3));
    Hist.put('c', rec(3, 4));
    expect(Object.keys(Hist.all()).sort()).toEqual(['b', 'c']);
    c.commit();
    expect(Store.get(K.prog, {})).toEqual({ b: rec(2, 3), c: rec(3, 4) });
    expect(Store.get(K.homeSnap, null)).toBeNull();
    // Nothing left: the key goes.
    const d = Hist.clearLater();
    d.hide();
    d.commit();
    // Uses has, because get with a {} fallback would look the same for a missing key and a stored
    // empty object.
    expect(Store.has(K.prog)).toBe(false);
  });
});
