/*
 * Pins down the text helpers with tables of input and expected output: decoding and escaping
 * markup, digits, search text, times, sizes, file names, quality labels and icons. The helpers
 * share no state, so the cases can run in any order; only the tests of ago depend on the clock,
 * which they freeze and then give back. deEnt and esc are also tested as a pair, because site text
 * is decoded once when it comes in and escaped once when it goes into markup.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  ago,
  base,
  deEnt,
  esc,
  fa,
  fa2num,
  fmtBytes,
  fmtTime,
  fname,
  ic,
  labelOfUrl,
  norm,
} from '../../src/app/core/format';

describe('deEnt', () => {
  // References outside the valid range, 0 and anything above 10FFFF, stay as written, and so do
  // unknown names. Case matters for the x of a hex reference but not in &AMP;.
  it.each([
    ['&#8211;', '\u2013'],
    ['&#x1F600;', '\u{1F600}'],
    ['&#x1f600;', '\u{1F600}'],
    ['&#0;', '&#0;'],
    ['&#x110000;', '&#x110000;'],
    ['&#X41;', '&#X41;'],
    ['&AMP;', '&'],
    ['&nbsp;', ' '],
    ['&zwnj;', '\u200C'],
    ['&laquo;x&raquo;', '\u00ABx\u00BB'],
    ['&bogus;', '&bogus;'],
    ['&amp;lt;', '&lt;'],
    // The named pass runs last and its output is not decoded again.
    ['&amp;#39;', '&#39;'],
    // Each pass works on the output of the one before: hex makes a decimal reference, which is decoded.
    ['&#x26;#39;', "'"],
    ['no entities', 'no entities'],
  ])('%s', (input, out) => {
    expect(deEnt(input)).toBe(out);
  });

  it('gives text for missing values', () => {
    expect(deEnt(undefined)).toBe('');
    expect(deEnt(null)).toBe('');
    expect(deEnt(12)).toBe('12');
  });

  it('gives a single surrogate pair for an astral code point', () => {
    // 128512 is 1F600 in hex, above FFFF, so the one character takes two UTF-16 units.
    expect(deEnt('&#128512;').length).toBe(2);
  });
});

describe('esc', () => {
  it('escapes the five markup characters', () => {
    // The ampersands produced by the other replacements must not be escaped again, or &lt; would
    // come out as &amp;lt;.
    expect(esc(`<a href="x">'&'</a>`)).toBe('&lt;a href=&quot;x&quot;&gt;&#39;&amp;&#39;&lt;/a&gt;');
  });

  it.each([
    ['a typed reference', '&amp; done'],
    ['a typed escaped tag', '&lt;b&gt;'],
    ['a typed tag', '<b>bold</b>'],
    ['a numeric reference as typed', 'it&#8217;s'],
    ['quotes and ampersands', `"'&'"`],
    ['missing', ''],
  ])('never decodes: %s reads back exactly as given, in text and in an attribute', (_name, plain) => {
    const el = document.createElement('div');
    // Lets the parser judge the result. The attribute needs the quotes escaped, the text needs the
    // angle brackets, and the same output has to serve both.
    el.innerHTML = '<p title="' + esc(plain) + '">' + esc(plain) + '</p>';
    const p = el.querySelector('p')!;
    expect(p.textContent).toBe(plain);
    expect(p.getAttribute('title')).toBe(plain);
    expect(el.querySelector('b')).toBeNull();
  });

  it('a site title is decoded once at entry and escaped once: one & on the screen', () => {
    const el = document.createElement('div');
    // Decoding turns &amp;lt; into &lt;, escaping turns that back into &amp;lt;, and the parser
    // shows &lt;. A second decoding would have turned it into a bare <.
    el.innerHTML = esc(deEnt('Tom &amp; Jerry&#8217;s &amp;lt;'));
    expect(el.textContent).toBe('Tom & Jerry\u2019s &lt;');
  });

  it('gives text for missing values', () => {
    expect(esc(undefined)).toBe('');
    expect(esc(null)).toBe('');
    expect(esc(12)).toBe('12');
  });
});

describe('fa and fa2num', () => {
  it('turns ASCII digits into Persian ones', () => {
    expect(fa('S01E12 2024')).toBe('S۰۱E۱۲ ۲۰۲۴');
    expect(fa(null)).toBe('');
  });
  it('reads Persian digits back', () => {
    expect(fa2num('۱۲۳')).toBe(123);
    // Empty text reads as 0 and other text as NaN, so a caller can't tell an empty field from a
    // typed zero.
    expect(fa2num('')).toBe(0);
    expect(fa2num('abc')).toBeNaN();
  });
});

describe('norm', () => {
  it.each([
    ['Arabic yeh and kaf', '\u0643\u064A\u0641', '\u06A9\u06CC\u0641'],
    ['alef maksura', '\u0645\u0648\u0633\u0649', '\u0645\u0648\u0633\u06CC'],
    ['alefs with hamza and madda', '\u0623\u0625\u0622', '\u0627\u0627\u0627'],
    ['teh marbuta', '\u0645\u062F\u0631\u0633\u0629', '\u0645\u062F\u0631\u0633\u0647'],
    ['zero-width non-joiner', 'می\u200Cخواهم', 'میخواهم'],
    ['direction marks and tatweel', '\u200Fسـلام\u200E', 'سلام'],
    ['short vowels', 'سَلامٌ', 'سلام'],
    ['Persian digits', 'فصل ۲', 'فصل 2'],
    ['Arabic-Indic digits', 'فصل \u0662', 'فصل 2'],
    ['spacing and case', '  One   PIECE\t ', 'one piece'],
  ])('%s', (_label, a, b) => {
    // Both sides go through norm, so a row says that two spellings meet, not which form they meet
    // in.
    expect(norm(a)).toBe(norm(b));
  });

  it('gives empty text for missing, empty and zero', () => {
    expect(norm(undefined)).toBe('');
    expect(norm('')).toBe('');
    // Zero is treated as missing here, not as the digit.
    expect(norm(0)).toBe('');
  });

  it('writes digits of all three scripts the same way', () => {
    expect(norm('۱۲3')).toBe('123');
    expect(norm('\u0661\u0662\u0663')).toBe('123');
  });
});

describe('fmtTime', () => {
  // Fractions are cut, not rounded: 59.9 stays at 0:59. Hours appear only when needed: 3725 is
  // 3600 + 2 × 60 + 5, giving 1:02:05. Negative, missing and NaN input gives zero time.
  it.each([
    [0, '0:00'],
    [59.9, '0:59'],
    [75, '1:15'],
    [3725, '1:02:05'],
    [36000, '10:00:00'],
    [Number.NaN, '0:00'],
    [-5, '0:00'],
    ['90', '1:30'],
    [undefined, '0:00'],
  ])('%s gives %s', (v, out) => {
    expect(fmtTime(v)).toBe(out);
  });
});

describe('fmtBytes', () => {
  // The unit changes at 1024, so 1023 is still in bytes. 1572864 is 1.5 × 1024 × 1024; 2.345 is
  // rounded to two decimals, and zeros at the end are dropped.
  it.each([
    [1023, '۱۰۲۳ B'],
    [1024, '۱ KB'],
    [1572864, '۱\u066B۵ MB'],
    [1073741824 * 2.345, '۲\u066B۳۵ GB'],
    ['abc', '۰ B'],
  ])('%s', (v, out) => {
    expect(fmtBytes(v)).toBe(out);
  });
});

describe('ago', () => {
  afterEach(() => {
    vi.useRealTimers();
  });
  const now = new Date('2024-06-15T12:00:00Z').getTime();

  // A time of 0 means none and gives empty text. A time in the future, as from a clock that runs
  // ahead, reads as just now. 29 days is the last whole day counted before dates take over.
  it.each([
    [0, ''],
    [now - 10e3, 'همین حالا'],
    [now + 3600e3, 'همین حالا'],
    [now - 5 * 60e3, '۵ دقیقه پیش'],
    [now - 3 * 3600e3, '۳ ساعت پیش'],
    [now - 29 * 86400e3, '۲۹ روز پیش'],
  ])('%s', (t, out) => {
    vi.useFakeTimers();
    vi.setSystemTime(now);
    expect(ago(t)).toBe(out);
  });

  it('from 30 days on gives the Persian-calendar date', () => {
    vi.useFakeTimers();
    vi.setSystemTime(now);
    const t = now - 45 * 86400e3;
    const out = ago(t);
    // Takes the expected text from the same runtime, so the exact format may differ between
    // environments.
    expect(out).toBe(new Date(t).toLocaleDateString('fa-IR'));
    expect(out).not.toContain('روز پیش');
    // 1 May 2024 is in Ordibehesht 1403.
    expect(out).toContain('۱۴۰۳');
  });
});

describe('base and fname', () => {
  // An address that ends in a slash or is missing gets the default name. A broken percent
  // sequence, on which decodeURIComponent throws, leaves the name as it was.
  it.each([
    ['https://dl.x/a/b/Ep%2001.mkv?token=1#t', 'Ep 01.mkv'],
    ['https://dl.x/a/', 'pelinora-file.mkv'],
    ['', 'pelinora-file.mkv'],
    [undefined, 'pelinora-file.mkv'],
    ['https://dl.x/a/100%.mkv', '100%.mkv'],
    ['https://dl.x/a/%E0%A4%A.mkv', '%E0%A4%A.mkv'],
  ])('%s', (url, out) => {
    expect(fname(url)).toBe(out);
  });
  // In the second address the question mark belongs to the fragment, so cutting at # already
  // removes it.
  it('cuts the fragment first, then the query', () => {
    expect(base('https://x/a?b#c')).toBe('https://x/a');
    expect(base('https://x/a#b?c')).toBe('https://x/a');
  });
});

describe('labelOfUrl', () => {
  // The first match in the address wins: 1440p in the folder beats 2160p in the file name. The
  // label is written the same way whether found as 720P or q480.
  it.each([
    ['https://x/Show.S01E01.1080p.q720.mkv', '1080p'],
    ['https://x/show-720P.mp4', '720p'],
    ['https://x/ep1/q480/file.mkv', '480p'],
    ['https://x/1440p/2160p.mkv', '1440p'],
    ['https://x/file.mkv', ''],
  ])('%s', (url, out) => {
    expect(labelOfUrl(url)).toBe(out);
  });
});

describe('ic', () => {
  it('references the sprite in both linking forms and hides itself from readers', () => {
    const el = document.createElement('div');
    // The markup is in the s property of what ic returns; parsing it checks real attributes
    // instead of the string's layout.
    el.innerHTML = ic('play', 'big').s;
    const svg = el.querySelector('svg')!;
    expect(svg.getAttribute('class')).toBe('ic big');
    expect(svg.getAttribute('aria-hidden')).toBe('true');
    const markup = el.innerHTML;
    expect(markup).toContain('href="#i-play"');
    expect(markup).toContain('xlink:href="#i-play"');
  });
});
