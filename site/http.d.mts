// The part of the demo site's answer helpers that tests use directly.
/** The largest request body the site reads, in bytes. */
export const BODY_LIMIT: number;
