/*
 * Exercises toasts, the bottom sheet, skeleton cards, safe-area insets, deferred steps and the
 * event bindings of the page frame against a small DOM built for the purpose. The code under test
 * finds its elements by id, so the markup has to be in place before a toast, a sheet or a binding
 * is used. Delays are checked to the millisecond with fake timers, while nextTask() lets real
 * tasks pass for work deferred by other means. The bound host is module state shared between
 * cases, so the inset cases unbind it afterwards. The final case loads fresh modules, because the
 * shell binds only once per module instance.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeAllOverlays, closeSheet, sheet, sheetOpen, skelCards, toast } from '../../src/app/core/atoms';
import { html } from '../../src/app/core/html';
import { bindHost } from '../../src/app/platform/bridge';
import { bindInsets } from '../../src/app/start/insets';
import { applyInsets } from '../../src/app/start/shell';

/**
 * Clears the body class as well as the markup, since a scroll lock left by one case would
 * otherwise be visible to the next.
 */
function shell(): void {
  document.body.className = '';
  document.body.innerHTML =
    '<div id="sheet" class="sheet" hidden><div class="sheet-backdrop" data-close></div><div id="sheetBody"></div></div>' +
    '<div id="toast" class="toast" hidden></div><main id="view"></main>';
}

const toastEl = () => document.getElementById('toast')!;

/** A task of its own later (the fake timers leave message ports alone). */
function nextTask(): Promise<void> {
  // A message posted to a port arrives in a later task, not in a microtask, so awaiting this lets
  // work queued as tasks run first or in between. The port is closed before the promise resolves,
  // which leaves no channel open after the wait.
  return new Promise((ok) => {
    const ch = new MessageChannel();
    ch.port1.onmessage = () => {
      ch.port1.close();
      ok();
    };
    ch.port2.postMessage(0);
  });
}

describe('toast', () => {
  beforeEach(() => {
    shell();
    vi.useFakeTimers();
  });
  afterEach(() => {
    // Lets a pending hide timer fire while the clock is still fake, so a toast left showing does
    // not carry an unfired timer into the next case. Restoring the real timers first would leave
    // that timer stranded.
    vi.runOnlyPendingTimers();
    vi.useRealTimers();
  });

  it('shows an escaped message with the icon of its kind', () => {
    // The message holds markup with an event handler. It has to come out as literal text, with no
    // img element created.
    toast(`<img src=x onerror=alert(1)> saved`, 'ok');
    expect(toastEl().hidden).toBe(false);
    expect(toastEl().className).toContain('toast');
    expect(toastEl().classList.contains('ok')).toBe(true);
    expect(toastEl().querySelector('img')).toBeNull();
    expect(toastEl().textContent).toBe('<img src=x onerror=alert(1)> saved');
    expect(toastEl().querySelector('use')!.getAttribute('href')).toBe('#i-check');
    // The same element is reused, so the class of the previous kind has to go when the new one is
    // set.
    toast('failed', 'err');
    expect(toastEl().classList.contains('ok')).toBe(false);
    expect(toastEl().classList.contains('err')).toBe(true);
    expect(toastEl().querySelector('use')!.getAttribute('href')).toBe('#i-info');
  });

  it('two toasts 1 s apart: the second replaces the first and hides 2600 ms after it', () => {
    toast('first');
    vi.advanceTimersByTime(1000);
    toast('second');
    expect(toastEl().textContent).toBe('second');
    vi.advanceTimersByTime(1700);
    // 2700 ms after the first: the first's timer must not hide the second.
    expect(toastEl().hidden).toBe(false);
    // The second toast appeared at 1000 ms and is due to hide at 3600 ms. The clock stands at
    // 2700, so 899 more gives 3599, still visible, and one more millisecond hides it.
    vi.advanceTimersByTime(899);
    expect(toastEl().hidden).toBe(false);
    vi.advanceTimersByTime(1);
    expect(toastEl().hidden).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('ignores a kind that is not a class name', () => {
    // The kind ends up in the class attribute. One with a space or a quote is dropped as a whole,
    // so not even its leading "ok" is kept.
    toast('x', 'ok evil"');
    expect(toastEl().className).toBe('toast toast-in');
  });
});

describe('sheet', () => {
  beforeEach(shell);

  it('opens with the content, locks the page, and closes once', () => {
    // The html tag marks its result as markup, which is why the paragraph becomes an element here.
    // A plain string is treated as text instead, as a later case shows.
    sheet(html`<p id="in">hi</p>`);
    expect(sheetOpen()).toBe(true);
    expect(document.getElementById('in')!.textContent).toBe('hi');
    expect(document.body.classList.contains('noscroll')).toBe(true);
    closeSheet();
    expect(sheetOpen()).toBe(false);
    expect(document.body.classList.contains('noscroll')).toBe(false);
  });

  it('closeSheet with nothing open does nothing', () => {
    document.body.classList.add('noscroll'); // held by someone else, say the in-page player
    // Closing must first check that a sheet is open. Removing the class regardless would unlock
    // the page under whoever set it.
    closeSheet();
    expect(document.body.classList.contains('noscroll')).toBe(true);
    expect(document.getElementById('sheet')!.hidden).toBe(true);
  });

  it('opening while open replaces the content and one close suffices', () => {
    // There is one sheet body and no stack: the second call overwrites the first, so a single
    // close must be enough to return to the page.
    sheet(html`<p id="a"></p>`);
    sheet(html`<p id="b"></p>`);
    expect(document.getElementById('a')).toBeNull();
    expect(document.getElementById('b')).not.toBeNull();
    closeSheet();
    expect(sheetOpen()).toBe(false);
  });

  it('shows a plain text given at run time as text', () => {
    // The cast gets a string past the type check, to reach the run-time path that escapes whatever
    // was not built with html.
    sheet('<b>x</b>' as never);
    expect(document.querySelector('#sheetBody b')).toBeNull();
    expect(document.getElementById('sheetBody')!.textContent).toBe('<b>x</b>');
  });

  it('the overlay sweep closes the sheet and every other overlay', () => {
    // These two elements are unknown to the sheet code, so the sweep has to find them in the
    // document. They are hidden, not removed.
    document.body.insertAdjacentHTML(
      'beforeend',
      '<div class="modal" id="m"></div><div class="overlay" id="o"></div>',
    );
    sheet(html`<p></p>`);
    closeAllOverlays();
    expect(sheetOpen()).toBe(false);
    expect(document.getElementById('m')!.hidden).toBe(true);
    expect(document.getElementById('o')!.hidden).toBe(true);
    expect(document.body.classList.contains('noscroll')).toBe(false);
    // The shell's own sheet stays reusable.
    sheet(html`<p></p>`);
    expect(sheetOpen()).toBe(true);
  });
});

describe('skelCards', () => {
  it('gives that many cards with a poster and two text lines', () => {
    const el = document.createElement('div');
    el.innerHTML = skelCards(6).s;
    expect(el.querySelectorAll('.skel-card').length).toBe(6);
    expect(el.querySelectorAll('.skel-card .skel-poster').length).toBe(6);
    expect(el.querySelectorAll('.skel-line.w85').length).toBe(6);
    expect(el.querySelectorAll('.skel-line.w55').length).toBe(6);
    // A negative count yields an empty result instead of an error.
    el.innerHTML = skelCards(-3).s;
    expect(el.querySelectorAll('.skel-card').length).toBe(0);
  });
});

describe('applyInsets', () => {
  const style = () => document.documentElement.style;
  // Removes both properties so that an empty value later means "not set by applyInsets". The
  // window height is fixed at 800 because the edge-to-edge cases are computed against it.
  beforeEach(() => {
    style().removeProperty('--safe-t');
    style().removeProperty('--safe-b');
    Object.defineProperty(window, 'innerHeight', { value: 800, configurable: true });
  });
  afterEach(() => bindHost(null));

  // An answer marked exact is used whatever the window height, and a missing side becomes 0px.
  // Otherwise the window must reach screenH - 8: for 808 that is 800, which the 800 px window just
  // meets, while 809 needs 801 and sets nothing. Without screenH even an exact answer is ignored.
  it.each([
    ['exact answer', { screenH: 2000, t: 24, b: 48, exact: true }, '24px', '48px'],
    ['exact answer as JSON text', JSON.stringify({ screenH: 900, t: 30, exact: true }), '30px', '0px'],
    ['edge to edge (inner height >= screenH - 8)', { screenH: 808, t: 20, b: 10 }, '20px', '10px'],
    ['not edge to edge', { screenH: 809, t: 20, b: 10 }, '', ''],
    ['no screen height', { t: 20, b: 10, exact: true }, '', ''],
    ['garbage', 'not json', '', ''],
  ])('%s', (_label, answer, t, b) => {
    bindHost({ insets: () => answer });
    applyInsets();
    expect(style().getPropertyValue('--safe-t')).toBe(t);
    expect(style().getPropertyValue('--safe-b')).toBe(b);
  });

  it('leaves the style sheet values without a host, without insets, or when the host throws', () => {
    // The first call runs with no host at all, which relies on the unbinding after the previous
    // case. None of the three situations may throw or write a property.
    applyInsets();
    bindHost({});
    applyInsets();
    bindHost({
      insets: () => {
        throw new Error('dead');
      },
    });
    applyInsets();
    expect(style().getPropertyValue('--safe-t')).toBe('');
  });

  it('looks again 600 ms after binding only when the frame changed meanwhile', () => {
    vi.useFakeTimers();
    const insets = vi.fn(() => ({ screenH: 800, t: 10, b: 20, exact: true }));
    bindHost({ insets });
    const h = window.innerHeight;
    // Asks the host once immediately and remembers the state of the frame. The height then grows
    // from 800 to 848 with no event, so only the check at 600 ms can notice it.
    bindInsets();
    expect(insets).toHaveBeenCalledTimes(1);
    // The frame settles taller without a resize event reaching the page yet.
    Object.defineProperty(window, 'innerHeight', { value: h + 48, configurable: true });
    vi.advanceTimersByTime(600);
    expect(insets).toHaveBeenCalledTimes(2);
    // The height is a property of the shared window, so it is put back for the cases that follow.
    Object.defineProperty(window, 'innerHeight', { value: h, configurable: true });
    vi.useRealTimers();
  });
});

describe('soon', () => {
  it('runs each step after the task that asked, in order, past one that fails', async () => {
    const { soon } = await import('../../src/app/core/dom');
    // Failures are expected to be reported through console.error. The spy keeps the output quiet
    // and lets the count be checked below.
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    const ran: string[] = [];
    soon(() => ran.push('a'));
    soon(() => {
      throw new Error('broken');
    });
    // This step queues another while it is running. The new one must still be carried out, after
    // the steps that were already waiting.
    soon(() => {
      ran.push('c');
      soon(() => ran.push('d'));
    });
    ran.push('caller');
    // Nothing has run yet: soon() must not call a step synchronously, so the caller's own entry
    // comes first.
    expect(ran).toEqual(['caller']);
    // The number of tasks needed is not fixed by the test. The loop stops once all four entries
    // are there and gives up after four tasks, so a lost step fails the next check instead of
    // hanging.
    for (let i = 0; i < 4 && ran.length < 4; i++) await nextTask();
    expect(ran).toEqual(['caller', 'a', 'c', 'd']);
    expect(err).toHaveBeenCalledTimes(1);
    err.mockRestore();
  });
});

describe('shell bindings', () => {
  // The search button and one tab contain child elements, so that taps can land on a descendant
  // and test that the handlers look upwards for their target.
  const FRAME =
    '<header id="topbar"><button id="btnBack" hidden></button><a id="brand" href="#/home"><span id="topTitle"></span></a>' +
    '<button id="btnSearchTop"><svg class="ic"></svg></button><button id="btnGlobe"></button></header>' +
    '<div id="netbar" hidden></div><main id="view"></main>' +
    '<nav id="tabbar"><button class="tab" data-route="home"></button><button class="tab" data-route="me"><span class="tab-t">x</span></button></nav>' +
    '<div id="sheet" class="sheet" hidden><div class="sheet-backdrop" data-close></div><div id="sheetBody"></div></div>';

  afterEach(() => {
    vi.useRealTimers();
    bindHost(null);
  });

  it('binds the buttons, the brand link, card taps, scroll, typing and the timed host calls once', async () => {
    // The clock is faked before anything is bound, so the delays started by bindShell() run on it
    // and can be stepped exactly.
    vi.useFakeTimers();
    vi.resetModules();
    document.documentElement.className = '';
    document.body.innerHTML = FRAME;
    // Starting on "me" makes the brand tap a real change of route. replaceState sets the hash
    // without adding an entry or raising hashchange.
    history.replaceState(null, '', '#/me');
    // Fresh modules: bindShell binds once per page life.
    const bridge = await import('../../src/app/platform/bridge');
    const router = await import('../../src/app/ui/router');
    const { bindShell } = await import('../../src/app/start/shell');
    const { SITE } = await import('../../src/app/config');
    const host = {
      openUrl: vi.fn(),
      vibrate: vi.fn(),
      insets: vi.fn(() => ({ screenH: 800, t: 10, b: 20, exact: true })),
    };
    // The host must be bound before bindShell(), which asks for the insets straight away. It is
    // bound through the freshly loaded bridge, the instance that the fresh shell module uses too.
    bridge.bindHost(host);
    const paintP = (v: HTMLElement) => {
      v.appendChild(document.createElement('p'));
    };
    router.addScreen({ name: 'home', paint: paintP, tab: 'home', title: 'پلی نورا' });
    router.addScreen({ name: 'me', paint: paintP, tab: 'me', title: 'حساب من' });
    const notifyConfig = vi.fn();
    const { Reg } = await import('../../src/app/core/reg');
    Reg.on('notifyConfig', notifyConfig);
    bindShell();
    // The second call must change nothing. Doubled bindings would show up in the host call counts
    // here and in the notification count at the end.
    bindShell();
    expect(host.insets).toHaveBeenCalledTimes(1);

    // Brand link: its own navigation is suppressed, home replaces the entry and paints at once.
    const len = history.length;
    // The event has to be cancelable, otherwise defaultPrevented would stay false whatever the
    // handler does.
    const brandClick = new MouseEvent('click', { bubbles: true, cancelable: true });
    document.getElementById('brand')!.dispatchEvent(brandClick);
    expect(brandClick.defaultPrevented).toBe(true);
    expect(location.hash).toBe('#/home');
    expect(history.length).toBe(len);
    expect(router.cur.name).toBe('home');

    // A tap on the label inside a tab still counts, and replaces the entry, in a task of its own
    // (the tap's task stays short).
    const tabClick = new MouseEvent('click', { bubbles: true, cancelable: true });
    (document.querySelector('#tabbar .tab-t') as HTMLElement).dispatchEvent(tabClick);
    expect(tabClick.defaultPrevented).toBe(true);
    // The default action is already cancelled, but the route has not moved yet: the navigation
    // waits for a later task, which the loop below allows for without moving the fake clock.
    expect(location.hash).toBe('#/home');
    for (let i = 0; i < 3 && location.hash !== '#/me'; i++) await nextTask();
    expect(location.hash).toBe('#/me');
    expect(router.cur.name).toBe('me');
    expect(history.length).toBe(len);

    // Site button: through the host when it offers openUrl.
    document.getElementById('btnGlobe')!.click();
    expect(host.openUrl).toHaveBeenCalledWith(SITE);

    // Search button: the archive, then its search field focused 300 ms later (typing state on).
    (document.querySelector('#btnSearchTop .ic') as Element).dispatchEvent(
      new MouseEvent('click', { bubbles: true }),
    );
    expect(location.hash).toBe('#/browse');
    // The field is added only after the tap, so it has to be looked up when the timer fires, as it
    // would be on a screen painted after the navigation.
    const bq = document.createElement('input');
    bq.id = 'bq';
    document.body.appendChild(bq);
    vi.advanceTimersByTime(299);
    expect(document.activeElement).not.toBe(bq);
    vi.advanceTimersByTime(1);
    expect(document.activeElement).toBe(bq);
    expect(document.documentElement.classList.contains('typing')).toBe(true);
    // A tap on anything but a text field ends it.
    document.getElementById('view')!.click();
    expect(document.documentElement.classList.contains('typing')).toBe(false);

    // A card tap vibrates for 8 ms, also from an element inside the card.
    document.getElementById('view')!.innerHTML = '<a class="card" href="#/movie/1"><b>t</b></a>';
    (document.querySelector('.card b') as HTMLElement).click();
    expect(host.vibrate).toHaveBeenCalledWith(8);

    // Scroll: the top bar marks itself past 8 px.
    Object.defineProperty(window, 'pageYOffset', { value: 9, configurable: true });
    window.dispatchEvent(new Event('scroll'));
    expect(document.getElementById('topbar')!.classList.contains('scrolled')).toBe(true);
    Object.defineProperty(window, 'pageYOffset', { value: 8, configurable: true });
    window.dispatchEvent(new Event('scroll'));
    expect(document.getElementById('topbar')!.classList.contains('scrolled')).toBe(false);

    // Insets: once at binding; at 600 ms only when the frame moved since (here it did not: the
    // same answer is not asked for twice); on resize; 350 ms after an orientation change.
    vi.advanceTimersByTime(300);
    expect(host.insets).toHaveBeenCalledTimes(1);
    window.dispatchEvent(new Event('resize'));
    expect(host.insets).toHaveBeenCalledTimes(2);
    // Unlike a resize, an orientation change is not answered at once: the count stays at 2 through
    // 349 ms and rises only at 350.
    window.dispatchEvent(new Event('orientationchange'));
    vi.advanceTimersByTime(349);
    expect(host.insets).toHaveBeenCalledTimes(2);
    vi.advanceTimersByTime(1);
    expect(host.insets).toHaveBeenCalledTimes(3);

    // The notification settings go to the host 1200 ms after binding (950 ms so far), once.
    vi.advanceTimersByTime(249);
    expect(notifyConfig).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(notifyConfig).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(5000);
    expect(notifyConfig).toHaveBeenCalledTimes(1);
  });
});
