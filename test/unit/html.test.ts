/*
 * Checks that the html template keeps plain values as text and lets only its own kind of markup
 * through. Templates are put into a detached element with setHTML, and the assertions read the
 * parsed DOM, so what counts is what the browser makes of the markup and not how it was escaped.
 * The last group puts emptyBox through the same probe, because it builds its markup from texts
 * given by its callers.
 */
import { describe, expect, it } from 'vitest';
import { emptyBox } from '../../src/app/core/atoms';
import { html, isHtml, join, raw, setHTML } from '../../src/app/core/html';

/**
 * Holds both kinds of quote, a tag and an ampersand. If a value breaks out of its place, an
 * x-probe element appears in the DOM, which the tests look for.
 */
const PROBE = `"'><x-probe>&`;

function mount(markup: ReturnType<typeof html>): HTMLElement {
  const host = document.createElement('div');
  setHTML(host, markup);
  return host;
}

describe('html template', () => {
  it('keeps a probe in text and in both attribute quotings inert and unchanged', () => {
    // The array is printed item by item, each escaped, with nothing between them, so the second
    // link reads the probe twice in a row.
    const el = mount(
      html`<p class="t" title="${PROBE}" data-x='${PROBE}'>${PROBE}</p><a href="#/movie/${PROBE}">${[PROBE, PROBE]}</a>`,
    );
    expect(el.querySelector('x-probe')).toBeNull();
    const p = el.querySelector('p')!;
    expect(p.textContent).toBe(PROBE);
    expect(p.getAttribute('title')).toBe(PROBE);
    expect(p.getAttribute('data-x')).toBe(PROBE);
    expect(el.querySelector('a')!.getAttribute('href')).toBe('#/movie/' + PROBE);
    expect(el.querySelector('a')!.textContent).toBe(PROBE + PROBE);
  });

  it('passes nested templates and raw() through, and nothing else', () => {
    const inner = html`<b>${PROBE}</b>`;
    const el = mount(html`<div>${inner}${raw('<i>ours</i>')}${join([inner, inner])}</div>`);
    // One from the direct insertion and two from join; an inner template escaped a second time
    // would show as text and lower the count.
    expect(el.querySelectorAll('b').length).toBe(3);
    expect(el.querySelector('i')!.textContent).toBe('ours');
    expect(el.querySelector('x-probe')).toBeNull();
  });

  it('drops null, undefined and false; prints numbers', () => {
    // 0 is falsy but must be printed, so the dropping cannot be a plain truth test: 0 and 12 give
    // '012'.
    expect(html`${null}${undefined}${false}${0}${12}`.s).toBe('012');
  });

  it('a plain string that looks like markup is escaped, not trusted', () => {
    const looksSafe = '<b>bold</b>';
    // What counts is how a value was made, not what it looks like.
    expect(isHtml(looksSafe)).toBe(false);
    const el = mount(html`${looksSafe}`);
    expect(el.querySelector('b')).toBeNull();
    expect(el.textContent).toBe(looksSafe);
  });
});

describe('empty box', () => {
  it('escapes the title and a plain-text paragraph', () => {
    const el = mount(emptyBox('info', PROBE, PROBE, html`<button class="btn" data-x="${PROBE}">ok</button>`));
    expect(el.querySelector('x-probe')).toBeNull();
    expect(el.querySelector('.empty-t')!.textContent).toBe(PROBE);
    expect(el.querySelector('.empty-p')!.textContent).toBe(PROBE);
    expect(el.querySelector('.empty-btns button')!.getAttribute('data-x')).toBe(PROBE);
    expect(el.querySelector('use')!.getAttribute('href')).toBe('#i-info');
  });

  it('leaves out the paragraph and buttons when not given', () => {
    const el = mount(emptyBox('home', 'x'));
    expect(el.querySelector('.empty-p')).toBeNull();
    expect(el.querySelector('.empty-btns')).toBeNull();
  });
});
