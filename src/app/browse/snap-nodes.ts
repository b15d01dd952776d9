// The home snapshot as data: the markup of a home top, kept as a list of nodes (tags with their
// attributes, texts, ends) and made into markup again by the page itself, so that nothing read
// back from the store is ever put into the page as markup. Anything able to write the store could
// otherwise put in a style element, an image from anywhere or a handler; a list with such a node
// is refused whole, and the start paints home as it would without a snapshot.
//
// The nodes hold the texts and attribute values in the form the templates wrote them (escaped),
// so that the markup made from them is the very text the templates made: start-up compares the
// two to adopt the drawn view.

/** A text, an element's start ([tag, name, value, name, value, …], a value null for a bare attribute), or 0 for an end. */
export type SnapNode = string | Array<string | null> | 0;

/** The elements a home top is built of. */
const TAGS =
  /^(a|article|b|bdi|br|button|div|em|h[1-6]|header|i|img|li|ol|p|section|small|span|strong|svg|time|ul|use|wbr)$/;
/** Elements without an end. */
const VOID = /^(br|img|wbr)$/;
/** The attributes they may carry; on* handlers, style and the rest are refused. */
const ATTRS =
  /^(class|id|href|xlink:href|src|data-src|alt|title|role|tabindex|type|hidden|disabled|dir|lang|decoding|loading|width|height|viewbox|focusable|aria-[a-z]+|data-[a-z0-9-]+)$/;
/** A character reference, the only place an escaped text may have "&". */
const REF = /&(?:[a-zA-Z][a-zA-Z0-9]*|#[0-9]{1,7}|#x[0-9a-fA-F]{1,6});/g;
/** The references esc writes, the only ones an attribute value may hold: so that attrValue reads it as the browser does. */
const VALUE_REF = /&(?:amp|lt|gt|quot|#39);/g;

/** Whether a text or value as written is plain escaped text: no markup, every "&" a reference. */
function escapedText(s: string, inValue: boolean): boolean {
  if (s.indexOf('<') >= 0 || (inValue && s.indexOf('"') >= 0)) return false;
  return s.replace(inValue ? VALUE_REF : REF, '').indexOf('&') < 0;
}

/** An attribute value as the browser reads it (it holds only the references esc writes). */
function attrValue(s: string): string {
  return s
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&');
}

/**
 * Where a link of the snapshot may lead or load from: an href only within the page ("#/…", a
 * sprite symbol "#i-…"); a picture only from the page's folder, the site or a media host.
 */
function linkAllowed(name: string, v: string, origins: readonly string[]): boolean {
  const link = attrValue(v).trim();
  if (name === 'href' || name === 'xlink:href') return link.charAt(0) === '#';
  if (name !== 'src' && name !== 'data-src') return true;
  if (/^[a-z][a-z0-9+.-]*:/i.test(link) || link.indexOf('//') === 0) {
    for (const o of origins) if (o && (link === o || link.indexOf(o + '/') === 0)) return true;
    return false;
  }
  // A relative link: the page's own folder, never a link that climbs out of it.
  return link.indexOf('..') < 0 && link.indexOf('\\') < 0;
}

/**
 * The markup of a list of nodes, or '' when the list is not one the page would have made: an
 * element or attribute outside the lists above, a link that leads elsewhere, a text with markup
 * in it, an end without its start, a start without its end. `origins` are those pictures may
 * come from.
 */
export function nodesMarkup(nodes: unknown, origins: readonly string[]): string {
  if (!Array.isArray(nodes)) return '';
  const open: string[] = [];
  let out = '';
  for (const n of nodes) {
    if (typeof n === 'string') {
      if (!escapedText(n, false)) return '';
      out += n;
    } else if (n === 0) {
      const tag = open.pop();
      if (!tag) return '';
      out += '</' + tag + '>';
    } else if (Array.isArray(n) && n.length % 2 === 1) {
      const tag = n[0];
      if (typeof tag !== 'string' || !TAGS.test(tag)) return '';
      out += '<' + tag;
      for (let i = 1; i < n.length; i += 2) {
        const name = n[i];
        const v = n[i + 1];
        if (typeof name !== 'string' || !ATTRS.test(name.toLowerCase())) return '';
        if (v === null) {
          out += ' ' + name;
          continue;
        }
        if (typeof v !== 'string' || !escapedText(v, true) || !linkAllowed(name.toLowerCase(), v, origins))
          return '';
        out += ' ' + name + '="' + v + '"';
      }
      out += '>';
      if (!VOID.test(tag)) open.push(tag);
    } else return '';
  }
  return open.length ? '' : out;
}

const TOKEN = /<(\/?)([a-zA-Z][a-zA-Z0-9:-]*)((?:\s[^\s"'<>/=]+(?:="[^"]*")?)*)>|([^<]+)/g;
const ATTR = /\s([^\s"'<>/=]+)(?:="([^"]*)")?/g;

/**
 * The nodes of a home top's markup, as the templates wrote it; null when it has a form the list
 * cannot keep exactly (the markup made from the nodes would not be the same text).
 */
export function markupNodes(markup: string, origins: readonly string[]): SnapNode[] | null {
  const nodes: SnapNode[] = [];
  TOKEN.lastIndex = 0;
  let at = 0;
  let m: RegExpExecArray | null = TOKEN.exec(markup);
  while (m) {
    if (m.index !== at) return null;
    at = TOKEN.lastIndex;
    if (m[4] !== undefined) nodes.push(m[4]);
    else if (m[1]) nodes.push(0);
    else {
      const el: Array<string | null> = [m[2]];
      ATTR.lastIndex = 0;
      let a: RegExpExecArray | null = ATTR.exec(m[3]);
      while (a) {
        el.push(a[1], a[2] === undefined ? null : a[2]);
        a = ATTR.exec(m[3]);
      }
      nodes.push(el);
    }
    m = TOKEN.exec(markup);
  }
  if (at !== markup.length) return null;
  return nodesMarkup(nodes, origins) === markup ? nodes : null;
}
