// The home hero's auto-advance: one timer however often home is painted, the slides it moves
// through, and what holds it: a finger, the focus, reduced motion and the pause button.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HERO_MS, heroReset, heroRunning, heroStop } from '../../src/app/browse/hero';
import { home } from '../../src/app/browse/home';
import { Cat } from '../../src/app/catalog/flags';
import { buildMaps, D } from '../../src/app/catalog/model';
import { Reg } from '../../src/app/core/reg';
import { setCur } from '../../src/app/ui/router';
import { New } from '../../src/app/user/new';
import type { TitleRecord } from '../../src/contracts/site';

const HOME = { name: 'home', arg: '', q: {}, path: 'home' };

/**
 * Every field of the shared catalogue is replaced, so a second call inside one test leaves nothing
 * of the first list behind. buildMaps comes last because it has to work on the new series, not the
 * old ones.
 */
function catalogue(series: TitleRecord[]): void {
  D.series = series;
  D.seasons = [];
  D.catsById = {};
  D.meta = {};
  D.media = {};
  D.ready = true;
  buildMaps();
}
/**
 * With thumb false the key is left out altogether rather than set to 0. Such a title gets no hero
 * slide: titles 1, 2 and 3 with the third made this way give two slides.
 */
const title = (id: number, thumb = true): TitleRecord => ({
  id,
  title: 'عنوان ' + id,
  slug: 's' + id,
  thumb_url: '/p/' + id + '.jpg',
  ...(thumb ? { thumb: 1 } : {}),
});

/** Whether reduced motion is asked, as matchMedia answers it; the module reads it once. */
let reduced = false;
// The getter looks at `reduced` each time it is read, so a test can set the flag after this stub
// is in place. Queries about anything but reduced motion are answered with false.
vi.stubGlobal('matchMedia', (q: string) => ({
  media: q,
  get matches() {
    return q.includes('reduced-motion') && reduced;
  },
}));

/**
 * Catalogue and route are set before home is painted, since the timer only moves slides while home
 * is the current route. The titles get ids 1 to n, all with a thumb, so slide index i shows title
 * i + 1.
 */
function paintHome(n = 5): HTMLElement {
  catalogue(Array.from({ length: n }, (_x, i) => title(i + 1)));
  setCur(HOME);
  const view = document.getElementById('view') as HTMLElement;
  home(view);
  return view;
}
/**
 * Reads the position from the dots, not from the track's scroll. The result counts from 0, and is
 * -1 when no dot has exactly the class "on".
 */
const shown = (view: HTMLElement): number =>
  Array.from(view.querySelectorAll('#heroDots > i')).findIndex((d) => d.className === 'on');
const hero = (view: HTMLElement): HTMLElement => view.querySelector('#hero') as HTMLElement;
/**
 * The cast hides a null: with a single slide there is no pause button, so this helper is for
 * paints with two or more slides.
 */
const pause = (view: HTMLElement): HTMLButtonElement => view.querySelector('#heroPause') as HTMLButtonElement;

// The "away" button gives the focus a place outside the hero to go to. Fake timers are switched on
// before any test paints home, so the hero's interval runs on the fake clock.
beforeEach(() => {
  localStorage.clear();
  document.body.innerHTML = '<main id="view"></main><div id="toast" hidden></div><button id="away"></button>';
  Cat._reset();
  New.reset();
  Reg.reset();
  reduced = false;
  heroReset();
  vi.useFakeTimers();
});
// The hero is stopped first, while the fake clock that made its interval is still in place to
// clear it.
afterEach(() => {
  heroStop();
  vi.useRealTimers();
});

describe('hero timer', () => {
  it('painting home three times leaves one timer, and none with a single slide', () => {
    const spy = vi.spyOn(window, 'setInterval');
    const clear = vi.spyOn(window, 'clearInterval');
    catalogue([title(1), title(2), title(3, false)]);
    setCur(HOME);
    const view = document.getElementById('view') as HTMLElement;
    for (let i = 0; i < 3; i++) home(view);
    // Intervals started minus intervals cleared are those left running. Three paints may start
    // three and clear two, or start one and clear none; both leave 1.
    expect(spy.mock.calls.length - clear.mock.calls.length).toBe(1);
    expect(view.querySelectorAll('.hero-slide').length).toBe(2);
    catalogue([title(1)]);
    home(view);
    expect(heroRunning()).toBe(false);
    expect(view.querySelector('#heroPause')).toBeNull();
    spy.mockRestore();
    clear.mockRestore();
  });

  it('moves every 6.5 s, wraps to the first slide, idles off home or hidden and stops once home is left', () => {
    const view = paintHome(3);
    expect(shown(view)).toBe(0);
    const seen: number[] = [];
    for (let i = 0; i < 3; i++) {
      vi.advanceTimersByTime(HERO_MS);
      seen.push(shown(view));
    }
    expect(seen).toEqual([1, 2, 0]);
    // Only the route changes here and the hero stays in the document, so the tick passes without
    // moving. The timer itself lives on, as the move to slide 1 further down shows.
    setCur({ name: 'movie', arg: '1', q: {}, path: 'movie/1' });
    vi.advanceTimersByTime(HERO_MS);
    expect(shown(view)).toBe(0);
    setCur(HOME);
    Object.defineProperty(document, 'hidden', { value: true, configurable: true });
    vi.advanceTimersByTime(HERO_MS);
    expect(shown(view)).toBe(0);
    // The override sits on the document object and would outlast this test, so it has to be set
    // back to false.
    Object.defineProperty(document, 'hidden', { value: false, configurable: true });
    vi.advanceTimersByTime(HERO_MS);
    expect(shown(view)).toBe(1);
    // With the hero gone from the view, it is the next tick that ends the timer, hence the advance
    // before heroRunning is asked.
    view.textContent = '';
    vi.advanceTimersByTime(HERO_MS);
    expect(heroRunning()).toBe(false);
  });
});

describe('what holds the hero', () => {
  // [the hold, how it starts, how it ends]
  const holds: Array<[string, (v: HTMLElement) => void, (v: HTMLElement) => void]> = [
    [
      'a finger on it',
      (v) => hero(v).dispatchEvent(new Event('touchstart')),
      (v) => hero(v).dispatchEvent(new Event('touchend')),
    ],
    [
      'a finger taken over by a scroll',
      (v) => hero(v).dispatchEvent(new Event('touchstart')),
      (v) => hero(v).dispatchEvent(new Event('touchcancel')),
    ],
    [
      'the focus in it',
      (v) => (v.querySelector('.hero-acts .btn') as HTMLElement).focus(),
      () => (document.getElementById('away') as HTMLElement).focus(),
    ],
  ];
  it.each(holds)(
    '%s: no slide moves while it lasts; then a whole interval passes first',
    (_n, start, end) => {
      const view = paintHome();
      // The hold starts one second before a move is due. If the old interval merely went on after
      // the hold, the slide would move too early; instead nothing happens at HERO_MS - 1 after the
      // end, and the move comes 1 ms later.
      vi.advanceTimersByTime(HERO_MS - 1000);
      start(view);
      vi.advanceTimersByTime(HERO_MS * 3);
      expect(shown(view)).toBe(0);
      end(view);
      vi.advanceTimersByTime(HERO_MS - 1);
      expect(shown(view)).toBe(0);
      vi.advanceTimersByTime(1);
      expect(shown(view)).toBe(1);
    },
  );

  it('a repaint of home shows the slide that was shown, paused or not', () => {
    const view = paintHome();
    vi.advanceTimersByTime(HERO_MS * 2);
    expect(shown(view)).toBe(2);
    home(view);
    expect(shown(view)).toBe(2);
    // The view already stands on slide 2 here; pausing must not send the next paint back to slide
    // 0.
    pause(view).click();
    home(view);
    expect(shown(view)).toBe(2);
    // A list without that title starts from the first slide.
    catalogue([title(7), title(8)]);
    home(view);
    expect(shown(view)).toBe(0);
  });

  it('the dots stay on the slide the hero glides to while the glide passes the ones before it', () => {
    const view = paintHome();
    const track = view.querySelector('#heroTrack') as HTMLElement;
    vi.advanceTimersByTime(HERO_MS);
    // Early in the glide the track still shows the first slide (here, layout always says so).
    track.dispatchEvent(new Event('scroll'));
    expect(shown(view)).toBe(1);
    // A finger takes over: the dots follow the scroll again.
    hero(view).dispatchEvent(new Event('touchstart'));
    track.dispatchEvent(new Event('scroll'));
    expect(shown(view)).toBe(0);
  });

  it('the dots follow a scroll that leaves the way of a glide, whatever moved the track', () => {
    const view = paintHome();
    const track = view.querySelector('#heroTrack') as HTMLElement;
    vi.advanceTimersByTime(HERO_MS);
    expect(shown(view)).toBe(1);
    // The track jumps to the third slide (the first slide's edge now stands two widths away).
    Object.defineProperty(track, 'clientWidth', { value: 300, configurable: true });
    const first = view.querySelector('.hero-slide') as HTMLElement;
    // With a track 300 wide, an edge at 600 means two slides have gone by, so slide 2 is in view.
    // That lies outside the way from 0 to 1, so the dots stop waiting for the glide.
    first.getBoundingClientRect = () =>
      ({ right: 600, left: 300, top: 0, bottom: 0, width: 300, height: 0 }) as DOMRect;
    track.dispatchEvent(new Event('scroll'));
    expect(shown(view)).toBe(2);
  });

  it('focus moving from slide to slide inside the hero keeps it held', () => {
    const view = paintHome();
    const buttons = Array.from(view.querySelectorAll<HTMLElement>('.hero-acts .btn'));
    buttons[0].focus();
    // Focusing the second button blurs the first. The hold must survive that blur, because the
    // focus has not left the hero.
    buttons[1].focus();
    vi.advanceTimersByTime(HERO_MS * 2);
    expect(shown(view)).toBe(0);
  });

  it('under reduced motion it never moves by itself, and its button offers to start it', () => {
    // Set before the paint, because the preference has to be known when the timer and the button's
    // label are first decided.
    reduced = true;
    const view = paintHome();
    expect(pause(view).getAttribute('aria-label')).toBe('ادامهٔ نمایش خودکار');
    vi.advanceTimersByTime(HERO_MS * 4);
    expect(shown(view)).toBe(0);
    // The user's own choice wins over the preference.
    pause(view).click();
    expect(pause(view).getAttribute('aria-label')).toBe('توقف نمایش خودکار');
    vi.advanceTimersByTime(HERO_MS);
    expect(shown(view)).toBe(1);
  });

  it('the pause button stops and resumes it, names what it will do, and the choice outlives a repaint', () => {
    const view = paintHome();
    expect(pause(view).getAttribute('aria-label')).toBe('توقف نمایش خودکار');
    pause(view).click();
    expect(pause(view).getAttribute('aria-label')).toBe('ادامهٔ نمایش خودکار');
    // The icon goes with the label: both name the action a click will take, so a paused hero shows
    // play.
    expect(pause(view).querySelector('use')?.getAttribute('href')).toBe('#i-play');
    vi.advanceTimersByTime(HERO_MS * 3);
    expect(shown(view)).toBe(0);
    home(view);
    expect(pause(view).getAttribute('aria-label')).toBe('ادامهٔ نمایش خودکار');
    vi.advanceTimersByTime(HERO_MS * 3);
    expect(shown(view)).toBe(0);
    pause(view).click();
    vi.advanceTimersByTime(HERO_MS);
    expect(shown(view)).toBe(1);
  });
});
