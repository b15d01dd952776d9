// `npm run shots`: pictures of the screens for a person to look at, taken against the demo site at
// 360 × 780, 320 × 640, 780 × 360 and at 360 × 780 and 320 × 640 with the text zoomed to 200 %, written to
// shots/{project}/ (git-ignored). Nothing here is compared; it is not part of `npm test`.
import { defineConfig } from '@playwright/test';
import base from './playwright.config';

export default defineConfig({
  ...base,
  testDir: 'test/shots',
  testMatch: '**/*.shots.ts',
  outputDir: 'test-results/shots',
  projects: [
    { name: 'portrait', use: { viewport: { width: 360, height: 780 } } },
    { name: 'small', use: { viewport: { width: 320, height: 640 } } },
    { name: 'landscape', use: { viewport: { width: 780, height: 360 } } },
    // The web view's text zoom at 200 %, emulated as the e2e tests do (test/e2e/text-zoom.ts).
    { name: 'large-text', use: { viewport: { width: 360, height: 780 } } },
    // The smallest phone with the largest text.
    { name: 'small-large-text', use: { viewport: { width: 320, height: 640 } } },
  ],
});
