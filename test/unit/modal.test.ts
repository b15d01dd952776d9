// Modal layers give the focus back to what opened them, also when a repaint rebuilt the opener
// while the layer was open.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { holdModal } from '../../src/app/core/modal';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

/** The frame that shows the layer is out (in a page without frames, the timer that stands for it). */
const drawn = (): void => {
  vi.advanceTimersByTime(130);
};

function page(): { view: HTMLElement; box: HTMLElement } {
  document.body.innerHTML =
    '<main id="view"><button type="button" data-act="edit">ویرایش</button></main>' +
    '<div id="sheet"><button type="button" id="inSheet">بستن</button></div>';
  return {
    view: document.getElementById('view') as HTMLElement,
    box: document.getElementById('sheet') as HTMLElement,
  };
}

describe('giving the focus back', () => {
  it('returns it to the opener, with the page behind inert while open', () => {
    const { view, box } = page();
    const opener = view.querySelector('button') as HTMLElement;
    opener.focus();
    const release = holdModal(box, { onEscape: () => {}, first: () => document.getElementById('inSheet') });
    // The opening frame shows the layer before the page behind is restyled as inert.
    expect(view.hasAttribute('inert')).toBe(false);
    drawn();
    expect(view.hasAttribute('inert')).toBe(true);
    expect(document.activeElement?.id).toBe('inSheet');
    release();
    expect(view.hasAttribute('inert')).toBe(false);
    expect(document.activeElement).toBe(opener);
  });

  it('returns it to the same control rebuilt by a repaint while the layer was open, though the focus was still in the layer', () => {
    const { view, box } = page();
    (view.querySelector('button') as HTMLElement).focus();
    const release = holdModal(box, { onEscape: () => {}, first: () => document.getElementById('inSheet') });
    drawn();
    view.innerHTML = '<button type="button" data-act="edit">ویرایش</button>';
    const rebuilt = view.querySelector('button');
    expect(document.activeElement?.id).toBe('inSheet');
    release();
    expect(document.activeElement).toBe(rebuilt);
  });

  it('closed before its first frame is out, stills nothing and leaves the focus where it was', () => {
    const { view, box } = page();
    const opener = view.querySelector('button') as HTMLElement;
    opener.focus();
    const release = holdModal(box, { onEscape: () => {}, first: () => document.getElementById('inSheet') });
    release();
    drawn();
    expect(view.hasAttribute('inert')).toBe(false);
    expect(document.activeElement).toBe(opener);
    expect(vi.getTimerCount()).toBe(0);
  });
});
