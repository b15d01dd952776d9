// The colour tokens of the main style sheet meet the contrast the app promises: body, secondary
// and hint text 4.5:1 on every surface they sit on, white 4.5:1 on every filled control that
// carries a label, a field's border 3:1 on the surfaces fields sit on. The tokens are read from
// the style sheet itself, so that a new shade that breaks a pair fails here.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const css = readFileSync(join(__dirname, '../../src/page/styles.css'), 'utf8');
const root = /:root\s*\{([^}]*)\}/.exec(css)?.[1] || '';
const tokens: Record<string, string> = {};
for (const m of root.matchAll(/--([\w-]+):\s*([^;]+);/g)) tokens[m[1]] = m[2].trim();

type Rgba = [number, number, number, number];

function colour(text: string): Rgba {
  const v = text.replace(/var\(--([\w-]+)\)/g, (_m, n: string) => tokens[n] || '');
  const hex = /^#([0-9a-f]{6})$/i.exec(v);
  if (hex) return [0, 2, 4].map((i) => Number.parseInt(hex[1].slice(i, i + 2), 16)).concat(1) as Rgba;
  const fn = /^rgba?\(([^)]+)\)$/.exec(v);
  if (fn) {
    const p = fn[1].split(',').map(Number);
    return [p[0], p[1], p[2], p.length > 3 ? p[3] : 1];
  }
  throw new Error('not a colour: ' + text);
}

/** The colours of a token: one, or every stop of a gradient. */
function shades(name: string): Rgba[] {
  const v = tokens[name];
  if (v === undefined) throw new Error('no token --' + name);
  if (!v.includes('gradient')) return [colour(v)];
  return (v.match(/#[0-9a-f]{6}|rgba?\([^)]+\)|var\(--[\w-]+\)/gi) || []).map(colour);
}

const over = (top: Rgba, under: Rgba): Rgba => {
  const a = top[3];
  return [0, 1, 2].map((i) => top[i] * a + under[i] * (1 - a)).concat(1) as Rgba;
};
const lin = (c: number): number => {
  const s = c / 255;
  return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
};
const lum = (c: Rgba): number => 0.2126 * lin(c[0]) + 0.7152 * lin(c[1]) + 0.0722 * lin(c[2]);
function ratio(fg: Rgba, bg: Rgba): number {
  const a = lum(fg);
  const b = lum(bg);
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}

const WHITE: Rgba = [255, 255, 255, 1];
const SURFACES = ['bg', 'bg-2', 'surface', 'surface-2', 'surface-3'];

describe('colour tokens', () => {
  // [foreground, backgrounds, the least ratio]
  const pairs: Array<[string, string[], number]> = [
    ['text', SURFACES, 4.5],
    ['text-2', SURFACES, 4.5],
    ['text-3', SURFACES, 4.5],
    ['accent-2', ['bg', 'bg-2', 'surface', 'surface-2'], 4.5],
    ['err', ['bg', 'surface', 'surface-2'], 4.5],
    ['ok', ['bg', 'surface', 'surface-2'], 4.5],
    ['gold', ['bg', 'surface', 'surface-2'], 4.5],
    // A field's border against the field and the surface around it.
    ['line-ctl', ['bg', 'bg-2', 'surface', 'surface-2'], 3],
    // The focus border of a field.
    ['accent', ['bg', 'bg-2', 'surface', 'surface-2'], 3],
  ];
  it.each(pairs)('--%s on %j reaches %d:1', (fg, bgs, least) => {
    for (const bg of bgs) {
      for (const under of shades(bg)) {
        const base = over(under, colour(tokens.bg));
        for (const f of shades(fg))
          expect(ratio(over(f, base), base), `--${fg} on --${bg}`).toBeGreaterThanOrEqual(least);
      }
    }
  });

  it.each(['accent', 'primary-fill', 'err-fill'])(
    'white text reaches 4.5:1 on every shade of --%s',
    (fill) => {
      for (const f of shades(fill)) expect(ratio(WHITE, f)).toBeGreaterThanOrEqual(4.5);
    },
  );
});
