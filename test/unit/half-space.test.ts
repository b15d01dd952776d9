// The half-space (U+200C, the zero-width non-joiner) in the app's own Persian texts: every source
// of the page and the hub is read, and no word of the table below may stand there without the
// half-space Persian orthography puts in it. Two rules besides the table catch new texts: a verb
// with the prefix «می» / «نمی» and a plural with «ها» after a letter that would join it.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

const ZWNJ = '\u200c';
const root = join(__dirname, '../..');

/** The words as they must be written; the same word without its half-spaces is refused. */
const WORDS = [
  // plurals
  'اعلان‌ها',
  'انیمه‌ها',
  'انیمه‌های',
  'انیمه‌هایی',
  'بخش‌ها',
  'برترین‌ها',
  'برنامه‌ها',
  'برنامه‌های',
  'برچسب‌ها',
  'تازه‌ترین‌ها',
  'تم‌ها',
  'داده‌ها',
  'داده‌های',
  'دستگاه‌ها',
  'دنباله‌ها',
  'دکمه‌های',
  'دیدگاه‌ها',
  'ذخیره‌شده‌ها',
  'ذخیره‌شده‌هایت',
  'ذخیره‌ها',
  'رأی‌ها',
  'ستاره‌ها',
  'شخصیت‌ها',
  'صداپیشه‌ها',
  'فایل‌ها',
  'فایل‌های',
  'فصل‌ها',
  'فصل‌های',
  'قسمت‌ها',
  'قسمت‌های',
  'لمس‌های',
  'لینک‌های',
  'مسئولیت‌ها',
  'نشست‌های',
  'هفته‌های',
  'ویژگی‌های',
  'پیش‌نویس‌ها',
  'کارت‌ها',
  'کیفیت‌ها',
  'گزینه‌ها',
  'گوشی‌های',
  // verbs with «می» and «نمی»
  'برمی‌دارد',
  'برمی‌گردد',
  'می‌تواند',
  'می‌توانی',
  'می‌توانید',
  'می‌خواهی',
  'می‌دهد',
  'می‌رود',
  'می‌شود',
  'می‌شوند',
  'می‌شوی',
  'می‌ماند',
  'می‌نویسد',
  'می‌کشد',
  'می‌کند',
  'می‌کنم',
  'می‌کنند',
  'می‌کنی',
  'می‌گیرد',
  'می‌گیرم',
  'می‌گیری',
  'می‌یابد',
  'نمی‌دهد',
  'نمی‌شود',
  'نمی‌کند',
  // a word ending in «ه» before «ی», «ای», «اش», «اند», «تر» and the like
  'آماده‌ی',
  'اجازه‌ی',
  'ادامه‌ی',
  'اندازه‌ی',
  'بقیه‌ی',
  'حافظه‌ی',
  'دامنه‌ی',
  'درباره‌ی',
  'دفعه‌ی',
  'دکمه‌ی',
  'ستاره‌ی',
  'صفحه‌ی',
  'صفحه‌اش',
  'لحظه‌ی',
  'نسخه‌ی',
  'نیمه‌ی',
  'همه‌ی',
  'پوشه‌ی',
  'تازه‌ای',
  'گزینه‌ای',
  'داده‌ای',
  'نداده‌ای',
  'نشده‌ای',
  'کرده‌ای',
  'شده‌اند',
  'نشده‌اند',
  'ناقص‌اند',
  'تازه‌ترین',
  'راحت‌تر',
  // compounds
  'آماده‌سازی',
  'اضافه‌شدن',
  'اندازه‌گیری‌شده',
  'به‌روز',
  'به‌روزرسانی',
  'به‌زودی',
  'به‌محض',
  'بی‌اثر',
  'بی‌سروصدا',
  'بی‌پاسخ',
  'تازه‌سازی',
  'ثبت‌شده',
  'ثبت‌نام',
  'جابه‌جایی',
  'جست‌وجو',
  'جست‌وجوی',
  'ذخیره‌شده',
  'ذخیره‌شده‌ی',
  'زباله‌دان',
  'سه‌شنبه',
  'پنج‌شنبه',
  'صف‌کردن',
  'فعال‌سازی',
  'لبه‌تالبه',
  'نگه‌داشتن',
  'نیمه‌کاره',
  'همان‌جا',
  'همین‌جا',
  'هم‌زمان',
  'همه‌چیز',
  'همگام‌سازی',
  'همگام‌نشده',
  'هیچ‌وقت',
  'پاک‌کردن',
  'پخش‌شده',
  'پخش‌کننده',
  'پخش‌کننده‌ی',
  'پس‌زمینه',
  'پلی‌نورا',
  'پیش‌فرض',
  'پیش‌نویس',
  'کافه‌بازار',
];

/** Misspellings mended at the same time: [as it was written, as it must be]. */
const SPELLINGS: Array<[string, string]> = [
  ['بروز', 'به‌روز'],
  ['بروزرسانی', 'به‌روزرسانی'],
];

/** Words that begin with «می» or end in «ها» without being a verb or a plural. */
const NOT_VERBS = ['میان', 'میانگین', 'میانی', 'میز', 'میزبان', 'میزبانی', 'میل', 'میلیون', 'میهن', 'میوه'];
const NOT_PLURALS = ['تنها', 'تنهایی', 'رها', 'رهایی', 'نهایی'];

/** The app's own sources: the page's and the hub's scripts, markup and style sheets. */
function sources(dir = join(root, 'src')): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) out.push(...sources(p));
    else if (/\.(ts|html|css)$/.test(name)) out.push(p);
  }
  return out;
}
const FILES = sources().map((p) => ({ path: relative(root, p), text: readFileSync(p, 'utf8') }));

/** Persian letters, their marks and the half-space (the Arabic block's punctuation and digits apart). */
const LETTER = '\\u0621-\\u065F\\u0670-\\u06D3\\u06FA-\\u06FF\\u200C';
/** Where a word stands whole (no Persian letter or half-space touches it), file by file. */
function foundWhole(word: string): string[] {
  const re = new RegExp(`(^|[^${LETTER}])${word}(?![${LETTER}])`);
  return FILES.filter((f) => re.test(f.text)).map((f) => f.path);
}

/** Every Persian word of the sources, with the files it is in. */
const WORDS_FOUND = new Map<string, Set<string>>();
for (const f of FILES) {
  for (const w of f.text.match(/[\u0600-\u06FF\u200C]+/g) || []) {
    const word = w.replace(/[\u060C\u061B\u061F]/g, '');
    if (!WORDS_FOUND.has(word)) WORDS_FOUND.set(word, new Set());
    WORDS_FOUND.get(word)?.add(f.path);
  }
}

/** Letters that join the next one: a half-space must keep them apart from a suffix. */
const JOINS_NEXT = /[بپتثجچحخسشصضطظعغفقکگلمنهیئ]$/;

describe('the half-space in the app\u2019s own texts', () => {
  it('the table lists each word with its half-spaces', () => {
    for (const w of WORDS) expect(w, w).toContain(ZWNJ);
    expect(new Set(WORDS).size).toBe(WORDS.length);
  });

  it.each(WORDS)('%s', (word) => {
    expect(foundWhole(word.split(ZWNJ).join('')), `written without its half-space`).toEqual([]);
  });

  it.each(SPELLINGS)('%s is written %s', (wrong) => {
    expect(foundWhole(wrong)).toEqual([]);
  });

  it('a verb with «می» or «نمی» has its half-space', () => {
    const bad: string[] = [];
    for (const [w, files] of WORDS_FOUND) {
      const m = /^(ن?می|برمی|درمی)(.{2,})$/.exec(w);
      if (!m || NOT_VERBS.includes(w) || w.indexOf(ZWNJ) >= 0) continue;
      bad.push(`${w} (${[...files].join(', ')})`);
    }
    expect(bad).toEqual([]);
  });

  it('a plural with «ها» after a joining letter has its half-space', () => {
    const bad: string[] = [];
    for (const [w, files] of WORDS_FOUND) {
      const m = /^(.{2,}?)(ها|های|هایی|هایت|هایش|هایم|هایتان|هایشان|هایمان)$/.exec(w);
      if (!m || NOT_PLURALS.includes(w) || !JOINS_NEXT.test(m[1])) continue;
      bad.push(`${w} (${[...files].join(', ')})`);
    }
    expect(bad).toEqual([]);
  });
});
