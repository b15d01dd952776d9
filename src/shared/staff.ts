// Who is staff, as both layers read the signed-in user's record: the main layer to show the way
// into the administration panel, the hub to open it. The site checks the role again on every
// request of the panel.
import { flag, isRecord } from './values';

/** Whether the user record belongs to staff: the admin flag, or the role administrator or editor. */
export function isStaff(rec: unknown): boolean {
  if (!isRecord(rec)) return false;
  if (flag(rec.admin)) return true;
  const roles = rec.roles;
  return Array.isArray(roles) && (roles.indexOf('administrator') >= 0 || roles.indexOf('editor') >= 0);
}
