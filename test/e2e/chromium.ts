// The e2e tests drive the Chromium that the shared lookup finds (CHROME_PATH, else PATH).
export { chromiumPath } from '../../scripts/chromium.cjs';
