// Text as WordPress stores and sends it: texturized titles, term names stored with &amp;, slugs
// percent-encoded the way sanitize_title leaves them.

/** Applies the substitutions of wptexturize that the catalogue's titles meet; tags are left alone. */
export function texturize(s) {
  return String(s)
    .split(/(<[^>]*>)/)
    .map((part, i) => (i % 2 === 1 ? part : texturizeText(part)))
    .join('');
}

// The quote rules of wptexturize, in its order: an opening quote at the start or after a space or
// an opening bracket, an apostrophe inside a word, closing quotes before a space or punctuation.
const OPENS = String.raw`(^|[([{\-]|\s)`;
const CLOSE_BEFORE = String.raw`(?=$|[.,:;!?)}\-\]]|\s)`;

function texturizeText(s) {
  return s
    .replace(/&(?!#?[A-Za-z0-9]+;)/g, '&#038;')
    .replace(/\.\.\./g, '&#8230;')
    .replace(/ - /g, ' &#8211; ')
    .replace(/(^|[([{"-]|\s)'/g, '$1&#8216;')
    .replace(/(\S)'(?![\s.,:;!?"'(){}[\]-]|$)/g, '$1&#8217;')
    .replace(new RegExp(OPENS + String.raw`"(?!\s)`, 'g'), '$1&#8220;')
    .replace(new RegExp("'" + CLOSE_BEFORE, 'g'), '&#8217;')
    .replace(new RegExp('"' + CLOSE_BEFORE, 'g'), '&#8221;')
    .replace(/'/g, '&#8217;')
    .replace(/"/g, '&#8221;');
}

/** A term or site name as WordPress stores it: only the ampersand is turned into a reference. */
export function storedName(s) {
  return String(s).replace(/&(?!#?[A-Za-z0-9]+;)/g, '&amp;');
}

/** A slug as WordPress keeps it: Latin kept, every other letter percent-encoded in lower case. */
export function wpSlug(s) {
  return String(s)
    .toLowerCase()
    .replace(/\u200c/g, '')
    .replace(/[\s\-\u2013.&'"]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .replace(/[^\x00-\x7f]/g, (c) => encodeURIComponent(c).toLowerCase());
}

/** The stored form of a slug that a query names, so that both spellings of a Persian slug match. */
export function slugQuery(s) {
  let t = String(s);
  try {
    t = decodeURIComponent(t);
  } catch (_) {
    /* keep the text as sent */
  }
  return wpSlug(t.toLowerCase());
}

export function faDigits(v) {
  return String(v).replace(/[0-9]/g, (d) => String.fromCharCode(0x06f0 + +d));
}

const HTML_REFS = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#039;' };

/** Plain text as HTML text: the five characters that could start markup or end an attribute. */
export function escHtml(v) {
  return String(v).replace(/[&<>"']/g, (c) => HTML_REFS[c]);
}

const NAMED = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0', hellip: '\u2026' };

/** HTML text back to plain text: character references decoded, nothing else touched. */
export function decodeRefs(s) {
  return String(s).replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (m, r) => {
    if (r[0] === '#') {
      const n = r[1] === 'x' || r[1] === 'X' ? parseInt(r.slice(2), 16) : Number(r.slice(1));
      return n > 0 && n < 0x110000 ? String.fromCodePoint(n) : m;
    }
    return NAMED[r.toLowerCase()] ?? m;
  });
}
