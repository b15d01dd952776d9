// A press asks for the feature files (files.ts) it will need ahead of its tap: a finger (or the
// mouse) down on a link into the app or a tab asks for the files of the screen it leads to and of
// a screen that uses them; a press on a control that a file answers (the play button) asks for
// that file. A file fetched ahead then loads from the cache in a moment, and runs during the
// press rather than in the tap.
import type { FileDecl } from '../../contracts/pn';
import { Reg } from '../core/reg';
import { parseHash } from './router';

export interface PressWatch {
  bind(): void;
  /** For tests: the press listener off. */
  unbind(): void;
}

/** notIn() gives the files not asked for yet; need(name) asks for one. */
export function pressWatch(notIn: () => FileDecl[], need: (name: string) => void): PressWatch {
  let bound = false;
  const pressedLink = (hash: string, early?: boolean): void => {
    if (early === true) return;
    const name = parseHash(hash).name;
    for (const d of notIn()) {
      if ((d.screens || []).some((s) => s.name === name) || (d.usedBy || []).indexOf(name) >= 0) need(d.name);
    }
  };
  const pressedControl = (e: Event): void => {
    const t = e.target as Element | null;
    if (!t || typeof t.closest !== 'function') return;
    for (const d of notIn()) {
      if (!d.pressed) continue;
      try {
        if (t.closest(d.pressed)) need(d.name);
      } catch (_) {
        /* a selector the web view cannot read asks for nothing */
      }
    }
  };
  return {
    bind() {
      if (bound) return;
      bound = true;
      Reg.on('linkPress', pressedLink);
      document.addEventListener('pointerdown', pressedControl, {
        capture: true,
        passive: true,
      } as AddEventListenerOptions);
    },
    unbind() {
      if (bound) document.removeEventListener('pointerdown', pressedControl, true);
      bound = false;
    },
  };
}
