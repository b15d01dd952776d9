/*
 * Checks the read-only record kept on the window: `notePaint` raises its paint count and sets its
 * route, and `idle` asks the function given to `readScheduler` at each read instead of storing an
 * answer.
 */
import { describe, expect, it } from 'vitest';
import { notePaint, readScheduler } from '../../src/app/core/settle';

type Rec = { paints: number; route: string; idle: boolean };
const rec = () => (window as unknown as { __pnSettle: Rec }).__pnSettle;

describe('the settle record on the window', () => {
  it('counts the paints, names the last route and reads the scheduler when read', () => {
    // The count is never reset, so it is compared with its value at the start.
    const before = rec().paints;
    notePaint('home||3');
    notePaint('movie|12|3');
    expect(rec()).toMatchObject({ paints: before + 2, route: 'movie|12|3', idle: true });
    let holding = true;
    readScheduler(() => !holding);
    expect(rec().idle).toBe(false);
    holding = false;
    expect(rec().idle).toBe(true);
  });

  it('cannot be written through', () => {
    const r = rec();
    // Modules run in strict mode, where assigning to a read-only property throws instead of being
    // ignored.
    expect(() => {
      (r as { paints: number }).paints = 99;
    }).toThrow(TypeError);
    expect(() => {
      (window as unknown as { __pnSettle: unknown }).__pnSettle = {};
    }).toThrow(TypeError);
    expect(rec()).toBe(r);
  });
});
