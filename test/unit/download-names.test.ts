/*
 * Checks how a download gets its folder and its file name. The folder is made from the title's
 * slug and id: it has to differ between titles, stay the same when the title text changes, and
 * read back to the same key through dlSlug. The file name comes from the link alone, which is
 * decoded, cleaned of what a file system would misread, and cut by bytes with its extension kept.
 */
import { describe, expect, it } from 'vitest';
import { dlSlug } from '../../src/app/user/download-folders';
import { DEFAULT_STEM, FILE_BYTES, fileNameOf, subfolderOf } from '../../src/app/user/download-names';

/**
 * File names are limited in bytes here, and a Persian letter takes two in UTF-8 and an emoji four,
 * so string length would measure too little.
 */
const bytes = (s: string) => new TextEncoder().encode(s).length;

// Slugs as WordPress sends them, the demo catalogue's own among them: pairs that read the same
// once their Persian letters are gone, a Persian-only slug, the site's name, hostile texts.
const SLUGS: Array<[string, number]> = [
  ['%d8%ac%d9%86%da%af%d8%ac%d9%88-s-%d8%a2%d8%ae%d8%b1', 3977],
  ['%d8%a2%d8%aa%d8%b4-s-%d8%b3%d8%b1%d8%ae', 3783],
  ['frontier-%d8%ac%d9%86%da%af%d8%ac%d9%88-%d8%b3%d8%b1%d8%ae', 4269],
  ['frontier-%d8%b1%d8%a7%d8%b2-%d8%b7%d9%84%d8%a7%db%8c%db%8c', 2296],
  ['frontier-جنگجو-سرخ', 4270],
  ['frontier-راز-طلایی', 4271],
  ['%d8%b3%d8%a7%d9%85%d9%88%d8%b1%d8%a7%db%8c%db%8c-%d9%be%d9%86%d9%87%d8%a7%d9%86-2', 3726],
  ['%d8%a8%d8%a7%d8%af-%d8%ac%d8%a7%d9%88%d8%af%d8%a7%d9%86-2', 3256],
  ['%d9%88%d8%a7%d9%86-%d9%be%db%8c%d8%b3', 7],
  ['وان-پیس', 8],
  ['peli-nora', 9],
  ['peli-nora-bleach', 10],
  ['one-piece', 11],
  ['one-piece-11', 12],
  ["peli-nora-shekarchi-'><x-probe>& <img src=x onerror=alert(1)>", 13],
  ['../../../Android/data', 14],
  ['%2E%2E%2F%2E%2E', 15],
  ['a%00b%0Ac%5Cd', 16],
  ['CON:*?"<>|', 17],
  ['x'.repeat(300), 18],
  ['%E0%A4%A', 19],
  ['', 20],
];

describe('download folders', () => {
  it('gives every title a folder of its own, of letters, digits and hyphens only', () => {
    const folders = SLUGS.map(([slug, id]) => subfolderOf({ id, title: 't', slug }));
    // Several slugs fall to the same words once cleaned, such as the four that begin with
    // frontier; the id at the end is what keeps their folders apart.
    expect(new Set(folders).size).toBe(SLUGS.length);
    for (const f of folders) {
      expect(f).toMatch(/^PeliNora\/[a-z0-9]+(-[a-z0-9]+)*$/);
      // The folder map's key is the folder's own name, so two folders never share an entry.
      expect(dlSlug(f)).toBe(f.slice('PeliNora/'.length));
      expect(f.length).toBeLessThanOrEqual('PeliNora/'.length + 60);
    }
  });

  it('keeps the same folder for the same title, from its slug and id alone', () => {
    for (const [slug, id] of SLUGS) {
      const once = subfolderOf({ id, title: 'a', slug });
      expect(subfolderOf({ id, title: 'another title text', slug })).toBe(once);
    }
  });

  // Letters outside a to z are dropped, so a Persian slug leaves the bare id, and so does one that
  // is just the site's name. Before a further word the same name stays.
  it.each([
    ['one-piece', 7, 'PeliNora/one-piece-7'],
    ['frontier-%d8%ac%d9%86%da%af%d8%ac%d9%88-%d8%b3%d8%b1%d8%ae', 4269, 'PeliNora/frontier-4269'],
    ['%d8%a2%d8%aa%d8%b4-s-%d8%b3%d8%b1%d8%ae', 3783, 'PeliNora/s-3783'],
    ['وان-پیس', 7, 'PeliNora/7'],
    ['peli-nora', 7, 'PeliNora/7'],
    ['peli-nora-bleach', 7, 'PeliNora/peli-nora-bleach-7'],
    ['One Piece!', 7, 'PeliNora/one-piece-7'],
    ['', 12, 'PeliNora/12'],
  ])('slug %s of title %s goes to %s', (slug, id, sub) => {
    expect(subfolderOf({ id, title: 't', slug })).toBe(sub);
  });
});

describe('download file names', () => {
  // One repeat is seven two-byte letters and two hyphens, 16 bytes; twenty of them and .mkv make
  // 324.
  const persian = 'قسمت-اول-'.repeat(20) + '.mkv';
  it('a 300-byte Persian name for the table below', () => expect(bytes(persian)).toBeGreaterThan(300));

  // Escapes are decoded before cleaning, so an encoded slash or dot counts like a plain one.
  // Controls vanish, reserved characters become underscores, and a link with nothing usable left
  // takes the default name. Where decoding fails, as with a broken sequence, the name stays
  // encoded.
  it.each([
    ['https://x.test/v/Ep01_1080p.mkv?token=1', 'Ep01_1080p.mkv'],
    ['https://x.test/v/My%20Show%20E2.webm', 'My Show E2.webm'],
    ['https://x.test/v/..%2F..%2F..%2FAndroid%2Fdata%2Fevil.webm', 'Android_data_evil.webm'],
    ['https://x.test/v/..%5C..%5Cevil.webm', 'evil.webm'],
    ['https://x.test/v/%2E%2E', DEFAULT_STEM + '.mkv'],
    ['https://x.test/v/%2E', DEFAULT_STEM + '.mkv'],
    ['https://x.test/v/%2E%2E%2F', DEFAULT_STEM + '.mkv'],
    ['https://x.test/v/ev%00il%0A.mkv', 'evil.mkv'],
    ['https://x.test/v/a%0D%0Ab%09c.mp4', 'abc.mp4'],
    ['https://x.test/v/%E2%80%AEgnp.exe.mkv', 'gnp.exe.mkv'],
    ['https://x.test/v/Ep%3A01%3F%2A%22%3C%3E%7C.mkv', 'Ep_01______.mkv'],
    ['https://x.test/v/.hidden.mkv', 'hidden.mkv'],
    ['https://x.test/v/.mkv', DEFAULT_STEM + '.mkv'],
    ['https://x.test/v/', DEFAULT_STEM + '.mkv'],
    ['https://x.test/v/video', 'video'],
    ['https://x.test/v/trailing.%20.', 'trailing'],
    ['https://x.test/v/bad%E0%A4.mkv', 'bad%E0%A4.mkv'],
  ])('link %s saves as %s', (link, name) => {
    expect(fileNameOf(link)).toBe(name);
  });

  it('cuts a long name to 120 bytes of UTF-8 and keeps its extension', () => {
    const name = fileNameOf('https://x.test/v/' + encodeURIComponent(persian));
    expect(bytes(name)).toBeLessThanOrEqual(FILE_BYTES);
    // The cut must not waste room: .mkv leaves 116 bytes for the stem, and since the letters here
    // take at most two, the whole name comes out above 116.
    expect(bytes(name)).toBeGreaterThan(FILE_BYTES - 4);
    expect(name.endsWith('.mkv')).toBe(true);
    expect(persian.startsWith(name.slice(0, -4))).toBe(true);
    // A letter outside the basic plane is never cut in two.
    const wide = fileNameOf('https://x.test/v/' + encodeURIComponent('🎬'.repeat(60) + '.webm'));
    expect(bytes(wide)).toBeLessThanOrEqual(FILE_BYTES);
    // .webm leaves 115 bytes: 28 emoji take 112, a 29th would need 116.
    expect(wide).toBe('🎬'.repeat(28) + '.webm');
  });

  it('never gives a name with a separator, a dot name, a control or a reserved character', () => {
    const hostile = [
      '%2F',
      '%5C',
      '%2E%2E',
      '%00',
      '%0A',
      '%3A',
      '%3F',
      '%2A',
      '%22',
      '%3C',
      '%3E',
      '%7C',
      '.',
      ' ',
    ];
    // Puts the 14 pieces in pairs, 196 names, at the start, at the end of the stem and inside the
    // extension, so that cleaning one spot cannot hide a miss in another.
    for (const a of hostile)
      for (const b of hostile) {
        const name = fileNameOf('https://x.test/v/' + a + 'x' + b + '.' + a + b + 'mkv');
        expect(name).not.toMatch(/[\\/:*?"<>|\u0000-\u001f]/);
        expect(name).not.toMatch(/^\./);
        expect(['', '.', '..']).not.toContain(name);
      }
  });
});
