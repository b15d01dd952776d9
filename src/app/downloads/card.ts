// One download card: poster, name, episode line, progress, status line, the engine's error and
// the buttons the download's state allows.
import { type DownloadRecord, DownloadStatus } from '../../contracts/host';
import type { TitleRecord } from '../../contracts/site';
import { safeUrl } from '../../shared/links';
import { EVERYDAY_ORDER } from '../../shared/quality';
import { num } from '../../shared/values';
import { SITE } from '../config';
import { fa, fmtBytes, ic } from '../core/format';
import { type Html, html, styleOf } from '../core/html';
import { posterImg } from '../ui/cards';
import { SEP } from '../user/download-folders';
import { DL } from './manager';

/** Percentage received: bytes of total, rounded, at most 100; 0 without a total. */
export function dlPercent(r: DownloadRecord): number {
  const total = num(r.total);
  return total > 0 ? Math.min(100, Math.round((num(r.bytes) / total) * 100)) : 0;
}

/** Queued or downloading. */
export function dlRunning(r: DownloadRecord): boolean {
  const s = num(r.status);
  return s === DownloadStatus.Queued || s === DownloadStatus.Running;
}

/** The quality of a download: the "• 1080p" of its display title, else a label in its file name. */
export function dlBadge(r: DownloadRecord): string {
  const m = /•\s*(\d{3,4}p)/.exec(r.title == null ? '' : String(r.title));
  if (m) return m[1];
  const f = r.filename == null ? '' : String(r.filename);
  for (const { label } of EVERYDAY_ORDER) if (f.indexOf(label) >= 0) return label;
  return '';
}

/** The card's name and episode line. */
export function dlNames(r: DownloadRecord, t: TitleRecord | undefined): { name: string; ep: string } {
  const display = r.title == null ? '' : String(r.title);
  const file = r.filename == null ? '' : String(r.filename);
  const i = display.indexOf(SEP);
  const head = i >= 0 ? display.slice(0, i) : display;
  const rest = i >= 0 ? display.slice(i + SEP.length) : '';
  return { name: (t ? t.title : '') || head || file || 'فایل', ep: rest || file };
}

/** The pieces of the status line; sizes apart, so that markup can keep each one's direction. */
function statusParts(r: DownloadRecord): Array<string | { size: string }> {
  const total = num(r.total);
  const running = dlRunning(r);
  const out: Array<string | { size: string }> = [DL.statusText(r.status)];
  if (total > 0)
    out.push(
      ' • ',
      { size: fmtBytes(num(r.bytes)) },
      ' از ',
      { size: fmtBytes(total) },
      ' (' + fa(dlPercent(r)) + '٪)',
    );
  if (running && num(r.speed) > 0) out.push(' • ', { size: fmtBytes(num(r.speed)) + '/ث' });
  if (running && num(r.conns) > 1) out.push(' • ' + fa(num(r.conns)) + ' اتصال');
  return out;
}

/** The status line: status, sizes with the percentage, and while running the speed and connections. */
export function dlStatusLine(r: DownloadRecord): string {
  return statusParts(r)
    .map((p) => (typeof p === 'string' ? p : p.size))
    .join('');
}

/** The status line as markup: a size such as "۵٫۰ MB" is isolated, or its Latin unit would pull
 * the Persian digits after it into its own left-to-right run. */
function statusHTML(r: DownloadRecord): Html {
  return html`${statusParts(r).map((p) => (typeof p === 'string' ? p : html`<bdi>${p.size}</bdi>`))}`;
}

function btn(act: string, id: string, icon: 'play' | 'close' | 'download', label: string): Html {
  return html`<button type="button" class="btn sm" data-act="${act}" data-id="${id}">${ic(icon)}<span>${label}</span></button>`;
}

function iconBtn(act: string, id: string, icon: 'info' | 'trash', hint: string): Html {
  return html`<button type="button" class="btn sm icon-btn" data-act="${act}" data-id="${id}" title="${hint}" aria-label="${hint}">${ic(
    icon,
  )}</button>`;
}

/** The mark of a download the host started by itself, with why in its hint. */
function autoBadge(r: DownloadRecord): Html {
  if (r.auto !== 'new' && r.auto !== 'next') return html``;
  const why = r.auto === 'new' ? 'قسمت جدید یک ذخیره‌شده' : 'قسمت بعدیِ قسمتی که دیدی';
  return html`<span class="badge dl-auto" title="${'دانلود خودکار: ' + why}">خودکار</span>`;
}

export function dlCardHTML(r: DownloadRecord, t: TitleRecord | undefined, posterLink: string): Html {
  const id = r.id == null ? '' : String(r.id);
  const s = num(r.status);
  const done = s === DownloadStatus.Done;
  const running = dlRunning(r);
  const pct = dlPercent(r);
  const { name, ep } = dlNames(r, t);
  const badge = dlBadge(r);
  const err = r.err == null ? '' : String(r.err);
  const img = safeUrl(posterLink, SITE);
  const hint = 'صفحه‌ی انیمه';
  return html`<div class="dl-card${running ? ' run' : ''}${done ? ' done' : ''}" data-dl="${id}"><span class="thumb t76 dl-thumb">${posterImg(
    img,
  )}${done ? html`<span class="dl-okmark">${ic('check')}</span>` : ''}</span><div class="dl-body"><div class="dl-name"><b>${name}</b>${
    badge ? html`<span class="badge muted dl-q">${badge}</span>` : ''
  }${autoBadge(r)}</div>${ep ? html`<div class="dl-ep">${ep}</div>` : ''}<div class="dl-bar"><i${styleOf({ width: pct + '%' })}></i></div><div class="dl-st">${statusHTML(r)}</div>${err ? html`<div class="dl-err">${err}</div>` : ''}<div class="dl-btns">${done ? btn('open', id, 'play', 'پخش') : ''}${
    running ? btn('stop', id, 'close', 'توقف') : ''
  }${s === DownloadStatus.Stopped ? btn('resume', id, 'download', 'ادامه') : ''}${done ? iconBtn('info', id, 'info', 'اطلاعات فایل') : ''}${
    t
      ? html`<a class="btn sm icon-btn" href="#/movie/${num(t.id)}" title="${hint}" aria-label="${hint}">${ic('tv')}</a>`
      : ''
  }${iconBtn('del', id, 'trash', 'حذف')}</div></div></div>`;
}
