// Waiting on the page rather than on the clock. Every page of a test gets a watch (an init
// script) that counts what the page has started and not finished: requests (XHR and fetch), timers
// set to run soon, idle callbacks, IndexedDB transactions, history moves on their way to their
// popstate, pictures still loading and animations that end. With the page's own record
// (`__pnSettle`: the screens painted, the paint scheduler's idle state) it says when the page is
// settled: nothing of that pending, frame after frame.
import { expect, type Page } from '@playwright/test';
import type { SettleRecord } from '../../src/contracts/window';

/** What the watch keeps on the window. */
interface Watch {
  /** Pending work; timers count only when set to run within `within` ms. */
  busy(within: number): string[];
  /** Frames in a row that found the page settled, for the wait of this id. */
  calm: { id: number; frames: number };
}

export type { SettleRecord };

type Win = Window & { __pnWatch?: Watch };

/**
 * The watch, run before any script of every page. Timers stay counted only while the page's
 * setTimeout is this one: Playwright's clock, once installed, calls it for its own real-time
 * ticks, and those are not the page's work.
 */
export function watchPage(): void {
  // Loosely typed: the watch puts its own functions in place of the page's.
  const w = window as unknown as Record<string, any>;
  if (w.__pnWatch) return;
  const timers = new Map<unknown, number>();
  const idles = new Set<unknown>();
  let requests = 0;
  let transactions = 0;
  const moves: number[] = [];
  const rawSet = w.setTimeout;
  const rawClear = w.clearTimeout;
  const ownSet = function (this: unknown, fn: unknown, ms?: number, ...args: unknown[]) {
    if (typeof fn !== 'function' || w.setTimeout !== ownSet) return rawSet.call(w, fn, ms, ...args);
    const id = rawSet.call(
      w,
      function (this: unknown, ...a: unknown[]) {
        timers.delete(id);
        return (fn as (...x: unknown[]) => unknown).apply(this, a);
      },
      ms,
      ...args,
    );
    timers.set(id, Number(ms) || 0);
    return id;
  };
  w.setTimeout = ownSet;
  w.clearTimeout = (id: unknown) => {
    timers.delete(id);
    return rawClear.call(w, id);
  };
  if (typeof w.requestIdleCallback === 'function') {
    const rawIdle = w.requestIdleCallback;
    const rawCancel = w.cancelIdleCallback;
    w.requestIdleCallback = (fn: (d: unknown) => void, o?: unknown) => {
      const id = rawIdle.call(
        w,
        (d: unknown) => {
          idles.delete(id);
          fn(d);
        },
        o,
      );
      idles.add(id);
      return id;
    };
    w.cancelIdleCallback = (id: unknown) => {
      idles.delete(id);
      rawCancel.call(w, id);
    };
  }
  const send = XMLHttpRequest.prototype.send;
  XMLHttpRequest.prototype.send = function (this: XMLHttpRequest, ...a: unknown[]) {
    let open = true;
    const end = () => {
      if (open) requests--;
      open = false;
    };
    requests++;
    this.addEventListener('loadend', end);
    try {
      send.apply(this, a as []);
    } catch (e) {
      end();
      throw e;
    }
    // A synchronous request (the host's own route) is over when send returns.
    if (this.readyState === 4) end();
  };
  if (typeof w.fetch === 'function') {
    const rawFetch = w.fetch;
    w.fetch = function (this: unknown, ...a: unknown[]) {
      requests++;
      const p = rawFetch.apply(w, a) as Promise<unknown>;
      p.then(
        () => requests--,
        () => requests--,
      );
      return p;
    };
  }
  if (typeof w.IDBDatabase === 'function') {
    const rawTx = IDBDatabase.prototype.transaction;
    IDBDatabase.prototype.transaction = function (this: IDBDatabase, ...a: unknown[]) {
      const tx = rawTx.apply(this, a as Parameters<typeof rawTx>);
      transactions++;
      let open = true;
      const end = () => {
        if (open) transactions--;
        open = false;
      };
      tx.addEventListener('complete', end);
      tx.addEventListener('error', end);
      tx.addEventListener('abort', end);
      return tx;
    };
  }
  // A history move ends with its popstate; one that goes nowhere (no entry there) is given up
  // after a second.
  const move = (delta: number) => {
    if (delta) moves.push(Date.now());
  };
  const go = history.go;
  const back = history.back;
  const forward = history.forward;
  history.go = (d?: number) => {
    move(Number(d) || 0);
    go.call(history, d);
  };
  history.back = () => {
    move(-1);
    back.call(history);
  };
  history.forward = () => {
    move(1);
    forward.call(history);
  };
  w.addEventListener('popstate', () => moves.shift(), true);
  w.__pnWatch = {
    calm: { id: 0, frames: 0 },
    busy(within: number): string[] {
      const out: string[] = [];
      if (requests > 0) out.push(requests + ' requests');
      let soon = 0;
      timers.forEach((ms) => {
        if (ms <= within) soon++;
      });
      if (soon) out.push(soon + ' timers');
      if (idles.size) out.push(idles.size + ' idle callbacks');
      if (transactions > 0) out.push(transactions + ' IndexedDB transactions');
      while (moves.length && Date.now() - moves[0] > 1000) moves.shift();
      if (moves.length) out.push(moves.length + ' history moves');
      // A picture still loading can change the layout when it comes.
      let pictures = 0;
      for (let i = 0; i < document.images.length; i++) {
        const img = document.images[i];
        if (img.getAttribute('src') && !img.complete) pictures++;
      }
      if (pictures) out.push(pictures + ' pictures loading');
      // What moves the page (a screen's entry, a sheet rising) and ends; a looping one (a
      // skeleton's shimmer) never does.
      const moving = document
        .getAnimations()
        .filter((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity).length;
      if (moving) out.push(moving + ' animations');
      return out;
    },
  };
}

/** Numbers the waits, so that each counts its own frames. */
let waits = 0;

export interface SettleOptions {
  /** Timers set to run within this many ms count as pending work (1000 unless given). */
  within?: number;
  /** The least number of screens the router must have painted (1 unless given; 0 also for a page
   * without the page's scripts). */
  paints?: number;
  timeout?: number;
}

/**
 * Waits until the page is settled: the router has painted, the paint scheduler holds nothing
 * back, and no request, soon timer, idle callback, IndexedDB transaction, history move, picture or
 * animation is pending, in three frames in a row (what a callback of one of them starts is seen in the next).
 */
export async function settled(page: Page, opts: SettleOptions = {}): Promise<void> {
  const within = opts.within ?? 1000;
  const paints = opts.paints ?? 1;
  await page
    .waitForFunction(
      ([within, paints, id]) => {
        const w = window as unknown as Win;
        const watch = w.__pnWatch;
        const rec = w.__pnSettle;
        // Without the page's scripts (a test of the host alone) there is no record: paints 0 waits
        // on the watch alone.
        if (!watch || (!rec && paints > 0)) return false;
        if (watch.calm.id !== id) watch.calm = { id, frames: 0 };
        const still = (!rec || (rec.paints >= paints && rec.idle)) && watch.busy(within).length === 0;
        watch.calm.frames = still ? watch.calm.frames + 1 : 0;
        return watch.calm.frames >= 3;
      },
      [within, paints, ++waits] as const,
      { polling: 'raf', timeout: opts.timeout ?? 15_000 },
    )
    .catch(async (e) => {
      const why = await page
        .evaluate((within) => {
          const w = window as unknown as Win;
          return JSON.stringify({ busy: w.__pnWatch?.busy(within), record: w.__pnSettle });
        }, within)
        .catch(() => 'the page did not answer');
      throw new Error('the page did not settle: ' + why + '\n' + String(e));
    });
}

/** The page's own record of its paints. */
export function settleRecord(page: Page): Promise<SettleRecord> {
  return page.evaluate(() => {
    const r = (window as unknown as Win).__pnSettle;
    if (!r) throw new Error('the page has no settle record');
    return { paints: r.paints, route: r.route, idle: r.idle };
  });
}

/** Waits until the router has painted more than `n` screens. */
export async function paintedAfter(page: Page, n: number): Promise<void> {
  await expect.poll(async () => (await settleRecord(page)).paints).toBeGreaterThan(n);
}

/** Sets the page's location hash and waits for the router to paint the screen it names. */
export async function paintHash(page: Page, hash: string): Promise<void> {
  const before = (await settleRecord(page)).paints;
  await page.evaluate((h) => {
    location.hash = h;
  }, hash);
  await paintedAfter(page, before);
}
