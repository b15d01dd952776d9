// The hub's file of the title screen's extras (www/hub-title.js): the score section with the
// user's rating, the information rows, the characters and staff rails with their sheets and the
// screen of every character, and the franchise chart. A press on a link to a title asks for it.
import { charsScreen } from './chars-screen';
import { slots } from './files';
import { szx } from './franchise';
import { onMovie, paintExtras } from './movie';
import { mainLayer } from './surface';

mainLayer().defineFile('hub-title', {
  screens: [charsScreen],
  install: () => {
    slots.onMovie = onMovie;
    slots.paintExtras = paintExtras;
    slots.chart = szx;
  },
});
