// The account tab: the sign-in screen for a guest, the profile for a signed-in user.
import type { Screen } from '../../contracts/pn';
import { Reg } from '../core/reg';
import { isIn } from '../platform/session';
import { authScreen, resetGate } from './auth-screen';
import { answeredLately } from './boot';
import { Acc } from './client';
import { profileScreen } from './profile';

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
    if (!answeredLately()) Acc.refresh(afterRefresh);
  },
};

/** The account screens' handlers: the sign-in screen for others (the hub's panel), and its reset. */
export function installAccountScreens(): void {
  Reg.on('authScreen', authScreen);
  Reg.on('signedOut', resetGate);
}
