/** The sign-in landing screen: two ways in. */
import { markRaw } from 'vue';
import type { ScreenContext, ScreenController } from '../../app/screen';
import { MOBILE_ROUTE, PASSWORD_ROUTE } from './session';

/** The count-up line's fixed values. */
export const COUNT_FROM = 1000;
export const COUNT_TO = 122553366;

export class LoginController implements ScreenController {
  private readonly env: ScreenContext;

  constructor(ctx: ScreenContext) {
    this.env = markRaw(ctx);
  }

  load(): void {}

  topassword(): void {
    this.env.nav.relaunch(PASSWORD_ROUTE);
  }

  tomobile(): void {
    this.env.nav.relaunch(MOBILE_ROUTE);
  }
}
