// The downloads screen's two sheets: the details of a saved file, and the number of connections
// a download uses.

import { num } from '../../shared/values';
import { closeSheet, sheet, toast } from '../core/atoms';
import { $, listen } from '../core/dom';
import { fa, fmtBytes, ic } from '../core/format';
import { html } from '../core/html';
import { N } from '../platform/bridge';
import { copyText } from '../ui/share';
import { DL, rerouteDownloads } from './manager';

/** The connection count the engine uses: its answer, else 4. */
export function connsNow(): number {
  // The 0 used when the host has no dlConnsGet never reaches a caller: the next line turns it,
  // like a negative answer, into 4, while an answer of 6 comes back as 6.
  const n = N.has('dlConnsGet') ? num(N.dlConnsGet()) : 0;
  return n > 0 ? n : 4;
}

/**
 * Each count is written to its row's data-n and read back on a tap as the number sent to the
 * engine. A current count outside this list, such as 3, leaves no row marked.
 */
const CHOICES: ReadonlyArray<readonly [number, string]> = [
  [1, 'پایدارترین'],
  [2, 'متعادل'],
  [4, 'پیشنهادی (پیش‌فرض)'],
  [6, 'حداکثر سرعت'],
  [8, 'حداکثر سرعت'],
];

export function connsSheet(): void {
  const now = connsNow();
  sheet(
    html`<div id="dlCs" class="dl-sheet"><h3 class="sheet-h">${ic('settings')} تعداد اتصال هم‌زمان دانلود</h3><p class="dl-sheet-p muted">بیشتر = سرعت بالاتر روی اینترنت خوب. روی اینترنت ضعیف یا وایفای شلوغ، عدد کمتر پایدارتر است.</p><div class="dl-opts" role="toolbar" aria-label="تعداد اتصال" aria-orientation="vertical" data-roving>${CHOICES.map(
      ([n, hint]) =>
        html`<button type="button" class="dl-opt${n === now ? ' on' : ''}" data-n="${n}">${ic(
          n === now ? 'check' : 'download',
          'dl-opt-ic',
        )}<span class="dl-opt-b"><b>${fa(n)} اتصال</b><small>${hint}</small></span></button>`,
    )}</div><div class="btn-row"><button type="button" class="btn" data-close>بستن</button></div></div>`,
  );
  // The wrapper exists only once sheet() has put the markup in the page, so this lookup has to
  // follow it.
  const box = $('#dlCs');
  if (!box) return;
  listen(box, 'click', (e: Event) => {
    const t = e.target as Element | null;
    // A tap usually lands on the icon or text inside a row, so closest climbs to the button that
    // carries the count.
    const b = t?.closest ? t.closest('[data-n]') : null;
    if (!b || !box.contains(b)) return;
    const n = Number(b.getAttribute('data-n'));
    N.dlConns(n);
    toast('تعداد اتصال: ' + fa(n), 'ok');
    closeSheet();
    // Comes after dlConns because a repainted downloads screen asks connsNow again for the count
    // on its button.
    rerouteDownloads('user');
  });
}

/** Copies the path; when no way of copying works, the toast shows the path itself. */
function copyPath(path: string): void {
  copyText(path, (ok) => (ok ? toast('مسیر کپی شد', 'ok') : toast(path)));
}

/** The details of one download (the last record with that id); nothing when it is gone. */
export function infoSheet(id: string): void {
  // Ids are compared as text, since the caller's id was read from a data-id attribute.
  const same = DL.data.filter((r) => String(r.id) === id);
  // With no match the index is -1, which gives undefined, and the sheet is not opened.
  const r = same[same.length - 1];
  if (!r) return;
  const file = r.filename == null ? '' : String(r.filename);
  const path = r.file ? String(r.file) : 'Download/PeliNora/' + file;
  // A total of 0 or none falls back to the record's bytes: total 0 with bytes 1048576 shows the
  // size of 1048576 bytes.
  const size = num(r.total) || num(r.bytes) || 0;
  sheet(
    html`<div id="dlIs" class="dl-sheet"><h3 class="sheet-h">${ic('info')} اطلاعات فایل</h3><div class="dl-info"><div class="dl-info-r"><b>${
      r.title ? String(r.title) : file
    }</b><small class="dl-path" dir="ltr">${path}</small></div><div class="dl-info-r"><b>${fmtBytes(size)}</b><small>حجم فایل</small></div></div><div class="btn-row"><button type="button" class="btn" data-a="copy">کپی مسیر</button><button type="button" class="btn" data-a="share">اشتراکگذاری</button><button type="button" class="btn" data-close>بستن</button></div></div>`,
  );
  const box = $('#dlIs');
  if (!box) return;
  listen(box, 'click', (e: Event) => {
    const t = e.target as Element | null;
    const b = t?.closest ? t.closest('[data-a]') : null;
    // The close button has no data-a, so a tap on it stops here.
    if (!b || !box.contains(b)) return;
    if (b.getAttribute('data-a') === 'copy') copyPath(path);
    else if (N.has('share')) N.share(path);
    else toast(path);
  });
}
