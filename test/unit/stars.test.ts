// The card stars are bitmaps drawn by scripts/stars.mjs from the sprite's star: the files the
// style sheets use must be what the script draws, and a picture of the star, not an empty square.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { STAR_FILES, starPng } from '../../scripts/stars.mjs';

const root = join(__dirname, '../..');

/** Width, height and RGBA rows (filter bytes removed) of a PNG written without row filters. */
function decode(png: Buffer): { w: number; h: number; px: (x: number, y: number) => number[] } {
  expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  const w = png.readUInt32BE(16);
  const h = png.readUInt32BE(20);
  expect([png[24], png[25]]).toEqual([8, 6]);
  const idat: Buffer[] = [];
  for (let at = 8; at < png.length; ) {
    const len = png.readUInt32BE(at);
    if (png.toString('latin1', at + 4, at + 8) === 'IDAT') idat.push(png.subarray(at + 8, at + 8 + len));
    at += 12 + len;
  }
  const rows = inflateSync(Buffer.concat(idat));
  expect(rows.length).toBe((w * 4 + 1) * h);
  return {
    w,
    h,
    px: (x, y) => Array.from(rows.subarray(y * (w * 4 + 1) + 1 + x * 4, y * (w * 4 + 1) + 5 + x * 4)),
  };
}

describe('the card stars', () => {
  it.each(Object.entries(STAR_FILES))('%s is the drawn star', (name, how) => {
    const file = readFileSync(join(root, 'src/page/img', name));
    expect(file.equals(starPng(how))).toBe(true);
    const { w, h, px } = decode(file);
    expect([w, h]).toEqual([64, 64]);
    const rgb = [1, 3, 5].map((i) => Number.parseInt(how.color.slice(i, i + 2), 16));
    // A corner is clear; the top tip (12, 3 of 24) is drawn in the star's colour.
    expect(px(0, 0)[3]).toBe(0);
    expect(px(32, 9).slice(0, 3)).toEqual(rgb);
    expect(px(32, 9)[3]).toBeGreaterThan(200);
    // The middle is filled only in the filled star; the outline leaves it clear.
    expect(px(32, 36)[3]).toBe(how.filled ? 255 : 0);
  });
});
