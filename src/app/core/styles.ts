// The looks that markup computes (a progress bar's width, a bar's height, a tone, a background
// picture) reach the DOM through CSSOM, never as a style attribute: the page's policy allows no
// inline style, so that markup put in by anything else (a changed store, a site text that slipped
// through) cannot style the page or fetch an address through CSS. A template writes the look as
// data (styleOf), and setHTML sets it on the element once the markup is in (applyStyles).
import { esc } from './entities';

/** The attribute that carries an element's look as data. */
export const STYLE_ATTR = 'data-pn-style';

/** The properties a look may set; any other is ignored. */
const PROPS = ['width', 'height', 'background-image', 'background', '--tone'];

/** The attribute text (with its leading space) that gives an element this look: JSON, escaped. */
export function styleText(props: Record<string, string | number>): string {
  return ' ' + STYLE_ATTR + '="' + esc(JSON.stringify(props)) + '"';
}

/** Sets the looks that the elements under root carry as data (STYLE_ATTR) through CSSOM. */
export function applyStyles(root: ParentNode): void {
  const list = root.querySelectorAll('[' + STYLE_ATTR + ']');
  for (let i = 0; i < list.length; i++) {
    const el = list[i] as HTMLElement;
    let props: unknown;
    try {
      props = JSON.parse(el.getAttribute(STYLE_ATTR) || '');
    } catch (_) {
      continue;
    }
    if (!props || typeof props !== 'object') continue;
    const rec = props as Record<string, unknown>;
    for (const k of PROPS) {
      const v = rec[k];
      if (typeof v === 'string' || typeof v === 'number') el.style.setProperty(k, String(v));
    }
  }
}

/** Whether markup text carries a look to apply (a cheap test before the element walk). */
export function hasStyles(markup: string): boolean {
  return markup.indexOf(STYLE_ATTR) >= 0;
}
