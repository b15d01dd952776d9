/** The byte at offset i of every range test file. */
export function byteAt(i: number): number;
export const RANGE_TEST_PREFIX: string;
