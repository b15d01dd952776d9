// The one check for every link that leaves the page or reaches a src or href: only http(s)
// links pass. A relative link is resolved against the origin given (the site's, for every site
// link; a "//host" link is resolved too, never trusted as it stands); any other scheme
// (javascript:, data:, intent:, file:, ...) is refused and counts as no link at all.

/**
 * The link when it is http(s): an absolute one as it was sent, a relative one resolved against
 * base; '' for anything else.
 */
export function safeUrl(v: unknown, base: string): string {
  if (typeof v !== 'string') return '';
  const s = v.trim();
  if (!s) return '';
  // Browsers drop tabs, newlines and controls inside a link, so "java\tscript:" is javascript:.
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(s.replace(/[\u0000-\u0020\u007f]/g, ''));
  if (scheme) return /^https?$/i.test(scheme[1]) && /^https?:/i.test(s) ? s : '';
  try {
    const u = new URL(s, base + '/');
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.href : '';
  } catch (_) {
    return '';
  }
}

/** Whether a site link may be kept as it was sent: an http(s) link, a relative one, or none. */
export function linkOk(v: unknown, base: string): boolean {
  return typeof v === 'string' && (v === '' || safeUrl(v, base) !== '');
}

/** Whether a text is an http(s) origin: scheme, host and an optional port, nothing after. */
export function isHttpOrigin(v: unknown): v is string {
  if (typeof v !== 'string' || !v) return false;
  try {
    const u = new URL(v);
    return (u.protocol === 'http:' || u.protocol === 'https:') && u.origin === v.replace(/\/+$/, '');
  } catch (_) {
    return false;
  }
}
