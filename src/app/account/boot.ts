// The account's start-up steps, which start-up carries: the configuration (the host's prefetch
// first), then the user record when signed in. The account screens come in a file of their own.
import { Reg } from '../core/reg';
import { isIn } from '../platform/session';
import { Acc } from './client';

/** A paint this soon after a refresh's answer shows that answer, and need not ask again. */
const ANSWER_FRESH_MS = 2000;
/** When start-up's refresh of the account answered; 0 before. */
let answeredAt = 0;

/** Whether start-up's refresh answered so lately that a paint shows its answer already. */
export function answeredLately(): boolean {
  return Date.now() - answeredAt < ANSWER_FRESH_MS;
}

export function installAccount(): void {
  Reg.on('bootPrefetch', (c) => Acc.seedCfg(c));
  Reg.on('bootSources', () =>
    Acc.config(() => {
      if (!Acc.isIn()) return;
      Acc.refresh(() => {
        if (!isIn()) Reg.emit('signedOut');
        answeredAt = Date.now();
        // Signed out meanwhile, the sign-in screen replaces the profile from its top.
        Reg.emit('repaint', { screens: ['me'], cause: 'data', anew: !isIn() });
      });
    }),
  );
}
