// The plain-text report support asks for, and sharing it. Numbers in the network and device
// sections keep ASCII digits, so that support can paste them as they are.
import type { NetProbeRecord } from '../../contracts/host';
import { flag } from '../../shared/values';
import { Data } from '../catalog/data';
import { SITE_HOST, VER } from '../config';
import { toast } from '../core/atoms';
import { fa } from '../core/format';
import { N, natOkCount } from '../platform/bridge';
import { netErrText } from '../platform/errors';
import { natProbe } from './probe';

/** The last failure of the catalogue index load, or null. */
export function lastIndexError(): unknown {
  try {
    return Data.lastError();
  } catch (_) {
    return null;
  }
}

export const platformTag = (): string => (N.there() ? ' (اندروید)' : ' (وب)');

function val(v: unknown): string {
  return typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v)) ? String(v) : '';
}

function networkLines(p: NetProbeRecord): string[] {
  const lines = ['--- شبکه ---'];
  lines.push('DNS گوشی: ' + (val(p.sysDns) || 'خطا: ' + (val(p.sysDnsErr) || '؟')));
  lines.push('DNS جایگزین: ' + (val(p.doh) || 'خطا: ' + (val(p.dohErr) || '؟')));
  if (val(p.ip)) lines.push('IP: ' + val(p.ip));
  const tcp = flag(p.tcp);
  lines.push('TCP: ' + (tcp ? 'باز' : 'بسته — ' + (val(p.tcpErr) || '؟')));
  if (tcp) {
    const tls = flag(p.tls);
    lines.push('TLS: ' + (tls ? 'سالم' : 'شکست — ' + (val(p.tlsErr) || '؟')));
    if (tls) lines.push('HTTP: ' + (Math.floor(Number(p.http)) || 0));
  }
  return lines;
}

/** What the alternative route (the host's own HTTP stack) has done in this page's life. */
function routeLine(): string {
  const ok = natOkCount();
  if (ok > 0) return 'موفق — ' + fa(ok) + ' درخواست';
  return N.has('netGet') ? 'در دسترس' : 'ندارد';
}

/** The report text. */
export function diagReport(): string {
  const e = lastIndexError();
  const w = window;
  const lines = [
    'گزارش پلی نورا',
    'نسخه اپ: ' + VER + platformTag(),
    'آخرین خطا: ' + (e ? netErrText(e) : 'ندارد'),
    'مسیر جایگزین: ' + routeLine(),
  ];
  const p = natProbe(SITE_HOST);
  if (p) lines.push(...networkLines(p));
  let ua = '';
  try {
    ua = String(w.navigator.userAgent || '');
  } catch (_) {
    ua = '';
  }
  lines.push(
    '--- دستگاه ---',
    'نمایشگر: ' + w.innerWidth + 'x' + w.innerHeight + ' • dpr ' + (w.devicePixelRatio || 1),
    'UA: ' + ua.slice(0, 120),
  );
  return lines.join('\n');
}

/** Shares the report through the host; without one it goes to the web view's debug log. */
export function shareDiag(): void {
  const text = diagReport();
  if (N.has('share')) {
    N.share(text);
    return;
  }
  toast('گزارش ساخته شد', 'ok');
  try {
    console.info(text);
  } catch (_) {
    /* no debug log */
  }
}
