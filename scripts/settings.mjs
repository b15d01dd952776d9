// Build-time settings of the page, given in the environment; without them the build uses the
// demo site's documented demo key, a placeholder origin that the demo server overrides with
// PN_SITE when it serves the page, and no image host besides the site.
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
  return { key, site, demoKey: !env.PNB_KEY, media: mediaOrigins(env.PN_MEDIA_ORIGINS) };
}

/**
 * The hosts besides the site that the site's pictures may come from (its media host or CDN), as
 * http(s) origins separated by spaces or commas: the page's policy lets images come from these
 * and from the site alone.
 */
export function mediaOrigins(v = '') {
  const list = String(v)
    .split(/[\s,]+/)
    .filter(Boolean)
    .map((o) => o.replace(/\/+$/, ''));
  for (const o of list) {
    let ok = false;
    try {
      const u = new URL(o);
      ok = (u.protocol === 'https:' || u.protocol === 'http:') && u.origin === o;
    } catch (_) {
      ok = false;
    }
    if (!ok)
      throw new Error(`PN_MEDIA_ORIGINS: "${o}" is not an http(s) origin (scheme, host and port only)`);
  }
  return list;
}
