/**
 * Password change by SMS code, the same for every role (`/pages/my/chpwd`, `/pages/myhuozhu/chpwd`,
 * `/pages/yzmy/chpwd`): the code goes to the account's own number; after the change the password
 * sign-in opens. The session stays: the service ends only the account's other sessions.
 */
import type { Query } from '../../app/screen';
import { ScreenBase } from '../../common/screen-base';
import { SubmitGuard } from '../../common/submit-guard';
import { storePid } from './account';

export const RESEND_SECONDS = 60;
export const SEND_LABEL = '发送验证码';
export const CHANGEPWD_EVENT = 'changepwd';
const TICK_MS = 1000;

export class PasswordController extends ScreenBase {
  mobile = '';
  time = 0;
  msg = SEND_LABEL;
  code = '';
  password = '';
  private timer: number | null = null;
  /** the code request's own guard: two taps before its reply send once */
  private readonly sending = new SubmitGuard();

  load(query: Query): void {
    storePid(this.env, query);
    this.time = RESEND_SECONDS;
    this.post(this.env.baseurl.minfo, {}, (data) => {
      this.mobile = data?.uinfo?.mobile ?? '';
    });
  }

  unload(): void {
    this.stop();
  }

  /** The send control: live only while no countdown runs. */
  getcode(): void {
    if (this.time !== RESEND_SECONDS || this.timer !== null) return;
    void this.sending.run(() =>
      this.sendAndStay(this.env.baseurl.sms, { mobile: this.mobile, event: CHANGEPWD_EVENT }, () => this.countdown()),
    );
  }

  /** 60 ticks counting down to 0, then one that makes the control ready again. */
  private countdown(): void {
    this.stop();
    this.timer = this.env.platform.timers.setInterval(() => {
      if (this.time > 0) {
        this.time -= 1;
        this.msg = `${this.time}s后重新发送`;
        return;
      }
      this.stop();
      this.msg = SEND_LABEL;
      this.time = RESEND_SECONDS;
    }, TICK_MS);
  }

  private stop(): void {
    if (this.timer !== null) this.env.platform.timers.clearInterval(this.timer);
    this.timer = null;
  }

  /** "提交": the service judges both fields; a refusal keeps what was typed. */
  savedata(): Promise<void> {
    const fields = { type: 'mobile', mobile: this.mobile, captcha: this.code, newpassword: this.password };
    return this.submitOnce(this.env.baseurl.resetpwd, fields, () => this.env.basecom.success('修改成功', '/pages/login/password'));
  }
}
