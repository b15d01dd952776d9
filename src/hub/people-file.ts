// The hub's file of characters and staff (www/hub-people.js): the title screen's information
// rows and people rails, the person sheets and the screen of every character.
import { charsScreen } from './chars-screen';
import { slots } from './files';
import { peopleBlock } from './people-block';
import { mainLayer } from './surface';

mainLayer().defineFile('hub-people', {
  screens: [charsScreen],
  install: () => {
    slots.peopleBlock = peopleBlock;
  },
});
