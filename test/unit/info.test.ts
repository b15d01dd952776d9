// The about screen's figures and the way a text is shared when the host cannot share it.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { aboutScreen } from '../../src/app/info/about';
import { bindHost } from '../../src/app/platform/bridge';
import { shareText } from '../../src/app/ui/share';

/**
 * Seen through this type, `share` is optional, so tests can assign it and the clean-up can delete
 * it.
 */
const nav = navigator as unknown as { share?: unknown };

/**
 * Gives the second line of each info row in screen order. The tests rely on that order: version,
 * downloads, site.
 */
function paintAbout(): string[] {
  const view = document.getElementById('view')!;
  aboutScreen.paint(view, { name: 'about', arg: '', q: {}, path: 'about' });
  return Array.from(view.querySelectorAll('.info-row .info-rs')).map((e) => e.textContent || '');
}

/**
 * A hidden toast reads as an empty text, so words left in the element do not pass for a message on
 * screen.
 */
const toastText = () =>
  document.getElementById('toast')!.hidden ? '' : document.getElementById('toast')!.textContent;

beforeEach(() => {
  bindHost(null);
  document.body.innerHTML = '<main id="view"></main><div id="toast" hidden></div>';
});
afterEach(() => {
  bindHost(null);
  vi.restoreAllMocks();
  // `share` is set by plain assignment, which restoreAllMocks does not undo; left in place it
  // would give the last test a share sheet.
  delete nav.share;
});

describe('about', () => {
  // Any bound host, even an empty object, makes the platform read Android instead of web.
  // listDownloads answers a JSON text whose entries are counted; a missing method or an unreadable
  // answer counts as 0 files and must not break the screen.
  it.each([
    ['no host', null, '۱.۱.۰ • وب', '۰ فایل در حافظه'],
    ['a host without a download list', {}, '۱.۱.۰ • اندروید', '۰ فایل در حافظه'],
    [
      'a host with three downloads',
      { listDownloads: () => '[{"id":1},{"id":2},{"id":3}]' },
      '۱.۱.۰ • اندروید',
      '۳ فایل در حافظه',
    ],
    ['a host answering no list', { listDownloads: () => 'oops' }, '۱.۱.۰ • اندروید', '۰ فایل در حافظه'],
  ])('%s', (_n, host, version, downloads) => {
    bindHost(host);
    const subs = paintAbout();
    expect(subs[0]).toBe(version);
    expect(subs[1]).toBe(downloads);
    expect(subs[2]).toBe('site.test');
  });
});

describe('sharing a text', () => {
  it('goes to the host when it shares, with no toast', () => {
    const share = vi.fn();
    // The web view's sheet is available too, which shows that the host is asked first and the
    // sheet is not used in addition.
    nav.share = vi.fn(() => Promise.resolve());
    bindHost({ share });
    shareText('t');
    expect(share).toHaveBeenCalledWith('t');
    expect(nav.share).not.toHaveBeenCalled();
    expect(toastText()).toBe('');
  });

  it("uses the web view's share sheet; a closed sheet is an answer, a refused one falls back to the clipboard", async () => {
    const writeText = vi.fn(() => Promise.resolve());
    vi.spyOn(navigator, 'clipboard', 'get').mockReturnValue({ writeText } as never);
    // Browsers reject with AbortError when the user closes the sheet. That was the user's choice,
    // so nothing may be copied behind it.
    nav.share = vi.fn(() => Promise.reject(Object.assign(new Error('closed'), { name: 'AbortError' })));
    shareText('a');
    // Two turns of the microtask queue let the rejection reach its handler; without them the
    // checks below would pass before anything could have happened.
    await Promise.resolve();
    await Promise.resolve();
    expect(writeText).not.toHaveBeenCalled();
    expect(toastText()).toBe('');
    // Any rejection other than a closed sheet, here one for a missing user gesture, means the text
    // was not shared and has to go another way.
    nav.share = vi.fn(() =>
      Promise.reject(Object.assign(new Error('no gesture'), { name: 'NotAllowedError' })),
    );
    shareText('b');
    // The copy starts only after the sheet's promise has been rejected, so the test has to wait
    // for it.
    await vi.waitFor(() => expect(writeText).toHaveBeenCalledWith('b'));
    expect(toastText()).toBe('لینک کپی شد');
  });

  it('without any share sheet copies to the clipboard and says so; a failing copy is ignored', async () => {
    const writeText = vi.fn(() => Promise.reject(new Error('denied')));
    vi.spyOn(navigator, 'clipboard', 'get').mockReturnValue({ writeText } as never);
    expect(() => shareText('c')).not.toThrow();
    expect(writeText).toHaveBeenCalledWith('c');
    // The toast is expected straight after the call, before the clipboard has answered, so it
    // appears even though this copy fails.
    expect(toastText()).toBe('لینک کپی شد');
    // Gives the rejected copy time to settle within this test. A rejection nobody handles would be
    // reported by Vitest as an error of the run.
    await Promise.resolve();
  });
});
