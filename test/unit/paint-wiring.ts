// The paint scheduler wired into the registry as main.ts wires it, for the tests of features
// that ask it to repaint. Wiring again (or after Reg.reset) leaves one handler of each.
import { Reg } from '../../src/app/core/reg';
import { repaint, resetPaint, routePainted } from '../../src/app/start/paint';

let unwire: Array<() => void> = [];

export function wirePaint(): void {
  for (const off of unwire) off();
  resetPaint();
  unwire = [Reg.on('repaint', repaint), Reg.on('onRoute', routePainted)];
}
