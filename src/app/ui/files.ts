// The feature files. What start-up does not need comes in a classic script of its own,
// www/{name}.js: a page opened from local files
// in a web view refuses module scripts, and a classic script loads the same from a file or a
// server. Until a file is in, its screens stand in the screen table by their look (the router
// shows a loading box in their place) and its points hold their calls. The first use asks for
// the file; once the page is idle after start-up every file is fetched ahead (the staff's only
// for staff) and then run, one per idle moment, so that a first use finds it in and compiled. The file registers itself in
// one step, defineFile: its screens replace their stand-ins, its install adds its handlers, the
// calls that waited are handed to those handlers, and a screen that waited for it is painted.
// A file that cannot load says so where it was wanted, with a retry.
import type { AppHooks, HookName } from '../../contracts/hooks';
import type { FileDecl, FileParts, Screen } from '../../contracts/pn';
import { closeSheet, emptyBox, sheet } from '../core/atoms';
import { ic } from '../core/format';
import { type Html, html, setHTML } from '../core/html';
import { Reg } from '../core/reg';
import { readWork } from '../core/settle';
import { scriptUrlPolicy } from '../core/trusted';
import { aheadRunner } from './files-ahead';
import { pressWatch } from './files-press';
import { addScreen, getCur, screenOf } from './router';

/** A file of the main layer: its points are the registry's. */
export type AppFileDecl = Omit<FileDecl, 'points' | 'reports' | 'failsInto'> & {
  points?: HookName[];
  reports?: HookName[];
  failsInto?: { [K in HookName]?: (...args: Parameters<AppHooks[K]>) => Element | null };
};

/** A file that has not run this long after it was asked for counts as failed (a silent network). */
export const FILE_WAIT_MS = 20000;

type State = 'none' | 'loading' | 'in' | 'failed';

interface HeldCall {
  name: HookName;
  args: unknown[];
  /** The location it was made at; a call that is no report is handed on only while it holds. */
  at: string;
  report: boolean;
}

interface Waiter {
  done: (ok: boolean) => void;
  /** Where a failure shows, with its retry; without it the waiter just hears of the failure. */
  into?: Element | null;
}

interface FileRec {
  decl: FileDecl;
  state: State;
  /** What the file registered. */
  parts: FileParts | null;
  waiters: Waiter[];
  /** Calls of its points made before it was in. */
  held: HeldCall[];
  /** Calls and waiters that a failure showed its error for: a retry hands them on. */
  failedCalls: HeldCall[];
  failedWaiters: Waiter[];
  /** Removers of the stand-in handlers of its points. */
  standIns: Array<() => void>;
  script: HTMLScriptElement | null;
  timer: ReturnType<typeof setTimeout> | null;
  fetchedAhead: boolean;
  /** Run ahead at idle, not asked for by a use: a failure then shows nothing and is forgotten. */
  quiet: boolean;
}

const files: Record<string, FileRec> = {};
// A test waits for a file on its way as for a repaint held back.
readWork(() => Object.keys(files).some((n) => files[n].state === 'loading'));
const scriptUrl = scriptUrlPolicy('pn-files');
let retryBound = false;

function intoHead(el: HTMLElement): void {
  (document.head || document.documentElement).appendChild(el);
}
/** Puts a script or a prefetch link into the page (tests watch it instead). */
let attach: (el: HTMLElement) => void = intoHead;

function recOf(name: string): FileRec {
  let f = files[name];
  if (!f) {
    f = {
      decl: { name },
      state: 'none',
      parts: null,
      waiters: [],
      held: [],
      failedCalls: [],
      failedWaiters: [],
      standIns: [],
      script: null,
      timer: null,
      fetchedAhead: false,
      quiet: false,
    };
    files[name] = f;
  }
  return f;
}

const WAIT_BOX: Html = html`<div class="file-wait" role="status"><span class="file-spin" aria-hidden="true"></span><span class="file-wait-t">در حال باز کردن…</span></div>`;

function failBox(name: string): Html {
  return html`<div class="file-fail" data-file-fail="${name}">${emptyBox(
    'info',
    'این بخش باز نشد',
    'این بخش از برنامه دریافت نشد. اتصال اینترنت را بررسی کن و دوباره تلاش کن.',
    html`<button type="button" class="btn primary" data-file-retry="${name}">${ic('refresh')}<span>تلاش دوباره</span></button>`,
  )}</div>`;
}

function here(): string {
  try {
    return location.hash;
  } catch (_) {
    return '';
  }
}

function attempt(fn: () => void): void {
  try {
    fn();
  } catch (_) {
    /* one failing handler never stops the others */
  }
}

/** The names of the file's screens. */
function screensOf(f: FileRec): string[] {
  return (f.decl.screens || []).map((s) => s.name);
}

/** Whether the screen on display is one of the file's, still as its stand-in. */
function standInShown(f: FileRec): boolean {
  const name = getCur().name;
  if (screensOf(f).indexOf(name) < 0) return false;
  const s = screenOf(name);
  return !!s && !!s.loading;
}

function repaintStandIn(f: FileRec): void {
  if (standInShown(f)) Reg.emit('repaint', { screens: screensOf(f), cause: 'user' });
}

/** The stand-in of a screen: the router shows its loading box (or the failure) until the file is in. */
function standIn(look: Omit<Screen, 'paint'>, f: FileRec): Screen {
  return {
    ...look,
    paint: () => undefined,
    loading: () => {
      if (f.state === 'in') return false;
      if (f.state === 'none') needFile(f.decl.name);
      // A file on its way ahead is wanted now: its failure shows in this screen.
      else f.quiet = false;
      return true;
    },
    get wait(): Html {
      return f.state === 'failed' ? failBox(f.decl.name) : WAIT_BOX;
    },
    // Left after a failure, the next visit asks for the file again by itself.
    leave: () => {
      if (f.state === 'failed') f.state = 'none';
    },
  };
}

function bindRetry(): void {
  if (retryBound) return;
  retryBound = true;
  document.addEventListener('click', (e) => {
    const t = e.target as Element | null;
    const btn = t && typeof t.closest === 'function' ? t.closest('[data-file-retry]') : null;
    if (!btn) return;
    e.preventDefault();
    retryFile(btn.getAttribute('data-file-retry') || '', btn);
  });
}

// A press asks for the files it will need (files-press.ts).
const press = pressWatch(
  () =>
    Object.keys(files)
      .filter((n) => files[n].state === 'none')
      .map((n) => files[n].decl),
  (name) => needFile(name),
);

/** Declares the files of a layer: their stand-in screens and the stand-in handlers of their points. */
export function declareFiles(list: FileDecl[]): void {
  bindRetry();
  press.bind();
  for (const decl of list) {
    const f = recOf(decl.name);
    f.decl = decl;
    // Bundled with the layer (the single-bundle layout), the file is in already.
    if (f.state === 'in' || f.parts) continue;
    for (const look of decl.screens || []) addScreen(standIn(look, f));
    const holdAll = (names: readonly string[] | undefined, report: boolean): void => {
      for (const point of (names || []) as HookName[]) {
        const hold = (...args: unknown[]): void => {
          f.held.push({ name: point, args, at: here(), report });
          needFile(decl.name);
        };
        f.standIns.push(Reg.on(point, hold as never));
      }
    };
    holdAll(decl.points, false);
    holdAll(decl.reports, true);
  }
}

/**
 * Asks for a file: done(true) once it is in, done(false) when it cannot be loaded now. With
 * `into`, a failure shows there with its retry, and done waits for the retry instead.
 */
export function needFile(name: string, done?: (ok: boolean) => void, into?: Element | null): void {
  const f = files[name];
  if (!f) {
    if (done) attempt(() => done(false));
    return;
  }
  if (f.state === 'in') {
    if (done) attempt(() => done(true));
    return;
  }
  if (done) f.waiters.push({ done, into });
  f.quiet = false;
  if (f.state === 'loading') return;
  f.state = 'loading';
  load(f);
}

function load(f: FileRec): void {
  const name = f.decl.name;
  const s = document.createElement('script');
  s.async = true;
  s.onload = () => {
    // A script that ran without registering its file (a wrong or cut answer) is a failure too.
    if (!f.parts) failed(f);
  };
  s.onerror = () => failed(f);
  (s as unknown as { src: string }).src = scriptUrl(name + '.js');
  f.script = s;
  if (f.timer) clearTimeout(f.timer);
  f.timer = setTimeout(() => failed(f), FILE_WAIT_MS);
  attach(s);
}

function dropScript(f: FileRec): void {
  if (f.timer) clearTimeout(f.timer);
  f.timer = null;
  const s = f.script;
  f.script = null;
  if (s?.parentNode) s.parentNode.removeChild(s);
}

function failed(f: FileRec): void {
  if (f.state !== 'loading') return;
  dropScript(f);
  // Run ahead with nobody waiting: the first use asks again, and shows a failure then.
  if (f.quiet && !f.waiters.length && !f.held.length) {
    f.state = 'none';
    ranAhead(f);
    return;
  }
  f.state = 'failed';
  ranAhead(f);
  const waiters = f.waiters;
  f.waiters = [];
  for (const w of waiters) {
    if (w.into) {
      f.failedWaiters.push(w);
      setHTML(w.into, failBox(f.decl.name));
    } else attempt(() => w.done(false));
  }
  const calls = f.held;
  f.held = [];
  f.failedCalls = f.failedCalls.concat(calls);
  repaintStandIn(f);
  // A call that asked for the file shows the failure where its result would have shown.
  let inSheet = false;
  for (const c of calls) {
    const into = f.decl.failsInto?.[c.name];
    let el: Element | null = null;
    if (into) attempt(() => (el = (into as (...a: unknown[]) => Element | null)(...c.args)));
    if (el) setHTML(el, failBox(f.decl.name));
    else inSheet = true;
  }
  if (inSheet) sheet(failBox(f.decl.name));
}

/** The retry of a failure box: the calls it stood for wait again, and the file is asked for anew. */
export function retryFile(name: string, from?: Element | null): void {
  const f = files[name];
  if (!f || f.state === 'in' || f.state === 'loading') return;
  f.held = f.failedCalls.concat(f.held);
  f.failedCalls = [];
  f.waiters = f.failedWaiters.concat(f.waiters);
  f.failedWaiters = [];
  const box = from && typeof from.closest === 'function' ? from.closest('[data-file-fail]') : null;
  if (box?.closest('#sheet')) closeSheet();
  else if (box?.parentElement && !standInShown(f)) setHTML(box.parentElement, WAIT_BOX);
  f.state = 'none';
  needFile(name);
  repaintStandIn(f);
}

/** The one registration step of a feature file, run by the file as it loads. */
export function defineFile(name: string, parts: FileParts): void {
  const f = recOf(name);
  if (f.state === 'in' || f.parts) return;
  f.parts = parts || {};
  settle(f);
}

function settle(f: FileRec): void {
  if (f.state === 'in' || !f.parts) return;
  f.state = 'in';
  if (f.timer) clearTimeout(f.timer);
  f.timer = null;
  ranAhead(f);
  for (const stop of f.standIns) stop();
  f.standIns = [];
  const parts = f.parts;
  const mine = Reg.added(() => {
    for (const s of parts.screens || []) attempt(() => addScreen(s));
    if (parts.install) attempt(parts.install);
  });
  const calls = f.failedCalls.concat(f.held);
  f.held = [];
  f.failedCalls = [];
  for (const c of calls) {
    // What the user asked of a screen left meanwhile is not done on another one.
    if (!c.report && c.at !== here()) continue;
    for (const h of mine) if (h.name === c.name) attempt(() => h.fn(...c.args));
  }
  // The screen that waited on its loading box is painted now, where it was to be.
  if (screensOf(f).indexOf(getCur().name) >= 0) {
    Reg.emit('repaint', { screens: screensOf(f), cause: 'user' });
  }
  const waiters = f.failedWaiters.concat(f.waiters);
  f.waiters = [];
  f.failedWaiters = [];
  for (const w of waiters) attempt(() => w.done(true));
}

/** Whether a file is in. */
export function fileIn(name: string): boolean {
  return !!files[name] && files[name].state === 'in';
}

// Run ahead one at a time, each once the page is idle (files-ahead.ts).
const ahead = aheadRunner<FileRec>((f) => {
  if (f.state !== 'none') return false;
  f.quiet = true;
  f.state = 'loading';
  load(f);
  return true;
});

function runAhead(f: FileRec): void {
  ahead.add(f);
}

/** A file run ahead is in or has failed: the next one gets its turn. */
function ranAhead(f: FileRec): void {
  f.quiet = false;
  ahead.done(f);
}

function fromLocalFiles(): boolean {
  try {
    return location.protocol === 'file:';
  } catch (_) {
    return true;
  }
}

/**
 * Fetches every file not in yet into the browser's cache once the page is idle after start-up,
 * and runs each once it has come, one per idle moment, so that its first use pays neither the
 * network nor the compiling; a file whose ahead() says no (the staff's) is left. A page opened
 * from local files has nothing to fetch and runs them from its folder.
 */
export function fetchFilesAhead(): void {
  const local = fromLocalFiles();
  for (const name of Object.keys(files)) {
    const f = files[name];
    if (f.state !== 'none' || f.fetchedAhead) continue;
    let wanted = true;
    if (f.decl.ahead) {
      try {
        wanted = f.decl.ahead() === true;
      } catch (_) {
        wanted = false;
      }
    }
    if (!wanted) continue;
    f.fetchedAhead = true;
    if (local) {
      runAhead(f);
      continue;
    }
    const l = document.createElement('link');
    l.rel = 'prefetch';
    l.href = name + '.js';
    // Fetched, it is run from the cache; one that did not come waits for its first use.
    l.onload = () => runAhead(f);
    attach(l);
  }
}

/** For tests: no file declared, as on a fresh page; elements go to `watch` instead of the page. */
export function resetFiles(watch?: (el: HTMLElement) => void): void {
  for (const name of Object.keys(files)) {
    const f = files[name];
    dropScript(f);
    for (const stop of f.standIns) stop();
    delete files[name];
  }
  attach = watch || intoHead;
  ahead.reset();
  press.unbind();
}
