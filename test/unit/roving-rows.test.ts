// Rows of choices that move with the arrow keys: the downloads' connections sheet is one of them
// (a list laid out top to bottom, so the up and down arrows move along it).
import { afterEach, describe, expect, it } from 'vitest';
import { bindRoving } from '../../src/app/core/roving';
import { connsSheet } from '../../src/app/downloads/file-sheets';

afterEach(() => {
  document.body.innerHTML = '';
});

describe('the connections sheet', () => {
  it('is one stop of Tab, and the up and down arrows move along its list of choices', () => {
    document.body.innerHTML =
      '<div id="sheet" hidden><div id="sheetBody"></div></div><div id="sheetBack"></div><main id="view"></main>';
    bindRoving();
    connsSheet();
    const row = document.querySelector<HTMLElement>('.dl-opts');
    expect(row?.getAttribute('role')).toBe('toolbar');
    const opts = Array.from(document.querySelectorAll<HTMLElement>('.dl-opts [data-n]'));
    expect(opts.length).toBeGreaterThan(2);
    // The focus coming in lands on the chosen count, the row's one stop.
    opts[0].focus();
    const at = opts.findIndex((o) => o.classList.contains('on'));
    expect(document.activeElement).toBe(opts[at]);
    const next = opts[(at + 1) % opts.length];
    opts[at].dispatchEvent(
      new KeyboardEvent('keydown', { key: 'ArrowDown', bubbles: true, cancelable: true }),
    );
    expect(document.activeElement).toBe(next);
    expect(opts.filter((o) => o.tabIndex === 0)).toEqual([next]);
    next.dispatchEvent(new KeyboardEvent('keydown', { key: 'End', bubbles: true, cancelable: true }));
    expect(document.activeElement).toBe(opts[opts.length - 1]);
  });
});
