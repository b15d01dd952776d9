/*
 * Checks which user records count as administrators: an editor or administrator role is enough,
 * and so is the admin flag with no roles.
 */
import { describe, expect, it } from 'vitest';
import { isAdmin } from '../../src/hub/account';

describe('isAdmin', () => {
  it.each([
    [{ roles: ['editor'] }, true],
    [{ roles: ['administrator', 'subscriber'] }, true],
    [{ admin: true, roles: [] }, true],
    [{ roles: ['subscriber'] }, false],
    [{}, false],
  ])('%j → %s', (u, yes) => {
    expect(isAdmin(u)).toBe(yes);
  });
});
