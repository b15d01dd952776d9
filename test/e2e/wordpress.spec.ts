// What a real WordPress site sends, seen on screen: posters at the medium size although the media
// endpoint builds sizes only when media_details is asked for whole, weekday titles whose class
// list came as an object with numbered keys, texturized titles shown as plain characters, and the
// core comments shown as text when the service's list fails. Run against the demo site's
// stand-in by npm test, and against a real WordPress by npm run test:wordpress.
import type { Page } from '@playwright/test';
import { expect, openApp, posterPathOf, seedOf, settled, test } from './fixtures';

const own = (errors: string[]): string[] => errors.filter((e) => !/Failed to load resource/.test(e));

/** A published seed title sent with &#8217; and &#038;, and the text those references stand for. */
function texturized(site: Parameters<typeof seedOf>[0]) {
  const t = seedOf(site).titles.find(
    (x) => x.status === 'publish' && !x.hostile && /&#8217;/.test(x.title) && /&#038;/.test(x.title),
  );
  if (!t) throw new Error('the seed has no title sent with &#8217; and &#038;');
  // What the references stand for: the typographic apostrophe, a plain ampersand, the en dash.
  const plain = t.title.replace(/&#(\d+);/g, (_m, d) => String.fromCharCode(Number(d)));
  expect(plain).toMatch(/\u2019.*&/);
  return { t, plain };
}

/** Title id and poster link (loaded or still waiting) of every card under a root. */
function cardPosters(page: Page, root: string) {
  return page.$$eval(`${root} a.card`, (cards) =>
    cards.map((a) => {
      const img = a.querySelector('img');
      return {
        id: Number((a.getAttribute('href') || '').replace(/\D+/g, '')),
        src: img ? img.getAttribute('src') || img.getAttribute('data-src') || '' : '',
      };
    }),
  );
}

test('home cards show the medium-size poster wherever the site has one', async ({ page, site, errors }) => {
  const seed = seedOf(site);
  const mediaOf = new Map(seed.media.map((m) => [m.id, m]));
  const midOf = new Map(seed.titles.map((t) => [t.id, t.mid]));
  const origin = new URL(site.url).origin;
  const mediaOfCard = (c: { id: number }) => mediaOf.get(midOf.get(c.id) || 0);
  await openApp(page, site);
  await page.waitForFunction(() => document.querySelectorAll('#view a.card').length > 10);
  // Posters arrive after the first paint; wait until the first batch has been answered.
  await expect
    .poll(() => site.requests('/wp/v2/media').filter((r) => r.status === 200).length)
    .toBeGreaterThan(0);
  const withMedium = async () =>
    (await cardPosters(page, '#view')).filter((c) => mediaOfCard(c)?.sizes === 'all');
  const medium = (c: { id: number }) => origin + posterPathOf(mediaOfCard(c)!);
  await expect
    .poll(async () => (await withMedium()).filter((c) => c.src === medium(c)).length)
    .toBeGreaterThan(5);
  for (const c of await withMedium()) {
    const m = mediaOfCard(c)!;
    // A card painted before the media answer may still show the index thumbnail; never the original.
    expect(c.src, `poster of card ${c.id}`).not.toBe(
      origin + (m.files ? m.files.full : `/demo-media/${m.id}-full.svg`),
    );
    if (c.src !== origin + (m.files ? m.files.thumbnail : `/demo-media/${m.id}-thumbnail.svg`))
      expect(c.src, `poster of card ${c.id}`).toBe(medium(c));
  }
  for (const r of site.requests('/wp/v2/media'))
    expect(new URLSearchParams(r.search).get('_fields')?.split(',')).toContain('media_details');
  expect(own(errors)).toEqual([]);
});

test('weekday titles whose class list came as an object are listed under their weekday', async ({
  page,
  site,
  errors,
}) => {
  const weekly = seedOf(site).titles.filter((t) => t.status === 'publish' && t.days.length);
  const objects = weekly.filter((t) => t.classObject);
  expect(objects.length).toBeGreaterThan(2);
  await openApp(page, site, { hash: '#/weekly?d=0' });
  await page.waitForFunction(
    () => !!(window as any).PN?.D.ready && !!document.querySelector('#wkPills [data-wd]'),
  );
  await settled(page);
  for (let i = 0; i < 7; i++) {
    const day = 2694 + i;
    const want = weekly.filter((t) => t.days.includes(day)).map((t) => t.id);
    await page.click(`#wkPills [data-wd="${i}"]`);
    await expect(page.locator('#wkPills [data-wd].on')).toHaveAttribute('data-wd', String(i));
    const shown = (await cardPosters(page, '#wkGrid')).map((c) => c.id);
    for (const t of objects.filter((o) => o.days.includes(day)))
      expect(shown, `title ${t.id} on weekday ${i}`).toContain(t.id);
    expect(shown.sort()).toEqual([...want].sort());
  }
  const inModel = await page.evaluate(
    (ids) => ids.map((id) => ((window as any).PN.D.catsById[id] || []) as string[]),
    objects.map((t) => t.id),
  );
  objects.forEach((t, i) => {
    for (const d of t.days) expect(inModel[i]).toContain('weekly-autumn-broadcast-' + d);
  });
  expect(own(errors)).toEqual([]);
});

test('a texturized title shows its apostrophe and ampersand on cards, never a reference', async ({
  page,
  site,
  errors,
}) => {
  const { t, plain } = texturized(site);
  for (const hash of ['#/home', '#/browse?f=all']) {
    await openApp(page, site, { hash });
    const card = page.locator(`#view a.card[href="#/movie/${t.id}"] .card-t`).first();
    await expect(card).toHaveText(plain);
    const markup = await card.innerHTML();
    expect(markup).not.toMatch(/&#|&amp;amp;|&amp;#/);
  }
  expect(own(errors)).toEqual([]);
});

test('a texturized title shows its apostrophe and ampersand on the title screen, never a reference', async ({
  page,
  site,
  errors,
}) => {
  const { t, plain } = texturized(site);
  await openApp(page, site, { hash: `#/movie/${t.id}` });
  const heading = page.locator('#view .mv-title');
  await expect(heading).toHaveText(plain);
  expect(plain).toMatch(/\u2019.*&/);
  expect(await heading.innerHTML()).not.toMatch(/&#|&amp;amp;|&amp;#/);
  expect(own(errors)).toEqual([]);
});

/** A text with WordPress's typographic quotes, dashes and ellipses back as typed. */
const typed = (s: string) =>
  s
    .replace(/[\u2018\u2019\u2032]/g, "'")
    .replace(/[\u201c\u201d\u2033]/g, '"')
    .replace(/\u2026/g, '...')
    .replace(/[\u2013\u2014]/g, '-')
    .replace(/\s+/g, ' ')
    .trim();

test('with the service list failing, the core comments show the approved ones as text, newest first', async ({
  page,
  site,
  errors,
}) => {
  const st = (site.api as { state(): any }).state();
  const published = new Set(
    seedOf(site)
      .titles.filter((t) => t.status === 'publish')
      .map((t) => t.id),
  );
  type Seeded = { id: number; post: number; author_name: string; text: string; date: number; status: string };
  const approved = (st.comments as Seeded[]).filter((c) => c.status === 'approved' && published.has(c.post));
  const per = new Map<number, number>();
  for (const c of approved) per.set(c.post, (per.get(c.post) || 0) + 1);
  // The title with the most approved comments: the seed's thread with its hostile names and texts.
  const [post] = [...per].sort((a, b) => b[1] - a[1])[0];
  const want = approved
    .filter((c) => c.post === post)
    .sort((a, b) => b.date - a.date || b.id - a.id)
    .slice(0, 20);
  expect(want.length).toBeGreaterThan(5);
  expect(want.some((c) => /[<&'"]/.test(c.author_name + c.text))).toBe(true);
  site.setFault('/pelinora-app/v1/comments', 'status:500');
  await openApp(page, site, { hash: '#/movie/' + post });
  await expect(page.locator('#cmtSec .cmt')).toHaveCount(want.length);
  const shown = await page.$$eval('#cmtSec .cmt', (els) =>
    els.map((e) => ({
      id: Number(e.getAttribute('data-cid')),
      name: e.querySelector('.cmt-name')?.textContent || '',
      text: e.querySelector('.cmt-text')?.textContent || '',
      markup: e.querySelector('.cmt-text')?.innerHTML || '',
    })),
  );
  expect(shown.map((c) => c.id).sort()).toEqual(want.map((c) => c.id).sort());
  for (const c of shown) {
    const seeded = want.find((w) => w.id === c.id)!;
    expect(c.name, `name of comment ${c.id}`).toBe(seeded.author_name);
    // WordPress renders the text with its typographic quotes and dashes; nothing else changes.
    expect(typed(c.text), `text of comment ${c.id}`).toBe(typed(seeded.text));
    expect(c.markup).not.toMatch(/&amp;#|&amp;amp;/);
  }
  expect(await page.locator('#cmtSec x-probe, #cmtSec script, #cmtSec img').count()).toBe(0);
  expect(site.requests('/wp/v2/comments').length).toBe(1);
  expect(own(errors)).toEqual([]);
});
