// Only the shared views need this, so it stays out of the first load with them.
import { findRoute, type Role } from './registry';

/** The role a role copy's route shows its shared view for. */
export function sharedRole(route: string): Role {
  const role = findRoute(route)?.shared?.role;
  if (!role) throw new Error(`${route} shows no shared view`);
  return role;
}
