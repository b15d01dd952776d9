// The text a user reads for a failed request.

function messageOf(f: unknown): string {
  if (f == null) return '';
  if (typeof f === 'string') return f;
  if (typeof f === 'object' && 'message' in (f as object)) {
    const m = (f as { message?: unknown }).message;
    return m == null ? '' : String(m);
  }
  return String(f);
}

/**
 * The Persian text a user sees for a failed data request (or for any text). "slow" is no failure
 * yet: the request has stayed silent past the wait bound and is still on its way.
 */
export function netErrText(f: unknown): string {
  const m = messageOf(f);
  if (m === 'slow')
    return 'سایت پلی‌نورا دیر پاسخ می‌دهد؛ درخواست هنوز در جریان است و پاسخ که برسد، همین‌جا نمایش داده می‌شود.';
  if (m.indexOf('timeout') >= 0) return 'مهلت پاسخ سایت تمام شد؛ اینترنت گوشی (یا فیلترشکن) را بررسی کن.';
  if (m.indexOf('net') >= 0) return 'اتصال به سرور پلی‌نورا برقرار نشد؛ اینترنت یا DNS گوشی را بررسی کن.';
  if (m.indexOf('http 5') >= 0)
    return (
      'سرور پلی‌نورا الان پاسخ نمی‌دهد (' + m.replace('http ', 'خطای ') + '). چند دقیقه بعد دوباره تلاش کن.'
    );
  if (m.indexOf('http 4') >= 0)
    return 'سایت درخواست اپ را نپذیرفت (' + m.replace('http ', 'خطای ') + '). یک بار «بررسی اتصال» بزن.';
  if (m.indexOf('json') >= 0) return 'پاسخ سایت خوانده نشد (ممکن است صفحه‌ی سایت میانی جواب داده باشد).';
  if (m.indexOf('empty_data') >= 0)
    return 'سایت پاسخ داد ولی فهرست انیمه‌ها خالی برگشت. «تلاش دوباره» را بزن.';
  if (m.indexOf('empty') >= 0) return 'پاسخ سایت خالی بود.';
  return m || 'علت نامشخص';
}
