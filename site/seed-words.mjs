// Word lists of the demo catalogue: Persian words with a Latin spelling for the slugs.
export const NOUNS = [
  ['شمشیر', 'shamshir'],
  ['سایه', 'saye'],
  ['افسانه', 'afsane'],
  ['ماه', 'mah'],
  ['آتش', 'atash'],
  ['قلب', 'ghalb'],
  ['جنگجو', 'jangjoo'],
  ['رویا', 'roya'],
  ['ستاره', 'setare'],
  ['کیمیاگر', 'kimiagar'],
  ['نگهبان', 'negahban'],
  ['اژدها', 'ejdeha'],
  ['باد', 'bad'],
  ['دریا', 'darya'],
  ['شکارچی', 'shekarchi'],
  ['جادوگر', 'jadoogar'],
  ['قهرمان', 'ghahreman'],
  ['روح', 'rooh'],
  ['کوه', 'kooh'],
  ['شهر', 'shahr'],
  ['پرنده', 'parande'],
  ['گرگ', 'gorg'],
  ['آینه', 'ayene'],
  ['زمستان', 'zemestan'],
  ['بهار', 'bahar'],
  ['مدرسه', 'madrese'],
  ['آسمان', 'aseman'],
  ['راز', 'raz'],
  ['کلید', 'kelid'],
  ['دروازه', 'darvaze'],
  ['پادشاه', 'padeshah'],
  ['شاهزاده', 'shahzade'],
  ['سامورایی', 'samurai'],
  ['نینجا', 'ninja'],
  ['ربات', 'robot'],
  ['ققنوس', 'ghoghnoos'],
  ['جزیره', 'jazire'],
  ['کاروان', 'karevan'],
];

/**
 * Each word ends in ها, so titleText can glue ی straight onto it in form 2.
 */
export const PLURALS = [
  ['سایه‌ها', 'sayeha'],
  ['نامه‌ها', 'nameha'],
  ['ستاره‌ها', 'setareha'],
  ['قصه‌ها', 'ghesseha'],
  ['خاطره‌ها', 'khatereha'],
  ['پرنده‌ها', 'parandeha'],
];

/**
 * titleText draws one for every title, even for forms that leave it out. Changing the length of
 * this list changes which adjectives the same seed picks.
 */
export const ADJECTIVES = [
  ['سرخ', 'sorkh'],
  ['خاموش', 'khamoosh'],
  ['جاودان', 'javedan'],
  ['گمشده', 'gomshode'],
  ['آخر', 'akhar'],
  ['سیاه', 'siah'],
  ['طلایی', 'talayi'],
  ['شکسته', 'shekaste'],
  ['بی‌پایان', 'bipayan'],
  ['تنها', 'tanha'],
  ['پنهان', 'penhan'],
  ['نقره‌ای', 'noghrei'],
  ['وحشی', 'vahshi'],
  ['کوچک', 'koochak'],
];

/**
 * Lower-cased into the slug without further cleaning, so entries should be single words.
 */
export const LATIN = ['Blade', 'Zero', 'Nova', 'Eclipse', 'Orbit', 'Frontier', 'Requiem', 'Vanguard', 'Echo'];

/**
 * The position makes the term: index 9 becomes id 310 with slug genre-10. assignClasses draws ids
 * 301 to 316 with a fixed range, so a change in length must be matched there, and reordering
 * renames existing ids.
 */
export const GENRES = [
  'اکشن',
  'ماجراجویی',
  'کمدی',
  'درام',
  'فانتزی',
  'علمی‌تخیلی',
  'عاشقانه',
  'معمایی',
  'ورزشی',
  'برش زندگی & روزمره',
  'ترسناک',
  'مدرسه‌ای',
  'مکا',
  'تاریخی',
  'موسیقی',
  'روان‌شناختی',
];

/**
 * Positions become ids 401 to 406, and assignClasses draws from exactly that range.
 */
export const TAGS = ['زیرنویس چسبیده', 'زیرنویس فارسی', 'دوبله', 'کامل', 'در حال پخش', 'پیشنهاد سردبیر'];

/**
 * Starts at Saturday and pairs by index with DAY_IDS, so both lists must keep the same length and
 * order.
 */
export const WEEKDAYS = ['شنبه', 'یکشنبه', 'دوشنبه', 'سه‌شنبه', 'چهارشنبه', 'پنجشنبه', 'جمعه'];

/**
 * Inserted into the HTML of contents and excerpts without escaping, so these stay plain text.
 * Picks are independent, and one paragraph may repeat a sentence.
 */
export const SENTENCES = [
  'داستان در شهری می‌گذرد که هر شب ستاره‌هایش خاموش می‌شوند.',
  'قهرمان جوان باید پیش از زمستان راز دروازه را پیدا کند.',
  'دو دوست قدیمی پس از سال‌ها دوباره روبه‌روی هم قرار می‌گیرند.',
  'نبردی که همه‌چیز را تغییر می‌دهد تازه آغاز شده است.',
  'هر قسمت با زیرنویس فارسی و کیفیت‌های مختلف در دسترس است.',
  'سازندگان این اثر پیش‌تر چند سریال محبوب دیگر را ساخته‌اند.',
];

/** Texts that must come out on screen as text, never as markup. */
export const HOSTILE = [
  `'><x-probe>& <img src=x onerror=alert(1)>`,
  `"><script>alert(1)</script><x-probe>`,
  `<x-probe class="a">ب & ' " </x-probe>`,
];
