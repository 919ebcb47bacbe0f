/** SMS-code entry: the 4-character code, its resend countdown and the sign-in. */
import type { Query } from '../../app/screen';
import type { ServiceReply } from '../../app/service-client';
import { createSession } from '../../common/session';
import { MOBILE_ROUTE, SMS_EVENT, storeSession } from './session';
import { SubmitGuard } from '../../common/submit-guard';
import { ScreenBase } from '../../common/screen-base';
import { orEmpty } from '../../common/values';

export const CODE_LENGTH = 4;
export const RESEND_SECONDS = 60;

export class CodeController extends ScreenBase {
  mobile = '';
  captcha = '';
  jixu = 0;
  codeerr = 0;
  time = RESEND_SECONDS;
  private readonly resend = new SubmitGuard();

  private timer: number | null = null;
  load(query: Query): void {
    if (!query.mb) {
      this.env.nav.relaunch(MOBILE_ROUTE);
      return;
    }
    this.mobile = query.mb;
    // the mobile screen has just sent the code
    this.daojishi();
  }

  unload(): void {
    this.stop();
  }

  /** The resend countdown; a restart replaces the running one. */
  daojishi(): void {
    this.stop();
    this.time = RESEND_SECONDS;
    this.timer = this.env.platform.timers.setInterval(() => {
      if (this.time > 0) this.time -= 1;
      if (this.time === 0) this.stop();
    }, 1000);
  }

  private stop(): void {
    if (this.timer !== null) this.env.platform.timers.clearInterval(this.timer);
    this.timer = null;
  }

  /** On every change of the code input. */
  changecode(value: string): void {
    this.captcha = value;
    if (value.length === CODE_LENGTH) {
      this.jixu = 1;
    } else {
      this.codeerr = 0;
      this.jixu = 0;
    }
  }

  /** "修改" */
  tomobile(): void {
    this.env.nav.relaunch(MOBILE_ROUTE);
  }

  /** "重新获取", live only once the countdown reached 0; once at a time (the countdown restarts on success). */
  sendsms(): void {
    if (this.time > 0) return;
    // the screen stays: the countdown now keeps the button shut
    void this.resend.run(() => this.sendAndStay(this.env.baseurl.sms, { mobile: this.mobile, event: SMS_EVENT }, () => this.daojishi()));
  }

  dologin(): void {
    if (this.jixu !== 1) return;
    const session = createSession(this.env.platform.storage);
    const fields = {
      mobile: this.mobile,
      captcha: this.captcha,
      latitude: orEmpty(session.get('latitude')),
      longitude: orEmpty(session.get('longitude')),
      address: orEmpty(session.get('address')),
    };
    void this.guard.run(async () => {
      let accepted = false;
      await this.env.basecom.submitpost(this.env.baseurl.mobilelogin, fields, (reply: ServiceReply) => {
        if (this.env.basecom.isok(reply)) {
          accepted = true;
          storeSession(this.env, reply.data);
        } else {
          this.codeerr = 1;
          this.env.basecom.reerrors(reply);
        }
      });
      return accepted;
    });
  }
}
