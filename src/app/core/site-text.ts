// A site text as the page takes it in: decoded once (deEnt), without the controls that reorder
// text, and cut to the length of its kind (TEXT_MAX). Every normaliser of a site answer reads its
// display texts through here, so that no answer can make a paint cost more than a normal one.
import { bounded, displayText, type TextKind } from '../../shared/display-text';
import { deEnt } from './entities';

export type { TextKind };
export { bounded };

/** A site text (HTML text), decoded and made fit to show (displayText). */
export function siteText(v: unknown, kind: TextKind): string {
  return displayText(deEnt(bounded(v, kind)), kind);
}

/** A text that is already plain (typed by a user, or decoded before), made fit to show. */
export function plainText(v: unknown, kind: TextKind): string {
  return displayText(bounded(v, kind), kind);
}
