// The same text reads the same on every screen: a site title sent with character references
// (&#8217;, &#038;) and comments typed with references, escaped tags and tags, each read on the
// title screen, in the comment thread, in the moderation list and in a sheet. The site's answers
// write these texts with references of their own; the page decodes them once where they come in,
// and never a text as typed. Nothing of them becomes markup or runs.
import type { Page } from '@playwright/test';
import { admin, api, editor, openPanel, row } from './admin-helpers';
import { expect, openApp, type SiteHandle, seedOf, test } from './fixtures';

/** A published seed title that the site sends texturized, and the text it stands for. */
function siteTitle(site: SiteHandle): { id: number; sent: string; plain: string } {
  const t = seedOf(site).titles.find(
    (x) => x.status === 'publish' && !x.hostile && /&#8217;/.test(x.title) && /&#038;/.test(x.title),
  );
  if (!t) throw new Error('the seed has no title sent with &#8217; and &#038;');
  const plain = t.title.replace(/&#(\d+);/g, (_m, d) => String.fromCharCode(Number(d)));
  expect(plain).toMatch(/\u2019.*&/);
  return { id: t.id, sent: t.title, plain };
}

/** What users type, as their display name and as a comment. */
const TYPED: Array<[string, string]> = [
  ['a reference', '&amp; done'],
  ['escaped tags', '&lt;b&gt;not bold&lt;/b&gt;'],
  ['tags', '<b>not bold</b> <img src=x onerror="window.__probeRan=1">'],
  ['quotes and an ampersand', `Tom's "cut" & more`],
];

interface Posted {
  name: string;
  id: number;
}

/** Each typed text as a new user's name and that user's comment on the title, approved. */
async function postTyped(site: SiteHandle, movie: number): Promise<Posted[]> {
  const staff = await editor(site);
  const out: Posted[] = [];
  for (const [name, typed] of TYPED) {
    const email = 'typed' + Date.now() + out.length + '@example.test';
    const reg = await api(site, '/pelinora-app/v1/auth/register', {
      body: { name: typed, email, password: 'typed12345' },
    });
    expect(reg.status, name).toBeLessThan(300);
    const sent = await api(site, '/pelinora-app/v1/comment', {
      token: reg.json.token,
      body: { movie, text: typed },
    });
    expect(sent.status, name).toBeLessThan(300);
    const mine = await api(site, '/pelinora-app/v1/comments?movie=' + movie, { token: reg.json.token });
    const id = Math.max(
      ...mine.json.items.filter((c: { mine: boolean }) => c.mine).map((c: { id: number }) => c.id),
    );
    // The site's own answer writes the typed text with references: the page must decode it once.
    expect(mine.json.items.find((c: { id: number }) => c.id === id).text, name).not.toBe(typed);
    const ok = await api(site, '/pelinora-hub/v1/app/admin/comment', {
      token: staff,
      body: { id, action: 'approve' },
    });
    expect(ok.status, name).toBeLessThan(300);
    out.push({ name, id });
  }
  return out;
}

/** Nothing that the texts hold became an element or ran. */
async function nothingRan(page: Page): Promise<void> {
  expect(
    await page.locator('#view img[src="x"], #sheet img[src="x"], .cmt-text b, .adm-ct b, .adm-cn b').count(),
  ).toBe(0);
  expect(
    await page.evaluate(() => (window as unknown as { __probeRan?: unknown }).__probeRan),
  ).toBeUndefined();
}

test('a site title and typed comments read the same on the title screen, in the thread, in the moderation list and in sheets', async ({
  page,
  site,
  errors,
}) => {
  const title = siteTitle(site);
  const posted = await postTyped(site, title.id);
  const dialogs: string[] = [];
  page.on('dialog', (d) => {
    dialogs.push(d.message());
    d.dismiss();
  });

  // The title screen and its comment thread, as a guest.
  await openApp(page, site, { hash: '#/movie/' + title.id });
  await expect(page.locator('#view .mv-title')).toHaveText(title.plain);
  await page.waitForSelector('#cmtSec .cmt-h');
  await page.waitForFunction(() => !document.querySelector('#cmtSec .cmt-skel'));
  for (const [i, [name, typed]] of TYPED.entries()) {
    const c = page.locator(`#cmtSec .cmt[data-cid="${posted[i].id}"]`);
    await expect(c.locator('.cmt-name'), name).toHaveText(typed);
    await expect(c.locator('.cmt-text'), name).toHaveText(typed);
  }
  await nothingRan(page);

  // The title's card on the home screen.
  await page.evaluate(() => {
    location.hash = '#/home';
  });
  await expect(page.locator(`#view a.card[href="#/movie/${title.id}"] .card-t`).first()).toHaveText(
    title.plain,
  );

  // The moderation list, its answer sheet, and the anime sheet of the title, as an administrator.
  const page2 = await page.context().newPage();
  page2.on('dialog', (d) => {
    dialogs.push(d.message());
    d.dismiss();
  });
  await openPanel(page2, site, await admin(site), '#/admin/comments');
  await page2.locator('[data-cstatus="approve"]').click();
  for (const [i, [name, typed]] of TYPED.entries()) {
    const r = row(page2, posted[i].id);
    await expect(r.locator('.adm-cn'), name).toHaveText(typed);
    await expect(r.locator('.adm-ct'), name).toHaveText(typed);
    await expect(r.locator('.adm-cp'), name).toHaveText(title.plain);
  }
  await nothingRan(page2);
  for (const [i, [name, typed]] of TYPED.entries()) {
    await row(page2, posted[i].id).locator('[data-cact="reply"]').click();
    await expect(page2.locator('#sheetBody .sheet-h'), name).toHaveText('پاسخ به ' + typed);
    await nothingRan(page2);
    await page2.locator('#sheetBody [data-rclose]').click();
    await expect(page2.locator('#sheet')).toBeHidden();
  }
  await page2.evaluate(() => {
    location.hash = '#/admin/anime';
  });
  await page2.locator(`.adm [data-anime="${title.id}"]`).click();
  await expect(page2.locator('#sheetBody .adm-as .adm-ell')).toHaveText(title.plain);

  await page2.locator('#sheetBody [data-sclose]').click();
  await expect(page2.locator('#sheet')).toBeHidden();

  // The overview lists the newest comments with the same rows.
  await page2.locator('.adm-tab', { hasText: 'نمای کلی' }).click();
  for (const [i, [name, typed]] of TYPED.entries()) {
    const r = row(page2, posted[i].id);
    await expect(r.locator('.adm-ct'), name).toHaveText(typed);
    await expect(r.locator('.adm-cp'), name).toHaveText(title.plain);
  }
  await nothingRan(page2);
  expect(dialogs).toEqual([]);
  expect(errors).toEqual([]);
});
