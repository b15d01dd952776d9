/*
 * Runs the e2e specs in parallel in a phone-sized page with a Persian locale. chromiumPath() is
 * called while the config loads, so a lookup that throws stops the run before a spec starts.
 */
import { defineConfig } from '@playwright/test';
import { chromiumPath } from './test/e2e/chromium';

export default defineConfig({
  testDir: 'test/e2e',
  testMatch: '**/*.spec.ts',
  globalSetup: './test/e2e/global-setup.ts',
  fullyParallel: true,
  workers: process.env.CI ? 6 : 8,
  retries: 0,
  timeout: 30_000,
  reporter: [['list']],
  use: {
    viewport: { width: 360, height: 780 },
    locale: 'fa-IR',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
});
