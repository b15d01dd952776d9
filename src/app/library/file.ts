// The favourites feature's file (www/library.js): the favourites screen, the notification
// settings sheet and the library's sync with the account. The favourites themselves, the
// new-episode marks, the configuration handed to the host and the noting of changes stay with
// start-up.
import { defineFile } from '../ui/files';
import { favoritesScreen } from './favorites';
import { installNotifySheet } from './notify-sheet';
import { installSync } from './sync';

defineFile('library', {
  screens: [favoritesScreen],
  install: () => {
    installNotifySheet();
    installSync();
  },
});
