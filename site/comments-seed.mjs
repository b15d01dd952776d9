// Seed comments of the demo site, kept as plain text: threads under the newest titles with
// replies, replies to replies and staff answers, some waiting for approval, one spam and one in
// the trash, hostile names and texts, and titles with commenting closed. Times are set back from
// the moment the state is built, so that they read as minutes, days and months ago.
import { rng } from './prng.mjs';
import { HOSTILE } from './seed-words.mjs';

const LINES = [
  'خیلی ممنون بابت زیرنویس، عالی بود!',
  'قسمت جدید کی میاد؟',
  'کیفیت 1080p این قسمت مشکل صدا داره.',
  'یکی از بهترین انیمه‌هایی که دیدم - پیشنهاد می‌کنم.',
  'موافقم، فصل دوم حتی بهتر بود.',
  'لطفاً نسخه‌ی 480p هم بذارید.',
  'قسمت آخر عالی بود.\nمنتظر فصل بعدی‌ام...',
  "Can't wait for the next episode & the OVA!",
];
/** Commenters without an account on the demo site (author 0 for the guest). */
const PEOPLE = [
  [21, 'سارا'],
  [22, 'علی رضایی'],
  [23, 'Mahdi'],
  [24, 'نگار'],
  [0, 'کاربر مهمان'],
  [25, 'Reza_K'],
];
const DEMO = [2, 'کاربر نمایشی'];
const EDITOR = [3, 'ویراستار پلی‌نورا'];
const ADMIN = [1, 'مدیر سایت'];

const MIN = 60 * 1000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;

/** Titles (by their place among the published ones) whose comments are closed: 2 has comments,
 * 5 has none. */
const isClosed = (pubIndex) => pubIndex === 2 || pubIndex === 5 || pubIndex % 25 === 13;

export function seedComments(cat, now = Date.now()) {
  const r = rng(0xc0 + cat.count);
  const list = [];
  let id = 700;
  const add = (post, parent, [author, name], ago, text, status = 'approved') => {
    list.push({ id: ++id, post, parent, author, author_name: name, date: now - ago, text, status });
    return id;
  };
  const posts = cat.titles.filter((t) => t.status === 'publish').slice(0, 40);
  const closed = new Set(cat.titles.filter((t) => t.pubIndex >= 0 && isClosed(t.pubIndex)).map((t) => t.id));

  const first = posts[0];
  if (first) {
    const p = first.id;
    const a = add(p, 0, PEOPLE[0], 9 * DAY, LINES[0]);
    const b = add(p, a, PEOPLE[1], 8 * DAY, LINES[4]);
    const c = add(p, b, PEOPLE[2], 7 * DAY, 'به نظر من فصل اول بهتر بود.');
    add(p, c, EDITOR, 6 * DAY, 'فصل دوم هفته‌ی بعد کامل می‌شود.');
    add(p, a, PEOPLE[3], 2 * DAY, LINES[6]);
    const h = add(p, 0, [26, HOSTILE[0]], 5 * DAY, HOSTILE[1]);
    add(p, h, PEOPLE[5], 4 * DAY, HOSTILE[2]);
    const mine = add(p, 0, DEMO, 3 * DAY, 'زیرنویس این قسمت خیلی دقیق بود، دستتون درد نکنه.');
    add(p, mine, ADMIN, 2 * DAY + 5 * HOUR, 'ممنون از همراهی‌ات!');
    add(p, 0, DEMO, 50 * MIN, 'نسخه‌ی 720p قسمت ۳ باز نمی‌شود.', 'hold');
    add(p, 0, PEOPLE[4], 30 * MIN, 'یک دیدگاه در انتظار بررسی', 'hold');
    add(p, 0, [27, 'فروش ویژه'], 20 * MIN, 'خرید اشتراک ارزان: example.test', 'spam');
    add(p, 0, PEOPLE[1], 15 * MIN, 'یک دیدگاه پاک‌شده', 'trash');
    list[list.length - 1].was = 'approved';
    add(p, 0, PEOPLE[5], 12 * MIN, LINES[7]);
  }

  let k = 0;
  for (const ti of posts.slice(1)) {
    const n = ti.pubIndex === 5 ? 0 : ti.hostile || ti.pubIndex === 2 ? 3 : r.int(0, 5);
    let t = now - r.int(1, 420) * DAY;
    const ids = [];
    for (let i = 0; i < n; i++) {
      t = Math.min(now - MIN, t + r.int(5, 3 * 24 * 60) * MIN);
      const parent = ids.length && r.chance(0.45) ? r.pick(ids) : 0;
      let who = r.pick(PEOPLE);
      let text = r.pick(LINES);
      if (ti.hostile && i === 0) {
        who = [28 + k, HOSTILE[k % HOSTILE.length]];
        text = HOSTILE[(k + 1) % HOSTILE.length];
        k++;
      }
      const status = i > 0 && r.chance(0.12) ? 'hold' : 'approved';
      ids.push(add(ti.id, parent, who, now - t, text, status));
    }
  }
  return { list, closed, seq: id };
}
