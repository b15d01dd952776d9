// The account tab in happy-dom with a fake XMLHttpRequest: the sign-in form's checks in their
// order, the busy state, which controls clear which message, the profile's rows by role, the
// password sheet's trimming, and site texts kept out of the markup.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { gate, resetGate } from '../../src/app/account/auth-screen';
import { installAccount } from '../../src/app/account/boot';
import { installAccountScreens, meScreen } from '../../src/app/account/screen';
import { K } from '../../src/app/core/keys';
import { Reg } from '../../src/app/core/reg';
import { bindHost, resetHost } from '../../src/app/platform/bridge';
import { _resetLoad } from '../../src/app/platform/progress';
import { Store } from '../../src/app/platform/store';
import { addScreen, resetScreens, route } from '../../src/app/ui/router';
import { FakeXhr, installXhr, lastXhr } from './fakeXhr';
import { wirePaint } from './paint-wiring';

const $ = (sel: string): HTMLElement | null => document.querySelector(sel);
/**
 * Gives '' both when there is no error element and when it is empty, so a test for '' means that
 * no text is shown, not that the element is absent.
 */
const errText = (): string => $('.acc-msg.err')?.textContent || '';
const okText = (): string => $('.acc-msg.ok')?.textContent || '';

/**
 * Sets the values without firing input events, so the screen has to read the fields at submit. An
 * id that is not on the page throws, which shows a wrong tab at once.
 */
function fill(values: Record<string, string>): void {
  for (const id of Object.keys(values)) ($('#' + id) as HTMLInputElement).value = values[id];
}

/**
 * Dispatches the event on the form itself, so it reaches the handler even when the submit button
 * is disabled. It is cancelable so that the handler can prevent the browser's own form sending.
 */
function submit(): void {
  $('#accForm')!.dispatchEvent(new Event('submit', { cancelable: true }));
}

function click(sel: string): void {
  ($(sel) as HTMLElement).click();
}

beforeEach(() => {
  installXhr();
  resetHost();
  bindHost(null);
  _resetLoad();
  for (const k of [K.token, K.user, K.cfg]) Store.del(k);
  // Both the form's state and the list of screens live in modules and outlast a test. They are
  // reset before meScreen is added and before the first paint, or the form would open on the tab
  // and messages of the previous test.
  resetGate();
  resetScreens();
  wirePaint();
  addScreen(meScreen);
  document.body.innerHTML =
    '<main id="view"></main><div id="sheet" hidden><div id="sheetBody"></div></div><div id="toast" hidden></div>';
  // replaceState changes the hash without a hashchange event, so route() is called by hand. The
  // page skeleton has to be in place first, since route() paints into it.
  history.replaceState(null, '', '#/me');
  route();
});

// A request left open would hold the shared /me refresh for the next test: end them all.
afterEach(() => {
  // Runs over a copy, because ending a request calls back into the client, which may open another
  // one and lengthen the list during the loop.
  for (const x of FakeXhr.all.slice()) x.netError();
});

describe('sign-in screen', () => {
  // The third row has all three fields wrong and still reports the name, which fixes the order
  // name, email, password with one message at a time. The last two rows share a limit: '   abcdefg
  // ' is 13 characters long, but 7 after trimming, so it is refused like 'abcdefg'.
  it.each([
    ['', 'a@b.c', 'abcdefgh', 'نامت را وارد کن', 'accName'],
    ['سارا', 'no-at-sign', 'abcdefgh', 'ایمیل معتبر وارد کن', 'accEmail'],
    ['', 'no-at-sign', 'abc', 'نامت را وارد کن', 'accName'],
    ['سارا', 'a@b.c', 'abcdefg', 'رمز عبور باید حداقل ۸ کاراکتر باشد', 'accPass'],
    ['سارا', 'a@b.c', '   abcdefg   ', 'رمز عبور باید حداقل ۸ کاراکتر باشد', 'accPass'],
  ])(
    'register (%s, %s, %s) is refused with "%s", sends nothing, keeps what was typed but the password, and marks and focuses %s',
    (name, email, pass, text, bad) => {
      click('[data-tab="register"]');
      fill({ accName: name, accEmail: email, accPass: pass });
      submit();
      expect(errText()).toBe(text);
      expect(FakeXhr.all).toHaveLength(0);
      // The password must be typed again after a refusal, while the name and the email come back
      // exactly as entered, wrong or not.
      expect(($('#accPass') as HTMLInputElement).value).toBe('');
      expect(($('#accName') as HTMLInputElement).value).toBe(name);
      expect(($('#accEmail') as HTMLInputElement).value).toBe(email);
      const marked = Array.from(document.querySelectorAll('[aria-invalid="true"]')).map((el) => el.id);
      // Compares the whole list, so a mark on a second field fails the test too.
      expect(marked).toEqual([bad]);
      // Ties the field to the error text, so a screen reader that lands on the focused field also
      // reads the reason.
      expect($('#' + bad)!.getAttribute('aria-describedby')).toBe('accErr');
      expect(document.activeElement).toBe($('#' + bad));
    },
  );

  it.each([
    ['pn_bad_login', 'accPass'],
    ['pn_too_many_attempts', ''],
  ])(
    'a sign-in the site refuses with %s keeps the user name and puts the focus on %s (else the error)',
    (code, bad) => {
      fill({ accUser: 'demo', accPass: 'wrong-pass' });
      submit();
      lastXhr().respond(403, { code, message: 'نشد' });
      expect(errText()).toBe('نشد');
      expect(($('#accUser') as HTMLInputElement).value).toBe('demo');
      expect(($('#accPass') as HTMLInputElement).value).toBe('');
      const marked = Array.from(document.querySelectorAll('[aria-invalid="true"]')).map((el) => el.id);
      expect(marked).toEqual(bad ? [bad] : []);
      // A wrong password points to a field, so the focus goes there. Too many attempts is no
      // field's fault; the error itself then takes the focus so that it is still announced.
      expect(document.activeElement).toBe($(bad ? '#' + bad : '#accErr'));
      // A repaint of its own (data arriving) leaves the focus where the user is.
      ($('#accUser') as HTMLInputElement).focus();
      // The focus moves once, when the error arrives. If each repaint moved it again, data
      // arriving in the background would pull the user out of the field they are typing in.
      Reg.emit('repaint', { screens: 'shown', cause: 'user' });
      expect(errText()).toBe('نشد');
      expect(document.activeElement?.id).toBe('accUser');
    },
  );

  it('opened again, the screen shows no message of the earlier visit and nothing typed', () => {
    fill({ accUser: 'demo', accPass: '' });
    submit();
    expect(errText()).toBe('ایمیل و رمز عبور را وارد کن');
    // Going to another address and back makes this a new visit. A repaint at the same address
    // keeps the message and the typed text, as the refused sign-in above shows.
    history.replaceState(null, '', '#/rules');
    route();
    history.replaceState(null, '', '#/me');
    route();
    expect(errText()).toBe('');
    expect(($('#accUser') as HTMLInputElement).value).toBe('');
    expect(document.querySelector('[aria-invalid]')).toBeNull();
  });

  it('while busy the button is disabled and reads "لطفاً صبر کن…"; a second submit sends nothing', () => {
    fill({ accUser: ' demo ', accPass: '  demo1234  ' });
    submit();
    expect(FakeXhr.all).toHaveLength(1);
    // Both fields are trimmed before sending: ' demo ' goes out as 'demo' and '  demo1234  ' as
    // 'demo1234'.
    expect(JSON.parse(String(lastXhr().body))).toMatchObject({ user: 'demo', password: 'demo1234' });
    const btn = $('#accSubmit') as HTMLButtonElement;
    expect(btn.disabled).toBe(true);
    expect(btn.textContent).toBe('لطفاً صبر کن…');
    // Filled again so that the second submit passes the check for empty fields and only the busy
    // state can hold it back.
    fill({ accUser: 'demo', accPass: 'demo1234' });
    submit();
    expect(FakeXhr.all).toHaveLength(1);
    lastXhr().respond(403, { code: 'pn_bad_login', message: 'نام کاربری یا رمز عبور اشتباه است.' });
    // A refusal must end the busy state too, or the user could not try again without leaving the
    // screen.
    expect(gate.busy).toBe(false);
    expect(errText()).toBe('نام کاربری یا رمز عبور اشتباه است.');
    expect(($('#accSubmit') as HTMLButtonElement).disabled).toBe(false);
  });

  it('switching tabs clears both messages; the forgot link and the back button clear only the error', () => {
    // The messages are set directly on gate and shown by route(true), which repaints without
    // clearing them. The error is set anew before each click because the click before has removed
    // it; ok is set once, to see how long it lasts.
    gate.err = 'خطا';
    gate.ok = 'خوب';
    route(true);
    click('[data-gate="lost"]');
    expect([gate.tab, errText(), okText()]).toEqual(['forgot', '', 'خوب']);
    gate.err = 'خطا';
    route(true);
    click('[data-gate="back"]');
    // The success text has now outlived two changes of mode; only the tab click below removes it
    // together with the error.
    expect([gate.tab, errText(), okText()]).toEqual(['login', '', 'خوب']);
    gate.err = 'خطا';
    route(true);
    click('[data-tab="register"]');
    expect([gate.tab, errText(), okText()]).toEqual(['register', '', '']);
  });

  it('forgot: failure stays in forgot mode with the site message; success goes to sign-in with it', () => {
    click('[data-gate="lost"]');
    submit();
    // An empty email is refused on the device, without a request.
    expect(errText()).toBe('ایمیل را وارد کن');
    fill({ accEmail: 'bad' });
    // Unlike in registration, the format is not checked here: 'bad' is sent, and the refusal comes
    // from the site.
    submit();
    lastXhr().respond(400, { code: 'pn_bad_email', message: 'ایمیل معتبر نیست.' });
    expect([gate.tab, errText()]).toEqual(['forgot', 'ایمیل معتبر نیست.']);
    fill({ accEmail: 'x@y.z' });
    submit();
    lastXhr().respond(200, { ok: true });
    // The tab changes to login on success, so the message has to be carried over to the form shown
    // there.
    expect([gate.tab, okText(), errText()]).toEqual(['login', 'ایمیل بازیابی فرستاده شد', '']);
  });

  it('shows a hostile site message as text', () => {
    fill({ accUser: 'demo', accPass: 'demo1234' });
    submit();
    // The text begins with both kinds of quote and > so that it would break out of an attribute as
    // well as plain markup; put in unescaped, it would create an x-probe element.
    lastXhr().respond(403, { code: 'x', message: `'"><x-probe>&` });
    expect(document.querySelector('x-probe')).toBeNull();
    expect(errText()).toBe(`'"><x-probe>&`);
  });
});

describe('profile', () => {
  // Writes the session and repaints at the same address, without a sign-in request. Painting the
  // profile asks /me by itself, so the request list is not empty afterwards.
  function signedIn(user: Record<string, unknown>): void {
    Store.set(K.token, 'tok');
    Store.set(K.user, user);
    route();
  }

  // Either sign is enough for staff: a role such as editor, or the admin flag even with an empty
  // role list. A user record without roles must not throw and counts as an ordinary member.
  it.each([
    ['roles holding editor', { name: 'و', roles: ['editor'] }, true],
    ['the admin flag', { name: 'م', admin: true, roles: [] }, true],
    ['a subscriber', { name: 'ک', roles: ['subscriber'] }, false],
    ['no roles at all', { name: 'ک' }, false],
  ])('%s: admin row and "مدیر" badge shown: %s', (_n, user, staff) => {
    signedIn(user);
    expect(!!$('a[href="#/admin"]')).toBe(staff);
    expect(
      Array.from(document.querySelectorAll('.acc-me .badge')).some((b) => b.textContent === 'مدیر'),
    ).toBe(staff);
  });

  it('without a host: downloads 0 and notifications need the app; a user without name gets the defaults', () => {
    signedIn({});
    expect($('.acc-name')?.textContent).toBe('کاربر پلی نورا');
    // A fixed default letter, not the initial of the default name, which begins with another one.
    expect($('.acc-avatar')?.textContent).toBe('پ');
    const counts = Array.from(document.querySelectorAll('.acc-count b')).map((b) => b.textContent);
    // The counters are written in Persian digits, so comparing with '0' would fail.
    expect(counts).toEqual(['۰', '۰', '۰']);
    expect($('[data-act="notify"] small')?.textContent).toBe('نیازمند نسخه‌ی اندروید اپ');
  });

  it('reads counters and notifications from a host that offers them', () => {
    bindHost({ listDownloads: () => '[{"id":"1"},{"id":"2"}]', notifyIsOn: () => true });
    Store.set(K.prog, { a: { ts: 1 }, b: { ts: 2 }, c: { ts: 3 } });
    signedIn({ name: 'س' });
    const counts = Array.from(document.querySelectorAll('.acc-count b')).map((b) => b.textContent);
    // The first number comes from the three entries under K.prog and the last from the host's list
    // of two, which arrives as JSON text. The middle one has no data here and stays at zero.
    expect(counts).toEqual(['۳', '۰', '۲']);
    expect($('[data-act="notify"] small')?.textContent).toBe('روشن');
    // K.prog is not among the keys cleared before each test, so it is removed here; left behind,
    // it would change the counters of later tests.
    Store.del(K.prog);
  });

  it('keeps hostile user fields out of the markup', () => {
    const probe = `'"><x-probe>&`;
    signedIn({ name: probe, email: probe, avatar: probe, joined: probe });
    expect(document.querySelector('x-probe')).toBeNull();
    expect($('.acc-name')?.textContent).toBe(probe);
    // The avatar shows only the first two characters of the probe, here the two quotes, and these
    // must arrive as text as well.
    expect($('.acc-avatar')?.textContent).toBe(`'"`);
    // The edit sheet is checked separately because it puts the name into an input's value, where
    // an unescaped quote would end the attribute.
    click('[data-act="edit"]');
    expect(document.querySelector('x-probe')).toBeNull();
    expect(($('#pfName') as HTMLInputElement).value).toBe(probe);
  });

  it('password sheet: a new password of 7 characters after trimming sends nothing; one with spaces around goes trimmed', () => {
    signedIn({ name: 'س' });
    click('[data-act="password"]');
    fill({ pwCur: 'demo1234', pwNew: '  abcdefg  ' });
    $('#pwForm')!.dispatchEvent(new Event('submit', { cancelable: true }));
    // Filtered by address, because the painted profile has already asked /me and a plain count
    // would not be zero.
    const requests = FakeXhr.all.filter((x) => x.url.indexOf('/change-password') >= 0);
    expect(requests).toHaveLength(0);
    expect($('#toast')?.textContent).toBe('رمز تازه باید حداقل ۸ کاراکتر باشد');
    // Eight characters after trimming is the shortest password accepted: '  abcdefg  ' leaves 7
    // and was stopped, '  abcdefgh  ' leaves 8 and is sent without its spaces.
    fill({ pwCur: 'demo1234', pwNew: '  abcdefgh  ' });
    $('#pwForm')!.dispatchEvent(new Event('submit', { cancelable: true }));
    const x = lastXhr();
    expect(x.url).toMatch(/\/change-password$/);
    expect(JSON.parse(String(x.body))).toEqual({ current: 'demo1234', password: 'abcdefgh' });
    // Disabled while the request runs, so a second tap cannot send the change twice.
    expect(($('#pwSave') as HTMLButtonElement).disabled).toBe(true);
    x.respond(200, { token: 'tok-2' });
    expect(Store.get(K.token, '')).toBe('tok-2');
    // The new password does not stay in the page once the change has succeeded.
    expect(($('#pwNew') as HTMLInputElement).value).toBe('');
  });
});

describe('start-up steps', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Clears the handlers, including those the outer set-up had wired, so wirePaint() has to run
    // again. The timers are faked before that so that the repaint scheduler's delay can be stepped
    // by hand.
    Reg.reset();
    wirePaint();
    installAccount();
    installAccountScreens();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('asks the configuration, then /me when signed in; a refused token shows the sign-in screen afresh', () => {
    Store.set(K.token, 'tok');
    Store.set(K.user, { name: 'س' });
    gate.ok = 'خوش آمدی!';
    route();
    // The paint just above has sent /me as the latest request, so that one sits at index before -
    // 1, and whatever start-up sends begins at index before.
    const before = FakeXhr.all.length;
    Reg.emit('bootSources', false);
    const mine = () => FakeXhr.all.slice(before).map((x) => x.url.replace(/^.*\/pelinora-app\/v1/, ''));
    // Start-up asks for the configuration first and nothing beside it; /me has its turn after that
    // answer.
    expect(mine()).toEqual(['/config']);
    FakeXhr.all[before].respond(200, { pages: { account: 'https://site.test/acc/' } });
    // The profile's own paint already asked /me; start-up joins that request.
    expect(mine()).toEqual(['/config']);
    // Answers the request the profile's paint had opened. Start-up is waiting on the same one, so
    // a single refusal serves both.
    FakeXhr.all[before - 1].respond(401, { code: 'rest_not_logged_in', message: 'x' });
    // The default 'x' tells two cases apart: the result '' means that the token is held as an
    // empty text, since an absent key would give 'x'.
    expect(Store.get(K.token, 'x')).toBe('');
    // A data answer: repainted through the scheduler's 200 ms gap.
    vi.advanceTimersByTime(200);
    expect($('#accForm')).not.toBeNull();
    // The greeting set before belongs to the session that has just ended, so it must not appear
    // above the sign-in form.
    expect(okText()).toBe('');
  });

  it('repaints the profile with the answer of the start-up refresh without asking /me again', () => {
    Store.set(K.token, 'tok');
    Store.set(K.user, { name: 'قدیمی' });
    Store.set(K.cfg, { pages: {} });
    route();
    Reg.emit('bootSources', false);
    const me = () => FakeXhr.all.filter((x) => /\/me$/.test(x.url));
    // Two places want the user, the paint and the start-up step, but they share one request.
    expect(me()).toHaveLength(1);
    me()[0].respond(200, { user: { name: 'تازه' } });
    vi.advanceTimersByTime(200);
    expect($('.acc-name')?.textContent).toBe('تازه');
    // The repaint caused by the answer must not ask again; otherwise each answer would bring a
    // repaint and each repaint a new request, without end.
    expect(me()).toHaveLength(1);
  });

  it('signed out, asks the configuration only; a held configuration asks nothing', () => {
    Reg.emit('bootSources', false);
    // Compares the full list, so a /me request without a token would fail the test.
    expect(FakeXhr.all.map((x) => x.url)).toEqual([expect.stringMatching(/\/config$/)]);
    lastXhr().respond(200, { pages: {} });
    Reg.emit('bootSources', false);
    expect(FakeXhr.all).toHaveLength(1);
  });

  it("takes the host's prefetched configuration through bootPrefetch", () => {
    Reg.emit('bootPrefetch', { pages: { account: 'https://h.test/a' } });
    expect(Store.get(K.cfg, null)).toEqual({ pages: { account: 'https://h.test/a' } });
    Reg.emit('bootSources', false);
    // The prefetched record has to be held before bootSources runs; start-up then finds it and
    // needs no request.
    expect(FakeXhr.all).toHaveLength(0);
  });
});
