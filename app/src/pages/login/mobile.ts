/** Mobile-number entry: sends the sign-in code. */
import { buildUrl } from '../../app/screen';
import { locate } from './locate';
import { CODE_ROUTE, PASSWORD_ROUTE, SMS_EVENT } from './session';
import { ScreenBase } from '../../common/screen-base';

export const MOBILE_LENGTH = 11;

export class MobileController extends ScreenBase {
  mobile = '';
  jixu = 0;

  /** nothing to load: the form starts empty */
  load(): void {}

  /** After every input: enabled at exactly 11 characters; no other check on the number. */
  verimb(): void {
    this.jixu = this.mobile.length === MOBILE_LENGTH ? 1 : 0;
  }

  topassword(): void {
    this.env.nav.relaunch(PASSWORD_ROUTE);
  }

  sendsms(): void {
    if (this.jixu !== 1) return;
    // The position goes with the code sign-in; asking for it now answers the user's own tap.
    void locate(this.env);
    const mobile = this.mobile;
    void this.submitOnce(this.env.baseurl.sms, { mobile, event: SMS_EVENT }, () =>
      this.env.nav.replace(buildUrl(CODE_ROUTE, { mb: mobile })),
    );
  }
}
