// Pure text functions shared by every screen. None keeps state or throws: any input, a missing
// one included, gives a text.
import type { IconName } from '../../contracts/markup';
import { asText, fa, percentDecoded } from '../../shared/values';
import { deEnt, ENT, esc } from './entities';
import { type Html, raw } from './html';

export type { IconName };
export { deEnt, ENT, esc, fa };

/** The search form of a text: one spelling for Arabic and Persian letters, digits and spacing. */
export function norm(v: unknown): string {
  if (v == null || v === '' || v === 0) return '';
  return String(v)
    .replace(/[\u064A\u0649]/g, '\u06CC')
    .replace(/\u0643/g, '\u06A9')
    .replace(/[\u0623\u0625\u0622]/g, '\u0627')
    .replace(/\u0629/g, '\u0647')
    .replace(/[\u200C\u200E\u200F\u064B-\u0652\u0640]/g, '')
    .replace(/[\u06F0-\u06F9]/g, (d) => String(d.charCodeAt(0) - 0x06f0))
    .replace(/[\u0660-\u0669]/g, (d) => String(d.charCodeAt(0) - 0x0660))
    .replace(/\s+/g, ' ')
    .trim()
    .toLowerCase();
}

function two(n: number): string {
  return n < 10 ? '0' + n : String(n);
}

/** A player clock: 1:15, 1:02:05. */
export function fmtTime(v: unknown): string {
  let s = typeof v === 'number' ? v : Number(v);
  if (!Number.isFinite(s) || s < 0) s = 0;
  s = Math.floor(s);
  const h = Math.floor(s / 3600);
  const m = Math.floor((s % 3600) / 60);
  const sec = s % 60;
  return h > 0 ? h + ':' + two(m) + ':' + two(sec) : m + ':' + two(sec);
}

/** A byte size in Persian digits with the Arabic decimal separator. */
export function fmtBytes(v: unknown): string {
  let n = typeof v === 'number' ? v : Number(v);
  if (!Number.isFinite(n)) n = 0;
  let out: string;
  if (n < 1024) out = n + ' B';
  else if (n < 1048576) out = (n / 1024).toFixed(0) + ' KB';
  else if (n < 1073741824) out = (n / 1048576).toFixed(1) + ' MB';
  else out = (n / 1073741824).toFixed(2) + ' GB';
  return fa(out).replace('.', '\u066B');
}

/** A relative time in Persian; from 30 days on, the Persian-calendar date. */
export function ago(v: unknown): string {
  const t = typeof v === 'number' ? v : Number(v);
  if (!t || !Number.isFinite(t)) return '';
  const d = (Date.now() - t) / 1000;
  if (d < 60) return 'همین حالا';
  if (d < 3600) return fa(Math.floor(d / 60)) + ' دقیقه پیش';
  if (d < 86400) return fa(Math.floor(d / 3600)) + ' ساعت پیش';
  if (d < 2592000) return fa(Math.floor(d / 86400)) + ' روز پیش';
  try {
    const s = new Date(t).toLocaleDateString('fa-IR');
    return s === 'Invalid Date' ? '' : s;
  } catch (_) {
    return '';
  }
}

/** The link without fragment and query. */
export function base(v: unknown): string {
  return asText(v).split('#')[0].split('?')[0];
}

/** The file name of a download link; a malformed percent-escape keeps the name as written. */
export function fname(v: unknown): string {
  const b = base(v);
  const seg = b.slice(b.lastIndexOf('/') + 1);
  if (!seg) return 'pelinora-file.mkv';
  return percentDecoded(seg) || 'pelinora-file.mkv';
}

/** The quality label found in a link, or empty. */
export function labelOfUrl(v: unknown): string {
  const s = asText(v);
  const p = /(2160|1440|1080|720|540|480|360)[pP]/.exec(s);
  if (p) return p[1] + 'p';
  const q = /q(2160|1080|720|480)/.exec(s);
  return q ? q[1] + 'p' : '';
}

/** A number written with Persian digits. */
export function fa2num(v: unknown): number {
  return Number(asText(v).replace(/[\u06F0-\u06F9]/g, (d) => String(d.charCodeAt(0) - 0x06f0)));
}

/** An inline icon of the sprite, in both linking forms so that old web views draw it. */
export function ic(name: IconName, cls?: string): Html {
  const c = cls ? 'ic ' + esc(cls) : 'ic';
  const ref = '#i-' + esc(name);
  return raw(
    '<svg class="' +
      c +
      '" aria-hidden="true" focusable="false"><use href="' +
      ref +
      '" xlink:href="' +
      ref +
      '"></use></svg>',
  );
}

/** The filled star before a rating (the sprite's star, sized to the text). */
export function rateStar(): Html {
  return ic('star', 'ic-fill ic-rate');
}
