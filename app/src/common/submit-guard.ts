/**
 * One submit at a time. A form's submit runs under its screen's guard from the tap, through any
 * export or upload it needs, to the service's reply; a further tap meanwhile does nothing, so a
 * double tap can never send (or upload) twice.
 *
 * - A submit that fails (refused, no reply, a cancelled pick, a failed upload) releases the guard:
 *   the user corrects the form and taps again.
 * - A submit that succeeds keeps it held: the success toast is followed by a replace, and a tap
 *   during the toast must not send again. The replacing screen has a guard of its own.
 *
 * Usage, one guard per screen controller:
 *
 *   readonly guard = new SubmitGuard();
 *   save(): void {
 *     void this.guard.run(() =>
 *       sendSubmit(this.env.basecom, url, fields, () => this.env.basecom.success('保存成功', next)),
 *     );
 *   }
 */
import type { Basecom, ServiceReply } from '../app/service-client';

/** What a submit step resolves: true once the service accepted it (the guard stays held), false otherwise. */
export type SubmitStep = () => boolean | Promise<boolean>;

export class SubmitGuard {
  /** true from the tap until the submit failed; after a success true for good */
  held = false;

  /**
   * Runs `step` unless a submit is under way or has succeeded; a tap then does nothing. The guard is
   * released when the step resolves false or throws. Resolves when the step has ended (or at once for
   * an ignored tap).
   */
  async run(step: SubmitStep): Promise<void> {
    if (this.held) return;
    this.held = true;
    let accepted = false;
    try {
      accepted = await step();
    } finally {
      if (!accepted) this.held = false;
    }
  }
}

/**
 * Sends a submit's request. On code 1 `onOk` runs with the reply and the promise resolves true; a
 * refusal goes to `reerrors` and resolves false; no reply shows "网络错误" (nothing reopens) and
 * resolves false.
 */
export async function sendSubmit(
  basecom: Basecom,
  url: string,
  fields: Record<string, unknown>,
  onOk: (reply: ServiceReply) => void,
): Promise<boolean> {
  let accepted = false;
  await basecom.submitpost(url, fields, (reply) => {
    if (basecom.isok(reply)) {
      accepted = true;
      onOk(reply);
    } else {
      basecom.reerrors(reply);
    }
  });
  return accepted;
}
