/*
 * Runs the unit tests under happy-dom, which supplies their document and localStorage, with fixed
 * values substituted for the global constants.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  define: {
    __PNB_KEY__: JSON.stringify('pnb_TestKeyForUnitTests0000000000000000000000'.slice(0, 44)),
    __SITE_DEFAULT__: JSON.stringify('https://site.test'),
    __MEDIA_ORIGINS__: JSON.stringify(['https://media.test']),
  },
  test: {
    include: ['test/unit/**/*.test.ts'],
    environment: 'happy-dom',
  },
});
