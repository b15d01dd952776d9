// The favourites feature's file (www/library.js): the favourites screen and the notification
// settings sheet. The favourites themselves, the new-episode marks and the configuration handed
// to the host stay with start-up.
import { defineFile } from '../ui/files';
import { favoritesScreen } from './favorites';
import { installNotifySheet } from './notify-sheet';

defineFile('library', { screens: [favoritesScreen], install: installNotifySheet });
