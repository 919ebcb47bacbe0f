/** What every successful sign-in does: keep the session, then start again at the entry screen. */
import type { ScreenContext } from '../../app/screen';
import { createSession } from '../../common/session';
import { ENTRY_ROUTE } from '../../app/registry';

export const PASSWORD_ROUTE = '/pages/login/password';
export const MOBILE_ROUTE = '/pages/login/mobile';
export const CODE_ROUTE = '/pages/login/code';
export const SMS_EVENT = 'mobilelogin';

export function storeSession(sc: ScreenContext, data: any): void {
  const userinfo = data?.userinfo ?? {};
  const session = createSession(sc.platform.storage);
  session.set('token', userinfo.token ?? '');
  session.set('userinfo', userinfo);
  // the stored `route` is not consulted: sign-in always leads to the entry screen
  sc.nav.relaunch(ENTRY_ROUTE);
}
