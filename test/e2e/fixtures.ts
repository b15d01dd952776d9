// Shared e2e fixtures: one demo site per worker, reset before each test, and helpers to open
// the page with or without the simulated host.
import { test as base, expect, type Page } from '@playwright/test';
import { type SiteHandle, startSite } from '../../site/server.mjs';

export interface OpenOptions {
  /** Load the simulated host into the page. */
  host?: boolean;
  /** The hash to open, '#/home' when absent; '' opens the page without any hash. */
  hash?: string;
  /** Values put into the page's localStorage before it loads (raw texts). */
  storage?: Record<string, string>;
}

export const test = base.extend<{ errors: string[] }, { site: SiteHandle }>({
  site: [
    async ({}, use) => {
      const s = await startSite({ port: 0 });
      await use(s);
      await s.close();
    },
    { scope: 'worker' },
  ],
  /** Console errors and uncaught exceptions of the page; tests assert it stays empty. */
  errors: async ({ page, site }, use) => {
    await site.reset?.();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push('pageerror: ' + e.message));
    page.on('console', (m) => {
      if (m.type() === 'error') errors.push('console: ' + m.text());
    });
    await use(errors);
  },
});

export { expect };

export async function openApp(page: Page, site: SiteHandle, opts: OpenOptions = {}): Promise<void> {
  const hash = opts.hash === undefined ? '#/home' : opts.hash;
  if (opts.storage) {
    const entries = opts.storage;
    await page.addInitScript((e) => {
      if (sessionStorage.getItem('__seeded')) return;
      sessionStorage.setItem('__seeded', '1');
      for (const k of Object.keys(e)) localStorage.setItem(k, e[k]);
    }, entries);
  }
  await page.goto(site.url + '/' + (opts.host ? '?host=1' : '') + hash);
}
