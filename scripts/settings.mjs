// Build-time settings of the page. Both can be given in the environment; without them the build
// uses the demo site's documented demo key and a placeholder origin that the demo server
// overrides with PN_SITE when it serves the page.
import { DEMO_KEY } from '../site/settings.mjs';

const KEY_FORM = /^[A-Za-z0-9]{3}_[A-Za-z0-9]{40}$/;

export function buildSettings(env = process.env) {
  const key = env.PNB_KEY || DEMO_KEY;
  if (!KEY_FORM.test(key)) {
    throw new Error(
      'PNB_KEY must be 44 characters: a 4-character prefix ending in "_", then 40 letters and digits',
    );
  }
  const site = (env.PN_SITE_DEFAULT || 'https://pelinora.example').replace(/\/+$/, '');
  return { key, site, demoKey: !env.PNB_KEY };
}
