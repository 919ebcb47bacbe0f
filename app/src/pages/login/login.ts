/** The sign-in landing screen: two ways in. */
import { MOBILE_ROUTE, PASSWORD_ROUTE } from './session';
import { ScreenBase } from '../../common/screen-base';

/** The count-up line's fixed values. */
export const COUNT_FROM = 1000;
export const COUNT_TO = 122553366;

export class LoginController extends ScreenBase {
  load(): void {}

  topassword(): void {
    this.env.nav.relaunch(PASSWORD_ROUTE);
  }

  tomobile(): void {
    this.env.nav.relaunch(MOBILE_ROUTE);
  }
}
