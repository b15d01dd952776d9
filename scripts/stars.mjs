// The star of the cards (the save button and the score badge) as small raster pictures. A bitmap
// costs the page next to nothing to draw, where an SVG picture is drawn anew for every card in the
// page's own thread. Drawn here from the sprite's own star (#i-star: the same 24-unit outline,
// stroke 1.8 with round joins), so that the pictures need no drawing tool.
//
//   node scripts/stars.mjs    writes src/page/img/star-line.png and star-gold.png
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

/** The corners of the sprite's star path, in its 24-unit box. */
export const STAR = [
  [12, 3],
  [14.8, 8.8],
  [21, 9.6],
  [16.5, 14],
  [17.6, 20.2],
  [12, 17.2],
  [6.4, 20.2],
  [7.5, 14],
  [3, 9.6],
  [9.2, 8.8],
];
const STROKE = 1.8;

function inside(x, y) {
  let on = false;
  for (let i = 0, j = STAR.length - 1; i < STAR.length; j = i++) {
    const [xi, yi] = STAR[i];
    const [xj, yj] = STAR[j];
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) on = !on;
  }
  return on;
}

/** Distance to the outline: within half the stroke is the stroke, round at every corner. */
function toOutline(x, y) {
  let best = Infinity;
  for (let i = 0, j = STAR.length - 1; i < STAR.length; j = i++) {
    const [ax, ay] = STAR[j];
    const [bx, by] = STAR[i];
    const dx = bx - ax;
    const dy = by - ay;
    const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy)));
    best = Math.min(best, Math.hypot(x - ax - t * dx, y - ay - t * dy));
  }
  return best;
}

let crcTable = null;
function crc32(buf) {
  if (!crcTable) {
    crcTable = new Uint32Array(256);
    for (let n = 0; n < 256; n++) {
      let c = n;
      for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
      crcTable[n] = c >>> 0;
    }
  }
  let c = 0xffffffff;
  for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/**
 * The star as an RGBA PNG of size × size pixels in one colour (#rrggbb): its outline, or filled
 * as well. Each pixel's opacity is the share of 16 sample points it covers.
 */
export function starPng({ size = 64, color = '#ffffff', filled = false } = {}) {
  const rgb = [1, 3, 5].map((i) => Number.parseInt(color.slice(i, i + 2), 16));
  const S = 4;
  const rows = Buffer.alloc((size * 4 + 1) * size);
  for (let py = 0; py < size; py++) {
    const row = py * (size * 4 + 1);
    rows[row] = 0;
    for (let px = 0; px < size; px++) {
      let hit = 0;
      for (let sy = 0; sy < S; sy++)
        for (let sx = 0; sx < S; sx++) {
          const x = ((px + (sx + 0.5) / S) * 24) / size;
          const y = ((py + (sy + 0.5) / S) * 24) / size;
          if ((filled && inside(x, y)) || toOutline(x, y) <= STROKE / 2) hit++;
        }
      const o = row + 1 + px * 4;
      rows[o] = rgb[0];
      rows[o + 1] = rgb[1];
      rows[o + 2] = rgb[2];
      rows[o + 3] = Math.round((hit * 255) / (S * S));
    }
  }
  const head = Buffer.alloc(13);
  head.writeUInt32BE(size, 0);
  head.writeUInt32BE(size, 4);
  head[8] = 8; // bits per channel
  head[9] = 6; // RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', head),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** The pictures the style sheets use: the white outline and the filled gold (--gold) star. */
export const STAR_FILES = {
  'star-line.png': { color: '#ffffff', filled: false },
  'star-gold.png': { color: '#ffc857', filled: true },
};

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const dir = join(dirname(fileURLToPath(import.meta.url)), '../src/page/img');
  for (const [name, how] of Object.entries(STAR_FILES)) {
    writeFileSync(join(dir, name), starPng(how));
    console.log(`wrote src/page/img/${name}`);
  }
}
