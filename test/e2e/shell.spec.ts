// The shell: right-to-left frame, tabs and history, sheet, toast, offline bar, unknown routes.
import type { Locator } from '@playwright/test';
import { expect, openApp, test } from './fixtures';
import { openHomeWithProbes } from './frame-probes';

/**
 * Faults of the page: uncaught exceptions and console errors of its own. Chromium also logs every
 * failed resource as a console error; those are network answers the app handles (a catalogue page
 * past the last one answers 400 by design, requests fail while offline), so they are left out.
 */
function pageFaults(errors: string[]): string[] {
  // The pattern is anchored to the console prefix, so an uncaught exception that merely mentions a
  // failed load is still reported.
  return errors.filter((e) => !/^console: Failed to load resource:/.test(e));
}

/** Waits until the element's entry motion has ended, so that its box is where it rests. */
async function settled(el: Locator): Promise<void> {
  // getAnimations() covers the element's own CSS animations and transitions, not those of its
  // children. With none running the list is empty and the wait ends at once; an endless animation
  // would never let it end.
  await el.evaluate((e) => Promise.all(e.getAnimations().map((a) => a.finished)));
}

test.describe('shell', () => {
  test('opens right to left in Persian with Vazirmatn loaded in both weights', async ({
    page,
    site,
    errors,
  }) => {
    await openApp(page, site);
    await expect(page.locator('#view')).not.toBeEmpty();
    const info = await page.evaluate(async () => {
      await document.fonts.ready;
      // Make sure both weights are asked for, then read the real state of the two faces.
      await Promise.all([
        document.fonts.load('400 16px Vazirmatn'),
        document.fonts.load('700 16px Vazirmatn'),
      ]);
      const faces: string[] = [];
      document.fonts.forEach((f) => {
        if (/vazirmatn/i.test(f.family)) faces.push(f.weight + ':' + f.status);
      });
      return {
        dir: document.documentElement.dir,
        lang: document.documentElement.lang,
        bodyDir: getComputedStyle(document.body).direction,
        family: getComputedStyle(document.body).fontFamily,
        faces: faces.sort(),
        title: document.title,
      };
    });
    expect(info.dir).toBe('rtl');
    expect(info.lang).toBe('fa');
    expect(info.bodyDir).toBe('rtl');
    expect(info.family).toMatch(/^"?Vazirmatn/);
    expect(info.faces).toEqual(['400:loaded', '700:loaded']);
    // The screen's name, then the app's.
    expect(info.title).toBe('خانه • پلی نورا');
    // The tab bar reads from the right: home is the right-most tab.
    const home = await page.locator('.tab[data-route="home"]').boundingBox();
    const me = await page.locator('.tab[data-route="me"]').boundingBox();
    expect(home!.x).toBeGreaterThan(me!.x);
    expect(pageFaults(errors)).toEqual([]);
  });

  test('tab taps switch screens without lengthening history; back goes back', async ({
    page,
    site,
    errors,
  }) => {
    await openApp(page, site);
    await expect(page.locator('.tab.active')).toHaveAttribute('data-route', 'home');
    await expect(page.locator('#btnBack')).toBeHidden();
    const start = await page.evaluate(() => history.length);
    for (const r of ['browse', 'downloads', 'favorites', 'me', 'home']) {
      await page.locator(`.tab[data-route="${r}"] .ic`).click();
      await expect(page).toHaveURL(new RegExp(`#/${r}$`));
    }
    expect(await page.evaluate(() => history.length)).toBe(start);

    // A normal navigation adds an entry; the back button returns to home.
    await page.evaluate(() => (window as any).PN.go('/weekly'));
    await expect(page).toHaveURL(/#\/weekly$/);
    await expect(page.locator('#btnBack')).toBeVisible();
    expect(await page.evaluate(() => history.length)).toBe(start + 1);
    await page.locator('#btnBack').click();
    await expect(page).toHaveURL(/#\/home$/);
    await expect(page.locator('#btnBack')).toBeHidden();
    await expect(page.locator('.tab.active')).toHaveAttribute('data-route', 'home');
    expect(pageFaults(errors)).toEqual([]);
  });

  test('a link into the app paints its screen in the task after the tap, in a new entry that back leaves', async ({
    page,
    site,
    errors,
  }) => {
    await openHomeWithProbes(page, site);
    const start = await page.evaluate(() => history.length);
    // The click's own task leaves the screen as it is; the task right after it paints the title
    // screen, before the hashchange event that follows (which paints nothing more: no other
    // route record).
    const got = await page.evaluate(async () => {
      const PN = (window as any).PN;
      const v = document.getElementById('view') as HTMLElement;
      const a = document.querySelector('#view .rail a.card') as HTMLAnchorElement;
      const atHashchange: boolean[] = [];
      // Listened to after the page's own listener: it runs once the page has handled the event.
      const changed = new Promise<void>((ok) =>
        window.addEventListener(
          'hashchange',
          () => {
            atHashchange.push(!!v.querySelector('.mv'));
            ok();
          },
          { once: true },
        ),
      );
      a.click();
      const inTap = { hash: location.hash, title: !!v.querySelector('.mv') };
      await (window as any).__nextTask();
      const r = PN.cur();
      const now = {
        hash: location.hash,
        href: a.getAttribute('href'),
        name: r.name,
        title: !!v.querySelector('.mv'),
      };
      await changed;
      await (window as any).__nextTask();
      return { inTap, ...now, atHashchange, samePaint: PN.cur() === r };
    });
    expect(got).toEqual({
      inTap: { hash: '#/home', title: false },
      hash: got.href,
      href: got.href,
      name: 'movie',
      title: true,
      atHashchange: [true],
      samePaint: true,
    });
    expect(await page.evaluate(() => history.length)).toBe(start + 1);
    // Back returns home.
    await page.locator('#btnBack').click();
    await expect(page).toHaveURL(/#\/home$/);
    await expect(page.locator('#view .hero-slide').first()).toBeVisible();

    // Links the app leaves to the browser: another window, a modified click, one its own handler
    // took, and one to where the page already is.
    const left = await page.evaluate(() => {
      const v = document.getElementById('view') as HTMLElement;
      const box = document.createElement('div');
      v.appendChild(box);
      const mk = (href: string, target?: string): HTMLAnchorElement => {
        const a = document.createElement('a');
        a.href = href;
        if (target) a.target = target;
        box.appendChild(a);
        return a;
      };
      const seen: boolean[] = [];
      const late = (e: Event) => {
        seen.push(e.defaultPrevented);
        e.preventDefault();
      };
      window.addEventListener('click', late);
      mk('#/weekly', '_blank').click();
      mk('#/weekly').dispatchEvent(
        new MouseEvent('click', { bubbles: true, cancelable: true, ctrlKey: true }),
      );
      const own = mk('#/weekly');
      own.addEventListener('click', (e) => e.preventDefault());
      own.click();
      mk('#/home').click();
      window.removeEventListener('click', late);
      return { seen, hash: location.hash };
    });
    expect(left.seen).toEqual([false, false, true, false]);
    expect(left.hash).toBe('#/home');
    expect(pageFaults(errors)).toEqual([]);
  });

  test('an unknown route paints home with no active tab, the back button and the app title', async ({
    page,
    site,
    errors,
  }) => {
    await openApp(page, site, { hash: '#/zzz' });
    await expect(page.locator('#view')).not.toBeEmpty();
    await expect(page.locator('.tab.active')).toHaveCount(0);
    await expect(page.locator('#btnBack')).toBeVisible();
    await expect(page.locator('#topTitle')).toHaveText('پلی نورا');
    const [viaName, viaHome] = await page.evaluate(() => {
      const PN = (window as any).PN;
      return [PN.cur().name, typeof PN.routes.zzz];
    });
    expect(viaName).toBe('zzz');
    expect(viaHome).toBe('undefined');
    // A malformed escape still paints.
    await page.evaluate(() => {
      location.hash = '#/movie/%E0%A4%A';
    });
    await expect(page.locator('#view')).not.toBeEmpty();
    expect(pageFaults(errors)).toEqual([]);
  });

  test('the sheet closes on Escape, on the backdrop and on a data-close button', async ({
    page,
    site,
    errors,
  }) => {
    await openApp(page, site);
    const open = () =>
      page.evaluate(() => {
        const PN = (window as any).PN;
        PN.sheet(
          PN.html`<h3 class="sheet-h">عنوان</h3><button id="closeIt" class="btn" data-close>${PN.ic('close')}بستن</button>`,
        );
      });
    const sheet = page.locator('#sheet');
    await open();
    await expect(sheet).toBeVisible();
    await expect(page.locator('#sheetBody')).toHaveAttribute('role', 'dialog');
    await expect(page.locator('body')).toHaveClass(/noscroll/);
    await page.keyboard.press('Escape');
    await expect(sheet).toBeHidden();
    await expect(page.locator('body')).not.toHaveClass(/noscroll/);
    // Escape with no sheet does nothing harmful.
    await page.keyboard.press('Escape');
    await expect(sheet).toBeHidden();

    await open();
    await page.locator('.sheet-backdrop').click({ position: { x: 20, y: 20 } });
    await expect(sheet).toBeHidden();

    await open();
    await page.locator('#closeIt .ic').click();
    await expect(sheet).toBeHidden();
    expect(pageFaults(errors)).toEqual([]);
  });

  test('two toasts 1 s apart: the second replaces the first and hides 2600 ms after it', async ({
    page,
    site,
    errors,
  }) => {
    await page.clock.install();
    await openApp(page, site);
    await expect(page.locator('#view')).not.toBeEmpty();
    // From here on the page's time moves only when the test says so.
    const now = await page.evaluate(() => Date.now());
    await page.clock.pauseAt(now + 1000);
    const toast = page.locator('#toast');
    await page.evaluate(() => (window as any).PN.toast('اولی'));
    await expect(toast).toBeVisible();
    await expect(toast).toHaveText('اولی');
    await page.clock.runFor(1000);
    await page.evaluate(() => (window as any).PN.toast('دومی', 'ok'));
    await expect(toast).toHaveText('دومی');
    await expect(toast).toHaveClass(/\bok\b/);
    await page.clock.runFor(2500);
    await expect(toast).toBeVisible();
    await page.clock.runFor(150);
    await expect(toast).toBeHidden();
    // It sits above the tab bar.
    await page.evaluate(() => (window as any).PN.toast('سوم'));
    await settled(toast);
    const t = await toast.boundingBox();
    const bar = await page.locator('#tabbar').boundingBox();
    expect(t!.y + t!.height).toBeLessThanOrEqual(bar!.y - 13);
    expect(pageFaults(errors)).toEqual([]);
  });

  test('the offline bar follows the connection', async ({ page, site, context, errors }) => {
    await openApp(page, site);
    await expect(page.locator('#view')).not.toBeEmpty();
    const bar = page.locator('#netbar');
    await expect(bar).toBeHidden();
    await context.setOffline(true);
    await expect(bar).toBeVisible();
    await expect(bar).toHaveText('اینترنت وصل نیست — محتوای ذخیره‌شده در دسترس است');
    await settled(bar);
    const top = await page.locator('#topbar').boundingBox();
    const b = await bar.boundingBox();
    expect(Math.round(b!.y)).toBe(Math.round(top!.y + top!.height));
    await context.setOffline(false);
    await expect(bar).toBeHidden();
    expect(pageFaults(errors)).toEqual([]);
  });

  test('old web-view probes and the style rules that carry behaviour', async ({ page, site, errors }) => {
    await openApp(page, site);
    await expect(page.locator('#view')).not.toBeEmpty();
    // This Chromium has flex gaps, aspect-ratio and grid: no probe marks it as old.
    expect(await page.evaluate(() => document.documentElement.className)).not.toMatch(/\bno(gap|ar|grid)\b/);
    const look = await page.evaluate(() => {
      const root = document.documentElement;
      const box = document.createElement('div');
      const PN = (window as unknown as { PN: any }).PN;
      // Widths go in as the page's templates give them (styleOf): the policy refuses style attributes.
      const w = (px: number) => PN.styleOf({ width: px + 'px' });
      PN.setHTML(
        box,
        PN.html`<div class="grid"${w(300)}><div class="a"></div><div></div></div><div class="hrow"><span class="x"${w(10)}></span><span class="y"${w(10)}></span></div><div${w(100)}><div class="poster"></div></div><button class="btn" hidden>x</button><div class="view-enter"></div>`,
      );
      document.getElementById('view')!.appendChild(box);
      const q = (s: string) => box.querySelector(s) as HTMLElement;
      root.classList.add('nogrid', 'noar', 'nogap');
      const out = {
        gridDisplay: getComputedStyle(q('.grid')).display,
        cardWidth: q('.grid .a').getBoundingClientRect().width,
        posterHeight: q('.poster').getBoundingClientRect().height,
        // Right to left: the second child sits left of the first, a 12 px margin between them.
        rowGap: q('.hrow .x').getBoundingClientRect().left - q('.hrow .y').getBoundingClientRect().right,
        hiddenBtn: getComputedStyle(q('.btn')).display,
        enter: getComputedStyle(q('.view-enter')).animationDuration,
      };
      root.classList.remove('nogrid', 'noar', 'nogap');
      box.remove();
      return out;
    });
    expect(look.gridDisplay).toBe('flex');
    expect(look.cardWidth).toBeCloseTo(300 * 0.315, 0);
    expect(look.posterHeight).toBeCloseTo(150, 0);
    expect(look.rowGap).toBeCloseTo(12, 0);
    expect(look.hiddenBtn).toBe('none');
    expect(look.enter).toBe('0.26s');
    expect(pageFaults(errors)).toEqual([]);
  });

  test('a web view without grid support gets nogrid', async ({ page, site, errors }) => {
    await page.addInitScript(() => {
      const css = window.CSS as unknown as { supports: (p: string, v?: string) => boolean };
      const real = css.supports.bind(css);
      css.supports = (p: string, v?: string) =>
        p === 'display' && v === 'grid' ? false : real(p, v as string);
    });
    await openApp(page, site);
    await expect(page.locator('#view')).not.toBeEmpty();
    await expect(page.locator('html')).toHaveClass(/\bnogrid\b/);
    expect(pageFaults(errors)).toEqual([]);
  });
});
