// The page's earliest script (www/early.js), run as soon as it has come, before the style sheets
// are in: on a start with nothing stored to draw it sends the catalogue index request, which the
// main layer's index loader takes over (catalog/early-index.ts).
import { askIndexEarly } from '../catalog/early-index';

try {
  askIndexEarly();
} catch (_) {
  /* the index loader asks for it itself */
}
