// One request to the hub namespace, through the main layer's request core (PN.request): straight
// from the web view (never through the host's route), a minute key on GETs so that a minute's
// identical reads share an address, the sign-in token, a 30 s time-out, counted for the progress
// bar, and error records that carry, for an answer of the site, its status and parsed body.
import type { RecordDone, RecordRules, RecordTexts } from '../contracts/request';
import { mainLayer } from './surface';

const HUB_TIMEOUT = 30000;
const NET = 'اتصال به سایت برقرار نشد';

const TEXTS: RecordTexts = {
  bad: { code: 'bad', message: 'درخواست نامعتبر' },
  net: { code: 'net', message: NET },
  timeout: { code: 'timeout', message: 'پاسخ سایت دیر شد؛ دوباره تلاش کن' },
  send: { code: 'net', message: 'ارسال ناموفق' },
  none: { code: 'net', message: NET, status: 0 },
};

function hubBase(): string {
  return mainLayer().API + '/pelinora-hub/v1/app';
}

/** The hub namespace's rules; its root comes from PN, so they are made when a request is. */
function rules(): RecordRules {
  return {
    root: hubBase(),
    timeout: HUB_TIMEOUT,
    token: true,
    minuteKey: true,
    counted: true,
    texts: TEXTS,
    answerOnError: true,
  };
}

export function req<T = unknown>(
  path: string,
  method?: string | null,
  body?: unknown,
  done?: RecordDone<T>,
): void {
  mainLayer().request<T>(rules(), path, method, body, done);
}
