// The Android web view's text zoom (WebSettings.setTextZoom, the phone's font size setting)
// multiplies every font size of the page and leaves every other length as it was. Desktop
// Chromium has no such zoom, so it is emulated: before the page paints, and whenever a style
// sheet arrives, every font size given in px in the style sheets (the root's 15 px among them)
// is multiplied by the factor. The app's sheets give every font size in px, so every text of the
// page grows by the factor, as in the web view; widths, heights, paddings and line heights
// given in px stay. Inline font sizes do not occur in the app's markup.
import type { Page } from '@playwright/test';

export async function textZoom(page: Page, factor: number): Promise<void> {
  await page.addInitScript((f: number) => {
    const done = new WeakSet<CSSRule>();
    const scale = (rules: CSSRuleList): void => {
      for (const rule of Array.from(rules)) {
        const nested = (rule as CSSGroupingRule).cssRules;
        if (nested) scale(nested);
        const style = (rule as CSSStyleRule).style;
        if (!style || done.has(rule)) continue;
        done.add(rule);
        const m = /^([\d.]+)px$/.exec(style.getPropertyValue('font-size').trim());
        if (m)
          style.setProperty('font-size', Number(m[1]) * f + 'px', style.getPropertyPriority('font-size'));
      }
    };
    const all = (): void => {
      for (const sheet of Array.from(document.styleSheets)) {
        try {
          scale(sheet.cssRules);
        } catch (_) {
          /* a sheet of another origin: the app has none */
        }
      }
    };
    new MutationObserver(all).observe(document, { childList: true, subtree: true });
    document.addEventListener('DOMContentLoaded', all);
    window.addEventListener('load', all, true);
  }, factor);
}

/** The root's font size as the page computes it: 15 px times the zoom once the sheets are in. */
export function rootFontPx(page: Page): Promise<number> {
  return page.evaluate(() => parseFloat(getComputedStyle(document.documentElement).fontSize));
}
