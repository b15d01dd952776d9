// The account tab: the sign-in screen for a guest, the profile for a signed-in user; and the
// account's start-up steps.
import type { Screen } from '../../contracts/pn';
import { Reg } from '../core/reg';
import { isIn } from '../platform/session';
import { cur, route } from '../ui/router';
import { authScreen, resetGate } from './auth-screen';
import { Acc } from './client';
import { profileScreen } from './profile';

/** Set while a refresh's own answer is being painted, which need not be asked again. */
let showingRefresh = false;

/** A refresh that finds the account signed out starts the sign-in screen afresh and shows it. */
function afterRefresh(): void {
  if (isIn()) return;
  resetGate();
  if (cur.name === 'me') route();
}

export const meScreen: Screen = {
  name: 'me',
  place: {},
  tab: 'me',
  title: 'حساب من',
  paint(view) {
    if (!isIn()) {
      authScreen(view);
      return;
    }
    profileScreen(view);
    // Its result shows on the next paint; only a sign-out it brings repaints at once.
    if (!showingRefresh) Acc.refresh(afterRefresh);
  },
};

/** Start-up: the configuration (the host's prefetch first), then the user record when signed in. */
export function installAccount(): void {
  Reg.on('bootPrefetch', (c) => Acc.seedCfg(c));
  Reg.on('bootSources', () =>
    Acc.config(() => {
      if (!Acc.isIn()) return;
      Acc.refresh(() => {
        if (!isIn()) resetGate();
        if (cur.name !== 'me') return;
        showingRefresh = true;
        try {
          route(isIn() ? true : undefined);
        } finally {
          showingRefresh = false;
        }
      });
    }),
  );
}
