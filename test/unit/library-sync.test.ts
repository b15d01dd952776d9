// The library's sync with the account against a fake XMLHttpRequest and fake timers: when it
// goes (never for a guest, 3 s after a change, at most once a minute on coming back), what it
// carries (a first sync all the phone holds, later only the changes, deletions as tombstones),
// how the answer is taken in (newer wins, a change made meanwhile stays), and what waits through
// a failure or a restart.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { K } from '../../src/app/core/keys';
import { Reg } from '../../src/app/core/reg';
import { installLibrary } from '../../src/app/library/install';
import {
  _resetSync,
  AFTER_CHANGE_MS,
  FOREGROUND_GAP_MS,
  installSync,
  RETRY_MS,
} from '../../src/app/library/sync';
import { bindHost, resetHost } from '../../src/app/platform/bridge';
import { _resetLoad } from '../../src/app/platform/progress';
import { Store } from '../../src/app/platform/store';
import { defineFile } from '../../src/app/ui/files';
import { Fav } from '../../src/app/user/fav';
import { Hist } from '../../src/app/user/history';
import { Changes } from '../../src/app/user/sync-state';
import type { RepaintAsk } from '../../src/contracts/pn';
import { FakeXhr, installXhr, restoreXhr } from './fakeXhr';

/**
 * The fake clock starts at this moment, so time stamps made by the code can be compared exactly,
 * as NOW plus the milliseconds advanced.
 */
const NOW = Date.UTC(2027, 0, 4, 12);
/**
 * A complete history record. The tests tell versions of an entry apart by t, while ts decides
 * which version wins a merge.
 */
const watch = (movieId: number, t: number, ts: number) => ({
  t,
  d: 1440,
  q: '720p',
  u: 'https://media.test/e.mp4',
  title: 'قسمت',
  sub: 'عنوان',
  movieId,
  seasonId: 7,
  epIndex: 0,
  ts,
});
const fav = (id: number, ts: number) => ({ id, title: 'عنوان ' + id, slug: '', thumb_url: '', ts });

// Start-up's part asks for the favourites screen's file, which carries the sync: in already here.
installLibrary();
// Installed once for all tests, listeners included. The tests below therefore reset the state and
// don't install again, which could answer one event twice.
defineFile('library', { install: installSync });
const repaints: RepaintAsk[] = [];
Reg.on('repaint', (ask) => void repaints.push(ask));

/**
 * Writes only the token and the user and emits no signedIn, so signing in here starts no sync by
 * itself. A test that wants one emits the event or makes a change.
 */
function signIn(uid = 2, tok = 'tok-' + uid): void {
  Store.set(K.token, tok);
  Store.set(K.user, { id: uid, name: 'سارا' });
}

/**
 * Filters anew on each call and in the order of sending, so syncs()[1] is the second sync of the
 * whole test, even after earlier ones were answered.
 */
const syncs = () => FakeXhr.all.filter((x) => x.url.indexOf('/library/sync') >= 0);
const bodyOf = (x: FakeXhr) => JSON.parse(String(x.body));
/**
 * The point counts the syncs sent so far: the first answer carries e1.1, the second e1.2. A test
 * can thus tell which answer the next request builds on.
 */
const answer = (x: FakeXhr, over: Record<string, unknown> = {}) =>
  x.respond(200, { point: 'e1.' + syncs().length, fav: {}, prog: {}, ...over });

function visible(): void {
  document.dispatchEvent(new Event('visibilitychange'));
}

beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
  installXhr();
  resetHost();
  bindHost(null);
  _resetLoad();
  localStorage.clear();
  document.body.innerHTML = '<main id="view"></main><div id="toast" hidden></div>';
  Fav._reset();
  Hist._reset();
  _resetSync();
  // Emptied in place, because the repaint listener registered above holds on to this very array.
  repaints.length = 0;
});

afterEach(() => {
  vi.useRealTimers();
  restoreXhr();
});

describe('when the library goes', () => {
  it('never for a guest, who still keeps what changed for a later sign-in', () => {
    Fav.toggle(11);
    Hist.put('k1', watch(11, 50, NOW));
    vi.advanceTimersByTime(RETRY_MS * 2);
    Reg.emit('startIdle');
    visible();
    expect(syncs()).toEqual([]);
    expect(Object.keys(Changes.state().fav)).toEqual(['11']);
    expect(Object.keys(Changes.state().prog)).toEqual(['k1']);
  });

  it('3 s after a change, once for changes close together, with the token, and a first sync carries all the phone holds', () => {
    // Written straight to the store, past Fav and Hist, so these entries are not noted as changes.
    // Finding 5 and k0 in the request proves that a first sync reads the whole library and not
    // just the list of changes.
    Store.set(K.fav, { '5': fav(5, NOW - 1000) });
    Store.set(K.prog, { old: { t: 3, d: 10 }, k0: watch(5, 60, NOW - 1000) });
    signIn();
    Fav.toggle(11);
    vi.advanceTimersByTime(1000);
    Fav.toggle(12);
    // The wait runs from the first change and is not started again by the second: 1000 ms, then
    // 1999, make 2999 with nothing sent, and one more reaches the 3000. One request then carries
    // both 11 and 12.
    vi.advanceTimersByTime(AFTER_CHANGE_MS - 1001);
    expect(syncs()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(syncs()).toHaveLength(1);
    const x = syncs()[0];
    expect(x.method).toBe('POST');
    expect(x.headers['X-PNApp-Token']).toBe('tok-2');
    const b = bodyOf(x);
    expect(b.since).toBe('');
    expect(b.user).toBe(2);
    expect(Object.keys(b.fav).sort()).toEqual(['11', '12', '5']);
    // A record of an older version without its time stamp stays on the phone, unsent.
    expect(Object.keys(b.prog)).toEqual(['k0']);
    answer(x);
    // An answer without entries settles what was waiting but deletes nothing; what the phone holds
    // and the site does not mention stays.
    expect(Changes.waiting()).toBe(false);
    expect(Store.get(K.prog, {} as Record<string, unknown>).old).toEqual({ t: 3, d: 10 });
    // The next sync carries only what changed since, with the point the site gave.
    Fav.toggle(12);
    vi.advanceTimersByTime(AFTER_CHANGE_MS);
    const next = bodyOf(syncs()[1]);
    expect(next.since).toBe('e1.1');
    // The second toggle of 12 takes it off again, so it travels as a tombstone. Its time is that
    // of the removal, 3 s after NOW, and not that of the sending 3 s later.
    expect(next.fav).toEqual({ '12': { gone: true, ts: NOW + AFTER_CHANGE_MS } });
    expect(next.prog).toEqual({});
  });

  it('on coming back to the foreground at most once a minute, on signing in, and once start-up is idle', () => {
    signIn();
    Reg.emit('startIdle');
    expect(syncs()).toHaveLength(1);
    answer(syncs()[0]);
    // The gap counts from the last sync, the one at the idle start. One millisecond short of it,
    // coming back sends nothing.
    vi.advanceTimersByTime(FOREGROUND_GAP_MS - 1);
    visible();
    expect(syncs()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    visible();
    expect(syncs()).toHaveLength(2);
    answer(syncs()[1]);
    // Signing in is not held back by the gap: the clock has not moved since the sync before it.
    Reg.emit('signedIn');
    expect(syncs()).toHaveLength(3);
  });
});

describe('taking the merged library in', () => {
  it('keeps the newer entry per key, repaints the screens that show it and tells the host the favourites', () => {
    const favSet = vi.fn();
    bindHost({ favSet } as never);
    Store.set(K.fav, { '1': fav(1, NOW - 100), '2': fav(2, NOW - 100), '3': fav(3, NOW - 100) });
    Store.set(K.prog, { a: watch(1, 10, NOW - 100), b: watch(1, 20, NOW - 100) });
    signIn();
    // The stored uid matches the signed-in user and a point is present, so this is a later sync
    // and not a first one.
    Store.set(K.libSync, { uid: 2, point: 'e1.4', fav: {}, prog: {} });
    Reg.emit('startIdle');
    // Each key shows one case against the phone's time of NOW - 100. Tombstone 1 at -50 is newer
    // and removes, tombstone 2 at -500 is older and is ignored, 3 is equal and stays, 4 is new.
    // Entry 5 carries the id 6, which does not fit its key, and is not taken in. In the history a
    // is newer and b older.
    answer(syncs()[0], {
      fav: {
        '1': { gone: true, ts: NOW - 50 },
        '2': { gone: true, ts: NOW - 500 },
        '3': fav(3, NOW - 100),
        '4': fav(4, NOW - 10),
        '5': { id: 6, ts: NOW },
      },
      prog: { a: watch(1, 300, NOW - 10), b: watch(1, 1, NOW - 900), c: watch(2, 5, NOW - 20) },
    });
    expect(Object.keys(Fav.all()).sort()).toEqual(['2', '3', '4']);
    expect(Hist.get('a')?.t).toBe(300);
    expect(Hist.get('b')?.t).toBe(20);
    expect(Hist.get('c')?.t).toBe(5);
    expect(favSet).toHaveBeenLastCalledWith(expect.stringMatching(/^(\d+,){2}\d+$/));
    // One repaint covers the whole answer, however many keys it changed.
    expect(repaints).toHaveLength(1);
    expect(repaints[0].screens).toEqual(expect.arrayContaining(['home', 'favorites', 'movie', 'me']));
    expect(repaints[0].cause).toBe('data');
    // The same answer again changes nothing and repaints nothing.
    vi.advanceTimersByTime(FOREGROUND_GAP_MS);
    visible();
    answer(syncs()[1], { fav: { '4': fav(4, NOW - 10) } });
    expect(repaints).toHaveLength(1);
  });

  it('leaves a key changed while the answer was on its way as it is, and sends it next', () => {
    signIn();
    Store.set(K.libSync, { uid: 2, point: 'e1.1', fav: {}, prog: {} });
    Hist.put('a', watch(1, 10, NOW));
    vi.advanceTimersByTime(AFTER_CHANGE_MS);
    // Moves the clock without running timers, so the second put lands while the first request is
    // still open.
    vi.setSystemTime(NOW + 5000);
    Hist.put('a', watch(1, 40, NOW + 5000));
    // The site's entry is newer than the version that was sent but older than the one put since.
    // The 40 has to survive this answer and must still be noted as a change, or the next sync
    // would not carry it.
    answer(syncs()[0], { prog: { a: watch(1, 99, NOW + 1000) } });
    expect(Hist.get('a')?.t).toBe(40);
    vi.advanceTimersByTime(AFTER_CHANGE_MS);
    expect(bodyOf(syncs()[1]).prog.a.t).toBe(40);
  });

  it('sends every clearing and removal as a tombstone, and drops what the site trimmed', () => {
    signIn();
    Store.set(K.libSync, { uid: 2, point: 'e1.1', fav: {}, prog: {} });
    Store.set(K.prog, { a: watch(1, 10, NOW - 10), b: watch(1, 20, NOW - 10), c: watch(1, 20, NOW - 10) });
    Store.set(K.fav, { '7': fav(7, NOW - 10) });
    // Clearing and removing come in two steps: hide takes the entries off the screen while undo is
    // possible, commit makes it final. Only the commit notes a change for the sync.
    const clearing = Hist.clearLater();
    clearing.hide();
    const removal = Fav.removeLater(7);
    removal.hide();
    vi.advanceTimersByTime(AFTER_CHANGE_MS * 2);
    // Nothing is final while the undo toast shows.
    expect(syncs()).toEqual([]);
    clearing.commit();
    removal.commit();
    vi.advanceTimersByTime(AFTER_CHANGE_MS);
    const b = bodyOf(syncs()[0]);
    // The tombstones carry the time of the commit, 6 s after NOW, and not that of the hiding.
    expect(b.prog).toEqual({
      a: { gone: true, ts: NOW + 6000 },
      b: { gone: true, ts: NOW + 6000 },
      c: { gone: true, ts: NOW + 6000 },
    });
    expect(b.fav).toEqual({ '7': { gone: true, ts: NOW + 6000 } });
    answer(syncs()[0]);
    Hist.put('d', watch(2, 1, NOW + 7000));
    Hist.put('e', watch(2, 1, NOW + 7000));
    vi.advanceTimersByTime(AFTER_CHANGE_MS);
    // The answer to the second sync names d as trimmed. The phone has to drop it although it was
    // just sent, while e, sent along with it, stays.
    syncs()[1].respond(200, {
      point: 'e1.9',
      fav: {},
      prog: {},
      trimmed: { prog: ['d'] },
      message: 'برداشته شد',
    });
    expect(Object.keys(Hist.all())).toEqual(['e']);
  });
});

describe('what waits', () => {
  it('keeps the changes through a failure and a restart, and sends them when the connection comes back', () => {
    signIn();
    Store.set(K.libSync, { uid: 2, point: 'e1.1', fav: {}, prog: {} });
    Fav.toggle(21);
    vi.advanceTimersByTime(AFTER_CHANGE_MS);
    syncs()[0].netError();
    expect(Changes.waiting()).toBe(true);
    // A restart: the page reads what waits from the store again.
    _resetSync();
    expect(Object.keys(Changes.state().fav)).toEqual(['21']);
    // The connection coming back sends at once, without waiting for the retry time.
    window.dispatchEvent(new Event('online'));
    expect(syncs()).toHaveLength(2);
    // A server error is tried again too, but only after RETRY_MS, and the change stays noted until
    // an answer takes it in.
    syncs()[1].respond(503, { code: 'x', message: 'down' });
    expect(syncs()).toHaveLength(2);
    vi.advanceTimersByTime(RETRY_MS);
    expect(syncs()).toHaveLength(3);
    expect(Object.keys(bodyOf(syncs()[2]).fav)).toEqual(['21']);
    answer(syncs()[2]);
    expect(Changes.waiting()).toBe(false);
  });

  it('drops an answer that comes after signing out, and a refusal waits for the next change', () => {
    signIn();
    Store.set(K.libSync, { uid: 2, point: 'e1.1', fav: {}, prog: {} });
    Reg.emit('startIdle');
    // The request went out with a token that is gone when the answer arrives. Neither the entries
    // nor the new point may be taken in; a point moved on without its entries would leave them out
    // of later syncs.
    Store.set(K.token, '');
    answer(syncs()[0], { fav: { '9': fav(9, NOW) } });
    expect(Fav.all()).toEqual({});
    expect(Changes.state().point).toBe('e1.1');
    signIn();
    Fav.toggle(30);
    vi.advanceTimersByTime(AFTER_CHANGE_MS);
    // A refusal differs from a failure: the user sees the site's message, and neither the online
    // event nor the retry time sends the same thing again.
    syncs()[1].respond(400, { code: 'pn_library_full', message: 'پر است', data: { status: 400 } });
    expect(document.querySelector('#toast')?.textContent).toContain('پر است');
    window.dispatchEvent(new Event('online'));
    vi.advanceTimersByTime(RETRY_MS);
    expect(syncs()).toHaveLength(2);
    Fav.toggle(31);
    vi.advanceTimersByTime(AFTER_CHANGE_MS);
    // The refused change was kept and goes along with the next one.
    expect(Object.keys(bodyOf(syncs()[2]).fav).sort()).toEqual(['30', '31']);
  });

  it('sends a first sync of a new account on this phone whole, in batches', () => {
    const many: Record<string, unknown> = {};
    for (let i = 0; i < 450; i++) many['h' + i] = watch(1, i, NOW - 1000 + i);
    Store.set(K.prog, many);
    // What is stored belongs to account 3 while account 2 signs in. The old point must not be
    // used, so since is empty and all entries go, not only noted changes.
    Store.set(K.libSync, { uid: 3, point: 'e9.9', fav: {}, prog: {} });
    signIn(2);
    Reg.emit('signedIn');
    const first = bodyOf(syncs()[0]);
    expect(first.since).toBe('');
    answer(syncs()[0]);
    // The rest follows as soon as the first batch is answered, with no timer in between, and uses
    // the point of that answer. The test fixes the sum of 450 and not the size of a batch.
    const second = bodyOf(syncs()[1]);
    expect(second.since).toBe('e1.1');
    expect(Object.keys(first.prog).length + Object.keys(second.prog).length).toBe(450);
    answer(syncs()[1]);
    expect(syncs()).toHaveLength(2);
    expect(Changes.state()).toMatchObject({ uid: 2, point: 'e1.2', fav: {}, prog: {} });
  });
});
