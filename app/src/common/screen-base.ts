/**
 * The base of every screen controller: the context it was given, the reply rule of a service call,
 * a guarded submit, a submit that asks first, and the address of an image the service names.
 *
 * The context comes raw from the shell (and from the test context), so a controller wrapped in
 * `reactive` keeps it as it is: no proxy around the platform or the navigator.
 */
import type { ScreenContext } from '../app/screen';
import type { Baseurl, Basecom, ReplyHandler, ServiceReply } from '../app/service-client';
import { SubmitGuard, sendSubmit } from './submit-guard';

/** Full address of an image path the service named: the service base address followed by the path. */
export function imageUrl(baseurl: Baseurl, path: string): string {
  return baseurl.baseurl + path;
}

/** The reply rule: `data` goes to `onData` on code 1; anything else goes to `reerrors`. */
export function onReply(basecom: Basecom, onData: (data: any) => void): ReplyHandler {
  return (reply: ServiceReply) => {
    if (basecom.isok(reply)) onData(reply.data);
    else basecom.reerrors(reply);
  };
}

/** The question "提示" dialogs ask before a delete or a cancellation. */
export const ASK_TITLE = '提示';

export abstract class ScreenBase {
  /** one save, confirmation, deletion or acceptance at a time */
  readonly guard = new SubmitGuard();
  protected readonly env: ScreenContext;

  constructor(env: ScreenContext) {
    this.env = env;
  }

  /** A call under the reply rule. */
  protected post(url: string, fields: Record<string, unknown>, onData: (data: any) => void): void {
    this.env.basecom.ajaxpost(url, fields, onReply(this.env.basecom, onData));
  }

  /**
   * A save or confirmation under the screen's guard: further taps send nothing until it is refused
   * or gets no reply; after a success the guard stays held, since the screen is about to be replaced.
   */
  protected submitOnce(url: string, fields: Record<string, unknown>, onOk: (reply: ServiceReply) => void): Promise<void> {
    return this.guard.run(() => sendSubmit(this.env.basecom, url, fields, onOk));
  }

  /**
   * A submit that asks first. The guard is held from the tap, through the dialog, to the reply: a
   * second tap meanwhile neither asks again nor sends. `send` resolves true when the screen is about
   * to be replaced (the guard stays held) and false when it stays (the guard is let go).
   */
  protected ask(content: string, send: () => Promise<boolean>): Promise<void> {
    return this.guard.run(async () => {
      const { confirm } = await this.env.platform.ui.modal({ title: ASK_TITLE, content });
      return confirm ? send() : false;
    });
  }

  /**
   * A request of a screen that stays after it (a deletion, a cancellation): `onOk` on code 1, and
   * false either way, so that the guard is let go once the reply is in.
   */
  protected async sendAndStay(url: string, fields: Record<string, unknown>, onOk: () => void): Promise<boolean> {
    await sendSubmit(this.env.basecom, url, fields, onOk);
    return false;
  }

  imgurl(path: string): string {
    return imageUrl(this.env.baseurl, path);
  }
}
