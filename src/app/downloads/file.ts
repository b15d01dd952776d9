// The downloads' feature file (www/downloads.js): the download manager, the title screen's
// download sheets, the host's reports of its engine and the downloads screen.
import { defineFile } from '../ui/files';
import { installDownloads } from './install';
import { downloadsScreen } from './screen';

defineFile('downloads', { screens: [downloadsScreen], install: installDownloads });
