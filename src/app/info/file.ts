// The rules and about screens' feature file (www/info.js).
import { defineFile } from '../ui/files';
import { aboutScreen } from './about';
import { rulesScreen } from './rules';

defineFile('info', { screens: [rulesScreen, aboutScreen] });
