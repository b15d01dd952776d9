// The title screen's two download sheets: the qualities of one episode, and a whole season in one
// quality, whose episodes go to the engine 700 ms apart.
import type { TitleRef } from '../../contracts/hooks';
import type { EpisodeItem } from '../../contracts/site';
import { QS } from '../../shared/quality';
import { Data } from '../catalog/data';
import { orderEpisodes } from '../catalog/episode';
import { qualsOf } from '../catalog/quality';
import { closeSheet, sheet, toast } from '../core/atoms';
import { $, listen } from '../core/dom';
import { fa, ic } from '../core/format';
import { type Html, html } from '../core/html';
import { getCur } from '../ui/router';
import { DL } from './manager';

/** Steps between the episodes of a season download. */
export const SEASON_STEP_MS = 700;

function note(label: string): string {
  if (label === '2160p') return 'کیفیت خیلی بالا (حجم زیاد)';
  if (label === '1080p') return 'بهترین کیفیت پیشنهادی';
  if (label === '720p') return 'متعادل — مناسب اینترنت متوسط';
  return 'حجم کم';
}

function row(i: number, label: string, sub: string): Html {
  return html`<button type="button" class="dl-opt" data-i="${i}">${ic('download', 'dl-opt-ic')}<span class="dl-opt-b"><b>کیفیت ${label}</b><small>${sub}</small></span>${ic(
    'chev-left',
    'dl-opt-chev',
  )}</button>`;
}

/**
 * Binds the rows of the sheet just opened; the wrapper goes with the sheet's next content. A row
 * acts once: fn answers whether it handed the row on, and after that the sheet's rows do nothing,
 * so that a second tap (or a tap that reaches the sheet as it closes) never starts the same
 * download again.
 */
function onRow(id: string, fn: (i: number) => boolean): void {
  const box = $('#' + id);
  if (!box) return;
  let acted = false;
  listen(box, 'click', (e: Event) => {
    if (acted) return;
    const t = e.target as Element | null;
    const b = t?.closest ? t.closest('[data-i]') : null;
    if (b && box.contains(b)) acted = fn(Number(b.getAttribute('data-i')));
  });
}

/** The quality sheet of one episode. */
export function dlQualSheet(title: TitleRef, items: EpisodeItem[], epIndex: number): void {
  const list = Array.isArray(items) ? items : [];
  const i = Number(epIndex) || 0;
  const item = list[i] || ({} as EpisodeItem);
  const quals = qualsOf(item);
  if (!quals.length) {
    toast('برای این قسمت لینک دانلود ثبت نشده', 'err');
    return;
  }
  const epTitle = item.title ? String(item.title) : 'قسمت ' + fa(i + 1);
  sheet(
    html`<div id="dlQs" class="dl-sheet"><h3 class="sheet-h">دانلود ${epTitle}</h3><p class="dl-sheet-p muted">کیفیت را انتخاب کن؛ فایل در پوشه‌ی PeliNora ذخیره می‌شود و بعداً بدون اینترنت پخشش می‌کنی.</p><div class="dl-opts">${quals.map(
      (q, k) => row(k, q.label, note(q.label)),
    )}</div><div class="btn-row"><button type="button" class="btn" data-close>انصراف</button></div></div>`,
  );
  onRow('dlQs', (k) => {
    const q = quals[k];
    if (!q) return false;
    closeSheet();
    DL.add(q.url, title, { title: epTitle }, q.label);
    return true;
  });
}

/** Adds the episodes one after another, 700 ms apart, and says when the last has gone. */
function queueSeason(title: TitleRef, picked: Array<{ url: string; title: string }>, label: string): void {
  let k = 0;
  const step = (): void => {
    const it = picked[k++];
    DL.add(it.url, title, { title: it.title }, label);
    if (k < picked.length) setTimeout(step, SEASON_STEP_MS);
    else setTimeout(() => toast('همه‌ی دانلودها به صف رفتند', 'ok'), SEASON_STEP_MS);
  };
  step();
}

let seasonAsk = 0;

/** The download sheet of a whole season: one row per quality, with how many episodes have it. */
export function seasonDlSheet(title: TitleRef, seasonId: number): void {
  const token = ++seasonAsk;
  const path = getCur().path;
  Data.season(seasonId, (err, got) => {
    // A late answer opens nothing once another sheet was asked for or the screen has changed.
    if (token !== seasonAsk || getCur().path !== path) return;
    const items = !err && Array.isArray(got) ? orderEpisodes(got.slice()) : [];
    if (!items.length) {
      toast('قسمتی موجود نیست', 'err');
      return;
    }
    const n = items.length;
    const withQ = QS.map((q) => items.filter((it) => typeof it[q.key] === 'string' && !!it[q.key]));
    sheet(
      html`<div id="dlSs" class="dl-sheet"><h3 class="sheet-h">دانلود کل فصل</h3><p class="dl-sheet-p muted">کیفیت دانلود را انتخاب کنید. هر قسمت در صف دانلود قرار می‌گیرد و در پوشه PeliNora ذخیره می‌شود.</p><div class="dl-opts">${QS.map(
        (q, k) => row(k, q.label, fa(withQ[k].length) + ' از ' + fa(n) + ' قسمت موجود است'),
      )}</div><div class="btn-row"><button type="button" class="btn" data-close>انصراف</button></div></div>`,
    );
    onRow('dlSs', (k) => {
      const q = QS[k];
      const picked = withQ[k] || [];
      if (!q) return false;
      if (!picked.length) {
        toast('این کیفیت موجود نیست', 'err');
        return false;
      }
      closeSheet();
      toast('صف دانلود ' + fa(picked.length) + ' قسمت آغاز شد', 'ok');
      queueSeason(
        title,
        picked.map((it) => ({ url: String(it[q.key]), title: it.title ? String(it.title) : '' })),
        q.label,
      );
      return true;
    });
  });
}
