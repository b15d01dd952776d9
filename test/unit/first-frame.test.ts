// The first-frame script's choice: it draws the stored home top only for this version and site,
// only into an empty view, and stays out of the way of a start that will reopen another screen.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { SITE, VER } from '../../src/app/config';
import { K } from '../../src/app/core/keys';

/**
 * What the nodes below must turn into. In that list an array opens an element, with its attributes
 * as name and value after the tag, a string is text, and each 0 closes the innermost open element:
 * three opened, three closed.
 */
const MARKUP = '<div class="home"><section class="hero"><div class="hero-slide">x</div></section></div>';
/** The same top as the snapshot keeps it: as nodes. */
const NODES = [
  ['div', 'class', 'home'],
  ['section', 'class', 'hero'],
  ['div', 'class', 'hero-slide'],
  'x',
  0,
  0,
  0,
];
const MIN = 60e3;

/**
 * The script does its work while being imported, and a module is evaluated only once. Without the
 * reset a second import would do nothing, and the page and storage must be ready before the call.
 */
async function runScript(): Promise<HTMLElement> {
  vi.resetModules();
  await import('../../src/app/start/first-frame');
  return document.getElementById('view') as HTMLElement;
}

/**
 * Leaving snap out stores a valid snapshot. A null kept place is not stored at all, and an empty
 * hash leaves the bare path as the address.
 */
function setUp(hash: string, kept: unknown, snap: unknown = { v: VER, site: SITE, nodes: NODES }): void {
  document.body.innerHTML =
    '<main id="view"></main><nav id="tabbar"><button class="tab" data-route="home"></button></nav>';
  localStorage.clear();
  if (snap) localStorage.setItem(K.homeSnap, JSON.stringify(snap));
  if (kept) localStorage.setItem(K.place, JSON.stringify(kept));
  history.replaceState(null, '', hash ? hash : location.pathname);
}

beforeEach(() => {
  localStorage.clear();
});

describe('the first frame', () => {
  // Ages are measured from the real clock. At 5 and 31 minutes they lie far enough from each other
  // that the time the tests take does not matter.
  const now = Date.now();
  // A kept place counts only when the address has no hash, it is recent and it is not home: 5
  // minutes old it stops the drawing, 31 minutes old it does not, and with #/home it is ignored.
  it.each([
    ['#/home', null, true],
    ['', null, true],
    ['', { t: now - 5 * MIN, path: 'movie/5' }, false],
    ['', { t: now - 5 * MIN, path: 'home' }, true],
    ['', { t: now - 31 * MIN, path: 'movie/5' }, true],
    ['#/home', { t: now - 5 * MIN, path: 'movie/5' }, true],
    ['#/browse', null, false],
    ['#/movie/5', null, false],
  ])('hash %j with kept place %j draws home: %s', async (hash, kept, drawn) => {
    setUp(hash as string, kept);
    const v = await runScript();
    expect(!!v.querySelector('.hero-slide')).toBe(drawn);
    if (drawn) {
      // The drawn element carries its own markup as a property, and it must match the string
      // exactly.
      expect((v.firstElementChild as unknown as Record<string, unknown>).__pnHomeSnap).toBe(MARKUP);
      expect(document.querySelector('[data-route="home"]')?.classList.contains('active')).toBe(true);
    }
  });

  // Each row spoils one thing. In the last the valid nodes still follow the style element, so the
  // empty view shows that one refused element rejects the whole snapshot.
  it.each([
    ['another version', { v: '0.9.0', site: SITE, nodes: NODES }],
    ['another site', { v: VER, site: 'https://other.example', nodes: NODES }],
    ['no nodes', { v: VER, site: SITE }],
    ['markup as an older version kept it', { v: VER, site: SITE, html: MARKUP }],
    ['a style element among the nodes', { v: VER, site: SITE, nodes: [['style'], 'p{}', 0, ...NODES] }],
  ])('draws nothing for a snapshot of %s', async (_name, snap) => {
    setUp('#/home', null, snap);
    const v = await runScript();
    expect(v.innerHTML).toBe('');
  });

  it('leaves a view that already has content alone', async () => {
    setUp('#/home', null);
    // Comes after setUp, which rebuilds the page, and before the script runs.
    document.getElementById('view')!.innerHTML = '<p id="keep">x</p>';
    const v = await runScript();
    expect(v.querySelector('#keep')).not.toBeNull();
    expect(v.querySelector('.hero-slide')).toBeNull();
  });
});
