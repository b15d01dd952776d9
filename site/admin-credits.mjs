// The credits of a season as staff set them in the title sheet: the opening's start and end and
// the ending's start, in seconds, checked as the players check the markers they get. They replace
// the season's default in its list (and in the index, for a season sent there with its items).
import { fail } from './http.mjs';
import { seasonCredits } from './seed-seasons.mjs';

/** No marker beyond six hours: no episode runs that long. */
export const CREDITS_MAX_S = 6 * 3600;

const FIELDS = ['op_start', 'op_end', 'ed_start'];

const bad = (message) => fail(400, 'pn_bad_credits', message);

/** A marker as sent: null for none (absent, null or an empty text), else its seconds. */
function marker(v) {
  if (v === undefined || v === null || (typeof v === 'string' && v.trim() === '')) return null;
  const n =
    typeof v === 'number' ? v : typeof v === 'string' && /^\s*\d+(\.\d+)?\s*$/.test(v) ? Number(v) : NaN;
  if (!Number.isFinite(n) || n < 0) throw bad('زمان‌ها باید عددی از صفر به بالا (ثانیه) باشند.');
  if (n > CREDITS_MAX_S) throw bad('هیچ زمانی نمی‌تواند از ۶ ساعت بیشتر باشد.');
  return n;
}

/** The credits of a request body, checked; the stored form keeps only the markers given. */
export function checkedCredits(body) {
  const [os, oe, es] = FIELDS.map((k) => marker(body[k]));
  if ((os === null) !== (oe === null))
    throw bad('شروع و پایان تیتراژ آغازین را با هم بنویس، یا هر دو را خالی بگذار.');
  if (os !== null && oe <= os) throw bad('پایان تیتراژ آغازین باید بعد از شروع آن باشد.');
  if (es !== null && es === 0) throw bad('تیتراژ پایانی نمی‌تواند از ثانیهٔ صفر شروع شود.');
  if (es !== null && oe !== null && es < oe)
    throw bad('تیتراژ پایانی باید بعد از پایان تیتراژ آغازین شروع شود.');
  const out = {};
  if (os !== null) Object.assign(out, { op_start: os, op_end: oe });
  if (es !== null) out.ed_start = es;
  return out;
}

/** A season of the title as the sheet lists it: its id, title, episode count and credits now. */
export function sheetSeason(s) {
  return { id: s.id, title: s.title, episodes: s.n, ...seasonCredits(s) };
}

/**
 * Stores a season's credits (all markers empty: the season has none, not even the default) and
 * answers the message and the season after it.
 */
export function setSeasonCredits(s, body) {
  const credits = checkedCredits(body);
  s.credits = credits;
  const none = !Object.keys(credits).length;
  return {
    message: none ? `تیتراژهای «${s.title}» پاک شد.` : `تیتراژهای «${s.title}» ذخیره شد.`,
    season: sheetSeason(s),
  };
}
