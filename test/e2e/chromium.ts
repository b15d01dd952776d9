// The e2e tests drive the Chromium that the shared lookup finds (CHROME_PATH, else PATH, else the
// one shipped as a dev dependency).
export { chromiumPath, describeChromium } from '../../scripts/chromium.cjs';
