// The hub's file of the user's own ratings (www/hub-myratings.js).
import { myRatingsScreen } from './myratings';
import { mainLayer } from './surface';

mainLayer().defineFile('hub-myratings', { screens: [myRatingsScreen] });
