// The host's callbacks on PNApp reach the features through the registry: every callback of the
// contract is there, a host-made PNApp keeps its own members, and a failing handler neither throws
// back into the host nor stops the handlers after it.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Reg } from '../../src/app/core/reg';
import { installHostCallbacks } from '../../src/app/platform/host-callbacks';
import type { PNAppCallbacks } from '../../src/contracts/host';

/**
 * A loose view of PNApp: any name, any arguments, so the tests can pass values the typed contract
 * would not accept.
 */
type Table = Record<string, (...a: unknown[]) => unknown>;
/**
 * Reads window.PNApp afresh on each call, since the hooks delete it and a test may put its own
 * object there; a reference kept from before would be stale.
 */
const app = (): Table => window.PNApp as unknown as Table;

const NAMES: Array<keyof PNAppCallbacks> = [
  'onDownloadUpdate',
  'onStorageGranted',
  'onNotifyGranted',
  'onNewEpisodes',
  'onNewEpsMap',
  'onCheckDone',
  'onPlayerReturn',
  'bootReady',
];

beforeEach(() => {
  Reg.reset();
  delete window.PNApp;
});
afterEach(() => {
  Reg.reset();
  delete window.PNApp;
});

describe('host callbacks', () => {
  it.each(NAMES)('PNApp.%s hands its arguments to the point of its name', (name) => {
    const got: unknown[][] = [];
    // The cast is needed because name is a union of callback names, so no single handler signature
    // fits it.
    Reg.on(name, ((...a: unknown[]) => got.push(a)) as never);
    installHostCallbacks();
    // push returns the new length, 1, so the undefined result shows that a handler's return value
    // does not travel back to the host.
    expect(app()[name]('{"items":[]}', 2)).toBeUndefined();
    expect(got).toEqual([['{"items":[]}', 2]]);
  });

  it('fills the PNApp the host made, keeping its other members', () => {
    const own = vi.fn();
    const made = { hostOwn: own };
    window.PNApp = made as PNAppCallbacks;
    installHostCallbacks();
    expect(window.PNApp).toBe(made);
    expect(made.hostOwn).toBe(own);
    // Both lists are sorted, so the order of installing does not matter, but the match is exact: a
    // callback installed without an entry in NAMES fails here, and so does a missing one.
    expect(Object.keys(made).sort()).toEqual(['hostOwn', ...NAMES].sort());
  });

  it('swallows a failing handler, runs the next one, and reads a callback without handlers as nothing', () => {
    const later = vi.fn();
    Reg.on('onCheckDone', () => {
      throw new Error('broken');
    });
    // Registered second, so it is reached only if the error thrown by the first handler does not
    // end the run.
    Reg.on('onCheckDone', later);
    installHostCallbacks();
    expect(() => app().onCheckDone(3)).not.toThrow();
    expect(later).toHaveBeenCalledWith(3);
    // Nothing is registered under this name, which must count as an empty list of handlers and not
    // as an error.
    expect(() => app().onNotifyGranted(true)).not.toThrow();
  });

  it('reaches handlers added after the callbacks were installed', () => {
    installHostCallbacks();
    const late = vi.fn();
    Reg.on('onNewEpisodes', late);
    app().onNewEpisodes('4');
    expect(late).toHaveBeenCalledWith('4');
  });
});
