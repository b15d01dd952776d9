// The hub's file of the franchise chart (www/hub-franchise.js).
import { slots } from './files';
import { szx } from './franchise';
import { mainLayer } from './surface';

mainLayer().defineFile('hub-franchise', {
  install: () => {
    slots.chart = szx;
  },
});
