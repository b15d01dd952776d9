// The home snapshot kept as nodes: the markup the templates wrote comes back as the very same
// text, and a stored list that holds anything the templates never write makes no markup at all.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { heroStop } from '../../src/app/browse/hero';
import { home, resetHomeSpare } from '../../src/app/browse/home';
import { resetHomeSnap } from '../../src/app/browse/home-snapshot';
import { markupNodes, nodesMarkup } from '../../src/app/browse/snap-nodes';
import { Cat } from '../../src/app/catalog/flags';
import { buildMaps, D } from '../../src/app/catalog/model';
import { K } from '../../src/app/core/keys';
import { Reg } from '../../src/app/core/reg';
import { Store } from '../../src/app/platform/store';
import { setCur } from '../../src/app/ui/router';
import { New } from '../../src/app/user/new';

/**
 * Images may come from these origins only; the same list is given to both directions of the
 * conversion.
 */
const ORIGINS = ['https://page.test', 'https://site.test', 'https://media.test'];
/**
 * A node list is flat: an array starts an element with its attribute names and values in turn, a
 * string is text, and 0 ends the innermost open element. This one opens most of the rejected lists
 * below.
 */
const home0 = ['div', 'class', 'home'];

describe('nodes of a home top', () => {
  beforeEach(() => {
    // The fake clock must be in place before the page is painted, since the snapshot is stored on
    // a timer that the test moves forward itself.
    vi.useFakeTimers();
    localStorage.clear();
    document.body.innerHTML = '<main id="view"></main><div id="toast" hidden></div>';
    Cat._reset();
    New.reset();
    Reg.reset();
    resetHomeSnap();
    resetHomeSpare();
    // Title 2 tries to close an attribute and open an element, so the paint carries text that must
    // stay escaped through storing and rebuilding.
    D.series = [1, 2, 3, 4].map((i) => ({
      id: i,
      title: i === 2 ? `'"><x-probe>& ${'\u202E'}` : 'عنوان ' + i,
      slug: 's' + i,
      thumb: 1,
      thumb_url: 'https://media.test/p' + i + '.jpg',
    }));
    D.seasons = [];
    D.ready = true;
    buildMaps();
    setCur({ name: 'home', arg: '', q: {}, path: 'home' });
    // 100 of 1400 seconds watched gives title 1 a progress bar, so the paint includes that part
    // too.
    Store.set(K.prog, {
      m1s1e0: { t: 100, d: 1400, u: 'https://v.test/a.webm', title: 'ق', movieId: 1, ts: 5 },
    });
  });
  afterEach(() => {
    // The hero is stopped while the fake clock it was started under is still there.
    heroStop();
    vi.useRealTimers();
  });

  it('give back the markup of a real home paint exactly, hostile title, progress bar and icons included', () => {
    home(document.getElementById('view') as HTMLElement);
    const top = (document.getElementById('view') as HTMLElement).innerHTML;
    expect(top).toContain('data-pn-style');
    // The view holds what setHTML parsed; the templates' text is what the snapshot is made from.
    vi.advanceTimersByTime(1300);
    const rec = Store.get<{ nodes: unknown }>(K.homeSnap, { nodes: null });
    const markup = nodesMarkup(rec.nodes, ORIGINS);
    expect(markup).toContain('class="hero-slide"');
    expect(markup).toContain('&#39;&quot;&gt;&lt;x-probe&gt;&amp;');
    // Parsing the rebuilt markup must lead to the stored list again, so neither direction loses
    // anything.
    expect(markupNodes(markup, ORIGINS)).toEqual(rec.nodes);
  });

  it('keep texts, bare attributes and void elements as written', () => {
    const markup =
      '<div class="home" hidden><img class="pimg" data-src="https://site.test/a.jpg" alt="">a &amp; b<br><svg class="ic" aria-hidden="true" focusable="false"><use href="#i-play" xlink:href="#i-play"></use></svg></div>';
    const nodes = markupNodes(markup, ORIGINS);
    // A bare attribute has null and an empty one '', so both can be written back as they were. The
    // void img and br get no 0; the three at the end close use, svg and div. The text keeps its
    // &amp; undecoded.
    expect(nodes).toEqual([
      ['div', 'class', 'home', 'hidden', null],
      ['img', 'class', 'pimg', 'data-src', 'https://site.test/a.jpg', 'alt', ''],
      'a &amp; b',
      ['br'],
      ['svg', 'class', 'ic', 'aria-hidden', 'true', 'focusable', 'false'],
      ['use', 'href', '#i-play', 'xlink:href', '#i-play'],
      0,
      0,
      0,
    ]);
    expect(nodesMarkup(nodes, ORIGINS)).toBe(markup);
  });

  it.each([
    ['a comment', '<div><!-- x --></div>'],
    ['single-quoted attributes', "<div class='home'></div>"],
    ['an element the templates never write', '<div><iframe></iframe></div>'],
    ['an unclosed element', '<div><span></div>'],
  ])('are not made of markup with %s (nothing is stored)', (_name, markup) => {
    // One odd piece gives up the whole markup; no partial list is returned.
    expect(markupNodes(markup, ORIGINS)).toBeNull();
  });

  it.each<[string, unknown]>([
    ['a style element', [home0, ['style'], 'p{background:url(https://elsewhere.test/x)}', 0, 0]],
    ['a script element', [home0, ['script'], 'alert(1)', 0, 0]],
    ['an image from elsewhere', [home0, ['img', 'src', 'https://elsewhere.test/x.png'], 0]],
    ['a lazy image from elsewhere', [home0, ['img', 'data-src', '//elsewhere.test/x.png'], 0]],
    [
      'an image whose origin only begins like the site',
      [home0, ['img', 'src', 'https://site.test.evil/x'], 0],
    ],
    ['a relative image that climbs out', [home0, ['img', 'src', '../../x.png'], 0]],
    ['a link written with a reference', [home0, ['img', 'src', 'https&#58;//elsewhere.test/x.png'], 0]],
    [
      'a link written with a named reference',
      [home0, ['img', 'src', 'https&colon;//elsewhere.test/x.png'], 0],
    ],
    ['a handler', [home0, ['img', 'src', 'https://site.test/a.jpg', 'onerror', 'alert(1)'], 0]],
    ['a style attribute', [['div', 'style', 'background:url(https://elsewhere.test/x)'], 0]],
    ['a link out of the page', [home0, ['a', 'href', 'https://elsewhere.test/'], 'x', 0, 0]],
    ['a script link', [home0, ['a', 'href', 'javascript:alert(1)'], 'x', 0, 0]],
    ['markup inside a text', [home0, '<img src=x onerror=alert(1)>', 0]],
    ['a bare ampersand in a text', [home0, 'a & b', 0]],
    ['a quote that leaves its value', [['div', 'class', 'a" onclick="alert(1)'], 0]],
    ['an end without a start', [home0, 0, 0]],
    ['a start without an end', [home0, ['span']]],
    ['an odd start', [['div', 'class'], 0]],
    ['something that is no node', [home0, 5, 0]],
    ['no list', '<div class="home"></div>'],
  ])('make no markup of a stored list with %s', (_name, nodes) => {
    // The result is empty and not the list minus the bad node, so a stored list is used whole or
    // not at all.
    expect(nodesMarkup(nodes, ORIGINS)).toBe('');
  });
});
