// The catalogue index asked for ahead of the main layer. On a first start (nothing in the web
// storage: no catalogue, no home snapshot) and without a host (which prefetches the catalogue
// itself), the page's earliest script (early.js) sends the index request
// as soon as it runs, while the main layer is still on its way over a slow network; the index loader takes that
// request over, and the request core reads its answer as its own (a failure included, so that it
// is never asked twice). It carries the service key in its query alone, so that a page on another
// origin than the site's sends it without a preflight.
import type { EarlyRequest } from '../../contracts/request';
import { API, PNB_KEY } from '../config';

export const INDEX_TIMEOUT = 45000;

/** The index link, with the service key in its query (as keyed() writes it). */
export function indexLink(): string {
  return API + '/pelinora/v1/index?pnb_key=' + encodeURIComponent(PNB_KEY);
}

/** Sends the early index request on a first start without a host. */
export function askIndexEarly(): void {
  if (window.AndroidApp || window.PN_EARLY) return;
  if (window.localStorage.length) return;
  const url = indexLink();
  const xhr = new XMLHttpRequest();
  const early: EarlyRequest = { url, xhr };
  xhr.open('GET', url, true);
  xhr.timeout = INDEX_TIMEOUT;
  xhr.setRequestHeader('Accept', 'application/json');
  const end = (how: string) => () => {
    early.ended = how;
  };
  xhr.onload = end('load');
  xhr.onerror = end('error');
  xhr.ontimeout = end('timeout');
  xhr.onabort = end('abort');
  xhr.send();
  window.PN_EARLY = early;
}

/** The early request of this link, taken once (the index loader's first request takes it over). */
export function takeEarly(url: string): EarlyRequest | null {
  const early = window.PN_EARLY;
  if (!early || early.url !== url) return null;
  window.PN_EARLY = undefined;
  return early;
}
