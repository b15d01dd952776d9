// Shared steps of the accessibility tests: the axe-core pass over what the page shows once it has
// settled, the focus as a selector-like text, and the demo titles and episodes the scenes open.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, type SiteHandle, seedOf, settled } from './fixtures';
import { hubGet } from './hub-helpers';

/** The WCAG 2.0 A and AA, 2.1 AA and 2.2 AA rules. */
export const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21aa', 'wcag22aa'];

/** Rules turned off, each with its reason; every other rule of the tags runs. */
export const RULES_OFF: Record<string, string> = {};

/** One failing rule as the report lists it: the rule, its impact and where. */
export interface Finding {
  rule: string;
  impact: string;
  nodes: string[];
}

/** The serious and critical findings of the axe pass over the page as it is now. */
export async function axeFindings(page: Page): Promise<Finding[]> {
  await settled(page);
  const off = Object.keys(RULES_OFF);
  let b = new AxeBuilder({ page }).withTags(WCAG_TAGS);
  if (off.length) b = b.disableRules(off);
  const r = await b.analyze();
  return r.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({
      rule: v.id,
      impact: String(v.impact),
      nodes: v.nodes
        .slice(0, 4)
        .map((n) => n.target.join(' ') + ' — ' + (n.failureSummary || '').split('\n')[1]),
    }));
}

/** What has the focus, as a short text: its tag, id, classes and name. */
export async function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const a = document.activeElement as HTMLElement | null;
    if (!a || a === document.body) return 'body';
    const name = a.getAttribute('aria-label') || (a.textContent || '').trim().slice(0, 30);
    return `${a.tagName.toLowerCase()}${a.id ? '#' + a.id : ''}.${String(a.className).replace(/\s+/g, '.')} "${name}"`;
  });
}

interface SeedRow {
  id: number;
  status: string;
  hostile: string;
  title: string;
}

/** A published title of the seed with characters and an episode with a playable file. */
export async function titleWithPeople(site: SiteHandle): Promise<{ id: number; title: string }> {
  const rows = (seedOf(site).titles as unknown as SeedRow[]).filter(
    (t) => t.status === 'publish' && !t.hostile,
  );
  for (const t of rows.slice(0, 40)) {
    const m = await hubGet<{ chars?: unknown[] }>(site, '/movie/' + t.id);
    if (Array.isArray(m.chars) && m.chars.length > 0) return { id: t.id, title: t.title };
  }
  throw new Error('no title with characters in the seed');
}

/** The title screen's episode list is in, its rows with their play buttons. */
export async function episodesIn(page: Page): Promise<void> {
  await page.waitForSelector('#view .mv-title');
  await expect(page.locator('#epList .ep-play').first()).toBeVisible();
}
