// The account tab: the sign-in screen for a guest, the profile for a signed-in user; and the
// account's start-up steps.
import type { Screen } from '../../contracts/pn';
import { Reg } from '../core/reg';
import { isIn } from '../platform/session';
import { authScreen, resetGate } from './auth-screen';
import { Acc } from './client';
import { profileScreen } from './profile';

/** A paint this soon after a refresh's answer shows that answer, and need not ask again. */
const ANSWER_FRESH_MS = 2000;
/** When start-up's refresh of the account answered; 0 before. */
let answeredAt = 0;

/** A refresh that finds the account signed out starts the sign-in screen afresh and shows it. */
function afterRefresh(): void {
  if (isIn()) return;
  resetGate();
  Reg.emit('repaint', { screens: ['me'], cause: 'data', anew: true });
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
    if (Date.now() - answeredAt >= ANSWER_FRESH_MS) Acc.refresh(afterRefresh);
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
        answeredAt = Date.now();
        // Signed out meanwhile, the sign-in screen replaces the profile from its top.
        Reg.emit('repaint', { screens: ['me'], cause: 'data', anew: !isIn() });
      });
    }),
  );
}
