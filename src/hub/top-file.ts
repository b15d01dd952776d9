// The hub's file of the top lists (www/hub-top.js).
import { mainLayer } from './surface';
import { topScreen } from './top';

mainLayer().defineFile('hub-top', { screens: [topScreen] });
