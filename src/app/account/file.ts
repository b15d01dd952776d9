// The account's feature file (www/account.js): the sign-in screen with the guest menu, the
// profile and its sheets. The account client and its start-up steps stay with start-up.
import { defineFile } from '../ui/files';
import { installAccountScreens, meScreen } from './screen';

defineFile('account', { screens: [meScreen], install: installAccountScreens });
