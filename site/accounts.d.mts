// The parts of the demo site's account store that tests use directly.
export const SIGN_IN_LIMIT: number;
export const SIGN_IN_WINDOW_MS: number;
export const ONE_TIME_MS: number;
export const ADDRESS_SIGN_IN_LIMIT: number;
export const REGISTER_LIMIT: number;
export const REGISTER_WINDOW_MS: number;

export interface StoredUser {
  id: number;
  login: string;
  email: string;
  name: string;
  roles: string[];
  /**
   * Leaves phone, joined, salt and hash reachable as unknown, so a misspelt field still
   * type-checks.
   */
  [k: string]: unknown;
}

export interface Accounts {
  find(login: string): StoredUser | null;
  oneTimeLink(u: StoredUser, to: string, level: number): string;
  /**
   * The code is deleted before its age is checked; exactly ONE_TIME_MS old still passes.
   */
  redeem(code: string): { user: StoredUser; to: string; level: number } | null;
  revokeAll(uid: number): void;
  [k: string]: unknown;
}

/**
 * A `now` in milliseconds lets one-time codes expire without waiting.
 */
export function createAccounts(opts?: { now?: () => number }): Accounts;
