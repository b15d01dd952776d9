export interface Throttle {
  /** Milliseconds the key must still wait, 0 when it may try. */
  wait(key: string): number;
  /** Counts an attempt unless the key must wait; answers that wait (0 when counted). */
  attempt(key: string): number;
  clear(key: string): void;
  /** Takes back the key's latest counted attempt, keeping the others. */
  refund(key: string): void;
  reset(): void;
}

export function createThrottle(opts?: { limit?: number; windowMs?: number; now?: () => number }): Throttle;
