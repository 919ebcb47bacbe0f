/**
 * Acceptance with the vehicle picker, as the order hall and the scan-to-accept screen both do it:
 * "接单" opens the picker for a shipment, its confirm sends `sjjiedan` with the shipment's id and
 * the chosen vehicle's `id` (never its label), and success leads to the driver's order list.
 */
import { markRaw } from 'vue';
import type { ScreenContext } from '../../app/screen';
import { SubmitGuard, sendSubmit } from '../../common/submit-guard';

export const ACCEPTED_TEXT = '接单成功';
export const ORDER_LIST = '/pages/siji/odlist';

export abstract class Acceptance {
  cheshow = false;
  jdid: number | string = 0;
  cheid: number | string = 0;
  abstract chelist: { id: number | string }[];

  /** one acceptance at a time; after "接单成功" the order list replaces the screen */
  readonly guard = new SubmitGuard();

  protected readonly env: ScreenContext;

  constructor(ctx: ScreenContext) {
    this.env = markRaw(ctx);
  }

  /** "接单": the picker opens for this shipment (not while an acceptance is under way or done) */
  protected openPicker(id: number | string): void {
    if (this.guard.held) return;
    this.jdid = id;
    this.cheshow = true;
  }

  /** The picker's confirm with the chosen position; an empty picker chooses nothing and sends nothing. */
  confirm(index?: number): void {
    this.cheshow = false;
    const choice = index === undefined ? undefined : this.chelist[index];
    if (!choice) return;
    this.cheid = choice.id;
    this.jiedan();
  }

  cancel(): void {
    this.cheshow = false;
  }

  jiedan(): void {
    const fields = { id: this.jdid, cheid: this.cheid };
    void this.guard.run(() =>
      sendSubmit(this.env.basecom, this.env.baseurl.sjjiedan, fields, () => this.env.basecom.success(ACCEPTED_TEXT, ORDER_LIST)),
    );
  }
}

/** the rows of a list reply, an empty list for anything else */
export function rows(value: unknown): any[] {
  return Array.isArray(value) ? value : [];
}
