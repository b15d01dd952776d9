// The facts of a title extras record as label-value rows ("مشخصات" on the title screen). A row
// shows only a value that is there and is neither empty nor "0"; numbers in Persian digits.
import type { Html } from '../contracts/markup';
import { fa, isRecord, num, text } from '../shared/values';
import { dateFa } from './dates';
import { mainLayer } from './surface';

type Rec = Record<string, unknown>;

/** A value that counts as present: a text or number that is neither empty nor "0". */
function given(v: unknown): string {
  const s = typeof v === 'number' ? (Number.isFinite(v) ? String(v) : '') : text(v).trim();
  return s === '0' ? '' : s;
}

/** A list of names (or a single name) joined by "، ". */
function names(v: unknown): string {
  const list = Array.isArray(v) ? v : [v];
  return list
    .map(given)
    .filter((s) => s !== '')
    .join('، ');
}

const HAS_DIGIT = /[0-9\u06F0-\u06F9\u0660-\u0669]/;

/** The airing season: the season words, with the year added when they carry no number of their own. */
function seasonText(info: Rec): string {
  const season = given(info.season_fa);
  const year = given(info.year);
  if (!season) return year;
  return year && !HAS_DIGIT.test(season) ? season + ' ' + year : season;
}

/** The rows in their order, each [label, value]; empty for a record without facts. */
export function infoRows(info: unknown, now?: number): [string, string][] {
  const f: Rec = isRecord(info) ? info : {};
  const out: [string, string][] = [];
  // Names stay as they are written; every other value shows its numbers in Persian digits.
  const add = (label: string, value: string, asWritten?: boolean) => {
    if (value && value !== '0') out.push([label, asWritten ? value : fa(value)]);
  };
  const episodes = given(f.episodes);
  add('نام انگلیسی', given(f.english) || given(f.name), true);
  add('نام ژاپنی', given(f.japanese), true);
  add('نوع', given(f.kind_fa));
  add('وضعیت پخش', given(f.status_fa));
  add('تعداد قسمت', episodes ? episodes + ' قسمت' : '');
  const duration = given(f.duration);
  add('مدت هر قسمت', duration ? duration + ' دقیقه' : '');
  add('فصل پخش', seasonText(f));
  const start = given(f.aired_on);
  add('شروع پخش', start ? dateFa(start) : '');
  if (text(f.status) === 'ongoing' && num(f.aired) > 0)
    add('قسمت‌های پخش‌شده', given(f.aired) + (episodes ? ' از ' + episodes : ''));
  const next = given(f.next_ep);
  add('قسمت بعدی', next ? dateFa(next, true, now) : '');
  add('رده سنی', given(f.rating_fa));
  add('استودیو', names(f.studios));
  add('ژانرها', names(f.genres));
  add('تم‌ها', names(f.themes));
  add('فرنچایز', given(f.franchise).replace(/_/g, ' ').trim());
  return out;
}

/** The "مشخصات" section, or nothing without a row. */
export function infoHTML(info: unknown): Html {
  const p = mainLayer();
  const rows = infoRows(info);
  if (!rows.length) return p.raw('');
  return p.html`<section class="mv-sec hub-info" id="hubInfo"><div class="sec-h"><h2>${p.ic('info')}<span>مشخصات</span></h2></div><dl class="inf-rows">${rows.map(
    (r) => p.html`<div class="inf-r"><dt>${r[0]}</dt><dd>${r[1]}</dd></div>`,
  )}</dl></section>`;
}
