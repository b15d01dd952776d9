// Result rows of the network checks: a bold title and a sub-text, a passing row's sub-text
// opening with a check mark and a failing one's with a warning sign.
import { type Html, html } from '../core/html';

/** head: the probe's heading row; tip: the advice; wait: the row shown while the checks run. */
export type RowKind = 'ok' | 'bad' | 'head' | 'tip' | 'wait';

export interface ResultRow {
  kind: RowKind;
  title: string;
  /** Text (escaped when drawn) or markup built with html``. */
  sub: Html | string;
}

export const resultRow = (kind: RowKind, title: string, sub: Html | string): ResultRow => ({
  kind,
  title,
  sub,
});

const MARK: Partial<Record<RowKind, string>> = { ok: '✅ ', bad: '⚠️ ' };

/** The markup of a result list. */
export function rowsHTML(rows: ResultRow[]): Html {
  return html`${rows.map(
    (r) =>
      html`<div class="conn-row ${r.kind}"><b class="conn-t">${r.title}</b><span class="conn-s">${
        MARK[r.kind] || ''
      }${r.sub}</span></div>`,
  )}`;
}
