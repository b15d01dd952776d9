// Character references and escaping. A text from the site is decoded once, by the normaliser that
// takes it in (deEnt); a text is escaped once, where it becomes markup (esc). esc never decodes: a
// text that reaches it is plain text already, and a user who typed "&amp;" reads "&amp;".
import { asText, own } from '../../shared/values';

/** Named character references that the site's texts use; any other name stays as written. */
export const ENT: Readonly<Record<string, string>> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: ' ',
  hellip: '\u2026',
  ndash: '\u2013',
  mdash: '\u2014',
  lsquo: '\u2018',
  rsquo: '\u2019',
  ldquo: '\u201C',
  rdquo: '\u201D',
  laquo: '\u00AB',
  raquo: '\u00BB',
  times: '\u00D7',
  zwnj: '\u200C',
};

function fromCode(code: number, whole: string): string {
  return code >= 1 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
}

/** Decodes character references: hexadecimal, then decimal, then named, one pass each. */
export function deEnt(v: unknown): string {
  const s = asText(v);
  if (s.indexOf('&') < 0) return s;
  return s
    .replace(/&#x([0-9a-fA-F]+);/g, (m, h: string) => fromCode(parseInt(h, 16), m))
    .replace(/&#([0-9]+);/g, (m, d: string) => fromCode(parseInt(d, 10), m))
    .replace(/&([A-Za-z]+);/g, (m, n: string) => {
      const k = n.toLowerCase();
      return own(ENT, k) ? ENT[k] : m;
    });
}

const ESC: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** A plain text made safe for markup, in text and in attributes of either quoting. */
export function esc(v: unknown): string {
  return asText(v).replace(/[&<>"']/g, (c) => ESC[c]);
}
