// `npm run shots`: pictures of the screens for a person to look at, taken against the demo site at
// 360 × 780 and at 780 × 360 and written to shots/portrait/ and shots/landscape/ (git-ignored).
// Nothing here is compared; it is not part of `npm test`.
import { defineConfig } from '@playwright/test';
import base from './playwright.config';

export default defineConfig({
  ...base,
  testDir: 'test/shots',
  testMatch: '**/*.shots.ts',
  outputDir: 'test-results/shots',
  projects: [
    { name: 'portrait', use: { viewport: { width: 360, height: 780 } } },
    { name: 'landscape', use: { viewport: { width: 780, height: 360 } } },
  ],
});
