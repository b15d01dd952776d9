// A list of the panel that pages through all its results: the first page replaces the list's
// placeholders, and a "نمایش بیشتر" button under the rows asks for the next page until the rows
// shown reach the answer's `total` (or its `pages`, or a page comes back empty when it gives
// neither). So the count the list shows is the count the editor can reach.
import type { Html } from '../../contracts/markup';
import type { ErrorRecord } from '../../contracts/request';
import { fa, isRecord, num } from '../../shared/values';
import { req } from '../req';
import { mainLayer } from '../surface';
import { type Rec, records, setBusy } from './state';

export interface PagedList {
  /** The request path of a page (from 1). */
  path(page: number): string;
  /** Whether the list is still the current one (a later search or filter makes it stale). */
  live(): boolean;
  /** One row's markup. */
  row(item: Rec): Html;
  /** The count line over the rows for the total (the answer's `total`, else the rows shown). */
  count(total: number): Html;
  /** What stands under the count line when the first page has no rows. */
  none(): Html;
  /** The items of an answer as the panel reads them (its texts normalised). */
  items?(data: Rec): Rec[];
  /** Every answered page, after its rows went in (counts, stored rows). */
  took?(data: Rec, items: Rec[], page: number): void;
  /** A first page that failed. */
  failed(list: HTMLElement, err: ErrorRecord | null): void;
}

function moreHTML(left: number): Html {
  const p = mainLayer();
  return p.html`<button type="button" class="btn block adm-more" data-more>${
    left > 0 ? 'نمایش بیشتر (' + fa(left) + ')' : 'نمایش بیشتر'
  }</button>`;
}

/** Loads the list's first page into it, and the next ones as its button asks. */
export function loadPaged(list: HTMLElement, cfg: PagedList): void {
  const p = mainLayer();
  let shown = 0;
  let page = 0;
  const next = (button: HTMLElement | null): void => {
    const want = page + 1;
    if (button) setBusy(button, true);
    req(cfg.path(want), 'GET', null, (err, data) => {
      if (!cfg.live() || !list.isConnected) return;
      if (err || !isRecord(data)) {
        if (!button) cfg.failed(list, err);
        else {
          setBusy(button, false);
          p.toast(err ? err.message : 'خطا', 'err');
        }
        return;
      }
      const items = cfg.items ? cfg.items(data) : records(data.items);
      page = want;
      shown += items.length;
      const total = num(data.total);
      const pages = num(data.pages);
      const more = items.length > 0 && (total > 0 ? shown < total : pages > 0 ? page < pages : true);
      button?.remove();
      if (want === 1) {
        p.setHTML(
          list,
          p.html`${cfg.count(total || shown)}${items.length ? items.map(cfg.row) : cfg.none()}`,
        );
      } else if (items.length) p.appendHTML(list, p.html`${items.map(cfg.row)}`);
      if (more) {
        p.appendHTML(list, moreHTML(total > 0 ? total - shown : 0));
        const b = list.querySelector<HTMLElement>('[data-more]');
        b?.addEventListener('click', () => {
          if (!(b as HTMLButtonElement).disabled) next(b);
        });
      }
      cfg.took?.(data, items, want);
      p.lazyIt?.(list);
    });
  };
  next(null);
}
