import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { imgReady } from '../../src/app/browse/lazy';
import { bump, D } from '../../src/app/catalog/model';
import { paintGo, resetPaint, soft } from '../../src/app/core/paint';
import { route, routes } from '../../src/app/core/router';

// Every paint of a screen is recorded with the (fake) time it happened.
const paints: Array<{ name: string; at: number; keep: boolean }> = [];

function screen(name: string) {
  return (view: HTMLElement) => {
    paints.push({ name, at: Date.now(), keep: false });
    view.textContent = name + ' ' + D.ver;
  };
}

function setScroll(y: number): void {
  Object.defineProperty(window, 'pageYOffset', { value: y, configurable: true });
}

/** A data source that changed the catalogue arrives. */
function arrival(): void {
  bump();
  soft();
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(1_000_000);
  document.body.innerHTML = '<main id="view"></main>';
  routes.home = screen('home');
  routes.browse = screen('browse');
  routes.movie = screen('movie');
  location.hash = '#/home';
  setScroll(0);
  resetPaint();
  D.ready = true;
  D.painted = false;
  paints.length = 0;
});

afterEach(() => {
  vi.useRealTimers();
});

describe('repaints on data arrivals', () => {
  it('merges four arrivals within 100 ms into one repaint 200 ms after the last paint attempt', () => {
    bump();
    paintGo(true);
    expect(paints.length).toBe(1);
    const attempt = Date.now();
    for (const dt of [20, 30, 25, 15]) {
      vi.advanceTimersByTime(dt);
      arrival();
    }
    expect(paints.length).toBe(1);
    vi.advanceTimersByTime(1000);
    expect(paints.length).toBe(2);
    expect(paints[1].at - attempt).toBe(200);
  });

  it('keeps repaints at least 200 ms apart when arrivals are spread over a second', () => {
    bump();
    paintGo(true);
    for (let t = 0; t < 1000; t += 70) {
      vi.advanceTimersByTime(70);
      arrival();
    }
    vi.advanceTimersByTime(500);
    expect(paints.length).toBeGreaterThan(3);
    for (let i = 1; i < paints.length; i++)
      expect(paints[i].at - paints[i - 1].at).toBeGreaterThanOrEqual(200);
  });

  it('paints nothing for an arrival that leaves the data version as it was', () => {
    bump();
    paintGo(true);
    vi.advanceTimersByTime(1000);
    soft();
    soft(true);
    vi.advanceTimersByTime(1000);
    expect(paints.length).toBe(1);
  });

  it('only fills in images while the user is 300 px down the list', () => {
    location.hash = '#/browse';
    route();
    expect(paints.length).toBe(1);
    const view = document.getElementById('view')!;
    view.insertAdjacentHTML('beforeend', '<img data-src="/poster-seen.jpg">');
    imgReady['/poster-seen.jpg'] = true;
    setScroll(300);
    vi.advanceTimersByTime(500);
    arrival();
    arrival();
    vi.advanceTimersByTime(149);
    expect(view.querySelector('img')!.getAttribute('src')).toBeNull();
    vi.advanceTimersByTime(1000);
    expect(view.querySelector('img')!.getAttribute('src')).toBe('/poster-seen.jpg');
    expect(paints.length).toBe(1);
  });

  it('never repaints an open title screen', () => {
    location.hash = '#/movie/12';
    route();
    vi.advanceTimersByTime(500);
    arrival();
    soft(true);
    vi.advanceTimersByTime(2000);
    expect(paints.map((p) => p.name)).toEqual(['movie']);
  });

  it('leaves the skeleton while no catalogue is ready', () => {
    D.ready = false;
    arrival();
    vi.advanceTimersByTime(1000);
    expect(paints.length).toBe(0);
  });
});
