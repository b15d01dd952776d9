// Object.hasOwn is newer than the oldest web views the page runs on.
export const own = (o: object, k: string): boolean => Object.prototype.hasOwnProperty.call(o, k);

type Slot = (...args: any[]) => unknown;

/**
 * The caller of a table of optional slots that modules wired later fill: an empty slot does
 * nothing and a failing one is ignored, so that a missing or broken module never stops its caller.
 */
export function slotCaller<T extends { [K in keyof T]?: Slot }>(table: T) {
  return <K extends keyof T>(name: K, ...args: Parameters<NonNullable<T[K]>>): void => {
    const fn = table[name] as Slot | undefined;
    if (typeof fn !== 'function') return;
    try {
      fn(...args);
    } catch (_) {
      /* the slot's failure stays there */
    }
  };
}
