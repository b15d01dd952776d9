// The library follows the account: while signed in, the favourites and the watch history changed
// here go to the site and the merged library comes back. It comes with the favourites screen's
// file, which start-up asks for when a sync is due and the user is signed in (once start-up is
// over and the page is quiet, and on signing in); then it also syncs on coming back to the
// foreground (at most once a minute), 3 s after a change here, when the connection comes back with
// changes waiting, and a minute after a sync that failed. A guest never syncs; what changed waits
// in the store until a sync goes through.
import type { ErrorRecord } from '../../contracts/request';
import { isRecord, text } from '../../shared/values';
import { toast } from '../core/atoms';
import { K } from '../core/keys';
import { Reg } from '../core/reg';
import { appReq } from '../platform/request';
import { isIn, token, user } from '../platform/session';
import { Store } from '../platform/store';
import { Fav } from '../user/fav';
import { outgoing, sendAll, type TakenIn, takeIn } from '../user/library';
import { Changes } from '../user/sync-state';

/** What made a sync due: a change here, a sign-in, a retry after a failure, or another moment. */
type SyncCause = 'change' | 'signedIn' | 'retry' | 'start' | 'other';

/** A change here goes this long after it, with whatever else changed meanwhile. */
export const AFTER_CHANGE_MS = 3000;
/** Coming back to the foreground syncs when the last sync began at least this long ago. */
export const FOREGROUND_GAP_MS = 60000;
/** A sync that failed is tried again this long after, if nothing else has tried meanwhile. */
export const RETRY_MS = 60000;
/** Entries one request carries; more go in the requests that follow it. */
export const BATCH = 300;

/** The screens that show favourites (the cards' stars) and those that show the watch history. */
const SHOW_FAV = ['home', 'favorites', 'movie', 'browse', 'list', 'search', 'weekly'];
const SHOW_PROG = ['home', 'movie', 'me', 'downloads'];

let running = false;
let again = false;
let lastStart = 0;
let changeTimer: ReturnType<typeof setTimeout> | null = null;
let retryTimer: ReturnType<typeof setTimeout> | null = null;
/** The site refused the waiting changes as they are (a record or a limit): tried again after a change. */
let refused = false;

function uid(): number {
  const u = user();
  const n = u ? Number(u.id) : 0;
  return Number.isFinite(n) ? n : 0;
}

function clearTimer(t: ReturnType<typeof setTimeout> | null): null {
  if (t) clearTimeout(t);
  return null;
}

function shown(changed: TakenIn): void {
  if (!changed.fav && !changed.prog) return;
  // The next start's first frame must not show what the library no longer holds.
  Store.del(K.homeSnap);
  if (changed.fav) Fav.sync();
  const screens: string[] = [];
  for (const s of [...(changed.fav ? SHOW_FAV : []), ...(changed.prog ? SHOW_PROG : [])])
    if (screens.indexOf(s) < 0) screens.push(s);
  Reg.emit('repaint', { screens, cause: 'data' });
}

function finish(): void {
  running = false;
  if (again) {
    again = false;
    syncLibrary('other');
  }
}

function failed(err: ErrorRecord): void {
  const st = Number(err.status) || 0;
  if (st === 400 || st === 413) {
    // Sending the same again would be refused again: it waits for the next change here.
    refused = true;
    const m = text(err.message);
    if (m) toast(m, 'err');
    return;
  }
  if (!retryTimer)
    retryTimer = setTimeout(() => {
      retryTimer = null;
      syncLibrary('retry');
    }, RETRY_MS);
}

/** One request of a sync; the next follows while changes wait beyond what it carried. */
function step(since: string, who: number, tok: string): void {
  const out = outgoing(BATCH, Date.now());
  const body: Record<string, unknown> = { since, fav: out.fav, prog: out.prog };
  if (who > 0) body.user = who;
  appReq('/library/sync', 'POST', body, (err, data) => {
    // Signed out, or into another account, meanwhile: the answer belongs to nobody here now.
    if (token() !== tok || !isRecord(data) || err) {
      if (err && token() === tok) failed(err);
      finish();
      return;
    }
    const point = text(data.point);
    Changes.done(out.sent, who, point);
    const changed = takeIn(data, Date.now());
    shown(changed);
    if (data.message) toast(text(data.message), 'ok');
    // The site had forgotten this library: everything held here goes to it again.
    if (data.full === true) sendAll(Date.now());
    if (out.more || data.full === true) step(point, who, tok);
    else finish();
  });
}

/**
 * Sends what changed here and takes the merged library in; nothing for a guest. After a refusal
 * only a change here or a sign-in sends again: the same changes would be refused again.
 */
export function syncLibrary(cause?: SyncCause): void {
  changeTimer = clearTimer(changeTimer);
  if (!isIn()) return;
  if (refused && cause !== 'change' && cause !== 'signedIn') return;
  if (running) {
    again = true;
    return;
  }
  running = true;
  refused = false;
  retryTimer = clearTimer(retryTimer);
  lastStart = Date.now();
  const who = uid();
  const st = Changes.state();
  // A first sync with this account on this phone: all it holds goes, a guest's library included.
  const first = st.uid !== who || !st.point;
  if (first) sendAll(Date.now());
  step(first ? '' : st.point, who, token());
}

function onVisible(): void {
  if (document.visibilityState !== 'visible' && document.hidden !== false) return;
  if (Date.now() - lastStart >= FOREGROUND_GAP_MS) syncLibrary('other');
}

function onChange(): void {
  if (!isIn() || changeTimer) return;
  changeTimer = setTimeout(() => {
    changeTimer = null;
    syncLibrary('change');
  }, AFTER_CHANGE_MS);
}

let bound = false;

/** Wires the sync to its moments. */
export function installSync(): void {
  if (bound) return;
  bound = true;
  Reg.on('syncLibrary', syncLibrary);
  Reg.on('libraryChanged', onChange);
  document.addEventListener('visibilitychange', onVisible);
  window.addEventListener('online', () => {
    if (Changes.waiting()) syncLibrary('other');
  });
}

/** For tests: no sync running or due, as on a fresh page. */
export function _resetSync(): void {
  running = false;
  again = false;
  lastStart = 0;
  refused = false;
  changeTimer = clearTimer(changeTimer);
  retryTimer = clearTimer(retryTimer);
}
