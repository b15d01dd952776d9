// The hub's shared state and access rules. Everything of the main layer comes through PN, which
// start-up hands in once (usePN); nothing here is imported from the main layer at run time.
import type { PNSurface } from '../contracts/pn';

type Rec = Record<string, unknown>;

/** Seven numbers per title: MAL, AniList %, IMDb, users' average, users' count, MAL votes, IMDb votes. */
export type ScoreTuple = number[];

export interface PollOption {
  key: string;
  label?: string;
  sub?: string;
  day?: string;
  thumb?: string;
  votes?: number;
  pid?: number;
}

export interface PollRecord {
  id: number;
  type?: string;
  title?: string;
  status?: string;
  total?: number;
  ends_ts?: number;
  winner?: string;
  my?: unknown;
  options?: PollOption[];
}

export interface PollSet {
  current: PollRecord[];
  past: PollRecord[];
}

export interface AppInfo {
  latest?: string;
  apk?: string;
  notice?: string;
}

/** A title extras record: the normalised answer of /movie/{id}. */
export interface MovieRec {
  id: number;
  title?: string;
  my?: number;
  scores?: Rec;
  info?: Rec;
  [k: string]: unknown;
}

export interface HubState {
  boot: unknown;
  scores: Record<string, ScoreTuple>;
  extra: unknown;
  polls: PollSet | null;
  top: number[];
  userTop: number[];
  app: AppInfo | null;
  my: Record<string, number>;
  movie: Record<string, MovieRec>;
  adm: Rec;
  dismissed: Record<string, boolean>;
  pollT: ReturnType<typeof setInterval> | null;
}

function fresh(): HubState {
  return {
    boot: null,
    scores: {},
    extra: null,
    polls: null,
    top: [],
    userTop: [],
    app: null,
    my: {},
    movie: {},
    adm: {
      tab: 'overview',
      overview: null,
      overviewAt: 0,
      cmtStatus: 'hold',
      userQ: '',
      userF: '',
      animeQ: '',
      animeF: '',
      users: null,
    },
    dismissed: {},
    pollT: null,
  };
}

/** The hub state, one record for the run; never persisted. */
export const QX: HubState = fresh();

/** For tests: the state as at start. */
export function resetQX(): void {
  if (QX.pollT) clearInterval(QX.pollT);
  Object.assign(QX, fresh());
}

let pn: PNSurface | null = null;

/** Hands the main layer's surface to the hub (once, at start). */
export function usePN(p: PNSurface | null): void {
  pn = p;
}

/** The main layer's surface; only called once start-up found it. */
export function P(): PNSurface {
  if (!pn) throw new Error('no PN');
  return pn;
}

export const isRec = (v: unknown): v is Rec => !!v && typeof v === 'object' && !Array.isArray(v);

/** A number of any answer field, 0 when it is none. */
export function nv(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : 0;
  return Number.isFinite(n) ? n : 0;
}

export function tx(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
}

function acc(): Rec | null {
  const a = pn?.Acc;
  return isRec(a) ? a : null;
}

/** Whether the account client reports a signed-in user; false when the check itself fails. */
export function isIn(): boolean {
  try {
    const a = acc();
    return !!a && typeof a.isIn === 'function' && !!a.isIn();
  } catch (_) {
    return false;
  }
}

/** The sign-in token held, or ''. */
export function token(): string {
  try {
    const a = acc();
    const st = a && isRec(a.state) ? a.state : null;
    return st ? tx(st.token) : '';
  } catch (_) {
    return '';
  }
}

/** The signed-in user's record, or an empty record. */
export function me(): Rec {
  try {
    const a = acc();
    const st = a && isRec(a.state) ? a.state : null;
    return st && isRec(st.user) ? st.user : {};
  } catch (_) {
    return {};
  }
}

export function isAdmin(u?: Rec): boolean {
  const r = u || me();
  if (r.admin === true || r.admin === 1 || r.admin === '1') return true;
  const roles = Array.isArray(r.roles) ? r.roles : [];
  return roles.indexOf('administrator') >= 0 || roles.indexOf('editor') >= 0;
}

export const NEED_LOGIN = 'برای این کار باید وارد حساب شوی';

/** The message as an error toast, then the account screen after 900 ms. */
export function needLogin(message?: string): void {
  const p = P();
  p.toast(message || NEED_LOGIN, 'err');
  setTimeout(() => p.go('/me'), 900);
}

/** An http(s) link made absolute, else '' (the main layer's link check when it offers one). */
export function safe(v: unknown): string {
  const s = tx(v).trim();
  if (!s) return '';
  const check = pn?.safeUrl;
  if (check) return check(s);
  return /^https?:\/\//i.test(s) ? s : '';
}

/** Opens an outside address: the host's openUrl when offered, else a new window. */
export function openUrl(url: unknown): void {
  const link = safe(url);
  if (!link) return;
  try {
    const n = pn?.N;
    if (n?.has('openUrl')) {
      n.openUrl(link);
      return;
    }
  } catch (_) {
    /* the web view opens it below */
  }
  try {
    window.open(link, '_blank', 'noopener');
  } catch (_) {
    /* nothing to open with */
  }
}

/** When the router last painted (the hook onRoute notes it), so that repaints stay 200 ms apart. */
let paintedAt = 0;
let waiting: ReturnType<typeof setTimeout> | null = null;
const GAP_MS = 200;

export function notePaint(): void {
  paintedAt = Date.now();
}

/** The route name of the location hash, which the router paints next. */
function hashName(): string {
  try {
    const h = String(location.hash || '').replace(/^#\/?/, '');
    return h.split(/[/?]/)[0] || 'home';
  } catch (_) {
    return '';
  }
}

/** Whether the current screen is one of these and may be repainted in place now. */
function repaintable(names: string[]): boolean {
  const p = P();
  const name = p.cur().name;
  if (!name || names.indexOf(name) < 0) return false;
  // A navigation whose paint is still to come paints the fresh data itself; an in-place paint
  // now would paint the next screen twice.
  if (hashName() !== name) return false;
  // A catalogue screen without its catalogue shows skeletons or the connection-failure screen,
  // which a repaint would only replace.
  const s = p.screen?.(name);
  return !(s?.catalog && !p.D.ready);
}

function repaintNow(names: string[]): void {
  if (repaintable(names)) P().route(true);
}

/**
 * Repaints the current screen in place when its name is one of these: through the main layer's
 * paint scheduler when it offers that, else 200 ms after the router's last paint.
 */
export function repaint(names: string[]): void {
  const p = P();
  if (p.repaintWhen) {
    if (repaintable(names)) p.repaintWhen(() => repaintable(names));
    return;
  }
  if (waiting) return;
  const wait = GAP_MS - (Date.now() - paintedAt);
  if (wait <= 0) {
    repaintNow(names);
    return;
  }
  waiting = setTimeout(() => {
    waiting = null;
    repaintNow(names);
  }, wait);
}

/** The catalogue title of an id, or ''. */
export function title(id: unknown): string {
  const t = P().D.byId[String(id)];
  return t ? tx(t.title) : '';
}

/** The poster link of an id, or ''. */
export function thumbOf(id: unknown): string {
  try {
    return tx(P().poster?.(id));
  } catch (_) {
    return '';
  }
}

/** A site text with its character references decoded (escaping happens in the template). */
export function plain(v: unknown): string {
  const s = tx(v);
  try {
    return pn?.deEnt ? pn.deEnt(s) : s;
  } catch (_) {
    return s;
  }
}
