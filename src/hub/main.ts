// The hub layer: returns at once without PN; otherwise publishes PNX, where its hooks and
// screens are added.
import type { PNSurface } from '../contracts/pn';
import type { PNXHooks } from '../contracts/pnx';

type Win = Window & { PN?: PNSurface; PNX?: PNXHooks };

function startHub(): void {
  const w = window as Win;
  const PN = w.PN;
  if (!PN) return;
  const PNX: PNXHooks = {};
  w.PNX = PNX;
}

startHub();
