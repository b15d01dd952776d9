// The favourites screen's feature file (www/favorites.js). The favourites themselves, the
// new-episode marks and the notification settings stay with start-up.
import { defineFile } from '../ui/files';
import { favoritesScreen } from './favorites';

defineFile('favorites', { screens: [favoritesScreen] });
