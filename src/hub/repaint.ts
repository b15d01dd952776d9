// The hub's repaints of the screen it shows data on, when fresh data arrives.
import { mainLayer } from './surface';

/**
 * Repaints the shown screen when its name is one of these, through the main layer's paint
 * scheduler, which keeps the 200 ms gap and leaves a navigation still to come alone.
 */
export function repaint(names: string[]): void {
  mainLayer().repaint({ screens: names, cause: 'data' });
}
