// The franchise hook szx as the hub carries it from the start. Whether a title belongs to a
// franchise of two entries or more is known at once from the boot answer, so the hook answers
// the title screen at once; the chart itself comes with the title screen's extras (hub-title,
// franchise.ts) and is drawn into the box as soon as they are in.
import type { SeasonRecord } from '../contracts/site';
import { isRecord, num, text } from '../shared/values';
import { slots } from './files';
import { QX } from './state';
import { mainLayer } from './surface';

type Rec = Record<string, unknown>;

export interface Group {
  key: string;
  ids: number[];
}

/** A map of the boot answer's extra layer (mk, mgroups, ord), or null. */
export function extraMap(name: string): Rec | null {
  const x = QX.extra;
  if (!isRecord(x)) return null;
  const m = x[name];
  return isRecord(m) ? m : null;
}

/** The franchise group of a title: its key and ids in story order, when it has at least 2 ids. */
export function groupOf(id: unknown): Group | null {
  const mk = extraMap('mk');
  const groups = extraMap('mgroups');
  if (!mk || !groups) return null;
  const key = text(mk[String(id)]);
  const list = key ? groups[key] : null;
  if (!Array.isArray(list) || list.length < 2) return null;
  return { key, ids: list.map(num) };
}

/**
 * Hook szx: false without a franchise (the main layer draws its own rail); else the chart, drawn
 * now when its file is in, or into the box as soon as it is (a failure shows there with a retry).
 */
export function franchiseHook(
  box: HTMLElement | null,
  titleId: number | string,
  seasons: SeasonRecord[],
  others: SeasonRecord[],
): boolean {
  if (!box || !groupOf(titleId)) return false;
  const chart = slots.chart;
  if (chart) return chart(box, titleId, seasons, others);
  const p = mainLayer();
  p.setHTML(box, p.html`<div class="fr fr-wait" aria-hidden="true"></div>`);
  p.needFile(
    'hub-title',
    (ok) => {
      if (ok && box.isConnected) slots.chart?.(box, titleId, seasons, others);
    },
    box,
  );
  return true;
}
