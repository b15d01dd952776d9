// Boot data (hook gotBoot): every delivery replaces the hub's copy of scores, polls, top lists
// and app information; the site's answer, or the first delivery of the run, repaints the screens
// that show them.
import type { RouteRecord } from '../contracts/pn';
import { displayText } from '../shared/display-text';
import { isRecord, num } from '../shared/values';
import { slots } from './files';
import { stopRefresh } from './polls';
import { repaint } from './repaint';
import { keepRated, scoreMap } from './scores';
import { type AppInfo, type PollSet, QX } from './state';
import { mainLayer, plainAll } from './surface';

function ids(v: unknown): number[] {
  return Array.isArray(v) ? v.map(num).filter((n) => n > 0) : [];
}

/** The boot answer's polls, their texts (titles, options) decoded. */
function pollSet(answer: unknown): PollSet | null {
  if (!isRecord(answer)) return null;
  const v = plainAll(answer);
  return {
    current: Array.isArray(v.current) ? v.current.filter(isRecord) : [],
    past: Array.isArray(v.past) ? v.past.filter(isRecord) : [],
  } as unknown as PollSet;
}

/** The app information, its notice (typed by staff: never decoded) fit to show. */
function appInfo(app: Record<string, unknown>): AppInfo {
  const out = { ...app } as AppInfo;
  if (typeof app.notice === 'string') out.notice = displayText(app.notice, 'text');
  return out;
}

export function gotBoot(boot: unknown, fromCache?: boolean, askedAt?: number): void {
  if (!isRecord(boot)) return;
  const first = !QX.boot;
  QX.boot = boot;
  QX.scores = scoreMap(boot.scores);
  // A rating the site accepted after this answer was asked for stays over its figures.
  for (const id of Object.keys(QX.rated)) keepRated(id, fromCache ? undefined : askedAt);
  QX.extra = boot.extra === undefined ? null : boot.extra;
  QX.polls = pollSet(boot.polls);
  QX.top = ids(boot.top);
  QX.userTop = ids(boot.user_top);
  QX.app = isRecord(boot.app) ? appInfo(boot.app) : null;
  if (!fromCache || first) {
    repaint(['home', 'poll', 'top']);
    refreshMovie();
  }
}

/**
 * The title screen takes fresh boot scores into its score section in place: rebuilding the whole
 * screen would fetch and redraw its seasons and episodes again for a few numbers.
 */
function refreshMovie(): void {
  const p = mainLayer();
  const r = p.cur();
  const view = p.$<HTMLElement>('#view');
  const id = Number(r.arg) || 0;
  if (r.name !== 'movie' || !id || !view || !view.querySelector('#hubScores')) return;
  // Before the extras' file is in there is nothing of them on the screen to refresh.
  slots.paintExtras?.(view, id, QX.movie[String(id)] || null);
}

/** At the hub's start: the stored boot answer, so that the first paint already has the hub's data. */
export function seedFromCache(): void {
  const seed = (): void => {
    try {
      const b = mainLayer().bootCache?.();
      if (b) gotBoot(b, true);
    } catch (_) {
      /* the boot answer comes again with start-up */
    }
  };
  const p = mainLayer();
  // The stored answer is among the caches that are read after the page loads.
  if (typeof p.whenCache === 'function') p.whenCache(seed);
  else seed();
}

/** Hook onRoute: the poll refresh runs only while the poll screen shows. */
export function onRoute(r: RouteRecord): void {
  if (r && r.name === 'poll') return;
  stopRefresh();
}
