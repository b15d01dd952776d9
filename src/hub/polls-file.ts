// The hub's file of the poll screen (www/hub-polls.js); the poll set and its home section stay
// with the hub's start.
import { pollScreen } from './poll-screen';
import { mainLayer } from './surface';

mainLayer().defineFile('hub-polls', { screens: [pollScreen] });
