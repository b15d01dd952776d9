// The hub's repaint: in place, at least 200 ms after the last paint, never over a navigation that
// is still to be painted, nor over a catalogue screen that has no catalogue yet.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PNSurface } from '../../src/contracts/pn';
import { isAdmin } from '../../src/hub/account';
import { notePaint, repaint } from '../../src/hub/repaint';
import { usePN } from '../../src/hub/surface';

/**
 * The surface below reads name and ready when it is asked, so a test can move to another screen or
 * take the catalogue away halfway through.
 */
let name = 'home';
let ready = true;
const route = vi.fn();

beforeEach(() => {
  vi.useFakeTimers();
  name = 'home';
  ready = true;
  route.mockReset();
  // Must agree with the path that cur() gives; a difference between the two is how a pending
  // navigation shows.
  location.hash = '#/home';
  usePN({
    cur: () => ({ name, arg: '', q: {}, path: name }),
    route,
    // Every screen except poll is declared as needing the catalogue.
    screen: (n: string) => ({ name: n, catalog: n !== 'poll' }),
    D: {
      // A getter, because a plain property would keep the value from the time of the hook and miss
      // later changes to ready.
      get ready() {
        return ready;
      },
    },
  } as unknown as PNSurface);
});
afterEach(() => {
  // Lets a waiting repaint run out while the surface is still there, so none is left over for the
  // next test.
  vi.runOnlyPendingTimers();
  vi.useRealTimers();
  usePN(null);
});

describe('repaint', () => {
  it('repaints a listed screen in place, 200 ms after the last paint', () => {
    // Starts the 200 ms from here, so the two calls that follow must wait, and both end up in a
    // single paint.
    notePaint();
    repaint(['home', 'poll']);
    repaint(['home', 'poll']);
    expect(route).not.toHaveBeenCalled();
    vi.advanceTimersByTime(199);
    expect(route).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(route).toHaveBeenCalledTimes(1);
    // The argument true asks for a repaint in place instead of a fresh navigation.
    expect(route).toHaveBeenCalledWith(true);
    // 300 ms is past the gap, so the next call paints at once without a timer.
    vi.advanceTimersByTime(300);
    repaint(['home']);
    expect(route).toHaveBeenCalledTimes(2);
  });

  it('leaves other screens, a pending navigation and a catalogue screen without catalogue alone', () => {
    // Moves well past the gap, so the calls below are held back by their checks and not by the
    // waiting time.
    vi.advanceTimersByTime(1000);
    repaint(['poll']);
    // The address has moved on while cur() still says home: that navigation will paint by itself.
    location.hash = '#/movie/5';
    repaint(['home']);
    location.hash = '#/home';
    ready = false;
    repaint(['home']);
    expect(route).not.toHaveBeenCalled();
    name = 'poll';
    location.hash = '#/poll';
    // The catalogue is still missing, but poll does not need it, so this one goes through.
    repaint(['poll']);
    expect(route).toHaveBeenCalledTimes(1);
  });
});

describe('repaint through the paint scheduler', () => {
  it('hands the scheduler a check that is asked again when its paint runs', () => {
    const asked: Array<() => boolean> = [];
    usePN({
      cur: () => ({ name, arg: '', q: {}, path: name }),
      route,
      screen: (n: string) => ({ name: n, catalog: true }),
      D: { ready: true },
      // Only collects the check, so the test decides when the paint would run.
      repaintWhen: (still: () => boolean) => asked.push(still),
    } as unknown as PNSurface);
    // home is showing and is not in the list, so nothing reaches the scheduler.
    repaint(['movie']);
    expect(asked).toHaveLength(0);
    repaint(['home']);
    expect(asked).toHaveLength(1);
    expect(asked[0]()).toBe(true);
    // The user moves on between the request and the paint; the same check must now say no, so it
    // has to read the address anew each time.
    location.hash = '#/top';
    expect(asked[0]()).toBe(false);
    // With a scheduler on the surface, repaint leaves the painting to it and does not call route
    // itself.
    expect(route).not.toHaveBeenCalled();
  });
});

describe('isAdmin', () => {
  it.each([
    [{ roles: ['editor'] }, true],
    [{ roles: ['administrator', 'subscriber'] }, true],
    [{ admin: true, roles: [] }, true],
    [{ roles: ['subscriber'] }, false],
    [{}, false],
  ])('%j → %s', (u, yes) => {
    expect(isAdmin(u)).toBe(yes);
  });
});
