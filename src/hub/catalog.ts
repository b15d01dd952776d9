// Lookups in the main layer's catalogue for the hub's screens, by title id.

import { text } from '../shared/values';
import { mainLayer } from './surface';

/** The catalogue title of an id, or ''. */
export function title(id: unknown): string {
  const t = mainLayer().D.byId[String(id)];
  return t ? text(t.title) : '';
}

/** The poster link of an id, or ''. */
export function thumbOf(id: unknown): string {
  try {
    return text(mainLayer().poster?.(id));
  } catch (_) {
    return '';
  }
}
