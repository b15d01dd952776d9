// The administration panel's file (www/hub-admin.js): overview, comment moderation, anime
// management, users and maintenance tools. Only staff ever open it; it is fetched ahead for
// staff alone.
import { mainLayer } from '../surface';
import { adminScreen } from './shell';

mainLayer().defineFile('hub-admin', { screens: [adminScreen] });
