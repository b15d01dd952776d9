// The open in-page player's state: the request, the layer and its video, where the viewer is, and
// the timers it runs. One at a time, alive from opening to closing.
import type { CloseReason } from '../core/layers';
import type { PlayerRequest } from './request';
import type { Spot } from './spot';

export type Timer = ReturnType<typeof setTimeout> | null;

export interface Live {
  req: PlayerRequest;
  /** The selected quality key. */
  q: string;
  layer: HTMLElement;
  video: HTMLVideoElement;
  /** Where the viewer is. */
  spot: Spot;
  /** The resume point still to be announced once it is reached; 0 when none. */
  greet: number;
  hide: Timer;
  save: Timer;
  tick: Timer;
  left: number;
  speed: number;
  /** The credits' state: the opening skipped by the setting once; the ending's offer made. */
  credits: {
    skipped: boolean;
    atEnd: boolean;
    declined?: boolean;
    /** Where "برگرد" goes, and the timer that takes it away. */
    back: number;
    backTimer: Timer;
  };
  offs: Array<() => void>;
  /** Its layer's close, when it opened over a screen rather than on the play route. */
  layerClose?: (why: CloseReason) => void;
  /** Lets the page behind be used again and gives the focus back to what opened the player. */
  release?: () => void;
}
