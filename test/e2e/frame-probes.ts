// Page-side probes of what the next frame will draw, installed before the page loads (so that a
// script of the page's own start can be watched too).
import type { Page } from '@playwright/test';
import { expect, openApp, type SiteHandle } from './fixtures';

/** What a held first frame draws of a home top: held items out of place, and counts. */
export interface FoldReading {
  wrong: string[];
  shown: number;
  held: number;
}

/**
 * Defines in the page `__nextTask()`, a promise of a task run after the tasks already queued
 * (a message, as the app's own `soon` posts), and `__foldCheck(root)`, which reads with layout
 * whether a home top is held as its fold says: every section below the screen skipped, every rail
 * item on the screen drawn outright and every other one skipped.
 */
export async function installFrameProbes(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as Record<string, unknown>;
    w.__nextTask = () =>
      new Promise<void>((ok) => {
        const ch = new MessageChannel();
        ch.port1.onmessage = () => ok();
        ch.port2.postMessage(0);
      });
    w.__foldCheck = (root: Element) => {
      const cv = (el: Element) => (el as HTMLElement).style.getPropertyValue('content-visibility');
      // A title card skips by its link (and its star), a weekly card by itself.
      const skips = (item: Element) =>
        item.querySelector(':scope > .cardbox > .card, :scope > .card') || item;
      const wrong: string[] = [];
      let shown = 0;
      let held = 0;
      for (const sec of Array.from(root.children)) {
        if (sec.getBoundingClientRect().top >= innerHeight) {
          if (cv(sec) !== 'hidden') wrong.push('section below: ' + (cv(sec) || 'none'));
          held++;
          continue;
        }
        for (const rail of Array.from(sec.querySelectorAll('.hscroll')))
          for (const item of Array.from(rail.children)) {
            const b = item.getBoundingClientRect();
            const on = b.top < innerHeight && b.right > 0 && b.left < innerWidth;
            if (cv(skips(item)) !== (on ? 'visible' : 'hidden'))
              wrong.push(`${rail.className} item: ${cv(skips(item))}`);
            if (on) shown++;
            else held++;
          }
      }
      return { wrong, shown, held };
    };
  });
}

/** Installs the probes and opens the app on home, waiting for its first rail of cards. */
export async function openHomeWithProbes(page: Page, site: SiteHandle): Promise<void> {
  await installFrameProbes(page);
  await openApp(page, site);
  await expect(page.locator('#view .rail .card').first()).toBeVisible();
}
