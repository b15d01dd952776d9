// Calls into the host bridge, counted with the simulated host's call log (window.__host.calls):
// during a warm start (the second start, with the caches of the first) and during ten keystrokes
// in the archive's search field. Every such call is synchronous and crosses into the native
// side, so the keystrokes must make none, and a warm start must make no call twice with the same
// arguments and must not ask the host for a key that the web storage already answers.
import { rasterPosters, VIEWPORT } from './lib.mjs';

const SETTLE_MS = 3000;

/** The page's calls in the log from index `from` on, summed up in the page (values can be large). */
function summarise(page, from) {
  return page.evaluate((start) => {
    const calls = window.__host.calls.slice(start).filter((c) => c.op.indexOf('PNApp.') !== 0);
    const seen = new Map();
    const list = [];
    const webKeys = [];
    for (const c of calls) {
      let text;
      try {
        text = JSON.stringify(c.args);
      } catch (_) {
        text = String(c.args);
      }
      const sig = c.op + ' ' + text;
      seen.set(sig, (seen.get(sig) || 0) + 1);
      if (c.op === 'kvGet' && localStorage.getItem(String(c.args[0])) !== null)
        webKeys.push(String(c.args[0]));
      list.push(
        c.op + '(' + (text.length > 60 ? text.slice(0, 57) + '…' : text).replace(/^\[|\]$/g, '') + ')',
      );
    }
    const dups = [];
    for (const [sig, n] of seen) {
      if (n > 1) dups.push(`${n}× ${sig.length > 80 ? sig.slice(0, 77) + '…' : sig}`);
    }
    // The list with repeats folded, in order of first call.
    const folded = [];
    const count = new Map();
    for (const l of list) count.set(l, (count.get(l) || 0) + 1);
    for (const [l, n] of count) folded.push(n > 1 ? `${l} ×${n}` : l);
    return { n: calls.length, dups, webKeys, folded };
  }, from);
}

export async function benchBridge({ browser, site, log = () => {}, notes = [] }) {
  const ctx = await browser.newContext({ viewport: VIEWPORT, locale: 'fa-IR' });
  const page = await ctx.newPage();
  await rasterPosters(page);
  try {
    const ready = () =>
      page.waitForFunction(
        () => window.PN?.D.ready && window.__host && document.querySelector('#view .card'),
      );
    // The first start fills the caches; the second one is the warm start counted.
    await page.goto(site.url + '/?host=1#/home');
    await ready();
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(SETTLE_MS);
    await page.reload();
    await ready();
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(SETTLE_MS);
    const warm = await summarise(page, 0);

    await page.evaluate(() => {
      location.hash = '#/browse';
    });
    await page.waitForFunction(() => document.querySelector('#archRes a.card'));
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(1000);
    const before = await page.evaluate(() => window.__host.calls.length);
    await page.click('#bq');
    const typedText = 'ناروتو شیپ';
    for (const ch of typedText)
      await page.keyboard.type(ch, { delay: 0 }).then(() => page.waitForTimeout(120));
    await page.waitForTimeout(1200);
    const keys = await summarise(page, before);
    log(`bridge: warm start ${warm.n} calls (${warm.dups.length} repeated), keystrokes ${keys.n}`);
    notes.push(
      `warm start: ${warm.n} host calls; repeated: ${warm.dups.length ? warm.dups.join('; ') : 'none'}; ` +
        `kvGet of keys web storage holds: ${warm.webKeys.length ? warm.webKeys.join(', ') : 'none'}`,
      `  calls: ${warm.folded.join(', ')}`,
      `${typedText.length} archive keystrokes: ${keys.n} host calls${keys.n ? ': ' + keys.folded.join(', ') : ''}`,
    );
    return [
      {
        name: 'host calls during a warm start',
        value: warm.n,
        detail: 'the calls are listed below the table',
      },
      {
        name: 'warm start: host calls repeated with the same arguments',
        value: warm.dups.length,
        target: 0,
        detail: warm.dups.slice(0, 3).join('; '),
      },
      {
        name: 'warm start: kvGet of a key the web storage holds',
        value: warm.webKeys.length,
        target: 0,
        detail: warm.webKeys.slice(0, 5).join(', '),
      },
      {
        name: `host calls during ${typedText.length} archive keystrokes`,
        value: keys.n,
        target: 0,
        detail: keys.folded.slice(0, 5).join(', '),
      },
    ];
  } finally {
    await ctx.close();
  }
}
