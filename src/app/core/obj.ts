// Object.hasOwn is newer than the oldest web views the page runs on.
export const own = (o: object, k: string): boolean => Object.prototype.hasOwnProperty.call(o, k);
