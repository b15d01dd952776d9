// The host's layer-by-layer network probe (phone DNS, DNS over HTTPS, TCP, TLS, HTTP) as result
// rows, and the one piece of advice that fits what it found.
import type { NetProbeRecord } from '../../contracts/host';
import { flag, isRecord, text } from '../../shared/values';
import { PRIVATE_DNS, SITE_HOST } from '../config';
import { fa } from '../core/format';
import { type Html, html, raw } from '../core/html';
import { N } from '../platform/bridge';
import { type ResultRow, resultRow } from './rows';

/** The probe record of the host for that host name; null when the host has no probe or answers no record. */
export function natProbe(host: string): NetProbeRecord | null {
  if (!N.has('netProbe')) return null;
  const r = N.call('netProbe', [String(host || '')]);
  return isRecord(r) ? (r as NetProbeRecord) : null;
}

/** A field the host set: a non-empty text or a number. */
function ms(v: unknown): string {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? ' • ' + fa(Math.round(n)) + 'ms' : '';
}

/** The HTTP status of the record, 0 when it has none. */
function status(rec: NetProbeRecord): number {
  const n = Number(rec.http);
  return Number.isFinite(n) ? Math.floor(n) : 0;
}

const soundStatus = (s: number): boolean => s >= 200 && s <= 399;

/** The result rows of a probe record, in the order the layers are crossed; none without a record. */
export function probeRows(rec: NetProbeRecord | null | undefined): ResultRow[] {
  if (!isRecord(rec)) return [];
  const host = text(rec.host) || SITE_HOST;
  const rows: ResultRow[] = [resultRow('head', 'گزارش مسیر شبکه (اندروید)', host)];
  const sys = text(rec.sysDns);
  rows.push(
    sys
      ? resultRow('ok', 'DNS گوشی', sys + ms(rec.sysDnsMs))
      : resultRow('bad', 'DNS گوشی', text(rec.sysDnsErr) || 'نتیجه نداد'),
  );
  const doh = text(rec.doh);
  rows.push(
    doh
      ? resultRow('ok', 'DNS روی HTTPS (اپ)', doh + ms(rec.dohMs))
      : resultRow('bad', 'DNS روی HTTPS (اپ)', text(rec.dohErr) || 'در دسترس نبود'),
  );
  const ip = text(rec.ip);
  if (!ip) return rows;
  if (!flag(rec.tcp)) {
    rows.push(resultRow('bad', 'اتصال به سرور (TCP)', text(rec.tcpErr) || 'بسته است'));
    return rows;
  }
  rows.push(resultRow('ok', 'اتصال به سرور (TCP)', ip + ' • پورت ۴۴۳' + ms(rec.tcpMs)));
  if (!flag(rec.tls)) {
    rows.push(resultRow('bad', 'گواهی و رمزنگاری (TLS)', text(rec.tlsErr) || 'شکست خورد'));
    return rows;
  }
  rows.push(resultRow('ok', 'گواهی و رمزنگاری (TLS)', 'سالم (SNI: ' + host + ')'));
  const st = status(rec);
  rows.push(
    soundStatus(st)
      ? resultRow('ok', 'پاسخ سایت (HTTP)', 'کد ' + fa(st) + ms(rec.httpMs))
      : resultRow('bad', 'پاسخ سایت (HTTP)', 'کد ' + fa(st)),
  );
  return rows;
}

/** The advice for what the probe found, with its bold parts; empty without a record. */
export function probeAdvice(rec: NetProbeRecord | null | undefined): Html {
  if (!isRecord(rec)) return raw('');
  const sys = !!text(rec.sysDns);
  const doh = !!text(rec.doh);
  if (!sys && !doh) return html`هیچ درخواستی از گوشی بیرون نرفت؛ اینترنت/دیتا یا حالت هواپیما را بررسی کن.`;
  if (!sys)
    return html`اینترنت گوشی سالم است، ولی <b>DNS اپراتور دامنه‌ی پلی‌نورا را بلوک کرده</b>. اپ از این به بعد خودش با DNS جایگزین وصل می‌شود؛ برای همه‌ی برنامه‌های گوشی هم می‌توانی «DNS خصوصی» را در تنظیمات روی <b dir="ltr">${PRIVATE_DNS}</b> بگذاری.`;
  if (!flag(rec.tcp))
    return html`نام دامنه به IP تبدیل شد ولی <b>مسیر اپراتور به سرور بسته است</b>؛ با VPN روشن دوباره امتحان کن.`;
  if (!flag(rec.tls))
    return html`اتصال بسته شد ولی <b>رمزنگاری/TLS قطع می‌شود</b> (فیلترینگ SNI)؛ VPN را روشن کن یا پروتکل VPN را عوض کن.`;
  const st = status(rec);
  if (!soundStatus(st))
    return html`مسیر شبکه سالم است ولی <b>سرور پلی‌نورا کد ${fa(st)} برگرداند</b>؛ چند دقیقه بعد دوباره امتحان کن.`;
  return html`مسیر شبکه از سمت اپ سالم است؛ اگر WebView خطا داد، اپ خودش از همین مسیر جایگزین داده‌ها را می‌گیرد.`;
}

/** The probe's rows followed by its advice row (when there is advice). */
export function probeResult(rec: NetProbeRecord | null | undefined): ResultRow[] {
  const rows = probeRows(rec);
  const tip = probeAdvice(rec);
  if (tip.s) rows.push(resultRow('tip', 'راهنما', tip));
  return rows;
}
