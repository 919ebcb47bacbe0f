/** Password sign-in. */
import { MOBILE_ROUTE, storeSession } from './session';
import { ScreenBase } from '../../common/screen-base';

export class PasswordController extends ScreenBase {
  mobile = '';
  password = '';
  /** 1 while the password is shown in plain text */
  iskan = 0;
  /** 1 while "继续" is enabled */
  jixu = 0;

  /** nothing to load: the form starts empty */
  load(): void {}

  /** A masked password is limited to 11 characters, a shown one to 20. */
  get pwdmaxlength(): number {
    return this.iskan === 1 ? 20 : 11;
  }

  /** After every input in either field. */
  verimb(): void {
    this.jixu = this.mobile !== '' && this.password !== '' ? 1 : 0;
  }

  /** The eye beside the password. */
  seepwd(): void {
    this.iskan = this.iskan === 0 ? 1 : 0;
  }

  tomobile(): void {
    this.env.nav.relaunch(MOBILE_ROUTE);
  }

  dologin(): void {
    if (this.jixu !== 1) return;
    const fields = { account: this.mobile, password: this.password };
    void this.submitOnce(this.env.baseurl.pwdlogin, fields, (reply) => storeSession(this.env, reply.data));
  }
}
