// Helpers of the tests that drive the simulated host directly through AndroidApp, standing in for
// the page: spies on the PNApp callbacks, and host calls whose JSON text answers are read.
import type { Page } from '@playwright/test';

export type HostWin = Window & {
  AndroidApp?: any;
  PNApp?: any;
  __host?: any;
  __spy?: Array<{ name: string; arg: any }>;
};

/** Keeps the page's own scripts out, so that the test alone drives the host (as the page will)
 * and no boot-time call of the page (favourites, checks, notification settings) comes between. */
export async function hostAlone(page: Page): Promise<void> {
  await page.route(/\/(app|hub)\.js(\?|$)/, (r) => r.abort());
}

/** Wraps these PNApp callbacks so that every call the host makes is kept in window.__spy (a JSON
 * text argument read), the page's own callback still called. */
export async function spy(page: Page, names: string[]): Promise<void> {
  await page.waitForFunction(() => !!(window as HostWin).PNApp);
  await page.evaluate((list) => {
    const w = window as HostWin;
    w.__spy = [];
    for (const name of list) {
      const before = w.PNApp[name];
      w.PNApp[name] = (arg: unknown) => {
        w.__spy!.push({ name, arg: typeof arg === 'string' ? JSON.parse(arg) : arg });
        if (typeof before === 'function') before(arg);
      };
    }
  }, names);
}

/** The arguments of the spied calls of one callback, in order. */
export async function spied(page: Page, name: string): Promise<any[]> {
  return page.evaluate(
    (n) => ((window as HostWin).__spy || []).filter((c) => c.name === n).map((c) => c.arg),
    name,
  );
}

/** Calls a host operation; a JSON text answer is read. */
export async function call(page: Page, op: string, ...args: unknown[]): Promise<any> {
  return page.evaluate(
    ([o, a]) => {
      const v = (window as HostWin).AndroidApp[o as string](...(a as unknown[]));
      try {
        return typeof v === 'string' ? JSON.parse(v) : v;
      } catch (_) {
        return v;
      }
    },
    [op, args] as const,
  );
}
