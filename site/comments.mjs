// Seed comments of the demo site: short threads under the newest titles, one held for moderation.
import { rng } from './prng.mjs';
import { HOSTILE } from './seed-words.mjs';

const LINES = [
  'خیلی ممنون بابت زیرنویس، عالی بود!',
  'قسمت جدید کی میاد؟',
  'کیفیت 1080p این قسمت مشکل صدا داره.',
  'یکی از بهترین انیمه‌هایی که دیدم &#8211; پیشنهاد می‌کنم.',
  'موافقم، فصل دوم حتی بهتر بود.',
  'لطفاً نسخه‌ی 480p هم بذارید.',
];
const NAMES = ['سارا', 'علی رضایی', 'Mahdi', 'نگار', 'کاربر مهمان', 'Reza_K'];

export function seedComments(cat) {
  const r = rng(0xc0 + cat.count);
  const out = [];
  let id = 700;
  const posts = cat.titles.filter((t) => t.status === 'publish').slice(0, 40);
  let t = Date.UTC(2026, 9, 19, 10, 0, 0);
  for (const ti of posts) {
    const n = ti.pubIndex === 0 ? 6 : r.int(0, 4);
    const ids = [];
    for (let i = 0; i < n; i++) {
      t -= r.int(1, 9) * 3600 * 1000;
      const parent = ids.length && r.chance(0.4) ? r.pick(ids) : 0;
      const a = r.int(0, NAMES.length - 1);
      const text = ti.hostile && i === 0 ? HOSTILE[0] : r.pick(LINES);
      out.push({
        id: ++id,
        post: ti.id,
        parent,
        author: a === 4 ? 0 : 20 + a,
        author_name: NAMES[a],
        date: t,
        content: `<p>${text}</p>\n`,
        status: 'approved',
      });
      ids.push(id);
    }
  }
  out.push({
    id: ++id,
    post: posts[0] ? posts[0].id : 0,
    parent: 0,
    author: 0,
    author_name: 'ناشناس',
    date: t,
    content: '<p>یک دیدگاه در انتظار بررسی</p>\n',
    status: 'hold',
  });
  return out;
}
