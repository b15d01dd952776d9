// Markup is built as text. Every interpolated value is escaped unless it is already Html, which
// only html`` and raw() make, so a site or user text cannot reach the DOM as markup by accident.
import type { Html, HtmlValue } from '../../contracts/markup';
import { esc } from './entities';
import { applyStyles, hasStyles, styleText } from './styles';
import { htmlPolicy } from './trusted';

export type { Html, HtmlValue };

class HtmlText {
  constructor(readonly s: string) {}
  toString(): string {
    return this.s;
  }
}

/** Marks markup that we built ourselves as safe. The one bypass of escaping: keep its uses few. */
export function raw(s: string): Html {
  return new HtmlText(s) as unknown as Html;
}

export function isHtml(v: unknown): v is Html {
  return v instanceof HtmlText;
}

function part(v: HtmlValue): string {
  if (v == null || v === false) return '';
  if (isHtml(v)) return v.s;
  if (Array.isArray(v)) return v.map(part).join('');
  return esc(v);
}

export function html(strings: TemplateStringsArray, ...values: HtmlValue[]): Html {
  let out = strings[0];
  for (let i = 0; i < values.length; i++) out += part(values[i]) + strings[i + 1];
  return raw(out);
}

/** Joins markup pieces without a separator. */
export function join(items: Html[]): Html {
  return raw(items.map((h) => h.s).join(''));
}

/**
 * The attribute that gives an element a look computed by the template (a width, a height, a
 * tone, a background picture), set through CSSOM once the markup is in: the page allows no style
 * attribute.
 */
export function styleOf(props: Record<string, string | number>): Html {
  return raw(styleText(props));
}

const trusted = htmlPolicy('pn-html');

/** The one way markup enters the DOM. */
export function setHTML(el: Element | null | undefined, markup: Html): void {
  if (!el) return;
  el.innerHTML = trusted(markup.s);
  if (hasStyles(markup.s)) applyStyles(el);
}

/** Appends markup at the end of an element. */
export function appendHTML(el: Element | null | undefined, markup: Html): void {
  if (!el) return;
  el.insertAdjacentHTML('beforeend', trusted(markup.s));
  if (hasStyles(markup.s)) applyStyles(el);
}
