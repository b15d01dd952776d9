// The hub layer: returns at once without PN; otherwise it keeps PN, publishes its hooks on PNX
// (read by the main layer's registry at call time), declares its feature files (files.ts), whose
// screens stand in the screen table until they come, and takes the stored boot answer.
import type { PNXHooks } from '../contracts/pnx';
import { gotBoot, onRoute, seedFromCache } from './boot';
import { declareHubFiles, titleExtras } from './files';
import { franchiseHook } from './franchise-group';
import { homeMid, homeTop, onHome } from './home';
import { cardScore, cardScoreText } from './scores';
import { usePN } from './surface';

function startHub(): void {
  const PN = window.PN;
  if (!PN) return;
  usePN(PN);
  const PNX: PNXHooks = {
    gotBoot,
    onRoute,
    cardScore,
    cardScoreText,
    szx: franchiseHook,
    onMovie: titleExtras,
    homeTop,
    homeMid,
    onHome,
  };
  window.PNX = PNX;
  declareHubFiles();
  seedFromCache();
}

startHub();
