// The hub layer: returns at once without PN; otherwise it keeps PN, publishes its hooks on PNX
// (read by the main layer's registry at call time) and adds its screens.
import type { PNSurface } from '../contracts/pn';
import type { PNXHooks } from '../contracts/pnx';
import { gotBoot, onRoute } from './boot';
import { QX, usePN } from './core';
import { onMovie } from './movie';
import { myRatingsScreen } from './myratings';
import { cardScore } from './scores';

type Win = Window & { PN?: PNSurface; PNX?: PNXHooks };

function startHub(): void {
  const w = window as Win;
  const PN = w.PN;
  if (!PN) return;
  usePN(PN);
  const PNX: PNXHooks = {
    _qx: QX as unknown as Record<string, unknown>,
    gotBoot,
    onRoute,
    cardScore,
    onMovie,
  };
  w.PNX = PNX;
  for (const s of [myRatingsScreen]) PN.addScreen(s);
}

startHub();
