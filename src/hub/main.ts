// The hub layer: returns at once without PN; otherwise it keeps PN, publishes its hooks on PNX
// (read by the main layer's registry at call time) and adds its screens.
import type { PNXHooks } from '../contracts/pnx';
import { adminScreen } from './admin/shell';
import { gotBoot, onRoute, seedFromCache } from './boot';
import { charsScreen } from './chars-screen';
import { szx } from './franchise';
import { homeMid, homeTop, onHome } from './home';
import { onMovie } from './movie';
import { myRatingsScreen } from './myratings';
import { pollScreen } from './poll-screen';
import { cardScore, cardScoreText } from './scores';
import { usePN } from './surface';
import { topScreen } from './top';

function startHub(): void {
  const PN = window.PN;
  if (!PN) return;
  usePN(PN);
  const PNX: PNXHooks = {
    gotBoot,
    onRoute,
    cardScore,
    cardScoreText,
    szx,
    onMovie,
    homeTop,
    homeMid,
    onHome,
  };
  window.PNX = PNX;
  for (const s of [charsScreen, myRatingsScreen, pollScreen, topScreen, adminScreen]) PN.addScreen(s);
  seedFromCache();
}

startHub();
