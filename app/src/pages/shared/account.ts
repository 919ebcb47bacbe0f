/**
 * What the account-centre screens share: the three roles' account homes, each role's folder of
 * screens, and the `pid` they keep.
 */
import type { Query, RouteUrl } from '../../app/screen';
import type { Role, Route } from '../../app/registry';
import type { ScreenContext } from '../../app/screen';
import { createSession } from '../../common/session';
import { ScreenBase } from '../../common/screen-base';

/** The role id of each role. */
export const ROLE_IDS: Record<Role, 1 | 2 | 3> = { siji: 1, huozhu: 2, yuangong: 3 };

/** The account home of each role id. */
export const HOME_OF_RID: Record<number, Route> = {
  1: '/pages/my/index',
  2: '/pages/myhuozhu/index',
  3: '/pages/yzmy/index',
};

/** The folder of a role's account centre: `/pages/my`, `/pages/myhuozhu`, `/pages/yzmy`. */
export const FOLDER: Record<Role, '/pages/my' | '/pages/myhuozhu' | '/pages/yzmy'> = {
  siji: '/pages/my',
  huozhu: '/pages/myhuozhu',
  yuangong: '/pages/yzmy',
};

/** A screen of the role's own folder, e.g. `screenOf('huozhu', 'chpwd')` → `/pages/myhuozhu/chpwd`. */
export function screenOf(role: Role, name: 'index' | 'info' | 'chpwd' | 'set' | 'help' | 'hpview' | 'contacts'): RouteUrl {
  return `${FOLDER[role]}/${name}` as RouteUrl;
}

/** Keeps a route's `pid` in the session store when it is above 0. */
export function storePid(env: ScreenContext, query: Query): void {
  const pid = Number(query.pid);
  if (pid > 0) createSession(env.platform.storage).set('pid', query.pid);
}

/** A screen shown for several roles: the role it was opened for comes with its context. */
export abstract class RoleScreen extends ScreenBase {
  readonly role: Role;

  constructor(env: ScreenContext, role: Role) {
    super(env);
    this.role = role;
  }
}
