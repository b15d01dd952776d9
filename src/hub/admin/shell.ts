// The screen #/admin: the access rule, the five-tab shell, the tab of the address and the panel's
// bindings (one delegated listener on the panel, so that rows replaced in place stay bound).

import type { Html, IconName } from '../../contracts/markup';
import type { RouteRecord, Screen } from '../../contracts/pn';
import { isRecord } from '../../shared/values';
import { isAdmin, isIn } from '../account';
import { mainLayer } from '../surface';
import { animeTab } from './anime';
import { openAnime } from './anime-sheet';
import { commentAction, commentsTab } from './comments';
import { admOverview } from './overview';
import { adm, listSkeleton, stopListSearch } from './state';
import { runTool, toolsTab } from './tools';
import { openUser, usersTab } from './users';

/**
 * Each entry is key, label and icon. The key is both the last part of the `#/admin/…` address and
 * the value `paint` compares to pick a tab, so a key changed here must change there too.
 */
export const TABS: Array<[string, string, IconName]> = [
  ['overview', 'نمای کلی', 'chart'],
  ['comments', 'دیدگاه‌ها', 'chat'],
  ['users', 'کاربران', 'users'],
  ['anime', 'انیمه‌ها', 'tv'],
  ['tools', 'ابزارها', 'tool'],
];

const known = (t: string): boolean => TABS.some((x) => x[0] === t);

/**
 * An empty `current` matches no key, so no tab is lit; `paint` relies on this for an address that
 * names no tab.
 */
function tabBar(current: string): Html {
  const p = mainLayer();
  return p.html`<nav class="adm-tabs">${TABS.map(
    ([k, label, icon]) =>
      p.html`<a class="adm-tab${k === current ? ' on' : ''}" href="#/admin/${k}"${
        k === current ? p.raw(' aria-current="page"') : ''
      }>${p.ic(icon)}<span>${label}</span></a>`,
  )}</nav>`;
}

/** Paints the tab bar and an empty tab body (placeholders), records the tab and returns the body. */
export function admShell(view: HTMLElement, tab: string): HTMLElement | null {
  const p = mainLayer();
  adm().tab = tab;
  p.setHTML(
    view,
    p.html`<div class="adm">${tabBar(tab)}<div class="adm-body">${listSkeleton(3)}</div></div>`,
  );
  // The listener goes on the `.adm` element just written, not on `view`, so painting again does
  // not add a second listener to an element that stays.
  const root = view.querySelector<HTMLElement>('.adm');
  if (root) bindAdmin(root);
  return view.querySelector<HTMLElement>('.adm-body');
}

/** The panel's controls inside a container: tools, anime rows, user rows, comment actions. */
export function bindAdmin(container: HTMLElement): void {
  // `closest` can climb past the container, so each match is also checked with `contains`. The
  // first kind that matches wins and ends the handler: a tool inside a row with `data-user` runs
  // the tool and does not open the user.
  container.addEventListener('click', (e) => {
    const t = e.target as Element | null;
    if (!t?.closest) return;
    const tool = t.closest<HTMLElement>('[data-tool]');
    if (tool && container.contains(tool)) {
      // The container goes along because `runTool` looks in it for the notice field and for the
      // place its output goes.
      runTool(tool, container);
      return;
    }
    const cact = t.closest<HTMLElement>('[data-cact]');
    if (cact && container.contains(cact)) {
      commentAction(cact);
      return;
    }
    const anime = t.closest<HTMLElement>('[data-anime]');
    if (anime && container.contains(anime)) {
      openAnime(Number(anime.getAttribute('data-anime')) || 0);
      return;
    }
    const user = t.closest<HTMLElement>('[data-user]');
    if (user && container.contains(user)) openUser(Number(user.getAttribute('data-user')) || 0);
  });
}

function noAccess(view: HTMLElement): void {
  const p = mainLayer();
  p.setHTML(
    view,
    p.emptyBox(
      'lock',
      'دسترسی مدیریت نداری',
      'این بخش فقط برای مدیران سایت است.',
      p.html`<a class="btn primary" href="#/me">بازگشت</a>`,
    ),
  );
}

/** The account record could not be read: whether the panel is allowed is not known yet. */
function unknownAccount(view: HTMLElement, err: unknown): void {
  const p = mainLayer();
  const message = isRecord(err) && typeof err.message === 'string' ? err.message : '';
  p.setHTML(
    view,
    p.emptyBox(
      'info',
      'خطا',
      message,
      p.html`<button type="button" class="btn" data-aretry>تلاش دوباره</button>`,
    ),
  );
  view
    .querySelector('[data-aretry]')
    ?.addEventListener('click', () => p.repaint({ screens: ['admin'], cause: 'user' }));
}

/**
 * Tells "not an admin" from "not known yet". A record that is missing, or throws while being read,
 * counts as not known.
 */
function userKnown(): boolean {
  const a = mainLayer().Acc;
  try {
    return !!a && isRecord(a.state) && isRecord(a.state.user);
  } catch (_) {
    return false;
  }
}

/**
 * The gates run in order: signed in, admin, then the tab. Nothing of the panel is drawn or
 * requested before the first two pass.
 */
function paint(view: HTMLElement, r: RouteRecord): void {
  const p = mainLayer();
  if (!isIn()) {
    if (p.authScreen) p.authScreen(view);
    else p.setHTML(view, p.emptyBox('lock', 'برای این کار باید وارد حساب شوی'));
    return;
  }
  if (!isAdmin()) {
    // Signed in, but the account's record is not here yet: ask for it, then decide.
    const a = p.Acc;
    // The refresh is asked for only while the user is unknown. The repaint after it comes back
    // through here with the user known, so it ends in the panel or in `noAccess` and does not ask
    // again.
    if (!userKnown() && a && typeof a.refresh === 'function') {
      p.setHTML(view, listSkeleton(3));
      a.refresh((err: unknown) => {
        // The answer may come after the editor went to another screen; painting then would write
        // over it.
        if (p.cur().name !== 'admin' || !view.isConnected) return;
        // Being signed out by now also repaints, which leads to the sign-in branch above.
        // Otherwise an error offers a retry, and an answer that still gives no user reads as no
        // access.
        if (userKnown() || !isIn()) p.repaint({ screens: ['admin'], cause: 'user' });
        else if (err) unknownAccount(view, err);
        else noAccess(view);
      });
      return;
    }
    noAccess(view);
    return;
  }
  const asked = r.arg || '';
  // The address wins over the remembered tab. `#/admin` after a visit to `users` reopens `users`;
  // `#/admin/xyz` lights no tab, falls through to the overview and leaves '' remembered, so the
  // next bare `#/admin` opens the overview.
  const tab = asked || (known(adm().tab) ? adm().tab : 'overview');
  const body = admShell(view, known(tab) ? tab : '');
  if (!body) return;
  if (known(tab)) adm().tab = tab;
  if (tab === 'comments') commentsTab(body);
  else if (tab === 'users') usersTab(body);
  else if (tab === 'anime') animeTab(body, r);
  else if (tab === 'tools') toolsTab(body);
  else admOverview(body, false);
}

export const adminScreen: Screen = {
  name: 'admin',
  place: {},
  paint,
  tab: 'me',
  title: 'پنل مدیریت',
  // Leaving cancels a search still waiting for its keystroke pause, so it sends no request from
  // another screen.
  leave: () => {
    stopListSearch();
  },
};
