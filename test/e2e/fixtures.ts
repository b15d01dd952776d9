// Shared e2e fixtures: one demo site per worker, reset before each test, and helpers to open
// the page with or without the simulated host.

import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { test as base, expect, type Page } from '@playwright/test';
import type { HostConfig } from '../../dev/config';
import type { HostCall, HostProbe } from '../../dev/host';
import type { SiteHandle, startSite as StartSite } from '../../site/server.mjs';
import { watchPage } from './settle';

export type { HostCall, HostConfig, SiteHandle };

export interface OpenOptions {
  /** Load the simulated host into the page. */
  host?: boolean;
  /** The hash to open, '#/home' when absent; '' opens the page without any hash. */
  hash?: string;
  /** Values put into the page's localStorage before it loads (raw texts). */
  storage?: Record<string, string>;
  /** Configuration of the simulated host (implies host): lacking operations, prefetch delay, ... */
  hostConfig?: HostConfig;
  /** Values put into the simulated host's own store before the page loads. */
  hostStore?: Record<string, string>;
}

// The demo site is an ES module; the test runner compiles imports of test files to require(),
// which cannot load it, so it is loaded with the runtime's own import().
const nativeImport = new Function('u', 'return import(u)') as (
  u: string,
) => Promise<{ startSite: typeof StartSite }>;
const startSite: typeof StartSite = async (opts) =>
  (await nativeImport(pathToFileURL(join(__dirname, '../../site/server.mjs')).href)).startSite(opts);

// biome-ignore lint/suspicious/noConfusingVoidType: fixtures that give no value are typed void, as Playwright documents them.
type NoValue = void;

export const test = base.extend<
  { errors: string[]; freshSite: NoValue; policy: NoValue; watch: NoValue },
  { site: SiteHandle }
>({
  site: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixture's dependencies from this pattern.
    async ({}, use) => {
      // With PN_WORDPRESS (npm run test:wordpress) the site stands in front of a real WordPress.
      // The control endpoints answer only with the secret the site was started with.
      const s = await startSite({
        port: 0,
        wordpress: process.env.PN_WORDPRESS || undefined,
        controlSecret: randomBytes(16).toString('hex'),
      });
      await use(s);
      await s.close();
    },
    { scope: 'worker' },
  ],
  /** Every test starts on the seed state, whatever fixtures it asks for: no fault or request
   * log of an earlier test in the same worker reaches it. */
  freshSite: [
    async ({ site }, use) => {
      await site.reset?.();
      await use();
    },
    { auto: true },
  ],
  /** Every page of the test carries the watch that tells when it has settled (settle.ts). */
  watch: [
    async ({ context }, use) => {
      await context.addInitScript(watchPage);
      await use();
    },
    { auto: true },
  ],
  /** Console errors and uncaught exceptions of the page; tests assert it stays empty. */
  errors: async ({ page }, use) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push('pageerror: ' + e.message));
    page.on('console', (m) => {
      // The browser's own line for an HTTP error answer is not a page error: the site answers a
      // page past the last with 400 as WordPress does, and faults answer errors on purpose.
      if (m.type() === 'error' && !m.text().startsWith('Failed to load resource'))
        errors.push('console: ' + m.text());
    });
    await use(errors);
  },
  /** Every test runs under the page's content security policy and fails on any violation of it. */
  policy: [
    async ({ page }, use) => {
      const violations: string[] = [];
      const TELLS = /Content Security Policy|Trusted ?Type|TrustedHTML|TrustedScript/i;
      page.on('console', (m) => {
        if (TELLS.test(m.text())) violations.push(m.text());
      });
      page.on('pageerror', (e) => {
        if (TELLS.test(e.message)) violations.push(e.message);
      });
      await use();
      expect(violations, 'violations of the content security policy').toEqual([]);
    },
    { auto: true },
  ],
});

export { paintedAfter, paintHash, settled, settleRecord } from './settle';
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
  const withHost = !!(opts.host || opts.hostConfig || opts.hostStore);
  if (opts.hostConfig) {
    await page.addInitScript((c) => {
      (window as unknown as { __hostConfig: unknown }).__hostConfig = c;
    }, opts.hostConfig);
  }
  if (opts.hostStore) {
    const store = opts.hostStore;
    const prefix = opts.hostConfig?.kvPrefix || '__host:';
    await page.addInitScript(
      ([e, p]) => {
        if (sessionStorage.getItem('__hostSeeded')) return;
        sessionStorage.setItem('__hostSeeded', '1');
        for (const k of Object.keys(e)) localStorage.setItem(p + k, e[k]);
      },
      [store, prefix] as const,
    );
  }
  await page.goto(site.url + '/' + (withHost ? '?host=1' : '') + hash);
}

/** Calls the page made on the simulated host, of one operation when given. */
export async function hostCalls(page: Page, op?: string): Promise<HostCall[]> {
  return page.evaluate((o) => {
    const h = (window as unknown as { __host?: HostProbe }).__host;
    if (!h) return [];
    return o ? h.callsOf(o) : h.calls.slice();
  }, op);
}

/** The simulated host's store as a record. */
export async function hostStore(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => (window as unknown as { __host?: HostProbe }).__host?.kv() || {});
}

/** A title of the demo site's seed, as its state reports it. */
export interface SeedTitle {
  id: number;
  status: string;
  title: string;
  raw: string;
  mid: number;
  days: number[];
  cats: string[];
  hostile: string;
  classObject?: boolean;
}
export interface SeedMedia {
  id: number;
  sizes: 'all' | 'partial' | 'none' | 'empty';
  /** Paths of the files by size, where the catalogue came from a real WordPress. */
  files?: Record<string, string>;
}

/** The path the page should show for a poster: the medium size where the site has one, else
 * medium_large, else the file itself; WordPress's files or the demo site's drawings. */
export function posterPathOf(m: SeedMedia): string {
  const size = m.sizes === 'all' ? 'medium' : m.sizes === 'partial' ? 'medium_large' : 'full';
  return m.files ? m.files[size] || m.files.full : `/demo-media/${m.id}-${size}.svg`;
}

/** The seed catalogue the demo site answers from. */
export function seedOf(site: SiteHandle): { titles: SeedTitle[]; media: SeedMedia[] } {
  return (site.api as { state(): { cat: { titles: SeedTitle[]; media: SeedMedia[] } } }).state().cat;
}
