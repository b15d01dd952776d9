// The player's feature file (www/player.js): the play route, the title screen's play with the
// in-page player, the native player's report and the guide.
import { defineFile } from '../ui/files';
import { playScreen } from './play-route';
import { installPlayer } from './player';

defineFile('player', { screens: [playScreen], install: installPlayer });
